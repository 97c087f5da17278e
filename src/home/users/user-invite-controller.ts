// The logic of the invite page: the device's pending invitations (only those not answered
// yet, in the cloud's order), withdrawing one, and inviting through the chat app with a
// share key card when the device offers it. Any change of the invitations reloads the list.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQInviteState, KQShareUserListEntity } from '../../network/entities/share-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQAbilityFeatureModel } from '../../app/ability/ability-models';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { showAppToast } from '../../app/app-toast';
import { KQShareDeviceManager } from '../../app/host-bridge/share-device-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQInviteListUIModel, KQNeedUpdateMemberPageEvent } from './invite-models';
import { SHARE_DELETE_USER_ACTION } from './user-detail-controller';

/**
 * Loads the invitations into signals that a page can watch, and carries out the actions on them.
 * Each request shows the global loading indicator and hides it again in both of its callbacks, and
 * a reply with a non-zero code is handled as a failure just like a transport error. Withdrawing
 * reports back through a callback and leaves the reload to the caller, while an event on the bus
 * triggers a reload by itself between addNotice and removeNotice.
 */
export const SHARE_USER_LIST_ACTION = 'app/nas/share/get_share_user';

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

export class KQUserInvitestate {
  readonly inviteList = signal<KQInviteListUIModel[]>([]);
  /**
   * Starts as empty to agree with the empty inviteList; loadDataRequest sets both from the same
   * answer.
   */
  readonly pageState = signal(KQBasePageState.empty);
  /** The device's "user" / "wechat_invite" feature; off when the device has none. */
  readonly wechatAbility = signal(new KQAbilityFeatureModel(0, 0));
}

export class KQUserInvitecontroller {
  readonly state = new KQUserInvitestate();
  /**
   * The function that ends the event subscription, or null while there is none.
   */
  private _eventHolder: (() => void) | null = null;

  /**
   * The feature is read synchronously first, so the chat-app entry is settled before the list
   * request goes out.
   */
  onReady(): void {
    this.querySupportWechat();
    this.loadDataRequest();
  }

  querySupportWechat(): void {
    const feature = KQDeviceAbilityManager.shareInstance().getDeviceAbility(
      KQDevice.shareInstance().did,
      'user',
      'wechat_invite',
    );
    // A device without the feature gets a fresh zero model instead of keeping an earlier one. The
    // page shows the entry when enable is 1, so zeros hide it.
    this.state.wechatAbility.value = feature ?? new KQAbilityFeatureModel(0, 0);
  }

  loadDataRequest(): void {
    KQGlobalLoading.show();
    log('***邀请用户 加载邀请列表');
    // Changes the page state alone. The rows of the last successful load stay in inviteList, and a
    // later success replaces them.
    const failed = () => {
      this.state.pageState.value = KQBasePageState.error;
    };
    KQRequestBuilder.create(SHARE_USER_LIST_ACTION)
      .paramsMap({ did: KQDevice.shareInstance().did, pid: '0' })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`***邀请用户 邀请列表失败 ${error.code} ${error.message}`);
          failed();
        },
        (response) => {
          KQGlobalLoading.hide();
          // The request itself went through but the cloud refused it, so the list is left
          // untouched and the error view appears.
          if (response.code !== 0) {
            log(`***邀请用户 邀请列表失败 ${response.code} ${response.message}`);
            failed();
            return;
          }
          const entries = (response.data ?? new KQShareUserListEntity()).list;
          const waiting = entries.filter((entry) => entry.inviteState === KQInviteState.waiteAccept);
          log(`***邀请用户 邀请列表 ${entries.length} 条，等待接受 ${waiting.length} 条`);
          // The rows are set before the page state, so a page that turns to normal already finds
          // them. With five entries of which two are waiting, there are two rows and the state is
          // normal; with five entries and none waiting, the list is empty and so is the state.
          this.state.inviteList.value = waiting.map((entry) => new KQInviteListUIModel(entry));
          this.state.pageState.value = waiting.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
        },
        KQShareUserListEntity,
      );
  }

  /** Withdraws the invitation of one account; the callback gets null once the cloud took it. */
  cancelInviteRequest(userid: string, callback: (error: KQError | null) => void): void {
    KQGlobalLoading.show();
    const device = KQDevice.shareInstance();
    log(`***邀请用户 取消邀请 ${userid}`);
    // The action takes a list of devices, each with a list of accounts, so a single withdrawal is
    // wrapped twice: one entry holding one userid.
    KQRequestBuilder.create(SHARE_DELETE_USER_ACTION)
      .param('list', [{ userid: [userid], did: device.did, pid: device.pid }])
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`***邀请用户 取消邀请失败 ${error.code} ${error.message}`);
          callback(error);
        },
        (response) => {
          KQGlobalLoading.hide();
          log(`***邀请用户 取消邀请结果 ${response.code} ${response.message}`);
          // Turns a refused reply into a KQError, so the caller has one kind of failure to handle,
          // whether it came from the transport or from the cloud.
          callback(response.code === 0 ? null : new KQError({ code: response.code, message: response.message }));
        },
      );
  }

  /** The chat-app entry: a share key from the cloud, then the card through the host. */
  async inviteByWechat(): Promise<void> {
    const manager = KQShareDeviceManager.shareInstance();
    // The host answers 0 when the chat app is not installed; the method then ends with a toast and
    // asks for no share key.
    if ((await manager.IsInstallWechat()) === 0) {
      showAppToast(S.current.kq_text_519);
      return;
    }
    manager.getWEChatShareKey((error, reply) => {
      // A missing reply counts as a failure even without an error. An error with code 7 adds "(7)"
      // to the toast text, while a missing reply shows the text alone. Past this check reply is
      // known to be non-null, which share_key below needs.
      if (error !== null || reply === null) {
        showAppToast(error === null ? S.current.kq_text_480 : `${S.current.kq_text_480}(${error.code})`);
        return;
      }
      showAppToast(S.current.kq_text_520);
      // Both outcomes of the sharing are written to the log and nothing else; the invitation list
      // is not reloaded from here.
      manager.shareToWechatMiniParagm(
        (failure, message) => log(`***邀请用户 微信分享失败 ${failure.code} ${message}`),
        reply.share_key,
        (result) => log(`***邀请用户 微信分享结果 ${JSON.stringify(result)}`),
      );
    });
  }

  /**
   * Pair each call with removeNotice. There is room for one subscription, so a second call in a
   * row would overwrite the first one's ending function and leave it running.
   */
  addNotice(): void {
    this._eventHolder = KQEventBus.eventBus.on(KQNeedUpdateMemberPageEvent, () => this.loadDataRequest());
  }

  removeNotice(): void {
    // Does nothing when no subscription is held, so calling it twice is harmless.
    this._eventHolder?.();
    this._eventHolder = null;
  }
}
