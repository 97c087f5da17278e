// The notification centre as the home state's tests reach it: its pull and share history
// behind the message clients' neighbours, and the share history it keeps.
import { noticeReportServices } from '../app/home-state/notice-report-services';
import { notificationNeighbours } from '../app/mqtt/notification-neighbours';
import type { KQShareHistoryEntity } from '../network/entities/notice-entities';
import { KQNotificationManager } from '../home/notifications/notification-manager';
import { notificationCentreNeighbours } from '../root/notifications';

export function installNotificationCentre(): void {
  notificationNeighbours.install(notificationCentreNeighbours());
}

/** The share history of the centre's last successful query; empty before one. */
export function centreShareHistory(): readonly KQShareHistoryEntity[] {
  return KQNotificationManager.shareHistoryList ?? [];
}

/** The centre's reports of shared folders and albums, which the cloud turns into notices. */
export function installNoticeReports(): void {
  noticeReportServices.install({
    reportNotificationFileManage: (msgType, uids, uid, folderName) =>
      KQNotificationManager.reportNotificationFileManage(msgType, uids, uid, folderName),
    reportNotificationPhotoAlbum: (msgType, uids, uid, name) =>
      KQNotificationManager.reportNotificationPhotoAlbum(msgType, uids, uid, name),
  });
}
