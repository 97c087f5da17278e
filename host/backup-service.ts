// The stand-in of the phone's own backup service, which the host drives for the module
// through its "backup_" methods. One task at a time: a backup of the chat app or a
// restore of chosen packages. A task moves on by a fifth each time its progress is read,
// so tests and the host page step it without timers; each step is also announced on the
// sync channel, as the service's notices are.
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { phoneBackupScreenOf, STAND_IN_OAID } from './continuity';
import type { HostContext, HostHandler } from './host-channels';
import { notifyModule } from './module-notice';

const SYNC_CHANNEL_NAME = 'com.corvel.kq046/sync';
export const BACKUP_PACKAGE = 'com.tencent.mm';

/** The service's task states, as the host reports them. */
export const BackupTaskState = { idle: 0, running: 1, finished: 2, stopped: 3, failed: 4 } as const;

export interface BackupTask {
  isBackup: boolean;
  packages: string[];
  /** The device the task writes to or reads from. */
  deviceId: string;
  remotePath: string;
  percent: number;
  state: number;
  errorCode: number;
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
  /** Levers for tests: the service is not connected to the device; the next start fails with this code. */
  connected: boolean;
  failStartWith: number | null;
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
    };
    services.set(host, state);
  }
  return state;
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

function start(host: HostContext, task: Omit<BackupTask, 'percent' | 'state' | 'errorCode'>): CopyableMap {
  const service = backupServiceOf(host);
  if (service.task?.state === BackupTaskState.running) return refused(1001, 'a backup task is running');
  if (!service.connected || service.deviceId === '') return refused(1002, 'backup service not connected');
  if (service.failStartWith !== null) {
    service.task = { ...task, percent: 0, state: BackupTaskState.failed, errorCode: service.failStartWith };
    notify(host, 'Error');
    return refused(service.failStartWith, 'backup task failed to start');
  }
  service.task = { ...task, percent: 0, state: BackupTaskState.running, errorCode: 0 };
  notify(host, 'TaskState');
  return { result: 1 };
}

/** Reading progress moves a running task on by a fifth. */
function step(host: HostContext): BackupTask | null {
  const task = backupServiceOf(host).task;
  if (task === null || task.state !== BackupTaskState.running) return task;
  task.percent = Math.min(100, task.percent + 20);
  notify(host, 'Progress');
  if (task.percent === 100) {
    task.state = BackupTaskState.finished;
    notify(host, 'TaskState');
  }
  return task;
}

function stop(host: HostContext, isBackup: boolean): CopyableMap {
  const task = backupServiceOf(host).task;
  if (task === null || task.isBackup !== isBackup || task.state !== BackupTaskState.running)
    return refused(1003, 'no such task running');
  task.state = BackupTaskState.stopped;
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
    if (service.task?.state === BackupTaskState.running) return refused(1001, 'a backup task is running');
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
  backup_getTaskState: (_message, host) => ({ result: 1, state: backupServiceOf(host).task?.state ?? 0 }),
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
    errorCode: backupServiceOf(host).task?.errorCode ?? 0,
  }),
  // 2 while a chat-app backup runs, 3 while a whole-phone backup is written.
  backup_getIsBackupWork: (_message, host) => {
    const task = backupServiceOf(host).task;
    if (task?.isBackup === true && task.state === BackupTaskState.running) return { result: 1, isBackupWork: 2 };
    return { result: 1, isBackupWork: phoneBackupScreenOf(host).running ? 3 : 0 };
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
    if (task === null) return { result: 1, stateMap: {} };
    return { result: 1, stateMap: Object.fromEntries(task.packages.map((p) => [p, String(task.state)])) };
  },
};
