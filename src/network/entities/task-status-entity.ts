import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { TaskActions } from '../device-actions/task-actions';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

export const TASK_STATUS_ACTION = TaskActions.get_task_status;

/** The file-handling module's tasks, the one selector the phone asks the counts of. */
export const FILE_TASK_STATUS_SELECTOR = { selector: [{ key: 'module', value: ['filemgr'] }] };

/**
 * The reply of "taskcenter/get_task_status": how many of the device's tasks are at work,
 * stopped and failed. A count the device did not send as an integer stays at -1, which no
 * count is.
 */
export class KQTaskStatusEntity {
  static readonly className: string = 'KQTaskStatusEntity';

  runningCnt = -1;
  stopCnt = -1;
  failedCnt = -1;

  /** All three counts came as integers. */
  get isComplete(): boolean {
    return this.runningCnt >= 0 && this.stopCnt >= 0 && this.failedCnt >= 0;
  }

  static readonly jsonFields = defineJsonFields<KQTaskStatusEntity>((f) => [
    f.value('runningCnt', 'running_cnt', JsonTypes.int),
    f.value('stopCnt', 'stop_cnt', JsonTypes.int),
    f.value('failedCnt', 'failed_cnt', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQTaskStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQTaskStatusEntity, this);
  }
}
