// The files tab's recent view: the device's open history grouped by day, with its bar, the
// titles row and the bottom bar while choosing; it reloads whenever a page over the tab closes.
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQMainFrameShownEvent } from '../../app/main-frame/main-page-controller';
import { KQEventBus } from '../../core/event-bus';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQFileListPage } from '../list/file-list-page';
import { controllerListDelegate } from '../list/list-cell-delegate';
import { openFileSearch } from '../list/folder-page-services';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import { KQFileGroupListCommonViewType } from '../list-views/file-group-list-state';
import type { KQFilePagecontroller } from './file-page-controller';
import { recentPageController } from './file-recent-page-controller';
import { fade, GetTab, TabViewNavBar, TitleRow, useEditState } from './tab-view-parts';

/**
 * Unlike the internal view this one has no fault branch: the list is always drawn, and failures
 * are left to the error view in its delegate.
 */
export function RecentView({ tab }: { tab: KQFilePagecontroller }) {
  // With no dependencies the controller is made once per mount and survives every later render, so
  // the list and the selection it holds are not lost when the opacity or edit state changes.
  const controller = useMemo(() => recentPageController((folder) => KQFileListPage.open(folder)), []);
  // The arrow function returns what on() returns, which the effect then uses as its cleanup.
  // Adding braces without a return would leave the handler subscribed after the view is gone.
  useEffect(
    () =>
      KQEventBus.eventBus.on(KQMainFrameShownEvent, (event) => {
        // The event is also fired with uncovered unset, and those cases are ignored. Only a page
        // closing over the tab makes the controller read the settings again and reload.
        if (event.uncovered) controller.didPopNext();
      }),
    [controller],
  );
  const model = controller.dataModel;
  const editing = useEditState(model);
  const { edit, count } = editing;
  const [opacity, setOpacity] = useState(0);
  // The delegate is built once per controller. Its error view fills what remains of the screen
  // below the navigation bar and the 56-pixel title row and above the bottom menu bar.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: true,
        viewType: KQFileGroupListCommonViewType.defaultType,
        showGridTime: false,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height:
            KQScreenUtils.SCREEN_HEIGHT() -
            KQScreenUtils.NavigationHeight() -
            56 -
            KQScreenUtils.KQBottomMenuBarHeight(),
          // Looked up at tap time, so the button works with whichever reload callback the manager
          // holds then, and does nothing if it holds none.
          onButtonTap: () => controller.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  return (
    <div
      data-testid="recent-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TabViewNavBar
        prefix="recent"
        title={S.current.kq_text_157}
        opacity={opacity}
        editing={editing}
        controller={controller}
        onSearch={() => openFileSearch('')}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQFileGroupListCommonView
          manager={controller.fileListManager}
          delegate={listDelegate}
          onScrollOffset={(offset) => setOpacity(fade(offset))}
          onFirstResult={() => GetTab()?._finishFileTabFirstEnterLoading()}
          header={<TitleRow tab={tab} index={0} edit={edit} count={count} />}
        />
      </div>
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
      {edit ? <KQFileBottomBar model={model} onTap={(type, key) => controller.didTapBottomMenu(type, key)} /> : null}
    </div>
  );
}
