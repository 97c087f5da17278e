import { base64Decode, base64Encode } from '../../platform/codec/base64-codec';
import { toHex } from '../../platform/codec/hex';
import { sha1, sha256 } from '../../platform/codec/digests';
import { utf8Bytes } from '../../platform/codec/utf8';
import { KQArgumentError } from './rc4';

/** Parameters in the order they are signed and sent. */
export type CloudParams = Map<string, unknown>;

/** Fills the bytes with randomness; the nonce's source. */
export type KQRandomFill = (bytes: Uint8Array) => void;

const secureRandom: KQRandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** The nonce, the key it derives and the signatures of the signed cloud API. */
export class CloudCoder {
  /**
   * `random` gives the nonce's random bytes and `clock` its time; both are the platform's
   * unless given, which lets a test make a whole request it knows in advance.
   */
  constructor(
    private readonly random: KQRandomFill = secureRandom,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * 8 random bytes and the minute count since the epoch (4 bytes, big-endian), as Base64:
   * the cloud refuses a nonce it has seen or one from a minute too far from its own.
   */
  generateNonce(now: number = this.clock()): string {
    const bytes = new Uint8Array(12);
    this.random(bytes.subarray(0, 8));
    new DataView(bytes.buffer).setUint32(8, Math.floor(now / 60_000) >>> 0);
    return base64Encode(bytes);
  }

  /** SHA-256 of the secret's bytes then the nonce's bytes, as Base64: the key of the request and its reply. */
  generateSignedNonce(ssecurity: string, nonce: string): string {
    const secret = base64Decode(ssecurity);
    const nonceBytes = base64Decode(nonce);
    const joined = new Uint8Array(secret.length + nonceBytes.length);
    joined.set(secret);
    joined.set(nonceBytes, secret.length);
    return base64Encode(sha256(joined));
  }

  /** Method, URL path without its first four characters ("/app"), each key=value, then the signed nonce, joined with "&". */
  generateSignature(method: string, url: string, params: CloudParams, signedNonce: string): string {
    if (signedNonce === '') throw new KQArgumentError('security is required');
    const items = [method.toUpperCase(), new URL(url).pathname.substring(4)];
    for (const [key, value] of params) items.push(`${key}=${paramText(value)}`);
    items.push(signedNonce);
    return this.hashSha1(items.join('&'));
  }

  /** Base64 of the SHA-1 of the text's UTF-8 bytes. */
  hashSha1(text: string): string {
    return base64Encode(sha1(utf8Bytes(text)));
  }

  /** Lower-case hex of the SHA-1 of the text's UTF-8 bytes (40 characters). */
  static did_hash(text: string): string {
    return toHex(sha1(utf8Bytes(text)));
  }
}

/** A parameter value as it is signed and sent. */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
