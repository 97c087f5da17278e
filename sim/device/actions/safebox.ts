// The device's safe box, one per user: its salt, the digest of its password, its hint and
// its folder inside the internal pool's ".safebox". The device checks the digest the phone
// sends against the one it keeps and hands out the folder on a match; after too many wrong
// digests in a row it refuses to unlock (1903) until the lock lever is cleared. Each change
// is told to every client of the user on "/sys/nas/<uid>/safebox".
//
// The folder is reached only through its open box: while a box is locked, every action that
// names a place in it and every WebDAV request on it is refused, and the folder of all the
// boxes is served to nobody.
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { albumFilesDeleted } from '../albums/library-files';
import { deviceBrokerOf } from '../mqtt/device-broker-slot';
import { devicePathOf, diskPathOf, segmentsOf } from '../storage-layout';

/** The safe box's reply codes. */
export const SAFE_BOX_CODE = {
  wrongPassword: 1900,
  notInitialised: 1901,
  initialised: 1902,
  locked: 1903,
  unlockFailed: 1904,
  badParams: 1905,
  badUser: 1906,
} as const;

/** The password the seeded safe boxes are set up with. */
export const SEEDED_SAFE_BOX_PASSWORD = '123456';

export interface SimSafeBox {
  enabled: boolean;
  hash_salt: string;
  tips: string;
  /** The digest the device compares: SHA-512 of password then salt, in lower-case hex. */
  pwd_hash: string;
  /** Wrong digests in a row since the last unlock. */
  failures: number;
  /** Wrong digests in a row after which the device refuses to unlock; 0: no limit. */
  attemptLimit: number;
  /** Lever: a code-0 unlock that carries no `path`. */
  unlockWithoutPath: boolean;
  /** Seconds an unlock or a renewal keeps the safe box open on the device. */
  lockSeconds: number;
  /** Device time (ms) until which the safe box stays open; 0 while locked. */
  openUntil: number;
  /** Lever: safe-box tasks still run, so "check_safebox_task" answers 1908. */
  pendingTasks: boolean;
  /** Lever: the code "reset_safebox" refuses with (for example 1906); 0 closes. */
  refuseReset: number;
  /** The seeded safe box starts with a few files; one set up anew starts empty. */
  seedFiles: boolean;
}

/** The digest the phone sends for a password and the salt the device handed out. */
export function safeBoxDigest(password: string, salt: string): string {
  return createHash('sha512')
    .update(password + salt, 'utf8')
    .digest('hex');
}

const SEEDED_SALT = 'c2FmZWJveA';

function boxesOf(device: SimDeviceState): Map<string, SimSafeBox> {
  return device.slot<Map<string, SimSafeBox>>('safe-box', () => new Map());
}

/** The user's safe box (the owner's by default), set up with the seeded password until a lever changes it. */
export function safeBoxOf(device: SimDeviceState, uid: string = device.owner.uid): SimSafeBox {
  const boxes = boxesOf(device);
  let box = boxes.get(uid);
  if (box === undefined) {
    box = {
      enabled: true,
      hash_salt: SEEDED_SALT,
      tips: '家里的门牌号',
      pwd_hash: safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, SEEDED_SALT),
      failures: 0,
      attemptLimit: 20,
      unlockWithoutPath: false,
      lockSeconds: 600,
      openUntil: 0,
      pendingTasks: false,
      refuseReset: 0,
      seedFiles: true,
    };
    boxes.set(uid, box);
  }
  return box;
}

/** Lever: the user's safe box is not set up (a new salt, no digest, no hint, no files). */
export function clearSafeBox(device: SimDeviceState, uid: string = device.owner.uid): SimSafeBox {
  const box = safeBoxOf(device, uid);
  const dir = diskPathOf(device, folderParts(uid));
  if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
  albumFilesDeleted(device, [devicePathOf(folderParts(uid))]);
  box.enabled = false;
  box.hash_salt = randomBytes(8).toString('base64url');
  box.pwd_hash = '';
  box.tips = '';
  box.failures = 0;
  box.seedFiles = false;
  return box;
}

/** The internal pool's folder of every user's safe box, one folder per user id in it. */
export const SAFE_BOX_FOLDER = '.safebox';

/** The storage-relative segments of the user's safe-box folder. */
function folderParts(uid: string): string[] {
  return [SAFE_BOX_FOLDER, uid];
}

/** Whether the box was unlocked and its lock time has not run out on the device's clock. */
function isOpen(device: SimDeviceState, box: SimSafeBox | undefined): boolean {
  return box !== undefined && box.enabled && box.openUntil !== 0 && device.clock() <= box.openUntil;
}

/**
 * Whether a request reaches storage-relative segments: anything outside the boxes' folder; a
 * box's folder and what it holds only while that box is open, and for a phone's action (the
 * `uid` of its certificate) only its own user's box. The device has one WebDAV account for
 * all its users, so a WebDAV request (`uid` null) reaches a box while that box is open.
 */
export function safeBoxLetsIn(device: SimDeviceState, parts: readonly string[], uid: string | null): boolean {
  if (parts[0] !== SAFE_BOX_FOLDER) return true;
  const owner = parts[1];
  if (owner === undefined || (uid !== null && owner !== uid)) return false;
  return isOpen(device, boxesOf(device).get(owner));
}

/** Every text of a request body, however deep. */
function textsOf(value: JsonValue, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, out);
  else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) textsOf(item, out);
  return out;
}

/**
 * Actions that take the boxes' folder whole, as one of the pool's service folders, without
 * opening it: its dual-disk copy switched, its size counted for the multi-disk backup page.
 */
const WHOLE_FOLDER_ACTIONS = new Set([
  'cgi-bin/luci/filemgr/enable_dual_backup',
  'cgi-bin/luci/filemgr/disable_dual_backup',
  'cgi-bin/luci/filemgr/get_detail_info',
]);

/**
 * The refusal of an action whose body names a place in a safe box the caller has not opened
 * (1903, as a locked box answers), or null: listings, searches, file operations, details and
 * addresses of a box's files all go through its unlock.
 */
export function safeBoxRefusalOf(
  device: SimDeviceState,
  uid: string,
  action: string,
  body: JsonValue,
): DeviceReply | null {
  for (const text of textsOf(body)) {
    if (!text.includes(SAFE_BOX_FOLDER)) continue;
    const parts = segmentsOf(device, text);
    if (parts === null || safeBoxLetsIn(device, parts, uid)) continue;
    if (parts.length === 1 && WHOLE_FOLDER_ACTIONS.has(action)) continue;
    return fail(SAFE_BOX_CODE.locked, 'safebox locked');
  }
  return null;
}

/** The device path of the user's safe-box folder, as "unlock_safebox" hands it out. */
export function safeBoxRootOf(uid: string): string {
  return devicePathOf(folderParts(uid));
}

/** The disk folder of the user's safe box, made on first use (with a few entries for the seeded one). */
export function safeBoxFolderOf(device: SimDeviceState, uid: string = device.owner.uid): string {
  const dir = diskPathOf(device, folderParts(uid));
  if (dir === null) throw new Error('the safe box folder leaves the storage folder');
  if (!fs.existsSync(dir) && !safeBoxOf(device, uid).seedFiles) fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(`${dir}/私密文档/合同/2024`, { recursive: true });
    fs.mkdirSync(`${dir}/旅行照片`, { recursive: true });
    fs.writeFileSync(`${dir}/私密文档/合同/租房合同.txt`, '租期两年\n');
    fs.writeFileSync(`${dir}/密码本.txt`, '这里只记提示，不记密码\n');
    fs.writeFileSync(`${dir}/体检报告.pdf`, '%PDF-1.4\n%%EOF\n');
  }
  return dir;
}

/** Tells every client of the user that the safe box changed ("update") or was reset ("reset"). */
export function publishSafeBox(device: SimDeviceState, uid: string, info: 'update' | 'reset'): Promise<void> {
  const broker = deviceBrokerOf(device);
  if (broker === null) return Promise.resolve();
  return broker.publish(`/sys/nas/${uid}/safebox`, JSON.stringify({ info })).catch(() => undefined);
}

/** Lever: another client closed the user's safe box; the device says "reset" to every client. */
export function resetSafeBoxElsewhere(device: SimDeviceState, uid: string = device.owner.uid): Promise<void> {
  clearSafeBox(device, uid);
  return publishSafeBox(device, uid, 'reset');
}

registerDeviceAction('cgi-bin/luci/safebox/get_safebox_info', ({ device, client }) => {
  const box = safeBoxOf(device, client.uid);
  return ok({ enabled: box.enabled, hash_salt: box.hash_salt, tips: box.tips });
});

registerDeviceAction('cgi-bin/luci/safebox/unlock_safebox', ({ device, client, body }) => {
  if (!device.isUser(client.uid)) return fail(SAFE_BOX_CODE.badUser, 'invalid user');
  const box = safeBoxOf(device, client.uid);
  const digest = body['pwd_hash'];
  if (typeof digest !== 'string' || digest === '') return fail(SAFE_BOX_CODE.badParams, 'invalid params');
  if (!box.enabled) return fail(SAFE_BOX_CODE.notInitialised, 'safebox not initialized');
  if (box.attemptLimit > 0 && box.failures >= box.attemptLimit) return fail(SAFE_BOX_CODE.locked, 'safebox locked');
  if (digest !== box.pwd_hash) {
    box.failures += 1;
    return fail(SAFE_BOX_CODE.wrongPassword, 'wrong password');
  }
  box.failures = 0;
  box.openUntil = device.clock() + box.lockSeconds * 1000;
  safeBoxFolderOf(device, client.uid);
  return ok(box.unlockWithoutPath ? {} : { path: safeBoxRootOf(client.uid) });
});

/** Keeps an open safe box open for its lock time again; once that time has passed it is locked (1903). */
registerDeviceAction('cgi-bin/luci/safebox/renew_lock_time', ({ device, client }) => {
  const box = safeBoxOf(device, client.uid);
  if (!box.enabled) return fail(SAFE_BOX_CODE.notInitialised, 'safebox not initialized');
  const now = device.clock();
  if (box.openUntil === 0 || now > box.openUntil) {
    box.openUntil = 0;
    return fail(SAFE_BOX_CODE.locked, 'safebox locked');
  }
  box.openUntil = now + box.lockSeconds * 1000;
  return ok({});
});

/** Sets the safe box up with the phone's digest of its password and the salt handed out. */
registerDeviceAction('cgi-bin/luci/safebox/init_safebox', ({ device, client, body }) => {
  if (!device.isUser(client.uid)) return fail(SAFE_BOX_CODE.badUser, 'invalid user');
  const box = safeBoxOf(device, client.uid);
  const digest = body['pwd_hash'];
  const tips = body['tips'] ?? '';
  if (body['pool'] !== 1 || typeof digest !== 'string' || !/^[0-9a-f]{128}$/.test(digest) || typeof tips !== 'string')
    return fail(SAFE_BOX_CODE.badParams, 'invalid params');
  if (box.enabled) return fail(SAFE_BOX_CODE.initialised, 'safebox already initialized');
  Object.assign(box, { enabled: true, pwd_hash: digest, tips, failures: 0, openUntil: 0 });
  return ok({});
});

/** Changes the password: the old digest must match; the salt stays, and every client hears "update". */
registerDeviceAction('cgi-bin/luci/safebox/set_safebox_pwd', ({ device, client, body }) => {
  if (!device.isUser(client.uid)) return fail(SAFE_BOX_CODE.badUser, 'invalid user');
  const box = safeBoxOf(device, client.uid);
  const oldDigest = body['old_pwd_hash'];
  const digest = body['pwd_hash'];
  const tips = body['tips'] ?? '';
  if (
    typeof oldDigest !== 'string' ||
    typeof digest !== 'string' ||
    !/^[0-9a-f]{128}$/.test(digest) ||
    typeof tips !== 'string'
  )
    return fail(SAFE_BOX_CODE.badParams, 'invalid params');
  if (!box.enabled) return fail(SAFE_BOX_CODE.notInitialised, 'safebox not initialized');
  if (oldDigest !== box.pwd_hash) return fail(SAFE_BOX_CODE.wrongPassword, 'wrong password');
  Object.assign(box, { pwd_hash: digest, tips, failures: 0 });
  void publishSafeBox(device, client.uid, 'update');
  return ok({});
});

/** Whether safe-box tasks still run: 0 none, 1908 some. */
registerDeviceAction('cgi-bin/luci/safebox/check_safebox_task', ({ device, client }) =>
  safeBoxOf(device, client.uid).pendingTasks ? fail(1908, 'safebox task running') : ok({}),
);

/** Closes the safe box: its files and digest go, a new salt is handed out, and every client hears "reset". */
registerDeviceAction('cgi-bin/luci/safebox/reset_safebox', ({ device, client, body }) => {
  if (body['reset_force'] !== true) return fail(SAFE_BOX_CODE.badParams, 'invalid params');
  const box = safeBoxOf(device, client.uid);
  if (box.refuseReset !== 0) return fail(box.refuseReset, 'reset refused');
  void resetSafeBoxElsewhere(device, client.uid);
  return ok({});
});
