// A full-screen page around one web view: the status strip and the view, system bars
// styled to match, the back key handed to the view unless the record lets the page close.
import type { ReactNode } from 'react';
import { KQBackColor, cssColor } from '../page/colors';
import { KQBaseViewPage, KQBaseViewPageState } from '../page/base-page';
import { KQMediaData } from '../page/media-data';
import { useSignalValue } from '../use-signal';
import { KQWebManager } from './web-manager';
import type { KQWebPageData } from './web-page-data';
import { KQWebViewLogic } from './web-view-logic';
import { KQWebView } from './web-view';

/** The strip's height when the screen reports no top inset. */
export const STATUS_STRIP_FALLBACK = 36;

export class KQWebPage extends KQBaseViewPage {
  readonly pageName = 'KQWebPage';

  constructor(readonly data: KQWebPageData) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQWebPageState();
  }
}

export class KQWebPageState extends KQBaseViewPageState<KQWebPage> {
  readonly manager = new KQWebManager();
  logic!: KQWebViewLogic;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    this.logic = new KQWebViewLogic(this.widget.data, this.manager);
    this.logic.start();
  }

  override dispose(): void {
    this.logic.dispose();
    super.dispose();
  }

  /** The system back: the page closes at once only when the record lets it. */
  willPop(): boolean {
    return this.logic.systemBack();
  }

  override baseBuildBody(): ReactNode {
    return <WebPageBody data={this.widget.data} manager={this.manager} logic={this.logic} />;
  }
}

function WebPageBody({ data, manager, logic }: { data: KQWebPageData; manager: KQWebManager; logic: KQWebViewLogic }) {
  const media = useSignalValue(KQMediaData.signal);
  const showNavigation = useSignalValue(data.showNavigation);
  const showStatusBar = useSignalValue(data.showStatusBar);
  const black = useSignalValue(data.isBlackStyle);
  const strip = showNavigation || showStatusBar;
  return (
    <div data-testid="web-page" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {strip ? (
        <div
          data-testid="web-status-strip"
          style={{
            height: media.paddingTop === 0 ? STATUS_STRIP_FALLBACK : media.paddingTop,
            flex: 'none',
            background: black ? 'rgb(0, 0, 0)' : cssColor(KQBackColor.KQBackColor_ffffff()),
          }}
        />
      ) : null}
      <KQWebView data={data} manager={manager} logic={logic} />
    </div>
  );
}
