// A category page: every device file of one kind (documents with their filter row,
// pictures, videos, music, favourites), grouped as the sort asks.
import { useMemo, type ReactNode } from 'react';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileListPage } from '../list/file-list-page';
import { KQFileGroupListDataType } from '../list/file-group-list-params';
import { controllerListDelegate } from '../list/list-cell-delegate';
import { KQListLargeTitle } from '../list-views/list-large-title';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import { KQFileGroupListCommonViewType } from '../list-views/file-group-list-state';
import { KQDocMenuType, KQFileMenuSubController } from './tab-controllers';

/**
 * Carries only what the caller chose, the kind and the title. The state reads both through
 * `this.widget`, and the kind alone decides whether the document filter row appears.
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
 * The order here is the order of the filter buttons from left to right. Each pair holds the type
 * handed to the controller on a tap and the label drawn, so a new filter needs just one more
 * entry.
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
  /**
   * Assigned in `initState`, hence the `!`. Nothing may read it earlier, and `baseBuildBody`
   * relies on it being set.
   */
  controller!: KQFileMenuSubController;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    // The controller is made for this page's kind and registered under its class. It is kept in a
    // field as well, because `dispose` has to hand the same instance back to the registry.
    this.controller = KQControllerRegistry.put(KQFileMenuSubController, new KQFileMenuSubController(this.widget.kind));
    // The controller does not open pages by itself. The page supplies the navigation here, before
    // the body is first built, so a folder tap already finds it.
    this.controller.openFolder = (folder, jumpType) => KQFileListPage.open(folder, jumpType);
  }

  override dispose(): void {
    // Undoes the `put` of `initState`, naming both the class and the instance, and runs before the
    // base class tears down its own part.
    KQControllerRegistry.delete(KQFileMenuSubController, this.controller);
    super.dispose();
  }

  /**
   * The body is a component of its own because hooks such as `useSignalValue` and `useMemo` can
   * run only in function components or other hooks, not in a class method like this one.
   */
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

function CategoryBody({
  controller,
  title,
  document,
}: {
  controller: KQFileMenuSubController;
  title: string;
  document: boolean;
}) {
  // Reading the two signals through the hook redraws the body when the filter or the edit mode
  // changes. The first decides which filter button is highlighted, the second whether the top left
  // button closes editing or leaves the page.
  const docType = useSignalValue(controller.docMenuType);
  const edit = useSignalValue(controller.dataModel.isEdit);
  // Depends on the controller alone, so a change of filter or edit mode keeps the same delegate
  // object. The error view's height is therefore worked out once: the 56 taken off matches the bar
  // with the back button, so a screen of 800 and a navigation height of 88 give 656.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: true,
        viewType: KQFileGroupListCommonViewType.defaultType,
        exitEditByController: false,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56,
          // The callback is looked up at the moment of the tap, so one set after this delegate was
          // made is still found. When none is set, the tap does nothing.
          onButtonTap: () => controller.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  // The status bar spacer and the 56 high bar keep their size, and the list takes the rest.
  // `minHeight: 0` on the flexible parts lets them become smaller than their content; without it a
  // long list would stretch the column instead of scrolling inside it.
  return (
    <div
      data-testid="category-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div
          data-testid="category-back"
          role="button"
          onClick={() => (edit ? controller.onTapEdit(false) : KQNavigator.pop())}
          style={{ cursor: 'pointer' }}
        >
          <KQImage name={edit ? 'KQ_导航栏_关闭.png' : 'KQ_导航栏_返回.png'} width={40} height={40} />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQFileGroupListCommonView
          manager={controller.fileListManager}
          delegate={listDelegate}
          header={<KQListLargeTitle title={title} testId="category-title" />}
          pinned={
            document ? (
              <div style={{ height: 56, padding: '0 28px', display: 'flex', alignItems: 'center', gap: 8 }}>
                {DOC_MENU.map(([type, label]) => (
                  <div
                    key={type}
                    role="button"
                    data-testid="doc-filter"
                    data-selected={type === docType}
                    onClick={() => controller.onTapDocMenu(type)}
                    style={{
                      padding: '6px 10px',
                      borderRadius: 14,
                      cursor: 'pointer',
                      background: type === docType ? 'rgba(52,130,255,0.1)' : 'rgba(0,0,0,0.04)',
                    }}
                  >
                    <KQText
                      text={label}
                      fontSize={13}
                      color={type === docType ? 0xff3482ff : KQFontColor.KQFontColor_000000_A(0.6)}
                    />
                  </div>
                ))}
              </div>
            ) : undefined
          }
        />
      </div>
    </div>
  );
}
