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
import { KQRequestClients, requestClients } from '../network/http/request-clients';
import { trackActivity } from './waiting';

// A device client makes its secure set-up at its first request (the certificate library
// loads, the key pair is checked in the crypto layer): no platform call shows that pause,
// so `drain` is told of each set-up under way and does not take the pause for quiet.
let setupsUnderWay = 0;
trackActivity(() => [{ name: 'connection set-ups under way', count: setupsUnderWay }]);

/** The network layer's joins, with each device client's secure set-up told to `drain`. */
export function installTrackedNetwork(): void {
  installNetwork();
  const made = KQRequestClients.mutualTls();
  if (made === null) return;
  requestClients.install({
    mutualTls: (certPem, keyPem) => {
      const setup = made(certPem, keyPem);
      return async () => {
        setupsUnderWay += 1;
        try {
          return await setup();
        } finally {
          setupsUnderWay -= 1;
        }
      };
    },
  });
}

/** Forgets the managers every client of the request road reads, as at process start, and joins the road. */
export function resetSharedRoad(): void {
  installTrackedNetwork();
  KQRequestFactory.resetInstance();
  KQEventBus.resetInstance();
  KQDevice.resetInstance();
  KQAccount.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  KQUserAgentCache.reset();
  KQEnvironment.reset();
}
