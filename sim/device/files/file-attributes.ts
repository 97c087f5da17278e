// File attributes and details on the simulated device: favourites, dual-disk backup of
// folders, and the details of a selection (which the device may still be counting: 1110).
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { dualBackupsOf, favouritesOf, listedPathOf } from '../actions/file-list';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { madeUpFilesIn, partsOfDiskPath } from './made-up-files';
import { baseName, storagePathOf } from './storage-path';
import { videoFileFacts } from '../media/mp4-facts';

export { dualBackupsOf };

/**
 * The detail handler takes one off countingReplies for each request it answers with 1110, so a
 * value of 2 gives two counting replies and then the final one.
 */
export interface SimDetailLevers {
  /** How many replies of the next detail requests say 1110 (still counting) before the final one. */
  countingReplies: number;
}

/**
 * The handler decrements the returned object in place, so the count carries over between requests
 * only because the slot keeps that one object for the device.
 */
export function detailLeversOf(device: SimDeviceState): SimDetailLevers {
  return device.slot<SimDetailLevers>('files.detail-levers', () => ({ countingReplies: 0 }));
}

/**
 * Anything but an array gives an empty list and non-string items are dropped silently, so a body
 * with a bare string as "path" ends in the 'no path' refusal.
 */
const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Gives the storage files in the order of `paths`, so files[i] belongs to paths[i], or the refusal
 * for the first path that fails. Callers tell the two apart with Array.isArray.
 */
async function checkedFiles(device: SimDeviceState, paths: string[]): Promise<string[] | DeviceReply> {
  if (paths.length === 0) return fail(-1, 'no path');
  const files: string[] = [];
  for (const path of paths) {
    const file = storagePathOf(device, path);
    if (file === null) return fail(-1, 'bad path');
    if (
      !(await stat(file).then(
        () => true,
        () => false,
      ))
    )
      return fail(1105, '文件不存在');
    files.push(file);
  }
  return files;
}

/**
 * Every path is checked before the first mark changes, so one bad or missing path leaves all marks
 * as they were. A path without a listed form is passed over and the reply is still ok.
 */
function markAction(action: string, change: (device: SimDeviceState, path: string) => void): void {
  registerDeviceAction(`cgi-bin/luci/filemgr/${action}`, async ({ body, device }) => {
    const paths = texts(body.path);
    const files = await checkedFiles(device, paths);
    if (!Array.isArray(files)) return files;
    for (const path of paths) {
      const key = listedPathOf(device, path);
      if (key !== null) change(device, key);
    }
    return ok({});
  });
}

// Marks are kept under the path the listings write, whichever form of it a request used.
markAction('favorite', (device, key) => favouritesOf(device).add(key));
markAction('unfavorite', (device, key) => favouritesOf(device).delete(key));
// The dual-backup folder listing looks up "enable" under the same listedPathOf key, so both sides
// must keep using that form.
markAction('enable_dual_backup', (device, key) => dualBackupsOf(device).add(key));
markAction('disable_dual_backup', (device, key) => dualBackupsOf(device).delete(key));

const KINDS: { [kind: string]: Set<string> } = {
  photo: new Set(['jpg', 'jpeg', 'png', 'heic', 'gif', 'bmp', 'webp']),
  video: new Set(['mp4', 'mov', 'mkv', 'avi']),
  music: new Set(['mp3', 'flac', 'wav', 'aac', 'm4a']),
  document: new Set(['txt', 'csv', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'md']),
};

/**
 * The last extension decides, in any case: "Clip.MP4" is a video. A leading dot starts no
 * extension, so ".mp4" is a plain 'file', as is a name without a dot.
 */
function kindOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
  for (const [kind, set] of Object.entries(KINDS)) if (set.has(extension)) return kind;
  return 'file';
}

interface Counts {
  size: number;
  files: number;
  dirs: number;
}

/**
 * Adds what lies below `folder` to the shared totals but not the folder itself, which the caller
 * counts. A folder with a 10-byte file and a subfolder holding a 5-byte one adds 2 files, 1 dir
 * and 15 bytes.
 */
async function countFolder(device: SimDeviceState, folder: string, into: Counts): Promise<void> {
  for (const dirent of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, dirent.name);
    if (dirent.isDirectory()) {
      into.dirs += 1;
      await countFolder(device, path, into);
    } else if (dirent.isFile()) {
      into.files += 1;
      into.size += (await stat(path)).size;
    }
  }
  // A folder of made-up files holds them beside what is stored in it.
  const parts = partsOfDiskPath(device, folder);
  // Runs at every level of the recursion, so made-up files in subfolders are counted too.
  for (const file of parts === null ? [] : madeUpFilesIn(device, parts)) {
    into.files += 1;
    into.size += file.size;
  }
}

const seconds = (ms: number) => String(Math.floor(ms / 1000));

registerDeviceAction('cgi-bin/luci/filemgr/get_detail_info', async ({ body, device }) => {
  const paths = texts(body.path);
  const files = await checkedFiles(device, paths);
  if (!Array.isArray(files)) return files;
  const levers = detailLeversOf(device);
  // Read before the decrement: with one counting reply left, this request still answers 1110 and
  // the next is final. Requests refused above use none up.
  const counting = levers.countingReplies > 0;
  if (counting) levers.countingReplies -= 1;
  const owner = `u${device.owner.uid}`;
  if (files.length === 1 && !(await stat(files[0])).isDirectory()) {
    const info = await stat(files[0]);
    const name = baseName(paths[0]);
    const kind = kindOf(name);
    // A birth time of 0 falls back to the modification time for create_time.
    const detail: JsonObject = {
      name,
      size: String(info.size),
      path: paths[0],
      modified_time: seconds(info.mtimeMs),
      access_time: seconds(info.atimeMs),
      create_time: seconds(info.birthtimeMs || info.mtimeMs),
      owner,
    };
    if (kind === 'photo') Object.assign(detail, { pixel: '', original_time: seconds(info.mtimeMs), latitude: '' });
    if (kind === 'video') {
      // What the media scanner reads from the file; nothing for a file it cannot read as a movie.
      const facts = await videoFileFacts(files[0]).catch(() => null);
      Object.assign(detail, {
        pixel: facts === null ? '' : `${facts.width}x${facts.height}`,
        video_fps: facts?.fps ?? 0,
        media_duration: facts?.durationSeconds ?? 0,
        encode: facts?.codec ?? '',
      });
    }
    if (kind === 'music') Object.assign(detail, { bit_rate: 0, audio_sample_rate: '44100', audio_type: 'stereo' });
    // A single file's 1110 reply already carries its full details, unlike the partial totals of
    // folders and larger selections.
    return counting ? fail(1110, '统计中', { type: kind, info: detail }) : ok({ type: kind, info: detail });
  }
  const counts: Counts = { size: 0, files: 0, dirs: 0 };
  for (const file of files) {
    const info = await stat(file);
    if (info.isDirectory()) {
      counts.dirs += 1;
      await countFolder(device, file, counts);
    } else {
      counts.files += 1;
      counts.size += info.size;
    }
  }
  // A lone file has returned above, so one path here means a folder.
  const type = files.length === 1 ? 'directory' : 'multi_files';
  // While counting, the size is half the real total, rounded down (2001 gives "1000"), and both
  // counts are "0".
  const info: JsonObject = {
    size: String(counting ? Math.floor(counts.size / 2) : counts.size),
    file_count: String(counting ? 0 : counts.files),
    dir_count: String(counting ? 0 : counts.dirs),
    owner,
  };
  if (files.length === 1) Object.assign(info, { name: baseName(paths[0]), path: paths[0] });
  return counting ? fail(1110, '统计中', { type, info }) : ok({ type, info });
});
