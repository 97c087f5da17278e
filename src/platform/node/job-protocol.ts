import type { MessagePort } from 'node:worker_threads';
import type { BuildSettings, JobResult, PhoneInfo } from '../ports';
import type { NodeFileRoots } from './files';

// Messages between the interface thread and its job workers.

/** Everything a job worker needs to build its own platform. */
export interface JobWorkerData {
  roots: NodeFileRoots;
  settings: BuildSettings;
  phone: PhoneInfo;
  /** Modules imported after src/jobs.ts, so that they can register more jobs (file URLs). */
  jobModules: string[];
  sqlitePort: MessagePort;
}

/** Calls a worker makes on the interface thread's ports. */
export type MainMethod =
  | 'host.send'
  | 'connectivity.current'
  | 'secureStorage.read'
  | 'secureStorage.write'
  | 'secureStorage.delete'
  | 'jobs.run';

export type ToWorker =
  | { type: 'run'; id: number; name: string; params: unknown }
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: string; name?: string };

export type FromWorker =
  { type: 'result'; id: number; result: JobResult } | { type: 'call'; id: number; method: MainMethod; args: unknown[] };
