// The album search page: its own search bar, and under it the device's recommended words and
// the search history before a search, the albums found as a strip (its cell, with the cover's
// badge, and the photo header's count are here too) and the photos found as a four-column grid
// after one. A long press on a photo enters edit mode (the edit bar in place of the search bar,
// the bottom menu of photo operations), where photos are selected by tap, by select-all or by
// dragging across the grid (the drag selection the photo tab shares, from the interface's
// widgets). The page's logic is the controller's (album-search-controller.ts); the search is
// the list manager's (search-album-manager.ts).
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQErrorCode } from '../../core/kq-error';
import { KQEventBus } from '../../core/event-bus';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { Utf8LengthFormatter } from '../../ui/dialogs/text-editing';
import { KQTextInput } from '../../ui/dialogs/text-input';
import { KQImageView } from '../../ui/images/image-view';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQSearchFieldBox } from '../../ui/controls/search-field-box';
import { confirmClearSearchHistory } from '../../files/search/search-history-dialog';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { browserFrameClock } from '../../ui/refresh/scroll-position';
import { KQTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { historyChipText } from '../../ui/text/history-chip-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumCoverSpec, DEFAULT_ALBUM_COVER } from '../categories/smart-album-cell';
import { KQAlbumlistitemViewController } from '../timeline/album-list-controllers';
import type { KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListItemView } from '../timeline/album-list-item-view';
import { KQAlbumSearchMaincontroller, type KQAlbumSearchMainState } from './album-search-controller';
import {
  KQAlbumSearchDragSelection,
  SEARCH_ALBUM_STRIP_HEIGHT,
  SEARCH_GRID_COLUMNS,
  SEARCH_PHOTO_HEADER_HEIGHT,
} from '../../ui/widgets/photo-drag-selection';
import { ALBUM_SEARCH_TAG, OCR_ALBUM_TYPE } from './search-album-manager';
import { selectedPhotosTitle } from '../pages/album-page-parts';
import { KQPhotoBottomMenu } from '../pages/photo-bottom-menu';

/** Rows of the grid drawn beyond each edge of the screen. */
const GRID_ROWS_AHEAD = 4;
const BLUE = 0xff3482ff;

/** The photo header's count: the search's total less the device albums found (the text-recognition album is none). */
export function foundPhotoCount(total: number, albums: readonly KQAlbumInfoModel[]): number {
  // With a total of 2502, two device albums and one text-recognition album, the result is 2500.
  // The type is lower-cased before it is compared.
  const deviceAlbums = albums.filter((album) => album.type.toLowerCase() !== OCR_ALBUM_TYPE).length;
  // The total and the album list are separate values, so the difference is kept from going below 0
  // in the header.
  return Math.max(0, total - deviceAlbums);
}

/** The badge at the bottom left of a strip cell's cover; null for none. */
export function searchAlbumBadge(album: KQAlbumInfoModel): string | null {
  // The first match wins, so the order is the priority: an album with uuid "2" that is also shared
  // gets the first badge, not the sharing one.
  if (album.album_uuid === '2') return 'KQ_相册收藏.png';
  if (album.album_uuid === '4') return 'KQ_相册_视频Icon.png';
  if (album.album_type === 'baby') return 'KQ_baobaoxiance_icon.png';
  if (album.share === 1 || album.share === 2) return 'KQ_gongxiangxiance_icon.png';
  return null;
}

export class KQAlbumSearchMainPage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumSearchMainPage';

  /**
   * A new state for each call. Its constructor also registers the controller, so creating a state
   * has an effect beyond the object itself.
   */
  getState(): KQBaseViewPageState {
    return new _KQAlbumSearchMainPageState();
  }
}

/**
 * Holds what must outlive a single render: the controller, the cell callbacks, the scroll
 * controller and the drag selection. The function components below get this object as view,
 * subscribe to the signals of its state and call back into its methods.
 */
export class _KQAlbumSearchMainPageState extends KQBaseViewPageState<KQAlbumSearchMainPage> {
  /**
   * Put into the registry by the constructor and taken out again in dispose.
   */
  readonly controller: KQAlbumSearchMaincontroller;
  /**
   * One object shared by all photo cells; initState gives it the tap, long-press and select
   * callbacks.
   */
  readonly cellController = new KQAlbumlistitemViewController();
  readonly scrollController = new KQScrollController();
  /** The pointer listener around the result list. */
  readonly listenerKey = new KQViewKey();
  /** The result list's scrolling element, while it is on screen. */
  scrollElement: HTMLElement | null = null;
  /**
   * The function that ends the event subscription, null before initState and after dispose.
   */
  private reloadSubscription: (() => void) | null = null;
  /**
   * It gets the page's data through callbacks instead of values, so each question is answered from
   * the state at that moment, also after a new search has replaced the results.
   */
  readonly dragSelection: KQAlbumSearchDragSelection<KQAlbumItemObs>;
  /** The result area showed results at the last build. */
  showedResults = false;

  constructor() {
    super();
    // The controller has to exist before anything else here, because state and manager are both
    // reached through it.
    this.controller = KQControllerRegistry.put(KQAlbumSearchMaincontroller, new KQAlbumSearchMaincontroller());
    this.dragSelection = new KQAlbumSearchDragSelection<KQAlbumItemObs>({
      scrollPosition: () => {
        const scroll = this.scrollController;
        // There is nothing to scroll until the result list's layout effect has attached its
        // element.
        if (!scroll.hasClients) return null;
        return { pixels: scroll.pixels, maxScrollExtent: scroll.maxScrollExtent, jumpTo: (to) => scroll.jumpTo(to) };
      },
      listenerOrigin: () => {
        // The listener's top left corner in window coordinates, or null while it has no rectangle.
        const rect = this.listenerKey.rect();
        return rect === null ? null : { x: rect.left, y: rect.top };
      },
      viewport: () => {
        const viewport = this._ancestorViewport();
        // The box is measured anew on each call, and a viewport that has left the document gives
        // null instead of a rectangle of zeros.
        if (viewport === null || !viewport.isConnected) return null;
        const box = viewport.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width };
      },
      hasAlbumStrip: () => this.manager.searchAlbumList.length > 0,
      // The photos found are all read from the first group. With no group the answer is null,
      // which differs from an empty list.
      photoItems: () => this.state.dataModel.groupDataList.at(0)?.showDataList.value ?? null,
      isEdit: () => this.state.dataModel.isEdit.peek(),
      showsResults: () => this.showedResults,
      onTapCellSelect: (item) => this.controller.onTapCellSelect(item),
      // The callback gets the time from the same clock that schedules the frame, so the steps of
      // an edge scroll can be timed against each other.
      requestFrame: (callback) => browserFrameClock.requestFrame(() => callback(browserFrameClock.now())),
      mounted: () => this.mounted,
      rebuild: (change) => this.setState(change),
    });
  }

  get state(): KQAlbumSearchMainState {
    return this.controller.state;
  }

  get manager() {
    return this.state.fileListManager;
  }

  override initState(): void {
    super.initState();
    // The page draws its own search bar or edit bar, so the base page's navigation bar is switched
    // off.
    this.titleBarModel.showNavigation = false;
    const cells = this.cellController;
    // One tap has two meanings: in edit mode it goes to the selection, otherwise it opens the
    // photo. The mode is read at the moment of the tap.
    cells.onTapItem = (item) => {
      if (this.state.dataModel.isEdit.peek()) this.controller.onTapCellSelect(item);
      else this.controller.onTapPicture(item);
    };
    cells.onBeginEdit = (item) => {
      // A long press on a photo that is already in edit mode starts nothing anew.
      if (item.value.isEditTing) return;
      // Both flags are set before edit mode begins, so they already hold when the select that
      // follows the long press arrives at onSelect.
      this.dragSelection.skipNextCellSelect = true;
      this.dragSelection.dragStartsFromLongPress = true;
      this.controller.onTapEdit(true, { tapFileInfo: item.value });
    };
    cells.onSelect = (item) => {
      // The select that follows a long press: entering edit mode selected the photo already.
      if (this.dragSelection.skipNextCellSelect) {
        // The flag swallows one select only. Left set, it would also swallow the user's next real
        // selection.
        this.dragSelection.skipNextCellSelect = false;
        return;
      }
      this.controller.onTapCellSelect(item);
    };
    // Album changes repeat the search silently, so that the results on screen stay current without
    // an overlay.
    this.reloadSubscription = KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, () => {
      const state = this.state;
      const text = state.searchTextController.text.trim();
      // No repeat when the page is gone, when suggestions are shown, when the field is blank, or
      // in edit mode, where replacing the photos would pull them from under the selection.
      if (!this.mounted || !state.isShowSearchResult.peek() || text === '' || state.dataModel.isEdit.peek()) return;
      this.searchAlbumWithKeyWord(text, { silent: true });
    });
  }

  /**
   * Ends the session first, then the event subscription and the timers, and only then closes the
   * controller they call into.
   */
  override dispose(): void {
    this.controller.invalidateSearchSession();
    // The optional call lets dispose run even if initState never subscribed.
    this.reloadSubscription?.();
    this.reloadSubscription = null;
    this.dragSelection._stopPhotoEdgeScrollTimer();
    this.manager.cancelAlbumSearchPhotoRebuildTimer();
    this.scrollController.stopAnimation();
    KQControllerRegistry.delete(KQAlbumSearchMaincontroller, this.controller);
    this.controller.onClose();
    super.dispose();
  }

  /** A back gesture in edit mode leaves edit mode instead of closing the page. */
  willPop(): boolean {
    // Returning true lets the page close. In edit mode the first back gesture ends the mode and
    // returns false; the next one finds edit mode off and closes the page.
    if (!this.state.dataModel.isEdit.peek()) return true;
    this.controller.onTapEdit(false);
    return false;
  }

  // ---------------------------------------------------------------------------------------
  // Searching

  /** Starts a search for the trimmed text; a silent one keeps what is shown until its first page. */
  searchAlbumWithKeyWord(text: string, { silent = false }: { silent?: boolean } = {}): void {
    // Callers may pass the raw field text, since trimming is done here: "  Harbour  " is searched
    // as "Harbour".
    const keyword = text.trim();
    // A blank keyword counts as clearing the search, so the retry button with an emptied field
    // leads back to the suggestions.
    if (keyword === '') {
      this._clearSearchInput();
      return;
    }
    const state = this.state;
    const controller = this.controller;
    const manager = this.manager;
    state.isShowSearchResult.value = true;
    // The serial marks the latest search. If it goes from 4 to 5, the callbacks of search 4
    // compare 4 with 5 and do nothing, however late they come.
    state.searchSerial += 1;
    const serial = state.searchSerial;
    // A silent search leaves the page state and the overlay alone, so what is on screen stays
    // until new data arrives.
    if (!silent) {
      state.pageState.value = KQBasePageState.normal;
      state.isSearchLoadingShown = true;
      KQGlobalLoading.show();
    }
    // Also read by the album strip, which marks this keyword in the album names.
    manager.requestParams.keywords = keyword;
    // Cancelled after the serial was raised and before the new request is sent. The old search's
    // cancel callback is thereby already outdated and cannot close the new search's overlay, and
    // the new request is not hit by the cancel.
    new KQRequestBuilder().cancelRequest(ALBUM_SEARCH_TAG);
    // A silent search resets only the paging position, so it starts from the first page while the
    // old photos stay visible. Any other search empties the results at once.
    if (silent) {
      manager.requestParams.offset = '';
      manager.consumedCount = 0;
    } else {
      manager.clearData();
    }
    // Compares this call's own serial with the latest one; each callback below asks it first.
    const current = () => serial === state.searchSerial;
    manager.searchAlbum(
      (error) => {
        if (!current()) return;
        // A cancelled request is no failure to report: the overlay is closed, but no error state
        // is set and the history is not reloaded.
        if (error.code === KQErrorCode.cancelled) {
          if (!silent) controller.endSearchGlobalLoading();
          return;
        }
        // A failed silent repeat leaves the page state as it was, so the user keeps the earlier
        // results instead of an error view.
        if (!silent) {
          controller.endSearchGlobalLoading();
          state.pageState.value = KQBasePageState.error;
        }
        // The history is loaded again after a failure as well as after a success.
        controller.loadSearchRecord();
      },
      () => {
        if (!current()) return;
        if (!silent) controller.endSearchGlobalLoading();
        // Photos or albums alone are enough: no photo group and one album still give the normal
        // state. Only when both are missing does the empty view appear, and this applies to a
        // silent repeat too.
        const found = state.dataModel.groupDataList.length > 0 || manager.searchAlbumList.length > 0;
        state.pageState.value = found ? KQBasePageState.normal : KQBasePageState.empty;
        controller.loadSearchRecord();
      },
      silent
        ? {}
        : {
            // With 2500 photos at 1000 a page, the overlay closes after the first 1000 instead of
            // waiting for all three requests. The success callback ends the loading again when the
            // last page is in. A silent search passes no such hook, as it opened no overlay.
            onFirstPageLoaded: () => {
              if (current()) controller.endSearchGlobalLoading();
            },
          },
    );
  }

  /** Ends the search and returns to the suggestions. */
  _clearSearchInput(): void {
    const state = this.state;
    // The session ends before the request is cancelled, so callbacks of the old search are
    // outdated by the time they run and cannot bring the results back. The rebuild timer is
    // stopped before the data is emptied, so that no pending rebuild works on a cleared list.
    this.controller.invalidateSearchSession();
    new KQRequestBuilder().cancelRequest(ALBUM_SEARCH_TAG);
    this.manager.cancelAlbumSearchPhotoRebuildTimer();
    state.isShowSearchResult.value = false;
    state.pageState.value = KQBasePageState.normal;
    this.manager.clearData();
    // Without results there is nothing to select, and the edit bar would otherwise keep the search
    // field hidden.
    if (state.dataModel.isEdit.peek()) this.controller.onTapEdit(false);
    state.searchTextController.clear();
  }

  /** A recommendation or history chip: its whole word in the field, and a search for it. */
  searchChip(word: string): void {
    this.state.searchFocusNode.unfocus();
    // The field is filled here because searchAlbumWithKeyWord does not write it, while the retry
    // button and the repeat after an album change read their keyword from it.
    this.state.searchTextController.text = word;
    this.searchAlbumWithKeyWord(word);
  }

  /** The action key of the keyboard. */
  submit(text: string): void {
    this.state.searchFocusNode.unfocus();
    // Three cases: " a " searches for "a", text of spaces alone shows the toast, and an empty text
    // does nothing beyond dropping the focus.
    if (text.trim() !== '') this.searchAlbumWithKeyWord(text.trim());
    else if (text !== '') KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, '请输入搜索关键字');
  }

  confirmClearHistory(): void {
    // The history is cleared only from the callback handed to the dialog, not by this call itself.
    confirmClearSearchHistory(() => this.controller.clearSearchRecord());
  }

  // ---------------------------------------------------------------------------------------
  // The result list's viewport

  _isVerticalViewport(element: Element): boolean {
    // "hidden" counts as well, because the result list switches from auto to hidden while a
    // sideways drag stops it from scrolling, and the drag still needs its viewport then.
    const overflow = getComputedStyle(element).overflowY;
    return overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden';
  }

  /** The vertically scrolling box of the result list: its own, an enclosing one, or the first inside it. */
  _ancestorViewport(): HTMLElement | null {
    // Before the list is mounted, or once it has left the document, there is no viewport to look
    // for.
    const start = this.scrollElement;
    if (start === null || !start.isConnected) return null;
    // The walk starts with the list's own element and goes outwards, so the nearest match wins.
    // The search inside the list is the fallback when no enclosing element qualifies.
    for (let element: HTMLElement | null = start; element !== null; element = element.parentElement)
      if (this._isVerticalViewport(element)) return element;
    return this._firstVerticalViewportDescendant(start);
  }

  _firstVerticalViewportDescendant(root: HTMLElement): HTMLElement | null {
    // Depth first, in document order: a child is tested before its own content, and all of its
    // content before the next sibling.
    for (const child of root.children) {
      // Elements that are not HTML, such as an inline SVG, are passed over together with what is
      // inside them.
      if (!(child instanceof HTMLElement)) continue;
      if (this._isVerticalViewport(child)) return child;
      const inner = this._firstVerticalViewportDescendant(child);
      if (inner !== null) return inner;
    }
    return null;
  }

  // ---------------------------------------------------------------------------------------
  // Building

  override baseBuildBody(): ReactNode {
    // Set on every build, so the thresholds follow changes of the screen. On a screen 800 high the
    // second one is 736.
    this.dragSelection.setEdgeThresholds(
      KQMediaData.current.paddingTop + 44 + KQScreenUtils.NavigationHeight(),
      KQScreenUtils.SCREEN_HEIGHT() - 64,
    );
    return <SearchBody view={this} />;
  }
}

/**
 * Subscribes to the edit mode, the result flag and the page state, so a change of any of them
 * redraws the page's bars and the list together. The children get these values as props and do not
 * subscribe to them again.
 */
function SearchBody({ view }: { view: _KQAlbumSearchMainPageState }) {
  const state = view.state;
  const editing = useSignalValue(state.dataModel.isEdit);
  const showResult = useSignalValue(state.isShowSearchResult);
  const pageState = useSignalValue(state.pageState);
  // The drag selection reads the result state of the last build.
  view.showedResults = showResult && pageState === KQBasePageState.normal;
  // The controller's onReady waits for the first animation frame after mounting. A page removed
  // before that frame cancels it; frame is set to 0 once it has run, so the clean-up leaves a
  // finished frame alone.
  useLayoutEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = 0;
      if (view.mounted) view.controller.onReady();
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [view]);
  return (
    <div
      data-testid="album-search-page"
      onClick={(event) => {
        // A click on empty space or on a photo drops the field's focus. Inputs, buttons and
        // elements with the button role are left out, so a tap into the field does not lose the
        // focus it just got.
        const target = event.target as HTMLElement;
        if (target.closest('input, button, [role="button"]') === null) state.searchFocusNode.unfocus();
      }}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {editing ? <EditTopBar view={view} /> : <SearchBar view={view} />}
      <ResultList view={view} editing={editing} showResult={showResult} pageState={pageState} />
      {editing ? <BottomMenu view={view} /> : null}
    </div>
  );
}

function SearchBar({ view }: { view: _KQAlbumSearchMainPageState }) {
  const state = view.state;
  // Subscribed so that the box around the field gets the current text with each change, including
  // changes made by code such as a tapped chip.
  const value = useSignalValue(state.searchTextController.valueSignal);
  // Created in the state initialiser, so the field gets the same formatter list on each render
  // instead of a new one per keystroke.
  const [formatters] = useState(() => [new Utf8LengthFormatter()]);
  const top = KQScreenUtils.iphoneXStatusBarHeight() + 8;
  return (
    <div
      data-testid="album-search-bar"
      style={{ flex: 'none', padding: `${top}px 0 8px 16px`, display: 'flex', alignItems: 'center' }}
    >
      <KQSearchFieldBox
        height={36}
        icon={{ name: 'KQ_图标_输入框_搜索.png', size: 18 }}
        clearIcon="菜单_输入框_图标_关闭.png"
        clearTestId="album-search-clear"
        text={value.text}
        onClear={() => view._clearSearchInput()}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, height: 36, display: 'flex' }}>
          <KQTextInput
            testId="album-search-field"
            controller={state.searchTextController}
            focusNode={state.searchFocusNode}
            placeholder="请输入"
            placeholderColor={KQFontColor.KQFontColor_000000_A(0.3)}
            textColor={KQFontColor.KQFontColor_000000_A(0.9)}
            fontSize={15}
            cursorColor={BLUE}
            textInputAction="search"
            inputFormatters={formatters}
            onChanged={(text) => {
              // Deleting the last character by hand does the same as the clear button. Other
              // typing starts no search; that waits for the keyboard's action key.
              if (text.length === 0) view._clearSearchInput();
            }}
            onSubmitted={(text) => view.submit(text)}
          />
        </div>
      </KQSearchFieldBox>
      <button
        type="button"
        data-testid="album-search-cancel"
        onClick={() => KQNavigator.pop()}
        style={{ flex: 'none', padding: '0 16px', height: 36, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <KQText text={S.current.kq_text_8} fontSize={16} color={BLUE} maxLines={1} />
      </button>
    </div>
  );
}

/**
 * Takes the search bar's place in edit mode, with a button to leave the mode, the number of
 * selected photos, and a switch between selecting all and none.
 */
function EditTopBar({ view }: { view: _KQAlbumSearchMainPageState }) {
  const model = view.state.dataModel;
  const selectAll = useSignalValue(model.isSelectAll);
  // Called for the subscription alone: the list is read directly on the next line, and without
  // this call the title would not follow the selection.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  const title = selectedPhotosTitle(count);
  // Both ends of the bar use the same 40 by 40 button, which keeps the title centred between them.
  const icon = (name: string, label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ flex: 'none', width: 40, height: 40, padding: 0, border: 0, background: 'none', display: 'flex' }}
    >
      <KQImage name={name} width={40} height={40} />
    </button>
  );
  return (
    <div
      data-testid="album-search-edit-bar"
      style={{
        flex: 'none',
        height: 56,
        marginTop: KQScreenUtils.iphoneXStatusBarHeight(),
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {icon('KQ_导航栏_关闭.png', '关闭', 'album-search-edit-close', () => view.controller.onTapEdit(false))}
      <div data-testid="album-search-edit-title" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={18}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      {icon(
        selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png',
        selectAll ? '取消全选' : '全选',
        'album-search-select-all',
        () => view.controller.onTapChangeSelectAll(),
      )}
    </div>
  );
}

function ResultList({
  view,
  editing,
  showResult,
  pageState,
}: {
  view: _KQAlbumSearchMainPageState;
  editing: boolean;
  showResult: boolean;
  pageState: KQBasePageState;
}) {
  const drag = view.dragSelection;
  // Kept in state and not in a ref, because the photo grid needs the element as a prop: setting it
  // triggers the render in which the grid can start to follow the scrolling.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Connects the element to the page object, which the drag selection asks for scroll position and
  // viewport. The clean-up clears scrollElement only if it is still this element, so an old list
  // cannot wipe out a newer one.
  useLayoutEffect(() => {
    if (element === null) return;
    view.scrollElement = element;
    view.scrollController.attach(element);
    return () => {
      view.scrollController.detach(element);
      if (view.scrollElement === element) view.scrollElement = null;
    };
  }, [element, view]);
  let content: ReactNode;
  // The result flag is checked before the page state, so without a search the suggestions appear
  // whatever state the last search ended in.
  if (!showResult) content = <Suggestions view={view} />;
  else if (pageState === KQBasePageState.normal)
    content = (
      <>
        <AlbumStrip view={view} editing={editing} />
        <PhotoSection view={view} scroller={element} />
      </>
    );
  else content = <ResultStateView view={view} pageState={pageState} />;
  return (
    <div
      ref={view.listenerKey.ref}
      data-testid="album-search-listener"
      onPointerDown={(event) => drag.onPointerDown(event)}
      onPointerMove={(event) => {
        // The drag selection handles the move first, because this very move may decide that the
        // drag goes sideways and set listScrolls to false. The capture check after it then sees
        // the new value.
        drag.onPointerMove(event);
        // A sideways drag keeps the pointer's events when the finger leaves the list (over the
        // bottom menu in the lower edge zone), as a touch screen does by itself.
        const listener = event.currentTarget;
        if (!drag.listScrolls && !listener.hasPointerCapture(event.pointerId))
          listener.setPointerCapture(event.pointerId);
      }}
      onPointerUp={() => drag.onPointerEnd()}
      onPointerCancel={() => drag.onPointerEnd()}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={setElement}
        data-testid="album-search-results"
        data-scrolls={drag.listScrolls}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowX: 'hidden',
          overflowY: drag.listScrolls ? 'auto' : 'hidden',
          touchAction: editing ? 'pan-y' : 'auto',
          position: 'relative',
        }}
      >
        {content}
        <div style={{ height: editing ? KQScreenUtils.KQBottomMenuBarHeight() : 0 }} />
      </div>
    </div>
  );
}

/**
 * One line high and at most as wide as its row, so a long word is limited to the chip instead of
 * widening the page.
 */
function Chip({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        maxWidth: '100%',
        height: 32,
        padding: '0 14px',
        border: 0,
        borderRadius: 16,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.05)),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <KQText text={text} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} maxLines={1} />
    </button>
  );
}

/**
 * The label takes the free width and pushes the optional button passed as children to the right
 * edge.
 */
function SectionHeader({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div style={{ height: 44, padding: '0 16px', display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText text={label} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.5)} maxLines={1} />
      </div>
      {children}
    </div>
  );
}

/**
 * Both sections depend on their lists: an empty list hides its whole section, and the divider
 * appears only when both are shown.
 */
function Suggestions({ view }: { view: _KQAlbumSearchMainPageState }) {
  const state = view.state;
  // The two change signals are subscribed to for redrawing only; the words themselves are read
  // from the lists below.
  useSignalValue(state.recommendList.changes);
  useSignalValue(state.searchRecordList.changes);
  const recommend = state.recommendList.value;
  const history = state.searchRecordList.value;
  return (
    <div data-testid="album-search-suggestions">
      {recommend.length > 0 ? (
        <section data-testid="album-search-recommend">
          <SectionHeader label="你可以搜">
            <button
              type="button"
              data-testid="album-search-recommend-more"
              onClick={() => view.controller.loadSearchRecommdList()}
              style={{ flex: 'none', padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
            >
              <KQText text="换一换" fontSize={14} color={BLUE} maxLines={1} />
            </button>
          </SectionHeader>
          <div style={{ padding: '0 16px 16px', display: 'flex', flexWrap: 'wrap', gap: 12 }}>
            {recommend.map((word, index) => (
              <Chip
                key={`${index}-${word}`}
                text={word}
                testId="album-search-recommend-chip"
                onTap={() => view.searchChip(word)}
              />
            ))}
          </div>
        </section>
      ) : null}
      {recommend.length > 0 && history.length > 0 ? (
        <div style={{ height: 1, margin: '0 16px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
      ) : null}
      {history.length > 0 ? (
        <section data-testid="album-search-history">
          <SectionHeader label="历史记录">
            <button
              type="button"
              aria-label="清除历史记录"
              data-testid="album-search-history-clear"
              onClick={() => view.confirmClearHistory()}
              style={{
                flex: 'none',
                width: 24,
                height: 24,
                padding: 0,
                border: 0,
                background: 'none',
                display: 'flex',
              }}
            >
              <KQImage name="相册搜索_记录清除.png" width={24} height={24} />
            </button>
          </SectionHeader>
          <div style={{ padding: '0 16px 16px', display: 'flex', flexWrap: 'wrap', gap: 12 }}>
            {history.map((record, index) => (
              <Chip
                key={`${index}-${record}`}
                text={historyChipText(record)}
                testId="album-search-history-chip"
                onTap={() => view.searchChip(record)}
              />
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
}

function ResultStateView({ view, pageState }: { view: _KQAlbumSearchMainPageState; pageState: KQBasePageState }) {
  // The delegate is kept as long as the view stays the same, so redraws hand the error view the
  // same object.
  const delegate = useMemo(
    () =>
      new KQBaseErrorViewDelegate({
        height: KQScreenUtils.SCREEN_HEIGHT() - 90,
        emptyText: '没搜索到相关结果',
        message: '搜索失败请重试',
        buttonText: '重试',
        showButton: true,
        // The field is read at the tap, not when the delegate is made, so a retry uses the text as
        // it stands then.
        onButtonTap: () => view.searchAlbumWithKeyWord(view.state.searchTextController.text),
      }),
    [view],
  );
  return (
    <div data-testid="album-search-state" data-state={KQBasePageState[pageState]}>
      <KQBaseErrorView pageState={pageState} delegate={delegate} />
    </div>
  );
}

/**
 * Lies above the photos at a fixed height. In edit mode it is dimmed and takes no pointer, but it
 * keeps its place, so the grid does not jump and its row calculation still holds.
 */
function AlbumStrip({ view, editing }: { view: _KQAlbumSearchMainPageState; editing: boolean }) {
  const manager = view.manager;
  useSignalValue(manager.searchAlbumList.changes);
  // The strip also depends on the photos, because its bottom line is drawn only when there are
  // some below it. It therefore redraws with the photo grid as well.
  useSignalValue(manager.photoGridRebuildTick);
  const albums = manager.searchAlbumList.value;
  // With no albums the strip takes no space at all. PhotoGrid relies on this same condition when
  // it works out where the grid begins.
  if (albums.length === 0) return null;
  const keyword = manager.requestParams.keywords;
  const hasPhotos = view.state.dataModel.groupDataList.length > 0;
  // The cells below are keyed by type, uuid and name, not by position, so an album that a later
  // page puts in front leaves the cells already drawn in place and a tap on them is not lost.
  return (
    <div
      data-testid="album-search-strip"
      style={{
        height: SEARCH_ALBUM_STRIP_HEIGHT,
        boxSizing: 'border-box',
        position: 'relative',
        opacity: editing ? 0.4 : 1,
        pointerEvents: editing ? 'none' : 'auto',
      }}
    >
      <div
        style={{
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          display: 'flex',
          gap: 12,
          padding: '12px 16px 0',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
        }}
      >
        {albums.map((album) => (
          <KQSearchAlbumCell
            key={`${album.type}|${album.album_uuid}|${album.name}`}
            album={album}
            keyword={keyword}
            onTap={(tapped) => view.controller.onTapAlbumItem(tapped)}
          />
        ))}
      </div>
      {hasPhotos ? (
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 0,
            height: 1,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
          }}
        />
      ) : null}
    </div>
  );
}

/** A cell of the album strip: the cover with its badge, the name with the keyword marked, the kind. */
export function KQSearchAlbumCell({
  album,
  keyword,
  onTap,
}: {
  album: KQAlbumInfoModel;
  keyword: string;
  onTap: (album: KQAlbumInfoModel) => void;
}) {
  const media = useSignalValue(KQMediaData.signal);
  // Sized from the screen width so that about three cells fit: at a width of 400 the side is (400
  // - 80 - 8) / 3 = 104, and the cell is 104 + 8 + 56 = 168 high.
  const side = (media.width - 80 - 8) / 3;
  // The spec's cache key is also the image's React key below, so a changed cover gets a fresh
  // image view instead of reusing the old one.
  const spec = albumCoverSpec(album, { custom: true });
  const badge = searchAlbumBadge(album);
  return (
    <div
      role="button"
      data-testid="album-search-album"
      data-uuid={album.album_uuid}
      data-type={album.type}
      onClick={() => onTap(album)}
      style={{ flex: 'none', width: side, height: side + 8 + 56, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: side, height: side, borderRadius: 12, overflow: 'hidden' }}>
        {album.cover_path === '' ? (
          <KQImage name={DEFAULT_ALBUM_COVER} width={side} height={side} />
        ) : (
          <KQImageView
            key={spec.cacheKey}
            cacheKey={spec.cacheKey}
            origanalUrl={spec.url}
            retryUrl={spec.retryUrl}
            width={side}
            height={side}
            fit="cover"
            imageLoadType={spec.loadType}
            placeHolderImageName={DEFAULT_ALBUM_COVER}
          />
        )}
        {badge === null ? null : (
          <div data-testid="album-search-album-badge" style={{ position: 'absolute', left: 0, bottom: 0 }}>
            <KQImage name={badge} width={32} height={32} />
          </div>
        )}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ height: 22, display: 'flex', alignItems: 'center' }}>
        <KQTextWithMidEllipsis
          testId="album-search-album-name"
          text={album.name}
          keyword={keyword}
          style={{
            fontSize: 15,
            fontWeight: KQFontUtils.KQFontWeight500,
            color: KQFontColor.KQFontColor_000000_A(0.9),
          }}
        />
      </div>
      <KQText
        testId="album-search-album-kind"
        text={album.type === OCR_ALBUM_TYPE ? '文本识别' : '相册'}
        fontSize={12}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
        maxLines={1}
      />
    </div>
  );
}

function PhotoSection({ view, scroller }: { view: _KQAlbumSearchMainPageState; scroller: HTMLElement | null }) {
  const manager = view.manager;
  // The photos themselves are not subscribed to here. The manager's tick says when to draw again,
  // so several changes can end in one redraw.
  useSignalValue(manager.photoGridRebuildTick);
  // The header counts from the search's total and the grid from the photos at hand, two separate
  // values.
  const total = useSignalValue(manager.searchTotalCount);
  useSignalValue(manager.searchAlbumList.changes);
  // Read only when the grid rebuilds.
  const count = manager.displayedPhotoCount;
  // A search that found albums alone shows neither header nor grid.
  if (count < 1) return null;
  return (
    <section data-testid="album-search-photos" data-count={count}>
      <div style={{ height: SEARCH_PHOTO_HEADER_HEIGHT, padding: '0 16px', display: 'flex', alignItems: 'center' }}>
        <KQText
          testId="album-search-photo-header"
          text={`找到${foundPhotoCount(total, manager.searchAlbumList.value)}张照片`}
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={1}
        />
      </div>
      <PhotoGrid view={view} count={count} scroller={scroller} />
    </section>
  );
}

/** The grid's rows on screen and a few ahead: the cells are fixed squares, so the rows are worked out. */
function useVisibleRows(scroller: HTMLElement | null, gridTop: number, pitch: number, rows: number): [number, number] {
  // The range for the first render, before the scroller has been measured: 625 rows start with
  // rows 0 to 11, and 5 rows with 0 to 4. No rows give 0 to -1, an empty range.
  const [range, setRange] = useState<[number, number]>([0, Math.min(rows, 12) - 1]);
  useEffect(() => {
    if (scroller === null) return;
    const follow = () => {
      // The scroll position relative to the grid's own top. It is negative while the strip and the
      // header are still in view, which is why the first row is limited to 0.
      const top = scroller.scrollTop - gridTop;
      // With a pitch of 101, a top of 2020 and a scroller 606 high, the first row is 20 - 4 = 16
      // and the last is 26 + 4 = 30, provided the grid has that many rows.
      const first = Math.max(0, Math.floor(top / pitch) - GRID_ROWS_AHEAD);
      const last = Math.min(rows - 1, Math.ceil((top + scroller.clientHeight) / pitch) + GRID_ROWS_AHEAD);
      // Handing back the old pair when nothing changed spares a render; scroll events come far
      // more often than the range of rows moves.
      setRange((shown) => (shown[0] === first && shown[1] === last ? shown : [first, last]));
    };
    // Measured at once as well as on scrolling, so the range is corrected when the number of rows
    // or the cell size changes while the list stands still.
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller, gridTop, pitch, rows]);
  return range;
}

function PhotoGrid({
  view,
  count,
  scroller,
}: {
  view: _KQAlbumSearchMainPageState;
  count: number;
  scroller: HTMLElement | null;
}) {
  const manager = view.manager;
  const media = useSignalValue(KQMediaData.signal);
  // The gaps between columns are 1 wide: with four columns and a width of 403, three gaps leave
  // 400, so a side is 100 and the pitch 101.
  const side = (media.width - (SEARCH_GRID_COLUMNS - 1)) / SEARCH_GRID_COLUMNS;
  const pitch = side + 1;
  // Rounded up for a last row that is not full: 10 photos need 3 rows, 2500 need 625.
  const rows = Math.ceil(count / SEARCH_GRID_COLUMNS);
  // Has to match what is drawn above the grid. If the strip or the header changes height without
  // this sum, the wrong rows are drawn for a scroll position.
  const gridTop = (manager.searchAlbumList.length > 0 ? SEARCH_ALBUM_STRIP_HEIGHT : 0) + SEARCH_PHOTO_HEADER_HEIGHT;
  const [first, last] = useVisibleRows(scroller, gridTop, pitch, rows);
  const items: readonly KQAlbumItemObs[] = manager.dataModel.groupDataList.at(0)?.showDataList.value ?? [];
  const cells: ReactNode[] = [];
  for (let row = first; row <= last; row += 1) {
    for (let column = 0; column < SEARCH_GRID_COLUMNS; column += 1) {
      const index = row * SEARCH_GRID_COLUMNS + column;
      // Ends a last row that is not full: of 10 photos, row 2 holds the indexes 8 and 9. It also
      // stops rows left over in the range for a moment after the list has become shorter.
      if (index >= count) break;
      // The count comes from the parent's render and the items are read here, so an index can lack
      // its item. An empty box then holds the place.
      const item = items.at(index);
      const style = {
        position: 'absolute',
        left: column * pitch,
        top: row * pitch,
        width: side,
        height: side,
      } as const;
      // Keyed by file path, so a cell stays with its photo when photos before it are deleted and
      // it moves to another position. Empty boxes have no path and use their index.
      cells.push(
        item === undefined ? (
          <div key={`empty-${index}`} style={style} />
        ) : (
          <div key={item.value.filePath} style={style}>
            <KQAlbumListItemView
              listManager={manager}
              width={side}
              height={side}
              item={item}
              cellController={view.cellController}
            />
          </div>
        ),
      );
    }
  }
  // The box has the height of all rows although only some are drawn, which keeps the scroll range
  // right. Three rows with a side of 100 give 302, as no gap follows the last row; zero rows are
  // treated apart, since the formula would give -1.
  return (
    <div
      data-testid="album-search-grid"
      style={{ position: 'relative', height: rows < 1 ? 0 : rows * side + (rows - 1) }}
    >
      {cells}
    </div>
  );
}

/**
 * Lies over the bottom of the page instead of taking space from the list. In edit mode the result
 * list ends with a spacer as high as the menu bar, so the last photos can be scrolled clear of it.
 */
function BottomMenu({ view }: { view: _KQAlbumSearchMainPageState }) {
  const model = view.state.dataModel;
  return (
    <div data-testid="album-search-bottom-menu" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <KQPhotoBottomMenu model={model} onTap={(type, key) => void view.controller.didTapBottomMenu(type, key)} />
    </div>
  );
}
