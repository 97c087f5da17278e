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

type SimFeatures = [name: string, enable: number, value?: number][];

/**
 * The app's set as the service publishes it for this model: every module the app knows,
 * with the features this app offers (the fan modes on, with room for seven of them). A
 * module the set leaves out would be off for every device by the app's merge rules.
 */
const PUBLISHED: [module: string, features: SimFeatures][] = [
  [
    'system',
    [
      ['device_delete', 1],
      ['userdata_dalete', 1],
      ['device_poweroff', 1],
      ['alldata_delete', 1],
    ],
  ],
  [
    'plugincenter',
    [
      ['install_from_local', 0],
      ['plugin_baidupan', 1],
      ['plugin_xunlei', 1],
    ],
  ],
  [
    'vefan',
    [
      ['fan_mode', 1, 7],
      ['fan_mde', 1],
    ],
  ],
  [
    'filemgr',
    [
      ['file_share', 1],
      ['recycle_keep_time', 1],
    ],
  ],
  ['album', [['photo_search', 1]]],
  ['mediacenter', [['lib_share', 1]]],
  ['taskcenter', [['record_delete', 1]]],
  ['storage', [['disk_check', 1]]],
  ['ipc', [['camera_add', 1]]],
  [
    'backup',
    [
      ['album_backup', 1],
      ['doc_backup', 1],
      ['backup_bg', 1],
    ],
  ],
  ['safebox', [['safebox_reset', 1]]],
  ['samba', [['anony_login', 1]]],
  [
    'user',
    [
      ['wechat_invite', 0],
      ['ve_invite', 1],
    ],
  ],
  ['distfs', []],
  [
    'android',
    [
      ['ve_full_backup', 1],
      ['ve_app_backup', 1],
      ['ve_backup_check', 1],
    ],
  ],
  ['ios', []],
  ['androidTV', []],
];

/** The JSON text of the published set. */
export function defaultCapabilityConfig(): string {
  const set: { [module: string]: unknown } = {};
  for (const [module, features] of PUBLISHED)
    set[module] = {
      version: '1.0.0.1',
      module_enable: 1,
      features: Object.fromEntries(features.map(([name, enable, value = 0]) => [name, { enable, value }])),
    };
  return JSON.stringify(set);
}

export function capabilityOf(cloud: SimCloudState): SimCapability {
  return cloud.slot<SimCapability>('upgrade.capability', () => ({
    config: defaultCapabilityConfig(),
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
