/*
 * Drives a running simulator's WebDAV service over real HTTPS and checks its status codes, reply
 * headers and the files it leaves in the storage folder. One simulator serves the whole suite, so
 * files, folders and redirects made by one test are still there for later ones. Requests go
 * through one helper that adds Basic credentials, except where the path must reach the server
 * unparsed. Tests steer the server by changing its levers (scheme, locks, faults, redirects)
 * directly, with no request involved.
 */
import { SIM_RTSP_PORT } from './actions/cameras';
import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { httpsRequest, type TestRequest } from '../shared/test-client';
import { webDavInfoOf } from './webdav-account';
import type { SimDeviceState } from './device-state';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('simulated WebDAV service', () => {
  let sims: RunningSimulators;
  let basic: string;

  // The service URL ends in "/", so the path's leading slash is dropped. `headers` is rebuilt
  // after `...extra`; otherwise a test's own headers would replace the whole object and lose the
  // credential. A test's `authorization` still wins, because it is spread last.
  const dav = (method: string, path: string, extra: Partial<TestRequest> = {}) =>
    httpsRequest({
      url: `${sims.device.webdav.url}${path.replace(/^\//, '')}`,
      method,
      ca: sims.pki.deviceTrustAnchors,
      ...extra,
      headers: { authorization: basic, ...extra.headers },
    });

  // The password is random for each device state, so the Basic credential can only be built once
  // the simulators run.
  beforeAll(async () => {
    sims = await startSimulators();
    const { account } = sims.device.webdav;
    basic = `Basic ${Buffer.from(`${account.username}:${account.password}`).toString('base64')}`;
  });
  afterAll(() => sims.stop());
  // Only these three levers are reset. The fault list is emptied in place because the server holds
  // the same array; a fault left over would hit the next test's first matching request.
  beforeEach(() => {
    sims.device.webdav.auth = 'basic';
    sims.device.webdav.locks.clear();
    sims.device.webdav.faults.length = 0;
  });

  it('serves on two ports of its own, with the account the pool information hands out', async () => {
    expect(new Set([sims.device.port, sims.device.webdav.port, sims.device.webdav.port2]).size).toBe(3);
    expect(sims.device.servicePorts).toEqual({
      '443': sims.device.port,
      '5000': sims.device.webdav.port,
      '8081': sims.device.webdav.port2,
      // The cameras' streams, served by the device's own port.
      [String(SIM_RTSP_PORT)]: sims.device.port,
    });
    // `toBe` compares identity: both sides must be the one object kept in the state's slot, since
    // a second making would draw another password.
    expect(webDavInfoOf(sims.device.state as SimDeviceState).account).toBe(sims.device.webdav.account);
    expect(sims.device.webdav.account.password).toHaveLength(64);
    const second = await httpsRequest({
      url: `${sims.device.webdav.url2}Photos`,
      method: 'HEAD',
      ca: sims.pki.deviceTrustAnchors,
      headers: { authorization: basic },
    });
    expect(second.status).toBe(200);
  });

  it('asks for Basic credentials and refuses wrong ones', async () => {
    // The empty value overrides the credential the helper would add.
    const none = await dav('HEAD', '/Photos', { headers: { authorization: '' } });
    expect(none.status).toBe(401);
    expect(none.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(
      (
        await dav('HEAD', '/Photos', {
          headers: { authorization: `Basic ${Buffer.from('user0:wrong').toString('base64')}` },
        })
      ).status,
    ).toBe(401);
  });

  it('answers a Digest device once per challenge, refuses replays and marks expired nonces stale', async () => {
    sims.device.webdav.auth = 'digest';
    // The helper still sends Basic here, which a Digest device refuses; the 401 carries the
    // challenge the rest of the test answers.
    const first = await dav('HEAD', '/Photos');
    expect(first.status).toBe(401);
    const challenge = String(first.headers['www-authenticate']);
    expect(challenge).toMatch(/^Digest /);
    const nonce = /nonce="([^"]+)"/.exec(challenge)?.[1] ?? '';
    const { username, password } = sims.device.webdav.account;
    // Builds a Digest answer with qop "auth": the response hashes HA1, nonce, count, cnonce, qop
    // and HA2 joined by colons. Only `nc` changes between calls, so the count alone tells a replay
    // from a new request.
    const answer = (nc: string, method = 'HEAD', uri = '/Photos') => {
      const ha1 = md5(`${username}:corvel-nas:${password}`);
      const response = md5(`${ha1}:${nonce}:${nc}:abc:auth:${md5(`${method}:${uri}`)}`);
      return `Digest username="${username}", realm="corvel-nas", nonce="${nonce}", uri="${uri}", qop=auth, nc=${nc}, cnonce="abc", response="${response}"`;
    };
    expect((await dav('HEAD', '/Photos', { headers: { authorization: answer('00000001') } })).status).toBe(200);
    expect((await dav('HEAD', '/Photos', { headers: { authorization: answer('00000001') } })).status).toBe(401);
    // The refused replay did not use up the nonce: a higher count on it is still accepted.
    expect((await dav('HEAD', '/Photos', { headers: { authorization: answer('00000002') } })).status).toBe(200);
    sims.device.webdav.expireNonces();
    // Count 3 is unused, so the refusal can only come from the expiry. "stale=true" tells a client
    // to retry with the new nonce, its password being right.
    const stale = await dav('HEAD', '/Photos', { headers: { authorization: answer('00000003') } });
    expect(stale.status).toBe(401);
    expect(stale.headers['www-authenticate']).toMatch(/stale=true/);
  });

  it.each([
    ['a dot-dot segment', '/%2e%2e/etc'],
    ['a plain dot-dot segment', '/Photos/../../etc'],
    ['an encoded slash', '/Photos%2F..%2F..%2Fx'],
    ['bad percent-encoding', '/%E0%A4%A'],
  ])('refuses %s in a path', async (_what, path) => {
    // Sent as it is: a URL parser on this side would resolve the dot segments first.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: sims.device.webdav.port,
          path,
          method: 'HEAD',
          ca: sims.pki.deviceTrustAnchors,
          // Returning undefined accepts whatever host name the certificate carries; its chain is
          // still checked against `ca`.
          checkServerIdentity: () => undefined,
          headers: { authorization: basic },
        },
        (res) => {
          // Drains the reply so that the connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    // Authentication comes before the path check, so a 400 rather than a 401 also shows that the
    // credential was accepted.
    expect(status).toBe(400);
  });

  it('lists a folder as a multistatus with encoded hrefs, folders without sizes', async () => {
    const reply = await dav('PROPFIND', '/Photos/', { headers: { depth: '1' } });
    expect(reply.status).toBe(207);
    expect(reply.text).toContain('<d:href>/Photos/2024%20%E6%98%A5%E6%B8%B8/</d:href>');
    expect(reply.text).toContain('<d:href>/Photos/</d:href>');
    expect(reply.text).toMatch(/HTTP\/1\.1 404 Not Found/);
    // A listing of unlimited depth is refused, not cut down to one level.
    expect((await dav('PROPFIND', '/Photos/', { headers: { depth: 'infinity' } })).status).toBe(403);
    expect((await dav('PROPFIND', '/nothing', { headers: { depth: '0' } })).status).toBe(404);
  });

  it('resumes a PUT from an offset, keeps what an interrupted one stored, and serves ranges', async () => {
    const bytes = Buffer.from('0123456789abcdefghij');
    // Seven bytes create the file (201); the other 13, sent from offset 7, complete its 20 and
    // answer 204 because the file exists by then.
    expect((await dav('PUT', '/Documents/resume.bin', { body: bytes.subarray(0, 7) })).status).toBe(201);
    expect(
      (
        await dav('PUT', '/Documents/resume.bin', {
          body: bytes.subarray(7),
          headers: { 'x-start-offset': '7', 'x-oc-mtime': '1700000000' },
        })
      ).status,
    ).toBe(204);
    const file = join(sims.device.storageRoot, 'Documents', 'resume.bin');
    expect(await readFile(file)).toEqual(bytes);
    expect(Math.floor((await stat(file)).mtimeMs / 1000)).toBe(1_700_000_000);
    // The phone's files carry their times in milliseconds.
    const phoneTime = { 'x-oc-mtime': '1714550400123' };
    expect((await dav('PUT', '/Documents/ms.bin', { body: 'x', headers: phoneTime })).status).toBe(201);
    expect(Math.round((await stat(join(sims.device.storageRoot, 'Documents', 'ms.bin'))).mtimeMs)).toBe(
      1_714_550_400_123,
    );
    // The file holds 20 bytes, so a start at 21 would leave a gap.
    expect((await dav('PUT', '/Documents/resume.bin', { body: 'x', headers: { 'x-start-offset': '21' } })).status).toBe(
      416,
    );
    // Bytes 18 and 19 are the last two, so "ij" becomes "XY" and the length stays 20.
    expect(
      (await dav('PUT', '/Documents/resume.bin', { body: 'XY', headers: { 'content-range': 'bytes 18-19/20' } }))
        .status,
    ).toBe(204);
    expect((await readFile(file)).toString()).toBe('0123456789abcdefghXY');
    const range = await dav('GET', '/Documents/resume.bin', { headers: { range: 'bytes=15-' } });
    expect([range.status, range.text, range.headers['content-range']]).toEqual([206, 'fghXY', 'bytes 15-19/20']);
    // The last byte is number 19; a range starting at 20 has nothing to send.
    expect((await dav('GET', '/Documents/resume.bin', { headers: { range: 'bytes=20-' } })).status).toBe(416);
  });

  it('answers the statuses of folders, deletes and moves', async () => {
    await writeFile(join(sims.device.storageRoot, 'Documents', 'm1.txt'), 'one');
    await writeFile(join(sims.device.storageRoot, 'Documents', 'm2.txt'), 'two');
    const to = (path: string) => ({ destination: `${sims.device.webdav.url}${path.slice(1)}` });
    // The order matters, as each step builds on the tree the earlier ones left. "one" moves from
    // m1.txt into /Made, then over m2.txt, which loses "two"; /Made is empty again when it is
    // deleted.
    const steps: [string, string, Partial<TestRequest>, number][] = [
      ['MKCOL', '/Made', {}, 201],
      ['MKCOL', '/Made', {}, 405],
      ['MKCOL', '/No/Such', {}, 409],
      ['PUT', '/No/Such/file', { body: 'x' }, 409],
      ['MOVE', '/Documents/m1.txt', { headers: { ...to('/Documents/m2.txt'), overwrite: 'F' } }, 412],
      ['MOVE', '/Documents/m1.txt', { headers: { ...to('/Made/m1.txt'), overwrite: 'F' } }, 201],
      ['MOVE', '/Made/m1.txt', { headers: { ...to('/Documents/m2.txt'), overwrite: 'T' } }, 204],
      ['MOVE', '/Documents/m2.txt', { headers: to('/No/Such/m2.txt') }, 409],
      ['MOVE', '/Documents/none', { headers: to('/Made/none') }, 404],
      ['MOVE', '/Documents/m2.txt', { headers: { destination: 'https://192.0.2.1:5000/Made/x' } }, 502],
      [
        'MOVE',
        '/Documents/m2.txt',
        { headers: { destination: `${sims.device.webdav.url}Made%2F..%2F..%2Fout.txt` } },
        400,
      ],
      ['DELETE', '/Made/none', {}, 404],
      ['DELETE', '/Made', {}, 204],
    ];
    // Method and path are compared along with the status so that a failure names its step.
    for (const [method, path, extra, status] of steps)
      expect([method, path, (await dav(method, path, extra)).status]).toEqual([method, path, status]);
    expect(await readFile(join(sims.device.storageRoot, 'Documents', 'm2.txt'), 'utf8')).toBe('one');
    sims.device.webdav.locks.add('/Documents/m2.txt');
    expect((await dav('DELETE', '/Documents/m2.txt')).status).toBe(423);
    // A lock also covers the folders above it: deleting /Documents would take the locked file
    // along.
    expect((await dav('DELETE', '/Documents')).status).toBe(423);
  });

  it('answers racing MKCOLs of one new folder with one 201 and 405 for the rest', async () => {
    // All 20 requests start before any is awaited, so they compete for a folder that must not
    // exist yet.
    const statuses = await Promise.all(Array.from({ length: 20 }, () => dav('MKCOL', '/Race/').then((r) => r.status)));
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 405)).toHaveLength(19);
  });

  it('redirects and injects faults as a test asks', async () => {
    sims.device.webdav.redirects.set('/Old', '/Photos');
    const moved = await dav('HEAD', '/Old');
    expect([moved.status, moved.headers.location]).toEqual([302, '/Photos']);
    // With `times: 1` the fault leaves the list as it is taken, so the second HEAD is answered
    // normally.
    sims.device.webdav.faults.push({ method: 'HEAD', kind: 503, times: 1 });
    expect((await dav('HEAD', '/Photos')).status).toBe(503);
    expect((await dav('HEAD', '/Photos')).status).toBe(200);
    sims.device.webdav.faults.push({ method: 'HEAD', kind: 'drop', times: 1 });
    // A dropped connection has no status to compare; the request itself must fail.
    await expect(dav('HEAD', '/Photos')).rejects.toThrow();
  });
});
