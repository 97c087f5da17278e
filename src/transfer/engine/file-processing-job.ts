// The comparison of a poll of the device's active file tasks with the tasks of the last
// load, run in a background worker so that a long list never holds the interface. It says
// whether the whole list must be loaded again (a task came, went or changed its status) and
// otherwise which tasks are still active and which of them run.
import { registerJob } from '../../platform/job-registry';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { deviceTaskStatus, stateOfDeviceStatus } from './file-processing-model';
import { KQTransferState } from '../../core/records/transfer-state';

export const COMPARE_FILE_TASKS_JOB = 'transfer.compareFileTasks';

/** What the job answers under "result". */
export interface KQFileTaskComparison {
  needUpdateAllList: boolean;
  /** Task id -> status of the polled tasks that are not finished. */
  activeTaskMap: Record<string, string>;
  /** Positions in the polled list of the tasks that run. */
  runningIndexes: number[];
}

function textOf(value: Copyable | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isMap(value: Copyable | undefined): value is CopyableMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** `list`: the polled tasks as {"task_id", "status"}; `preActiveTaskMap`: id -> status of the last load or poll. */
export function compareFileTasks(params: CopyableMap): CopyableMap {
  console.debug('文件处理 获取传入数据');
  const list = Array.isArray(params.list) ? params.list : [];
  const previous = isMap(params.preActiveTaskMap) ? params.preActiveTaskMap : {};
  const comparison: KQFileTaskComparison = { needUpdateAllList: false, activeTaskMap: {}, runningIndexes: [] };
  console.debug('文件处理 开始对比');
  if (list.length !== Object.keys(previous).length) {
    console.debug('文件处理 当前进行中数量不等于之前的进行中数量，需要更新总列表');
    comparison.needUpdateAllList = true;
  } else {
    for (const [index, entry] of list.entries()) {
      const task = isMap(entry) ? entry : {};
      const id = textOf(task.task_id);
      const status = deviceTaskStatus(textOf(task.status));
      const before = Object.hasOwn(previous, id) ? textOf(previous[id]) : '';
      console.debug(`文件处理 对比 taskId ${id} taskStatus ${status} preTaskStatus ${before}`);
      if (before === '' || before !== status) {
        console.debug('文件处理 进行中任务状态发生改变，需要更新总列表');
        comparison.needUpdateAllList = true;
        break;
      }
      const state = stateOfDeviceStatus(status);
      if (state !== KQTransferState.Finish) comparison.activeTaskMap[id] = status;
      if (state === KQTransferState.Running) comparison.runningIndexes.push(index);
    }
  }
  console.debug(`文件处理 activeTaskMap ${Object.keys(comparison.activeTaskMap).length}`);
  console.debug(`文件处理 runningList ${comparison.runningIndexes.length}`);
  const resultMap = { code: 0, result: { ...comparison } };
  console.debug(`文件处理 resultMap ${JSON.stringify(resultMap)}`);
  return resultMap;
}

registerJob(COMPARE_FILE_TASKS_JOB, compareFileTasks);
