// What the two message clients ask of the notification centre, which stands above the
// shell, and of the phone's notice table, which records this file's notices: each installs
// its part when the module starts. Until then notices cannot be stored and pulls do nothing.
import { defineSeams, placeholder } from '../../platform/seams';
import { KQ_DB_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';

/** One notice as the device client makes it. */
export class KQNotificationInfo {
  noticeType = '';
  noticeModule = '';
  noticeMessage = '';
  /** Milliseconds since the epoch (13 digits); a cloud notice may carry seconds (10 digits). */
  noticeTime = 0;
  isRead = 0;
  inviteId = 0;
  operatorUid = 0;
  msgType = '';
  isDelete = 0;
  isLocal = 0;
  isInvited = 0;
  isInvitedShowed = 0;
  extra = '';
  /** The firmware version a firmware notice carries; never stored. */
  newDeviceVersion = '';

  /** The notice's identity: its time and its text; its module and kind play no part. */
  get cacheKey(): string {
    return `${this.noticeTime}|${this.noticeMessage}`;
  }

  /** The arguments of the row condition that finds every stored row of this notice. */
  get dbMatchArgs(): [number, string] {
    return [this.noticeTime, this.noticeMessage];
  }
}

/** A new notice to show as a pop-up when its `noticeType` asks for one. */
export class KQNotificationInfoEvent {
  constructor(
    readonly info: KQNotificationInfo,
    /**
     * For a pop-up shown once (its shown flag stored by the sender): runs when its dialog is
     * on screen. Such a pop-up waits while the home page is covered, instead of being dropped.
     */
    readonly onShown: (() => void) | null = null,
  ) {}
}

/** Message kinds whose quoted user id is shown as the user's nickname. */
const NICKNAME_TYPES: ReadonlySet<string> = new Set([
  'InviteUser',
  'UserAccept',
  'ShareVideoWall',
  'ExitVideoWall',
  'AddToSharedAlbum',
  'ExitSharedAlbum',
  'AddToSharedFolder',
  'ExitSharedFolder',
  'UserDeviceDelete',
]);

/** The first user id a notice quotes ("u" and digits between double quotes), for kinds that name users. */
export function quotedUserId(notice: KQNotificationInfo): { match: string; id: string } | null {
  if (notice.noticeMessage === '' || !NICKNAME_TYPES.has(notice.msgType)) return null;
  const found = /"(u?\d+)"/.exec(notice.noticeMessage);
  return found === null ? null : { match: found[0], id: found[1] };
}

/** The notice channels the cloud is asked for; empty lets the pull choose by whether a device is current. */
export type KQNoticeChannel = 'all' | 'user' | '';

export interface KQNoticePullOptions {
  /** The first pull of a notice cycle. */
  firstPush?: boolean;
  /** The notification centre asks and shows the notices itself: no invitation pop-up. */
  formMsgCenter?: boolean;
}

export interface KQNotificationNeighbours {
  /** Inserts the notices into the notice table of the open device database; false when it could not. */
  insertNotices(notices: KQNotificationInfo[]): Promise<boolean>;
  /** Refreshes the list of device shares sent to the account. */
  getShareHistory(): Promise<boolean>;
  /** Pulls new notices of the channel from the cloud and stores them. */
  getAllNotification(channel: KQNoticeChannel, options?: KQNoticePullOptions): Promise<unknown>;
  /** Reads every row of the local notice table of the open device database. */
  queryNotices(): Promise<KQNotificationInfo[]>;
  /** Once per run, shows the pending invitation notices not yet shown. */
  firstTimeShowNoInvitedShowedNotification(): void;
  /** Replaces user ids quoted in the cached cloud notices by nicknames. */
  getAllNickNamePre(): void;
}

// The table records notices of this file's type:
// Cycle: mqtt/notification-neighbours → database/notification-info-cache → mqtt/notification-neighbours
/** What the message clients ask of the notification centre and of the phone's notice table. */
export const notificationNeighbours = defineSeams<KQNotificationNeighbours>('notificationNeighbours', {
  insertNotices: placeholder('the notice table', async (notices) => {
    KQLogger.moduleLog(KQ_DB_LOG_ID, `Notification_Info 数据库未打开，丢弃 ${notices.length} 条通知`);
    return false;
  }),
  getShareHistory: placeholder('the notification centre', async () => false),
  getAllNotification: placeholder('the notification centre', async () => []),
  queryNotices: placeholder('the notice table', async () => []),
  firstTimeShowNoInvitedShowedNotification: placeholder('the notification centre', () => {}),
  getAllNickNamePre: placeholder('the notification centre', () => {}),
});
