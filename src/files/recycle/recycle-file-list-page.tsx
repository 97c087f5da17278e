// One tab of the recycle bin: the shared device list of the tab's entries (rows under their
// days left in the file tab, a grid of pictures in the album tab), and in edit mode the
// bottom bar of restore, move out (file tab) and delete for ever.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { useLayoutEffect, useMemo, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBottomMenuManager, KQBottomMenuView, type KQBottomMenuViewBtnItem } from '../../ui/controls/bottom-menu';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
} from '../list-views/file-group-list-state';
import {
  KQRecycleFileListController,
  RECYCLE_FILE_TAG,
  recycleBarTypes,
  type KQRecyleFileListState,
} from './recycle-file-list-controller';
import type { KQRecycleFileListManager } from './recycle-manager';

/** The empty and error views leave room for the page's navigation area and tab bar. */
const VIEW_HEIGHT_LESS = 180;

export interface KQRecycleFileListPageProps {
  /**
   * Keep one manager for as long as the tab is mounted: the controller takes it once, in
   * `initState`, while the list view reads it from the props on every render.
   */
  fileListManager: KQRecycleFileListManager;
  /**
   * Both the registry key and the choice of tab: `RECYCLE_FILE_TAG` gives the file tab, and any
   * other value behaves as the album tab.
   */
  tag: string;
}

/** The tab's page state: registers its controller under the tag while the tab lives. */
export class _KQRecycleFileListPageState {
  /**
   * Unset until `initState` has run, as is `state`; the constructor only keeps the props.
   */
  controller!: KQRecycleFileListController;
  state!: KQRecyleFileListState;

  constructor(readonly widget: KQRecycleFileListPageProps) {}

  /**
   * Must run before anything reads the controller's manager or tab, because its getters take both
   * from the state filled here.
   */
  initState(): void {
    this.controller = KQControllerRegistry.put(KQRecycleFileListController, new KQRecycleFileListController(), {
      tag: this.widget.tag,
    });
    this.state = this.controller.state;
    this.state.TAG = this.widget.tag;
    this.state.fileListManager = this.widget.fileListManager;
  }

  dispose(): void {
    KQControllerRegistry.delete(KQRecycleFileListController, this.controller, { tag: this.widget.tag });
  }
}

/**
 * Reads the manager and the tab at once, not at tap time, so the controller's state has to be
 * filled before this call.
 */
function listDelegate(controller: KQRecycleFileListController): KQFileGroupListCommonViewDelegate {
  const model = controller.state.fileListManager.dataModel;
  const isFile = controller.isRecycleFile;
  // The list reports plain entries, but the controller's tap methods take the model's observable
  // holder. An entry for which the model returns null is ignored by the callers below.
  const holder = (entry: Parameters<typeof model.holderOf>[0]) => model.holderOf(entry);
  return {
    cellDelegate: {
      onSelect: (entry) => {
        const item = holder(entry);
        if (item !== null) controller.onTapCellSelectAction(item);
      },
      onBeginEdit: (entry) => controller.onTapEdit(true, { tapFileInfo: entry }),
      // The file tab's entries do not open.
      onOpen: isFile
        ? null
        : (entry) => {
            const item = holder(entry);
            if (item !== null) controller.onTapCellAction(item);
          },
      canLongPressEdit: true,
      canSelectFolder: true,
      showGridTime: false,
      openFolderInEdit: false,
      singleLineName: true,
    },
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - VIEW_HEIGHT_LESS,
      emptyImage: isFile ? null : 'KQ_无相册.png',
      emptyText: isFile ? null : S.current.kq_text_302,
      // Does nothing while the manager has no reload callback.
      onButtonTap: () => controller.state.fileListManager.reloadCallBack?.({ showloading: true }),
    }),
    isGroup: isFile,
    isGridDetail: false,
    canGroupSelectAll: false,
    viewType: KQFileGroupListCommonViewType.recycle,
    exitEditCallBack: () => controller.onTapEdit(false),
  };
}

export function KQRecycleFileListPage(props: KQRecycleFileListPageProps) {
  // The lazy initialiser fills the controller before the first render uses it, and later renders
  // get the same page object back.
  const [page] = useState(() => {
    const made = new _KQRecycleFileListPageState(props);
    made.initState();
    return made;
  });
  useLayoutEffect(() => {
    // A development double mount registers again what the first clean-up removed.
    if (!KQControllerRegistry.isRegistered(KQRecycleFileListController, { tag: props.tag }))
      KQControllerRegistry.put(KQRecycleFileListController, page.controller, { tag: props.tag });
    // Only the registration goes away here; `page` still holds the controller, which is why the
    // same instance, with its state, can be put back.
    return () => page.dispose();
  }, [page, props.tag]);
  const controller = page.controller;
  const model = props.fileListManager.dataModel;
  const editing = useSignalValue(model.isEdit);
  // Memoised so that entering or leaving edit mode, which renders this component again, hands the
  // list the same delegate object.
  const delegate = useMemo(() => listDelegate(controller), [controller]);
  // The bar lies over the bottom edge, outside the flex flow, so the empty block shown with it
  // takes its height away from the list; without it the last rows would sit behind the bar.
  return (
    <div
      data-testid="recycle-file-list"
      data-tag={props.tag}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQFileGroupListCommonView manager={props.fileListManager} delegate={delegate} />
      </div>
      {editing ? <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} /> : null}
      {editing ? <BottomBar controller={controller} /> : null}
    </div>
  );
}

function BottomBar({ controller }: { controller: KQRecycleFileListController }) {
  const model = controller.state.fileListManager.dataModel;
  const isFile = controller.state.TAG === RECYCLE_FILE_TAG;
  // Three buttons for the file tab, two for the album tab, which has no move; built again only if
  // the tab kind changes.
  const buttons = useMemo<ReadonlySignal<readonly KQBottomMenuViewBtnItem[]>>(
    () => signal(recycleBarTypes(isFile).map((type) => KQBottomMenuManager.createBtnWithType(type))),
    [isFile],
  );
  const cells = useMemo(
    () =>
      computed(() => {
        // The value itself is not needed: reading it makes the computed depend on `changes`, so
        // the cells are worked out afresh when that signal moves. Three selected entries give
        // three new signals, each holding its entry.
        void model.selectList.changes.value;
        return model.selectList.value.map((item) => signal<unknown>(item.value));
      }),
    [model],
  );
  // The tap handler is asynchronous and its promise is dropped here; it returns early when nothing
  // is selected.
  return (
    <div data-testid="recycle-bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <KQBottomMenuView btnList={buttons} selectList={cells} onTap={(type) => void controller.onTapBottomMenu(type)} />
    </div>
  );
}
