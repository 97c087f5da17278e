// The files tab: a pager of the recent list, the internal storage and (with USB disks) the
// external storage (`recent-view.tsx`, `inset-view.tsx`, `exter-view.tsx`), each under the row
// of view titles; the first-entry skeleton; the error view when the pools cannot be loaded.
import { useEffect, useMemo, type ReactNode } from 'react';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQSpaceManager } from '../../app/space/space-manager';
import { ExterView } from './exter-view';
import { KQFilePagecontroller } from './file-page-controller';
import { Skeleton } from './files-tab-skeleton';
import { InsetView } from './inset-view';
import { RecentView } from './recent-view';

/** The pager's pages: the external view stands with a USB disk, and when there is no internal pool. */
export function tabPageCount(): number {
  const space = KQSpaceManager.shareInstance();
  return space.internalPools.length > 0 && space.externalPools.length === 0 ? 2 : 3;
}

export class KQFileMainPage extends KQBaseViewPage {
  readonly pageName = 'KQFileMainPage';

  getState(): KQBaseViewPageState {
    return new KQFileMainPageState();
  }
}

export class KQFileMainPageState extends KQBaseViewPageState<KQFileMainPage> {
  controller!: KQFilePagecontroller;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    this.controller = KQControllerRegistry.put(KQFilePagecontroller, new KQFilePagecontroller());
    // Ready once the page has been shown.
    queueMicrotask(() => {
      if (this.mounted) this.controller.onReady();
    });
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQFilePagecontroller, this.controller);
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <FilesTabBody controller={this.controller} />;
  }
}

/** The files tab as the main frame shows it: the controller lives as long as the tab's view. */
export function KQFileMainTab() {
  const controller = useMemo(() => KQControllerRegistry.put(KQFilePagecontroller, new KQFilePagecontroller()), []);
  useEffect(() => {
    controller.onReady();
    return () => {
      KQControllerRegistry.delete(KQFilePagecontroller, controller);
      controller.onClose();
    };
  }, [controller]);
  return <FilesTabBody controller={controller} />;
}

/** The main frame's files tab body. */
export function fileMainTabBody(): ReactNode {
  return <KQFileMainTab />;
}

/** The body of the files tab, for the main frame's tab hook as well as the page. */
export function FilesTabBody({ controller }: { controller: KQFilePagecontroller }) {
  useSignalValue(controller.changes);
  const pageState = useSignalValue(controller.state.pageState);
  const state = controller.state;
  const retry = () => controller.loadSpaceData();
  const errorView = (
    <KQBaseErrorView
      pageState={KQBasePageState.error}
      delegate={new KQBaseErrorViewDelegate({ height: KQScreenUtils.SCREEN_HEIGHT() - 120, onButtonTap: retry })}
    />
  );
  if (pageState !== KQBasePageState.normal) return <TabFrame>{errorView}</TabFrame>;
  if (!state.isViewReady)
    return (
      <TabFrame>
        <Skeleton />
      </TabFrame>
    );
  if (state.titles.length === 0) return <TabFrame>{errorView}</TabFrame>;
  const pages = tabPageCount();
  return (
    <TabFrame>
      <div data-testid="files-tab" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <PagerPage shown={state.currentIndex === 0}>
          <RecentView tab={controller} />
        </PagerPage>
        <PagerPage shown={state.currentIndex === 1}>
          <InsetView tab={controller} />
        </PagerPage>
        {pages === 3 ? (
          <PagerPage shown={state.currentIndex === 2}>
            <ExterView tab={controller} />
          </PagerPage>
        ) : null}
        {controller.isFirstEnterLoading && KQGlobalLoading.isFileTabFirstLoading ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: cssColor(KQBackColor.KQBackColor_ffffff()),
              zIndex: 3,
            }}
          >
            <Skeleton />
          </div>
        ) : null}
      </div>
    </TabFrame>
  );
}

function TabFrame({ children }: { children: ReactNode }) {
  // Full height in a page's column and in the main frame's block-level tab layer alike.
  return (
    <div
      style={{
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {children}
    </div>
  );
}

/** One page of the pager: kept alive while another is shown. */
function PagerPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      data-testid="files-tab-page"
      data-shown={shown}
      style={{ position: 'absolute', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}
