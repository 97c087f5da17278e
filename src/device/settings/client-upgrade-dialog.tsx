// The app update dialog: the new version and its release notes at the bottom of the screen,
// with "取消" and "更新". A tap outside does not close it.
import type { ReactNode } from 'react';
import { singleton } from '../../platform/singleton';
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
import { KQUiTexts } from '../../ui/ui-texts';

export const CLIENT_UPGRADE_TITLE = '应用更新';
export const CLIENT_UPGRADE_CONFIRM = '更新';
/**
 * A generous cap on the release notes. Long notes scroll inside the card, so the limit is not what
 * keeps the buttons on screen.
 */
const NOTES_MAX_LINES = 100;

export class KQClientUpgradeDialog {
  /**
   * One shared instance, which holds no data about an open dialog: everything a dialog shows
   * arrives through the arguments of showBaseDialog.
   */
  private static readonly shared = singleton(() => new KQClientUpgradeDialog());

  static shareInstance(): KQClientUpgradeDialog {
    return KQClientUpgradeDialog.shared.get();
  }

  static resetInstance(): void {
    KQClientUpgradeDialog.shared.reset();
  }

  /** Completes when the dialog closes: true after "更新" (then `onUpdate` runs), false after "取消". */
  async showBaseDialog(
    _context: KQBuildContext | null,
    rightTextColor: KQColor,
    content: string,
    onUpdate: () => void,
    version: string,
  ): Promise<boolean> {
    // The value handed to dialog.pop becomes the result here, which is how the two buttons of the
    // card reach the caller as true or false.
    const result = await KQCustomDialog.shareInstance().showKQDialog<boolean>(
      (dialog) => (
        <UpgradeCard
          version={version}
          content={content}
          rightTextColor={rightTextColor}
          onCancel={() => dialog.pop(false)}
          onUpdate={() => {
            // The dialog is closed before onUpdate runs, so anything the update shows does not end
            // up beneath this card. The caller's await continues only after this handler has
            // returned, by which time onUpdate has already been started.
            dialog.pop(true);
            onUpdate();
          }}
        />
      ),
      { barrierColor: alertBarrierColor(), barrierDismissible: false },
    );
    // The strict comparison turns a dialog closed without a value into false, so the caller sees
    // true for nothing but the update button.
    return result === true;
  }
}

/**
 * Draws the card and forwards the two taps; closing the dialog is left to the callbacks it is
 * given.
 */
function UpgradeCard({
  version,
  content,
  rightTextColor,
  onCancel,
  onUpdate,
}: {
  /**
   * Shown as "Version 1.1.0" for 1.1.0; an empty string leaves out the whole line together with
   * its padding.
   */
  version: string;
  /**
   * When empty, a spacer 10 high takes the place of the notes, so the title does not sit directly
   * on the buttons.
   */
  content: string;
  /**
   * Colours the text of the update button alone; the cancel button has a fixed one.
   */
  rightTextColor: KQColor;
  onCancel: () => void;
  onUpdate: () => void;
}): ReactNode {
  // The title, version and notes share one scrolling block, while the button row lies outside it
  // with flex none. Long notes therefore scroll and both buttons remain reachable, which matters
  // because a tap on the barrier does not close the dialog.
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="client-upgrade-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <DialogTitle text={CLIENT_UPGRADE_TITLE} padding="24px 24px 0" />
        {version !== '' ? (
          <div style={{ padding: '8px 24px 0' }}>
            <KQText
              text={`Version ${version}`}
              testId="client-upgrade-version"
              fontSize={14}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              textAlign="center"
            />
          </div>
        ) : null}
        {content !== '' ? (
          <div style={{ padding: '16px 24px 0' }}>
            <KQText
              text={content}
              testId="client-upgrade-content"
              fontSize={15}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              maxLines={NOTES_MAX_LINES}
            />
          </div>
        ) : (
          <div style={{ height: 10 }} />
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 24, flex: 'none' }}>
        <DialogButton
          testId="dialog-left"
          text={KQUiTexts.text('kq_text_8')}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onCancel}
        />
        <DialogButton
          testId="dialog-right"
          text={CLIENT_UPGRADE_CONFIRM}
          textColor={rightTextColor}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={onUpdate}
        />
      </div>
    </BottomCardFrame>
  );
}
