// The power dialog: the one place the user confirms and follows a power action on the
// device. The device power operations hand it each status of an action (tens: 0 shut
// down, 10 reboot, 20 power on; units: 0 ask, 1 running, 2 done, 3 failed) and it shows a
// confirmation card, the full-screen reboot page, the bottom loading sheet or a toast.
// Dialogs are popup routes on the app navigator whose views stand in its overlay.
import { singleton } from '../../platform/singleton';
import { defineSeams, placeholder } from '../../platform/seams';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQGlobalContext, KQPopupRoute } from '../page/navigator';
import { KQUiTexts } from '../ui-texts';
import type { KqPowerDialogModel } from './power-dialog-model';

export const REBOOT_TICK_MS = 1000;
/** The countdown climbs to 99 % over this many ticks and stays there. */
export const REBOOT_TICKS = 120;

/** The sheet and toast the dialog uses for the running and finished statuses. */
export interface KQPowerDialogFeedback {
  showBottomLoading(text: string): void;
  hideBottomLoading(): void;
  showToast(text: string): void;
}

/** What the overlay shows for one dialog; the view module installs the builder. */
export interface KQPowerDialogContent {
  readonly status: ReadonlySignal<number>;
  readonly model: KqPowerDialogModel;
  readonly route: KQPopupRoute;
  /** Decided once, when the dialog is shown. */
  readonly fullScreen: boolean;
}

export type KQPowerDialogBuilder = (content: KQPowerDialogContent) => unknown;

const DIALOG_STATUSES = new Set([0, 10, 11, 12, 13, 20]);
const FULL_SCREEN_STATUSES = new Set([11, 12, 13]);

let overlayIds = 0;

/**
 * The dialog's view and its sheet and toast, which the view module (built on this one)
 * gives; the composition root installs them. The logic itself needs no React.
 */
export const powerDialogView = defineSeams<{ builder: KQPowerDialogBuilder; feedback: KQPowerDialogFeedback }>(
  'powerDialogView',
  {
    // Cycle: widgets/power-dialog → widgets/power-dialog-view → widgets/power-dialog
    builder: placeholder('the power dialog view', () => null),
    // Cycle: widgets/power-dialog → widgets/power-dialog-view → widgets/power-dialog
    feedback: placeholder('the power dialog view', {
      showBottomLoading: () => {},
      hideBottomLoading: () => {},
      showToast: () => {},
    }),
  },
);

export class KQPowerDialog {
  private static readonly shared = singleton(
    () => new KQPowerDialog(),
    (old) => old._stopRebootCountdown(),
  );

  static shareInstance(): KQPowerDialog {
    return KQPowerDialog.shared.get();
  }

  static resetInstance(): void {
    KQPowerDialog.shared.reset();
  }

  isShowing = false;
  /** The dialog on screen; forgotten when it closes. */
  dialogContext: KQPopupRoute | null = null;
  readonly rebootProgress = signal(0);
  rebootTimer: ReturnType<typeof setInterval> | null = null;

  showBottomSheetDialog(status: ReadonlySignal<number>, model: KqPowerDialogModel): void {
    const v = status.peek();
    if (v === 11) this._startRebootCountdown();
    else this._stopRebootCountdown();
    if (v === 11 || v === 12 || v === 13) this.dismissDialogIfShowing();
    if (DIALOG_STATUSES.has(v)) {
      this._showDialog(status, model, FULL_SCREEN_STATUSES.has(v));
      return;
    }
    this.dismissDialogIfShowing();
    const feedback = powerDialogView.get().feedback;
    if (v === 1 || v === 21) feedback.showBottomLoading(this.getTitle(v));
    if (v === 2 || v === 3 || v === 22 || v === 23) feedback.hideBottomLoading();
    const toast = this.getShowTitle(v);
    if (toast !== '') feedback.showToast(toast);
  }

  dismissDialogIfShowing(): void {
    const route = this.dialogContext;
    if (!this.isShowing || route === null) return;
    KQGlobalContext.shareInstance().context?.navigator.remove(route);
  }

  getTitle(code: number): string {
    switch (code) {
      case 0:
        return KQUiTexts.text('kq_text_499');
      case 1:
        return KQUiTexts.text('kq_text_1327');
      case 10:
        return KQUiTexts.text('kq_text_500');
      case 11:
      case 12:
      case 13:
        return KQUiTexts.text('kq_text_1330');
      case 20:
        return KQUiTexts.text('kq_text_578');
      case 21:
        return KQUiTexts.text('kq_text_1331');
      default:
        return '';
    }
  }

  getMessage(code: number): string {
    switch (code) {
      case 0:
        return KQUiTexts.text('kq_text_1334');
      case 10:
        return KQUiTexts.text('kq_text_1335');
      case 11:
        return KQUiTexts.text('kq_text_1337');
      case 12:
        return KQUiTexts.text('kq_text_1340');
      case 13:
        return KQUiTexts.text('kq_text_1339');
      case 20:
        return KQUiTexts.text('kq_text_1336');
      default:
        return '';
    }
  }

  getConfirmText(code: number): string {
    if (code === 12) return KQUiTexts.text('kq_text_1343');
    if (code === 13) return KQUiTexts.text('kq_text_421');
    return KQUiTexts.text('kq_text_1341');
  }

  getShowTitle(code: number): string {
    switch (code) {
      case 2:
        return `  ${KQUiTexts.text('kq_text_1328')}  `;
      case 3:
        return KQUiTexts.text('kq_text_1329');
      case 23:
        return KQUiTexts.text('kq_text_1333');
      default:
        return '';
    }
  }

  private _showDialog(status: ReadonlySignal<number>, model: KqPowerDialogModel, fullScreen: boolean): void {
    const navigator = KQGlobalContext.shareInstance().context?.navigator;
    if (navigator === undefined) return;
    let removeView = () => {};
    const route = new KQPopupRoute('KQPowerDialog', () => removeView());
    this.isShowing = true;
    this.dialogContext = route;
    removeView = navigator.overlay.insert({
      key: `power-dialog-${++overlayIds}`,
      build: () => powerDialogView.get().builder({ status, model, route, fullScreen }),
    });
    void navigator.push(route).then(() => {
      // A replaced dialog reports its end after its successor is shown: only the dialog
      // on screen clears the fields.
      if (this.dialogContext !== route) return;
      this.isShowing = false;
      this.dialogContext = null;
    });
  }

  _startRebootCountdown(): void {
    this._stopRebootCountdown();
    let n = 0;
    this.rebootTimer = setInterval(() => {
      n += 1;
      if (n < REBOOT_TICKS) {
        this.rebootProgress.value = Math.round((99 * n) / REBOOT_TICKS);
        return;
      }
      this._clearTimer();
      this.rebootProgress.value = 99;
    }, REBOOT_TICK_MS);
  }

  _stopRebootCountdown(): void {
    this._clearTimer();
    this.rebootProgress.value = 0;
  }

  private _clearTimer(): void {
    if (this.rebootTimer !== null) clearInterval(this.rebootTimer);
    this.rebootTimer = null;
  }
}
