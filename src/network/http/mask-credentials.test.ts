import { describe, expect, it } from 'vitest';
import { KQFormData } from './form-data';
import { isCredentialKey, maskCredentialText, maskForLog } from './mask-credentials';

describe('credential keys', () => {
  it.each([
    ['password', true],
    ['pass_word', true],
    ['smb_pwd', true],
    ['serviceToken', true],
    ['X-Auth-Token', true],
    ['ssecurity', true],
    ['_nonce', true],
    ['signature', true],
    ['sign', true],
    ['Authorization', true],
    ['Cookie', true],
    ['aesKey', true],
    ['ED255PrivateKey', true],
    ['key', true],
    ['keyword', false],
    ['keys', false],
    ['author', false],
    ['path', false],
    ['design', false],
  ])('%s: %s', (key, expected) => {
    expect(isCredentialKey(key)).toBe(expected);
  });
});

describe('masking texts', () => {
  it.each([
    [
      'a JSON body',
      '{"user":"u","password":"p1","data":{"token":"t1"}}',
      '{"user":"u","password":"******","data":{"token":"******"}}',
    ],
    ['a query string', 'https://h/x?token=t2&page=1&sign=s2', 'https://h/x?token=******&page=1&sign=******'],
    [
      'a cookie line',
      'serviceToken=t3; cUserId=c; yetAnotherServiceToken=t3',
      'serviceToken=******; cUserId=c; yetAnotherServiceToken=******',
    ],
    [
      'a text form',
      '{url: https://h/a?b=1, password: two words, ok: yes}',
      '{url: https://h/a?b=1, password: ******, ok: yes}',
    ],
    [
      'Basic and Bearer values',
      'authorization was Basic dXNlcjpwdw== then Bearer abc.def',
      'authorization was Basic ****** then Bearer ******',
    ],
    ['Digest parameters', 'Digest username="u", response="9f8e"', 'Digest ******'],
    ['URL user info', 'https://user0:pw@127.0.0.1:5000/a', 'https://******@127.0.0.1:5000/a'],
    [
      'a private key',
      'key text -----BEGIN PRIVATE KEY-----\nMC4CAQ\n-----END PRIVATE KEY----- end',
      'key text -----BEGIN PRIVATE KEY-----******-----END PRIVATE KEY----- end',
    ],
    ['nothing secret', 'list of 3 files in /Photos: a.jpg', 'list of 3 files in /Photos: a.jpg'],
  ])('%s', (_name, text, masked) => {
    expect(maskCredentialText(text)).toBe(masked);
  });
});

describe('log text of values', () => {
  it('masks under credential keys at any depth, keeps an empty value visible and shows bytes by count', () => {
    const value = {
      user: 'u',
      password: '',
      list: [{ token: 'x' }],
      nested: { note: 'Bearer abc' },
      bytes: new Uint8Array(3),
    };
    expect(maskForLog(value)).toBe(
      '{user: u, password: , list: [{token: ******}], nested: {note: Bearer ******}, bytes: <3 bytes>}',
    );
  });

  it('masks the fields of a multipart form', () => {
    const form = KQFormData.fromMap({ data: 'd', signature: 's', _nonce: 'n', ssecurity: 'x' });
    expect(maskForLog({ form })).toBe('{form: {data: d, signature: ******, _nonce: ******, ssecurity: ******}}');
  });
});
