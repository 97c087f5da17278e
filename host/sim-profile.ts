import type { RunningSimulators } from '../sim/simulators';
import type { HostProfile } from './host-channels';

/**
 * The host signed in as the owner of the simulated device, with that device bound and
 * found on the LAN at the simulator's address. The cloud credentials are the ones the
 * simulated cloud made at its start: the host holds them as a signed-in phone would, and
 * never writes them anywhere.
 */
export function profileFromSimulators(simulators: RunningSimulators): HostProfile {
  const { identity } = simulators.preset;
  return {
    account: {
      userId: simulators.account.uid,
      userName: simulators.account.nickname,
      cUserId: simulators.account.cUserId,
      ssecurity: simulators.account.ssecurity,
      serviceToken: simulators.account.serviceToken,
    },
    devices: [
      {
        did: simulators.device.did,
        mac: identity.mac,
        name: identity.name,
        model: identity.model,
        lan: { ip: '127.0.0.1', port: simulators.device.port },
      },
    ],
  };
}
