// The failed files of one folder task, opened from its failed row: its own top bar (back,
// and the select-all or edit button), the large title "失败任务" and the task list in its
// failed-files form. The page stays open until the user leaves it.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQFolderTaskErrorPageController } from './folder-task-error-controller';
import { KQTaskListView } from './task-list-view';
import type { KQTaskPageType } from './task-page-type';

/**
 * Three layers share the work. The page object holds the kind of page and the folder task, its
 * state builds the controller from them and closes it again, and the body draws what the
 * controller holds. The body reads the edit and all-selected flags as signals, so a change made by
 * the list or by the system back redraws the top bar too. Taps go back to the controller, while
 * the rows come from its list manager.
 */
export const FAILED_FILES_TITLE = '失败任务';

export class KQFolderTaskErrorPage extends KQBaseViewPage {
  readonly pageName = 'KQFolderTaskErrorPage';

  constructor(
    readonly pageType: KQTaskPageType,
    readonly folderTask: KQBaseTransferModel,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFolderTaskErrorPageViewState();
  }
}

class KQFolderTaskErrorPageViewState extends KQBaseViewPageState<KQFolderTaskErrorPage> {
  controller: KQFolderTaskErrorPageController | null = null;

  override initState(): void {
    super.initState();
    // The body draws its own bar with the back and right buttons, so the base page's navigation is
    // switched off before the first build.
    this.titleBarModel.setShowNavigation(false);
    // The field is set before `onReady` runs, so `willPop`, `dispose` and the body all work with
    // this one controller.
    this.controller = new KQFolderTaskErrorPageController(this.widget.pageType, this.widget.folderTask);
    this.controller.onReady();
  }

  /** The system back leaves edit mode first. */
  willPop(): boolean {
    const controller = this.controller;
    // True lets the page close. That is the answer outside edit mode, and also when no controller
    // exists yet.
    if (controller === null || !controller.pageState.isEditMode.value) return true;
    controller.leaveEditMode();
    // False keeps the page open, so a first back ends the selection and a second one closes the
    // page. The back button in the body makes the same choice for itself.
    return false;
  }

  override dispose(): void {
    // The controller is closed while the base state is still alive; the optional call covers a
    // state disposed before `initState` made one.
    this.controller?.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.controller === null ? null : <FailedFilesBody controller={this.controller} />;
  }
}

function FailedFilesBody({ controller }: { controller: KQFolderTaskErrorPageController }) {
  const isEditMode = useSignalValue(controller.pageState.isEditMode);
  const isAllSelect = useSignalValue(controller.pageState.isAllSelect);
  // The picture shows the present state, not the action: with every row selected it is the "已全选"
  // one, and a tap then clears the selection. The label below names the action instead.
  const right = isEditMode ? (isAllSelect ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png') : 'KQ_导航栏_排序.png';
  // One button has three uses: outside edit mode it enters it, and inside it selects all or, when
  // all are selected already, unselects all.
  const tapRight = () => {
    if (!isEditMode) controller.enterEditMode();
    else if (isAllSelect) controller.unSelectAll();
    else controller.selectAll();
  };
  return (
    <div
      data-testid="failed-files-page"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
          flex: 'none',
        }}
      >
        <div
          data-testid="failed-files-back"
          role="button"
          aria-label="返回"
          onClick={() => (isEditMode ? controller.leaveEditMode() : KQNavigator.pop())}
          style={{ width: 44, height: 44, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
        </div>
        <div
          data-testid="failed-files-right"
          data-picture={right}
          role="button"
          aria-label={isEditMode ? (isAllSelect ? '取消全选' : '全选') : '编辑'}
          onClick={tapRight}
          style={{ width: 44, height: 44, cursor: 'pointer' }}
        >
          <KQImage name={right} width={44} height={44} />
        </div>
      </div>
      <div style={{ padding: '0 20px 8px', flex: 'none' }}>
        <KQText
          text={FAILED_FILES_TITLE}
          testId="failed-files-title"
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <KQTaskListView manager={controller.manager} />
      </div>
    </div>
  );
}
