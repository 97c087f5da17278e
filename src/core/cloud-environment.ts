import { moduleState } from '../platform/module-state';
import { platform } from '../platform/platform';
import type { CloudEnvironment } from '../platform/ports';

let chosen: CloudEnvironment | null = null;
let chosenName = 'release';
moduleState({
  save: () => ({ chosen, chosenName }),
  restore: (saved) => ({ chosen, chosenName } = saved),
});

function releaseEnvironment(): CloudEnvironment {
  return (
    platform().settings.environments['release'] ?? {
      serviceBaseUrl: '',
      cookieDomain: '',
      plainServiceBaseUrl: '',
      logBaseUrl: '',
      upgradeBaseUrl: '',
      mqttBrokerUrl: '',
      accountServiceHost: '',
    }
  );
}

/**
 * Switches every cloud endpoint to those of another environment; start-up's choice. The
 * name matters too: the "at" upgrade service serves its ability sets under a path of its own.
 */
export function chooseCloudEnvironment(environment: CloudEnvironment, name = 'release'): void {
  chosen = { ...environment };
  chosenName = name;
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
  /** The account service's host name, which marks the sign-in codes the host can approve. */
  get accountServiceHost(): string {
    return KQEnvironment.current.accountServiceHost;
  },
  get mqttBrokerUrl(): string {
    return KQEnvironment.current.mqttBrokerUrl;
  },
  /** The environment's name: "release", "at" or "pv". */
  get name(): string {
    return chosen === null ? 'release' : chosenName;
  },
  /**
   * The address the cloud's identity verification page returns to with the identity token:
   * the plain API's "/nas/sts". Only a navigation to exactly this address is read as the
   * verification's answer.
   */
  get identityCallbackUrl(): string {
    return `${KQEnvironment.plainServiceBaseUrl}nas/sts`;
  },
  /** Where the log service hands out pre-signed uploads. */
  get logTokenUrl(): string {
    return `${KQEnvironment.logBaseUrl}nas/log/vetoken/get`;
  },
  /** Where the log service takes the record of an uploaded log archive. */
  get logSaveUrl(): string {
    return `${KQEnvironment.logBaseUrl}nas/log/save`;
  },
  /** The update service's ability set of this app ("pv" has the release upgrade service). */
  get abilitySetUrl(): string {
    const path = KQEnvironment.name === 'at' ? 'ota-server/capability/at/upgrade' : 'ota-server/capability/upgrade';
    return `${KQEnvironment.upgradeBaseUrl}${path}`;
  },
  /** Tests start from the release endpoints. */
  reset(): void {
    chosen = null;
    chosenName = 'release';
  },
};
