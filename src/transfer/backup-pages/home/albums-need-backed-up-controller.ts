// The album choice of the album backup: the phone's albums in the order a user looks for
// them (camera, screenshots, screen recordings, then the rest), each marked with whether the
// backup covers it, and the choice handed to the backup task manager, which stores it.
import { signal } from '@preact/signals-core';
import { S } from '../../../app/l10n/localised-texts';
import { ALBUM_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQAlbumBackupUtil } from '../../backup/album/album-backup-util';
import { KQChooseBackupAlbumBean } from '../../backup/choose-backup-album-bean';
import { KQAssetPathEntity } from '../../upload/asset-entity';
import { KQLocalFileManager } from '../../upload/local-file-manager';
import { APP_DOWNLOAD_DIR_NAME, KQLocalPathUtils, ROOT_ALBUM_NAME } from '../../upload/local-path-utils';
import { backupPagesSeams, type KQBackUpSettingsManager } from './backup-pages-seams';

/**
 * One mutable object that the controller changes in place. Its plain fields notify nobody, so a
 * change to them shows only once revision goes up; hasChange is a signal and carries its own
 * notice.
 */
export class KQAlbumsNeedBackedUpPageState {
  albums: KQAssetPathEntity[] = [];
  /** The phone's albums were read (or could not be, for a missing permission): an empty list then means none. */
  albumsRead = false;
  /** Each album's selection when the page loaded, by album id. */
  selectionAtOpen = new Map<string, boolean>();
  allSelected = false;
  /** The selection differs from the one at open; the confirm control alone follows it. */
  readonly hasChange = signal(false);
}

/** What the page asks of the phone; the file manager's own listing unless a test gives one. */
export interface KQAlbumsSource {
  getAllLocalAlbums(onFail: () => void, onSuccess: (list: KQAssetPathEntity[]) => void): Promise<void>;
}

export class KQAlbumsNeedBackedUpPageController {
  readonly state = new KQAlbumsNeedBackedUpPageState();
  /**
   * A counter whose number means nothing by itself; a view that reads it is drawn again on each
   * step.
   */
  readonly revision = signal(0);
  /**
   * Holds the first load's promise, so repeated onReady calls share one listing instead of reading
   * the phone again and overwriting selections already made.
   */
  private loading: Promise<void> | null = null;

  constructor(
    readonly needOpenAlbumBackup: boolean,
    private readonly source: KQAlbumsSource = new KQLocalFileManager(),
  ) {}

  get manager(): KQBackUpSettingsManager {
    return backupPagesSeams.get().backUpTaskManager();
  }

  private redraw(): void {
    this.revision.value += 1;
  }

  onReady(): Promise<void> {
    this.loading ??= this.loadData();
    return this.loading;
  }

  /**
   * A failed listing ends as an empty list with albumsRead set, so the page leaves its blank
   * loading view and shows the empty one. The manager's stored choice is not touched on that path.
   */
  async loadData(): Promise<void> {
    let listed: KQAssetPathEntity[] | null = null;
    await this.source.getAllLocalAlbums(
      () => {
        listed = null;
      },
      (list) => {
        listed = list;
      },
    );
    if (listed === null) {
      this.state.albums = [];
      this.state.albumsRead = true;
      this.redraw();
      return;
    }
    await this.takeAlbums(listed);
  }

  /**
   * Filters, orders and names the albums, then settles each selection. The steps depend on their
   * order: ids must exist before stored selections are looked up, and selectionAtOpen must be
   * taken last, once the selections are final.
   */
  private async takeAlbums(listed: KQAssetPathEntity[]): Promise<void> {
    let list = listed.filter((album) => !album.entity.isAll);
    const appDownload = (await KQLocalPathUtils.getAndroidDownloadAppRootPath()) ?? APP_DOWNLOAD_DIR_NAME;
    list = list.filter(
      (album) =>
        !album.folderPath.includes(appDownload) &&
        !KQLocalPathUtils.checkIsInAndroidDownloadAppRootPath(album.folderPath),
    );
    // A failed lookup gives a value the checks below treat as absent, so only that one move is
    // skipped and the load goes on.
    const screenshots = await KQLocalPathUtils.getAndroidScreenshotsDirName().catch(() => '');
    const corvelRecords = await KQLocalPathUtils.getAndroidCorvelScreenRecordRootPath().catch(() => null);
    const meizuRecords = await KQLocalPathUtils.getAndroidMeiZuScreenRecordRootPath().catch(() => null);
    // Each move puts its album first, so the last call wins the top. With a screenshots name of
    // 'Screenshots', [Trip, Screenshots, Camera] becomes [Screenshots, Trip, Camera] and then
    // [Camera, Screenshots, Trip]. The tests read folderPath or entity.name, not the display name
    // that moveToTop overwrites.
    if (meizuRecords !== null && meizuRecords !== '')
      this.albumMoveToTopByPath(list, meizuRecords, S.current.kq_text_1222);
    if (corvelRecords !== null && corvelRecords !== '')
      this.albumMoveToTopByPath(list, corvelRecords, S.current.kq_text_1222);
    if (screenshots !== '') moveToTop(list, (album) => album.entity.name === screenshots, S.current.kq_text_294);
    moveToTop(list, (album) => album.entity.name.toLowerCase() === 'camera', S.current.kq_text_295);
    // Runs after the moves, so the root album's name replaces a label given there.
    for (const album of list) {
      if (KQLocalPathUtils.checkAlbumIsInAndroidRootPath(album.folderPath, album.entity.name))
        album.name = ROOT_ALBUM_NAME;
      album.localAlbumId = KQAlbumBackupUtil.getLocalAlbumId(album.folderPath);
    }
    this.state.albums = list;
    const manager = this.manager;
    // Null means no choice was ever stored, and only the camera album starts selected. An empty
    // stored list is not null and takes the other branch.
    if (manager.chooseBackupAlbums === null) {
      for (const album of list) album.isSelect = album.entity.name.toLowerCase().trim() === 'camera';
      this.state.allSelected = list.every((album) => album.isSelect);
    } else {
      const all = manager.isChooseBackupAlbumsAllSelect() ?? false;
      this.state.allSelected = all;
      const stored = manager.getChooseBackupAlbumsMap();
      // An album the stored choice doesn't know follows the stored select-all: with all true, a
      // newly created album starts selected, otherwise unselected. A stored false still wins over
      // all.
      for (const album of list) album.isSelect = stored.get(album.localAlbumId) ?? all;
      // Needs state.albums set already, since it appends to that array. The isAllSelect call after
      // it corrects the stored flag, for example when all is true but one album is stored as
      // unselected.
      this.appendEmptySelectedAlbums();
      this.isAllSelect();
    }
    // Even without a confirm, loading hands the manager a choice, including the camera default of
    // a first visit.
    this.refreshLocalChooseAlbums();
    // Copies the booleans, so later toggles on the album objects leave this baseline alone.
    this.state.selectionAtOpen = new Map(this.state.albums.map((album) => [album.localAlbumId, album.isSelect]));
    this.state.albumsRead = true;
    this.redraw();
  }

  albumMoveToTopByPath(list: KQAssetPathEntity[], path: string, name: string): void {
    moveToTop(list, (album) => album.folderPath === path, name);
  }

  /** Chosen albums the phone no longer lists stay chosen and shown, last, until unselected. */
  appendEmptySelectedAlbums(): void {
    const stored = this.manager.chooseBackupAlbums;
    if (stored === null) return;
    const listed = new Set(this.state.albums.map((album) => album.localAlbumId));
    for (const bean of stored) {
      if (!bean.isSelect || bean.localAlbumId === '' || listed.has(bean.localAlbumId)) continue;
      let name = bean.localAlbumName;
      // With no stored name, the last path segment serves: 'DCIM/Trip' gives 'Trip'. A path ending
      // in a slash gives an empty segment, and the id is shown instead.
      if (name === '' && bean.localAlbumPath !== '') name = bean.localAlbumPath.split('/').pop() ?? '';
      if (name === '') name = bean.localAlbumId;
      const album = new KQAssetPathEntity(
        name,
        0,
        { id: bean.localAlbumId, name, albumType: 1, requestType: 3, isAll: false },
        null,
        bean.localAlbumPath,
      );
      // Taken from the stored entry, not worked out from the path, so the next save matches the
      // same entry.
      album.localAlbumId = bean.localAlbumId;
      album.isSelect = true;
      this.state.albums.push(album);
      // Keeps a second stored entry with the same id from adding another row.
      listed.add(bean.localAlbumId);
    }
  }

  /**
   * Builds the whole choice anew and replaces the manager's. Albums without an id are left out.
   * Stored albums that are selected but not in the list are carried over; one unselected on the
   * page is in the list, so its old selected entry is not brought back.
   */
  refreshLocalChooseAlbums(): void {
    const choice: KQChooseBackupAlbumBean[] = [];
    const listed = new Set<string>();
    for (const album of this.state.albums) {
      if (album.localAlbumId === '') continue;
      listed.add(album.localAlbumId);
      choice.push(new KQChooseBackupAlbumBean(album.localAlbumId, album.isSelect, album.name, album.folderPath));
    }
    for (const bean of this.manager.chooseBackupAlbums ?? []) {
      if (bean.isSelect && bean.localAlbumId !== '' && !listed.has(bean.localAlbumId)) choice.push(bean);
    }
    this.manager.setChooseBackupAlbums(choice);
  }

  /**
   * Derives the flag from the rows and redraws only when it flips. An empty list counts as all
   * selected, because every is true on no items.
   */
  isAllSelect(): void {
    const all = this.state.albums.every((album) => album.isSelect);
    if (all === this.state.allSelected) return;
    this.state.allSelected = all;
    this.redraw();
  }

  selectAll(value: boolean): void {
    this.state.allSelected = value;
    for (const album of this.state.albums) album.isSelect = value;
    this.checkHasChange();
    this.redraw();
  }

  checkHasSelect(): boolean {
    return this.state.albums.some((album) => album.isSelect);
  }

  /**
   * Compares with the selection at open, not with the last click, so toggling an album twice
   * returns to unchanged. Having nothing selected also counts as unchanged, so clearing every
   * album doesn't set hasChange.
   */
  checkHasChange(): void {
    let changed = false;
    if (this.checkHasSelect()) {
      changed = this.state.albums.some(
        (album) => this.state.selectionAtOpen.get(album.localAlbumId) !== album.isSelect,
      );
    }
    if (this.state.hasChange.value !== changed) this.state.hasChange.value = changed;
  }

  /**
   * When the click flips select-all, as in selecting the last of three albums, revision goes up
   * twice: once here and once in isAllSelect.
   */
  toggle(album: KQAssetPathEntity): void {
    album.isSelect = !album.isSelect;
    this.redraw();
    this.isAllSelect();
    this.checkHasChange();
  }

  /** The confirm control; true when the page is to close. */
  async confirm(): Promise<boolean> {
    const manager = this.manager;
    if (this.state.hasChange.value) {
      // The new choice reaches the manager before onChooseAlbumChange is called. That call is not
      // awaited, so closing the page doesn't wait for it.
      this.refreshLocalChooseAlbums();
      if (manager.albumAutoBackupOpen) {
        KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '备份相册变更，重新开始相册备份');
        void manager.onChooseAlbumChange();
      } else {
        KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '备份相册变更，相册备份未开启，不处理');
      }
      if (this.needOpenAlbumBackup) await this.openAlbumBackup();
      return true;
    }
    if (!this.needOpenAlbumBackup) return false;
    await this.openAlbumBackup();
    return true;
  }

  /**
   * When setAlbumAutoBackup reports false, the flag is put back to off. The result isn't passed
   * on, so confirm still answers true and the page closes.
   */
  private async openAlbumBackup(): Promise<void> {
    const manager = this.manager;
    const done = await manager.setAlbumAutoBackup(true);
    if (!done) manager.albumAutoBackupOpen = false;
  }
}

/**
 * Changes the list in place and moves the first match only. Without a match, neither order nor
 * names change.
 */
function moveToTop(list: KQAssetPathEntity[], matches: (album: KQAssetPathEntity) => boolean, name: string): void {
  const at = list.findIndex(matches);
  if (at < 0) return;
  const [album] = list.splice(at, 1);
  album.name = name;
  list.unshift(album);
}
