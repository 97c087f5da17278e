// The "功能设置" sheet of the file lists: the view mode and the sort options. It only
// draws what the caller describes and reports taps; the caller marks the chosen item and
// changes the mode, and the sheet shows it at once because every mark is observable.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../ui/dialogs/bottom-popup-sheet';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalKey } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';

const CAPTION_COLOUR = 0xff8c93b0;
const SELECTED_COLOUR = 0xff3482ff;

/** The element that marks the view-mode label, so a caller can anchor a menu there. */
export type KQSettingAnchorKey = KQGlobalKey<HTMLElement>;

/**
 * The label is a signal so that a handler can write a new text to it while the sheet is open.
 * `showViewModeMenu` does this after a choice, and the row shows the new mode without the sheet
 * being opened again.
 */
export class KQSettingViewData {
  readonly label: Signal<string>;
  /**
   * Does nothing until replaced. `sortViewSheetData` sets it after construction because its
   * handler passes on the finished row object along with the anchor.
   */
  onTap: (anchor: KQSettingAnchorKey) => void = () => {};

  /**
   * The default is evaluated at each construction without an argument, so it takes the text
   * current at that moment; the signal then keeps it until someone writes to it.
   */
  constructor(label: string = S.current.kq_text_133) {
    this.label = signal(label);
  }
}

/**
 * The id and title are fixed; only the mark changes. Ids must be unique within a group, but two
 * groups may both use 1 and 2, since each handler sees only its own group's items.
 */
export class KQSettingChooseDataItem {
  readonly isSelected: Signal<boolean>;

  constructor(
    readonly id: number,
    readonly title: string,
    isSelected = false,
  ) {
    // The argument is just the starting mark. Later changes must go through `isSelected.value`, or
    // the row is not redrawn.
    this.isSelected = signal(isSelected);
  }
}

/**
 * Nothing here enforces a single choice: the handler has to clear the other marks, which is why it
 * receives the group as well as the item.
 */
export class KQSettingGroupData {
  title = '';
  /**
   * A plain array, so fill it before the sheet opens; adding an item later triggers no redraw by
   * itself.
   */
  items: KQSettingChooseDataItem[] = [];
  /**
   * Runs on every tap, including one on the row already chosen, so a handler that should ignore
   * repeats must check for them.
   */
  onChoose: (item: KQSettingChooseDataItem, group: KQSettingGroupData) => void = () => {};
}

/**
 * A section left null is skipped together with its divider: with `withSort` false only `viewData`
 * is set, giving one section and one divider.
 */
export class KQSettingBottomPopData {
  viewData: KQSettingViewData | null = null;
  filterGroupData: KQSettingGroupData | null = null;
  sortGroupData: KQSettingGroupData | null = null;
}

function Caption({ text }: { text: string }) {
  return (
    <div style={{ padding: '8px 28px' }}>
      <KQText text={text} fontSize={14} color={CAPTION_COLOUR} maxLines={1} />
    </div>
  );
}

/**
 * Takes 15.63 + 0.74 + 15.63 = 32 of height, and `flex: 'none'` keeps the sheet's column from
 * squeezing it.
 */
function Divider() {
  return (
    <div data-testid="setting-divider" style={{ padding: '15.63px 28px', flex: 'none' }}>
      <div style={{ height: 0.74, background: cssColor(KQFontColor.KQFontColor_000000_A(0.1)) }} />
    </div>
  );
}

function ViewSection({ data, anchor }: { data: KQSettingViewData; anchor: KQSettingAnchorKey }) {
  const label = useSignalValue(data.label);
  return (
    <div data-testid="setting-view-section">
      <Caption text={S.current.kq_text_475} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', padding: '16.5px 0 16.5px 28px', minWidth: 0 }}>
          <KQText
            text={S.current.kq_text_132}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000()}
            maxLines={1}
          />
        </div>
        <button
          type="button"
          data-testid="setting-view-mode"
          onClick={() => data.onTap(anchor)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            border: 0,
            padding: '16.5px 28px 16.5px 12px',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <span
            ref={(element) => {
              // React passes the element on mount and null on unmount, so the anchor points at the
              // label only while it is drawn. Handlers should read `currentState` at tap time, as
              // `showViewModeMenu` does.
              anchor.currentState = element;
            }}
          >
            <KQText text={label} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
          </span>
          <KQImage name="KQ_列表控件上下.png" width={10} height={16} />
        </button>
      </div>
    </div>
  );
}

function ChooseRow({ item, group }: { item: KQSettingChooseDataItem; group: KQSettingGroupData }) {
  // Each row follows its own signal. Moving the choice from id 1 to id 2 changes two marks and
  // redraws two rows; writing false to an already unmarked id 3 notifies nobody.
  const selected = useSignalValue(item.isSelected);
  return (
    <button
      type="button"
      data-testid="setting-choose-row"
      data-selected={selected || undefined}
      onClick={() => group.onChoose(item, group)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 0,
        padding: 0,
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <div style={{ flex: '1 1 auto', padding: '16.5px 0 16.5px 28px', minWidth: 0 }}>
        <KQText
          text={item.title}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={selected ? SELECTED_COLOUR : KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
      <div style={{ paddingLeft: 52, paddingRight: 28, display: 'flex', flex: 'none' }}>
        {selected ? (
          <KQImage name="KQ_列表控件小图标.png" width={24} height={24} />
        ) : (
          <div style={{ width: 20, height: 20 }} />
        )}
      </div>
    </button>
  );
}

function GroupSection({ group }: { group: KQSettingGroupData }) {
  return (
    <div data-testid="setting-group-section">
      <Caption text={group.title} />
      {group.items.map((item) => (
        <ChooseRow key={item.id} item={item} group={group} />
      ))}
    </div>
  );
}

/** The sheet's content: the view section and the two groups, each followed by a divider. */
function SettingBottomPopContent({ data, anchor }: { data: KQSettingBottomPopData; anchor: KQSettingAnchorKey }) {
  return (
    <div data-testid="setting-bottom-pop" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {data.viewData === null ? null : (
        <>
          <ViewSection data={data.viewData} anchor={anchor} />
          <Divider />
        </>
      )}
      {data.filterGroupData === null ? null : (
        <>
          <GroupSection group={data.filterGroupData} />
          <Divider />
        </>
      )}
      {data.sortGroupData === null ? null : (
        <>
          <GroupSection group={data.sortGroupData} />
          <Divider />
        </>
      )}
    </div>
  );
}

/** Opens the sheet; choices act through the callbacks while it stays open. */
function showSettiongBottomViewWithData(data: KQSettingBottomPopData): void {
  const sheet = new KQBaseBottomPopupSheetData();
  // One anchor per opening: the view section fills it and hands the same object to `onTap`.
  const anchor: KQSettingAnchorKey = new KQGlobalKey<HTMLElement>();
  sheet.topViewBuilder = () => (
    <div style={{ padding: '14px 0 15px' }}>
      <KQText
        text={S.current.kq_text_135}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        textAlign="center"
        maxLines={1}
      />
    </div>
  );
  // The marks and label live in `data`, not in component state, so building the content again
  // keeps the current choices.
  sheet.contentViewBuilder = () => <SettingBottomPopContent data={data} anchor={anchor} />;
  sheet.contentScrollable = true;
  sheet.addBottomSpace = true;
  sheet.fullWidth = false;
  KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
}

/**
 * `Object.assign` adds the opener to the component function itself and returns that function, so
 * this one name works both as a JSX element and as the holder of `showSettiongBottomViewWithData`.
 */
export const KQSettingBottomPopView = Object.assign(SettingBottomPopContent, { showSettiongBottomViewWithData });
