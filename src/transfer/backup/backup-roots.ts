// The device folders the album and document backups write into, read from the storage-space
// service: the first internal pool's folders under the WebDAV root, fixed ones before the
// pools are known.
import { KQSpaceManager } from '../../app/space/space-manager';

const FALLBACK_PHOTO_ROOT = '/pool0/data/我的照片';
const FALLBACK_DOCUMENT_ROOT = '/pool0/data/我的文档';
const DOCUMENT_FOLDER = '/我的文档';

/** The folder of the album backups. */
export function albumRootBackupPath(): string {
  const space = KQSpaceManager.shareInstance();
  const pool = space.internalPools[0];
  return space.webDAVInfo.aliasRoot + (pool === undefined ? FALLBACK_PHOTO_ROOT : pool.photoDir);
}

/** The folder of the document backups. */
export function docRootBackupPath(): string {
  const space = KQSpaceManager.shareInstance();
  const pool = space.internalPools[0];
  const root = space.webDAVInfo.aliasRoot;
  if (pool === undefined) return root + FALLBACK_DOCUMENT_ROOT;
  return pool.documentDir !== '' ? root + pool.documentDir : root + pool.dataDir + DOCUMENT_FOLDER;
}
