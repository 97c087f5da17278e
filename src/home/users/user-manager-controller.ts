// The logic of the device's user list: the users in two groups (active, then stopped), each
// row completed from the cloud profile, the account's homes (a home's members are stopped
// in the smart-home app, not here), and the limit of active users that the invitation
// button follows. A change made on a user's page reloads the list.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQHomeListEntity, KQUserProfileEntity } from '../../network/entities/cloud-account-entities';
import { KQUserListEntity } from '../../network/entities/user-list-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { S } from '../../app/l10n/localised-texts';
import {
  KQUserFamilyInfoModel,
  KQUserFamilyTotalModel,
  KQUserMangerManager,
  KQUserMangerUserModel,
  USER_PROFILE_ACTION,
} from '../../app/users/user-manager';
import { KQUserMangerUserUIModel, KQUserUserGroupUIModel } from '../../app/users/user-ui-model';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { HOME_LIST_ACTION } from '../../device/add-device/set-room-controller';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQMineUserDataManager } from '../mine/mine-user-data-manager';
import { UserInfoUpdateEvent } from './user-detail-controller';

/** The most active users when the device says none. */
export const DEFAULT_MAX_USER_COUNT = 16;

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

/**
 * allUsers, groups and activeUsers hold the same row objects, not copies, so a profile filled into
 * one row shows in all three. The page state starts as normal, with the lists still empty until
 * the first answer.
 */
export class KQUserManagerstate {
  readonly pageState = signal(KQBasePageState.normal);
  readonly allUsers = signal<KQUserMangerUserUIModel[]>([]);
  readonly groups = signal<KQUserUserGroupUIModel[]>([]);
  readonly activeUsers = signal<KQUserMangerUserUIModel[]>([]);
  /**
   * A plain field, so a new home list redraws nothing by itself; it is read when
   * getSelectUserBelongFamily is called.
   */
  familyTotal = new KQUserFamilyTotalModel();
  maxUserCount = DEFAULT_MAX_USER_COUNT;
  /**
   * Derived from activeUsers and maxUserCount on each successful load, and reset to false when a
   * load fails.
   */
  readonly isUserLimitReached = signal(false);
}

/** The active users first, untitled; then the stopped ones under "已停用"; empty groups are left out. */
export function userGroupsOf(rows: readonly KQUserMangerUserUIModel[]): KQUserUserGroupUIModel[] {
  const active = rows.filter((row) => row.userModel.peek().status === 'active');
  // The exact opposite of the test above, so each row lands in one group and none is lost,
  // whatever its status says. Filtering keeps the incoming order: with A active, B stopped and C
  // active, the groups are A, C and then B.
  const stopped = rows.filter((row) => row.userModel.peek().status !== 'active');
  const groups: KQUserUserGroupUIModel[] = [];
  if (active.length > 0) groups.push(new KQUserUserGroupUIModel(active, ''));
  if (stopped.length > 0) groups.push(new KQUserUserGroupUIModel(stopped, S.current.kq_text_481));
  return groups;
}

/** A list entry as this page reads it: every key but "group". */
function rowOf(entry: unknown): KQUserMangerUserUIModel {
  const user = KQUserMangerUserModel.mapToEntity(entry);
  // Empties whatever the mapping put there, so nothing that uses these rows sees group data.
  user.group = [];
  return new KQUserMangerUserUIModel(user);
}

export class KQUserManagercontroller {
  readonly state = new KQUserManagerstate();
  private _eventHolder: (() => void) | null = null;

  onReady(): void {
    this.loadDataRequest();
  }

  loadDataRequest(): void {
    KQGlobalLoading.show();
    log('***用户管理 加载用户列表');
    // Sent alongside the user list and not waited for. Its failure is written to the log alone, so
    // the users still appear when the homes cannot be loaded.
    this.cloud_getFamilyInfo();
    KQUserMangerManager.sendUserList(
      (error) => {
        log(`***用户管理 用户列表失败 ${error.code} ${error.message}`);
        this.loadFailed();
      },
      (response) => {
        log(`***用户管理 用户列表结果 ${response.logText()}`);
        // An answer with a non-zero code ends in the same failure path as a transport error, and
        // loadFailed hides the loading indicator there.
        if (response.code !== 0) {
          this.loadFailed();
          return;
        }
        KQGlobalLoading.hide();
        const data = response.data ?? new KQUserListEntity();
        const { state } = this;
        // Only a missing limit is replaced by 16. A limit of 0 is kept, and then
        // isUserLimitReached is true even without active users.
        state.maxUserCount = data.tmpListMap ?? DEFAULT_MAX_USER_COUNT;
        const rows = data.list.map(rowOf);
        state.allUsers.value = rows;
        state.activeUsers.value = rows.filter((row) => row.userModel.peek().status === 'active');
        state.groups.value = userGroupsOf(rows);
        // Sends one profile request for each row, so 20 users mean 20 requests. The rows are
        // already published with the device's own data, and each answer updates its row when it
        // arrives.
        for (const row of rows) this.getUserProfile(row);
        state.pageState.value = KQBasePageState.normal;
        // Shares the row objects with the manager, so later profile updates reach whoever reads
        // them there too.
        KQUserMangerManager.userDataArray = rows;
        // Has to come after activeUsers and maxUserCount are set. With a limit of 16, 15 active
        // users give false and 16 give true.
        state.isUserLimitReached.value = state.activeUsers.peek().length >= state.maxUserCount;
      },
    );
  }

  /**
   * The rows of the last good load stay in the signals; the page state alone marks the failure.
   * The limit flag is cleared so that an old count does not outlive the load it came from.
   */
  private loadFailed(): void {
    KQGlobalLoading.hide();
    this.state.pageState.value = KQBasePageState.error;
    this.state.isUserLimitReached.value = false;
  }

  cloud_getFamilyInfo(): void {
    KQRequestBuilder.create(HOME_LIST_ACTION)
      .paramsMap({ limit: 300, fetch_share: true, fetch_share_dev: true })
      .send(
        (error) => log(`***用户管理 家庭列表失败 ${error.code} ${error.message}`),
        (response) => {
          log(`***用户管理 家庭列表结果 ${response.logText()}`);
          // A refused answer keeps the homes from the previous load, whereas a successful one
          // without data replaces them with an empty list.
          if (response.code !== 0) return;
          const homes = response.data?.homelist ?? [];
          this.state.familyTotal = new KQUserFamilyTotalModel(
            homes.map((home) => KQUserFamilyInfoModel.fromHome(home)),
          );
        },
        KQHomeListEntity,
      );
  }

  /** Fills the row's head image, and its nickname when the device sent none. */
  getUserProfile(row: KQUserMangerUserUIModel): void {
    // Taken once, so the request, the log lines and the comparison with the own account all speak
    // of the same user.
    const { uid } = row.userModel.peek();
    KQRequestBuilder.create(USER_PROFILE_ACTION)
      .paramsMap({ id: uid })
      .send(
        (error) => log(`***用户管理 用户信息失败 uid:${uid} ${error.code} ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            log(`***用户管理 用户信息失败 uid:${uid} ${response.code}`);
            return;
          }
          const profile = response.data ?? new KQUserProfileEntity();
          // Read again when the answer arrives, so a record replaced while the request was under
          // way is the one that gets completed.
          const user = row.userModel.peek();
          // Fills a copy because the signal tells its watchers about a new object, not about a
          // changed property of the old one. The status is copied unchanged, so the groups and the
          // active count need no new calculation.
          const filled = Object.assign(new KQUserMangerUserModel(), user);
          // A nickname from the device wins over the cloud's, whereas the head image is
          // overwritten in any case.
          if (filled.nickname === '') filled.nickname = profile.nickname;
          filled.headImg = profile.icon;
          row.userModel.value = filled;
          // The signed-in account's own picture is also handed to the mine data manager's cache,
          // so this list refreshes it in passing.
          if (uid === KQAccount.shareInstance().uid)
            KQMineUserDataManager.shareInstance().cacheHeadImageUrl(profile.icon);
        },
        KQUserProfileEntity,
      );
  }

  /** The first of the account's homes that holds the current device. */
  getSelectUserBelongFamily(): KQUserFamilyInfoModel | null {
    const did = KQDevice.shareInstance().did;
    // Searches the homes loaded so far, in the cloud's order, and turns find's undefined into
    // null. The answer depends on cloud_getFamilyInfo having succeeded, so a call made before that
    // can miss the home.
    return this.state.familyTotal.homes.find((home) => home.holdsDevice(did)) ?? null;
  }

  /**
   * Expects no subscription to be held yet, since the field keeps one ending function. Each event
   * reloads everything, homes and profiles included, whatever its action is.
   */
  addNotice(): void {
    this._eventHolder = KQEventBus.eventBus.on(UserInfoUpdateEvent, (event) => {
      log(`***用户管理 用户信息更新 ${event.action}`);
      this.loadDataRequest();
    });
  }

  /**
   * Ends the subscription and clears the field, so a repeated call finds null and does nothing.
   */
  removeNotice(): void {
    this._eventHolder?.();
    this._eventHolder = null;
  }
}
