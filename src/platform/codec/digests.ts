// MD5, SHA-1 and SHA-256 of hash-wasm, synchronous: the WebDAV Digest answers, the cloud
// request signatures and the names derived from paths are computed inside synchronous steps.
// hash-wasm's hashers are synchronous once created, and creating them is asynchronous (it
// compiles their WebAssembly), so this module creates them when it is first imported: every
// importer, on Node, in the browser bundle and in a job worker alike, runs only after they
// exist, and no start-up step has to remember them.

import { createMD5, createSHA1, createSHA256, createXXHash3, type IHasher } from 'hash-wasm';
import { toHex } from './hex';
import { utf8Bytes } from './utf8';

const [md5Hasher, sha1Hasher, sha256Hasher, xxh3Hasher] = await Promise.all([
  createMD5(),
  createSHA1(),
  createSHA256(),
  createXXHash3(0, 0),
]);

// A hasher is reused for every digest: init, update and digest run without a break, so no
// two digests can interleave on the one interface loop.
function digestOf(hasher: IHasher, message: Uint8Array): Uint8Array {
  hasher.init();
  hasher.update(message);
  return hasher.digest('binary');
}

/** The MD5 digest of the bytes. */
export function md5(message: Uint8Array): Uint8Array {
  return digestOf(md5Hasher, message);
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return toHex(md5(utf8Bytes(text)));
}

export function sha1(message: Uint8Array): Uint8Array {
  return digestOf(sha1Hasher, message);
}

export function sha256(message: Uint8Array): Uint8Array {
  return digestOf(sha256Hasher, message);
}

/**
 * The XXH3-64 digest (seed 0) of the text's UTF-8 bytes as lower-case hexadecimal without
 * leading zeros ("0" for zero): the ids named after paths.
 */
export function xxh3Hex(text: string): string {
  const hex = toHex(digestOf(xxh3Hasher, utf8Bytes(text)));
  const trimmed = hex.replace(/^0+/, '');
  return trimmed === '' ? '0' : trimmed;
}
