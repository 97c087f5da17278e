// The keeper of the home state: it turns the four home scenes into the reloads each needs,
// follows the device connection with banners and the message clients, and tears the
// device-bound services down before a device switch and at sign-out. Its device requests
// come from its base class.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { CRASH_LOG_ID, FIRST_PAGE_LOG_ID, HOME_MAIN_LOG_ID, NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import type { KQPhoneNetworkListener } from '../../core/phone-network-manager';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQAccount } from '../../core/records/account';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQCertManager } from '../../network/cert/cert-manager';
import { stopDeviceConnection } from '../../network/connect/connect-lifecycle';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { CodeEvent } from '../../network/http/code-event';
import { errorMessage } from '../../platform/error-text';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQDeviceAbilityManager } from '../ability/device-ability-manager';
import { showAppToast } from '../app-toast';
import { showSignedOutDialog } from '../account/signed-out-dialog';
import { KQDeviceChanageEvent, KQDeviceChangeEventState, KQDeviceManager } from '../account/device-manager';
import { KQDBLifecycleHandler } from '../database/db-lifecycle-handler';
import { KQErrorUtil } from '../errors/error-util';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { S } from '../l10n/localised-texts';
import { KQMQTTClient } from '../mqtt/mqtt-client';
import { KQIPCRecordVideoDownloadEvent } from '../mqtt/mqtt-events';
import { KQServiceMqttClient } from '../mqtt/service-mqtt-client';
import { KQAppConfigManager } from '../startup/app-config-manager';
import { KQCycleRequestManager } from './cycle-request-manager';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { KQSpaceManager } from '../space/space-manager';
import { KQUserMangerManager } from '../users/user-manager';
import { KQHomeDeviceRequests } from './home-device-requests';
import { KQTessmoManager } from './tessmo-manager';
import {
  KQHomeMsgTipColor,
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from './home-msg-tip-view-manager';
import { setSceneHandler, KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from './home-scene';
import {
  homeAppCentreServices,
  homeBackupServices,
  homeCameraServices,
  homeCastServices,
  homeDeviceServices,
  homeExpansionServices,
  homePlayerServices,
  homeServices,
  homeSettingsServices,
  homeTransferServices,
} from './home-services';
import { KQOverLimitUserManager, KQTaskCenterRedPointManager } from './red-points';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';

/** The device is reachable again: transfer tasks may run. */
export class KQTaskCanProcessEvent {}

/** The device connection succeeded or was lost. */
export class DeviceStatusChangedEvent {}

/** How long a device switch runs before its loading shows. */
export const SWITCH_LOADING_DELAY_MS = 200;
/** How long files shared in from other apps may wait after a device change before the switch is called failed. */
export const SHARE_FAIL_DELAY_MS = 10_000;

const log = (text: string) => KQLogger.moduleLog(HOME_MAIN_LOG_ID, text);

/**
 * Work arrives by three routes: bus events reach the `on...` methods, raised scenes reach
 * `handleScene`, and the device switch awaits `onDeviceWillChange`. The routes meet, because a
 * device change and a successful connection each raise a scene themselves. `isLaunched` gates the
 * scene work, while the connection, network and reply-code handlers run without looking at it.
 */
export class KQHomeMainManager extends KQHomeDeviceRequests {
  private static readonly holder = singleton(
    () => new KQHomeMainManager(),
    (old) => {
      // The subscriptions and timers hold closures over the old instance, so without this it would
      // go on reacting beside its successor.
      old.cancelListener();
      old.cancelAccessTokenTimer();
      if (old.shareFailTimer !== null) clearTimeout(old.shareFailTimer);
    },
  );

  static shareInstance(): KQHomeMainManager {
    return KQHomeMainManager.holder.get();
  }

  static resetInstance(): void {
    KQHomeMainManager.holder.reset();
  }

  /**
   * Set by the launch scene and cleared at sign-out. While it is false, `handleScene` drops the
   * other three scenes.
   */
  isLaunched = false;
  /**
   * Raised at launch and used up by the next device-change scene, which then takes the init path
   * of `deviceChangeWork` instead of the change path.
   */
  isFirstDeviceChange = false;
  /**
   * Remembers a pause until the next other life-cycle state, so one pause leads to one token
   * request.
   */
  isPaused = false;
  /**
   * A non-null value keeps `deviceChangeWork` from arming a second timer.
   */
  shareFailTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Each of these six fields holds the function that ends its subscription; null means not
   * subscribed.
   */
  private _accountChangeEvent: (() => void) | null = null;
  private _deviceConnectEvent: (() => void) | null = null;
  private _deviceDidChangeEvent: (() => void) | null = null;
  private _lifeCycleChange: (() => void) | null = null;
  private _convertFinishEvent: (() => void) | null = null;
  private _cgiCodeEvent: (() => void) | null = null;
  /**
   * Kept as a field because removal has to pass the same object that was added.
   */
  networkListener: KQPhoneNetworkListener | null = null;
  /** True while a device switch tears the old device down. */
  isSwitching = false;

  /**
   * One field can answer for all six, since `initListener` sets them together and `cancelListener`
   * clears them together.
   */
  get listening(): boolean {
    return this._deviceConnectEvent !== null;
  }

  /** Installs the six subscriptions, the pre-switch hook, the scene handling and the network listener. */
  initListener(): void {
    const bus = KQEventBus.eventBus;
    // There is a single handler slot for scenes, so a later call replaces the handler. While the
    // slot is empty, a raised scene reaches only the bus listeners.
    setSceneHandler((type) => this.handleScene(type));
    // With `??=` the right side runs only when the field is null, so calling `initListener` twice
    // does not subscribe twice.
    this._accountChangeEvent ??= bus.on(KQAccountStateChangeEvent, (event) => this.onAccountStateChange(event));
    this._deviceConnectEvent ??= bus.on(ConnectStateBean, (connection) => this.onConnection(connection));
    this._deviceDidChangeEvent ??= bus.on(KQDeviceChanageEvent, (event) => this.onDeviceChange(event));
    this._lifeCycleChange ??= bus.on(KQAppLifeEvent, (event) => this.onAppLife(event));
    this._convertFinishEvent ??= bus.on(KQIPCRecordVideoDownloadEvent, (event) => this.onRecordConverted(event));
    this._cgiCodeEvent ??= bus.on(CodeEvent, (event) => this.onReplyCode(event));
    KQDeviceManager.setPreSwitchHook((oldDid) => this.onDeviceWillChange(oldDid));
    if (this.networkListener === null) {
      this.networkListener = { netChanged: (hasNet) => this.onNetChanged(hasNet) };
      KQPhoneNetworkManager.shareInstance().addListener(this.networkListener);
    }
    // The cloud client hears sign-out and the return to the foreground from its creation on.
    KQServiceMqttClient.shareInstance();
  }

  onAccountStateChange(event: KQAccountStateChangeEvent): void {
    // The teardown is not awaited: its part up to the first `await` runs inside this event, the
    // rest continues after the handler has returned.
    if (event.login === 0) void this.onSignOut();
  }

  onDeviceChange(event: KQDeviceChanageEvent): void {
    if (event.state !== KQDeviceChangeEventState.deviceDidChange) return;
    // The scene comes before `startConnect` because its handler runs synchronously as far as
    // clearing the certificate cache. In the other order, the new connection would start with the
    // previous device's cache still in place.
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceChange);
    void KQConnectManager.shareInstance().startConnect(KQDevice.shareInstance().connectState);
    KQOverLimitUserManager.postNotice(false);
  }

  onAppLife(event: KQAppLifeEvent): void {
    // The first state after a pause that is not 'paused' clears the flag and fetches the token.
    // For example, 'paused' followed by two other states makes one request, not two.
    if (event.state === 'paused') this.isPaused = true;
    else if (this.isPaused) {
      this.isPaused = false;
      void this.getAccessToken();
    }
  }

  onRecordConverted(event: KQIPCRecordVideoDownloadEvent): void {
    homeCameraServices.get().handleRecordConverted(event);
  }

  onReplyCode(event: CodeEvent): void {
    if (event.code !== 0) KQHomeSpecialOverlayManager.shareInstance().checkCgiCode(event.code);
  }

  /**
   * The no-network banner has the highest id, 1000, so while it is active it covers whatever other
   * banners are in the list.
   */
  onNetChanged(hasNet: boolean): void {
    if (hasNet) KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.noNetwork);
    else addBanner(KQHomeMsgTipId.noNetwork, KQHomeMsgTipColor.red);
  }

  cancelListener(): void {
    for (const cancel of [
      this._accountChangeEvent,
      this._deviceConnectEvent,
      this._deviceDidChangeEvent,
      this._lifeCycleChange,
      this._convertFinishEvent,
      this._cgiCodeEvent,
    ])
      cancel?.();
    // Nulling the fields lets `initListener` subscribe again, as its `??=` skips a field that
    // still holds a function.
    this._accountChangeEvent = null;
    this._deviceConnectEvent = null;
    this._deviceDidChangeEvent = null;
    this._lifeCycleChange = null;
    this._convertFinishEvent = null;
    this._cgiCodeEvent = null;
    setSceneHandler(null);
    KQDeviceManager.setPreSwitchHook(null);
    if (this.networkListener !== null) KQPhoneNetworkManager.shareInstance().removeListener(this.networkListener);
    this.networkListener = null;
  }

  /** A scene's work; only `KQHomeSceneRefreshManager.fireRefresh` calls it. */
  handleScene(type: KQHomeSceneRefreshType): void {
    // A scene dropped here is not kept for later, and its event still goes out to the bus
    // listeners, because `fireRefresh` fires it regardless of what the handler did.
    if (!this.isLaunched && type !== KQHomeSceneRefreshType.launch) return;
    // A repeated launch does nothing until sign-out has cleared the flag.
    if (this.isLaunched && type === KQHomeSceneRefreshType.launch) return;
    // Indexing the numeric enum by its value gives the member's name: 2 logs as `deviceReConnect`.
    log(`触发场景 KQHomeSceneRefreshType.${KQHomeSceneRefreshType[type]}`);
    switch (type) {
      case KQHomeSceneRefreshType.launch:
        this.isLaunched = true;
        this.isFirstDeviceChange = true;
        this.launch();
        return;
      case KQHomeSceneRefreshType.deviceChange: {
        KQCertManager.shareInstance().clearCertCache();
        // The flag is read and lowered before the asynchronous work starts, so a second change
        // arriving during that work already gets `init` false.
        const init = this.isFirstDeviceChange;
        this.isFirstDeviceChange = false;
        void this.deviceChangeWork(init);
        return;
      }
      case KQHomeSceneRefreshType.deviceReConnect:
        void this.reconnectWork();
        return;
      case KQHomeSceneRefreshType.backHome:
        this.backHomeWork();
        return;
    }
  }

  /**
   * The steps are chained through callbacks: terminal check, terminal report, then the sign-out
   * watch, database, abilities and cloud client. Neither callback reads its error argument, so a
   * check that fails with `removed` false, or a failed report, does not stop the start-up.
   */
  private launch(): void {
    const services = homeSettingsServices.get();
    services.checkTerminalDeleted((removed) => {
      // A removed terminal ends the launch here: the dialog follows one second later, and neither
      // the database nor the cloud client is started by this method.
      if (removed) {
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 开始判断页面跳转 1');
        setTimeout(() => {
          KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 开始判断页面跳转 2');
          showSignedOutDialog();
        }, 1000);
        return;
      }
      services.reportTerminalInfo(() => {
        services.cycleCheckTerminalDeleted();
        const uid = KQAccount.shareInstance().uid;
        KQDBLifecycleHandler.onAccountInit(uid);
        void KQDeviceAbilityManager.shareInstance().setupAppAbility();
        const cloud = KQServiceMqttClient.shareInstance();
        // The ids are read once the connection stands, so the topics belong to the account and
        // device current at that moment. If connecting rejects, neither topic is subscribed.
        void cloud.connect().then(() => {
          cloud.subscribeToAccountTopic(KQAccount.shareInstance().uid);
          cloud.subscribeToDeviceTopic(KQDevice.shareInstance().did);
        });
      });
    });
  }

  /** The backup engine's settings load first: what follows waits for the engines to start, after the first page. */
  private async deviceChangeWork(withInit: boolean): Promise<void> {
    const backups = homeBackupServices.get();
    const transfers = homeTransferServices.get();
    // Both ids are taken before the first `await`, so the database calls further down get the pair
    // this change began with, even if another device becomes current meanwhile.
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    if (did !== '') {
      await backups.backupInit();
      KQTaskCenterRedPointManager.shareInstance().init();
      this.checkIOSBackgroundAutoBackup();
      // The timer gives the new device time to connect, as `reconnectWork` is what offers the
      // waiting files. If files still wait after 10 000 ms, the toast reports failure and the
      // field is cleared, so a later change can arm it again.
      if (this.shareFailTimer === null && transfers.hasThirdUploadFiles()) {
        this.shareFailTimer = setTimeout(() => {
          // Once it fired with nothing waiting the timer stays set: later changes arm none.
          if (homeTransferServices.get().hasThirdUploadFiles()) {
            showAppToast('分享失败');
            this.shareFailTimer = null;
          }
        }, SHARE_FAIL_DELAY_MS);
      }
      if (withInit) {
        void KQDBLifecycleHandler.onDeviceInit(uid, did);
        KQDeviceAbilityManager.shareInstance().setupConfig();
      } else {
        void KQDBLifecycleHandler.onDeviceChange(uid, did);
        KQDeviceAbilityManager.shareInstance().changedDevice();
      }
      KQCheckDeviceStateManager.shareInstance().checkJumpBackupSettingPage();
    } else {
      log('账号下无设备');
      // With no device there is no connection to wait for, so the message appears at once instead
      // of after the delay.
      if (transfers.hasThirdUploadFiles()) showAppToast(S.current.kq_text_1242);
    }
    // Runs on both branches: the notification cycle starts even when the account has no device.
    void KQCycleRequestManager.shareInstance().startNotificationCycle();
  }

  private async reconnectWork(): Promise<void> {
    // A `connectType` of 0 or less means the device is not reachable, and the requests below would
    // have nothing to answer them.
    if (KQDevice.shareInstance().connectState.connectType <= 0) return;
    await this.loadSpaceAndDiskData();
    const deviceSetup = homeDeviceServices.get();
    const transfers = homeTransferServices.get();
    const backups = homeBackupServices.get();
    const cards = homeServices.get();
    const expansion = homeExpansionServices.get();
    // Read after the storage load has finished, so the restore check and the backup start use the
    // ids current then, not those from when the scene was raised.
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    deviceSetup.checkEnterRestoreMode(did);
    // The engines take their calls in order; the event follows the list's start, as the observer hears it then.
    await transfers.instanceTransferList();
    KQEventBus.eventBus.fire(new KQTaskCanProcessEvent());
    await backups.addMemberStartQueue();
    transfers.showThirdUploadDialog();
    void this.loadUserShareData();
    KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, '通知中心 KQHomeMainManager 设备重连  loadUserShareData  ');
    this.checkDeviceShutDown();
    // The token, cycle and card requests below wait for this start; a rejection here or in an
    // earlier `await` skips them.
    await backups.backupReconnectStart(uid, did);
    KQAppConfigManager.shareInstance().loadThumbConfig();
    void this.getAccessToken();
    const cycles = KQCycleRequestManager.shareInstance();
    void cycles.startStorageCycle();
    void cycles.startNotificationCycle();
    cards.loadSystemUpdateData();
    cards.loadAccountUserList();
    expansion.judgeExpandStateAndJumpPage();
    this.checkDeviceUPSState();
    // Sign-out and the singleton's reset both cancel this timer; a device switch does not do so in
    // this class.
    this.setAccessTokenTimer();
    KQHomeSpecialOverlayManager.shareInstance().onDeviceReconnect();
    void KQTessmoManager.shareInstance().checkTessmoUpdate();
  }

  private backHomeWork(): void {
    // Only this block needs the device. The user list and share data below are requested even
    // while it is offline.
    if (KQDevice.shareInstance().connectState.connectType > 0) {
      void this.loadSpaceAndDiskData();
      this.checkDeviceShutDown();
      void this.getAccessToken();
      KQHomeSpecialOverlayManager.shareInstance()._check();
      systemNormalHandle().callMethod('backHome');
    }
    KQUserMangerManager.shareInstance().getUserList();
    KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, '通知中心 KQHomeMainManager 回首页  loadUserShareData  ');
    void this.loadUserShareData();
  }

  /** The current device's connection changed: banners, message clients, overlays. */
  onConnection(connection: ConnectStateBean): void {
    const device = KQDevice.shareInstance();
    // Reports about a device that is no longer current change nothing here.
    if (connection.did !== device.did) return;
    const banners = KQHomeMsgTipViewManager.shareInstance();
    switch (connection.state) {
      case ConnectStatus.SUCCESS:
        // `reconnectWork` runs only up to its first `await` here, so the banners are gone and the
        // message client is connecting before its remaining steps begin.
        KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceReConnect);
        banners.removeMsgTip(KQHomeMsgTipId.offline);
        banners.removeMsgTip(KQHomeMsgTipId.noNetwork);
        banners.removeMsgTip(KQHomeMsgTipId.connecting);
        void KQMQTTClient.shareInstance().connect();
        // Restores the device subscription that `onDeviceWillChange` ended for the previous
        // device.
        KQServiceMqttClient.shareInstance().subscribeToDeviceTopic(device.did);
        KQEventBus.eventBus.fire(new DeviceStatusChangedEvent());
        return;
      case ConnectStatus.CONNECTING:
        // Id 997 ranks below the offline banner's 999, so during a retry after a loss the offline
        // banner stays in front.
        addBanner(KQHomeMsgTipId.connecting, KQHomeMsgTipColor.yellow);
        return;
      case ConnectStatus.DEFAULT:
      case ConnectStatus.FAIL:
        this.onConnectionLost();
    }
  }

  private onConnectionLost(): void {
    const banners = KQHomeMsgTipViewManager.shareInstance();
    // A failure report changes nothing while the device's own state still shows a connection type
    // of 1 or more.
    if (KQDevice.shareInstance().connectState.connectType >= 1) return;
    void KQMQTTClient.shareInstance().disconnect();
    // The answer comes later, so the offline banner (999) is added first. If the phone itself has
    // no network, banner 1000 then moves in front of it; otherwise a leftover no-network banner is
    // removed.
    void KQErrorUtil.isPhoneError({ showToast: false }).then((noNet) => {
      if (noNet) addBanner(KQHomeMsgTipId.noNetwork, KQHomeMsgTipColor.red);
      else banners.removeMsgTip(KQHomeMsgTipId.noNetwork);
    });
    addBanner(KQHomeMsgTipId.offline, KQHomeMsgTipColor.red);
    // Only the storage cycle stops; the notification cycle is left running, unlike at sign-out.
    KQCycleRequestManager.shareInstance().stopStorageCycle();
    const overlays = KQHomeSpecialOverlayManager.shareInstance();
    // The no-device overlay does not depend on the connection, so it survives a loss.
    if (overlays.currentType !== KQHomeSpecialOverlayType.noDevice) overlays.cancel();
    KQSpaceManager.shareInstance().clearList();
    KQEventBus.eventBus.fire(new DeviceStatusChangedEvent());
  }

  /** Awaited by the device switch before the new device is copied in. */
  async onDeviceWillChange(oldDid: string): Promise<void> {
    this.isSwitching = true;
    // A switch finished after 150 ms clears the timer in `finally` and shows no loading; one
    // lasting 500 ms shows it from 200 ms on.
    const loadingTimer = setTimeout(() => {
      if (this.isSwitching) KQGlobalOverlayLoading.show();
    }, SWITCH_LOADING_DELAY_MS);
    const expansion = homeExpansionServices.get();
    const player = homePlayerServices.get();
    const appCentre = homeAppCentreServices.get();
    const backups = homeBackupServices.get();
    const cast = homeCastServices.get();
    const transfers = homeTransferServices.get();
    try {
      this.isPowerOn = null;
      KQServiceMqttClient.shareInstance().unSubscribeToDeviceTopic(oldDid);
      expansion.clearExpandCheckFlag();
      KQHomeMsgTipViewManager.shareInstance().clear();
      // Cancelled separately because clearing the banners leaves their overlays up.
      KQHomeSpecialOverlayManager.shareInstance().cancel();
      KQSpaceManager.shareInstance().clearList();
      player.quitPicInPicMode();
      appCentre.clearAppCenter();
      // The order matters from here: the queue, backup tasks and transfers are halted one after
      // another before the backup manager is reset, and the connection they use is closed last.
      await backups.addMemberClose();
      cast.clearScreenCast();
      await backups.backupStopAllTaskForDeviceChange();
      await transfers.pauseAllTransfers();
      await backups.backupCancel();
      await stopDeviceConnection({ signOut: false });
    } finally {
      // Runs on failure too, so a rejected step cannot leave the loading on screen. The error
      // still passes to the switch that awaits this method.
      clearTimeout(loadingTimer);
      this.isSwitching = false;
      KQGlobalOverlayLoading.hide();
    }
  }

  /** Sign-out: everything bound to the account and its device stops, in order. */
  private async onSignOut(): Promise<void> {
    const player = homePlayerServices.get();
    const appCentre = homeAppCentreServices.get();
    const backups = homeBackupServices.get();
    const cast = homeCastServices.get();
    const transfers = homeTransferServices.get();
    // Cleared before the first `await`, so scenes raised during the teardown are ignored and the
    // next sign-in can launch again.
    this.isLaunched = false;
    this.isPowerOn = null;
    // The token refresh must not go on signing requests for the account that left.
    this.cancelAccessTokenTimer();
    player.quitPicInPicMode();
    KQCycleRequestManager.shareInstance().stopAllCycle();
    KQHomeMsgTipViewManager.shareInstance().clear();
    KQHomeSpecialOverlayManager.shareInstance().cancel();
    KQSpaceManager.shareInstance().clearList();
    appCentre.clearAppCenter();
    await backups.addMemberClose();
    cast.clearScreenCast();
    // A failure while halting tasks is logged and swallowed, so the reset, the list clean-up and
    // the disconnect still follow. In a device switch the same failure ends the teardown early.
    try {
      await backups.backupStopAllTaskForDeviceChange();
      await transfers.pauseAllTransfers();
    } catch (error) {
      KQLogger.moduleLog(CRASH_LOG_ID, `异步 崩溃:Caught error: ${errorMessage(error)}`);
    }
    await backups.backupCancel();
    // Sign-out empties the transfer lists, whereas a device switch only pauses the transfers.
    await transfers.cleanTransferList();
    await stopDeviceConnection({ signOut: true });
  }
}

/**
 * The banner gets no text of its own, so `content` is ''. Adding an id that is already active
 * leaves the existing banner, with its colour, in place.
 */
function addBanner(id: number, color: KQHomeMsgTipColor): void {
  KQHomeMsgTipViewManager.shareInstance().addMsgTip(
    new KQHomeMsgTipViewEntity({ id, type: KQHomeMsgTipType.normal, color }),
  );
}

// The overlays and pages reach the manager's device requests through its base class.
