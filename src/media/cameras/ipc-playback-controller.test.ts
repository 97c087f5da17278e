// The clip playback against the simulated device's WebDAV service and the host's player
// stand-in: the opening after the first tick with the account as header, the player's
// events, the controls, the list and its titles, and being covered.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PlayerMediaEvent } from '../../../host/player-stand-in';
import { simStreamClip } from '../../../sim/device/camera-pages';
import { webDavInfoOf } from '../../../sim/device/webdav-account';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQDevice } from '../../core/records/device';
import { CAMERA_WEBDAV_PASSWORD, useCameraPlayerRoad } from '../../test-support/camera-player-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQPlayerState } from '../../ui/images/native-player';
import { PLAYER_COMMAND_CHANNEL } from '../../ui/images/native-player-events';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPlaybackController } from './ipc-playback-controller';
import { ipcNextSpeed, ipcSpeedImage } from './ipc-player-controls';

/**
 * The rig's WebDAV password, kept under a short name because the opening test needs it twice: to
 * build the expected Basic header and to check that the logs never contain it.
 */
const PASSWORD = CAMERA_WEBDAV_PASSWORD;
/**
 * The alias root that stands in front of the clip paths. The clip address drops it, so
 * `/home/user0/data/cam/x.mp4` is asked for as `cam/x.mp4` below the WebDAV base.
 */
const ALIAS = '/home/user0/data';
/** A clip in a folder with a space and Chinese characters. */
const CLIP = `${ALIAS}/cam/前门 1.mp4`;

/**
 * Every controller made by `playback()`, so that `afterEach` can close it even when its test
 * failed halfway.
 */
const controllers: KQIPCPlaybackController[] = [];
const rig = useCameraPlayerRoad(ALIAS);
const { logs, configs, sent } = rig;

// The titles are compared with Chinese texts, so the language is loaded first. The clip is written
// below the simulated device's storage root at the place `CLIP` names once its alias root is
// dropped.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  const folder = join(rig.road.sims.device.storageRoot, 'cam');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, '前门 1.mp4'), simStreamClip());
});

afterEach(() => {
  // `splice(0)` hands out the controllers and empties the list in one go, so none is closed a
  // second time after a later test.
  for (const controller of controllers.splice(0)) {
    rig.players.viewGone(controller.state.player.playerId);
    controller.close();
  }
  // The bar test fakes the timers and does not undo it itself. Left in place, the faked
  // `setTimeout` would reach the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A clip as the plain map that `configure` turns into a model. The size is a number here and
 * becomes the text '1234' in the file entry.
 */
function clip(time: number, event = 'move', file = CLIP): { [key: string]: unknown } {
  return { camera_lens: 'ipc-living_0', event_name: event, time, file_size: 1234, media_duration: 10, file };
}

/**
 * Configures a controller but does not start it: the header, the open and the bar timer wait for
 * `onReady()`. No ready-made model is passed, so `configure` builds one from the maps and picks
 * the clip at `index`.
 */
function playback(
  videos: readonly unknown[] = [clip(1_700_000_000_000)],
  { index = 0, type = '' }: { index?: number; type?: string } = {},
): KQIPCPlaybackController {
  const controller = new KQIPCPlaybackController();
  controller.configure({ index, videos, type, reloadCallback: () => {} });
  controllers.push(controller);
  return controller;
}

const idOf = (controller: KQIPCPlaybackController) => controller.state.player.playerId;
/**
 * Filters the command list afresh on each call, so a count taken inside `waitUntil` grows as
 * further opens arrive.
 */
const opens = () => rig.players.commands.filter((c) => c.method === 'com.kq.player/open');

/**
 * Sends a media event for whatever the player has open at this moment. The token ties the event to
 * that open, and with nothing open it throws, so a test that forgot `opened()` stops here and not
 * at a later, misleading check.
 */
async function media(controller: KQIPCPlaybackController, event: PlayerMediaEvent, report = {}): Promise<void> {
  const id = idOf(controller);
  const token = rig.players.openToken(id);
  if (token === null) throw new Error('nothing open');
  rig.players.mediaEvent(id, token, event, report);
  await rig.players.flushed();
}

/** Ready, its view shown, the clip opened at the host. */
async function opened(controller = playback()): Promise<KQIPCPlaybackController> {
  controller.onReady();
  rig.players.viewCreated(idOf(controller));
  // The open is not sent by `onReady()` itself: the controller first waits for the player's tick,
  // so the test has to wait for the token too.
  await waitUntil(() => rig.players.openToken(idOf(controller)) !== null, 'the open');
  return controller;
}

/** Opened, its first frame shown and playing. */
async function playing(controller = playback()): Promise<KQIPCPlaybackController> {
  await opened(controller);
  // The length is in milliseconds: 10,000 matches the 10 seconds that `clip()` gives as its media
  // duration.
  await media(controller, 'loadeddata', { duration: 10_000 });
  await media(controller, 'playing');
  // The controls decide by this state, and sound and speed are refused while it is still Opening,
  // so callers may tap only after it has become Play.
  await waitUntil(() => controller.state.playerState.value === KQPlayerState.Play, 'playing');
  return controller;
}

describe('opening', () => {
  it('opens only after the first tick, with the account as Basic header and the path encoded', async () => {
    const controller = playback();
    controller.onReady();
    // The header is set just before the controller starts waiting for the tick. Seeing it proves
    // that the wait was reached, and `drain()` then gives a premature open the chance to show up
    // before the list is checked for being empty.
    await waitUntil(() => configs.some((c) => c.config === 'network.httpheaders'), 'the header');
    await drain();
    expect(opens()).toEqual([]);
    rig.players.viewCreated(idOf(controller));
    await waitUntil(() => opens().length === 1, 'the open');
    const user = webDavInfoOf(rig.road.sims.device.state).account.username;
    // Basic authentication is the Base64 form of `user:password`, built here independently of the
    // controller's own code.
    const basic = Buffer.from(`${user}:${PASSWORD}`).toString('base64');
    expect(configs.find((c) => c.config === 'network.httpheaders')?.value).toBe(`authorization:Basic ${basic}`);
    expect(configs.find((c) => c.config === 'video.hwdecodeuse')?.value).toBe('1');
    expect(sent.some((s) => s.method === 'com.kq.player/ioSNeedShowSystemVolume' && s.map.isCanShow === true)).toBe(
      true,
    );
    // Each path segment is percent-encoded as UTF-8 while the slash between them stays: 前 becomes
    // %E5%89%8D, 门 becomes %E9%97%A8 and the space %20.
    expect(opens()[0]!.url).toBe(
      `${KQDevice.shareInstance().connectState.getWebdavBaseUrl()}cam/%E5%89%8D%E9%97%A8%201.mp4`,
    );
    // `open()` shows the loading view before it sends the command, and no first frame has arrived
    // yet to hide it.
    expect(controller.state.isLoading.value).toBe(true);
    // The controller logs the clip address when it opens. Neither the password nor its Base64
    // form, which is as good as the password, may appear there.
    expect(logs.join('\n')).not.toContain(PASSWORD);
    expect(logs.join('\n')).not.toContain(basic);
  });
});

describe('the player’s events', () => {
  it('ticks before the open completes move the position and leave the progress at 0; past the length gives 1', async () => {
    const controller = await opened();
    // The length is still 0 at this point, so 1500 ms can move the position but gives no fraction
    // to show.
    await media(controller, 'waiting', { position: 1500 });
    await waitUntil(() => controller.state.position.value === 1500, 'the tick');
    expect(controller.state.progress.value).toBe(0);
    await media(controller, 'loadeddata', { duration: 10_000 });
    // The length is asked from the player asynchronously after the open. A tick handled before the
    // answer would still see 0 and leave the progress at 0.
    await waitUntil(() => controller.state.duration.value === 10_000, 'the length');
    // 12,000 of 10,000 ms would be 1.2, and the progress is held at 1.
    await media(controller, 'timeupdate', { position: 12_000 });
    await waitUntil(() => controller.state.position.value === 12_000, 'the tick');
    expect(controller.state.progress.value).toBe(1);
  });

  it('buffering at 100 while hidden shows the loading view, a second one hides it', async () => {
    const controller = await playing();
    expect(controller.state.isLoading.value).toBe(false);
    // Sends the raw callback straight to the module, so the test chooses the exact percent. With
    // loading hidden, any percent from 0 up shows it, 100 included; with loading already shown,
    // only 100 hides it.
    const report = (param1: number) =>
      rig.road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, {
        method: 'com.kq.player/event_callback',
        user: idOf(controller),
        event_id: 5,
        param1,
        param2: 0,
        param_str: '',
      });
    await report(100);
    expect(controller.state.isLoading.value).toBe(true);
    await report(100);
    expect(controller.state.isLoading.value).toBe(false);
  });

  it('an absent buffering percent is no start', async () => {
    const controller = await playing();
    // Without `param1` the percent must count as missing and not as 0, because 0 would pass the
    // `>= 0` check and show the loading view.
    await rig.road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, {
      method: 'com.kq.player/event_callback',
      user: idOf(controller),
      event_id: 5,
    });
    expect(controller.state.isLoading.value).toBe(false);
  });

  it('a failed play shows the error; retry opens the clip again and clears it', async () => {
    const controller = await playing();
    await media(controller, 'error', { error: 4 });
    await waitUntil(() => controller.state.errorType.value === KQIPCPlayErrorType.otherErr, 'the error');
    expect(controller.state.isLoading.value).toBe(false);
    // The same call as the error view's retry button. The error is cleared synchronously inside
    // `open()`, so it can be checked before the host has received the second command.
    controller.open();
    expect(controller.state.errorType.value).toBe(KQIPCPlayErrorType.normal);
    await waitUntil(() => opens().length === 2, 'the second open');
  });

  it('played out pauses and shows the play picture', async () => {
    const controller = await playing();
    await media(controller, 'ended');
    await waitUntil(() => !controller.state.isPlaying.value, 'the end');
    // The pause is requested before `isPlaying` turns false, so it is already the last command
    // when the wait ends.
    expect(rig.players.commands.at(-1)?.method).toBe('com.kq.player/pause');
  });

  it('a screenshot saves the picture and shows the floater', async () => {
    const controller = await playing();
    const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
    const file = await rig.players.screenshot(idOf(controller), folder, Buffer.from('a picture'));
    await waitUntil(() => controller.state.isShowShotAlert.value, 'the floater');
    expect(controller.state.shotMediaModel.path).toBe(file);
  });
});

describe('the controls', () => {
  // The cycle is 100, 200, 400 and back to 100. A value outside it, such as 150 or 0, starts again
  // at 100.
  it.each([
    [100, 200],
    [200, 400],
    [400, 100],
    [150, 100],
    [0, 100],
  ])('speed %i goes to %i', (from, to) => {
    expect(ipcNextSpeed(from)).toBe(to);
  });

  // A speed without a picture of its own, here 150, shows the one for normal speed.
  it.each([
    [150, 'ipc播放_倍速1倍.png'],
    [200, 'ipc播放_倍速2倍.png'],
    [400, 'ipc播放_倍速4倍.png'],
  ])('speed %i shows %s', (speed, image) => {
    expect(ipcSpeedImage(speed)).toBe(image);
  });

  it('sound and speed do nothing before the first tick or while opening', async () => {
    const controller = playback();
    controller.speedTap();
    controller.soundTap();
    expect([controller.state.speed.value, controller.state.isQuiet.value]).toEqual([100, false]);
    await opened(controller);
    // Waiting for the tick first makes the second half depend on the Opening state alone;
    // otherwise the taps could be refused merely because the player was not ready.
    await waitUntil(() => controller.state.isPlayerReady.value, 'the tick');
    await waitUntil(() => controller.state.playerState.value === KQPlayerState.Opening, 'opening');
    controller.speedTap();
    controller.soundTap();
    expect([controller.state.speed.value, controller.state.isQuiet.value]).toEqual([100, false]);
    // The refused taps must not reach the player either, so no speed setting may have been sent at
    // all.
    expect(configs.filter((c) => c.config === 'play.speed')).toEqual([]);
  });

  it('while playing the speed cycles 100, 200, 400, 100 and sound goes 0 then 70', async () => {
    const controller = await playing();
    // The taps are not awaited, so the commands are counted below before their values are
    // compared. From 100 the three taps give 200, 400 and 100.
    for (let tap = 0; tap < 3; tap += 1) controller.speedTap();
    controller.soundTap();
    controller.soundTap();
    await waitUntil(() => sent.filter((s) => s.method === 'com.kq.player/set_player_volume').length === 2, 'sound');
    await waitUntil(() => configs.filter((c) => c.config === 'play.speed').length === 3, 'speeds');
    expect(configs.filter((c) => c.config === 'play.speed').map((c) => c.value)).toEqual(['200', '400', '100']);
    // The first tap mutes with volume 0, the second restores the state's `playerVolume`, which is
    // 70.
    expect(sent.filter((s) => s.method === 'com.kq.player/set_player_volume').map((s) => s.map.volume)).toEqual([
      0, 70,
    ]);
  });

  it.each([
    [KQPlayerState.Play, 'com.kq.player/pause'],
    [KQPlayerState.Paused, 'com.kq.player/play'],
    [KQPlayerState.Ready, 'com.kq.player/open'],
    [KQPlayerState.Opening, null],
  ])('play in state %s sends %s', async (state, method) => {
    const controller = await playing();
    // Empties the list so that the open made by `playing()` is not taken for the answer to the
    // tap.
    rig.players.commands.length = 0;
    // The state is set by hand, as `playClick()` chooses its command from this value and not from
    // what the host is doing.
    controller.state.playerState.value = state;
    controller.playClick();
    const heard = () => rig.players.commands.filter((c) => /\/(open|play|pause)$/.test(c.method));
    // When no command is expected there is nothing to wait for, so the condition holds at once and
    // the check below expects `null`.
    await waitUntil(() => method === null || heard().length > 0, 'the command');
    expect(heard()[0]?.method ?? null).toBe(method);
  });

  it('two taps within 5 s hide the bars again and leave no timer', () => {
    // Faked before the controller exists, and limited to the two timer functions, so that five
    // seconds can pass without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = playback();
    controller.state.isShowBar.value = false;
    controller.surfaceTap();
    expect(controller.barTimer.running).toBe(true);
    controller.surfaceTap();
    expect([controller.state.isShowBar.value, controller.barTimer.running]).toEqual([false, false]);
    // A third tap shows the bars once more. This time the timer runs its full 5 s and hides them.
    controller.surfaceTap();
    vi.advanceTimersByTime(5000);
    expect(controller.state.isShowBar.value).toBe(false);
  });
});

describe('the list and its titles', () => {
  it('one clip: previous and next are both off and do nothing', async () => {
    // The first and last flags start as false and are worked out in `onReady()`, so the clip has
    // to be opened before they mean anything. With one clip, index 0 is both ends of the list.
    const controller = await opened();
    expect([controller.state.isFirst.value, controller.state.isLast.value]).toEqual([true, true]);
    controller.nextTap();
    controller.upTap();
    expect(controller.state.currentIndex.value).toBe(0);
  });

  it('next walks to the next clip with its event name, and stops at the end', async () => {
    const controller = playback([clip(1, 'pet'), clip(2, 'move'), clip(3, 'other')]);
    await opened(controller);
    controller.nextTap();
    // Walking sets index and title synchronously before the new open is sent, so no wait is
    // needed. After a step the title is the event's name, and an unknown name such as 'other' is
    // shown as it stands.
    expect([controller.state.currentIndex.value, controller.state.navTitle.value]).toEqual([1, '有人移动']);
    controller.nextTap();
    expect(controller.state.navTitle.value).toBe('other');
    controller.nextTap();
    expect([controller.state.currentIndex.value, controller.state.isLast.value]).toEqual([2, true]);
    // Three steps back from index 2 reach 1 and 0; the third is ignored because the first clip is
    // already showing.
    controller.upTap();
    controller.upTap();
    controller.upTap();
    expect([controller.state.currentIndex.value, controller.state.navTitle.value]).toEqual([0, '宠物侦测']);
  });

  it.each([
    ['Storage', ''],
    ['Face', '前门 1.mp4'],
  ])('type %s gives the title %j', (type, title) => {
    // `configure` sets the title, so it can be read without starting the player. Storage clips
    // have none, and face clips use the last segment of the path.
    expect(playback([clip(1)], { type }).state.navTitle.value).toBe(title);
  });

  it('the camera’s events have the clip’s time as title', () => {
    // Month 2 is March, as JavaScript counts months from 0. The date is built in local time, so
    // the expected text does not depend on the time zone of the machine.
    const time = new Date(2020, 2, 5, 9, 30).getTime();
    expect(playback([clip(time)]).state.navTitle.value).toBe('2020/03/05');
  });

  it('the file entry names the clip', () => {
    const [entry] = playback().state.fileList.value;
    expect([entry!.fileName, entry!.filePath, entry!.fileSize]).toEqual(['前门 1.mp4', CLIP, '1234']);
  });
});

describe('being covered', () => {
  it.each([
    ['/KQBottomPopupView', true, []],
    ['/KQIPCShotPage', false, ['com.kq.player/pause']],
  ])('by %s keeps playing: %s', async (route, stays, commands) => {
    const controller = await playing();
    rig.players.commands.length = 0;
    controller.covered(route);
    expect(controller.state.isPlaying.value).toBe(stays);
    // For the popup the expected count is 0 and the wait ends at once; for the covering page it
    // waits until the pause has reached the host.
    await waitUntil(() => rig.players.commands.length === commands.length, 'the commands');
    expect(rig.players.commands.map((c) => c.method)).toEqual(commands);
  });
});
