import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Copyable } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQCommonRequestManager } from './common-request-manager';
import { KQCoreFlutterHandle } from './core-flutter-handle';
import { formatElapsed, KQHostChannel, ZEVevudurIvezudo } from './host-channel';
import { KQError } from '../kq-error';
import { KQLogUtils } from '../logs/log-utils';
import { ensureRelayListener, KQCommonManyRelayRequestManager } from './relay-request-manager';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
});

afterEach(async () => {
  KQCoreFlutterHandle.resetInstance();
  KQCommonManyRelayRequestManager.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

type Outcome = { succeed: Copyable } | { failure: [number, string] } | 'none';

async function send(reply: Copyable | undefined, channel = 'test/channel'): Promise<Outcome> {
  if (reply !== undefined) test.host.on(channel, 'm', () => reply);
  let outcome: Outcome = 'none';
  await new ZEVevudurIvezudo(channel).sendMessage(
    { method: 'm' },
    {
      succeed: (r) => (outcome = { succeed: r }),
      failure: (e) => (outcome = { failure: [e.code, e.message] }),
    },
  );
  return outcome;
}

describe('ZEVevudurIvezudo.sendMessage', () => {
  it.each<[string, Copyable | undefined, Outcome]>([
    ['a success map', { result: 1, ip: '10.0.0.2' }, { succeed: { result: 1, ip: '10.0.0.2' } }],
    ['a failure with code and message', { result: 0, code: 5, message: 'x' }, { failure: [5, 'x'] }],
    ['a failure without code', { result: 0 }, { failure: [-1, ''] }],
    ['a failure with another result number', { result: 2, code: -7, message: 'no' }, { failure: [-7, 'no'] }],
    ['a text', 'ok', { failure: [-218002, 'data format error'] }],
    ['a list', [{ result: 1 }], { failure: [-218002, 'data format error'] }],
    ['no listener on the channel', undefined, { failure: [-218002, 'data format error'] }],
    ['a map without an integer result', { result: '1' }, { failure: [-218002, 'data format error'] }],
    ['a code that is no integer', { result: 0, code: 'E5', message: 7 }, { failure: [-1, ''] }],
  ])('%s reaches the right callback', async (_what, reply, outcome) => {
    expect(await send(reply)).toEqual(outcome);
  });

  it('hands every reply to its own send when the host answers out of order', async () => {
    test.host.on('test/channel', 'm', async (message) => {
      const n = Number(message['n']);
      await new Promise((resolve) => setTimeout(resolve, (3 - n) * 20));
      return n === 1 ? { result: 0, code: 100 + n, message: `m${n}` } : { result: 1, n };
    });
    const channel = new ZEVevudurIvezudo('test/channel');
    const order: string[] = [];
    const sends = [0, 1, 2].map((n) =>
      channel.sendMessage(
        { method: 'm', n },
        {
          succeed: (r) => order.push(`ok ${String(r['n'])} for ${n}`),
          failure: (e: KQError) => order.push(`fail ${e.code} for ${n}`),
        },
      ),
    );
    await Promise.all(sends);
    expect(order).toEqual(['ok 2 for 2', 'fail 101 for 1', 'ok 0 for 0']);
  });

  it('runs the callback before its own send completes', async () => {
    test.host.on('test/channel', 'm', () => ({ result: 1 }));
    const steps: string[] = [];
    await new ZEVevudurIvezudo('test/channel').sendMessage({ method: 'm' }, { succeed: () => steps.push('callback') });
    steps.push('send done');
    expect(steps).toEqual(['callback', 'send done']);
  });

  it('prints the timing of a message that names a url', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    test.host.on('test/channel', 'm', () => ({ result: 1 }));
    await new ZEVevudurIvezudo('test/channel').sendMessage({ method: 'm', url: 'cgi/x' });
    await new ZEVevudurIvezudo('test/channel').sendMessage({ method: 'm' });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^cgi\/x {2}请求耗时: 0:00:\d{2}\.\d{6}$/);
  });

  it.each([
    [184, '0:00:00.184000'],
    [0.5, '0:00:00.000500'],
    [3_723_004, '1:02:03.004000'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('KQCoreFlutterHandle.getDeviceUUID', () => {
  it.each<[string, Copyable | undefined, string | null]>([
    ['a success with uuid', { result: 1, uuid: 'abc' }, 'abc'],
    ['a success without uuid', { result: 1 }, null],
    ['a failure', { result: 0 }, null],
    ['no map', 'abc', null],
    ['no listener', undefined, null],
  ])('%s gives %s', async (_what, reply, uuid) => {
    if (reply !== undefined) test.host.on(KQHostChannel.normal, 'getDeviceUUID', () => reply);
    await expect(KQCoreFlutterHandle.shareInstance().getDeviceUUID()).resolves.toBe(uuid);
  });
});

describe('KQCommonRequestManager.sendMessage', () => {
  it.each<[string, Copyable | undefined, unknown]>([
    ['a success', { result: 1, a: 2 }, ['success', { result: 1, a: 2 }]],
    ['a failure without keys', { result: 0 }, ['failure', 'null', '']],
    ['a failure with code and text', { result: 0, errorCode: 12, errorMsg: 'bad' }, ['failure', '12', 'bad']],
    ['a failure with a null message', { result: 0, errorCode: 'E', errorMsg: null }, ['failure', 'E', 'null']],
    ['no map', undefined, ['failure', '-1', 'data format error']],
  ])('%s', async (_what, reply, outcome) => {
    if (reply !== undefined) test.host.on('test/common', 'm', () => reply);
    let seen: unknown = 'none';
    await new KQCommonRequestManager().sendMessage(
      'test/common',
      { method: 'm' },
      (code, message) => (seen = ['failure', code, message]),
      (r) => (seen = ['success', r]),
    );
    expect(seen).toEqual(outcome);
  });
});

describe('KQLogUtils.log', () => {
  it('mirrors the text into the host log and ignores the answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const written = new Promise<Copyable>((resolve) =>
      test.host.on(KQHostChannel.log, 'writeLog', (message) => {
        resolve(message);
        return { result: 0, errorCode: 1 };
      }),
    );
    KQLogUtils.log('通知 到达');
    expect(await written).toEqual({
      method: 'writeLog',
      moduleId: 9241,
      moduleName: 'flutter同步通道_H',
      log: '通知 到达',
    });
  });
});

describe('the device relay listener', () => {
  it('answers every message as ended or cancelled, once installed', async () => {
    await expect(test.host.sendToModule(KQHostChannel.deviceActiveConnect, { requestId: 'r1' })).resolves.toBeNull();
    ensureRelayListener();
    ensureRelayListener();
    await expect(test.host.sendToModule(KQHostChannel.deviceActiveConnect, { requestId: 'r1' })).resolves.toBe(
      '该请求已被提前结束或者取消 requestId:r1',
    );
    await expect(test.host.sendToModule(KQHostChannel.deviceActiveConnect, {})).resolves.toBe(
      '该请求已被提前结束或者取消 requestId:',
    );
  });

  it.each<[string, Copyable]>([
    ['a message that is no map', 'r1'],
    ['a request id that is no text', { requestId: 5 }],
  ])('drops %s with an empty answer', async (_what, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ensureRelayListener();
    await expect(test.host.sendToModule(KQHostChannel.deviceActiveConnect, message)).resolves.toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
  });
});
