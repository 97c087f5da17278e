// What the photo grid's bars ask of subsystems built elsewhere: the albums tab's page switch,
// the pages its banner and cover open, and the album backup's state and controls that the
// banner shows. The composition root installs the ones built; until then the pages open as
// least pages of their name and the backup reads as switched off with no tasks.
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQAlbumShareUserType } from '../sharing/album-share-user-type';
import type { KQBaseTransferModel } from '../../transfer/engine/transfer-model';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';

/** An avatar's crop rectangle in the picture: left, top, right, bottom. */
export type KQAvatarRect = readonly [number, number, number, number];

export interface KQAlbumGridNeighbours {
  /** Shows page `index` of the albums tab (0 all photos, 1 the album categories). */
  jumpToIndex(index: number): void;
  /** The albums tab's page titles. */
  albumTabTitles(): readonly string[];
  /** The share management page of an album, for the user's role in it when known. */
  shareManagePage(album: KQAlbumInfoModel, role?: KQAlbumShareUserType): KQBaseViewPage;
  /** The page that changes a baby album's avatar. */
  headIconPage(memberId: string, albumUuid: string, rect: KQAvatarRect, album: KQAlbumInfoModel): KQBaseViewPage;
  /** The page where the user chooses the phone albums to back up. */
  albumsNeedBackedUpPage(flag: boolean): KQBaseViewPage;
}

export const albumGridNeighbours = defineSeams<KQAlbumGridNeighbours>('albumGridNeighbours', {
  // Cycle: pages/album-picture-page → pages/album-main-page → pages/album-picture-page
  jumpToIndex: placeholder('the album pages', () => {}),
  albumTabTitles: placeholder('the album pages', () => ['照片', '相册']),
  // Cycle: categories/smart-album-operation-manager → sharing/album-share-manage-page → categories/album-list-seams → categories/smart-album-operation-manager
  shareManagePage: placeholder(
    'album sharing',
    (album) => new KQNamedPage('KQAlbumShareManagePage', { albumUuid: album.album_uuid }, album.name),
  ),
  // Cycle: timeline/album-top-bar → pages/head-icon-page → timeline/album-top-bar
  headIconPage: placeholder(
    'the avatar pages',
    (memberId, albumUuid) => new KQNamedPage('KQHeadIconPage', { memberId, albumUuid }, ''),
  ),
  albumsNeedBackedUpPage: placeholder(
    'the backup pages',
    (flag) => new KQNamedPage('KQAlbumsNeedBackedUpPage', { flag: String(flag) }, ''),
  ),
});

/** The album backup's three lists: active (neither finished nor failed), failed, finished. */
export type KQAlbumBackupLists = (
  active: readonly KQBaseTransferModel[],
  failed: readonly KQBaseTransferModel[],
  finished: readonly KQBaseTransferModel[],
) => void;

export interface KQAlbumBackupNeighbours {
  /** The album auto-backup switch. */
  albumAutoBackupOn(): boolean;
  /** A preparation of the album backup is running. */
  isPreparing(): boolean;
  /** The last preparation of the album backup failed. */
  lastPrepareFailed(): boolean;
  queryAlbumBackupTasks(callback: KQAlbumBackupLists): void;
  /** Restarts every failed album backup task. */
  manualRestartAllTask(): Promise<void>;
  /** Deletes every task of the album backup manager, rows included. */
  manualDeleteAllTask(): Promise<void>;
  startAlbumBackupProcess(
    reason: string,
    options: { needCheckPermission: boolean; needCheckStopAndDeleteTask: boolean },
  ): void;
  /**
   * Hears the backup engine's events that change the album backup (a preparation started or
   * ended, the auto-backup closed, the task list rebuilt); returns the cancel function.
   */
  onAlbumBackupChange(listener: () => void): () => void;
}

export const albumBackupNeighbours = defineSeams<KQAlbumBackupNeighbours>('albumBackupNeighbours', {
  albumAutoBackupOn: placeholder('the backup engine', () => false),
  isPreparing: placeholder('the backup engine', () => false),
  lastPrepareFailed: placeholder('the backup engine', () => false),
  queryAlbumBackupTasks: placeholder('the backup engine', (callback) => callback([], [], [])),
  manualRestartAllTask: placeholder('the backup engine', () => Promise.resolve()),
  manualDeleteAllTask: placeholder('the backup engine', () => Promise.resolve()),
  startAlbumBackupProcess: placeholder('the backup engine', () => {}),
  onAlbumBackupChange: placeholder('the backup engine', () => () => {}),
});
