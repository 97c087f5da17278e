// The help search ("KQHelpSearchPage"): a search field right below the status bar with
// "取消", the count of what was found and the matching articles; a search that finds nothing
// or fails says so, and its action searches the field's text again.
import { useEffect, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQTextField } from '../../ui/controls/text-field';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQHelpSearchcontroller, type KQHelpSearchState } from './help-search-controller';

/**
 * Shown by the field while it is empty; the two texts below it fill the error view instead.
 */
export const SEARCH_HINT = '请输入搜索关键词';
/**
 * Used when the list state is empty. Every other state that is not normal gets the failure text
 * below, so a new page state would read as a failed search until it has a case of its own.
 */
export const NOTHING_FOUND_TEXT = '没有找到相关结果';
export const SEARCH_FAILED_TEXT = '搜索失败请重试';

export class KQHelpSearchPage extends KQBaseViewPage {
  readonly pageName = 'KQHelpSearchPage';

  /**
   * Takes a factory rather than a controller: initState calls it once per state, so two pages
   * never share a text field or results unless the factory hands out the same object.
   */
  constructor(readonly makeController: () => KQHelpSearchcontroller = () => new KQHelpSearchcontroller()) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQHelpSearchPageState();
  }
}

export class KQHelpSearchPageState extends KQBaseViewPageState<KQHelpSearchPage> {
  /**
   * Unset until initState has run, so searchState must not be read before that.
   */
  controller!: KQHelpSearchcontroller;

  get searchState(): KQHelpSearchState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    // With the navigation bar hidden nothing else keeps the content below the status bar, which is
    // why the body adds that height as its own top padding.
    this.titleBarModel.showNavigation = false;
    // The field keeps what the registry returns, and dispose passes that same object back when it
    // removes the entry.
    this.controller = KQControllerRegistry.put(KQHelpSearchcontroller, this.widget.makeController());
  }

  override dispose(): void {
    // Done before the base class tears down, while the state and its controller are still whole.
    KQControllerRegistry.delete(KQHelpSearchcontroller, this.controller);
    super.dispose();
  }

  searchAlbumWithKeyWord(keyWord: string): void {
    // The promise is dropped on purpose: the outcome reaches the body through the controller's
    // signals, not through a return value.
    void this.controller.searchAlbumWithKeyWord(keyWord);
  }

  override baseBuildBody(): ReactNode {
    return <HelpSearchBody controller={this.controller} search={(text) => this.searchAlbumWithKeyWord(text)} />;
  }
}

/**
 * Draws the page from the controller's signals. The error view takes the screen height less 290,
 * but at least 160: a screen 800 high gives 510, one 400 high would give 110 and so gets 160.
 */
function HelpSearchBody({
  controller,
  search,
}: {
  controller: KQHelpSearchcontroller;
  search: (keyWord: string) => void;
}) {
  const { state } = controller;
  const searched = useSignalValue(state.searched);
  const listState = useSignalValue(state.listState);
  // The rows are drawn from this list alone, whatever the other two signals say. The line above
  // them needs a finished search in the normal state: three articles give "找到3项结果", none gives a 5
  // pixel gap. Any other state after a search adds the error view below.
  const results = useSignalValue(state.results);
  // Runs after the first commit, when the elements are mounted, and again only if the controller
  // changes. What onReady returns becomes the effect's cleanup.
  useEffect(() => controller.onReady(), [controller]);
  // The node is null while the field is not mounted, hence the optional call.
  const blur = () => state.focusNode.current?.blur();
  return (
    <div
      data-testid="help-search-page"
      onClick={(event) => {
        // Clicks bubble up from the whole page, so a tap on a row, the clear icon or blank space
        // drops the focus, while a tap on the input itself must keep it.
        if (event.target !== state.focusNode.current) blur();
      }}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: KQScreenUtils.iphoneXStatusBarHeight(),
      }}
    >
      <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', padding: '0 0 0 16px', gap: 12 }}>
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 36,
            borderRadius: 18,
            padding: '0 10px',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
          }}
        >
          <KQImage name="KQ_图标_输入框_搜索.png" width={18} height={18} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQTextField
              controller={state.textController}
              focusNode={state.focusNode}
              hintText={SEARCH_HINT}
              testId="help-search-field"
              onChanged={(text) => {
                // Typing starts no search until the text is submitted. An emptied field is the
                // exception and passes the empty keyword on at once.
                if (text === '') search('');
              }}
              onSubmitted={(text) => {
                // Drops the focus first, so the field is no longer being edited while the results
                // arrive.
                blur();
                search(text);
              }}
            />
          </div>
          <button
            type="button"
            aria-label="清除"
            data-testid="help-search-clear"
            onClick={() => {
              // The click then bubbles to the page's handler, which also takes the focus from the
              // field.
              state.textController.text.value = '';
            }}
            style={{ width: 20, height: 20, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
          >
            <KQImage name="KQ_图标_输入框_清除.png" width={18} height={18} />
          </button>
        </div>
        <button
          type="button"
          data-testid="help-search-cancel"
          onClick={() => KQNavigator.pop()}
          style={{ flex: 'none', padding: '0 16px 0 4px', border: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <KQText text={S.current.kq_text_8} fontSize={17} color={KQFontColor.KQFontColor_3482FF()} />
        </button>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {searched && listState === KQBasePageState.normal ? (
          results.length > 0 ? (
            <div style={{ padding: '8px 16px' }}>
              <KQText
                testId="help-search-count"
                text={`找到${results.length}项结果`}
                fontSize={14}
                color={KQFontColor.KQFontColor_000000_A(0.4)}
              />
            </div>
          ) : (
            <div style={{ height: 5 }} />
          )
        ) : null}
        {results.map((article, index) => (
          <div key={`${article.title}-${article.createTime}`} data-testid="help-search-row" data-title={article.title}>
            <KQBaseSettingItemCell
              index={index}
              title={article.title}
              onTap={() => void controller.openArticle(article)}
            />
          </div>
        ))}
        {searched && listState !== KQBasePageState.normal ? (
          <KQBaseErrorView
            pageState={KQBasePageState.error}
            delegate={
              new KQBaseErrorViewDelegate({
                height: Math.max(160, KQScreenUtils.SCREEN_HEIGHT() - 290),
                message: listState === KQBasePageState.empty ? NOTHING_FOUND_TEXT : SEARCH_FAILED_TEXT,
                backgroundColor: KQBackColor.KQBackColor_ffffff(),
                // Reads the field when the button is tapped, so text edited since the failed
                // search is what gets searched.
                onButtonTap: () => search(state.textController.text.value),
              })
            }
          />
        ) : null}
      </div>
    </div>
  );
}
