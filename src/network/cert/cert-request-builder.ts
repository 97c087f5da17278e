// The phone's Ed25519 key pair, its PKCS #10 certificate request and its PKCS #8 private key,
// written out byte by byte in DER: the cloud reads the request field by field, so its layout
// must not depend on what a general-purpose encoder chooses.

import { base64Encode } from '../../platform/codec/base64-codec';
import { pemEncode } from '../../platform/codec/pem';

/** Line breaks after every full 64 characters, with no break after the last line. */
export { wrapPemLines as _base64Wrap } from '../../platform/codec/pem';

/** An Ed25519 key pair: the 32 raw bytes of the public key and the 32-byte private seed. */
export interface KQEd25519KeyPair {
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

/** Organisation named in every certificate request of the phone. */
export const CLIENT_CERT_ORGANISATION = 'Holmring Device';

const ED25519 = { name: 'Ed25519' } as const;
const OID_ED25519 = [0x2b, 0x65, 0x70];
const OID_ORGANISATION = [0x55, 0x04, 0x0a];
const OID_COUNTRY = [0x55, 0x04, 0x06];
const OID_COMMON_NAME = [0x55, 0x04, 0x03];
/** PKCS #8 of an Ed25519 key up to its seed: version 0, the algorithm, OCTET STRING { OCTET STRING (32) }. */
const PKCS8_PREFIX = [0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, ...OID_ED25519, 0x04, 0x22, 0x04, 0x20];

function concat(parts: (Uint8Array | number[])[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function tlv(tag: number, ...content: (Uint8Array | number[])[]): Uint8Array {
  const body = concat(content);
  return concat([[tag], derLength(body.length), body]);
}

const sequence = (...content: Uint8Array[]): Uint8Array => tlv(0x30, ...content);
const set = (...content: Uint8Array[]): Uint8Array => tlv(0x31, ...content);
const oid = (bytes: number[]): Uint8Array => tlv(0x06, bytes);
const utf8String = (text: string): Uint8Array => tlv(0x0c, new TextEncoder().encode(text));
const printableString = (text: string): Uint8Array => tlv(0x13, new TextEncoder().encode(text));
const bitString = (bytes: Uint8Array): Uint8Array => tlv(0x03, [0x00], bytes);
const integerZero = (): Uint8Array => tlv(0x02, [0x00]);

function relativeName(type: number[], value: Uint8Array): Uint8Array {
  return set(sequence(oid(type), value));
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** The PKCS #8 DER of the pair's private key. */
export function privateKeyDer(pair: KQEd25519KeyPair): Uint8Array {
  if (pair.privateKey.length !== 32) throw new RangeError('an Ed25519 seed has 32 bytes');
  return concat([PKCS8_PREFIX, pair.privateKey]);
}

/** A new key pair from the platform's cryptographic random source. */
export async function generateKey2(): Promise<KQEd25519KeyPair> {
  const keys = (await globalThis.crypto.subtle.generateKey(ED25519, true, ['sign', 'verify'])) as CryptoKeyPair;
  const publicKey = new Uint8Array(await globalThis.crypto.subtle.exportKey('raw', keys.publicKey));
  const pkcs8 = new Uint8Array(await globalThis.crypto.subtle.exportKey('pkcs8', keys.privateKey));
  const prefix = pkcs8.subarray(0, PKCS8_PREFIX.length);
  if (pkcs8.length !== PKCS8_PREFIX.length + 32 || prefix.some((byte, i) => byte !== PKCS8_PREFIX[i])) {
    throw new Error('the platform exported an Ed25519 key in an unexpected form');
  }
  return { publicKey, privateKey: pkcs8.slice(PKCS8_PREFIX.length) };
}

/** The subject and key of the request, the part that its signature covers. */
export function certificationRequestInfo(publicKey: Uint8Array, commonName: string): Uint8Array {
  return sequence(
    integerZero(),
    sequence(
      relativeName(OID_ORGANISATION, utf8String(CLIENT_CERT_ORGANISATION)),
      relativeName(OID_COUNTRY, printableString('CN')),
      relativeName(OID_COMMON_NAME, utf8String(commonName)),
    ),
    sequence(sequence(oid(OID_ED25519)), bitString(publicKey)),
    // No attributes: an empty [0].
    new Uint8Array([0xa0, 0x00]),
  );
}

/** The request's PEM text. */
export async function certificationRequestPem(pair: KQEd25519KeyPair, commonName: string): Promise<string> {
  const info = certificationRequestInfo(pair.publicKey, commonName);
  const signingKey = await globalThis.crypto.subtle.importKey('pkcs8', buffer(privateKeyDer(pair)), ED25519, false, [
    'sign',
  ]);
  const signature = new Uint8Array(await globalThis.crypto.subtle.sign(ED25519, signingKey, buffer(info)));
  return pemEncode('CERTIFICATE REQUEST', sequence(info, sequence(oid(OID_ED25519)), bitString(signature)));
}

/** The "csr" parameter of the cloud's certificate action: Base64 of the request's PEM text. */
export async function generateCSR(pair: KQEd25519KeyPair, commonName: string): Promise<string> {
  const text = await certificationRequestPem(pair, commonName);
  return base64Encode(new TextEncoder().encode(text));
}

/** The private key PEM (PKCS #8) that the TLS layer reads. */
export function generateASN1Key(pair: KQEd25519KeyPair): string {
  return pemEncode('PRIVATE KEY', privateKeyDer(pair));
}
