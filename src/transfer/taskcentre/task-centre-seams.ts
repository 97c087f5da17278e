// What the task lists hand to pages built apart from them, and the backup engine as the
// task centre reads and drives it.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import type { BackupType } from '../backup/backup-types';
import type { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import type { KQTaskPageType } from './task-page-type';

/** A backup kind's tasks: unfinished (neither finished nor failed), failed, finished. */
export type KQBackUpTaskLists = (
  unfinished: KQBaseTransferModel[],
  failed: KQBaseTransferModel[],
  finished: KQBaseTransferModel[],
) => void;

/** The options of a new album backup run; each is true when left out. */
export interface KQAlbumBackupProcessOptions {
  needCheckPermission?: boolean;
  needCheckStopAndDeleteTask?: boolean;
  needCheckBackground?: boolean;
}

/**
 * The process-wide backup manager as the task centre uses it. The task types taken are
 * `AlbumBackup` and `DocBackup`; another type is left alone.
 */
export interface KQTaskCentreBackUpEngine {
  /** The album automatic backup switch. */
  albumAutoBackup(): boolean;
  /** The document automatic backup switch. */
  docAutoBackup(): boolean;
  /** The kind's backup run is preparing its data. */
  isPreparing(type: BackupType): boolean;
  /** The kind's last data preparation failed. */
  isPrepareFailed(type: BackupType): boolean;
  /** Calls back once, before it returns, with the kind's three lists. */
  queryActiveAndFinishedTask(taskType: KQTaskType, callback: KQBackUpTaskLists): void;
  /** Starts every paused task of the kind. */
  manualStartAllTask(taskType: KQTaskType): Promise<void>;
  /** Pauses every task of the kind. */
  manualPauseAllTask(taskType: KQTaskType): Promise<void>;
  /** Sets every failed task of the kind waiting again. */
  manualRestartAllTask(taskType: KQTaskType): Promise<void>;
  /** Deletes every task of the kind through its transfer manager. */
  manualDeleteAllTask(taskType: KQTaskType): Promise<void>;
  /** Deletes the given tasks of the kind. */
  batchDeleteTask(taskType: KQTaskType, tasks: readonly KQBaseTransferModel[]): Promise<void>;
  /** Sets the album switch; off deletes every album backup task under the loading view. */
  setAlbumAutoBackup(open: boolean): Promise<boolean>;
  /** Sets the document switch; off deletes every document backup task under the loading view. */
  setDocAutoBackup(open: boolean): Promise<boolean>;
  /** An album backup run because the phone's media changed, under the engine's usual conditions. */
  onMediaChange(): void;
  /** A document backup run, under the engine's usual conditions. */
  onDocChange(): void;
  /** A new album backup preparation run when album automatic backup is on. */
  startAlbumBackupProcess(reason: string, options?: KQAlbumBackupProcessOptions): void;
  /** A new document backup preparation run (the document backup manager's start). */
  startDocBackup(): void;
}

/** No backup engine: both backups off, no tasks. */
const NO_BACKUP_ENGINE: KQTaskCentreBackUpEngine = {
  albumAutoBackup: () => false,
  docAutoBackup: () => false,
  isPreparing: () => false,
  isPrepareFailed: () => false,
  queryActiveAndFinishedTask: (_taskType, callback) => callback([], [], []),
  manualStartAllTask: () => Promise.resolve(),
  manualPauseAllTask: () => Promise.resolve(),
  manualRestartAllTask: () => Promise.resolve(),
  manualDeleteAllTask: () => Promise.resolve(),
  batchDeleteTask: () => Promise.resolve(),
  setAlbumAutoBackup: () => Promise.resolve(true),
  setDocAutoBackup: () => Promise.resolve(true),
  onMediaChange: () => {},
  onDocChange: () => {},
  startAlbumBackupProcess: () => {},
  startDocBackup: () => {},
};

export interface KQTaskCentreSeamSet {
  /** The failed files of a folder task, opened from its failed row. */
  openFailedFiles(pageType: KQTaskPageType, folder: KQBaseTransferModel): void;
  /** The backup engine. */
  backUpTaskManager(): KQTaskCentreBackUpEngine;
  /**
   * The backup settings page: `onSwitchChange` runs after each change of a backup switch
   * there; with `hideTaskCenterEntry` the page shows no entry to the task centre.
   */
  backUpHomePage(onSwitchChange: () => void, hideTaskCenterEntry: boolean): KQNavigatorPage;
}

export const taskCentreSeams = defineSeams<KQTaskCentreSeamSet>('taskCentreSeams', {
  // Cycle: taskcentre/task-center-list-manager → taskcentre/folder-task-error-page → taskcentre/folder-task-error-controller → taskcentre/task-center-list-manager
  openFailedFiles: placeholder('the failed files of a folder task', () => {
    console.info('task centre: the failed files of a folder task are not available yet');
  }),
  backUpTaskManager: placeholder('the backup engine', () => NO_BACKUP_ENGINE),
  // Cycle: taskcentre/backup-view-controller → backup-pages/home/backup-home-page → taskcentre/task-center-page → taskcentre/backup-view-controller
  backUpHomePage: placeholder('the backup pages', () => new KQNamedPage('KQBackUpHomePagePage', {}, '备份')),
});
