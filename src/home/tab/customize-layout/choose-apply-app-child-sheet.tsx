// The chooser of one app's cards: their previews side by side in a pager with the current
// card's name and description above and a dot per card below; "确定" closes the chooser and
// hands the current card on.
import { signal } from '@preact/signals-core';
import { useRef } from 'react';
import { KQHomeAppChildItemEntity } from '../../../app/home-state/home-services';
import { S } from '../../../app/l10n/localised-texts';
import { cssColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQBuildContext } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import type { KQHomeAppChildApplyEntity } from '../../cards/home-app-child-apply-entity';
import { KQHomeAppChildFakeEntity, KQHomeAppChildFakeWidget } from '../../cards/home-app-child-frame';
import { LayoutSheetButton, LayoutSheetButtons, LayoutSheetFrame, showLayoutSheet } from './layout-sheet-frame';

const DOT_COLOR = 0xff5696ff;

/** The chooser's view state: the card shown as current. */
export class KQHomeChooseApplyAppChildBottomSheetState {
  /** The app's first card; a record of empty texts when it offers none. */
  readonly currentEntity = signal<KQHomeAppChildItemEntity>(new KQHomeAppChildItemEntity());

  constructor(
    readonly apply: KQHomeAppChildApplyEntity,
    readonly onChoose: (record: KQHomeAppChildItemEntity) => void,
  ) {
    // With no cards the blank record stays in place, so the view has a name and content to read
    // without a null check.
    if (apply.cards.length > 0) this.currentEntity.value = apply.cards[0];
  }

  /** The pager turned to page `index`. */
  pageChanged(index: number): void {
    // The cast admits what the index type hides: a page beyond the list yields undefined. With
    // three cards, index 3 finds nothing and the current card stays. The same happens at index 0
    // when the app offers no cards.
    const card = this.apply.cards[index] as KQHomeAppChildItemEntity | undefined;
    if (card !== undefined) this.currentEntity.value = card;
  }

  /**
   * "确定". An app that offers no card has nothing to add: the chooser's record of empty texts
   * would become a web card without a page, so the button stays inactive.
   */
  get canConfirm(): boolean {
    // Read by the button for its enabled state and again by confirm, so both follow one rule. The
    // card list is not a signal; the answer is taken from it at each read.
    return this.apply.cards.length > 0;
  }

  confirm(): void {
    // Repeats the button's condition, so a direct call cannot hand on the blank record either.
    if (!this.canConfirm) return;
    // The chooser closes before the record is handed on, because the receiver may navigate too.
    // Opened from the add sheet, the record goes to _addChosen, whose onAdded leads to the editor
    // controller's own pop; that one is meant for the editor, not for this chooser.
    KQNavigator.pop();
    this.onChoose(this.currentEntity.peek());
  }
}

export const KQHomeChooseApplyAppChildBottomSheet = {
  show(
    _context: KQBuildContext | null,
    apply: KQHomeAppChildApplyEntity,
    onChoose: (record: KQHomeAppChildItemEntity) => void,
  ): Promise<void> {
    // One state per opening, built outside the render function so that re-renders keep the card
    // the user has paged to.
    const state = new KQHomeChooseApplyAppChildBottomSheetState(apply, onChoose);
    return showLayoutSheet(() => <ChooserView state={state} />);
  },
};

function ChooserView({ state }: { state: KQHomeChooseApplyAppChildBottomSheetState }) {
  // Paging sets this signal, and the re-render it causes updates the name, the description and the
  // highlighted dot together.
  const current = useSignalValue(state.currentEntity);
  const pager = useRef<HTMLDivElement>(null);
  const cards = state.apply.cards;
  // Data flows one way here: the scroll position decides the current card, and no code moves the
  // strip in return, so the add sheet's jump signal has no counterpart.
  const onPagerScroll = () => {
    const strip = pager.current;
    // Without a width the division would give NaN, which is not a page.
    if (strip === null || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    const settled = Math.round(position);
    // Only a strip at rest reports its page. With a width of 375, a scrollLeft of 750 gives
    // exactly 2 and selects the third card; 560 gives about 1.49, too far from a whole number, so
    // the header keeps the previous card during the swipe.
    if (Math.abs(position - settled) > 0.01) return;
    state.pageChanged(settled);
  };
  // The height follows the content up to 80 percent of the screen, for example 640 of 800. Header
  // and pager have fixed heights, so paging between cards with long and short texts does not move
  // the layout; both texts are held to one line. A single card gets no row of dots, which makes
  // the sheet 29 shorter.
  return (
    <LayoutSheetFrame maxHeight={0.8 * KQScreenUtils.SCREEN_HEIGHT()} radius={35} testId="choose-app-child-sheet">
      <div
        style={{
          height: 104,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 6,
          padding: '0 24px',
          boxSizing: 'border-box',
        }}
      >
        <KQText
          text={current.name}
          testId="choose-app-child-name"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
          maxLines={1}
        />
        <KQText
          text={current.content}
          testId="choose-app-child-content"
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      <div
        ref={pager}
        data-testid="choose-app-child-pager"
        onScroll={onPagerScroll}
        style={{
          height: 184,
          flex: 'none',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {cards.map((card, i) => (
          <div
            key={i}
            data-testid="choose-app-child-page"
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ width: '100%' }}>
              <KQHomeAppChildFakeWidget fake={new KQHomeAppChildFakeEntity(card)} />
            </div>
          </div>
        ))}
      </div>
      {cards.length > 1 ? (
        <div
          data-testid="choose-app-child-dots"
          style={{ height: 29, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
        >
          {cards.map((card, i) => (
            <div
              key={i}
              data-testid="choose-app-child-dot"
              data-current={card.id === current.id ? 'true' : 'false'}
              style={{
                width: 5,
                height: 5,
                borderRadius: 2.5,
                background: cssColor(card.id === current.id ? DOT_COLOR : KQFontColor.KQFontColor_000000_A(0.2)),
              }}
            />
          ))}
        </div>
      ) : null}
      <LayoutSheetButtons>
        <LayoutSheetButton
          testId="choose-app-child-cancel"
          text={S.current.kq_text_8}
          primary={false}
          onTap={() => KQNavigator.pop()}
        />
        <LayoutSheetButton
          testId="choose-app-child-confirm"
          text={S.current.kq_text_9}
          primary
          enabled={state.canConfirm}
          onTap={() => state.confirm()}
        />
      </LayoutSheetButtons>
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </LayoutSheetFrame>
  );
}
