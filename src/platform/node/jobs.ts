import { errorMessage } from '../error-text';
import type { MessagePort, Worker } from 'node:worker_threads';
import type { JobPort } from '../ports';
import { pack, unpack } from '../record-packing';
import { createWorkerPool } from '../worker-pool';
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

/**
 * Jobs run in pooled worker threads. A job reaches the interface thread's ports through
 * `serve`; an idle worker is unref'd so it does not keep the process alive.
 */
export function createNodeJobs(options: NodeJobsOptions): NodeJobs {
  return createWorkerPool<Worker>(
    {
      start(events) {
        const sqlitePort = options.connectSqlite();
        const data: JobWorkerData = { ...options.workerData, sqlitePort };
        const worker = startTsWorker(new URL('./job-worker.ts', import.meta.url), {
          workerData: data,
          transferList: [sqlitePort],
          name: 'job',
        });
        const reply = (message: ToWorker): void => {
          if (events.gone) return;
          try {
            worker.postMessage(message);
          } catch (error) {
            worker.postMessage({
              type: 'reply',
              id: message.id,
              ok: false,
              error: `reply cannot be copied: ${errorMessage(error)}`,
            } satisfies ToWorker);
          }
        };
        worker.on('message', (message: FromWorker) => {
          if (message.type === 'result') {
            const result = message.result;
            events.result(
              message.id,
              result.ok ? { ok: true, value: unpack(result.value) as typeof result.value } : result,
            );
            return;
          }
          options.serve(message.method, message.args).then(
            (value) => reply({ type: 'reply', id: message.id, ok: true, value }),
            (error: unknown) =>
              reply({
                type: 'reply',
                id: message.id,
                ok: false,
                error: errorMessage(error),
                ...(error instanceof Error ? { name: error.name } : {}),
              }),
          );
        });
        worker.on('error', (error) => events.fail(`job worker failed: ${errorMessage(error)}`));
        worker.on('exit', (code) => events.fail(`job worker stopped (exit code ${code})`));
        return worker;
      },
      post(worker, job) {
        worker.postMessage({ type: 'run', ...job, params: pack(job.params) } satisfies ToWorker);
      },
      terminate: (worker) => worker.terminate(),
      busy: (worker) => worker.ref(),
      idle: (worker) => worker.unref(),
    },
    options.maxIdleWorkers ?? 4,
  );
}
