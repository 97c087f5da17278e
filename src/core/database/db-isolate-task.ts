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
    /**
     * Work that needs no worker of its own (one statement for the connections' owner): run
     * here in the job's turn instead of the job, with the same parameters and answer.
     */
    readonly direct: ((params: CopyableMap) => Promise<CopyableMap>) | null = null,
  ) {}
}
