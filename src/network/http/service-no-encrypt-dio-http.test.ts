import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAccount } from '../../core/records/account';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { KQTool } from '../../core/tools';
import {
  plainEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudHandler,
  type CloudRoad,
  type PlainCloudHandler,
} from '../../test-support/cloud-road';
import { drain } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { RefreshServiceToken } from './refresh-service-token';

type Outcome = { response: KQResponse; error?: undefined } | { error: KQError; response?: undefined };

let road: CloudRoad;
let defaultActions: [string, CloudHandler][] = [];

function send(builder: KQRequestBuilder): Promise<Outcome> {
  return new Promise((resolve) => {
    builder.send(
      (error) => resolve({ error }),
      (response) => resolve({ response }),
    );
  });
}

/** Records what the cloud received for one action, then answers through the plain envelope. */
function capture(path: string, method: 'GET' | 'POST', handler: PlainCloudHandler) {
  const seen: { method: string; query: string; headers: { [name: string]: unknown }; body: string }[] = [];
  const envelope = plainEnvelope(method, handler);
  road.sims.cloud.actions.set(path, (request) => {
    seen.push({
      method: request.method,
      query: request.query.toString(),
      headers: request.headers,
      body: request.body.toString('utf8'),
    });
    return envelope(request);
  });
  return seen;
}

beforeAll(async () => {
  road = await startCloudRoad();
  defaultActions = [...road.sims.cloud.actions];
});
afterAll(async () => {
  const log = await road.logText(190000);
  expect(log).toContain('KQServiceNoEncryptInterceptor onResponse data');
  for (const secret of [road.sims.account.serviceToken, road.sims.account.ssecurity, 'stale-token', 'hunter2'])
    expect(log).not.toContain(secret);
  await road.dispose();
});
beforeEach(() => {
  signInCloudAccount(road.sims.account);
  KQTool._clickTimeMap.clear();
  road.sims.cloud.actions.clear();
  for (const [path, handler] of defaultActions) road.sims.cloud.actions.set(path, handler);
});

describe('plain cloud requests', () => {
  it('posts the body as JSON and reads the reply in the device form', async () => {
    const seen = capture('nas/message/pull', 'POST', ({ body }) => ({
      code: 0,
      result: 'success',
      data: { got: body },
    }));
    const outcome = await send(KQRequestBuilder.create('nas/message/pull').body('page', 1).body('password', 'hunter2'));
    expect(outcome.response?.code).toBe(0);
    expect(outcome.response?.message).toBe('success');
    expect(outcome.response?.data).toEqual({ got: { page: 1, password: 'hunter2' } });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['user-agent']).toBe('VeNasClient/1.0.0');
    expect(Number(seen[0].headers.timestamp)).toBeGreaterThan(Date.now() - 10_000);
  });

  it('sends the nine cookie pairs in order, with the token current at each request', async () => {
    const seen = capture('nas/message/terminal/report', 'POST', () => ({ code: 0 }));
    const expected = (token: string) =>
      `cUserId=${road.sims.account.cUserId}; channel=DEV; countryCode=CN; dst_offset=0; is_daylight=0; locale=zh_CN; serviceToken=${token}; timezone=GMT%2B08%3A00; timezone_id=Asia/Shanghai`;
    await send(KQRequestBuilder.create('nas/message/terminal/report'));
    await send(KQRequestBuilder.create('nas/message/terminal/report'));
    KQAccount.shareInstance().serviceToken = 'stale-token';
    await send(KQRequestBuilder.create('nas/message/terminal/report'));
    expect(seen.map((s) => s.headers.cookie)).toEqual([
      expected(road.sims.account.serviceToken),
      expected(road.sims.account.serviceToken),
      expected('stale-token'),
    ]);
  });

  it('sends the one plain GET with its query and no body', async () => {
    const seen = capture('nas/help/sections/faq/subsections', 'GET', ({ query }) => ({
      code: 0,
      result: 'ok',
      data: { sectionId: query.get('sectionId') },
    }));
    const outcome = await send(
      KQRequestBuilder.create('nas/help/sections/faq/subsections').param('sectionId', 7).body('ignored', true),
    );
    expect(outcome.response?.data).toEqual({ sectionId: '7' });
    expect([seen[0].method, seen[0].query, seen[0].body]).toEqual(['GET', 'sectionId=7', '']);
  });

  it('answers 4008 to the caller and asks for new credentials once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const events: RefreshServiceToken[] = [];
    KQEventBus.eventBus.on(RefreshServiceToken, (event) => events.push(event));
    KQAccount.shareInstance().serviceToken = 'stale-token';
    const first = await send(KQRequestBuilder.create('nas/message/pull'));
    expect(first.response?.code).toBe(4008);
    expect((await send(KQRequestBuilder.create('nas/message/pull'))).response?.code).toBe(4008);
    await drain();
    expect(events).toHaveLength(1);
    vi.setSystemTime(Date.now() + 60_001);
    await send(KQRequestBuilder.create('nas/message/pull'));
    await drain();
    expect(events).toHaveLength(2);
  });

  it('logs the exchange with its cost and without the cookie', async () => {
    const lines: string[] = [];
    const real = KQLogger.moduleLog.bind(KQLogger);
    vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
      if (id === 190000) lines.push(text);
      real(id, text);
    });
    road.sims.cloud.actions.set('nas/help/articles/detail', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      return plainEnvelope('POST', () => ({ code: 0, data: { token: 'abc' } }))(request);
    });
    await send(KQRequestBuilder.create('nas/help/articles/detail').body('id', 3));
    expect(lines[0]).toMatch(
      /^KQServiceNoEncryptInterceptor onResponse url: https:\/\/127\.0\.0\.1:\d+\/nas\/help\/articles\/detail \n method: POST \n requestHeaders: \{/,
    );
    expect(lines[0]).not.toMatch(/cookie/i);
    expect(lines[0]).toContain(' \n body: {id: 3} \n cost: ');
    expect(Number(/cost: (\d+) ms/.exec(lines[0])?.[1])).toBeGreaterThanOrEqual(55);
    expect(lines[1]).toBe('KQServiceNoEncryptInterceptor onResponse data: {code: 0, result: , data: {token: ******}}');
  });
});

describe('plain cloud requests that fail', () => {
  it('logs a request that got no reply with null fields and reports it through the client base', async () => {
    const lines: string[] = [];
    vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void (id === 190000 && lines.push(text)));
    const builder = KQRequestBuilder.create('nas/message/pull', { tag: 'pull' });
    builder.url = 'https://127.0.0.1:9/nas/message/pull';
    const outcome = await send(builder);
    expect([outcome.error?.code, outcome.error?.requestId, outcome.error?.url]).toEqual([-15000, 'pull', builder.url]);
    expect(lines[0]).toMatch(
      /^KQServiceNoEncryptInterceptor onError url: https:\/\/127\.0\.0\.1:9\/nas\/message\/pull \n method: null \n requestHeaders: null \n body: null {2}\n message: /,
    );
  });

  it.each<[string, CloudHandler, number]>([
    [
      'an HTML page',
      () => ({ raw: { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>bad gateway</html>' } }),
      -11000,
    ],
    ['a JSON list', () => ({ json: [1, 2] }), -11000],
    ['a code that is a text', () => ({ json: { code: '0', result: 'x' } }), -11000],
  ])('refuses %s as an unreadable reply', async (_name, handler, code) => {
    road.sims.cloud.actions.set('nas/message/report', handler);
    const outcome = await send(KQRequestBuilder.create('nas/message/report'));
    expect(outcome.error?.code).toBe(code);
  });

  it('passes an error status with a JSON body to the success callback', async () => {
    road.sims.cloud.actions.set('nas/message/report', () => ({ status: 500, json: { code: 500, result: 'busy' } }));
    const outcome = await send(KQRequestBuilder.create('nas/message/report'));
    expect([outcome.response?.code, outcome.response?.message]).toEqual([500, 'busy']);
  });

  it('turns a success callback that throws into the failure -10000', async () => {
    const error = await new Promise<KQError>((resolve) => {
      KQRequestBuilder.create('nas/message/pull').send(resolve, () => {
        throw new Error('gone');
      });
    });
    expect([error.code, error.message]).toEqual([-10000, 'Error: gone']);
  });
});
