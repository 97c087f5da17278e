/*
 * Exercises casting end to end against a simulated device and a scripted platform host, with the
 * production classes in between. One device road serves the whole run, while the navigator, the
 * recorded host messages, the scripted replies and the player state are renewed before each test.
 * A test first scripts the replies and the player's status, then calls an entry point such as
 * onHdmiTap, and finally reads the toasts, the top route, the recorded messages or the requests
 * the device received. Most answers arrive asynchronously, so checks follow waitUntil for an
 * expected effect or drain for pending work.
 */
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hdmiPlayerOf, liveFileLink } from '../../../sim/device/actions/hdmi-player';
import { KQEventBus } from '../../core/event-bus';
import { KQHdmiManagerEvent } from '../../core/events';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';
import { S } from '../../app/l10n/localised-texts';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';
import type { CopyableMap } from '../../platform/ports';
import { DLNA_LOG_ID } from '../../core/logs/log-ids';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState, KQPageRoute } from '../../ui/page/navigator';
import { KQActiveCasts } from './active-casts';
import { KQHDMIFailureController, KQHDMIFailurePage, KQHDMIFailureType, failureSubtitle } from './hdmi-failure-page';
import { KQHdmiManager } from './hdmi-manager';
import { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
import { KQTouPinType } from './tou-pin-type';
import { KQFileUrlEntity, KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import type { KQPlayerCastSource } from '../player/player-cast-source';
import { onDeviceTap, onHdmiTap } from './player-screen-cast';
import { KQScreenCastBottomSheetState } from './screen-cast-bottom-sheet';
import { castUrlForLog, KQScreenCastDeviceBean, KQScreenCastHandle, SCREEN_CAST_CHANNEL } from './screen-cast-handle';
import { KQScreenCastUtil, KQTouPinManager, NOT_SAME_LAN_TOAST } from './screen-cast-util';

let road: DeviceRoad;
let nav: KQNavigatorState;
/**
 * Messages of the methods in METHODS, in the order of their arrival. The mdnsConnect calls go
 * through another channel and are not recorded here.
 */
let sent: CopyableMap[];
/**
 * A test sets an entry here to script one host method. Replies are looked up at call time, so an
 * entry may be added or changed after the handlers are registered.
 */
let replies: { [method: string]: (message: CopyableMap) => unknown };

const NORMAL = 'com.corvel.kq046/normal';
/**
 * Only methods named here get a handler that records into `sent`. A test that counts or filters
 * messages of a new method needs its name added first.
 */
const METHODS = [
  'selectDlnaDevice',
  'openDlnaScreenCast',
  'getDlnaDeviceList',
  'getDlnaVideoProgress',
  'openScreenCastDialog',
  'closeScreenCastDialog',
  'airPlaySeekToTime',
  'stopAirPlay',
  'closeDlnaScreenCast',
];

// The handlers are registered once and read `sent` and `replies` through the module variables, so
// the fresh objects assigned in beforeEach take effect without registering again.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'family-media' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  for (const method of METHODS)
    road.test.host.on(SCREEN_CAST_CHANNEL, method, (message) => {
      // Recorded before the reply is built, so a call counts even when its scripted answer is
      // malformed.
      sent.push(message);
      // Without a scripted reply, or with one that returns null or undefined, the host answers
      // result 1. A test therefore scripts only the calls whose answers matter to it.
      return (replies[method]?.(message) ?? { result: 1 }) as CopyableMap;
    });
  // There is no default answer here: unless a test scripts mdnsConnect, the handler returns
  // undefined.
  road.test.host.on(NORMAL, 'mdnsConnect', () => replies['mdnsConnect']?.({}) as CopyableMap);
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

// The singletons are dropped along with the recorded data, since the device road and the cache
// live on from test to test.
beforeEach(() => {
  nav = resetUi();
  sent = [];
  replies = {};
  KQScreenCastHandle.resetInstance();
  KQTouPinManager.resetInstance();
  // Puts an empty list back under this key, so that kinds added by one test do not show up in the
  // next one's exact comparison of the active kinds.
  KQLocalCacheManager.cacheValue([], HOME_SCREEN_TYPE_KEY, [], 2);
  const player = hdmiPlayerOf(road.sims.device.state);
  // Status 1 lets a cast go on to its start, while 0 would stop it at once. Emptying `received`
  // matters because some tests compare the complete list of actions the player got.
  Object.assign(player, { status: 1, startedStatus: 3, refuseStart: false, rateBusy: false, received: [] });
});

// The search test installs fake timers. Left in place they would stall every later test that waits
// on real time.
afterEach(() => vi.useRealTimers());

/**
 * Reads the overlay entries whose key marks them as toasts and builds each one just to take its
 * text. Tests compare the whole array, so an unexpected second toast fails them too.
 */
function toasts(): string[] {
  return nav.overlay.entries
    .peek()
    .filter((entry) => entry.key.startsWith('toast-'))
    .map((entry) => String((entry.build() as { props: { text: string } }).props.text));
}

/**
 * Gives an empty string when there is no route, so a comparison simply fails instead of throwing.
 */
function topName(): string {
  const routes = nav.routes;
  return routes[routes.length - 1]?.name ?? '';
}

/**
 * The duration and media id are optional because some tests depend on their absence: with no id
 * the HDMI play list carries 0.
 */
function video(name: string, duration = 0, mediaId: string | null = null): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = name;
  file.filePath = `/Videos/${name}`;
  file.attr.mediaDuration = duration;
  file.media.mediaId = mediaId;
  return file;
}

/**
 * Supplies just the state and the pause call that casting takes from a player. `index` must lie
 * inside `files`, as the title is read from that entry; `position` is in milliseconds.
 */
function player(files: KQFileInfo[], index: number, position: number): KQPlayerCastSource & { paused: number } {
  const source = {
    paused: 0,
    state: {
      fileList: files,
      currentIndex: index,
      currentFile: files[index],
      title: signal(files[index].fileName),
      position: signal(position),
    },
    // Counts on the returned object itself, so a test can read `paused` afterwards and tell one
    // pause from several.
    pausePlayer: () => (source.paused += 1),
  };
  return source;
}

describe('the screen-cast channel', () => {
  // Covers both ways an answer becomes a failure: a map with result 0 and no code gives -1 with an
  // empty message, while an answer that is not a map gives -109001.
  it('turns the host answers into failures and sends its numbers as the host reads them', async () => {
    const handle = KQScreenCastHandle.shareInstance();
    const failures: [number, string][] = [];
    replies['selectDlnaDevice'] = () => ({ result: 0 });
    handle.selectDlnaDevice(
      new KQScreenCastDeviceBean({ name: 'TV', id: '1' }),
      () => {},
      (e) => failures.push([e.code, e.message]),
    );
    replies['openDlnaScreenCast'] = () => ['not', 'a', 'map'];
    handle.openDlnaScreenCast(
      'http://a',
      () => {},
      (e) => failures.push([e.code, e.message]),
    );
    // Both answers arrive later, so the failures are compared only after the pending work has run.
    await drain();
    expect(failures).toEqual([
      [-1, ''],
      [-109001, 'data format error'],
    ]);
    // The answer is deliberately not a map. The awaited seeks below must still complete, because a
    // rejection would fail the test.
    replies['airPlaySeekToTime'] = () => 'text';
    await handle.airPlaySeekToTime(15000);
    await handle.airPlaySeekToTime(1500.5);
    handle.closeScreenCastDialog(true);
    handle.closeScreenCastDialog(false);
    await drain();
    // Milliseconds go out as seconds without rounding: 15000 / 1000 = 15 and 1500.5 / 1000 =
    // 1.5005. The booleans of the dialog call go out as 1 and 0.
    expect(sent.filter((m) => m.method === 'airPlaySeekToTime').map((m) => m.time)).toEqual([15, 1.5005]);
    expect(sent.filter((m) => m.method === 'closeScreenCastDialog').map((m) => m.autoClose)).toEqual([1, 0]);
  });

  // The address is logged without its query, since that part carries the key which opens the file.
  // The last check shows that a fragment is cut as well.
  it('keeps the link key out of the log line', () => {
    const lines = new ModuleLogLines().record([DLNA_LOG_ID]);
    KQScreenCastHandle.shareInstance().openDlnaScreenCast(
      'http://192.168.1.5:8081/file/link/a.mp4?key=secret',
      () => {},
      () => {},
    );
    vi.restoreAllMocks();
    expect(lines).toEqual(['openDlnaScreenCast 地址:http://192.168.1.5:8081/file/link/a.mp4']);
    expect(castUrlForLog('http://a/b#c')).toBe('http://a/b');
  });
});

describe('the active casts', () => {
  // Of the three calls only the first changes the list. The second add and the removal of an
  // absent kind must fire no event, so each event is seen once.
  it('stores a kind once, fires its two events once, and ignores removing what is absent', async () => {
    const events: string[] = [];
    const offs = [
      KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => events.push('refresh')),
      KQEventBus.eventBus.on(KQHdmiManagerEvent, () => events.push('hdmi')),
    ];
    KQActiveCasts.addDLNAType();
    KQActiveCasts.addDLNAType();
    KQActiveCasts.removeHDMIType();
    // Waits before unsubscribing, so that a late surplus event would still be counted.
    await drain();
    offs.forEach((off) => off());
    expect(KQActiveCasts.activeKinds()).toEqual(['DLNA']);
    expect(events).toEqual(['refresh', 'hdmi']);
  });

  // The first case holds two wireless kinds but expects one row, as DLNA and AirPlay share it. The
  // second shows HDMI placed before the wireless row.
  it.each([
    [['DLNA', 'Airplay'], ['无线投屏']],
    [
      ['HDMI', 'DLNA'],
      ['HDMI投屏', '无线投屏'],
    ],
  ])('offers for %j the rows %j', (kinds, titles) => {
    expect(KQHdmiManager.menuRows(kinds).map((row) => row.title)).toEqual(titles);
  });

  // Columns: the player's status, whether HDMI stays in the active list, and the toast. Only
  // status 0 keeps it, so the user can reconnect the cable and tap again.
  it.each([
    [0, true, '未检测到 HDMI 连接，请检查电视与Hollbay是否已通过 HDMI 正确连接'],
    [1, false, '无播放任务'],
    [5, false, '该视频不支持转码播放'],
    [6, false, '当前系统资源占用过高，无法执行此操作，请稍后再试'],
  ])('reEnterPlay at state %i keeps HDMI: %s', async (status, kept, toast) => {
    KQActiveCasts.addHDMIType();
    hdmiPlayerOf(road.sims.device.state).status = status;
    KQHdmiManager.reEnterPlay();
    await waitUntil(() => toasts().length > 0, 'toasts().length > 0');
    expect(toasts()).toEqual([toast]);
    expect(KQActiveCasts.activeKinds().includes('HDMI')).toBe(kept);
  });

  // Status 3 has no case of its own in reEnterPlay and so reaches the remote. With a single active
  // kind the button skips the menu.
  it('opens the remote for a playing HDMI cast from the cast button', async () => {
    KQActiveCasts.addHDMIType();
    hdmiPlayerOf(road.sims.device.state).status = 3;
    KQHdmiManager.tapScreenBtn();
    await waitUntil(() => topName() === '/KQHDMIRemoteControlPage', 'topName() === /KQHDMIRemoteControlPage');
  });

  // The text '1.25' must reach the device as the number 1.25. The busy answer has its own toast,
  // so neither callback may run for it.
  it('sends the speed as a number, and a busy device calls no callback', async () => {
    const device = hdmiPlayerOf(road.sims.device.state);
    const calls: string[] = [];
    KQHdmiManager.setPlayerRate(
      '1.25',
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    await waitUntil(() => calls.length === 1, 'calls.length === 1');
    expect(device.received.at(-1)?.body).toEqual({ rate: 1.25 });
    device.rateBusy = true;
    KQHdmiManager.setPlayerRate(
      '2.0',
      () => calls.push('ok'),
      () => calls.push('fail'),
    );
    await waitUntil(() => toasts().length > 0, 'toasts().length > 0');
    // The toast alone does not prove that no callback follows. Draining gives a stray one time to
    // appear before `calls` is compared.
    await drain();
    expect(calls).toEqual(['ok']);
    expect(toasts()).toEqual(['当前系统资源占用过高，无法执行此操作，请稍后再试']);
  });

  // The stored entry has only a path; the missing name and duration come back as '' and 0, so
  // callers need not check for absent fields.
  it('reads the play list from its JSON text', async () => {
    hdmiPlayerOf(road.sims.device.state).playlist = [{ file_path: '/Videos/a.mp4' } as never];
    const lists: unknown[] = [];
    KQHdmiManager.getPlayList(
      (list) => lists.push(list),
      () => {},
    );
    await waitUntil(() => lists.length === 1, 'lists.length === 1');
    expect(lists[0]).toMatchObject([{ file_path: '/Videos/a.mp4', play_name: '', media_duration: 0 }]);
  });
});

describe('the cast target sheet', () => {
  it('searches about 20 times in 10 s, then offers a new search; closing tells the host', async () => {
    // The fake clock must be in place before initState, or the search would start on real timers
    // that the test cannot advance.
    vi.useFakeTimers();
    replies['getDlnaDeviceList'] = () => ({ result: 1, devices: [] });
    const sheet = new KQScreenCastBottomSheetState({ onHdmiTap: () => {}, onDeviceTap: () => {} });
    sheet.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sheet.isSearchEnd.value).toBe(true);
    expect(sheet.deviceList.value).toEqual([]);
    const asked = sent.filter((m) => m.method === 'getDlnaDeviceList').length;
    // Twenty questions in ten seconds is one about every 500 ms. Accepting 19 or 20 leaves open
    // whether the one at the very edge of the period still goes out.
    expect(asked).toBeGreaterThanOrEqual(19);
    expect(asked).toBeLessThanOrEqual(20);
    // Five further seconds without a new question prove that the search has really stopped, not
    // merely changed its flag.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent.filter((m) => m.method === 'getDlnaDeviceList').length).toBe(asked);
    sheet.startSearch();
    expect(sheet.isSearchEnd.value).toBe(false);
    // Choosing a device and then disposing of the sheet must together give the host exactly one
    // closing message, with autoClose 1.
    sheet.tapDevice(new KQScreenCastDeviceBean({ name: 'TV', id: '1' }));
    sheet.dispose();
    // Advancing by zero runs what is already due without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((m) => m.method === 'closeScreenCastDialog').map((m) => m.autoClose)).toEqual([1]);
  });
});

describe('the address for a renderer', () => {
  // Turns the two callbacks into one promise: null stands for the failure callback and a string
  // for the address, so the tests can await either outcome.
  async function convert(duration: number): Promise<string | null> {
    return new Promise((resolve) =>
      KQScreenCastUtil.changeFilePathToHttpUrl(() => resolve(null), '/Videos/movie.mp4', duration, resolve),
    );
  }

  it('asks for the length plus an hour, or 12 hours, and builds the plain-HTTP address', async () => {
    KQDevice.shareInstance().mac = 'AA:BB';
    replies['mdnsConnect'] = () => ({ result: 1, ip: '192.168.1.5' });
    const device = road.sims.device.state;
    const url = await convert(0);
    expect(url).toMatch(/^http:\/\/192\.168\.1\.5:8081\/file\/link\/Videos\/movie\.mp4\?key=[0-9a-f]+$/);
    // The key in the address is what finds the device's own record of the link, and that record
    // holds the expiry.
    const key = new URL(url ?? '').searchParams.get('key') ?? '';
    const first = liveFileLink(device, key);
    // The difference is in milliseconds, hence the division. An unknown length of 0 gives 12 h =
    // 43200 s; below, 5400 s plus 3600 s gives 9000 s. Precision -1 tolerates just under 5 s for
    // the time that passes meanwhile.
    expect(((first?.expiresAt ?? 0) - device.clock()) / 1000).toBeCloseTo(43200, -1);
    const next = new URL((await convert(5400)) ?? '').searchParams.get('key') ?? '';
    expect(((liveFileLink(device, next)?.expiresAt ?? 0) - device.clock()) / 1000).toBeCloseTo(9000, -1);
  });

  it('without an address of the device says so and asks the device nothing', async () => {
    replies['mdnsConnect'] = () => ({ result: 1 });
    // Links made by earlier tests stay in the device state, so the count is compared with its
    // value beforehand and not with zero.
    const before = road.sims.device.state.slot('filemgr.fileLinks', () => []).length;
    expect(await convert(0)).toBeNull();
    expect(toasts()).toEqual([NOT_SAME_LAN_TOAST]);
    expect(road.sims.device.state.slot('filemgr.fileLinks', () => []).length).toBe(before);
  });
});

describe('casting from the player', () => {
  // The three media ids cover the cases of the conversion: '12' becomes the number 12, 'x' becomes
  // null, and a missing id becomes 0.
  const files = [video('a.mp4', 60, '12'), video('b.mp4', 60, 'x'), video('c.mp4')];

  // The list of received actions holds the status question alone, which proves that no start was
  // attempted. The local player is nevertheless paused once.
  it('opens the failure page at once when no television is connected', async () => {
    hdmiPlayerOf(road.sims.device.state).status = 0;
    const source = player(files, 1, 95_500);
    onHdmiTap(source);
    await waitUntil(() => topName() === '/KQHDMIFailurePage', 'topName() === /KQHDMIFailurePage');
    expect(source.paused).toBe(1);
    const page = (nav.routes.at(-1) as KQPageRoute | undefined)?.page as KQHDMIFailurePage;
    expect(page.args.failureType).toBe(KQHDMIFailureType.unConnect);
    expect(hdmiPlayerOf(road.sims.device.state).received.map((r) => r.action)).toEqual(['hdmi_get_status']);
  });

  // The position of 95,500 ms goes out as 95 whole seconds, with the fraction dropped. The other
  // entries get 0, so they begin from the start when their turn comes.
  it('hands the device the whole list, only the current entry with its point', async () => {
    onHdmiTap(player(files, 1, 95_500));
    await waitUntil(() => topName() === '/KQHDMIRemoteControlPage', 'topName() === /KQHDMIRemoteControlPage');
    const start = hdmiPlayerOf(road.sims.device.state).received.find((r) => r.action === 'hdmi_player_start');
    expect(start?.body).toEqual({
      start_index: 1,
      continue: 1,
      playlist: [
        { file_path: '/Videos/a.mp4', play_name: 'a.mp4', last_play_point: 0, media_id: 12, file_id: 0 },
        { file_path: '/Videos/b.mp4', play_name: 'b.mp4', last_play_point: 95, media_id: null, file_id: 0 },
        { file_path: '/Videos/c.mp4', play_name: 'c.mp4', last_play_point: 0, media_id: 0, file_id: 0 },
      ],
    });
  });

  it('after a failing start, a state of 5 opens the decoding failure', async () => {
    const device = hdmiPlayerOf(road.sims.device.state);
    device.refuseStart = true;
    onHdmiTap(player(files, 0, 0));
    // The status changes only after the start has arrived. The question asked before the start
    // must still see 1, so that the failure comes from what happens after it.
    await waitUntil(
      () => device.received.some((r) => r.action === 'hdmi_player_start'),
      'device.received.some((r) => r.action === hdmi_play',
    );
    device.status = 5;
    await waitUntil(() => topName() === '/KQHDMIFailurePage', 'topName() === /KQHDMIFailurePage');
    expect(((nav.routes.at(-1) as KQPageRoute | undefined)?.page as KQHDMIFailurePage).args.failureType).toBe(
      KQHDMIFailureType.decodingFailed,
    );
  });

  // The scripted mdnsConnect answer supplies the address needed for the file link; without it the
  // cast would end at the toast about the network.
  it('casts the current video to the chosen renderer', async () => {
    replies['mdnsConnect'] = () => ({ result: 1, ip: '192.168.1.5' });
    onDeviceTap(player(files, 2, 1000), new KQScreenCastDeviceBean({ name: 'TV', id: 'r1' }));
    await waitUntil(() => topName() === '/KQHDMIRemoteControlPage', 'topName() === /KQHDMIRemoteControlPage');
    // The host receives the chosen device as a plain map, not as the bean instance.
    expect(sent.find((m) => m.method === 'selectDlnaDevice')?.device).toEqual({ name: 'TV', id: 'r1' });
  });

  // Code 3 from the host does not appear in the text: the user just reads that the device is
  // offline.
  it('a renderer that cannot be selected says the device is offline', async () => {
    replies['selectDlnaDevice'] = () => ({ result: 0, code: 3 });
    onDeviceTap(player(files, 0, 0), new KQScreenCastDeviceBean({ name: 'TV', id: 'r1' }));
    await waitUntil(() => toasts().length > 0, 'toasts().length > 0');
    expect(toasts()).toEqual(['设备已离线']);
  });
});

describe('the failure page', () => {
  const args = (failureType: KQHDMIFailureType) => ({
    currentIndex: 0,
    playList: [],
    title: 'a.mp4',
    failureType,
    castType: KQTouPinType.HDMI,
    isOutsidePlayer: false,
  });

  // An error has no subtitle because its cause is unknown to the page. For a busy device, going
  // back also ends the HDMI entry, leaving no active kind.
  it('shows no subtitle for an error, and only back for a busy device, which removes HDMI', () => {
    expect(failureSubtitle(KQHDMIFailureType.error)).toBeNull();
    KQActiveCasts.addHDMIType();
    const busy = new KQHDMIFailureController(args(KQHDMIFailureType.occupiedTooHigh));
    expect(busy.backOnly).toBe(true);
    busy.back();
    expect(KQActiveCasts.activeKinds()).toEqual([]);
  });

  // The retry asks for the status first and gives up at 0, so again only the status question
  // reaches the device.
  it('a retry while no television is connected says the cast failed and starts nothing', async () => {
    hdmiPlayerOf(road.sims.device.state).status = 0;
    new KQHDMIFailureController(args(KQHDMIFailureType.unConnect)).retry();
    await waitUntil(() => toasts().length > 0, 'toasts().length > 0');
    expect(toasts()).toEqual(['投屏失败']);
    expect(hdmiPlayerOf(road.sims.device.state).received.map((r) => r.action)).toEqual(['hdmi_get_status']);
  });
});

describe('the remembered wireless cast', () => {
  // The remembered cast lives in a singleton, and the first test depends on nothing being
  // remembered yet.
  beforeEach(() => KQQuickWirelessScreenCastManager.resetInstance());

  // Remembering a cast also adds its kind to the active list. Opening the remote is synchronous,
  // hence no waiting here.
  it('opens nothing before a cast is remembered, and its remote once one is', () => {
    const memory = KQQuickWirelessScreenCastManager.shareInstance();
    memory.openQuickScreenCastPage();
    expect(topName()).not.toBe('/KQHDMIRemoteControlPage');
    memory.setQuickScreenCast(0, KQTouPinType.Dlna, 'http://a', [new KQHdmiPlayListModel({ file_path: '/a.mp4' })]);
    expect(KQActiveCasts.activeKinds()).toEqual(['DLNA']);
    memory.openQuickScreenCastPage();
    expect(topName()).toBe('/KQHDMIRemoteControlPage');
  });

  // AirPlay is active too, yet only the DLNA close reaches the host. Both wireless kinds leave the
  // list together, and HDMI is untouched.
  it('ends a DLNA cast on the renderer only, and forgets both wireless kinds', async () => {
    KQActiveCasts.addAirPlayType();
    KQActiveCasts.addDLNAType();
    KQActiveCasts.addHDMIType();
    KQQuickWirelessScreenCastManager.shareInstance().clearScreenCastByType(KQTouPinType.Dlna);
    await drain();
    expect(sent.map((m) => m.method)).toEqual(['closeDlnaScreenCast']);
    expect(KQActiveCasts.activeKinds()).toEqual(['HDMI']);
  });
});

describe('the failure page of a wireless cast', () => {
  const args = (castType: KQTouPinType) => ({
    currentIndex: 1,
    playList: [],
    title: 'a.mp4',
    failureType: KQHDMIFailureType.error,
    castType,
    castUrl: 'http://a',
    startPosition: 3000,
    isOutsidePlayer: false,
  });

  // AirPlay is tried first: once the DLNA retry has opened the remote, the top route could no
  // longer show that AirPlay opened nothing. Neither path asks the device, so the checks need no
  // waiting.
  it('retries a DLNA cast on its remote at once, and an AirPlay one not at all', () => {
    new KQHDMIFailureController(args(KQTouPinType.AirPlay)).retry();
    expect(topName()).not.toBe('/KQHDMIRemoteControlPage');
    new KQHDMIFailureController(args(KQTouPinType.Dlna)).retry();
    expect(topName()).toBe('/KQHDMIRemoteControlPage');
  });
});

it('a file link without a port is on 8081', () => {
  const link = KQFileUrlEntity.fromJson({ uri: '/file/link/a.mp4?key=1' });
  // The instanceof check narrows the result of fromJson; any other result makes the expression
  // false and fails the comparison.
  expect(link instanceof KQFileUrlEntity && link.port).toBe(8081);
});
