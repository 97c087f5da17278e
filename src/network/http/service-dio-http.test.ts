import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import { KQTool } from '../../core/tools';
import { platform } from '../../platform/platform';
import {
  cloudAccount,
  renewCloudCredentials,
  signedApiLog,
  signedEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudHandler,
  type CloudRoad,
  type SignedCloudHandler,
} from '../../test-support/cloud-road';
import { drain } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { CloudCoder } from '../coding/cloud-coder';
import { USER_CERT_ACTION } from '../cert/cert-manager';
import { generateCSR, generateKey2 } from '../cert/cert-request-builder';
import type { KQInterceptor } from './http-client';
import { RefreshServiceToken } from './refresh-service-token';
import { FALLBACK_USER_AGENT, KQServiceDioHttp } from './service-dio-http';
import { ServiceRequest, SmartHomeEncrypt, VeServiceTokenInfo } from '../coding/smart-home-encrypt';
import { KQUserAgentCache } from './user-agent-cache';

type Outcome = { response: KQResponse; error?: undefined } | { error: KQError; response?: undefined };

let road: CloudRoad;
/** Every value that must never reach a log: secrets, tokens, nonces, keys and signatures. */
const secrets = new Set<string>();

function remember(builder: KQRequestBuilder): void {
  const request = builder.serviceRequest as ServiceRequest | undefined;
  const account = KQAccount.shareInstance();
  for (const value of [account.ssecurity, account.serviceToken]) if (value !== '') secrets.add(value);
  if (request === undefined || request.nonce === '') return;
  secrets.add(request.nonce);
  secrets.add(new CloudCoder().generateSignedNonce(account.ssecurity, request.nonce));
  const sent = builder.formData?.entries.map((e) => [e.name, String(e.value)]) ?? [
    ...new URL(builder.url).searchParams,
  ];
  for (const [key, value] of sent) if (key !== 'data') secrets.add(value);
}

function send(builder: KQRequestBuilder): Promise<Outcome> {
  return new Promise((resolve) => {
    builder.send(
      (error) => {
        remember(builder);
        resolve({ error });
      },
      (response) => {
        remember(builder);
        resolve({ response });
      },
    );
  });
}

function refreshEvents(): RefreshServiceToken[] {
  const events: RefreshServiceToken[] = [];
  KQEventBus.eventBus.on(RefreshServiceToken, (event) => events.push(event));
  return events;
}

/** Records what the cloud received for one action, then answers through the signed envelope. */
function capture(path: string, handler: SignedCloudHandler) {
  const seen: { method: string; url: string; headers: { [name: string]: unknown }; body: string; data?: unknown }[] =
    [];
  const envelope = signedEnvelope((request) => {
    seen[seen.length - 1].data = request.data;
    return handler(request);
  });
  road.sims.cloud.actions.set(path, (request) => {
    seen.push({
      method: request.method,
      url: `${request.path}?${request.query.toString()}`,
      headers: request.headers,
      body: request.body.toString('utf8'),
    });
    return envelope(request);
  });
  return seen;
}

beforeAll(async () => {
  road = await startCloudRoad();
});
afterAll(async () => {
  // Whatever the tests sent, the cloud logs hold none of it.
  const logs = (await road.logText(190000)) + (await road.logText(190001));
  expect(logs).toContain('KQServiceInterceptor onResponse data');
  expect(secrets.size).toBeGreaterThan(10);
  for (const secret of secrets) {
    expect(logs).not.toContain(secret);
    expect(logs).not.toContain(encodeURIComponent(secret));
  }
  await road.dispose();
});
beforeEach(() => {
  signInCloudAccount(cloudAccount(road.sims.cloud.state, road.sims.account.uid) ?? road.sims.account);
  KQTool._clickTimeMap.clear();
  road.sims.cloud.actions.clear();
  for (const [path, handler] of defaultActions) road.sims.cloud.actions.set(path, handler);
});
afterEach(() => {
  vi.useRealTimers();
  KQServiceDioHttp.shareInstance().dio?.interceptors.splice(2);
});

let defaultActions: [string, CloudHandler][] = [];
beforeAll(() => {
  defaultActions = [...road.sims.cloud.actions];
});

describe('signed requests against the simulated cloud', () => {
  it('sends a GET action signed, with its parameters in the query, and decrypts the records of its reply', async () => {
    const seen = capture('app/nas/v2/home/device_list_page', ({ account, cloud }) => ({
      code: 0,
      message: 'ok',
      result: { list: [{ did: road.sims.device.did, owner: account.uid, devices: cloud.issued.length >= 0 }] },
    }));
    const builder = KQRequestBuilder.create('app/nas/v2/home/device_list_page')
      .param('start', 0)
      .param('名字', 'a b&c')
      .header('X-Dropped', '1');
    const outcome = await send(builder);
    expect(outcome.response?.code).toBe(0);
    expect(outcome.response?.message).toBe('ok');
    expect(outcome.response?.data).toEqual({
      list: [{ did: road.sims.device.did, owner: road.sims.account.uid, devices: true }],
    });

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].body).toBe('');
    expect(seen[0].data).toEqual({ start: 0, 名字: 'a b&c' });
    const query = builder.url.slice(builder.url.indexOf('?') + 1).split('&');
    expect(query.map((pair) => pair.split('=')[0])).toEqual(['data', 'rc4_hash__', 'signature', '_nonce', 'ssecurity']);
    for (const pair of query) expect(pair.split('=')[1]).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(seen[0].headers['veot-encrypt-algorithm']).toBe('ENCRYPT-RC4');
    expect(seen[0].headers['accept-encoding']).toBe('identity');
    expect(seen[0].headers['user-agent']).toBe(FALLBACK_USER_AGENT);
    expect(seen[0].headers['x-dropped']).toBeUndefined();
    expect(builder.options.headers).toEqual({
      'VEOT-ENCRYPT-ALGORITHM': 'ENCRYPT-RC4',
      'Accept-Encoding': 'identity',
      'User-Agent': FALLBACK_USER_AGENT,
      Connection: 'Keep-Alive',
    });
  });

  it('sends the nonce of the coder it is given, so that a whole signed request is known in advance', async () => {
    const seen = capture('app/nas/v2/home/device_list_page', () => ({ code: 0, message: 'ok', result: {} }));
    const now = Date.now();
    const fixed = (): CloudCoder =>
      new CloudCoder(
        (bytes) => bytes.fill(7),
        () => now,
      );
    const client = KQServiceDioHttp.shareInstance();
    const before = client.coder;
    client.coder = fixed();
    try {
      const builder = KQRequestBuilder.create('app/nas/v2/home/device_list_page').param('start', 0);
      const outcome = await send(builder);
      expect(outcome.response?.code).toBe(0);
      const request = new ServiceRequest('GET', builder.url.slice(0, builder.url.indexOf('?')));
      request.params.set('data', JSON.stringify({ start: 0 }));
      const expected = new SmartHomeEncrypt(fixed()).encrypt(VeServiceTokenInfo.fromAccount(), request);
      const sent = new URLSearchParams(seen[0].url.slice(seen[0].url.indexOf('?') + 1));
      expect([...sent]).toEqual([...expected.params].map(([key, value]) => [key, String(value)]));
      expect(sent.get('_nonce')).toBe(fixed().generateNonce());
    } finally {
      client.coder = before;
    }
  });

  it('sends the ten cookies, and the built User-Agent once there is one', async () => {
    KQUserAgentCache.text = 'VeNasClient/2.4.0 (mobile app; Brand Model; Android 14; uuid)';
    const seen = capture('app/nas/v2/device/get_lan_hub', () => ({ code: 0, message: 'ok' }));
    await send(KQRequestBuilder.create('app/nas/v2/device/get_lan_hub'));
    const account = KQAccount.shareInstance();
    expect(seen[0].headers['user-agent']).toBe(KQUserAgentCache.text);
    expect(seen[0].headers.cookie).toBe(
      `serviceToken=${account.serviceToken}; cUserId=${account.cUserId}; yetAnotherServiceToken=${account.serviceToken}; countryCode=CN; locale=zh_CN; channel=DEV; timezone=GMT%2B08%3A00; timezone_id=Asia/Shanghai; is_daylight=0; dst_offset=0`,
    );
    KQUserAgentCache.reset();
  });

  it('stores its cookies under the cookie domain of the environment', async () => {
    const cookieDomains = (builder: KQRequestBuilder): string[] =>
      (builder.serviceRequest as ServiceRequest).cookies.map((cookie) => cookie.domain);
    const action = 'app/nas/v2/device/get_lan_hub';
    const simulated = KQRequestBuilder.create(action);
    expect((await send(simulated)).response?.code).toBe(0);
    expect(cookieDomains(simulated)).toEqual(Array<string>(10).fill('127.0.0.1'));

    // Under another domain the cookies are not the simulated cloud's, which then sees none.
    const settings = platform().settings;
    const release = settings.environments['release'];
    const spy = vi.spyOn(platform(), 'settings', 'get').mockReturnValue({
      ...settings,
      environments: { release: { ...release, cookieDomain: '.cloud.example' } },
    });
    KQServiceDioHttp.resetInstance();
    try {
      const seen = capture(action, () => ({ code: 0, message: 'ok' }));
      const elsewhere = KQRequestBuilder.create(action);
      expect((await send(elsewhere)).error).toBeDefined();
      expect(cookieDomains(elsewhere)).toEqual(Array<string>(10).fill('.cloud.example'));
      expect(seen[0].headers.cookie).toBeUndefined();
    } finally {
      spy.mockRestore();
      KQServiceDioHttp.resetInstance();
    }
  });

  it('sends a POST action as a multipart form of the five fields, the body map encrypted inside', async () => {
    const seen = capture('app/nas/user/del_owner_device_batch', ({ data }) => ({
      code: 0,
      message: 'ok',
      result: { removed: data.dids },
    }));
    const builder = KQRequestBuilder.create('app/nas/user/del_owner_device_batch')
      .body('dids', ['1', '2'])
      .param('ignored', 'x');
    const outcome = await send(builder);
    expect(outcome.response?.data).toEqual({ removed: ['1', '2'] });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('app/nas/user/del_owner_device_batch?');
    expect(seen[0].data).toEqual({ dids: ['1', '2'] });
    expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect([...seen[0].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'data',
      'rc4_hash__',
      'signature',
      '_nonce',
      'ssecurity',
    ]);
  });

  it('signs a GET action that has no parameters as the GET it is sent as', async () => {
    const outcome = await send(KQRequestBuilder.create('app/nas/v2/home/device_list_page'));
    expect(outcome.response?.code).toBe(0);
    expect(outcome.response?.data).toMatchObject({ list: [{ did: road.sims.device.did }] });
  });

  it('hands a cloud code other than 0 to the success callback, and reads a reply without "result" as empty data', async () => {
    const renamed = await send(
      KQRequestBuilder.create('app/nas/device/rename').param('did', 'nobody').param('newName', 'x'),
    );
    expect([renamed.response?.code, renamed.response?.message]).toEqual([-2, 'device not found']);
    capture('app/nas/share/get_share_user', () => ({ code: 0, message: 'none' }));
    const empty = await send(KQRequestBuilder.create('app/nas/share/get_share_user').param('did', '1'));
    expect(empty.response?.data).toEqual({});
    expect(empty.response?.rawData).toEqual({ code: 0, message: 'none' });
  });

  it('reads the credentials afresh for every request', async () => {
    expect((await send(KQRequestBuilder.create('app/nas/v2/device/get_lan_hub'))).response?.code).toBe(0);
    const renewed = renewCloudCredentials(road.sims.cloud.state, road.sims.account.uid);
    signInCloudAccount(renewed);
    const seen = capture('app/nas/v2/device/get_lan_hub', ({ account }) => ({
      code: 0,
      message: 'ok',
      result: { uid: account.uid },
    }));
    const outcome = await send(KQRequestBuilder.create('app/nas/v2/device/get_lan_hub'));
    expect(outcome.response?.data).toEqual({ uid: road.sims.account.uid });
    expect(String(seen[0].headers.cookie)).toContain(`serviceToken=${renewed.serviceToken};`);
  });
});

describe('the certificate request', () => {
  it("logs the cloud's reply and the request without the certificate or the signing request", async () => {
    const pair = await generateKey2();
    const hash = CloudCoder.did_hash(road.sims.device.did);
    const csr = await generateCSR(pair, `nas.${road.sims.account.uid}.${hash}.1`);
    const before = (await road.logText(190001)).length;
    const { response } = await send(KQRequestBuilder.create(USER_CERT_ACTION).paramsMap({ csr }));
    expect(response?.code).toBe(0);
    const certPem = road.sims.cloud.state.issued.at(-1)?.certPem ?? '';
    const body = certPem.split('\n').filter((line) => line !== '' && !line.startsWith('-----'));
    expect(body.length).toBeGreaterThan(0);
    const logs = (await road.logText(190001)).slice(before);
    expect(logs).toContain('KQServiceInterceptor onResponse data');
    for (const line of [...body, csr]) expect(logs).not.toContain(line);
  });
});

describe('signed requests that fail', () => {
  const tamper = (change: (url: string) => string): KQInterceptor => ({
    onRequest: (options) => ({ ...options, url: change(options.url) }),
  });

  it('reports a signature the cloud refused as -10000 with the refusal, and asks for no new token', async () => {
    const events = refreshEvents();
    KQServiceDioHttp.shareInstance().dio?.interceptors.push(
      tamper((url) =>
        url.replace(/signature=./, (m) => (m.endsWith('A') ? `${m.slice(0, -1)}B` : `${m.slice(0, -1)}A`)),
      ),
    );
    const builder = KQRequestBuilder.create('app/nas/v2/home/device_list_page', { tag: 'list' }).param('start', 0);
    const outcome = await send(builder);
    expect(outcome.error?.code).toBe(-10000);
    expect(outcome.error?.message).toContain('"message":"invalid signature"');
    expect(outcome.error?.requestId).toBe('list');
    // The error holds the URL with the secret and what derives from it masked.
    const shown = String(outcome.error);
    expect(outcome.error?.url).toMatch(/\?data=[^&]+&rc4_hash__=\*{6}&signature=\*{6}&_nonce=\*{6}&ssecurity=\*{6}$/);
    expect(shown).toContain(outcome.error?.url);
    for (const [key, value] of new URL(builder.url).searchParams) {
      if (key === 'data') continue;
      expect(shown).not.toContain(value);
      expect(shown).not.toContain(encodeURIComponent(value));
    }
    expect(shown).not.toContain(KQAccount.shareInstance().ssecurity);
    expect(signedApiLog(road.sims.cloud.state).refusals.at(-1)).toBe('badSignature');
    await drain();
    expect(events).toHaveLength(0);
  });

  it('publishes one RefreshServiceToken per user and minute for an expired sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const events = refreshEvents();
    signInCloudAccount({ ...road.sims.account, serviceToken: 'expired-token' });
    const first = await send(KQRequestBuilder.create('app/nas/v2/home/device_list_page'));
    expect(first.error?.code).toBe(-10000);
    expect(first.error?.message).toContain('"code":3,');
    await send(KQRequestBuilder.create('app/nas/v2/home/device_list_page'));
    await drain();
    expect(events).toHaveLength(1);
    vi.setSystemTime(Date.now() + 60_000);
    await send(KQRequestBuilder.create('app/nas/v2/home/device_list_page'));
    await drain();
    expect(events).toHaveLength(2);
    expect(await road.logText(300003)).toContain(`登录 token 失效 ${road.sims.account.uid}`);
  });

  it('turns a success callback that throws into one failure with -10000', async () => {
    const calls: string[] = [];
    await new Promise<void>((resolve) => {
      KQRequestBuilder.create('app/nas/v2/device/get_lan_hub').send(
        (error) => {
          calls.push(`failure ${error.code} ${error.message}`);
          resolve();
        },
        () => {
          calls.push('success');
          throw new Error('page gone');
        },
      );
    });
    expect(calls).toEqual(['success', 'failure -10000 Error: page gone']);
  });

  it.each([
    ['a body that is not Base64', '<html>busy</html>', 'FormatException: Invalid character (at character 1)'],
    ['a body that decrypts to no JSON', 'AAAA', 'FormatException'],
  ])('fails on %s with -10000 and the decoding error', async (_name, body, message) => {
    road.sims.cloud.actions.set('app/nas/home/rpc', () => ({
      raw: { status: 200, headers: { 'content-type': 'text/plain' }, body },
    }));
    const outcome = await send(KQRequestBuilder.create('app/nas/home/rpc').body('m', 1));
    expect(outcome.error?.code).toBe(-10000);
    expect(outcome.error?.message).toContain(message);
  });

  it('maps a transport failure through the client base (no device connected: -15000)', async () => {
    const outcome = await send(
      Object.assign(KQRequestBuilder.create('app/nas/v2/device/get_lan_hub'), {
        url: 'https://127.0.0.1:9/app/nas/v2/device/get_lan_hub',
      }),
    );
    expect([outcome.error?.code, outcome.error?.message]).toEqual([-15000, '网络或设备状态异常']);
  });

  it('ends with the cancellation error when its token is cancelled', async () => {
    KQDevice.shareInstance().connectState.connectType = 1;
    const builder = KQRequestBuilder.create('app/nas/v2/home/device_list_page', { tag: 'cloud-list' });
    road.sims.cloud.actions.set('app/nas/v2/home/device_list_page', () => new Promise(() => undefined));
    const pending = send(builder);
    await vi.waitFor(() => expect(road.sims.cloud.calls.at(-1)?.path).toBe('app/nas/v2/home/device_list_page'));
    KQServiceDioHttp.shareInstance().cancelRequest('cloud-list');
    const outcome = await pending;
    expect(outcome.response).toBeUndefined();
    expect([outcome.error?.code, outcome.error?.requestId]).toEqual([-13000, 'cloud-list']);
    KQDevice.shareInstance().connectState.connectType = -1;
  });
});

describe('isLoginValid', () => {
  it.each([
    ['{"code":3,"message":"auth err"}', true],
    ['{"code":30,"message":"x"}', false],
    ['{"code": 3, "message":"x"}', false],
  ])('%s -> %s', (text, expected) => {
    expect(KQServiceDioHttp.isLoginValid(text)).toBe(expected);
  });
});
