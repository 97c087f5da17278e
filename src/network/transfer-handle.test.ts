/*
 * Drives the transfer handle from both ends: a test starts a transfer with recording callbacks,
 * then plays the host by sending messages on the transfer channel. The request id ties the two
 * together, so the tests follow which callbacks an id still has after progress, success, failure
 * or a second start. One test platform serves the whole file; what the host received and what was
 * logged are emptied before each test, and the handle is reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQHostChannel } from '../core/channels/host-channel';
import type { KQError } from '../core/kq-error';
import { KQLogger } from '../core/logs/logger';
import type { CopyableMap } from '../platform/ports';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import type { KQResponse } from './response';
import { KQTransferHandle, type KQTransferParams } from './transfer-handle';

let test: TestPlatform;
let logs: [number, string][];

beforeAll(() => {
  test = createTestPlatform();
});
afterAll(() => test.dispose());
beforeEach(() => {
  // Emptied in place, since the array belongs to the platform shared by all tests; otherwise
  // `sent()` would also return messages of earlier tests.
  test.host.received.length = 0;
  logs = [];
  // The mock looks up `logs` when it is called, so it writes to the array made for the current
  // test.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logs.push([id, text]));
});
afterEach(() => {
  KQTransferHandle.resetInstance();
});

/**
 * The header mixes a credential, a plain text and a number, so the log test can tell the value
 * that must be masked from those that must be printed as they are.
 */
const params = (requestId: string): KQTransferParams => ({
  localPath: '/phone/a.jpg',
  url: 'https://127.0.0.1:45000/Photos/a.jpg',
  offset: '0',
  requestId,
  header: { authorization: 'Basic dXNlcjA6c2VjcmV0', 'User-Agent': 'ua', 'X-OC-Mtime': 1700000000 },
});

/** One transfer with recording callbacks. */
function start(id: string, method: 'UPLOAD' | 'DOWNLOAD' = 'UPLOAD') {
  // Every call is kept, not just the last, so a callback that runs twice shows in the length of
  // its list.
  const calls = { success: [] as KQResponse[], progress: [] as [number, number, string][], failure: [] as KQError[] };
  KQTransferHandle._instance.transfer(
    method,
    params(id),
    (r) => calls.success.push(r),
    (done, total, speed) => calls.progress.push([done, total, speed]),
    (e) => calls.failure.push(e),
  );
  return calls;
}

/**
 * Resolves to the module's answer to the host, which the tests of ignored messages and throwing
 * callbacks check to be null.
 */
const fromHost = (message: CopyableMap) => test.host.sendToModule(KQHostChannel.transfer, message);
const sent = () => test.host.received.filter((r) => r.channel === KQHostChannel.transfer).map((r) => r.message);

describe('host transfer channel', () => {
  it('hands the transfer to the host and logs it with the credential masked', async () => {
    start('t1');
    // `transfer` returns nothing to wait for, so the test polls until the message has reached the
    // host.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({ method: 'UPLOAD', params: params('t1') });
    // If no such line was logged, the empty text fails the match below with a readable report.
    const line = logs.find(([id]) => id === 100200)?.[1] ?? '';
    expect(line).toMatch(
      /^UPLOAD \{localPath: \/phone\/a\.jpg, url: https:\/\/127\.0\.0\.1:45000\/Photos\/a\.jpg, offset: 0, requestId: t1, header: \{authorization: \*+, User-Agent: ua, X-OC-Mtime: 1700000000\}\}$/,
    );
    // Searches every logged line, not only the one matched above, for the encoded credential.
    expect(JSON.stringify(logs)).not.toContain('dXNlcjA6c2VjcmV0');
  });

  // The unit changes at 1000: 999 is still printed in bytes, 1000 as 1.0KB/s, both with one
  // decimal. A field the host leaves out counts as 0, so the callback gets numbers and a speed
  // text in every row.
  it.each([
    [{ currentBytes: 10, totalBytes: 20, netSpeed: 1500 }, [10, 20, '1.5KB/s']],
    [{ currentBytes: 10, totalBytes: 20, netSpeed: 999 }, [10, 20, '999.0B/s']],
    [{ currentBytes: 10, totalBytes: 20, netSpeed: 1000 }, [10, 20, '1.0KB/s']],
    [{ currentBytes: 10, totalBytes: 20 }, [10, 20, '0.0B/s']],
    [{ totalBytes: 20 }, [0, 20, '0.0B/s']],
    [{ currentBytes: 5 }, [5, 0, '0.0B/s']],
  ])('passes progress %j on as %j, without logging it', async (fields, expected) => {
    const calls = start('p1');
    await fromHost({ type: 'onProgress', requestId: 'p1', ...fields });
    expect(calls.progress).toEqual([expected]);
    // The one line is that of the transfer's start; the progress message adds none.
    expect(logs.filter(([id]) => id === 100200)).toHaveLength(1);
  });

  it('ends a transfer once with success; later progress and success are dropped, a later failure still arrives', async () => {
    const calls = start('s1');
    await fromHost({ type: 'onSuccess', requestId: 's1' });
    // The host's success message carries no reply, so the response is made up by the handle: an
    // empty map as the raw reply and no data.
    expect(calls.success.map((r) => [r.code, r.message, r.rawData, r.data])).toEqual([[0, 'success', {}, undefined]]);
    await fromHost({ type: 'onProgress', requestId: 's1', currentBytes: 1 });
    await fromHost({ type: 'onSuccess', requestId: 's1' });
    expect(calls.progress).toEqual([]);
    expect(calls.success).toHaveLength(1);
    // The id came from the caller, and its failure callback outlives the success. A caller must
    // therefore be ready for a failure after it has been told of success.
    await fromHost({ type: 'onFail', requestId: 's1', code: -1, message: 'late' });
    expect(calls.failure.map((e) => e.message)).toEqual(['late']);
  });

  it('turns a host failure into the error of that id', async () => {
    const calls = start('f1');
    await fromHost({ type: 'onFail', requestId: 'f1', code: -1, message: 'x' });
    // The error's `url` is empty although the transfer was started with one; the request id is
    // what links the error to its transfer.
    expect(
      calls.failure.map((e) => ({ code: e.code, message: e.message, url: e.url, requestId: e.requestId })),
    ).toEqual([{ code: -1, message: 'x', url: '', requestId: 'f1' }]);
    await fromHost({ type: 'onProgress', requestId: 'f1', currentBytes: 1 });
    expect(calls.progress).toEqual([]);
    // The mirror of the test above: a failure ends progress but leaves the success callback in
    // place, so a success that follows is still delivered.
    await fromHost({ type: 'onSuccess', requestId: 'f1' });
    expect(calls.success).toHaveLength(1);
  });

  it('keeps only the callbacks of the later of two transfers with one id', async () => {
    const first = start('same');
    // Uploads and downloads share one set of ids, so a download replaces the callbacks of an
    // upload started with the same id.
    const second = start('same', 'DOWNLOAD');
    await fromHost({ type: 'onProgress', requestId: 'same', currentBytes: 3, totalBytes: 4, netSpeed: 0 });
    await fromHost({ type: 'onSuccess', requestId: 'same' });
    expect([first.progress.length, first.success.length]).toEqual([0, 0]);
    expect([second.progress.length, second.success.length]).toEqual([1, 1]);
  });

  it('gives transfers without a request id ids of their own, and their errors the empty id they were given', async () => {
    const first = start('');
    const second = start('');
    const tagged = start('tagged');
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    // The ids are read from what the host received, because `transfer` does not give them to its
    // caller.
    const ids = sent().map((m) => ((m as CopyableMap).params as CopyableMap).requestId as string);
    expect(ids[2]).toBe('tagged');
    expect(new Set(ids).size).toBe(3);
    expect(ids.slice(0, 2)).not.toContain('');
    // The second transfer is ended before the first, so callbacks matched by order of starting,
    // not by id, would fail here.
    await fromHost({ type: 'onSuccess', requestId: ids[1] });
    await fromHost({ type: 'onFail', requestId: ids[0], code: -12000, message: 'broke' });
    expect([first.success.length, second.success.length, tagged.success.length]).toEqual([0, 1, 0]);
    // This differs from an id the caller gave, where a late failure still arrives.
    expect(first.failure.map((e) => [e.code, e.requestId])).toEqual([[-12000, '']]);
    // An id of the handle's own is done with once its transfer has ended.
    await fromHost({ type: 'onFail', requestId: ids[1], code: -1, message: 'late' });
    expect(second.failure).toEqual([]);
  });

  it.each([
    ['no type', { requestId: 'm1' }],
    ['a request id that is no text', { type: 'onSuccess', requestId: 7 }],
    ['an unknown type', { type: 'onPaused', requestId: 'm1' }],
    ['a failure without an integer code', { type: 'onFail', requestId: 'm1', code: 1.5, message: 'x' }],
    ['a failure without a message', { type: 'onFail', requestId: 'm1', code: -1 }],
  ])('ignores a host message with %s', async (_what, message) => {
    // Started under the id that most of these messages name, so that they are ignored for their
    // faulty field and not for want of a transfer.
    const calls = start('m1');
    expect(await fromHost(message as CopyableMap)).toBeNull();
    expect([calls.success.length, calls.failure.length, calls.progress.length]).toEqual([0, 0, 0]);
  });

  // No transfer is started here, so the handle cannot be filtering cancels by the ids it knows.
  // "ALL" travels in the same `requestId` field as an ordinary id.
  it('sends a cancel also for an id that no transfer has, and "ALL"', async () => {
    const handle = KQTransferHandle._instance;
    handle.cancel('nobody');
    handle.cancel('ALL');
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()).toEqual([
      { method: 'CANCEL', params: { requestId: 'nobody' } },
      { method: 'CANCEL', params: { requestId: 'ALL' } },
    ]);
    expect(logs.filter(([id]) => id === 100200).map(([, text]) => text)).toEqual([
      'cancel {requestId: nobody}',
      'cancel {requestId: ALL}',
    ]);
  });

  it('turns a success callback that throws into the failure callback', async () => {
    const failures: KQError[] = [];
    KQTransferHandle._instance.transfer(
      'DOWNLOAD',
      params('x1'),
      () => {
        throw new Error('boom');
      },
      () => undefined,
      (e) => failures.push(e),
    );
    await fromHost({ type: 'onSuccess', requestId: 'x1' });
    // The message is the thrown error as text, its class name included. The host did report
    // success, so this failure tells only of the caller's own callback.
    expect(failures.map((e) => [e.code, e.message, e.requestId])).toEqual([[-10000, 'Error: boom', 'x1']]);
  });

  it.each([
    ['failure', { type: 'onFail', code: -1, message: 'x' }],
    ['failure after a throwing success', { type: 'onSuccess' }],
    ['progress', { type: 'onProgress', currentBytes: 1 }],
  ])('keeps a throwing %s callback out of the host message handler', async (_what, fields) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    // Notes the call before throwing, so the order of callbacks can be checked although none of
    // them finishes.
    const thrower = (what: string) => () => {
      calls.push(what);
      throw new Error(`${what} broke`);
    };
    KQTransferHandle._instance.transfer(
      'UPLOAD',
      params('t9'),
      thrower('success'),
      thrower('progress'),
      thrower('failure'),
    );
    expect(await fromHost({ requestId: 't9', ...fields } as CopyableMap)).toBeNull();
    // In the success row the calls are "success" and then "failure": the first throw is turned
    // into the failure callback, which throws as well. That second error has no callback left to
    // go to and ends as the single console line expected below.
    expect(calls.at(-1)).toBe(fields.type === 'onProgress' ? 'progress' : 'failure');
    expect(console).toHaveBeenCalledOnce();
  });
});
