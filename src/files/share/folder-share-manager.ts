// What the file pages read of a folder's sharing on the device: its owner and members
// (`filemgr/get_shared_user`). Changing the members belongs to the share management page.
import { KQError } from '../../core/kq-error';
import { SHARE_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQSharedUserEntity } from '../../network/entities/shared-folder-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { FileActions } from '../../network/device-actions/file-actions';

export const GET_SHARED_USER_ACTION = FileActions.get_shared_user;

const log = (line: string) => KQLogger.moduleLog(SHARE_MANAGE_LOG_ID, line);

export const KQFolderShareManager = {
  /** The folder's owner and members on code 0, else the device or transport error. */
  getSharedUser(path: string, success: (members: KQSharedUserEntity) => void, failure: (error: KQError) => void): void {
    const body = { path };
    log(`NAS_GET_SHARED_USER 接口参数 ${maskForLog(body)}`);
    KQRequestBuilder.create(GET_SHARED_USER_ACTION)
      .bodyMap(body)
      .send(
        (error) => {
          log(`NAS_GET_SHARED_USER 请求失败： code: ${error.code} msg: ${error.message}`);
          failure(error);
        },
        (response) => {
          const members = response.data ?? new KQSharedUserEntity();
          log(`NAS_GET_SHARED_USER 请求成功： ${response.logText()}`);
          if (response.code !== 0) {
            failure(new KQError({ code: response.code, message: '' }));
            return;
          }
          success(members);
        },
        KQSharedUserEntity,
      );
  },
};
