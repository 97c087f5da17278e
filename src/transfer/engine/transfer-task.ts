import { KQTransferState } from '../../core/records/transfer-state';
import type { KQBaseTransferModel } from './transfer-model';

/**
 * States in which a start changes nothing: a run is under way, or the task is over for good
 * (finished or deleted). A second entry of the task in a queue then ends at once.
 */
const NOT_STARTABLE: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Running,
  KQTransferState.Finish,
  KQTransferState.Deleted,
]);

/** Whether a start of the model would run it: not while it runs, never once finished or deleted. */
export function isStartable(model: KQBaseTransferModel): boolean {
  return !NOT_STARTABLE.has(model.transferState);
}

/**
 * The runner of one model. The queue starts a task and waits for its run to end without
 * knowing its kind; the managers stop and delete tasks through the other four calls.
 */
export abstract class KQTransferTask {
  /** The model it runs; whoever makes the task sets the model's `curTask` to it. */
  constructor(public taskModel: KQBaseTransferModel) {}

  /**
   * Set by the manager while the task holds a slot of its queue: frees that slot before the
   * run has ended, for a run whose remaining steps need no transfer (later calls do nothing).
   */
  releaseSlot: (() => void) | null = null;

  /**
   * Runs the transfer and completes with the model when this run ends (finished, failed,
   * paused or deleted). A model already `Running`, finished or deleted completes at once.
   */
  abstract startTask(): Promise<KQBaseTransferModel>;

  /** Stops the run and leaves the model in `Stop`. */
  abstract pauseTask(): Promise<void>;

  /** Stops the run and sets `WaitNet`; the manager may then set another state. */
  abstract waitNetTask(): Promise<void>;

  /** Stops the run and sets `WaitWifi`. */
  abstract waitWiFiTask(): Promise<void>;

  /**
   * Stops the run and removes what belongs to the task alone (its temporary file, the file
   * rows of a folder task); the manager removes the model's row and list entries.
   */
  abstract deleteTask(): Promise<void>;
}
