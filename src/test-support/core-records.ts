// The singletons behind the records and the cache, forgotten as at process start.
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQEventBus } from '../core/event-bus';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { KQCommonManyRelayRequestManager } from '../core/channels/relay-request-manager';

export function resetCoreRecords(): void {
  KQLocalCacheManager.resetInstance();
  KQEventBus.resetInstance();
  KQAccount.resetInstance();
  KQDevice.resetInstance();
  KQCommonManyRelayRequestManager.resetInstance();
}
