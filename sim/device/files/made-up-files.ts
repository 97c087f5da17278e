// The entries of the folders whose files the device makes up (a preset's `virtualFolders`):
// entry i is "file_<i + 1 padded to 6>.<extension>", with a size and a time of its own, and
// its bytes are made from its name, the same at every read. Nothing of them is stored: the
// listings name them and WebDAV serves them as they are made. Any other action on one (its
// details or digest, a move, a copy, a rename, the recycle bin, an upload over it) first
// stores it in its place, where it then is a file as any other; removing one for good marks
// it gone. The entries taken out of the making (stored or gone) are kept by folder.
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { SimDeviceState } from '../device-state';
import { keepSlot } from '../device-store';
import type { SimVirtualFolder } from '../presets';
import { diskPathOf, virtualFoldersOf } from '../storage-layout';

/** One file a folder makes up. */
export interface MadeUpFile {
  folder: SimVirtualFolder;
  index: number;
  name: string;
  size: number;
  mtimeMs: number;
}

export function madeUpName(index: number, extension = 'txt'): string {
  return `file_${String(index + 1).padStart(6, '0')}.${extension}`;
}

export function madeUpSize(index: number): number {
  return ((index * 7919) % 1_000_000) + 1;
}

export function madeUpFile(folder: SimVirtualFolder, index: number): MadeUpFile {
  return {
    folder,
    index,
    name: madeUpName(index, folder.extension),
    size: madeUpSize(index),
    mtimeMs: Date.parse(folder.time) + index * folder.stepMs,
  };
}

/** The file's bytes from `start` to `end` (inclusive): numbered lines of text that name it, cut at its size. */
export function madeUpBytes(file: MadeUpFile, start = 0, end = file.size - 1): Buffer {
  const last = Math.min(end, file.size - 1);
  if (last < start) return Buffer.alloc(0);
  const out = Buffer.alloc(last + 1);
  // One byte a character: a line cut at the end is cut between characters.
  let at = 0;
  for (let line = 1; at <= last; line += 1) at += out.write(`${file.name} line ${line}\n`, at, 'latin1');
  return out.subarray(start, last + 1);
}

const TAKEN_SLOT = 'files.made-up';

/** By folder path, the entries no longer made up: stored in their place, or gone. */
function takenOf(device: SimDeviceState): Map<string, Set<number>> {
  return device.slot(TAKEN_SLOT, () => new Map<string, Set<number>>());
}

// What was taken out of the making stays so across restarts (the stored ones are on the disk).
keepSlot(TAKEN_SLOT, 'whole');

function take(device: SimDeviceState, file: MadeUpFile): void {
  const taken = takenOf(device);
  const indices = taken.get(file.folder.path) ?? new Set<number>();
  indices.add(file.index);
  taken.set(file.folder.path, indices);
}

/** The made-up folder at storage-relative `parts`, while it is there; undefined for any other. */
export function madeUpFolderAt(device: SimDeviceState, parts: readonly string[]): SimVirtualFolder | undefined {
  const path = parts.join('/');
  const folder = virtualFoldersOf(device).find((candidate) => candidate.path === path);
  if (folder === undefined) return undefined;
  const disk = diskPathOf(device, parts);
  return disk !== null && statSync(disk, { throwIfNoEntry: false })?.isDirectory() === true ? folder : undefined;
}

/** The index a made-up name stands for in the folder, or -1. */
function indexOf(folder: SimVirtualFolder, name: string): number {
  const match = /^file_(\d+)\./.exec(name);
  if (match === null) return -1;
  const index = Number(match[1]) - 1;
  return index >= 0 && index < folder.count && madeUpName(index, folder.extension) === name ? index : -1;
}

/**
 * The file made up at storage-relative `parts`: an entry its folder still makes up, with
 * nothing of its name stored in its place; null for any other path.
 */
export function madeUpFileAt(device: SimDeviceState, parts: readonly string[]): MadeUpFile | null {
  if (parts.length === 0) return null;
  const folder = madeUpFolderAt(device, parts.slice(0, -1));
  if (folder === undefined) return null;
  const index = indexOf(folder, parts[parts.length - 1]);
  if (index < 0 || takenOf(device).get(folder.path)?.has(index) === true) return null;
  const disk = diskPathOf(device, parts);
  return disk === null || existsSync(disk) ? null : madeUpFile(folder, index);
}

/**
 * The indices the folder no longer makes up: those taken out of the making, and those whose
 * name is stored in the folder (`storedNames`), which stands for it.
 */
export function unmadeIndices(
  device: SimDeviceState,
  folder: SimVirtualFolder,
  storedNames: Iterable<string>,
): Set<number> {
  const out = new Set(takenOf(device).get(folder.path));
  for (const name of storedNames) {
    const index = indexOf(folder, name);
    if (index >= 0) out.add(index);
  }
  return out;
}

/** The files the folder at storage-relative `parts` still makes up, in the order of their index. */
export function madeUpFilesIn(device: SimDeviceState, parts: readonly string[]): MadeUpFile[] {
  const folder = madeUpFolderAt(device, parts);
  const disk = diskPathOf(device, parts);
  if (folder === undefined || disk === null) return [];
  const unmade = unmadeIndices(device, folder, readdirSync(disk));
  const out: MadeUpFile[] = [];
  for (let index = 0; index < folder.count; index += 1) if (!unmade.has(index)) out.push(madeUpFile(folder, index));
  return out;
}

/** The storage-relative segments of a path of the storage folder, null outside it. */
export function partsOfDiskPath(device: SimDeviceState, diskPath: string): string[] | null {
  const path = relative(device.storageRoot, diskPath);
  if (path === '') return [];
  const parts = path.split(sep);
  return parts[0] === '..' ? null : parts;
}

/**
 * Stores the made-up file at storage-relative `parts` in its place, with its bytes and its
 * time, so that an action may change it as any stored file; nothing for any other path.
 */
export function storeMadeUpFile(device: SimDeviceState, parts: readonly string[]): void {
  const file = madeUpFileAt(device, parts);
  const disk = diskPathOf(device, parts);
  if (file === null || disk === null) return;
  writeFileSync(disk, madeUpBytes(file), { flag: 'wx' });
  const time = new Date(file.mtimeMs);
  utimesSync(disk, time, time);
  take(device, file);
}

/** The made-up file at storage-relative `parts` is gone for good; false when none was there. */
export function dropMadeUpFile(device: SimDeviceState, parts: readonly string[]): boolean {
  const file = madeUpFileAt(device, parts);
  if (file === null) return false;
  take(device, file);
  return true;
}
