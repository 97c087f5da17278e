// The camera streams against the simulated device, the phone-side files of recordings, and
// the camera pages' time texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CameraActions } from '../../network/device-actions/camera-actions';
import type { KQError } from '../../core/kq-error';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { platform } from '../../platform/platform';
import { camerasOf, simRtspUrl } from '../../../sim/device/actions/cameras';
import { ok } from '../../../sim/device/device-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { IPC_RECORD_OUTPUT_NAME, KQIPCPreviewManager } from './ipc-preview-manager';
import { KQIPCStreamDataModel, type KQIPCStreamsModel } from './ipc-stream-models';

const NORMAL = 'com.corvel.kq046/normal';
let road: DeviceRoad;
/**
 * One instance can serve each test because the manager keeps no fields; only the module-wide
 * counter of moved recordings carries over between calls.
 */
const manager = new KQIPCPreviewManager();

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  // These answers must be in place before the gallery test: without a permission state that counts
  // as granted or limited, saveImageToGallery returns false and never sends saveFileToGallery.
  road.test.host.on(NORMAL, 'queryAuthorizationStatus', () => ({ result: 1, authorizationStatus: 3 }));
  road.test.host.on(NORMAL, 'hasManageExternalStorage', () => ({ result: 1, hasPermission: 1 }));
  road.test.host.on(NORMAL, 'saveFileToGallery', () => ({ result: 1 }));
  road.test.host.on(NORMAL, 'scanFileToGallery', () => ({ result: 1 }));
});

afterAll(async () => {
  await road.dispose();
});

/**
 * Turns the callback into a promise that resolves on failure too, so a refusal is read from
 * `error` and never has to be caught. The fixed 0 asks for the live stream.
 */
function start(did: string, lenses: string[]) {
  return new Promise<{
    models: KQIPCStreamsModel[] | null;
    map: Map<string, KQIPCStreamsModel> | null;
    error: KQError | null;
  }>((resolve) => manager.startHLSWithPlayUrl(did, lenses, 0, (models, map, error) => resolve({ models, map, error })));
}

describe('the camera streams', () => {
  it('starts the lenses the device answers for, each with its address and lenses', async () => {
    // Lens 9 is requested between two real ones on purpose: the manager walks the requested stream
    // ids and skips those absent from the answer, so 0 and 1 remain, in request order and without
    // an error.
    const { models, map, error } = await start('ipc-living', ['0', '9', '1']);
    expect(error).toBeNull();
    expect([...map!.keys()]).toEqual(['ipc-living_0', 'ipc-living_1']);
    expect(
      models!.map((model) => [model.did, model.rtspUrl, model.seek, model.lensDetails.map((d) => d.lensId)]),
    ).toEqual([
      ['ipc-living', simRtspUrl(road.sims.device.state, 'ipc-living_0'), 0, [0, 1]],
      ['ipc-living', simRtspUrl(road.sims.device.state, 'ipc-living_1'), 0, [0, 1]],
    ]);
    // The simulated device is shared by the whole file, so the streams started here are also
    // stopped here; the set has to be empty again afterwards.
    expect([...camerasOf(road.sims.device.state).streaming]).toEqual(['ipc-living_0', 'ipc-living_1']);
    const stopped = await new Promise<boolean>((resolve) =>
      manager.stopHLSwithPlayUrl('ipc-living', ['0', '1'], (done) => resolve(done)),
    );
    expect([stopped, camerasOf(road.sims.device.state).streaming.size]).toEqual([true, 0]);
  });

  it('reads an answer without "data" as no stream, and a refusal as its error', async () => {
    const action = road.sims.device.actions.get(CameraActions.start_rtsp)!;
    // A success without data leaves no key for "ipc-living_0", so the loop adds nothing and the
    // caller gets an empty list and an empty map, not null.
    road.sims.device.actions.set(CameraActions.start_rtsp, () => ok(null));
    try {
      const { models, map, error } = await start('ipc-living', ['0']);
      expect([models, map?.size, error]).toEqual([[], 0, null]);
    } finally {
      // Puts the real handler back even when an expectation throws, as later requests go to the
      // same device.
      road.sims.device.actions.set(CameraActions.start_rtsp, action);
    }
    // Start and stop get different codes, so each assertion shows which command's refusal reached
    // the callback.
    camerasOf(road.sims.device.state).refusals.set(CameraActions.start_rtsp, { code: 7001, result: 'no stream' });
    camerasOf(road.sims.device.state).refusals.set(CameraActions.stop_rtsp, { code: 7002, result: 'busy' });
    try {
      const { models, map, error } = await start('ipc-living', ['0']);
      // Here both results are null, which is how a caller tells a refusal from a success with no
      // streams.
      expect([models, map, error?.code, error?.message]).toEqual([null, null, 7001, 'no stream']);
      const stopped = await new Promise<[boolean, number | undefined]>((resolve) =>
        manager.stopHLSwithPlayUrl('ipc-living', ['0'], (done, failure) => resolve([done, failure?.code])),
      );
      expect(stopped).toEqual([false, 7002]);
    } finally {
      camerasOf(road.sims.device.state).refusals.clear();
    }
  });

  it('names a lens without a camera "_" and its lens id', () => {
    const streams = new KQIPCStreamDataModel();
    expect(streams.getStreamId()).toBe('_-1');
    streams.lensId = '1';
    streams.ipcInfoModel = KQCameraInfoEntity.getEntityFromMap({ did: 'c9' });
    expect(streams.getStreamId()).toBe('c9_1');
  });
});

describe('the recordings and screenshots on the phone', () => {
  it('moves a finished recording to a name of its own; a missing one answers false', async () => {
    const output = await KQIPCPreviewManager.getFileIPCVideoTmpFilePath();
    const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
    expect(output).toBe(`${folder}/${IPC_RECORD_OUTPUT_NAME}`);
    await platform().files.writeText(output, 'first');
    const moved: string[] = [];
    expect(await KQIPCPreviewManager.IPCVideoTmpFileRenameFile(output, (path) => moved.push(path))).toBe(true);
    // Writes to the same output path again, as a next recording would. Both moves can fall within
    // one second and so share a time stamp; the running number still keeps the names apart, as in
    // "..._1.mp4" and "..._2.mp4".
    await platform().files.writeText(output, 'second');
    expect(await KQIPCPreviewManager.IPCVideoTmpFileRenameFile(output, (path) => moved.push(path))).toBe(true);
    expect(new Set(moved).size).toBe(2);
    // Reading both files back proves that the second move did not replace the first recording.
    expect(await Promise.all(moved.map((path) => platform().files.readText(path)))).toEqual(['first', 'second']);
    // The last move took the output file away, so stat finds null and the method returns before
    // renaming anything.
    expect(await KQIPCPreviewManager.IPCVideoTmpFileRenameFile(output)).toBe(false);
  });

  it('saves to the gallery only a path, after the permissions', async () => {
    // The host's list also holds messages from earlier calls, so the test compares counts with
    // `before` instead of expecting a fixed number.
    const saves = () =>
      road.test.host.received.filter((one) => JSON.stringify(one.message).includes('saveFileToGallery'));
    const before = saves().length;
    expect(await manager.saveImageToGallery('')).toBe(false);
    expect(saves().length).toBe(before);
    // No file is created for this path: the manager passes it to the host without looking it up,
    // and the host's answer decides the result.
    expect(await manager.saveImageToGallery('/phone/shot.jpg')).toBe(true);
    expect(saves().length).toBe(before + 1);
  });
});

describe('the camera time texts', () => {
  // For 3725, 3600 goes into one hour, the remaining 125 gives two minutes, and 5 seconds are
  // left. 90,000 is 25 full hours and shows that hours run past a day.
  it.each([
    [5, '00:00:05'],
    [3725, '01:02:05'],
    [90_000, '25:00:00'],
  ])('%j s is %j', (seconds, text) => {
    expect(manager.ipcPreViewRecordTimeStringWithSecond(seconds)).toBe(text);
  });

  it('formats a time stamp in local time, and 0 as "异常"', () => {
    expect(KQIPCPreviewManager.formatTimestampWithIntl(0)).toBe('异常');
    // The date is built from local parts (month 0 is January), so the expected text holds in
    // whichever time zone the test runs.
    expect(KQIPCPreviewManager.formatTimestampWithIntl(new Date(2025, 0, 9, 7, 5, 3).getTime())).toBe(
      '2025-01-09-07-05-03',
    );
  });
});
