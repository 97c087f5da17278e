// The main frame's controller: the selected tab, the tab bar's items and visibility, the
// over-limit flag, and the tab switch that any page may ask for. It is registered while the
// frame exists; callers look it up and do nothing when there is none.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { moduleState } from '../../platform/module-state';
import { KQLogger } from '../../core/logs/logger';
import { MAIN_FRAME_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { showAppToast } from '../app-toast';
import { KQErrorUtil } from '../errors/error-util';
import { KQHomeMainManager } from '../home-state/home-main-manager';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import {
  homeBackupServices,
  homeSettingsServices,
  homeShellServices,
  homeTransferServices,
  type KQPhonePermissionState,
} from '../home-state/home-services';
import { KQOverLimitUserManager, KQUserOverLimitEvent } from '../home-state/red-points';
import { KQHomeSpecialOverlayManager } from '../home-state/special-overlay-manager';
import { S } from '../l10n/localised-texts';

/** A tab was selected; `isAlbumTab` is true for the albums tab. */
export class KQSwitchToAlbumEvent {
  constructor(readonly isAlbumTab: boolean) {}
}

/** The mine tab was selected. */
export class KQJumpToMineTabEvent {}

/**
 * The main frame is on screen again with a tab: fired when a tab is chosen and when a page
 * over the frame was closed. Pop-ups that wait for the home page listen to it.
 */
export class KQMainFrameShownEvent {
  constructor(
    readonly tabIndex: number,
    /** True when a page over the frame was closed (the frame's `didPopNext`). */
    readonly uncovered = false,
  ) {}
}

export enum KQMainTab {
  home = 0,
  album = 1,
  file = 2,
  media = 3,
  mine = 4,
}

export class KQMainBottomTabItemBean {
  readonly isSelect: ReturnType<typeof signal<boolean>>;

  constructor(
    readonly title: string,
    readonly selectImage: string,
    readonly normalImage: string,
    selected: boolean,
  ) {
    this.isSelect = signal(selected);
  }
}

const TAB_ITEMS: readonly (readonly [string, string, string])[] = [
  ['首页', 'KQ_TAB_首页_选中.png', 'KQ_TAB_首页_未选中.png'],
  ['相册', 'KQ_TAB_相册_选中.png', 'KQ_TAB_相册_未选中.png'],
  ['文件', 'KQ_TAB_文件_选中.png', 'KQ_TAB_文件_未选中.png'],
  ['影视', 'KQ_TAB_影视_选中.png', 'KQ_TAB_影视_未选中.png'],
  ['我的', 'KQ_TAB_我的_选中.png', 'KQ_TAB_我的_未选中.png'],
];

export class KQMainPageState {
  currentIndex = 0;
  isOverLimit = false;
  /** The system bars are drawn dark (the films tab's video detail page). */
  isDarkBar = false;
  readonly tabItems = TAB_ITEMS.map(
    ([title, selected, normal], index) => new KQMainBottomTabItemBean(title, selected, normal, index === 0),
  );
  readonly hideBottom = signal(false);
}

/** How long the notification-permission check waits after the frame starts. */
export const NOTIFICATION_CHECK_DELAY_MS = 1500;

let notificationCheckRunning = false;
moduleState({ save: () => notificationCheckRunning, restore: (running) => (notificationCheckRunning = running) });

export class KQMainPageController {
  /** The frame's controller while the frame exists. */
  static find(): KQMainPageController | null {
    return GetEx.findOrNull(KQMainPageController);
  }

  /** The registered controller, or a new one registered now. */
  static findOrPut(): KQMainPageController {
    return KQMainPageController.find() ?? KQControllerRegistry.put(KQMainPageController, new KQMainPageController());
  }

  /**
   * The controller of a frame page that opens: the registered one while no frame shows it,
   * else a fresh one. A frame put in place of another opens before the other closes, and
   * must not take over the controller that the closing frame is about to close.
   */
  static adopt(owner: object): KQMainPageController {
    const found = KQMainPageController.find();
    const controller =
      found !== null && found.owner === null
        ? found
        : KQControllerRegistry.put(KQMainPageController, new KQMainPageController());
    controller.owner = owner;
    return controller;
  }

  readonly state = new KQMainPageState();
  /** The frame page that shows this controller; a second frame gets a controller of its own. */
  owner: object | null = null;
  private readonly _revision = signal(0);
  private subscriptions: (() => void)[] = [];
  private closed = false;

  /** Moves whenever the frame must rebuild. */
  get revision(): ReadonlySignal<number> {
    return this._revision;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  update(): void {
    if (!this.closed) this._revision.value += 1;
  }

  onReady(): void {
    homeShellServices.get().startHomeEventManager();
    void this.checkNotificationPermission();
    homeSettingsServices.get().applyThemeSetting();
    // A frame put in place of another (a reset of the page stack) starts from the flag as it
    // stands, not only from the next change of it.
    if (this.state.isOverLimit !== KQOverLimitUserManager.shareInstance().isLimit) {
      this.state.isOverLimit = KQOverLimitUserManager.shareInstance().isLimit;
      this.update();
    }
    this.subscriptions.push(
      KQEventBus.eventBus.on(KQUserOverLimitEvent, (event) => {
        KQLogger.moduleLog(MAIN_FRAME_LOG_ID, `addNotice 主页框架 收到通知 islimit ${event.isLimit}`);
        this.state.isOverLimit = event.isLimit;
        this.update();
      }),
    );
  }

  onClose(): void {
    this.closed = true;
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions = [];
    KQControllerRegistry.delete(KQMainPageController, this);
  }

  /** Switches to a tab: 0 home, 1 albums, 2 files, 3 films, 4 mine. */
  async changeToIndex(index: number): Promise<void> {
    if (index === KQMainTab.media) await this.waitCanJumpMedia();
    this.state.currentIndex = index;
    this.state.isDarkBar = false;
    this.state.tabItems.forEach((item, i) => (item.isSelect.value = i === index));
    this.update();
    KQEventBus.eventBus.fire(new KQMainFrameShownEvent(index));
    if (index === KQMainTab.home) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    else if (index === KQMainTab.album) void this.checkAlbumBackup();
    else if (index === KQMainTab.mine) KQEventBus.eventBus.fire(new KQJumpToMineTabEvent());
    KQEventBus.eventBus.fire(new KQSwitchToAlbumEvent(index === KQMainTab.album));
  }

  hideBottomBar(hide: boolean): void {
    if (this.state.hideBottom.value !== hide) this.state.hideBottom.value = hide;
  }

  /** Back to the frame, on the files tab. */
  backToFileMain(): void {
    KQNavigator.popUntil('KQMainTabPage');
    void this.changeToIndex(KQMainTab.file);
  }

  /** Tells the special-overlay manager whether a device is bound, and rebuilds. */
  updateHasDevice(): void {
    KQHomeSpecialOverlayManager.shareInstance().setHasDevice(KQDevice.shareInstance().did !== '');
    this.update();
  }

  /** The films tab needs the plug-in access token: fetched first when the device is healthy and has none yet. */
  async waitCanJumpMedia(): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError({ showToast: false })) return;
    if (KQDevice.shareInstance().connectState.authorization !== '') return;
    KQGlobalOverlayLoading.show();
    try {
      await KQHomeMainManager.shareInstance().getAccessToken();
    } finally {
      KQGlobalOverlayLoading.hide();
    }
  }

  /** Asks for the notification permission once, shortly after the frame starts; failures are only logged. */
  async checkNotificationPermission(): Promise<void> {
    if (notificationCheckRunning) return;
    notificationCheckRunning = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, NOTIFICATION_CHECK_DELAY_MS));
      if (this.closed) return;
      let status: KQPhonePermissionState;
      try {
        status = await homeSettingsServices.get().notificationPermissionStatus();
      } catch (error) {
        KQLogger.moduleLog(MAIN_FRAME_LOG_ID, `checkNotificationPermission status error: ${String(error)}`);
        return;
      }
      if (status === 'denied' || status === 'restricted') {
        try {
          await homeSettingsServices.get().requestNotificationPermission();
        } catch (error) {
          KQLogger.moduleLog(MAIN_FRAME_LOG_ID, `checkNotificationPermission request error: ${String(error)}`);
        }
      }
    } finally {
      notificationCheckRunning = false;
    }
  }

  /** On entering the albums tab with album backup on: the photo and all-files permissions it needs. */
  async checkAlbumBackup(): Promise<void> {
    if (KQHomeSpecialOverlayManager.shareInstance().currentType !== null) return;
    const backups = homeBackupServices.get();
    const transfers = homeTransferServices.get();
    if (!(await backups.albumAutoBackupOn())) return;
    const usable = (status: KQPhonePermissionState) => status === 'granted' || status === 'limited';
    let newlyGranted = false;
    if (!usable(await transfers.photoPermissionStatus())) {
      if (!usable(await transfers.requestPhotoPermission())) {
        showAppToast(S.current.kq_text_1245);
        return;
      }
      newlyGranted = true;
    }
    if (await transfers.checkStoragePermissionNoRequest()) {
      if (newlyGranted) await backups.backupOnMediaChange();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    void KQCustomDialog.shareInstance().showBaseDialog(null, '', S.current.kq_text_1246, {
      hideLeftAction: true,
      customRightText: S.current.kq_text_1244,
      customRightTextColor: 0xffffffff,
      customRightBackColor: 0xff3482ff,
      rightAction: () => void this.grantStorageForBackup(),
    });
  }

  private async grantStorageForBackup(): Promise<void> {
    const transfers = homeTransferServices.get();
    const backups = homeBackupServices.get();
    if (!(await transfers.checkStoragePermission())) {
      showAppToast(S.current.kq_text_1247);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await backups.backupOnMediaChange();
    if ((await backups.docAutoBackupOn()) && !(await backups.docBackupPreparing())) await backups.backupOnDocChange();
  }
}

/** Test hook: a fresh process has no check running. */
export function resetNotificationCheck(): void {
  notificationCheckRunning = false;
}
