import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { startCloudRoad, type CloudHandler, type CloudRoad, type CloudRequest } from '../../test-support/cloud-road';
import { RequestType } from '../action-config';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { KQFormData } from './form-data';

type Outcome = { response: KQResponse; error?: undefined } | { error: KQError; response?: undefined };

let road: CloudRoad;

function plain(type: RequestType, route: string, handler: CloudHandler, tag = ''): KQRequestBuilder {
  road.sims.cloud.actions.set(route, handler);
  const builder = new KQRequestBuilder({ tag }).normalType(type);
  builder.url = `${road.sims.cloud.url}${route}`;
  return builder;
}

function send(builder: KQRequestBuilder): Promise<Outcome> {
  return new Promise((resolve) => {
    builder.send(
      (error) => resolve({ error }),
      (response) => resolve({ response }),
    );
  });
}

const json =
  (value: unknown, status = 200): CloudHandler =>
  () => ({ status, json: value });

beforeAll(async () => {
  road = await startCloudRoad();
});
afterAll(() => road.dispose());

describe('plain HTTP requests', () => {
  it.each<[string, CloudHandler, number, string]>([
    ['a reply with code and message', json({ code: 0, message: 'ok', data: { v: 1 } }), 0, 'ok'],
    ['a reply without either', json({ data: { v: 1 } }), 0, ''],
    ['an error status with a JSON body', json({ code: 500, message: 'busy' }, 500), 500, 'busy'],
  ])('succeeds on %s', async (_name, handler, code, message) => {
    const outcome = await send(plain(RequestType.POST, 'test/plain', handler));
    expect([outcome.response?.code, outcome.response?.message, outcome.response?.data]).toEqual([
      code,
      message,
      undefined,
    ]);
    expect(outcome.response?.rawData).toEqual((handler({} as CloudRequest) as { json: unknown }).json);
  });

  it.each<[string, CloudHandler]>([
    ['a text', () => ({ raw: { status: 200, headers: { 'content-type': 'text/plain' }, body: 'hello' } })],
    ['a JSON list', json([1, 2])],
    ['an empty body', () => ({ raw: { status: 204, headers: {}, body: '' } })],
    ['a code that is not an integer', json({ code: 1.5, message: 'x' })],
    ['a message that is not a text', json({ code: 0, message: 7 })],
  ])('fails with -11000 on %s', async (_name, handler) => {
    const outcome = await send(plain(RequestType.POST, 'test/plain', handler, 'odd'));
    expect([outcome.error?.code, outcome.error?.requestId]).toEqual([-11000, 'odd']);
  });

  it('sends a GET with its query, a POST with only its form when it has one, and nothing of its own', async () => {
    const seen: CloudRequest[] = [];
    const record: CloudHandler = (request) => (seen.push(request), { json: { code: 0 } });
    const logged = vi.spyOn(KQLogger, 'moduleLog');

    await send(plain(RequestType.GET, 'test/get', record).param('v', '1.2.0').param('q', 'a b').body('never', 1));
    const form = new KQFormData().field('file', 'log.zip').field('size', '3');
    await send(
      plain(RequestType.POST, 'test/form', record)
        .header('Content-Type', 'multipart/form-data')
        .formDataBody(form)
        .body('dropped', 1),
    );
    await send(plain(RequestType.POST, 'test/text', record).body('dropped', 1).bodyMap({ also: 2 }));

    expect([seen[0].method, seen[0].query.toString(), seen[0].body.length]).toEqual(['GET', 'v=1.2.0&q=a+b', 0]);
    expect(seen[1].headers['content-type']).toBe(form.contentType);
    expect(seen[1].body.toString('utf8')).toBe(new TextDecoder().decode(form.toBytes()));
    expect(JSON.parse(seen[2].body.toString('utf8'))).toEqual({ dropped: 1, also: 2 });
    for (const request of seen) {
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.timestamp).toBeUndefined();
    }
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('turns a success callback that throws into the failure -10000', async () => {
    const builder = plain(RequestType.POST, 'test/plain', json({ code: 0 }));
    const error = await new Promise<KQError>((resolve) => {
      builder.send(resolve, () => {
        throw new Error('boom');
      });
    });
    expect([error.code, error.message]).toEqual([-10000, 'Error: boom']);
  });
});

describe('plain downloads', () => {
  function download(builder: KQRequestBuilder): Promise<Outcome> {
    return new Promise((resolve) => {
      builder.transferSend(
        (error) => resolve({ error }),
        () => undefined,
        (response) => resolve({ response }),
      );
    });
  }

  it('writes the body into the file and ends with the status', async () => {
    const file = path.join(road.test.root, 'temp', 'app.apk');
    const builder = plain(
      RequestType.DOWNLOAD,
      'test/apk',
      () => ({ raw: { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: 'APK-BYTES' } }),
      'apk_download',
    );
    builder.param('localPath', file);
    const outcome = await download(builder);
    expect([outcome.response?.code, outcome.response?.message]).toEqual([200, 'OK']);
    expect(fs.readFileSync(file, 'utf8')).toBe('APK-BYTES');
  });

  it('ends with -13000 when the tag "apk_download" is cancelled while phone and device are up', async () => {
    KQDevice.shareInstance().connectState.connectType = 1;
    try {
      const file = path.join(road.test.root, 'temp', 'stalled.apk');
      const builder = plain(RequestType.DOWNLOAD, 'test/stall', () => new Promise(() => undefined), 'apk_download');
      builder.param('localPath', file);
      const pending = download(builder);
      await vi.waitFor(() => expect(road.sims.cloud.calls.at(-1)?.path).toBe('test/stall'));
      new KQRequestBuilder().cancelRequest('apk_download');
      const outcome = await pending;
      expect([outcome.error?.code, outcome.error?.requestId]).toEqual([-13000, 'apk_download']);
    } finally {
      KQDevice.shareInstance().connectState.connectType = -1;
    }
  });
});
