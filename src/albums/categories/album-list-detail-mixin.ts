// The logic of the second-level album list (every album of one section of the categories
// page): its first fill and its loads, edit mode and the selection, the bottom bar and the
// more menu, the long-press menu, reordering the common section and making a new shared
// album. The page view (album-list-detail-page.tsx) draws what this holds; every step that
// may come after the page has closed asks `host.isMounted` first.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQEventBus } from '../../core/event-bus';
import { ALBUM_LIST_LOG_ID, GPS_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel, type KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQPoolStatus } from '../../network/entities/storage-info-entity';
import {
  KQBottomMenuBtnType,
  KQBottomMenuManager,
  type KQBottomMenuViewBtnItem,
} from '../../ui/controls/bottom-menu-model';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { albumNameFormatters } from '../../ui/dialogs/text-editing';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import {
  ALBUM_LIST_DETAIL_NOT_LOAD_TAG,
  KQReloadAlbumInfoModelEvent,
  KQReloadSmartAlbumPageEvent,
} from '../album-events';
import { albumPageNeighbours } from '../album-page-seams';
import { KQAlbumAddUserBottomSheet, shareRefusalText } from '../sharing/album-add-user-sheet';
import { KQAlbumShareManager, type KQAlbumMemberPermit } from '../sharing/album-share-manager';
import { albumListNeighbours } from './album-list-seams';
import { KQSmartAlbumManager, type KQAlbumMenuItem } from './smart-album-manager';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';
import {
  albumSectionOrder,
  hasCreatorLine,
  integerOrZero,
  scheduleHideSkeleton,
  sortAlbumsIntoSections,
} from './smart-album-sections';

/** The wait before the first fill, so that the page's entry transition runs first. */
export const ENTER_TRANSITION_MS = 200;

/** What the page gives its logic. */
export interface KQAlbumListDetailHost {
  /** The page still stands. */
  isMounted(): boolean;
  /** Draw again. */
  rebuild(): void;
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

function fire(showSkeleton: boolean, tag = ''): void {
  KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(showSkeleton, tag));
}

function context(): KQBuildContext | null {
  return KQGlobalContext.shareInstance().context;
}

/**
 * The name a merge proposes: that of the person created first (equal times: the earlier
 * chosen) among those with a real name; empty when none has one.
 */
export function proposeMergeName(albums: readonly KQAlbumInfoModel[]): string {
  let best: KQAlbumInfoModel | null = null;
  for (const album of albums) {
    if (album.name === '' || album.name === S.current.kq_text_1199) continue;
    if (best === null || integerOrZero(album.create_time) < integerOrZero(best.create_time)) best = album;
  }
  return best?.name ?? '';
}

/** The bottom bar's buttons for the section and the selection, left to right. */
export function bottomButtonTypes(title: string, selected: readonly KQAlbumInfoModel[]): KQBottomMenuBtnType[] {
  const allCommon = selected.length > 0 && selected.every((album) => album.isCommon);
  const common = allCommon ? KQBottomMenuBtnType.removeCommonlyUsed : KQBottomMenuBtnType.addToCommonlyUsed;
  const types = [common, KQBottomMenuBtnType.rename, KQBottomMenuBtnType.changeCover];
  if (title === S.current.kq_text_609) types.push(KQBottomMenuBtnType.merge, KQBottomMenuBtnType.ignore);
  else types.push(KQBottomMenuBtnType.deleteAlbum, KQBottomMenuBtnType.albumMore);
  return types;
}

export class KQAlbumListDetailPageMixin {
  readonly pageState = signal(KQBasePageState.normal);
  /** The page's listener of the reload event, from start-up to the end. */
  userSubscription: (() => void) | null = null;
  readonly isEdit = signal(false);
  /** The albums shown, in display order. */
  readonly albumList = signal<Signal<KQAlbumInfoModel>[]>([]);
  /** The selected albums in the order chosen: the same holders as in `albumList`. */
  readonly selectList = signal<Signal<KQAlbumInfoModel>[]>([]);
  readonly isShowSkeleton = signal(true);
  skeletonStartTime = Date.now();
  /** Members of the album to be shared; nothing adds to it here, so a new shared album starts alone. */
  shareInfoList: KQAlbumShareInfo[] = [];
  readonly shareUserList = signal<KQUserMangerUserUIModel[]>([]);
  /** The anchor of each album's menu, by the album's `globalKey`. */
  private readonly anchors = new Map<string, KQViewKey>();
  private static nextKey = 0;

  constructor(
    /** The section's localised title: which albums the page lists. */
    readonly title: string,
    /** The section's albums as the categories page had them. */
    readonly items: readonly KQAlbumInfoModel[],
    private readonly host: KQAlbumListDetailHost,
  ) {}

  get isCommonSection(): boolean {
    return this.title === S.current.kq_text_1358;
  }

  get isShareSection(): boolean {
    return this.title === S.current.kq_text_245;
  }

  // -- start-up and end ------------------------------------------------------------------

  onInit(): void {
    void this._loadAfterEnterTransition();
    this.userSubscription = KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => {
      if (event.tag !== ALBUM_LIST_DETAIL_NOT_LOAD_TAG) void this.loadData();
    });
  }

  onDispose(): void {
    this.userSubscription?.();
    this.userSubscription = null;
  }

  async _loadAfterEnterTransition(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ENTER_TRANSITION_MS));
    if (!this.host.isMounted()) return;
    if (this.items.length > 0) {
      this.applyInitialAlbums(this.items);
      this.isShowSkeleton.value = false;
      return;
    }
    await this.loadData({ showSkeleton: true });
  }

  applyInitialAlbums(items: readonly KQAlbumInfoModel[]): void {
    this.albumList.value = items.map((album) => this.keyed(album));
    this.pageState.value = items.length > 0 ? KQBasePageState.normal : KQBasePageState.error;
  }

  /** The album with its key for this section (a value key of its uuid for reordering, else a new anchor), held observably. */
  private keyed(album: KQAlbumInfoModel): Signal<KQAlbumInfoModel> {
    if (this.isCommonSection) {
      album.valueKey = album.album_uuid;
    } else {
      KQAlbumListDetailPageMixin.nextKey += 1;
      album.globalKey = `album-list-key-${KQAlbumListDetailPageMixin.nextKey}`;
    }
    return signal(album);
  }

  /** The view key a menu of the album is anchored at. */
  anchorOf(album: KQAlbumInfoModel): KQViewKey {
    const name = album.globalKey ?? album.valueKey ?? album.album_uuid;
    let key = this.anchors.get(name);
    if (key === undefined) {
      key = new KQViewKey();
      this.anchors.set(name, key);
    }
    return key;
  }

  // -- loading ---------------------------------------------------------------------------

  /** Completes when the reply or the failure has been applied. */
  loadData({ showSkeleton = false }: { showSkeleton?: boolean } = {}): Promise<void> {
    this.selectList.value = [];
    if (showSkeleton) {
      this.skeletonStartTime = Date.now();
      this.isShowSkeleton.value = true;
    }
    const body = { count: -1, uuid: '0' };
    KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_LIST_ALBUM 接口参数 ${JSON.stringify(body)}`);
    return new Promise<void>((resolve) => {
      const end = () => {
        resolve();
        if (this.host.isMounted()) this.host.rebuild();
        if (showSkeleton) this._scheduleHideSkeleton();
      };
      KQDeviceAlbumManager.loadAlbumList(
        { body },
        (error) => {
          KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_LIST_ALBUM 请求失败： code: ${error.code} msg: ${error.message}`);
          this.pageState.value = KQBasePageState.error;
          end();
        },
        (response) => {
          KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_LIST_ALBUM 请求成功： ${response.logText()}`);
          const data = response.data ?? new KQAlbumListEntity();
          if (response.code !== 0 || data.albums.length === 0) {
            this.pageState.value = KQBasePageState.error;
          } else {
            this.handleDiskInfo(data);
            this.pageState.value = KQBasePageState.normal;
          }
          end();
        },
      );
    });
  }

  _scheduleHideSkeleton(): void {
    if (!this.isShowSkeleton.value) return;
    scheduleHideSkeleton({
      startTime: this.skeletonStartTime,
      closed: () => !this.host.isMounted(),
      hide: () => {
        this.isShowSkeleton.value = false;
      },
    });
  }

  /** The page's section out of a list_album reply; another title lists nothing. */
  handleDiskInfo(data: KQAlbumListEntity): void {
    const lists = sortAlbumsIntoSections(data.albums);
    const section = albumSectionOrder().find((entry) => entry.title === this.title);
    this.albumList.value = section === undefined ? [] : lists[section.list].map((album) => this.keyed(album));
  }

  // -- edit mode and selection -----------------------------------------------------------

  setEdit(edit: boolean): void {
    this.isEdit.value = edit;
    if (!edit) this.clearSelect();
  }

  clearSelect(): void {
    for (const holder of this.albumList.value) holder.peek().isSelected = false;
    this.selectList.value = [];
  }

  /** The selection mark of a cell: flips the album and adds it to the selection or takes it out. */
  toggleSelect(holder: Signal<KQAlbumInfoModel>): void {
    const album = holder.peek();
    album.isSelected = !album.isSelected;
    // The holder keeps the same record; a new holder value would lose its identity.
    this.selectList.value = album.isSelected
      ? [...this.selectList.value, holder]
      : this.selectList.value.filter((entry) => entry !== holder);
  }

  get selectedAlbums(): KQAlbumInfoModel[] {
    return this.selectList.value.map((holder) => holder.peek());
  }

  /** The bottom bar's buttons for the current selection. */
  bottomButtons(): KQBottomMenuViewBtnItem[] {
    return bottomButtonTypes(this.title, this.selectedAlbums).map((type) =>
      KQBottomMenuManager.createBtnWithType(type),
    );
  }

  /** The height of a grid cell of width `w`: the taller form when albums carry a creator line. */
  cellHeight(w: number): number {
    const tall = this.isCommonSection
      ? this.albumList.value.some((holder) => hasCreatorLine(holder.peek()))
      : this.isShareSection;
    return w + 8 + (tall ? 52 : 36);
  }

  // -- the long-press menu ---------------------------------------------------------------

  albumLongPressTap(album: KQAlbumInfoModel): void {
    const texts = S.current;
    const ops = albumListNeighbours.get().operations();
    KQSmartAlbumManager.normalTapMenuBtn(context(), album, this.anchorOf(album), (item: KQAlbumMenuItem) => {
      switch (item.title) {
        case texts.kq_text_1363:
          void KQSmartAlbumManager.setAlbumListToCommon([album], true).then(() => this.loadData());
          return;
        case texts.kq_text_1364:
          void KQSmartAlbumManager.setAlbumListToCommon([album], false).then(() => this.loadData());
          return;
        case texts.kq_text_1382:
          void KQSmartAlbumManager.ignorePeople([album.album_uuid]);
          return;
        case texts.kq_text_22:
          ops.renameAlbum(album, () => this.rebuild());
          return;
        case texts.kq_text_542:
          ops.gotoShareManager(album);
          return;
        case texts.kq_text_237:
          ops.doSetCover(context(), album, () => void this.loadData());
          return;
        case texts.kq_text_238:
          ops.setSource(album);
          return;
        case texts.kq_text_101:
          ops.deleteAlbum(context(), album, () => void this.loadData());
          return;
        case texts.kq_text_692:
          KQSmartAlbumManager.doDeleteAlbum(true, album, () => {
            this.reportExit(album);
            void this.loadData();
            fire(false, ALBUM_LIST_DETAIL_NOT_LOAD_TAG);
          });
          return;
        default:
          return;
      }
    });
  }

  private reportExit(album: KQAlbumInfoModel): void {
    albumListNeighbours
      .get()
      .reportNotificationPhotoAlbum('ExitSharedAlbum', [album.owner], KQAccount.shareInstance().uid, album.name);
  }

  private rebuild(): void {
    if (this.host.isMounted()) this.host.rebuild();
  }

  // -- the bottom bar and the more menu --------------------------------------------------

  async didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    const checked = [
      KQBottomMenuBtnType.rename,
      KQBottomMenuBtnType.changeCover,
      KQBottomMenuBtnType.addToCommonlyUsed,
      KQBottomMenuBtnType.removeCommonlyUsed,
      KQBottomMenuBtnType.deleteAlbum,
    ];
    if (checked.includes(type) && (await KQErrorUtil.isPhoneOrDeviceError())) return;
    const selected = this.selectedAlbums;
    const first = selected[0] as KQAlbumInfoModel | undefined;
    const ops = albumListNeighbours.get().operations();
    switch (type) {
      case KQBottomMenuBtnType.rename:
        if (first === undefined) return;
        ops.renameAlbum(first, () => {
          this.rebuild();
          fire(true);
          this.setEdit(false);
        });
        return;
      case KQBottomMenuBtnType.changeCover:
        if (first === undefined) return;
        ops.doSetCover(context(), first, () => {
          void this.loadData();
          fire(true);
          this.setEdit(false);
        });
        return;
      case KQBottomMenuBtnType.addToCommonlyUsed:
      case KQBottomMenuBtnType.removeCommonlyUsed:
        // Whatever the device answered: the reload that follows shows the true state.
        await KQSmartAlbumManager.setAlbumListToCommon(selected, type === KQBottomMenuBtnType.addToCommonlyUsed);
        fire(true);
        this.setEdit(false);
        return;
      case KQBottomMenuBtnType.deleteAlbum:
        await this.confirmDelete(selected);
        return;
      case KQBottomMenuBtnType.albumMore:
        await this.didTapMoreBtn(key);
        return;
      case KQBottomMenuBtnType.merge:
        await KQSmartAlbumManager.mergePeople(
          selected.map((album) => album.album_uuid),
          proposeMergeName(selected),
          () => {
            if (this.host.isMounted()) this.setEdit(false);
          },
        );
        return;
      case KQBottomMenuBtnType.ignore:
        await KQSmartAlbumManager.ignorePeople(
          selected.map((album) => album.album_uuid),
          {
            onSuccess: () => {
              if (this.host.isMounted()) this.setEdit(false);
            },
          },
        );
        return;
      case KQBottomMenuBtnType.download:
      case KQBottomMenuBtnType.move:
      case KQBottomMenuBtnType.delete:
      case KQBottomMenuBtnType.share:
      case KQBottomMenuBtnType.more:
      case KQBottomMenuBtnType.collect:
      case KQBottomMenuBtnType.cancelCollect:
      case KQBottomMenuBtnType.addToAlbum:
      case KQBottomMenuBtnType.detailInfo:
      case KQBottomMenuBtnType.restore:
      case KQBottomMenuBtnType.deleteForever:
        // Buttons of photo and file bars: this bar never holds them.
        return;
    }
  }

  private confirmDelete(selected: readonly KQAlbumInfoModel[]): Promise<unknown> {
    const texts = S.current;
    const shared = selected.some((album) => album.isShareAlbum);
    return KQCustomDialog.shareInstance().showBaseDialog(
      context(),
      shared ? texts.kq_text_241 : texts.kq_text_240,
      texts.kq_text_239,
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        rightAction: () =>
          void KQSmartAlbumManager.batchDeleteAlbum(selected).then(() => {
            void this.loadData();
            fire(true);
            this.setEdit(false);
          }),
      },
    );
  }

  async didTapMoreBtn(key: KQViewKey): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.showSafeMenueWithFiles(key);
  }

  /** The more menu of the one selected album: leave it when joined, else share management and folder source. */
  showSafeMenueWithFiles(key: KQViewKey): void {
    const album = this.selectedAlbums[0] as KQAlbumInfoModel | undefined;
    if (album === undefined) return;
    const texts = S.current;
    const rows: { title: string; action: number }[] = album.isJoinedShareAlbum
      ? [{ title: texts.kq_text_541, action: 3 }]
      : [
          { title: texts.kq_text_542, action: 1 },
          { title: texts.kq_text_238, action: 2 },
        ];
    const ops = albumListNeighbours.get().operations();
    const info = new KQShowMenuViewDataInfo({
      menuWidth: 200,
      offsetX: -16,
      dataList: rows.map((row) => new KQShowMenuViewDataItem({ title: row.title })),
      onItemTap: (_item, index) => {
        switch (rows[index].action) {
          case 1:
            ops.gotoShareManager(album);
            this.setEdit(false);
            return;
          case 2:
            ops.setSource(album);
            this.setEdit(false);
            return;
          default:
            KQSmartAlbumManager.doDeleteAlbum(true, album, () => {
              this.reportExit(album);
              void this.loadData();
              this.setEdit(false);
              fire(true, ALBUM_LIST_DETAIL_NOT_LOAD_TAG);
            });
        }
      },
    });
    void KQShowMenuManager.show(context(), info, key);
  }

  // -- reordering the common section -----------------------------------------------------

  /** A drop in the common section's grid: stores the moved album's new position, then reloads. */
  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex === newIndex) return;
    const list = [...this.albumList.value];
    const [moved] = list.splice(oldIndex, 1);
    list.splice(newIndex, 0, moved);
    this.albumList.value = list;
    const albums = list.map((holder) => holder.peek());
    const pos = KQSmartAlbumManager.calcFavorPosForReorder(albums, oldIndex, newIndex);
    const ref = newIndex > 0 ? albums[newIndex - 1].commonIndex : albums.length >= 2 ? albums[1].commonIndex : -1;
    const direction = newIndex < oldIndex ? '往前拖' : '往后拖';
    KQLogger.moduleLog(
      GPS_LOG_ID,
      `常用相册排序 oldIndex=${oldIndex} newIndex=${newIndex} ${direction} refFavorPos=${ref} favor_pos=${pos}`,
    );
    KQGlobalLoading.show();
    try {
      await KQSmartAlbumManager.setAlbumNewIndex(moved.peek(), pos);
      await this.loadData();
    } finally {
      KQGlobalLoading.hide();
    }
    fire(false, ALBUM_LIST_DETAIL_NOT_LOAD_TAG);
  }

  // -- sharing ---------------------------------------------------------------------------

  /** The device users for sharing, loaded quietly once the shared section has opened. */
  _preloadShareUserList(): void {
    KQAlbumShareManager.loadUserList(
      (active) => {
        this.shareUserList.value = active.peek();
        this._syncUserShareSelection();
      },
      () => {},
      { showLoading: false },
    );
  }

  /** Marks the users who already are members, with their right. */
  _syncUserShareSelection(): void {
    for (const member of this.shareInfoList)
      for (const row of this.shareUserList.value) {
        const user = row.userModel.peek();
        if (user.uid !== member.uid) continue;
        row.isShared.value = true;
        user.sharePermit.value = member.permission;
      }
  }

  async _ensureShareUserListForCreate(): Promise<void> {
    if (this.shareUserList.value.length > 0) return;
    await new Promise<void>((resolve) =>
      KQAlbumShareManager.loadUserList(
        (active) => {
          this.shareUserList.value = active.peek();
          this._syncUserShareSelection();
          resolve();
        },
        () => resolve(),
        { showLoading: true },
      ),
    );
  }

  /** The new-album button of the shared section: a name, the members, then the album made and shared. */
  async createShareAlbum(): Promise<void> {
    await this._ensureShareUserListForCreate();
    const texts = S.current;
    await KQInputDialog.show(
      texts.kq_text_251,
      async (name) => {
        KQNavigator.pop();
        const own = KQAccount.shareInstance().uid;
        const rows = this.shareUserList.value.filter((row) => row.userModel.peek().uid !== own);
        for (const row of rows) {
          row.isSelected.value = false;
          row.isShared.value = false;
        }
        await KQAlbumAddUserBottomSheet.show(context(), {
          addSuccess: () => {},
          albumInfo: new KQAlbumInfoModel(),
          chooseCallback: (members, notify) => this.checkPoolsThenShare(name, members, notify),
          isCreate: true,
          selectUserList: signal(rows),
          shareInfoList: this.shareInfoList,
        });
        return new KQInputConfirmBean(true);
      },
      {
        placeholder: texts.kq_text_256,
        hintText: '',
        inputFormatters: albumNameFormatters(),
      },
    );
  }

  private checkPoolsThenShare(name: string, members: KQAlbumMemberPermit[], notify: string[]): void {
    KQGlobalLoading.show();
    KQSpaceManager.shareInstance().loadDiskSettingInfo(
      (pools) => {
        KQGlobalLoading.hide();
        if (pools.some((pool) => pool.status !== KQPoolStatus.normal)) {
          toast('存储空间异常');
          return;
        }
        KQSmartAlbumManager.doCreateAlbum(name, (uuid) => this.shareNewAlbum(uuid, name, members, notify), {
          isCreateShareAlbum: true,
        });
      },
      () => {
        KQGlobalLoading.hide();
        toast('存储空间异常');
      },
    );
  }

  private shareNewAlbum(uuid: string, name: string, members: KQAlbumMemberPermit[], notify: string[]): void {
    const texts = S.current;
    KQAlbumShareManager.shareAlbum(
      uuid,
      1,
      members,
      () => {
        albumListNeighbours
          .get()
          .reportNotificationPhotoAlbum('AddToSharedAlbum', notify, KQAccount.shareInstance().uid, name);
        KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
        KQSmartAlbumManager.loadAlbumInfo(
          uuid,
          '',
          (album) => {
            albumPageNeighbours
              .get()
              .jumpToAlbum(album, { isChooseMode: false, isSingleChoice: false, isReplace: false }, () => {});
            fire(false);
          },
          () => {
            fire(false);
            toast(texts.kq_text_332);
          },
        );
      },
      (error) => toast(shareRefusalText(error.code)),
    );
  }
}
