// The safe box's root folder as the last unlock left it, read without the safe box's own code:
// the destination picker and the file operations ask it at any time.
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { SAFE_BOX_ROOT_PATH_KEY } from '../../core/setting-keys';

export function storedSafeBoxPath(): string {
  const value = KQLocalCacheManager.getValue(SAFE_BOX_ROOT_PATH_KEY);
  return typeof value === 'string' ? value : '';
}
