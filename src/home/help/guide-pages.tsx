// The guide lists: the articles of a section, a question sub-section or a feature
// ("KQUserGuidePage"), paged while scrolling and refreshed by a pull; and the question
// sub-sections ("KQMoreQuestionPage"), each opening its articles; and the video tutorials
// ("KQVideoGuidePage"), a grid of covers each playing its video.
import { useEffect, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { EasyRefresh, EasyRefreshController, useEasyRefreshScrollElement } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import {
  KQMoreQuestionController,
  KQUserGuideController,
  KQVideoGuideController,
  type KQUserGuideQuery,
} from './user-guide-controller';

const HEADER = new KQEasyRefreshHeader();

/**
 * The error view fills the screen below the navigation bar, less 56, but keeps at least 160. A
 * screen of 800 with a bar of 88 gives 656; a screen of 280 would give 136 and gets 160.
 */
function errorDelegate(retry: (state: KQBasePageState) => void): KQBaseErrorViewDelegate {
  return new KQBaseErrorViewDelegate({
    height: Math.max(160, KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56),
    onButtonTap: retry,
  });
}

export class KQUserGuidePage extends KQBaseViewPage {
  readonly pageName = 'KQUserGuidePage';

  constructor(
    readonly query: KQUserGuideQuery,
    readonly makeController: (query: KQUserGuideQuery) => KQUserGuideController = (query) =>
      new KQUserGuideController(query),
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQUserGuidePageState();
  }
}

export class KQUserGuidePageState extends KQBaseViewPageState<KQUserGuidePage> {
  controller!: KQUserGuideController;
  readonly refreshController = new EasyRefreshController();

  /**
   * The controller is made first, then asked for page 1 without waiting. What the load brings
   * shows up through the signals that UserGuideList listens to.
   */
  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController(this.widget.query);
    this.titleBarModel.title = this.widget.query.navTitle;
    void this.controller.loadData(1);
  }

  /**
   * A load may still be running when the page leaves, so the controller is told before the base
   * class's own dispose runs.
   */
  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  /**
   * `list` is passed as an element and rendered inside EasyRefresh, where UserGuideList can ask
   * for the scrolling element. Pulling calls the controller's refresh, not loadData(1) as the
   * first load does.
   */
  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return (
      <PulledList
        testId="user-guide-page"
        refreshController={this.refreshController}
        refresh={() => void controller.refresh()}
        list={<UserGuideList controller={controller} />}
      />
    );
  }
}

function UserGuideList({ controller }: { controller: KQUserGuideController }) {
  const articles = useSignalValue(controller.articles);
  const listState = useSignalValue(controller.listState);
  const scroller = useEasyRefreshScrollElement();
  // The scrolling element belongs to EasyRefresh, so the listener is attached by hand. While the
  // element is null nothing is attached, and the effect runs again when it changes. The cleanup
  // removes the same function object; without it, a changed scroller or controller would leave the
  // old listener active.
  useEffect(() => {
    if (scroller === null) return;
    // The second value is the largest scrollTop: a content height of 2000 in a view of 600 gives
    // 1400, which the first value reaches at the bottom. Content that fits gives 0.
    const onScroll = () => void controller.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, controller]);
  // Title and creation time together form the React key, so two articles with the same title stay
  // apart as long as their times differ.
  return (
    <GuideRows
      listState={listState}
      retry={(state) => controller.retry(state)}
      rowTestId="user-guide-row"
      rows={articles.map((article) => ({
        key: `${article.title}-${article.createTime}`,
        title: article.title,
        onTap: () => void controller.openArticle(article),
      }))}
    />
  );
}

/** A page's body: `list` under a pull that ends at once and then runs `refresh`. */
function PulledList({
  testId,
  refreshController,
  refresh,
  list,
}: {
  testId: string;
  refreshController: EasyRefreshController;
  refresh: () => void;
  list: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
      <EasyRefresh
        controller={refreshController}
        header={HEADER}
        onRefresh={() => {
          // The header is released before the load starts, and the promise returned is already
          // resolved, so a slow or failed load does not hold the pull open. The outcome shows in
          // the list's own state instead.
          refreshController.finishRefresh();
          refresh();
          return Promise.resolve();
        }}
        child={list}
      />
    </div>
  );
}

/**
 * A list's rows in a white card with an 8 margin, each a titled cell; the error view with
 * `retry` in their place while the list is not in its normal state.
 */
function GuideRows({
  listState,
  retry,
  rowTestId,
  rows,
}: {
  listState: KQBasePageState;
  retry: (state: KQBasePageState) => void;
  rowTestId: string;
  rows: readonly { key: string | number; title: string; onTap: () => void }[];
}) {
  // Rows already loaded are hidden as well while the state is not normal. The delegate is built on
  // each such render, so its height uses the screen size of that moment.
  if (listState !== KQBasePageState.normal)
    return <KQBaseErrorView pageState={listState} delegate={errorDelegate(retry)} />;
  // The cell takes its width as a number: the 16 is the card's margin of 8 on both sides, so a
  // screen of 375 gives 359. Change the two together. The hidden overflow clips the cells to the
  // rounded corners.
  return (
    <div
      style={{
        margin: 8,
        borderRadius: 12,
        overflow: 'hidden',
        background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
      }}
    >
      {rows.map((row, index) => (
        <div key={row.key} data-testid={rowTestId} data-title={row.title}>
          <KQBaseSettingItemCell
            index={index}
            title={row.title}
            width={KQScreenUtils.SCREEN_WIDTH() - 16}
            onTap={row.onTap}
          />
        </div>
      ))}
    </div>
  );
}

export class KQMoreQuestionPage extends KQBaseViewPage {
  readonly pageName = 'KQMoreQuestionPage';

  constructor(readonly makeController: () => KQMoreQuestionController = () => new KQMoreQuestionController()) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQMoreQuestionPageState();
  }
}

export class KQMoreQuestionPageState extends KQBaseViewPageState<KQMoreQuestionPage> {
  controller!: KQMoreQuestionController;
  readonly refreshController = new EasyRefreshController();

  /**
   * loadData takes no page number here, and MoreQuestionList listens to no scrolling, so scrolling
   * asks for nothing more. A pull runs the same load again.
   */
  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController();
    this.titleBarModel.title = S.current.kq_text_806;
    void this.controller.loadData();
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return (
      <PulledList
        testId="more-question-page"
        refreshController={this.refreshController}
        refresh={() => void controller.loadData()}
        list={<MoreQuestionList controller={controller} />}
      />
    );
  }
}

function MoreQuestionList({ controller }: { controller: KQMoreQuestionController }) {
  const subsections = useSignalValue(controller.subsections);
  const listState = useSignalValue(controller.listState);
  return (
    <GuideRows
      listState={listState}
      retry={(state) => controller.retry(state)}
      rowTestId="more-question-row"
      rows={subsections.map((subsection) => ({
        key: subsection.subSectionId,
        title: subsection.subSectionName,
        // The controller calls back with the query for the tapped sub-section, and the article
        // page is pushed from that callback, not directly by the tap.
        onTap: () => void controller.open(subsection, (query) => KQNavigator.push(new KQUserGuidePage(query))),
      }))}
    />
  );
}

/** The video tutorials in two columns of covers; a tap plays the tutorial. */
export class KQVideoGuidePage extends KQBaseViewPage {
  readonly pageName = 'KQVideoGuidePage';

  /**
   * `play` travels from here through the state to the grid, and the controller's loadArticleDetail
   * receives it together with the tapped article. The default is a function declared further down,
   * which hoisting makes available.
   */
  constructor(
    readonly makeController: () => KQVideoGuideController = () => new KQVideoGuideController(),
    readonly play: (file: KQFileInfo) => void = playOnline,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQVideoGuidePageState();
  }
}

/** Pushes the player on one online video, at its own speed. */
function playOnline(file: KQFileInfo): void {
  // The player page takes a list and a position, so the one video becomes a list of one with index
  // 0. The host's neighbours are looked up at the tap, not when the module loads.
  KQNavigator.push(hostNeighbours.get().playerPage({ files: [file], index: 0 }));
}

export class KQVideoGuidePageState extends KQBaseViewPageState<KQVideoGuidePage> {
  controller!: KQVideoGuideController;

  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController();
    this.titleBarModel.title = S.current.kq_text_809;
    // Given as a function, so the colour is looked up at each call. The grid's background uses the
    // same colour, and the two should change together.
    this.titleBarModel.backgroundColor = () => KQBackColor.KQBackColor_F7F7F7();
    void this.controller.loadData(1);
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <VideoGuideGrid controller={this.controller} play={this.widget.play} />;
  }
}

/**
 * Unlike the article list, the grid has its own scroll box, so React's onScroll is enough and no
 * effect is needed.
 */
function VideoGuideGrid({
  controller,
  play,
}: {
  controller: KQVideoGuideController;
  play: (file: KQFileInfo) => void;
}) {
  const articles = useSignalValue(controller.articles);
  // 54 is the grid's side padding of 20 twice plus the column gap of 14, so a screen of 374 gives
  // columns of 160. Changing the padding or gap without this number makes the columns overflow or
  // leaves a strip free.
  const width = (KQScreenUtils.SCREEN_WIDTH() - 54) / 2;
  // Covers keep the ratio 170 to 102: a width of 160 gives a height of 96, and the card is 96 + 80
  // = 176 high. The caption's 80 includes its padding because of border-box, so the two parts fill
  // the card exactly.
  const coverHeight = (width * 102) / 170;
  return (
    <div
      data-testid="video-guide-page"
      onScroll={(event) => {
        // currentTarget is the scroll box that carries the handler. The controller gets the same
        // pair as from the article list: the position, then the largest possible one.
        const box = event.currentTarget;
        void controller.onScroll(box.scrollTop, box.scrollHeight - box.clientHeight);
      }}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `${width}px ${width}px`,
          columnGap: 14,
          rowGap: 12,
          padding: '12px 20px 20px',
        }}
      >
        {articles.map((article) => (
          <div
            key={`${article.title}-${article.createTime}`}
            data-testid="video-guide-card"
            data-title={article.title}
            role="button"
            tabIndex={0}
            onClick={() => void controller.loadArticleDetail(article, play)}
            style={{ width, height: coverHeight + 80, cursor: 'pointer' }}
          >
            <div style={{ width, height: coverHeight, borderRadius: '8px 8px 0 0', overflow: 'hidden' }}>
              <KQImageView
                cacheKey={`apphelp:${article.cover}`}
                origanalUrl={article.cover}
                imageLoadType={KQImageLoadType.thirdPic}
                placeHolderImageName="KQ_icon_pic_placeHolder.png"
                width={width}
                height={coverHeight}
                fit="cover"
              />
            </div>
            <div
              style={{
                height: 80,
                boxSizing: 'border-box',
                padding: '8px 10px',
                borderRadius: '0 0 8px 8px',
                background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
              }}
            >
              <KQText
                text={article.title}
                fontSize={13}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={3}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
