// The power dialog's views: the confirmation card at the bottom, the full-screen reboot
// page with its percentage and bar, and the small bottom loading sheet and toast it uses
// until the app-wide ones are installed. Loading this module installs them.
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../page/colors';
import { KQFontUtils, type KQFontWeight } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQGlobalContext, KQNavigator } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';
import { KQImageViewOnDemand } from '../images/image-view-on-demand';
import { useSignalValue } from '../use-signal';
import { KQPowerDialog, type KQPowerDialogContent, type KQPowerDialogFeedback } from './power-dialog';
import { powerDialogMainTab } from './power-dialog-model';

/**
 * Colours here are ARGB with the alpha in the top byte: 0x42 is 66 of 255, so the page behind
 * shows through black at about 26 %. The dialog and the loading sheet both lay it over the whole
 * screen.
 */
const BARRIER = 0x42000000;
const BLUE = 0xff3482ff;
const CONFIRM_RED = 0xfff30018;
export const TOAST_MS = 2000;

/**
 * A function rather than a constant, so the light or dark mode is read again on each render. The
 * card, the full-screen page and the loading sheet share it.
 */
function pageBackground(): KQColor {
  return KQBackColor.isLightMode() ? 0xffffffff : 0xff2c2c2e;
}

function Label({
  text,
  size,
  weight,
  color,
  testId,
}: {
  text: string;
  size: number;
  weight: KQFontWeight;
  color: KQColor;
  testId?: string;
}) {
  return <KQText text={text} fontSize={size} fontWeight={weight} color={color} textAlign="center" testId={testId} />;
}

/**
 * The zero flex basis and zero minimum width let two buttons split the row equally whatever their
 * text lengths, and a lone button take the full width.
 */
function Button({
  text,
  background,
  color,
  onTap,
  testId,
}: {
  text: string;
  background: KQColor;
  color: KQColor;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 50,
        border: 0,
        borderRadius: 16,
        background: cssColor(background),
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <Label text={text} size={17} weight={KQFontUtils.KQFontWeight500} color={color} />
    </button>
  );
}

/**
 * The status code picks the buttons: none for 11, confirm alone for 12, cancel and confirm for
 * every other code.
 */
function ButtonRow({ content, code }: { content: KQPowerDialogContent; code: number }) {
  const dialog = KQPowerDialog.shareInstance();
  const { model, fullScreen } = content;
  // While the percentage and bar are shown there is nothing to press, so neither of the model's
  // callbacks can be started from this row.
  if (code === 11) return null;
  const showCancel = code !== 12;
  // The full-screen page adds no side padding, so 28 lines the buttons up with the progress bar's
  // margin. The card already pads 20, so 10 more puts them 30 from its edge.
  const spacer = fullScreen ? 28 : 10;
  // Pops with the result false first, then tells the model. Without a navigator context the pop is
  // skipped but the callback still runs. Confirm differs: it pops nothing here, so closing the
  // dialog is up to `confirmCallBack`.
  const cancel = () => {
    KQGlobalContext.shareInstance().context?.navigator.pop(false);
    model.cancelCallBack?.();
  };
  return (
    <div style={{ display: 'flex', padding: `0 ${spacer}px`, gap: 12 }}>
      {showCancel ? (
        <Button
          testId="power-dialog-cancel"
          text={model.cancelText}
          background={model.cancelBgColor()}
          color={model.cancelTextColor()}
          onTap={cancel}
        />
      ) : null}
      <Button
        testId="power-dialog-confirm"
        text={dialog.getConfirmText(code)}
        background={fullScreen ? BLUE : model.confirmBgColor()}
        color={fullScreen ? 0xffffffff : CONFIRM_RED}
        onTap={() => model.confirmCallBack()}
      />
    </div>
  );
}

/**
 * Title, message and confirm text are looked up by code on the shared dialog; `content` only
 * supplies the model for the buttons. A new code therefore changes the texts without a new content
 * object.
 */
function ConfirmationCard({ content, code }: { content: KQPowerDialogContent; code: number }) {
  const dialog = KQPowerDialog.shareInstance();
  return (
    <div style={{ position: 'absolute', left: 12, right: 12, bottom: 20 }}>
      <div
        data-testid="power-dialog-card"
        style={{ borderRadius: 32, padding: 20, background: cssColor(pageBackground()) }}
      >
        <Label
          testId="power-dialog-title"
          text={dialog.getTitle(code)}
          size={18}
          weight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <div style={{ height: 20 }} />
        <Label
          testId="power-dialog-message"
          text={dialog.getMessage(code)}
          size={16}
          weight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000()}
        />
        <div style={{ height: 25 }} />
        <ButtonRow content={content} code={code} />
      </div>
    </div>
  );
}

/**
 * Reads the progress signal here instead of in the page, so a progress step concerns this number
 * and the bar, not the whole layout.
 */
function RebootPercentage() {
  const progress = useSignalValue(KQPowerDialog.shareInstance().rebootProgress);
  const color = KQFontColor.KQFontColor_000000_A(0.8);
  // The height of 78 equals that of the status picture, so the message below keeps its place when
  // code 11 gives way to another one.
  return (
    <div data-testid="power-dialog-percentage" style={{ display: 'flex', justifyContent: 'center', height: 78 }}>
      <KQText text={String(progress)} fontSize={64} fontWeight={KQFontUtils.KQFontWeight700} color={color} />
      <div style={{ transform: 'translate(10px, 12px)', alignSelf: 'center' }}>
        <KQText text="%" fontSize={24} fontWeight={KQFontUtils.KQFontWeight700} color={color} />
      </div>
    </div>
  );
}

function StatusPicture({ code }: { code: number }) {
  if (code === 11) return <RebootPercentage />;
  // Only 12 and 13 have pictures of their own; any other code reaching this line gets the default
  // device picture.
  const name = code === 12 ? 'KQ_icon_重启成功.png' : code === 13 ? 'KQ_icon_重启失败.png' : 'KQ_设备图片_默认.png';
  return (
    <div data-testid="power-dialog-picture" data-asset={name} style={{ display: 'flex', justifyContent: 'center' }}>
      <KQImageViewOnDemand cacheKey="" placeHolderImageName={name} width={120} height={78} />
    </div>
  );
}

/**
 * The progress number is used directly as a percentage of the track: 40 fills 40 % of it. The 200
 * ms transition smooths the steps between values, and the track clips whatever would stick out.
 */
function ProgressBar() {
  const progress = useSignalValue(KQPowerDialog.shareInstance().rebootProgress);
  return (
    <div
      style={{
        margin: '20px 28px 0',
        height: 6,
        borderRadius: 3,
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="power-dialog-progress"
        style={{
          width: `${progress}%`,
          height: 6,
          borderRadius: 3,
          background: cssColor(BLUE),
          transition: 'width 200ms',
        }}
      />
    </div>
  );
}

/**
 * The seam holds a lookup function, hence the two calls: the first fetches it, the second asks it
 * for the controller. When that is null the tab switch is skipped and the navigator still goes
 * home. The model's cancel callback is not run on this way out.
 */
function backToHome(): void {
  powerDialogMainTab.get()()?.changeToIndex(0);
  KQNavigator.backToHome();
}

/**
 * The middle block takes the spare height and so pushes the buttons to the bottom. The back button
 * is positioned absolutely, which keeps the title centred on the full width; it stays available
 * during code 11, when the button row is gone.
 */
function FullScreenPage({ content, code }: { content: KQPowerDialogContent; code: number }) {
  const dialog = KQPowerDialog.shareInstance();
  // Sets the space under the buttons: no inset gives 50, an inset of 34 gives 54.
  const inset = KQScreenUtils.SAFE_BOTTOM_HEIGHT();
  return (
    <div
      data-testid="power-dialog-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(pageBackground()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ position: 'relative', height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="power-dialog-back"
          onClick={backToHome}
          style={{ position: 'absolute', left: 20, width: 40, height: 40, border: 0, padding: 0, background: 'none' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </button>
        <div style={{ flex: 1 }}>
          <Label
            testId="power-dialog-title"
            text={dialog.getTitle(code)}
            size={20}
            weight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', paddingTop: 135 }}>
        <StatusPicture code={code} />
        <div style={{ height: 20 }} />
        <Label
          testId="power-dialog-message"
          text={dialog.getMessage(code)}
          size={20}
          weight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000()}
        />
        {code === 11 ? <ProgressBar /> : null}
      </div>
      <ButtonRow content={content} code={code} />
      <div data-testid="power-dialog-bottom" style={{ height: inset === 0 ? 50 : inset + 20, flex: 'none' }} />
    </div>
  );
}

/** One shown dialog: its content follows the status, its kind was fixed when it opened. */
export function KQPowerDialogView({ content }: { content: KQPowerDialogContent }) {
  // Read once and passed down, so title, message, picture and buttons of one render all belong to
  // the same status.
  const code = useSignalValue(content.status);
  return (
    <div
      data-testid="power-dialog"
      data-status={code}
      style={{ position: 'fixed', inset: 0, background: cssColor(BARRIER) }}
    >
      {content.fullScreen ? (
        <FullScreenPage content={content} code={code} />
      ) : (
        <ConfirmationCard content={content} code={code} />
      )}
    </div>
  );
}

/** The bottom loading sheet and the toast on the navigator's overlay. */
export class KQOverlayPowerFeedback implements KQPowerDialogFeedback {
  /**
   * Takes the current sheet off the overlay; null while none is shown.
   */
  private _removeLoading: (() => void) | null = null;

  showBottomLoading(text: string): void {
    // Must come before the insert: otherwise the new remover would overwrite the old one and the
    // earlier sheet could no longer be taken down. It also means an old sheet goes away even when
    // there is no overlay for a new one.
    this.hideBottomLoading();
    const overlay = KQGlobalContext.shareInstance().overlayContext;
    if (overlay === null) return;
    this._removeLoading = overlay.insert({ key: 'power-bottom-loading', build: () => <BottomLoading text={text} /> });
  }

  /**
   * Does nothing when no sheet is up; clearing the field keeps a remover from being called twice.
   */
  hideBottomLoading(): void {
    this._removeLoading?.();
    this._removeLoading = null;
  }

  /**
   * Each toast keeps its own remover and timer, so a later toast or a hidden loading sheet does
   * not cut it short. Without an overlay the text is dropped, not kept for later.
   */
  showToast(text: string): void {
    const overlay = KQGlobalContext.shareInstance().overlayContext;
    if (overlay === null) return;
    const remove = overlay.insert({ key: `power-toast-${Date.now()}`, build: () => <Toast text={text} /> });
    setTimeout(remove, TOAST_MS);
  }
}

/**
 * Covers the whole screen and has no control of its own, so it stays until `hideBottomLoading`
 * runs or another sheet replaces it.
 */
function BottomLoading({ text }: { text: string }): ReactNode {
  return (
    <div style={{ position: 'fixed', inset: 0, background: cssColor(BARRIER) }}>
      <div
        data-testid="power-bottom-loading"
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 20,
          borderRadius: 32,
          padding: 28,
          background: cssColor(pageBackground()),
        }}
      >
        <Label text={text} size={17} weight={KQFontUtils.KQFontWeight500} color={KQFontColor.KQFontColor_000000()} />
      </div>
    </div>
  );
}

/**
 * Unlike the loading sheet it has no barrier and spans just a strip, leaving the rest of the page
 * usable. Its colours are fixed, the same in light and dark mode.
 */
function Toast({ text }: { text: string }): ReactNode {
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, top: '45%', display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="power-toast"
        style={{ maxWidth: 300, padding: '10px 16px', borderRadius: 12, background: cssColor(0xcc252525) }}
      >
        <KQText text={text} fontSize={14} color={0xffffffff} textAlign="center" />
      </div>
    </div>
  );
}

/**
 * The same class, and so the same shared instance, as the one in `power-dialog`.
 */
export { KQPowerDialog };
