// The cast remote's HDMI status loop: each round one status request, its reply read into the
// remote's state (playing, speed, position, length, title) and the next request armed,
// against the same number of bare "player/hdmi_get_status" requests sent back to back to the
// same simulated device. The loop's 1 ms pause between a reply and the next request is left
// out (its clock arms the next request at once), so the ratio shows what the handling costs.
// Both sides alternate over the rounds.
//
//   npx tsx bench/hdmi-status-loop.bench.ts [statuses per round] [rounds]
//
// Defaults: 300 statuses, 5 rounds. The loop is meant to stay within 1.2 times the bare requests.
import { alternate, argument, report, seconds, summarise } from './rounds';

const { S } = await import('../src/app/l10n/localised-texts');
const { KQLocalCacheManager } = await import('../src/core/local-cache-manager');
const { PlayerActions } = await import('../src/network/device-actions/player-actions');
const { KQHdmiPlayStatusModel } = await import('../src/network/entities/hdmi-entities');
const { KQRequestBuilder } = await import('../src/network/request-builder');
const { startDeviceRoad } = await import('../src/test-support/device-road');
const { KQHDMIRemoteControlController } = await import('../src/media/cast/hdmi-remote-control');
const { KQTouPinType } = await import('../src/media/cast/tou-pin-type');
const { hdmiPlayerOf } = await import('../sim/device/actions/hdmi-player');

const STATUSES = argument(0, 300);
const ROUNDS = argument(1, 5);

const road = await startDeviceRoad();
try {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  const player = hdmiPlayerOf(road.sims.device.state);
  Object.assign(player, {
    status: 3,
    playlist: [{ file_path: '/Videos/a.mp4', play_name: 'a.mp4' }],
    index: 0,
  });
  // The simulator keeps every request it was sent: emptied each round.
  const forget = () => (player.received.length = 0);
  let handled = 0;

  const loop = () =>
    new Promise<void>((resolve) => {
      forget();
      let rounds = 0;
      const controller = new KQHDMIRemoteControlController(
        { castType: KQTouPinType.HDMI, playList: [], isReEnter: false, isOutsidePlayer: true },
        {
          clock: {
            now: () => Date.now(),
            cancel: () => {},
            after: (_ms, run) => {
              rounds += 1;
              if (rounds >= STATUSES) {
                handled += rounds;
                controller.dispose();
                resolve();
              } else run();
              return null;
            },
          },
        },
      );
      // Track info is loaded once per video: already known here, as after the first reply.
      controller.needLoadTrackInfo = false;
      controller.currentList = [];
      controller.doGetPlayStatus();
    });
  const bare = async () => {
    forget();
    for (let i = 0; i < STATUSES; i += 1)
      await new Promise<void>((resolve, reject) =>
        KQRequestBuilder.create(PlayerActions.hdmi_get_status)
          .bodyMap({})
          .send(
            (error) => reject(new Error(`status: ${error.code}`)),
            () => resolve(),
            KQHdmiPlayStatusModel,
          ),
      );
  };

  console.log(`${STATUSES} statuses of the HDMI remote's loop against bare status requests, ${ROUNDS} rounds`);
  await loop();
  await bare();
  const ratios: number[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const measure = () => seconds(loop);
    const baselineRun = () => seconds(bare);
    const [first, second] = baselineFirst
      ? [await baselineRun(), await measure()]
      : [await measure(), await baselineRun()];
    const [baseline, measured] = baselineFirst ? [first, second] : [second, first];
    ratios.push(measured / baseline);
    console.log(`round ${index + 1}: s: loop ${measured.toFixed(3)} bare ${baseline.toFixed(3)}`);
  });
  if (handled === 0) throw new Error('the loop handled no status');
  report('hdmi-status-loop', { statuses: STATUSES, rounds: ROUNDS }, [
    summarise({ name: 'status-loop', divides: 'remote status loop / bare status requests', better: 'lower' }, ratios),
  ]);
} finally {
  await road.dispose();
}
