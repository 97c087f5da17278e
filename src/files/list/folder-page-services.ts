// What the folder page hands to other subsystems: the file operations (share, download,
// move, delete, the "more" menu), the viewer and player, upload and the files tab.
// Those subsystems install their entries when they start; until then each does the least:
// it logs that the action is not available here yet.
import { defineSeams, placeholder } from '../../platform/seams';
import { homeSearchServices } from '../../app/home-state/home-services';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import type { KQViewKey } from '../../ui/controls/view-key';
import type { KQPageType } from '../../ui/file-tools/file-authority-manager';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from './file-base-manager';

/** The page a "more" menu opens on: its kind, and the pool it shows (none for lists of all pools). */
export interface KQMorePage {
  readonly pageType: KQPageType;
  readonly pool: KQPoolInfo | null;
}

export interface KQFolderPageServiceSet {
  /**
   * The full-screen viewer over the list's pictures; `isFromSearch` for the search's results,
   * `isFromRecycle` for the recycle bin's (restore and delete for ever, the name shown).
   */
  openPicture(
    entry: KQFileInfo,
    manager: KQFilebaseManager,
    share: KQFileShareInfo | null,
    options?: { isFromSearch?: boolean; isFromRecycle?: boolean },
  ): void;
  playVideos(videos: KQFileInfo[], index: number): void;
  /** Hands a file to the phone to open; the recent-file record follows its success. */
  openFile(entry: KQFileInfo): void;
  upload(folderPath: string): void;
  shareFiles(selected: KQFileObs[]): void;
  download(selected: KQFileObs[], cancelEdit: () => void): void;
  move(selected: KQFileObs[], extra: { publicFolderPath: string; cancelEdit: () => void }): void;
  /** To the recycle bin. */
  deleteFile(selected: KQFileObs[], onError: () => void, onResult: (code: number) => void): void;
  /** For good, after a confirmation that shows `text`. */
  removeFile(selected: KQFileObs[], text: string, onError: () => void, onResult: (code: number) => void): void;
  /**
   * The "更多" menu; a folder page's own (its first item's pool) unless `page` names another.
   * It stands at `key`, the bar's "更多" button, when given.
   */
  more(selected: KQFileObs[], folder: KQFileInfo, done: () => void, page?: KQMorePage, key?: KQViewKey | null): void;
  /** Back to the main tab page, on the files tab. */
  backToFileMain(): void;
  /** The shared space's root list of shared folders. */
  openShareSpace(): void;
  /** The cast button: the remote of the active cast, or a choice when several are active. */
  tapScreenBtn(): void;
}

const notYet =
  (what: string) =>
  (..._args: unknown[]): void => {
    console.info(`folder page: ${what} is not available yet`);
  };

/** What the folder page hands on; the composition root installs those built. */
export const KQFolderPageServices = defineSeams<KQFolderPageServiceSet>('KQFolderPageServices', {
  openPicture: placeholder('the image viewer', notYet('the picture viewer')),
  playVideos: placeholder('the video player', notYet('the video player')),
  openFile: placeholder('the file operations', notYet('opening a file')),
  upload: placeholder('the upload pages', notYet('upload')),
  shareFiles: placeholder('the file operations', notYet('sharing')),
  download: placeholder('the transfer engine', notYet('download')),
  move: placeholder('the file operations', notYet('move')),
  deleteFile: placeholder('the file operations', notYet('delete')),
  removeFile: placeholder('the file operations', notYet('delete for good')),
  more: placeholder('the file operations', notYet('the more menu')),
  backToFileMain: placeholder('the files tab', notYet('the files tab')),
  // The shared folders page reloads the internal storage's list, whose controller opens it.
  // Cycle: tab/file-inset-main-controller → share/root-share-folder-list-page → share/root-share-folder-list-controller → tab/file-inset-main-controller
  openShareSpace: placeholder('the shared folders', notYet('the shared space')),
  tapScreenBtn: placeholder('casting', notYet('the cast remote')),
});

/**
 * The search buttons of the folder pages and the files tab: the search page set for files,
 * below the folder shown ("" the whole device).
 */
export function openFileSearch(folderPath: string): void {
  void KQNavigator.push(homeSearchServices.get().fileSearchPage({ onlyFile: true, path: folderPath }));
}
