import { errorMessageOrName } from '../platform/error-text';
import { isJobWorker } from '../platform/job-registry';
import { platform } from '../platform/platform';
import type { CopyableMap, HandingOverJobPort, JobPort, PreparingJobPort } from '../platform/ports';

export interface RunIsolateOptions {
  onSuccess?: (result: CopyableMap) => void;
  onFailed?: (error: unknown) => void;
  /**
   * Bytes among the parameters that the caller gives up: where the platform can, they are
   * moved to the worker rather than copied (megabytes copied hold the interface loop),
   * and are empty afterwards.
   */
  handOver?: readonly Uint8Array[];
  /**
   * A failure the caller expects and handles (the database the job works on was closed
   * while it ran): it goes to `onFailed` without being reported as an error.
   */
  expectedFailure?: () => boolean;
}

/** A map with text keys that can have come back from a worker. */
function isResultMap(value: unknown): value is CopyableMap {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function safeCall(callback: () => void, what: string): void {
  try {
    callback();
  } catch (error) {
    // A faulty callback must not turn a finished run into a failed one, nor call the
    // other callback: queues complete their task from exactly one of them.
    console.error(`KQIsolateUtils: ${what} callback failed`, error);
  }
}

export class KQIsolateUtils {
  /**
   * Runs the job registered under `jobName` in a background worker with a copy of
   * `params`. Resolves with the job's map, or with {"error": text} when the worker cannot
   * run it, the job fails or its result is not a map; never rejects, except when called
   * from inside a worker, where it throws before anything starts.
   */
  static runIsolate(params: CopyableMap, jobName: string, options: RunIsolateOptions = {}): Promise<CopyableMap> {
    if (isJobWorker())
      throw new Error(`runIsolate(${jobName}) must be called on the interface loop, not inside a worker`);
    return KQIsolateUtils.run(params, jobName, options);
  }

  /**
   * Tells the platform that the job will run soon with these parameters, which stay as
   * they are until then, so that it can get them ready while earlier work runs.
   */
  static prepareIsolate(params: CopyableMap, jobName: string): void {
    try {
      (platform().jobs as Partial<PreparingJobPort>).prepare?.(jobName, params);
    } catch {
      // Only a hint: the run itself reports whatever is wrong.
    }
  }

  private static async run(params: CopyableMap, jobName: string, options: RunIsolateOptions): Promise<CopyableMap> {
    let failure: unknown;
    try {
      const jobs = platform().jobs as JobPort & Partial<HandingOverJobPort>;
      const outcome =
        options.handOver !== undefined && jobs.runHandingOver !== undefined
          ? await jobs.runHandingOver(jobName, params, options.handOver)
          : await jobs.run(jobName, params);
      if (outcome.ok) {
        const value = outcome.value;
        if (isResultMap(value)) {
          if (options.onSuccess !== undefined) {
            const onSuccess = options.onSuccess;
            safeCall(() => onSuccess(value), 'success');
          }
          return value;
        }
        failure = new Error(`job ${jobName} did not return a map: ${value === undefined ? 'nothing' : typeof value}`);
      } else {
        failure = new Error(outcome.error);
      }
    } catch (error) {
      failure = error;
    }
    const text = errorMessageOrName(failure);
    if (options.expectedFailure?.() !== true) console.error(`isolate报错: ${text}`);
    if (options.onFailed !== undefined) {
      const onFailed = options.onFailed;
      safeCall(() => onFailed(failure), 'failure');
    }
    return { error: text };
  }
}
