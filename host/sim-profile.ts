import { randomBytes } from 'node:crypto';
import type { RunningSimulators } from '../sim/simulators';
import type { HostProfile } from './host-channels';

/**
 * The host signed in as the owner of the simulated device, with that device bound and
 * found on the LAN at the simulator's address. The cloud credentials are made per start:
 * the host holds them as a signed-in phone would, and never writes them anywhere.
 */
export function profileFromSimulators(simulators: RunningSimulators): HostProfile {
  const { identity } = simulators.preset;
  return {
    account: {
      userId: simulators.account.uid,
      userName: simulators.account.nickname,
      cUserId: `c${simulators.account.uid}`,
      ssecurity: randomBytes(16).toString('base64'),
      serviceToken: randomBytes(24).toString('base64'),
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
