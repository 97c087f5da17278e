import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQLogManager, KQLogQueueManager } from '../../core/logs/logger';
import { resetRequestRoad, sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { KQRequestBuilder } from '../request-builder';
import { KQNasInterceptor } from './nas-interceptor';
import { KQUserAgentCache } from './user-agent-cache';

let road: DeviceRoad;
let logFile: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  road = await startDeviceRoad();
  await KQLogManager.shareInstance().instanceLogModule();
  logFile = path.join(road.test.root, 'external', 'CacheRoot', 'KQLog', 'AppLog', 'NAS请求', 'NAS请求', 'NAS请求.log');
});

afterAll(async () => {
  await KQLogQueueManager.shareInstance().idle();
  KQLogManager.resetInstance();
  await road.dispose();
  resetRequestRoad();
  vi.restoreAllMocks();
});

async function logText(): Promise<string> {
  await KQLogQueueManager.shareInstance().idle();
  return fs.readFileSync(logFile, 'utf8');
}

describe('the device request log', () => {
  it('holds no credential after requests that carried them in bodies, headers, URLs and replies', async () => {
    // Values with the separators of the texts they travel in, which must be masked whole.
    const secrets = {
      password: 'pw-7f3a9c&pw-e1d2,pw-b8c7',
      token: 'tk-41d0e2',
      aesKey: 'ak-90b1c4;ak-5d6e}ak-0f1a',
      basic: 'dXNlcjA6c2VjcmV0LTU1',
      bearer: 'br-3e8f71',
      cookie: 'ck-c0ffee',
      signature: 'sg-5a5a5a',
      nonce: 'nc-777abc',
      query: 'qt-1234ab',
      secret: 'sc-feed99',
    };
    // An echo of what the phone sent, as a device action that mirrors its input would.
    road.sims.device.routes.set('/echo', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            code: 0,
            result: 'success',
            data: { echo: Buffer.concat(chunks).toString('utf8'), session: { secret: secrets.secret } },
          }),
        );
      });
    });
    const STATUS = 'cgi-bin/luci/system/get_device_status';

    const withBody = KQRequestBuilder.create(STATUS)
      .bodyMap({
        password: secrets.password,
        nested: { aesKey: secrets.aesKey, list: [{ token: secrets.token }] },
        note: `Basic ${secrets.basic}`,
      })
      .headersMap({
        Authorization: `Bearer ${secrets.bearer}`,
        Cookie: `serviceToken=${secrets.cookie}; locale=zh_CN`,
      });
    expect((await sendOf(withBody)).ok).toBe(true);

    const echo = new KQRequestBuilder();
    echo.url = `https://127.0.0.1:${road.sims.device.port}/echo?token=${secrets.query}&page=1`;
    echo.bodyText = JSON.stringify({ signature: secrets.signature, _nonce: secrets.nonce });
    echo.header('authorization', `Basic ${secrets.basic}`);
    expect((await sendOf(echo)).ok).toBe(true);

    const token = await sendOf<{ token: string }>(
      KQRequestBuilder.create('cgi-bin/luci/plugincenter/get_access_token'),
    );
    const accessToken = token.ok ? (token.response.data?.token ?? '') : '';
    expect(accessToken).toMatch(/^[0-9a-f]{48}$/);

    const fault = injectDeviceFault(road.sims.device, STATUS, { kind: 'drop' });
    const dropped = new KQRequestBuilder();
    dropped.url = `https://127.0.0.1:${road.sims.device.port}/${STATUS}?password=${secrets.password}`;
    dropped.body('token', secrets.token);
    expect((await sendOf(dropped)).ok).toBe(false);
    fault.clear();

    const text = await logText();
    expect(text).toContain('KQNasInterceptor onResponse url: ');
    expect(text).toContain('KQNasInterceptor onError url: ');
    expect(text).toContain('******');
    for (const [name, value] of Object.entries({ ...secrets, accessToken }))
      for (const part of value.split(/[&,;}]/)) expect(text.includes(part), `${name} reached the log`).toBe(false);
  });

  it('writes the first line of a large list but never its data', async () => {
    const before = (await logText()).length;
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/filemgr/list_directory', {
      kind: 'text',
      body: '{"code":0,"result":"","data":{"list":["very-long-listing"]}}',
    });
    try {
      expect(await sendOf(KQRequestBuilder.create('cgi-bin/luci/filemgr/list_directory'))).toMatchObject({
        ok: true,
        response: { code: 0 },
      });
    } finally {
      fault.clear();
    }
    const added = (await logText()).slice(before);
    expect(added).toContain('onResponse url: https://127.0.0.1');
    expect(added).toContain('cgi-bin/luci/filemgr/list_directory');
    expect(added).not.toContain('very-long-listing');
  });
});

describe('headers on every request', () => {
  it("stamps the time and the cached User-Agent over the caller's own values", () => {
    KQUserAgentCache.text = 'VeNasClient/2.0 (mobile app; A B; Android 14; u)';
    const options = new KQNasInterceptor().onRequest({
      method: 'POST',
      url: 'https://127.0.0.1/x',
      headers: { 'user-agent': 'mine', Timestamp: '1' },
      responseType: 'bytes',
      connectTimeoutMs: 1,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 1,
    });
    expect(options.headers['User-Agent']).toBe('VeNasClient/2.0 (mobile app; A B; Android 14; u)');
    expect(Number(options.headers['timestamp'])).toBeGreaterThan(Date.now() - 5000);
    expect(Object.keys(options.headers).sort()).toEqual(['User-Agent', 'timestamp']);
    KQUserAgentCache.reset();
  });

  it.each([
    ['https://127.0.0.1/cgi-bin/luci/album/list_member', 'POST', false],
    ['https://127.0.0.1/cgi-bin/luci/filemgr/get_trashes', 'POST', false],
    ['https://127.0.0.1/cgi-bin/luci/filemgr/get_trashbins', 'POST', true],
    ['https://127.0.0.1:5000/Photos/', 'PROPFIND', false],
  ])('logs the data of %s %s: %s', (url, method, expected) => {
    expect(new KQNasInterceptor().iscanWriteLog(url, method)).toBe(expected);
  });
});
