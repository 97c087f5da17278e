// What the task lists hand to pages built apart from them.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import type { KQTaskPageType } from './task-page-type';

export interface KQTaskCentreSeamSet {
  /** The failed files of a folder task, opened from its failed row. */
  openFailedFiles(pageType: KQTaskPageType, folder: KQBaseTransferModel): void;
}

export const taskCentreSeams = defineSeams<KQTaskCentreSeamSet>('taskCentre', {
  openFailedFiles: placeholder('the failed files of a folder task', () => {
    console.info('task centre: the failed files of a folder task are not available yet');
  }),
});
