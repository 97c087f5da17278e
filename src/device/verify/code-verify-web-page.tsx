// The cloud's verification page in the in-app web view. Its return to the configured
// callback address is not loaded: the identity token it carries is checked with the cloud,
// and once the cloud confirms, this page closes and the caller's step runs.
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { WEB_LOG_ID } from '../../core/logs/log-ids';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGetNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQNavigationDecision } from '../../ui/web/web-engine';
import { KQWebManager } from '../../ui/web/web-manager';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { KQWebView } from '../../ui/web/web-view';
import { KQWebViewLogic } from '../../ui/web/web-view-logic';
import { checkVerifyToken, identityAnswerOf } from './verify-token';

/** After the page closed, the caller's step waits a frame and this much more. */
export const VERIFY_CALLBACK_DELAY_MS = 400;

export class KQCodeVerifyWebPage extends KQBaseViewPage {
  readonly pageName = 'KQCodeVerifyWebPage';

  constructor(
    readonly loginUrl: string,
    readonly callback: () => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQCodeVerifyWebPageState();
  }
}

export class KQCodeVerifyWebPageState extends KQBaseViewPageState<KQCodeVerifyWebPage> {
  readonly manager = new KQWebManager();
  readonly data = new KQWebPageData(WEB_LOG_ID);
  logic!: KQWebViewLogic;
  private _done = false;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const data = this.data;
    data.url = this.widget.loginUrl;
    data.showNavigation.value = true;
    data.hideLoading = true;
    data.cacheEnabled = false;
    data.keepAlive = false;
    data.onNavigation = (_controller, request) => this.decide(request.url);
    this.logic = new KQWebViewLogic(data, this.manager);
    this.logic.start();
  }

  override dispose(): void {
    this.logic.dispose();
    super.dispose();
  }

  /** The callback address is never loaded; its token goes to the cloud. Every other address loads. */
  decide(url: string): KQNavigationDecision {
    const answer = identityAnswerOf(url);
    if (answer === null) return 'allow';
    KQLogger.moduleLog(WEB_LOG_ID, '身份验证回调');
    checkVerifyToken(answer.identityToken, answer.sign, (verified) => {
      if (verified) this.finish();
    });
    return 'cancel';
  }

  private finish(): void {
    if (this._done) return;
    this._done = true;
    const route = this.route;
    if (route !== null) KQGetNavigator.navigator?.remove(route);
    const callback = this.widget.callback;
    requestAnimationFrameOr(() => setTimeout(callback, VERIFY_CALLBACK_DELAY_MS));
  }

  override baseBuildBody(): ReactNode {
    return <VerifyBody state={this} />;
  }
}

/** The next frame where there is one (the browser), else the next turn. */
function requestAnimationFrameOr(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function VerifyBody({ state }: { state: KQCodeVerifyWebPageState }) {
  // Read so the gap follows the screen's insets.
  useSignalValue(KQMediaData.signal);
  return (
    <div
      data-testid="code-verify-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <KQWebView data={state.data} manager={state.manager} logic={state.logic} />
    </div>
  );
}
