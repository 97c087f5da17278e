// The cloud drive's access token on the phone: a secret, so it is kept in the phone's secure
// storage, one per account and device, never in the plain key-value cache.
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';

export const BAIDU_ACCESS_TOKEN_KEY = 'KQBaiduAccessToken';

/** The secure-storage entry of the signed-in account's current device. */
export function baiduAccessTokenEntry(): string {
  return `${BAIDU_ACCESS_TOKEN_KEY}:${KQAccount.shareInstance().uid}:${KQDevice.shareInstance().did}`;
}

/** Stores the token ("" signs the cloud drive out); a storage failure is logged and dropped. */
export async function storeBaiduAccessToken(token: string): Promise<void> {
  try {
    await platform().secureStorage.write(baiduAccessTokenEntry(), token);
  } catch (error) {
    KQLogger.moduleLog(APP_CENTER_LOG_ID, `网盘令牌保存失败 ${errorMessage(error)}`);
  }
}

/** The stored token, "" when there is none or storage fails. */
export async function readBaiduAccessToken(): Promise<string> {
  try {
    return (await platform().secureStorage.read(baiduAccessTokenEntry())) ?? '';
  } catch (error) {
    KQLogger.moduleLog(APP_CENTER_LOG_ID, `网盘令牌读取失败 ${errorMessage(error)}`);
    return '';
  }
}
