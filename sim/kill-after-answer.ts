// One life of `npm start`'s simulators for the test that a change the device answered is
// kept: it starts them on the data folder given, sends the device the changes given (JSON
// [[action, body], ...]) one after another, prints the last answer and kills itself with
// SIGKILL the moment that line is out, as a user's Ctrl-C or a crash would end a run.
import { startSimulatorsForDev } from './start';
import { askDevice } from './shared/test-client';

const [dataDir, changes] = process.argv.slice(2);
const sims = await startSimulatorsForDev({ dataDir, preset: 'family' });
let last: unknown = null;
for (const [action, body] of JSON.parse(changes) as [string, object][])
  last = (await askDevice(sims, action, body)).json;
process.stdout.write(`${JSON.stringify(last)}\n`, () => process.kill(process.pid, 'SIGKILL'));
