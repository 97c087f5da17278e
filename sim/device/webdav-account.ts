import { randomBytes } from 'node:crypto';
import type { SimDeviceState } from './device-state';

/** The device path that the WebDAV service hides: WebDAV "/" is this folder on the device. */
export const WEBDAV_ALIAS_ROOT = '/home/user0';

/**
 * The internal pool's folder under the alias root. The storage folder is that pool's data,
 * and it is also what WebDAV "/" serves: a path may name the pool folder or leave it out
 * ("/home/user0/data/Photos" and "/home/user0/Photos" are one folder).
 */
export const INTERNAL_POOL_FOLDER = 'data';

export interface WebDavAccount {
  username: string;
  password: string;
}

export interface WebDavDeviceInfo {
  account: WebDavAccount;
  /** As the pool information reports it, with one trailing "/". */
  aliasRoot: string;
}

// 64 characters of letters, digits and punctuation, as the device's own accounts are made.
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!#$%&*+-=?@^_~';

function makePassword(): string {
  const bytes = randomBytes(64);
  let text = '';
  for (const byte of bytes) text += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
  return text;
}

/**
 * The device's WebDAV account: made once per device state, so the WebDAV server and the pool
 * information that hands it to the phone always agree.
 */
export function webDavInfoOf(state: SimDeviceState): WebDavDeviceInfo {
  return state.slot<WebDavDeviceInfo>('webdav.account', () => ({
    account: { username: 'user0', password: makePassword() },
    aliasRoot: `${WEBDAV_ALIAS_ROOT}/`,
  }));
}
