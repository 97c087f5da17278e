// The folders of a "cfs" pool for which the device offers a second copy on the other disk:
// the folders of its own services (album and document backup, the safe box, whole-phone and
// app backups, camera recordings), which it keeps whether or not anything was stored in them
// yet, and every top folder a user made. Listed 500 a page (or as many as asked), the next
// page named by a token; "enable" says whether the folder keeps two copies now.
import { mkdir, readdir, stat } from 'node:fs/promises';
import type { JsonObject } from '../../shared/http-body';
import { dualBackupsOf, listedPathOf } from '../actions/file-list';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { diskBaysOf, POOL_CHANGE_CODES } from '../disk-bays';
import { devicePathOf, diskPathOf } from '../storage-layout';
import { SAFE_BOX_FOLDER } from '../actions/safebox';

/** The service folders by the name the device gives them, each a folder of the storage. */
export const SERVICE_FOLDERS: readonly { name: string; parts: readonly string[] }[] = [
  { name: '相册备份', parts: ['Photos'] },
  { name: '文档备份', parts: ['Documents'] },
  { name: '保险箱', parts: [SAFE_BOX_FOLDER] },
  { name: '整机备份', parts: ['.backup', 'phone'] },
  { name: '应用备份', parts: ['.backup', 'app'] },
  { name: '摄像录制', parts: ['.ipc_record'] },
];

/** Refused when the pool keeps one copy of everything: only a "cfs" pool offers the choice. */
export const NOT_CFS_CODE = 2030;

const PAGE_SIZE = 500;

interface DualEntry {
  name: string;
  path: string;
  parts: string[];
}

async function entriesOf(device: SimDeviceState): Promise<DualEntry[]> {
  const services: DualEntry[] = [];
  const taken = new Set<string>();
  for (const folder of SERVICE_FOLDERS) {
    const disk = diskPathOf(device, folder.parts);
    if (disk === null) continue;
    await mkdir(disk, { recursive: true });
    services.push({ name: folder.name, path: devicePathOf(folder.parts), parts: [...folder.parts] });
    taken.add(folder.parts[0]);
  }
  const root = diskPathOf(device, []);
  if (root === null) return services;
  const named: DualEntry[] = [];
  const dirents = await readdir(root, { withFileTypes: true });
  // The user's folders: every visible top folder the services do not use, written as the
  // device lists folders, with a trailing "/".
  for (const dirent of dirents.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (!dirent.isDirectory() || dirent.name.startsWith('.') || taken.has(dirent.name)) continue;
    named.push({ name: dirent.name, path: `${devicePathOf([dirent.name])}/`, parts: [dirent.name] });
  }
  return [...services, ...named];
}

async function entryJson(device: SimDeviceState, entry: DualEntry): Promise<JsonObject> {
  const disk = diskPathOf(device, entry.parts);
  const info = disk === null ? null : await stat(disk).catch(() => null);
  const key = listedPathOf(device, entry.path);
  return {
    name: entry.name,
    path: entry.path,
    enable: key !== null && dualBackupsOf(device).has(key),
    modified_time: String(Math.floor((info?.mtimeMs ?? 0) / 1000)),
  };
}

registerDeviceAction('cgi-bin/luci/filemgr/get_dual_backup_dir', async ({ body, device }) => {
  const poolId = typeof body.pool_id === 'number' ? body.pool_id : -1;
  const pool = diskBaysOf(device).pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return fail(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (pool.type !== 'cfs') return fail(NOT_CFS_CODE, 'not a cfs pool');
  const page = typeof body.page === 'object' && body.page !== null && !Array.isArray(body.page) ? body.page : {};
  const asked = typeof page.size === 'number' && page.size > 0 ? Math.min(page.size, PAGE_SIZE) : PAGE_SIZE;
  const token = typeof page.token === 'string' ? page.token : '';
  const start = token === '' ? 0 : Number.parseInt(token, 10);
  if (!Number.isInteger(start) || start < 0) return fail(-1, 'bad token');
  const all = await entriesOf(device);
  const slice = all.slice(start, start + asked);
  const next = start + slice.length;
  const config: JsonObject[] = [];
  for (const entry of slice) config.push(await entryJson(device, entry));
  // A full page names the next one, which may turn out empty; a short page is the last.
  return ok({ config, page: { size: asked, token: slice.length === asked ? String(next) : '' } });
});
