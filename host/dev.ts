// `npm start`'s running part: the simulated cloud and device with their storage kept under
// .data/, then the stand-in host serving the built module. Stops everything on Ctrl-C.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { cloudDevice } from '../sim/cloud/cloud-accounts';
import { startSimulatorsForDev } from '../sim/start';
import { writePellunSim } from '../native/pellun/sim-config';
import { startHost } from './host-server';
import { DEFAULT_PHONE_LOCALE } from './phone-locale';
import { profileFromSimulators } from './sim-profile';

const repoRoot = path.resolve(import.meta.dirname, '..');
const dataDir = path.resolve(repoRoot, process.env.KQ_DATA_DIR ?? '.data');
const preset = process.env.KQ_PRESET ?? 'family';
const hostPort = Number(process.env.KQ_HOST_PORT ?? 0);
const locale = process.env.KQ_LOCALE ?? DEFAULT_PHONE_LOCALE;

const simulators = await startSimulatorsForDev({ dataDir: path.join(dataDir, 'sim'), preset });
let host;
try {
  host = await startHost({
    port: hostPort,
    dataDir: path.join(dataDir, 'host'),
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    locale,
  });
} catch (error) {
  await simulators.stop();
  throw error;
}
const running = host;

// The stand-in tunnel library forwards the device ports it maps to the simulated device;
// it reads where they listen from its working folder in the phone's documents.
const tunnelWorking = path.join(dataDir, 'host', 'phone', 'documents', 'pellunWorking');
fs.mkdirSync(tunnelWorking, { recursive: true });
writePellunSim(tunnelWorking, {
  ports: simulators.device.servicePorts,
  devices: Object.fromEntries([
    [simulators.device.did, { ports: simulators.device.servicePorts }],
    ...simulators.nearby.map((device) => [device.did, { ports: device.servicePorts }]),
  ]),
});

console.log('');
console.log(`  simulated cloud   ${simulators.cloud.url}  (port ${simulators.cloud.port})`);
console.log(
  `  simulated device  ${simulators.device.url}  (port ${simulators.device.port}, preset "${simulators.preset.name}", sn ${simulators.device.sn})`,
);
console.log(
  `  stand-in host     ${running.origin}  (port ${running.port}, data in ${path.relative(repoRoot, dataDir) || '.'})`,
);
for (const device of simulators.nearby) {
  // Bound in an earlier run, it stays bound: the cloud keeps its bindings in the data folder.
  const bound = cloudDevice(simulators.cloud.state, device.did) !== undefined ? 'bound' : 'not bound';
  console.log(`  new device        ${device.device.url}  (port ${device.device.port}, sn ${device.sn}, ${bound})`);
}
console.log('');
console.log(`  Open ${running.pageUrl} in a browser (the module alone: ${running.moduleUrl}).`);
console.log('  Ctrl-C stops everything.');
console.log('');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log('stopping ...');
  const timer = setTimeout(() => process.exit(1), 5000);
  timer.unref();
  await Promise.allSettled([running.stop(), simulators.stop()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
