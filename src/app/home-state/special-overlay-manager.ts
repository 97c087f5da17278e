import { singleton } from '../../platform/singleton';
import { KQErrorCode } from '../../core/kq-error';
import { defineSeam, placeholder } from '../../platform/seams';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { SPECIAL_OVERLAY_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { KQOverLimitUserManager } from './red-points';

/**
 * The special states that replace the tabs, in priority order: the value is the priority,
 * the lowest active value is the one shown.
 */
export enum KQHomeSpecialOverlayType {
  noDevice = 0,
  shutdown = 1,
  noSpace = 2,
  spaceError = 3,
  spaceExpansion = 4,
  deleteSpace = 5,
  deleteAllData = 6,
  deletePeopleData = 7,
  deviceUpdate = 8,
}

const LOG_NAMES: { [type in KQHomeSpecialOverlayType]: string } = {
  [KQHomeSpecialOverlayType.noDevice]: '无设备',
  [KQHomeSpecialOverlayType.shutdown]: '关机',
  [KQHomeSpecialOverlayType.noSpace]: '无空间',
  [KQHomeSpecialOverlayType.spaceError]: '空间异常',
  [KQHomeSpecialOverlayType.spaceExpansion]: '空间扩容',
  [KQHomeSpecialOverlayType.deleteSpace]: '删除空间',
  [KQHomeSpecialOverlayType.deleteAllData]: '删除全部数据',
  [KQHomeSpecialOverlayType.deletePeopleData]: '删除个人数据',
  [KQHomeSpecialOverlayType.deviceUpdate]: '固件升级',
};

/** The name the log lines use for a type; "无" for none. */
export function specialOverlayLogName(type: KQHomeSpecialOverlayType | null): string {
  return type === null ? '无' : LOG_NAMES[type];
}

const OVERLAY_OF_STATE: { [state in KQDeviceState]: KQHomeSpecialOverlayType | null } = {
  [KQDeviceState.none]: null,
  [KQDeviceState.errorPool]: KQHomeSpecialOverlayType.spaceError,
  [KQDeviceState.noPool]: KQHomeSpecialOverlayType.noSpace,
  [KQDeviceState.expanding]: KQHomeSpecialOverlayType.spaceExpansion,
  [KQDeviceState.deviceUpgrade]: KQHomeSpecialOverlayType.deviceUpdate,
  [KQDeviceState.deletePool]: KQHomeSpecialOverlayType.deleteSpace,
  [KQDeviceState.deleteAllData]: KQHomeSpecialOverlayType.deleteAllData,
  [KQDeviceState.deleteUserData]: KQHomeSpecialOverlayType.deletePeopleData,
  [KQDeviceState.deviceShutDown]: KQHomeSpecialOverlayType.shutdown,
};

/** The device reply codes that name a special state. */
const OVERLAY_OF_CODE: { [code: number]: KQHomeSpecialOverlayType } = {
  [KQErrorCode.deviceShutDown]: KQHomeSpecialOverlayType.shutdown,
  [KQErrorCode.firmwareUpdating]: KQHomeSpecialOverlayType.deviceUpdate,
  [KQErrorCode.expanding]: KQHomeSpecialOverlayType.spaceExpansion,
  [KQErrorCode.deletingPool]: KQHomeSpecialOverlayType.deleteSpace,
  [KQErrorCode.deletingAllData]: KQHomeSpecialOverlayType.deleteAllData,
  [KQErrorCode.deletingUserData]: KQHomeSpecialOverlayType.deletePeopleData,
  [KQErrorCode.devicePoweredOff]: KQHomeSpecialOverlayType.shutdown,
};

/** The current overlay changed. */
export class KQHomeSpecialOverlayEvent {}

/** What the overlay manager asks of the home main manager for the power state a type implies. */
export interface KQHomePowerHandler {
  callHomeDeviceShutDown(options?: { tellPowerCard?: boolean }): void;
  callHomeDevicePowerOn(options?: { tellPowerCard?: boolean }): void;
}

/** The overlay check repeats every minute while connected. */
export const SPECIAL_OVERLAY_CHECK_MS = 60_000;

/**
 * Keeps the active special states and publishes the one of highest priority. Conditions come
 * from the device-state check, the reply codes of device requests, the shutdown and storage
 * banners and whether a device is bound.
 */
/** The home main manager's power side, which the overlays reach; the composition root installs it. */
// Cycle: home-state/special-overlay-manager → home-state/home-device-requests → home-state/home-msg-tip-view-manager → home-state/special-overlay-manager
export const overlayPowerHandler = defineSeam<() => KQHomePowerHandler | null>(
  'overlayPowerHandler',
  placeholder('the home main manager', () => null),
);

export class KQHomeSpecialOverlayManager {
  private static readonly shared = singleton(
    () => new KQHomeSpecialOverlayManager(),
    (old) => old.cancel(),
  );

  static shareInstance(): KQHomeSpecialOverlayManager {
    return KQHomeSpecialOverlayManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeSpecialOverlayManager.shared.reset();
  }

  checkTimer: ReturnType<typeof setInterval> | null = null;
  currentType: KQHomeSpecialOverlayType | null = null;
  typeList: KQHomeSpecialOverlayType[] = [];

  addOverlayType(type: KQHomeSpecialOverlayType | null): void {
    const old = this.currentType;
    if (type !== null && !this.typeList.includes(type)) this.typeList.push(type);
    this.typeList.sort((a, b) => a - b);
    this.currentType = this.typeList[0] ?? null;
    if (this.currentType === old) return;
    KQLogger.moduleLog(
      SPECIAL_OVERLAY_LOG_ID,
      `添加 ${specialOverlayLogName(type)} 类型 ， 当前 ${specialOverlayLogName(this.currentType)} 蒙层`,
    );
    KQEventBus.eventBus.fire(new KQHomeSpecialOverlayEvent());
  }

  removeOverlayType(type: KQHomeSpecialOverlayType): void {
    const old = this.currentType;
    this.typeList = this.typeList.filter((entry) => entry !== type);
    this.currentType = this.typeList[0] ?? null;
    if (this.currentType === old) return;
    KQLogger.moduleLog(
      SPECIAL_OVERLAY_LOG_ID,
      `删除 ${specialOverlayLogName(type)} 类型 ， 当前 ${specialOverlayLogName(this.currentType)} 蒙层`,
    );
    KQEventBus.eventBus.fire(new KQHomeSpecialOverlayEvent());
  }

  setHasDevice(hasDevice: boolean): void {
    if (hasDevice) this.removeOverlayType(KQHomeSpecialOverlayType.noDevice);
    else this.addOverlayType(KQHomeSpecialOverlayType.noDevice);
  }

  setShutDown(type: KQHomeSpecialOverlayType | null): void {
    const power = overlayPowerHandler.get()();
    if (power === null) return;
    // A state inferred from the special states, not a power answer: the power card is not told.
    if (type === KQHomeSpecialOverlayType.shutdown) power.callHomeDeviceShutDown({ tellPowerCard: false });
    else power.callHomeDevicePowerOn({ tellPowerCard: false });
  }

  /** Drops every active type but `noDevice` and the given one; the add that follows publishes. */
  _clearOtherType(type: KQHomeSpecialOverlayType | null): void {
    this.typeList = this.typeList.filter((entry) => entry === KQHomeSpecialOverlayType.noDevice || entry === type);
  }

  /** `_clearOtherType`, `setShutDown` and `addOverlayType` of one state, in this order. */
  private applyType(type: KQHomeSpecialOverlayType | null): void {
    this._clearOtherType(type);
    this.setShutDown(type);
    this.addOverlayType(type);
  }

  /** Runs the device-state check while the device is connected and applies its answer. */
  _check(): void {
    if (KQDevice.shareInstance().connectState.connectType <= 0) return;
    KQCheckDeviceStateManager.shareInstance().checkDeviceState((state) => this.applyType(OVERLAY_OF_STATE[state]));
  }

  /** Checks at once and every minute from then on. */
  onDeviceReconnect(): void {
    this._check();
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(() => this._check(), SPECIAL_OVERLAY_CHECK_MS);
  }

  /** Applies a device reply code: the states it names replace the others, 1012 raises the over-limit flag. */
  checkCgiCode(code: number): void {
    if (code === KQErrorCode.userOverLimit) {
      KQOverLimitUserManager.postNotice(true);
      return;
    }
    if (Object.hasOwn(OVERLAY_OF_CODE, code)) this.applyType(OVERLAY_OF_CODE[code]);
  }

  cancel(): void {
    const old = this.currentType;
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.currentType = null;
    this.typeList = [];
    if (old !== null) KQEventBus.eventBus.fire(new KQHomeSpecialOverlayEvent());
  }
}
