// The internal storage page's logic: the pools and the disks in no pool, loaded through the
// storage-space service and kept fresh by the storage events; the page flags; and the roads
// of the empty device (shut down to insert disks, power on and check what was found).
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { POWER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';
import { KQDiskState, type KQDiskInfoModel, type KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQPageState } from '../../ui/page/base-page';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { expansionGuidancePage } from '../expansion/expansion-pages';
import { loadDiskSettingInfo } from './disk-setting-source';
import { badDisksDialogTexts, judgeInternalStorageFlags } from './internal-storage-texts';
import { KQCheckStatusSucEvent, KQStorageListSubPageRefreshSubEvent, KQStorageListUpdateEvent } from './storage-events';
import { KQStorageManagerTool } from './storage-manager-tool';
import { diskSettingPage } from './storage-pages';
import { storagePowerOperations } from './storage-power';
import { KQCustomSubmessageDialog } from './submessage-dialog';

/** After a finished health check's own reload, the page reloads quietly this much later. */
export const CHECK_RELOAD_DELAY_MS = 500;

export const DISK_CHECKING_TEXT = '硬盘检测中...';
export const NO_NEW_DISK_TOAST = '未检测到新盘';
export const SHUTDOWN_FAILED_TOAST = '关机失败，请重试';
export const MEMBER_EMPTY_TEXT = '未创建存储空间，请联系设备所有者处理';
export const MEMBER_POOL_ERROR_TOAST = '存储空间异常，请联系管理员进行处理';

function bySlot<T extends { slot: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.slot - b.slot);
}

export class KQInternalStorageState {
  readonly isShutDown = signal(false);
}

export class KQInternalStorageController {
  readonly state = new KQInternalStorageState();
  pools: Signal<KQStorageInfoModel>[] = [];
  extraDisks: KQDiskInfoModel[] = [];
  showCreateButton = false;
  createEnabled = false;
  showDiskList = false;
  readonly pageState = signal(KQPageState.none);
  /** Moves with every redraw the page asks for. */
  readonly revision = signal(0);
  private _subscriptions: (() => void)[] = [];

  /** The timer of the quiet reload after a health check; tests give their own. */
  constructor(private readonly after: (ms: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms)) {}

  get isAdmin(): boolean {
    return KQDevice.shareInstance().isAdmin();
  }

  onReady(): void {
    const bus = KQEventBus.eventBus;
    this._subscriptions = [
      bus.on(KQStorageListUpdateEvent, (event) => {
        this._fill(event.pools, event.extraDisks, false);
        this.pageState.value = KQPageState.success;
        this._redraw();
      }),
      bus.on(KQStorageListRefreshEvent, () => this.loadData({ showloading: false })),
      bus.on(KQCheckStatusSucEvent, () => {
        const later = () => this.after(CHECK_RELOAD_DELAY_MS, () => this.loadData({ showloading: false }));
        loadDiskSettingInfo(later, later);
      }),
    ];
    this.loadData();
  }

  onClose(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    KQStorageManagerTool.shareInstance().stopTask();
  }

  loadData({ showloading = true }: { showloading?: boolean } = {}): void {
    if (showloading) KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools, _external, disks) => {
        this._fill(pools, disks, true);
        if (showloading) KQGlobalLoading.hide();
        this.pageState.value = KQPageState.success;
        KQEventBus.eventBus.fire(new KQStorageListSubPageRefreshSubEvent());
        this._redraw();
      },
      () => {
        if (showloading) KQGlobalLoading.hide();
        this._failed();
      },
    );
  }

  judgePageState(): void {
    const flags = judgeInternalStorageFlags(
      this.pools.map((pool) => pool.peek()),
      this.extraDisks,
    );
    this.showCreateButton = flags.showCreateButton;
    this.createEnabled = flags.createEnabled;
    this.showDiskList = flags.showDiskList;
  }

  /** The empty device's shut-down: only when no pool and no disk came back meanwhile. */
  shutDownDevice(): void {
    KQGlobalLoading.show();
    this._empty();
    loadDiskSettingInfo(
      (pools, _external, disks) => {
        this._fill(pools, disks, false);
        KQGlobalLoading.hide();
        this.pageState.value = KQPageState.success;
        if (this.pools.length > 0 || this.extraDisks.length > 0) {
          this._redraw();
          return;
        }
        KQLogger.moduleLog(POWER_LOG_ID, '内部存储页,调用关机');
        storagePowerOperations.get().shutdown((ok) => {
          if (ok) this.state.isShutDown.value = true;
          else showAppToast(SHUTDOWN_FAILED_TOAST);
        });
        this._redraw();
      },
      () => {
        KQGlobalLoading.hide();
        this._failed();
      },
    );
  }

  /** Powers the empty device on, then tells what disks it found. */
  startUpDevice(): void {
    KQLogger.moduleLog(POWER_LOG_ID, '内部存储页,调用开机');
    storagePowerOperations.get().powerOn((ok) => {
      if (!ok) return;
      this.state.isShutDown.value = false;
      KQGlobalBottomLoading.show(DISK_CHECKING_TEXT);
      this._empty();
      loadDiskSettingInfo(
        (pools, _external, disks) => {
          this._fill(pools, disks, false);
          KQGlobalBottomLoading.hide();
          this.pageState.value = KQPageState.success;
          this._redraw();
          this._tellFoundDisks();
        },
        () => {
          KQGlobalBottomLoading.hide();
          this._failed();
        },
      );
    });
  }

  /** The "换盘扩容" of a listed disk: the expansion guide for the first pool of a fresh load. */
  startSwapExpansion(): void {
    KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools) => {
        KQGlobalLoading.hide();
        if (pools.length === 0) return;
        KQNavigator.push(expansionGuidancePage(), { params: { pool: pools[0] } });
      },
      () => KQGlobalLoading.hide(),
    );
  }

  /** The create button: the first disk set-up, when a pool can be made now. */
  createStorage(): void {
    if (!this.createEnabled) return;
    const setUp = diskSettingPage.get();
    if (setUp !== null) KQNavigator.push(setUp(false));
  }

  private _tellFoundDisks(): void {
    if (this.extraDisks.length === 0) {
      showAppToast(NO_NEW_DISK_TOAST);
      return;
    }
    const bad = this.extraDisks.filter((disk) => {
      const state = KQStorageManagerTool.getDiskState(disk);
      return state === KQDiskState.broken || state === KQDiskState.abnormal;
    });
    if (bad.length > 0) {
      const { title, message, subMessage } = badDisksDialogTexts(bad);
      void KQCustomSubmessageDialog.showBaseDialog(null, message, () => {}, subMessage, title, {
        customRightText: S.current.kq_text_12,
        hideLeftAction: true,
      });
      return;
    }
    const setUp = diskSettingPage.get();
    if (setUp !== null) KQNavigator.push(setUp(false));
  }

  private _empty(): void {
    this.pools = [];
    this.extraDisks = [];
  }

  /** Replaces both lists; a load sorts the disks by bay, an event's lists stay as they come. */
  private _fill(pools: readonly KQStorageInfoModel[], disks: readonly KQDiskInfoModel[], sort: boolean): void {
    this.pools = pools.map((pool) => {
      if (sort) pool.disks = bySlot(pool.disks);
      return signal(pool);
    });
    this.extraDisks = this.isAdmin ? (sort ? bySlot(disks) : [...disks]) : [];
    this.judgePageState();
  }

  private _failed(): void {
    this.pageState.value = KQPageState.failure;
    this._redraw();
  }

  private _redraw(): void {
    this.revision.value += 1;
  }
}
