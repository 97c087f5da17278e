// The live view's controller against the simulated device's cameras: opening a camera, the
// lens records, the stream requests, the clip window and the page-wide controls.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { camerasOf, type SimCamera } from '../../../sim/device/actions/cameras';
import { KQLogger } from '../../core/logs/logger';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQCameraInfoEntity, KQCameraLensEntity } from '../../network/entities/camera-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQCameraRecordVideoModel } from './camera-record-model';
import { clipEnd, ipcReplaySeek, KQIPCPreviewcontroller, localMidnight } from './ipc-preview-controller';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreViewPlayerViewState, type KQIPCPreViewPlayerViewDelegate } from './ipc-preview-player-state';
import { KQIPCStreamDataModel } from './ipc-stream-models';

/**
 * One simulated device serves every test here, so added cameras, request logs and running streams
 * carry over from test to test. Assertions on the request logs therefore start from a length taken
 * before the test acts.
 */
let road: DeviceRoad;
const controllers: KQIPCPreviewcontroller[] = [];
const views: KQIPCPreViewPlayerViewState[] = [];

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
});

afterAll(async () => {
  await road.dispose();
});

// `splice(0)` empties the shared arrays while handing over their contents, so the next test starts
// with none. Controllers close before the views are disposed: a state timer or stream answer that
// arrives later then finds its controller closed and opens nothing.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.close();
  for (const view of views.splice(0)) view.dispose();
  cameras().refusals.clear();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because `road` is only assigned in `beforeAll`; reading it
 * while the module loads would fail.
 */
const cameras = () => camerasOf(road.sims.device.state);
/**
 * Any property read from this delegate is a function returning 0, so a view can call whichever
 * delegate method it likes without setup.
 */
const delegate = new Proxy({}, { get: () => () => 0 }) as KQIPCPreViewPlayerViewDelegate;

/** A controller whose lens views exist as soon as its records do, each noting what it was opened with. */
function controllerFor(did: string) {
  const controller = new KQIPCPreviewcontroller();
  controllers.push(controller);
  controller.previewState.did = did;
  // Lens id to the kinds its view was opened with, in call order. A lens opened twice would show
  // two entries, which is how the tests prove that it was opened once.
  const opened = new Map<string, KQIPCPlayErrorType[]>();
  const makeViews = () => {
    for (const record of controller.previewState.streamModels) {
      // Views are looked up by `playerKey`, the same way the controller finds them, so a record
      // whose key already has a view does not get a second one.
      if (KQIPCPreViewPlayerViewState.of(record.playerKey) !== null) continue;
      const view = new KQIPCPreViewPlayerViewState(record, delegate);
      views.push(view);
      // The player commands are stubbed and only count their calls. The view's signals, such as
      // `isQuiet`, stay real, so tests can still read what the controller wrote to them.
      for (const name of ['playClick', 'pauseClick', 'quietClick', 'cancelQuietClick', 'speedChangeClick'] as const)
        vi.spyOn(view, name).mockImplementation(() => {});
      vi.spyOn(view, 'publicOpenPlayer').mockImplementation(async (kind) => {
        opened.set(record.lensId, [...(opened.get(record.lensId) ?? []), kind]);
      });
    }
  };
  // The real method is bound before the spy replaces it; calling it through `controller` inside
  // the mock would recurse without end. `loadData` goes through the spy too, so the views are made
  // right after the records, before the 50 or 100 ms state timers look for them.
  const configure = controller.configIPCPlayModel.bind(controller);
  vi.spyOn(controller, 'configIPCPlayModel').mockImplementation((camera) => {
    configure(camera);
    makeViews();
  });
  return { controller, opened };
}

function addCamera(camera: SimCamera): void {
  cameras().cameras.push(camera);
}

const lens = (lens_id: number, psm = false) => ({ lens_id, psm, frame: `/.ipc/keyframes/x${lens_id}.jpg` });

describe('opening a camera', () => {
  it('lists the camera, starts its awake lenses once, asks the clips from yesterday midnight and stops all on close', async () => {
    const lists = cameras().listRequests.length;
    const videos = cameras().videoRequests.length;
    const { controller, opened } = controllerFor('ipc-living');
    const before = Date.now();
    controller.loadData();
    // The stream start and the clip request are sent independently once the list has arrived, so
    // the wait needs both signs: two opened lenses and one more clip request than before.
    await waitUntil(
      () => opened.size === 2 && cameras().videoRequests.length > videos,
      'opened.size === 2 && cameras().videoRequ',
    );
    expect(cameras().listRequests.slice(lists)).toEqual([{ did: ['ipc-living'], live_fast_return: true }]);
    expect([...opened]).toEqual([
      ['0', [KQIPCPlayErrorType.normal]],
      ['1', [KQIPCPlayErrorType.normal]],
    ]);
    expect([...cameras().streaming].sort()).toEqual(['ipc-living_0', 'ipc-living_1']);
    const records = controller.previewState.streamModels;
    // Sound belongs to the first lens, so only index 1 is muted. With two lenses the controller
    // assigns no style, and both keep the record's default.
    expect(records.map((r) => [r.streamId, r.isMute, r.playViewStyle, r.streamsModel?.rtspUrl !== ''])).toEqual([
      ['ipc-living_0', false, KQIPCPlayViewStyle.verticalNormal, true],
      ['ipc-living_1', true, KQIPCPlayViewStyle.verticalNormal, true],
    ]);
    const midnight = new Date(before);
    midnight.setHours(0, 0, 0, 0);
    const window = (cameras().videoRequests.at(-1) as { options: { time: { start: string; end: string } } }).options
      .time;
    // The window's bounds travel as strings of milliseconds. The start is local midnight less a
    // fixed 86,400,000 ms; the end is the clock when the list answer arrived, hence not before
    // `before`.
    expect(Number(window.start)).toBe(midnight.getTime() - 86_400_000);
    expect(Number(window.end)).toBeGreaterThanOrEqual(before);
    // The request seen above does not mean its answer is in. `recordModel` and each lens's
    // `recordVideos` are set in the same callback, so once the first holds clips the second can be
    // read.
    await waitUntil(
      () => controller.previewState.recordModel.videos.length > 0,
      'controller.previewState.recordModel.vide',
    );
    expect(records[0]!.recordVideos.length).toBeGreaterThan(0);
    controller.stop_RTSP(records);
    await waitUntil(() => cameras().streaming.size === 0, 'cameras().streaming.size === 0');
  });

  // Each row also sets the flags of the checks that come later, which pins their order: LAN first,
  // then online, then sleep. The first row is offline and asleep as well, yet must show
  // `ipcNoInLan`.
  it.each([
    [
      'off the LAN though offline and asleep',
      { is_lan: false, isOnline: false, psm: true },
      KQIPCPlayErrorType.ipcNoInLan,
    ],
    ['offline though asleep', { is_lan: true, isOnline: false, psm: true }, KQIPCPlayErrorType.ipcOffline],
    ['asleep', { is_lan: true, isOnline: true, psm: true }, KQIPCPlayErrorType.sleep],
  ])('a camera %s shows that state and starts no stream', async (name, flags, kind) => {
    // The name's length makes the ids differ (37, 21 and 6 characters). They must, since added
    // cameras stay on the shared device.
    const did = `ipc-case-${name.length}`;
    addCamera({ did, name, is_lan: flags.is_lan, isOnline: flags.isOnline, key_frame: [lens(0, flags.psm)] });
    const { controller, opened } = controllerFor(did);
    controller.loadData();
    await waitUntil(() => opened.size === 1, 'opened.size === 1');
    expect(opened.get('0')).toEqual([kind]);
    expect(cameras().streaming.has(`${did}_0`)).toBe(false);
  });

  it('a failed list shows the error record after 100 ms and asks no clips', async () => {
    cameras().refusals.set(CameraActions.list_record_camera, { code: 5001, result: 'busy' });
    const videos = cameras().videoRequests.length;
    const { controller, opened } = controllerFor('ipc-living');
    controller.loadData();
    await waitUntil(
      () => controller.previewState.streamModels.length === 1,
      'controller.previewState.streamModels.len',
    );
    // The 100 ms timer starts when the record is made, slightly before this moment is taken, so
    // the bound below is 90 rather than 100.
    const shownAt = Date.now();
    await waitUntil(() => opened.size === 1, 'opened.size === 1');
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(90);
    // '2' is the lens id the controller gives its stand-alone error record; it does not come from
    // the camera.
    expect(opened.get('2')).toEqual([KQIPCPlayErrorType.otherErr]);
    expect(controller.previewState.streamModels[0]!.keyFrame).toBe('');
    expect(cameras().videoRequests.length).toBe(videos);
  });

  it('a lens missing from the start answer keeps its state', async () => {
    addCamera({ did: 'ipc-ghost', name: '幽灵', is_lan: true, isOnline: true, key_frame: [lens(0)] });
    // The device's action table is shared, so the real handler is kept and put back in `finally`;
    // otherwise later tests would get no streams even if this one fails.
    const action = road.sims.device.actions.get(CameraActions.start_rtsp)!;
    road.sims.device.actions.set(CameraActions.start_rtsp, () => ({ code: 0, result: 'ok', data: {} }) as never);
    try {
      const logs: string[] = [];
      vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
      const { controller, opened } = controllerFor('ipc-ghost');
      controller.loadData();
      // No view opens here, so the log line is the only sign that the answer came. The controller
      // logs it and walks the records in one synchronous callback, so the state is final once the
      // line is seen.
      await waitUntil(() => logs.some((line) => line.includes('开启推流请求结果:')), 'the start answer');
      expect(controller.previewState.streamModels[0]!.streamsModel).toBeNull();
      expect(opened.size).toBe(0);
    } finally {
      road.sims.device.actions.set(CameraActions.start_rtsp, action);
    }
  });
});

describe('the lens records', () => {
  function camera(count: number): KQCameraInfoEntity {
    const entity = new KQCameraInfoEntity();
    entity.did = 'ipc-many';
    // Offline lenses never join the list to start, so configuring this camera sends no stream
    // request.
    entity.isOnline = false;
    entity.key_frame = Array.from({ length: count }, (_, id) =>
      Object.assign(new KQCameraLensEntity(), { lens_id: id }),
    );
    return entity;
  }

  // Small views appear only from three lenses on; then every lens but the first is small.
  it.each([
    [3, [KQIPCPlayViewStyle.verticalNormal, KQIPCPlayViewStyle.verticalSmall, KQIPCPlayViewStyle.verticalSmall]],
    [2, [KQIPCPlayViewStyle.verticalNormal, KQIPCPlayViewStyle.verticalNormal]],
  ])('%i lenses give the styles %j, every lens after the first mute', (count, styles) => {
    const { controller } = controllerFor('ipc-many');
    controller.configIPCPlayModel(camera(count));
    const records = controller.previewState.streamModels;
    expect(records.map((record) => record.playViewStyle)).toEqual(styles);
    expect(records.map((record) => record.isMute)).toEqual(records.map((_, index) => index > 0));
  });

  it('sound reaches only the first lens', () => {
    const { controller } = controllerFor('ipc-many');
    controller.configIPCPlayModel(camera(2));
    const [first, second] = controller.previewState.streamModels.map((r) =>
      KQIPCPreViewPlayerViewState.of(r.playerKey)!,
    );
    // Both views take the new `isQuiet` value, but the player call skips muted records, so the
    // second lens's player stays silent.
    controller.handleQueit(false);
    expect([
      vi.mocked(first!.cancelQuietClick).mock.calls.length,
      vi.mocked(second!.cancelQuietClick).mock.calls.length,
    ]).toEqual([1, 0]);
    expect([first!.isQuiet.peek(), second!.isQuiet.peek()]).toEqual([false, false]);
  });

  // 12,999 ms truncates to 12 whole seconds. A time before the clip's start, or a live lens, gives
  // 0.
  it.each([
    [12_999, false, 12],
    [-1, false, 0],
    [12_999, true, 0],
  ])('replay %i ms after the clip start (live %s) seeks %i s', (offset, live, seek) => {
    const record = new KQIPCStreamDataModel();
    record.currentVideo = Object.assign(new KQCameraRecordVideoModel(), { time: 1_700_000_000_000 });
    record.currentTime = record.currentVideo.time + offset;
    record.isLive = live;
    expect(ipcReplaySeek(record)).toBe(seek);
  });
});

describe('the controls', () => {
  it('steps the speed and keeps the bar speed at 0 while paused', () => {
    const { controller } = controllerFor('ipc-many');
    const state = controller.previewState;
    state.speed = 400;
    controller.viewTapSpeedChange();
    expect([state.speed, state.barSpeed]).toEqual([100, 1]);
    controller.viewTapSpeedChange();
    expect([state.speed, state.barSpeed]).toEqual([200, 2]);
    // Pausing sets the bar to 0 and leaves `speed` at 200. The next speed tap moves `speed` to 400
    // without touching the bar, and resuming derives 4 from it.
    controller.viewTapPlayPause();
    expect([state.isPlaying, state.barSpeed]).toEqual([false, 0]);
    controller.viewTapSpeedChange();
    expect([state.speed, state.barSpeed]).toEqual([400, 0]);
    controller.viewTapPlayPause();
    expect([state.isPlaying, state.barSpeed]).toEqual([true, 4]);
  });

  it('keeps the clips of the selected day, its last millisecond in and the next midnight out', () => {
    const { controller } = controllerFor('ipc-many');
    Object.assign(controller.previewState, { selectYear: 2024, selectMonth: 3, selectDay: 9 });
    const midnight = localMidnight(2024, 3, 9);
    const clip = (time: number) => Object.assign(new KQCameraRecordVideoModel(), { time });
    const kept = controller.filterByDate([
      clip(midnight - 1),
      clip(midnight),
      clip(midnight + 86_399_999),
      clip(midnight + 86_400_000),
    ]);
    expect(kept.map((c) => c.time - midnight)).toEqual([0, 86_399_999]);
  });

  it('a jump plays the clip under the time; in a gap the lens whose clip comes first plays it from its start; after the last both go live', async () => {
    const { controller, opened } = controllerFor('ipc-living');
    controller.loadData();
    await waitUntil(() => controller.previewState.recordModel.videos.length > 0 && opened.size === 2, 'the clips');
    const [first, second] = controller.previewState.streamModels;
    // A clip of the first lens with no clip of the second under its 13th second: from 23:20 to
    // 23:40 the second clip of the list is the one of midnight, which the second lens's clip from
    // 23:58 of the day before still covers.
    const under = (video: KQCameraRecordVideoModel, time: number) => video.time <= time && time < clipEnd(video);
    const clip = first!.recordVideos
      .slice(1)
      .find((video) => !second!.recordVideos.some((other) => under(other, video.time + 12_999)))!;
    // The clip a wait should pick: the second lens's first one starting after the jump time.
    const later = second!.recordVideos.find((video) => video.time > clip.time + 59_700)!;
    // Past the end of both lenses' last clips: the second lens's last one may run past the
    // first's by minutes (in the first hour of a day, the one from 23:58 of the day shown).
    const pastBoth = Math.max(...[first!, second!].map((lens) => clipEnd(lens.recordVideos.at(-1)!))) + 600_000;
    // Columns are the jump time, the lens that plays (null when both go live), its clip's start
    // and the seek. A jump into a gap moves the lens to the clip's own start, so its seek is 0.
    const cases: [number, KQIPCStreamDataModel | null, number, number][] = [
      [clip.time + 12_999, first!, clip.time, 12],
      [clip.time + 59_700, second!, later.time, 0],
      [pastBoth, null, 0, 0],
    ];
    for (const [time, playing, start, seek] of cases) {
      controller.changeTimeBar(time);
      const lenses = controller.previewState.streamModels;
      if (playing === null) {
        expect(lenses.map((lens) => lens.isLive)).toEqual([true, true]);
        continue;
      }
      // Readable at once: for a nonzero time `start_RTSP` builds the stream model itself, without
      // asking the device.
      expect([playing.currentVideo.time, playing.streamsModel!.seek]).toEqual([start, seek]);
      // The other lens waits without a stream.
      expect(lenses.filter((lens) => lens !== playing).map((lens) => lens.streamsModel)).toEqual([null]);
    }
  });

  it.each([
    [59_000, true],
    [60_000, false],
  ])('a jump %i ms before now goes live: %s', (before, live) => {
    const { controller } = controllerFor('ipc-many');
    const record = new KQIPCStreamDataModel();
    // `media_duration` is in seconds, so this clip covers both jump targets, 941,000 and 940,000.
    // Without a clip there, the 60,000 case would go live for running past the last clip, whatever
    // the margin.
    record.recordVideos = [Object.assign(new KQCameraRecordVideoModel(), { time: 1_000, media_duration: 3_600_000 })];
    controller.previewState.streamModels = [record];
    vi.spyOn(controller, 'start_RTSP').mockImplementation(() => {});
    const now = 1_000_000;
    controller.eventBarTimeJump(now - before, now);
    expect(record.isLive).toBe(live);
  });
});
