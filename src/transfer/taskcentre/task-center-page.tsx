// The task centre page: its own header with the back and select-all buttons, the title,
// and the tabs of the upload, the download and the file-processing list. Each tab's
// controller is made and registered the first time its tab shows and kept while the page
// is open; the page's close closes them.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseTabBarIndicator, KQBaseTabBarIndicatorView } from '../../ui/controls/tab-bar-indicator';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQTaskCenterFileHandleViewController } from './file-handle-view-controller';
import { KQTaskCenterDownloadViewController, KQTaskCenterUploadViewController } from './normal-task-page-handler';
import type { KQTaskCenterListManager } from './task-center-list-manager';
import { KQTaskCenterPageController } from './task-center-page-controller';
import { KQTaskListView } from './task-list-view';
import { KQTaskPageType } from './task-page-type';

/** A tab's controller as the page drives it. */
interface KQTaskTabController {
  readonly listManager: KQTaskCenterListManager;
  /** Registers the controller under its class, subscribes and starts loading. */
  onReady(): void;
  /** Cancels what it started and leaves the registry. */
  onClose(): void;
}

interface KQTaskCenterTab {
  readonly pageType: KQTaskPageType;
  readonly label: () => string;
  readonly make: () => KQTaskTabController;
}

/** A tab's controller, registered under its class while the page shows it. */
function registered<T extends { onReady(): void; onClose(): void }>(
  type: new () => T,
  listManagerOf: (controller: T) => KQTaskCenterListManager,
  init: (controller: T) => void = () => {},
): KQTaskTabController {
  const controller = new type();
  init(controller);
  return {
    listManager: listManagerOf(controller),
    onReady: () => {
      KQControllerRegistry.put(type, controller);
      controller.onReady();
    },
    onClose: () => {
      controller.onClose();
      KQControllerRegistry.delete(type, controller);
    },
  };
}

/** The tabs built so far: the upload, the download and the file-processing list. */
const TABS: readonly KQTaskCenterTab[] = [
  {
    pageType: KQTaskPageType.Upload,
    label: () => S.current.kq_text_161,
    make: () =>
      registered(
        KQTaskCenterUploadViewController,
        (tab) => tab.manager,
        (tab) => tab.onInit(),
      ),
  },
  {
    pageType: KQTaskPageType.Download,
    label: () => S.current.kq_text_162,
    make: () =>
      registered(
        KQTaskCenterDownloadViewController,
        (tab) => tab.manager,
        (tab) => tab.onInit(),
      ),
  },
  {
    pageType: KQTaskPageType.FileHandler,
    label: () => S.current.kq_text_165,
    make: () => registered(KQTaskCenterFileHandleViewController, (tab) => tab.listManager),
  },
];

export class KQTaskCenterPage extends KQBaseViewPage {
  readonly pageName = 'KQTaskCenterPage';

  /** `initialIndex`: the tab shown first (1 upload, 2 download, 3 file processing). */
  constructor(readonly initialIndex: number) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQTaskCenterPageViewState();
  }
}

class KQTaskCenterPageViewState extends KQBaseViewPageState<KQTaskCenterPage> {
  readonly controller = new KQTaskCenterPageController();
  /** The controllers of the tabs shown so far, by page type. */
  readonly tabControllers = new Map<KQTaskPageType, KQTaskTabController>();

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    const first = TABS.some((tab) => tab.pageType === (this.widget.initialIndex as KQTaskPageType))
      ? this.widget.initialIndex
      : KQTaskPageType.Upload;
    this.controller.onInit(first);
    this.buildTab(first as KQTaskPageType);
  }

  /** The tab's controller, made and registered the first time the tab shows. */
  buildTab(pageType: KQTaskPageType): void {
    if (this.tabControllers.has(pageType)) return;
    const tab = TABS.find((candidate) => candidate.pageType === pageType);
    if (tab === undefined) return;
    const controller = tab.make();
    this.tabControllers.set(pageType, controller);
    this.controller.registerListManager(pageType, controller.listManager);
    controller.onReady();
  }

  willPop(): boolean {
    if (!this.controller.state.isEditMode.value) return true;
    this.controller.leaveEditMode();
    return false;
  }

  override dispose(): void {
    for (const controller of this.tabControllers.values()) controller.onClose();
    this.tabControllers.clear();
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <TaskCenterBody state={this} />;
  }
}

function TaskCenterBody({ state }: { state: KQTaskCenterPageViewState }) {
  const page = state.controller.state;
  const index = useSignalValue(page.currentIndex);
  const isEditMode = useSignalValue(page.isEditMode);
  const isEmpty = useSignalValue(page.isCurrentEmpty);
  const isAllSelect = useSignalValue(page.isAllSelect);
  const selectPicture = isEmpty
    ? 'KQ_导航栏_无法全选.png'
    : isAllSelect
      ? 'KQ_导航栏_已全选.png'
      : 'KQ_导航栏_未全选.png';
  const shown = TABS.findIndex((tab) => (tab.pageType as number) === index);
  const light = KQBackColor.isLightMode();
  const indicator = new KQBaseTabBarIndicator(
    40,
    80,
    12,
    light ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15),
  );
  const width = KQScreenUtils.SCREEN_WIDTH();
  return (
    <div
      data-testid="task-center-page"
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
          data-testid="task-center-back"
          role="button"
          aria-label="返回"
          onClick={() => (page.isEditMode.value ? state.controller.leaveEditMode() : KQNavigator.pop())}
          style={{ width: 44, height: 44, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
        </div>
        <div
          data-testid="task-center-select-all"
          data-picture={selectPicture}
          role="button"
          aria-label={isAllSelect && !isEmpty ? '取消全选' : '全选'}
          aria-disabled={isEmpty || undefined}
          onClick={() => state.controller.tapSelectAll()}
          style={{ width: 44, height: 44, cursor: 'pointer' }}
        >
          <KQImage name={selectPicture} width={44} height={44} />
        </div>
      </div>
      <div style={{ padding: '0 20px 8px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_163}
          testId="task-center-title"
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div
        data-testid="task-center-tabs"
        role="tablist"
        style={{
          position: 'relative',
          height: 40,
          display: 'flex',
          flex: 'none',
          pointerEvents: isEditMode ? 'none' : 'auto',
        }}
      >
        <KQBaseTabBarIndicatorView
          indicator={indicator}
          index={shown}
          count={TABS.length}
          barWidth={width}
          barHeight={40}
        />
        {TABS.map((tab, position) => (
          <div
            key={tab.pageType}
            role="tab"
            aria-selected={position === shown}
            data-testid="task-center-tab"
            onClick={() => {
              state.buildTab(tab.pageType);
              state.controller.changeTab(tab.pageType);
            }}
            style={{
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
              cursor: 'pointer',
            }}
          >
            <KQText
              text={tab.label()}
              fontSize={14}
              fontWeight={position === shown ? KQFontUtils.KQFontWeight600 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(position === shown ? 0.8 : 0.6)}
            />
          </div>
        ))}
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {TABS.map((tab) => {
          const controller = state.tabControllers.get(tab.pageType);
          if (controller === undefined) return null;
          const visible = (tab.pageType as number) === index;
          return (
            <div
              key={tab.pageType}
              data-testid="task-center-tab-view"
              data-page-type={tab.pageType}
              data-shown={visible}
              style={{ position: 'absolute', inset: 0, display: visible ? 'flex' : 'none', flexDirection: 'column' }}
            >
              <KQTaskListView manager={controller.listManager} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
