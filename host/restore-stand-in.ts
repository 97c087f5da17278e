// The phone's backup service restoring chat-app data: the descriptor the module downloaded
// names the backup on the device, and the packages the module hands over are copied from
// that backup back to the phone, each app's data cleared and replaced; an app not handed
// over keeps its data. Levers make the app's restore fail (its state 9) or vanish (the
// service then lists no app state, "-999").
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseDescriptor } from '../sim/device/backup/backup-store';
import { AppState, BackupErrorCode, RestoreTaskState, setRestoreFinisher, type BackupTask } from './backup-service';
import { phoneAppsFolderOf } from './continuity';
import type { HostContext } from './host-channels';

export type RestoreOutcome = 'restored' | 'failed' | 'vanished';

export interface RestoreLevers {
  /** How the next restore ends. */
  outcome: RestoreOutcome;
  /** The error code a failed restore reports; -1 none. */
  failureCode: number;
  /** The packages each restore copied back, in order. */
  restored: string[][];
}

const levers = new WeakMap<HostContext, RestoreLevers>();

export function restoreLeversOf(host: HostContext): RestoreLevers {
  let state = levers.get(host);
  if (state === undefined) {
    state = { outcome: 'restored', failureCode: BackupErrorCode.none, restored: [] };
    levers.set(host, state);
  }
  return state;
}

function readDescriptor(localPath: string) {
  try {
    return parseDescriptor(fs.readFileSync(localPath, 'utf8'));
  } catch {
    return null;
  }
}

/** The end of a restore whose progress reached 100 %. */
export function finishRestore(host: HostContext, task: BackupTask): void {
  const lever = restoreLeversOf(host);
  if (lever.outcome === 'failed') {
    task.state = RestoreTaskState.failedOnDevice;
    task.appState = AppState.restoreFailed;
    task.errorCode = lever.failureCode;
    return;
  }
  if (lever.outcome === 'vanished') {
    task.state = RestoreTaskState.idle;
    task.appState = 0;
    return;
  }
  const descriptor = readDescriptor(task.remotePath);
  const target = host.profile.backupTarget?.(task.deviceId) ?? null;
  if (descriptor === null || target?.backupAppFolder === undefined) {
    task.state = RestoreTaskState.failedOnDevice;
    task.appState = AppState.restoreFailed;
    task.errorCode = BackupErrorCode.linkBroken;
    return;
  }
  const apps = phoneAppsFolderOf(host.store.dataDir);
  const copied: string[] = [];
  for (const packageName of task.packages) {
    const from = target.backupAppFolder(descriptor.path, packageName);
    // A package name is one folder of the phone's apps, never a path.
    if (from === null || path.basename(packageName) !== packageName || packageName.startsWith('.')) continue;
    const to = path.join(apps, packageName);
    fs.rmSync(to, { recursive: true, force: true });
    fs.cpSync(from, to, { recursive: true });
    copied.push(packageName);
  }
  lever.restored.push(copied);
  task.state = RestoreTaskState.finished;
  task.appState = AppState.restored;
}

/** Makes this host's backup service restore through the stand-in above. */
export function installRestoreStandIn(host: HostContext): void {
  setRestoreFinisher(host, finishRestore);
}
