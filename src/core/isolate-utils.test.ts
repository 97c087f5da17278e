/*
 * Runs fixture jobs in background workers through runIsolate and checks what the caller gets back:
 * a map on success, {"error": text} on failure, and the matching callback. One test platform
 * serves all the tests, so it is made before the first and disposed of after the last. Tests that
 * take a reporting path silence console.error first and restore it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CopyableMap } from '../platform/ports';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQIsolateUtils } from './isolate-utils';

let test: TestPlatform;

beforeAll(() => {
  // import.meta.url ties the job module's address to this file, whatever the working directory is.
  test = createTestPlatform({ jobModules: [new URL('./test-fixtures/core-test-jobs.ts', import.meta.url).href] });
});

afterAll(async () => {
  await test.dispose();
});

function quietConsole(): () => void {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => spy.mockRestore();
}

describe('KQIsolateUtils.runIsolate', () => {
  it('runs the job on a copy: changes inside the worker never reach the caller', async () => {
    // A shallow copy would still share the list and the bytes with the caller.
    const params: CopyableMap = { name: 'caller', list: ['a'], bytes: new Uint8Array([1, 2, 3]) };
    const result = await KQIsolateUtils.runIsolate(params, 'test.mutate');
    expect(result).toEqual({
      seen: 'changed in the worker',
      list: ['a', 'added in the worker'],
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(params).toEqual({ name: 'caller', list: ['a'], bytes: new Uint8Array([1, 2, 3]) });
  });

  it('hands an empty map to onSuccess and returns it', async () => {
    const onSuccess = vi.fn();
    const onFailed = vi.fn();
    // An empty map is a result: the check asks for the kind of object, not for entries.
    await expect(KQIsolateUtils.runIsolate({}, 'test.empty', { onSuccess, onFailed })).resolves.toEqual({});
    expect(onSuccess).toHaveBeenCalledWith({});
    expect(onFailed).not.toHaveBeenCalled();
  });

  // The middle two jobs finish, but isResultMap turns their values down; a list is an object, yet
  // Array.isArray excludes it.
  it.each([
    ['a job that throws', 'test.throw', 'boom in the worker'],
    ['a job that returns nothing', 'test.nothing', 'did not return a map'],
    ['a job that returns a list', 'test.list', 'did not return a map'],
    ['a job nobody registered', 'test.unknown', 'no job registered'],
  ])('%s ends on the failure path with {"error"} and onFailed', async (_what, job, text) => {
    const restore = quietConsole();
    try {
      const onSuccess = vi.fn();
      const onFailed = vi.fn();
      const result = await KQIsolateUtils.runIsolate({}, job, { onSuccess, onFailed });
      expect(Object.keys(result)).toEqual(['error']);
      expect(String(result['error'])).toContain(text);
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('resolves without callbacks, also on failure', async () => {
    const restore = quietConsole();
    try {
      await expect(KQIsolateUtils.runIsolate({}, 'test.throw')).resolves.toEqual({ error: 'boom in the worker' });
    } finally {
      restore();
    }
  });

  it('pairs each of several runs at once with its own result', async () => {
    // The first run asks for 30 ms and the second for 0, so replies may arrive out of call order.
    const runs = [30, 0, 10, 0].map((ms, order) => KQIsolateUtils.runIsolate({ ms, order }, 'test.slow'));
    expect(await Promise.all(runs)).toEqual([{ order: 0 }, { order: 1 }, { order: 2 }, { order: 3 }]);
  });

  it('a failing success callback neither fails the run nor calls onFailed', async () => {
    const restore = quietConsole();
    try {
      const onFailed = vi.fn();
      const result = await KQIsolateUtils.runIsolate({}, 'test.empty', {
        // safeCall catches and logs this throw after the result is decided.
        onSuccess: () => {
          throw new Error('caller bug');
        },
        onFailed,
      });
      expect(result).toEqual({});
      expect(onFailed).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('a job reaches the host channels from its worker', async () => {
    test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
    await expect(KQIsolateUtils.runIsolate({}, 'test.hostFromWorker')).resolves.toEqual({ uuid: 'phone-1' });
  });
});
