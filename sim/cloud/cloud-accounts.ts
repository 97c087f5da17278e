import { randomBytes } from 'node:crypto';
import type { SimCloudState } from './cloud-state';

/** An account as the cloud knows it: what the host hands the module at sign-in. */
export interface SimCloudAccount {
  uid: string;
  cUserId: string;
  nickname: string;
  /** The sign-in secret, Base64 of 16 bytes. */
  ssecurity: string;
  serviceToken: string;
}

/** A device bound to an account, as the account's device list shows it. */
export interface SimCloudDevice {
  did: string;
  name: string;
  model: string;
  mac: string;
  /** The owner's uid. */
  uid: string;
  roomId: string;
}

interface AccountBook {
  byUid: Map<string, SimCloudAccount>;
  devices: SimCloudDevice[];
}

function book(cloud: SimCloudState): AccountBook {
  return cloud.slot<AccountBook>('accounts', () => ({ byUid: new Map(), devices: [] }));
}

/** Creates (or replaces) an account with fresh credentials unless given. */
export function addCloudAccount(
  cloud: SimCloudState,
  init: { uid: string; nickname?: string; cUserId?: string; ssecurity?: string; serviceToken?: string },
): SimCloudAccount {
  const account: SimCloudAccount = {
    uid: init.uid,
    nickname: init.nickname ?? '',
    cUserId: init.cUserId ?? `c${init.uid}`,
    ssecurity: init.ssecurity ?? randomBytes(16).toString('base64'),
    serviceToken: init.serviceToken ?? randomBytes(24).toString('base64'),
  };
  book(cloud).byUid.set(account.uid, account);
  return account;
}

export function cloudAccount(cloud: SimCloudState, uid: string): SimCloudAccount | undefined {
  return book(cloud).byUid.get(uid);
}

/** The account whose current service token and cloud user id these are. */
export function accountByToken(
  cloud: SimCloudState,
  serviceToken: string,
  cUserId: string,
): SimCloudAccount | undefined {
  if (serviceToken === '') return undefined;
  for (const account of book(cloud).byUid.values()) {
    if (account.serviceToken === serviceToken && account.cUserId === cUserId) return account;
  }
  return undefined;
}

/** Issues a new service token (and secret): requests with the old ones are answered as expired. */
export function renewCloudCredentials(cloud: SimCloudState, uid: string): SimCloudAccount {
  const account = book(cloud).byUid.get(uid);
  if (account === undefined) throw new Error(`no cloud account ${uid}`);
  account.serviceToken = randomBytes(24).toString('base64');
  account.ssecurity = randomBytes(16).toString('base64');
  return account;
}

export function bindCloudDevice(cloud: SimCloudState, device: SimCloudDevice): void {
  const devices = book(cloud).devices;
  const index = devices.findIndex((d) => d.did === device.did);
  if (index >= 0) devices[index] = device;
  else devices.push(device);
}

export function cloudDevicesOf(cloud: SimCloudState, uid: string): SimCloudDevice[] {
  return book(cloud).devices.filter((d) => d.uid === uid);
}
