// The device's Samba share: its network name and address, the SMBv1 compatibility mode, and
// the share accounts with their folders. An account may sign in with a user name and password
// or without a password (both empty); each reaches the folders of its "share_dir".
import { stat } from 'node:fs/promises';
import { fail, ok, registerDeviceAction, type DeviceClient } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { devicePreset, type SimSambaAccountSeed } from '../presets';
import { diskPathOf, segmentsOf } from '../storage-layout';
import { deviceUsersOf } from './users';

export const SAMBA_ACTIONS = {
  info: 'cgi-bin/luci/netshare/get_samba_info',
  accounts: 'cgi-bin/luci/netshare/get_samba_account',
  mode: 'cgi-bin/luci/netshare/set_samba_mode',
  status: 'cgi-bin/luci/netshare/set_samba_status',
  judge: 'cgi-bin/luci/netshare/judge_samba_account',
  set: 'cgi-bin/luci/netshare/set_samba_account',
  add: 'cgi-bin/luci/netshare/add_samba_account',
} as const;

/** The device's refusals of an account, as the phone tells them apart. */
export const SAMBA_CODES = {
  /** The user name is another account's, in any letter case. */
  nameTaken: 2500,
  /** The user name is one of the device's own system users. */
  systemName: 2509,
  /** Another account reaches exactly these folders. */
  scopeTaken: 2510,
  /** A folder of the scope does not exist. */
  folderMissing: 2512,
  /** The user name is the anonymous sign-in's. */
  anonymousName: 2513,
  /** The user name, or a folder's name, is one the share cannot carry. */
  unsupportedName: 2514,
  /** Only the owner and the administrators may change the compatibility mode. */
  notAdmin: 1003,
} as const;

/** Names the device keeps for itself. */
const SYSTEM_NAMES = new Set(['root', 'admin', 'guest', 'daemon', 'samba']);
const ANONYMOUS_NAME = 'nobody';
const SUPPORTED_NAME = /^[a-zA-Z0-9]{1,32}$/;
/** Characters a share cannot carry in a folder name. */
const UNSUPPORTED_FOLDER_CHARACTERS = /[\\:*?"<>|]/;

export interface SimSambaAccount {
  id: number;
  username: string;
  password: string;
  share_dir: string[];
  status: '0' | '1';
}

export interface SimSamba {
  smbv1: boolean;
  name: string;
  accounts: SimSambaAccount[];
  /**
   * The lever of the two switches: 0 lets the mode and the account switches through, any
   * other code refuses both with it.
   */
  switchRefusal: number;
}

export function sambaOf(device: SimDeviceState): SimSamba {
  return device.slot('netshare.samba', () => {
    let seeds: SimSambaAccountSeed[] = [];
    try {
      seeds = devicePreset(device.preset).sambaAccounts ?? [];
    } catch {
      // A state of a preset that was never registered has no accounts.
    }
    return {
      smbv1: false,
      name: `NAS-${device.identity.sn.slice(-6)}`,
      accounts: seeds.map((seed) => ({
        id: seed.id,
        username: seed.username,
        password: seed.password,
        share_dir: [...seed.shareDir],
        status: seed.enabled ? '1' : '0',
      })),
      switchRefusal: 0,
    };
  });
}

function isAdministrator(device: SimDeviceState, client: DeviceClient): boolean {
  if (client.uid === device.owner.uid) return true;
  return deviceUsersOf(device).some((user) => user.uid === client.uid && user.permission === 'admin');
}

const texts = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;

/** The refusal of a sign-in, or null when the device takes it; `selfId` is the account being changed. */
function nameRefusal(samba: SimSamba, username: string, selfId: number | null): [number, string] | null {
  if (username === '') return null;
  const lower = username.toLowerCase();
  if (lower === ANONYMOUS_NAME) return [SAMBA_CODES.anonymousName, 'reserved for anonymous access'];
  if (SYSTEM_NAMES.has(lower)) return [SAMBA_CODES.systemName, 'a system user'];
  if (!SUPPORTED_NAME.test(username)) return [SAMBA_CODES.unsupportedName, 'unsupported user name'];
  if (samba.accounts.some((account) => account.id !== selfId && account.username.toLowerCase() === lower))
    return [SAMBA_CODES.nameTaken, 'user name taken'];
  return null;
}

/** The refusal of a scope, or null: every folder must exist and another account may not have the same ones. */
async function scopeRefusal(
  device: SimDeviceState,
  samba: SimSamba,
  shareDir: readonly string[],
  selfId: number | null,
): Promise<[number, string] | null> {
  for (const path of shareDir) {
    const parts = segmentsOf(device, path);
    const disk = parts === null || parts.length === 0 ? null : diskPathOf(device, parts);
    const info = disk === null ? null : await stat(disk).catch(() => null);
    if (info === null || !info.isDirectory()) return [SAMBA_CODES.folderMissing, 'folder missing'];
    const name = parts?.[parts.length - 1] ?? '';
    if (UNSUPPORTED_FOLDER_CHARACTERS.test(name)) return [SAMBA_CODES.unsupportedName, 'unsupported folder name'];
  }
  const wanted = [...new Set(shareDir)].sort().join('\n');
  if (samba.accounts.some((account) => account.id !== selfId && [...account.share_dir].sort().join('\n') === wanted))
    return [SAMBA_CODES.scopeTaken, 'scope taken'];
  return null;
}

registerDeviceAction(SAMBA_ACTIONS.info, ({ device }) => {
  const samba = sambaOf(device);
  return ok({ SMBv1: samba.smbv1, name: samba.name, ip: device.settings.ipv4.address });
});

registerDeviceAction(SAMBA_ACTIONS.accounts, ({ device }) =>
  ok({
    account: sambaOf(device).accounts.map((account) => ({
      id: String(account.id),
      username: account.username,
      password: account.password,
      share_dir: [...account.share_dir],
      status: account.status,
    })),
  }),
);

registerDeviceAction(SAMBA_ACTIONS.mode, ({ body, device, client }) => {
  const samba = sambaOf(device);
  if (typeof body.SMBv1 !== 'boolean') return fail(-1, 'SMBv1 must be a boolean');
  if (!isAdministrator(device, client)) return fail(SAMBA_CODES.notAdmin, 'permission denied');
  if (samba.switchRefusal !== 0) return fail(samba.switchRefusal, 'refused');
  samba.smbv1 = body.SMBv1;
  return ok({});
});

registerDeviceAction(SAMBA_ACTIONS.status, ({ body, device }) => {
  const samba = sambaOf(device);
  if (!Number.isInteger(body.id) || (body.status !== 0 && body.status !== 1))
    return fail(-1, 'id must be an integer and status 0 or 1');
  const account = samba.accounts.find((entry) => entry.id === body.id);
  if (account === undefined) return fail(-1, 'no such account');
  if (samba.switchRefusal !== 0) return fail(samba.switchRefusal, 'refused');
  account.status = body.status === 1 ? '1' : '0';
  return ok({});
});

registerDeviceAction(SAMBA_ACTIONS.judge, ({ body, device }) => {
  if (typeof body.username !== 'string' || typeof body.password !== 'string')
    return fail(-1, 'username and password must be texts');
  const refusal = nameRefusal(sambaOf(device), body.username, null);
  return refusal === null ? ok({}) : fail(...refusal);
});

registerDeviceAction(SAMBA_ACTIONS.set, async ({ body, device }) => {
  const samba = sambaOf(device);
  const shareDir = texts(body.share_dir);
  if (!Number.isInteger(body.id) || typeof body.username !== 'string' || typeof body.password !== 'string')
    return fail(-1, 'id, username and password are required');
  if (shareDir === null) return fail(-1, 'share_dir must be a list of texts');
  const account = samba.accounts.find((entry) => entry.id === body.id);
  if (account === undefined) return fail(-1, 'no such account');
  const refusal =
    nameRefusal(samba, body.username, account.id) ?? (await scopeRefusal(device, samba, shareDir, account.id));
  if (refusal !== null) return fail(...refusal);
  account.username = body.username;
  account.password = body.password;
  account.share_dir = [...shareDir];
  return ok({});
});

registerDeviceAction(SAMBA_ACTIONS.add, async ({ body, device }) => {
  const samba = sambaOf(device);
  const shareDir = texts(body.share_dir);
  if (typeof body.username !== 'string' || typeof body.password !== 'string')
    return fail(-1, 'username and password are required');
  if (shareDir === null || shareDir.length === 0) return fail(-1, 'share_dir must be a list of texts');
  const refusal = nameRefusal(samba, body.username, null) ?? (await scopeRefusal(device, samba, shareDir, null));
  if (refusal !== null) return fail(...refusal);
  const id = samba.accounts.reduce((top, account) => Math.max(top, account.id), 0) + 1;
  samba.accounts.push({ id, username: body.username, password: body.password, share_dir: [...shareDir], status: '1' });
  return ok({});
});
