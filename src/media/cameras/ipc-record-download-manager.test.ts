// Converting recordings for download against the simulated device: the run's polls and its
// dialog, a total of 0, a refusal, a run ended by its button, and the device's notice of a
// converted file becoming this phone's download.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQIPCRecordVideoDownloadEvent } from '../../app/mqtt/mqtt-events';
import { installTransfer } from '../../test-support/composition';
import { installScriptedTasks } from '../../test-support/scripted-transfer-task';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { KQTaskAddedToastManager } from '../../ui/dialogs/custom-toast';
import type { KQError } from '../../core/kq-error';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { camerasOf, conversionsOf } from '../../../sim/device/actions/cameras';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { CONVERT_TOTAL_ERROR, KQIPCRecordDownloadManager, NOTICE_DELAY_MS } from './ipc-record-download-manager';

/**
 * One simulated device serves all the tests, so its state carries over from one to the next. The
 * hooks below put the switches back, and each test converts clips that no other test uses.
 */
let road: DeviceRoad;
let navigator: KQNavigatorState;
/**
 * Emptied in place before each test, never replaced, because the toast sink pushes into this very
 * array.
 */
const toasts: string[] = [];
const conversions = () => conversionsOf(road.sims.device.state);
const clips = () => camerasOf(road.sims.device.state).clips.filter((clip) => clip.camera_lens === 'ipc-living_0');

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  answerAsStandInPhone(road.test);
  // The phone's identity in all tests: a notice naming `phone-1` counts as this phone's own, any
  // other as foreign.
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
  installTransfer();
  installScriptedTasks();
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
});

afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  navigator = resetUi();
  // The progress flag and the showing run are shared by all managers and outlive them. One left
  // over from an earlier test would make the next notice wait 3 s.
  KQIPCRecordDownloadManager.reset();
  toasts.length = 0;
  toastSink.install((text) => toasts.push(text));
  conversions().requests = [];
});

afterEach(async () => {
  toastSink.reset();
  camerasOf(road.sims.device.state).refusals.clear();
  conversions().zeroTotal = false;
  conversions().idleMs = 3000;
  await drain();
});

/**
 * The page at the bottom of the navigator is not counted: two routes mean one dialog.
 */
const dialogs = () => navigator.routes.length - 1;

/**
 * Turns the run's callback into a promise. It skips `startConvertRecordVideo`, so the tests set
 * the flag themselves. A run stopped by `endRun` never calls back and would leave this promise
 * pending, so the button's test starts its run the other way.
 */
function run(manager: KQIPCRecordDownloadManager, videos: string[]) {
  return new Promise<{ entries: number | null; error: KQError | null }>(
    (resolve) =>
      void manager._queryConvertRecordVideoProgerss('ipc-living', videos, null, (entries, error) =>
        resolve({ entries: entries?.length ?? null, error }),
      ),
  );
}

describe('converting recordings for download', () => {
  it('polls each second with the progress flag until 100 %, then closes its dialog', async () => {
    const manager = new KQIPCRecordDownloadManager();
    const seen: string[] = [];
    // Subscribing reports the present value at once, which gives the first '0'. The start reply's
    // own 0 % changes nothing and is not reported again, so three requests yield 0, 50 and 100.
    const stop = manager.progressText.subscribe((value) => void seen.push(value));
    KQIPCRecordDownloadManager.isShowingProgress = true;
    const videos = [clips()[0]!.file, clips()[1]!.file];
    const done = run(manager, videos);
    await waitUntil(() => dialogs() === 1, 'the dialog');
    expect(await done).toEqual({ entries: 2, error: null });
    stop();
    expect(seen).toEqual(['0', '50', '100']);
    expect(dialogs()).toBe(0);
    expect(KQIPCRecordDownloadManager.isShowingProgress).toBe(false);
    const bodies = conversions().requests as { is_get_progress?: boolean; uuid?: string; did?: string }[];
    expect(bodies.map((body) => body.is_get_progress ?? null)).toEqual([null, true, true]);
    expect(bodies[0]).toMatchObject({ did: 'ipc-living', videos });
  });

  it('ends a run whose device reports no total, the dialog closed and the flag left set', async () => {
    conversions().zeroTotal = true;
    KQIPCRecordDownloadManager.isShowingProgress = true;
    const result = await run(new KQIPCRecordDownloadManager(), [clips()[2]!.file]);
    expect(result.error?.code).toBe(CONVERT_TOTAL_ERROR);
    // The flag is still true because the branch for a missing total closes the dialog without
    // touching it. The error reaches the callback only, hence no toast.
    expect([dialogs(), KQIPCRecordDownloadManager.isShowingProgress, toasts]).toEqual([0, true, []]);
  });

  it('toasts a refusal without a text by its code, with no dialog', async () => {
    // The empty result leaves the error without a message, so the toast falls back to the general
    // text with the code in brackets. The start request itself is refused, so the dialog never
    // opens and the flag is cleared.
    camerasOf(road.sims.device.state).refusals.set(CameraActions.convert_record_video, { code: 5003, result: '' });
    KQIPCRecordDownloadManager.isShowingProgress = true;
    const result = await run(new KQIPCRecordDownloadManager(), [clips()[3]!.file]);
    expect(result.error?.code).toBe(5003);
    expect([toasts, dialogs(), KQIPCRecordDownloadManager.isShowingProgress]).toEqual([['操作失败(5003)'], 0, false]);
  });

  it('stops for good when its button ends it: no query, no toast, the dialog gone; the device goes on', async () => {
    conversions().idleMs = 50;
    const manager = new KQIPCRecordDownloadManager();
    manager.startConvertRecordVideo('ipc-living', [clips()[4]!.file]);
    await waitUntil(() => dialogs() === 1, 'the dialog');
    // Counted once the dialog is up, when the start request has been answered. Any later query
    // would raise the number.
    const asked = conversions().requests.length;
    // No signal is passed, so the manager's own `ended` mark and the cleared timer have to stop
    // the run by themselves.
    manager.endRun(null);
    expect([dialogs(), KQIPCRecordDownloadManager.isShowingProgress]).toEqual([0, false]);
    await drain();
    expect(manager.pollTimer).toBeNull();
    expect([conversions().requests.length, toasts]).toEqual([asked, []]);
    // The conversion is the device's: unasked, it still ends and announces its file.
    await waitUntil(() => conversions().runs.at(-1)!.output !== null, 'the conversion’s end');
    expect(conversions().requests.length).toBe(asked);
  });
});

describe('the device’s notice of a converted recording', () => {
  let runs = 0;
  /** Converts a clip on the device to its end, query by query; its notice names `uuid`. */
  async function converted(uuid: string): Promise<KQIPCRecordVideoDownloadEvent> {
    runs += 1;
    // The counter gives each call a fresh clip: the first takes index 11 and the fourth 14, clear
    // of 0 to 4 above and of 30 below.
    const videos = [clips()[10 + runs]!.file];
    // Sends a bare request, without dialog, timer or flag, so a notice built this way is not held
    // back by a showing run.
    const query = (progress: boolean) =>
      new Promise<void>(
        (resolve, reject) =>
          void new KQIPCRecordDownloadManager()._getTaskInfo('ipc-living', videos, () => resolve(), reject, progress),
      );
    await query(false);
    while (conversions().runs.at(-1)!.output === null) await query(true);
    const done = conversions().runs.at(-1)!;
    return new KQIPCRecordVideoDownloadEvent(done.output!, '客厅摄像机', uuid, String(done.outputSize));
  }
  // Finds the tasks by the file name that ends the notice's path, which keeps out downloads of
  // other tests. The size becomes a string because the notice carries it as one.
  const downloads = (notice: KQIPCRecordVideoDownloadEvent) =>
    KQTaskCenterManager.shareInstance()
      .downloadManager.taskList.filter((model) => notice.video.endsWith(`/${model.taskName}`))
      .map((model) => [model.taskName, String(model.fileSize)]);
  const toastShown = () => KQTaskAddedToastManager.shareInstance().taskOverlay !== null;

  // The toast manager is shared, so a toast left by an earlier test would pass for a new one.
  beforeEach(() => KQTaskAddedToastManager.shareInstance().removeTaskOverlay());
  afterEach(() => vi.useRealTimers());

  it('adds this phone’s download at once, with the task-added toast', async () => {
    const notice = await converted('phone-1');
    const name = notice.video.slice(notice.video.lastIndexOf('/') + 1);
    await KQIPCRecordDownloadManager.handleNotice(notice);
    expect([downloads(notice), toastShown()]).toEqual([[[name, notice.fileSize]], true]);
  });

  // '-1' is what a phone without a readable identity sends. It is refused before the comparison,
  // so two such phones never take each other's files.
  it.each(['-1', 'phone-2'])('adds nothing for a notice naming %j', async (uuid) => {
    const notice = await converted(uuid);
    await KQIPCRecordDownloadManager.handleNotice(notice);
    expect([downloads(notice), toastShown()]).toEqual([[], false]);
  });

  it('waits 3 s while a run’s dialog shows, then ends that run and adds the download', async () => {
    // Converted before the other run starts, because the helper reads the device's latest run and
    // would otherwise follow the wrong one.
    const notice = await converted('phone-1');
    const showing = new KQIPCRecordDownloadManager();
    showing.startConvertRecordVideo('ipc-living', [clips()[30]!.file]);
    await waitUntil(() => dialogs() === 1, 'the dialog');
    // Faked only now, since the conversion and the wait for the dialog above need real time. The
    // notice's delay is then stepped by hand: nothing happens at 2999 ms, and the next millisecond
    // sets it off.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const handled = KQIPCRecordDownloadManager.handleNotice(notice);
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS - 1);
    expect([downloads(notice), dialogs()]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    // Real time returns before the wait for the handling to finish, so that a timer started while
    // the download is added can still fire.
    vi.useRealTimers();
    await handled;
    expect([downloads(notice).length, toastShown(), dialogs(), KQIPCRecordDownloadManager.isShowingProgress]).toEqual([
      1,
      true,
      0,
      false,
    ]);
  });
});
