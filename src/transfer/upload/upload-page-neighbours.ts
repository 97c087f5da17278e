// What the upload pickers read of the phone: its file access (folder listings and the music
// or document files grouped by day), which each picker makes afresh.
import type { KQFileInfo } from '../../core/records/file-info';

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
