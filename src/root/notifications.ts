// What the notification centre (src/home/notifications) gives the layers below it: the pull
// and the share history behind the message clients and the notice cycle, the first-time
// invitation scan and the nickname warm-up; the read and invitation marks, the unread check
// and the removed device's serial behind the home pop-ups; and the reports of shared folders
// and shared albums; and the centre's page, which the home bar, the no-device page and the
// phone-service banner open. The centre loads on its first use, after the first page; the
// page in a chunk of its own.
import { homeNotificationServices } from '../app/home-state/home-services';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { noticeReportServices } from '../app/home-state/notice-report-services';
import { notificationNeighbours, type KQNotificationNeighbours } from '../app/mqtt/notification-neighbours';
import type { KQNotificationManager as Manager } from '../home/notifications/notification-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const notificationsPage = new KQLazyModule(() => import('../home/notifications/notifications-page'));

let loaded: typeof Manager | null = null;

async function centre(): Promise<typeof Manager> {
  loaded ??= (await import('../home/notifications/notification-manager')).KQNotificationManager;
  return loaded;
}

/** The centre's part of the message clients' neighbours. */
export function notificationCentreNeighbours(): Partial<KQNotificationNeighbours> {
  return {
    getShareHistory: async () => (await centre()).getShareHistory(),
    getAllNotification: async (noticeChannel, options = {}) =>
      (await centre()).getAllNotification({ ...options, noticeChannel }),
    firstTimeShowNoInvitedShowedNotification: () =>
      void centre().then((manager) => manager.firstTimeShowNoInvitedShowedNotification()),
    getAllNickNamePre: () => void centre().then((manager) => manager.getAllNickNamePre()),
  };
}

export function installNotifications(): void {
  notificationNeighbours.install(notificationCentreNeighbours());
  homeNotificationServices.install({
    notificationsPage: () =>
      lazyPage('KQNotificationsPage', notificationsPage, (module) => new module.KQNotificationsPage()),
  });
  homePopUpServices.install({
    markRead: async (notice) => (await centre()).ReadCacheKQNotificationInfo(notice),
    markInvitedShowed: async (notice) => (await centre()).InvitedShowedCacheKQNotificationInfo(notice),
    markInvited: async (notice) => (await centre()).InvitedCacheKQNotificationInfo(notice),
    // A removal notice is only known once a pull has loaded the centre.
    removedDeviceSn: () => loaded?.deletedDeviceSn ?? '',
    hasUnreadNotification: async () => void (await (await centre()).hasUnreadNotification()),
  });
  noticeReportServices.install({
    reportNotificationFileManage: (msgType, uids, uid, folderName) =>
      void centre().then((manager) => manager.reportNotificationFileManage(msgType, uids, uid, folderName)),
    reportNotificationPhotoAlbum: (msgType, uids, uid, name) =>
      void centre().then((manager) => manager.reportNotificationPhotoAlbum(msgType, uids, uid, name)),
  });
}
