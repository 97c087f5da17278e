// The task centre page: its own header with the back and select-all buttons, the title,
// and the tabs of the backups, the uploads, the downloads and the device's file processing,
// side by side and swipeable. Each tab's controller is made and registered the first time
// its tab shows and kept while the page is open; the page's close closes them. While a
// list is in edit mode the tab cannot change and back leaves edit mode.
import { type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQPagedTabs, usePagedStrip } from '../../ui/controls/paged-tabs';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQTaskCenterBackUpView } from './backup-tab-view';
import { KQTaskCenterBackUpViewController } from './backup-view-controller';
import { KQTaskCenterFileHandleViewController } from './file-handle-view-controller';
import { KQTaskCenterDownloadViewController, KQTaskCenterUploadViewController } from './normal-task-page-handler';
import type { KQTaskCenterListManager } from './task-center-list-manager';
import { KQTaskCenterPageController } from './task-center-page-controller';
import { useStatusBarForTheme } from './task-center-status-bar';
import { KQTaskListView } from './task-list-view';
import { KQTaskPageType } from './task-page-type';

/** A tab's controller as the page drives it. */
interface KQTaskTabController {
  /** The tab's list, or null for the backup tab. */
  readonly listManager: KQTaskCenterListManager | null;
  /** Registers the controller under its class, subscribes and starts loading. */
  onReady(): void;
  /** Cancels what it started and leaves the registry. */
  onClose(): void;
  /** The tab's view. */
  view(): ReactNode;
}

interface KQTaskCenterTab {
  readonly pageType: KQTaskPageType;
  readonly label: () => string;
  readonly make: () => KQTaskTabController;
}

/** A list tab's controller, registered under its class while the page shows it. */
function registered<T extends { onReady(): void; onClose(): void }>(
  type: new () => T,
  listManagerOf: (controller: T) => KQTaskCenterListManager,
  init: (controller: T) => void = () => {},
): KQTaskTabController {
  const controller = new type();
  init(controller);
  const listManager = listManagerOf(controller);
  return {
    listManager,
    onReady: () => {
      KQControllerRegistry.put(type, controller);
      controller.onReady();
    },
    onClose: () => {
      controller.onClose();
      KQControllerRegistry.delete(type, controller);
    },
    view: () => <KQTaskListView manager={listManager} />,
  };
}

/** The backup tab: its controller registers itself and makes the cards when it is made. */
function backupTab(): KQTaskTabController {
  const controller = new KQTaskCenterBackUpViewController();
  controller.onInit();
  return {
    listManager: null,
    onReady: () => controller.onReady(),
    onClose: () => controller.onClose(),
    view: () => <KQTaskCenterBackUpView controller={controller} />,
  };
}

/** The tabs in order; a tab's index is its page type's. */
const TABS: readonly KQTaskCenterTab[] = [
  { pageType: KQTaskPageType.BackUp, label: () => S.current.kq_text_160, make: backupTab },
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

  /** `initialIndex`: the tab shown first (0 backup, 1 upload, 2 download, 3 file processing). */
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
    const asked = this.widget.initialIndex;
    const first = asked >= 0 && asked < TABS.length ? asked : KQTaskPageType.BackUp;
    this.controller.onInit(first);
    this.buildTab(first as KQTaskPageType);
    this.controller.onReady();
  }

  /** The tab's controller, made and registered the first time the tab shows. */
  buildTab(pageType: KQTaskPageType): void {
    if (this.tabControllers.has(pageType)) return;
    const tab = TABS.find((candidate) => candidate.pageType === pageType);
    if (tab === undefined) return;
    const controller = tab.make();
    this.tabControllers.set(pageType, controller);
    if (controller.listManager !== null) this.controller.registerListManager(pageType, controller.listManager);
    controller.onReady();
  }

  /** Shows a tab, building it first; nothing while a list is in edit mode. */
  showTab(index: number): boolean {
    if (this.controller.state.isEditMode.value) return false;
    this.buildTab(index as KQTaskPageType);
    const changed = this.controller.changeTab(index);
    if (changed) this.setState(() => {});
    return changed;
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
  useStatusBarForTheme();
  const page = state.controller.state;
  const index = useSignalValue(page.currentIndex);
  const isEditMode = useSignalValue(page.isEditMode);
  const isEmpty = useSignalValue(page.isCurrentEmpty);
  const isAllSelect = useSignalValue(page.isAllSelect);
  const onBackupTab = index === (KQTaskPageType.BackUp as number);
  const selectPicture = isEmpty
    ? 'KQ_导航栏_无法全选.png'
    : isAllSelect
      ? 'KQ_导航栏_已全选.png'
      : 'KQ_导航栏_未全选.png';
  /** A swipe that came to rest on another page shows that tab. */
  const { pages, onPagesScroll } = usePagedStrip(index, (settled, strip) => {
    if (settled === page.currentIndex.peek()) return;
    if (!state.showTab(settled)) strip.scrollTo({ left: page.currentIndex.peek() * strip.clientWidth });
  });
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
        {onBackupTab ? (
          <div style={{ width: 44, height: 44 }} />
        ) : (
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
        )}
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
      <KQPagedTabs
        testId="task-center-tabs"
        tabTestId="task-center-tab"
        labels={TABS.map((tab) => tab.label())}
        index={index}
        locked={isEditMode}
        onSelect={(tab) => state.showTab(tab)}
      />
      <div
        ref={pages}
        data-testid="task-center-pages"
        onScroll={onPagesScroll}
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: isEditMode ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {TABS.map((tab) => {
          const controller = state.tabControllers.get(tab.pageType);
          const visible = (tab.pageType as number) === index;
          return (
            <div
              key={tab.pageType}
              data-testid="task-center-tab-view"
              data-page-type={tab.pageType}
              data-shown={visible}
              style={{
                flex: 'none',
                width: '100%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                scrollSnapAlign: 'start',
                position: 'relative',
              }}
            >
              {controller?.view() ?? null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
