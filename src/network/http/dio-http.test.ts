/*
 * Drives the request builder and the device client against a simulated device and checks what
 * reaches the callbacks, the event bus, the device and the disk. One simulated setup is started
 * before the first test and serves the whole run, so tests change shared state (injected faults,
 * connectivity, the device's connection record, the installed certificates) and must leave it as
 * they found it. Most tests inject a fault for one action, send a request through `sendOf`, which
 * turns the two callbacks into one outcome, and compare codes and messages. A hook after each test
 * clears the remaining faults and restores connectivity; ports, certificates and the client itself
 * are put back by the tests that change them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { resetRequestRoad, sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { ActionConfig, DioType, RequestType } from '../action-config';
import { KQPoolInfoEntity } from '../entities/pool-info-entity';
import { readStreamedBytes, readStreamedReply } from '../entities/streamed-reply';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { CodeEvent } from './code-event';
import { KQDioHttp } from './dio-http';
import { requestClients } from './request-clients';

let road: DeviceRoad;
/**
 * Serves both as the action to request and as the key a fault is injected under, so a fault set
 * for it meets the very requests the tests build from it.
 */
const STATUS = 'cgi-bin/luci/system/get_device_status';
const DAY = 86_400_000;

beforeAll(async () => {
  road = await startDeviceRoad();
});

afterAll(async () => {
  await road.dispose();
});

const faults: { clear(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a test that has already
  // cleared its faults midway leaves nothing here to be cleared twice.
  for (const fault of faults.splice(0)) fault.clear();
  road.test.connectivity.setKinds(['wifi']);
  KQDevice.shareInstance().connectState.connectType = 1;
});

/**
 * The conditional type drops the first two parameters of `injectDeviceFault`, which are filled in
 * here with the device and the action, and keeps the rest. A caller thus gets the argument checks
 * of the original without repeating its types.
 */
function fault(
  action: string,
  ...args: Parameters<typeof injectDeviceFault> extends [unknown, unknown, ...infer R] ? R : never
): void {
  faults.push(injectDeviceFault(road.sims.device, action, ...args));
}

/** The codes published on the bus while `run` runs, after its deliveries have arrived. */
async function codeEventsDuring(run: () => Promise<unknown>): Promise<number[]> {
  const codes: number[] = [];
  const off = KQEventBus.eventBus.on(CodeEvent, (event) => codes.push(event.code));
  await run();
  // Draining has to come before unsubscribing; in the other order an event still on its way would
  // be missed, and a test expecting an empty list would pass wrongly.
  await drain();
  off();
  return codes;
}

describe('replies over mutual TLS', () => {
  it('reads the envelope and announces no code for 0', async () => {
    let outcome: Awaited<ReturnType<typeof sendOf>> | undefined;
    const codes = await codeEventsDuring(async () => {
      outcome = await sendOf(KQRequestBuilder.create(STATUS, { tag: 'status' }));
    });
    expect(outcome?.ok).toBe(true);
    // The cast is needed because `expect` does not narrow the union: to the compiler the outcome
    // may still be undefined or a failure, which has no `response`.
    const response = (outcome as { response: KQResponse }).response;
    expect(response.code).toBe(0);
    expect(response.message).toBe('success');
    expect((response.data as { deviceinfo: { SN: string } }).deviceinfo.SN).toBe(road.sims.device.sn);
    expect(codes).toEqual([]);
    // The device saw the client certificate of this account.
    expect(road.sims.device.calls.at(-1)).toMatchObject({ action: STATUS, uid: road.sims.account.uid });
  });

  it('hands every readable reply to the success callback and announces its non-zero code first', async () => {
    // Where the body holds no envelope, the HTTP status and its reason phrase stand in for code
    // and result: an HTML page with 502 gives 502 and "Bad Gateway", and plain words with 200 give
    // 200 and "OK". That 200 is non-zero, so it is announced like an error code. `raw` is given
    // only for these two, whose envelope is built by the client.
    const cases: {
      name: string;
      fault: Parameters<typeof injectDeviceFault>[2];
      code: number;
      message: string;
      raw?: unknown;
    }[] = [
      { name: 'device code', fault: { kind: 'code', code: 1003, result: 'busy' }, code: 1003, message: 'busy' },
      {
        name: '502 HTML page',
        fault: { kind: 'html', status: 502 },
        code: 502,
        message: 'Bad Gateway',
        raw: { code: 502, result: 'Bad Gateway', data: {} },
      },
      {
        name: '200 that is not JSON',
        fault: { kind: 'text', body: 'plain words' },
        code: 200,
        message: 'OK',
        raw: { code: 200, result: 'OK', data: {} },
      },
    ];
    for (const c of cases) {
      fault(STATUS, c.fault);
      let outcome: Awaited<ReturnType<typeof sendOf>> | undefined;
      const order: string[] = [];
      // A second listener beside the one in `codeEventsDuring` records the position of the event
      // relative to the resumed send. Only the first entry is checked later, so the event must
      // have arrived before the awaiting code went on.
      const off = KQEventBus.eventBus.on(CodeEvent, (event) => order.push(`event ${event.code}`));
      const codes = await codeEventsDuring(async () => {
        outcome = await sendOf(KQRequestBuilder.create(STATUS));
        order.push('success');
      });
      off();
      expect(outcome?.ok, c.name).toBe(true);
      const response = (outcome as { response: KQResponse }).response;
      expect(response.code, c.name).toBe(c.code);
      expect(response.message, c.name).toBe(c.message);
      if (c.raw !== undefined) expect(response.rawData, c.name).toEqual(c.raw);
      expect(codes, c.name).toEqual([c.code]);
      expect(order[0], c.name).toBe(`event ${c.code}`);
      // The next case injects under the same action, so this case's fault must be gone first; the
      // hook after the test would be too late.
      for (const f of faults.splice(0)) f.clear();
    }
  });
});

describe('typed replies', () => {
  it('converts the data to the record type given to send', async () => {
    // The callbacks go in as failure first, then success. The class is passed as a value too,
    // because the type argument no longer exists at run time and could not tell the conversion
    // what to build.
    const entity = await new Promise<KQPoolInfoEntity | undefined>((resolve, reject) =>
      KQRequestBuilder.create('cgi-bin/luci/filemgr/get_pool_info').send<KQPoolInfoEntity>(
        reject,
        (response) => resolve(response.data),
        KQPoolInfoEntity,
      ),
    );
    expect(entity).toBeInstanceOf(KQPoolInfoEntity);
    expect(entity?.internalPool[0]?.name).toBe('存储池1');
  });
});

describe('failures', () => {
  // An unexpected success is thrown with its code, so a test that waits for a failure stops there
  // with a telling message instead of comparing against an undefined error.
  async function failureOf(builder: KQRequestBuilder): Promise<KQError> {
    const outcome = await sendOf(builder);
    if (outcome.ok) throw new Error(`expected a failure, got code ${outcome.response.code}`);
    return outcome.error;
  }

  it('a JSON list is an unreadable reply, -11000 with its text', async () => {
    fault(STATUS, { kind: 'list' });
    const error = await failureOf(KQRequestBuilder.create(STATUS, { tag: 't1' }));
    expect(error.code).toBe(-11000);
    expect(error.message).toContain('code');
    expect(error.requestId).toBe('t1');
    expect(error.url).toBe(`https://127.0.0.1:${road.sims.device.port}/${STATUS}`);
  });

  it('a reply nested 10,000 deep is -11000 with its text when unreadable, and read when readable', async () => {
    const depth = 10_000;
    // With depth 10,000 the value sits inside 10,000 opening and as many closing brackets, a depth
    // at which a function calling itself for each level may exhaust the stack. In the first body
    // the code is the text "x", which makes the reply unreadable, and the error must still print
    // the entire nesting.
    const nested = (inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
    fault(STATUS, { kind: 'text', body: `{"code":"x","data":${nested('1')}}` });
    const error = await failureOf(KQRequestBuilder.create(STATUS));
    expect([error.code, error.message]).toEqual([-11000, `{code: x, data: ${nested('1')}}`]);

    for (const inner of ['1', '2.0']) {
      faults.splice(0).forEach((f) => f.clear());
      fault(STATUS, { kind: 'text', body: `{"code":0,"result":"ok","data":{"list":${nested(inner)}}}` });
      const outcome = await sendOf(KQRequestBuilder.create(STATUS));
      // The error text may carry the nested data, 20,000 brackets and more, so just its first 200
      // characters go into the message.
      if (!outcome.ok) throw new Error(outcome.error.toString().slice(0, 200));
      let value: unknown = (outcome.response.data as { list: unknown }).list;
      // Each pass removes one level, so after 10,000 passes only the innermost value is left: 1
      // for "1" and 2 for "2.0". Comparing the nested lists directly would make the assertion
      // itself descend through every level.
      for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
      expect([outcome.response.code, value]).toEqual([0, Number(inner)]);
    }
  });

  it('a slow reply past the receive time-out is -12000', async () => {
    fault(STATUS, { kind: 'slow', delayMs: 1500 });
    const builder = KQRequestBuilder.create(STATUS).readTimeout(1);
    const error = await failureOf(builder);
    expect(error.code).toBe(-12000);
  });

  it('a dropped connection is -12000 while phone and device are up, -15000 when either is not', async () => {
    // The same dropped connection is judged by the state around it. With wifi and connect type 1
    // it is -12000; with no network kind, and the device still at 1, it becomes -15000.
    fault(STATUS, { kind: 'drop' });
    expect((await failureOf(KQRequestBuilder.create(STATUS))).code).toBe(-12000);
    road.test.connectivity.setKinds([]);
    expect(await failureOf(KQRequestBuilder.create(STATUS))).toMatchObject({
      code: -15000,
      message: '网络或设备状态异常',
    });
    // A network kind is given back before the connect type goes to 0, so this -15000 can come from
    // the device's half of the condition alone.
    road.test.connectivity.setKinds(['mobile']);
    KQDevice.shareInstance().connectState.connectType = 0;
    expect((await failureOf(KQRequestBuilder.create(STATUS))).code).toBe(-15000);
    // The next connection is checked afresh and goes through.
    KQDevice.shareInstance().connectState.connectType = 1;
    for (const f of faults.splice(0)) f.clear();
    expect(await sendOf(KQRequestBuilder.create(STATUS))).toMatchObject({ ok: true, response: { code: 0 } });
  });

  it('no device listening at the port is -15000 when the device is not connected', async () => {
    const state = KQDevice.shareInstance().connectState;
    const port = state.cgiPort;
    state.cgiPort = 1;
    state.connectType = -1;
    try {
      expect(await failureOf(KQRequestBuilder.create(STATUS))).toMatchObject({
        code: -15000,
        message: '网络或设备状态异常',
      });
      state.connectType = 1;
      expect((await failureOf(KQRequestBuilder.create(STATUS))).code).toBe(-12000);
    } finally {
      // The hook after each test resets the connect type but not the port. Without this line,
      // later requests would still go to port 1, even if an assertion above had failed.
      state.cgiPort = port;
    }
  });

  it('a device certificate out of its validity period fails the request and writes the validity text', async () => {
    const lines: [number, string][] = [];
    // The logger is replaced, not merely watched: lines go into the array and nowhere else. `void`
    // discards the number that `push` returns, as the mocked method returns nothing.
    const spy = vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, line) => void lines.push([id, line]));
    const original = road.sims.device.credentials;
    road.sims.device.useServerCertificate(
      await road.sims.pki.makeDeviceCertificate({
        notBefore: new Date(Date.now() - 10 * DAY),
        notAfter: new Date(Date.now() - DAY),
      }),
    );
    // A certificate of its own gives the client connections of its own, so the handshake
    // meets the expired certificate instead of reusing a kept-alive connection.
    const fresh = await road.sims.pki.issueClientCertificate({ uid: road.sims.account.uid, did: road.sims.device.did });
    // The stub manager has to be installed before `init` runs, so that the client is set up again
    // with the given pair. The same helper later brings back the usual pair.
    const presenting = async (certPem: string, keyPem: string): Promise<void> => {
      requestClients.install({
        certManager: () => ({
          verCertValid: async () => true,
          getUserCert: async () => certPem,
          getLocalClientCert: async () => certPem,
          getLocalKeyPem: async () => keyPem,
        }),
      });
      await KQDioHttp.shareInstance().init();
    };
    await presenting(fresh.certPem, fresh.keyPem);
    try {
      // A refused certificate is a failure of no other kind.
      expect((await failureOf(KQRequestBuilder.create(STATUS))).code).toBe(-10000);
    } finally {
      // The valid server certificate returns before the client is set up again, so no later test
      // meets the expired one. The recorded lines are in a local array and outlast the restored
      // spy.
      road.sims.device.useServerCertificate(original);
      await presenting(road.certPem, road.keyPem);
      spy.mockRestore();
    }
    expect(lines).toContainEqual([200212, '证书校验异常，有效期过期']);
  });

  it('a success callback that throws is followed by the failure callback with -10000', async () => {
    const calls: string[] = [];
    const error = await new Promise<KQError>((resolve) => {
      KQRequestBuilder.create(STATUS, { tag: 'boom' }).send(
        (e) => {
          calls.push('failure');
          resolve(e);
        },
        () => {
          calls.push('success');
          throw new Error('page gone');
        },
      );
    });
    // Waiting once more after the failure gives a repeated callback time to show up, so the exact
    // list proves one call of each, in this order.
    await drain();
    expect(calls).toEqual(['success', 'failure']);
    expect(error).toMatchObject({ code: -10000, message: 'Error: page gone', requestId: 'boom' });
  });
});

describe('cancelling by tag', () => {
  it('cancels only the latest request of the tag, with -13000', async () => {
    fault(STATUS, { kind: 'slow', delayMs: 400 });
    const first = sendOf(KQRequestBuilder.create(STATUS, { tag: 'search' }));
    const second = sendOf(KQRequestBuilder.create(STATUS, { tag: 'search' }));
    const other = sendOf(KQRequestBuilder.create(STATUS, { tag: 'other' }));
    // All three sends and the cancel run without an await between them, so no reply can have
    // arrived yet. The second request has taken over the tag by then, while the first keeps a
    // token with another key and finishes. A new builder can cancel because the tags are held by
    // the shared client, not by the builder that sent the request.
    new KQRequestBuilder().cancelRequest('search');
    const [a, b, c] = await Promise.all([first, second, other]);
    expect(a.ok).toBe(true);
    expect(b).toMatchObject({ ok: false, error: { code: -13000, requestId: 'search' } });
    expect(c.ok).toBe(true);
    expect(KQDioHttp.shareInstance().cancelTokens.has('search')).toBe(false);
  });

  it('a tag that is in no map cancels nothing; an untagged request cannot be cancelled', async () => {
    fault(STATUS, { kind: 'slow', delayMs: 200 });
    const untagged = sendOf(KQRequestBuilder.create(STATUS));
    new KQRequestBuilder().cancelRequest('');
    new KQRequestBuilder().cancelRequest('nothing');
    // The 200 ms delay keeps the request open while both cancels run, so its success shows that
    // neither touched it.
    const outcome = await untagged;
    expect(outcome.ok).toBe(true);
  });

  it('destroy cuts off requests in flight, tagged or not, and goes on without a client certificate', async () => {
    fault(STATUS, { kind: 'slow', delayMs: 400 });
    // The device's call list grows over all tests, so the wait is for two more than the count
    // taken here. Destroying earlier could catch requests that had not left yet, which would not
    // show that open connections are cut.
    const arrived = road.sims.device.calls.length;
    const tagged = sendOf(KQRequestBuilder.create(STATUS, { tag: 'x' }));
    const untagged = sendOf(KQRequestBuilder.create(STATUS));
    await waitUntil(() => road.sims.device.calls.length === arrived + 2, 'both requests at the device');
    KQDioHttp.shareInstance().destroy();
    const [a, b] = await Promise.all([tagged, untagged]);
    expect(a).toMatchObject({ ok: false, error: { code: -13000 } });
    expect(b).toMatchObject({ ok: false, error: { code: -13000 } });
    for (const f of faults.splice(0)) f.clear();
    // The device answers a phone without a certificate with its 400 page.
    const bare = await sendOf(KQRequestBuilder.create(STATUS));
    expect(bare).toMatchObject({ ok: true, response: { code: 400 } });
    // The client must get its certificate back here; the tests that follow would otherwise receive
    // the 400 page as well.
    await KQDioHttp.shareInstance().init();
    expect(await sendOf(KQRequestBuilder.create(STATUS))).toMatchObject({ ok: true, response: { code: 0 } });
  });
});

describe('streamed requests', () => {
  it('reads a 200 body whole, undecoded, without a code event; another status is a failure', async () => {
    // The body carries code 7, yet the streamed response reports 0 and no event is published: the
    // envelope stays unread until `readStreamedReply` or `readStreamedBytes` finds the refusal in
    // it. The two Chinese characters take six bytes in UTF-8, so the byte comparison would reveal
    // a body that was decoded or cut.
    const body = '{"code":7,"result":"列表","data":[1,2]}';
    fault(STATUS, { kind: 'text', body });
    const codes = await codeEventsDuring(async () => {
      const outcome = await sendOf(KQRequestBuilder.create(STATUS).streamRequest());
      expect(outcome).toMatchObject({ ok: true, response: { code: 0, message: '' } });
      if (!outcome.ok) return;
      expect(outcome.response.body).toEqual(new TextEncoder().encode(body));
      const refusal = { code: 7, message: '列表' };
      expect(readStreamedReply(outcome.response)).toEqual({ text: body, refusal });
      expect(readStreamedBytes(outcome.response).refusal).toEqual(refusal);
    });
    expect(codes).toEqual([]);
    for (const f of faults.splice(0)) f.clear();
    // An HTML error page ends a streamed request in the failure callback, whereas the plain
    // request above delivers its 502 page as a success.
    fault(STATUS, { kind: 'html', status: 500 });
    expect(await sendOf(KQRequestBuilder.create(STATUS, { tag: 's' }).streamRequest())).toMatchObject({
      ok: false,
      error: { code: 500, message: 'Internal Server Error', requestId: 's' },
    });
  });
});

describe('what goes on the wire', () => {
  it('a POST sends bodyText in place of bodyData', async () => {
    const builder = KQRequestBuilder.create(STATUS).body('a', 1);
    builder.bodyText = '{"b":2}';
    await sendOf(builder);
    // The field `a` is absent from what the device received, so the text replaces the collected
    // fields and is not merged with them.
    expect(road.sims.device.calls.at(-1)?.body).toEqual({ b: 2 });
  });

  it('a GET carries the query parameters and no body', async () => {
    let seen: { method?: string; url?: string; length?: string } = {};
    road.sims.device.routes.set('/echo', (request, response) => {
      // The handler notes the request before it answers, so `seen` is filled once the client has
      // its reply. A missing content-length shows that the field given to `body` was not sent.
      seen = { method: request.method, url: request.url, length: request.headers['content-length'] };
      request.resume();
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"code":0,"result":"","data":{}}');
    });
    const get = new KQRequestBuilder();
    get.url = `https://127.0.0.1:${road.sims.device.port}/echo`;
    get.actionConfig = new ActionConfig(15, 15, DioType.DEV, RequestType.GET);
    get.body('ignored', true).param('q', 'a b').param('n', 3);
    const response = await new Promise<KQResponse>(
      (resolve, reject) => void KQDioHttp.shareInstance().request(get, resolve, reject),
    );
    expect(response.code).toBe(0);
    expect(seen).toEqual({ method: 'GET', url: '/echo?q=a%20b&n=3', length: undefined });
  });
});

describe('downloads', () => {
  const picture = Buffer.from('0123456789');

  it('offset 0 truncates the target, offset 5 appends; an error status writes its body and is a success', async () => {
    road.sims.device.routes.set('/pictures/a.jpg', (request, response) => {
      request.resume();
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': picture.length });
      response.end(picture);
    });
    const target = path.join(road.test.root, 'a.jpg');
    // These 26 bytes are longer than the 10 byte picture, so a write that did not truncate would
    // leave 16 old bytes behind and fail the comparison.
    fs.writeFileSync(target, 'old content that is longer');

    const download = (offset: number, url = `https://127.0.0.1:${road.sims.device.port}/pictures/a.jpg`) =>
      new Promise<{ response?: KQResponse; error?: KQError; progress: number[] }>((resolve) => {
        const progress: number[] = [];
        const builder = new KQRequestBuilder();
        builder.url = url;
        // Target path and offset travel as ordinary parameters of the builder. The callbacks of
        // `transferSend` are failure, progress and success, in that order.
        builder.param('localPath', target).param('offset', offset);
        builder.transferSend(
          (error) => resolve({ error, progress }),
          (done) => progress.push(done),
          (response) => resolve({ response, progress }),
        );
      });

    const first = await download(0);
    expect(first.response).toMatchObject({ code: 200, message: 'OK', rawData: {} });
    expect(first.progress.at(-1)).toBe(10);
    expect(fs.readFileSync(target, 'utf8')).toBe('0123456789');

    // The route sends all ten bytes whatever the offset. The result has 20 bytes, so 5 selects
    // appending at the end of the file; writing at position 5 would have given 15.
    await download(5);
    expect(fs.readFileSync(target, 'utf8')).toBe('01234567890123456789');

    // Offset 0 truncates here too: the 20 bytes from before give way to the nine of the error
    // body, and the caller can tell the failure only by the code 404.
    const missing = await download(0, `https://127.0.0.1:${road.sims.device.port}/pictures/none.jpg`);
    expect(missing.response?.code).toBe(404);
    expect(fs.readFileSync(target, 'utf8')).toBe('not found');
  });
});

afterAll(() => resetRequestRoad());
