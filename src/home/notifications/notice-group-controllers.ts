// The logic of the two category pages of the notification centre: the centre's own list,
// one category of it grouped by day once when the page opens, and the read mark of a row,
// which the centre's counters and the red point follow at once.
import { signal } from '@preact/signals-core';
import { KQAccountManager } from '../../app/account/account-manager';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQNotificationManager } from './notification-manager';
import { isErrorNotice, isPermissionNotice, KQNotificationsController } from './notifications-controller';

/** One day of notices: its label and its notices in the order of the list they came from. */
export class KQNotificationInfoGroupModel {
  readonly infoList = signal<readonly KQNotificationInfo[]>([]);

  constructor(readonly title: string) {}
}

/** The days of the notices that belong, in the order of their newest notice. */
export function groupNoticesByDay(
  list: readonly KQNotificationInfo[],
  belongs: (notice: KQNotificationInfo) => boolean,
): KQNotificationInfoGroupModel[] {
  const groups = new Map<string, KQNotificationInfoGroupModel>();
  for (const notice of list) {
    if (!belongs(notice)) continue;
    const title = KQFileTool.formatDate4(String(notice.noticeTime));
    let group = groups.get(title);
    if (group === undefined) {
      group = new KQNotificationInfoGroupModel(title);
      groups.set(title, group);
    }
    group.infoList.value = [...group.infoList.peek(), notice];
  }
  return [...groups.values()];
}

/** What a category page shows: the centre's list itself once the page starts, and its day groups. */
export class KQNoticeGroupState {
  notificationList = signal<readonly KQNotificationInfo[]>([]);
  readonly groupList = signal<readonly KQNotificationInfoGroupModel[]>([]);
}

export class KQPermissionNotificationState extends KQNoticeGroupState {}
export class KQErrorNotificationState extends KQNoticeGroupState {}

abstract class KQNoticeGroupController<S extends KQNoticeGroupState> {
  abstract readonly state: S;
  protected abstract belongs(notice: KQNotificationInfo): boolean;

  onReady(): void {
    this.groupInfoList();
  }

  groupInfoList(): void {
    this.state.groupList.value = groupNoticesByDay(this.state.notificationList.peek(), (notice) =>
      this.belongs(notice),
    );
  }

  /** A tap on a row: the notice read everywhere, then the centre's counters and the red point; then `rebuild`. */
  async markRead(notice: KQNotificationInfo, rebuild: () => void): Promise<void> {
    notice.isRead = 1;
    await KQNotificationManager.ReadCacheKQNotificationInfo(notice);
    await KQNotificationsController.syncReadStateFromSubPage();
    rebuild();
  }
}

export class KQPermissionNotificationController extends KQNoticeGroupController<KQPermissionNotificationState> {
  readonly state = new KQPermissionNotificationState();

  protected belongs(notice: KQNotificationInfo): boolean {
    return isPermissionNotice(notice);
  }
}

export class KQErrorNotificationController extends KQNoticeGroupController<KQErrorNotificationState> {
  readonly state = new KQErrorNotificationState();

  protected belongs(notice: KQNotificationInfo): boolean {
    return isErrorNotice(notice);
  }
}

/**
 * Accepts an invitation: the notice's invitation id serves as the message id too. Once the
 * cloud took it, the share history is asked again (the row's button follows it), the notice
 * is marked handled while the page is open, and the account's device list is reloaded.
 */
export function acceptInvitation(
  notice: KQNotificationInfo,
  inviteId: number,
  page: { readonly mounted: boolean; setState(fn: () => void): void },
): Promise<boolean> {
  return new Promise((resolve) => {
    homePopUpServices.get().operateShare(inviteId, inviteId, (error) => {
      if (error !== null) {
        resolve(false);
        return;
      }
      void (async () => {
        await KQNotificationManager.getShareHistory();
        if (page.mounted)
          page.setState(() => {
            notice.isInvited = 1;
            void KQNotificationManager.InvitedCacheKQNotificationInfo(notice);
          });
        await KQAccountManager.shareInstance().checkDeviceAndJump(CheckDeviceType.INVITE);
        resolve(true);
      })();
    });
  });
}
