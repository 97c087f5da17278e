import type { CopyableMap } from '../../platform/ports';

/**
 * One queued background job: its parameter map, the registered name of the job, and the
 * callbacks the queue calls when the run ends.
 */
export class KQDBIsolateTask {
  constructor(
    readonly params: CopyableMap,
    readonly jobName: string,
    readonly onSuccess: (result: CopyableMap) => void,
    readonly onFailed: (error: unknown) => void,
  ) {}
}
