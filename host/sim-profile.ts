import { cloudDevicesOf } from '../sim/cloud/cloud-accounts';
import { palluxIdOf } from '../sim/device/actions/device-switches';
import { fileOfLink } from '../sim/device/actions/hdmi-player';
import { videoFileFacts } from '../sim/device/media/mp4-facts';
import { keptFilesFlushed } from '../sim/shared/kept-file';
import type { RunningSimulators } from '../sim/simulators';
import type { HostProfile } from './host-channels';
import { simBackupTarget } from './sim-backup-target';

/**
 * The host signed in as the owner of the simulated device, bound to the devices the
 * simulated cloud lists for that account, the simulated device found on the LAN at the
 * simulator's address. The cloud credentials are the ones the simulated cloud made at its
 * start: the host holds them as a signed-in phone would, and never writes them anywhere.
 */
export function profileFromSimulators(simulators: RunningSimulators): HostProfile {
  return {
    account: {
      userId: simulators.account.uid,
      userName: simulators.account.nickname,
      cUserId: simulators.account.cUserId,
      ssecurity: simulators.account.ssecurity,
      serviceToken: simulators.account.serviceToken,
    },
    devices: cloudDevicesOf(simulators.cloud.state, simulators.account.uid).map((device) => ({
      did: device.did,
      mac: device.mac,
      name: device.name,
      model: device.model,
      lan: device.did === simulators.device.did ? { ip: '127.0.0.1', port: simulators.device.port } : null,
    })),
    nearby: simulators.nearby.map((device) => ({
      did: device.did,
      sn: device.sn,
      mac: device.mac,
      name: device.name,
      model: device.model,
      lan: { ip: '127.0.0.1', port: device.device.port },
      // Kept before the host says it is bound, as the cloud keeps what it answers.
      bind: (uid: string) => {
        device.bindTo(uid);
        return keptFilesFlushed() ?? undefined;
      },
    })),
    // The phone's continuity service reaches the devices it knows by their continuity ids.
    backupTarget: (id) => {
      const device = [simulators.device, ...simulators.nearby.map((nearby) => nearby.device)].find(
        (found) => palluxIdOf(found.state) === id,
      );
      return device === undefined ? null : simBackupTarget(device.state);
    },
    videoLengthAt: async (url) => {
      for (const device of [simulators.device, ...simulators.nearby.map((nearby) => nearby.device)]) {
        const file = fileOfLink(device.state, url);
        if (file !== null) return (await videoFileFacts(file).catch(() => null))?.durationSeconds ?? 0;
      }
      return 0;
    },
  };
}
