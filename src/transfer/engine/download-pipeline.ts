// The steps that a device file's download and each file of a folder download share: the
// phone's download folder, the transfer through the host, the free final name, the source's
// modification time and the phone gallery.
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import type { KQError } from '../../core/kq-error';
import { KQFileType } from '../../core/records/file-type';
import { platform } from '../../platform/platform';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';
import { KQLocalPathUtils } from '../upload/local-path-utils';

/** Why a download failed on the phone's side; the device's and the host's codes pass as they come. */
export const KQDownloadErrorCode = {
  /** The phone folder of a folder download could not be made. */
  folderNotCreated: -3002,
  /** The phone names no download folder (no storage permission, no shared storage). */
  noDownloadRoot: -3003,
  /** The finished bytes could not be put at the file's name; they stay in the temporary file. */
  moveFailed: -3004,
  /** The host could not transcode the camera clip; its bytes stay in the temporary file. */
  transcodeFailed: -3005,
  /** The device's name cannot stand as a name on the phone ("", ".", "..", or with "/", "\" or NUL). */
  unsafeName: -3006,
} as const;

/** How many times a failed transfer is sent again in one run, and how long after the failure. */
export const DOWNLOAD_REISSUES = 3;
export const DOWNLOAD_REISSUE_DELAY_MS = 2000;

/** From this value on a modification time is in milliseconds; below it, in seconds. */
const MILLISECONDS_FROM = 10_000_000_000;

/** The app's download folder on the phone, made when missing; the empty text when the phone names none. */
export async function downloadRootPath(): Promise<string> {
  return (await KQLocalPathUtils.getAndroidDownloadAppRootPath()) ?? '';
}

export interface KQDownloadCallbacks {
  progress: (current: number, total: number, speed: string) => void;
  success: () => void;
  failure: (error: KQError) => void;
}

/**
 * Hands one transfer to the host: the device file at `remotePath` appended to the phone file
 * at `localPath` from `offset`. The task id tags it, so cancelling the id stops it.
 */
export function sendDownload(
  taskId: string,
  localPath: string,
  remotePath: string,
  offset: number,
  callbacks: KQDownloadCallbacks,
): void {
  KQRequestBuilder.create('download', { tag: taskId })
    .bodyMap({ localPath, remotePath, offset })
    .transferSend(callbacks.failure, callbacks.progress, () => callbacks.success());
}

/** Stops the transfer tagged with the task id; the host then reports its failure. */
export function cancelDownload(taskId: string): void {
  KQRequestBuilder.create('').cancelRequest(taskId);
}

/** A modification time of the device as milliseconds: seconds below 10^10, milliseconds from there. */
export function mtimeMilliseconds(mtime: number): number {
  return mtime < MILLISECONDS_FROM ? mtime * 1000 : mtime;
}

/**
 * Gives the phone file the source's modification time when there is one and the file is
 * there; answers the failure, or null. It never throws.
 */
export async function applyLocalMtime(path: string, mtime: number): Promise<unknown> {
  if (!(mtime > 0)) return null;
  try {
    const files = platform().files;
    if ((await files.stat(path))?.type !== 'file') return null;
    await files.setMtime(path, mtimeMilliseconds(mtime));
    return null;
  } catch (error) {
    return error;
  }
}

/** Pictures and videos go to the phone's gallery. */
export function isGalleryKind(fileType: KQFileType): boolean {
  return fileType === KQFileType.pic || fileType === KQFileType.video;
}

/** Adds the file to the gallery; the gallery's identifier, or the empty text when it was not added. */
export function saveImageToGallery(path: string, fileType: KQFileType): Promise<string> {
  return systemNormalHandle().saveMediaToGallery(path, fileType === KQFileType.video ? 1 : 0);
}

/** The name split where its extension starts: "a.txt" → "a", ".txt"; "notes" and ".profile" have none. */
export function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { base: name.slice(0, dot), extension: name.slice(dot) } : { base: name, extension: '' };
}

/**
 * Phone paths that a download is about to write: a second download that looks for a free
 * name meanwhile passes them by, so two downloads of one name never both take it.
 */
const claimedPaths = singleton(() => new Set<string>());

/** One name to try: the task's name and the name of the file on the phone. */
export interface KQNameChoice {
  readonly name: string;
  readonly fileName: string;
}

/** A path taken for a download's result; release it once the file is there or the attempt is given up. */
export interface KQClaimedPath extends KQNameChoice {
  readonly path: string;
  /** Which choice it is: 0 for the first. */
  readonly attempt: number;
  release(): void;
}

async function taken(path: string): Promise<boolean> {
  return (await platform().files.stat(path)) !== null;
}

/**
 * The first of `choice(0)`, `choice(1)`, ... whose file below `folder` is not there on the
 * phone (an entry of any kind counts, so nothing is ever written over) and is not claimed by
 * another download; it stays claimed until released. The claim comes before the phone is
 * asked, so no other download slips in between.
 */
export async function claimFreePath(folder: string, choice: (attempt: number) => KQNameChoice): Promise<KQClaimedPath> {
  const claims = claimedPaths.get();
  for (let attempt = 0; ; attempt += 1) {
    const chosen = choice(attempt);
    const path = `${folder}/${chosen.fileName}`;
    if (claims.has(path)) continue;
    claims.add(path);
    let busy = true;
    try {
      busy = await taken(path);
    } finally {
      if (busy) claims.delete(path);
    }
    if (!busy) return { ...chosen, path, attempt, release: () => claims.delete(path) };
  }
}

/** The free final name of a download: "a.txt", then "a 1.txt", "a 2.txt" ... */
export function claimFreeName(folder: string, name: string): Promise<KQClaimedPath> {
  const { base, extension } = splitExtension(name);
  return claimFreePath(folder, (attempt) => {
    const chosen = attempt === 0 ? name : `${base} ${attempt}${extension}`;
    return { name: chosen, fileName: chosen };
  });
}

/**
 * The output of a camera clip's transcode, from the free name `free` (its counter `next`):
 * the name with its spaces as "_", then "<base>_<next>", "<base>_<next + 1>" ... the same
 * way. The task keeps the spaces in its name ("clip 01_1.mp4" for the file "clip_01_1.mp4").
 */
export function claimTranscodeOutput(folder: string, original: string, free: string, next: number) {
  const { base, extension } = splitExtension(original);
  const underscored = (name: string) => name.replaceAll(' ', '_');
  return claimFreePath(folder, (attempt) => {
    const name = attempt === 0 ? free : `${base}_${next + attempt - 1}${extension}`;
    return { name, fileName: underscored(name) };
  });
}
