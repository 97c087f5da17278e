import { chooseCloudEnvironment } from '../core/cloud-environment';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { platform } from '../platform/platform';

// The endpoints themselves live in core, where the network layer reads them.
export { KQEnvironment } from '../core/cloud-environment';

/** The cache key naming the cloud environment: "release" when absent, or "at" or "pv". */
export const ENVIRONMENT_CACHE_KEY = 'KQEnvironmentConfig';

const OTHER_ENVIRONMENTS = new Set(['at', 'pv']);

export class KQAPPLocalCacheManager {
  /**
   * Start-up stage 2: "at" or "pv" under the cache key switch every cloud endpoint to that
   * environment's; "release", nothing or any other value keeps the release endpoints.
   */
  static configServerEnvironment(): void {
    const value = KQLocalCacheManager.getValue(ENVIRONMENT_CACHE_KEY);
    const name = typeof value === 'string' ? value : 'release';
    if (!OTHER_ENVIRONMENTS.has(name)) return;
    const environment = platform().settings.environments[name];
    if (environment !== undefined) chooseCloudEnvironment(environment);
  }
}
