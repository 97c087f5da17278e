// The notice of a shared album's change that the cloud passes on to the accounts concerned
// (new members learn that they were added). Leaving an album and being removed from one are
// only logged: the cloud does not pass those on.
import { NOTICE_REPORT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQRequestBuilder } from '../../network/request-builder';
import { NOTICE_REPORT_ACTION } from '../../app/home-state/least-notice-reports';

/** The notice types that stay on the phone. */
const FILTERED_TYPES: ReadonlySet<string> = new Set(['ExitSharedAlbum', 'RemoveFromSharedAlbum']);

const log = (line: string) => KQLogger.moduleLog(NOTICE_REPORT_LOG_ID, line);

/** Reports a shared album's change of type `msgType` to the accounts `uids`, from `uid`, about the album of that name. */
export function reportNotificationPhotoAlbum(
  msgType: string,
  uids: readonly string[],
  uid: string,
  sharedAlbumName: string,
): void {
  const what = `msgType: ${msgType}, uids: ${uids.join(',')}, uid: ${uid}, sharedAlbumName: ${sharedAlbumName}`;
  log(`reportNotificationPhotoAlbum  ${what}`);
  if (FILTERED_TYPES.has(msgType)) {
    log(`reportNotificationPhotoAlbum 该消息被过滤  ${what}`);
    return;
  }
  const account = KQAccount.shareInstance().uid;
  KQRequestBuilder.create(NOTICE_REPORT_ACTION)
    .bodyMap({
      uid: account,
      did: KQDevice.shareInstance().did,
      msgType,
      timestamp: String(Date.now()),
      params: { uidInformList: [...uids], username: account, sharedAlbumName },
    })
    .send(
      (error) => log(`reportNotificationPhotoAlbum 失败 code: ${error.code} msg: ${error.message}`),
      (response) => log(`reportNotificationPhotoAlbum 结果 ${response.logText()}`),
    );
}
