// The least of the notification centre that the home state's notices need until the centre
// itself installs its part (src/root/features.ts): the share-history query and a notice pull
// that asks the cloud for what is newer than the newest notice this run has seen, raises the
// pop-up event for each one that asks for it and ends with the unread check.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { JsonTypes } from '../../network/entities/json-convert';
import { KQNoticeEntity, KQNoticePullEntity, KQShareHistoryEntity } from '../../network/entities/notice-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { homePopUpServices } from './home-pop-up-services';
import {
  KQNotificationInfo,
  KQNotificationInfoEvent,
  type KQNoticeChannel,
  type KQNotificationNeighbours,
} from '../mqtt/notification-neighbours';

export const NOTICE_PULL_ACTION = 'nas/message/pull';
export const SHARE_HISTORY_ACTION = 'app/nas/share/share_history_query';
const PAGE_SIZE = 10;

/** A notice as the cloud sent it. */
function noticeOf(entity: KQNoticeEntity): KQNotificationInfo {
  const notice = new KQNotificationInfo();
  notice.noticeType = entity.noticeType;
  notice.noticeModule = entity.noticeModule;
  notice.noticeMessage = entity.noticeMessage;
  notice.msgType = entity.msgType;
  notice.noticeTime = entity.noticeTime;
  notice.isRead = entity.isRead;
  notice.inviteId = entity.inviteId;
  notice.operatorUid = entity.operatorUid;
  notice.isDelete = entity.isDelete;
  notice.isLocal = entity.isLocal;
  notice.isInvited = entity.isInvited;
  notice.isInvitedShowed = entity.isInvitedShowed;
  return notice;
}

function log(text: string): void {
  KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, text);
}

/** The share history of the last query, and the newest notice time pulled in this run per account and device. */
const pulled = singleton(() => ({
  shareHistoryList: [] as KQShareHistoryEntity[],
  lastNoticeTimes: new Map<string, number>(),
}));

/** The share entries of the last successful share-history query. */
export function leastShareHistory(): readonly KQShareHistoryEntity[] {
  return pulled.get().shareHistoryList;
}

export function leastGetShareHistory(): Promise<boolean> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(SHARE_HISTORY_ACTION)
      .paramsMap({ sender: KQAccount.shareInstance().uid, command: 'querybyreceiverV2' })
      .send(
        () => resolve(false),
        (response) => {
          log(`通知中心 getShareHistory  response: ${response.logText()}    `);
          // A result that is no list leaves the history as it was.
          const result = response.data;
          if (response.code !== 0 || result === undefined || !Array.isArray(result)) {
            resolve(false);
            return;
          }
          pulled.get().shareHistoryList = result;
          resolve(true);
        },
        JsonTypes.listOf(KQShareHistoryEntity),
      );
  });
}

function pullPage(body: { [key: string]: unknown }): Promise<KQNotificationInfo[] | null> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(NOTICE_PULL_ACTION)
      .bodyMap(body)
      .send(
        () => resolve(null),
        (response) => {
          const list = response.data?.noticeBody ?? [];
          resolve(response.code === 0 ? list.map(noticeOf) : null);
        },
        KQNoticePullEntity,
      );
  });
}

/** Pulls the notices newer than the newest one seen, page by page; answers every notice received. */
export async function leastGetAllNotification(channel: KQNoticeChannel): Promise<KQNotificationInfo[]> {
  const uid = KQAccount.shareInstance().uid;
  const did = KQDevice.shareInstance().did;
  const key = `${uid}/${did}`;
  const received: KQNotificationInfo[] = [];
  for (;;) {
    const last = pulled.get().lastNoticeTimes.get(key) ?? 0;
    const body: { [key: string]: unknown } = {
      uid: /^\d+$/.test(uid) ? Number(uid) : uid,
      msgNum: PAGE_SIZE,
      lastNoticeTime: String(last),
      noticeChannel: channel !== '' ? channel : did !== '' ? 'all' : 'user',
    };
    if (did !== '') body['did'] = did;
    const page = await pullPage(body);
    if (page === null) break;
    for (const notice of page) {
      received.push(notice);
      if (notice.noticeType.includes('应用内弹窗')) KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice));
    }
    const newest = Math.max(last, ...page.map((notice) => notice.noticeTime));
    pulled.get().lastNoticeTimes.set(key, newest);
    if (page.length < PAGE_SIZE || newest === last) break;
  }
  log(`通知中心 getAllNotification 收到 ${received.length} 条`);
  await homePopUpServices.get().hasUnreadNotification();
  return received;
}

/** The notification centre's part done by these, for the composition root to install until the centre is built. */
export function leastNotices(): Partial<KQNotificationNeighbours> {
  return {
    getShareHistory: leastGetShareHistory,
    getAllNotification: leastGetAllNotification,
  };
}

/** Tests start from a run that has pulled nothing. */
export function resetLeastNotices(): void {
  pulled.reset();
}
