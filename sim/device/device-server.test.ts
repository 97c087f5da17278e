/*
 * Sends real HTTPS requests to a simulated device and pins down the order in which its server
 * turns them away: certificate, user, method, body size, unknown action, body shape, and last
 * whatever the handler does. The three suites start their own simulators, because the TLS refusal
 * mode is fixed at start and one suite swaps the server certificate. Inside the first suite the
 * tests share one device, so they compare the length of `calls` with an earlier value, and take
 * back the member and the throwing handlers they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { httpsRequest, type TestRequest } from '../shared/test-client';
import { didHash, type ClientCredentials } from '../shared/pki';
import { fail, ok } from './device-actions';

const STATUS = 'cgi-bin/luci/system/get_device_status';

describe('simulated device', () => {
  let sims: RunningSimulators;
  let phone: ClientCredentials;

  // `extra` is spread last, so a test can replace any part of the request. Passing `cert:
  // undefined` therefore overrides the phone's certificate and sends none.
  const call = (action: string, extra: Partial<TestRequest> = {}) =>
    httpsRequest({
      url: `${sims.device.url}${action}`,
      body: '{}',
      ca: sims.pki.deviceTrustAnchors,
      cert: phone.certPem,
      key: phone.keyPem,
      ...extra,
    });

  beforeAll(async () => {
    sims = await startSimulators();
    phone = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  });
  afterAll(() => sims.stop());

  it('listens on 127.0.0.1 only, like the cloud', () => {
    expect((sims.device.server.address() as AddressInfo).address).toBe('127.0.0.1');
    expect((sims.cloud.server.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  it('answers the device status to a phone certificate from the cloud authority', async () => {
    const reply = await call(STATUS);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      code: 0,
      result: 'success',
      data: {
        devicename: sims.preset.identity.name,
        status: 'running',
        deviceinfo: { model: 'corvel.didevar.qz17', SN: sims.device.sn, version: '1.3.8' },
        disk: { totalsize: String(sims.preset.capacityBytes) },
      },
    });
    // Sizes and uptime travel as strings, so they are converted before being compared.
    const { data } = reply.json as {
      data: { deviceinfo: { uptime: string }; disk: { unusedsize: string; personalsize: string; othersize: string } };
    };
    expect(Number(data.deviceinfo.uptime)).toBeGreaterThanOrEqual(0);
    // The seeded photos and the video take space that the status reports, beside the space
    // of the other users and the system's share.
    expect(Number(data.disk.personalsize)).toBeGreaterThan(20_000);
    // A preset without users, or a user without a used size, counts as 0.
    const others = (sims.preset.users ?? []).reduce((sum, user) => sum + (user.usedSize ?? 0), 0);
    expect(Number(data.disk.othersize)).toBe(others);
    // Free space is what the other shares leave: with a capacity of 1000, 200 personal, 300 of
    // others and 100 for the system, 400 remains.
    expect(Number(data.disk.unusedsize)).toBe(
      sims.preset.capacityBytes - Number(data.disk.personalsize) - others - sims.preset.systemBytes,
    );
  });

  // The credentials are functions because this table is built while tests are collected, before
  // `beforeAll` has set `sims`.
  it.each([
    ['no client certificate', async () => ({ cert: undefined, key: undefined })],
    [
      'a certificate from an impostor authority with the same name',
      async () => {
        // The issuer's name matches but its key does not, so the chain fails to verify and the
        // socket is not authorized.
        const c = await sims.pki.issueForeignClientCertificate({ uid: sims.account.uid, did: sims.device.did });
        return { cert: c.certPem, key: c.keyPem };
      },
    ],
    [
      'a cloud certificate issued for another device',
      async () => {
        // This one verifies in TLS; it is refused afterwards, because the third part of its common
        // name is not the hash of this device's did.
        const c = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: '1109000000' });
        return { cert: c.certPem, key: c.keyPem };
      },
    ],
    [
      'a cloud certificate that names a device, not a phone',
      async () => {
        // The did hash is right here, so the "0" in fourth place is the one thing that gets it
        // refused.
        const c = await sims.pki.issueClientCertificate({
          uid: '1',
          did: sims.device.did,
          commonName: `nas.1.${didHash(sims.device.did)}.0`,
        });
        return { cert: c.certPem, key: c.keyPem };
      },
    ],
  ])('refuses %s with HTTP 400 before any action runs', async (_name, credentials) => {
    const before = sims.device.calls.length;
    const reply = await call(STATUS, await credentials());
    expect(reply.status).toBe(400);
    expect(reply.json).toBeUndefined();
    expect(reply.text).toContain('400 Bad Request');
    // A call is recorded just before its handler would run, so an unchanged length shows that no
    // action was reached.
    expect(sims.device.calls.length).toBe(before);
  });

  it('opens only to its owner and members, whatever the cloud signed', async () => {
    // Signature and device hash are both good, which leaves the account check to refuse it, with
    // 403 instead of 400.
    const stranger = await sims.pki.issueClientCertificate({ uid: '4242', did: sims.device.did });
    const before = sims.device.calls.length;
    expect((await call(STATUS, { cert: stranger.certPem, key: stranger.keyPem })).status).toBe(403);
    expect(sims.device.calls.length).toBe(before);
    // Membership is looked up on each request, so the same certificate is accepted at once without
    // being issued again.
    sims.device.state.members.add('4242');
    try {
      expect((await call(STATUS, { cert: stranger.certPem, key: stranger.keyPem })).status).toBe(200);
    } finally {
      // Later tests use the same state, so the member goes even when the expectation fails.
      sims.device.state.members.delete('4242');
    }
  });

  // A list is valid JSON, yet it passes only for actions registered through `acceptListBody`; the
  // status action answers it like broken JSON.
  it.each([
    ['a body that is not JSON', '{"a":', 400, -1],
    ['a JSON body that is not an object', '[1,2]', 400, -1],
  ])('answers %s with an error envelope', async (_name, body, status, code) => {
    const reply = await call(STATUS, { body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ code, result: 'bad request body', data: {} });
  });

  it('takes an empty body as {}', async () => {
    const reply = await call(STATUS, { body: '' });
    expect((reply.json as { code: number }).code).toBe(0);
  });

  // The method is checked before the action is looked up, so the unknown action must be sent as
  // POST to reach its 404.
  it.each([
    ['an unknown action', 'cgi-bin/luci/nothing/here', 'POST', 404, -2],
    ['a GET of an action', STATUS, 'GET', 405, -3],
  ])('answers %s with a non-zero code', async (_name, action, method, status, code) => {
    const reply = await call(action, { method, body: method === 'GET' ? undefined : '{}' });
    expect(reply.status).toBe(status);
    expect((reply.json as { code: number }).code).toBe(code);
  });

  it('answers a body over 8 MiB with 413 and code -4, device and cloud alike, instead of resetting', async () => {
    // 9 MiB is 9,437,184 bytes against a limit of 8,388,608. The size is checked before any
    // parsing, so the content, all spaces, does not matter.
    const body = Buffer.alloc(9 * 1024 * 1024, 0x20);
    const device = await call(STATUS, { body });
    expect(device.status).toBe(413);
    expect(device.json).toEqual({ code: -4, result: 'request body too large', data: {} });
    const cloud = await httpsRequest({ url: `${sims.cloud.url}app/nas/get_user_cert`, body, ca: sims.pki.cloudTrust });
    expect(cloud.status).toBe(413);
    expect(cloud.json).toMatchObject({ code: -4 });
    // Both keep serving.
    expect((await call(STATUS)).status).toBe(200);
  });

  it('dispatches registered actions with the body, the caller and the device state', async () => {
    // The server looks the handler up at request time, so an action set on the running device
    // works from the next call.
    sims.device.actions.set('cgi-bin/luci/test/echo', ({ body, client, device }) =>
      ok({ body, uid: client.uid, sn: device.identity.sn }),
    );
    sims.device.actions.set('cgi-bin/luci/test/refuse', () => fail(1003, 'no such pool'));
    sims.device.actions.set('cgi-bin/luci/test/throw', () => {
      throw new Error('broken handler');
    });
    const echo = await call('cgi-bin/luci/test/echo', { body: '{"path":"/Photos","n":3}' });
    expect(echo.json).toEqual({
      code: 0,
      result: 'success',
      data: { body: { path: '/Photos', n: 3 }, uid: sims.account.uid, sn: sims.device.sn },
    });
    // New calls are appended, so the last entry is the echo just made; its uid was read from the
    // certificate's common name.
    expect(sims.device.calls.at(-1)).toEqual({
      action: 'cgi-bin/luci/test/echo',
      uid: sims.account.uid,
      body: { path: '/Photos', n: 3 },
    });
    // `fail` sets no HTTP status, so such a refusal still travels as 200 and shows in the code
    // alone.
    expect((await call('cgi-bin/luci/test/refuse')).json).toEqual({ code: 1003, result: 'no such pool', data: {} });
    // A throwing handler never produces a reply; the server's error callback writes the envelope
    // with code -5 instead.
    const thrown = await call('cgi-bin/luci/test/throw');
    expect(thrown.status).toBe(500);
    expect((thrown.json as { code: number }).code).toBe(-5);
    // The device keeps serving after a broken handler.
    expect((await call(STATUS)).status).toBe(200);
  });

  it('a handler that throws after its reply started has the connection cut; the cloud answers a throw with its own 500', async () => {
    // A route gets the raw response, which an action handler does not. Once the 200 header is out
    // the status can't become 500, so cutting the connection is how the client learns of the
    // failure.
    sims.device.routes.set('/test/throws-late', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('partial');
      throw new Error('late boom');
    });
    sims.cloud.actions.set('test/throws', () => {
      throw new Error('cloud boom');
    });
    try {
      // The wording of the error depends on when the cut reaches the client, hence the
      // alternatives.
      await expect(call('test/throws-late')).rejects.toThrow(/aborted|hang up|ECONNRESET/);
      const cloud = await httpsRequest({ url: `${sims.cloud.url}test/throws`, body: '{}', ca: sims.pki.cloudTrust });
      expect(cloud.status).toBe(500);
      expect(cloud.json).toEqual({ code: -5, message: 'internal error: cloud boom' });
    } finally {
      sims.device.routes.delete('/test/throws-late');
      sims.cloud.actions.delete('test/throws');
    }
  });
});

describe('simulated device refusing at the TLS level', () => {
  let sims: RunningSimulators;
  beforeAll(async () => {
    // This mode turns on `rejectUnauthorized`, so the handshake fails and the client sees an error
    // in place of a 400 page.
    sims = await startSimulators({ preset: 'empty', refuseClientAt: 'tls' });
  });
  afterAll(() => sims.stop());

  it('lets no request through without a certificate of the cloud authority', async () => {
    const url = `${sims.device.url}${STATUS}`;
    const foreign = await sims.pki.issueForeignClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    const base = { url, body: '{}', ca: sims.pki.deviceTrustAnchors };
    await expect(httpsRequest(base)).rejects.toThrow();
    await expect(httpsRequest({ ...base, cert: foreign.certPem, key: foreign.keyPem })).rejects.toThrow();
    const phone = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    const reply = await httpsRequest({ ...base, cert: phone.certPem, key: phone.keyPem });
    expect((reply.json as { data: { deviceinfo: { SN: string } } }).data.deviceinfo.SN).toBe(sims.device.sn);
    // The suite has its own device, so the count starts at 0 and the single entry is the accepted
    // phone's request.
    expect(sims.device.calls.length).toBe(1);
  });
});

describe('device server certificate', () => {
  let sims: RunningSimulators;
  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  it('can be replaced, and a client trusting only the device authorities then refuses a bad one', async () => {
    const phone = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    const request = {
      url: `${sims.device.url}${STATUS}`,
      body: '{}',
      ca: sims.pki.deviceTrustAnchors,
      cert: phone.certPem,
      key: phone.keyPem,
    };
    // The getter returns whatever is presented now, so the original must be taken before the swap.
    const original = sims.device.credentials;
    // A self-signed certificate does not chain to the trust anchors in `request`, so here it is
    // the client that refuses.
    sims.device.useServerCertificate(await sims.pki.makeDeviceCertificate({ issuer: 'self' }));
    await expect(httpsRequest(request)).rejects.toThrow();
    // Success after restoring shows that the certificate caused the failure and that the swap
    // needs no restart.
    sims.device.useServerCertificate(original);
    expect((await httpsRequest(request)).status).toBe(200);
  });
});
