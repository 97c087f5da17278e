// The shared folders of the current device, mine and shared with me, in one request
// (`filemgr/get_shared_list`) and one group, in the order the request names. While the list
// is asked for, the device's users are read again, so that every folder can name its owner
// and every member has a nickname and a head image.
import { actionSend, type KQShapedSend } from '../../network/request-shape';
import { KQError } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { KQPublicFolderEditType } from '../../core/records/file-share-info';
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQFileGroupListGroupItem, type KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
} from '../list/file-base-manager';
import { KQObs } from '../../ui/lists/observable';
import { FileActions } from '../../network/device-actions/file-actions';

export const GET_SHARED_LIST_ACTION = FileActions.get_shared_list;

/** The list of shared folders, the one sender of it: this list and the task centre's opening of a shared folder. */
export const KQSharedFolderList: { readonly loadSharedList: KQShapedSend } = {
  loadSharedList: actionSend(GET_SHARED_LIST_ACTION),
};

/** Which shared folders a list leaves out. */
export class KQShareFileResposeFilter {
  constructor(
    /** Folders shared with the account for reading only (the safe-box copy and move destinations). */
    public filterOnlyRead = false,
  ) {}
}

export class KQShareFileGroupListManager extends KQFilebaseManager<KQFileListDataModel> {
  responseFilter = new KQShareFileResposeFilter();

  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    const users = new Promise<void>((done) =>
      KQUserMangerManager.shareInstance().getUserList({
        completeSuccess: () => done(),
        failed: () => done(),
        loadComplete: true,
      }),
    );
    const list = this._loadData(isfirst);
    void Promise.all([list, users]).then(
      ([entries]) => {
        if (entries instanceof KQError) {
          failureCallBack(entries);
          return;
        }
        this.fillNames(entries);
        success(entries);
      },
      () => failureCallBack(new KQError({ code: -1, message: '获取失败', url: '', requestId: '' })),
    );
  }

  /** The list request; its entries go into the model as soon as it answers. */
  _loadData(isfirst: boolean): Promise<KQFileObs[] | KQError> {
    const body = {
      myshare: true,
      share2me: true,
      order: this.requestParams.order.getParamsMap(),
    };
    return new Promise((resolve) =>
      KQSharedFolderList.loadSharedList(
        { body },
        (error) => {
          console.debug(`共享列表请求结果：${error.code}`);
          resolve(error);
        },
        (response) => {
          console.debug(`共享列表请求结果:${response.code}：${response.message}`);
          if (response.code !== 0) {
            resolve(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
            return;
          }
          const entries = this.handleData(response.data);
          const groups = this.dataModel.groupDataList;
          if (isfirst) groups.clear();
          this.hasMore = false;
          if (entries.length > 0) {
            if (groups.length === 0) groups.add(new KQFileGroupListGroupItem());
            groups.value[0].showDataList.assignAll(entries);
          }
          resolve(entries);
        },
        KQFileListPageEntity,
      ),
    );
  }

  /** The entries of a reply, each carrying its share record with the account's place in it. */
  handleData(page: KQFileListPageEntity | null | undefined): KQFileObs[] {
    const files = page?.files ?? [];
    const model = this.dataModel;
    const out: KQFileObs[] = [];
    for (const file of files) {
      const entry = KQFileTool.getKQFileInfo(file);
      KQFileTool.handleShareInfoPermitType(entry);
      entry.attr.share = true;
      if (!this.keeps(entry.fileType)) continue;
      if (this.responseFilter.filterOnlyRead && entry.share?.editType === KQPublicFolderEditType.onlyRead) continue;
      entry.isEditTing = model.isEdit.value;
      if (model.isSelectAll.value) entry.isSelect = true;
      out.push(new KQObs(entry));
    }
    return out;
  }

  /** Owners' names and members' heads and nicknames from the device users known now. */
  private fillNames(entries: readonly KQFileObs[]): void {
    const users = KQUserMangerManager.shareInstance();
    const me = KQAccount.shareInstance().uid;
    for (const item of entries) {
      const share = item.value.share;
      if (share === null || !users.userMap.has(share.ownerUid)) continue;
      for (const member of share.members.value) {
        const user = users.userMap.get(member.uid);
        member.headImg.value = user?.headImg ?? '';
        member.nickname.value = user?.nickname ?? '';
      }
      share.ownerName = share.ownerUid === me ? '我' : users.getNicknameByUid(share.ownerUid, false);
      item.refresh();
    }
  }

  // The shared list is read whole: there is no select-all paging.
  protected streamConfig(): KQStreamConfig {
    return {
      action: KQSharedFolderList.loadSharedList,
      texts: FOLDER_STREAM_TEXTS,
      toastOnTransportFailure: false,
      hideDotFiles: true,
      loggedToken: () => '',
    };
  }

  handleStreamData(): Map<string, KQFileObs> {
    return new Map();
  }
}
