// The device's side of the continuity service with the maker's other devices: a switch the
// device keeps, which only its owner and administrators change, and only while it is
// connected and in a normal state. The switch shows what the device last confirmed.
import { signal } from '@preact/signals-core';
import { KQLogger } from '../../core/logs/logger';
import { BACKUP_HOME_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { showAppToast } from '../../app/app-toast';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { KQPalluxManager } from '../../app/pallux/pallux-manager';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';

/** The help articles that explain the continuity service. */
export const PALLUX_HELP_FUNCTION = '设备互联';

export const PALLUX_ON_TOAST = '开启成功';
export const PALLUX_FAILED_TOAST = '开启失败，请重试！';

/** The overlays under which the device cannot take the setting. */
const BLOCKING_OVERLAYS: ReadonlySet<KQHomeSpecialOverlayType> = new Set([
  KQHomeSpecialOverlayType.shutdown,
  KQHomeSpecialOverlayType.deleteSpace,
  KQHomeSpecialOverlayType.deleteAllData,
  KQHomeSpecialOverlayType.deletePeopleData,
]);

// The continuity page writes under the continuity backup's id.
const log = (text: string) => KQLogger.moduleLog(BACKUP_HOME_LOG_ID, text);

export class KQPalluxSettingState {
  /** The switch as last read from or confirmed by the device. */
  readonly palluxSwitch = signal(false);
  /** The owner or an administrator. */
  isAdmin = false;
  /** The switch may be changed now. */
  canOperation = false;
}

export class KQPalluxSettingController {
  readonly state = new KQPalluxSettingState();

  /** Worked out once as the page opens. */
  onOpen(): void {
    const level = KQDevice.shareInstance().permitLevel;
    this.state.isAdmin = level === 16 || level === 8;
    this.getCanOperation();
    this.getPalluxSwitch();
  }

  getCanOperation(): void {
    const device = KQDevice.shareInstance();
    const overlay = KQHomeSpecialOverlayManager.shareInstance().currentType;
    this.state.canOperation =
      device.connectState.connectType >= 1 &&
      !(overlay !== null && BLOCKING_OVERLAYS.has(overlay)) &&
      (device.permitLevel === 16 || device.permitLevel === 8);
  }

  getPalluxSwitch(): void {
    KQPalluxManager.loadPalluxSwitch(
      (error) => log(`NAS_GET_PALLUX_SWITCH 请求error： ${error.toString()}`),
      (response, enabled) => {
        if (response.code !== 0) return;
        this.state.palluxSwitch.value = enabled;
      },
    );
  }

  setPalluxSwitch(value: boolean): void {
    if (!this.state.isAdmin) return;
    KQPalluxManager.setPalluxSwitch(
      value,
      (error) => {
        log(`NAS_SET_PALLUX_SWITCH 请求error： ${error.toString()}`);
        showAppToast(PALLUX_FAILED_TOAST);
      },
      (response) => {
        if (response.code !== 0) {
          showAppToast(PALLUX_FAILED_TOAST);
          return;
        }
        this.state.palluxSwitch.value = value;
        if (value) showAppToast(PALLUX_ON_TOAST);
      },
    );
  }

  /** "点击了解更多": the last of the first ten articles on the service, when there is one. */
  openHelpArticle(): void {
    KQFeedbackManager.getArticleList(
      { page: 1, pageSize: 10, isPureVideo: false, associatedFunction: PALLUX_HELP_FUNCTION },
      (page) => {
        const last = page.list[page.list.length - 1];
        if (last === undefined) return;
        void KQFeedbackManager.pushToArticleDetailPage(last.title, last.createTime, '', { showBottomView: true });
      },
      () => {},
    );
  }
}
