// The notice pull into a cloud-notice table that already holds many notices: the pull asks
// the simulated cloud page by page, reads the stored notices twice (the newest time, then
// the keys for de-duplication) and inserts the new ones; the baseline sends the same page
// requests through the request builder and nothing else. Both sides alternate over the rounds;
// each module run pulls new notices of its own.
//
//   npx tsx bench/notice-pull.bench.ts [stored notices] [new notices] [rounds]
//
// Defaults: 20,000 stored notices, 25 new ones, 5 rounds.
import { KQDeviceDBManager } from '../src/app/database/device-db-manager';
import { KQWebNotificationInfoCache } from '../src/app/database/notification-info-cache';
import { KQNotificationInfo } from '../src/app/mqtt/notification-neighbours';
import { KQLocalCacheManager } from '../src/core/local-cache-manager';
import { KQDevice } from '../src/core/records/device';
import { KQNotificationManager, NOTICE_PULL_ACTION } from '../src/home/notifications/notification-manager';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startCloudRoad } from '../src/test-support/cloud-road';
import { waitUntil } from '../src/test-support/waiting';
import { cloudNoticesOf, postCloudNotice } from '../sim/cloud/actions/notices';
import { alternate, argument, report, seconds, summarise } from './rounds';

const STORED = argument(0, 20_000);
const NEW = argument(1, 25);
const ROUNDS = argument(2, 5);
const BATCH = 2_000;

const road = await startCloudRoad();
const ratios: number[] = [];
try {
  await KQLocalCacheManager.configSync();
  const did = road.sims.device.did;
  KQDevice.shareInstance().did = did;
  if (!(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, did)))
    throw new Error('the device database did not open');
  const table = new KQWebNotificationInfoCache();
  const base = 1_700_000_000_000;
  for (let from = 0; from < STORED; from += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, STORED - from) }, (_x, i) =>
      Object.assign(new KQNotificationInfo(), {
        noticeType: '站内信',
        noticeModule: 'SystemSetting',
        msgType: 'System',
        noticeMessage: `旧通知${from + i}`,
        noticeTime: base + (from + i) * 1000,
      }),
    );
    if (!(await table.isolateInsertList(batch))) throw new Error('the stored notices were not written');
  }
  const cloud = cloudNoticesOf(road.sims.cloud.state);
  let newest = base + STORED * 1000;
  // Each module run pulls its own new notices, later than all before; the table grows by them.
  const postNew = () => {
    for (let i = 0; i < NEW; i++)
      postCloudNotice(road.sims.cloud.state, {
        uid: road.sims.account.uid,
        noticeMessage: `新通知${newest}-${i}`,
        noticeTime: newest + (i + 1) * 1000,
      });
    newest += NEW * 1000;
  };

  let bodies: { [key: string]: unknown }[] = [];
  const moduleRun = async () => {
    cloud.pulls.length = 0;
    const got = await KQNotificationManager.getAllNotification();
    if (got.length !== NEW) throw new Error(`the pull brought ${got.length} notices`);
    // The insert ends the pull's work.
    const last = Math.trunc(newest / 1000);
    await waitUntil(async () => (await table.queryLatestNoticeTime()) === last, 'the insert');
    bodies = cloud.pulls.map((body) => ({ ...body }));
  };
  const bareRun = async () => {
    for (const body of bodies)
      await new Promise<void>((resolve, reject) =>
        KQRequestBuilder.create(NOTICE_PULL_ACTION)
          .bodyMap(body)
          .send(
            (error) => reject(new Error(error.message)),
            () => resolve(),
          ),
      );
  };
  postNew();
  await moduleRun();
  await alternate(ROUNDS, async (_index, bareFirst) => {
    let bare = 0;
    let pull = 0;
    if (bareFirst) bare = await seconds(bareRun);
    postNew();
    pull = await seconds(moduleRun);
    if (!bareFirst) bare = await seconds(bareRun);
    ratios.push(pull / bare);
  });
} finally {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
}

// After the road is gone, so that the JSON line is the last of the output.
report('notice-pull', { stored: STORED, new: NEW, rounds: ROUNDS }, [
  summarise({ name: 'pull', divides: 'pull and store / bare page requests', better: 'lower' }, ratios),
]);
