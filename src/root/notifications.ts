// What the notification centre (src/home/notifications) gives the layers below it: the pull
// and the share history behind the message clients and the notice cycle, the first-time
// invitation scan and the nickname warm-up; the read and invitation marks, the unread check
// and the removed device's serial behind the home pop-ups; and the reports of shared folders
// and shared albums.
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { noticeReportServices } from '../app/home-state/notice-report-services';
import { notificationNeighbours, type KQNotificationNeighbours } from '../app/mqtt/notification-neighbours';
import { KQNotificationManager } from '../home/notifications/notification-manager';

/** The centre's part of the message clients' neighbours. */
export function notificationCentreNeighbours(): Partial<KQNotificationNeighbours> {
  return {
    getShareHistory: () => KQNotificationManager.getShareHistory(),
    getAllNotification: (noticeChannel, options = {}) =>
      KQNotificationManager.getAllNotification({ ...options, noticeChannel }),
    firstTimeShowNoInvitedShowedNotification: () =>
      void KQNotificationManager.firstTimeShowNoInvitedShowedNotification(),
    getAllNickNamePre: () => void KQNotificationManager.getAllNickNamePre(),
  };
}

export function installNotifications(): void {
  notificationNeighbours.install(notificationCentreNeighbours());
  homePopUpServices.install({
    markRead: (notice) => KQNotificationManager.ReadCacheKQNotificationInfo(notice),
    markInvitedShowed: (notice) => KQNotificationManager.InvitedShowedCacheKQNotificationInfo(notice),
    markInvited: (notice) => KQNotificationManager.InvitedCacheKQNotificationInfo(notice),
    removedDeviceSn: () => KQNotificationManager.deletedDeviceSn,
    hasUnreadNotification: async () => void (await KQNotificationManager.hasUnreadNotification()),
  });
  noticeReportServices.install({
    reportNotificationFileManage: (msgType, uids, uid, folderName) =>
      KQNotificationManager.reportNotificationFileManage(msgType, uids, uid, folderName),
    reportNotificationPhotoAlbum: (msgType, uids, uid, name) =>
      KQNotificationManager.reportNotificationPhotoAlbum(msgType, uids, uid, name),
  });
}
