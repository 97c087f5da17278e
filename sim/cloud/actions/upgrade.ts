// The update service's ability set of the phone app, in the release and the "at" form.
import { createHash } from 'node:crypto';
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

// ---------------------------------------------------------------------------------------
// The app's own package: the version check and the package server

/** Where the package server keeps the app's installation package. */
export const CLIENT_PACKAGE_PATH = 'ota-server/packages/corvel.apk';

/** The levers of the package server, each read by the next request that reaches it. */
export interface SimPackageLevers {
  /** Ends the next reply's connection once the file has reached this byte (then clears itself). */
  cutAt: number | null;
  /** How many replies in a row end their connection before the first byte. */
  failNext: number;
  /** Sends a package whose bytes differ from the announced digest. */
  corrupt: boolean;
  /** Pause between pieces of 64 KiB, in ms; 0 sends at full speed. */
  pieceDelayMs: number;
}

/** The newest app version the service offers, and what it saw. */
export interface SimClientUpgrade {
  versionCode: string;
  content: string;
  /** The package's bytes. */
  bytes: Buffer;
  /** What "checksum" says; by default the package's digest after a prefix. */
  checksum: string;
  /** A non-zero code the check answers instead. */
  failCode: number | null;
  levers: SimPackageLevers;
  /** The check bodies the service received and the "Range" headers of the package requests, oldest first. */
  checks: { path: string; body: { [key: string]: unknown } }[];
  ranges: string[];
}

/** Bytes that look like a package: a fixed pseudo-random stream of the given length. */
export function samplePackageBytes(length: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function packageChecksum(bytes: Buffer): string {
  return `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
}

/** Sets the offered package; its checksum follows the bytes. */
export function offerClientPackage(cloud: SimCloudState, versionCode: string, bytes: Buffer, content = ''): void {
  const state = clientUpgradeOf(cloud);
  state.versionCode = versionCode;
  state.bytes = bytes;
  state.checksum = packageChecksum(bytes);
  state.content = content;
}

export function clientUpgradeOf(cloud: SimCloudState): SimClientUpgrade {
  return cloud.slot<SimClientUpgrade>('upgrade.client', () => {
    const bytes = samplePackageBytes(4 * 1024 * 1024);
    return {
      versionCode: '1.1.0',
      content: '1. 新增应用内更新\n2. 修复已知问题',
      bytes,
      checksum: packageChecksum(bytes),
      failCode: null,
      levers: { cutAt: null, failNext: 0, corrupt: false, pieceDelayMs: 0 },
      checks: [],
      ranges: [],
    };
  });
}

const CLIENT_CHECK_FIELDS = [
  'sn',
  'versionCode',
  'companyCode',
  'model',
  'countryCode',
  'componentType',
  'publishPlatform',
];

const clientVersion: CloudHandler = ({ method, body, cloud, headers, path }) => {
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
  const state = clientUpgradeOf(cloud);
  state.checks.push({ path, body: query });
  if (CLIENT_CHECK_FIELDS.some((key) => typeof query[key] !== 'string'))
    return { json: { code: -1, message: 'missing parameter' } };
  if (query.model !== 'corvel.didevar.qz17' || query.companyCode !== 'CorvelNAS' || query.componentType !== 'client')
    return { json: { code: 1001, message: 'no version for this product' } };
  if (state.failCode !== null) return { json: { code: state.failCode, message: 'service busy' } };
  const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1';
  return {
    json: {
      code: 0,
      message: 'success',
      data: {
        versionCode: state.versionCode,
        downloadUrl: `https://${host}/${CLIENT_PACKAGE_PATH}`,
        checksum: state.checksum,
        fileSize: String(state.bytes.length),
        areaVOList: [{ areaCode: 'CN', content: state.content }],
      },
    },
  };
};

registerCloudAction('ota-server/version/firmware/upgrade', clientVersion);
registerCloudAction('ota-server/version/at/firmware/upgrade', clientVersion);

const PIECE = 64 * 1024;

function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length - 1] ^= 0xff;
  return copy;
}

/** Serves the package from "Range: bytes=N-" (206) or whole (200), honouring the levers. */
const clientPackage: CloudHandler = ({ method, headers, cloud }) => {
  if (method !== 'GET') return { status: 405, json: { code: -3, message: 'method not allowed' } };
  const state = clientUpgradeOf(cloud);
  const range = typeof headers.range === 'string' ? headers.range : '';
  state.ranges.push(range);
  const bytes = state.levers.corrupt ? corrupted(state.bytes) : state.bytes;
  const match = /^bytes=(\d+)-$/.exec(range);
  const start = match === null ? 0 : Number(match[1]);
  if (start > bytes.length)
    return { raw: { status: 416, headers: { 'content-range': `bytes */${bytes.length}` }, body: '' } };
  const levers = state.levers;
  return {
    stream: async (response) => {
      if (levers.failNext > 0) {
        levers.failNext -= 1;
        response.socket?.destroy();
        return;
      }
      const cutAt = levers.cutAt;
      levers.cutAt = null;
      response.writeHead(match === null ? 200 : 206, {
        'content-type': 'application/octet-stream',
        'content-length': bytes.length - start,
        ...(match === null ? {} : { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` }),
      });
      for (let at = start; at < bytes.length; at += PIECE) {
        const end = Math.min(at + PIECE, bytes.length);
        if (cutAt !== null && end > cutAt) {
          // What comes before the cut goes out, then the line drops.
          if (cutAt > at) response.write(bytes.subarray(at, cutAt));
          await new Promise((resolve) => setTimeout(resolve, 50));
          response.socket?.destroy();
          return;
        }
        if (!response.write(bytes.subarray(at, end))) await new Promise((resolve) => response.once('drain', resolve));
        if (levers.pieceDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, levers.pieceDelayMs));
      }
      response.end();
    },
  };
};

registerCloudAction(CLIENT_PACKAGE_PATH, clientPackage);
