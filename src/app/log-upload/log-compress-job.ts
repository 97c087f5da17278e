// The background job that packs the module's log folders into one ZIP archive.
import { trimTrailingSlashes } from '../../core/path-text';
import { zipSync } from 'fflate';
import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';

export const LOG_COMPRESS_JOB = 'app.logCompress';

/** The job's parameters: the folders in order and the archive to write. */
export interface _LogCompressParams {
  folders: string[];
  zipPath: string;
}

function lastComponent(path: string): string {
  const trimmed = trimTrailingSlashes(path);
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * Every non-empty regular file below the folders, named by the folder's last component and
 * the file's path inside it ("KQLog/a/b.log"). Links are not followed: a link in a log
 * folder could otherwise put any file of the phone into an archive that leaves it.
 */
export async function compressFolders(folders: string[], zipPath: string): Promise<number> {
  const files = platform().files;
  const entries: { [name: string]: Uint8Array } = {};
  let count = 0;
  for (const folder of folders) {
    if ((await files.stat(folder))?.type !== 'dir') continue;
    const root = trimTrailingSlashes(folder);
    const name = lastComponent(root);
    for (const entry of await files.walk(root, { followLinks: false })) {
      if (entry.type !== 'file' || entry.size === 0 || !entry.path.startsWith(`${root}/`)) continue;
      entries[`${name}/${entry.path.slice(root.length + 1)}`] = await files.readBytes(entry.path);
      count += 1;
    }
  }
  if (count > 0) await files.writeBytes(zipPath, zipSync(entries));
  return count;
}

function paramsOf(params: CopyableMap): _LogCompressParams {
  const folders = Array.isArray(params['folders'])
    ? params['folders'].filter((f): f is string => typeof f === 'string')
    : [];
  const zipPath = typeof params['zipPath'] === 'string' ? params['zipPath'] : '';
  if (zipPath === '') throw new Error('log compression without an archive path');
  return { folders, zipPath };
}

registerJob(LOG_COMPRESS_JOB, async (params) => {
  const { folders, zipPath } = paramsOf(params);
  return { entries: await compressFolders(folders, zipPath) };
});
