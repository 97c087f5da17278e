// The confirmation of closing the safe box: its title and message, a "我已知晓" box that must
// be ticked before "确定" acts, and "取消". A tap beside the card does not close it.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { BottomCardFrame, DialogButton, dialogCardColor, DialogTitle } from '../../ui/dialogs/dialog-parts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import type { KQBuildContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';

export class KQCancelSafeBoxDialog {
  private static _shared: KQCancelSafeBoxDialog | null = null;

  static shareInstance(): KQCancelSafeBoxDialog {
    KQCancelSafeBoxDialog._shared ??= new KQCancelSafeBoxDialog();
    return KQCancelSafeBoxDialog._shared;
  }

  readonly iKnowSelected: Signal<boolean> = signal(false);
  onConfirm: (() => void) | null = null;

  /** Shows the dialog; `onConfirm` runs after it closed with "确定". */
  static showCancelDialog(
    _context: KQBuildContext | null,
    message: string,
    onConfirm: () => void,
    title: string,
  ): void {
    const dialog = KQCancelSafeBoxDialog.shareInstance();
    dialog.iKnowSelected.value = false;
    dialog.onConfirm = onConfirm;
    const light = KQBackColor.isLightMode();
    void KQCustomDialog.shareInstance().showKQDialog(
      (context) => (
        <CancelCard
          dialog={dialog}
          title={title}
          message={message}
          onCancel={() => context.pop(false)}
          onConfirm={() => {
            context.pop(true);
            dialog.onConfirm?.();
          }}
        />
      ),
      { barrierDismissible: false, barrierColor: light ? 0x33000000 : 0x99ffffff },
    );
  }
}

function CancelCard({
  dialog,
  title,
  message,
  onCancel,
  onConfirm,
}: {
  dialog: KQCancelSafeBoxDialog;
  title: string;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const selected = useSignalValue(dialog.iKnowSelected);
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="cancel-safe-box-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <DialogTitle text={title} padding="24px 24px 0" maxLines={3} />
      {message !== '' ? (
        <div style={{ padding: '12px 24px 0' }}>
          <KQText text={message} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} maxLines={3} />
        </div>
      ) : null}
      <div
        data-testid="cancel-safe-box-i-know"
        data-selected={selected}
        role="checkbox"
        aria-checked={selected}
        onClick={() => (dialog.iKnowSelected.value = !selected)}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 24px 0', cursor: 'pointer' }}
      >
        <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={20} height={20} />
        <KQText text={S.current.kq_text_453} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 24 }}>
        <DialogButton
          testId="dialog-left"
          text={S.current.kq_text_8}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onCancel}
        />
        <DialogButton
          testId="dialog-right"
          text={S.current.kq_text_9}
          textColor={selected ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.4)}
          backColor={selected ? KQBackColor.KQBackColor_3482ff() : KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={() => {
            if (dialog.iKnowSelected.value) onConfirm();
          }}
        />
      </div>
    </BottomCardFrame>
  );
}
