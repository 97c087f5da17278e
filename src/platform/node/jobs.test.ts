/*
 * Runs fixture jobs through real worker threads and checks what crosses the thread boundary:
 * parameters, results, errors, and calls back to the interface thread's ports. The tests share one
 * platform, so files, host handlers and stored secrets left by one test are still there for the
 * next.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';

/**
 * Passed as a URL string, because each worker imports the module itself after the built-in jobs.
 */
const jobModules = [new URL('./fixtures/test-jobs.ts', import.meta.url).href];
let t: TestPlatform;

beforeAll(() => {
  t = createTestPlatform({ jobModules });
});
afterAll(async () => {
  await t.dispose();
});

describe('jobs in worker threads', () => {
  it('copies parameters in and the result out', async () => {
    const params = { list: [1, 2], bytes: new Uint8Array([7]) };
    const result = await t.platform.jobs.run('test.mutate', params);
    expect(result).toEqual({ ok: true, value: { list: [1, 2, 99] } });
    // The job added 99 to its own copy, so the caller's list keeps two entries.
    expect(params.list).toEqual([1, 2]);
    expect(await t.platform.jobs.run('test.echo', { bytes: params.bytes })).toEqual({
      ok: true,
      value: { bytes: new Uint8Array([7]) },
    });
  });

  it.each([
    ['test.throw', 'boom'],
    ['test.reject', 'rejected later'],
    ['test.missing', 'no job registered under test.missing'],
  ])('%s ends as { ok: false } with the error text', async (name, error) => {
    expect(await t.platform.jobs.run(name, {})).toEqual({ ok: false, error });
  });

  it('a result or parameters that cannot be copied end as { ok: false }', async () => {
    const result = await t.platform.jobs.run('test.uncopyable', {});
    expect(result.ok).toBe(false);
    // A function cannot be cloned, so this job fails on the way in, while the previous one fails
    // on the way out.
    const bad = await t.platform.jobs.run('test.echo', { f: (() => 1) as unknown as string });
    expect(bad.ok).toBe(false);
  });

  it('a worker that dies does not hang its caller, and the next job still runs', async () => {
    // The worker's error or exit event settles the pending job.
    const result = await t.platform.jobs.run('test.crash', {});
    expect(result.ok).toBe(false);
    expect(await t.platform.jobs.run('test.echo', { a: 1 })).toEqual({ ok: true, value: { a: 1 } });
  });

  it('runs jobs at the same time in separate workers', async () => {
    // Each job echoes its own number, so a mixed-up reply changes the order and a failed job shows
    // as 0.
    const results = await Promise.all([1, 2, 3, 4, 5, 6].map((a) => t.platform.jobs.run('test.echo', { a })));
    expect(results.map((r) => (r.ok ? (r.value as { a: number }).a : 0))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a job reaches the host channels and files of the interface thread', async () => {
    t.host.on('com.test/channel', 'ping', (message) => ({ result: 1, echo: message['value'] ?? null }));
    expect(await t.platform.jobs.run('test.host', { value: 'v' })).toEqual({
      ok: true,
      value: { reply: { result: 1, echo: 'v' } },
    });
    const file = path.join(await t.platform.files.documentsDir(), 'x.txt');
    await t.platform.files.writeText(file, 'from main');
    expect(await t.platform.jobs.run('test.files', { path: file })).toEqual({ ok: true, value: { text: 'from main' } });
  });

  it('a job reads secure storage through the interface thread, its platform error keeping its type', async () => {
    await t.platform.secureStorage.write('k', 'v');
    expect(await t.platform.jobs.run('test.secure', { key: 'k' })).toEqual({ ok: true, value: { value: 'v' } });
    // The read now fails on the interface thread. The reply carries the error's name, from which
    // the worker rebuilds the type; the job catches it, hence ok: true. The file stays broken, so
    // tests that need readable storage belong before this one.
    await fs.writeFile(path.join(t.root, 'secure', 'secure-storage.json'), '{broken');
    expect(await t.platform.jobs.run('test.secure', { key: 'k' })).toEqual({
      ok: true,
      value: { error: 'SecureStorageError' },
    });
  });
});
