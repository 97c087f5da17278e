// The sign-in confirmation of the scan page: the signed-in account and a tick box that the
// user must tick before "确定" approves the sign-in that the scanned code names. One is up at
// a time; `haveDialog` tells the scan page whether it is.
import { useState, type ReactNode } from 'react';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { HEAD_IMAGE_URL_KEY } from '../../core/setting-keys';
import { singleton } from '../../platform/singleton';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { alertBarrierColor, BottomCardFrame, DialogButton, dialogCardColor } from '../../ui/dialogs/dialog-parts';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import type { KQBuildContext } from '../../ui/page/navigator';
import { KQUiTexts } from '../../ui/ui-texts';

/** What the account card shows until a head image is cached. */
const HEAD_PLACEHOLDER = 'KQ_设置列表头像.png';
/**
 * Side of the square head image. The round frame halves it for its corner radius, so 64 gives a
 * radius of 32 and the picture is cut to a circle.
 */
const HEAD_SIZE = 64;
const BLUE = 0xff3482ff;

export class KQQrcodeConfirmDialog {
  /**
   * One shared object carries `haveDialog` and the open dialog's handle, so the scan page, the
   * buttons and `dismiss` must all go through `shareInstance` to see the same state.
   */
  private static readonly shared = singleton(() => new KQQrcodeConfirmDialog());

  static shareInstance(): KQQrcodeConfirmDialog {
    return KQQrcodeConfirmDialog.shared.get();
  }

  static resetInstance(): void {
    KQQrcodeConfirmDialog.shared.reset();
  }

  /** True while the confirmation shows. */
  haveDialog = false;
  /**
   * Handle of the open dialog, filled in by `onPushed` and cleared on each way out. It lets
   * `dismiss` close the dialog from outside the builder, where no dialog context is at hand.
   */
  private _dialog: KQDialogContext | null = null;

  /**
   * Shows the confirmation; a tap outside leaves it open. Cancel and a ticked confirm close
   * it (false and true) and then run their action.
   */
  showConfirmDialog(
    _context: KQBuildContext | null,
    cancelAction: () => void,
    confirmAction: () => void,
    checkText: string,
    title: string,
  ): Promise<boolean | undefined> {
    // Set before the dialog is asked for, so a caller that reads the flag right after this call,
    // without awaiting the promise, already finds it true.
    this.haveDialog = true;
    // Shared exit of both buttons. The flag and the handle are cleared before the action runs: an
    // action that opens a new confirmation sets them afresh, and clearing them afterwards would
    // wipe the state of that new dialog.
    const close = (dialog: KQDialogContext, result: boolean, action: () => void) => {
      this.haveDialog = false;
      this._dialog = null;
      // The action follows in the same synchronous run, so code awaiting the returned promise
      // resumes only after the action has returned.
      dialog.pop(result);
      action();
    };
    return KQCustomDialog.shareInstance().showKQDialog<boolean>(
      (dialog) => (
        <ConfirmCard
          title={title}
          checkText={checkText}
          onCancel={() => close(dialog, false, cancelAction)}
          onConfirm={() => close(dialog, true, confirmAction)}
        />
      ),
      {
        barrierColor: alertBarrierColor(),
        barrierDismissible: false,
        canPop: false,
        // From here on `dismiss` has a dialog to pop; until then the handle is still null.
        onPushed: (dialog) => (this._dialog = dialog),
      },
    );
  }

  /** Closes the confirmation without running either action; false when none showed. */
  dismiss(): boolean {
    // Read before the flag is cleared, since the return value reports the state at the time of the
    // call. A second call in a row therefore returns false.
    const shown = this.haveDialog;
    this.haveDialog = false;
    // Popped without a result, so a caller can tell this from the false of cancel and the true of
    // confirm. With no handle stored the call is skipped.
    this._dialog?.pop();
    this._dialog = null;
    return shown;
  }

  /** The signed-in account as the mine tab shows it. */
  buildViewForContainer(): ReactNode {
    return <AccountCard />;
  }

  /** The tick box and the check text. */
  buildViewForIKnow(checked: boolean, checkText: string, onToggle: () => void): ReactNode {
    // Draws only what it is given: the tick itself lives in `ConfirmCard`, and a tap anywhere on
    // the row, text included, goes back through `onToggle`.
    return (
      <div
        role="checkbox"
        aria-checked={checked}
        data-testid="scan-confirm-check"
        onClick={onToggle}
        style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '16px 24px 0', cursor: 'pointer' }}
      >
        <div style={{ flex: 'none', width: 20, height: 20 }}>
          <KQImage name={checked ? 'KQ_选中.png' : 'KQ_未选中.png'} width={20} height={20} />
        </div>
        <KQText text={checkText} fontSize={14} maxLines={3} color={KQFontColor.KQFontColor_000000_A(0.8)} />
      </div>
    );
  }
}

/**
 * Reads the account and the cache while rendering and subscribes to neither. A change made while
 * the dialog is up appears only when the card is drawn again, for instance after a tick.
 */
function AccountCard() {
  const account = KQAccount.shareInstance();
  const cached = KQLocalCacheManager.getValue(HEAD_IMAGE_URL_KEY);
  // The cache hands back an untyped value. Whatever is not a string counts as an empty address,
  // which picks the placeholder below.
  const head = typeof cached === 'string' ? cached : '';
  // An account without a name shows its uid on both lines: a `userName` of '' with a uid of 'u1'
  // gives 'u1' above 'u1'.
  const name = account.userName === '' ? account.uid : account.userName;
  return (
    <div
      data-testid="scan-confirm-account"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 24px 0' }}
    >
      <div
        style={{ width: HEAD_SIZE, height: HEAD_SIZE, borderRadius: HEAD_SIZE / 2, overflow: 'hidden', flex: 'none' }}
      >
        {head === '' ? (
          <KQImage name={HEAD_PLACEHOLDER} width={HEAD_SIZE} height={HEAD_SIZE} />
        ) : (
          <KQImageView
            cacheKey={head}
            origanalUrl={head}
            placeHolderImageName={HEAD_PLACEHOLDER}
            imageLoadType={KQImageLoadType.thirdPic}
            fit="cover"
            width={HEAD_SIZE}
            height={HEAD_SIZE}
          />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <KQText
          text={name}
          testId="scan-confirm-name"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <KQText
          text={account.uid}
          testId="scan-confirm-uid"
          fontSize={13}
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
        />
      </div>
    </div>
  );
}

/**
 * A component of its own because the tick needs `useState`; the builder given to `showKQDialog`
 * only creates the element.
 */
function ConfirmCard({
  title,
  checkText,
  onCancel,
  onConfirm,
}: {
  title: string;
  checkText: string;
  /**
   * Both callbacks already close the dialog before running the caller's action, so the card must
   * not pop it as well.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Empty each time the dialog opens.
  const [checked, setChecked] = useState(false);
  const dialog = KQQrcodeConfirmDialog.shareInstance();
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="scan-confirm-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <div style={{ padding: '24px 24px 0' }}>
        <KQText
          text={title}
          testId="dialog-title"
          fontSize={18}
          fontWeight={KQFontUtils.KQFontWeight500}
          maxLines={3}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
      </div>
      {dialog.buildViewForContainer()}
      {dialog.buildViewForIKnow(checked, checkText, () => setChecked((value) => !value))}
      <div style={{ display: 'flex', gap: 12, padding: 24 }}>
        <DialogButton
          testId="dialog-left"
          text={KQUiTexts.text('kq_text_8')}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onCancel}
        />
        <DialogButton
          testId="dialog-right"
          text={KQUiTexts.text('kq_text_9')}
          textColor={checked ? KQFontColor.KQFontColor_FFFFFF() : KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={checked ? BLUE : KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={() => {
            // This check is what holds back an unticked confirm. The button receives taps in
            // either state and only changes its colours, so a tap without the tick leaves the
            // dialog open and runs nothing.
            if (checked) onConfirm();
          }}
        />
      </div>
    </BottomCardFrame>
  );
}
