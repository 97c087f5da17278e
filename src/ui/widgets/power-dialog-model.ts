// What the device power operations hand the power dialog with each status, and the link to
// the main frame's tab switch that the dialog's back arrow uses. The power operations and
// the main frame live above the interface components; they fill these in.
import { KQBackColor, KQFontColor, type KQColor } from '../page/colors';
import { defineSeam, placeholder } from '../../platform/seams';
import { KQUiTexts } from '../ui-texts';

/** Black at 6 % in light mode, 0xFF4B4B4D in dark mode: both buttons' default grey. */
function defaultButtonGrey(): KQColor {
  return KQBackColor.isLightMode() ? 0x0f000000 : 0xff4b4b4d;
}

/** The settings of one power status; colours are functions, read when the dialog builds. */
export class KqPowerDialogModel {
  cancelText: string;
  cancelCallBack: (() => void) | null;
  confirmCallBack: () => void;
  cancelBgColor: () => KQColor;
  cancelTextColor: () => KQColor;
  confirmBgColor: () => KQColor;

  constructor(
    options: {
      cancelText?: string;
      cancelCallBack?: () => void;
      confirmCallBack?: () => void;
      cancelBgColor?: () => KQColor;
      cancelTextColor?: () => KQColor;
      confirmBgColor?: () => KQColor;
    } = {},
  ) {
    this.cancelText = options.cancelText ?? KQUiTexts.text('kq_text_8');
    this.cancelCallBack = options.cancelCallBack ?? null;
    this.confirmCallBack = options.confirmCallBack ?? (() => {});
    this.cancelBgColor = options.cancelBgColor ?? defaultButtonGrey;
    this.cancelTextColor = options.cancelTextColor ?? (() => KQFontColor.KQFontColor_000000_A(0.8));
    this.confirmBgColor = options.confirmBgColor ?? defaultButtonGrey;
  }
}

/** The main frame's controller as the dialog knows it. */
export interface KQMainTabSwitch {
  /** Switches the five-tab frame: 0 home, 1 albums, 2 files, 3 films, 4 mine. */
  changeToIndex(index: number): void;
}

/** The lookup of the main frame's controller, null while no frame exists; the shell installs it. */
export const powerDialogMainTab = defineSeam<() => KQMainTabSwitch | null>(
  'powerDialogMainTab',
  placeholder('the main frame', () => null),
);
