// A shared folder's members on the device: reading its owner and members
// (`filemgr/get_shared_user`), adding, re-righting and removing members, leaving a folder
// shared with the account, and turning a folder's sharing on or off; and the device's
// active users, completed with their cloud profiles, as the candidates to share with.
// After each change of members the change is reported to the cloud and published on the
// event bus; a change of right and turning sharing on publish nothing.
import { signal, type Signal } from '@preact/signals-core';
import { noticeReportServices } from '../../app/home-state/notice-report-services';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { SHARE_MANAGE_LOG_ID, USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQAccount } from '../../core/records/account';
import { KQSharedUserEntity } from '../../network/entities/shared-folder-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { FileActions } from '../../network/device-actions/file-actions';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFolderShareEvent, KQFolderShareEventType } from './folder-share-event';

export const GET_SHARED_USER_ACTION = FileActions.get_shared_user;

/** The viewer's place on a folder's share management: its owner, or a member. */
export enum KQFolderShareUserType {
  creater,
  joiner,
}

/** One member as the share management shows it; its nickname and head image come from the device's user. */
export class KQFolderUserModel {
  uid = '';
  /** "writable" may edit; any other right views only. */
  readonly perm: Signal<string> = signal('');
  nickname = '';
  headImg = '';
}

/** One entry of a member list sent to the device. */
export interface KQShareUserEntry {
  uid: string;
  perm?: string;
}

/** The wait before the user list is asked for. */
const USER_LIST_DELAY_MS = 100;

const log = (line: string) => KQLogger.moduleLog(SHARE_MANAGE_LOG_ID, line);
const userLog = (line: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, line);

/** The last segment of a folder path: the folder's name in reports. */
function folderNameOf(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

function report(msgType: string, uids: readonly string[], path: string): void {
  noticeReportServices
    .get()
    .reportNotificationFileManage(msgType, uids, KQAccount.shareInstance().uid, folderNameOf(path));
}

/**
 * Sends one share action and hands its outcome on: a transport failure or a non-zero code
 * to `failure`, code 0 to `success`. With `loading` the global loading covers the request
 * and is gone before either callback runs.
 */
function sendShareAction(
  action: string,
  logName: string,
  body: { [key: string]: unknown },
  loading: boolean,
  success: () => void,
  failure: (error: KQError) => void,
): void {
  log(`${logName} 接口参数 ${maskForLog(body)}`);
  if (loading) KQGlobalLoading.show();
  KQRequestBuilder.create(action)
    .bodyMap(body)
    .send(
      (error) => {
        if (loading) KQGlobalLoading.hide();
        log(`${logName} 请求失败： code: ${error.code} msg: ${error.message}`);
        failure(error);
      },
      (response: KQResponse) => {
        if (loading) KQGlobalLoading.hide();
        log(`${logName} 请求成功： ${response.logText()}`);
        if (response.code !== 0) {
          failure(new KQError({ code: response.code, message: '' }));
          return;
        }
        success();
      },
    );
}

export const KQFolderShareManager = {
  /** The folder's owner and members on code 0, else the device or transport error. */
  getSharedUser(path: string, success: (members: KQSharedUserEntity) => void, failure: (error: KQError) => void): void {
    const body = { path };
    log(`NAS_GET_SHARED_USER 接口参数 ${maskForLog(body)}`);
    KQRequestBuilder.create(GET_SHARED_USER_ACTION)
      .bodyMap(body)
      .send(
        (error) => {
          log(`NAS_GET_SHARED_USER 请求失败： code: ${error.code} msg: ${error.message}`);
          failure(error);
        },
        (response) => {
          const members = response.data ?? new KQSharedUserEntity();
          log(`NAS_GET_SHARED_USER 请求成功： ${response.logText()}`);
          if (response.code !== 0) {
            failure(new KQError({ code: response.code, message: '' }));
            return;
          }
          success(members);
        },
        KQSharedUserEntity,
      );
  },

  /** Adds members; on success reports them to the cloud and publishes `addShareUser`. */
  addSharedUser(
    path: string,
    userList: readonly KQShareUserEntry[],
    success: () => void,
    failure: (error: KQError) => void,
  ): void {
    const body = { path, user_list: userList.map((entry) => ({ ...entry })) };
    sendShareAction(
      FileActions.add_shared_user,
      'NAS_ADD_SHARED_USER',
      body,
      true,
      () => {
        const uids = userList.map((entry) => entry.uid).filter((uid) => typeof uid === 'string' && uid !== '');
        if (uids.length > 0) report('AddToSharedFolder', uids, path);
        KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.addShareUser));
        success();
      },
      failure,
    );
  },

  /** Gives members new rights; publishes nothing. */
  editSharedUser(
    path: string,
    userList: readonly KQShareUserEntry[],
    success: () => void,
    failure: (error: KQError) => void,
  ): void {
    const body = { path, user_list: userList.map((entry) => ({ ...entry })) };
    sendShareAction(FileActions.edit_shared_user, 'NAS_EDIT_SHARED_USER', body, true, success, failure);
  },

  /** Removes members; on success reports the ids and publishes `cancelSharedUser`. */
  cancelSharedUser(
    path: string,
    userList: readonly KQShareUserEntry[],
    uids: readonly string[],
    success: () => void,
    failure: (error: KQError) => void,
  ): void {
    const body = { path, user_list: userList.map((entry) => ({ uid: entry.uid })) };
    sendShareAction(
      FileActions.cancel_shared_user,
      'NAS_CANCEL_SHARED_USER',
      body,
      true,
      () => {
        if (uids.length > 0) report('RemoveFromSharedFolder', uids, path);
        KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.cancelSharedUser));
        success();
      },
      failure,
    );
  },

  /** Leaves a folder shared with the account; on success tells the owner and publishes `quitShared`. */
  quitShared(path: string, ownerUid: string, success: () => void, failure: (error: KQError) => void): void {
    sendShareAction(
      FileActions.quit_shared,
      'NAS_QUIT_SHARED',
      { path },
      false,
      () => {
        report('ExitSharedFolder', [ownerUid], path);
        KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.quitShared));
        success();
      },
      failure,
    );
  },

  /** Turns sharing on without a word; publishes nothing. */
  shareDirectory(path: string, success: () => void, failure: (error: KQError) => void): void {
    KQRequestBuilder.create(FileActions.edit_shared_directory)
      .bodyMap({ path: [path], shared: true })
      .send(failure, (response) => {
        if (response.code !== 0) failure(new KQError({ code: response.code, message: '' }));
        else success();
      });
  },

  /**
   * The owner stops sharing: every member goes. On success the removed ids are reported and
   * `cancelSharedUser` published.
   */
  stopSharing(path: string, uids: readonly string[], success: () => void, failure: (error: KQError) => void): void {
    sendShareAction(
      FileActions.edit_shared_directory,
      'NAS_EDIT_SHARED_DIRECTORY',
      { path: [path], shared: false },
      true,
      () => {
        if (uids.length > 0) report('RemoveFromSharedFolder', uids, path);
        KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.cancelSharedUser));
        success();
      },
      failure,
    );
  },

  /**
   * The device's active users, in its order, once every listed user's profile was asked
   * for; the device or transport error of the list otherwise.
   */
  loadUserList(success: (rows: Signal<KQUserMangerUserUIModel[]>) => void, failure: (error: KQError) => void): void {
    setTimeout(() => {
      KQUserMangerManager.shareInstance().getUserList({
        failed: failure,
        listed: (users) => {
          const rows = users
            .filter((user) => user.status === 'active')
            .map((user) => new KQUserMangerUserUIModel(user));
          KQFolderShareManager.getUsersProfile([...users], () => success(signal(rows)));
        },
      });
    }, USER_LIST_DELAY_MS);
  },

  /** The profiles of the queued users, one request at a time in order, emptying the queue. */
  getUsersProfile(queue: KQUserMangerUserModel[], done: () => void): void {
    const user = queue.shift();
    if (user === undefined) {
      done();
      return;
    }
    KQFolderShareManager.getUserProfile(user, () => KQFolderShareManager.getUsersProfile(queue, done));
  },

  /** The user's head image from the cloud profile, and its nickname when the device gave none; a failure changes nothing. */
  getUserProfile(user: KQUserMangerUserModel, done: () => void): void {
    userLog(`***用户列表- 获取用户头像 用户信息请求开始:${user.uid}  昵称${user.nickname}`);
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, nickname, error) => {
      if (error === null) {
        if (user.nickname === '') user.nickname = nickname;
        user.headImg = icon;
      }
      done();
    });
  },
};
