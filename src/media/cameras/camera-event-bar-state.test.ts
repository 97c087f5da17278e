// The event bar's scale, rows, timer, drags and steps, on a scale box of the phone's width
// whose frames the test runs itself.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQCameraInfoEntity, KQCameraLensEntity } from '../../network/entities/camera-info-entity';
import { KQFontColor } from '../../ui/page/colors';
import type { FrameClock } from '../../ui/refresh/scroll-position';
import {
  BAR_WIDTH_PX,
  barEventRows,
  barStartOf,
  KQCameraEventBarViewState,
  type KQCameraEventBarViewProps,
} from './camera-event-bar-state';
import { KQIpcCenterTimeChangeEvent } from './camera-enums';
import { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';

/**
 * The scroll box speaks of heights, but the bar scrolls sideways: this width is passed as the
 * box's `clientHeight` as well as the screen width.
 */
const W = 390;
const DAY = 86_400_000;
/** 9 March 2024, 12:00 at UTC+8. */
const NOW = new Date(2024, 2, 9, 12, 0, 0).getTime();
/**
 * 24 February 2024, 00:00: the midnight of 9 March less 14 days.
 */
const S = barStartOf(NOW);

const states: KQCameraEventBarViewState[] = [];
afterEach(() => {
  // A state subscribes to the shared event bus and may hold an interval, so one left alive would
  // react to the next test's broadcasts. `splice(0)` empties the list as it hands the states over.
  // Disposal comes before the real timers return, so a fake interval is cleared by the fake clock
  // that made it.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

/** Frames that run when the test says. */
function frames(): FrameClock & { run(): void } {
  let queue: (() => void)[] = [];
  let time = 0;
  return {
    now: () => time,
    requestFrame(callback) {
      queue.push(callback);
      return () => (queue = queue.filter((one) => one !== callback));
    },
    run() {
      // The limit of 100 rounds ends the loop even if callbacks keep asking for frames.
      for (let round = 0; round < 100 && queue.length > 0; round += 1) {
        // A round is 1000 ms, longer than the scale's 200 ms move, so an animation is over after
        // few rounds.
        time += 1000;
        const due = queue;
        // The queue is replaced before the callbacks run, so frames they request belong to the
        // next round.
        queue = [];
        for (const callback of due) callback();
      }
    },
  };
}

function bar(inputs: Partial<KQCameraEventBarViewProps> = {}, now = NOW) {
  const calls: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const widget: KQCameraEventBarViewProps = {
    cameraInfo: new KQCameraInfoEntity(),
    recordModel: new KQCameraRecordModel(),
    baseTime: now,
    syncTime: now,
    speed: 0,
    isLandscape: false,
    onReloadData: note('reload'),
    onTimeJump: note('jump'),
    // This callback runs at every settled offset, so it is left out of the record to keep the
    // expected call lists short.
    onTimeChange: () => {},
    onDragStateChange: note('drag'),
    onReachLive: note('live'),
    ...inputs,
  };
  const clock = frames();
  const state = new KQCameraEventBarViewState(
    widget,
    () => W,
    clock,
    () => now,
  );
  states.push(state);
  // The box is attached before `initState`, so the first frame of the opening move already finds a
  // scale to scroll.
  state.scrollController.attach({ scrollTop: 0, scrollHeight: BAR_WIDTH_PX, clientHeight: W });
  state.initState();
  // `initState` only queues the move to the sync time. This carries it out, and the next line
  // drops the calls made during it, such as reaching live when the sync time is now.
  clock.run();
  calls.length = 0;
  const dragTo = (pixels: number) => {
    state.onScrollStart(true);
    state.scrollController.jumpTo(pixels);
    state.onScrollEnd();
  };
  return { state, calls, clock, dragTo };
}

describe('the scale', () => {
  it('offset 0 shows the bar start plus (w/2 − 38.5) × 24,000 ms', () => {
    const { state } = bar();
    state.scrollController.jumpTo(0);
    // The 38.5 is the first mark at 37.5 px plus 1, and a pixel is 30 min / 75 px = 24 s. Here 195
    // − 38.5 = 156.5 px, which puts the centre 1 h 2 min 36 s after the start.
    expect(state.currentTime).toBe(S + (W / 2 - 38.5) * 24_000);
  });

  it('a drag past now stops at 2.5 M − w/2 + 40, live, telling the page at each change there', () => {
    const { state, calls } = bar();
    const minutes = Math.trunc((NOW - S) / 60_000);
    // From the bar's start to noon on 9 March are 20,880 minutes, so the bound is 52,200 − 195 +
    // 40 = 52,045 px.
    const max = 2.5 * minutes - W / 2 + 40;
    state.onScrollStart(true);
    state.scrollController.jumpTo(BAR_WIDTH_PX);
    state.scrollController.jumpTo(BAR_WIDTH_PX - 10);
    expect(state.offset.peek()).toBe(max);
    expect(state.isLive.peek()).toBe(true);
    // Two jumps give two calls: a jump past the bound first jumps back and returns without
    // reporting, and the pass for the clamped offset reports once.
    expect(calls.filter(([name]) => name === 'live').length).toBe(2);
    // At the bound the centre lies 36 s after now, which is inside the live range.
    expect(Math.abs(NOW - state.currentTime)).toBeLessThanOrEqual(60_000);
  });

  it('holds at the bound on a box that keeps whole pixels', () => {
    // An odd number of minutes since the bar's start: the largest offset ends in a half pixel.
    const now = new Date(2024, 2, 9, 10, 1, 30).getTime();
    const { state } = bar({}, now);
    let pixels = 0;
    state.scrollController.attach({
      get scrollTop() {
        return pixels;
      },
      set scrollTop(value: number) {
        // With 20,761 whole minutes the bound is 51,747.5 px, which this box keeps as 51,748. The
        // state has to accept that half pixel, for jumping to the bound again would read back
        // 51,748 every time.
        pixels = Math.round(value);
      },
      scrollHeight: BAR_WIDTH_PX,
      clientHeight: W,
    });
    state.scrollController.jumpTo(BAR_WIDTH_PX);
    const max = 2.5 * Math.trunc((now - barStartOf(now)) / 60_000) - W / 2 + 40;
    expect(Math.abs(state.offset.peek() - max)).toBeLessThan(1);
    expect(state.isLive.peek()).toBe(true);
  });

  it('centres the sync time when shown, and follows a time-change broadcast', async () => {
    const { state, clock } = bar({ syncTime: NOW - DAY });
    // The time is compared to the millisecond because a move to a time stores that time itself,
    // not the one computed from the pixel offset.
    expect([state.currentTime, state.currentDateTimeText.peek()]).toEqual([NOW - DAY, '2024-03-08 12:00:00']);
    KQEventBus.eventBus.fire(new KQIpcCenterTimeChangeEvent(NOW - 2 * DAY + 5_000));
    // A microtask is let pass so that the broadcast can reach the state and queue its move before
    // the frames run. The extra 5 s are less than a pixel, so the text shows that the exact time
    // is kept.
    await Promise.resolve();
    clock.run();
    expect(state.currentDateTimeText.peek()).toBe('2024-03-07 12:00:05');
  });

  it.each([
    [0, null],
    [4, 15_000],
    [0.5, 120_000],
  ])('at speed %s the scale moves 2.5 px every %s ms', (speed, period) => {
    // The fake timers must be in place before the state is built, because its interval is set up
    // while it initialises.
    vi.useFakeTimers();
    const { state, clock } = bar({ speed, syncTime: NOW - DAY });
    const start = state.offset.peek();
    // One millisecond short of the period nothing may move. Speed 4 gives 60,000 / 4 = 15,000 ms;
    // speed 0 has no timer and is watched for 120,000 ms.
    vi.advanceTimersByTime((period ?? 120_000) - 1);
    clock.run();
    expect(state.offset.peek()).toBe(start);
    vi.advanceTimersByTime(1);
    clock.run();
    expect(state.offset.peek() - start).toBe(period === null ? 0 : 2.5);
  });
});

describe('the lens rows', () => {
  function camera(lenses: number): KQCameraInfoEntity {
    const info = new KQCameraInfoEntity();
    info.did = 'cam';
    info.key_frame = Array.from({ length: lenses }, (_, id) =>
      Object.assign(new KQCameraLensEntity(), { lens_id: id }),
    );
    return info;
  }
  // Both collections are filled because the rows need both: an empty `videos` gives no rows at
  // all, while the clips are read from `lensVideos` by lens key.
  function model(clips: [lens: number, start: number, seconds: number, event: string][]): KQCameraRecordModel {
    const result = new KQCameraRecordModel();
    for (const [lens, start, seconds, event] of clips) {
      const clip = Object.assign(new KQCameraRecordVideoModel(), {
        camera_lens: `cam_${lens}`,
        time: start,
        media_duration: seconds,
        event_name: event,
      });
      result.videos.push(clip);
      result.lensVideos.set(clip.camera_lens, [...(result.lensVideos.get(clip.camera_lens) ?? []), clip]);
    }
    return result;
  }
  const at = (minutes: number) => NOW - DAY + minutes * 60_000;

  // The number of rows is the smallest of the lens keys, the camera's lenses and the three row
  // tops: four keys on three lenses give three rows, two keys on one lens give one.
  it.each([
    ['two keys', 2, [0, 1], [37, 52]],
    ['four keys on a camera of three lenses', 3, [0, 1, 2, 3], [37, 52, 67]],
    ['two keys on a camera of one lens', 1, [0, 1], [37]],
  ])('%s: rows at %j', (_name, lenses, keys, tops) => {
    const rows = barEventRows(camera(lenses), model(keys.map((lens) => [lens, at(lens), 60, 'move'])), S, false);
    expect(rows.map((row) => row.top)).toEqual(tops);
  });

  it('lays a lens out oldest to newest from any reply order: gaps of a second or more, colours by event', () => {
    // Reply order oldest first; 10:00 for 60 s, 10:01:00.5 (a gap under 1 s), 10:10 (a 9 min gap).
    const clips: [number, number, number, string][] = [
      [0, at(0), 60, 'move'],
      [0, at(1) + 500, 60, 'sound'],
      [0, at(10), 30, ''],
    ];
    const [row] = barEventRows(camera(1), model(clips), S, false);
    // The first clip starts 13.5 days, or 19,440 minutes, after the bar's start: 48,600 px plus
    // the 37.5 px before the first mark.
    const first = ((at(0) - S) / 60_000) * 2.5 + 37.5;
    const plain = KQFontColor.KQFontColor_000000() === 0xff000000 ? 0xffe5e5e5 : 0xff2d2d2d;
    // Each clip gives a spacer and then a segment. The half-second gap becomes a spacer of width
    // 0, so the pairs stay complete. The last gap is 479.5 s, about 19.98 px. "sound" is not among
    // the events with a colour of their own and takes the text colour.
    expect(row!.pieces).toEqual([
      { width: first, color: null },
      { width: 2.5, color: 0xfffdc541 },
      { width: 0, color: null },
      { width: 2.5, color: KQFontColor.KQFontColor_000000() },
      { width: ((at(10) - at(2) - 500) / 1000 / 60) * 2.5, color: null },
      { width: 1.25, color: plain },
    ]);
  });

  it('a lens whose oldest clip starts before the bar gets no row; the others are drawn', () => {
    const rows = barEventRows(
      camera(2),
      model([
        [0, S - 1000, 60, 'move'],
        [1, at(0), 60, 'human'],
      ]),
      S,
      false,
    );
    // The second lens keeps its own top, 52, and does not move up into the place of the missing
    // row.
    expect(rows.map((row) => [row.lensKey, row.top])).toEqual([['cam_1', 52]]);
  });
});

describe('drags and steps', () => {
  it.each([
    ['the same day', 10, [['drag', true], ['jump'], ['drag', false]]],
    ['the day before', -3600, [['drag', true], ['jump'], ['drag', false], ['reload']]],
  ])('a drag that ends on %s', (_name, by, names) => {
    // Starting at 06:00 leaves room on both sides: 10 px forward is 4 minutes and stays below the
    // bound at now, while 3600 px back is exactly 24 hours.
    const { state, calls, dragTo } = bar({ syncTime: NOW - 6 * 3_600_000 });
    const before = state.offset.peek();
    dragTo(before + by);
    // The order is part of the check: the page hears the new time before the drag ends, and the
    // reload comes last, once the scroll has stopped on another day.
    expect(calls.map((call) => (call[0] === 'drag' ? call.slice(0, 2) : call.slice(0, 1)))).toEqual(names);
    expect(calls.find((call) => call[0] === 'jump')![1]).toBe(state.currentTime);
    const reload = calls.find((call) => call[0] === 'reload');
    if (reload !== undefined) {
      const day = new Date(2024, 2, 8).getTime();
      // For 8 March the window runs from 7 March 00:00 to the last millisecond of 9 March, passed
      // as strings.
      expect(reload.slice(1)).toEqual([String(day - DAY), String(day + 2 * DAY - 1), String(day)]);
    }
  });

  it("a move to another day's midnight asks for the window of that day, not the day before", () => {
    const { state, calls, clock } = bar({ syncTime: NOW - DAY });
    const midnight = new Date(2024, 2, 7).getTime();
    state.syncToTime(midnight);
    clock.run();
    // The offset's own time is up to 24 s early and would name 6 March, so the day is taken from
    // the time asked for. A move made by the program reports neither a drag nor a jump.
    expect(calls).toEqual([['reload', String(midnight - DAY), String(midnight + 2 * DAY - 1), String(midnight)]]);
  });

  it.each([
    [-1, -60_000],
    [1, 60_000],
  ] as const)('a step %i before any centre time starts from the sync time', (by, delta) => {
    const { state, calls } = bar({ syncTime: NOW - DAY });
    // Zero stands for "no centre time yet", which makes the step count from the sync time.
    state.currentTime = 0;
    state.step(by);
    expect(calls.at(-1)).toEqual(['jump', NOW - DAY + delta]);
    expect(state.currentTime).toBe(NOW - DAY + delta);
  });
});
