// What every request road shares, whichever client it tests: the factory, the event bus,
// the current device and account, the phone's network, the User-Agent and the environment.
import { KQEnvironment } from '../core/cloud-environment';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQEventBus } from '../core/event-bus';
import { KQPhoneNetworkManager } from '../core/phone-network-manager';
import { KQUserAgentCache } from '../network/http/user-agent-cache';
import { KQRequestFactory } from '../network/request-factory';
import { installNetwork } from '../root/network';

/** Forgets the managers every client of the request road reads, as at process start, and joins the road. */
export function resetSharedRoad(): void {
  installNetwork();
  KQRequestFactory.resetInstance();
  KQEventBus.resetInstance();
  KQDevice.resetInstance();
  KQAccount.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  KQUserAgentCache.reset();
  KQEnvironment.reset();
}
