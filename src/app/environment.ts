import { KQLocalCacheManager } from '../core/local-cache-manager';
import { platform } from '../platform/platform';
import type { CloudEnvironment } from '../platform/ports';

/** The cache key naming the cloud environment: "release" when absent, or "at" or "pv". */
export const ENVIRONMENT_CACHE_KEY = 'KQEnvironmentConfig';

const OTHER_ENVIRONMENTS = new Set(['at', 'pv']);

let chosen: CloudEnvironment | null = null;

function releaseEnvironment(): CloudEnvironment {
  return (
    platform().settings.environments['release'] ?? {
      serviceBaseUrl: '',
      plainServiceBaseUrl: '',
      logBaseUrl: '',
      upgradeBaseUrl: '',
      mqttBrokerUrl: '',
    }
  );
}

/**
 * The cloud endpoints in force: the release ones the build sets from the start, or the
 * environment start-up chose. Readers take them afresh each time they build a URL.
 */
export const KQEnvironment = {
  get current(): CloudEnvironment {
    return chosen ?? releaseEnvironment();
  },
  /** Origin of the signed cloud API, ending in "/". */
  get serviceBaseUrl(): string {
    return KQEnvironment.current.serviceBaseUrl;
  },
  /** Origin of the plain cloud API, ending in "/". */
  get plainServiceBaseUrl(): string {
    return KQEnvironment.current.plainServiceBaseUrl;
  },
  get logBaseUrl(): string {
    return KQEnvironment.current.logBaseUrl;
  },
  get upgradeBaseUrl(): string {
    return KQEnvironment.current.upgradeBaseUrl;
  },
  get mqttBrokerUrl(): string {
    return KQEnvironment.current.mqttBrokerUrl;
  },
  /** Tests start from the release endpoints. */
  reset(): void {
    chosen = null;
  },
};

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
  chosen = name === 'pv' ? { ...environment, upgradeBaseUrl: releaseEnvironment().upgradeBaseUrl } : { ...environment };
}
