// The reports of sharing events that the notification centre sends the cloud, from which the
// cloud makes notices for the accounts concerned (new members learn that they were added).
// The centre installs them when the module starts; until then a change is only logged.
import { NOTICE_REPORT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { defineSeams, placeholder } from '../../platform/seams';

export interface KQNoticeReportServices {
  /** Reports a change of a shared folder's members to the accounts concerned. */
  reportNotificationFileManage(msgType: string, uids: readonly string[], uid: string, folderName: string): void;
  /** Reports a change of a shared album's members to the accounts concerned. */
  reportNotificationPhotoAlbum(msgType: string, uids: readonly string[], uid: string, sharedAlbumName: string): void;
}

const unsent = (msgType: string) =>
  KQLogger.moduleLog(NOTICE_REPORT_LOG_ID, `reportNotification 未发送  msgType: ${msgType}`);

/** The notification centre's reports, which the centre installs when it starts. */
export const noticeReportServices = defineSeams<KQNoticeReportServices>('noticeReportServices', {
  reportNotificationFileManage: placeholder('the notification centre', unsent),
  reportNotificationPhotoAlbum: placeholder('the notification centre', unsent),
});
