// The one-of-a-list sheet of the decode type and the continuous-play mode: a row per choice,
// the marked one blue with a check; a tap on another moves the mark and reports it, and the
// sheet stays until the cancel button, the back button or a tap outside.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQMediaPlayerBaseDialog, type KQSheetOrientation, type KQSheetRebuild } from './media-player-base-dialog';
import { KQSheetRow } from './media-player-sheets';

/**
 * One row's title and mark. The objects come from the caller and are mutable: a tap in the sheet
 * writes isSelect on them.
 */
export class KQDecodeTypeModel {
  title = '';
  isSelect = false;
}

/**
 * What the caller fills in before calling show. Both callbacks may stay null, as they are called
 * optionally; onSelect also gets the row's position in items, counted from 0.
 */
export class KQDecodeListAlertModel {
  items: KQDecodeTypeModel[] = [];
  title = '';
  onSelect: ((model: KQDecodeTypeModel, index: number) => void) | null = null;
  onClose: (() => void) | null = null;
}

/**
 * Side in pixels of the check image and of the blank that stands in for it.
 */
const CHECK = 20;

/**
 * Draws one choice. Reading the signal through useSignalValue redraws this row when the signal
 * gets a new value; onTap is handed the signal itself, so the handler can look up the model
 * current at that moment.
 */
export function KQDecodeTypeListCell({
  choice,
  orientation,
  onTap,
}: {
  choice: Signal<KQDecodeTypeModel>;
  orientation: KQSheetOrientation;
  onTap: (choice: Signal<KQDecodeTypeModel>) => void;
}) {
  const model = useSignalValue(choice);
  // An unmarked row gets an empty box of the same size, so its title does not shift sideways when
  // the mark comes or goes.
  const mark = model.isSelect ? (
    <KQImage name="KQ_播放器_Picker对勾.png" width={CHECK} height={CHECK} isTransBg />
  ) : (
    <span style={{ width: CHECK, height: CHECK, flex: 'none' }} />
  );
  return (
    <div data-orientation={orientation}>
      <KQSheetRow
        title={model.title}
        selected={model.isSelect}
        testId="decode-row"
        leading={mark}
        onTap={() => onTap(choice)}
      />
    </div>
  );
}

export class KQDecodeListDialog {
  /** Opens the sheet for `model`. */
  show(model: KQDecodeListAlertModel): KQDialogContext | null {
    // One signal per item, made once for each opening; an item added to model.items afterwards
    // gets no row.
    const choices = model.items.map((item) => signal(item));
    const onTapCell = (rebuild: KQSheetRebuild, choice: Signal<KQDecodeTypeModel>, index: number) => {
      const picked = choice.peek();
      // A tap on a row already marked ends here, without a redraw or a call of onSelect.
      if (picked.isSelect) return;
      rebuild(() => {
        for (const item of model.items) item.isSelect = false;
        picked.isSelect = true;
        // A signal notifies its readers only when its value is replaced by a different one. A flag
        // changed inside the same object would go unnoticed, hence the copy.
        for (const each of choices) each.value = Object.assign(new KQDecodeTypeModel(), each.peek());
      });
      model.onSelect?.(picked, index);
    };
    return KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
      (context, rebuild, orientation) => (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto', paddingTop: 8 }}>
            {choices.map((choice, at) => (
              <KQDecodeTypeListCell
                key={at}
                choice={choice}
                orientation={orientation}
                onTap={(tapped) => onTapCell(rebuild, tapped, at)}
              />
            ))}
          </div>
          {this.createBottomView(context, () => this.hideAlert(context, model))}
        </div>
      ),
      () => model.onClose?.(),
      model.title,
      373,
      348,
    );
  }

  /** Closes the sheet, then tells the model. */
  hideAlert(context: KQDialogContext, model: KQDecodeListAlertModel): void {
    // The pop comes first, so onClose runs after the sheet has been told to go.
    context.pop();
    model.onClose?.();
  }

  /** The cancel button above the bottom safe area. */
  createBottomView(context: KQDialogContext, onCancel: () => void) {
    // The bottom padding grows with the safe area: an inset of 34 gives 42 px, and no inset leaves
    // 8.
    return (
      <div style={{ padding: `8px 16px ${8 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`, flex: 'none' }}>
        <button
          type="button"
          data-testid="decode-cancel"
          onClick={onCancel}
          style={{
            width: '100%',
            height: 48,
            border: 'none',
            borderRadius: 8,
            background: 'rgba(255,255,255,0.08)',
            color: '#FFFFFF',
            fontSize: 15,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {S.current.kq_text_8}
        </button>
      </div>
    );
  }
}
