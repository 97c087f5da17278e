// The logic of one pool's detail page: the pool shown and its disk tabs, kept fresh from the
// storage events; the rename of the pool, its deletion after the account's identity check
// (none when every disk is gone: only the device's record goes), the swap-disk expansion's
// roads by the pool's state, and the way to multi-disk backup.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../../core/event-bus';
import { KQLogger } from '../../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../../core/logs/log-ids';
import { KQDevice } from '../../../core/records/device';
import { S } from '../../../app/l10n/localised-texts';
import { showAppToast } from '../../../app/app-toast';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { KQStorageListChangedEvent } from '../../../app/space/space-events';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import {
  KQDiskState,
  KQPoolStatus,
  KQPoolType,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../../ui/controls/show-menu';
import type { KQViewKey } from '../../../ui/controls/view-key';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../../ui/dialogs/input-dialog';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQBackColor } from '../../../ui/page/colors';
import { KQGlobalContext, KQNavigator } from '../../../ui/page/navigator';
import { nameFormatters } from '../../add-device/name-formatters';
import { KQExpandCopyChooseType } from '../../expansion/expand-types';
import { expandCopyPage, expansionGuidancePage } from '../../expansion/expansion-pages';
import { KQMigrateManager } from '../../expansion/migrate-manager';
import { KQAccountVerifyManager } from '../../verify/account-verify-manager';
import { loadDiskSettingInfo } from '../disk-setting-source';
import { SYS_SYNC_PREFIX, SYS_SYNC_TYPE } from '../internal-storage-texts';
import { KQStorageListSubPageRefreshSubEvent, KQStorageListUpdateEvent } from '../storage-events';
import { KQStorageManagerTool } from '../storage-manager-tool';
import type { KQAfter } from './multi-disk-backup-controller';
import { KQMultiDiskBackupPage } from './multi-disk-backup-page';

export const RENAME_TITLE = '修改空间名称';
export const RENAME_PLACEHOLDER = '输入空间名称';
export const RENAME_SUCCESS_TOAST = '重命名成功';
export const POOL_ERROR_TOAST = '存储池异常';
/** The rename is sent this long after the dialog has closed. */
export const POOL_RENAME_DELAY_MS = 1000;
export const DELETE_RED = 0xfff30018;
/** The menu row that deletes the pool. */
export const DELETE_MENU_TAG = 1;

/**
 * Only cfs and raid1 pools count as synchronising here. A pool of another type whose status is
 * syncing gives false, so its expansion button keeps the plain text and tapExpansion goes on past
 * its first check.
 */
function isSyncing(pool: KQStorageInfoModel): boolean {
  return (
    (pool.poolType === KQPoolType.cfs || pool.poolType === KQPoolType.raid1) && pool.status === KQPoolStatus.syncing
  );
}

/** The disk tabs' labels: "硬盘" and the bay of a lone disk, else "硬盘1" and "硬盘2". */
export function storageDetailTabs(pool: KQStorageInfoModel): string[] {
  // A lone disk is named by its bay, so a single disk in bay 2 reads "硬盘2". Any other number of
  // disks gives two labels by position, even for a pool with none; DiskTabs returns before it
  // draws them in that case.
  const disk = S.current.kq_text_385;
  if (pool.disks.length === 1) return [`${disk}${pool.disks[0].slot}`];
  return [`${disk}1`, `${disk}2`];
}

/** The expansion button's text: the synchronisation's time left while one runs. */
export function expansionButtonText(pool: KQStorageInfoModel): string {
  // The type test in isSyncing comes first, so syncRemain is read only while a synchronisation
  // counts as running. A synchronisation of SYS_SYNC_TYPE takes its own prefix, the others a
  // localised sentence around the same formatted time.
  if (!isSyncing(pool)) return S.current.kq_text_383;
  const remain = KQFileTool.formatMinutes(pool.syncRemain);
  return pool.raidSyncType === SYS_SYNC_TYPE ? `${SYS_SYNC_PREFIX}${remain}` : S.current.kq_text_631(remain);
}

/** The present disks of a pool by bay, as the deletion's warning names them ("硬盘1、硬盘2"). */
export function presentDisksText(pool: KQStorageInfoModel): string {
  // An empty result means that no disk is present, whether all are missing or the pool lists none.
  // askDelete takes that empty string as its sign to skip the identity check, so the filter
  // decides more than the wording.
  return pool.disks
    .filter((disk) => KQStorageManagerTool.getDiskState(disk) !== KQDiskState.miss)
    .map((disk) => `${S.current.kq_text_385}${disk.slot}`)
    .join('、');
}

export class KQStorageDetailState {
  /** The disk tab shown. */
  readonly currentIndex = signal(0);
  /**
   * A plain field, not a signal: changing it redraws nothing by itself. takeUpdate replaces it
   * before it moves the signals that DiskTabs listens to.
   */
  tabItems: string[] = [];
}

/**
 * Holds the pool shown and answers the page's taps. The pool and the tab labels are plain fields,
 * so each change to them has to be followed by a move of a signal. onReady must be called once the
 * page is up and onClose when it goes, since answers to requests can arrive after the page has
 * closed.
 */
export class KQStorageDetailController {
  readonly state = new KQStorageDetailState();
  /**
   * Replaced whole when a fresh list holds the same poolId. Readers that keep the old object
   * across an await go on seeing the old status.
   */
  storageInfoModel: KQStorageInfoModel;
  /** Moves with every redraw the page asks for. */
  readonly revision = signal(0);
  /** Moves when the disk pages start again at the first tab (a new page controller). */
  readonly pagerGeneration = signal(0);
  /**
   * The function that ends the event subscription; null before onReady and after onClose.
   */
  private _subscription: (() => void) | null = null;
  /**
   * Set by onClose and not reset, so one controller serves one opening of the page.
   */
  private _closed = false;

  /**
   * firstTab is kept because takeUpdate returns to it, not just for the opening. extraDisks stay
   * as they were given: the storage events renew the pool but not this list. The timer is a
   * parameter so that the rename's wait can be driven by something other than setTimeout.
   */
  constructor(
    pool: KQStorageInfoModel,
    readonly extraDisks: readonly KQDiskInfoModel[],
    readonly firstTab: number,
    private readonly after: KQAfter = (ms, run) => void setTimeout(run, ms),
  ) {
    this.storageInfoModel = pool;
    this.state.tabItems = storageDetailTabs(pool);
    this.state.currentIndex.value = firstTab;
  }

  /**
   * Asked afresh at each use instead of being stored, so a changed right takes effect at the next
   * redraw or tap.
   */
  get isAdmin(): boolean {
    return KQDevice.shareInstance().isAdmin();
  }

  onReady(): void {
    // This event only says that the shared list has changed; the pool is looked up there by
    // poolId. If it is absent, the old one stays on show, but the redraw still happens. Tabs and
    // pager are left where they are, unlike in takeUpdate.
    this._subscription = KQEventBus.eventBus.on(KQStorageListSubPageRefreshSubEvent, () => {
      const fresh = KQSpaceManager.shareInstance().storageInfoList.find(
        (pool) => pool.poolId === this.storageInfoModel.poolId,
      );
      if (fresh !== undefined) this.storageInfoModel = fresh;
      this._redraw();
    });
  }

  /**
   * May be called without onReady or a second time, as the optional call and the null make it
   * harmless. The flag is what stops a late deletion answer from popping another page.
   */
  onClose(): void {
    this._closed = true;
    this._subscription?.();
    this._subscription = null;
  }

  /** The page's own hearing of fresh lists: the pool afresh, its tabs and pages back at the first tab. */
  takeUpdate(event: KQStorageListUpdateEvent): void {
    console.info('存储管理 空间详情页面收到空间列表变更通知');
    // A list without this pool is ignored and the old pool stays visible. That happens at the end
    // of deletePool, whose own event no longer holds the deleted pool; the page is then closed by
    // _leave.
    const fresh = event.pools.find((pool) => pool.poolId === this.storageInfoModel.poolId);
    if (fresh === undefined) return;
    this.storageInfoModel = fresh;
    // The plain fields are set before the signals, because a signal tells its subscribers as soon
    // as it is assigned and they would otherwise read the old labels.
    this.state.tabItems = storageDetailTabs(fresh);
    // This has to match the offset DiskTabs gives the pager when pagerGeneration moves, which is
    // also worked out from firstTab. With firstTab 1 and only one disk left the index stays 1, and
    // DiskTabs clamps it when drawing.
    this.state.currentIndex.value = this.firstTab;
    this.pagerGeneration.value += 1;
    this._redraw();
  }

  /** A swipe or a tap on a tab shows another disk. */
  selectTab(index: number): void {
    // peek reads the index without subscribing the caller to it. Equal indexes are dropped, which
    // ends the round trip between the tab signal and the pager's scroll events.
    if (index !== this.state.currentIndex.peek()) this.state.currentIndex.value = index;
  }

  // -- rename ------------------------------------------------------------------------

  rename(): void {
    // The check belongs here, since the page wires the name's click for everyone and only changes
    // the cursor for a member.
    if (!this.isAdmin) return;
    void KQInputDialog.show(
      RENAME_TITLE,
      (text) => {
        // The dialog is answered with true at once and does not wait for the device. The request
        // follows 1000 ms after the confirmation, and its outcome is told by a toast only.
        this.after(POOL_RENAME_DELAY_MS, () => this.sendRename(text));
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      { hintText: '', placeholder: RENAME_PLACEHOLDER, inputFormatters: nameFormatters() },
    );
  }

  sendRename(name: string): void {
    KQGlobalLoading.show();
    // The pool is taken once, so the id sent and the object renamed on success belong together.
    const pool = this.storageInfoModel;
    KQRequestBuilder.create(StorageActions.rename_pool)
      .bodyMap({ pool_id: pool.poolId, pool_name: name })
      .send(
        () => {
          KQGlobalLoading.hide();
          showAppToast(S.current.kq_text_263);
        },
        (response) => {
          KQGlobalLoading.hide();
          // An answered request can still be a refusal, so the code is tested too. The name is
          // written only for code 0; a refusal and a failed request show the same toast and leave
          // the old name on screen.
          if (response.code !== 0) {
            showAppToast(S.current.kq_text_263);
            return;
          }
          pool.name = name;
          this._redraw();
          showAppToast(RENAME_SUCCESS_TOAST);
        },
      );
  }

  // -- delete ------------------------------------------------------------------------

  tapMore(key: KQViewKey): void {
    // The key belongs to the title bar's more button, which gives the menu its anchor. The row is
    // recognised by its tag, so rows added later need tags of their own.
    const info = new KQShowMenuViewDataInfo({
      menuWidth: 200,
      offsetX: 0,
      offsetY: 44,
      direction: KQDirection.bottomLeft,
      anchorCorner: KQDirection.topRight,
      dataList: [
        new KQShowMenuViewDataItem({
          title: S.current.kq_text_402,
          textColor: () => DELETE_RED,
          selectTextColor: () => DELETE_RED,
          tag: DELETE_MENU_TAG,
        }),
      ],
      onItemTap: (item) => {
        if (item.tag === DELETE_MENU_TAG) this.askDelete();
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  askDelete(): void {
    const pool = this.storageInfoModel;
    // Worked out once when the dialog opens. The message and the choice of identity check both
    // rest on it, so they agree even if a storage event changes the pool while the dialog is up.
    // With bays 1 and 2 filled it is "硬盘1、硬盘2" and the check is asked; with both gone it is empty
    // and the pool's name is used.
    const present = presentDisksText(pool);
    const message = present !== '' ? S.current.kq_text_406(present) : S.current.kq_text_405(pool.name);
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      message,
      `${S.current.kq_text_101}“${pool.name}”`,
      {
        customRightText: S.current.kq_text_101,
        customRightTextColor: DELETE_RED,
        customRightBackColor: KQBackColor.KQBackColor_000000_A(0.06),
        rightAction: () => {
          // The deletion is handed over as the verification's continuation, so no request leaves
          // before that step calls it.
          if (present !== '') KQAccountVerifyManager.jumpToVerifyPage(() => this.deletePool());
          else this.deletePool();
        },
      },
    );
  }

  /**
   * Runs three steps under one loading cover: the delete request, the wait for the device's delete
   * work, and the reload of the lists. The first two end in the failure toast and keep the page
   * open; once the work has succeeded, the page closes whatever the reload brings.
   */
  deletePool(): void {
    KQGlobalLoading.show();
    const failed = () => {
      KQGlobalLoading.hide();
      showAppToast(S.current.kq_text_77);
    };
    KQRequestBuilder.create(StorageActions.delete_pool)
      .bodyMap({ pool_id: this.storageInfoModel.poolId })
      .send(failed, (response) => {
        if (response.code !== 0) {
          failed();
          return;
        }
        // Code 0 only means that the request was accepted. The work behind it can still fail, and
        // this status tells its end.
        KQMigrateManager.shareInstance().getInterfaceStatus('delete', (ok) => {
          if (!ok) {
            failed();
            return;
          }
          KQGlobalLoading.hide();
          loadDiskSettingInfo(
            (pools, _external, disks) => {
              const bus = KQEventBus.eventBus;
              // The event with the new lists goes out before the bare notice of change, and both
              // before the page closes. When the reload fails there is nothing to hand on, so only
              // the closing remains.
              bus.fire(new KQStorageListUpdateEvent(pools, disks));
              bus.fire(new KQStorageListChangedEvent());
              this._leave();
            },
            () => this._leave(),
          );
        });
      });
  }

  // -- expansion and multi-disk backup ---------------------------------------------

  async tapExpansion(): Promise<void> {
    const pool = this.storageInfoModel;
    if (isSyncing(pool)) return;
    if (KQStorageManagerTool.judgeStoragePoolError(pool.status)) {
      showAppToast(POOL_ERROR_TOAST);
      return;
    }
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    // Outside edit mode the guide opens with a newly read pool. If the id is no longer in the
    // list, the pool on screen is used; if the read fails, the loading cover goes and the page
    // stays.
    if (pool.status !== KQPoolStatus.modify) {
      KQGlobalLoading.show();
      loadDiskSettingInfo(
        (pools) => {
          KQGlobalLoading.hide();
          const fresh = pools.find((p) => p.poolId === pool.poolId) ?? this.storageInfoModel;
          KQNavigator.push(expansionGuidancePage(), { params: { pool: fresh } });
        },
        () => KQGlobalLoading.hide(),
      );
      return;
    }
    const migrate = KQMigrateManager.shareInstance();
    if (pool.poolType === KQPoolType.cfs) {
      // An unfinished cfs expansion goes straight on to copying when an extra disk is at hand. The
      // last extra disk becomes the target, so of two the second is taken, and the pool's first
      // disk in state "inuse" is the source, or null if there is none.
      if (this.extraDisks.length > 0) {
        KQNavigator.push(expandCopyPage(), {
          params: {
            chooseType: KQExpandCopyChooseType.cfs,
            pool,
            newDiskModel: this.extraDisks[this.extraDisks.length - 1],
            sourceDiskModel: pool.disks.find((disk) => disk.diskState === 'inuse') ?? null,
          },
        });
        return;
      }
      KQGlobalLoading.show();
      // With no extra disk to copy to, edit mode is ended and the toast says so; the user stays on
      // this page.
      migrate.endModifyPool(pool.poolId, () => {
        KQGlobalLoading.hide();
        showAppToast(S.current.kq_text_643);
      });
      return;
    }
    KQLogger.moduleLog(EXPANSION_LOG_ID, `***扩容 ${pool.poolType} 退出编辑模式`);
    KQGlobalLoading.show();
    // Edit mode has to end before the lists are read, so that the guide receives the pool as it is
    // afterwards. An empty disk list leaves nothing to expand with, and then only the toast is
    // shown. The loading cover spans both steps.
    migrate.endModifyPool(pool.poolId, () => {
      loadDiskSettingInfo(
        (pools, _external, disks) => {
          KQGlobalLoading.hide();
          if (disks.length === 0) {
            showAppToast(S.current.kq_text_643);
            return;
          }
          const fresh = pools.find((p) => p.poolId === pool.poolId) ?? this.storageInfoModel;
          KQNavigator.push(expansionGuidancePage(), { params: { pool: fresh } });
        },
        () => KQGlobalLoading.hide(),
      );
    });
  }

  async tapMultiDiskBackup(): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    // Read after the await, so a pool renewed during the device check is the one judged and passed
    // on. Synchronising and edit mode stop the tap silently; only an error is told. The status is
    // tested here without regard to the pool's type.
    const pool = this.storageInfoModel;
    if (pool.status === KQPoolStatus.syncing || pool.status === KQPoolStatus.modify) return;
    if (KQStorageManagerTool.judgeStoragePoolError(pool.status)) {
      showAppToast(POOL_ERROR_TOAST);
      return;
    }
    KQNavigator.push(new KQMultiDiskBackupPage(pool));
  }

  /** Closes the page, unless the user has left it already. */
  private _leave(): void {
    // The pop works on the navigator, not on this page in particular, so without the flag a late
    // answer could take away whichever page the user has moved to.
    if (!this._closed) KQNavigator.pop();
  }

  /**
   * Counting up gives the signal a new value each time; assigning an equal value would notify
   * nobody. The page parts that read the plain pool field subscribe to this number.
   */
  private _redraw(): void {
    this.revision.value += 1;
  }
}
