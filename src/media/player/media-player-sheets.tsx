// The sheets of the player's controls: the speed tiles, the quality list and the "more" list.
// Each only reports the choice; the controller operation that opened it closes it and acts.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaPlayerBaseDialog } from './media-player-base-dialog';

const BLUE = '#3482FF';
const DARK_GREY = 'rgba(255,255,255,0.08)';
const WHITE = '#FFFFFF';

/** The speeds of the speed sheet, by label, and their percents. */
export const SPEED_LABELS = ['0.5X', '0.75X', '1.0X', '1.25X', '1.5X', '2.0X'] as const;
/**
 * Matched to the labels by position: index 3 is "1.25X" and 125. A speed added, removed or moved
 * in one list needs the same change in the other, or a tile reports the wrong percent.
 */
export const SPEED_PERCENTS = [50, 75, 100, 125, 150, 200] as const;

/** The rows of the more sheet, by index. */
export const MORE_ROWS = ['音轨', '字幕', '连播方式', '解码方式'] as const;

/**
 * Keeps no state of its own; a tap reports even when the tile is already selected. The zero flex
 * basis gives the tiles of a row equal widths whatever their labels.
 */
function Tile({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="speed-tile"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 52,
        border: 'none',
        borderRadius: 8,
        background: selected ? BLUE : DARK_GREY,
        color: WHITE,
        fontSize: 15,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** A list row: blue with `trailing` when selected, else dark grey. */
export function KQSheetRow({
  title,
  selected,
  testId,
  leading,
  trailing,
  onTap,
}: {
  title: string;
  selected: boolean;
  testId: string;
  /**
   * Drawn before the title; when it is left out, the title starts at the row's padding.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // The 32px taken off the width are the two side margins of 16px, without which the row would be
  // wider than the sheet. The title stays on one line and ends in an ellipsis when it is too long.
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: 'calc(100% - 32px)',
        margin: '0 16px 8px',
        minHeight: 52,
        padding: '0 16px',
        border: 'none',
        borderRadius: 8,
        background: selected ? BLUE : DARK_GREY,
        color: WHITE,
        fontSize: 15,
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {leading ?? null}
      <span
        style={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </span>
      {trailing ?? null}
    </button>
  );
}

export const KQMediaPlayerSpeedDialog = {
  // The text must equal a label exactly: "1.0X" marks the third tile, "1X" marks none. It is fixed
  // for as long as the sheet is open, so a tap does not move the mark.
  show(currentSpeedText: string, onChoose: (percent: number) => void): KQDialogContext | null {
    // Takes an index into both speed lists, which keeps the label shown and the percent reported
    // together.
    const tile = (at: number) => (
      <Tile
        key={SPEED_LABELS[at]}
        label={SPEED_LABELS[at]}
        selected={SPEED_LABELS[at] === currentSpeedText}
        onTap={() => onChoose(SPEED_PERCENTS[at])}
      />
    );
    // Two rows of three tiles. They need 52 + 12 + 52 plus 16 of padding, 132px in all, and fit
    // the 238px left under the title.
    return KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(
      () => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px' }}>
          <div style={{ display: 'flex', gap: 12 }}>{[0, 1, 2].map(tile)}</div>
          <div style={{ display: 'flex', gap: 12 }}>{[3, 4, 5].map(tile)}</div>
        </div>
      ),
      S.current.kq_text_708,
      290,
    );
  },
};

export const KQMediaPlayerDefinitionDialog = {
  show(
    currentDefinition: string,
    entries: KQResolutionResolutionList[],
    onChoose: (entry: KQResolutionResolutionList) => void,
  ): KQDialogContext | null {
    // At 60px a row with its margin, the 390px sheet shows about five and a half rows below the
    // title and the 8px of padding; a longer list scrolls. An empty list leaves just the title
    // row.
    return KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(
      () => (
        <div style={{ paddingTop: 8 }}>
          {entries.map((entry, at) => {
            // Compared by text, so a current quality missing from the list marks nothing, and two
            // entries with the same text would both be marked. The rows are keyed by position, so
            // such duplicates do not clash.
            const selected = entry.resolution === currentDefinition;
            return (
              <KQSheetRow
                key={at}
                title={entry.resolution}
                selected={selected}
                testId="definition-row"
                trailing={selected ? <KQImage name="KQ_视频_勾选.png" width={20} height={20} isTransBg /> : null}
                onTap={() => onChoose(entry)}
              />
            );
          })}
        </div>
      ),
      S.current.kq_text_709,
      390,
    );
  },
};

export const KQMediaPlayerSettingDialog = {
  // Reports the position in `MORE_ROWS`, 0 to 3, so reordering that list changes what each number
  // means to the caller.
  show(onChoose: (index: number) => void): KQDialogContext | null {
    // The rows are commands and not a choice between states, so none is ever marked. Four rows of
    // 60px and the padding make 248px, which fits the 342px under the title.
    return KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(
      () => (
        <div style={{ paddingTop: 8 }}>
          {MORE_ROWS.map((title, at) => (
            <KQSheetRow key={title} title={title} selected={false} testId="more-row" onTap={() => onChoose(at)} />
          ))}
        </div>
      ),
      '更多设置',
      394,
    );
  },
};
