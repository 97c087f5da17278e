/*
 * Runs three jobs through the shared queue on a test platform and checks that a slow job holds
 * back neither a later quick one nor a failing one, whose error arrives through its own failure
 * callback.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import { KQTaskIsolateQueue, KQTaskIsolateTask } from './task-isolate-queue';

let test: TestPlatform;

beforeAll(() => {
  test = createTestPlatform({
    jobModules: [new URL('../../core/test-fixtures/core-test-jobs.ts', import.meta.url).href],
  });
});

afterAll(async () => {
  KQTaskIsolateQueue.resetInstance();
  await test.dispose();
});

it('starts each job at once: a short job added after a long one reports first', async () => {
  const reports: string[] = [];
  const report = (result: CopyableMap) => void reports.push(String(result['order']));
  const queue = KQTaskIsolateQueue.shareInstance();
  queue.addTask(new KQTaskIsolateTask({ ms: 5000, order: 'long' }, 'test.slow', report, () => {}));
  queue.addTask(new KQTaskIsolateTask({ ms: 0, order: 'short' }, 'test.slow', report, () => {}));
  let failure: unknown = null;
  queue.addTask(new KQTaskIsolateTask({}, 'test.throw', report, (error) => (failure = error)));
  // The jobs end independently, so either outcome may come first; waiting for both keeps the
  // checks below from running early.
  await waitUntil(() => reports.length > 0 && failure !== null, 'the short job and the failing one');
  // With 5000 ms against 0, a queue that ran jobs in turn would put 'long' first.
  expect(reports).toEqual(['short']);
  expect(String(failure)).toContain('boom in the worker');
});
