// Entry of a job worker. It builds the worker's own platform (files, HTTP and WebSocket
// work here directly, databases go to the one owner of the connections, host channels and
// the other shared ports go to the interface thread), loads every job module and then runs
// the jobs it is sent, one at a time.
import { errorMessage, toError } from '../error-text';
import { parentPort, workerData } from 'node:worker_threads';
import { findJob, markJobWorker } from '../job-registry';
import { installPlatform } from '../platform';
import { SecureStorageError, type Copyable, type CopyableMap, type JobResult } from '../ports';
import { pack, unpack } from '../record-packing';
import type { FromWorker, JobWorkerData, MainMethod, ToWorker } from './job-protocol';
import { createWorkerPlatform } from './worker-platform';

const port = parentPort;
if (port === null) throw new Error('job-worker runs only as a worker thread');
const data = workerData as JobWorkerData;

let nextCall = 1;
const calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function callMain(method: MainMethod, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = nextCall++;
    calls.set(id, { resolve, reject });
    try {
      port!.postMessage({ type: 'call', id, method, args } satisfies FromWorker);
    } catch (error) {
      calls.delete(id);
      reject(toError(error));
    }
  });
}

markJobWorker();
installPlatform(createWorkerPlatform(data, callMain));
await import('../../jobs');
for (const module of data.jobModules) await import(module);

function post(id: number, result: JobResult): void {
  try {
    const packed: JobResult = result.ok ? { ok: true, value: pack(result.value) as Copyable } : result;
    port!.postMessage({ type: 'result', id, result: packed } satisfies FromWorker);
  } catch (error) {
    port!.postMessage({
      type: 'result',
      id,
      result: {
        ok: false,
        error: `result cannot be copied: ${errorMessage(error)}`,
      },
    } satisfies FromWorker);
  }
}

async function run(id: number, name: string, params: unknown): Promise<void> {
  const job = findJob(name);
  if (job === undefined) {
    post(id, { ok: false, error: `no job registered under ${name}` });
    return;
  }
  try {
    post(id, { ok: true, value: await job(unpack(params) as CopyableMap) });
  } catch (error) {
    post(id, { ok: false, error: errorMessage(error) });
  }
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'run') {
    void run(message.id, message.name, message.params);
    return;
  }
  const waiter = calls.get(message.id);
  if (waiter === undefined) return;
  calls.delete(message.id);
  if (message.ok) waiter.resolve(message.value);
  // The one platform error callers tell apart by type keeps its type across the thread.
  else
    waiter.reject(
      message.name === 'SecureStorageError' ? new SecureStorageError(message.error) : new Error(message.error),
    );
});
