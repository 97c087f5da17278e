// The device's recycle bins as the phone lists them: "get_trashbins" names the user's
// private bins, "get_trashes" pages through their entries, most recent deletion first, in
// full or in the light form of select-all ("simple": trash id and stored name only). A
// page that is full carries a continuation token, even at the very end, and a short page
// carries none; bins older than the retention are purged before every listing.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { appCentreOf } from '../plugin-cards';
import { registerPresetActions } from '../preset-actions';
import { devicePreset, registerDevicePreset } from '../presets';
import { albumFilesDeleted } from '../albums/library-files';
import { devicePathOf } from '../storage-layout';
import { videoFileFacts } from '../media/mp4-facts';
import { TRASH_FOLDER, trashFolderOf, trashOf, type SimTrashEntry } from './file-operations';
import { takeRefusal } from './file-tasks';

/** How long the device keeps what was deleted. */
export const TRASH_RETENTION_MS = 30 * 86_400_000;

const VIDEO = /\.(mp4|mov|mkv|avi|m4v|3gp|webm)$/i;

/** Drops the bins deleted a whole retention ago or longer, with their files. */
export async function purgeExpiredTrash(device: SimDeviceState): Promise<void> {
  const trash = trashOf(device);
  const now = device.clock();
  for (const entry of [...trash.entries.values()]) {
    if (entry.deletedAt === 0 || now - entry.deletedAt < TRASH_RETENTION_MS) continue;
    trash.entries.delete(entry.id);
    await rm(trashFolderOf(device, entry.id), { recursive: true, force: true });
    albumFilesDeleted(device, [devicePathOf([TRASH_FOLDER, entry.id])]);
  }
}

/** The device folder of a bin, as entries name it. */
export function trashDevicePath(id: string): string {
  return `${devicePathOf([TRASH_FOLDER, id])}/`;
}

/** A bin of a preset: names deleted together from one folder, some days ago. */
export interface SimTrashSeed {
  type: 'filemgr' | 'album';
  /** The folder they were deleted from, relative to the storage folder. */
  origin: string;
  /** Each name with the library file (relative to the storage folder) it is a copy of, or a text. */
  files: { name: string; copyOf?: string; text?: string }[];
  /** How long ago they were deleted, in hours. */
  hoursAgo: number;
}

/** Puts bins into the recycle bin as the device would keep them after those deletions. */
export function seedTrash(device: SimDeviceState, seeds: readonly SimTrashSeed[]): void {
  const trash = trashOf(device);
  const now = device.clock();
  for (const seed of seeds) {
    const id = String(trash.nextId++);
    const folder = trashFolderOf(device, id);
    mkdirSync(folder, { recursive: true });
    for (const file of seed.files) {
      const target = join(folder, file.name);
      if (file.copyOf !== undefined) copyFileSync(join(device.storageRoot, file.copyOf), target);
      else writeFileSync(target, file.text ?? '');
    }
    trash.entries.set(id, {
      id,
      type: seed.type,
      origin: devicePathOf(seed.origin.split('/')),
      names: seed.files.map((file) => file.name),
      deletedAt: now - seed.hoursAgo * 3_600_000,
    });
  }
}

/** The bins of the family library: photos in one tab, documents of three ages in the other. */
export const FAMILY_TRASH: readonly SimTrashSeed[] = [
  {
    type: 'album',
    origin: 'Photos/2024 春游',
    files: [
      { name: 'MVIMG_20240815_163002.jpg', copyOf: 'Photos/Camera/MVIMG_20240815_163002.jpg' },
      { name: 'Screenshot_20240315_211045.png', copyOf: 'Photos/Screenshots/Screenshot_20240315_211045.png' },
    ],
    hoursAgo: 5,
  },
  {
    type: 'album',
    origin: 'Photos/Camera',
    files: [{ name: 'VID_20240406_143310.mp4', copyOf: 'Videos/VID_20240406_143310.mp4' }],
    hoursAgo: 52,
  },
  {
    type: 'filemgr',
    origin: 'Documents',
    files: [
      { name: '旧账单 2023.csv', text: '月份,金额\n1,1200\n' },
      { name: '会议纪要.txt', text: '周一例会\n' },
    ],
    hoursAgo: 10,
  },
  {
    type: 'filemgr',
    origin: 'Documents',
    files: [{ name: '装修报价.pdf', text: '%PDF-1.4\n' }],
    hoursAgo: 24 * 12 + 3,
  },
  {
    type: 'filemgr',
    origin: 'Music',
    files: [{ name: '旧歌单.txt', text: '晴天\n' }],
    hoursAgo: 24 * 29 + 5,
  },
];

/** The app centre's id of the recycle bin. */
const RECYCLE_BIN_APP = '17';

// The family library with something in both tabs of the recycle bin, which the home's row
// of quick apps offers.
registerDevicePreset({ ...devicePreset('family'), name: 'family-trash' });
registerPresetActions('family-trash', (_actions, state) => {
  seedTrash(state, FAMILY_TRASH);
  const quick = appCentreOf(state).quick;
  quick.splice(quick.length - 1, 1, [RECYCLE_BIN_APP, quick.length]);
});

/**
 * The private bin every user of the device has from the start, empty until something is
 * deleted into it: listed first, before the bins of the deletions.
 */
export const USER_TRASH_BIN = '0';

/** What a test makes the bins' listing do: `userBin` false answers a device that has no bin for the user. */
export function trashBinLeversOf(device: SimDeviceState): { userBin: boolean } {
  return device.slot('trash-bin-levers', () => ({ userBin: true }));
}

registerDeviceAction('cgi-bin/luci/filemgr/get_trashbins', async ({ body, device }) => {
  const refused = takeRefusal(device, 'get_trashbins');
  if (refused !== null) return refused;
  await purgeExpiredTrash(device);
  const own = trashBinLeversOf(device).userBin ? [USER_TRASH_BIN] : [];
  const bins = [...own, ...[...trashOf(device).entries.values()].map((entry) => entry.id)].map((id) => ({
    trash_id: id,
  }));
  return ok({ private: body.is_private === false ? [] : bins, public: [] });
});

interface Listed {
  entry: SimTrashEntry;
  name: string;
}

/** Every entry of the asked bins and kind, newest deletion first, then by bin and name. */
function listed(device: SimDeviceState, type: string, ids: ReadonlySet<string> | null): Listed[] {
  const out: Listed[] = [];
  for (const entry of trashOf(device).entries.values()) {
    if (entry.type !== type || (ids !== null && !ids.has(entry.id))) continue;
    for (const name of entry.names) out.push({ entry, name });
  }
  return out.sort(
    (a, b) =>
      b.entry.deletedAt - a.entry.deletedAt ||
      Number(a.entry.id) - Number(b.entry.id) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

async function fullEntry(device: SimDeviceState, { entry, name }: Listed): Promise<JsonObject> {
  const info = await stat(join(trashFolderOf(device, entry.id), name)).catch(() => null);
  const directory = info?.isDirectory() ?? false;
  const out: JsonObject = {
    trash_id: entry.id,
    name,
    origin_name: name,
    path: trashDevicePath(entry.id),
    origin_path: `${entry.origin}/`,
    size: info === null || directory ? 0 : info.size,
    access_time: String(Math.trunc(info?.atimeMs ?? 0)),
    modified_time: String(Math.trunc(info?.mtimeMs ?? 0)),
    type: directory ? 'dir' : 'file',
    xattr: { directory },
  };
  // A bin recorded without its deletion time lists its entries without one.
  if (entry.deletedAt !== 0) out.delete_time = String(entry.deletedAt);
  // A video's length in whole seconds, as the media scanner reads it (0 for a file it cannot read).
  if (VIDEO.test(name) && info !== null && !directory) {
    const facts = await videoFileFacts(join(trashFolderOf(device, entry.id), name)).catch(() => null);
    out.duration = Math.round(facts?.durationSeconds ?? 0);
  }
  return out;
}

const textsOf = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

registerDeviceAction('cgi-bin/luci/filemgr/get_trashes', async ({ body, device }) => {
  const refused = takeRefusal(device, 'get_trashes');
  if (refused !== null) return refused;
  await purgeExpiredTrash(device);
  const type = typeof body.type === 'string' ? body.type : 'filemgr';
  const page = body.page !== null && typeof body.page === 'object' && !Array.isArray(body.page) ? body.page : {};
  const size = typeof page.size === 'number' && page.size > 0 ? Math.trunc(page.size) : 500;
  const token = typeof page.token === 'string' ? page.token : '';
  let offset = 0;
  if (token !== '') {
    const match = /^o(\d+)$/.exec(token);
    if (match === null) return fail(-1, 'bad token');
    offset = Number(match[1]);
  }
  const ids = Array.isArray(body.trash_id) ? new Set(textsOf(body.trash_id)) : null;
  const all = listed(device, type, ids);
  const chosen = all.slice(offset, offset + size);
  const files: JsonObject[] = [];
  if (body.simple === true) for (const item of chosen) files.push({ trash_id: item.entry.id, name: item.name });
  else for (const item of chosen) files.push(await fullEntry(device, item));
  // A full page always points on; the page after the last entry then comes back empty.
  const next = chosen.length === size ? `o${offset + size}` : '';
  return ok({ page: { size: chosen.length, token: next }, trash_files: files });
});
