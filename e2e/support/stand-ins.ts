// The simulated cloud and device and the stand-in host serving a built page, as `npm start`
// runs them, for one browser test file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost, type RunningHost } from '../../host/host-server';
import { writePellunSim } from '../../native/pellun/sim-config';
import { profileFromSimulators } from '../../host/sim-profile';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';

export interface StandIns {
  simulators: RunningSimulators;
  host: RunningHost;
  /** The host's data folder: the phone's folders and the host's own files. */
  dataDir: string;
  stop(): Promise<void>;
}

export async function startStandIns(options: { distDir: string; preset?: string }): Promise<StandIns> {
  const simulators = await startSimulators(options.preset === undefined ? {} : { preset: options.preset });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-host-'));
  const host = await startHost({
    dataDir,
    distDir: options.distDir,
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    log: () => {},
  });
  // As `npm start` does: the stand-in tunnel library forwards the ports it maps to the device.
  const tunnelWorking = path.join(dataDir, 'phone', 'documents', 'pellunWorking');
  fs.mkdirSync(tunnelWorking, { recursive: true });
  writePellunSim(tunnelWorking, { ports: simulators.device.servicePorts });
  return {
    simulators,
    host,
    dataDir,
    async stop() {
      await host.stop();
      await simulators.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
