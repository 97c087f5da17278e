import type { BuildSettings, CopyableMap, HandingOverJobPort, JobResult } from '../ports';
import { createWorkerPool } from '../worker-pool';

/** Messages between the page and its job workers. */
export type ToJobWorker =
  | { type: 'init'; bridgeUrl: string; settings: BuildSettings }
  | { type: 'run'; id: number; name: string; params: CopyableMap };

export type FromJobWorker = { type: 'result'; id: number; result: JobResult };

export interface WorkerJobPort extends HandingOverJobPort {
  /** Stops every worker; running jobs end with { ok: false }. */
  dispose(): void;
}

/**
 * Jobs in pooled module workers. Each worker opens its own bridge connection and installs
 * a bridge platform, so a job reaches the same ports as the page.
 */
export function createWorkerJobPort(bridgeUrl: string, settings: BuildSettings, maxIdleWorkers = 4): WorkerJobPort {
  const pool = createWorkerPool<Worker>(
    {
      start(events) {
        const worker = new Worker(new URL('./job-worker.ts', import.meta.url), { type: 'module', name: 'job' });
        worker.onmessage = (event: MessageEvent<FromJobWorker>) => {
          const message = event.data;
          if (message.type === 'result') events.result(message.id, message.result);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          events.fail(`job worker failed: ${event.message}`);
        };
        worker.onmessageerror = () => events.fail('job worker sent a message that cannot be read');
        worker.postMessage({ type: 'init', bridgeUrl, settings } satisfies ToJobWorker);
        return worker;
      },
      post(worker, job, moved) {
        worker.postMessage({ type: 'run', ...job } satisfies ToJobWorker, [...moved]);
      },
      terminate(worker) {
        worker.terminate();
      },
    },
    maxIdleWorkers,
  );
  return {
    run: (name, params) => pool.run(name, params),
    runHandingOver: (name, params, handOver) => pool.runHandingOver(name, params, handOver),
    dispose() {
      void pool.dispose();
    },
  };
}
