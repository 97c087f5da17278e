// A category page: every device file of one kind (documents with their filter row,
// pictures, videos, music, favourites), grouped as the sort asks.
import { useMemo, useState, type ReactNode } from 'react';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileListPage } from '../list/file-list-page';
import { KQFileGroupListDataType } from '../list/file-group-list-params';
import { controllerListDelegate } from '../list/list-cell-delegate';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import { fadedTitleOpacity, KQFolderPageFrame, useFolderPageTitle } from '../list-views/folder-page-frame';
import { KQListLargeTitle } from '../list-views/list-large-title';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import { KQFileGroupListCommonViewType } from '../list-views/file-group-list-state';
import { KQDocMenuType, KQFileMenuSubController } from './file-menu-sub-controller';

/**
 * Carries the kind and title that the state reads through `this.widget`: the kind picks the
 * controller's request and whether the filter row is shown, while the title is display text alone.
 */
export class KQFileMenuSubPage extends KQBaseViewPage {
  readonly pageName = 'KQFileMenuSubPage';

  constructor(
    readonly kind: KQFileGroupListDataType,
    readonly title: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFileMenuSubPageState();
  }
}

/**
 * Array order is the order of the pills from left to right, independent of the enum's numbers.
 */
const DOC_MENU: [KQDocMenuType, string][] = [
  [KQDocMenuType.all, '全部'],
  [KQDocMenuType.doc, 'DOC'],
  [KQDocMenuType.xls, 'XLS'],
  [KQDocMenuType.pdf, 'PDF'],
  [KQDocMenuType.ppt, 'PPT'],
  [KQDocMenuType.other, '其他'],
];

class KQFileMenuSubPageState extends KQBaseViewPageState<KQFileMenuSubPage> {
  controller!: KQFileMenuSubController;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    // Registered without a tag, under the class itself; `dispose` passes this same instance to
    // remove the entry again. The controller is made here and not in the body, so it keeps its
    // list and filter across rebuilds.
    this.controller = KQControllerRegistry.put(KQFileMenuSubController, new KQFileMenuSubController(this.widget.kind));
    // Set before the body is first built, so a folder tapped in the list already has a page to
    // open.
    this.controller.openFolder = (folder, jumpType) => KQFileListPage.open(folder, jumpType);
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQFileMenuSubController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return (
      <CategoryBody
        controller={this.controller}
        title={this.widget.title}
        document={this.widget.kind === KQFileGroupListDataType.document}
      />
    );
  }
}

/**
 * The distance handed to `fadedTitleOpacity` together with the scroll offset to work out how
 * visible the bar's title is.
 */
const TITLE_FADE = 56;

/**
 * The fixed 40 by 40 box must not shrink: one icon stands on each side of the title in the bar,
 * and their equal widths keep the title centred however long it is.
 */
function NavIcon({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/**
 * Lays out the navigation bar, the list and the edit bar around one controller. Edit mode swaps
 * both bar icons: back becomes close, and sort becomes select all. Closing there ends edit mode
 * and stays on the page, whereas back pops it.
 */
function CategoryBody({
  controller,
  title,
  document,
}: {
  controller: KQFileMenuSubController;
  title: string;
  /**
   * Hides the browser's global `document` inside this component; code added here that needs the
   * DOM object has to reach it through `window.document`.
   */
  document: boolean;
}) {
  const model = controller.dataModel;
  const { edit, title: shownTitle } = useFolderPageTitle(model, title);
  const selectAll = useSignalValue(model.isSelectAll);
  // Starts at 0, so the bar's title is invisible while the large title in the list header shows
  // the same text. The list's scroll callback updates it.
  const [opacity, setOpacity] = useState(0);
  // Memoised because scrolling sets the opacity state and renders this component again; the list
  // keeps receiving the same delegate object until the controller changes. The 56 taken off the
  // error view's height is the height of the navigation bar below.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: true,
        viewType: KQFileGroupListCommonViewType.defaultType,
        exitEditByController: false,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56,
          // Looks the callback up at the moment of the tap, so whichever one is installed by then
          // runs; with none installed the tap does nothing.
          onButtonTap: () => controller.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  const navigationBar = (
    <div
      data-testid="category-nav"
      style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      {edit ? (
        <NavIcon name="KQ_导航栏_关闭.png" testId="category-close-edit" onTap={() => controller.onTapEdit(false)} />
      ) : (
        <NavIcon name="KQ_导航栏_返回.png" testId="category-back" onTap={() => KQNavigator.pop()} />
      )}
      <div style={{ flex: '1 1 auto', minWidth: 0, opacity }}>
        <KQText
          testId="category-nav-title"
          text={shownTitle}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      {edit ? (
        <NavIcon
          name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
          testId="category-select-all"
          onTap={() => controller.onTapChangeSelectAll()}
        />
      ) : (
        <NavIcon
          name="KQ_导航栏_排序.png"
          testId="category-sort"
          onTap={() => void controller.onTapSortAlertAction()}
        />
      )}
    </div>
  );
  // The large title scrolls with the list as its header, while the filter row goes in as `pinned`,
  // and just for documents. Other kinds pass undefined there, so their controller's `docMenuType`
  // stays at `all`.
  return (
    <KQFolderPageFrame
      testId="category-page"
      edit={edit}
      navigationBar={navigationBar}
      bottomBar={<KQFileBottomBar model={model} onTap={(type, key) => controller.didTapBottomMenu(type, key)} />}
    >
      <KQFileGroupListCommonView
        manager={controller.fileListManager}
        delegate={listDelegate}
        onScrollOffset={(offset) => setOpacity(fadedTitleOpacity(offset, TITLE_FADE))}
        header={<KQListLargeTitle title={shownTitle} testId="category-title" maxLines={1} />}
        pinned={document ? <DocMenuHeader controller={controller} /> : undefined}
      />
    </KQFolderPageFrame>
  );
}

/** The document filters: the current one on a grey pill in larger, bolder type. */
function DocMenuHeader({ controller }: { controller: KQFileMenuSubController }) {
  // Subscribing here and not in CategoryBody means a filter change renders this row without
  // rendering the whole page for it.
  const docType = useSignalValue(controller.docMenuType);
  return (
    <div
      style={{
        height: 56,
        padding: '8px 24px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
      }}
    >
      {DOC_MENU.map(([type, label]) => {
        // Follows the controller's signal, not the tap itself: a tap ignored in edit mode leaves
        // the pill where it was. An accepted tap sets the signal before the reload starts, so the
        // pill moves without waiting for the new list.
        const current = type === docType;
        return (
          <div
            key={type}
            role="button"
            data-testid="doc-filter"
            data-selected={current}
            onClick={() => controller.onTapDocMenu(type)}
            style={{
              height: 32,
              padding: '0 13px',
              borderRadius: 16,
              display: 'flex',
              alignItems: 'center',
              flex: 'none',
              cursor: 'pointer',
              background: current ? cssColor(KQFontColor.KQFontColor_000000_A(0.1)) : 'transparent',
            }}
          >
            <KQText
              text={label}
              fontSize={current ? 16 : 14}
              fontWeight={current ? KQFontUtils.KQFontWeight600 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              maxLines={1}
            />
          </div>
        );
      })}
    </div>
  );
}
