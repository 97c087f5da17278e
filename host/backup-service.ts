// The stand-in of the phone's own backup service, which the host drives for the module
// through its "backup_" methods. One task at a time: a backup of the chat app or a restore
// of chosen packages, numbered as the real service numbers them. A running task moves on by
// a fifth each time its progress is read, so tests and the host page step it without
// timers; each step is also announced on the sync channel, as the service's notices are. A
// finished backup copies the chat app's phone folder into a new backup folder of the target
// device and tells the module to show the result.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import type { HostContext, HostHandler } from './host-channels';
import { notifyModule } from './module-notice';
import { STAND_IN_PHONE } from './stand-in-phone';

const SYNC_CHANNEL_NAME = 'com.corvel.kq046/sync';
export const BACKUP_PACKAGE = 'com.tencent.mm';
export const BACKUP_APP_NAME = '微信';
/** The phone's advertising id, which marks the backups this phone made. */
export const STAND_IN_OAID = '6f1c2a9e-3b7d-4e58-9a0c-5d2e7f4b8c13';

/** Task states of a backup. */
export const BackupTaskState = {
  /** A task was started and has reported nothing yet. */
  unreported: -1,
  none: 0,
  failed: 1,
  running: 2,
  terminated: 3,
  done: 5,
  /** Running again after a pause. */
  resumed: 6,
  failedOnDevice: 7,
  paused: 8,
} as const;

/** Task states of a restore. */
export const RestoreTaskState = {
  unreported: -1,
  idle: 0,
  failed: 1,
  running: 2,
  finished: 5,
  failedOnDevice: 7,
  suspended: 8,
} as const;

/** The chat app's own state in "stateMap". */
export const AppState = {
  backingUp: 2,
  backedUp: 4,
  restoring: 5,
  restoreInstalling: 6,
  restoreFinishing: 7,
  restored: 8,
  restoreFailed: 9,
} as const;

/** Error codes of a task; -1 none. */
export const BackupErrorCode = {
  none: -1,
  linkLost: 11,
  deviceFull: 12,
  phoneFull: 18,
  linkBroken: 22,
} as const;

/** "isBackupWork": 2 while an app-data backup runs, 1 or 3 while a whole-phone one does. */
export const BackupWork = { none: 0, wholePhone: 1, appData: 2, wholePhoneRestore: 3 } as const;

/** Where a backup lands: the device the phone's continuity service knows by an id. */
export interface HostBackupTarget {
  /** Copies the packages' phone folders into a new backup folder; answers its device path. */
  storeAppBackup(backup: {
    source: string;
    phoneName: string;
    packages: readonly { packageName: string; name: string; folder: string }[];
  }): string;
  /** Copies the packages' phone folders into a new whole-phone backup folder; answers its device path. */
  storePhoneBackup?(backup: {
    source: string;
    phoneName: string;
    packages: readonly { packageName: string; name: string; folder: string }[];
  }): string;
  /** The folder of one package's data in the backup at a device path, or null. */
  backupAppFolder?(devicePath: string, packageName: string): string | null;
}

export interface BackupTask {
  isBackup: boolean;
  packages: string[];
  /** The device the task writes to or reads from, by its continuity id. */
  deviceId: string;
  remotePath: string;
  percent: number;
  state: number;
  /** The chat app's state in "stateMap". */
  appState: number;
  errorCode: number;
  /** Task-state reads left that answer "none reported yet" before the task shows running. */
  unreportedReads: number;
}

export interface BackupServiceState {
  listening: boolean;
  deviceId: string;
  deviceName: string;
  /** The service's own schedule; zero periods mean off. */
  periodDay: number;
  periodMin: number;
  task: BackupTask | null;
  /** The chat app's data on the phone, in bytes. */
  dataSize: number;
  /** The next automatic backup, seconds since the epoch; 0 when none is scheduled. */
  nextBackupTime: number;
  /** Levers for tests: the service's link to the device; the next start is refused with this code. */
  connected: boolean;
  failStartWith: number | null;
  /** Whether the chat app is installed on the phone. */
  chatAppInstalled: boolean;
  /** The share keys of the invitation cards handed to the chat app, in order. */
  chatAppCards: string[];
  /** A whole-phone backup or restore runs (1 or 3), or none (0). */
  wholePhoneWork: number;
  /** Device paths of the backups the service wrote, oldest first. */
  storedBackups: string[];
}

const services = new WeakMap<HostContext, BackupServiceState>();

export function backupServiceOf(host: HostContext): BackupServiceState {
  let state = services.get(host);
  if (state === undefined) {
    state = {
      listening: false,
      deviceId: '',
      deviceName: '',
      periodDay: 1,
      periodMin: 120,
      task: null,
      dataSize: 1_288_490_188,
      nextBackupTime: 1_798_761_600,
      connected: true,
      failStartWith: null,
      chatAppInstalled: true,
      chatAppCards: [],
      wholePhoneWork: BackupWork.none,
      storedBackups: [],
    };
    services.set(host, state);
  }
  return state;
}

/** The chat app's data on the phone: a folder outside the shared storage the pickers list. */
export function chatAppFolderOf(dataDir: string): string {
  return path.join(dataDir, 'phone', 'apps', BACKUP_PACKAGE);
}

/** A few files of chat history and media, written once on a fresh phone. */
export function seedChatAppData(dataDir: string): void {
  const folder = chatAppFolderOf(dataDir);
  if (fs.existsSync(folder)) return;
  const files: [string, string][] = [
    ['MicroMsg/EnMicroMsg.db', 'chat history of the stand-in phone\n'.repeat(64)],
    ['MicroMsg/image2/2026/family.jpg', 'picture bytes\n'.repeat(128)],
    ['MicroMsg/video/clip.mp4', 'video bytes\n'.repeat(256)],
    ['shared_prefs/settings.xml', '<map><boolean name="notify" value="true"/></map>\n'],
  ];
  for (const [relative, content] of files) {
    const file = path.join(folder, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

function notify(host: HostContext, kind: string): void {
  if (!backupServiceOf(host).listening) return;
  setTimeout(() => notifyModule(host, SYNC_CHANNEL_NAME, { method: `Notification.BackupOn${kind}` }), 0);
}

function refused(code: number, message: string): CopyableMap {
  return { result: 0, code, message };
}

function isRunning(task: BackupTask | null): boolean {
  if (task === null) return false;
  return task.isBackup
    ? task.state === BackupTaskState.running || task.state === BackupTaskState.resumed
    : task.state === RestoreTaskState.running;
}

type NewTask = Pick<BackupTask, 'isBackup' | 'packages' | 'deviceId' | 'remotePath'>;

function start(host: HostContext, task: NewTask): CopyableMap {
  const service = backupServiceOf(host);
  if (isRunning(service.task)) return refused(1001, 'a backup task is running');
  if (service.failStartWith !== null) {
    service.task = {
      ...task,
      percent: 0,
      state: task.isBackup ? BackupTaskState.failed : RestoreTaskState.failed,
      appState: 0,
      errorCode: service.failStartWith,
      unreportedReads: 0,
    };
    // Nothing ran: the refusal itself tells, and the failed task keeps the code to ask for.
    const code = service.failStartWith;
    service.failStartWith = null;
    return refused(code, 'backup task failed to start');
  }
  if (!service.connected || service.deviceId === '') return refused(1002, 'backup service not connected');
  service.task = {
    ...task,
    percent: 0,
    state: task.isBackup ? BackupTaskState.running : RestoreTaskState.running,
    appState: task.isBackup ? AppState.backingUp : AppState.restoring,
    errorCode: BackupErrorCode.none,
    unreportedReads: 1,
  };
  notify(host, 'TaskState');
  return { result: 1 };
}

/** What a restore does when its last step is read; the restore's own stand-in sets it. */
export type RestoreFinisher = (host: HostContext, task: BackupTask) => void;
const restoreFinishers = new WeakMap<HostContext, RestoreFinisher>();

export function setRestoreFinisher(host: HostContext, finish: RestoreFinisher): void {
  restoreFinishers.set(host, finish);
}

function finishBackup(host: HostContext, task: BackupTask): void {
  const service = backupServiceOf(host);
  const target = host.profile.backupTarget?.(task.deviceId) ?? null;
  if (target === null) {
    // The continuity service cannot reach a device of that id.
    task.state = BackupTaskState.failedOnDevice;
    task.errorCode = BackupErrorCode.linkBroken;
    notify(host, 'Error');
    return;
  }
  const stored = target.storeAppBackup({
    source: STAND_IN_OAID,
    phoneName: STAND_IN_PHONE.name,
    packages: task.packages.map((packageName) => ({
      packageName,
      name: packageName === BACKUP_PACKAGE ? BACKUP_APP_NAME : packageName,
      folder: path.join(path.dirname(chatAppFolderOf(host.store.dataDir)), packageName),
    })),
  });
  service.storedBackups.push(stored);
  task.remotePath = stored;
  task.state = BackupTaskState.done;
  task.appState = AppState.backedUp;
  notify(host, 'TaskState');
  if (!service.listening) return;
  setTimeout(
    () =>
      notifyModule(host, SYNC_CHANNEL_NAME, {
        method: 'Notification.gotoBackupFinishPage',
        info: {
          is_backup: true,
          device_id: task.deviceId,
          task_state: task.state,
          state: task.appState,
          progress: task.percent,
          error_code: task.errorCode,
        },
      }),
    0,
  );
}

/** Reading progress moves a running task on by a fifth. */
function step(host: HostContext): BackupTask | null {
  const task = backupServiceOf(host).task;
  if (task === null || !isRunning(task)) return task;
  if (!backupServiceOf(host).connected) {
    pauseTask(host, BackupErrorCode.linkLost);
    return task;
  }
  task.percent = Math.min(100, task.percent + 20);
  task.unreportedReads = 0;
  // A restore's app moves from restoring (5) through installing (6) to finishing (7).
  if (!task.isBackup)
    task.appState =
      task.percent < 40
        ? AppState.restoring
        : task.percent < 80
          ? AppState.restoreInstalling
          : AppState.restoreFinishing;
  // Only the notice without queries: one whose answer reads the progress again would step
  // the task on by itself.
  notify(host, 'Progress');
  if (task.percent < 100) return task;
  if (task.isBackup) {
    finishBackup(host, task);
  } else {
    const finish = restoreFinishers.get(host);
    if (finish !== undefined) finish(host, task);
    else {
      task.state = RestoreTaskState.finished;
      task.appState = AppState.restored;
    }
    notify(host, 'TaskState');
    notify(host, 'State');
  }
  return task;
}

/** Lever: the running task pauses with an error code (11 or 22 the link, 12 or 18 space). */
export function pauseTask(host: HostContext, errorCode: number): void {
  const task = backupServiceOf(host).task;
  if (task === null || !isRunning(task)) return;
  task.state = task.isBackup ? BackupTaskState.paused : RestoreTaskState.suspended;
  task.errorCode = errorCode;
  notify(host, 'TaskState');
  notify(host, 'Error');
}

/** Lever: a paused task runs on, its error code cleared. */
export function resumeTask(host: HostContext): void {
  const task = backupServiceOf(host).task;
  if (task === null || task.state !== BackupTaskState.paused) return;
  task.state = task.isBackup ? BackupTaskState.resumed : RestoreTaskState.running;
  task.errorCode = BackupErrorCode.none;
  notify(host, 'TaskState');
}

/** Lever: a backup that another storage device's session started is running. */
export function startForeignTask(host: HostContext, deviceId: string, percent = 40): void {
  backupServiceOf(host).task = {
    isBackup: true,
    packages: [BACKUP_PACKAGE],
    deviceId,
    remotePath: '',
    percent,
    state: BackupTaskState.running,
    appState: AppState.backingUp,
    errorCode: BackupErrorCode.none,
    unreportedReads: 0,
  };
}

/** Lever: the service's link to the device breaks; a running task pauses with code 11. */
export function loseLink(host: HostContext): void {
  backupServiceOf(host).connected = false;
  pauseTask(host, BackupErrorCode.linkLost);
  notify(host, 'ConnectStateChange');
}

function stop(host: HostContext, isBackup: boolean): CopyableMap {
  const task = backupServiceOf(host).task;
  if (task === null || task.isBackup !== isBackup) return refused(1003, 'no such task');
  const stoppable = isRunning(task) || task.state === BackupTaskState.paused;
  if (!stoppable) return refused(1003, 'no such task running');
  task.state = isBackup ? BackupTaskState.terminated : RestoreTaskState.idle;
  // A stopped restore leaves the service knowing no state of the apps.
  if (!isBackup) task.appState = 0;
  notify(host, 'TaskState');
  return { result: 1 };
}

function packagesOf(value: Copyable | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export const backupServiceMethods: { [method: string]: HostHandler } = {
  backup_setBackupListener: (_message, host) => {
    backupServiceOf(host).listening = true;
    return { result: 1 };
  },
  backup_getBackupVersion: () => ({ result: 1, version: '3.2.0' }),
  backup_setBackupInfo: (message, host) => {
    const service = backupServiceOf(host);
    service.deviceId = text(message.device_id);
    service.deviceName = text(message.device_name);
    notify(host, 'ConnectStateChange');
    return { result: 1 };
  },
  backup_startBackup: (message, host) => {
    const packageName = text(message.packageName);
    if (packageName !== BACKUP_PACKAGE) return refused(1004, 'package not supported');
    return start(host, {
      isBackup: true,
      packages: [packageName],
      deviceId: backupServiceOf(host).deviceId,
      remotePath: '',
    });
  },
  backup_stopBackup: (_message, host) => stop(host, true),
  backup_setAutoBackup: (message, host) => {
    const service = backupServiceOf(host);
    service.periodDay = typeof message.periodDay === 'number' ? message.periodDay : 0;
    service.periodMin = typeof message.periodMin === 'number' ? message.periodMin : 0;
    if (service.periodDay === 0 && service.periodMin === 0) service.nextBackupTime = 0;
    return { result: 1 };
  },
  backup_startRestore: (message, host) => {
    const remotePath = text(message.remotePath);
    const packages = packagesOf(message.backup_list);
    if (remotePath === '' || packages.length === 0) return refused(1005, 'nothing to restore');
    return start(host, { isBackup: false, packages, deviceId: backupServiceOf(host).deviceId, remotePath });
  },
  backup_stopRestore: (_message, host) => stop(host, false),
  backup_releaseBackup: (_message, host) => {
    const service = backupServiceOf(host);
    if (isRunning(service.task)) return refused(1001, 'a backup task is running');
    service.task = null;
    return { result: 1 };
  },
  backup_getBackupTaskProgress: (_message, host) => ({ result: 1, process: step(host)?.percent ?? 0 }),
  backup_queryDataSize: (message, host) =>
    text(message.packageName) === BACKUP_PACKAGE
      ? // The service reports sizes as texts: they can pass the 32-bit range.
        { result: 1, dataSize: String(backupServiceOf(host).dataSize) }
      : refused(1004, 'package not supported'),
  backup_queryNextBackupTime: (message, host) =>
    text(message.packageName) === BACKUP_PACKAGE
      ? { result: 1, dataSize: String(backupServiceOf(host).nextBackupTime) }
      : refused(1004, 'package not supported'),
  getOaidFromFendra: () => ({ result: 1, oaid: STAND_IN_OAID }),
  isInstallWechat: (_message, host) => ({ result: 1, isInstall: backupServiceOf(host).chatAppInstalled ? 1 : 0 }),
  // The chat app gets a mini-program card carrying the key; without the app there is nobody to send it to.
  shareToWechatMiniParam: (message, host) => {
    const service = backupServiceOf(host);
    const params = message.params;
    const asked = params !== null && typeof params === 'object' && !Array.isArray(params) ? params : message;
    const shareKey = text((asked as CopyableMap).shareKey);
    if (!service.chatAppInstalled) return refused(1006, 'the chat app is not installed');
    if (shareKey === '') return refused(1005, 'no share key');
    service.chatAppCards.push(shareKey);
    return { result: 1 };
  },
  backup_getTaskState: (_message, host) => {
    const task = backupServiceOf(host).task;
    if (task === null) return { result: 1, state: BackupTaskState.none };
    if (task.unreportedReads > 0) {
      task.unreportedReads -= 1;
      return { result: 1, state: BackupTaskState.unreported };
    }
    return { result: 1, state: task.state };
  },
  backup_getTaskStateIsBackup: (_message, host) => ({
    result: 1,
    isBackup: backupServiceOf(host).task?.isBackup ?? true,
  }),
  backup_getTaskStateDeviceId: (_message, host) => {
    const task = backupServiceOf(host).task;
    return task === null ? { result: 1 } : { result: 1, deviceId: task.deviceId };
  },
  backup_getTaskStateErrorCode: (_message, host) => ({
    result: 1,
    errorCode: backupServiceOf(host).task?.errorCode ?? BackupErrorCode.none,
  }),
  backup_getIsBackupWork: (_message, host) => {
    const service = backupServiceOf(host);
    const task = service.task;
    const appData = task !== null && task.isBackup && isRunning(task);
    return { result: 1, isBackupWork: appData ? BackupWork.appData : service.wholePhoneWork };
  },
  backup_getConnectState: (_message, host) => {
    const service = backupServiceOf(host);
    return { result: 1, connected: service.connected && service.deviceId !== '' };
  },
  backup_getProcess: (_message, host) => {
    const task = step(host);
    if (task === null) return { result: 1, processMap: {} };
    return { result: 1, processMap: Object.fromEntries(task.packages.map((p) => [p, String(task.percent)])) };
  },
  backup_getState: (_message, host) => {
    const task = backupServiceOf(host).task;
    if (task === null || task.appState === 0) return { result: 1, stateMap: {} };
    return { result: 1, stateMap: Object.fromEntries(task.packages.map((p) => [p, String(task.appState)])) };
  },
};
