// MD5, SHA-1, SHA-256 and SHA-512, synchronous: the WebDAV Digest answers, the cloud request
// signatures, the image cache's names, the AES key and the safe box's password digest are
// computed inside synchronous steps.
// The digests are plain script, so they are there the moment this module is imported and
// cost the first chunk a few kilobytes (the path ids' XXH3 lives in ./xxh3 with the engines
// that use it).

import { md5 as nobleMd5, sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256, sha512 as nobleSha512 } from '@noble/hashes/sha2.js';
import { toHex } from './hex';
import { utf8Bytes } from './utf8';

/** The MD5 digest of the bytes. */
export function md5(message: Uint8Array): Uint8Array {
  return nobleMd5(message);
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return toHex(md5(utf8Bytes(text)));
}

export function sha1(message: Uint8Array): Uint8Array {
  return nobleSha1(message);
}

export function sha256(message: Uint8Array): Uint8Array {
  return nobleSha256(message);
}

/** The SHA-512 digest of the text's UTF-8 bytes as 128 lower-case hexadecimal digits. */
export function sha512Hex(text: string): string {
  return toHex(nobleSha512(utf8Bytes(text)));
}
