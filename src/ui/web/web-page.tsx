// A full-screen page around one web view: the status strip and the view, system bars
// styled to match, the back key handed to the view unless the record lets the page close.
// And the bases of such pages, and of the pages of one web app (the cloud drive, the camera
// management), which set their own record up and say when their strip shows.
import { signal } from '@preact/signals-core';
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

/**
 * A page's state around one web view: the view's logic started on the page's record once a
 * subclass has filled it, stopped with the page; the system back goes to the view first.
 */
export abstract class KQWebViewPageState<P extends KQBaseViewPage> extends KQBaseViewPageState<P> {
  abstract readonly pageData: KQWebPageData;
  readonly webManager = new KQWebManager();
  logic!: KQWebViewLogic;

  /** Fills the page's record, before the view starts with it. */
  protected abstract setUp(data: KQWebPageData): void;

  override initState(): void {
    super.initState();
    this.setUp(this.pageData);
    this.logic = new KQWebViewLogic(this.pageData, this.webManager);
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
}

export class KQWebPageState extends KQWebViewPageState<KQWebPage> {
  get pageData(): KQWebPageData {
    return this.widget.data;
  }

  protected setUp(): void {
    this.isFullScreen = true;
  }

  override baseBuildBody(): ReactNode {
    return <WebPageBody data={this.pageData} manager={this.webManager} logic={this.logic} />;
  }
}

function WebPageBody({ data, manager, logic }: { data: KQWebPageData; manager: KQWebManager; logic: KQWebViewLogic }) {
  const showNavigation = useSignalValue(data.showNavigation);
  const showStatusBar = useSignalValue(data.showStatusBar);
  const black = useSignalValue(data.isBlackStyle);
  const strip = showNavigation || showStatusBar;
  return (
    <WebViewBody
      testId="web-page"
      stripTestId="web-status-strip"
      stripColor={strip ? (black ? 'rgb(0, 0, 0)' : cssColor(KQBackColor.KQBackColor_ffffff())) : null}
      data={data}
      manager={manager}
      logic={logic}
    />
  );
}

/** The page of one web app: it says how the status strip is drawn while `showStatusStrip` is set or not. */
export abstract class KQWebAppPageState<P extends KQBaseViewPage> extends KQWebViewPageState<P> {
  readonly showStatusStrip = signal(false);
  /** Names the page for tests: `<prefix>-web-page` and `<prefix>-status-strip`. */
  protected abstract readonly testIdPrefix: string;

  /** The strip's colour while `showStatusStrip` is `shown`; null: no strip. */
  abstract statusStripColor(shown: boolean): string | null;

  override baseBuildBody(): ReactNode {
    return <WebAppBody state={this} testIdPrefix={this.testIdPrefix} />;
  }
}

function WebAppBody({ state, testIdPrefix }: { state: KQWebAppPageState<KQBaseViewPage>; testIdPrefix: string }) {
  const shown = useSignalValue(state.showStatusStrip);
  return (
    <WebViewBody
      testId={`${testIdPrefix}-web-page`}
      stripTestId={`${testIdPrefix}-status-strip`}
      stripColor={state.statusStripColor(shown)}
      data={state.pageData}
      manager={state.webManager}
      logic={state.logic}
    />
  );
}

/** The strip over the web view, as high as the screen's top inset, when it has a colour. */
function WebViewBody({
  testId,
  stripTestId,
  stripColor,
  data,
  manager,
  logic,
}: {
  testId: string;
  stripTestId: string;
  stripColor: string | null;
  data: KQWebPageData;
  manager: KQWebManager;
  logic: KQWebViewLogic;
}) {
  const media = useSignalValue(KQMediaData.signal);
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {stripColor === null ? null : (
        <div
          data-testid={stripTestId}
          style={{
            height: media.paddingTop === 0 ? STATUS_STRIP_FALLBACK : media.paddingTop,
            flex: 'none',
            background: stripColor,
          }}
        />
      )}
      <KQWebView data={data} manager={manager} logic={logic} />
    </div>
  );
}
