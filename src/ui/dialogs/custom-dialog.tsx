// The app's alert dialogs: a confirmation card with a title, a message and one or two
// buttons, the same card around a caller's view, a card made from a settings record, and
// the general entry that shows any dialog view with the system-bar handling every dialog
// of the app shares. Buttons close their dialog before they run the caller's action, so
// an action may open the next dialog or page at once.
import { singleton } from '../../platform/singleton';
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../page/colors';
import { KQFontUtils, type KQFontWeight } from '../page/fonts';
import { KQText, type KQTextAlign } from '../page/kq-text';
import { KQGlobalContext, type KQBuildContext } from '../page/navigator';
import { KQSystemChrome } from '../page/system-chrome';
import { KQUiTexts } from '../ui-texts';
import { alertBarrierColor, BottomCardFrame, DialogButton, dialogCardColor, DialogTitle } from './dialog-parts';
import { DEFAULT_BARRIER_COLOR, pushDialogRoute, type KQDialogContext } from './dialog-route';

/** After a dialog closed, the system bars are set back this much later. */
export const SYSTEM_BAR_RESET_DELAY_MS = 200;

/** The settings of a card shown by `showBottomDialog`; callers set the fields after construction. */
export class KqCustomDialogModel {
  title: string;
  titleAlign: KQTextAlign = 'center';
  messageAlign: KQTextAlign = 'center';
  titleFontWeight: KQFontWeight = 500;
  titleFontSize = 16;
  titleColor: KQColor = KQFontColor.KQFontColor_000000_A(0.8);
  message = '';
  customCenterView: ReactNode | null;
  onlyShowRightBtn: boolean;
  leftText = KQUiTexts.text('kq_text_8');
  rightText = KQUiTexts.text('kq_text_9');
  leftAction: (() => void) | null = null;
  rightAction: (() => void) | null = null;
  /** Hears that the dialog has closed, by whatever way it was closed. */
  onClosed: (() => void) | null = null;
  barrierDismissible = true;
  buttonHeight = 50;
  leftBackColor: KQColor = KQBackColor.KQBackColor_000000_A(0.06);
  rightBackColor: KQColor = 0xff3482ff;
  leftTextColor: KQColor = KQFontColor.KQFontColor_000000_A(0.8);
  rightTextColor: KQColor = KQFontColor.KQFontColor_FFFFFF();

  constructor({
    title = '',
    onlyShowRightBtn = false,
    customCenterView = null,
  }: { title?: string; onlyShowRightBtn?: boolean; customCenterView?: ReactNode | null } = {}) {
    this.title = title;
    this.onlyShowRightBtn = onlyShowRightBtn;
    this.customCenterView = customCenterView;
  }
}

export interface KQShowDialogOptions {
  barrierColor?: KQColor | null;
  barrierDismissible?: boolean;
  needReset?: boolean;
  /** False: the back button leaves the dialog open (cards that disable popping). */
  canPop?: boolean;
  /** Runs once, when the dialog's view has been drawn for the first time. */
  onBuilt?: (context: KQDialogContext) => void;
  /** Runs at once with the pushed dialog's context. */
  onPushed?: (context: KQDialogContext) => void;
}

export interface KQBaseDialogOptions {
  barrierDismissible?: boolean;
  hideLeftAction?: boolean;
  customLeftText?: string | null;
  customRightText?: string | null;
  customLeftTextColor?: KQColor | null;
  customLeftBackColor?: KQColor | null;
  customRightTextColor?: KQColor | null;
  customRightBackColor?: KQColor | null;
  leftAction?: (() => void) | null;
  rightAction?: (() => void) | null;
  messageLeftAlign?: boolean;
  messageMaxLines?: number;
}

export interface KQCustomCenterDialogOptions {
  barrierDismissible?: boolean;
  centerViewPaddingNone?: boolean;
  hideLeftAction?: boolean;
  customLeftText?: string;
  customRightText?: string;
  customRightTextColor?: KQColor;
  customRightBackColor?: KQColor;
  leftAction?: (() => void) | null;
  /** Runs at once with the pushed dialog's context, for a caller that closes the dialog itself. */
  onPushed?: (context: KQDialogContext) => void;
}

function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** The alert card: bottom centre, 12 from the sides, 24 above the safe area, scrolling when long. */
function AlertCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId={testId}
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</div>
    </BottomCardFrame>
  );
}

/** One full-width right button, or a row of two of equal width. */
function ButtonArea({
  hideLeftAction,
  left,
  right,
}: {
  hideLeftAction: boolean;
  left: { text: string; textColor: KQColor; backColor: KQColor; onTap: () => void };
  right: { text: string; textColor: KQColor; backColor: KQColor; onTap: () => void };
}) {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 24, flex: 'none' }}>
      {hideLeftAction ? null : <DialogButton testId="dialog-left" {...left} />}
      <DialogButton testId="dialog-right" {...right} />
    </div>
  );
}

export class KQCustomDialog {
  private static readonly shared = singleton(() => new KQCustomDialog());

  static shareInstance(): KQCustomDialog {
    return KQCustomDialog.shared.get();
  }

  static resetInstance(): void {
    KQCustomDialog.shared.reset();
  }

  /** Cooperative marker that an alert is up; see `showBottomDialog` and `showBaseDialog`. */
  isShowing = false;

  /**
   * Shows the view as a modal dialog on the app navigator and completes with the value it
   * was closed with; before the navigator exists it shows nothing and completes with nothing.
   */
  showKQDialog<T>(
    builder: (context: KQDialogContext) => ReactNode,
    {
      barrierColor = null,
      barrierDismissible = true,
      needReset = true,
      canPop,
      onBuilt,
      onPushed,
    }: KQShowDialogOptions = {},
  ): Promise<T | undefined> {
    const context = KQGlobalContext.shareInstance().context;
    if (context === null) return Promise.resolve(undefined);
    const barrier = barrierColor ?? DEFAULT_BARRIER_COLOR;
    const light = KQBackColor.isLightMode();
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00ffffff,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: light ? barrier : 0xff000000,
    });
    const dialog = pushDialogRoute(context.navigator, {
      builder,
      barrierColor: barrier,
      barrierDismissible,
      canPop,
      onBuilt,
    });
    onPushed?.(dialog);
    return dialog.route.completion.then((result) => {
      if (needReset) setTimeout(() => KQCustomDialog.resetSystemBars(), SYSTEM_BAR_RESET_DELAY_MS);
      return result as T | undefined;
    });
  }

  /** The system bars as the pages keep them. */
  static resetSystemBars(): void {
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00ffffff,
      statusBarIconBrightness: KQBackColor.isLightMode() ? 'dark' : 'light',
      systemNavigationBarColor: KQFontColor.KQFontColor_FFFFFF(),
    });
  }

  /** A confirmation card; completes with true (right), false (left) or nothing (barrier, back). */
  showBaseDialog<T = boolean>(
    _context: KQBuildContext | null,
    message: string,
    title: string,
    options: KQBaseDialogOptions = {},
  ): Promise<T | undefined> {
    const {
      barrierDismissible = true,
      hideLeftAction = false,
      leftAction = null,
      rightAction = null,
      messageLeftAlign = false,
      messageMaxLines = 3,
    } = options;
    const barrier = alertBarrierColor();
    return this.showKQDialog<T>(
      (dialog) => (
        <AlertCard testId="base-dialog">
          {title !== '' ? <DialogTitle text={title} padding="24px 24px 0" maxLines={10} /> : <Gap height={10} />}
          {message !== '' ? (
            <div style={{ padding: '12px 24px 0' }}>
              <KQText
                text={message}
                testId="dialog-message"
                fontSize={16}
                fontWeight={KQFontUtils.KQFontWeight400}
                color={KQFontColor.KQFontColor_000000_A(0.8)}
                maxLines={messageMaxLines}
                textAlign={messageLeftAlign ? 'left' : 'center'}
              />
            </div>
          ) : (
            <Gap height={10} />
          )}
          <ButtonArea
            hideLeftAction={hideLeftAction}
            left={{
              text: options.customLeftText ?? KQUiTexts.text('kq_text_8'),
              textColor: options.customLeftTextColor ?? KQFontColor.KQFontColor_000000_A(0.8),
              backColor: options.customLeftBackColor ?? KQBackColor.KQBackColor_000000_A(0.06),
              onTap: () => {
                this.isShowing = false;
                dialog.pop(false);
                leftAction?.();
              },
            }}
            right={{
              text: options.customRightText ?? KQUiTexts.text('kq_text_9'),
              textColor: options.customRightTextColor ?? KQFontColor.KQFontColor_000000_A(0.8),
              backColor: options.customRightBackColor ?? KQBackColor.KQBackColor_000000_A(0.06),
              onTap: () => {
                this.isShowing = false;
                dialog.pop(true);
                rightAction?.();
              },
            }}
          />
        </AlertCard>
      ),
      { barrierColor: barrier, barrierDismissible },
    );
  }

  /** The confirmation card around a caller-built view; the right tap always runs `onConfirm`. */
  showCustomCenterDialog<T = boolean>(
    _context: KQBuildContext | null,
    centerView: () => ReactNode,
    onConfirm: () => void,
    title: string,
    options: KQCustomCenterDialogOptions = {},
  ): Promise<T | undefined> {
    const {
      barrierDismissible = false,
      centerViewPaddingNone = false,
      hideLeftAction = false,
      customLeftText = KQUiTexts.text('kq_text_8'),
      customRightText = KQUiTexts.text('kq_text_9'),
      customRightTextColor = KQFontColor.KQFontColor_FFFFFF(),
      customRightBackColor = 0xff3482ff,
      leftAction = null,
      onPushed,
    } = options;
    const barrier = alertBarrierColor();
    return this.showKQDialog<T>(
      (dialog) => (
        <AlertCard testId="center-dialog">
          {title !== '' ? <DialogTitle text={title} padding="24px 24px 0" /> : null}
          <div style={centerViewPaddingNone ? undefined : { padding: '24px 24px 0' }}>{centerView()}</div>
          <ButtonArea
            hideLeftAction={hideLeftAction}
            left={{
              text: customLeftText,
              textColor: KQFontColor.KQFontColor_000000_A(0.8),
              backColor: KQBackColor.KQBackColor_000000_A(0.06),
              onTap: () => {
                dialog.pop(false);
                leftAction?.();
              },
            }}
            right={{
              text: customRightText,
              textColor: customRightTextColor,
              backColor: customRightBackColor,
              onTap: () => {
                dialog.pop(true);
                onConfirm();
              },
            }}
          />
        </AlertCard>
      ),
      { barrierColor: barrier, barrierDismissible, onPushed },
    );
  }

  /**
   * The card of a settings record. Its buttons only run their actions: the actions close
   * it. The showing marker is set here and cleared when the card closes, however it closes.
   */
  showBottomDialog(model: KqCustomDialogModel): void {
    const context = KQGlobalContext.shareInstance().context;
    this.isShowing = true;
    if (context === null) {
      this.isShowing = false;
      model.onClosed?.();
      return;
    }
    const dialog = pushDialogRoute(context.navigator, {
      barrierColor: 0x42000000,
      barrierDismissible: model.barrierDismissible,
      builder: () => <BottomDialogCard model={model} />,
    });
    void dialog.route.completion.then(() => {
      this.isShowing = false;
      model.onClosed?.();
    });
  }
}

function BottomDialogCard({ model }: { model: KqCustomDialogModel }) {
  return (
    <BottomCardFrame
      side={12}
      bottom={50}
      testId="bottom-dialog"
      cardStyle={{ borderRadius: 32, padding: 20, gap: 0, background: cssColor(dialogCardColor()), overflowY: 'auto' }}
    >
      {model.title !== '' ? (
        <KQText
          text={model.title}
          testId="dialog-title"
          fontSize={model.titleFontSize}
          fontWeight={model.titleFontWeight}
          color={model.titleColor}
          textAlign={model.titleAlign}
          maxLines={22}
        />
      ) : null}
      {model.message !== '' ? (
        <div style={{ paddingTop: 12 }}>
          <KQText
            text={model.message}
            testId="dialog-message"
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQBackColor.KQBackColor_000000_A(0.8)}
            textAlign={model.messageAlign}
          />
        </div>
      ) : null}
      {model.customCenterView ?? <Gap height={20} />}
      <div style={{ display: 'flex', gap: 12, flex: 'none' }}>
        {model.onlyShowRightBtn ? null : (
          <DialogButton
            testId="dialog-left"
            text={model.leftText}
            textColor={model.leftTextColor}
            backColor={model.leftBackColor}
            height={model.buttonHeight}
            onTap={() => model.leftAction?.()}
          />
        )}
        <DialogButton
          testId="dialog-right"
          text={model.rightText}
          textColor={model.rightTextColor}
          backColor={model.rightBackColor}
          height={model.buttonHeight}
          onTap={() => model.rightAction?.()}
        />
      </div>
    </BottomCardFrame>
  );
}
