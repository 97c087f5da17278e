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
  /** The phone number and e-mail address the account signs in with, when it has them. */
  phone?: string;
  email?: string;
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
  /** When it was bound, in seconds: the list's sort key. */
  orderTime?: number;
  /** Its address on its LAN and that network, as the device last reported them. */
  localip?: string;
  ssid?: string;
  bssid?: string;
  isOnline?: boolean;
  fwVersion?: string;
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
  init: {
    uid: string;
    nickname?: string;
    cUserId?: string;
    ssecurity?: string;
    serviceToken?: string;
    phone?: string;
    email?: string;
  },
): SimCloudAccount {
  const account: SimCloudAccount = {
    ...(init.phone === undefined ? {} : { phone: init.phone }),
    ...(init.email === undefined ? {} : { email: init.email }),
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

/** The account with this id, phone number or e-mail address. */
export function cloudAccountByContact(cloud: SimCloudState, id: string): SimCloudAccount | undefined {
  if (id === '') return undefined;
  const accounts = book(cloud).byUid;
  return accounts.get(id) ?? [...accounts.values()].find((a) => a.phone === id || a.email === id);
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

/** Takes the device out of the cloud's device book: no account lists it any more. */
export function unbindCloudDevice(cloud: SimCloudState, did: string): void {
  const state = book(cloud);
  state.devices = state.devices.filter((d) => d.did !== did);
}

export function cloudDevicesOf(cloud: SimCloudState, uid: string): SimCloudDevice[] {
  return book(cloud).devices.filter((d) => d.uid === uid);
}

export function cloudDevice(cloud: SimCloudState, did: string): SimCloudDevice | undefined {
  return book(cloud).devices.find((d) => d.did === did);
}

/** Administrator levels of the account's permission on a device. */
export const PERMIT_OWNER = 16;

/**
 * A device as the cloud's device lists show it, with the permission the asking user has.
 * The fields are the ones the phone's device record reads.
 */
export function cloudDeviceMap(device: SimCloudDevice, permitLevel: number): { [key: string]: unknown } {
  return {
    did: device.did,
    uid: Number(device.uid),
    name: device.name,
    model: device.model,
    mac: device.mac,
    localip: device.localip ?? '',
    ssid: device.ssid ?? '',
    bssid: device.bssid ?? '',
    rssi: -52,
    longitude: '0.0',
    latitude: '0.0',
    show_mode: 1,
    permitLevel,
    isOnline: device.isOnline ?? true,
    spec_type: device.model,
    orderTime: device.orderTime ?? 0,
    hide_mode: 0,
    cnt: 0,
    last_online: device.orderTime ?? 0,
    comFlag: 3,
    roomId: device.roomId,
    extra: {
      isSetPincode: 0,
      pincodeType: 0,
      fw_version: device.fwVersion ?? '',
      isSubGroup: false,
      showGroupMember: false,
    },
  };
}

/**
 * Binds `count` more devices of the model to the account, for lists longer than a page:
 * ids follow `base`, bind times follow the account's last device.
 */
export function bindManyCloudDevices(
  cloud: SimCloudState,
  uid: string,
  count: number,
  base = 2_000_000_000,
): SimCloudDevice[] {
  const last = cloudDevicesOf(cloud, uid).reduce((t, d) => Math.max(t, d.orderTime ?? 0), 1_710_000_000);
  const made: SimCloudDevice[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const device: SimCloudDevice = {
      did: String(base + n),
      name: `存储 ${n}`,
      model: 'corvel.didevar.qz17',
      mac: `5C:E5:0C:${[n >> 16, (n >> 8) & 255, n & 255].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')}`,
      uid,
      roomId: '',
      orderTime: last + n * 60,
      isOnline: n % 3 !== 0,
      localip: `10.0.${(n >> 8) & 255}.${n & 255}`,
      ssid: 'home-5G',
    };
    bindCloudDevice(cloud, device);
    made.push(device);
  }
  return made;
}
