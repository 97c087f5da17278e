/*
 * Drives the player controller, and once the whole player page, against a simulated device and
 * player host, and checks what they send and what state they end in. `ready` builds a controller,
 * gives it its list and sends the first tick that `onReady` waits for; `playing` then reports the
 * media loaded and running. From there a test feeds media events or gestures and reads the
 * commands the host logged, the controller's state, and the play records in the simulated media
 * center. Time-outs run on a `FakeClock`, so a test moves time forward itself.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlayerMediaEvent } from '../../../host/player-stand-in';
import { mediaCenterOf } from '../../../sim/device/media-center/media-library';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { startDeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { configsSentTo, livePlayerControllers, shownToasts, usePlayerRoad } from '../../test-support/player-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import {
  IPC_PLAYER_VIEW_TYPE,
  KQAPlayer,
  KQPlayerState,
  PLAYER_VIEW_TYPE,
  type KQNativePlayerCallback,
} from '../../ui/images/native-player';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { PLAYER_COMMAND_CHANNEL } from '../../ui/images/native-player-events';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQAPlayerController } from './aplayer-controller';
import { KQPlayRecord } from './play-record';
import { KQPlayerFloatingWindow } from './player-floating-window';
import { KQPlayerQualities } from './player-qualities';
import { HIDE_OVERLAY_MS } from './player-gestures';
import { BUFFER_EXPIRY_MS, LOADING_EXPIRY_MS } from './player-loading';
import { KQAPlayerPage, KQAPlayerPageState } from './aplayer-page';
import { KQSubtitleModel } from './subtitle-model';
import { KQUpdateVideoRecord } from './update-video-record';
import { KQVideoManager } from './video-manager';

const ALIAS = '/home/user0/data';
/**
 * Shared list of open controllers: `ready` adds each one it makes, and a test that calls `onClose`
 * itself empties the list afterwards.
 */
const live = livePlayerControllers;
const rig = usePlayerRoad(() => startDeviceRoad({ sims: { preset: 'empty' } }), {
  username: 'admin',
  password: 'secret',
  aliasRoot: ALIAS,
});

// These values outlive a single controller. A floating-window flag left at true would send
// `onReady` down its take-over branch, which returns without opening anything.
beforeEach(() => {
  rig.players.levers.audioList = [];
  rig.players.levers.openFailure = null;
  KQPlayerFloatingWindow.isPicInPicMode = false;
  const center = mediaCenterOf(rig.road.sims.device.state);
  // Both are emptied: the stored records, and the log that the tests compare as a whole and by
  // length.
  center.records.clear();
  center.recordLog.length = 0;
});

/**
 * The path starts with the alias root, which the address sent to the player does not contain:
 * `ALIAS/Videos/a.mp4` is opened as `/Videos/a.mp4` on the device.
 */
function video(name: string, record: Partial<KQFileInfo['media']> = {}): KQFileInfo {
  const file = Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `${ALIAS}/Videos/${name}`,
    fileType: KQFileType.video,
  });
  // Merged into the media record the file already has, so fields a test doesn't name keep their
  // starting values.
  Object.assign(file.media, record);
  return file;
}

/**
 * Matches one method of one player exactly, in the order sent; configuration values are read with
 * `configsSent` instead.
 */
const sent = (id: string, method: string) =>
  rig.players.commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);
const configsSent = (id: string, config: string) => configsSentTo(rig.players, id, config);
const records = () => mediaCenterOf(rig.road.sims.device.state).recordLog;

/**
 * Returns the built entries whose key starts with the prefix, not the keys; with no UI context it
 * gives an empty list. The caller here uses just the count.
 */
function overlayKeys(prefix: string): unknown[] {
  return (KQGlobalContext.shareInstance().context?.navigator.overlay.entries.value ?? [])
    .filter((entry) => entry.key.startsWith(prefix))
    .map((entry) => entry.build());
}
const toasts = shownToasts;
const tips = () => overlayKeys('last-play-tip-').length;

/** A controller over `files` at `index`, readied by its player's first tick. */
async function ready(files: KQFileInfo[], { index = 0, clock }: { index?: number; clock?: FakeClock } = {}) {
  // Without a clock given, `clock` is undefined here and the controller falls back to the system
  // clock.
  const controller = new KQAPlayerController({ clock });
  live.push(controller);
  // Must come before `onReady`, whose `open` reads the current file from the state.
  controller.initData(files, index);
  const id = controller.state.player.playerId;
  // Not awaited yet: `onReady` waits for the first tick, which the next line sends, so awaiting
  // here would hang. It has already set its callback by the time it returns the promise, so the
  // tick is heard.
  const readied = controller.onReady();
  rig.players.tick(id);
  await rig.players.flushed();
  // Resolves once the open command has been issued, not once the video is open, because the
  // controller doesn't wait for that command.
  await readied;
  return { controller, state: controller.state, id };
}

/** What the host page's video element of the player's open media reports. */
async function page(id: string, media: PlayerMediaEvent, report: { position?: number; duration?: number } = {}) {
  // The controller doesn't await its open, so the host may not have the media yet. The event needs
  // that media's token.
  await waitUntil(() => rig.players.openToken(id) !== null, 'the media open at the host');
  rig.players.mediaEvent(id, rig.players.openToken(id) ?? '', media, report);
  await rig.players.flushed();
  await drain();
}

/** Opens at the host page and plays: open complete, first picture, `Play`. */
async function playing(controller: KQAPlayerController, id: string, duration = 100_000) {
  // The default duration of 100 000 ms makes positions easy to read as shares: 97 000 is 97 %.
  await page(id, 'loadeddata', { duration, position: 0 });
  await page(id, 'playing');
  await waitUntil(() => controller.state.playerState.value === KQPlayerState.Play, 'Play');
}

describe('the native player bridge', () => {
  it('hands each of two live players only its own events, absent values as null', async () => {
    // Keeps the raw argument list of each event, so the checks below also see the order and the
    // nulls.
    const heard = (into: unknown[][]): KQNativePlayerCallback => ({
      eventCallBack: (...args) => into.push(args),
    });
    const first = new KQAPlayer();
    const second = new KQAPlayer();
    expect(first.playerId).not.toBe(second.playerId);
    const [a, b]: unknown[][][] = [[], []];
    first.controller.setCallBack(heard(a));
    second.controller.setCallBack(heard(b));
    rig.players.tick(first.playerId);
    // Sent as a raw host message with no parameters, to show that absent fields reach the callback
    // as null rather than undefined or 0.
    await rig.road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, {
      method: 'com.kq.player/event_callback',
      user: second.playerId,
      event_id: 5,
    });
    await rig.players.flushed();
    await waitUntil(() => a.length === 1 && b.length === 1, 'both events');
    expect(a).toEqual([[first.playerId, 13, 0, 0, '']]);
    expect(b).toEqual([[second.playerId, 5, null, null, null]]);
    // After the callback is removed a further tick must not be heard, so the count below stays at
    // 1.
    second.controller.removeCallBackNotice();
    rig.players.tick(second.playerId);
    await rig.players.flushed();
    await drain();
    expect(b).toHaveLength(1);
    first.controller.removeCallBackNotice();
  });

  it.each([
    [false, PLAYER_VIEW_TYPE],
    [true, IPC_PLAYER_VIEW_TYPE],
  ])('makes the view of a camera stream (%s) as %s, with the player id', (isIpc, viewType) => {
    // The view is just a React element here; its props are read without mounting it.
    const view = new KQAPlayer('cam-1', { isIpc }).getPlayerView() as ReactElement<{ id: string; viewType: string }>;
    expect(view.props).toEqual({ id: 'cam-1', viewType });
  });

  it('keeps the state when a state change names none', async () => {
    const { state, id, controller } = await ready([video('a.mp4')]);
    await playing(controller, id);
    // The controller takes the new state from `param2`. The 7 matches no player state, so the
    // handler returns before it writes, and `Play` stays.
    await rig.road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, {
      method: 'com.kq.player/event_callback',
      user: id,
      event_id: 6,
      param1: 5,
      param2: 7,
    });
    await drain();
    expect(state.playerState.value).toBe(KQPlayerState.Play);
  });
});

describe('opening from the play record', () => {
  it('readies the player on its first tick, then starts from the record, reconnect set before the open', async () => {
    const { id } = await ready([video('星际旅途.mp4', { position: 61_999, mediaId: '101', fileId: '1001' })]);
    // Configuration commands are listed by their configuration name, the others by method name
    // without the 14 characters of `com.kq.player/`.
    const methods = rig.players.commands.filter((c) => c.id === id).map((c) => c.config ?? c.method.slice(14));
    // The volume setting goes out before the first tick is awaited, the brightness query right
    // after it, and the playback configuration follows the answer.
    expect(methods.slice(0, 5)).toEqual([
      'ioSNeedShowSystemVolume',
      'get_brightness',
      'video.dolbyvisionuse',
      'video.hdruse',
      'network.httpheaders',
    ]);
    // The start position and the reconnect setting are awaited in turn before the open, so they
    // reach the player first.
    expect(methods.slice(-4)).toEqual(['video.hwdecodeuse', 'play.start', 'play.openreconnect', 'open']);
    expect(configsSent(id, 'play.start')).toEqual(['61999']);
    expect(configsSent(id, 'play.openreconnect')).toEqual(['12']);
    expect(configsSent(id, 'video.hwdecodeuse')).toEqual(['1']);
    expect(configsSent(id, 'network.httpheaders')).toEqual([
      `authorization:Basic ${Buffer.from('admin:secret').toString('base64')}`,
    ]);
    // The leading "/" of the path is dropped after the base, which ends in one.
    expect(sent(id, 'open')[0].url).toMatch(/:\d+\/Videos\/%E6%98%9F%E9%99%85%E6%97%85%E9%80%94\.mp4$/);
  });

  it('sends a record’s position in whole seconds, first in the filter, and tells the lists', async () => {
    const updated: KQUpdateVideoRecord[] = [];
    const off = KQEventBus.eventBus.on(KQUpdateVideoRecord, (event) => updated.push(event));
    const file = video('星际旅途.mp4', { mediaId: '101', fileId: '1001', position: 61_999, audioIndex: 0 });
    // 61 999 ms becomes 61 s: the fraction is cut off, not rounded up to 62. The audio index 0 is
    // sent as a real choice, not left out as if unset.
    KQPlayRecord.updateVideoRecord(file);
    await waitUntil(() => updated.length === 1, 'the record taken');
    off();
    expect(records()).toEqual([
      {
        media_id: '101',
        file_id: '1001',
        last_play_point: 61,
        audio_index: 0,
        seen: 0,
        subtitle_index: -1,
        subtitle_type: 0,
        subtitle_path: '',
        filter_keys: ['last_play_point', 'audio_index', 'seen', 'subtitle_index', 'subtitle_type', 'subtitle_path'],
      },
    ]);
  });

  // A completed record sends no start position, although it holds 40 000. Position 0 is sent but
  // gives no tip, since the tip needs a position above 0. The middle case gets both.
  it.each([
    ['watched to the end', { position: 40_000, isCompelete: 1 }, [], 0],
    ['at the start', { position: 0 }, ['0'], 0],
    ['stopped in the middle', { position: 40_000 }, ['40000'], 1],
  ])('a video %s: play.start and the resume tip', async (_what, record, starts, tipCount) => {
    const { controller, id } = await ready([video('a.mp4', record)]);
    expect(configsSent(id, 'play.start')).toEqual(starts);
    await playing(controller, id);
    expect(tips()).toBe(tipCount);
  });
});

describe('open failures', () => {
  // The file name is judged before the code: the same code 5 gives the general text for an mp4 and
  // the format text for an iso. Code -4003 has a text of its own.
  it.each([
    ['a decoding failure', 'a.mp4', -4003, '播放异常，解码失败(-4003)'],
    ['another code', 'a.mp4', 5, '加载失败，请重试(5)'],
    ['a disc image', 'film.iso', 5, '格式不支持，建议下载到本地'],
  ])('%s shows its text', async (_what, name, code, text) => {
    // Set before `ready`, because the open is sent during it.
    rig.players.levers.openFailure = code;
    const { controller, state } = await ready([video(name)]);
    await waitUntil(() => state.isShowError.value, 'the error panel');
    expect([state.isLoading.value, state.errorCode, controller.getErrText()]).toEqual([false, code, text]);
  });

  it('stops buffering that has not ended in 60 s while the device is away', async () => {
    const clock = new FakeClock();
    const { controller, state, id } = await ready([video('a.mp4')], { clock });
    await playing(controller, id);
    // Stalled media shows the loading picture and starts the buffering timer that the clock runs
    // out below.
    await page(id, 'waiting');
    expect(state.isLoading.value).toBe(true);
    // Connection type 0 is the away case; the next test leaves the connection as it was set up and
    // expects playback to go on.
    KQDevice.shareInstance().connectState.connectType = 0;
    // One millisecond short of the limit nothing may happen; the last millisecond sets off the
    // error.
    clock.advance(BUFFER_EXPIRY_MS - 1);
    expect(state.isShowError.value).toBe(false);
    clock.advance(1);
    await rig.players.flushed();
    // This failure shows the loading text without a code in brackets, unlike a failed open, and
    // the player is paused exactly once.
    expect([state.isShowError.value, controller.getErrText(), sent(id, 'pause').length]).toEqual([
      true,
      '加载失败，请重试',
      1,
    ]);
  });

  it('lets buffering go on when the device is connected', async () => {
    const clock = new FakeClock();
    const { controller, state, id } = await ready([video('a.mp4')], { clock });
    await playing(controller, id);
    await page(id, 'waiting');
    clock.advance(BUFFER_EXPIRY_MS);
    // The timer has fired and is cleared, with no error and no pause.
    expect([state.isShowError.value, sent(id, 'pause').length, controller.loading.bufferTimer]).toEqual([
      false,
      0,
      null,
    ]);
  });
});

describe('the end of an entry', () => {
  // A function, so each test gets new file objects: playing changes `isSelect` and the records on
  // them. The second entry has a position of 5000 ms, which is what earns it a resume tip when it
  // opens as the next one.
  const list = () => [
    video('第1集.mp4', { mediaId: '102', fileId: '1021' }),
    video('第2集.mp4', { mediaId: '102', fileId: '1022', position: 5000 }),
  ];

  it('saves seen 1 and opens the next entry with the resume tip in continuous play', async () => {
    const files = list();
    const { controller, state, id } = await ready(files);
    await playing(controller, id);
    await page(id, 'timeupdate', { position: 99_500 });
    await page(id, 'ended');
    await waitUntil(() => sent(id, 'open').length === 2, 'the next open');
    // The record names the first episode even though the controller has moved on, because it is
    // saved before the switch. 99 500 ms is stored as 99 s.
    expect(records().map((r) => [r.file_id, r.seen, r.last_play_point])).toEqual([['1021', 1, 99]]);
    expect([state.currentIndex, state.currentFile, files[0].isSelect, files[1].isSelect]).toEqual([
      1,
      files[1],
      false,
      true,
    ]);
    expect(sent(id, 'open')[1].url).toContain('%E7%AC%AC2%E9%9B%86.mp4');
    await playing(controller, id);
    // The tip is for the second entry, at 5000 ms and not completed; the first had no position to
    // resume.
    expect(tips()).toBe(1);

    // At the last entry there is no next one.
    await page(id, 'ended');
    await waitUntil(() => toasts().length === 1, 'the toast');
    expect([toasts(), sent(id, 'open').length]).toEqual([['无下一集内容'], 2]);
  });

  it('stays on a completed entry in single play; closing then sends no second record', async () => {
    KQVideoManager.shareInstance().isSinglePlay = true;
    const { controller, id } = await ready(list());
    await playing(controller, id);
    await page(id, 'ended');
    await waitUntil(() => records().length === 1, 'the record');
    // The end has already set `isPlayComplete`, so the close skips its own save while still
    // releasing the player.
    controller.onClose();
    live.length = 0;
    await rig.players.flushed();
    await drain();
    expect([records().length, sent(id, 'open').length, sent(id, 'destory').length]).toEqual([1, 1, 1]);
  });

  it('saves seen 0 when the page closes in the middle', async () => {
    const { controller, id } = await ready(list());
    await playing(controller, id);
    await page(id, 'timeupdate', { position: 12_345 });
    // The position reaches the state through an asynchronous query after the tick. Waiting for it
    // makes sure the close happens with 12 345 ms known, which is saved as 12 s.
    await waitUntil(() => controller.state.position.value === 12_345, 'the tick');
    controller.onClose();
    live.length = 0;
    await waitUntil(() => records().length === 1, 'the record');
    expect(records().map((r) => [r.seen, r.last_play_point])).toEqual([[0, 12]]);
  });

  it('changes only the completion flag when another open takes the player over', async () => {
    const { controller, state, id } = await ready(list());
    await playing(controller, id);
    // Goes straight to the host, past the controller, so the controller's own media is replaced
    // while it plays. The end reported for it is neither code 0 nor 1, which saves no record and
    // opens no next entry.
    await rig.players.methods['com.kq.player/open']({
      method: 'com.kq.player/open',
      id,
      url: 'https://127.0.0.1:1/b.mp4',
    });
    await rig.players.flushed();
    await waitUntil(() => state.isPlayComplete, 'the end');
    // Gives a wrongly sent record or open time to arrive before the check that there is none.
    await drain();
    // The two opens are the controller's own and the direct one above; the index still points at
    // the first entry.
    expect([records().length, sent(id, 'open').length, state.currentIndex]).toEqual([0, 2, 0]);
    expect(controller.state.isShowError.value).toBe(false);
  });

  it('on a loading expiry near the end saves where the entry stopped, then opens the next', async () => {
    const clock = new FakeClock();
    const { controller, state, id } = await ready(list(), { clock });
    await playing(controller, id);
    // At 97 000 of 100 000 ms the stall counts as near the end. Unlike a natural end it saves seen
    // 0, with the 97 s reached.
    await page(id, 'timeupdate', { position: 97_000 });
    await page(id, 'waiting');
    clock.advance(LOADING_EXPIRY_MS);
    await waitUntil(() => sent(id, 'open').length === 2, 'the next open');
    await waitUntil(() => records().length === 1, 'the record');
    expect(records().map((r) => [r.file_id, r.seen, r.last_play_point])).toEqual([['1021', 0, 97]]);
    expect(state.currentIndex).toBe(1);
  });

  it('keeps the loading picture on an expiry away from the end', async () => {
    const clock = new FakeClock();
    const { controller, state, id } = await ready(list(), { clock });
    // The position stays at 0 of 100 000 ms, so the expiry neither saves nor moves on; the one
    // open counted below is the first.
    await playing(controller, id);
    await page(id, 'waiting');
    clock.advance(LOADING_EXPIRY_MS);
    await drain();
    expect([state.isLoading.value, sent(id, 'open').length, records().length]).toEqual([true, 1, 0]);
  });
});

describe('ticks and tracks', () => {
  it('changes nothing on a tick at the same position', async () => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    // With 200 000 ms in all, the tick at 50 000 gives a progress of 0.25.
    await playing(controller, id, 200_000);
    await page(id, 'timeupdate', { position: 50_000 });
    await waitUntil(() => state.position.value === 50_000, 'the tick');
    expect(state.progress.value).toBe(0.25);
    let changes = 0;
    const offs = [state.position.subscribe(() => changes++), state.progress.subscribe(() => changes++)];
    // Reset after subscribing, so calls made while the subscriptions are set up don't count as
    // changes.
    changes = 0;
    // The host still stands at 50 000 ms, so the controller's query returns the value it already
    // holds and it stops before writing.
    rig.players.tick(id);
    await rig.players.flushed();
    await drain();
    offs.forEach((off) => off());
    expect(changes).toBe(0);
  });

  it('takes the first Chinese track for a record’s track the video lacks, and restores no subtitle', async () => {
    // Two tracks have indexes 0 and 1, so the recorded 3 is out of range. The choice falls on
    // index 1, and the file's record is corrected to match.
    rig.players.levers.audioList = ['English', '国语'];
    const file = video('a.mp4', { audioIndex: 3 });
    const { controller, state, id } = await ready([file]);
    // Spied on before the media opens, as the subtitle step runs on open complete. The record
    // piece calls this method through the controller each time, so the spy is seen.
    const restore = vi.spyOn(controller.subtitles, 'restoreSubtitle');
    await playing(controller, id);
    await waitUntil(() => configsSent(id, 'audio.track').length === 1, 'the track');
    expect([state.audioList, state.audioIndex, file.media.audioIndex, configsSent(id, 'audio.track')]).toEqual([
      ['English', '国语'],
      1,
      1,
      ['1'],
    ]);
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('the controls and the gestures', () => {
  it('hides the controls 5 s after they show; a tap toggles them', async () => {
    const clock = new FakeClock();
    // `onReady` starts the hiding countdown, so the fake clock must be handed in from the
    // beginning.
    const { controller, state } = await ready([video('a.mp4')], { clock });
    expect(state.isShowOverLay).toBe(true);
    clock.advance(HIDE_OVERLAY_MS - 1);
    expect(state.isShowOverLay).toBe(true);
    clock.advance(1);
    expect(state.isShowOverLay).toBe(false);
    // Showing the controls again starts a full new countdown: they are still up one millisecond
    // before its end. Tapping while they show hides them at once and clears the timer.
    controller.gestures.onScreenTap();
    clock.advance(HIDE_OVERLAY_MS - 1);
    expect(state.isShowOverLay).toBe(true);
    controller.gestures.onScreenTap();
    expect([state.isShowOverLay, controller.gestures.hideOverlayTimer]).toEqual([false, null]);
  });

  // One full width is worth 0.25 of the video: 0.2 + 0.25 = 0.45, so 45 000 of 100 000 ms. Four
  // widths give 1.2, held at 1; two widths back give -0.3, held at 0.
  it.each([
    ['a full-width swipe', 390, 0.45, 45_000],
    ['a swipe past the end', 390 * 4, 1, 100_000],
    ['a swipe back past the start', -390 * 2, 0, 0],
  ])('%s from 20 %% seeks to its share of a quarter of the video', async (_what, distance, progress, seek) => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    await playing(controller, id);
    // Set by hand in place of the start of a drag, as are the volume and brightness starts in the
    // next test.
    state.dragStartProgress = 0.2;
    controller.gestures.onHorizontalSwipe(distance, 390);
    expect(state.progress.value).toBeCloseTo(progress);
    controller.gestures.onHorizontalSwipeEnd();
    await waitUntil(() => sent(id, 'set_position').length === 1, 'the seek');
    // Asks the host for its position, so the check covers where the seek landed and not just that
    // a command was sent.
    expect(await rig.players.methods['com.kq.player/get_position']({ id })).toBe(seek);
  });

  it('raises the volume to 1 on a swipe 300 px up from 0.4, and the brightness down on the left', async () => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    await playing(controller, id);
    state.startVolume = 0.4;
    // Distances grow downwards, so -300 is a swipe up. The 30 px down below take 0.2 off the
    // brightness, from 0.5 to 0.3.
    controller.gestures.onRightVerticalSwipe(-300);
    state.startBrightness = 0.5;
    controller.gestures.onLeftVerticalSwipe(30);
    await waitUntil(() => sent(id, 'set_brightness').length === 1, 'the brightness');
    // Each value is checked twice, in the controller's state and at the host, as the two are set
    // separately.
    expect([state.volume.value, await rig.players.methods['com.kq.player/get_volume']({ id })]).toEqual([1, 1]);
    expect([state.brightness.value, rig.players.brightness]).toEqual([0.3, 0.3]);
  });

  it.each([
    ['1.25X', 125],
    ['1.0X', 100],
  ])('speeds up to 2X on a long press and back at %s on its release', async (label, percent) => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    await playing(controller, id);
    await controller.settings.setSpeed(percent);
    // Opening the video and `setSpeed` have sent speeds of their own. Counting first lets the
    // check look at just the two from the press: 200, then the former percentage.
    const before = configsSent(id, 'play.speed').length;
    controller.gestures.onScreenLongPress();
    expect(state.isSpeedUp.value).toBe(true);
    controller.gestures.onScreenLongPressEnd();
    await waitUntil(() => configsSent(id, 'play.speed').length === before + 2, 'the speeds');
    expect([state.speedText.value, state.isSpeedUp.value, configsSent(id, 'play.speed').slice(before)]).toEqual([
      label,
      false,
      ['200', String(percent)],
    ]);
  });

  it('pauses and plays on a double tap, and does nothing while the video opens or the screen is locked', async () => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    // The host has reported no loaded media yet, so this double tap falls in the opening state and
    // must send neither pause nor play.
    await waitUntil(() => state.playerState.value === KQPlayerState.Opening, 'Opening');
    controller.gestures.onDoubleTap();
    await playing(controller, id);
    state.screenLock.value = true;
    controller.gestures.onDoubleTap();
    controller.gestures.onScreenLongPress();
    await drain();
    expect([sent(id, 'pause').length, sent(id, 'play').length, state.isSpeedUp.value]).toEqual([0, 0, false]);
    state.screenLock.value = false;
    // The same gesture works once the lock is off, which shows the lock was what held it back.
    controller.gestures.onDoubleTap();
    await waitUntil(() => sent(id, 'pause').length === 1, 'the pause');
  });
});

describe('the floating window', () => {
  it('asks for the permission when it is missing and stays', async () => {
    rig.players.levers.picInPicPermission = false;
    try {
      // Replaces the dialog so that nothing waits for a button. Its second argument is the text
      // and its fourth holds the button actions.
      const shown = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockResolvedValue(undefined);
      const { controller, id } = await ready([video('a.mp4')]);
      await controller.floating.startAndroidOverLay();
      expect(shown.mock.calls.map((call) => call[1])).toEqual(['需要开启“悬浮窗权限”权限才能进行小窗播放']);
      // Plays the tap on the right-hand button; the permission request goes out from there.
      shown.mock.calls[0][3]?.rightAction?.();
      await waitUntil(() => sent(id, 'request_support_pic_in_pic').length === 1, 'the request');
      expect([KQPlayerFloatingWindow.isPicInPicMode, rig.players.picInPic.length]).toEqual([false, 0]);
    } finally {
      // `beforeEach` doesn't restore this lever, so it is put back here even when the test fails.
      rig.players.levers.picInPicPermission = true;
    }
  });

  it.each([
    ['continuous', false, true],
    ['single', true, false],
  ])('hands the list over in %s play, parks the tracks and keeps the player', async (_mode, single, addressed) => {
    KQVideoManager.shareInstance().isSinglePlay = single;
    rig.players.levers.audioList = ['国语', 'English'];
    const { controller, id } = await ready([video('a.mp4'), video('b.mp4')], { index: 1 });
    await playing(controller, id);
    // Drops any earlier entries, so the first one read below is the hand-over just made.
    rig.players.picInPic.length = 0;
    await controller.floating.startAndroidOverLay();
    const [handed] = rig.players.picInPic;
    const paths = (handed.data as { videoFilePlayPath: string }[]).map((entry) => entry.videoFilePlayPath);
    expect([handed.index, handed.definition, handed.speed]).toEqual([1, '原画', 100]);
    // Just the file name after the last slash is compared, as the list order is what matters here.
    if (addressed) expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['a.mp4', 'b.mp4']);
    else expect(paths).toEqual(['', '']);
    // The tracks are parked on the page class, where they outlive this controller and a reopened
    // page can pick them up.
    expect(KQAPlayerPage.audioList).toEqual(['国语', 'English']);
    // The page's close keeps the player for the window.
    controller.onClose();
    live.length = 0;
    await drain();
    expect([KQPlayerFloatingWindow.isPicInPicMode, sent(id, 'destory').length, records().length]).toEqual([true, 0, 0]);
    // Leaving the mode also empties the parked tracks, so a later page doesn't take them for its
    // own.
    KQPlayerFloatingWindow.quitPicInPicMode();
    expect([KQPlayerFloatingWindow.isPicInPicMode, KQAPlayerPage.audioList]).toEqual([false, []]);
  });
});

describe('back from the floating window', () => {
  it('takes the playback over at a transcoded quality: the parked tracks come back and nothing opens', async () => {
    const subtitle = Object.assign(new KQSubtitleModel(), { name: '中文' });
    // Sets up by hand what a hand-over leaves behind: the parked tracks, the chosen subtitle and
    // the mode flag that `onReady` checks.
    KQAPlayerPage.audioList = ['国语', 'English'];
    KQAPlayerPage.innerSubtitleList = [subtitle];
    KQAPlayerPage.pipSubtitle = subtitle;
    KQPlayerFloatingWindow.isPicInPicMode = true;
    const navigator = resetUi();
    try {
      // Goes through the real page instead of `ready`, because the task, quality and speed come in
      // as page arguments.
      KQNavigator.push(
        new KQAPlayerPage({
          fileList: [video('a.mp4'), video('b.mp4')],
          index: 1,
          taskId: 'task-7',
          definition: '1080P',
          speed: 150,
        }),
      );
      await waitUntil(() => (navigator.top as KQPageRoute).element instanceof KQAPlayerPageState, 'the page');
      const controller = ((navigator.top as KQPageRoute).element as KQAPlayerPageState).controller!;
      const { state } = controller;
      const id = state.player.playerId;
      // The host's playback ticks on the reopened page's view.
      await waitUntil(() => {
        // Sent again on every try, since a tick that comes before the page has set its callback is
        // lost. The flag going false shows that `onReady` got past its wait.
        rig.players.tick(id);
        return !KQPlayerFloatingWindow.isPicInPicMode;
      }, 'the first tick read');
      await waitUntil(() => configsSent(id, 'play.speed').length > 0, 'the speed');
      // At a transcoded quality the controller doesn't read the tracks from the player again, so
      // the parked lists must still be in place.
      expect([state.isM3U8, state.audioList, state.innerSubtitleList, state.currentSubtitle]).toEqual([
        true,
        ['国语', 'English'],
        [subtitle],
        subtitle,
      ]);
      expect([KQPlayerQualities.transcodeTaskId, state.definition.peek(), configsSent(id, 'play.speed')]).toEqual([
        'task-7',
        '1080P',
        ['150'],
      ]);
      // The video is already running at the host; an open here would restart it.
      expect(sent(id, 'open')).toEqual([]);
      // The status bar alone while the page shows; both bars and portrait once it has gone.
      expect(KQSystemChrome.overlays.peek()).toEqual(['top']);
      KQNavigator.pop();
      await waitUntil(() => KQSystemChrome.overlays.peek().length === 2, 'both bars back');
      expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp', 'portraitDown']);
    } finally {
      // Static fields aren't cleared with the page, so they are emptied here for the tests that
      // follow.
      KQPlayerQualities.transcodeTaskId = '';
      KQAPlayerPage.audioList = [];
      KQAPlayerPage.innerSubtitleList = [];
      KQAPlayerPage.pipSubtitle = null;
    }
  });
});
