// The cloud's side of the signed account API, written from the wire form alone (node:crypto
// for the digests, RC4 by hand since OpenSSL 3 no longer ships it), so the simulator checks
// the module's coding instead of sharing it.
import { createHash, randomBytes } from 'node:crypto';

const DROPPED_BYTES = 1024;

/** RC4 with its first 1024 key-stream bytes thrown away; one instance is one continuing stream. */
export class DroppedRc4 {
  private readonly s = new Uint8Array(256);
  private i = 0;
  private j = 0;

  constructor(key: Buffer) {
    const s = this.s;
    for (let n = 0; n < 256; n++) s[n] = n;
    for (let n = 0, j = 0; n < 256; n++) {
      j = (j + s[n] + key[n % key.length]) & 0xff;
      [s[n], s[j]] = [s[j], s[n]];
    }
    this.apply(Buffer.alloc(DROPPED_BYTES));
  }

  apply(data: Buffer): Buffer {
    const s = this.s;
    const out = Buffer.from(data);
    for (let n = 0; n < out.length; n++) {
      this.i = (this.i + 1) & 0xff;
      this.j = (this.j + s[this.i]) & 0xff;
      [s[this.i], s[this.j]] = [s[this.j], s[this.i]];
      out[n] ^= s[(s[this.i] + s[this.j]) & 0xff];
    }
    return out;
  }
}

/** SHA-256 of the secret's bytes then the nonce's bytes, Base64. */
export function signedNonceOf(ssecurity: string, nonce: string): string {
  return createHash('sha256')
    .update(Buffer.concat([Buffer.from(ssecurity, 'base64'), Buffer.from(nonce, 'base64')]))
    .digest('base64');
}

/** SHA-1 (Base64) of method, the path after "/app", each key=value in order, and the signed nonce. */
export function signatureOf(method: string, path: string, params: [string, string][], signedNonce: string): string {
  const items = [method.toUpperCase(), path.substring(4), ...params.map(([k, v]) => `${k}=${v}`), signedNonce];
  return createHash('sha1').update(items.join('&'), 'utf8').digest('base64');
}

/** The minute count a nonce carries, or null when it is not 12 bytes of Base64. */
export function nonceMinute(nonce: string): number | null {
  if (!/^[A-Za-z0-9+/]{16}$/.test(nonce)) return null;
  return Buffer.from(nonce, 'base64').readUInt32BE(8);
}

/** A nonce for a cloud test client: 8 random bytes and the minute count. */
export function makeNonce(now: number): string {
  const bytes = Buffer.alloc(12);
  randomBytes(8).copy(bytes);
  bytes.writeUInt32BE(Math.floor(now / 60_000), 8);
  return bytes.toString('base64');
}

/** Encrypts a reply body: a fresh dropped stream keyed with the request's signed nonce. */
export function encryptReply(signedNonce: string, text: string): string {
  return new DroppedRc4(Buffer.from(signedNonce, 'base64')).apply(Buffer.from(text, 'utf8')).toString('base64');
}

/**
 * Builds a signed request's parameters as a phone does, for the simulator's own tests and
 * tools: data, rc4_hash__, signature, _nonce, ssecurity.
 */
export function signRequest(
  method: string,
  path: string,
  data: string,
  ssecurity: string,
  now: number,
  nonce = makeNonce(now),
): { params: [string, string][]; signedNonce: string } {
  const signedNonce = signedNonceOf(ssecurity, nonce);
  const rc4Hash = signatureOf(method, path, [['data', data]], signedNonce);
  const rc4 = new DroppedRc4(Buffer.from(signedNonce, 'base64'));
  const encrypted: [string, string][] = [
    ['data', rc4.apply(Buffer.from(data, 'utf8')).toString('base64')],
    ['rc4_hash__', rc4.apply(Buffer.from(rc4Hash, 'utf8')).toString('base64')],
  ];
  const signature = signatureOf(method, path, encrypted, signedNonce);
  return { params: [...encrypted, ['signature', signature], ['_nonce', nonce], ['ssecurity', ssecurity]], signedNonce };
}
