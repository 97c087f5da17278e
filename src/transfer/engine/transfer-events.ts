// The transfer events of the event bus: what the tasks, the managers and the rebuild of a
// device's list report, and the task centre, the albums tab and the observer follow.
import type { KQTransferState } from '../../core/records/transfer-state';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';

/** One task changed state or progress; `oldState` is its state before the change. */
export class KQTransferModelUpdateEvent {
  constructor(
    readonly model: KQBaseTransferModel,
    readonly oldState: KQTransferState,
  ) {}
}

/** Many tasks changed at once (the bulk operations of a manager). */
export class KQTransferModelListUpdateEvent {
  constructor(readonly modelList: readonly KQBaseTransferModel[]) {}
}

/** One file of the folder task `taskId` changed. */
export class KQSubTransferModelUpdateEvent {
  constructor(
    readonly taskId: string,
    readonly model: KQSubFileTransferModel,
    readonly oldState: KQTransferState,
  ) {}
}

/** Files of the folder task `taskId` were put back to run. */
export class KQSubTransferModelListUpdateEvent {
  constructor(
    readonly taskId: string,
    readonly modelList: readonly KQSubFileTransferModel[],
  ) {}
}

/** A device's transfer list has been rebuilt from its rows. */
export class KQTaskDBFinishEvent {}
