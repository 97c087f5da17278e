// The confirmation of a chat-app restore: a card at the bottom that only its buttons close,
// whose "清除并替换" acts only once "已阅读并知悉风险" is ticked.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../../app/l10n/localised-texts';
import { BottomCardFrame } from '../../../ui/dialogs/dialog-parts';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import type { KQDialogContext } from '../../../ui/dialogs/dialog-route';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import type { KQBuildContext } from '../../../ui/page/navigator';
import { useSignalValue } from '../../../ui/use-signal';

/**
 * Each showing gets its own tick signal, created unticked and handed to the card. The
 * acknowledgement row flips it, and the card reads it twice: on redraw, to fade or darken the
 * replace button, and on tap, to decide whether that button acts. Each button that acts first pops
 * the dialog and then runs the caller's callback, so exactly one outcome follows a closing tap.
 */
const LIGHT_BARRIER = 0x33000000;
const DARK_BARRIER = 0x99ffffff;

/**
 * There is no disabled state here: a caller that wants the button inactive passes a fainter colour
 * and returns early from onTap.
 */
function DialogButton({
  text,
  testId,
  color,
  onTap,
}: {
  text: string;
  testId: string;
  color: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 50,
        border: 'none',
        borderRadius: 16,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
        cursor: 'pointer',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQText text={text} fontSize={17} fontWeight={KQFontUtils.KQFontWeight500} color={color} />
    </button>
  );
}

/**
 * The methods reach one another through the object's name, not "this", so they still work when
 * passed around on their own.
 */
export const KQApplicationRecoverDialog = {
  /** The acknowledgement row: its picture flips the tick. */
  buildViewForIKnow(ticked: Signal<boolean>) {
    // The row is a component of its own because useSignalValue is a hook and has to run inside a
    // component, which this plain method is not.
    return <IKnowRow ticked={ticked} />;
  },

  // Hands its arguments on unchanged, so both entry points open the same card.
  showDialog(
    context: KQBuildContext | null,
    onCancel: () => void,
    message: string,
    onBackUpNewData: () => void,
    onReplace: () => void,
  ): Promise<void> {
    return KQApplicationRecoverDialog.showBoxDialog(context, onCancel, message, onBackUpNewData, onReplace);
  },

  // The dialog opens through the shared KQCustomDialog instance, so a null context is accepted.
  async showBoxDialog(
    _context: KQBuildContext | null,
    onCancel: () => void,
    message: string,
    onBackUpNewData: () => void,
    onReplace: () => void,
  ): Promise<void> {
    // Created per call, so a tick from an earlier showing never carries over and the risk has to
    // be acknowledged again.
    const ticked = signal(false);
    // The barrier colour is chosen once, when the dialog opens, while the card picks its own
    // colour at each redraw.
    await KQCustomDialog.shareInstance().showKQDialog<void>(
      (dialog) => (
        <RecoverCard
          dialog={dialog}
          ticked={ticked}
          message={message}
          onCancel={onCancel}
          onBackUpNewData={onBackUpNewData}
          onReplace={onReplace}
        />
      ),
      {
        barrierDismissible: false,
        barrierColor: KQBackColor.isLightMode() ? LIGHT_BARRIER : DARK_BARRIER,
      },
    );
  },
};

/**
 * Shows the tick and flips it through the signal it was given. It keeps no state of its own, which
 * lets the card react to the same tick.
 */
function IKnowRow({ ticked }: { ticked: Signal<boolean> }) {
  const on = useSignalValue(ticked);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={on}
        aria-label="已阅读并知悉风险"
        data-testid="recover-dialog-tick"
        onClick={() => (ticked.value = !ticked.value)}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
      >
        <KQImage name={on ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
      </button>
      <KQText text="已阅读并知悉风险" fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.8)} />
    </div>
  );
}

function RecoverCard({
  dialog,
  ticked,
  message,
  onCancel,
  onBackUpNewData,
  onReplace,
}: {
  dialog: KQDialogContext;
  ticked: Signal<boolean>;
  message: string;
  onCancel: () => void;
  onBackUpNewData: () => void;
  onReplace: () => void;
}) {
  // Subscribing here redraws the card when the row flips the tick; the replace text then goes from
  // 0.3 to 0.8 opacity or back.
  const on = useSignalValue(ticked);
  const card = KQBackColor.isLightMode() ? 0xffffffff : 0xff2c2c2e;
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="recover-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(card) }}
    >
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 16px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KQText
            text="恢复"
            fontSize={18}
            maxLines={3}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
          />
        </div>
        {message === '' ? (
          <div style={{ height: 10 }} />
        ) : (
          <KQText
            text={message}
            testId="recover-dialog-message"
            fontSize={16}
            maxLines={100}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        )}
        {KQApplicationRecoverDialog.buildViewForIKnow(ticked)}
        <DialogButton
          text={S.current.kq_text_8}
          testId="recover-dialog-cancel"
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          onTap={() => {
            // The pop comes before the callback, so a page or dialog that the callback opens comes
            // after this card's closing. The other two buttons keep the same order.
            dialog.pop();
            onCancel();
          }}
        />
        <DialogButton
          text="备份新数据"
          testId="recover-dialog-backup"
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          onTap={() => {
            dialog.pop();
            onBackUpNewData();
          }}
        />
        <DialogButton
          text="清除并替换"
          testId="recover-dialog-replace"
          color={KQFontColor.KQFontColor_000000_A(on ? 0.8 : 0.3)}
          onTap={() => {
            // The faded button still receives taps, so this check is what holds the restore back.
            // It reads the signal itself and so sees the tick as it is at the moment of the tap.
            if (!ticked.value) return;
            dialog.pop();
            onReplace();
          }}
        />
      </div>
    </BottomCardFrame>
  );
}
