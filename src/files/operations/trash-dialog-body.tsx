// The body of the recycle-bin dialog: the notice, then "取消" and "永久删除" above the
// dialog's own confirm button.
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { DialogButton } from '../../ui/dialogs/dialog-parts';

/**
 * Fixed label of the remove button; the cancel button's label comes in through `cancelText`
 * instead.
 */
export const REMOVE_FOR_EVER_TEXT = '永久删除';

/**
 * Keeps no state and has no closing step of its own: a tap on either button goes straight to the
 * callback passed in, so whatever must follow, closing the dialog included, belongs in `onCancel`
 * and `onRemove`.
 */
export function TrashDialogBody({
  notice,
  cancelText,
  onCancel,
  onRemove,
}: {
  /**
   * Drawn on at most three lines, so a longer notice does not show in full.
   */
  notice: string;
  cancelText: string;
  onCancel: () => void;
  onRemove: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 24px 0' }}>
      <KQText
        text={notice}
        testId="trash-notice"
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        maxLines={3}
        textAlign="center"
      />
      <div style={{ display: 'flex', marginTop: 12 }}>
        <DialogButton
          testId="trash-cancel"
          text={cancelText}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onCancel}
        />
      </div>
      <div style={{ display: 'flex' }}>
        <DialogButton
          testId="trash-remove"
          text={REMOVE_FOR_EVER_TEXT}
          textColor={0xffff3b30}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onRemove}
        />
      </div>
    </div>
  );
}
