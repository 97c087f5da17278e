// The shared folders page: the folders the account shares and those shared with it, under a
// large title that fades into the title bar as the list scrolls; the plus makes a new shared
// folder, the sort button opens the sort and view sheet, and a long press starts edit mode
// with its bottom bar. Every control hands its tap to the page's controller.
import { useMemo, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQFolderNavBar, KQNavBackButton, KQNavIconButton } from '../list-views/folder-nav-bar';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import {
  fadedTitleOpacity,
  KQFolderListPageState,
  KQFolderPageFrame,
  useFolderPageTitle,
} from '../list-views/folder-page-frame';
import { KQListLargeTitle } from '../list-views/list-large-title';
import { KQFileListPageJumpType } from '../list/file-list-controller';
import { KQFileListPage } from '../list/file-list-page';
import { KQRootShareFolderListPageController } from './root-share-folder-list-controller';
import {
  KQShareFolderGroupListCommonView,
  type KQShareFolderGroupListCommonViewDelegate,
} from './share-folder-list-view';

/** The title in the bar is fully drawn once the large title has scrolled this far. */
const TITLE_FADE = 56;

/** The title's opacity in the bar at a scroll offset. */
export function titleOpacityAt(offset: number): number {
  // The shared helper does the arithmetic over a fade length of 56: offset 0 gives 0, 28 gives
  // 0.5, 56 gives 1, and 90 still gives 1 because the opacity stops there.
  return fadedTitleOpacity(offset, TITLE_FADE);
}

export class KQRootShareFolderListPage extends KQBaseViewPage {
  readonly pageName = 'KQRootShareFolderListPage';

  getState(): KQBaseViewPageState {
    return new KQRootShareFolderListPageState();
  }
}

/**
 * Holds the controller from initState until dispose. The title fade, edit mode and the data model
 * are all reached through this one object, so the components below take the state or its
 * controller and not separate copies.
 */
export class KQRootShareFolderListPageState extends KQFolderListPageState<
  KQRootShareFolderListPage,
  KQRootShareFolderListPageController
> {
  protected override readonly titleFade = TITLE_FADE;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    // The class is the registry key, and the value put returns is the one used from here on.
    // dispose hands back both the class and this instance.
    this.controller = KQControllerRegistry.put(
      KQRootShareFolderListPageController,
      new KQRootShareFolderListPageController(),
    );
    // The controller does not push pages itself; it calls this function, which must be set before
    // onReady. The listener goes on to the opened page so that a change of sort order made there
    // can come back to this list.
    this.controller.openFolderPage = (folder, listener) =>
      KQNavigator.push(new KQFileListPage(folder, KQFileListPageJumpType.public, listener), {
        tagName: folder.filePath,
      });
    this.controller.onReady();
  }

  /**
   * Closing comes first, while the controller is still registered and the base state still exists;
   * onClose also ends the reloads that sharing events cause.
   */
  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQRootShareFolderListPageController, this.controller);
    super.dispose();
  }

  /** A back in edit mode leaves edit mode; the next one closes the page. */
  willPop(): boolean {
    // peek reads the flag once without subscribing, which is enough here because the answer
    // matters only at the moment of the back.
    if (!this.controller.dataModel.isEdit.peek()) return true;
    this.controller.onTapEdit(false);
    return false;
  }

  /**
   * The body is a component of its own because it uses hooks, which a method of a class cannot
   * call.
   */
  override baseBuildBody(): ReactNode {
    return <RootSharePageBody state={this} />;
  }
}

function listDelegate(controller: KQRootShareFolderListPageController): KQShareFolderGroupListCommonViewDelegate {
  return {
    cellDelegate: {
      selectAction: (item) => controller.onTapCellSelectAction(item),
      // The pressed folder's record goes along with the request for edit mode. The other two
      // actions pass the observable item itself.
      beginEditAction: (item) => controller.onTapEdit(true, { tapFileInfo: item.value }),
      openAction: (item) => controller.onTapCellAction(item),
      longPressEnabled: true,
    },
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56,
      // The list view sets reloadCallBack when it mounts, so it is looked up at the tap and not
      // when the delegate is built. Asking for showloading brings the skeleton back in place of
      // the error.
      onButtonTap: () => controller.state.fileListManager.reloadCallBack?.({ showloading: true }),
    }),
  };
}

function RootSharePageBody({ state }: { state: KQRootShareFolderListPageState }) {
  const controller = state.controller;
  // One title feeds both the navigation bar and the large title, so the two cannot differ while
  // one fades into the other.
  const { edit, title } = useFolderPageTitle(controller.dataModel, S.current.kq_text_154);
  // Kept for as long as the controller is the same, so a redraw for edit mode or a new title does
  // not build new delegates.
  const delegate = useMemo(() => listDelegate(controller), [controller]);
  return (
    <KQFolderPageFrame
      testId="root-share-page"
      edit={edit}
      navigationBar={<NavigationBar state={state} edit={edit} title={title} />}
      bottomBar={
        <KQFileBottomBar
          testId="root-share-bottom-bar"
          types={BAR_TYPES}
          isShareRoot
          model={controller.dataModel}
          onTap={(type, key) => controller.didTapBottomMenu(type, key)}
        />
      }
    >
      <KQShareFolderGroupListCommonView
        listManager={controller.state.fileListManager}
        delegate={delegate}
        onScrollOffset={(offset) => state.onScroll(offset)}
        header={<KQListLargeTitle title={title} testId="root-share-large-title" maxLines={1} />}
      />
    </KQFolderPageFrame>
  );
}

function NavigationBar({
  state,
  edit,
  title,
}: {
  state: KQRootShareFolderListPageState;
  edit: boolean;
  title: string;
}) {
  const controller = state.controller;
  // In the normal bar the empty 40 by 40 box after the back button mirrors the plus on the other
  // side: the title has two items to its left and two to its right. Taking away one side's item
  // shifts the title.
  return (
    <KQFolderNavBar
      testIdPrefix="root-share"
      controller={controller}
      edit={edit}
      title={title}
      titleOpacity={state.titleOpacity}
      normal={(titleView) => (
        <>
          <KQNavBackButton testId="root-share-back" />
          <div style={{ width: 40, height: 40, flex: 'none' }} />
          {titleView}
          <div
            data-testid="root-share-add"
            role="button"
            aria-label="新建共享文件夹"
            onClick={() => void controller.onTapAddButton()}
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlusIcon />
          </div>
          <KQNavIconButton
            name="KQ_导航栏_排序.png"
            label="排序"
            testId="root-share-sort"
            onTap={() => void controller.onTapSortAlertAction()}
          />
        </>
      )}
    />
  );
}

/** The rounded plus, 30 pt, black at 80 %. */
function PlusIcon() {
  // Both strokes run from 7 to 23 in the 30-unit box, so they cross at its centre, 15. The round
  // caps add half the stroke width, 1.2, at each end.
  const color = cssColor(KQFontColor.KQFontColor_000000_A(0.8));
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <path d="M15 7v16M7 15h16" stroke={color} strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only when the page
 * renders. Being outside the component, it is the same array on each render.
 */
const BAR_TYPES = [
  KQBottomMenuBtnType.download,
  KQBottomMenuBtnType.move,
  KQBottomMenuBtnType.delete,
  KQBottomMenuBtnType.more,
];
