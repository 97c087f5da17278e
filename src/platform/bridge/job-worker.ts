// Entry of a job worker in the browser: its own bridge connection and platform, every job
// module, then the jobs it is sent, one at a time.
import { errorMessage } from '../error-text';
import { findJob, markJobWorker } from '../job-registry';
import { installPlatform } from '../platform';
import type { JobResult } from '../ports';
import { movableBuffers } from '../worker-pool';
import { createBridgePlatform } from './bridge-platform';
import type { FromJobWorker, ToJobWorker } from './job-pool';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ToJobWorker>) => void) | null;
  postMessage(message: FromJobWorker, transfer?: Transferable[]): void;
};

let ready: Promise<void> | null = null;

async function init(message: ToJobWorker & { type: 'init' }): Promise<void> {
  markJobWorker();
  // A job that starts a job is served by the host's runner: a worker does not start workers.
  installPlatform(await createBridgePlatform(message.bridgeUrl, message.settings, { jobs: 'host' }));
  await import('../../jobs');
}

/** The bytes in a value. */
function bytesIn(value: unknown, found: Uint8Array[]): Uint8Array[] {
  if (value instanceof Uint8Array) found.push(value);
  else if (Array.isArray(value)) for (const item of value) bytesIn(item, found);
  else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) bytesIn(item, found);
  return found;
}

/**
 * Posts a job's result. Its bytes are handed over, not copied: a job keeps nothing between
 * runs, and a copy of megabytes is made in the page's task that reads the message. Bytes
 * that share their buffer (perhaps one a library keeps), or that cannot be handed over (a
 * buffer the engine holds), go as a copy.
 */
function post(id: number, result: JobResult): void {
  const message: FromJobWorker = { type: 'result', id, result };
  try {
    scope.postMessage(message, movableBuffers(bytesIn(result, [])));
    return;
  } catch {
    // Copied below.
  }
  try {
    scope.postMessage(message);
  } catch (error) {
    scope.postMessage({
      type: 'result',
      id,
      result: {
        ok: false,
        error: `result cannot be copied: ${errorMessage(error)}`,
      },
    });
  }
}

async function run({ id, name, params }: ToJobWorker & { type: 'run' }): Promise<void> {
  try {
    if (ready === null) throw new Error('the job worker was not initialised');
    await ready;
    const job = findJob(name);
    if (job === undefined) {
      post(id, { ok: false, error: `no job registered under ${name}` });
      return;
    }
    post(id, { ok: true, value: await job(params) });
  } catch (error) {
    post(id, { ok: false, error: errorMessage(error) });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'init') {
    ready = init(message);
    return;
  }
  void run(message);
};
