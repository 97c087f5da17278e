// A card at the bottom of the screen listing texts to choose from, with a check on the
// chosen one and a cancel button. A tap marks the item and tells the caller, who closes
// the card; cancel and the back button close it without a choice.
import { singleton } from '../../platform/singleton';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQGlobalContext, type KQBuildContext } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import { alertBarrierColor, BottomCardFrame, DialogButton, dialogCardColor } from './dialog-parts';
import { KQDialogFollower } from './dialog-follower';
import { pushDialogRoute, type KQDialogContext } from './dialog-route';

/**
 * Draws the rows from the items and the shared chosen signal and keeps no state itself. A row tap
 * only reports the item through onChoose; the cancel button is the one control here that pops the
 * dialog.
 */
function ListSelectCard({
  dialog,
  title,
  items,
  chosen,
  onChoose,
}: {
  dialog: KQDialogContext;
  title: string | null;
  items: readonly string[];
  chosen: ReadonlySignal<string>;
  onChoose: (item: string) => void;
}) {
  // Subscribing here redraws the card when a tap changes the signal, so the check moves while the
  // dialog stays open and its route is left alone.
  const current = useSignalValue(chosen);
  // Takes off the 12 margin on both sides of the card: a screen 375 wide gives rows of 351. The
  // cancel row uses the same width and so lines up with the items.
  const rowWidth = KQScreenUtils.SCREEN_WIDTH() - 24;
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="list-select-dialog"
      cardStyle={{ borderRadius: 32, background: cssColor(dialogCardColor()), overflow: 'hidden' }}
    >
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {title !== null && title !== '' ? (
          <div style={{ padding: '24px 24px 12px', alignSelf: 'stretch' }}>
            <KQText
              text={title}
              testId="dialog-title"
              fontSize={18}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              textAlign="center"
            />
          </div>
        ) : (
          <div style={{ height: 12 }} />
        )}
        {items.map((item, index) => {
          // Items are matched by their text, not their position, so two rows with equal text are
          // both marked when either is tapped. The rows are keyed by index, which keeps such
          // duplicates from clashing as React keys.
          const isChosen = item === current;
          return (
            <div key={index} style={{ padding: '4px 0', width: rowWidth, boxSizing: 'border-box' }}>
              <button
                type="button"
                data-testid="list-select-item"
                data-chosen={isChosen || undefined}
                onClick={() => onChoose(item)}
                style={{
                  width: '100%',
                  minHeight: 50,
                  border: 0,
                  borderRadius: 16,
                  padding: '0 10px',
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  background: cssColor(
                    isChosen ? KQBackColor.KQBackColor_3482ff_A(0.1) : KQBackColor.KQBackColor_000000_A(0.06),
                  ),
                }}
              >
                {isChosen ? (
                  <KQImage name="KQ_列表控件小图标.png" width={24} height={24} />
                ) : (
                  <span style={{ width: 24, height: 24, flex: 'none' }} />
                )}
                <span style={{ width: 4, flex: 'none' }} />
                <KQText
                  text={item}
                  fontSize={17}
                  fontWeight={KQFontUtils.KQFontWeight500}
                  color={isChosen ? 0xff3482ff : KQFontColor.KQFontColor_000000_A(0.8)}
                />
              </button>
            </div>
          );
        })}
        <div style={{ padding: '8px 0 24px', width: rowWidth, display: 'flex' }}>
          <DialogButton
            testId="list-select-cancel"
            text={KQUiTexts.text('kq_text_8')}
            textColor={KQFontColor.KQFontColor_000000_A(0.8)}
            backColor={KQBackColor.KQBackColor_000000_A(0.06)}
            onTap={() => dialog.pop(true)}
          />
        </div>
      </div>
    </BottomCardFrame>
  );
}

export class KQListSelectDialog {
  /**
   * The class has no instance fields; each show call makes its own signal and route. Resetting the
   * shared instance therefore loses no data of a card that is already open.
   */
  private static readonly shared = singleton(() => new KQListSelectDialog());

  static shareInstance(): KQListSelectDialog {
    return KQListSelectDialog.shared.get();
  }

  static resetInstance(): void {
    KQListSelectDialog.shared.reset();
  }

  /** Opens the list with nothing chosen; returns a view that follows the dialog. */
  showDialog(
    context: KQBuildContext | null,
    items: readonly string[],
    onSelect: (item: string) => void,
    title: string | null,
  ): ReactNode {
    // The two methods take their arguments in different orders: the title comes last in showDialog
    // but second in the method it calls.
    return this.baseCustomShowDialog(context, title, items, '', onSelect);
  }

  /**
   * Opens the card with an initial choice. The result is a view for the caller to render, not the
   * chosen text; choices arrive only through onSelect, which may be called several times while the
   * card is open.
   */
  baseCustomShowDialog(
    context: KQBuildContext | null,
    title: string | null,
    items: readonly string[],
    chosenText: string,
    onSelect: (item: string) => void,
  ): ReactNode {
    // The global context is used both when no context is given and when the given one has no
    // navigator. If neither has one, the method returns null: no card opens and onSelect is never
    // called.
    const navigator = context?.navigator ?? KQGlobalContext.shareInstance().context?.navigator ?? null;
    if (navigator === null) return null;
    // Made once per call and outside the builder, so a rebuilt card keeps the user's latest choice
    // instead of falling back to chosenText.
    const chosen = signal(chosenText);
    const dialog = pushDialogRoute(navigator, {
      name: 'KQListSelectDialog',
      barrierColor: alertBarrierColor(),
      barrierDismissible: false,
      // The builder receives the handle of the dialog it is drawing, and cancel pops through it.
      // The outer constant is needed only for the route's completion below.
      builder: (self) => (
        <ListSelectCard
          dialog={self}
          title={title}
          items={items}
          chosen={chosen}
          onChoose={(item) => {
            // The mark moves before the caller is told, so the signal already holds the new item
            // if onSelect closes the card or throws. Tapping the marked row again changes nothing
            // on screen, since a signal ignores an equal value, but onSelect still runs.
            chosen.value = item;
            onSelect(item);
          }}
        />
      ),
    });
    // Hands the follower the route's completion, which ties the returned view to this one dialog
    // and not to a later one.
    return <KQDialogFollower completion={dialog.route.completion} />;
  }
}
