import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CloudCoder } from './cloud-coder';
import { RC4DropCoder } from './rc4';
import { ServiceRequest, SmartHomeEncrypt, VeServiceTokenInfo } from './smart-home-encrypt';

const token = new VeServiceTokenInfo({
  serviceToken: 'tok',
  cUserId: 'c1',
  ssecurity: Buffer.from('sixteen byte key').toString('base64'),
});
const url = 'https://cloud.example/app/nas/device/rename';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function request(data: string): ServiceRequest {
  const r = new ServiceRequest('GET', url);
  r.params.set('data', data);
  return r;
}

describe('SmartHomeEncrypt', () => {
  it('makes exactly the known request from a fixed nonce', () => {
    // Random bytes 1 to 8 at 2026-01-01 00:00 UTC; the values were worked out apart from
    // this module, by the simulated cloud's own coding.
    const coder = new CloudCoder(
      (bytes) => bytes.forEach((_, i) => (bytes[i] = i + 1)),
      () => Date.UTC(2026, 0, 1),
    );
    const post = new ServiceRequest('POST', url);
    post.params.set('data', '{"did":"1","name":"书房"}');
    const { params, nonce } = new SmartHomeEncrypt(coder).encrypt(token, post);
    expect(nonce).toBe('AQIDBAUGBwgBwW3A');
    expect([...params]).toEqual([
      ['data', '7BT5kEoOAZePmKu720HEjdOLxO7ioMhtGwQe'],
      ['rc4_hash__', '5DYQNzVH8WK7Esb+T3TOSYGbiv6uwZJTRpSF0g=='],
      ['signature', 'czN6sZQR8oh/o2jxxxCxlrfYAoE='],
      ['_nonce', 'AQIDBAUGBwgBwW3A'],
      ['ssecurity', 'c2l4dGVlbiBieXRlIGtleQ=='],
    ]);
  });

  it('sends data and the inner hash encrypted on one stream, then signature, nonce and secret', () => {
    const data = '{"did":"1","name":"书房"}';
    const { params, nonce } = new SmartHomeEncrypt().encrypt(token, request(data));
    expect([...params.keys()]).toEqual(['data', 'rc4_hash__', 'signature', '_nonce', 'ssecurity']);
    expect(params.get('_nonce')).toBe(nonce);
    expect(params.get('ssecurity')).toBe(token.ssecurity);

    const coder = new CloudCoder();
    const signedNonce = coder.generateSignedNonce(token.ssecurity, nonce);
    const stream = new RC4DropCoder(signedNonce);
    expect(text(stream.decrypt(params.get('data')))).toBe(data);
    const innerHash = text(stream.decrypt(params.get('rc4_hash__')));
    expect(innerHash).toBe(coder.generateSignature('GET', url, new Map([['data', data]]), signedNonce));
    // The hash alone on a fresh stream reads differently: it continues the data's stream.
    expect(text(new RC4DropCoder(signedNonce).decrypt(params.get('rc4_hash__')))).not.toBe(innerHash);

    const outer = `GET&/nas/device/rename&data=${String(params.get('data'))}&rc4_hash__=${String(params.get('rc4_hash__'))}&${signedNonce}`;
    expect(params.get('signature')).toBe(createHash('sha1').update(outer, 'utf8').digest('base64'));
  });

  it('gives different nonces and parameters for the same request', () => {
    const a = new SmartHomeEncrypt().encrypt(token, request('{}'));
    const b = new SmartHomeEncrypt().encrypt(token, request('{}'));
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.params.get('data')).not.toBe(b.params.get('data'));
    expect(a.params.get('signature')).not.toBe(b.params.get('signature'));
  });

  it('decrypts a reply on a stream of its own from the request nonce', () => {
    const { nonce, params } = new SmartHomeEncrypt().encrypt(token, request('{"q":1}'));
    const signedNonce = new CloudCoder().generateSignedNonce(token.ssecurity, nonce);
    const reply = '{"code":0,"message":"ok","result":{"名字":"客厅"}}';
    const sealed = new RC4DropCoder(signedNonce).encrypt(reply);
    expect(sealed).not.toBe(params.get('data'));
    expect(text(new SmartHomeEncrypt().decrypt(token, sealed, nonce))).toBe(reply);
  });

  it('fails before sending when the secret is not Base64, and on a body that is not', () => {
    const bad = new VeServiceTokenInfo({ ssecurity: 'not base64!' });
    expect(() => new SmartHomeEncrypt().encrypt(bad, request('{}'))).toThrow('Invalid character');
    const { nonce } = new SmartHomeEncrypt().encrypt(token, request('{}'));
    expect(() => new SmartHomeEncrypt().decrypt(token, '{"code":3,"message":"auth err"}', nonce)).toThrow('"code":3,');
  });
});
