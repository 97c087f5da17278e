import { base64Decode, base64Encode } from '../../platform/codec/base64-codec';
import { utf8Bytes } from '../../platform/codec/utf8';

/** A value the coder cannot work on; the message names the problem. */
export class KQArgumentError extends Error {
  override name = 'ArgumentError';
}

/** The RC4 stream cipher; one instance is one continuing key stream. */
export class RC4 {
  private readonly table = new Uint8Array(256);
  private i = 0;
  private j = 0;

  /** `key`: the key bytes as Base64. */
  constructor(key: string | Uint8Array) {
    const keyBytes = typeof key === 'string' ? base64Decode(key) : key;
    if (keyBytes.length === 0) throw new KQArgumentError('the key is empty');
    const s = this.table;
    for (let n = 0; n < 256; n++) s[n] = n;
    let j = 0;
    for (let n = 0; n < 256; n++) {
      j = (j + s[n] + keyBytes[n % keyBytes.length]) & 0xff;
      const t = s[n];
      s[n] = s[j];
      s[j] = t;
    }
  }

  output(): number {
    const s = this.table;
    this.i = (this.i + 1) & 0xff;
    this.j = (this.j + s[this.i]) & 0xff;
    const t = s[this.i];
    s[this.i] = s[this.j];
    s[this.j] = t;
    return s[(s[this.i] + s[this.j]) & 0xff];
  }

  /** Each byte combined with the next key-stream byte, in place; returns the same array. */
  encrypt(bytes: Uint8Array): Uint8Array {
    for (let n = 0; n < bytes.length; n++) bytes[n] ^= this.output();
    return bytes;
  }
}

const DROPPED_BYTES = 1024;

/** RC4 whose first 1024 key-stream bytes are thrown away, the weakest part of the stream. */
export class RC4DropCoder {
  private readonly rc4: RC4;

  /** `key`: Base64. */
  constructor(key: string) {
    this.rc4 = new RC4(key);
    this.rc4.encrypt(new Uint8Array(DROPPED_BYTES));
  }

  /** The UTF-8 bytes of the text, combined with the key stream, as Base64. */
  encrypt(text: string | null | undefined): string {
    if (text === null || text === undefined) throw new KQArgumentError('Data cannot be null');
    return base64Encode(this.rc4.encrypt(utf8Bytes(text)));
  }

  /** A Base64 text (or bytes) combined with the key stream. */
  decrypt(value: unknown): Uint8Array {
    if (typeof value === 'string') return this.rc4.encrypt(base64Decode(value));
    if (value instanceof Uint8Array) return this.rc4.encrypt(Uint8Array.from(value));
    throw new KQArgumentError(`Unsupported data type: ${typeName(value)}`);
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}
