// The fan-gear card's manager: while a card is on the home page it reads the fan's mode from the
// device status every 10 seconds (and on the scenes), and it sets a new mode when the user
// picks another gear. A set and a read may overlap; each answer overwrites the gear.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQLogger } from '../../core/logs/logger';
import { FAN_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import type { JsonValue } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { DEVICE_STATUS_POLLING_MS, requestDeviceStatus } from './device-status-cards';

/** The device's mode word of each gear, by gear (the segment's position). */
export const FAN_GEAR_MODES: readonly string[] = ['silent', 'standard', 'performance'];
/** The gear of a mode word the card does not know: automatic. */
export const DEFAULT_FAN_GEAR = 1;

export function fanGearOfMode(mode: string): number {
  const gear = FAN_GEAR_MODES.indexOf(mode);
  return gear < 0 ? DEFAULT_FAN_GEAR : gear;
}

export function fanModeOfGear(gear: number): string {
  return FAN_GEAR_MODES[gear === 0 || gear === 2 ? gear : DEFAULT_FAN_GEAR];
}

const log = (text: string) => KQLogger.moduleLog(FAN_MANAGE_LOG_ID, text);

/** How a set ended: done, nothing to send, or refused with the device's or the request's code. */
export type KQFanGearSetResult = { kind: 'set' } | { kind: 'same' } | { kind: 'refused'; code: number };

export class KQHomeFanGearViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly shared = singleton(
    () => new KQHomeFanGearViewManager(),
    (old) => {
      while (old.registerCount > 0) old.unRegister();
    },
  );

  static shareInstance(): KQHomeFanGearViewManager {
    return KQHomeFanGearViewManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeFanGearViewManager.shared.reset();
  }

  /** Sets the device's fan to a mode word: the one request of it, for the card and the my-device page. */
  static sendFanMode(mode: string, failure: KQFailureCallback, success: KQSuccessCallback<JsonValue>): void {
    KQRequestBuilder.create(SystemActions.set_fan_mode).bodyMap({ mode }).send(failure, success);
  }

  /** The device's fan gear as last read or set, 0…2. */
  gear = 0;
  showState = KQHomeAppChildShowState.normal;

  override get pollingTime(): number {
    return DEVICE_STATUS_POLLING_MS;
  }

  loadData(): void {
    void this.requestData();
  }

  /** Reads the fan's mode; completes with the gear, or null after a failure (the gear stays). */
  async requestData(): Promise<number | null> {
    const answer = await requestDeviceStatus();
    if (!answer.ok) {
      this.showState = KQHomeAppChildShowState.error;
      this.fireLoadDataOverEvent(KQHomeAppChildItemType.fanGear, false);
      return null;
    }
    const fan = answer.record.fan;
    if (fan === undefined) {
      log('get_device_status 接口解析失败 no fan part');
      this.gear = DEFAULT_FAN_GEAR;
    } else {
      this.gear = fanGearOfMode(fan.mode);
      log(`get_device_status 接口返回 mode : ${fan.mode}`);
    }
    this.showState = KQHomeAppChildShowState.normal;
    this.fireLoadDataOverEvent(KQHomeAppChildItemType.fanGear, true);
    return this.gear;
  }

  /** Sets the fan to a gear other than the stored one; a refused set keeps the stored gear. */
  setFanGear(fanGear: number): Promise<KQFanGearSetResult> {
    if (fanGear === this.gear) return Promise.resolve({ kind: 'same' });
    return new Promise((resolve) => {
      const refused = (code: number): void => {
        this.fireLoadDataOverEvent(KQHomeAppChildItemType.fanGear, true);
        resolve({ kind: 'refused', code });
      };
      KQHomeFanGearViewManager.sendFanMode(
        fanModeOfGear(fanGear),
        (error) => refused(error.code),
        (response) => {
          if (response.code !== 0) {
            refused(response.code);
            return;
          }
          this.gear = fanGear;
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.fanGear, true);
          resolve({ kind: 'set' });
        },
      );
    });
  }
}
