import { execFileSync } from 'node:child_process';
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _base64Wrap,
  certificationRequestInfo,
  generateASN1Key,
  generateCSR,
  generateKey2,
  type KQEd25519KeyPair,
} from './cert-request-builder';

const COMMON_NAME = `nas.123.${'d'.repeat(40)}.1`;
let dir: string;
let pair: KQEd25519KeyPair;
let csrPem: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-csr-'));
  pair = await generateKey2();
  csrPem = Buffer.from(await generateCSR(pair, COMMON_NAME), 'base64').toString('utf8');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function openssl(args: string[], input: string): string {
  const file = path.join(dir, `in-${Math.random().toString(16).slice(2)}.pem`);
  fs.writeFileSync(file, input);
  return execFileSync('openssl', [...args, '-in', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function derOf(pemText: string): Buffer {
  return Buffer.from(pemText.split('\n').slice(1, -1).join(''), 'base64');
}

/** The public key of the pair as node:crypto sees it, from its 32 raw bytes. */
function publicKeyOf(raw: Uint8Array) {
  return createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), raw]),
    format: 'der',
    type: 'spki',
  });
}

describe('the certificate request', () => {
  it('verifies in openssl and names the organisation, the country and the common name in that order', () => {
    const out = openssl(['req', '-verify', '-noout', '-subject', '-nameopt', 'oneline,-space_eq', '-text'], csrPem);
    expect(out).toContain(`subject=O=Holmring Device, C=CN, CN=${COMMON_NAME}`);
    expect(out).toContain('Public Key Algorithm: ED25519');
    expect(out).toContain('Signature Algorithm: ED25519');
    expect(out).toMatch(/Attributes:\s*\(none\)|Attributes:\s*a0:00/);
  });

  it('is DER with the string types, the key and the empty attributes of the request layout', () => {
    const der = derOf(csrPem);
    const info = Buffer.from(certificationRequestInfo(pair.publicKey, COMMON_NAME));
    // CertificationRequest = SEQUENCE { info, SEQUENCE { OID 1.3.101.112 }, BIT STRING (0 unused, 64 bytes) }.
    expect(der.subarray(0, 3).toString('hex')).toBe(`3081${(der.length - 3).toString(16)}`);
    expect(der.subarray(3, 3 + info.length).equals(info)).toBe(true);
    const tail = der.subarray(3 + info.length);
    expect(tail.subarray(0, 10).toString('hex')).toBe('300506032b6570034100');
    expect(tail.length).toBe(10 + 64);
    expect(verify(null, info, publicKeyOf(pair.publicKey), tail.subarray(10))).toBe(true);

    const parsed = openssl(['asn1parse'], csrPem);
    const types = [...parsed.matchAll(/prim: (OBJECT|UTF8STRING|PRINTABLESTRING|INTEGER|BIT STRING)\s*:?(\S*)/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    );
    expect(types.slice(0, 8)).toEqual([
      'INTEGER:00',
      'OBJECT:organizationName',
      'UTF8STRING:Holmring',
      'OBJECT:countryName',
      'PRINTABLESTRING:CN',
      'OBJECT:commonName',
      `UTF8STRING:${COMMON_NAME}`,
      'OBJECT:ED25519',
    ]);
    expect(info.subarray(-2).toString('hex')).toBe('a000');
    expect(info.includes(Buffer.from(pair.publicKey))).toBe(true);
  });

  it('is a PEM text of 64-character lines with no line break after the end line, sent as Base64 on one line', async () => {
    const parameter = await generateCSR(pair, COMMON_NAME);
    expect(parameter).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const lines = csrPem.split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE REQUEST-----');
    expect(lines.at(-1)).toBe('-----END CERTIFICATE REQUEST-----');
    for (const line of lines.slice(1, -2)) expect(line).toHaveLength(64);
    expect(lines.at(-2)?.length).toBeGreaterThan(0);
    expect(lines.at(-2)?.length).toBeLessThanOrEqual(64);
  });
});

describe('the private key text', () => {
  it('is RFC 8410 PKCS #8 of the seed that the TLS layer reads and that matches the public key', () => {
    const keyPem = generateASN1Key(pair);
    expect(keyPem.startsWith('-----BEGIN PRIVATE KEY-----\n')).toBe(true);
    expect(keyPem.endsWith('\n-----END PRIVATE KEY-----')).toBe(true);
    expect(derOf(keyPem).toString('hex')).toBe(
      `302e020100300506032b657004220420${Buffer.from(pair.privateKey).toString('hex')}`,
    );
    const key = createPrivateKey(keyPem);
    expect(key.asymmetricKeyType).toBe('ed25519');
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
    expect(spki.subarray(-32).equals(Buffer.from(pair.publicKey))).toBe(true);
    expect(openssl(['pkey', '-noout', '-text'], keyPem)).toContain('ED25519 Private-Key');
  });

  it('comes from fresh pairs each time', async () => {
    const other = await generateKey2();
    expect(Buffer.from(other.privateKey).equals(Buffer.from(pair.privateKey))).toBe(false);
    expect(other.publicKey).toHaveLength(32);
  });
});

describe('_base64Wrap', () => {
  it.each([
    ['', ''],
    ['a'.repeat(10), 'a'.repeat(10)],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(128), `${'a'.repeat(64)}\n${'a'.repeat(64)}`],
    ['a'.repeat(130), `${'a'.repeat(64)}\n${'a'.repeat(64)}\naa`],
  ])('wraps %# into lines of 64 with no break at the end', (input, expected) => {
    expect(_base64Wrap(input)).toBe(expected);
  });
});
