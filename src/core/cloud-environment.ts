import { platform } from '../platform/platform';
import type { CloudEnvironment } from '../platform/ports';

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

/** Switches every cloud endpoint to those of another environment; start-up's choice. */
export function chooseCloudEnvironment(environment: CloudEnvironment): void {
  chosen = { ...environment };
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
