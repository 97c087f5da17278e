// Following pool work: the expansion engine's pool-work polling (each poll's request, its reply
// read and judged, the next poll scheduled) against the same number of bare status requests to
// the same simulated device. The waits between polls are left out (a clock that runs a wait at
// once), so what is compared is the engine's own work per poll. Both sides alternate over the
// rounds.
//
//   npx tsx bench/pool-work-polls.bench.ts [polls per round] [rounds]
//
// Defaults: 500 polls, 5 rounds. The engine's cost is meant to stay within 1.1 times the bare
// requests.
import { alternate, argument, report, seconds, summarise } from './rounds';

const { KQLocalCacheManager } = await import('../src/core/local-cache-manager');
const { INTERFACE_STATUS_ACTION } = await import('../src/network/entities/interface-status-entity');
const { KQRequestBuilder } = await import('../src/network/request-builder');
const { startDeviceRoad } = await import('../src/test-support/device-road');
const { FakeClock } = await import('../src/test-support/fake-clock');
const { deviceOk } = await import('../src/test-support/simulators');
const { KQMigrateManager } = await import('../src/device/expansion/migrate-manager');

const POLLS = argument(0, 500);
const ROUNDS = argument(1, 5);

const clock = new FakeClock({ auto: true });
const road = await startDeviceRoad({ sims: { clock: clock.now } });
try {
  await KQLocalCacheManager.configSync();
  const engine = KQMigrateManager.shareInstance();
  engine.clock = clock;
  let asked = 0;
  // "running" until the round's last poll, which answers "success" and ends the polling.
  road.sims.device.actions.set(INTERFACE_STATUS_ACTION, () => {
    asked += 1;
    return deviceOk({ state: asked % POLLS === 0 ? 'success' : 'running' });
  });
  const bare = async () => {
    for (let i = 0; i < POLLS; i += 1)
      await new Promise<void>((resolve) =>
        KQRequestBuilder.create(INTERFACE_STATUS_ACTION)
          .bodyMap({ type: 'modify' })
          .send(
            () => resolve(),
            () => resolve(),
          ),
      );
    asked = 0;
  };
  const polled = async () => {
    const ok = await new Promise<boolean>((resolve) => engine.getInterfaceStatus('modify', (done) => resolve(done)));
    if (!ok) throw new Error('the polling failed');
    if (asked !== POLLS) throw new Error(`the polling ended after ${asked} polls`);
    asked = 0;
  };

  console.log(`${POLLS} pool-work polls of the expansion engine against bare status requests, ${ROUNDS} rounds`);
  await polled();
  await bare();
  const ratios: number[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const engineRun = () => seconds(polled);
    const bareRun = () => seconds(bare);
    const [first, second] = baselineFirst ? [await bareRun(), await engineRun()] : [await engineRun(), await bareRun()];
    const [baseline, measured] = baselineFirst ? [first, second] : [second, first];
    ratios.push(measured / baseline);
    console.log(`round ${index + 1}: s: engine ${measured.toFixed(3)} bare ${baseline.toFixed(3)}`);
  });
  report('pool-work-polls', { polls: POLLS, rounds: ROUNDS }, [
    summarise({ name: 'pool-work-polls', divides: 'engine polls / bare status requests', better: 'lower' }, ratios),
  ]);
} finally {
  await road.dispose();
}
