// The help centre ("帮助与反馈"): the guide tiles, a batch of popular articles with "换一换",
// and the buttons for the feedback records and a new feedback. Only the article list
// scrolls; every tap opens its page only when the phone has a network.
import type { ReactNode } from 'react';
import { helpPages } from '../../app/help/help-pages';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQMoreQuestionPage, KQUserGuidePage, KQVideoGuidePage } from './guide-pages';
import { KQHelpCenterController } from './help-center-controller';
import { KQHelpSearchPage } from './help-search-page';
import { KQMyFeedBackPage } from './my-feedback-page';

/** The band under the list that the two buttons float over. */
const BUTTON_BAND = 96;

/** The pages the tiles, the search icon and the records button open. */
export interface KQHelpCenterTargets {
  /**
   * The caller hands in the title, and the newbie tile passes the same text it shows itself, so
   * the tile and the page it opens carry one name.
   */
  userGuidePage(navTitle: string): KQNavigatorPage;
  videoGuidePage(): KQNavigatorPage;
  moreQuestionPage(): KQNavigatorPage;
  helpSearchPage(): KQNavigatorPage;
  myFeedBackPage(): KQNavigatorPage;
}

/**
 * Each entry is a function, so a page object is built when its target is called, not when this
 * module loads. Two taps therefore push two separate instances.
 */
const helpTargets: KQHelpCenterTargets = {
  userGuidePage: (navTitle) =>
    new KQUserGuidePage({ navTitle, section: 'newbie', subSectionId: 0, associatedFunction: '' }),
  videoGuidePage: () => new KQVideoGuidePage(),
  moreQuestionPage: () => new KQMoreQuestionPage(),
  helpSearchPage: () => new KQHelpSearchPage(),
  myFeedBackPage: () => new KQMyFeedBackPage(),
};

export class KQHelpCenterPage extends KQBaseViewPage {
  readonly pageName = 'KQHelpCenterPage';

  /**
   * With no arguments the page gets the real targets and a controller of its own. makeController
   * is a factory rather than a finished controller because the state disposes what it receives: a
   * second state of the same page needs a fresh one.
   */
  constructor(
    readonly targets: KQHelpCenterTargets = helpTargets,
    readonly makeController: () => KQHelpCenterController = () => new KQHelpCenterController(),
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQHelpCenterPageState();
  }
}

export class KQHelpCenterPageState extends KQBaseViewPageState<KQHelpCenterPage> {
  /**
   * Assigned in initState, because the factory is read from the widget. Nothing may touch it
   * earlier; the "!" only silences the compiler and gives no check at run time.
   */
  controller!: KQHelpCenterController;

  /**
   * The controller is made before the load starts and before the search button can be tapped,
   * since both go through it. The title bar is set up here once; its tap handler looks up the
   * controller and the targets at the time of the tap.
   */
  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController();
    this.titleBarModel.title = S.current.kq_text_93;
    this.titleBarModel.customRightAction = () => (
      <button
        type="button"
        data-testid="help-search"
        aria-label="搜索"
        onClick={() => this.open(() => this.widget.targets.helpSearchPage())}
        style={{ width: 32, height: 32, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <KQImage name="KQ_导航栏_搜索.png" width={32} height={32} />
      </button>
    );
    // Not awaited, so the page can show before the first batch arrives. The outcome reaches the
    // body through the controller's articles and listState signals, a failure included.
    void this.controller.loadData();
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  /**
   * Takes a function instead of a page, so that the page is constructed inside the whenOnline
   * callback. Without a network that callback is not run, and neither a page object nor a push
   * results.
   */
  open(page: () => KQNavigatorPage): void {
    void this.controller.whenOnline(() => KQNavigator.push(page()));
  }

  /**
   * The feedback page comes from the helpPages registry and not from targets, so replacing the
   * targets leaves that button unchanged. The registry is read inside the tap handler; it has to
   * be filled by the first tap, not by the first render.
   */
  override baseBuildBody(): ReactNode {
    const targets = this.widget.targets;
    return (
      <HelpCenterBody
        controller={this.controller}
        onUserGuide={() => this.open(() => targets.userGuidePage(S.current.kq_text_805))}
        onVideoGuide={() => this.open(() => targets.videoGuidePage())}
        onMoreQuestion={() => this.open(() => targets.moreQuestionPage())}
        onRecords={() => this.open(() => targets.myFeedBackPage())}
        onFeedback={() => this.open(() => helpPages.get().feedBackSubmitPage(false, ''))}
      />
    );
  }
}

/**
 * A function component, which lets it use the useSignalValue hooks; baseBuildBody only hands it
 * the controller and the tap handlers. The handlers passed in already contain the network check,
 * while article rows go straight to the controller's openArticle.
 */
function HelpCenterBody({
  controller,
  onUserGuide,
  onVideoGuide,
  onMoreQuestion,
  onRecords,
  onFeedback,
}: {
  controller: KQHelpCenterController;
  onUserGuide: () => void;
  onVideoGuide: () => void;
  onMoreQuestion: () => void;
  onRecords: () => void;
  onFeedback: () => void;
}) {
  // Rows are keyed by title and creation time together, so two articles with the same title stay
  // apart as long as their times differ.
  const articles = useSignalValue(controller.articles);
  // Only the error state replaces the rows. Any other state draws whatever articles holds, so an
  // empty batch leaves the area blank without a message. The error view is the screen height less
  // 500 but at least 160: 300 on a screen of 800, 160 on one of 600.
  const listState = useSignalValue(controller.listState);
  const width = KQScreenUtils.SCREEN_WIDTH();
  // Used twice, and both uses must stay in step. With an inset of 34 the buttons end 34 + 16 + 48
  // = 98 above the bottom edge, while the list is padded by 96 + 34 = 130, so the last row can
  // scroll 32 clear of them.
  const safeBottom = KQScreenUtils.SAFE_BOTTOM_HEIGHT();
  return (
    <div
      data-testid="help-center-page"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none', padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <GuideTile
            testId="help-tile-newbie"
            title={S.current.kq_text_805}
            image="KQ_helpcenter_xinsouzinan.png"
            onTap={onUserGuide}
          />
          <GuideTile
            testId="help-tile-video"
            title={S.current.kq_text_809}
            image="KQ_helpcenter_shipinjiaocen.png"
            onTap={onVideoGuide}
          />
        </div>
        <GuideTile
          testId="help-tile-more"
          title={S.current.kq_text_806}
          image="KQ_helpcenter_genduowenti.png"
          onTap={onMoreQuestion}
        />
      </div>
      <div
        style={{
          height: 1,
          margin: '16px 16px 0',
          flex: 'none',
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
        }}
      />
      <div
        style={{
          flex: 'none',
          height: 48,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <KQText
          text={S.current.kq_text_812}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
        />
        <span
          role="link"
          data-testid="help-hot-next"
          onClick={() => void controller.loadData()}
          style={{ cursor: 'pointer', padding: '8px 0 8px 16px' }}
        >
          <KQText text={S.current.kq_text_811} fontSize={14} color={KQFontColor.KQFontColor_3482FF()} />
        </span>
      </div>
      <div
        data-testid="help-hot-list"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: BUTTON_BAND + safeBottom }}
      >
        {listState === KQBasePageState.error ? (
          <KQBaseErrorView
            pageState={listState}
            delegate={
              new KQBaseErrorViewDelegate({
                height: Math.max(160, KQScreenUtils.SCREEN_HEIGHT() - 500),
                // The view reports the state it was showing. The controller acts on error alone
                // and asks for the page that failed, not for the next batch.
                onButtonTap: (state) => controller.retry(state),
              })
            }
          />
        ) : (
          articles.map((article, index) => (
            <div key={`${article.title}-${article.createTime}`} data-testid="help-hot-row" data-title={article.title}>
              <KQBaseSettingItemCell
                index={index}
                title={article.title}
                width={width}
                onTap={() => void controller.openArticle(article)}
              />
            </div>
          ))
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: safeBottom + 16,
          display: 'flex',
          gap: 12,
        }}
      >
        <FooterButton testId="help-records" text={S.current.kq_text_798} primary={false} onTap={onRecords} />
        <FooterButton testId="help-feedback" text={S.current.kq_text_521} primary onTap={onFeedback} />
      </div>
    </div>
  );
}

/**
 * The zero flex basis with minWidth 0 gives the two tiles of the upper row equal widths whatever
 * their titles; a long title is held to one line instead of widening its tile.
 */
function GuideTile({
  testId,
  title,
  image,
  onTap,
}: {
  testId: string;
  title: string;
  image: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 64,
        borderRadius: 12,
        padding: '0 16px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        cursor: 'pointer',
      }}
    >
      <KQImage name={image} width={36} height={36} />
      <KQText
        text={title}
        fontSize={15}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
        maxLines={1}
      />
    </div>
  );
}

function FooterButton({
  testId,
  text,
  primary,
  onTap,
}: {
  testId: string;
  text: string;
  /**
   * Picks the background and the text colour together: opaque white on blue when true, nearly
   * black on light grey when false. Changing one side alone would cost the contrast.
   */
  primary: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 48,
        borderRadius: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: cssColor(primary ? KQBackColor.KQBackColor_3482ff() : KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      <KQText
        text={text}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={primary ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.9)}
      />
    </div>
  );
}
