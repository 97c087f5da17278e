// The update service's ability set of the phone app, in the release and the "at" form.
import type { SimCloudState } from '../cloud-state';
import { registerCloudAction, type CloudHandler } from '../cloud-actions';

/** What the service answers the app: the configuration text, or a failure code in its place. */
export interface SimCapability {
  /** The JSON text of the app's ability set; "{}" says nothing beyond the app's own. */
  config: string;
  /** A non-zero code the service answers with instead ({"code", "message"} only). */
  failCode: number | null;
  /** The bodies the service received, oldest first. */
  received: { [key: string]: unknown }[];
}

/** The app's set as the service publishes it for this model: the app's own, fans on. */
const DEFAULT_CONFIG = JSON.stringify({
  system: {
    version: '1.0.0.1',
    module_enable: 1,
    features: {
      device_delete: { enable: 1, value: 0 },
      userdata_dalete: { enable: 1, value: 0 },
      device_poweroff: { enable: 1, value: 0 },
      alldata_delete: { enable: 1, value: 0 },
    },
  },
  vefan: { version: '1.0.0.1', module_enable: 1, features: { fan_mode: { enable: 1, value: 7 } } },
  android: {
    version: '1.0.0.1',
    module_enable: 1,
    features: {
      ve_full_backup: { enable: 1, value: 0 },
      ve_app_backup: { enable: 1, value: 0 },
      ve_backup_check: { enable: 1, value: 0 },
    },
  },
});

export function capabilityOf(cloud: SimCloudState): SimCapability {
  return cloud.slot<SimCapability>('upgrade.capability', () => ({
    config: DEFAULT_CONFIG,
    failCode: null,
    received: [],
  }));
}

const REQUIRED = ['firmwareVersion', 'companyCode', 'model', 'channel', 'countryCode', 'compatiblePlatform'];

const capability: CloudHandler = ({ method, body, cloud }) => {
  if (method !== 'POST') return { status: 405, json: { code: -3, message: 'method not allowed' } };
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    json = null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    return { status: 400, json: { code: -1, message: 'bad request body' } };
  const query = json as { [key: string]: unknown };
  const state = capabilityOf(cloud);
  state.received.push(query);
  if (REQUIRED.some((key) => typeof query[key] !== 'string' || query[key] === ''))
    return { json: { code: -1, message: 'missing parameter' } };
  if (query.model !== 'corvel.didevar.qz17' || query.companyCode !== 'CorvelNAS')
    return { json: { code: 1001, message: 'no capability for this product' } };
  if (state.failCode !== null) return { json: { code: state.failCode, message: 'service busy' } };
  return {
    json: {
      code: 0,
      message: 'success',
      data: { capabilityConfig: state.config, firmwareVersion: query.firmwareVersion, platform: 'android' },
    },
  };
};

registerCloudAction('ota-server/capability/upgrade', capability);
registerCloudAction('ota-server/capability/at/upgrade', capability);
