import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { airPlayUpdateNotice, HostScreenCast } from '../../../host/screen-cast-stand-in';
import { hdmiPlayerOf } from '../../../sim/device/actions/hdmi-player';
import type { DeviceActionHandler } from '../../../sim/device/device-actions';
import { detailLeversOf } from '../../../sim/device/files/file-attributes';
import { encodeMjpegMp4 } from '../../../sim/device/media/mp4';
import { drawFrames } from '../../../sim/device/media/pictures';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';
import { KQEventHandle } from '../../app/host-bridge/event-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import type { CopyableMap } from '../../platform/ports';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator, type KQNavigatorState, type KQPageRoute } from '../../ui/page/navigator';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQScreenCastHandle, SCREEN_CAST_CHANNEL } from './screen-cast-handle';
import { KQTouPinManager } from './screen-cast-util';
import { KQActiveCasts } from './active-casts';
import { KQHDMIFailurePage, KQHDMIFailureType } from './hdmi-failure-page';
import { KQHDMIRemoteControlController, rateIndexOf } from './hdmi-remote-control';
import { KQHDMIRemoteControlPage } from './hdmi-remote-control-page';
import { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
import type { KQRemoteControlArgs } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';

const NORMAL = 'com.corvel.kq046/normal';
const CAST_METHODS = [
  'openDlnaScreenCast',
  'closeDlnaScreenCast',
  'continueDlna',
  'pauseDlna',
  'setDlnaSeek',
  'setDlnaVolume',
  'getDlnaVolume',
  'getDlnaState',
  'getDlnaVideoProgress',
  'playTargetVideo',
  'playAirPlay',
  'pauseAirPlay',
  'stopAirPlay',
  'airPlaySeekToTime',
  'seekForwardAirPlay',
  'seekBackwardAirPlay',
  'increaseAirPlayVolume',
  'reduceAirPlayVolume',
];
const ALIAS_ROOT = '/home/user0';

/**
 * The road is opened once because starting a device is shared work; the other three are replaced
 * before each test, so helpers must read these variables when called and not keep an earlier
 * value.
 */
let road: DeviceRoad;
let nav: KQNavigatorState;
let host: HostScreenCast;
let clock: FakeClock;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'family-media' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // The arrow looks `host` up on each message. It is still unassigned at this point, and each test
  // gets a new one, so binding the handler to an object here would not work.
  for (const method of CAST_METHODS) road.test.host.on(SCREEN_CAST_CHANNEL, method, (message) => host.handle(message));
  // A non-empty ip in the look-up's reply lets a file's link be built from it, without turning to
  // the remembered fallback address.
  road.test.host.on(NORMAL, 'mdnsConnect', () => ({ result: 1, ip: '192.168.1.5' }));
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  nav = resetUi();
  host = new HostScreenCast();
  // No test here chooses a renderer through the channel, so the first one is marked as chosen
  // directly.
  host.selected = host.levers.renderers[0];
  clock = new FakeClock();
  // These singletons hold state from one test to the next, such as the remembered wireless cast
  // address, so each is made afresh.
  KQScreenCastHandle.resetInstance();
  KQTouPinManager.resetInstance();
  KQQuickWirelessScreenCastManager.resetInstance();
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = ALIAS_ROOT;
  KQDevice.shareInstance().mac = 'AA:BB';
  // The cache is reset only once for the whole run, so this entry is emptied before each test.
  KQLocalCacheManager.cacheValue([], HOME_SCREEN_TYPE_KEY, [], 2);
  const player = hdmiPlayerOf(road.sims.device.state);
  // The player is changed in place, since the device goes on using the same object. Emptying
  // `received` makes the request counts below start at zero in each test; status 3 is the one the
  // status table below shows as playing.
  Object.assign(player, {
    status: 3,
    index: 0,
    rate: 1.0,
    playlist: ['a.mp4', 'b.mp4', 'c.mp4'].map((name) => ({ file_path: `/Videos/${name}`, play_name: name })),
    received: [],
  });
});

/**
 * Names count from 0, so the entry at index 1 is v1.mp4, which the tests that move on to the next
 * video look for.
 */
const entries = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new KQHdmiPlayListModel({ file_path: `/Videos/v${i}.mp4`, play_name: `v${i}.mp4`, media_duration: 120 }),
  );

/**
 * Builds a controller on the fake clock without starting it. HDMI gets an empty list and no index,
 * because it learns both from the device's status replies; the wireless kinds begin at the first
 * of two entries. `more` is spread last and so overrides any of these.
 */
function remote(castType: KQTouPinType, more: Partial<KQRemoteControlArgs> = {}): KQHDMIRemoteControlController {
  return new KQHDMIRemoteControlController(
    {
      castType,
      playList: castType === KQTouPinType.HDMI ? [] : entries(2),
      currentIndex: castType === KQTouPinType.HDMI ? undefined : 0,
      isReEnter: false,
      isOutsidePlayer: false,
      ...more,
    },
    { clock },
  );
}

/**
 * Messages in the order the current host received them, so `[0]` is the first one sent in this
 * test.
 */
const sent = (method: string): CopyableMap[] => host.received.filter((message) => message.method === method);
const device = () => hdmiPlayerOf(road.sims.device.state);
const asked = (action: string) => device().received.filter((request) => request.action === action);
/**
 * An empty stack gives an empty name instead of throwing.
 */
const topName = () => nav.routes.at(-1)?.name ?? '';

describe('the keys of a DLNA cast', () => {
  it.each([
    ['back at 10 s', 10_000, 60_000, (c: KQHDMIRemoteControlController) => c.clickForBackOff(), 0],
    [
      'forward 5 s before the end',
      55_000,
      60_000,
      (c: KQHDMIRemoteControlController) => c.clickForVolumeFastForward(),
      60,
    ],
    ['forward with no length yet', 3_000, 0, (c: KQHDMIRemoteControlController) => c.clickForVolumeFastForward(), 0],
  ])('%s seeks to the right second', async (_name, position, length, tap, seconds) => {
    // Positions are in milliseconds and the seek goes out in whole seconds. Back from 10 s lands
    // on 0, forward from 55 s of 60 s stops at 60, and with length 0 the upper bound is 0 too, so
    // forward from 3 s sends 0.
    const c = remote(KQTouPinType.Dlna);
    c.currentPosition.value = position;
    c.totalDuration.value = length;
    tap(c);
    // The key shows as pressed at once, before the renderer has answered.
    expect(c.pressed.back.value || c.pressed.forward.value).toBe(true);
    await waitUntil(() => sent('setDlnaSeek').length === 1, 'the seek');
    expect(sent('setDlnaSeek')[0].progress).toBe(seconds);
    // The progress is read again after the seek; by then the key is released and the cast counts
    // as playing.
    await waitUntil(() => sent('getDlnaVideoProgress').length === 1, 'the progress read after the seek');
    expect([c.pressed.back.value, c.pressed.forward.value, c.isPlaying.value]).toEqual([false, false, true]);
  });

  it('steps the volume by 5 within 0 to 100', async () => {
    const c = remote(KQTouPinType.Dlna);
    c.dlnaVolume = 98;
    c.clickForVolumeAdd();
    // 98 plus 5 is cut to 100, and the second press sends 100 again instead of nothing. Further
    // down, 3 minus 5 is cut to 0.
    c.clickForVolumeAdd();
    c.dlnaVolume = 3;
    c.clickForVolumeReduce();
    await waitUntil(() => sent('setDlnaVolume').length === 3, 'three volume changes');
    expect(sent('setDlnaVolume').map((message) => message.value)).toEqual([100, 100, 0]);
  });
});

describe('the slider', () => {
  it.each([
    [KQTouPinType.HDMI, 25, 60_000],
    [KQTouPinType.Dlna, 25, 60_000],
    [KQTouPinType.AirPlay, 25, 60_000],
    [KQTouPinType.Dlna, 0.1, 9_999],
  ])('of a %s cast released at %d of %d ms', async (castType, percent, length) => {
    // Each kind takes its own unit: 25 % of 60,000 ms is 15,000, sent to HDMI as milliseconds and
    // to AirPlay and DLNA as 15 seconds. The last row, 0.1 % of 9,999 ms, is about 10 ms and is
    // cut to second 0.
    const c = remote(castType);
    c.totalDuration.value = length;
    c.dragStart();
    c.dragTo(percent);
    // A position reported in mid-drag must not pull the slider from under the finger; without that
    // rule the percent would fall almost to 0 here.
    c.currentPosition.value = 1;
    expect(c.progressPercent.value).toBe(percent);
    c.dragEnd(percent);
    if (castType === KQTouPinType.HDMI) {
      await waitUntil(() => asked('hdmi_player_seek').length === 1, 'the device seek');
      expect(asked('hdmi_player_seek')[0].body).toEqual({ seek_point: 15_000 });
    } else if (castType === KQTouPinType.AirPlay) {
      await waitUntil(() => sent('airPlaySeekToTime').length === 1, 'the AirPlay seek');
      expect(sent('airPlaySeekToTime')[0].time).toBe(15);
    } else {
      await waitUntil(() => sent('setDlnaSeek').length === 1, 'the DLNA seek');
      expect(sent('setDlnaSeek')[0].progress).toBe(percent === 25 ? 15 : 0);
    }
  });
});

describe('the HDMI status loop', () => {
  it.each([
    [1, false, 0],
    [2, false, 1],
    [3, true, 1],
    [4, false, 1],
  ])('at status %i shows playing %s and loads the track info %i times', async (status, playing, loads) => {
    // The rows show that only status 3 counts as playing, and that the track info is fetched at 2,
    // 3 and 4 but not at 1. Four status requests with a count of one prove that it is not fetched
    // again on each round.
    device().status = status;
    const c = remote(KQTouPinType.HDMI);
    c.start();
    c.loadData();
    await clock.runUntil(() => asked('hdmi_get_status').length >= 4, 'four status replies');
    // Lets replies already on their way arrive before the controller is disposed.
    await drain();
    c.dispose();
    expect(c.isPlaying.value).toBe(playing);
    expect(c.title.value).toBe('a.mp4');
    expect(c.totalDuration.value).toBe(60_000);
    expect(asked('hdmi_audio_info').length).toBe(loads);
    expect(asked('hdmi_subtitle_info').length).toBe(loads);
  });

  it('follows the device speed it knows and keeps the shown one for another', async () => {
    // 1.25 is a speed the remote offers, at index 3; 1.1 is not, and gives null instead of the
    // nearest index.
    expect([rateIndexOf(1.25), rateIndexOf(1.1)]).toEqual([3, null]);
    device().rate = 1.25;
    const c = remote(KQTouPinType.HDMI);
    c.loadData();
    await clock.runUntil(() => c.rateIndex.value === 3, 'speed index 3');
    device().rate = 1.1;
    // Requests are counted as the device receives them. Waiting for two more gives the first reply
    // carrying 1.1 time to be handled before the index is checked.
    const before = asked('hdmi_get_status').length;
    await clock.runUntil(() => asked('hdmi_get_status').length >= before + 2, 'two more replies');
    c.dispose();
    expect(c.rateIndex.value).toBe(3);
  });

  it('hands over to the failure page named after the reported entry at status 0', async () => {
    // The real page is pushed without the fake clock, so this test only waits and never advances
    // time.
    KQNavigator.push(
      new KQHDMIRemoteControlPage({
        castType: KQTouPinType.HDMI,
        playList: [],
        isReEnter: false,
        isOutsidePlayer: true,
      }),
    );
    await waitUntil(() => asked('hdmi_get_status').length > 0, 'the loop');
    // Index and status change with no await between them, so the reply that reports status 0 also
    // reports entry 2, which is c.mp4.
    device().index = 2;
    device().status = 0;
    await waitUntil(() => topName() === '/KQHDMIFailurePage', 'the failure page');
    const page = (nav.routes.at(-1) as KQPageRoute).page as KQHDMIFailurePage;
    expect([page.args.failureType, page.args.currentIndex, page.args.title, page.args.isOutsidePlayer]).toEqual([
      KQHDMIFailureType.unConnect,
      2,
      'c.mp4',
      true,
    ]);
    // The failure page takes the remote's place instead of lying on top of it, so going back from
    // it does not return to a dead remote.
    expect(nav.routes.some((route) => route.name === '/KQHDMIRemoteControlPage')).toBe(false);
    // A retry hands the device its list again, not the remote's own empty one.
    expect(page.args.playList.map((entry) => entry.play_name)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    // The page handed over: HDMI stays listed for the cast button.
    expect(KQActiveCasts.activeKinds()).toEqual(['HDMI']);
  });

  it('opens nothing for a reply that comes after the page closed', async () => {
    // A bare page with the remote's route name stands on the stack, so a late reply would have
    // something to replace if it were acted on.
    KQNavigator.push(new KQNamedPage('/KQHDMIRemoteControlPage'));
    const c = remote(KQTouPinType.HDMI);
    // The request is sent, and the controller disposed before the answer can arrive. The steps
    // below let the reply land and run out any timer it might have set before the top page is
    // checked.
    c.doGetPlayStatus();
    device().status = 0;
    c.dispose();
    await waitUntil(() => asked('hdmi_get_status').length === 1, 'the request');
    await drain();
    await clock.runUntil(() => clock.pending === 0, 'nothing pending');
    expect(topName()).toBe('/KQHDMIRemoteControlPage');
  });
});

describe('following a DLNA cast', () => {
  it('casts the next entry once when the renderer reaches the end', async () => {
    host.levers.videoLength = 120;
    const c = remote(KQTouPinType.Dlna, { castUrl: 'http://192.168.1.5:8081/file/link/v0' });
    c.start();
    c.loadData();
    await waitUntil(() => c.isPlaying.value, 'the opening');
    // Progress equal to the length of 120 is what marks the video as ended.
    host.progress = 120;
    await clock.runUntil(() => c.dlnaEnded, 'the end');
    // The next entry's address comes over the network, not by the clock.
    await waitUntil(() => sent('openDlnaScreenCast').length === 2, 'the next video');
    // The renderer reports the end once more, now on the last of the two entries. After four more
    // polls the count of openings must still be two.
    host.progress = 120;
    const polls = sent('getDlnaVideoProgress').length;
    await clock.runUntil(() => sent('getDlnaVideoProgress').length >= polls + 4, 'four more polls');
    c.dispose();
    expect(sent('openDlnaScreenCast').length).toBe(2);
    expect(String(sent('openDlnaScreenCast')[1].url)).toContain('/file/link/Videos/v1.mp4');
    expect([c.playIndex.value, c.title.value]).toEqual([1, 'v1.mp4']);
  });

  it('on re-entry into a renderer that answers nothing, polls as ended and reopens at the first seek', async () => {
    // The renderer stays silent to the end of the test, so neither the reopening nor the key's
    // release may depend on its progress answers.
    host.levers.silent = true;
    const url = 'http://192.168.1.5:8081/file/link/v0';
    const c = remote(KQTouPinType.Dlna, { castUrl: url, isReEnter: true });
    c.start();
    await clock.runUntil(() => sent('getDlnaVideoProgress').length >= 2, 'polls');
    // Re-entry does not open the address again, since the cast is taken to be running already;
    // without answers it is held as ended, and polling goes on.
    expect([c.dlnaEnded, c.isPlaying.value, sent('openDlnaScreenCast').length]).toEqual([true, false, 0]);
    // On an ended cast a seek key opens the same address anew, because there is no running video
    // to seek in.
    c.clickForBackOff();
    await waitUntil(() => sent('openDlnaScreenCast').length === 1, 'the reopening');
    expect(sent('openDlnaScreenCast')[0].url).toBe(url);
    await waitUntil(() => !c.pressed.back.value, 'the key released');
    c.dispose();
    expect(c.dlnaEnded).toBe(false);
  });

  it('started from the player at 95.5 s, seeks once to 95 s when the length is known', async () => {
    host.levers.videoLength = 0;
    const c = remote(KQTouPinType.Dlna, { castUrl: 'http://192.168.1.5:8081/file/link/v0', startPosition: 95_500 });
    c.start();
    await clock.runUntil(() => sent('getDlnaVideoProgress').length >= 2, 'polls without a length');
    // A start position cannot be applied while the length is 0, so it is kept until a poll brings
    // one.
    expect(sent('setDlnaSeek')).toEqual([]);
    host.levers.videoLength = 120;
    await clock.runUntil(() => sent('setDlnaSeek').length === 1, 'the seek');
    // Three more polls with a known length show that the start position is used up by the first
    // seek. The 95,500 ms become 95 because the handle cuts to whole seconds.
    const polls = sent('getDlnaVideoProgress').length;
    await clock.runUntil(() => sent('getDlnaVideoProgress').length >= polls + 3, 'more polls');
    c.dispose();
    expect(sent('setDlnaSeek').map((message) => message.progress)).toEqual([95]);
  });
});

describe('following an AirPlay cast', () => {
  // AirPlay progress is not polled: the host sends notices, which the tests feed in through this
  // handler.
  const bridge = new KQEventHandle();

  it.each([
    [119.0, true],
    [118.9, false],
  ])('at %d s of 120 stops and casts the next: %s', async (elapsed, next) => {
    // The last second counts as the end: 119.0 of 120 moves on, 118.9 does not.
    const c = remote(KQTouPinType.AirPlay);
    c.start();
    c.loadData();
    await bridge.handle(airPlayUpdateNotice(elapsed, 120));
    if (next) await waitUntil(() => sent('playTargetVideo').length === 1, 'the next video');
    else await drain();
    c.dispose();
    expect([sent('stopAirPlay').length, sent('playTargetVideo').length]).toEqual(next ? [1, 1] : [0, 0]);
    // Elapsed time is cut to whole seconds before it becomes milliseconds, so 118.9 is shown as
    // 118,000.
    expect(c.currentPosition.value).toBe(Math.trunc(elapsed) * 1000);
  });

  it('looks the length up once at a time, asking again every 500 ms while the device is reading', async () => {
    const storage = join(road.sims.device.state.storageRoot, 'Videos/long.mp4');
    const frames = drawFrames('beach', 8, 8, 1, 1);
    // 619 frames at 10 per second last 61.9 s, which the remote must show as 61,000 ms, cut and
    // not rounded up.
    await writeFile(
      storage,
      encodeMjpegMp4({
        frames: Array.from({ length: 619 }, () => frames[0]),
        framesPerSecond: 10,
        createdAt: new Date(),
      }),
    );
    const action = 'cgi-bin/luci/filemgr/get_detail_info';
    const real = road.sims.device.actions.get(action) as DeviceActionHandler;
    const times: number[] = [];
    // Wraps the device's own handler to note the fake time of each look-up. The device is shared,
    // so the real handler is put back in the finally block even when an expectation fails.
    road.sims.device.actions.set(action, (request) => {
      times.push(clock.now());
      return real(request);
    });
    try {
      // Three replies say the file is still being read and the fourth carries the length, hence
      // look-ups at 0, 500, 1000 and 1500 ms.
      detailLeversOf(road.sims.device.state).countingReplies = 3;
      const c = remote(KQTouPinType.AirPlay, {
        playList: [new KQHdmiPlayListModel({ file_path: '/Videos/long.mp4', play_name: 'long.mp4' })],
      });
      c.start();
      await bridge.handle(airPlayUpdateNotice(1, 0));
      await waitUntil(() => times.length === 1, 'the first lookup');
      // Two more notices without a length arrive while the first look-up is open. If each began
      // its own, `times` would hold extra entries.
      await bridge.handle(airPlayUpdateNotice(2, 0));
      await bridge.handle(airPlayUpdateNotice(3, 0));
      await clock.runUntil(() => c.totalDuration.value > 0, 'the length');
      c.dispose();
      expect(c.totalDuration.value).toBe(61_000);
      expect(times.map((time) => time - times[0])).toEqual([0, 500, 1000, 1500]);
    } finally {
      road.sims.device.actions.set(action, real);
    }
  });
});

describe('leaving the remote', () => {
  it('with the back key keeps HDMI listed; the close key stops it and pops 500 ms later', async () => {
    const c = remote(KQTouPinType.HDMI);
    // Disposing without `close` is what the back key amounts to: the device plays on and stays
    // listed.
    c.dispose();
    expect(KQActiveCasts.activeKinds()).toEqual(['HDMI']);

    KQNavigator.push(new KQNamedPage('/Player'));
    KQNavigator.push(new KQNamedPage('/KQHDMIRemoteControlPage'));
    const closing = remote(KQTouPinType.HDMI);
    closing.close();
    await waitUntil(() => closing.isClosedByUser, 'the stop');
    expect(KQActiveCasts.activeKinds()).toEqual([]);
    expect(device().status).toBe(1);
    // One millisecond short of the delay the remote is still on top; the next one pops it.
    clock.advance(499);
    expect(topName()).toBe('/KQHDMIRemoteControlPage');
    clock.advance(1);
    expect(topName()).toBe('/Player');
    // Disposing after a close must not list the cast again, unlike the dispose at the start of
    // this test.
    closing.dispose();
    expect(KQActiveCasts.activeKinds()).toEqual([]);
  });

  it('remembers a wireless cast left with the back key, and forgets one closed', async () => {
    const c = remote(KQTouPinType.Dlna, { castUrl: 'http://a/v0' });
    c.start();
    c.dispose();
    expect(KQActiveCasts.activeKinds()).toEqual(['DLNA']);
    expect(KQQuickWirelessScreenCastManager.shareInstance().castUrl).toBe('http://a/v0');
    KQNavigator.push(new KQNamedPage('/KQHDMIRemoteControlPage'));
    const closing = remote(KQTouPinType.Dlna);
    closing.close();
    // Disposed straight after the close, before any answer can arrive, so the cast must be
    // forgotten without waiting for the host.
    closing.dispose();
    await drain();
    expect(KQActiveCasts.activeKinds()).toEqual([]);
    // Both controllers talk to the same host, so a single message also shows that leaving with the
    // back key sent no close to the renderer.
    expect(sent('closeDlnaScreenCast').length).toBe(1);
  });

  it.each([
    [true, ['portraitUp']],
    [false, ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
  ])('opened from outside the player (%s) leaves the orientations %j', async (isOutsidePlayer, orientations) => {
    KQNavigator.push(new KQNamedPage('/Player'));
    KQNavigator.push(
      new KQHDMIRemoteControlPage({ castType: KQTouPinType.Dlna, playList: [], isReEnter: false, isOutsidePlayer }),
    );
    // The remote is held upright wherever it was opened from; only what it leaves behind differs.
    // Over the player all four orientations come back, otherwise it stays upright.
    expect(KQSystemChrome.preferredOrientations.value).toEqual(['portraitUp']);
    KQNavigator.pop();
    await drain();
    expect(KQSystemChrome.preferredOrientations.value).toEqual(orientations);
  });
});
