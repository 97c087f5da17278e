// The add-card sheet of the layout editor: a recommended page of built-in cards, several of
// which can be chosen at once, and an apps page whose apps open the chooser of one app's
// cards. Chosen cards are appended to the shown layout and saved; the layout holds 30 at most.
import { signal, type Signal } from '@preact/signals-core';
import { useEffect, useRef, useState } from 'react';
import type { KQHomeAppChildItemEntity } from '../../../app/home-state/home-services';
import { showAppToast } from '../../../app/app-toast';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { S } from '../../../app/l10n/localised-texts';
import { KQBaseTabBarIndicator, KQBaseTabBarIndicatorView } from '../../../ui/controls/tab-bar-indicator';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQBuildContext } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { KQAppCenterWidgetUtil } from '../../app-center/app-center-widget-util';
import type { KQHomeAppChildApplyEntity } from '../../cards/home-app-child-apply-entity';
import { KQHomeAppChildFakeEntity, KQHomeAppChildFakeWidget } from '../../cards/home-app-child-frame';
import { KQHomeAppChildItemManager } from '../../cards/home-app-child-item-manager';
import { HOME_APP_CHILD_MAX_COUNT } from './customize-layout-controller';
import { KQHomeChooseApplyAppChildBottomSheet } from './choose-apply-app-child-sheet';
import { LayoutSheetButton, LayoutSheetButtons, LayoutSheetFrame, showLayoutSheet } from './layout-sheet-frame';

/** The wait between choosing an app and the chooser taking the add sheet's place. */
export const CHOOSE_APP_DELAY_MS = 50;
/**
 * Used both as the tab strip's height and as the barHeight given to the indicator, so the two stay
 * in step.
 */
const TAB_BAR_HEIGHT = 40;
/**
 * The total for both sides: the tab strip takes half of it, 28, as margin on each side, and the
 * indicator is given the screen width less the full 56.
 */
const SHEET_SIDE_INSET = 56;

/** The add sheet's height: 817/848 of the screen, but never under the title bar's bottom. */
export function addSheetHeight(screenHeight: number, topInset: number): number {
  // The smaller bound wins. On a screen of 848 with a top inset of 44, the ratio gives 817 but the
  // room below inset and bar is 848 - 44 - 44 = 760, so the sheet is 760 high. On a tall screen of
  // 1696 without an inset, the ratio wins with 1634 against 1652.
  return Math.min((screenHeight * 817) / 848, screenHeight - topInset - 44);
}

/** The add sheet's view state and its decisions; one per opening. */
export class KQHomeAddAppChildBottomSheetState {
  /**
   * The order must match the pager's children: index 0 is the recommended page and index 1 the
   * apps page. The texts are read once per opening.
   */
  readonly tabs: readonly string[] = [S.current.kq_text_603, S.current.kq_text_604];
  readonly currentIndex = signal(0);
  readonly applyItems = signal<readonly KQHomeAppChildApplyEntity[]>([]);
  readonly fakeItems = signal<readonly Signal<KQHomeAppChildFakeEntity>[]>([]);
  /** A jump of the pager that a tab tap asks for. */
  readonly pageJump = signal(0);

  /**
   * Both adding paths call onAdded right after handing the records to the manager, and a refused
   * choice does not call it. The editor's controller marks its edits as committed in this callback
   * and pops, so calling it without a save would make the editor keep an unsaved order.
   */
  constructor(readonly onAdded: (records: KQHomeAppChildItemEntity[]) => void) {}

  private get manager(): KQHomeAppChildItemManager {
    return KQHomeAppChildItemManager.shareInstance();
  }

  /** Asks the device once for its apps and the recommended cards; until then both pages are empty. */
  load(): Promise<void> {
    // The callback fills both pages together. The shown list is peeked when the answer arrives,
    // not when the sheet opens, so the added marks match the list of that moment. A card counts as
    // added only if both app_id and id agree; an equal id from another app is not enough. Each
    // record gets a signal of its own, so flipping one leaves the array itself untouched.
    return this.manager.loadApplyItems((apps, recommended) => {
      const shown = this.manager.showItems.peek();
      this.applyItems.value = apps;
      this.fakeItems.value = recommended.map((record) =>
        signal(
          new KQHomeAppChildFakeEntity(
            record,
            false,
            shown.some((item) => item.app_id === record.app_id && item.id === record.id),
          ),
        ),
      );
    });
  }

  /** A tab tap: the pager jumps to its page. */
  tapTab(index: number): void {
    // Tapping the open tab does nothing, so the pager is not asked to jump again.
    if (index === this.currentIndex.peek()) return;
    // The index is set before pageJump moves, because the view's effect runs on the jump and reads
    // the index to find its scroll target.
    this.currentIndex.value = index;
    this.pageJump.value += 1;
  }

  /** A swipe came to page `index`: the tab bar follows. */
  pageChanged(index: number): void {
    // The scroll that a tab tap causes also ends here, with the index already set, and stops. For
    // a real swipe only currentIndex changes; pageJump stays as it is, so the pager is not
    // scrolled a second time.
    if (index === this.currentIndex.peek()) return;
    this.currentIndex.value = index;
  }

  /** The recommended page's choice. */
  async onConfirm(records: KQHomeAppChildItemEntity[]): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    // The whole batch is checked at once and refused as a whole: 28 shown cards plus 2 chosen make
    // 30 and pass, while 28 plus 3 make 31 and only show the toast. The sheet then stays open with
    // its choices intact.
    if (this.manager.showItems.peek().length + records.length > HOME_APP_CHILD_MAX_COUNT) {
      showAppToast('最多添加30个小组件');
      return;
    }
    void this.manager.addShowItems(records);
    this.onAdded(records);
    KQNavigator.pop();
  }

  /** The apps page's choice: the chooser of that app's cards takes the sheet's place. */
  async onChoose(app: KQHomeAppChildApplyEntity): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    // Only one card can follow from this path, so one free place is enough: 29 shown cards pass,
    // 30 are refused before the chooser opens.
    if (this.manager.showItems.peek().length >= HOME_APP_CHILD_MAX_COUNT) {
      showAppToast('最多添加30个小组件');
      return;
    }
    // The pop names no target, so it has to run before the chooser is shown; the other way round
    // it could close the chooser instead of this sheet. The state object lives on in the callback,
    // which is how the chosen record still reaches _addChosen after the sheet has gone.
    setTimeout(() => {
      KQNavigator.pop();
      void KQHomeChooseApplyAppChildBottomSheet.show(null, app, (record) => void this._addChosen(record));
    }, CHOOSE_APP_DELAY_MS);
  }

  /**
   * Runs once the chooser has popped itself, hence no pop here. The phone and device check is
   * repeated because time has passed since onChoose made it; if it fails now, nothing is added and
   * onAdded stays silent, so the editor remains open.
   */
  private async _addChosen(record: KQHomeAppChildItemEntity): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    void this.manager.addShowItems([record]);
    this.onAdded([record]);
  }
}

export const KQHomeAddAppChildBottomSheet = {
  show(_context: KQBuildContext | null, onAdded: (records: KQHomeAppChildItemEntity[]) => void): Promise<void> {
    // Created outside the render function, so a re-render of the sheet keeps its tab, lists and
    // choices. Loading starts before the view exists; the results reach it through the signals.
    const state = new KQHomeAddAppChildBottomSheetState(onAdded);
    void state.load();
    return showLayoutSheet(() => <AddSheetView state={state} />);
  },
};

function AddSheetView({ state }: { state: KQHomeAddAppChildBottomSheetState }) {
  const index = useSignalValue(state.currentIndex);
  const apps = useSignalValue(state.applyItems);
  const fakes = useSignalValue(state.fakeItems);
  const jump = useSignalValue(state.pageJump);
  const pager = useRef<HTMLDivElement>(null);
  const width = KQScreenUtils.SCREEN_WIDTH();
  const light = KQBackColor.isLightMode();
  // Each tab gets an equal share of the strip: at a screen width of 376 that is (376 - 56) / 2 =
  // 160.
  const indicator = new KQBaseTabBarIndicator(
    40,
    (width - SHEET_SIDE_INSET) / state.tabs.length,
    12,
    light ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15),
  );
  // Moves the pager only for tab taps, since a swipe leaves jump unchanged. The index is peeked so
  // that it need not be a dependency. On the first run the target is 0, where the strip already
  // stands, and differences below one pixel are ignored. The instant jump avoids an animated
  // scroll through the positions between the pages.
  useEffect(() => {
    const strip = pager.current;
    if (strip === null) return;
    const left = state.currentIndex.peek() * strip.clientWidth;
    if (Math.abs(strip.scrollLeft - left) >= 1) strip.scrollTo({ left, behavior: 'instant' });
  }, [jump, state]);
  const onPagerScroll = () => {
    const strip = pager.current;
    // A strip without width would give 0 / 0, which is NaN. NaN passes the tolerance test below,
    // because comparing it yields false, and would end up stored as the current index.
    if (strip === null || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    const settled = Math.round(position);
    // Positions between two pages are ignored until the strip rests. With a width of 400, a
    // scrollLeft of 300 gives 0.75, which is 0.25 away from page 1 and is dropped; 398 gives
    // 0.995, within 0.01, and reports page 1.
    if (Math.abs(position - settled) > 0.01) return;
    state.pageChanged(settled);
  };
  // Both pages stay mounted side by side, so cards selected on the recommended page survive a look
  // at the apps page. The pager is the part that grows and shrinks, and its minHeight of 0 lets
  // the page lists scroll inside it instead of stretching the sheet.
  return (
    <LayoutSheetFrame
      height={addSheetHeight(KQScreenUtils.SCREEN_HEIGHT(), KQScreenUtils.iphoneXStatusBarHeight())}
      radius={24}
      testId="add-app-child-sheet"
    >
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <div
          style={{
            width: 60,
            height: 3,
            borderRadius: 1.5,
            background: cssColor(KQFontColor.KQFontColor_000000_A(0.15)),
          }}
          data-testid="sheet-grabber"
        />
      </div>
      <div style={{ flex: 'none', padding: '14px 20px 10px' }}>
        <KQText
          text={S.current.kq_text_605}
          testId="add-app-child-title"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
          maxLines={1}
        />
      </div>
      <div
        role="tablist"
        data-testid="add-app-child-tabs"
        style={{
          position: 'relative',
          height: TAB_BAR_HEIGHT,
          margin: `0 ${SHEET_SIDE_INSET / 2}px`,
          display: 'flex',
          flex: 'none',
        }}
      >
        <KQBaseTabBarIndicatorView
          indicator={indicator}
          index={index}
          count={state.tabs.length}
          barWidth={width - SHEET_SIDE_INSET}
          barHeight={TAB_BAR_HEIGHT}
        />
        {state.tabs.map((tab, i) => (
          <div
            key={tab}
            role="tab"
            aria-selected={i === index}
            data-testid="add-app-child-tab"
            onClick={() => state.tapTab(i)}
            style={{
              position: 'relative',
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <KQText
              text={tab}
              fontSize={16}
              fontWeight={i === index ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(i === index ? 0.9 : 0.5)}
              maxLines={1}
            />
          </div>
        ))}
      </div>
      <div
        ref={pager}
        data-testid="add-app-child-pager"
        onScroll={onPagerScroll}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={pageStyle} data-testid="add-app-child-recommend-page">
          <KQHomeAddAppChildRecommendPage fakeItems={fakes} onConfirm={(records) => void state.onConfirm(records)} />
        </div>
        <div style={pageStyle} data-testid="add-app-child-apply-page">
          <KQHomeAddAppChildApplyPage applyItems={apps} onChoose={(app) => void state.onChoose(app)} />
        </div>
      </div>
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </LayoutSheetFrame>
  );
}

/**
 * Each page must be exactly as wide as the pager, because the scroll handler and the tab jump both
 * convert between index and offset by clientWidth.
 */
const pageStyle = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The recommended built-in cards; several can be chosen and confirmed at once. */
export function KQHomeAddAppChildRecommendPage({
  fakeItems,
  onConfirm,
}: {
  fakeItems: readonly Signal<KQHomeAppChildFakeEntity>[];
  onConfirm: (records: KQHomeAppChildItemEntity[]) => void;
}) {
  // Mirrors the number of selected signals, so the confirm button can be enabled without
  // subscribing to each card. It starts at 0 because load creates the cards unselected, and flip
  // has to remain the one place that changes a selection.
  const [selectedCount, setSelectedCount] = useState(0);
  const flip = (item: Signal<KQHomeAppChildFakeEntity>) => {
    const fake = item.peek();
    // A new entity replaces the old one, because a signal notifies only when it receives a
    // different value; changing the flag in place would leave the row as it was. The count below
    // uses the old entity: a card that was selected takes one off, any other adds one.
    item.value = new KQHomeAppChildFakeEntity(fake.entity, !fake.isSelected, fake.isAdded);
    setSelectedCount((count) => count + (fake.isSelected ? -1 : 1));
  };
  const confirm = () => {
    if (selectedCount < 1) return;
    // The records go out in page order, not in the order of the taps: choosing the third card and
    // then the first hands on the first, then the third.
    onConfirm(fakeItems.filter((item) => item.peek().isSelected).map((item) => item.peek().entity));
  };
  return (
    <>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 10 }}>
        {fakeItems.map((item, i) => (
          <RecommendItem key={i} item={item} onTap={() => flip(item)} />
        ))}
      </div>
      <LayoutSheetButtons>
        <LayoutSheetButton
          testId="add-app-child-cancel"
          text={S.current.kq_text_8}
          primary={false}
          onTap={() => KQNavigator.pop()}
        />
        <LayoutSheetButton
          testId="add-app-child-confirm"
          text={S.current.kq_text_9}
          primary
          enabled={selectedCount >= 1}
          onTap={confirm}
        />
      </LayoutSheetButtons>
    </>
  );
}

function RecommendItem({ item, onTap }: { item: Signal<KQHomeAppChildFakeEntity>; onTap: () => void }) {
  // Subscribes to the row's own signal, since a flip does not change the fakeItems array.
  const fake = useSignalValue(item);
  return (
    <div
      role="checkbox"
      aria-checked={fake.isSelected}
      data-testid="add-app-child-recommend-item"
      onClick={onTap}
      style={{ padding: '4px 0', cursor: 'pointer' }}
    >
      <KQHomeAppChildFakeWidget fake={fake} />
    </div>
  );
}

/** The device's apps that offer cards; a tap chooses one. */
export function KQHomeAddAppChildApplyPage({
  applyItems,
  onChoose,
}: {
  applyItems: readonly KQHomeAppChildApplyEntity[];
  onChoose: (app: KQHomeAppChildApplyEntity) => void;
}) {
  // A tap on an app is already the choice, so this page has a cancel button but no confirm, and
  // keeps no selection.
  return (
    <>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 14 }}>
        {applyItems.map((app) => (
          <div
            key={app.id}
            role="button"
            data-testid="add-app-child-app"
            onClick={() => onChoose(app)}
            style={{
              height: 102,
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              padding: '0 24px',
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          >
            {KQAppCenterWidgetUtil.getNormalIcon(app, 54, 54)}
            <div style={{ minWidth: 0, flex: '1 1 auto' }}>
              <KQText
                text={app.name}
                fontSize={17}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000()}
                maxLines={1}
              />
            </div>
          </div>
        ))}
      </div>
      <LayoutSheetButtons>
        <LayoutSheetButton
          testId="add-app-child-apps-cancel"
          text={S.current.kq_text_8}
          primary={false}
          onTap={() => KQNavigator.pop()}
        />
      </LayoutSheetButtons>
    </>
  );
}
