// The screen-recording viewer against the host's player stand-in playing the recording from
// the phone's camera folder: opening after the first tick, speed and sound, the player's
// events, play after the end, what pauses it, the share, and the page's orientations.
import * as fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostPlayers, type PlayerMediaEvent } from '../../../host/player-stand-in';
import { simStreamClip } from '../../../sim/device/camera-pages';
import { S } from '../../app/l10n/localised-texts';
import { KQMedialHandle } from '../../app/host-bridge/medial-handle';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import type { CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQPlayerState } from '../../ui/images/native-player';
import { PLAYER_COMMAND_CHANNEL } from '../../ui/images/native-player-events';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator, type KQPageRoute } from '../../ui/page/navigator';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQIPCBottomMenuBtnType, KQIPCMediaCacheModel } from './camera-enums';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCRecordController } from './ipc-record-controller';
import { KQIPCRecordPage } from './ipc-record-page';

const NORMAL = 'com.corvel.kq046/normal';
let testPlatform: TestPlatform;
let players: HostPlayers;
let recording: KQIPCMediaCacheModel;
let logs: string[];
/**
 * Emptied by setting its length and never replaced, because the handlers registered once in
 * beforeAll keep pushing to this same array.
 */
const sent: { method: string; map: CopyableMap }[] = [];
const shared: CopyableMap[] = [];
/**
 * Controllers built or borrowed by a test, kept so that afterEach can shut down their players even
 * when the test fails midway.
 */
const controllers: KQIPCRecordController[] = [];

beforeAll(async () => {
  testPlatform = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  players = new HostPlayers({
    phoneRoots: [testPlatform.root],
    toModule: (message) => testPlatform.host.sendToModule(PLAYER_COMMAND_CHANNEL, message),
    pageOrigins: () => [],
    tickMs: 0,
  });
  for (const [method, handler] of Object.entries(players.methods))
    testPlatform.host.on(PLAYER_COMMAND_CHANNEL, method, (message) => {
      // The common prefix is cut off, so 'com.kq.player/open' is recorded as 'open', the short
      // form that commands() looks for.
      sent.push({ method: method.slice('com.kq.player/'.length), map: message as CopyableMap });
      return handler(message as CopyableMap);
    });
  // One reply carries the fields for all three calls together, so a single stub covers the
  // permission questions and the save to the gallery.
  for (const method of ['queryAuthorizationStatus', 'hasManageExternalStorage', 'saveFileToGallery'])
    testPlatform.host.on(NORMAL, method, () => ({ result: 1, authorizationStatus: 3, hasPermission: 1 }));
  testPlatform.host.on(NORMAL, 'shareFile', (message) => {
    shared.push(message as CopyableMap);
    return null;
  });
  new KQMedialHandle().setup();
  // The folder comes from the app's own file tool, so the recording lies where the app keeps its
  // camera files.
  const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
  const path = `${folder}/record_2026-01-02-10-00-00_1.mp4`;
  fs.writeFileSync(path, simStreamClip());
  recording = new KQIPCMediaCacheModel('record_2026-01-02-10-00-00_1.mp4', path, 3000);
});

afterAll(async () => {
  players.dispose();
  await testPlatform.dispose();
});

beforeEach(() => {
  logs = [];
  // Installed again for each test, since afterEach restores all mocks. Log lines land in an array
  // that a test can expect to be empty.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
  sent.length = 0;
  shared.length = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing over its old contents, so no controller is carried
  // into the next test. The page test's controller has already been shut down by its page, so
  // destoryPlayer and onClose run on it a second time here.
  for (const controller of controllers.splice(0)) {
    players.viewGone(controller.state.player.playerId);
    controller.destoryPlayer();
    controller.onClose();
  }
  vi.restoreAllMocks();
});

/**
 * Does without a page what the page's initState does: it puts the recording in the state before
 * onReady can be called.
 */
function viewer(): KQIPCRecordController {
  const controller = new KQIPCRecordController();
  controller.state.mediaCacheModel = recording;
  controllers.push(controller);
  return controller;
}

const idOf = (controller: KQIPCRecordController) => controller.state.player.playerId;
const commands = (method: string) => sent.filter((s) => s.method === method);
/**
 * set_config also carries other settings, such as 'video.hwdecodeuse', so the speed changes are
 * picked out by their config id.
 */
const speeds = () => commands('set_config').filter((s) => s.map.config_id === 'play.speed');

/**
 * Time moves only when a test asks for it. Waiting for the flush lets the messages caused by the
 * tick go out before the test continues.
 */
async function tick(controller: KQIPCRecordController): Promise<void> {
  players.tick(idOf(controller));
  await players.flushed();
}

async function media(controller: KQIPCRecordController, event: PlayerMediaEvent, report = {}): Promise<void> {
  const id = idOf(controller);
  const token = players.openToken(id);
  if (token === null) throw new Error('nothing open');
  players.mediaEvent(id, token, event, report);
  await players.flushed();
}

/** Ready, its view made, one tick, the recording opened at the host. */
async function opened(controller = viewer()): Promise<KQIPCRecordController> {
  // The order matters: the open is held back until the first tick, so without the tick the wait
  // below would run out.
  controller.onReady();
  players.viewCreated(idOf(controller));
  await tick(controller);
  await waitUntil(() => players.openToken(idOf(controller)) !== null, 'the open');
  return controller;
}

async function playing(controller = viewer()): Promise<KQIPCRecordController> {
  await opened(controller);
  // The length is reported before playback starts, so tests built on this helper have a duration
  // of 3000 to work with. The wait is on the controller's own state, because the host's events
  // reach it asynchronously.
  await media(controller, 'loadeddata', { duration: 3000 });
  await media(controller, 'playing');
  await waitUntil(() => controller.state.playerState.value === KQPlayerState.Play, 'playing');
  return controller;
}

describe('opening', () => {
  it('opens the phone file only after the first tick, with no header and no log line', async () => {
    const controller = viewer();
    controller.onReady();
    players.viewCreated(idOf(controller));
    // Once a setting has gone out, the controller has really started, which gives the empty list
    // of opens below its meaning; checked right after onReady it would prove little.
    await waitUntil(() => commands('set_config').length > 0, 'the settings');
    expect(commands('open')).toEqual([]);
    expect(controller.state.isShowBar.value).toBe(true);
    await tick(controller);
    await waitUntil(() => commands('open').length === 1, 'the open');
    expect(commands('open')[0]!.map.url).toBe(recording.path);
    // The stand-in took it: the camera folder is one of the phone's.
    await waitUntil(() => players.openToken(idOf(controller)) !== null, 'the stand-in to take it');
    // The whole list is compared, so an additional setting, for instance a speed sent at the first
    // open, would fail the test.
    const configs = commands('set_config').map((s) => [s.map.config_id, s.map.config_value]);
    expect(configs).toEqual([['video.hwdecodeuse', '1']]);
    expect(commands('ioSNeedShowSystemVolume').map((s) => s.map.isCanShow)).toEqual([true]);
    expect(logs).toEqual([]);
    expect(controller.barTimer.running).toBe(true);
  });
});

describe('speed and sound', () => {
  // Nothing is opened here, yet the commands still have to go out. Three taps lead from 100
  // through 200 and 400 back to 100; two sound taps mute and then restore the volume to 70.
  it('cycle before the first tick: speeds 200, 400, 100 and volumes 0, 70 through set_volume', async () => {
    const controller = viewer();
    controller.speedChangeClick();
    expect(controller.state.speed.value).toBe(200);
    controller.speedChangeClick();
    controller.speedChangeClick();
    controller.soundTap();
    controller.soundTap();
    // Both counts are awaited together since the commands are sent asynchronously; the values are
    // compared in sending order, as strings for speed and as numbers for volume.
    await waitUntil(() => commands('set_volume').length === 2 && speeds().length === 3, 'the commands');
    expect(speeds().map((s) => s.map.config_value)).toEqual(['200', '400', '100']);
    expect(commands('set_volume').map((s) => s.map.volume)).toEqual([0, 70]);
    expect(commands('set_player_volume')).toEqual([]);
    expect([controller.state.speed.value, controller.state.isQuiet.value]).toEqual([100, false]);
  });

  it('a reopened recording runs at normal speed while the button keeps the chosen one', async () => {
    const controller = await playing();
    // Two taps take the speed from 100 to 400, which is the value the button must still show at
    // the end.
    controller.speedChangeClick();
    controller.speedChangeClick();
    await media(controller, 'error', { error: 4 });
    await waitUntil(() => controller.state.errorType.value === KQIPCPlayErrorType.otherErr, 'the error');
    // Cleared after the speed taps, so the one speed command found below can only come from the
    // reopen.
    sent.length = 0;
    void controller.open(recording);
    // Checked without awaiting the open: the error view has to go as soon as the retry begins, not
    // when the host answers.
    expect(controller.state.errorType.value).toBe(KQIPCPlayErrorType.normal);
    await waitUntil(() => players.openToken(idOf(controller)) !== null, 'the reopen');
    await media(controller, 'loadeddata', { duration: 3000 });
    await waitUntil(() => speeds().length === 1, 'the speed');
    expect(speeds()[0]!.map.config_value).toBe('100');
    expect(controller.state.speed.value).toBe(400);
  });
});

describe('the player’s events', () => {
  it('ticks before the open completes move the position only; past the length gives 1', async () => {
    const controller = await opened();
    // No length is known yet, so a position of 1200 moves the position but leaves progress at 0,
    // with no division by a missing duration showing through.
    await media(controller, 'waiting', { position: 1200 });
    await tick(controller);
    await waitUntil(() => controller.state.position.value === 1200, 'the tick');
    expect(controller.state.progress.value).toBe(0);
    await media(controller, 'loadeddata', { duration: 3000 });
    await waitUntil(() => controller.state.duration.value === 3000, 'the length');
    // 4000 of 3000 would be about 1.33. Progress stops at 1 while the position keeps the reported
    // 4000.
    await media(controller, 'timeupdate', { position: 4000 });
    await tick(controller);
    await waitUntil(() => controller.state.position.value === 4000, 'the tick');
    expect(controller.state.progress.value).toBe(1);
  });

  it('played out shows play; a tap plays when paused and reopens when ready', async () => {
    const controller = await playing();
    await media(controller, 'ended');
    await waitUntil(() => !controller.state.isPlaying.value, 'the end');
    expect(commands('pause')).toHaveLength(1);
    // The states are set by hand to reach each branch of playPauseTap: Paused must send play, and
    // Ready must open the recording anew. The expected two opens include the one made by
    // playing().
    controller.state.playerState.value = KQPlayerState.Paused;
    controller.playPauseTap();
    await waitUntil(() => commands('play').length === 1, 'the play');
    controller.state.isPlaying.value = false;
    controller.state.playerState.value = KQPlayerState.Ready;
    controller.playPauseTap();
    await waitUntil(() => commands('open').length === 2, 'the reopen');
  });

  // Each row gives the first parameter of the event and the error expected afterwards. null and 3
  // clear the failure, while 1, 2 and -5 leave it standing.
  it.each([
    [null, KQIPCPlayErrorType.normal],
    [3, KQIPCPlayErrorType.normal],
    [1, KQIPCPlayErrorType.otherErr],
    [2, KQIPCPlayErrorType.otherErr],
    [-5, KQIPCPlayErrorType.otherErr],
  ])('after a failure, a play complete with %s leaves the error %s', async (param1, after) => {
    const controller = await playing();
    await media(controller, 'error', { error: 4 });
    await waitUntil(() => controller.state.errorType.value === KQIPCPlayErrorType.otherErr, 'the error');
    // The callback is called directly, bypassing the host, so the result can be read on the next
    // line without waiting.
    controller.eventCallBack(idOf(controller), 2, param1, null, null);
    expect(controller.state.errorType.value).toBe(after);
  });

  it('a screenshot result saved to the gallery shows the floater, which opens the screenshot viewer', async () => {
    const controller = await playing();
    const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
    const picture = await players.screenshot(idOf(controller), folder, Buffer.from('a picture'));
    await waitUntil(() => controller.state.isShowShotAlert.value, 'the floater');
    expect([controller.state.shotMediaModel.path, controller.shotAlertTimer.running]).toEqual([picture, true]);
    // A fresh navigator is needed only from here on, because openShotViewer pushes a page; the pop
    // afterwards removes it again.
    const navigator = resetUi();
    controller.openShotViewer();
    expect(navigator.top?.name).toBe('/KQIPCShotPage');
    KQNavigator.pop();
  });
});

describe('what pauses it', () => {
  // Each row gives the route name, whether playback continues and how many pause commands are
  // expected.
  it.each([
    ['/KQBottomPopupView', true, 0],
    ['/KQIPCShotPage', false, 1],
  ])('a page %s over it keeps playing: %s', async (name, stays, pauses) => {
    const controller = await playing();
    // Drops the commands of the start-up, so that the count covers only what covering causes.
    sent.length = 0;
    controller.covered(name);
    await players.flushed();
    expect([controller.state.isPlaying.value, commands('pause').length]).toEqual([stays, pauses]);
  });

  it('the app going to the background pauses it once, and nothing resumes it', async () => {
    const controller = await playing();
    sent.length = 0;
    controller.backgrounded();
    // The second call and the covering page find the recording already paused and must not send
    // another pause, so the count stays at 1.
    controller.backgrounded();
    controller.covered('/KQIPCShotPage');
    await players.flushed();
    expect([controller.state.isPlaying.value, commands('pause').length, commands('play').length]).toEqual([
      false,
      1,
      0,
    ]);
  });
});

describe('the actions', () => {
  it('share hands the recording’s own path to the phone', async () => {
    // Sharing needs only the model, so the player is neither made ready nor opened.
    const controller = viewer();
    await controller.didTapBottomMenu(KQIPCBottomMenuBtnType.share, recording);
    await waitUntil(() => shared.length === 1, 'the share');
    expect((shared[0]!.params as CopyableMap).filePath).toBe(recording.path);
  });
});

describe('the page', () => {
  it('turns only by its buttons, goes portrait up under a page, and closing puts the bars back', async () => {
    const navigator = resetUi();
    KQNavigator.push(new KQIPCRecordPage(recording));
    // The cast reaches the page's state object, whose class is not exported.
    const page = (navigator.top as KQPageRoute).element as unknown as {
      controller: KQIPCRecordController;
      isLandscape: boolean;
      _toggleOrientation(): void;
      btnTypes: KQIPCBottomMenuBtnType[];
    };
    // Registered before the first expectation, so a failure below still leads to its clean-up.
    controllers.push(page.controller);
    // All four orientations are allowed until one of the page's buttons is used.
    expect(KQSystemChrome.preferredOrientations.peek()).toHaveLength(4);
    expect(page.btnTypes).toEqual([KQIPCBottomMenuBtnType.share, KQIPCBottomMenuBtnType.delete]);
    page._toggleOrientation();
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(KQSystemChrome.overlays.peek()).toEqual([]);
    page._toggleOrientation();
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp', 'portraitDown']);
    expect(KQSystemChrome.overlays.peek()).toEqual(['top', 'bottom']);
    // Turned once more so that the covering page and the closing have a landscape to undo; from
    // portrait the later checks would show less.
    page._toggleOrientation();
    KQNavigator.push(new KQNamedPage('KQBottomPopupView'));
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp']);
    expect(page.controller.state.isPlaying.value).toBe(true);
    // The first pop takes away the popup, the second closes the recording page and runs its
    // dispose.
    KQNavigator.pop();
    KQNavigator.pop();
    await players.flushed();
    expect(KQSystemChrome.preferredOrientations.peek()).toEqual(['portraitUp']);
    expect(KQSystemChrome.overlays.peek()).toEqual(['top', 'bottom']);
    // Closing destroys this page's player exactly once and sends no separate close.
    expect(commands('destory').map((s) => s.map.id)).toEqual([idOf(page.controller)]);
    expect(commands('close')).toEqual([]);
  });
});
