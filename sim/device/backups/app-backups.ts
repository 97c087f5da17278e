// The chat-app backups the phone's backup service writes to the device: one folder per
// backup under ".AppBackup/<source phone>/<time>", holding "descript.xml" and one folder per
// backed-up package, listed per source phone by "backup/get_app_backup_history".
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { devicePathOf, diskPathOf } from '../storage-layout';

export const GET_APP_BACKUP_HISTORY_ACTION = 'cgi-bin/luci/backup/get_app_backup_history';
/** The storage folder that holds the app backups, one folder per source phone. */
export const APP_BACKUP_FOLDER = '.AppBackup';
export const BACKUP_DESCRIPTION_FILE = 'descript.xml';

export interface SimBackedUpPackage {
  packageName: string;
  /** The app's name as the phone shows it. */
  name: string;
  /** The phone folder the package's data is copied from. */
  folder: string;
}

export interface SimAppBackup {
  /** The advertising id of the phone that made it. */
  source: string;
  /** The phone's name when it made the backup. */
  name: string;
  /** Seconds since the epoch. */
  time: number;
  size: number;
  /** Storage-relative segments of the backup folder. */
  parts: string[];
  packages: string[];
  /** The device is reading or writing it now: it may not be deleted. */
  inuse: boolean;
}

/** The device's app backups, oldest first; tests may change the list. */
export function appBackupsOf(device: SimDeviceState): SimAppBackup[] {
  return device.slot<SimAppBackup[]>('backup.app', () => []);
}

/** The device path of a backup folder: what a restore and a delete name it by. */
export function appBackupPath(backup: SimAppBackup): string {
  return devicePathOf(backup.parts);
}

function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += folderBytes(full);
    else if (entry.isFile()) total += fs.statSync(full).size;
  }
  return total;
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function stampOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

/**
 * Copies the packages' phone folders into a new backup folder of `source` and lists it.
 * A second backup in the same second gets a folder of its own.
 */
export function storeAppBackup(
  device: SimDeviceState,
  backup: { source: string; phoneName: string; packages: readonly SimBackedUpPackage[] },
): SimAppBackup {
  const time = Math.floor(device.clock() / 1000);
  const base = [APP_BACKUP_FOLDER, backup.source.replace(/[^\w.-]/g, '_') || 'unknown', stampOf(time)];
  let parts = base;
  for (let n = 1; fs.existsSync(diskPathOf(device, parts) ?? ''); n++) parts = [...base.slice(0, 2), `${base[2]}_${n}`];
  const target = diskPathOf(device, parts);
  if (target === null) throw new Error('backup folder outside the storage');
  fs.mkdirSync(target, { recursive: true });
  const apps: string[] = [];
  for (const item of backup.packages) {
    const into = path.join(target, item.packageName);
    if (fs.existsSync(item.folder)) fs.cpSync(item.folder, into, { recursive: true });
    else fs.mkdirSync(into, { recursive: true });
    const size = folderBytes(into);
    apps.push(
      `  <app package="${xmlText(item.packageName)}" name="${xmlText(item.name)}" size="${size}" time="${time}"/>`,
    );
  }
  fs.writeFileSync(
    path.join(target, BACKUP_DESCRIPTION_FILE),
    `<?xml version="1.0" encoding="utf-8"?>\n<backup source="${xmlText(backup.source)}" name="${xmlText(backup.phoneName)}" time="${time}">\n${apps.join('\n')}\n</backup>\n`,
  );
  const stored: SimAppBackup = {
    source: backup.source,
    name: backup.phoneName,
    time,
    size: folderBytes(target),
    parts,
    packages: backup.packages.map((p) => p.packageName),
    inuse: false,
  };
  appBackupsOf(device).push(stored);
  return stored;
}

/** One group per source phone, in the order each phone first backed up; newest backup first within. */
export function appBackupHistoryJson(backups: readonly SimAppBackup[]) {
  const groups = new Map<string, SimAppBackup[]>();
  for (const backup of backups) {
    const list = groups.get(backup.source) ?? [];
    list.push(backup);
    groups.set(backup.source, list);
  }
  return [...groups.values()].map((list) => {
    const newest = [...list].sort((a, b) => b.time - a.time);
    return {
      source: newest[0].source,
      name: newest[0].name,
      last_backup_time: String(newest[0].time),
      history: newest.map((backup) => ({
        backup_time: String(backup.time),
        size: String(backup.size),
        path: appBackupPath(backup),
        inuse: backup.inuse,
      })),
    };
  });
}

registerDeviceAction(GET_APP_BACKUP_HISTORY_ACTION, ({ device }) =>
  ok({ backup: appBackupHistoryJson(appBackupsOf(device)) }),
);
