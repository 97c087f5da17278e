// XXH3-64 of hash-wasm, synchronous: the backup engines name their rows after paths inside
// synchronous steps. hash-wasm's hashers are synchronous once created, and creating one is
// asynchronous (it compiles its WebAssembly), so this module creates it when it is first
// imported: every importer runs only after it exists. Only the engines' chunk imports it.

import { createXXHash3 } from 'hash-wasm';
import { toHex } from './hex';
import { utf8Bytes } from './utf8';

const xxh3Hasher = await createXXHash3(0, 0);

/**
 * The XXH3-64 digest (seed 0) of the text's UTF-8 bytes as lower-case hexadecimal without
 * leading zeros ("0" for zero): the ids named after paths. Init, update and digest run
 * without a break, so no two digests interleave on the one hasher.
 */
export function xxh3Hex(text: string): string {
  xxh3Hasher.init();
  xxh3Hasher.update(utf8Bytes(text));
  const trimmed = toHex(xxh3Hasher.digest('binary')).replace(/^0+/, '');
  return trimmed === '' ? '0' : trimmed;
}
