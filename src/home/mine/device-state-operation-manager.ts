// The device's power actions (shut down, reboot, power on), from the confirmation through
// the progress to the result, all shown through the app-wide power dialog. The manager keeps
// no state: a caller makes one for each action, and everything the action needs lives in
// its callbacks. It also switches the device's indicator light and disk hibernation, and
// reads the power state for callers that only want to know whether the device is on.
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { DevicePowerOnEvent } from '../../core/events';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { POWER_LOG_ID } from '../../core/logs/log-ids';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQNavigator } from '../../ui/page/navigator';
import { KQPowerDialog, powerDialogView } from '../../ui/widgets/power-dialog';
import { KqPowerDialogModel, powerDialogMainTab } from '../../ui/widgets/power-dialog-model';

/** The actions a caller asks to confirm, with their confirmation status codes. */
export enum KQPowerAction {
  shutdown = 0,
  reboot = 10,
}

/** The status of a power-on awaiting its start (it asks for no confirmation). */
export const POWER_ON_STATUS = 20;

export const POWER_ON_TOAST = '设备已开机';

/** Between the answer of a state read and the next read while a flow waits for the device. */
export const POWER_POLL_MS = 1000;
/** A rebooting device is first asked this long after it accepted the command. */
export const REBOOT_FIRST_POLL_MS = 10_000;
/**
 * How long a flow waits for the device to reach its state after it accepted the command;
 * a flow still waiting then ends at its failed stage instead of keeping the loading up.
 */
export const POWER_POLL_LIMIT_MS = 5 * 60_000;

const DONE_STATUSES = new Set([2, 12, 22]);
const FAILED_STATUSES = new Set([3, 13, 23]);

/** 1 on, 0 off, -1 undetermined. */
export type KQPowerState = 1 | 0 | -1;

type Outcome = ((ok: boolean) => void) | undefined;

function log(text: string): void {
  KQLogger.moduleLog(POWER_LOG_ID, text);
}

function powerActionName(action: KQPowerAction): string {
  return action === KQPowerAction.shutdown ? 'shutdown' : 'reboot';
}

/** Switches the main frame to the home tab and returns to the home page. */
function returnHome(): void {
  powerDialogMainTab.get()()?.changeToIndex(0);
  KQNavigator.backToHome();
}

export class KQDeviceStateOperationManager {
  /** The clock of the waits between state reads; tests give a fake one. */
  constructor(private readonly clock: KQPollClock = systemClock) {}

  static new(clock?: KQPollClock): KQDeviceStateOperationManager {
    return new KQDeviceStateOperationManager(clock);
  }

  showPowerActionDialog(
    action: KQPowerAction,
    options: {
      isNeedBackToHome?: boolean;
      onCallback?: (ok: boolean) => void;
      onCancelCallback?: (ok: boolean) => void;
    } = {},
  ): void {
    const isNeedBackToHome = options.isNeedBackToHome ?? true;
    log(`KQDeviceStateOperationManager-showPowerActionDialog-action:${powerActionName(action)}`);
    const status = signal<number>(action);
    const model = new KqPowerDialogModel({
      confirmCallBack: () => this.handlePowerAction(status, isNeedBackToHome, options.onCallback),
      cancelCallBack: () => options.onCancelCallback?.(true),
    });
    KQPowerDialog.shareInstance().showBottomSheetDialog(status, model);
  }

  showPowerOnActionDialog(options: { isNeedBackToHome?: boolean; onCallback?: (ok: boolean) => void } = {}): void {
    log('开关机 开始 showPowerOnActionDialog');
    new KQDeviceStateOperationManager(this.clock).handlePowerAction(
      signal(POWER_ON_STATUS),
      options.isNeedBackToHome ?? true,
      options.onCallback,
    );
  }

  /** Runs what the status asks for; also the power dialog's confirm action. */
  handlePowerAction(status: Signal<number>, isNeedBackToHome: boolean, onCallback?: (ok: boolean) => void): void {
    const value = status.peek();
    if (value === 0 || value === 3) this._handleShutdown(status, isNeedBackToHome, onCallback);
    else if (value === 10 || value === 13) this._handleReboot(status, isNeedBackToHome, onCallback);
    else if (value === 20 || value === 23) this._handlePowerOn(status, isNeedBackToHome, onCallback);
    else if (DONE_STATUSES.has(value)) {
      returnHome();
      onCallback?.(true);
    }
  }

  setDevicePower(on: boolean, onFailed: (error: KQError) => void, onSuccess: (response: KQResponse) => void): void {
    this._sendPower(on ? 'on' : 'off', onFailed, onSuccess);
  }

  setDeviceReboot(onFailed: (error: KQError) => void, onSuccess: (response: KQResponse) => void): void {
    this._sendPower('reboot', onFailed, onSuccess);
  }

  /** Switches the indicator light; a failure is also told with a toast. */
  setLedState(enable: boolean, onFailed: (error: KQError) => void, onSuccess: (response: KQResponse) => void): void {
    log(`setLedState enable:${enable}`);
    this._sendSwitch(SystemActions.set_led_status, { status: enable ? 'enable' : 'disable' }, onFailed, onSuccess);
  }

  /** Switches disk hibernation; a failure is also told with a toast. */
  setDiskHibernate(
    enable: boolean,
    onFailed: (error: KQError) => void,
    onSuccess: (response: KQResponse) => void,
  ): void {
    log(`setDiskHibernate enable:${enable}`);
    this._sendSwitch(
      SystemActions.set_disk_hibernate,
      { hibernate: enable ? 'enable' : 'disable' },
      onFailed,
      onSuccess,
    );
  }

  private _sendSwitch(
    action: string,
    body: { [key: string]: string },
    onFailed: (error: KQError) => void,
    onSuccess: (response: KQResponse) => void,
  ): void {
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send(
        (error) => {
          log(`${action} 失败 ${error.code} ${error.message}`);
          showAppToast(S.current.kq_text_332);
          onFailed(error);
        },
        (response) => {
          if (response.code !== 0) {
            log(`${action} 返回 ${response.code}`);
            showAppToast(`${S.current.kq_text_332}${response.code}`);
            onFailed(new KQError({ code: -1 }));
          } else onSuccess(response);
        },
      );
  }

  /** The device's power state, touching nothing else. */
  onlyGetPowerState(callback: (state: KQPowerState) => void): void {
    this._readPowerState(callback);
  }

  private _sendPower(
    power: 'on' | 'off' | 'reboot',
    onFailed: (error: KQError) => void,
    onSuccess: (response: KQResponse) => void,
  ): void {
    KQRequestBuilder.create(SystemActions.nas_power)
      .bodyMap({ power })
      .send(onFailed, (response) => {
        if (response.code !== 0) onFailed(new KQError({ code: -1 }));
        else onSuccess(response);
      });
  }

  private _readPowerState(callback: (state: KQPowerState) => void): void {
    KQHomeDeviceRequests.loadPowerStatus(
      {},
      () => callback(-1),
      (response) => {
        if (response.code !== 0 || response.data === null || response.data === undefined) {
          callback(response.code === KQErrorCode.deviceShutDown ? 0 : -1);
          return;
        }
        const power = response.data.power ?? '';
        callback(power === 'on' ? 1 : power === 'off' ? 0 : -1);
      },
    );
  }

  /** A read inside a flow, which the home page's shutdown banner follows. */
  private _getPowerState(callback: (state: KQPowerState) => void): void {
    this._readPowerState((state) => {
      if (state === 1) KQHomeDeviceRequests.shared().callHomeDevicePowerOn();
      else if (state === 0) KQHomeDeviceRequests.shared().callHomeDeviceShutDown();
      callback(state);
    });
  }

  private _set(status: Signal<number>, code: number, isNeedBackToHome: boolean, onCallback: Outcome): void {
    status.value = code;
    this._checkPowerState(code, isNeedBackToHome, onCallback);
  }

  private _handleShutdown(status: Signal<number>, isNeedBackToHome: boolean, onCallback: Outcome): void {
    this._set(status, 1, true, undefined);
    this.setDevicePower(
      false,
      (error) => {
        log(`开关机 关机失败 ${error.toString()}`);
        this._set(status, 3, isNeedBackToHome, onCallback);
      },
      () =>
        // The dialog hides the loading and says "已关机" as it takes the done status.
        this._queryPowerState(
          1,
          () => this._set(status, 2, isNeedBackToHome, onCallback),
          () => this._set(status, 3, isNeedBackToHome, onCallback),
        ),
    );
  }

  private _handleReboot(status: Signal<number>, isNeedBackToHome: boolean, onCallback: Outcome): void {
    this._set(status, 11, true, undefined);
    this.setDeviceReboot(
      (error) => {
        log(`开关机 重启失败 ${error.toString()}`);
        this._set(status, 13, isNeedBackToHome, onCallback);
      },
      () => {
        const since = this.clock.now();
        this.clock.after(REBOOT_FIRST_POLL_MS, () =>
          this._queryPowerState(
            11,
            () => this._set(status, 12, isNeedBackToHome, onCallback),
            () => this._set(status, 13, isNeedBackToHome, onCallback),
            since,
          ),
        );
      },
    );
  }

  private _handlePowerOn(status: Signal<number>, isNeedBackToHome: boolean, onCallback: Outcome): void {
    this._getPowerState((state) => {
      if (state === 1) {
        this._set(status, 22, isNeedBackToHome, onCallback);
        return;
      }
      this._set(status, 21, true, undefined);
      this.setDevicePower(
        true,
        (error) => {
          log(`开关机 开机失败 ${error.toString()}`);
          this._set(status, 23, isNeedBackToHome, onCallback);
        },
        () =>
          // One toast for the device coming on: two in the same place at once would overlap.
          this._queryPowerState(
            21,
            () => {
              this._set(status, 22, isNeedBackToHome, onCallback);
              powerDialogView.get().feedback.showToast(POWER_ON_TOAST);
            },
            () => this._set(status, 23, isNeedBackToHome, onCallback),
          ),
      );
    });
  }

  /** Shows a status through the power dialog and reports a done or failed one to the caller. */
  private _checkPowerState(code: number, isNeedBackToHome: boolean, onCallback: Outcome): void {
    if (code === 0 || code === 10 || code === 20) return;
    const done = DONE_STATUSES.has(code);
    // Home first: returning there pops every layer above it, and the result dialog of a
    // reboot ("已重启") must stay above the home page for its button.
    if (done && isNeedBackToHome) returnHome();
    const shown = signal(code);
    const model = new KqPowerDialogModel({
      confirmCallBack: () => this.handlePowerAction(shown, isNeedBackToHome, onCallback),
    });
    KQPowerDialog.shareInstance().showBottomSheetDialog(shown, model);
    if (done) {
      if (code === 22) KQEventBus.eventBus.fire(new DevicePowerOnEvent());
      onCallback?.(true);
    } else if (FAILED_STATUSES.has(code)) onCallback?.(false);
  }

  /**
   * Reads the power state a second after each answer until the flow's target is reached;
   * a device still not there `POWER_POLL_LIMIT_MS` after the command was accepted gives up.
   */
  private _queryPowerState(
    target: 1 | 11 | 21,
    reached: () => void,
    gaveUp: () => void,
    since: number = this.clock.now(),
  ): void {
    this.clock.after(POWER_POLL_MS, () =>
      this._getPowerState((state) => {
        const done = target === 1 ? state === 0 : state === 1;
        if (done) reached();
        else if (this.clock.now() - since >= POWER_POLL_LIMIT_MS) {
          log(`开关机 等待设备状态超时 target:${target}`);
          gaveUp();
        } else this._queryPowerState(target, reached, gaveUp, since);
      }),
    );
  }
}
