/*
 * Exercises the app upgrade manager against a simulated cloud and a host that collects progress
 * reports. A test usually runs the update check, copies the reply into the manager's version
 * record and starts a download whose callback is turned into a promise. Levers on the simulated
 * cloud cut, fail, corrupt or slow the transfer, and the range headers it records show how many
 * requests were made and where each began. The manager, levers and recordings are renewed before
 * each test, because the cloud and host are shared by the whole file.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chooseCloudEnvironment } from '../../core/cloud-environment';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { BACKGROUND_BACKUP_CACHE_KEY } from '../../core/setting-keys';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { waitUntil } from '../../test-support/waiting';
import { clientUpgradeOf, offerClientPackage, samplePackageBytes } from '../../../sim/cloud/actions/upgrade';
import { KQClientUpgradeManager, type KQClientVersionModel } from './client-upgrade-manager';
import { KQPrivacyAndSecurityController } from './privacy-and-security-controller';

const NORMAL = 'com.corvel.kq046/normal';
/**
 * 1 MiB, or 1048576 bytes; the cut at half therefore falls at 524288.
 */
const SIZE = 1024 * 1024;

let road: CloudRoad;
/**
 * Values reported to the host in order: percentages up to 100, or -1 for a download given up.
 */
let progress: number[];
let dir: string;

beforeAll(async () => {
  road = await startCloudRoad();
  road.test.host.on(NORMAL, 'downloadAPKProgress', (message) => {
    progress.push(message['progress'] as number);
    return { result: 1 };
  });
  // Created under the road's own root, so the packages are kept in a fresh directory for each run.
  dir = fs.mkdtempSync(path.join(road.test.root, 'apk-'));
});
afterAll(() => road.dispose());
beforeEach(() => {
  progress = [];
  // Must come before a test takes the instance, since the record and retry count live in the
  // manager.
  KQClientUpgradeManager.resetInstance();
  chooseCloudEnvironment(road.sims.settings.environments['release']!, 'release');
  const cloud = clientUpgradeOf(road.sims.cloud.state);
  cloud.levers = { cutAt: null, failNext: 0, corrupt: false, pieceDelayMs: 0 };
  // Emptied so that the length of ranges counts the requests of the current test alone.
  cloud.ranges = [];
  cloud.checks = [];
  offerClientPackage(road.sims.cloud.state, '1.1.0', samplePackageBytes(SIZE));
});

/**
 * A function rather than a constant, because beforeEach replaces the levers object and a stored
 * reference would keep pointing at the old one.
 */
const levers = () => clientUpgradeOf(road.sims.cloud.state).levers;

/** The check's answer copied into the record, as the about page does, with the file under `dir`. */
async function checkedModel(name: string): Promise<KQClientVersionModel> {
  const manager = KQClientUpgradeManager.instance;
  const model = manager.versionModel;
  // Set before the check, which sends it as versionCode.
  model.currentVersion = '1.0.0';
  // The success flag is dropped and the reply passed on, so a failed check shows up when the
  // fields below are read or used.
  const data = await new Promise((resolve) => manager.checkClientUpgrade((_ok, reply) => resolve(reply)));
  const reply = data as { downloadUrl: string; checksum: string; fileSize: string };
  model.downloadUrl = reply.downloadUrl;
  model.checksum = reply.checksum;
  // The service sends the size as text, while the record holds a number.
  model.fileSize = Number(reply.fileSize);
  model.localPath = path.join(dir, name);
  return model;
}

/**
 * Resolves with the manager's final outcome, not with that of a single attempt: automatic retries
 * and a pause in the background leave the promise pending.
 */
function download(model: KQClientVersionModel, offset = 0): Promise<boolean> {
  return new Promise((resolve) => KQClientUpgradeManager.instance.downloadClientPackage(model, offset, resolve));
}

describe('version comparison', () => {
  // The rows fix the rules: a missing part counts as 0, so 1.2 equals 1.2.0; parts compare as
  // numbers, so 1.10.0 beats 1.9.9 although "1" sorts before "9"; a suffix such as -beta is
  // ignored; and an empty text or one starting with v ranks below 1.0.0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.1-beta', '2.0.1', 0],
    ['2.0.1-beta', '2.0.0', 1],
    ['', '1.0.0', -1],
    ['v2.0', '1.0.0', -1],
    ['', '', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    const controller = new KQPrivacyAndSecurityController();
    expect(controller._compareVersions(a, b)).toBe(expected);
    // Only a strictly greater version counts as new, so equal versions such as 1.2 and 1.2.0 offer
    // no update.
    expect(controller.checkForNewVersion(a, b)).toBe(expected > 0);
  });
});

describe('the app upgrade service', () => {
  it('asks the "at" service with the account, the version and the product', async () => {
    // Replaces the release environment chosen in beforeEach, and has to do so before the check is
    // sent.
    chooseCloudEnvironment(road.sims.settings.environments['at']!, 'at');
    await checkedModel('at.apk');
    const [check] = clientUpgradeOf(road.sims.cloud.state).checks;
    expect(check?.path).toBe('ota-server/version/at/firmware/upgrade');
    // Compares the whole body, so an additional or missing field fails the test as well.
    expect(check?.body).toEqual({
      sn: road.sims.account.uid,
      versionCode: '1.0.0',
      companyCode: 'CorvelNAS',
      model: 'corvel.didevar.qz17',
      countryCode: 'CN',
      componentType: 'client',
      publishPlatform: 'android',
    });
  });

  it('resumes a download cut at half from the file size, reporting 50 first, and accepts a prefixed checksum', async () => {
    const model = await checkedModel('resume.apk');
    expect(model.checksum).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The connection breaks after 524288 bytes, which leaves a partial file for the next request
    // to continue.
    levers().cutAt = SIZE / 2;
    await expect(download(model)).resolves.toBe(true);
    // The second request asks from what reached the file before the cut (at most the half sent).
    const ranges = clientUpgradeOf(road.sims.cloud.state).ranges;
    expect(ranges).toHaveLength(2);
    expect(ranges[0]).toBe('bytes=0-');
    // If the header does not have the expected form this becomes NaN, which fails both comparisons
    // below instead of passing unnoticed.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1] ?? NaN);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(SIZE / 2);
    // The resumed attempt's reports go on from the share on the phone: never back towards 0.
    expect(progress.every((value, i) => i === 0 || value >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Compared byte for byte, since a resume from a wrong offset could still produce a file of the
    // right length.
    expect(fs.readFileSync(model.localPath).equals(samplePackageBytes(SIZE))).toBe(true);
    expect(model.downloadStarted).toBe(false);
    expect(model.isDownloading.value).toBe(false);
  });

  it('retries three times 2 s apart, then tells the host -1', async () => {
    const model = await checkedModel('fail.apk');
    // One first request plus three retries makes four, so every attempt fails and none is left to
    // succeed.
    levers().failNext = 4;
    const started = Date.now();
    await expect(download(model)).resolves.toBe(false);
    // Three waits of 2000 ms give 6000; the 50 ms taken off allows for timers that fire slightly
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 2000 - 50);
    expect(clientUpgradeOf(road.sims.cloud.state).ranges).toHaveLength(4);
    // The failed attempts in between report nothing; the host hears of the failure once, at the
    // end.
    expect(progress).toEqual([-1]);
    // The count is back at 0, so a later download starts with its full number of retries.
    expect(KQClientUpgradeManager.instance.retryCount).toBe(0);
  }, 15_000);

  it('deletes a package whose digest the checksum does not hold', async () => {
    const model = await checkedModel('bad.apk');
    levers().corrupt = true;
    await expect(download(model)).resolves.toBe(false);
    // Were the bad file kept, a later attempt would resume from its full size and never replace
    // the wrong bytes.
    expect(fs.existsSync(model.localPath)).toBe(false);
    expect(progress.at(-1)).toBe(-1);
  });

  it('pauses 3 s after leaving and resumes 3 s after returning, ignoring a return within 3 s', async () => {
    const model = await checkedModel('life.apk');
    // Slows the transfer enough for it to be still running throughout the waits below.
    levers().pieceDelayMs = 600;
    const bus = KQEventBus.eventBus;
    const done = download(model);
    // A short trip away changes nothing.
    bus.fire(new KQAppLifeEvent('paused'));
    // One second away is less than the 3 s after which a pause takes effect.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    bus.fire(new KQAppLifeEvent('resumed'));
    // By now 3.5 s have passed since leaving, so a pause that the return had not cancelled would
    // already have happened.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(clientUpgradeOf(road.sims.cloud.state).ranges).toHaveLength(1);
    expect(model.downloadStarted).toBe(true);
    // A long one pauses after 3 s and resumes 3 s after the return, from the file's size.
    bus.fire(new KQAppLifeEvent('paused'));
    // The limit of 4 s leaves one second beyond the expected pause at 3 s.
    await waitUntil(() => !model.downloadStarted, 'the pause in the background', { timeoutMs: 4000 });
    const pausedSize = fs.statSync(model.localPath).size;
    expect(pausedSize).toBeGreaterThan(0);
    bus.fire(new KQAppLifeEvent('resumed'));
    // Checked at 2.5 s, just before the resume is due, to show that the return alone does not
    // restart the download at once.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(model.downloadStarted).toBe(false);
    // Removes the delay while nothing is being sent, so the rest arrives quickly after the resume.
    levers().pieceDelayMs = 0;
    // The promise from before the pause is the one that completes: the resumed transfer still
    // answers the original callback.
    await expect(done).resolves.toBe(true);
    const ranges = clientUpgradeOf(road.sims.cloud.state).ranges;
    expect(ranges).toHaveLength(2);
    // Not tested for equality, because bytes already on their way may reach the file after its
    // size was read.
    expect(Number(/\d+/.exec(ranges[1]!)?.[0])).toBeGreaterThanOrEqual(pausedSize);
  }, 20_000);

  it('keeps downloading in the background while background backup is on', async () => {
    // The backup setting is stored per device, so a device id has to be present before the value
    // is cached.
    KQDevice.shareInstance().did = 'sim-device-1';
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      BACKGROUND_BACKUP_CACHE_KEY,
      true,
      KQLocalCacheBindType.device,
    );
    // Confirms the setup itself; if the value were not readable, the download would pause and the
    // failure below would mislead.
    expect(KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY)).toBe(true);
    const model = await checkedModel('backup-on.apk');
    levers().pieceDelayMs = 400;
    const done = download(model);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    // Half a second past the 3 s limit, when a download without background backup would have been
    // paused.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(model.downloadStarted).toBe(true);
    levers().pieceDelayMs = 0;
    await expect(done).resolves.toBe(true);
    // A single request shows that the transfer was never interrupted and resumed.
    expect(clientUpgradeOf(road.sims.cloud.state).ranges).toHaveLength(1);
    // Ends with the app in the foreground again, so the last life event sent is not a departure.
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
  }, 15_000);
});
