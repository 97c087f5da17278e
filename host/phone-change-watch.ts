// The phone tells the app when its media library or its documents change: the stand-in host
// watches the phone's shared storage and sends the module "Notification.mediaDataChange"
// when a picture or video is added, changed or removed, and "Notification.docDataChange"
// when something changes in the Download folder, each once per quiet half second. Hidden
// entries and the folders of other apps are not the library's.
import { watch, type FSWatcher } from 'node:fs';
import { extname } from 'node:path';
import type { CopyableMap } from '../src/platform/ports';
import { hostNotices } from './normal-channel';

const MEDIA_EXTENSIONS = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
  '.heif',
  '.dng',
  '.mp4',
  '.mov',
  '.3gp',
  '.mkv',
  '.webm',
  '.avi',
]);
/** Changes that come together make one notice. */
export const PHONE_CHANGE_QUIET_MS = 500;

export type PhoneChangeNotice = 'media' | 'documents';

/** What a change of the file at `relativePath` (below the storage root) tells the app. */
export function phoneChangeOf(relativePath: string): PhoneChangeNotice[] {
  const parts = relativePath.split(/[\\/]/).filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part.startsWith('.'))) return [];
  if (parts[0] === 'Android' && (parts[1] === 'data' || parts[1] === 'obb')) return [];
  const notices: PhoneChangeNotice[] = [];
  if (MEDIA_EXTENSIONS.has(extname(parts[parts.length - 1] as string).toLowerCase())) notices.push('media');
  if (parts[0] === 'Download' && parts.length > 1) notices.push('documents');
  return notices;
}

/** Watches `root` and hands each notice to `send`; answers the stop. */
export function watchPhoneChanges(root: string, send: (notice: CopyableMap) => void): () => void {
  const timers = new Map<PhoneChangeNotice, ReturnType<typeof setTimeout>>();
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(root, { recursive: true }, (_event, file) => {
      if (file === null) return;
      for (const notice of phoneChangeOf(String(file))) {
        clearTimeout(timers.get(notice));
        timers.set(
          notice,
          setTimeout(() => {
            timers.delete(notice);
            send(notice === 'media' ? hostNotices.mediaDataChange() : hostNotices.docDataChange());
          }, PHONE_CHANGE_QUIET_MS),
        );
      }
    });
    // A folder that goes away ends the watch, not the host.
    watcher.on('error', () => watcher?.close());
  } catch (error) {
    console.warn(`host: the phone's storage is not watched: ${error instanceof Error ? error.message : String(error)}`);
  }
  return () => {
    watcher?.close();
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}
