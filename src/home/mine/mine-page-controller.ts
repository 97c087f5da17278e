// The mine tab's logic: the account shown in the header, and the entry cells, which follow
// the current device, its connection, the over-limit state and the special-state overlay.
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceDeleteEvent } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { ACCOUNT_STATE_LOG_ID, MINE_TAB_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQBaseTool } from '../../core/tools';
import { KQUserProfileEntity } from '../../network/entities/cloud-account-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';
import { KQAccountManager } from '../../app/account/account-manager';
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../../app/account/device-manager';
import { KQErrorUtil } from '../../app/errors/error-util';
import { helpPages } from '../../app/help/help-pages';
import { homeMineServices } from '../../app/home-state/home-services';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import { KQOverLimitUserManager, KQUserOverLimitEvent } from '../../app/home-state/red-points';
import {
  KQHomeSpecialOverlayEvent,
  KQHomeSpecialOverlayManager,
  KQHomeSpecialOverlayType,
} from '../../app/home-state/special-overlay-manager';
import { VUDozudirIrizedo } from '../../app/host-bridge/bridge';
import { S } from '../../app/l10n/localised-texts';
import { KQJumpToMineTabEvent } from '../../app/main-frame/main-page-controller';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQDeviceUpdateCompleteEvent } from '../../device/settings/firmware-model';
import { KQUpdateManager } from '../../device/settings/update-manager';
import { KQMineUserDataManager } from './mine-user-data-manager';
import { KQPalluxSettingPage } from './pallux-setting-page';

// The settings pages the cells open, each in a chunk of its own loaded at its first opening.
const commonSetting = new KQLazyModule(() => import('../../device/settings/common-setting-page'));
const loggedTerminal = new KQLazyModule(() => import('../../device/settings/logged-terminal-page'));
/** The about page and the pages it leads to, in a chunk of their own. */
const aboutPages = new KQLazyModule(() => import('../../device/settings/privacy-and-security-page'));
/** The scan page, with the camera's and the sign-in's code, in a chunk of its own. */
const scanPage = new KQLazyModule(() => import('../../device/settings/qr-code-scan-page'));

/** How a cell shows its right side. */
export enum KQMineCellType {
  /** A right arrow. */
  mainTextAndIndicator,
  /** A grey value text and a right arrow. */
  mainTextAndTextIndictor,
  /** The value in a blue badge, no arrow. */
  mainTextAndColorText,
}

/**
 * The title is more than a label: the page uses it as the row's key and jumpNextPage dispatches on
 * it, so two cells in one list must not share a title.
 */
export class KQMineMainCellModel {
  readonly title: Signal<string>;
  /**
   * Drawn by the two text layouts alone; a cell with the plain arrow type ignores whatever is in
   * it.
   */
  readonly value = signal('');
  readonly cellType: Signal<KQMineCellType>;
  readonly enabled = signal(true);

  constructor(title: string, cellType = KQMineCellType.mainTextAndIndicator) {
    this.title = signal(title);
    this.cellType = signal(cellType);
  }
}

/** The account the header shows. */
export class KQUserModel {
  readonly userName = signal('');
  readonly userId = signal('');
  readonly headImageUrl = signal('');
}

/**
 * Both fields are plain and get replaced as whole objects, so whoever replaces them after the page
 * has been drawn must call update() on the controller.
 */
export class KQMineManager {
  userModel = new KQUserModel();
  cellModels: KQMineMainCellModel[] = [];
}

export class KQMinePageState {
  /** The account is beyond the device's user limit. */
  isOverLimitUser = false;
}

/** What the header shows until a head image is cached. */
export const HEAD_IMAGE_PLACEHOLDER = 'KQ_设置列表头像.png';

/** The fixed title of the interconnection cell, not one of the localised texts. */
export const PALLUX_CELL_TITLE = '设备互联';

/** The overlays under which the device cannot take the interconnection setting. */
const PALLUX_BLOCKING_OVERLAYS: ReadonlySet<KQHomeSpecialOverlayType> = new Set([
  KQHomeSpecialOverlayType.shutdown,
  KQHomeSpecialOverlayType.deleteSpace,
  KQHomeSpecialOverlayType.deleteAllData,
  KQHomeSpecialOverlayType.deletePeopleData,
  KQHomeSpecialOverlayType.deviceUpdate,
  KQHomeSpecialOverlayType.spaceExpansion,
]);

export const PROFILE_ACTION = 'app/nas/home/profile';

/**
 * Read afresh on each call and never stored. A connectType of -1 or 0 counts as disconnected, 1
 * and above as connected.
 */
const isConnected = (): boolean => KQDevice.shareInstance().connectState.connectType >= 1;

/** The owner (16) or an administrator (8) of the current device. */
const ownsOrAdministers = (): boolean => {
  // Another level, such as 2 for an ordinary user, gives false; such a user sees no firmware badge
  // even when a newer version exists.
  const level = KQDevice.shareInstance().permitLevel;
  return level === 16 || level === 8;
};

/** The account's device list is empty: the toast, and true. */
function noDeviceToast(): boolean {
  // Callers go on to open their page when this returns false. It looks at the account's device
  // list and not at the current did, so it can refuse a tap on a cell that the did has made
  // visible.
  if (KQAccount.shareInstance().deviceList.length > 0) return false;
  showAppToast(S.current.kq_text_1141);
  return true;
}

/**
 * The page drives this in a fixed order: configDataManager, addNotice, onReady after the first
 * frame, then removeNotice and onClose when it goes. Bus events in between either rebuild the cell
 * list or change single cells, and end in update(), which redraws the page.
 */
export class KQMinePagecontroller {
  readonly state = new KQMinePageState();
  readonly mineManager = new KQMineManager();
  /**
   * These three point at the cells that change after they are built. The blank ones here stand in
   * until resetDataSourece runs, so that handlers need no null check.
   */
  firmwareCellModel = new KQMineMainCellModel('');
  cacheCellModel = new KQMineMainCellModel('');
  palluxCellModel = new KQMineMainCellModel('');
  /** Moves on every update of the page. */
  readonly revision = signal(0);

  /**
   * The functions that cancel the seven bus subscriptions, null while not subscribed.
   */
  private _eventHolder: (() => void) | null = null;
  private _switchDeviceventHolder: (() => void) | null = null;
  private _overLimitUsertEvent: (() => void) | null = null;
  private _deleteDeviceEvent: (() => void) | null = null;
  private _deviceUpdateFinishEvent: (() => void) | null = null;
  private _deviceConnectEvent: (() => void) | null = null;
  private _homeSpecialOverlayEvent: (() => void) | null = null;

  /**
   * Call this after the data has been changed. The render it causes reads the plain fields as they
   * are then.
   */
  update(): void {
    this.revision.value += 1;
  }

  /**
   * No overlay at all gives false, as does one outside the blocking set, such as spaceError. The
   * overlay is looked up on each read, so callers see the current one.
   */
  get _shouldDisablePallux(): boolean {
    const overlay = KQHomeSpecialOverlayManager.shareInstance().currentType;
    return overlay !== null && PALLUX_BLOCKING_OVERLAYS.has(overlay);
  }

  /**
   * The over-limit flag is taken first because resetDataSourece at the end depends on it. There is
   * no update() here: the page calls this before it first reads the data.
   */
  configDataManager(): void {
    this.state.isOverLimitUser = KQOverLimitUserManager.shareInstance().isLimit;
    const account = KQAccount.shareInstance();
    const user = new KQUserModel();
    user.userName.value = account.userName;
    user.userId.value = account.uid;
    const cached = KQMineUserDataManager.shareInstance().getHeadImageUrl();
    // An empty string means that nothing is cached for the account. The placeholder's file name
    // then takes the place of an address, and the header recognises it and draws the local
    // picture.
    user.headImageUrl.value = cached === '' ? HEAD_IMAGE_PLACEHOLDER : cached;
    this.mineManager.userModel = user;
    this.resetDataSourece();
  }

  /**
   * Builds new models on each call, so earlier values are lost: the cache size is blank until
   * getCacheSize and the firmware badge is gone until the next version check. Code that kept an
   * old model would be writing to a cell no longer shown.
   */
  resetDataSourece(): void {
    const device = new KQMineMainCellModel(S.current.kq_text_1140);
    const pallux = new KQMineMainCellModel(PALLUX_CELL_TITLE);
    const settings = new KQMineMainCellModel(S.current.kq_text_1137);
    const terminals = new KQMineMainCellModel(S.current.kq_text_923);
    const firmware = new KQMineMainCellModel(S.current.kq_text_929);
    const about = new KQMineMainCellModel(S.current.kq_text_961);
    const cache = new KQMineMainCellModel(S.current.kq_text_1138, KQMineCellType.mainTextAndTextIndictor);
    const help = new KQMineMainCellModel(S.current.kq_text_93);
    this.firmwareCellModel = firmware;
    this.cacheCellModel = cache;
    this.palluxCellModel = pallux;
    // Set on the new models here, since a fresh cell starts enabled and the next connection event
    // may be long in coming.
    firmware.enabled.value = isConnected();
    pallux.enabled.value = isConnected() && !this._shouldDisablePallux;
    // The full list needs both a current device and an account within the limit; a did of '' or a
    // true limit flag each gives the short one. The firmware and interconnection models exist even
    // then, so events can still write to them harmlessly.
    this.mineManager.cellModels =
      KQDevice.shareInstance().did !== '' && !this.state.isOverLimitUser
        ? [device, pallux, settings, terminals, firmware, about, cache, help]
        : [settings, about, cache, help];
  }

  /**
   * The usual answer to a change of device, limit or overlay. update() comes last, so that the
   * redraw finds the new list.
   */
  resetData(): void {
    this.firmwareCellModel.cellType.value = KQMineCellType.mainTextAndIndicator;
    this.resetDataSourece();
    this.update();
  }

  /**
   * Pair each call with removeNotice. A second call in a row would overwrite the cancel functions
   * of the first, and its listeners could no longer be removed.
   */
  addNotice(): void {
    const bus = KQEventBus.eventBus;
    // Coming back to the tab refreshes what may have gone stale while it was hidden. The version
    // check is skipped for ordinary users, for whom it could not lead to a badge.
    this._eventHolder = bus.on(KQJumpToMineTabEvent, () => {
      this.getUserProfile(this.mineManager.userModel.userId.value);
      if (ownsOrAdministers()) this.checkDeviceHasNewVersion();
      void this.getCacheSize();
    });
    this._switchDeviceventHolder = bus.on(KQDeviceChanageEvent, (event) => {
      // Other states of the same event are passed over, so the cells are not rebuilt midway
      // through a switch.
      if (event.state === KQDeviceChangeEventState.deviceDidChange) this.resetData();
    });
    this._overLimitUsertEvent = bus.on(KQUserOverLimitEvent, (event) => {
      // A repeated value stops here. Otherwise two notices of true in a row would rebuild the list
      // twice and wipe the cache size without need.
      if (event.isLimit === this.state.isOverLimitUser) return;
      this.state.isOverLimitUser = event.isLimit;
      this.resetData();
    });
    this._deleteDeviceEvent = bus.on(KQDeviceDeleteEvent, () => this.resetData());
    this._deviceUpdateFinishEvent = bus.on(KQDeviceUpdateCompleteEvent, () => {
      KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '我的 固件升级完成');
      // For other users there is no badge to take away, so their cells are left as they are.
      if (ownsOrAdministers()) this.resetData();
    });
    // Changes the existing cells in place and does not rebuild them, so the badge and the cache
    // size survive a lost connection. The event's content is not used; the shared device's
    // connectType decides.
    this._deviceConnectEvent = bus.on(ConnectStateBean, () => {
      const connected = KQDevice.shareInstance().connectState.connectType > 0;
      this.firmwareCellModel.enabled.value = connected;
      this.palluxCellModel.enabled.value = connected && !this._shouldDisablePallux;
      this.update();
    });
    // The rebuild works out the interconnection cell's enabled flag again, both when a blocking
    // overlay appears and when it goes.
    this._homeSpecialOverlayEvent = bus.on(KQHomeSpecialOverlayEvent, () => this.resetData());
  }

  removeNotice(): void {
    // Empty holders are skipped by the optional call, so this may run before addNotice or twice
    // over.
    for (const cancel of [
      this._eventHolder,
      this._switchDeviceventHolder,
      this._overLimitUsertEvent,
      this._deleteDeviceEvent,
      this._deviceUpdateFinishEvent,
      this._deviceConnectEvent,
      this._homeSpecialOverlayEvent,
    ])
      cancel?.();
    // Clearing the holders keeps a later call from cancelling the same subscriptions again.
    this._eventHolder = null;
    this._switchDeviceventHolder = null;
    this._overLimitUsertEvent = null;
    this._deleteDeviceEvent = null;
    this._deviceUpdateFinishEvent = null;
    this._deviceConnectEvent = null;
    this._homeSpecialOverlayEvent = null;
  }

  /** The account's nickname and head image from the cloud; a failure only logs. */
  getUserProfile(userId: string): void {
    KQLogger.moduleLog(MINE_TAB_LOG_ID, `我的 获取用户信息 开始:${userId}`);
    KQRequestBuilder.create(PROFILE_ACTION)
      .paramsMap({ id: userId })
      .send(
        (error) => KQLogger.moduleLog(MINE_TAB_LOG_ID, `我的 获取用户信息 失败:${error.code}`),
        (response) => {
          // A code other than 0 leaves the header with what it had, the cached image or the
          // placeholder included. An answer without data goes on with a blank entity.
          if (response.code !== 0) return;
          const profile = response.data ?? new KQUserProfileEntity();
          // The model is fetched when the answer arrives and not when the request is sent, so a
          // user model replaced in the meantime is the one that gets filled.
          const user = this.mineManager.userModel;
          user.userName.value = profile.nickname;
          user.headImageUrl.value = profile.icon;
          // Stored so that the next configDataManager can show the image before the cloud has
          // answered. An empty icon reads back as '', which turns into the placeholder.
          KQMineUserDataManager.shareInstance().cacheHeadImageUrl(profile.icon);
          this.update();
        },
        KQUserProfileEntity,
      );
  }

  checkDeviceHasNewVersion(): void {
    // The answer comes through a callback, by which time the cells may have been rebuilt. Going
    // through this.firmwareCellModel reaches the current cell, and the level is tested again at
    // that point.
    KQUpdateManager.shareInstance().checkHaveNewVersion((hasNew) => {
      this.firmwareCellModel.cellType.value =
        hasNew && ownsOrAdministers() ? KQMineCellType.mainTextAndColorText : KQMineCellType.mainTextAndIndicator;
      // The text is written for the badge alone. A return to the arrow type leaves the old text in
      // place, where that layout does not draw it.
      if (this.firmwareCellModel.cellType.value === KQMineCellType.mainTextAndColorText)
        this.firmwareCellModel.value.value = S.current.kq_text_942;
      this.update();
    });
  }

  async getCacheSize(): Promise<void> {
    const size = await KQDiskCacheManager.shareInstance().calculateCacheSize();
    // The cell is looked up after the await, so a rebuild during the measuring does no harm. A
    // size of 1500 bytes reads 1.5KB, and 0 is written out as 0B to differ from the blank that
    // means not measured.
    this.cacheCellModel.value.value = size > 0 ? KQBaseTool.formatFileSize(size) : '0B';
    this.update();
  }

  /** A tap on an enabled cell, dispatched by its title. */
  jumpNextPage(model: KQMineMainCellModel): void {
    // The titles were fixed when the cells were built, while S.current is read at the tap, so the
    // two must come from the same language. A title that matches no case does nothing. A new cell
    // needs a case here as well as a place in resetDataSourece.
    switch (model.title.value) {
      case S.current.kq_text_1140:
        if (!noDeviceToast()) homeMineServices.get().openMyDevicePage();
        return;
      case PALLUX_CELL_TITLE:
        KQNavigator.push(new KQPalluxSettingPage());
        return;
      case S.current.kq_text_1137:
        KQNavigator.push(lazyPage('KQCommonSettingPage', commonSetting, (module) => new module.KQCommonSettingPage()));
        return;
      case S.current.kq_text_923:
        KQNavigator.push(
          lazyPage('KQLoggedTerminalPage', loggedTerminal, (module) => new module.KQLoggedTerminalPage()),
        );
        return;
      case S.current.kq_text_929:
        // The page is reached through a service and not by a push from here, and just as for the
        // device cell, an empty device list ends in the toast.
        if (!noDeviceToast()) homePopUpServices.get().openFirmwarePage();
        return;
      case S.current.kq_text_961:
        KQNavigator.push(
          lazyPage('KQPrivacyAndSecurityPage', aboutPages, (module) => new module.KQPrivacyAndSecurityPage()),
        );
        return;
      case S.current.kq_text_1138:
        void this.cleanCache();
        return;
      case S.current.kq_text_93:
        // The page opens once the check has answered, so it can come a moment after the tap; when
        // the check reports true, nothing is pushed.
        void KQErrorUtil.isPhoneError().then((noNet) => {
          if (!noNet) KQNavigator.push(helpPages.get().helpCenterPage());
        });
        return;
    }
  }

  /**
   * The order matters: the toast follows the finished clearing, and the size is measured again and
   * not assumed to be zero. If the clearing rejects, neither of the two later steps runs.
   */
  private async cleanCache(): Promise<void> {
    await KQDiskCacheManager.shareInstance().cleanAllCache();
    showAppToast('缓存已清空');
    await this.getCacheSize();
  }

  tapHeadImg(): void {
    // A signed-in account goes to the host app's own screen through the bridge; without a sign-in
    // the same tap leads to the login view.
    if (KQAccount.shareInstance().isLogin) {
      KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '我的 点击头像 打开个人信息页');
      VUDozudirIrizedo.shareInstance().goToNativeController();
    } else {
      KQAccountManager.shareInstance().goToLoginView();
    }
  }

  /** The scan page, with both of its flags false. */
  tapScan(): void {
    KQNavigator.push(
      lazyPage(
        'KQConnectDeviceQRCodeScanPage',
        scanPage,
        (module) => new module.KQConnectDeviceQRCodeScanPage(false, false),
      ),
    );
  }

  /**
   * The same three loads as on a jump to the tab, except that the version check runs at any level.
   * The check's callback still withholds the badge from ordinary users. The loads run side by
   * side, and each calls update() when its result is in.
   */
  onReady(): void {
    this.getUserProfile(this.mineManager.userModel.userId.value);
    this.checkDeviceHasNewVersion();
    void this.getCacheSize();
  }

  /**
   * The instance goes along with the class as the entry to remove. Listeners are not touched here;
   * removeNotice has to be called separately, as the page does just before.
   */
  onClose(): void {
    KQControllerRegistry.delete(KQMinePagecontroller, this);
  }
}
