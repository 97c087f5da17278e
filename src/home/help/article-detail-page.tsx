// A help article ("KQArticleDetailPage"): the help site's page in the in-app web view under
// the app's title bar, which the article may switch off for full-screen content (a strip at
// the left edge then steps the view back), and the vote panel at its foot.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQArticleDetailArgs } from '../../app/help/help-pages';
import { HELP_ARTICLE_WEB_LOG_ID } from '../../core/logs/log-ids';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQWebManager } from '../../ui/web/web-manager';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { KQWebView } from '../../ui/web/web-view';
import { KQWebViewLogic } from '../../ui/web/web-view-logic';
import { KQArticleDetailController, type KQArticleDetailHooks } from './article-detail-controller';

const VOTE_BLUE = 0xff0d84ff;
/** The strip at the left edge that steps the web view back while the title bar is off. */
const BACK_STRIP_WIDTH = 32;
/**
 * Together with the width this gives a tap area of 32 by 56 at the top left corner of the web
 * view. It lies over the article, so a larger strip would take more taps away from the content
 * beneath it.
 */
const BACK_STRIP_HEIGHT = 56;

/** A plain web page for an address an article leads out to, with its own title bar. */
export function goToNewWebPage(url: string, title: string): void {
  const data = new KQWebPageData(HELP_ARTICLE_WEB_LOG_ID);
  data.url = url;
  data.title = title;
  // The page opened here shows its own navigation bar. The article's web view sets the same flag
  // to false in initState, because there the base page's titleBarModel carries the title.
  data.showNavigation.value = true;
  data.showStatusBar.value = true;
  data.keepAlive = true;
  data.hideLoading = true;
  KQNavigator.push(new KQWebPage(data));
}

export class KQArticleDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQArticleDetailPage';

  /**
   * With the default hooks the controller falls back to KQEnvironment.accountServiceHost for the
   * account site and to TITLE_SWITCH_MS (100) for the pause after a title bar switch. Hooks passed
   * in by a caller must bring their own openWebPage.
   */
  constructor(
    readonly args: KQArticleDetailArgs,
    readonly hooks: KQArticleDetailHooks = { openWebPage: goToNewWebPage },
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQArticleDetailPageState();
  }
}

export class KQArticleDetailPageState extends KQBaseViewPageState<KQArticleDetailPage> {
  controller!: KQArticleDetailController;
  readonly manager = new KQWebManager();
  data!: KQWebPageData;
  logic!: KQWebViewLogic;
  private readonly subscriptions: (() => void)[] = [];

  /**
   * The controller is created first, because the two web callbacks and both subscriptions reach it
   * through this.controller. The callbacks are set on the data before logic.start(), so no
   * navigation can begin without them.
   */
  override initState(): void {
    super.initState();
    const { args, hooks } = this.widget;
    this.controller = new KQArticleDetailController(args, hooks);
    const data = new KQWebPageData(HELP_ARTICLE_WEB_LOG_ID);
    data.url = args.articleUrl;
    data.title = args.title;
    data.showNavigation.value = false;
    data.keepAlive = true;
    data.hideLoading = true;
    // The answer decides whether the web view follows the address. For an address of the account
    // site the controller opens a separate page through the hooks and returns 'cancel', so the
    // article stays where it was.
    data.onNavigation = (_controller, request) => this.controller.decide(request.url);
    data.onUrlChanged = (_controller, url) => this.controller.onUrlChanged(url);
    this.data = data;
    // The same data, manager and logic are later handed to KQWebView in ArticleBody. Building a
    // second logic there would cut the view off from the callbacks set above.
    this.logic = new KQWebViewLogic(data, this.manager);
    this.logic.start();
    this.titleBarModel.title = this.controller.title.value;
    // A signal's subscribe runs its callback at once with the present value, so both callbacks
    // already run during initState. It returns the function that ends the subscription, which is
    // kept for dispose.
    this.subscriptions.push(
      this.controller.title.subscribe((title) => {
        // The title changes after opening when a followed link leads to another article and
        // args.refreshOnLink is set: the controller then loads that article's detail and puts its
        // title in the signal.
        this.titleBarModel.title = title;
        this.upload();
      }),
      this.controller.showTitleBar.subscribe((show) => {
        // The comparison skips the call when the bar is already in the wanted state, as can happen
        // in the first run that subscribe makes.
        if (show !== this.titleBarModel.showNavigation) this.titleBarModel.setShowNavigation(show);
      }),
    );
  }

  /**
   * The subscriptions end first, so a late signal change no longer touches the title bar of a
   * closing page. splice(0) empties the list while handing it over, so no cancel function is run
   * twice. The controller's dispose clears its pending switch timer.
   */
  override dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.controller.dispose();
    this.logic.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return (
      <ArticleBody
        controller={this.controller}
        data={this.data}
        manager={this.manager}
        logic={this.logic}
        showBottomView={this.widget.args.showBottomView}
      />
    );
  }
}

/**
 * showTitleBar is read from the signal here so that a switch redraws the body. With the bar off, a
 * band as high as the status bar keeps the article below it, and the back strip appears inside the
 * web view's box, thus below that band.
 */
function ArticleBody({
  controller,
  data,
  manager,
  logic,
  showBottomView,
}: {
  controller: KQArticleDetailController;
  data: KQWebPageData;
  manager: KQWebManager;
  logic: KQWebViewLogic;
  showBottomView: boolean;
}) {
  const showTitleBar = useSignalValue(controller.showTitleBar);
  const statusBar = KQScreenUtils.iphoneXStatusBarHeight();
  return (
    <div
      data-testid="article-detail-page"
      data-title-bar={showTitleBar}
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {showTitleBar ? null : (
        <div
          data-testid="article-status-band"
          style={{ height: statusBar, flex: 'none', background: cssColor(KQBackColor.KQBackColor_ffffff()) }}
        />
      )}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <KQWebView data={data} manager={manager} logic={logic} />
        {showTitleBar ? null : (
          <div
            role="button"
            aria-label="返回"
            data-testid="article-back-strip"
            onClick={() => {
              // This steps back in the web view's history and does not close the page. While the
              // logic has no controller the tap does nothing.
              if (logic.controller !== null) logic.controller.goBack();
            }}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: BACK_STRIP_WIDTH,
              height: BACK_STRIP_HEIGHT,
              cursor: 'pointer',
            }}
          />
        )}
      </div>
      {showBottomView ? <VotePanel controller={controller} /> : null}
    </div>
  );
}

/**
 * A successful vote puts a new model object in the signal, which redraws the panel; a failed one
 * leaves the model and so the buttons as they were. With stance 1, a tap on the helpful button
 * sends 3 and neither button is chosen afterwards, while a tap on the other sends 2 directly,
 * without a withdrawal first.
 */
function VotePanel({ controller }: { controller: KQArticleDetailController }) {
  const model = useSignalValue(controller.model);
  // The literals 1 and 2 below must stay equal to STANCE_HELPFUL and STANCE_NOT_SOLVED in the
  // controller, which does not export them.
  const stance = model.userArticleStance;
  const safeBottom = KQScreenUtils.SAFE_BOTTOM_HEIGHT();
  return (
    <div data-testid="article-vote-panel" data-stance={stance} style={{ flex: 'none', paddingBottom: safeBottom }}>
      <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
      <div style={{ padding: '14px 16px 0', display: 'flex', justifyContent: 'center' }}>
        <KQText text={S.current.kq_text_822} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 48, padding: '12px 16px 16px' }}>
        <VoteButton
          testId="article-helpful"
          chosen={stance === 1}
          image={stance === 1 ? 'KQ_feedback_haveHelp.png' : 'KQ_feedback_no_haveHelp.png'}
          text={S.current.kq_text_823}
          onTap={() => void controller.tapHelpful()}
        />
        <VoteButton
          testId="article-not-solved"
          chosen={stance === 2}
          image={stance === 2 ? 'KQ_feedback_notHaveHelp.png' : 'KQ_feedback_no_notHaveHelp.png'}
          text={S.current.kq_text_824}
          onTap={() => void controller.tapNotSolved()}
        />
      </div>
    </div>
  );
}

function VoteButton({
  testId,
  chosen,
  image,
  text,
  onTap,
}: {
  testId: string;
  chosen: boolean;
  image: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-chosen={chosen}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 12px', cursor: 'pointer' }}
    >
      <KQImage name={image} width={20} height={20} />
      <KQText text={text} fontSize={14} color={chosen ? VOTE_BLUE : KQFontColor.KQFontColor_000000_A(0.8)} />
    </div>
  );
}
