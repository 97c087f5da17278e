import { chooseCloudEnvironment, KQEnvironment } from '../core/cloud-environment';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { platform } from '../platform/platform';
import { ENVIRONMENT_CACHE_KEY } from '../core/setting-keys';

// The endpoints themselves live in core, where the network layer reads them.
export { KQEnvironment } from '../core/cloud-environment';

const OTHER_ENVIRONMENTS = new Set(['at', 'pv']);

/**
 * Start-up's choice of cloud environment: "at" or "pv" under the cache key switch the
 * cloud endpoints to that environment's ("pv" keeps the release upgrade service, which it
 * has none of its own); "release", nothing or any other value keeps the release endpoints.
 */
export function configServerEnvironment(): void {
  const value = KQLocalCacheManager.getValue(ENVIRONMENT_CACHE_KEY);
  const name = typeof value === 'string' ? value : 'release';
  if (!OTHER_ENVIRONMENTS.has(name)) return;
  const environment = platform().settings.environments[name];
  if (environment === undefined) return;
  const releaseUpgrade = platform().settings.environments['release']?.upgradeBaseUrl ?? KQEnvironment.upgradeBaseUrl;
  chooseCloudEnvironment(name === 'pv' ? { ...environment, upgradeBaseUrl: releaseUpgrade } : environment, name);
}
