import type { BuildSettings, CopyableMap, JobPort, JobResult } from '../ports';

/** Messages between the page and its job workers. */
export type ToJobWorker =
  | { type: 'init'; bridgeUrl: string; settings: BuildSettings }
  | { type: 'run'; id: number; name: string; params: CopyableMap };

export type FromJobWorker = { type: 'result'; id: number; result: JobResult };

export interface WorkerJobPort extends JobPort {
  /** Stops every worker; running jobs end with { ok: false }. */
  dispose(): void;
}

interface Running {
  id: number;
  resolve(result: JobResult): void;
}

interface Pooled {
  worker: Worker;
  running: Running | null;
  gone: boolean;
}

/**
 * Jobs in pooled module workers. Each worker opens its own bridge connection and installs
 * a bridge platform, so a job reaches the same ports as the page. A job keeps no state
 * between runs and a worker that failed is dropped, so reuse cannot be seen by callers.
 */
export function createWorkerJobPort(bridgeUrl: string, settings: BuildSettings, maxIdleWorkers = 4): WorkerJobPort {
  const idle: Pooled[] = [];
  const all = new Set<Pooled>();
  let nextId = 1;
  let disposed = false;

  function finish(pooled: Pooled, result: JobResult): void {
    const running = pooled.running;
    if (running === null) return;
    pooled.running = null;
    running.resolve(result);
  }

  function drop(pooled: Pooled, why: string): void {
    if (pooled.gone) return;
    pooled.gone = true;
    all.delete(pooled);
    const at = idle.indexOf(pooled);
    if (at >= 0) idle.splice(at, 1);
    finish(pooled, { ok: false, error: why });
    pooled.worker.terminate();
  }

  function release(pooled: Pooled): void {
    if (pooled.gone) return;
    if (disposed || idle.length >= maxIdleWorkers) {
      pooled.gone = true;
      all.delete(pooled);
      pooled.worker.terminate();
      return;
    }
    idle.push(pooled);
  }

  function start(): Pooled {
    const worker = new Worker(new URL('./job-worker.ts', import.meta.url), { type: 'module', name: 'job' });
    const pooled: Pooled = { worker, running: null, gone: false };
    all.add(pooled);
    worker.onmessage = (event: MessageEvent<FromJobWorker>) => {
      const message = event.data;
      if (message.type !== 'result' || pooled.running?.id !== message.id) return;
      finish(pooled, message.result);
      release(pooled);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      drop(pooled, `job worker failed: ${event.message}`);
    };
    worker.onmessageerror = () => drop(pooled, 'job worker sent a message that cannot be read');
    worker.postMessage({ type: 'init', bridgeUrl, settings } satisfies ToJobWorker);
    return pooled;
  }

  return {
    run(name, params) {
      if (disposed) return Promise.resolve({ ok: false, error: 'the job runner is stopped' });
      return new Promise<JobResult>((resolve) => {
        const pooled = idle.pop() ?? start();
        const id = nextId++;
        pooled.running = { id, resolve };
        try {
          pooled.worker.postMessage({ type: 'run', id, name, params } satisfies ToJobWorker);
        } catch (error) {
          finish(pooled, { ok: false, error: `parameters cannot be copied: ${error instanceof Error ? error.message : String(error)}` });
          release(pooled);
        }
      });
    },
    dispose() {
      disposed = true;
      idle.length = 0;
      for (const pooled of [...all]) drop(pooled, 'the job runner is stopped');
    },
  };
}
