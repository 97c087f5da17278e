// The access-scope picker: the folders of the first internal pool's data folder, of which the
// user chooses the one a Samba share account reaches. In add mode saving creates the account
// and returns to the settings page; in edit mode it changes the account's folders.
import { signal } from '@preact/signals-core';
import { useMemo, type ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseDataModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
} from '../list-views/file-group-list-state';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from '../list/file-group-list-params';
import { KQSambaManager } from './samba-manager';
import { KQSambaInfoRefreshEvent, SMB_CONFIG_ROUTE, type KQFileProtocolAccountModel } from './samba-records';
import { SambaConfirmTick, SambaHeader, SambaSectionLabel } from './samba-views';
import { KQSMBFileListManager, SMB_PAGE_SIZE } from './smb-file-list-manager';
import { SCOPE_MISSING_CODE, sambaRefusalToast } from './samba-refusals';

/** The header and the section label above the list. */
const LIST_TOP = 64 + 41;

export class KQSetAccessScopeState {
  fileListManager!: KQSMBFileListManager;
  /** A save is under way. */
  isRequesting = false;
}

export class KQSetAccessScopeController {
  readonly state = new KQSetAccessScopeState();

  onTapCellSelectAction(item: KQFileObs): void {
    KQRefreshHaptics.impact('medium');
    this.state.fileListManager.dataModel.changeSelectState(item);
  }
}

export class KQSetAccessScopePage extends KQBaseViewPage {
  readonly pageName = 'KQSetAccessScopePage';

  constructor(
    readonly isEdit: boolean,
    readonly folder: KQFileInfo,
    readonly accountModel: KQFileProtocolAccountModel,
  ) {
    super();
  }

  getState(): _KQSetAccessScopeState {
    return new _KQSetAccessScopeState();
  }
}

export class _KQSetAccessScopeState extends KQBaseViewPageState<KQSetAccessScopePage> {
  controller!: KQSetAccessScopeController;
  readonly canConfirm = signal(false);
  selectedPaths: string[] = [];

  get fileListManager(): KQSMBFileListManager {
    return this.controller.state.fileListManager;
  }

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQSetAccessScopeController, new KQSetAccessScopeController());
    const account = this.widget.accountModel;
    this.selectedPaths = [...account.shareDir];
    const model = new KQFileListDataModel();
    model.currentFolder = this.widget.folder;
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isSelectAll.value = false;
    const manager = new KQSMBFileListManager(model);
    manager.selectPaths = [...account.shareDir];
    const request = new KQFileGroupListParams();
    request.page.size = SMB_PAGE_SIZE;
    request.path.parent = this.widget.folder.filePath;
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    model.changEditMode(true);
    manager.isSingleChoice = true;
    this.controller.state.fileListManager = manager;
    this.titleBarModel.customRightAction = () => this.buildCustomRight();
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQSetAccessScopeController, this.controller);
    super.dispose();
  }

  /** A tap on a folder or its mark: the folder becomes the one chosen; the chosen one stays. */
  onSelect(item: KQFileObs): void {
    if (item.value.isSelect) return;
    const model = this.fileListManager.dataModel;
    for (const chosen of [...model.selectList.value]) {
      KQRefreshHaptics.impact('medium');
      model.changeSelectState(chosen);
    }
    this.selectedPaths = [];
    this.controller.onTapCellSelectAction(item);
    this.selectedPaths.push(item.value.filePath);
    this.canConfirm.value = this.selectedPaths.length > 0;
  }

  /** Saves the chosen folder: a new account in add mode, the account's folders in edit mode. */
  async onConfirm(): Promise<void> {
    const state = this.controller.state;
    const chosen = this.fileListManager.dataModel.selectList.value;
    if (!this.canConfirm.peek() || chosen.length === 0 || state.isRequesting) return;
    state.isRequesting = true;
    KQGlobalLoading.show();
    const shareDir = chosen.map((item) => item.value.filePath);
    const account = this.widget.accountModel;
    const signIn = { username: account.username, password: account.password };
    const reply = this.widget.isEdit
      ? await KQSambaManager.setSambaAccount(account.id, signIn, shareDir)
      : await KQSambaManager.addSambaAccount(signIn, shareDir);
    KQGlobalLoading.hide();
    state.isRequesting = false;
    if (!reply.ok) {
      showAppToast(`${S.current.kq_text_332}:${reply.error.code}`);
      return;
    }
    if (reply.code !== 0) {
      showAppToast(sambaRefusalToast(reply.code));
      if (reply.code === SCOPE_MISSING_CODE) this.closeIfOnTop();
      return;
    }
    account.shareDir = shareDir;
    KQEventBus.eventBus.fire(new KQSambaInfoRefreshEvent());
    if (this.widget.isEdit) this.closeIfOnTop();
    else KQNavigator.popUntil(SMB_CONFIG_ROUTE);
  }

  private closeIfOnTop(): void {
    if (this.mounted && KQNavigator.currentRouteName() === this.route?.name) KQNavigator.pop();
  }

  buildCustomRight(): ReactNode {
    return <ConfirmTick state={this} />;
  }

  override baseBuildBody(): ReactNode {
    return <ScopeBody state={this} />;
  }
}

function ConfirmTick({ state }: { state: _KQSetAccessScopeState }) {
  const active = useSignalValue(state.canConfirm);
  return <SambaConfirmTick active={active} onTap={() => void state.onConfirm()} />;
}

function scopeListDelegate(state: _KQSetAccessScopeState): KQFileGroupListCommonViewDelegate {
  return {
    cellDelegate: {
      onSelect: (entry) => {
        const item = state.fileListManager.dataModel.holderOf(entry);
        if (item !== null) state.onSelect(item);
      },
      onOpen: null,
      canLongPressEdit: false,
      canSelectFolder: true,
      showGridTime: true,
      openFolderInEdit: false,
      singleLineName: false,
    },
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - LIST_TOP,
      onButtonTap: () => state.fileListManager.reloadCallBack?.({ showloading: true }),
    }),
    isGroup: false,
    isGridDetail: true,
    canGroupSelectAll: false,
    viewType: KQFileGroupListCommonViewType.defaultType,
    // The picker stays in edit mode: a back closes the page.
    exitEditCallBack: () => KQNavigator.pop(),
  };
}

function ScopeBody({ state }: { state: _KQSetAccessScopeState }) {
  const delegate = useMemo(() => scopeListDelegate(state), [state]);
  return (
    <div
      data-testid="smb-scope-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <SambaHeader text="设置访问范围" testId="smb-scope-header" />
      <SambaSectionLabel text="存储空间" />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQFileGroupListCommonView manager={state.fileListManager} delegate={delegate} />
      </div>
    </div>
  );
}
