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
      cookieDomain: '',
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
  /** The domain of the signed API's cookies. */
  get cookieDomain(): string {
    return KQEnvironment.current.cookieDomain;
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
    if (environment !== undefined) chosen = { ...environment };
  }
}
