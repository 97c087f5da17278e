/*
 * Drives the worker pool without real threads: a fake adapter records what the pool starts, posts,
 * moves and terminates, and the tests reply through the events object each worker was given. The
 * pool starts and posts within the call to `run`, so a test can inspect the recorded workers at
 * once and awaits the result only after answering. A job left unanswered keeps its worker busy,
 * which forces the next run to start another.
 */
import { describe, expect, it } from 'vitest';
import type { CopyableMap } from './ports';
import { createWorkerPool, type PooledWorkerEvents } from './worker-pool';

interface FakeWorker {
  events: PooledWorkerEvents;
  jobs: { id: number; name: string; params: CopyableMap }[];
  moved: (readonly ArrayBuffer[])[];
  terminated: boolean;
}

/** A pool over in-memory workers the test answers by hand. */
function fakePool(maxIdle: number) {
  const started: FakeWorker[] = [];
  const pool = createWorkerPool<FakeWorker>(
    {
      start(events) {
        const worker: FakeWorker = { events, jobs: [], moved: [], terminated: false };
        started.push(worker);
        return worker;
      },
      post(worker, job, moved) {
        // Throws before anything is recorded, so the refused job never reaches the worker.
        if (job.params['uncopyable'] === true) throw new Error('cannot clone');
        worker.jobs.push(job);
        worker.moved.push(moved);
      },
      terminate(worker) {
        worker.terminated = true;
        return Promise.resolve();
      },
    },
    maxIdle,
  );
  const answer = (worker: FakeWorker) => {
    // The newest job is the running one, as a worker gets one at a time; its name in the value
    // shows which caller was answered.
    const job = worker.jobs.at(-1)!;
    worker.events.result(job.id, { ok: true, value: { name: job.name } });
  };
  return { pool, started, answer };
}

describe('worker pool', () => {
  it('reuses an idle worker and keeps at most maxIdle of them', async () => {
    const { pool, started, answer } = fakePool(1);
    const runs = [pool.run('a', {}), pool.run('b', {})];
    expect(started).toHaveLength(2);
    started.forEach(answer);
    expect(await Promise.all(runs)).toEqual([
      { ok: true, value: { name: 'a' } },
      { ok: true, value: { name: 'b' } },
    ]);
    // The first answer fills the single idle place, so the second worker finds 1 of 1 taken and is
    // terminated.
    expect(started.map((w) => w.terminated)).toEqual([false, true]);
    const next = pool.run('c', {});
    expect(started).toHaveLength(2);
    answer(started[0]!);
    expect(await next).toEqual({ ok: true, value: { name: 'c' } });
  });

  it('moves only buffers that hold nothing but the bytes handed over, each once', () => {
    const { pool, started } = fakePool(1);
    const whole = new Uint8Array(8);
    const shared = new Uint8Array(8);
    const part = shared.subarray(2, 4);
    // `part` covers 2 of its buffer's 8 bytes, so that buffer is not moved; the other three views
    // span one whole buffer, listed once.
    void pool.runHandingOver('a', { whole, part }, [whole, part, whole, new Uint8Array(whole.buffer)]);
    void pool.run('b', { whole });
    const [handed, copied] = started.flatMap((worker) => worker.moved);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toBe(whole.buffer);
    expect(copied).toEqual([]);
  });

  it('ignores an answer to another job', async () => {
    const { pool, started } = fakePool(1);
    const run = pool.run('a', {});
    // The running job has id 1, so 999 settles nothing and the promise stays open for the crash.
    started[0]!.events.result(999, { ok: true, value: {} });
    started[0]!.events.fail('crashed');
    expect(await run).toEqual({ ok: false, error: 'crashed' });
  });

  it('drops a worker that fails, running or idle, and starts a fresh one', async () => {
    const { pool, started, answer } = fakePool(2);
    const run = pool.run('a', {});
    started[0]!.events.fail('job worker stopped (exit code 1)');
    expect(await run).toEqual({ ok: false, error: 'job worker stopped (exit code 1)' });
    expect(started[0]!.terminated).toBe(true);

    const second = pool.run('b', {});
    answer(started[1]!);
    await second;
    // This worker is in the idle list; unless the failure removed it, the next run would take it
    // instead of starting a third.
    started[1]!.events.fail('exited while idle');
    expect(started[1]!.events.gone).toBe(true);
    void pool.run('c', {});
    expect(started).toHaveLength(3);
  });

  it('keeps the worker when parameters cannot be copied', async () => {
    const { pool, started } = fakePool(1);
    const result = await pool.run('a', { uncopyable: true });
    expect(result).toEqual({ ok: false, error: 'parameters cannot be copied: cannot clone' });
    void pool.run('b', {});
    expect(started).toHaveLength(1);
  });

  it('dispose settles waiting callers, stops every worker and refuses new jobs', async () => {
    const { pool, started, answer } = fakePool(2);
    const busy = pool.run('a', {});
    const done = pool.run('b', {});
    // Only the second worker is answered, so dispose meets one busy and one idle.
    answer(started[1]!);
    await done;
    await pool.dispose();
    expect(await busy).toEqual({ ok: false, error: 'the job runner is stopped' });
    expect(started.every((w) => w.terminated && w.events.gone)).toBe(true);
    expect(await pool.run('c', {})).toEqual({ ok: false, error: 'the job runner is stopped' });
  });
});
