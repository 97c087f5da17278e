// The alert of the disk pages that carries, under its title and message, a block of detail
// (usually the disks concerned with their serial numbers), and a right button of the
// caller's text and colour. Only its buttons close it.
import { singleton } from '../../platform/singleton';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import {
  alertBarrierColor,
  BottomCardFrame,
  DialogButton,
  dialogCardColor,
  DialogTitle,
} from '../../ui/dialogs/dialog-parts';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import type { KQBuildContext } from '../../ui/page/navigator';

/** The message is cut after this many lines; the sub-message never is. */
export const SUBMESSAGE_DIALOG_MESSAGE_LINES = 5;

function Gap() {
  return <div style={{ height: 10, flex: 'none' }} />;
}

export class KQCustomSubmessageDialog {
  private static readonly shared = singleton(() => new KQCustomSubmessageDialog());

  static shareInstance(): KQCustomSubmessageDialog {
    return KQCustomSubmessageDialog.shared.get();
  }

  static resetInstance(): void {
    KQCustomSubmessageDialog.shared.reset();
  }

  /** Completes when closed: true after the right button, false after the left one. */
  static showBaseDialog(
    _context: KQBuildContext | null,
    message: string,
    rightAction: () => void,
    subMessage: string | null | undefined,
    title: string,
    options: { customRightBackColor?: KQColor; customRightText?: string; hideLeftAction?: boolean } = {},
  ): Promise<boolean> {
    KQCustomSubmessageDialog.shareInstance();
    const hideLeftAction = options.hideLeftAction ?? false;
    const text = (value: string, testId: string, maxLines?: number) => (
      <div style={{ padding: '12px 24px 0' }}>
        <KQText
          text={value}
          testId={testId}
          fontSize={16}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="left"
          {...(maxLines === undefined ? {} : { maxLines })}
        />
      </div>
    );
    return KQCustomDialog.shareInstance()
      .showKQDialog<boolean>(
        (dialog) => (
          <BottomCardFrame
            side={12}
            bottom={24}
            testId="submessage-dialog"
            cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
          >
            <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
              {title !== '' ? <DialogTitle text={title} padding="24px 24px 0" /> : <Gap />}
              {message !== '' ? text(message, 'submessage-dialog-message', SUBMESSAGE_DIALOG_MESSAGE_LINES) : <Gap />}
              {subMessage !== null && subMessage !== undefined && subMessage !== ''
                ? text(subMessage, 'submessage-dialog-sub')
                : null}
              <div style={{ display: 'flex', gap: 12, padding: 24, flex: 'none' }}>
                {hideLeftAction ? null : (
                  <DialogButton
                    testId="dialog-left"
                    text={S.current.kq_text_8}
                    textColor={KQFontColor.KQFontColor_000000_A(0.8)}
                    backColor={KQBackColor.KQBackColor_000000_A(0.06)}
                    onTap={() => dialog.pop(false)}
                  />
                )}
                <DialogButton
                  testId="dialog-right"
                  text={options.customRightText ?? S.current.kq_text_9}
                  // On a caller's colour (the accent) the text is white, as on the app's other alerts.
                  textColor={
                    options.customRightBackColor === undefined
                      ? KQFontColor.KQFontColor_000000_A(0.8)
                      : KQFontColor.KQFontColor_FFFFFF({ followDark: false })
                  }
                  backColor={options.customRightBackColor ?? KQBackColor.KQBackColor_000000_A(0.06)}
                  onTap={() => {
                    dialog.pop(true);
                    rightAction();
                  }}
                />
              </div>
            </div>
          </BottomCardFrame>
        ),
        { barrierColor: alertBarrierColor(), barrierDismissible: false, canPop: false },
      )
      .then((result) => result === true);
  }
}
