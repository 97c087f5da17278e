import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { growth, LINEAR_GROWTH } from '../../test-support/growth';
import { isCredentialKey, maskCredentials, maskCredentialText, maskForLog } from './mask-credentials';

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
    ['cert', true],
    ['userCert', true],
    ['client_certificate', true],
    ['csr', true],
    ['certStatus', false],
    ['certificates', false],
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
    [
      'a certificate and a signing request',
      '{cert: -----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----}\n-----BEGIN CERTIFICATE REQUEST-----\nMIGb\n-----END CERTIFICATE REQUEST-----',
      '{cert: ******}\n-----BEGIN CERTIFICATE REQUEST-----******-----END CERTIFICATE REQUEST-----',
    ],
    [
      'a certificate in a text',
      'got -----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE----- and -----BEGIN PUBLIC KEY-----\nMCow\n-----END PUBLIC KEY-----',
      'got -----BEGIN CERTIFICATE-----******-----END CERTIFICATE----- and -----BEGIN PUBLIC KEY-----\nMCow\n-----END PUBLIC KEY-----',
    ],
    ['nothing secret', 'list of 3 files in /Photos: a.jpg', 'list of 3 files in /Photos: a.jpg'],
    ['a scheme on its own line', 'Bearer\nabc.def', 'Bearer ******'],
    ['a path that names a secret', '/home/user0/password-token.txt', '/home/user0/password-token.txt'],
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

  it('masks what a loggable value shows of itself', () => {
    const form = { toLogValue: () => ({ data: 'd', signature: 's', _nonce: 'n', ssecurity: 'x' }) };
    expect(maskForLog({ form })).toBe('{form: {data: d, signature: ******, _nonce: ******, ssecurity: ******}}');
  });

  it.each([1, 31, 32, 33, 40])(
    'writes the same text of a map, a sparse list, a repeated and a circular member at depth %i',
    (depth) => {
      const shared = { a: 1 };
      const circular: { [key: string]: unknown } = { key: 'k' };
      circular['self'] = circular;
      const leaf = new Map<unknown, unknown>([
        ['list', [1, , 3]],
        ['twice', [shared, shared]],
        ['loop', circular],
        [7, 'seven'],
      ]);
      let deep: unknown = leaf;
      for (let i = 0; i < depth; i++) deep = { down: deep };
      const inner = '{list: [1, 3], twice: [{a: 1}, {a: 1}], loop: {key: ******, self: [circular]}, 7: seven}';
      expect(maskForLog(deep)).toBe(`${'{down: '.repeat(depth)}${inner}${'}'.repeat(depth)}`);
    },
  );

  it('writes and masks values of any depth', () => {
    const depth = 10_000;
    let deep: unknown = { password: 'p' };
    for (let i = 0; i < depth; i++) deep = [deep];
    expect(maskForLog(deep)).toBe(`${'['.repeat(depth)}{password: ******}${']'.repeat(depth)}`);
    let copy = maskCredentials(deep);
    for (let i = 0; i < depth; i++) copy = (copy as unknown[])[0];
    expect(copy).toEqual({ password: '******' });
  });
});

/** A self-signed certificate's body as its PEM text wraps it, lines of 64. */
const CERTIFICATE_LINES = [
  'MIIBbjCCAROgAwIBAgIUVSXRq5F9g3Fqpr7t+YriCHWxg7gwCgYIKoZIzj0EAwIw',
  'DDEKMAgGA1UEAwwBeDAeFw0yNjEyMzExODQxMDNaFw0yNzAxMDExODQxMDNaMAwx',
  'CjAIBgNVBAMMAXgwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAASta6KC31bwYBq4',
  'lLUsiQ3rMWq6P8p3eT5sIWrj95qRiFcVZN+pofwREqkp7ew17GRLvg7VATWFremQ',
  'GBl/NgWCo1MwUTAdBgNVHQ4EFgQUU00hBL/wz2YsB9iP48C8tAMdU/8wHwYDVR0j',
  'BBgwFoAUU00hBL/wz2YsB9iP48C8tAMdU/8wDwYDVR0TAQH/BAUwAwEB/zAKBggq',
  'hkjOPQQDAgNJADBGAiEAkbTuseZt3ylFXZ4A8F7geAM29jgSpY9t0SeGVWDI3QwC',
  'IQDI3+YgJKXzr7RRr6LjO0LAgGLn0dGxZAntdZUl+vf6tg==',
];
const keyPair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const PRIVATE_KEY = keyPair.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
const PUBLIC_KEY = keyPair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
const base64UrlJson = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('every shape a credential travels in', () => {
  const secret = 'S3CRET';
  const webToken = `${base64UrlJson({ alg: 'HS256', typ: 'JWT' })}.${base64UrlJson({ sub: 'u0' })}.c2lnbmF0dXJl`;
  it.each<[string, unknown, string]>([
    ['an authorization code', `GET https://h/cb?code=${secret}&state=x`, 'GET https://h/cb?code=******&state=x'],
    [
      'an authorization code in a form',
      `grant_type=authorization_code&code=${secret}`,
      'grant_type=authorization_code&code=******',
    ],
    ['a ticket', { serviceTicket: secret, ticket: secret }, '{serviceTicket: ******, ticket: ******}'],
    ['a password in Chinese', `密码: ${secret}`, '密码: ******'],
    ['a password in Chinese after a full-width colon', `WiFi密码：${secret}`, 'WiFi密码：******'],
    [
      'a token in a percent-encoded parameter',
      `https://h/a?redirect=${encodeURIComponent(`https://x/b?token=${secret}&page=1`)}`,
      'https://h/a?redirect=https%3A%2F%2Fx%2Fb%3Ftoken%3D******%26page%3D1',
    ],
    [
      'a token in a parameter encoded twice',
      `next=${encodeURIComponent(encodeURIComponent(`/b?token=${secret}`))}`,
      'next=%252Fb%253Ftoken%253D******',
    ],
    ['a session id', `sid=${secret}; path=/`, 'sid=******; path=/'],
    ['a JSON body in Base64', `body: ${base64Json({ user: 'u', token: secret })} end`, 'body: ****** end'],
    ['a bare JSON web token', `verify ${webToken} failed`, 'verify ****** failed'],
    ['a bare certificate on one line', `cert ${CERTIFICATE_LINES.join('')}, ok`, 'cert ******, ok'],
    ['a bare certificate in lines', `cert\n${CERTIFICATE_LINES.join('\n')}\nend`, 'cert\n******\nend'],
    ['a bare private key', `key was ${PRIVATE_KEY}`, 'key was ******'],
    [
      "the identity page's session",
      { loginUrl: `https://h/identity/verify?session=${secret}` },
      '{loginUrl: https://h/identity/verify?session=******}',
    ],
    ['a session id in a JSON text', `{"sessionId":"${secret}"}`, '{"sessionId":"******"}'],
    ['a percent-encoded query key', `https://h/x?to%6Ben=${secret}&page=1`, 'https://h/x?to%6Ben=******&page=1'],
    ['a query key encoded whole', `a?%70%61%73%73%77%6F%72%64=${secret}`, 'a?%70%61%73%73%77%6F%72%64=******'],
    [
      'a list of [key, value] pairs',
      [
        ['page', '1'],
        ['token', secret],
        ['Cookie', { a: secret }],
      ],
      '[[page, 1], [token, ******], [Cookie, ******]]',
    ],
    ['a list of pairs in a JSON text', `[["x","1"],["sign","${secret}"]]`, '[["x","1"],["sign","******"]]'],
    ['a list of pairs in a map', { headers: [['Authorization', secret]] }, '{headers: [[Authorization, ******]]}'],
    ['an XML element', `<user>u</user><password>${secret}</password>`, '<user>u</user><password>******</password>'],
    [
      'an XML element with a namespace and attributes',
      `<d:auth_token type="x">\n${secret}\n</d:auth_token><a token="${secret}"/>`,
      '<d:auth_token type="x">******</d:auth_token><a token="******"/>',
    ],
    ['an XML element left open', `<secret>${secret} and more`, '<secret>******'],
  ])('%s', (_name, value, masked) => {
    const text = maskForLog(value);
    expect(text).toBe(masked);
    expect(text).not.toContain(secret);
  });

  it.each([
    ['a pair list', [['key', 'k']], [['key', '******']]],
    ['a list that is not one of pairs', ['token', 'k'], ['token', 'k']],
    ['a list of two-member lists keyed by numbers', [[1, 'token']], [[1, 'token']]],
    ['an empty secret, still visible', [['password', '']], [['password', '']]],
  ])('copies %s', (_name, value, masked) => {
    expect(maskCredentials(value)).toEqual(masked);
  });

  it.each<[string, unknown]>([
    ['result codes', 'code: 0, message: ok, result code=1012'],
    ['the calling service of a body', { sid: 'nas_client', code: 1003 }],
    ['a public key', `key ${PUBLIC_KEY}`],
    ['a Chinese message about a password', '密码错误：请重试'],
    ['a file name of Base64 letters', '/Photos/eyJhbGciOi.jpg'],
    ['a Base64 JSON body without a credential', base64Json({ user: 'u', page: 1 })],
    ['a truncated certificate', CERTIFICATE_LINES[0]],
    ['an encoded path', '/DCIM/a%3Ab%3Dc.jpg'],
  ])('keeps %s', (_name, value) => {
    const text = maskForLog(value);
    expect(text).not.toContain('******');
  });

  it('leaves elements and pairs that hold nothing secret', () => {
    const text = '<d:response><d:href>/a%20b.txt</d:href><d:getetag>"1"</d:getetag></d:response> done';
    expect(maskForLog(text)).toBe(text);
    expect(maskForLog([['a', 'b']])).toBe('[[a, b]]');
  });
});

describe('where a value ends', () => {
  it.each([
    ['a text form', '{user: u, password: a&b,c;d}e]f, ok: yes}', '{user: u, password: ******, ok: yes}'],
    ['the last member of a text form', '{list: [{pass_word: a}b]c}]}', '{list: [{pass_word: ******}]}'],
    ['a query string', 'https://h/x?password=a&b&page=1#top', 'https://h/x?password=******&page=1#top'],
    ['a query inside a message', 'GET https://h/x?sign=a,b failed', 'GET https://h/x?sign=****** failed'],
    ['a header line', 'X-Api-Key: a,b;c&d}\nnext: 1', 'X-Api-Key: ******\nnext: 1'],
    ['a JSON text inside a log line', 'body: {"password":"a&b\\"c","x":1}', 'body: {"password":"******","x":1}'],
    [
      'a JSON text inside a JSON string',
      'data: "{\\"aesKey\\":\\"a&b\\\\\\"c\\",\\"x\\":1}"',
      'data: "{\\"aesKey\\":\\"******\\",\\"x\\":1}"',
    ],
    ['a map value', 'credentials: {user: u, pass: p}, ok: 1', 'credentials: ******, ok: 1'],
    ['a map value with a bracket in a text', 'credentials: {"pass":"a}b"}, ok: 1', 'credentials: ******, ok: 1'],
    ['URL user info with "@" in the password', 'https://u:p@ss@127.0.0.1/a', 'https://******@127.0.0.1/a'],
    [
      'a private key without its end line',
      'k: -----BEGIN EC PRIVATE KEY-----\nMC4C',
      'k: -----BEGIN EC PRIVATE KEY-----******',
    ],
    ['an empty value, still visible', 'password: , user: u', 'password: , user: u'],
  ])('%s', (_name, text, masked) => {
    expect(maskCredentialText(text)).toBe(masked);
  });

  it('is found in linear time, whatever the text', async () => {
    // Each text of about n characters; a repeated piece repeats n / its length times.
    const texts: ((n: number) => string)[] = [
      (n) => 'a'.repeat(n) + '!',
      (n) => `password${' '.repeat(n)}x`,
      (n) => `password: x${' '.repeat(n)}y`,
      (n) => 'password="'.repeat(n / 10),
      (n) => 'token=a&'.repeat(n / 8),
      (n) => `Basic${' '.repeat(n)}!`,
      (n) => '-----BEGIN PRIVATE KEY-----'.repeat(n / 27),
      (n) => '//a'.repeat(n / 3),
      (n) => `pass: ${'{'.repeat(n)}`,
      (n) => `${'{'.repeat(n)}key: a${'}x'.repeat(n / 2)}`,
      (n) => `key: a${', b'.repeat(n / 3)}`,
      (n) => `pass: {${'"}'.repeat(n / 2)}`,
      (n) => 'x:'.repeat(n / 2),
      (n) => '//a:b@'.repeat(n / 6),
      (n) => '<password>'.repeat(n / 10),
      (n) => `<a${' b'.repeat(n / 2)}`,
      (n) => '<<'.repeat(n / 2),
      (n) => 'to%6Ben=a&'.repeat(n / 10),
      (n) => '%253D'.repeat(n / 5),
      (n) => 'a%3Db%25'.repeat(n / 8),
      (n) => '密码：'.repeat(n / 3),
      (n) => 'eyJ.'.repeat(n / 4),
      (n) => `${'eyJhbGciOiJIUzI1NiJ9.'.repeat(n / 21)}`,
      (n) => `${CERTIFICATE_LINES[0]}\n`.repeat(n / 65),
      (n) => `MIIBbjCC${'A'.repeat(n)}`,
    ];
    for (const text of texts) {
      const ratio = await growth((n) => maskCredentialText(text(n)), 100_000);
      expect(ratio, text(100_000).slice(0, 20)).toBeLessThan(LINEAR_GROWTH);
    }
  });
});
