// Converting recordings for download against the simulated device: the run's polls and its
// dialog, a total of 0, a refusal and a run ended by its button.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { camerasOf, conversionsOf } from '../../../sim/device/actions/cameras';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { CONVERT_TOTAL_ERROR, KQIPCRecordDownloadManager } from './ipc-record-download-manager';

let road: DeviceRoad;
let navigator: KQNavigatorState;
const toasts: string[] = [];
const conversions = () => conversionsOf(road.sims.device.state);
const clips = () => camerasOf(road.sims.device.state).clips.filter((clip) => clip.camera_lens === 'ipc-living_0');

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  navigator = resetUi();
  KQIPCRecordDownloadManager.reset();
  toasts.length = 0;
  toastSink.install((text) => toasts.push(text));
  conversions().requests = [];
});

afterEach(async () => {
  toastSink.reset();
  camerasOf(road.sims.device.state).refusals.clear();
  conversions().zeroTotal = false;
  await drain();
});

const dialogs = () => navigator.routes.length - 1;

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
    expect([dialogs(), KQIPCRecordDownloadManager.isShowingProgress, toasts]).toEqual([0, true, []]);
  });

  it('toasts a refusal without a text by its code, with no dialog', async () => {
    camerasOf(road.sims.device.state).refusals.set(CameraActions.convert_record_video, { code: 5003, result: '' });
    KQIPCRecordDownloadManager.isShowingProgress = true;
    const result = await run(new KQIPCRecordDownloadManager(), [clips()[3]!.file]);
    expect(result.error?.code).toBe(5003);
    expect([toasts, dialogs(), KQIPCRecordDownloadManager.isShowingProgress]).toEqual([['操作失败(5003)'], 0, false]);
  });

  it('stops for good when its button ends it: no query, no toast, the dialog gone', async () => {
    const manager = new KQIPCRecordDownloadManager();
    manager.startConvertRecordVideo('ipc-living', [clips()[4]!.file]);
    await waitUntil(() => dialogs() === 1, 'the dialog');
    const asked = conversions().requests.length;
    manager.endRun(null);
    expect([dialogs(), KQIPCRecordDownloadManager.isShowingProgress]).toEqual([0, false]);
    await drain();
    expect(manager.pollTimer).toBeNull();
    expect([conversions().requests.length, toasts]).toEqual([asked, []]);
  });
});
