/*
 * Sends HTTPS requests to running simulators and checks how the cloud's signed and plain APIs
 * accept or refuse them. On the signed side, signRequest builds the parameters, a GET or multipart
 * POST carries them, and the signed nonce from that same call decrypts the reply. Refusals come
 * back as plain JSON and are also read from the cloud's refusal log. Each describe block starts
 * its own simulators, whose account, seen nonces and log are shared by the tests in that block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { httpsRequest, type TestReply } from '../shared/test-client';
import { renewCloudCredentials } from './cloud-accounts';
import { signedApiLog } from './signed-api';
import { DroppedRc4, signRequest } from './signed-crypto';

const ALGORITHM = { 'VEOT-ENCRYPT-ALGORITHM': 'ENCRYPT-RC4' };

/**
 * Keeps the fields in the order given, because the signature covers the parameters in sequence and
 * the cloud recomputes it from the order it parses.
 */
function multipart(fields: [string, string][]): { body: Buffer; contentType: string } {
  const boundary = 'sim-test-boundary';
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The cloud encrypts a reply with a fresh key stream, so decryption needs a new DroppedRc4 too;
 * the instance that encrypted the request has already moved on. A wrong nonce gives garbage, on
 * which JSON.parse will almost surely throw.
 */
function decryptReply(reply: TestReply, signedNonce: string): unknown {
  return JSON.parse(
    new DroppedRc4(Buffer.from(signedNonce, 'base64')).apply(Buffer.from(reply.text, 'base64')).toString('utf8'),
  );
}

describe('simulated cloud, signed API', () => {
  let sims: RunningSimulators;
  // Built on each call, since sims is unset until beforeAll has run and the account's credentials
  // can be replaced during a test.
  const cookie = () => `serviceToken=${sims.account.serviceToken}; cUserId=${sims.account.cUserId}`;

  // Headers passed by the caller are spread last, so a test can replace the algorithm or the
  // cookie.
  const get = (path: string, params: [string, string][], headers: { [name: string]: string } = {}) => {
    // Base64 values may hold "+", "/" and "="; unescaped, a "+" would be read as a space and the
    // signature would no longer match.
    const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return httpsRequest({
      url: `${sims.cloud.url}${path}?${query}`,
      method: 'GET',
      ca: sims.pki.cloudTrust,
      headers: { ...ALGORITHM, cookie: cookie(), ...headers },
    });
  };
  const post = (path: string, params: [string, string][]) => {
    const { body, contentType } = multipart(params);
    return httpsRequest({
      url: `${sims.cloud.url}${path}`,
      body,
      ca: sims.pki.cloudTrust,
      headers: { ...ALGORITHM, cookie: cookie(), 'content-type': contentType },
    });
  };

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  it('answers a signed GET with an encrypted reply', async () => {
    const path = 'app/nas/v2/home/device_list_page';
    // The path is signed with a leading slash because signatureOf cuts its first four characters:
    // "/app/nas/v2/..." is signed as "/nas/v2/...".
    const { params, signedNonce } = signRequest('GET', `/${path}`, '{"limit":20}', sims.account.ssecurity, Date.now());
    const reply = await get(path, params);
    expect(reply.status).toBe(200);
    // An encrypted body is Base64 text, so a parsed JSON value here would mean a plain refusal.
    expect(reply.json).toBeUndefined();
    expect(decryptReply(reply, signedNonce)).toMatchObject({ code: 0, result: { list: [{ did: sims.device.did }] } });
  });

  it('answers a signed POST sent as a multipart form', async () => {
    const path = 'app/nas/v2/device/get_lan_hub';
    const { params, signedNonce } = signRequest('POST', `/${path}`, '{}', sims.account.ssecurity, Date.now());
    const reply = await post(path, params);
    expect(decryptReply(reply, signedNonce)).toEqual({
      code: 0,
      message: 'ok',
      result: { list: expect.arrayContaining([expect.objectContaining({ did: sims.device.did, role: 0 })]) },
    });
  });

  type Tamper = (params: [string, string][]) => [string, string][];
  // Changes the first character only ("Abc" becomes "Bbc", "xyz" becomes "Ayz"), so the value
  // keeps its length and Base64 alphabet and still differs.
  const flip = (value: string) => (value[0] === 'A' ? 'B' : 'A') + value.slice(1);
  const edit =
    (key: string, change: (v: string) => string): Tamper =>
    (params) =>
      params.map(([k, v]) => [k, k === key ? change(v) : v]);

  // The expected refusal follows the envelope's order of checks: missing parameters, then account
  // and secret, then nonce, then outer signature. A changed rc4_hash__ therefore already fails the
  // outer signature, before anything is decrypted, and a foreign secret counts as expired rather
  // than badly signed.
  it.each<[string, Tamper, string, number, number]>([
    ['a changed signature', edit('signature', flip), 'badSignature', 403, -6],
    ['changed encrypted data', edit('data', flip), 'badSignature', 403, -6],
    ['a changed inner hash', edit('rc4_hash__', flip), 'badSignature', 403, -6],
    ['parameters in another order', (p) => [p[1], p[0], ...p.slice(2)], 'badSignature', 403, -6],
    ['another secret', edit('ssecurity', () => Buffer.alloc(16, 7).toString('base64')), 'expired', 401, 3],
    ['a missing nonce', (p) => p.filter(([k]) => k !== '_nonce'), 'badRequest', 400, -1],
  ])('refuses %s in plain JSON', async (_name, tamper, refusal, status, code) => {
    const path = 'app/nas/v2/home/device_list_page';
    // Signing anew for each row gives a fresh nonce, so no row can be refused as a replay of
    // another.
    const { params } = signRequest('GET', `/${path}`, '{}', sims.account.ssecurity, Date.now());
    const reply = await get(path, tamper(params));
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code });
    // The newest refusal is last, so this entry belongs to the request just answered.
    expect(signedApiLog(sims.cloud.state).refusals.at(-1)).toBe(refusal);
  });

  it('refuses a request signed for another method, a replayed nonce and one from long ago', async () => {
    const path = 'app/nas/v2/home/device_list_page';
    // The cloud signs with the method it received, so a POST signature sent as a GET cannot match.
    const asPost = signRequest('POST', `/${path}`, '{}', sims.account.ssecurity, Date.now());
    expect((await get(path, asPost.params)).json).toMatchObject({ code: -6 });

    // A nonce is remembered once the outer signature has matched, so the first send succeeds and
    // the identical second one is a replay.
    const once = signRequest('GET', `/${path}`, '{}', sims.account.ssecurity, Date.now());
    expect((await get(path, once.params)).status).toBe(200);
    expect((await get(path, once.params)).json).toMatchObject({ code: -7 });

    // The nonce carries the minute it was made; 60 minutes back is far beyond the 5 allowed, and
    // that is checked before the signature.
    const stale = signRequest('GET', `/${path}`, '{}', sims.account.ssecurity, Date.now() - 60 * 60_000);
    expect((await get(path, stale.params)).json).toMatchObject({ code: -7 });
  });

  it('answers an outdated token with code 3 and no algorithm header as unsupported', async () => {
    const path = 'app/nas/v2/home/device_list_page';
    const { params } = signRequest('GET', `/${path}`, '{}', sims.account.ssecurity, Date.now());
    // The algorithm is checked first, before the nonce is recorded, so the same params can be sent
    // again below.
    expect((await get(path, params, { 'VEOT-ENCRYPT-ALGORITHM': 'NONE' })).json).toMatchObject({ code: -8 });
    // A copy, so the old token stays at hand whatever happens to sims.account.
    const old = { ...sims.account };
    const renewed = renewCloudCredentials(sims.cloud.state, sims.account.uid);
    try {
      const reply = await httpsRequest({
        url: `${sims.cloud.url}${path}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`,
        method: 'GET',
        ca: sims.pki.cloudTrust,
        headers: { ...ALGORITHM, cookie: `serviceToken=${old.serviceToken}; cUserId=${old.cUserId}` },
      });
      // The trailing comma keeps a longer code such as 30 from matching.
      expect(reply.text).toContain('"code":3,');
    } finally {
      // Runs even when the assertion fails, so later requests do not go out with outdated
      // credentials.
      Object.assign(sims.account, renewed);
    }
  });
});

describe('simulated cloud, plain API', () => {
  let sims: RunningSimulators;
  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  it('answers the account named by its cookies, and 4008 to a token it does not know', async () => {
    // Only the token varies while cUserId stays valid, so a 4008 comes from the token alone.
    const send = (token: string) =>
      httpsRequest({
        url: `${sims.cloud.url}nas/message/pull`,
        body: JSON.stringify({ uid: Number(sims.account.uid), msgNum: 10, lastNoticeTime: '0', noticeChannel: 'user' }),
        ca: sims.pki.cloudTrust,
        headers: { cookie: `cUserId=${sims.account.cUserId}; serviceToken=${token}` },
      });
    expect((await send(sims.account.serviceToken)).json).toEqual({
      code: 0,
      result: 'success',
      data: { noticeBody: [] },
    });
    expect((await send('stale')).json).toMatchObject({ code: 4008 });
  });

  it('keeps each action to its method', async () => {
    const cookie = `cUserId=${sims.account.cUserId}; serviceToken=${sims.account.serviceToken}`;
    const faq = await httpsRequest({
      url: `${sims.cloud.url}nas/help/sections/faq/subsections?sectionId=7`,
      method: 'GET',
      ca: sims.pki.cloudTrust,
      headers: { cookie },
    });
    // Arrays must match in length and order, so this also pins the sequence 12, 7, 9, 4.
    expect(faq.json).toMatchObject({
      code: 0,
      data: [{ subSectionId: 12 }, { subSectionId: 7 }, { subSectionId: 9 }, { subSectionId: 4 }],
    });
    const wrong = await httpsRequest({
      url: `${sims.cloud.url}nas/help/sections/faq/subsections`,
      body: '{}',
      ca: sims.pki.cloudTrust,
      headers: { cookie },
    });
    // The method is checked before the cookies and the body, so valid credentials make no
    // difference.
    expect(wrong.status).toBe(405);
  });
});
