// The files tab's controller: loads the pools when the tab is first shown, keeps the view
// titles (recent, internal, external) in step with the pools and USB disks, runs the
// first-entry loading, and switches between the views.
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { S } from '../../app/l10n/localised-texts';
import { KQUsbInfoEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { FILE_TAB_LOG_ID, USB_EVENT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQStorageListRefreshEvent, KQSwitchToUsbEvent } from '../../app/space/space-events';
import { KQSpaceManager } from '../../app/space/space-manager';
import {
  FAULTY_POOL_STATUSES,
  KQInternalPoolState,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';

/** The delays of the tab, in milliseconds; tests shorten them. */
export interface KQFilePageDelays {
  /**
   * Upper limit on the first-entry loading; a failed load ends it sooner.
   */
  firstEnterLoadingMs: number;
  /**
   * How long the views stay down before new titles are put in place.
   */
  titleRebuildMs: number;
  /**
   * Counted from the end of the title rebuild, not from the USB event: with the defaults the toast
   * comes 500 + 500 = 1000 ms after the pools have answered.
   */
  popupToastMs: number;
  frozenRefreshMs: number;
}

export const FILE_PAGE_DELAYS: KQFilePageDelays = {
  firstEnterLoadingMs: 15_000,
  titleRebuildMs: 500,
  popupToastMs: 500,
  frozenRefreshMs: 3_000,
};

/** A safe removal's own USB event text. */
export const USB_POPUP = 'popup';

/**
 * Apart from `pageState` these are plain fields, so a change to them reaches the screen through
 * the controller's `update()`. `isViewReady` false shows the skeleton; true with empty `titles`
 * shows the error view.
 */
export class KQFilePageState {
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  currentIndex = 0;
  isViewReady = false;
  titles: string[] = [];
  internalPoolState = KQInternalPoolState.normal;
  storageInfoModel: KQStorageInfoModel | null = null;
  /**
   * The pool state the present titles were built for; a refresh compares against it to decide
   * whether the views must be rebuilt.
   */
  lastInternalPoolState = KQInternalPoolState.normal;
}

export class KQFilePagecontroller {
  readonly state = new KQFilePageState();
  /** Bumped by every rebuild request. */
  readonly changes = signal(0);
  /** The pager's jump, set by the page. */
  jumpToPage: ((index: number) => void) | null = null;
  private _subscription: (() => void) | null = null;
  private _usbSubscription: (() => void) | null = null;
  private _appBackForegroundSubscription: (() => void) | null = null;
  private _frozenRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _firstEnterLoadingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private _isFirstEnterLoading = false;
  private closed = false;

  constructor(private readonly delays: KQFilePageDelays = FILE_PAGE_DELAYS) {}

  get isFirstEnterLoading(): boolean {
    return this._isFirstEnterLoading;
  }

  update(): void {
    this.changes.value += 1;
  }

  /**
   * Runs a delayed step unless the tab has closed. `onClose` clears the timers pending at that
   * point; the `closed` check covers one started afterwards by a load that answered late.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Subscribes before loading, so a refresh event fired while the pools load still reaches
   * `onStorageListRefresh`, which is where the titles get filled in. Pair it with `onClose`: a
   * second call without one would overwrite the unsubscribe functions and leave the old handlers
   * attached.
   */
  onReady(): void {
    // A view shown again (React may mount an effect twice) starts afresh.
    this.closed = false;
    const bus = KQEventBus.eventBus;
    this._subscription = bus.on(KQStorageListRefreshEvent, () => this.onStorageListRefresh());
    this._usbSubscription = bus.on(KQUsbInfoEvent, (event) => this.onUsbInfo(event.info));
    this._appBackForegroundSubscription = bus.on(KQAppBackForegroundEvent, (event) => {
      if (event.wasFrozen) this.onBackFromFrozen();
    });
    this.loadSpaceData();
    // Warms the device users, whose names the lists and the details show.
    KQUserMangerManager.shareInstance().getUserList();
  }

  onClose(): void {
    this.closed = true;
    this._subscription?.();
    this._usbSubscription?.();
    this._appBackForegroundSubscription?.();
    // The frozen-refresh and first-entry timers live in their own fields because they are
    // restarted individually, so they are joined to the set here.
    for (const timer of [this._frozenRefreshTimer, this._firstEnterLoadingTimer, ...this.timers]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.timers.clear();
    this._frozenRefreshTimer = null;
    this._firstEnterLoadingTimer = null;
    // This flag is global and would outlive the controller, so it is dropped here.
    KQGlobalLoading.isFileTabFirstLoading = false;
  }

  /**
   * Cancels a running limit first, so a retry gets the full time: started again after 10 s, the
   * loading may last until 25 s, not 15.
   */
  private _startFileTabFirstEnterLoading(): void {
    this._isFirstEnterLoading = true;
    if (this._firstEnterLoadingTimer !== null) clearTimeout(this._firstEnterLoadingTimer);
    this._firstEnterLoadingTimer = setTimeout(
      () => this._finishFileTabFirstEnterLoading(),
      this.delays.firstEnterLoadingMs,
    );
    KQGlobalLoading.isFileTabFirstLoading = true;
  }

  /**
   * Returns at once when no loading is running, so a repeated call causes no extra redraw.
   */
  _finishFileTabFirstEnterLoading(): void {
    if (!this._isFirstEnterLoading) return;
    this._isFirstEnterLoading = false;
    if (this._firstEnterLoadingTimer !== null) clearTimeout(this._firstEnterLoadingTimer);
    this._firstEnterLoadingTimer = null;
    KQGlobalLoading.isFileTabFirstLoading = false;
    this.update();
  }

  /**
   * Success only restores the page state: the titles come from the refresh event, and the
   * first-entry loading keeps running until it is finished by call or by timer. Failure ends the
   * loading before showing the error view, whose button calls this method again.
   */
  loadSpaceData(): void {
    this._startFileTabFirstEnterLoading();
    this.update();
    KQLogger.moduleLog(FILE_TAB_LOG_ID, '文件tab 加载存储池');
    KQSpaceManager.shareInstance().loadDataFromDevice((_internal, _external, error) => {
      KQLogger.moduleLog(FILE_TAB_LOG_ID, '文件tab 加载存储池结果');
      if (error === null) {
        this.state.pageState.value = KQBasePageState.normal;
        return;
      }
      this._finishFileTabFirstEnterLoading();
      this.state.pageState.value = KQBasePageState.error;
      KQLogger.moduleLog(FILE_TAB_LOG_ID, `文件tab 加载存储池失败 code:${error.code} msg:${error.message}`);
    });
  }

  /**
   * The order matches the pager's indexes: recent 0, internal 1, external 2. With internal views
   * the result has two titles, or three when a USB disk is present.
   */
  private titlesOf(withInternal: boolean): string[] {
    const space = KQSpaceManager.shareInstance();
    const titles = withInternal ? [S.current.kq_text_157, S.current.kq_text_155] : [];
    if (space.externalPools.length > 0) titles.push(S.current.kq_text_156);
    return titles;
  }

  private onStorageListRefresh(): void {
    const state = this.state;
    KQSpaceManager.shareInstance().loadDiskSettingInfo(
      (pools) => {
        const first = pools[0];
        state.storageInfoModel = first ?? null;
        // The first pool alone decides: none gives `noPool`, a faulty status gives `poolError`,
        // anything else `normal`.
        state.internalPoolState =
          first === undefined
            ? KQInternalPoolState.noPool
            : FAULTY_POOL_STATUSES.has(first.status)
              ? KQInternalPoolState.poolError
              : KQInternalPoolState.normal;
        const titles = this.titlesOf(true);
        // Comparing lengths is enough, since the first two titles are fixed here and just the
        // external one comes and goes. A first USB disk turns 2 into 3 and rebuilds; a second disk
        // leaves 3 and merely redraws. On first entry 0 differs from 2, so the views get built.
        if (titles.length === state.titles.length && state.internalPoolState === state.lastInternalPoolState) {
          state.isViewReady = true;
          this.update();
          return;
        }
        if (!KQGlobalLoading.isFileTabFirstLoading) KQGlobalOverlayLoading.show();
        // Swaps the views for the skeleton, which unmounts them; they mount anew after the delay
        // and start from the new pool state.
        state.isViewReady = false;
        this.update();
        this.later(this.delays.titleRebuildMs, () => {
          if (!KQGlobalLoading.isFileTabFirstLoading) KQGlobalOverlayLoading.hide();
          state.lastInternalPoolState = state.internalPoolState;
          state.currentIndex = 0;
          state.titles = titles;
          state.isViewReady = true;
          this.update();
        });
      },
      () => {
        // Emptying the titles while the view is ready brings up the error view. It also makes the
        // next successful refresh differ in length, so the views are rebuilt.
        if (state.titles.length > 0) {
          state.currentIndex = 0;
          state.titles = [];
          this.update();
        }
        state.isViewReady = true;
        this.update();
      },
    );
  }

  /**
   * Reloads the pools and rebuilds the titles itself. The index returns to 0 because the external
   * view being shown may have gone with its disk.
   */
  private onUsbInfo(text: string): void {
    const state = this.state;
    KQSpaceManager.shareInstance().loadDataFromDevice(
      () => {
        KQLogger.moduleLog(USB_EVENT_LOG_ID, `文件tab U盘事件:${text}`);
        const space = KQSpaceManager.shareInstance();
        const titles = this.titlesOf(space.internalPools.length > 0);
        state.isViewReady = false;
        state.currentIndex = 0;
        this.update();
        this.later(this.delays.titleRebuildMs, () => {
          state.titles = titles;
          state.isViewReady = true;
          this.update();
          if (text === USB_POPUP) this.later(this.delays.popupToastMs, () => showAppToast(S.current.kq_text_425));
        });
      },
      { disabledNoti: true },
    );
  }

  /**
   * Waits before checking the connection, and restarts the wait on each event: returns at 0 s and
   * 1 s lead to a single check at 4 s. If the phone or device is unreachable the reload is
   * skipped, without a toast.
   */
  private onBackFromFrozen(): void {
    KQLogger.moduleLog(USB_EVENT_LOG_ID, '文件tab 从冻结恢复');
    if (this._frozenRefreshTimer !== null) clearTimeout(this._frozenRefreshTimer);
    this._frozenRefreshTimer = setTimeout(() => {
      this._frozenRefreshTimer = null;
      void (async () => {
        KQLogger.moduleLog(USB_EVENT_LOG_ID, '文件tab 冻结恢复后检查连接');
        if (await KQErrorUtil.isPhoneOrDeviceError({ showToast: false })) {
          KQLogger.moduleLog(USB_EVENT_LOG_ID, '文件tab 等待重新连接');
          return;
        }
        KQLogger.moduleLog(USB_EVENT_LOG_ID, '文件tab 冻结恢复后重新加载存储池');
        KQSpaceManager.shareInstance().loadDataFromDevice();
      })();
    }, this.delays.frozenRefreshMs);
  }

  /**
   * Tapping the current title does nothing, so neither the jump nor the USB event repeats. The
   * index is stored before the jump, so a pager reporting the same index back stops at the first
   * line.
   */
  didTapIndex(index: number): void {
    if (index === this.state.currentIndex) return;
    this.state.currentIndex = index;
    this.jumpToPage?.(index);
    this.update();
    if (index === 2) KQEventBus.eventBus.fire(new KQSwitchToUsbEvent());
  }
}
