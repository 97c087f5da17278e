import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, KQFormatError } from '../../platform/codec/base64-codec';
import { toHex } from '../../platform/codec/hex';
import { sha1, sha256 } from '../../platform/codec/digests';
import { utf8Bytes } from '../../platform/codec/utf8';
import { CloudCoder } from './cloud-coder';
import { KQArgumentError, RC4, RC4DropCoder } from './rc4';

const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (pair) => parseInt(pair, 16));

describe('SHA digests', () => {
  const long = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';
  // FIPS 180 example messages.
  it.each([
    [
      '',
      'da39a3ee5e6b4b0d3255bfef95601890afd80709',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    [
      'abc',
      'a9993e364706816aba3e25717850c26c9cd0d89d',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    [
      long,
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'a'.repeat(1_000_000),
      '34aa973cd4c4daa4f61eeb2bdbad27316534016f',
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
  ])('published vector %#', (message, sha1Hex, sha256Hex) => {
    expect(toHex(sha1(utf8Bytes(message)))).toBe(sha1Hex);
    expect(toHex(sha256(utf8Bytes(message)))).toBe(sha256Hex);
  });

  it('agrees with node:crypto around every block boundary', () => {
    for (let length = 0; length <= 130; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length) & 0xff);
      expect(toHex(sha1(bytes))).toBe(createHash('sha1').update(bytes).digest('hex'));
      expect(toHex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});

describe('Base64', () => {
  it('round-trips every remainder length against node', () => {
    for (let length = 0; length < 10; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => 250 - i * 7);
      const text = base64Encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64Decode(text)).toEqual(bytes);
    }
  });

  it.each(['abc', 'ab=c', 'a===', 'YQ=', '-_8='])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(KQFormatError);
  });

  it('quotes at least the first 75 characters of a body whose first character fails', () => {
    const body = `{"code":3,"message":"${'x'.repeat(200)}"}`;
    const error = (() => {
      try {
        base64Decode(body);
      } catch (e) {
        return e as Error;
      }
      return null;
    })();
    expect(error?.message).toContain(body.slice(0, 75));
    expect(error?.message).toContain('"code":3,');
    expect(error?.message).toContain('(at character 1)');
  });
});

// RFC 6229, key stream of the 40-bit key 0x0102030405 and the 128-bit key 0x0102...10 at
// the offsets listed there (offset 1024 is where the drop coder's stream begins).
const RFC6229: { key: string; rows: [number, string][] }[] = [
  {
    key: '0102030405',
    rows: [
      [0, 'b2396305f03dc027ccc3524a0a1118a8'],
      [16, '6982944f18fc82d589c403a47a0d0919'],
      [240, '28cb1132c96ce286421dcaadb8b69eae'],
      [256, '1cfcf62b03eddb641d77dfcf7f8d8c93'],
      [496, '42b7d0cdd918a8a33dd51781c81f4041'],
      [512, '6459844432a7da923cfb3eb4980661f6'],
      [1008, '45129048e6a0ed0b56b490338f078da5'],
      [1024, '30abbcc7c20b01609f23ee2d5f6bb7df'],
      [1520, '3294f744d8f9790507e70f62e5bbceea'],
      [1536, 'd8729db41882259bee4f825325f5a130'],
      [4080, '068326a2118416d21f9d04b2cd1ca050'],
      [4096, 'ff25b58995996707e51fbdf08b34d875'],
    ],
  },
  {
    key: '0102030405060708090a0b0c0d0e0f10',
    rows: [
      [0, '9ac7cc9a609d1ef7b2932899cde41b97'],
      [16, '5248c4959014126a6e8a84f11d1a9e1c'],
      [1008, 'e7a72574f8782ae26aabcf9ebcd66065'],
      [1024, 'bdf0324e6083dcc6d3cedd3ca8c53c16'],
      [4096, 'a36a4c301ae8ac13610ccbc12256cacc'],
    ],
  },
];

describe('RC4', () => {
  it.each(RFC6229)('matches RFC 6229 for key $key', ({ key, rows }) => {
    const stream = new RC4(base64Encode(hex(key))).encrypt(new Uint8Array(4112));
    for (const [offset, expected] of rows)
      expect(toHex(stream.subarray(offset, offset + 16)), `offset ${offset}`).toBe(expected);
  });

  it('the drop coder starts at key-stream byte 1024 and continues across values', () => {
    const key = base64Encode(hex('0102030405'));
    const coder = new RC4DropCoder(key);
    const first = base64Decode(coder.encrypt('\0'.repeat(16)));
    const second = base64Decode(coder.encrypt('\0'.repeat(16)));
    expect(toHex(first)).toBe('30abbcc7c20b01609f23ee2d5f6bb7df');
    const stream = new RC4(key).encrypt(new Uint8Array(1056));
    expect(second).toEqual(stream.subarray(1040, 1056));
  });

  it('decrypts with a fresh coder of the same key, non-ASCII text from its UTF-8 bytes', () => {
    const key = base64Encode(sha256(utf8Bytes('k')));
    const text = '{"name":"客厅的盒子 ✓"}';
    const sealed = new RC4DropCoder(key).encrypt(text);
    expect(base64Decode(sealed).length).toBe(utf8Bytes(text).length);
    expect(new TextDecoder().decode(new RC4DropCoder(key).decrypt(sealed))).toBe(text);
  });

  it('refuses what it cannot code', () => {
    const coder = new RC4DropCoder(base64Encode(hex('01')));
    expect(() => coder.encrypt(null)).toThrow(new KQArgumentError('Data cannot be null'));
    expect(() => coder.decrypt(42)).toThrow('Unsupported data type: number');
  });
});

describe('CloudCoder', () => {
  const coder = new CloudCoder();

  it('makes a 16-character nonce ending in the minute count, different every time', () => {
    const now = Date.UTC(2024, 4, 1, 12, 30, 45);
    const nonce = coder.generateNonce(now);
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{16}$/);
    const bytes = base64Decode(nonce);
    expect(new DataView(bytes.buffer).getUint32(8)).toBe(Math.floor(now / 60_000));
    expect(coder.generateNonce(now)).not.toBe(nonce);
  });

  it('signs method, path without "/app", parameters in order and the signed nonce', () => {
    const ssecurity = Buffer.from('secret-bytes').toString('base64');
    const nonce = coder.generateNonce();
    const signedNonce = coder.generateSignedNonce(ssecurity, nonce);
    const expectedKey = createHash('sha256')
      .update(Buffer.concat([Buffer.from('secret-bytes'), Buffer.from(nonce, 'base64')]))
      .digest('base64');
    expect(signedNonce).toBe(expectedKey);
    expect(signedNonce).toHaveLength(44);

    const params = new Map<string, unknown>([
      ['data', '{"a":1}'],
      ['rc4_hash__', 'x='],
    ]);
    const signature = coder.generateSignature(
      'get',
      'https://cloud.example/app/nas/device/rename?q=1',
      params,
      signedNonce,
    );
    const joined = `GET&/nas/device/rename&data={"a":1}&rc4_hash__=x=&${signedNonce}`;
    expect(signature).toBe(createHash('sha1').update(joined, 'utf8').digest('base64'));
    expect(signature).toHaveLength(28);
    const reordered = new Map([...params].reverse());
    expect(
      coder.generateSignature('GET', 'https://cloud.example/app/nas/device/rename', reordered, signedNonce),
    ).not.toBe(signature);
    expect(() => coder.generateSignature('GET', 'https://cloud.example/app/x', params, '')).toThrow(
      'security is required',
    );
  });

  it('did_hash is the lower-case SHA-1 hex of the UTF-8 text', () => {
    expect(CloudCoder.did_hash('98765432')).toBe(createHash('sha1').update('98765432', 'utf8').digest('hex'));
    expect(CloudCoder.did_hash('设备')).toMatch(/^[0-9a-f]{40}$/);
  });
});
