// The home pop-up dispatcher: notices that ask to pop up and the storage conditions of the
// periodic checks become dialogs, only while the main frame is the top page with its home
// tab selected. Their buttons accept invitations, mark notices read, open the firmware,
// power-backup, storage and search pages, reload the device list or quit the app.
import { singleton } from '../../platform/singleton';
import { readCachedValue } from '../../core/cache-reader';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceDeleteEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import {
  DEVICE_MANAGE_STATE_LOG_ID,
  HOME_POPUP_GATE_LOG_ID,
  NOTIFICATION_CENTER_LOG_ID,
} from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { watchSignal } from '../../ui/use-signal';
import { KQAccountManager } from '../account/account-manager';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { S } from '../l10n/localised-texts';
import { KQMainFrameShownEvent, KQMainPageController } from '../main-frame/main-page-controller';
import {
  KQNotificationInfoEvent,
  notificationNeighbours,
  quotedUserId,
  type KQNotificationInfo,
} from '../mqtt/notification-neighbours';
import { CheckDeviceType } from './check-device-type';
import { KQStorageEventType, KQStorageInfoEvent } from './cycle-request-manager';
import { homePopUpServices } from './home-pop-up-services';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { homeDeviceServices } from './home-services';
import { KQHomeUserShareDialog, type KQHomeUserShareDialogOptions } from '../home-views/home-user-share-dialog';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';
import { DEVICE_ICON_CACHE_KEY, LAST_NO_CHECK_VERSION_KEY } from '../../core/setting-keys';

/** How long after an answer the unread check and the share history are refreshed. */
export const POPUP_REFRESH_DELAY_MS = 2000;
const POPUP_MODE = '应用内弹窗';
const MAIN_TAB_ROUTE = '/KQMainTabPage';
const ACCENT = 0xff3482ff;
const WHITE = 0xffffffff;
const RED = 0xffff0000;

const log = (text: string) => KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, text);

/** The first two quoted strings of a message, trimmed; both empty with fewer than two. */
export function quotedPair(message: string): [string, string] {
  const matches = [...message.matchAll(/"([^"]+)"/g)];
  if (matches.length < 2) return ['', ''];
  return [matches[0][1].trim(), matches[1][1].trim()];
}

/** The device id of a serial number: equal, or its last six characters; else the current device's. */
export function _findDidBySn(sn: string): string {
  const current = KQDevice.shareInstance().did;
  if (sn === '') return current;
  const asked = sn.trim().toUpperCase();
  for (const device of KQAccount.shareInstance().deviceList) {
    const serial = device.sn.trim().toUpperCase();
    if (serial === asked || (serial.length > 6 && serial.slice(-6) === asked)) return device.did;
  }
  return current;
}

/** Whether a serial number names a device of the account's list. */
function snMatches(sn: string): boolean {
  const asked = sn.trim().toUpperCase();
  return KQAccount.shareInstance().deviceList.some((device) => {
    const serial = device.sn.trim().toUpperCase();
    return serial === asked || (serial.length > 6 && serial.slice(-6) === asked);
  });
}

/** The notice's message with its quoted user id replaced by the user's nickname, quotes kept. */
export async function _replaceUidWithNicknameAsync(notice: KQNotificationInfo): Promise<string> {
  const message = notice.noticeMessage;
  const quoted = quotedUserId(notice);
  if (quoted === null) return message;
  const nickname = await homePopUpServices.get().getNicknameByUidAsync(quoted.id);
  if (nickname === quoted.id || nickname === '') return message;
  return message.replace(quoted.match, `"${nickname}"`);
}

function isAdmin(): boolean {
  const level = KQDevice.shareInstance().permitLevel;
  return level === 16 || level === 8;
}

function storeLastNoCheckVersion(version: string): void {
  if (version === '') return;
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.switchDevice],
    LAST_NO_CHECK_VERSION_KEY,
    version,
    KQLocalCacheBindType.device,
  );
}

function later(action: () => void): void {
  setTimeout(action, POPUP_REFRESH_DELAY_MS);
}

function refreshUnread(): void {
  void homePopUpServices.get().hasUnreadNotification();
}

export class KQHomeEventManager {
  private static readonly shared = singleton(
    () => new KQHomeEventManager(),
    (old) => {
      old.cancels.forEach((cancel) => cancel());
    },
  );

  /** The one dispatcher, made when the main frame's controller is ready. */
  static get instance(): KQHomeEventManager {
    return KQHomeEventManager.shared.get();
  }

  /** Tests start without a dispatcher; the process never ends one. */
  static resetInstance(): void {
    KQHomeEventManager.shared.reset();
  }

  smallDiskFullShowing = false;
  poolSpaceFullShowing = false;
  poolSpaceWarningShowing = false;
  errorPoolShowing = false;
  badDiskShowing = false;
  private readonly cancels: (() => void)[];
  /**
   * Pop-ups shown once (their sender stores a shown flag when they are on screen) that came
   * while the home page was covered or another tab was chosen, by kind: each is tried again
   * when the frame shows its home tab, so that a flag is never stored for an unseen pop-up.
   */
  private readonly waiting = new Map<string, () => void>();

  private constructor() {
    this.cancels = [
      KQEventBus.eventBus.on(KQStorageInfoEvent, (event) => this.onStorage(event)),
      KQEventBus.eventBus.on(KQNotificationInfoEvent, (event) => void this.onNotice(event.info, event.onShown)),
      KQEventBus.eventBus.on(KQMainFrameShownEvent, (event) => {
        if (event.tabIndex === 0) this.retryWaiting();
      }),
      watchSignal(KQCheckDeviceStateManager.shareInstance().quickSettingsPending, (pending) => {
        if (!pending) this.retryWaiting();
      }),
    ];
  }

  /** Tries the waiting pop-ups again; those the gate still refuses wait on. */
  private retryWaiting(): void {
    if (this.waiting.size === 0) return;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const retry of waiting) retry();
  }

  /** Only the home tab of the main frame, with no page over it, shows pop-ups. */
  private homeShown(line: (route: string, index: number) => string): boolean {
    const route = KQNavigator.currentRouteName();
    const index = KQMainPageController.findOrPut().state.currentIndex;
    KQLogger.moduleLog(HOME_POPUP_GATE_LOG_ID, line(route, index));
    if (KQCheckDeviceStateManager.shareInstance().quickSettingsPending.peek()) return false;
    return route === MAIN_TAB_ROUTE && index === 0;
  }

  private dialog(
    rightText: string,
    picture: string,
    content: string,
    title: string,
    options: KQHomeUserShareDialogOptions,
  ) {
    const closed = KQHomeUserShareDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      rightText,
      picture,
      content,
      title,
      options,
    );
    // A pop-up that waited behind this one may show once it is answered.
    void closed.then(() => this.retryWaiting());
    return closed;
  }

  async onNotice(notice: KQNotificationInfo, onShown: (() => void) | null = null): Promise<void> {
    if (
      !this.homeShown(
        (route, index) => `KQNotificationInfoEvent currentRouteName:${route} pageIndex:${index} info:${notice.msgType}`,
      )
    ) {
      if (onShown !== null) this.waiting.set(`notice:${notice.msgType}`, () => void this.onNotice(notice, onShown));
      return;
    }
    if (notice.noticeType.includes(POPUP_MODE)) {
      const finished = await this.showNotice(notice, onShown);
      if (!finished) return;
    }
    refreshUnread();
  }

  /** Shows the notice's dialog; false only for the firmware notice held back by an update. */
  private async showNotice(notice: KQNotificationInfo, onShown: (() => void) | null): Promise<boolean> {
    const type = notice.msgType;
    const showLine = `通知中心 首页展示 ${type} 弹窗`;
    switch (type) {
      case 'InviteUser':
        if (
          notice.isInvitedShowed !== 0 ||
          notice.inviteId === 0 ||
          KQAccount.shareInstance().uid === String(notice.operatorUid)
        )
          return true;
        log(showLine);
        await this.showInvitation(notice);
        return true;
      case 'ShareVideoWall':
      case 'AddToSharedAlbum':
      case 'AddToSharedFolder': {
        if (notice.isRead !== 0) return true;
        log(type === 'ShareVideoWall' ? `通知中心 首页展示222 ${type} 弹窗` : showLine);
        const [a, b] = quotedPair(await _replaceUidWithNicknameAsync(notice));
        const s = S.current;
        const shown = {
          ShareVideoWall: [s.kq_text_762(a), 'KQ_应用_影视.png'],
          AddToSharedAlbum: [s.kq_text_763(a), 'KQ_通知图标_共享相册.png'],
          AddToSharedFolder: [s.kq_text_764(a), 'KQ_通知中心_文件夹共享.png'],
        }[type];
        void this.dialog(s.kq_text_12, shown[1], b, shown[0], { hideLeftAction: true });
        return true;
      }
      case 'newFirmware':
      case 'newFirmwareForce':
        log(showLine);
        if (KQHomeSpecialOverlayManager.shareInstance().currentType === KQHomeSpecialOverlayType.deviceUpdate) {
          log('通知中心 首页正在固件升级,不展示弹窗');
          return false;
        }
        this.showFirmware(notice);
        return true;
      case 'UserRemove':
      case 'AdminDeviceDelete':
        await this.showRemoval(notice, showLine);
        return true;
      case 'Reset':
        log(showLine);
        await this.showReset(notice);
        return true;
      case 'DataRemainTime':
      case 'AdminDataDelete':
      case 'AdminDeviceDataDelete':
      case 'UserLessCapacity': {
        log(showLine);
        const message = await _replaceUidWithNicknameAsync(notice);
        void this.dialog(S.current.kq_text_12, '', '', message, { hideLeftAction: true });
        return true;
      }
      case 'UpsError':
        log(showLine);
        void this.dialog('去看看', '', '', notice.noticeMessage, {
          customRightTextColor: WHITE,
          customRightBackColor: ACCENT,
          rightAction: () => homePopUpServices.get().openPowerOffProtectionPage('enable', '需替换'),
        });
        onShown?.();
        return true;
      default:
        return true;
    }
  }

  private async showInvitation(notice: KQNotificationInfo): Promise<void> {
    const services = homePopUpServices.get();
    const [a, b] = quotedPair(await _replaceUidWithNicknameAsync(notice));
    const picture = readCachedValue(DEVICE_ICON_CACHE_KEY);
    const inviteId = notice.inviteId;
    void this.dialog(S.current.kq_text_257, typeof picture === 'string' ? picture : '', b, S.current.kq_text_757(a), {
      isThirdImg: true,
      customRightTextColor: WHITE,
      customRightBackColor: ACCENT,
      leftAction: () => {
        void services.markInvitedShowed(notice);
        void services.markRead(notice);
        later(refreshUnread);
      },
      rightAction: () => {
        void services.markInvitedShowed(notice);
        void services.markRead(notice);
        void notificationNeighbours.get().getShareHistory();
        services.operateShare(inviteId, inviteId, (error) => {
          if (error !== null) return;
          void services.markInvited(notice);
          later(() => void notificationNeighbours.get().getShareHistory());
          void KQAccountManager.shareInstance().checkDeviceAndJump(CheckDeviceType.INVITE);
        });
        later(refreshUnread);
      },
    });
  }

  private showFirmware(notice: KQNotificationInfo): void {
    const version = notice.newDeviceVersion;
    const services = homePopUpServices.get();
    if (notice.msgType === 'newFirmwareForce') {
      void this.dialog('前往更新', '', '', notice.noticeMessage, {
        customLeftText: '退出APP',
        customLeftTextColor: RED,
        customRightTextColor: WHITE,
        customRightBackColor: ACCENT,
        leftAction: () => systemNormalHandle().quitApp(),
        rightAction: () => {
          storeLastNoCheckVersion(version);
          services.openFirmwarePage();
        },
      });
      return;
    }
    void this.dialog('前往更新', '', '', notice.noticeMessage, {
      customRightTextColor: WHITE,
      customRightBackColor: ACCENT,
      rightAction: () => services.openFirmwarePage(),
    });
    storeLastNoCheckVersion(version);
  }

  private async showRemoval(notice: KQNotificationInfo, showLine: string): Promise<void> {
    log(`${showLine}  ${notice.noticeMessage}`);
    const message = await _replaceUidWithNicknameAsync(notice);
    const sn = homePopUpServices.get().removedDeviceSn();
    // A serial that names no device of the account is not taken for the current device.
    const did = sn !== '' && !snMatches(sn) ? '' : _findDidBySn(sn);
    log(`通知中心 UserRemove AdminDeviceDelete的 sn: ${sn}  did:${did}`);
    void this.dialog(S.current.kq_text_12, '', '', message, {
      hideLeftAction: true,
      rightAction: () =>
        this.reloadCurrentDevice(() => {
          void KQAccountManager.shareInstance().checkDeviceAndJump(CheckDeviceType.DELETE, { sn });
          if (did !== '') KQEventBus.eventBus.fire(new KQDeviceDeleteEvent([did]));
        }),
    });
  }

  private async showReset(notice: KQNotificationInfo): Promise<void> {
    const message = await _replaceUidWithNicknameAsync(notice);
    const current = KQDevice.shareInstance().did;
    if (isAdmin()) {
      void this.dialog('去绑定', '', '', message, {
        customLeftTextColor: RED,
        customRightTextColor: WHITE,
        customRightBackColor: ACCENT,
        rightAction: () =>
          KQNavigator.push(
            homeDeviceServices
              .get()
              .searchDevicePage((devices) => homePopUpServices.get().openScanDeviceResultPage(devices)),
          ),
      });
    } else {
      void this.dialog(S.current.kq_text_12, '', '', message, {
        hideLeftAction: true,
        rightAction: () =>
          this.reloadCurrentDevice(
            () => void KQAccountManager.shareInstance().checkDeviceAndJump(CheckDeviceType.DELETE),
          ),
      });
    }
    // The device was reset: it has left the account whatever the button.
    if (current !== '') KQEventBus.eventBus.fire(new KQDeviceDeleteEvent([current]));
  }

  /**
   * Asks the cloud for the current device; `gone` runs only when the cloud answers that the
   * account has no such device. A failed request proves nothing and keeps the device.
   */
  private reloadCurrentDevice(gone: () => void): void {
    KQAccountManager.shareInstance().loadSingleDeviceInfo(KQDevice.shareInstance().did, (error, device) => {
      if (error === null && device !== null) return;
      const code = error?.code ?? -1;
      KQLogger.moduleLog(
        DEVICE_MANAGE_STATE_LOG_ID,
        `***我的设备首页 获取设备列表信息失败 ${code} ${error?.message ?? ''}`,
      );
      // The lookup's own answer for an empty list carries no message; a cloud refusal does.
      if (error !== null && error.code === EMPTY_DEVICE_LIST && error.message === '') gone();
    });
  }

  onStorage(event: KQStorageInfoEvent): void {
    if (!isAdmin()) return;
    const kind = KQStorageEventType[event.type];
    if (
      !this.homeShown((route, index) => `KQStorageInfoEvent currentRouteName:${route} pageIndex:${index} type:${kind}`)
    ) {
      if (event.onShown !== null) this.waiting.set(`storage:${kind}`, () => this.onStorage(event));
      return;
    }
    const shown = STORAGE_DIALOGS[event.type];
    if (shown === undefined) return;
    // A dialog of this kind on screen already shows the condition.
    event.onShown?.();
    if (this[shown.flag]) return;
    this[shown.flag] = true;
    const slot = event.disk?.slot ?? 0;
    void KQCustomDialog.shareInstance()
      .showBaseDialog(KQGlobalContext.shareInstance().context, shown.message(slot), '', {
        customRightText: S.current.kq_text_756,
        customRightTextColor: WHITE,
        customRightBackColor: ACCENT,
        rightAction: () => homePopUpServices.get().judgeStateAndJumpToStoragePage(shown.entry),
      })
      // Closed by either button or by a tap outside: the kind may pop up again.
      .then(() => {
        this[shown.flag] = false;
        this.retryWaiting();
      });
  }
}

/** The error code of a device lookup that found no device. */
const EMPTY_DEVICE_LIST = -1;

type StorageFlag =
  'smallDiskFullShowing' | 'poolSpaceFullShowing' | 'poolSpaceWarningShowing' | 'errorPoolShowing' | 'badDiskShowing';

const STORAGE_DIALOGS: { [type: number]: { flag: StorageFlag; message: (slot: number) => string; entry: string } } = {
  [KQStorageEventType.poolSpaceWarning]: {
    flag: 'poolSpaceWarningShowing',
    message: () => '存储空间容量不足10%，请尽快处理',
    entry: 'LessCapacity',
  },
  [KQStorageEventType.poolSpaceFull]: {
    flag: 'poolSpaceFullShowing',
    message: () => '存储空间已满，请及时清理文件或扩容',
    entry: 'LessCapacity',
  },
  [KQStorageEventType.smallDiskFull]: {
    flag: 'smallDiskFullShowing',
    message: (slot) =>
      `硬盘${slot}空间已满，新增数据无法进行双盘备份，建议：\n1. 清理文件\n2. 进行空间扩容，将硬盘${slot}升级为更大容量的硬盘`,
    entry: 'LessCapacity',
  },
  [KQStorageEventType.errorPool]: {
    flag: 'errorPoolShowing',
    message: () => S.current.kq_text_759,
    entry: 'StorageError',
  },
  [KQStorageEventType.badDisk]: {
    flag: 'badDiskShowing',
    message: (slot) => `硬盘${slot}健康度异常，请尽快处理`,
    entry: 'HealthReplace',
  },
};
