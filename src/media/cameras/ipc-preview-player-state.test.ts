// A lens's player view against the simulated device's cameras and streams and the host's
// player stand-in: the stream address and its account, the player's events, the stall check,
// the controls and the floaters.
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlayerMediaEvent } from '../../../host/player-stand-in';
import { camerasOf, RECORD_CAMERAS_ACTION, setSimCameraOnline } from '../../../sim/device/actions/cameras';
import { simStreamClip } from '../../../sim/device/camera-pages';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQDevice } from '../../core/records/device';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { platform } from '../../platform/platform';
import { CAMERA_WEBDAV_PASSWORD, useCameraPlayerRoad } from '../../test-support/camera-player-road';
import { waitUntil } from '../../test-support/waiting';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQCameraRecordVideoModel } from './camera-record-model';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import {
  ipcFloaterSize,
  ipcStreamOpenUrl,
  IPC_STALL_CHECK_MS,
  KQIPCPreViewPlayerViewState,
  type KQIPCPreViewPlayerViewDelegate,
} from './ipc-preview-player-state';
import { ipcStreamId, KQIPCStreamDataModel, KQIPCStreamsModel } from './ipc-stream-models';

const PASSWORD = CAMERA_WEBDAV_PASSWORD;
const DID = 'ipc-living';

const views: KQIPCPreViewPlayerViewState[] = [];
const rig = useCameraPlayerRoad('/home/user0/data');
const { logs, configs } = rig;

beforeEach(() => {
  // The tunnel's local port of the device's stream port.
  KQDevice.shareInstance().connectState.rtspPort = rig.road.sims.device.port;
  // Single tests cut the network, refuse actions or take the camera offline. All of that lives in
  // the shared simulator, so it is set back before each test.
  rig.road.test.node.connectivity.setKinds(['wifi']);
  const cameras = camerasOf(rig.road.sims.device.state);
  cameras.refusals.clear();
  cameras.stalled.clear();
  // Emptied in place, so that the checks on the number of list requests count only the current
  // test.
  cameras.listRequests.length = 0;
  setSimCameraOnline(rig.road.sims.device.state, DID, true);
});

afterEach(() => {
  // The views go first, while a test's fake timers are still installed, so timers started under
  // the fake clock are also cleared under it.
  for (const view of views.splice(0)) view.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each callback leaves a short text with the lens id where it gets a record, so a test can compare
 * the order and the arguments in one array. `currentTimeGetter` only answers 0 and leaves no
 * trace.
 */
function recorder() {
  const heard: string[] = [];
  const delegate: KQIPCPreViewPlayerViewDelegate = {
    backClick: () => heard.push('back'),
    fullScreenClick: (r) => heard.push(`full ${r.lensId}`),
    switchScreenClick: (r) => heard.push(`switch ${r.lensId}`),
    subDisplayClick: (flag) => heard.push(`sub ${flag}`),
    currentTimeGetter: () => 0,
    playPauseClick: () => heard.push('playPause'),
    speedClick: () => heard.push('speed'),
    quietSwitchClick: () => heard.push('quiet'),
    videoEventPlayFinish: (r) => heard.push(`finish ${r.lensId}`),
    playTick: (r, time) => heard.push(`tick ${r.lensId} ${time}`),
  };
  return { heard, delegate };
}

/**
 * The record has no stream answer yet: `streamsModel` is left for the caller to fill. Opened as it
 * is, a live record ends in `otherErr`, which one test below relies on.
 */
function lensRecord(lensId: string, live = true): KQIPCStreamDataModel {
  const record = new KQIPCStreamDataModel();
  record.lensId = lensId;
  record.ipcInfoModel = Object.assign(new KQCameraInfoEntity(), { did: DID, isOnline: true });
  record.streamId = ipcStreamId(DID, lensId);
  record.isLive = live;
  return record;
}

/** Starts the lens on the device and gives its record the answer, as the live view does. */
async function startedLens(lensId: string): Promise<KQIPCStreamDataModel> {
  const record = lensRecord(lensId);
  // Wraps the manager's callback in a promise. If the device gives no map, or none for this lens,
  // `streamsModel` becomes null.
  const map = await new Promise<Map<string, KQIPCStreamsModel> | null>((resolve) =>
    new KQIPCPreviewManager().startHLSWithPlayUrl(DID, [lensId], 0, (_m, byId) => resolve(byId)),
  );
  record.streamsModel = map?.get(record.streamId) ?? null;
  return record;
}

function viewOf(record: KQIPCStreamDataModel, delegate = recorder().delegate): KQIPCPreViewPlayerViewState {
  // Each view is also put in the shared list, so that `afterEach` disposes it even when the test
  // fails halfway.
  const view = new KQIPCPreViewPlayerViewState(record, delegate);
  views.push(view);
  return view;
}

async function page(id: string, ...events: PlayerMediaEvent[]): Promise<void> {
  for (const media of events) {
    // The token is looked up anew for each event, because it belongs to what is open on that
    // player now. Flushing after each one lets the view handle `loadeddata` before `playing`
    // follows.
    const token = rig.players.openToken(id);
    if (token === null) throw new Error(`nothing open on ${id}`);
    rig.players.mediaEvent(id, token, media, {});
    await rig.players.flushed();
  }
}

const opens = () => rig.players.commands.filter((c) => c.method === 'com.kq.player/open');

/** Opens a live lens until its first frame shows. */
async function playing(lensId = '0'): Promise<KQIPCPreViewPlayerViewState> {
  const view = viewOf(await startedLens(lensId));
  // The open has to reach the host before media events can be sent, since `page` throws without a
  // token. The two events then end the loading state, and the view is returned as playing.
  await view.publicOpenPlayer(KQIPCPlayErrorType.normal);
  const id = view.player.playerId;
  await waitUntil(() => rig.players.openToken(id) !== null, 'the stream at the host');
  await page(id, 'loadeddata', 'playing');
  return view;
}

describe('the stream address', () => {
  // Scheme and path stay, while host and port become the local tunnel's, with or without a port in
  // the original, and a trailing `?` is not doubled. In the password `a&b#c?d%` the signs turn
  // into `%26`, `%23`, `%3F` and `%25`, and the space in the user becomes `%20`.
  it.each([
    ['rtsp://dev:8554/live/a_1', 'rtsp://127.0.0.1:4100/live/a_1?user=u%20s&password=a%26b%23c%3Fd%25'],
    ['rtsp://dev/live/a_1?', 'rtsp://127.0.0.1:4100/live/a_1?user=u%20s&password=a%26b%23c%3Fd%25'],
    ['rtsps://10.0.0.2:322/live/a_1', 'rtsps://127.0.0.1:4100/live/a_1?user=u%20s&password=a%26b%23c%3Fd%25'],
  ])('%s opens as the local port with the encoded account', (url, opened) => {
    expect(ipcStreamOpenUrl(url, 4100, 'u s', 'a&b#c?d%')).toBe(opened);
  });

  it('reaches the device whole with a password holding "&#?%", and no log holds the pair', async () => {
    const view = await playing();
    const [open] = opens();
    expect(open!.url).toMatch(new RegExp(`^rtsp://127\\.0\\.0\\.1:${rig.road.sims.device.port}/live/${DID}_0\\?user=`));
    expect(view.errorType.value).toBe(KQIPCPlayErrorType.normal);
    expect(view.isLoading.value).toBe(false);
    // Both forms are looked for, since the password could be logged encoded or raw. The last check
    // makes sure the stream's path is still logged, so the absence is not due to an empty log.
    expect(logs.join('\n')).not.toContain(encodeURIComponent(PASSWORD));
    expect(logs.join('\n')).not.toContain(PASSWORD);
    expect(logs.some((line) => line.includes(`/live/${DID}_0`))).toBe(true);
  });

  it('left raw, the same password is refused by the device', async () => {
    const raw = `rtsp://127.0.0.1:${rig.road.sims.device.port}/live/${DID}_0?user=user0&password=${PASSWORD}`;
    // The stream is marked as running first, which leaves the account as the reason for the
    // refusal. Unencoded, signs such as `&` and `#` end the password early in the address, so the
    // device reads a different one.
    camerasOf(rig.road.sims.device.state).streaming.add(`${DID}_0`);
    expect(await rig.players.methods['com.kq.player/open']!({ id: 'raw', url: raw })).toBe(-1);
  });

  // The start offset is cut down to whole seconds: 12,999 ms becomes 12 s, sent as `12000`. A time
  // before the clip's start, here by 1 ms, sends no `play.start`, and the clip opens from its
  // beginning.
  it.each([
    [12_999, '12000'],
    [-1, null],
  ])('a clip at %i ms after its start sends play.start %s', async (after, start) => {
    const record = lensRecord('0', false);
    record.currentVideo = Object.assign(new KQCameraRecordVideoModel(), {
      time: 1_700_000_000_000,
      file: '/home/user0/data/.ipc/records/a.mp4',
    });
    record.currentTime = record.currentVideo.time + after;
    // An empty model is enough for a clip, because its address is made from the file and not from
    // a stream answer.
    record.streamsModel = new KQIPCStreamsModel();
    const view = viewOf(record);
    await view.publicOpenPlayer(KQIPCPlayErrorType.normal);
    const starts = configs.filter((c) => c.config === 'play.start').map((c) => c.value);
    expect(starts).toEqual(start === null ? [] : [start]);
    // The data folder `/home/user0/data` is taken off the file's path, and the rest is opened over
    // https at the local port.
    expect(opens()[0]!.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/\.ipc\/records\/a\.mp4$/);
  });
});

describe('the player’s events', () => {
  it('hears only its own player: a stall of the second lens leaves the first as it is', async () => {
    const first = await playing('0');
    const second = await playing('1');
    // Only the second player's id gets the event, so the first view's `isLoading` would change
    // only if views listened to each other's players.
    await page(second.player.playerId, 'waiting');
    expect([first.isLoading.value, second.isLoading.value]).toEqual([false, true]);
    await page(second.player.playerId, 'playing');
    expect(second.isLoading.value).toBe(false);
  });

  // The same refused open is shown differently by cause: with network and device it is `otherErr`,
  // and if either is missing it is `disConnect`. A `connectType` of -1 stands for the lost device
  // in the third row.
  it.each([
    ['with network and device', ['wifi'], 1, KQIPCPlayErrorType.otherErr, '播放失败，请重试'],
    ['without network', ['none'], 1, KQIPCPlayErrorType.disConnect, '设备网络断开'],
    ['without the device', ['wifi'], -1, KQIPCPlayErrorType.disConnect, '设备网络断开'],
  ] as const)('a failed open %s shows %s', async (_what, kinds, connectType, kind, _tip) => {
    const record = await startedLens('0');
    // Changed after the stream has been started, so the start succeeds and it is the open that the
    // device refuses.
    KQSpaceManager.shareInstance().webDAVInfo.password = 'not the password';
    rig.road.test.node.connectivity.setKinds([...kinds]);
    KQDevice.shareInstance().connectState.connectType = connectType;
    const view = viewOf(record);
    await view.publicOpenPlayer(KQIPCPlayErrorType.normal);
    await waitUntil(() => view.errorType.value !== KQIPCPlayErrorType.normal, 'the failure');
    expect([view.errorType.value, view.isLoading.value]).toEqual([kind, false]);
  });

  it('without a stream record closes the player with otherErr', async () => {
    const view = viewOf(lensRecord('0'));
    await view.publicOpenPlayer(KQIPCPlayErrorType.normal);
    expect(view.errorType.value).toBe(KQIPCPlayErrorType.otherErr);
    // The single command is a close: without a stream answer the view never tries to open an
    // address.
    expect(rig.players.commands.map((c) => c.method)).toEqual(['com.kq.player/close']);
  });
});

describe('the stall check', () => {
  async function stalled(): Promise<KQIPCPreViewPlayerViewState> {
    const view = await playing('0');
    // Only the timeouts are faked, and only once the lens plays, so opening runs on the real
    // clock. `shouldAdvanceTime` keeps fake time moving along with real time, which lets
    // `waitUntil` go on working.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await page(view.player.playerId, 'waiting');
    await waitUntil(() => view.isLoading.value, 'the stall');
    // The network question is asked before the timer starts.
    await vi.advanceTimersByTimeAsync(10);
    return view;
  }

  it('an offline camera shows ipcOffline 20 s later', async () => {
    const view = await stalled();
    // Taken offline after the stall has begun, so the result shows that the camera is asked when
    // the timer ends and not when loading starts.
    setSimCameraOnline(rig.road.sims.device.state, DID, false);
    await vi.advanceTimersByTimeAsync(IPC_STALL_CHECK_MS);
    await waitUntil(() => view.errorType.value === KQIPCPlayErrorType.ipcOffline, 'the offline camera');
    expect(view.isLoading.value).toBe(false);
  });

  it('a failed query shows otherErr with the device connected', async () => {
    const view = await stalled();
    // Makes the device refuse the camera list, so the view cannot learn whether the camera is
    // online and falls back on the general error.
    camerasOf(rig.road.sims.device.state).refusals.set(RECORD_CAMERAS_ACTION, { code: 1001, result: 'refused' });
    await vi.advanceTimersByTimeAsync(IPC_STALL_CHECK_MS);
    await waitUntil(() => view.errorType.value === KQIPCPlayErrorType.otherErr, 'the failed query');
  });

  it('an online live lens gets its stream started and opened again', async () => {
    const view = await stalled();
    // Counted before the timer runs, because the first open of the lens is already in the list.
    const before = opens().length;
    await vi.advanceTimersByTimeAsync(IPC_STALL_CHECK_MS);
    await waitUntil(() => opens().length === before + 1, 'the new open');
    expect(camerasOf(rig.road.sims.device.state).listRequests).toHaveLength(1);
    // A live lens starts again from now, so its record holds no time to resume from.
    expect(view.record.currentTime).toBe(0);
  });

  it.each([
    ['ended before', async (view: KQIPCPreViewPlayerViewState) => page(view.player.playerId, 'playing')],
    ['removed', async (view: KQIPCPreViewPlayerViewState) => view.dispose()],
  ])('a stall %s asks nothing', async (_what, end) => {
    const view = await stalled();
    await end(view);
    // Goes one second past the check, so a timer left running would have fired. The extra 200 ms
    // then give a late request time to reach the device before the count.
    await vi.advanceTimersByTimeAsync(IPC_STALL_CHECK_MS + 1000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(camerasOf(rig.road.sims.device.state).listRequests).toHaveLength(0);
  });

  // The network is asked about as soon as the stall begins, so this case needs no fake clock: the
  // player is paused and the error shown without the 20 s wait.
  it('without the phone network pauses at once with networkErr', async () => {
    const view = await playing('0');
    rig.road.test.node.connectivity.setKinds(['none']);
    await page(view.player.playerId, 'waiting');
    await waitUntil(() => view.errorType.value === KQIPCPlayErrorType.networkErr, 'the network error');
    expect(rig.players.commands.at(-1)!.method).toBe('com.kq.player/pause');
    expect(view.isLoading.value).toBe(false);
  });
});

describe('the controls and floaters', () => {
  it('live: play/pause and speed are inert', async () => {
    const { heard, delegate } = recorder();
    const view = viewOf(lensRecord('0'), delegate);
    view.playPauseTap();
    view.speedTap();
    view.speedChangeClick(200);
    expect([heard, view.speed.value]).toEqual([[], 100]);
    // The tap is ignored only while the live lens plays. Once it is paused, the same tap reaches
    // the delegate, so the user can start it again.
    view.isPlaying.value = false;
    view.playPauseTap();
    expect(heard).toEqual(['playPause']);
  });

  it('only the first lens sounds: a muted lens opens at volume 0, sound on restores 70', async () => {
    const first = await startedLens('0');
    const second = await startedLens('1');
    second.isMute = true;
    // Collects the ids of the players that were sent a volume. The first lens sends none on
    // opening, the muted second one sends exactly one, under its own id.
    const volumes = () => rig.players.commands.filter((c) => c.method === 'com.kq.player/set_volume').map((c) => c.id);
    await viewOf(first).publicOpenPlayer(KQIPCPlayErrorType.normal);
    expect(volumes()).toEqual([]);
    const view = viewOf(second);
    await view.publicOpenPlayer(KQIPCPlayErrorType.normal);
    expect(volumes()).toEqual([`${DID}_1`]);
    // Muting does not overwrite the remembered volume, so 70 is still there for when the sound
    // returns.
    expect(view.playerVolume).toBe(70);
  });

  it.each([
    [KQIPCPlayViewStyle.verticalNormal, [125, 70]],
    [KQIPCPlayViewStyle.horizalBig, [125, 70]],
    [KQIPCPlayViewStyle.verticalSmall, [99, 55]],
    [KQIPCPlayViewStyle.horizalSmall, null],
  ])('style %s has floaters of %j', (style, size) => {
    expect(ipcFloaterSize(style)).toEqual(size);
  });

  // Counted from the first picture, the second comes at about 3 s and starts the 5 s anew. At 6 s
  // the floater is still up, although the first picture's time has run out, and at 8.1 s it has
  // gone, since 3 + 5 = 8.
  it('a second screenshot within 5 s keeps the floater 5 s more; its entry carries the picture', async () => {
    const view = await playing('0');
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
    const picture = Buffer.from('a picture');
    const first = await rig.players.screenshot(view.player.playerId, folder, picture);
    await waitUntil(() => view.isShowShotAlert.value, 'the floater');
    expect(view.shotMediaModel.path).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    await rig.players.screenshot(view.player.playerId, folder, picture);
    // Waits until the view has taken the second picture, so the time that follows is measured from
    // the restarted timer.
    await waitUntil(() => view.shotMediaModel.path !== first, 'the second picture');
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.isShowShotAlert.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2100);
    expect(view.isShowShotAlert.value).toBe(false);
  });

  it('a screen recording counts its seconds and its floater carries the moved file with its duration', async () => {
    const view = await playing('0');
    // Only the interval is faked here, as that is what counts the seconds: 3000 ms give three
    // ticks.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    await rig.players.toggleRecording(view.player.playerId, simStreamClip());
    expect(view.isRecording.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.recordSeconds.value).toBe(3);
    // The second toggle ends the recording. The counter falls back to 0 for the next one, while
    // the three counted seconds live on as the entry's duration of 3000 ms.
    await rig.players.toggleRecording(view.player.playerId, simStreamClip());
    await waitUntil(() => view.isShowVideoShotAlert.value, 'the recording floater');
    expect([view.isRecording.value, view.recordSeconds.value, view.videoMediaModel.duration]).toEqual([false, 0, 3000]);
    // The entry has to point to the file's place after the move, so the test checks the new name
    // and then that a file really exists there.
    expect(path.basename(view.videoMediaModel.path)).toMatch(/^record_.*\.mp4$/);
    expect(await platform().files.stat(view.videoMediaModel.path)).not.toBeNull();
  });
});
