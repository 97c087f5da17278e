// The least of the notification centre's reports that folder sharing needs until the centre
// installs its own: the report of a shared folder's change, which the cloud passes on to the
// accounts concerned (new members learn that they were added). Being removed from a folder
// and leaving one are only logged: the cloud does not pass those on.
import { NOTICE_REPORT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQRequestBuilder } from '../../network/request-builder';
import { defineSeams, placeholder } from '../../platform/seams';

export const NOTICE_REPORT_ACTION = 'nas/message/report';
/** The shared-folder notice types that stay on the phone. */
const FILTERED_FOLDER_TYPES: ReadonlySet<string> = new Set(['RemoveFromSharedFolder', 'ExitSharedFolder']);

const log = (line: string) => KQLogger.moduleLog(NOTICE_REPORT_LOG_ID, line);

/** Reports a shared folder's change of type `msgType` to the accounts `uids`, from `uid`, about the folder of that name. */
function leastReportNotificationFileManage(
  msgType: string,
  uids: readonly string[],
  uid: string,
  folderName: string,
): void {
  const what = `msgType: ${msgType}, uids: ${uids.join(',')}, uid: ${uid}, folderName: ${folderName}`;
  log(`reportNotificationFileManage  ${what}`);
  if (FILTERED_FOLDER_TYPES.has(msgType)) {
    log(`reportNotificationFileManage 该消息被过滤  ${what}`);
    return;
  }
  const account = KQAccount.shareInstance().uid;
  const body = {
    uid: account,
    did: KQDevice.shareInstance().did,
    msgType,
    timestamp: String(Date.now()),
    params: { uidInformList: [...uids], username: account, folderName },
  };
  log(`reportNotification  上报参数: ${JSON.stringify(body)}`);
  KQRequestBuilder.create(NOTICE_REPORT_ACTION)
    .bodyMap(body)
    .send(
      (error) => log(`reportNotification err : ${error.message}`),
      (response) => log(`reportNotification  response: ${response.logText()}`),
    );
}

export interface KQNoticeReportServices {
  /** Reports a change of a shared folder's members to the accounts concerned. */
  reportNotificationFileManage(msgType: string, uids: readonly string[], uid: string, folderName: string): void;
}

/** The notification centre's reports, which the centre installs when it starts. */
export const noticeReportServices = defineSeams<KQNoticeReportServices>('noticeReportServices', {
  reportNotificationFileManage: placeholder('the notification centre', leastReportNotificationFileManage),
});
