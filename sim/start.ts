import { access, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cloudDevice } from './cloud/cloud-accounts';
import { keepCloudIn } from './cloud/cloud-store';
import { devicePreset } from './device/presets';
import { keepDeviceIn } from './device/device-store';
import './device/kept-slots';
import { launchSimulators, type RunningSimulators } from './simulators';

export interface DevSimulatorOptions {
  /** A folder kept between runs; each preset's storage lives in its own folder under it. */
  dataDir: string;
  preset?: string;
  /** Fixed ports for the device API and the cloud; ephemeral when absent. */
  devicePort?: number;
  cloudPort?: number;
}

/**
 * The simulators for `npm start`: the device's storage persists under `dataDir`, seeded once
 * with the preset, so what a user changes survives a restart; so do the device's state that
 * its write actions change (device-store.ts) and the cloud's bindings (a device added during a
 * run stays bound, in its room and under its name). Certificates are
 * made afresh at each start: the phone's stored certificate is then refused with HTTP 400 and
 * fetched again.
 */
export async function startSimulatorsForDev(options: DevSimulatorOptions): Promise<RunningSimulators> {
  const preset = devicePreset(options.preset ?? 'family');
  const storageRoot = join(options.dataDir, 'device', preset.name);
  const marker = join(options.dataDir, 'device', `${preset.name}.seeded`);
  const seeded = await access(marker).then(
    () => true,
    () => false,
  );
  await mkdir(storageRoot, { recursive: true });
  const simulators = await launchSimulators({
    preset: preset.name,
    storageRoot,
    seed: !seeded,
    // A new device on the same LAN, for adding a device.
    nearbyDevice: true,
    devicePort: options.devicePort,
    cloudPort: options.cloudPort,
  });
  if (!seeded) await writeFile(marker, `${new Date().toISOString()}\n`);
  const cloud = simulators.cloud.state;
  const store = await keepCloudIn(cloud, join(options.dataDir, 'cloud', `${preset.name}.json`));
  // What the phone told the device (its settings, pools, layouts, shares...) is put back over
  // the preset's seed, which only a fresh data folder keeps.
  const deviceFile = join(options.dataDir, 'device', `${preset.name}.json`);
  if (!seeded) await rm(deviceFile, { force: true });
  const deviceStore = await keepDeviceIn(simulators.device.state, deviceFile);
  // A new device bound in an earlier run knows its owner again.
  for (const nearby of simulators.nearby) {
    const bound = cloudDevice(cloud, nearby.did);
    if (bound !== undefined) nearby.device.state.owner.uid = bound.uid;
  }
  const stop = simulators.stop.bind(simulators);
  simulators.stop = async () => {
    await Promise.all([store.close(), deviceStore.close()]);
    await stop();
  };
  return simulators;
}
