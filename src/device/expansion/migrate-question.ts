// The one-off question how a disk migration stands, apart from the engine's polling and its
// state: the copy-data page asks it before a start and an exit, the wizard's reopening before
// it reopens the copy.
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { KQMigrateStatusEntity } from '../../network/entities/migrate-status-entity';
import type { KQResponse } from '../../network/response';
import { KQMigrateManager, migrateTaskKey, realOf } from './migrate-manager';

function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, text);
}

/**
 * Whether a reply of the one-off migration question names a copy under way: code 0, status
 * "running" and a progress from 0 to 99 (a copy at 99.5 or 100 is as good as done).
 */
export function migrationRunningIn(response: KQResponse<KQMigrateStatusEntity>): boolean {
  if (response.code !== 0) return false;
  const data = response.data ?? new KQMigrateStatusEntity();
  const progress = realOf(data.progress);
  return (data.status ?? '') === 'running' && progress >= 0 && progress <= 99;
}

/**
 * Asks the device once how the copy of `src` onto `dst` stands, apart from the polling and
 * its state: the transport's error, or the reply.
 */
export function askMigrateStatus(
  src: string,
  dst: string,
  onFailed: (error: KQError) => void,
  onReply: (response: KQResponse<KQMigrateStatusEntity>) => void,
): void {
  KQMigrateManager.shareInstance().sendMigrateStatus(
    src,
    dst,
    (error) => {
      log(`***扩容 查询迁移状态失败 ${migrateTaskKey(src, dst)} ${error.code} ${error.message}`);
      onFailed(error);
    },
    (response) => {
      log(`***扩容 查询迁移状态 ${migrateTaskKey(src, dst)} ${response.logText()}`);
      onReply(response);
    },
  );
}
