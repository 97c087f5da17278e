// The destination picker's page of shared folders, opened from its "共享" entry: the shared
// folders (in a safe-box copy or move, only those the account may write in) under the
// picker's title. It has no confirm button: the user opens a shared folder, whose picker
// page then offers it as the destination.
import { signal } from '@preact/signals-core';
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
import { KQFontUtils } from '../../ui/page/fonts';
import { KQListLargeTitle } from '../list-views/list-large-title';
import { KQShareFileGroupListManager, KQShareFileResposeFilter } from '../share/share-file-group-list-manager';
import { KQShareFolderGroupListCommonView } from '../share/share-folder-list-view';
import { KQBaseDataModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from './file-group-list-params';
import {
  KQPathSelectBaseTool,
  KQPathSelectJumpType,
  nextPageModel,
  type KQPathSelectmodel,
  type KQPathSelectResult,
} from './path-select';

/** The controller of the page (one per type): it holds the page's list of shared folders. */
export class KQRootShareFolderListPathSelectPageController {
  readonly fileListManager: KQShareFileGroupListManager;

  constructor(jumpType: KQPathSelectJumpType) {
    const model = new KQFileListDataModel();
    // Sort order and grid mode are copied from the static values when the page is created, unlike
    // the picker's folder pages, which always start by time, descending.
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    const manager = new KQShareFileGroupListManager(model);
    // Moving or copying out of the safe box needs a folder the account may write in.
    manager.responseFilter = new KQShareFileResposeFilter(
      jumpType === KQPathSelectJumpType.safeBox ||
        jumpType === KQPathSelectJumpType.safeBoxCopy ||
        jumpType === KQPathSelectJumpType.safeBoxMove,
    );
    const request = new KQFileGroupListParams();
    request.show_dotfile = false;
    // Derived from the model's sort fields, so those must be set first; otherwise the request and
    // the model could disagree on the order.
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    this.fileListManager = manager;
  }
}

/**
 * Carries the opener's model and callbacks; the state reads them through its widget and keeps no
 * copies.
 */
export class KQRootShareFolderListPathSelectPage extends KQBaseViewPage {
  readonly pageName = 'KQRootShareFolderListPathSelectPage';

  constructor(
    readonly selectModel: KQPathSelectmodel,
    readonly onResult: KQPathSelectResult,
    /** Pushes the picker page of a shared folder (the picker's own page, which this file cannot import). */
    readonly openFolder: (model: KQPathSelectmodel, onResult: KQPathSelectResult) => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQRootShareFolderListPathSelectPageState();
  }
}

/**
 * Scroll distance over which the small title in the top bar fades in.
 */
const TITLE_FADE = 56;

/**
 * Links the list to the picker: it registers the controller, turns scroll offsets into the title's
 * opacity, and sends an opened folder out through the widget's openFolder.
 */
export class KQRootShareFolderListPathSelectPageState extends KQBaseViewPageState<KQRootShareFolderListPathSelectPage> {
  /**
   * Assigned in initState, so nothing may read it earlier.
   */
  controller!: KQRootShareFolderListPathSelectPageController;
  /**
   * Starts at 0 because the large title in the list header is in view until the user scrolls.
   */
  readonly headerOpacity = signal(0);

  override initState(): void {
    super.initState();
    // The body draws its own top bar with a back button, so the base page's navigation bar would
    // be a second one.
    this.titleBarModel.showNavigation = false;
    // Registered under its class, with the jump type deciding whether the list is limited to
    // writable folders.
    this.controller = KQControllerRegistry.put(
      KQRootShareFolderListPathSelectPageController,
      new KQRootShareFolderListPathSelectPageController(this.widget.selectModel.jumpType),
    );
  }

  override dispose(): void {
    // Uses the same key and instance as initState, before the base class tears down.
    KQControllerRegistry.delete(KQRootShareFolderListPathSelectPageController, this.controller);
    super.dispose();
  }

  onScroll(offset: number): void {
    // Clamped to 0 to 1: an offset of 14 gives 14 / 56 = 0.25, a negative offset from overscroll
    // gives 0, and 100 gives 1.
    this.headerOpacity.value = offset <= 0 ? 0 : offset >= TITLE_FADE ? 1 : offset / TITLE_FADE;
  }

  /** A shared folder: its picker page, whose results reach this page's opener. */
  openSharedFolder(item: KQFileObs): void {
    // The next model keeps the jump type, space and previous route but is not a first page, and
    // its space filter is the default one, so the shared-folder and safe-box entries do not appear
    // again inside the folder. The wrapper looks up onResult when a result arrives, not when the
    // folder is opened.
    this.widget.openFolder(nextPageModel(this.widget.selectModel, item.value), (type, paths) =>
      this.widget.onResult(type, paths),
    );
  }

  override baseBuildBody(): ReactNode {
    return <ShareFolderPickerBody state={this} />;
  }
}

/**
 * Subscribes to the opacity, so it renders again as the title fades; the manager comes from the
 * controller and stays the same across those renders.
 */
function ShareFolderPickerBody({ state }: { state: KQRootShareFolderListPathSelectPageState }) {
  const opacity = useSignalValue(state.headerOpacity);
  // Taken from the opener's model: a safeBoxCopy on a folder page gives kq_text_327, for instance.
  // The same string serves the top bar and the large title, so the two match as one fades in.
  const title = KQPathSelectBaseTool.getNavTitle(state.widget.selectModel);
  const manager = state.controller.fileListManager;
  // Memoised so that the renders caused by scrolling hand the list the same delegate object rather
  // than a new one each time.
  const delegate = useMemo(
    () => ({
      cellDelegate: {
        // Selecting and editing do nothing here; a row can only be opened, and the choice is made
        // on the page that follows.
        selectAction: () => {},
        beginEditAction: () => {},
        openAction: (item: KQFileObs) => state.openSharedFolder(item),
        longPressEnabled: false,
      },
      errorViewDelegate: new KQBaseErrorViewDelegate({
        height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56,
        // Retries with the loading indicator requested; while no reload callback is set, the tap
        // does nothing.
        onButtonTap: () => manager.reloadCallBack?.({ showloading: true }),
      }),
    }),
    [state, manager],
  );
  // The status bar spacer and the 56-high bar keep their size and the list takes the rest; its
  // minHeight of 0 lets it shrink and scroll inside the page. The empty 40-wide box on the right
  // balances the back button, which keeps the title centred.
  return (
    <div
      data-testid="share-picker-page"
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
          data-testid="share-picker-back"
          role="button"
          onClick={() => KQNavigator.pop()}
          style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, opacity }}>
          <KQText
            text={title}
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
            textAlign="center"
            maxLines={1}
          />
        </div>
        <div style={{ width: 40, height: 40, flex: 'none' }} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQShareFolderGroupListCommonView
          listManager={manager}
          delegate={delegate}
          onScrollOffset={(offset) => state.onScroll(offset)}
          header={<KQListLargeTitle title={title} testId="share-picker-title" maxLines={1} />}
        />
      </div>
    </div>
  );
}
