// The open firmware update page's status polls: each poll through the page's controller (the
// phone-network check, the status request, the reply read into the upgrade record) and the
// page's body drawn again from the record, against the same number of bare status requests
// to the same simulated device. The body is mounted once in a document of its own and follows
// the controller as on the phone. Both sides alternate over the rounds.
//
//   npx tsx bench/firmware-update-polls.bench.ts [polls per round] [rounds]
//
// Defaults: 200 polls, 5 rounds. The page's cost is meant to stay within 1.2 times the bare requests.
import { Window } from 'happy-dom';
import { alternate, argument, report, seconds, summarise } from './rounds';

// React is measured as the phone's web view runs it, in its production build, which it
// chooses when first loaded.
process.env.NODE_ENV ??= 'production';
const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { S } = await import('../src/app/l10n/localised-texts');
const { KQDeviceFirmwareModel } = await import('../src/device/settings/firmware-model');
const { KQDeviceFirmwareUpdateController } = await import('../src/device/settings/firmware-update-controller');
const { KQDeviceFirmwareUpdateBody } = await import('../src/device/settings/firmware-update-page');
const { SystemActions } = await import('../src/network/device-actions/system-actions');
const { KQUpgradeStatusEntity } = await import('../src/network/entities/system-entities');
const { KQRequestBuilder } = await import('../src/network/request-builder');
const { startDeviceRoad } = await import('../src/test-support/device-road');
const { firmwareOfferOf, firmwareUpgradeOf } = await import('../sim/device/actions/device-switches');

const POLLS = argument(0, 200);
const ROUNDS = argument(1, 5);

const window = new Window();
Object.assign(globalThis, { window, document: window.document });

const road = await startDeviceRoad();
try {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  const state = road.sims.device.state;
  firmwareOfferOf(state).versionCode = '1.4.0';
  // An upgrade whose download never ends: every status answer is a "download" phase.
  Object.assign(firmwareUpgradeOf(state), {
    startedAt: state.clock(),
    target: '1.4.0',
    phaseMs: { download: 1e12, verify: 1, upgrade: 1 },
  });
  const model = new KQDeviceFirmwareModel();
  model.latestVersion = '1.4.0';
  const controller = new KQDeviceFirmwareUpdateController(model);
  controller.loadingShown = false;
  // No timer: the bench asks each poll itself.
  controller._stopCycle();
  const container = window.document.createElement('div');
  window.document.body.appendChild(container as never);
  const root = createRoot(container as unknown as Element);
  flushSync(() => root.render(createElement(KQDeviceFirmwareUpdateBody, { controller })));
  let drawn = 0;

  // A poll ends once its answer is drawn: the body shows the revision it answered with.
  const pagePoll = () =>
    new Promise<void>((resolve) => {
      const before = controller.revision.peek();
      const stop = controller.revision.subscribe((value) => {
        if (value === before) return;
        queueMicrotask(() => {
          stop();
          flushSync(() => {});
          if (container.querySelector('[data-testid="firmware-update-percent"]') !== null) drawn += 1;
          resolve();
        });
      });
      void controller.updateUpgradeProgress();
    });
  const barePoll = () =>
    new Promise<void>((resolve, reject) =>
      KQRequestBuilder.create(SystemActions.get_upgrade_status)
        .bodyMap({})
        .send(
          (error) => reject(new Error(`status: ${error.code}`)),
          () => resolve(),
          KQUpgradeStatusEntity,
        ),
    );
  const run = async (poll: () => Promise<void>) => {
    for (let i = 0; i < POLLS; i += 1) await poll();
  };

  console.log(`${POLLS} status polls of the update page against bare requests, ${ROUNDS} rounds`);
  await run(pagePoll);
  await run(barePoll);
  const ratios: number[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const page = () => seconds(() => run(pagePoll));
    const bare = () => seconds(() => run(barePoll));
    const [first, second] = baselineFirst ? [await bare(), await page()] : [await page(), await bare()];
    const [baseline, measured] = baselineFirst ? [first, second] : [second, first];
    ratios.push(measured / baseline);
    console.log(`round ${index + 1}: s: page ${measured.toFixed(3)} bare ${baseline.toFixed(3)}`);
  });
  if (controller.updateModel.progress.value !== 0 || drawn === 0) throw new Error('the page did not follow the polls');
  controller.onClose();
  root.unmount();
  report('firmware-update-polls', { polls: POLLS, rounds: ROUNDS }, [
    summarise(
      { name: 'status-polls', divides: 'page polls with redraw / bare status requests', better: 'lower' },
      ratios,
    ),
  ]);
} finally {
  await road.dispose();
}
