// The backups that the phones' own backup service keeps on the device: chat-app data
// backups and whole-phone backups, each a folder "<kind>/<source phone>/<time>" under
// ".backup" of the internal pool, with a "descript.xml" that names the source phone, its
// name, the time and the apps, and one folder per app with the app's data. The device's
// lists are read from these folders, so they survive a restart like any other file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SimDeviceState } from '../device-state';

export type SimBackupKind = 'app' | 'phone';

/** The device path of the internal pool's root; the storage folder stands for it. */
const POOL_ROOT = '/home/user0';
const BACKUP_FOLDER = '.backup';
export const DESCRIPTOR_NAME = 'descript.xml';

export interface SimBackupApp {
  /** The package name. */
  package: string;
  name: string;
  message: string;
  /** Bytes of the app's data in the backup. */
  size: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface SimBackupDescriptor {
  kind: SimBackupKind;
  /** The advertising id of the phone that made the backup. */
  source: string;
  /** The phone's display name. */
  name: string;
  /** Milliseconds since the epoch. */
  time: number;
  apps: SimBackupApp[];
}

export interface SimBackup extends SimBackupDescriptor {
  /** The backup's folder as a device path: its key for a restore and a delete. */
  path: string;
}

/** Levers of the tests: the backups the device reports as in use, by device path. */
export interface SimBackupLevers {
  inUse: Set<string>;
}

export function backupLeversOf(device: SimDeviceState): SimBackupLevers {
  return device.slot('backup.levers', () => ({ inUse: new Set<string>() }));
}

function kindFolder(device: SimDeviceState, kind: SimBackupKind): string {
  return path.join(device.storageRoot, BACKUP_FOLDER, kind);
}

function escapeXml(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function unescapeXml(value: string): string {
  return value.replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
}

/** The descriptor of the backup at `devicePath`: the phone's service finds the backup's data by it. */
export function descriptorXml(descriptor: SimBackupDescriptor, devicePath: string): string {
  const apps = descriptor.apps.map(
    (app) =>
      `  <app package="${escapeXml(app.package)}" name="${escapeXml(app.name)}" message="${escapeXml(app.message)}" ` +
      `size="${app.size}" time="${app.time}"/>\n`,
  );
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<backup kind="${descriptor.kind}" path="${escapeXml(devicePath)}" source="${escapeXml(descriptor.source)}" ` +
    `name="${escapeXml(descriptor.name)}" time="${descriptor.time}">\n${apps.join('')}</backup>\n`
  );
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([a-z_]+)="([^"]*)"/g)) found.set(match[1] ?? '', unescapeXml(match[2] ?? ''));
  return found;
}

const number = (text: string | undefined): number => {
  const value = Number(text ?? '');
  return Number.isFinite(value) ? value : 0;
};

/** Reads a descriptor written by `descriptorXml`; null when it is not one. */
export function parseDescriptor(xml: string): SimBackup | null {
  const head = /<backup\s([^>]*)>/.exec(xml);
  if (head === null) return null;
  const top = attributes(head[1] ?? '');
  const kind = top.get('kind');
  if (kind !== 'app' && kind !== 'phone') return null;
  const apps: SimBackupApp[] = [];
  for (const match of xml.matchAll(/<app\s([^>]*)\/>/g)) {
    const app = attributes(match[1] ?? '');
    apps.push({
      package: app.get('package') ?? '',
      name: app.get('name') ?? '',
      message: app.get('message') ?? '',
      size: number(app.get('size')),
      time: number(app.get('time')),
    });
  }
  return {
    kind,
    path: top.get('path') ?? '',
    source: top.get('source') ?? '',
    name: top.get('name') ?? '',
    time: number(top.get('time')),
    apps,
  };
}

function folderSize(folder: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    total += entry.isDirectory() ? folderSize(full) : fs.statSync(full).size;
  }
  return total;
}

/** A name the folder layout can hold as one segment. */
function segment(text: string): string {
  const cleaned = text.replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? '_' : cleaned;
}

/**
 * Writes one backup: the apps' data copied from the given phone folders, and its
 * descriptor. Returns the backup's device path.
 */
export function writeBackup(
  device: SimDeviceState,
  backup: {
    kind: SimBackupKind;
    source: string;
    name: string;
    time: number;
    apps: { package: string; name: string; message: string; from: string }[];
  },
): string {
  const sourceFolder = path.join(kindFolder(device, backup.kind), segment(backup.source));
  let stamp = String(backup.time);
  while (fs.existsSync(path.join(sourceFolder, stamp))) stamp = `${Number(stamp) + 1}`;
  const folder = path.join(sourceFolder, stamp);
  fs.mkdirSync(folder, { recursive: true });
  const apps: SimBackupApp[] = [];
  for (const app of backup.apps) {
    const target = path.join(folder, segment(app.package));
    if (fs.existsSync(app.from)) fs.cpSync(app.from, target, { recursive: true });
    else fs.mkdirSync(target, { recursive: true });
    apps.push({
      package: app.package,
      name: app.name,
      message: app.message,
      size: folderSize(target),
      time: backup.time,
    });
  }
  const descriptor: SimBackupDescriptor = {
    kind: backup.kind,
    source: backup.source,
    name: backup.name,
    time: backup.time,
    apps,
  };
  const devicePath = devicePathOf(device, folder);
  fs.writeFileSync(path.join(folder, DESCRIPTOR_NAME), descriptorXml(descriptor, devicePath));
  return devicePath;
}

function devicePathOf(device: SimDeviceState, folder: string): string {
  return `${POOL_ROOT}/${path.relative(device.storageRoot, folder).split(path.sep).join('/')}`;
}

/**
 * The storage folder of a backup's device path, or null when the path is not exactly a
 * backup folder of the layout (no other folder of the device can be read or deleted
 * through the backup actions).
 */
export function backupFolderOf(device: SimDeviceState, devicePath: string): string | null {
  const parts = devicePath.split('/');
  const [empty, home, user, root, kind, source, stamp, ...rest] = parts;
  if (empty !== '' || `/${home}/${user}` !== POOL_ROOT || root !== BACKUP_FOLDER || rest.length > 0) return null;
  if (kind !== 'app' && kind !== 'phone') return null;
  if (source === undefined || stamp === undefined || segment(source) !== source || !/^\d+$/.test(stamp)) return null;
  const folder = path.join(kindFolder(device, kind), source, stamp);
  return fs.existsSync(path.join(folder, DESCRIPTOR_NAME)) ? folder : null;
}

/** Every backup of one kind, each source's newest first. */
export function listBackups(device: SimDeviceState, kind: SimBackupKind): SimBackup[] {
  const root = kindFolder(device, kind);
  if (!fs.existsSync(root)) return [];
  const found: SimBackup[] = [];
  for (const source of fs.readdirSync(root).sort()) {
    const sourceFolder = path.join(root, source);
    if (!fs.statSync(sourceFolder).isDirectory()) continue;
    const stamps = fs
      .readdirSync(sourceFolder)
      .filter((stamp) => /^\d+$/.test(stamp))
      .sort((a, b) => Number(b) - Number(a));
    for (const stamp of stamps) {
      const folder = path.join(sourceFolder, stamp);
      const descriptor = readDescriptor(folder);
      if (descriptor !== null) found.push({ ...descriptor, path: devicePathOf(device, folder) });
    }
  }
  return found;
}

function readDescriptor(folder: string): SimBackupDescriptor | null {
  try {
    return parseDescriptor(fs.readFileSync(path.join(folder, DESCRIPTOR_NAME), 'utf8'));
  } catch {
    return null;
  }
}

export function backupAt(device: SimDeviceState, devicePath: string): SimBackup | null {
  const folder = backupFolderOf(device, devicePath);
  if (folder === null) return null;
  const descriptor = readDescriptor(folder);
  return descriptor === null ? null : { ...descriptor, path: devicePath };
}

/** The storage folder of one app's data inside a backup, or null. */
export function backupAppFolder(device: SimDeviceState, devicePath: string, packageName: string): string | null {
  const folder = backupFolderOf(device, devicePath);
  if (folder === null) return null;
  const app = path.join(folder, segment(packageName));
  return fs.existsSync(app) ? app : null;
}

export function deleteBackup(device: SimDeviceState, devicePath: string): boolean {
  const folder = backupFolderOf(device, devicePath);
  if (folder === null) return false;
  fs.rmSync(folder, { recursive: true, force: true });
  const sourceFolder = path.dirname(folder);
  if (fs.readdirSync(sourceFolder).length === 0) fs.rmdirSync(sourceFolder);
  return true;
}
