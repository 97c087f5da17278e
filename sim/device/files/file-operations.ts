// The device's file tasks over its storage folder: copy, move, the recycle bin (move in,
// remove, restore where it was or into a chosen folder), delete for ever, compress and
// decompress. Each checks its request at once (1105 for a missing source, 1104 for an
// archive that exists, 1108 for a missing or wrong archive password, 1100 when nothing of a
// restore can go back) and runs as a task of `file-tasks.ts`.
import { cp, mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { fail, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { albumFilesDeleted, albumFilesMoved } from '../albums/library-files';
import { devicePathOf } from '../storage-layout';
import { startFileTask, takeRefusal, type SimTaskOutcome } from './file-tasks';
import { dropMadeUpFile, madeUpFileAt, partsOfDiskPath } from './made-up-files';
import { baseName, deviceParent, storagePathOf, withoutTrailingSlashes } from './storage-path';
import { readZip, writeZip, zipIsEncrypted, type ZipEntry } from './zip-archive';

/** The folder of the recycle bin inside the storage folder; hidden from listings by its dot. */
export const TRASH_FOLDER = '.trashbin';

export interface SimTrashEntry {
  id: string;
  /** "filemgr" for files, "album" for photos. */
  type: string;
  /** The device folder the names were deleted from. */
  origin: string;
  names: string[];
  /** When the names were deleted, in milliseconds of the device clock; 0 for none recorded. */
  deletedAt: number;
}

export function trashOf(device: SimDeviceState): { entries: Map<string, SimTrashEntry>; nextId: number } {
  return device.slot('file-trash', () => ({ entries: new Map<string, SimTrashEntry>(), nextId: 1 }));
}

export function trashFolderOf(device: SimDeviceState, id: string): string {
  return join(device.storageRoot, TRASH_FOLDER, id);
}

/** The device path of a name in a recycle-bin entry. */
function trashDevicePathOf(id: string, name: string): string {
  return devicePathOf([TRASH_FOLDER, id, name]);
}

/** The device path of `name` in the device folder `folder`. */
function inFolder(folder: string, name: string): string {
  return `${withoutTrailingSlashes(folder)}/${name}`;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function isFolder(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

/** "a.txt" -> "a(1).txt", "a(2).txt"...: the first name the folder does not hold yet. */
export async function freeName(folder: string, name: string): Promise<string> {
  if (!(await exists(join(folder, name)))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${extension}`;
    if (!(await exists(join(folder, candidate)))) return candidate;
  }
}

const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The storage files of device paths; null when one leaves the storage folder. */
function storageFiles(device: SimDeviceState, paths: string[], madeUp: 'store' | 'leave' = 'store'): string[] | null {
  const out: string[] = [];
  for (const path of paths) {
    const file = storagePathOf(device, path, madeUp);
    if (file === null || file === device.storageRoot) return null;
    out.push(file);
  }
  return out;
}

const badPath = (): DeviceReply => fail(-1, 'bad path');
const missing = (): DeviceReply => fail(1105, '源文件/文件夹不存在');

async function allExist(files: string[]): Promise<boolean> {
  for (const file of files) if (!(await exists(file))) return false;
  return true;
}

/**
 * Runs `step` for each entry; an entry that throws is reported failed by its name. `gate`,
 * awaited before each entry, holds a paused task and stops a deleted one.
 */
async function eachEntry(
  names: string[],
  step: (index: number) => Promise<void>,
  gate: () => Promise<void> = () => Promise.resolve(),
): Promise<SimTaskOutcome> {
  const failed: string[] = [];
  let errMsg: string | undefined;
  for (let i = 0; i < names.length; i++) {
    await gate();
    try {
      await step(i);
    } catch (error) {
      failed.push(names[i]);
      errMsg ??= error instanceof Error ? error.message : String(error);
    }
  }
  return { failed, errMsg };
}

async function copyOrMove(device: SimDeviceState, body: JsonObject, action: 'copy' | 'move'): Promise<DeviceReply> {
  const sources: string[] = [];
  if (Array.isArray(body.src_path))
    for (const item of body.src_path)
      if (item !== null && typeof item === 'object' && !Array.isArray(item) && typeof item.file === 'string')
        sources.push(item.file);
  const dst = typeof body.dst_path === 'string' ? body.dst_path : '';
  const files = storageFiles(device, sources);
  const target = storagePathOf(device, dst);
  if (files === null || target === null || sources.length === 0) return badPath();
  if (!(await allExist(files)) || !(await isFolder(target))) return missing();
  const names = sources.map(baseName);
  return startFileTask(device, { action, src: sources, dst, total: files.length }, (gate) =>
    eachEntry(
      names,
      async (i) => {
        const from = files[i];
        if (target === from || target.startsWith(`${from}/`)) throw new Error('不能移动到自身或子文件夹');
        const name = await freeName(target, names[i]);
        const to = join(target, name);
        if (action === 'copy') await cp(from, to, { recursive: true, preserveTimestamps: true });
        else {
          await rename(from, to);
          albumFilesMoved(device, sources[i], inFolder(dst, name));
        }
      },
      gate,
    ),
  );
}

registerDeviceAction('cgi-bin/luci/filemgr/copy', ({ body, device }) => copyOrMove(device, body, 'copy'));
registerDeviceAction('cgi-bin/luci/filemgr/move', ({ body, device }) => copyOrMove(device, body, 'move'));

registerDeviceAction('cgi-bin/luci/filemgr/move2trashbin', async ({ body, device }) => {
  const paths = texts(body.path);
  const files = storageFiles(device, paths);
  if (files === null || paths.length === 0) return badPath();
  if (!(await allExist(files))) return missing();
  const trash = trashOf(device);
  // One recycle-bin entry per folder the names leave.
  const byFolder = new Map<string, SimTrashEntry>();
  for (const path of paths) {
    const origin = deviceParent(path);
    let entry = byFolder.get(origin);
    if (entry === undefined) {
      entry = { id: String(trash.nextId++), type: 'filemgr', origin, names: [], deletedAt: device.clock() };
      byFolder.set(origin, entry);
    }
    entry.names.push(baseName(path));
  }
  const ids = [...byFolder.values()].map((entry) => entry.id).join(',');
  return startFileTask(device, { action: 'move2trashbin', src: paths, dst: '', trash: ids, total: paths.length }, () =>
    eachEntry(paths, async (i) => {
      const entry = byFolder.get(deviceParent(paths[i])) as SimTrashEntry;
      const folder = trashFolderOf(device, entry.id);
      await mkdir(folder, { recursive: true });
      await rename(files[i], join(folder, baseName(paths[i])));
      trash.entries.set(entry.id, entry);
      albumFilesMoved(device, paths[i], trashDevicePathOf(entry.id, baseName(paths[i])));
    }),
  );
});

/**
 * Moves stored files into the recycle bin at once (no task), one entry of `type` per folder
 * they leave; the album service's photo deletion uses it. Paths outside the storage folder
 * or not stored are passed over; the moved ones are returned.
 */
export async function moveIntoTrash(device: SimDeviceState, paths: readonly string[], type: string): Promise<string[]> {
  const trash = trashOf(device);
  const byFolder = new Map<string, SimTrashEntry>();
  const moved: string[] = [];
  for (const path of paths) {
    const file = storagePathOf(device, path);
    if (file === null || file === device.storageRoot || !(await exists(file))) continue;
    const origin = deviceParent(path);
    let entry = byFolder.get(origin);
    if (entry === undefined) {
      entry = { id: String(trash.nextId++), type, origin, names: [], deletedAt: device.clock() };
      byFolder.set(origin, entry);
    }
    const folder = trashFolderOf(device, entry.id);
    await mkdir(folder, { recursive: true });
    await rename(file, join(folder, baseName(path)));
    entry.names.push(baseName(path));
    trash.entries.set(entry.id, entry);
    albumFilesMoved(device, path, trashDevicePathOf(entry.id, baseName(path)));
    moved.push(path);
  }
  return moved;
}

registerDeviceAction('cgi-bin/luci/filemgr/remove', async ({ body, device }) => {
  const paths = texts(body.path);
  // A file the device makes up goes for good without being stored first.
  const files = storageFiles(device, paths, 'leave');
  if (files === null || paths.length === 0) return badPath();
  const madeUpParts = (file: string) => {
    const parts = partsOfDiskPath(device, file);
    return parts !== null && madeUpFileAt(device, parts) !== null ? parts : null;
  };
  if (!(await allExist(files.filter((file) => madeUpParts(file) === null)))) return missing();
  return startFileTask(device, { action: 'remove', src: paths, dst: '', total: paths.length }, () =>
    eachEntry(paths, async (i) => {
      const parts = madeUpParts(files[i]);
      if (parts === null) await rm(files[i], { recursive: true });
      else dropMadeUpFile(device, parts);
      albumFilesDeleted(device, [paths[i]]);
    }),
  );
});

/** The recycle-bin selection of a body: trash id -> names, in the order of "trash_id". */
function trashSelection(body: JsonObject): { id: string; names: string[] }[] {
  const out: { id: string; names: string[] }[] = [];
  for (const id of texts(body.trash_id)) {
    const part = body[id];
    const names = part !== null && typeof part === 'object' && !Array.isArray(part) ? texts(part.trash_files) : [];
    out.push({ id, names });
  }
  return out;
}

interface TrashItem {
  entry: SimTrashEntry;
  name: string;
}

/** The selected names that the recycle bin holds; names that are unsafe or unknown are left out. */
function pickTrash(device: SimDeviceState, body: JsonObject, all: boolean): TrashItem[] {
  const trash = trashOf(device);
  const type = typeof body.type === 'string' ? body.type : 'filemgr';
  const out: TrashItem[] = [];
  if (all) {
    // Emptying names the bins it empties; a body without bins empties every bin of the kind.
    const listed = new Set(texts(body.trash_id));
    for (const entry of trash.entries.values())
      if (entry.type === type && (listed.size === 0 || listed.has(entry.id)))
        for (const name of entry.names) out.push({ entry, name });
    return out;
  }
  for (const { id, names } of trashSelection(body)) {
    const entry = trash.entries.get(id);
    if (entry === undefined) continue;
    for (const name of names) if (entry.names.includes(name)) out.push({ entry, name });
  }
  return out;
}

function dropFromTrash(device: SimDeviceState, item: TrashItem): void {
  item.entry.names = item.entry.names.filter((name) => name !== item.name);
  if (item.entry.names.length === 0) trashOf(device).entries.delete(item.entry.id);
}

registerDeviceAction('cgi-bin/luci/filemgr/remove_trash', ({ body, device }) => {
  const refused = takeRefusal(device, 'remove_trash');
  if (refused !== null) return refused;
  const items = pickTrash(device, body, body.all === true);
  return startFileTask(
    device,
    {
      action: 'remove_trash',
      src: items.map((item) => item.name),
      dst: '',
      trash: [...new Set(items.map((item) => item.entry.id))].join(','),
      srcDir: '',
      total: items.length,
    },
    () =>
      eachEntry(
        items.map((item) => item.name),
        async (i) => {
          await rm(join(trashFolderOf(device, items[i].entry.id), items[i].name), { recursive: true, force: true });
          albumFilesDeleted(device, [trashDevicePathOf(items[i].entry.id, items[i].name)]);
          dropFromTrash(device, items[i]);
        },
      ),
  );
});

async function restore(device: SimDeviceState, body: JsonObject, chosen: string | null): Promise<DeviceReply> {
  const refused = takeRefusal(device, chosen === null ? 'restore_trash' : 'restore_trash_to');
  if (refused !== null) return refused;
  const items = pickTrash(device, body, false);
  const targetOf = (item: TrashItem): string | null => storagePathOf(device, chosen ?? item.entry.origin);
  const possible: TrashItem[] = [];
  for (const item of items) {
    const target = targetOf(item);
    if (target !== null && (await isFolder(target))) possible.push(item);
  }
  if (possible.length === 0) return fail(1100, '还原失败');
  const action = chosen === null ? 'restore_trash' : 'restore_trash_to';
  const names = items.map((item) => item.name);
  return startFileTask(
    device,
    {
      action,
      src: names,
      dst: chosen ?? '',
      trash: [...new Set(items.map((item) => item.entry.id))].join(','),
      // The names come back into their own folder, or into the one chosen.
      srcDir: '',
      dstDir: chosen ?? possible[0].entry.origin,
      total: items.length,
    },
    () =>
      eachEntry(names, async (i) => {
        const item = items[i];
        const target = targetOf(item);
        if (target === null || !(await isFolder(target))) throw new Error('原位置不存在');
        const name = await freeName(target, item.name);
        await rename(join(trashFolderOf(device, item.entry.id), item.name), join(target, name));
        albumFilesMoved(
          device,
          trashDevicePathOf(item.entry.id, item.name),
          inFolder(chosen ?? item.entry.origin, name),
        );
        dropFromTrash(device, item);
      }),
  );
}

registerDeviceAction('cgi-bin/luci/filemgr/restore_trash', ({ body, device }) => restore(device, body, null));
registerDeviceAction('cgi-bin/luci/filemgr/restore_trash_to', async ({ body, device }) => {
  const dst = typeof body.dst_path === 'string' ? body.dst_path : '';
  if (storagePathOf(device, dst) === null) return badPath();
  return restore(device, body, dst);
});

/** Every file and folder below `file`, named relative to the folder that holds it. */
async function zipEntriesOf(file: string): Promise<ZipEntry[]> {
  const out: ZipEntry[] = [];
  const walk = async (path: string, name: string): Promise<void> => {
    const info = await stat(path);
    if (info.isDirectory()) {
      out.push({ name: `${name}/`, data: new Uint8Array(0), mtime: info.mtime });
      for (const child of (await readdir(path)).sort()) await walk(join(path, child), `${name}/${child}`);
    } else {
      out.push({ name, data: await readFile(path), mtime: info.mtime });
    }
  };
  await walk(file, baseName(file));
  return out;
}

registerDeviceAction('cgi-bin/luci/filemgr/compress', async ({ body, device }) => {
  const sources = texts(body.src_path);
  const dst = typeof body.dst_path === 'string' ? body.dst_path : '';
  const files = storageFiles(device, sources);
  const archive = storagePathOf(device, dst);
  if (files === null || archive === null || sources.length === 0 || !dst.toLowerCase().endsWith('.zip'))
    return badPath();
  if (!(await allExist(files)) || !(await isFolder(dirname(archive)))) return missing();
  if (await exists(archive)) return fail(1104, '同名文件已存在');
  const encrypt = body.encrypt === true;
  const password = typeof body.password === 'string' ? body.password : '';
  if (encrypt && password === '') return fail(-1, 'password required');
  return startFileTask(
    device,
    { action: 'compress', src: sources, dst, dstDir: deviceParent(dst), total: 1 },
    async () => {
      const entries: ZipEntry[] = [];
      for (const file of files) entries.push(...(await zipEntriesOf(file)));
      await writeFile(archive, writeZip(entries, encrypt ? password : undefined));
      return { failed: [] };
    },
  );
});

/** The storage file of an archive entry's name below `folder`, or null for a name that leaves it. */
function entryTarget(folder: string, name: string): string | null {
  const parts = name.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) return null;
  return join(folder, ...parts);
}

registerDeviceAction('cgi-bin/luci/filemgr/decompress', async ({ body, device }) => {
  const source = typeof body.src_path === 'string' ? body.src_path : '';
  const dst = typeof body.dst_path === 'string' ? body.dst_path : '';
  const archive = storagePathOf(device, source);
  const folder = storagePathOf(device, dst);
  if (archive === null || folder === null) return badPath();
  if (!(await exists(archive)) || !(await isFolder(folder))) return missing();
  const bytes = await readFile(archive);
  const password = typeof body.password === 'string' ? body.password : '';
  const encrypted = zipIsEncrypted(bytes);
  if (encrypted === null) return fail(1109, '不是有效的压缩文件');
  const read = readZip(bytes, password);
  if (read.kind === 'needsPassword' || read.kind === 'wrongPassword') return fail(1108, '需要密码或密码错误');
  if (read.kind === 'broken') return fail(1109, '不是有效的压缩文件');
  const total = read.entries.length;
  return startFileTask(device, { action: 'decompress', src: [source], dst, total }, async () => {
    // Top-level names that clash with what the folder holds are renamed, as copies are.
    const renamed = new Map<string, string>();
    const failed: string[] = [];
    for (const entry of read.entries) {
      if (entryTarget(folder, entry.name) === null) {
        failed.push(entry.name);
        continue;
      }
      const top = entry.name.split('/')[0];
      if (!renamed.has(top)) renamed.set(top, await freeName(folder, top));
      const name = [renamed.get(top) as string, ...entry.name.split('/').slice(1)].join('/');
      const target = entryTarget(folder, name);
      if (target === null) {
        failed.push(entry.name);
        continue;
      }
      if (entry.name.endsWith('/')) await mkdir(target, { recursive: true });
      else {
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, entry.data);
        await utimes(target, entry.mtime, entry.mtime);
      }
    }
    return { failed };
  });
});
