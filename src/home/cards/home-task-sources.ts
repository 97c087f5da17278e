// The phone's transfer and backup lists as the task card reads them. The engines load in a
// chunk of their own after the first page; the card reads them once they have started and,
// before that, what fresh engines hold: no task.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQTaskType } from '../../transfer/engine/task-type';
import type { KQBaseTransferModel } from '../../transfer/engine/transfer-model';

/** One kind's tasks: unfinished (neither finished nor failed), failed, finished. */
export type KQHomeTaskLists = (
  unfinished: KQBaseTransferModel[],
  failed: KQBaseTransferModel[],
  finished: KQBaseTransferModel[],
) => void;

export interface KQHomeTaskSourceSet {
  /** The upload or download lists of the task-centre facade. */
  queryTransferTasks(kind: KQTaskType, callback: KQHomeTaskLists): void;
  /** The album or document backup lists of the backup manager. */
  queryBackupTasks(kind: KQTaskType, callback: KQHomeTaskLists): void;
}

export const homeTaskSources = defineSeams<KQHomeTaskSourceSet>('homeTaskSources', {
  queryTransferTasks: placeholder('the transfer engine', (_kind, callback) => callback([], [], [])),
  queryBackupTasks: placeholder('the backup engine', (_kind, callback) => callback([], [], [])),
});
