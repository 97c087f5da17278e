import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFileInfo } from '../../core/records/file-info';

// What the file tools ask of the storage-space service, the backup engine and the phone's
// clipboard. Those live above the interface components, so they install themselves here
// at start (the composition root); until then the answers are those of a service that
// has loaded nothing yet.

/** The storage-space questions the file tools ask. */
export interface KQSpaceLookup {
  /** True when the file lies in one of the device's internal pools. */
  isInterPool(file: KQFileInfo): boolean;
  /** True when the path is the root of a storage space (one trailing "/" ignored). */
  isRootPath(path: string): boolean;
}

/** The two backup roots, as device paths. */
export interface KQBackupRootLookup {
  albumRootBackupPath(): string;
  docRootBackupPath(): string;
}

/** Reads the phone's clipboard as plain text; null when it holds none. */
export type KQClipboardReader = () => Promise<string | null>;

/** No pool known: nothing is internal and no path is a space root. */
const NO_SPACES: KQSpaceLookup = {
  isInterPool: () => false,
  isRootPath: () => false,
};

/** The roots a backup engine names while no pool is known, under the WebDAV alias root. */
export function backupRootsWithoutPools(aliasRoot: string): KQBackupRootLookup {
  return {
    albumRootBackupPath: () => `${aliasRoot}/pool0/data/我的照片`,
    docRootBackupPath: () => `${aliasRoot}/pool0/data/我的文档`,
  };
}

const NO_CLIPBOARD: KQClipboardReader = async () => null;

export interface KQFileToolServiceSet {
  space: KQSpaceLookup;
  backupRoots: KQBackupRootLookup;
  clipboard: KQClipboardReader;
}

/** What the file tools ask of the layers above; the composition root installs those built. */
export const KQFileToolServices = defineSeams<KQFileToolServiceSet>('KQFileToolServices', {
  space: placeholder('the storage-space service', NO_SPACES),
  backupRoots: placeholder('the backup engine', backupRootsWithoutPools('')),
  clipboard: placeholder("the host's clipboard", NO_CLIPBOARD),
});
