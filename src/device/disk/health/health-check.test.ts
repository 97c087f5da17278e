// The health check's logic against the simulated device, on a clock the test owns: the home's
// polling and its end event, the run page's chain across reconnections and its result, the
// stop of a check, and the records with their bays, times, selection and deletion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../../core/records/connect-state-bean';
import { toastSink } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { KQCheckHistoryReport } from '../../../network/entities/check-entities';
import { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { FakeClock } from '../../../test-support/fake-clock';
import { injectDeviceFault, type DeviceActionHandler } from '../../../test-support/simulators';
import { drain, waitUntil } from '../../../test-support/waiting';
import { diskBaysOf, setDiskHealth } from '../../../../sim/device/disk-bays';
import {
  diskCheckStatus,
  diskChecksOf,
  refuseDiskCheckAction,
  setCheckHistory,
  setDiskCheckTimes,
  startDiskCheck,
} from '../../../../sim/device/disk-checks';
import { KQCheckStatusSucEvent } from '../storage-events';
import { KQCheckDiskListController, recordSlot, recordTime, recordTitle } from './check-disk-list-controller';
import { KQDiskHealthyState } from './check-types';
import { KQHealthyDetectController, remainTimeText } from './healthy-detect-controller';
import { diskTypeAndSize, KQHealthyMainController, type KQHealthyMainRoads } from './healthy-main-controller';

/**
 * The simulated device keys its handlers by the full path, so each lookup, replacement and
 * injected fault has to put this in front of the action's name.
 */
const PREFIX = 'cgi-bin/luci/storage/';
/**
 * Only these four are recorded. A load of the history never shows up in `asked`, so tests of it
 * look at the records or the toast instead.
 */
const WATCHED = ['check_disk', 'get_check_status', 'cancel_disk_check', 'del_check_history'] as const;

/**
 * `at` is the fake clock's time in milliseconds, which lets the gaps between requests be compared
 * exactly.
 */
interface Asked {
  action: string;
  at: number;
  body: { [key: string]: unknown };
}

/**
 * The clock and the device are built once and shared by all tests; the recordings below are
 * replaced before each test.
 */
let clock: FakeClock;
let road: DeviceRoad;
let asked: Asked[];
let toasts: string[];
/**
 * Counts the end events on the bus whichever controller fired them, so a page that tells an end a
 * second time shows up as 2.
 */
let finishes: number;
/**
 * The device's own handlers, saved once before any wrapping. Wrapping what the map holds at each
 * test instead would nest the wrappers and record one request several times.
 */
const real = new Map<string, DeviceActionHandler>();

// The device runs on the same clock as the controllers, so a check's progress and the polling
// advance together. The texts are loaded in Chinese because the expectations below spell them out.
beforeAll(async () => {
  clock = new FakeClock({ auto: true });
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  for (const action of WATCHED) real.set(action, road.sims.device.actions.get(PREFIX + action)!);
});

afterAll(async () => {
  await road.dispose();
});

// Clears what a test may leave on the shared device: running and finished checks, refusals, check
// lengths and disk health. The history is not reset, so a test that depends on it sets its own or
// compares with the count it found.
beforeEach(() => {
  asked = [];
  toasts = [];
  finishes = 0;
  const device = road.sims.device.state;
  const checks = diskChecksOf(device);
  checks.running.clear();
  checks.finished.clear();
  checks.refusals.clear();
  // A short check lasts 5 seconds and a long one 9, so polling once a second sees either of them
  // running several times before it ends.
  setDiskCheckTimes(device, { durationMs: { short: 5000, long: 9000 } });
  for (const disk of diskBaysOf(device).disks) disk.health = 'normal';
  for (const action of WATCHED) {
    road.sims.device.actions.set(PREFIX + action, (request) => {
      // Recorded before the device's handler is called, so a request that handler refuses is in
      // the list too.
      asked.push({ action, at: clock.now(), body: request.body });
      return real.get(action)!(request);
    });
  }
  toastSink.install((text) => void toasts.push(text));
  const off = KQEventBus.eventBus.on(KQCheckStatusSucEvent, () => (finishes += 1));
  // Vitest runs a function returned from beforeEach after the test. Without this the listeners
  // would pile up and one event would be counted once per earlier test.
  return off;
});

/**
 * Builds the disk model from the simulated bay, so dev and serial agree with what the device will
 * answer. The sizes are turned into strings, as the model holds them.
 */
function diskOfBay(slot: 1 | 2): KQDiskInfoModel {
  const sim = diskBaysOf(road.sims.device.state).disks.find((disk) => disk.slot === slot)!;
  const disk = new KQDiskInfoModel();
  Object.assign(disk, {
    slot,
    dev: sim.dev,
    serial: sim.serial,
    diskType: sim.kind,
    totalSize: String(sim.totalBytes),
    usedSize: String(sim.usedBytes),
  });
  return disk;
}

/**
 * Stands in for navigation: openings are noted, nothing is shown. Each entry of `detects` is one
 * argument list in the order disk, mode, progress, remaining time.
 */
function roads(): KQHealthyMainRoads & { detects: unknown[][]; sheets: number } {
  const opened = {
    detects: [] as unknown[][],
    sheets: 0,
    openDetect: (...args: unknown[]) => void opened.detects.push(args),
    openRecords: () => {},
    openSettings: () => void (opened.sheets += 1),
  };
  // The object itself is returned because openSettings counts on it; in a spread copy `sheets`
  // would stay at the number it had when copied.
  return opened;
}

/**
 * Both lists are filtered anew at each call, in the order of sending, so a count taken earlier can
 * serve as the index of the next request.
 */
const queries = () => asked.filter((entry) => entry.action === 'get_check_status');
const sent = (action: string) => asked.filter((entry) => entry.action === action);

/** No two status queries within a second of each other from `from` on. */
function oneQueryASecond(from: number): void {
  // Sendings at 3000, 4000 and 5000 pass, while 3000 and 3400 fail with a gap of 400, which is how
  // two chains running side by side show. Fewer than two queries prove nothing, so callers first
  // wait until several were sent.
  const times = queries()
    .map((entry) => entry.at)
    .filter((at) => at >= from);
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000);
}

describe('the health check home', () => {
  it('opened while a check runs follows it and opens the run page in mode "short" without starting one', async () => {
    expect(startDiskCheck(road.sims.device.state, ['sda'], 'long')).toBeNull();
    const opened = roads();
    const controller = new KQHealthyMainController(diskOfBay(1), opened, clock);
    controller.onReady();
    await waitUntil(() => controller.state.running.value, 'the running check');
    // The check was started as "long", yet the home asks with "short" and passes "short" on to the
    // run page.
    expect(queries()[0].body).toEqual({ dev: 'sda', mode: 'short' });
    // While a check runs this tap opens the run page; with nothing running it opens the start
    // sheet, as the next test shows.
    controller.onTapStart();
    controller.onClose();
    expect(opened.detects).toHaveLength(1);
    const [, mode, progress, remain] = opened.detects[0];
    expect(mode).toBe('short');
    // Only the types are compared, because the values depend on how far the clock had moved when
    // the reply came.
    expect([typeof progress, typeof remain]).toEqual(['number', 'number']);
    expect(sent('check_disk')).toEqual([]);
  });

  it('announces a check it saw running end once, and turns the button back', async () => {
    setDiskHealth(road.sims.device.state, 1, 'poor');
    const opened = roads();
    const controller = new KQHealthyMainController(diskOfBay(1), opened, clock);
    controller.onReady();
    await waitUntil(() => queries().length > 0, 'the first query');
    controller.onTapStart();
    expect(opened.sheets).toBe(1);
    // Taken before the start and used below with 1 added, so a query the old polling sent in this
    // very millisecond is not held against the new one.
    const startedAt = clock.now();
    controller.startCheckDisk('short');
    // Already true here, before the device has answered; the run page opens only after the reply.
    expect(controller.state.running.value).toBe(true);
    await waitUntil(() => opened.detects.length === 1, 'the run page');
    expect(sent('check_disk')[0].body).toEqual({ dev: ['sda'], mode: 'short' });
    // Without the disk this leaves mode, progress and remaining time. Both numbers are 0, as no
    // status of the new check has been read yet.
    expect(opened.detects[0].slice(1)).toEqual(['short', 0, 0]);
    await waitUntil(() => finishes === 1, 'the end');
    expect(controller.state.running.value).toBe(false);
    // "success" goes on being answered: with nothing running it tells nothing.
    const seen = queries().length;
    await waitUntil(() => queries().length >= seen + 3, 'more polls');
    controller.onClose();
    expect(finishes).toBe(1);
    // The polling that the start replaced runs no more beside the new one.
    oneQueryASecond(startedAt + 1);
  });

  it('stops polling when covered and starts afresh, one chain only, when visible again', async () => {
    expect(startDiskCheck(road.sims.device.state, ['sdb'], 'long')).toBeNull();
    const controller = new KQHealthyMainController(diskOfBay(2), roads(), clock);
    controller.onReady();
    await waitUntil(() => queries().length >= 3, 'the polling');
    controller.pause();
    // Lets a reply still on its way arrive first, so the count taken next is final if the pause
    // works.
    await drain();
    const paused = queries().length;
    const pausedAt = clock.now();
    // A wait in real time: the clock moves on by itself, so a timer still armed would have its
    // chance to fire and send a query.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // No pending timer means the pause cancelled the next step, and did not merely ignore it when
    // it came due.
    expect([queries().length, clock.pending]).toEqual([paused, 0]);
    controller.resume();
    await waitUntil(() => queries().length >= paused + 3, 'the polling again');
    // The count taken at the pause is the index of the first query after the return.
    expect(queries()[paused].body).toEqual({ dev: 'sdb', mode: 'short' });
    // Covered and shown again within the second: still one query a second.
    // (A query still on its way then is answered into nothing.)
    oneQueryASecond(pausedAt + 1);
    // Both calls come in one go, with no time for a timer to fire in between. If the resume left
    // the earlier chain alive, the two would interleave and break the one-second gap checked
    // below.
    controller.pause();
    controller.resume();
    const back = queries().length;
    const returnedAt = clock.now();
    await waitUntil(() => queries().length >= back + 5, 'the polling after the quick return');
    controller.onClose();
    oneQueryASecond(returnedAt + 1);
  });

  it('does not tell again on the return an end that the run page over it told', async () => {
    let detect: KQHealthyDetectController | null = null;
    const controller = new KQHealthyMainController(
      diskOfBay(1),
      {
        ...roads(),
        // Plays the part of the navigator: the home is covered, and so paused, before the run page
        // starts its own chain on the same clock.
        openDetect: (disk, mode, progress, remain) => {
          controller.pause();
          detect = new KQHealthyDetectController(disk, mode, progress, remain, clock);
          detect.onReady();
        },
      },
      clock,
    );
    controller.onReady();
    controller.startCheckDisk('short');
    await waitUntil(() => detect !== null && !detect.state.detecting, 'the result on the run page');
    detect!.onClose();
    // The home last saw the check running, and the device goes on answering "success". Taking that
    // for a fresh end would raise the count to 2.
    controller.resume();
    const seen = queries().length;
    await waitUntil(() => queries().length >= seen + 3, 'the polling again');
    controller.onClose();
    expect([finishes, controller.state.running.value]).toEqual([1, false]);
  });

  it('refused start toasts the device message', async () => {
    refuseDiskCheckAction(road.sims.device.state, 'check_disk', '硬盘忙');
    const opened = roads();
    const controller = new KQHealthyMainController(diskOfBay(1), opened, clock);
    // Called without onReady, so no polling runs and the refused start is what brings the toast.
    controller.startCheckDisk('long');
    await waitUntil(() => toasts.length === 1, 'the toast');
    controller.onClose();
    // The device's message is shown word for word. The request did go out, with mode "long", but
    // the run page stayed closed.
    expect([toasts[0], opened.detects.length, sent('check_disk')[0].body.mode]).toEqual(['硬盘忙', 0, 'long']);
  });

  // Only the exact text "SSD" names a solid-state disk; an empty type and a lower-case "ssd" both
  // read as a hard disk. The size is written "4TB" here, while the record titles write "4.0TB".
  it.each([
    ['HDD', '机械硬盘 | 4TB'],
    ['', '机械硬盘 | 4TB'],
    ['ssd', '机械硬盘 | 4TB'],
    ['SSD', '固态硬盘 | 4TB'],
  ])('names a disk of type "%s" in the start sheet', (type, text) => {
    const disk = new KQDiskInfoModel();
    Object.assign(disk, { diskType: type, totalSize: '4000000000000' });
    expect(diskTypeAndSize(disk)).toBe(text);
  });
});

describe('the run page', () => {
  it('keeps one chain across reconnections and shows a "poor" result once', async () => {
    setDiskHealth(road.sims.device.state, 2, 'poor');
    expect(startDiskCheck(road.sims.device.state, ['sdb'], 'long')).toBeNull();
    const controller = new KQHealthyDetectController(diskOfBay(2), 'long', 0, 0, clock);
    const start = clock.now();
    controller.onReady();
    await waitUntil(() => queries().length >= 1, 'the first query');
    // A page just opened waits DETECT_START_DELAY_MS before its first query.
    expect(queries()[0].at - start).toBe(2000);
    expect(queries()[0].body).toEqual({ dev: 'sdb', mode: 'long' });
    const success = new ConnectStateBean('did');
    success.state = ConnectStatus.SUCCESS;
    // Each SUCCESS begins a new chain due in 100 ms. The second cancels the first one's pending
    // step, so the pair leads to a single query. The FAIL fired after them changes nothing, since
    // only SUCCESS is acted on.
    KQEventBus.eventBus.fire(success);
    KQEventBus.eventBus.fire(success);
    const failed = new ConnectStateBean('did');
    failed.state = ConnectStatus.FAIL;
    KQEventBus.eventBus.fire(failed);
    await waitUntil(() => !controller.state.detecting, 'the result');
    // Starts just after the first query at 2000, because the one after the reconnection may follow
    // it by only 100 ms.
    oneQueryASecond(start + 2001);
    expect(finishes).toBe(1);
    expect(controller.state.health).toBe(KQDiskHealthyState.attention);
    // With "poor" the word and the result picture change, but the bay picture keeps its healthy
    // look, which only "broken" replaces.
    expect([
      controller.getStateTips(controller.state.health),
      controller.getSubTips(),
      controller.getSingleDiskStateIcons(),
      controller.getResultImage(),
      controller.getSingleDiskStateTipsColor(),
    ]).toEqual(['需关注', '硬盘2状态异常，建议持续观察', 'KQ_硬盘_右_健康.png', 'KQ_健康检测_需关注.png', 0xfff5a623]);
    // A connection regained after the end neither asks nor tells the end again.
    const seen = queries().length;
    KQEventBus.eventBus.fire(success);
    await drain();
    controller.onClose();
    expect([queries().length, finishes]).toEqual([seen, 1]);
  });

  // Bay 1 is the left picture and bay 2 the right one, so "broken" is listed for both. "normal"
  // has no case of its own in the controller and takes the default branches.
  it.each([
    ['normal', 1, ['健康', '硬盘运行正常', 'KQ_硬盘_左_健康.png', 'KQ_配置硬盘_成功.png']],
    [
      'bad',
      1,
      ['需替换', '硬盘1存在多个严重异常，请尽快更换并修复存储空间', 'KQ_硬盘_左_健康.png', 'KQ_健康检测_需关注.png'],
    ],
    ['broken', 1, ['已损坏', '硬盘已损坏，请立即更换', 'KQ_硬盘_左_损坏.png', 'KQ_配置硬盘_失败.png']],
    ['broken', 2, ['已损坏', '硬盘已损坏，请立即更换', 'KQ_硬盘_右_损坏.png', 'KQ_配置硬盘_失败.png']],
  ] as const)('shows health "%s" of bay %i', (health, slot, texts) => {
    // Never started: these texts come from the state alone, so setting the health is enough and no
    // request is sent.
    const controller = new KQHealthyDetectController(diskOfBay(slot), 'short', 0, 0, clock);
    controller.state.health = KQDiskHealthyState.getType(health)!;
    expect([
      controller.getSingleDiskStateTips(),
      controller.getSubTips(),
      controller.getSingleDiskStateIcons(),
      controller.getResultImage(),
    ]).toEqual(texts);
  });

  it('stops the check on the device from the exit link, and leaves no record', async () => {
    const device = road.sims.device.state;
    expect(startDiskCheck(device, ['sda'], 'short')).toBeNull();
    const records = diskChecksOf(device).history.length;
    const controller = new KQHealthyDetectController(diskOfBay(1), 'short', 0, 0, clock);
    controller.onReady();
    // Called before the first query is due at 2000 ms. Closing ends the chain, which is why the
    // count of status queries below is 0.
    controller.cancelCheckStatus();
    await waitUntil(() => sent('cancel_disk_check').length === 1, 'the stop');
    await drain();
    expect(sent('cancel_disk_check')[0].body).toEqual({ dev: ['sda'] });
    expect(diskCheckStatus(device, 'sda')?.status).toBe('idle');
    expect([queries().length, diskChecksOf(device).history.length]).toEqual([0, records]);
  });

  // Both units are rounded down and only the larger is told: 10799 seconds are 2 hours and 59
  // minutes and read as 2 hours, 3599 read as 59 minutes. Below 60 no time is given.
  it.each([
    [0, '硬盘健康度检测中…'],
    [59, '硬盘健康度检测中…'],
    [60, '硬盘健康度检测中，预计需要1分钟'],
    [3599, '硬盘健康度检测中，预计需要59分钟'],
    [3600, '硬盘健康度检测中，预计需要1小时'],
    [10799, '硬盘健康度检测中，预计需要2小时'],
  ])('tells %i s left as "%s"', (seconds, text) => {
    expect(remainTimeText(seconds)).toBe(text);
  });
});

describe('the check records', () => {
  // The serials of the simulated disks in bays 1 and 2. The tests that open the page for a bay
  // rely on this match.
  const A = 'WD-WX12A3456781';
  const B = 'WD-WX12A3456782';

  function record(fields: Partial<KQCheckHistoryReport>): KQCheckHistoryReport {
    return Object.assign(new KQCheckHistoryReport(), fields);
  }

  // A record with the page disk's serial belongs to that disk's bay, any other goes to the
  // opposite one: opened for bay 2 with serial B, a record of A lands in bay 1.
  it.each([
    [2, B, 2],
    [2, A, 1],
    [1, A, 1],
    [1, B, 2],
  ] as const)('opened for bay %i shows a record of %s in bay %i', (slot, sn, bay) => {
    expect(recordSlot(record({ sn }), { serial: slot === 2 ? B : A, slot })).toBe(bay);
  });

  // 1700000000 is 22:13:20 UTC on 14 November, so 06:13 on the 15th in Shanghai, with the seconds
  // dropped. "0" is a real time and gets written; only the empty text stays empty.
  it('writes the time as "yyyy/MM/dd  HH:mm" in local time', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(recordTime('0')).toBe('1970/01/01  08:00');
      expect(recordTime('1700000000')).toBe('2023/11/15  06:13');
      expect(recordTime('')).toBe('');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Reads the revision before the load starts, so the move that marks the loaded records cannot be
  // missed.
  async function loaded(disk: KQDiskInfoModel): Promise<KQCheckDiskListController> {
    const controller = new KQCheckDiskListController(disk);
    const revision = controller.revision.value;
    controller.onReady();
    await waitUntil(() => controller.revision.value > revision, 'the records');
    return controller;
  }

  function seed(): void {
    // Given oldest first; the page is expected to show them the other way round, as 13, 12, 11.
    setCheckHistory(road.sims.device.state, [
      { id: 11, sn: A, total_size: '4000000000000', health: 'normal', mode: 'short', time: '1700000000' },
      { id: 12, sn: B, total_size: '4000000000000', health: 'poor', mode: 'long', time: '1700003600' },
      { id: 13, sn: A, total_size: '4000000000000', health: 'broken', mode: 'long', time: '1700007200' },
    ]);
  }

  it('reads its records with the bays of the page disk, and follows single taps with select-all', async () => {
    seed();
    const controller = await loaded(diskOfBay(2));
    const records = controller.state.records;
    expect(records.map((r) => r.id)).toEqual([13, 12, 11]);
    expect(records.map((r) => recordTitle(r, controller.disk))).toEqual([
      `硬盘1 | 4.0TB | SN ${A}`,
      `硬盘2 | 4.0TB | SN ${B}`,
      `硬盘1 | 4.0TB | SN ${A}`,
    ]);
    controller.enterEdit();
    // Tapping the records one by one until none is left has to turn select-all on, just as its own
    // icon does.
    for (const r of records) controller.onTapRecord(r);
    expect([controller.state.selectAllFlag, controller.allSelectedShown()]).toEqual([true, true]);
    controller.onTapRecord(records[1]);
    expect([
      controller.state.selectAllFlag,
      controller.allSelectedShown(),
      controller.state.selectedCount.value,
    ]).toEqual([false, false, 2]);
    // With 2 of 3 selected this selects the rest; only from a full selection does the same tap
    // clear everything.
    controller.onTapChangeSelectAll();
    expect([controller.state.selectedCount.value, records.every((r) => r.isSelect)]).toEqual([3, true]);
    controller.onTapChangeSelectAll();
    expect([controller.state.selectedCount.value, records.some((r) => r.isSelect)]).toEqual([0, false]);
  });

  it('deletes the selected records in list order and leaves edit mode', async () => {
    seed();
    const controller = await loaded(diskOfBay(1));
    controller.enterEdit();
    const [first, , last] = controller.state.records;
    // The lower record is tapped first, yet the request below carries [13, 11]: the ids follow the
    // list, not the order of the taps.
    controller.onTapRecord(last);
    controller.onTapRecord(first);
    // Read after the taps and right before the deletion, so a move made by entering the edit mode
    // or selecting does not end the wait early.
    const revision = controller.revision.value;
    controller.confirmDelete();
    await waitUntil(() => controller.revision.value > revision, 'the deletion');
    expect(sent('del_check_history')[0].body).toEqual({ id: [13, 11] });
    expect(controller.state.records.map((r) => r.id)).toEqual([12]);
    expect([controller.state.editFlag, controller.state.selectedCount.value, controller.allSelectedShown()]).toEqual([
      false,
      0,
      false,
    ]);
    expect(diskChecksOf(road.sims.device.state).history.map((r) => r.id)).toEqual([12]);
  });

  it('toasts a refusal and leaves edit mode; keeps the selection after a transport failure', async () => {
    seed();
    const controller = await loaded(diskOfBay(1));
    controller.enterEdit();
    controller.onTapRecord(controller.state.records[0]);
    refuseDiskCheckAction(road.sims.device.state, 'del_check_history', '删除失败');
    controller.confirmDelete();
    await waitUntil(() => toasts.length === 1, 'the toast');
    // A refusal is an answer, so the edit mode ends, but all 3 records stay in the list.
    expect([toasts[0], controller.state.editFlag, controller.state.records.length]).toEqual(['删除失败', false, 3]);

    controller.enterEdit();
    controller.onTapRecord(controller.state.records[1]);
    // The request is dropped, so no answer of the device reaches the controller, unlike the
    // refusal above.
    const fault = injectDeviceFault(road.sims.device, PREFIX + 'del_check_history', { kind: 'drop' });
    try {
      controller.confirmDelete();
      await drain();
    } finally {
      // The device is shared, so a fault left in place would also hit the deletions of later
      // tests.
      fault.clear();
    }
    // Nothing was decided, so the edit mode and the selection stay and the deletion can be tried
    // again at once.
    expect([
      controller.state.editFlag,
      controller.state.selectedCount.value,
      controller.state.records[1].isSelect,
    ]).toEqual([true, 1, true]);
  });

  it('shows an empty history as no records, and a refused load as a toast', async () => {
    setCheckHistory(road.sims.device.state, []);
    const empty = await loaded(diskOfBay(1));
    expect(empty.state.records).toEqual([]);
    // With no records there is nothing to select, so the call leaves the edit mode off.
    empty.enterEdit();
    expect(empty.state.editFlag).toBe(false);
    refuseDiskCheckAction(road.sims.device.state, 'get_check_history', '设备忙');
    // Built by hand instead of through `loaded`, since here the toast, not a new revision, tells
    // that the answer has come.
    const refused = new KQCheckDiskListController(diskOfBay(1));
    refused.onReady();
    await waitUntil(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual(['设备忙']);
  });
});
