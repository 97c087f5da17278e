// The search page: its search row, the category tabs and the content area under them, the
// search history the device keeps, and the loading indicator. What each category shows is in
// file-search-results.tsx; the search itself is the controller's.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { CustomLoading, KQCustomLoadingType } from '../../ui/dialogs/loading-views';
import { TextEditingController, truncateToUtf8Bytes, Utf8LengthFormatter } from '../../ui/dialogs/text-editing';
import { FocusNode, KQTextInput } from '../../ui/dialogs/text-input';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQSearchFieldBox } from '../../ui/controls/search-field-box';
import { confirmClearSearchHistory } from './search-history-dialog';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { historyChipText } from '../../ui/text/history-chip-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileSearchPageController, type KQFileSearchPageState } from './file-search-page-controller';
import { _managerForCategory, SearchResultsContent, SearchTabs, useEditing } from './file-search-results';
import type { KQFileSearchListManager } from './file-search-list-manager';
import type { KQPictureSearchListManager } from './picture-search-list-manager';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import type { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { KQSearchCategory, KQSearchCategoryEx } from './search-category';
import { searchPageFlags } from './search-request';
import { createSearchPhotoSweep, photoEdgeZone } from './search-photo-sweep';

type SearchManager = KQFileSearchListManager | KQPictureSearchListManager;

const BLUE = 0xff3482ff;
/** The empty field's hint; with the folder tag shown, a single blank. */
const SEARCH_HINT = ' 请输入搜索关键字';
const BLANK_KEYWORD_TOAST = '请输入搜索关键字';

/**
 * Carries the fixed parameters the page is opened with. Whatever changes while it is open lives in
 * the state object made by getState(), which reads these parameters through `widget`.
 */
export class KQFileSearchPage extends KQBaseViewPage {
  readonly pageName = 'KQFileSearchPage';

  /** The search field's cut to 255 UTF-8 bytes, as other parts of the app cut their keywords. */
  static readonly _truncateToUtf8Bytes = truncateToUtf8Bytes;

  /**
   * `isFromFileTab`: opened from the files tab or a folder page, without the app category;
   * `searchPath`: the folder searched under ("" for the whole device).
   */
  constructor(
    readonly isFromFileTab = false,
    readonly searchPath = '',
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQFileSearchPageState();
  }
}

export class _KQFileSearchPageState extends KQBaseViewPageState<KQFileSearchPage> {
  private _pageControllerTag = '';
  /**
   * Assigned in initState(). The `state` getter goes through it, so neither may be read before
   * then, not even by the field initialisers below.
   */
  controller!: KQFileSearchPageController;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The photo results' scrolling element, while it is on screen. */
  photoScrollElement: HTMLElement | null = null;
  pathTagText = '';
  categoryTitles: string[] = [];
  /**
   * Set while a further page of photos is being fetched. onContentScroll() checks it so that
   * repeated reports of the end start one load.
   */
  isLoadingMorePhotos = false;
  /** The selected tab's index. */
  selectedIndex = 0;
  /** The photo tab's grid, while it is on screen. */
  photoGridElement: HTMLElement | null = null;
  /** The sideways sweep over the photo grid. */
  readonly photoSweep = createSearchPhotoSweep({
    // All of these are functions, not values. The field initialiser runs before initState()
    // assigns the controller, and the two elements come and go with what is rendered, so each has
    // to be looked up at the moment the sweep needs it.
    scroller: () => this.photoScrollElement,
    grid: () => this.photoGridElement,
    photos: () => this.state.pictureListManager.dataModel.groupDataList.at(0)?.showDataList.value ?? null,
    isEdit: () => this.state.pictureListManager.dataModel.isEdit.peek(),
    select: (item) => this.controller.onTapCellSelectAction(item, this.state.pictureListManager),
    mounted: () => this.mounted,
    rebuild: (change) => this.setState(change),
  });
  /** The last gesture swept sideways: the tap that ends it selects nothing more. */
  photoSwept = false;
  readonly formatters = [new Utf8LengthFormatter()];

  get state(): KQFileSearchPageState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    // The random part keeps the controllers of two search pages apart in the registry when both
    // are open. slice(2) drops the leading "0.": 0.5 in base 36 is "0.i", which leaves "i".
    this._pageControllerTag = `KQFileSearchPage_${Math.random().toString(36).slice(2)}`;
    this.controller = KQControllerRegistry.put(KQFileSearchPageController, new KQFileSearchPageController(), {
      tag: this._pageControllerTag,
    });
    const all = [
      KQSearchCategory.all,
      KQSearchCategory.app,
      KQSearchCategory.picture,
      KQSearchCategory.document,
      KQSearchCategory.video,
      KQSearchCategory.audio,
      KQSearchCategory.other,
    ];
    // Opened from the files tab, the page has six titles instead of seven, and "图片" moves from
    // index 2 to index 1. Tabs are therefore looked up by title and not by a fixed index. The
    // "other" category has to stay last, because _managerForCategory() recognises it by that
    // position.
    this.categoryTitles = all
      .filter((category) => !this.widget.isFromFileTab || category !== KQSearchCategory.app)
      .map((category) => KQSearchCategoryEx.getDisplayName(category));
    // A blank tag text means that no tag is drawn. The input row also uses it to choose between
    // the hint and a single blank as placeholder.
    if (this.widget.searchPath !== '') this.pathTagText = '当前目录';
    this.controller.loadSearchHistory();
    searchPageFlags.isSearchPageOpen = true;
    this.titleBarModel.showNavigation = false;
    this.focusNode.requestFocus();
  }

  override dispose(): void {
    // Stopped before anything else is torn down, so that no edge scrolling goes on against a page
    // that is closing.
    this.photoSweep._stopPhotoEdgeScrollTimer();
    this.photoGridElement = null;
    searchPageFlags.isSearchPageOpen = false;
    this.focusNode.dispose();
    this.photoScrollElement = null;
    this.controller.onClose();
    // The registry can have been reset before the page is disposed, so the entry is deleted only
    // if this page's tag is still registered. The tag has to be the one made in initState().
    if (KQControllerRegistry.isRegistered(KQFileSearchPageController, { tag: this._pageControllerTag }))
      KQControllerRegistry.delete(KQFileSearchPageController, this.controller, { tag: this._pageControllerTag });
    super.dispose();
  }

  /** Rebuilds the page. */
  rebuild(): void {
    this.setState(() => {});
  }

  /**
   * An index outside the titles gives an empty string, which matches no category; the content area
   * then falls through to its plain "暂无内容" text.
   */
  get selectedTitle(): string {
    return this.categoryTitles[this.selectedIndex] ?? '';
  }

  /** Moves the tab bar to a title's tab when its index is above 0. */
  animateToTitle(title: string): void {
    // indexOf() gives -1 for a title this page does not have, such as "应用" when it was opened from
    // the files tab. That is ignored just like index 0, so this method never leads back to the all
    // tab.
    const index = this.categoryTitles.indexOf(title);
    if (index > 0) this.setState(() => (this.selectedIndex = index));
  }

  // ---------------------------------------------------------------------------------------
  // Searching

  /** Starts a search of every category for the keyword. */
  loadData(keyword: string): void {
    // Giving up the focus first ends text input before the results take over. The folder comes
    // from the widget and stays the same for each search of this page.
    this.focusNode.unfocus();
    this.controller.loadData(keyword, this.widget.searchPath);
    this.rebuild();
  }

  /** The keyboard's search key: a trimmed keyword searches, spaces only are refused with a toast. */
  submit(text: string): void {
    // Three cases: "  a " searches for "a", "   " shows the toast, and "" does nothing at all. The
    // field itself keeps the text as it was typed.
    const keyword = text.trim();
    if (keyword !== '') {
      // Has to be set before the search starts. The all tab shows its empty or failure view only
      // while this is false, so a late change could let that view appear before there is an
      // answer.
      this.state.isShowLoading.value = true;
      this.loadData(keyword);
    } else if (text !== '') {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, BLANK_KEYWORD_TOAST);
    }
  }

  /** A tap on a history chip searches its keyword. */
  searchHistory(keyword: string): void {
    if (keyword === '') return;
    this.state.isShowLoading.value = true;
    // The field is filled before the load because the content area shows the history for as long
    // as the field is blank; without this the results would stay hidden behind the chips.
    this.textController.text = keyword;
    this.loadData(keyword);
  }

  /** The retry of the all tab's failure view. */
  retry(): void {
    // The check is asynchronous, so the page may have been closed by the time it answers, hence
    // the mounted test. The search then uses the text that is in the field at that moment, which
    // may differ from the keyword that failed.
    void this.controller.checkError().then(() => {
      if (this.mounted) this.loadData(this.textController.text);
    });
  }

  _onlyClearSearchData(): void {
    this.controller.onlyClearSearchData();
  }

  /**
   * Reached from the clear icon and from deleting the last character. The selected tab is kept;
   * the blank field alone makes the content area switch to the history, and typing again comes
   * back to the same tab.
   */
  _clearSearch(): void {
    this.textController.clear();
    this.controller.clearSearch();
    this.rebuild();
  }

  /** The content area's scroll reports: the end of the photo results loads the next photos. */
  onContentScroll(element: HTMLElement): void {
    // The scrolling element is shared by all tabs, so reports from the others have to be turned
    // away here by title.
    if (this.selectedTitle !== '图片' || this.isLoadingMorePhotos) return;
    // One pixel of slack, because scrollTop can be fractional while the two heights are whole
    // numbers. With a height of 1500 and 500 visible, 999.5 counts as the end (1499.5 against
    // 1499), while 998 does not.
    if (element.scrollTop + element.clientHeight < element.scrollHeight - 1) return;
    // Set synchronously, before the request, so that a second scroll event arriving right behind
    // the first returns at the top.
    this.isLoadingMorePhotos = true;
    const state = this.state;
    state.isShowLoading.value = true;
    state.pictureListManager.loadMoreData(
      () => {},
      () => {
        // The indicator and the flag are reset even if the page has been closed in the meantime;
        // just the rebuild needs a mounted page.
        state.isShowLoading.value = false;
        this.isLoadingMorePhotos = false;
        if (this.mounted) this.rebuild();
      },
    );
  }

  confirmClearHistory(): void {
    confirmClearSearchHistory(() => {
      this.controller.clearAllHistory();
      this.rebuild();
    });
  }

  // ---------------------------------------------------------------------------------------
  // Edit mode

  /** A long press in a category tab: edit mode on that list, the entry selected. */
  _beginEdit(manager: SearchManager, entry: KQFileInfo, { expandPhotoDragOnce = false } = {}): void {
    // The sweep's flag and the switch to edit mode go into one state change, with the flag first,
    // so that the sweep already knows where it started when the list turns editable. File rows
    // leave the option off; the tiles of the photo tab set it.
    this.setState(() => {
      // The sweep that follows the long press selects, from the pressed photo on.
      if (expandPhotoDragOnce) this.photoSweep.dragStartsFromLongPress = true;
      this.controller.onTapEdit(true, manager, { tapFileInfo: entry });
    });
  }

  /** The list the edit bar and the bottom bar act on: the one in edit mode, else the tab's. */
  actingManager(): SearchManager | null {
    // The list in edit mode wins over the selected tab. Outside edit mode the tab decides, and the
    // result is null for the all tab and the app tab, which have no file list of their own.
    // Callers have to deal with null.
    return this.controller.currentEditingManager() ?? _managerForCategory(this, this.selectedTitle);
  }

  _cancelCurrentEdit(): void {
    const manager = this.actingManager();
    if (manager !== null) this.setState(() => this.controller.onTapEdit(false, manager));
  }

  _toggleSelectAllCurrent(): void {
    const manager = this.actingManager();
    if (manager !== null) this.setState(() => this.controller.onTapChangeSelectAll(manager));
  }

  /** A row's selection: the holder of the entry flips. */
  selectEntry(manager: SearchManager, entry: KQFileInfo): void {
    // The views pass the plain file record, but selection works on the observable holder around
    // it. If the list no longer holds the entry the result is null and the tap has no effect.
    const item = manager.dataModel.holderOf(entry);
    if (item !== null) this.setState(() => this.controller.onTapCellSelectAction(item, manager));
  }

  openEntry(manager: SearchManager, entry: KQFileInfo): void {
    const item = manager.dataModel.holderOf(entry);
    if (item !== null) this.controller.onTapItemAction(item, manager);
  }

  /** Closes the page, leaving edit mode first. */
  cancel(): void {
    // Edit mode is ended while the page and its lists still exist; the pop comes after it.
    this.controller.onTapCancelAllEdit();
    void KQNavigator.pop();
  }

  // ---------------------------------------------------------------------------------------
  // Building

  buildSearchInputView(): ReactNode {
    return <SearchInputView view={this} />;
  }

  buildSearchRecordView(): ReactNode {
    return <SearchRecordView view={this} />;
  }

  _buildDismissibleItem(keyword: string): ReactNode {
    // The keyword doubles as the React key, so the history must hold a keyword no more than once.
    return <HistoryChip key={keyword} view={this} keyword={keyword} />;
  }

  override baseBuildBody(): ReactNode {
    // Worked out again on each build, since the edge zones depend on whether a list is in edit
    // mode. A change of mode has to rebuild the page for the sweep to get the new thresholds.
    const zone = photoEdgeZone(this.controller.currentEditingManager() !== null);
    this.photoSweep.setEdgeThresholds(zone.top, zone.bottom);
    return <SearchPageBody view={this} />;
  }
}

function SearchPageBody({ view }: { view: _KQFileSearchPageState }) {
  const state = view.state;
  // The value is not used. The subscription is what redraws the body when the controller bumps the
  // revision.
  useSignalValue(state.revision);
  useSignalValue(state.isShowLoading);
  useLayoutEffect(() => {
    // Puts off onReady() to the next animation frame after mounting. An unmount before that frame
    // cancels it; 0 marks a frame that has already run, so there is nothing left to cancel.
    let frame = requestAnimationFrame(() => {
      frame = 0;
      if (view.mounted) view.controller.onReady();
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [view]);
  // initState() asked for the focus before any input element had been rendered. Effects of child
  // components run before those of their parent, so by now the field is in the document and the
  // request can reach it.
  useEffect(() => {
    view.focusNode.requestFocus();
  }, [view]);
  const loading = state.isShowLoading.value;
  const editing = useEditing(view);
  // Not null in a category tab even outside edit mode, which is why the edit bar, the spacer and
  // the bottom bar below also check `editing`.
  const acting = view.actingManager();
  return (
    <div
      data-testid="file-search-page"
      data-status={state.searchStatus}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        paddingTop: KQScreenUtils.iphoneXStatusBarHeight(),
        paddingBottom: KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        boxSizing: 'border-box',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {editing && acting !== null ? (
        <EditTitleBar view={view} model={acting.dataModel} />
      ) : (
        <>
          <div style={{ flex: 'none', margin: 16, marginBottom: 0 }}>{view.buildSearchInputView()}</div>
          <div style={{ flex: 'none', height: 8 }} />
        </>
      )}
      <SearchTabs view={view} />
      <div
        data-testid="file-search-content"
        onScroll={(event) => view.onContentScroll(event.currentTarget)}
        data-scrolls={view.photoSweep.listScrolls}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: view.photoSweep.listScrolls ? 'auto' : 'hidden',
          overflowX: 'hidden',
          position: 'relative',
        }}
        ref={(element) => {
          // This is the content area of whichever tab is shown, not of the photos alone. The
          // function is new on each render, so React calls it with null and then with the element
          // again whenever the body is redrawn.
          view.photoScrollElement = element;
        }}
      >
        <SearchResultsContent view={view} title={view.selectedTitle} />
        {acting !== null && editing ? <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight() }} /> : null}
      </div>
      {acting !== null && editing ? (
        <KQFileBottomBar
          model={acting.dataModel}
          onTap={(type, key) => view.controller.didTapBottomMenu(type, key, acting)}
        />
      ) : null}
      {loading ? (
        <div
          data-testid="file-search-loading"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CustomLoading type={KQCustomLoadingType.KQCustomLoadingTypeFlower} />
        </div>
      ) : null}
    </div>
  );
}

/** The edit bar in place of the search row: close, the selection's count, select-all. */
function EditTitleBar({ view, model }: { view: _KQFileSearchPageState; model: KQBaseDataModel }) {
  const selectAll = useSignalValue(model.isSelectAll);
  // Subscribed for its effect alone: the count is read from the list on the next line, and without
  // this the title would not follow further selections.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  return (
    <div
      data-testid="file-search-edit-bar"
      style={{ flex: 'none', height: 56, padding: '0 28px', display: 'flex', alignItems: 'center' }}
    >
      <EditBarButton
        name="KQ_导航栏_关闭.png"
        testId="file-search-edit-close"
        onTap={() => view._cancelCurrentEdit()}
      />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          testId="file-search-edit-title"
          text={selectedCountTitle(count)}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      <EditBarButton
        name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
        testId="file-search-select-all"
        onTap={() => view._toggleSelectAllCurrent()}
      />
    </div>
  );
}

function EditBarButton({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      data-name={name}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

function SearchInputView({ view }: { view: _KQFileSearchPageState }) {
  const value = useSignalValue(view.textController.valueSignal);
  const tag = view.pathTagText;
  return (
    <div data-testid="file-search-row" style={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <KQSearchFieldBox
        height={40}
        icon={{ name: 'KQ_light.png', size: 20 }}
        clearIcon="KQ_图标_输入框_清除.png"
        clearTestId="file-search-clear"
        text={value.text}
        onClear={() => view._clearSearch()}
      >
        {tag !== '' ? (
          <span
            data-testid="file-search-path-tag"
            style={{
              flex: 'none',
              padding: '2px 6px',
              borderRadius: 6,
              background: cssColor(BLUE),
              color: '#ffffff',
              fontSize: 13,
              lineHeight: '18px',
              whiteSpace: 'nowrap',
            }}
          >
            {tag}
          </span>
        ) : null}
        <div style={{ flex: '1 1 auto', minWidth: 0, height: 40, display: 'flex' }}>
          <KQTextInput
            testId="file-search-field"
            controller={view.textController}
            focusNode={view.focusNode}
            placeholder={tag !== '' ? ' ' : SEARCH_HINT}
            placeholderColor={KQFontColor.KQFontColor_000000_A(0.3)}
            textColor={KQFontColor.KQFontColor_000000_A(0.9)}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            cursorColor={BLUE}
            textInputAction="search"
            inputFormatters={view.formatters}
            onChanged={(text) => {
              // Emptying the field by hand has to do the same as the clear icon, or the old
              // results would come back as soon as the next character is typed.
              if (text.length === 0) view._clearSearch();
              else view.rebuild();
            }}
            onSubmitted={(text) => view.submit(text)}
          />
        </div>
      </KQSearchFieldBox>
      <button
        type="button"
        data-testid="file-search-cancel"
        onClick={() => view.cancel()}
        style={{ flex: 'none', padding: '0 0 0 16px', height: 40, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <KQText
          text={S.current.kq_text_8}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={BLUE}
          maxLines={1}
        />
      </button>
    </div>
  );
}

function SearchRecordView({ view }: { view: _KQFileSearchPageState }) {
  const history = useSignalValue(view.state.searchHistoryList);
  // The chips read this set without subscribing to it. The subscription here redraws them all when
  // a long press marks one of them for deletion.
  useSignalValue(view.state.deletableHistorySet);
  if (history.length === 0) return <div data-testid="file-search-history" />;
  return (
    <div data-testid="file-search-history" style={{ padding: '0 16px' }}>
      <div style={{ height: 0.5, background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 44 }}>
        <KQText
          text={S.current.kq_text_1301}
          fontSize={13}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          maxLines={1}
        />
        <button
          type="button"
          aria-label="清除历史记录"
          data-testid="file-search-history-clear"
          onClick={() => view.confirmClearHistory()}
          style={{ width: 16, height: 16, padding: 0, border: 0, background: 'none', display: 'flex' }}
        >
          <KQImage name="KQ_搜索_历史记录_清除.png" width={16} height={16} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 4 }}>
        {history.map((keyword) => view._buildDismissibleItem(keyword))}
      </div>
    </div>
  );
}

/** How long a finger rests on a chip before its delete mark shows, in milliseconds. */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press with a timer. Released after 300 ms, the timer is cleared and the
 * click searches the keyword. Held for 600 ms, the delete mark appears at 500 ms and the click
 * that follows the release is ignored.
 */
function HistoryChip({ view, keyword }: { view: _KQFileSearchPageState; keyword: string }) {
  const deletable = view.state.deletableHistorySet.value.has(keyword);
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [pressed, setPressed] = useState(false);
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <div style={{ position: 'relative', padding: '6px 6px 0 0' }}>
      <button
        type="button"
        data-testid="file-search-history-chip"
        data-keyword={keyword}
        onPointerDown={() => {
          // Cleared at each new press, so that a chip which was long-pressed once can still be
          // tapped afterwards.
          setPressed(false);
          setTimer(
            setTimeout(() => {
              setPressed(true);
              view.controller.markDeletable(keyword);
            }, LONG_PRESS_MS),
          );
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The browser sends a click after a long press too; without this check, revealing the
          // delete mark would start a search as well.
          if (pressed) return;
          view.searchHistory(keyword);
        }}
        style={{
          height: 32,
          padding: '0 12px',
          border: 0,
          borderRadius: 16,
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.05)),
          cursor: 'pointer',
          maxWidth: '100%',
        }}
      >
        <KQText
          text={historyChipText(keyword)}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
        />
      </button>
      {deletable ? (
        <button
          type="button"
          aria-label="删除"
          data-testid="file-search-history-delete"
          onClick={() => {
            view.controller.deleteHistory(keyword);
            view.rebuild();
          }}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 20,
            height: 20,
            padding: 0,
            border: 0,
            background: 'none',
            display: 'flex',
          }}
        >
          <KQImage name="KQ_图标_输入框_清除.png" width={20} height={20} />
        </button>
      ) : null}
    </div>
  );
}
