// The hidden folder where uploads write: each pool has ".temp_upload_dir" at its root (a
// folder shared with the user has its own), and an upload of task <id> writes ".temp_<id>"
// there before it is renamed into place.
// `filemgr/remove_tmp` removes such files: the module names each one as
// "<destination folder>/.temp_<id>", and the device finds it in the temporary folder of the
// pool that holds the destination (of the shared folder, for one shared with the user). `filemgr/xxHashsum` gives the XXH3-64 digest of a file,
// with which the module checks a resumed upload before its rename.
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createXXHash3 } from 'hash-wasm';
import type { JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { sharedFoldersOf } from '../actions/shared-folders';
import { SHARED_TO_ME_FOLDER, USB_MOUNT_FOLDER } from '../presets';
import { diskPathOf, segmentsOf, usbDataDir, usbPoolsOf } from '../storage-layout';
import { storeMadeUpFile } from './made-up-files';

export const UPLOAD_TEMP_FOLDER = '.temp_upload_dir';
/** The most paths one `remove_tmp` request may name. */
export const REMOVE_TMP_LIMIT = 500;

const TEMP_NAME = /^\.temp_[^/\\\0]+$/;

export interface SimUploadTemp {
  /** The paths of every `remove_tmp` request, in the order they came. */
  removeRequests: string[][];
  /** The `file` of every `xxHashsum` request, in the order they came. */
  digestRequests: string[];
  /**
   * Lever: while `replies` is above 0, a digest request answers 1110 (still computing) with
   * `timeout` seconds to wait, and counts one off. `Infinity` keeps the device computing.
   */
  hashing: { replies: number; timeout: number };
}

export function uploadTempOf(device: SimDeviceState): SimUploadTemp {
  return device.slot('upload-temp', () => ({
    removeRequests: [],
    digestRequests: [],
    hashing: { replies: 0, timeout: 3 },
  }));
}

/** The device's code for a file that is not there. */
const MISSING = 1105;
/** The device's code for a digest it is still computing. */
const COMPUTING = 1110;

/**
 * Makes the temporary folder of each pool (the internal one and every USB disk plugged in)
 * and of each folder shared with a user that is there, as the device keeps them; a folder
 * already there stays as it is.
 */
export async function ensureUploadTempFolders(device: SimDeviceState): Promise<void> {
  const pools = [
    [],
    ...usbPoolsOf(device).map((pool) =>
      usbDataDir(pool)
        .split('/')
        .filter((p) => p !== ''),
    ),
  ];
  for (const pool of pools) {
    const folder = diskPathOf(device, pool);
    if (folder !== null) await mkdir(join(folder, UPLOAD_TEMP_FOLDER), { recursive: true });
  }
  for (const shared of sharedFoldersOf(device)) {
    const parts = shared.path.split('/').filter((p) => p !== '');
    if (parts[0] !== SHARED_TO_ME_FOLDER || poolOf(parts).length !== parts.length) continue;
    const folder = diskPathOf(device, parts);
    const info = folder === null ? null : await stat(folder).catch(() => null);
    if (folder !== null && info?.isDirectory() === true)
      await mkdir(join(folder, UPLOAD_TEMP_FOLDER), { recursive: true });
  }
}

/** XXH3-64 of the file, 16 lower-case hexadecimal digits. */
async function xxh3Of(file: string): Promise<string> {
  const hasher = await createXXHash3(0, 0);
  hasher.init();
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) hasher.update(chunk as Buffer);
  return hasher.digest('hex');
}

registerDeviceAction('cgi-bin/luci/filemgr/xxHashsum', async ({ body, device }) => {
  const file = body.file;
  if (typeof file !== 'string') return fail(-1, 'file must be a text');
  const temp = uploadTempOf(device);
  temp.digestRequests.push(file);
  const parts = segmentsOf(device, file);
  // A file the device makes up is stored first, and its digest read as of any stored file.
  if (parts !== null) storeMadeUpFile(device, parts);
  const disk = parts === null ? null : diskPathOf(device, parts);
  if (disk === null) return fail(-1, 'the path is outside the storage');
  const info = await stat(disk).catch(() => null);
  if (info === null || !info.isFile()) return fail(MISSING, 'no such file');
  if (temp.hashing.replies > 0) {
    temp.hashing.replies -= 1;
    return fail(COMPUTING, 'computing', { timeout: temp.hashing.timeout });
  }
  return ok({ xxhashsum: await xxh3Of(disk) });
});

/**
 * The storage segments of the folder whose temporary folder serves `parts`: a folder shared
 * with the user (".share2me/<owner>/data/<name>") keeps its own, since the user may write
 * only inside it; otherwise the pool's, a USB disk's mount folder or the internal pool.
 */
function poolOf(parts: readonly string[]): string[] {
  if (parts[0] === SHARED_TO_ME_FOLDER && parts.length >= 4) return parts.slice(0, 4);
  return parts[0] === USB_MOUNT_FOLDER && parts.length >= 2 ? parts.slice(0, 2) : [];
}

/**
 * Whether `name` in the folder `parts` is a temporary folder of uploads. It is the device's
 * own, like its recycle bin: listings and searches leave it out even when they show dot files.
 */
export function isUploadTempFolder(parts: readonly string[], name: string): boolean {
  return name === UPLOAD_TEMP_FOLDER && poolOf(parts).length === parts.length;
}

/** The disk path of the temporary file a device path names, or null when it names none. */
export function uploadTempFileOf(device: SimDeviceState, devicePath: string): string | null {
  const parts = segmentsOf(device, devicePath);
  if (parts === null || parts.length === 0) return null;
  const name = parts[parts.length - 1] as string;
  if (!TEMP_NAME.test(name)) return null;
  return diskPathOf(device, [...poolOf(parts.slice(0, -1)), UPLOAD_TEMP_FOLDER, name]);
}

const texts = (value: JsonValue | undefined): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;

registerDeviceAction('cgi-bin/luci/filemgr/remove_tmp', async ({ body, device }) => {
  const paths = texts(body.path);
  if (paths === null) return fail(-1, 'path must be a list of texts');
  if (paths.length > REMOVE_TMP_LIMIT) return fail(-1, `at most ${REMOVE_TMP_LIMIT} paths`);
  uploadTempOf(device).removeRequests.push([...paths]);
  // A path that names no temporary file, or one already gone, is passed over.
  for (const path of paths) {
    const file = uploadTempFileOf(device, path);
    if (file !== null) await rm(file, { force: true });
  }
  return ok({});
});
