import type { CopyableMap } from './ports';

/**
 * A background job: a named function from a copied parameter map to a result. Functions
 * cannot cross workers, so a job is registered under a name in every runtime that runs it
 * (the interface loop and each worker import the same job modules through src/jobs.ts).
 */
export type JobFunction = (params: CopyableMap) => unknown;

export interface JobOptions {
  /**
   * The job only runs statements on database handles: a runtime may run it beside the
   * connections (on Node, in the thread that owns them), which saves copying its rows
   * through one more thread each way.
   */
  database?: boolean;
}

const jobs = new Map<string, JobFunction>();
const databaseJobs = new Set<string>();

export function registerJob(name: string, job: JobFunction, options: JobOptions = {}): void {
  const existing = jobs.get(name);
  if (existing !== undefined && existing !== job) throw new Error(`job registered twice: ${name}`);
  jobs.set(name, job);
  if (options.database === true) databaseJobs.add(name);
}

export function isDatabaseJob(name: string): boolean {
  return databaseJobs.has(name);
}

export function findJob(name: string): JobFunction | undefined {
  return jobs.get(name);
}

let jobWorker = false;

/**
 * Called once by a worker's entry before it runs jobs. Jobs may not start jobs of their
 * own: results and callbacks of a run belong to the interface loop.
 */
export function markJobWorker(): void {
  jobWorker = true;
}

export function isJobWorker(): boolean {
  return jobWorker;
}
