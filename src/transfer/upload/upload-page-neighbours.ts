// What the upload pickers ask of their neighbours: the phone's file access (folder listings
// and the music or document files grouped by day). The composition root installs it.
import type { KQFileInfo } from '../../core/records/file-info';
import { defineSeams, placeholder } from '../../platform/seams';

/** The phone's files as the pickers read them; nothing fails towards the pickers. */
export interface KQLocalFileSource {
  /** The direct entries of a phone folder; empty without the storage permission. */
  getFirstLevelFilesInPath(path: string): Promise<KQFileInfo[]>;
  /** Every music file of the shared storage by day, newest day first, with one title per day. */
  getAllLocalAudioFiles(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
  ): Promise<void>;
  /** The same for the files whose suffix is in `suffixs`. */
  getAllLocalFilesInExternalStorage(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
    suffixs: readonly string[],
  ): Promise<void>;
}

/** The phone album page's media kinds. */
export enum KQLocalMediaRequestType {
  images = 1,
  videos = 2,
  both = 3,
}

export interface KQUploadPageNeighbourSet {
  /** A fresh phone file access for one picker. */
  localFileManager(): KQLocalFileSource;
}

/** Lists nothing: the pickers show their empty view. */
const noPhoneFiles: KQLocalFileSource = {
  getFirstLevelFilesInPath: () => Promise.resolve([]),
  getAllLocalAudioFiles: (_onNoPermission, onDone) => Promise.resolve(onDone([], [])),
  getAllLocalFilesInExternalStorage: (_onNoPermission, onDone) => Promise.resolve(onDone([], [])),
};

export const uploadPageNeighbours = defineSeams<KQUploadPageNeighbourSet>('uploadPageNeighbours', {
  localFileManager: placeholder('the phone file access', () => noPhoneFiles),
});
