// The task card's per-second count: the backup, upload and download summaries computed from
// the phone's lists (split into unfinished, failed and finished as the engines split them,
// then counted and written only when changed), against counting the same lists directly in
// one loop. Both sides count the same tasks; they alternate over the rounds. The count of
// summary writes after the first count says whether an unchanged summary rebuilt anything.
//
//   npx tsx bench/home-task-count.bench.ts [tasks] [counts per round] [rounds]
//
// Defaults: 10,000 tasks over the four kinds, 200 counts, 5 rounds.
import { effect } from '@preact/signals-core';
import { homeTaskServices, type KQHomeTaskKind } from '../src/app/home-state/home-services';
import { S } from '../src/app/l10n/localised-texts';
import { KQTransferState } from '../src/core/records/transfer-state';
import { KQHomeTaskViewManager } from '../src/home/cards/home-task-view-manager';
import { KQBaseTransferModel } from '../src/transfer/engine/transfer-model';
import { alternate, argument, report, seconds, summarise } from './rounds';

const TASKS = argument(0, 10_000);
const COUNTS = argument(1, 200);
const ROUNDS = argument(2, 5);

const KINDS: KQHomeTaskKind[] = ['upload', 'download', 'albumBackup', 'docBackup'];
const STATES = [
  KQTransferState.WaitForTrans,
  KQTransferState.Running,
  KQTransferState.Stop,
  KQTransferState.Error,
  KQTransferState.Finish,
  KQTransferState.Checking,
];

const lists = new Map<KQHomeTaskKind, KQBaseTransferModel[]>(
  KINDS.map((kind, k) => [
    kind,
    Array.from({ length: Math.ceil(TASKS / KINDS.length) }, (_x, i) =>
      Object.assign(new KQBaseTransferModel(), {
        taskId: `${kind}-${i}`,
        transferState: STATES[(i + k) % STATES.length],
      }),
    ),
  ]),
);

// The engines' split of a kind's list, as each answer of theirs makes it afresh.
homeTaskServices.install({
  queryActiveAndFinishedTask: (kind, callback) => {
    const unfinished: KQBaseTransferModel[] = [];
    const failed: KQBaseTransferModel[] = [];
    const finished: KQBaseTransferModel[] = [];
    for (const model of lists.get(kind) ?? []) {
      if (model.transferState === KQTransferState.Finish) finished.push(model);
      else if (model.transferState === KQTransferState.Error) failed.push(model);
      else unfinished.push(model);
    }
    callback(unfinished, failed, finished);
  },
});

/** The baseline: running, paused and failed of every kind in one pass over the lists. */
function countDirectly(): number {
  let sum = 0;
  for (const list of lists.values()) {
    let running = 0;
    let paused = 0;
    let failed = 0;
    for (const model of list) {
      const state = model.transferState;
      if (state === KQTransferState.Stop) paused += 1;
      else if (state === KQTransferState.Error) failed += 1;
      else if (state !== KQTransferState.Finish) running += 1;
    }
    sum += running + paused + failed;
  }
  return sum;
}

async function main(): Promise<void> {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  const manager = KQHomeTaskViewManager.shareInstance();
  manager.loadData();
  let writes = 0;
  const texts = [manager.backupText, manager.uploadText, manager.downloadText];
  const stop = effect(() => {
    for (const text of texts) void text.value;
    writes += 1;
  });
  writes = 0;

  const ratios: number[] = [];
  const cardMs: number[] = [];
  let sink = 0;
  await alternate(ROUNDS + 1, async (round, baselineFirst) => {
    const card = () =>
      seconds(() => {
        for (let i = 0; i < COUNTS; i++) manager.loadData();
      });
    const direct = () =>
      seconds(() => {
        for (let i = 0; i < COUNTS; i++) sink += countDirectly();
      });
    const [first, second] = baselineFirst ? [await direct(), await card()] : [await card(), await direct()];
    const [baseline, measured] = baselineFirst ? [first, second] : [second, first];
    if (round > 0) {
      ratios.push(measured / baseline);
      cardMs.push((measured * 1000) / COUNTS);
    }
  });
  stop();
  report(
    'home-task-count',
    { tasks: TASKS, counts: COUNTS, rounds: ROUNDS },
    [summarise({ name: 'per-second-count', divides: 'card count time / direct count time', better: 'lower' }, ratios)],
    {
      cardMsPerCount: Math.round(Math.min(...cardMs) * 1000) / 1000,
      rebuildsAfterFirstCount: writes,
      texts: texts.map((text) => text.value),
      sink: sink > 0,
    },
  );
}

await main();
