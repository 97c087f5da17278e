// The core library's own joins, which every start needs before anything runs: the log
// queue writes to the log manager's files, and the records read the key-value cache. In
// each pair the second side imports the first, so the first cannot import it back.
import { cacheReader } from '../core/cache-reader';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { logTarget } from '../core/logs/log-queue';
import { KQLogManager } from '../core/logs/logger';

export function installCore(): void {
  logTarget.install((logIdText) => KQLogManager.shareInstance().loggerOf(logIdText));
  cacheReader.install((key) => KQLocalCacheManager.getValue(key));
}
