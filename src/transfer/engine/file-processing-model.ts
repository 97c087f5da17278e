// One task the device runs on its own files (copy, move, delete, recycle bin, restore,
// compress, decompress) as its task centre reports it, and the rules that turn the
// device's words into the task model. Pure: the comparison job reads the same rules in its
// worker.
import { KQFileType } from '../../core/records/file-type';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KQTaskInfoInfo } from '../../network/entities/task-info-entity';
import { KQTaskType } from './task-type';
import { KQBaseTransferModel } from './transfer-model';

export class KQFileProcessingTransferModel extends KQBaseTransferModel {
  /** Percent; -1 until the device gives a detail. */
  progress = -1;
  totalFiles = 0;
  handledFiles = 0;
  /** The device's own error message. */
  errMsg = '';
}

const TASK_TYPES: ReadonlyMap<string, KQTaskType> = new Map([
  ['copy', KQTaskType.Copy],
  ['move', KQTaskType.Move],
  ['remove', KQTaskType.Remove],
  ['move2trashbin', KQTaskType.Move2trashbin],
  ['restore_trash', KQTaskType.RestoreTrash],
  ['restore_trash_to', KQTaskType.RestoreTrashTo],
  ['remove_trash', KQTaskType.RemoveTrash],
  ['compress', KQTaskType.Compress],
  ['decompress', KQTaskType.Decompress],
]);

const STATES: ReadonlyMap<string, KQTransferState> = new Map([
  ['waiting', KQTransferState.WaitForTrans],
  ['running', KQTransferState.Running],
  ['paused', KQTransferState.Stop],
  ['success', KQTransferState.Finish],
  ['failed', KQTransferState.Error],
  ['cancelled', KQTransferState.Cancelled],
  // The device's partial failure shows as a failure.
  ['partial error', KQTransferState.Error],
]);

/** The status of a device task; "waiting" when the device gave none. */
export function deviceTaskStatus(status: string): string {
  return status === '' ? 'waiting' : status;
}

/** The task state of a device status; an unknown status waits. */
export function stateOfDeviceStatus(status: string): KQTransferState {
  return STATES.get(status) ?? KQTransferState.WaitForTrans;
}

/** The states of tasks that are over: they are not followed by the poll. */
const ENDED_STATES: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Finish,
  KQTransferState.Error,
  KQTransferState.Cancelled,
  KQTransferState.PartialError,
]);

export function isEndedState(state: KQTransferState): boolean {
  return ENDED_STATES.has(state);
}

/** A decimal text as a number; 0 for an empty or unreadable one. */
function numberOf(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/**
 * A device time in milliseconds. The device writes its task times in seconds; a figure too
 * large for seconds (beyond the year 5138) is taken as milliseconds already.
 */
export function deviceTimeMs(text: string): number {
  const value = numberOf(text);
  return value > 0 && value < 1e11 ? value * 1000 : value;
}

/** One device task as the task list shows it. */
export function fileProcessingModelOf(info: KQTaskInfoInfo): KQFileProcessingTransferModel {
  const model = new KQFileProcessingTransferModel();
  model.taskId = info.taskId;
  model.taskType = TASK_TYPES.get(info.action === '' ? 'copy' : info.action) ?? KQTaskType.Copy;
  const status = deviceTaskStatus(info.status);
  model.transferState = stateOfDeviceStatus(status);
  if (status === 'success') model.finishTime = deviceTimeMs(info.doneTime);
  const first = info.src[0];
  if (first !== undefined) {
    model.filePath = first;
    const name =
      first
        .split('/')
        .filter((part) => part !== '')
        .pop() ?? first;
    model.taskName = info.src.length >= 2 ? `${name}等文件` : name;
    model.fileType = info.srcType === 'dir' ? KQFileType.folder : KQFileTypeTool.judgeFileType(name);
  }
  model.desPath = info.dst;
  model.ctime = deviceTimeMs(info.createTime);
  const detail = info.detail;
  if (detail !== undefined) {
    model.fileSize = numberOf(detail.totalSize);
    model.currentSize = numberOf(detail.handledSize);
    model.progress = detail.progress;
    model.totalFiles = detail.totalFiles;
    model.handledFiles = detail.handledFiles;
    model.speed = detail.speed;
    model.errorCode = detail.errCode === '' ? '0' : detail.errCode;
    model.errMsg = detail.errMsg;
  }
  return model;
}
