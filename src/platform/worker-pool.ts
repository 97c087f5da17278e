import { errorMessage } from './error-text';
import type { CopyableMap, HandingOverJobPort, JobResult } from './ports';

/** The buffers of `bytes` that hold nothing else, each once: moving them takes nothing from other views. */
export function movableBuffers(bytes: readonly Uint8Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const view of bytes) {
    const buffer = view.buffer;
    if (buffer instanceof ArrayBuffer && view.byteOffset === 0 && view.byteLength === buffer.byteLength)
      buffers.add(buffer);
  }
  return [...buffers];
}

/** What a pool tells one worker's adapter code, and what that code reports back. */
export interface PooledWorkerEvents {
  /** The worker answered job `id`; answers to any other job are ignored. */
  result(id: number, result: JobResult): void;
  /** The worker crashed, exited or sent something unreadable: it is dropped, its job fails with `why`. */
  fail(why: string): void;
  /** True once the worker is dropped or stopped, so late replies to it can be skipped. */
  readonly gone: boolean;
}

/** How one runtime starts, feeds and stops its workers. */
export interface WorkerPoolAdapter<W> {
  /** Starts a worker and wires its messages, errors and exit to `events`. */
  start(events: PooledWorkerEvents): W;
  /**
   * Hands a job to the worker; throws when the parameters cannot be copied. `moved` are
   * buffers of the parameters to move rather than copy, where the runtime can.
   */
  post(worker: W, job: { id: number; name: string; params: CopyableMap }, moved: readonly ArrayBuffer[]): void;
  terminate(worker: W): unknown;
  /** Called just before a job is posted to the worker. */
  busy?(worker: W): void;
  /** Called when the worker is kept idle for a later job. */
  idle?(worker: W): void;
}

export interface WorkerPool extends HandingOverJobPort {
  /** Stops every worker; running jobs end with { ok: false }. Settles once all have stopped. */
  dispose(): Promise<void>;
}

interface Slot<W> {
  worker: W;
  running: { id: number; resolve(result: JobResult): void } | null;
  gone: boolean;
}

/**
 * One job per worker at a time, up to `maxIdle` idle workers kept for reuse. Reuse cannot be
 * seen by a caller: a job keeps no state between runs, and a worker that failed is dropped,
 * its caller getting { ok: false } instead of waiting forever.
 */
export function createWorkerPool<W>(adapter: WorkerPoolAdapter<W>, maxIdle: number): WorkerPool {
  const idle: Slot<W>[] = [];
  const all = new Set<Slot<W>>();
  let nextId = 1;
  let disposed = false;

  function finish(slot: Slot<W>, result: JobResult): void {
    const running = slot.running;
    if (running === null) return;
    slot.running = null;
    running.resolve(result);
  }

  function stop(slot: Slot<W>): unknown {
    slot.gone = true;
    all.delete(slot);
    return adapter.terminate(slot.worker);
  }

  function drop(slot: Slot<W>, why: string): unknown {
    if (slot.gone) return undefined;
    const at = idle.indexOf(slot);
    if (at >= 0) idle.splice(at, 1);
    const stopped = stop(slot);
    finish(slot, { ok: false, error: why });
    return stopped;
  }

  function release(slot: Slot<W>): void {
    if (slot.gone) return;
    if (disposed || idle.length >= maxIdle) {
      void stop(slot);
      return;
    }
    adapter.idle?.(slot.worker);
    idle.push(slot);
  }

  function start(): Slot<W> {
    // Workers report only after start returns, so the slot exists by the time they do.
    const own: { slot?: Slot<W> } = {};
    const events: PooledWorkerEvents = {
      result(id, result) {
        const slot = own.slot;
        if (slot === undefined || slot.running?.id !== id) return;
        finish(slot, result);
        release(slot);
      },
      fail(why) {
        if (own.slot !== undefined) drop(own.slot, why);
      },
      get gone() {
        return own.slot?.gone ?? false;
      },
    };
    const slot: Slot<W> = { worker: adapter.start(events), running: null, gone: false };
    own.slot = slot;
    all.add(slot);
    return slot;
  }

  const run = (name: string, params: CopyableMap, moved: readonly ArrayBuffer[]): Promise<JobResult> => {
    if (disposed) return Promise.resolve({ ok: false, error: 'the job runner is stopped' });
    return new Promise<JobResult>((resolve) => {
      const slot = idle.pop() ?? start();
      const id = nextId++;
      slot.running = { id, resolve };
      adapter.busy?.(slot.worker);
      try {
        adapter.post(slot.worker, { id, name, params }, moved);
      } catch (error) {
        finish(slot, { ok: false, error: `parameters cannot be copied: ${errorMessage(error)}` });
        release(slot);
      }
    });
  };

  return {
    run: (name, params) => run(name, params, []),
    runHandingOver: (name, params, handOver) => run(name, params, movableBuffers(handOver)),

    async dispose() {
      disposed = true;
      idle.length = 0;
      await Promise.all([...all].map((slot) => drop(slot, 'the job runner is stopped')));
    },
  };
}
