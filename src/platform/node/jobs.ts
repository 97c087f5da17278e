import type { MessagePort, Worker } from 'node:worker_threads';
import type { CopyableMap, JobPort, JobResult } from '../ports';
import type { FromWorker, JobWorkerData, MainMethod, ToWorker } from './job-protocol';
import { startTsWorker } from './ts-worker';

export interface NodeJobsOptions {
  /** The worker's configuration, without its database port (added per worker). */
  workerData: Omit<JobWorkerData, 'sqlitePort'>;
  /** A fresh port to the owner of the database connections, for one new worker. */
  connectSqlite(): MessagePort;
  /** Serves what a job asks of the interface thread's ports (host channels and the like). */
  serve(method: MainMethod, args: unknown[]): Promise<unknown>;
  /** Idle workers kept for the next jobs; more workers start when more jobs run at once. */
  maxIdleWorkers?: number;
}

export interface NodeJobs extends JobPort {
  /** Stops every worker; running jobs end with { ok: false }. */
  dispose(): Promise<void>;
}

type Running = { id: number; resolve: (result: JobResult) => void };
type Pooled = { worker: Worker; running: Running | null; gone: boolean };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Jobs run in pooled worker threads. Reuse cannot be observed by a job's caller: a job gets
 * only its copied parameters and keeps no state between runs, and a worker that crashed is
 * dropped, never reused.
 */
export function createNodeJobs(options: NodeJobsOptions): NodeJobs {
  const maxIdle = options.maxIdleWorkers ?? 4;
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
    void pooled.worker.terminate();
  }

  function release(pooled: Pooled): void {
    if (pooled.gone) return;
    if (disposed || idle.length >= maxIdle) {
      pooled.gone = true;
      all.delete(pooled);
      void pooled.worker.terminate();
      return;
    }
    pooled.worker.unref();
    idle.push(pooled);
  }

  function start(): Pooled {
    const sqlitePort = options.connectSqlite();
    const data: JobWorkerData = { ...options.workerData, sqlitePort };
    const worker = startTsWorker(new URL('./job-worker.ts', import.meta.url), { workerData: data, transferList: [sqlitePort], name: 'job' });
    const pooled: Pooled = { worker, running: null, gone: false };
    all.add(pooled);

    worker.on('message', (message: FromWorker) => {
      if (message.type === 'result') {
        if (pooled.running?.id !== message.id) return;
        finish(pooled, message.result);
        release(pooled);
        return;
      }
      options.serve(message.method, message.args).then(
        (value) => reply(pooled, { type: 'reply', id: message.id, ok: true, value }),
        (error: unknown) =>
          reply(pooled, { type: 'reply', id: message.id, ok: false, error: errorText(error), ...(error instanceof Error ? { name: error.name } : {}) }),
      );
    });
    worker.on('error', (error) => drop(pooled, `job worker failed: ${errorText(error)}`));
    worker.on('exit', (code) => drop(pooled, `job worker stopped (exit code ${code})`));
    return pooled;
  }

  function reply(pooled: Pooled, message: ToWorker): void {
    if (pooled.gone) return;
    try {
      pooled.worker.postMessage(message);
    } catch (error) {
      pooled.worker.postMessage({ type: 'reply', id: message.id, ok: false, error: `reply cannot be copied: ${errorText(error)}` } satisfies ToWorker);
    }
  }

  return {
    run(name: string, params: CopyableMap): Promise<JobResult> {
      if (disposed) return Promise.resolve({ ok: false, error: 'the job runner is stopped' });
      return new Promise<JobResult>((resolve) => {
        const pooled = idle.pop() ?? start();
        const id = nextId++;
        pooled.running = { id, resolve };
        pooled.worker.ref();
        try {
          pooled.worker.postMessage({ type: 'run', id, name, params } satisfies ToWorker);
        } catch (error) {
          finish(pooled, { ok: false, error: `parameters cannot be copied: ${errorText(error)}` });
          release(pooled);
        }
      });
    },

    async dispose() {
      disposed = true;
      idle.length = 0;
      const workers = [...all];
      for (const pooled of workers) drop(pooled, 'the job runner is stopped');
      await Promise.all(workers.map((pooled) => pooled.worker.terminate()));
    },
  };
}
