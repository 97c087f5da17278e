// The unlocked safe box's file list: its own navigation row (normal and edit forms), a large
// title, the pinned breadcrumb rooted at "保险箱", the folder's list, the move-in button and,
// in edit mode, the bottom action bar. Every touch on the page counts as activity.
import { useMemo, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQSafeBoxEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import type { KQFileInfo } from '../../core/records/file-info';
import { controllerListDelegate } from '../../files/list/list-cell-delegate';
import { KQFileBottomBar } from '../../files/list-views/file-bottom-bar';
import { KQFileGroupListCommonView } from '../../files/list-views/file-group-list-common-view';
import { KQFileGroupListCommonViewType } from '../../files/list-views/file-group-list-state';
import { KQFolderNavBar, KQNavBackButton, KQNavIconButton } from '../../files/list-views/folder-nav-bar';
import { KQListLargeTitle } from '../../files/list-views/list-large-title';
import {
  KQFolderListPageState,
  KQFolderPageFrame,
  KQPinnedBreadCrumb,
  KQUploadCornerButton,
  useFolderPageTitle,
} from '../../files/list-views/folder-page-frame';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQPrivateFilePageController } from './private-file-page-controller';
import { KQSafeBoxPasswordHashManager, safeBoxLog, subscribeSafeBoxEvents } from './safe-box-password-hash-manager';
import { safeBoxNeighbours } from './safe-box-seams';

/**
 * Holds what one folder's page needs before its controller exists. The digest and its salt travel
 * from page to page, because sub-folder pages and the password settings page are opened with them.
 * With isRoot true, setUp registers the safe box with the storage-space service, and the page's
 * disposal stops the idle countdown; with false, neither happens.
 */
export class KQPrivateFilePage extends KQBaseViewPage {
  readonly pageName = 'KQPrivateFilePage';

  constructor(
    readonly fileInfo: KQFileInfo,
    readonly pwdHash: string,
    readonly hashSalt: string,
    readonly isRoot: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQPrivateFilePageState();
  }
}

/** The private page's own reaction to the device's safe-box events. */
export function onPrivatePageSafeBoxEvent(controller: KQPrivateFilePageController, event: KQSafeBoxEvent): void {
  safeBoxLog('接收到mqtt消息');
  // While this flag is set, an event is taken as the echo of an operation made on this phone and
  // dropped before anything is cleared or closed. initState of the page state sets the flag back
  // to false, so events that arrive after a page opens count as someone else's unless the flag is
  // set again.
  if (KQSafeBoxPasswordHashManager.isSelfOperation) {
    safeBoxLog('自己操作的不处理');
    return;
  }
  safeBoxLog('别人操作的');
  // A reset also clears the wrong-password record and the stored digest, and does so before
  // leaving, because gotoFirstPage looks at the stored digest when it picks between the biometric
  // and the password page. An update only leaves the pages. Other values of info are ignored.
  if (event.info === 'reset') {
    KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
    void KQSafeBoxPasswordHashManager.setStorePwdHash('');
    controller.gotoFirstPage();
  } else if (event.info === 'update') controller.gotoFirstPage();
}

class _KQPrivateFilePageState extends KQFolderListPageState<KQPrivateFilePage, KQPrivateFilePageController> {
  /**
   * Kept on the state rather than made during rendering, so the button and the menu opened at it
   * share one key across re-renders.
   */
  readonly moreButtonKey = new KQViewKey();
  private _safeBoxSubscription: (() => void) | null = null;
  private _lifeSubscription: (() => void) | null = null;

  override initState(): void {
    super.initState();
    KQSafeBoxPasswordHashManager.isSelfOperation = false;
    // This handler and the safe-box one below read this.controller when an event arrives, not when
    // they are registered, which is why they can be set up ahead of the assignment. Both return an
    // unsubscribe function that dispose has to call.
    this._lifeSubscription = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
      if (event.state === 'resumed') this.controller.checkCountdown();
    });
    // The page draws its own NavigationRow, so the base page's bar is switched off.
    this.titleBarModel.showNavigation = false;
    const page = this.widget;
    this._safeBoxSubscription = subscribeSafeBoxEvents((event) => onPrivatePageSafeBoxEvent(this.controller, event));
    // The folder's path is the tag, which keeps the controllers of stacked folder pages apart.
    // dispose must delete with the same tag.
    this.controller = KQControllerRegistry.put(KQPrivateFilePageController, new KQPrivateFilePageController(), {
      tag: page.fileInfo.filePath,
    });
    const controller = this.controller;
    // Must run before the first build: it replaces the state's fileListManager and fills the
    // breadcrumb that PrivatePageBody reads.
    controller.setUp(page.fileInfo, page.pwdHash, page.hashSalt, page.isRoot);
    // The controller cannot import this page, so the view hands it the navigation. The new page's
    // route is tagged with the folder's path, and onTapBreadItemAction later looks for a route
    // named after a crumb's path to pop back to it.
    controller.openFolderPage = (folder) =>
      KQNavigator.push(new KQPrivateFilePage(folder, controller.state.pwdHash, controller.state.hashSalt, false), {
        tagName: folder.filePath,
      });
    controller.replaceFolderPage = (folder) =>
      KQNavigator.pushReplacement(
        new KQPrivateFilePage(folder, controller.state.pwdHash, controller.state.hashSalt, false),
        { animatable: false, tagName: folder.filePath },
      );
    void safeBoxNeighbours
      .get()
      .deviceSupportsBiometrics()
      .then((supported) => {
        // The answer may come after the page has closed, hence the mounted check. Until it comes
        // the state holds false, so a lock in the meantime leads to the password page even if a
        // digest is stored.
        if (this.mounted) this.setState(() => (controller.state.deviceSupportsBiometrics = supported));
      });
    controller.startCountdown();
  }

  override dispose(): void {
    // The countdown is one shared instance for all folder pages. Closing a sub-folder returns to a
    // page that still needs it, so only the root stops it; cancelTimer also marks the root's
    // controller as having left, which turns a later gotoFirstPage on it into a no-op.
    if (this.widget.isRoot) this.controller.cancelTimer();
    this._lifeSubscription?.();
    this._lifeSubscription = null;
    this._safeBoxSubscription?.();
    this._safeBoxSubscription = null;
    KQControllerRegistry.delete(KQPrivateFilePageController, this.controller, { tag: this.widget.fileInfo.filePath });
    super.dispose();
  }

  _onScreenTap(): void {
    // Two separate locks are kept alive here: the idle countdown in the app and the device's own
    // lock time. Restarting one does not extend the other.
    this.controller.checkOrReset();
    this.controller.renewSafeBox();
  }

  override baseBuildBody(): ReactNode {
    // The body is a component of its own because it uses hooks, which cannot be called from a
    // class method such as this one.
    return <PrivatePageBody state={this} />;
  }
}

function PrivatePageBody({ state }: { state: _KQPrivateFilePageState }) {
  const controller = state.controller;
  const model = controller.dataModel;
  const { edit, title } = useFolderPageTitle(model, controller.state.fileInfo.fileName);
  // Memoised on the controller, so re-renders, for example on entering edit mode, hand the list
  // the same delegate instead of a new one.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: false,
        viewType: KQFileGroupListCommonViewType.safeBox,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - 52,
          bottomSpace: 108,
          emptyButtonText: S.current.kq_text_161,
          // One button serves several states: on an empty folder it starts moving files in, and in
          // the others it reloads the list with the loading view shown.
          onButtonTap: (shown) => {
            if (shown === KQBasePageState.empty) void controller.onTapUpload();
            else controller.state.fileListManager.reloadCallBack?.({ showloading: true });
          },
        }),
      }),
    [controller],
  );
  const touch = () => state._onScreenTap();
  return (
    <KQFolderPageFrame
      testId="private-file-page"
      onTouch={touch}
      edit={edit}
      navigationBar={<NavigationRow state={state} edit={edit} title={title} />}
      bottomBar={<KQFileBottomBar model={model} onTap={(type, key) => void controller.didTapBottomMenu(type, key)} />}
      corner={<KQUploadCornerButton testId="private-upload" onTap={() => void controller.onTapUpload()} />}
    >
      <KQFileGroupListCommonView
        manager={controller.state.fileListManager}
        delegate={listDelegate}
        onScrollOffset={(offset) => state.onScroll(offset)}
        header={<KQListLargeTitle title={title} testId="private-large-title" maxLines={1} />}
        pinned={
          <KQPinnedBreadCrumb
            testId="private-bread-crumb"
            items={controller.state.pathBreadItem}
            onTap={(item) => controller.onTapBreadItemAction(item)}
          />
        }
      />
    </KQFolderPageFrame>
  );
}

/**
 * Lays out only the normal form; for the edit form the flag and the controller are passed on to
 * KQFolderNavBar. The title view comes in as an argument, so its opacity can follow the scroll
 * offset kept by the page state.
 */
function NavigationRow({ state, edit, title }: { state: _KQPrivateFilePageState; edit: boolean; title: string }) {
  const controller = state.controller;
  return (
    <KQFolderNavBar
      testIdPrefix="private"
      controller={controller}
      edit={edit}
      title={title}
      titleOpacity={state.titleOpacity}
      normal={(titleView) => (
        <>
          <KQNavBackButton testId="private-back" />
          <div style={{ width: 88, flex: 'none' }} />
          {titleView}
          <KQNavIconButton
            name="KQ_导航栏_创建文件夹.png"
            label="新建文件夹"
            testId="private-add-folder"
            onTap={() => void controller.onTapAddNewFolder()}
          />
          <div style={{ width: 8 }} />
          <KQNavIconButton
            name="KQ_导航栏_排序.png"
            label="排序"
            testId="private-sort"
            onTap={() => void controller.onTapSortAlertAction()}
          />
          <div style={{ width: 8 }} />
          <KQNavIconButton
            name="KQ_保险箱_更多.png"
            label="更多"
            testId="private-more"
            viewKey={state.moreButtonKey}
            onTap={() => controller.onTapMoreAction(state.moreButtonKey)}
          />
        </>
      )}
    />
  );
}
