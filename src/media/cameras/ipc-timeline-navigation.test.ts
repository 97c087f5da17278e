// Moving a camera's lenses along the event timeline: which lens plays what from which time,
// which waits for its next clip, when all go live, and where the page's day and bar go.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQIpcCenterTimeChangeEvent } from './camera-enums';
import { KQCameraRecordVideoModel } from './camera-record-model';
import { ipcDateText, KQIPCPreviewcontroller } from './ipc-preview-controller';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreViewPlayerViewState, type KQIPCPreViewPlayerViewDelegate } from './ipc-preview-player-state';
import { KQIPCStreamDataModel } from './ipc-stream-models';

/**
 * Drives the preview controller through bar moves, clip ends and user jumps, and checks which
 * lenses it starts, from what time, and where the bar lands. setUp builds the lenses and replaces
 * opening a player, starting streams and loading clips with recorders, so the decisions run
 * without a network or a real player. A test acts on the controller and then compares the recorded
 * calls with the state left behind. The present is passed in as NOW, so these decisions can be
 * checked against fixed times.
 */
const delegate = new Proxy({}, { get: () => () => 0 }) as KQIPCPreViewPlayerViewDelegate;
const views: KQIPCPreViewPlayerViewState[] = [];
const controllers: KQIPCPreviewcontroller[] = [];

// splice(0) empties each array while handing out its contents, so nothing from one test is closed
// or disposed again after the next. Controllers are closed before the views they work with.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.close();
  for (const view of views.splice(0)) view.dispose();
});

const MIN = 60_000;
/** 9 March 2024, 10:00 at UTC+8. */
const T0 = new Date(2024, 2, 9, 10, 0, 0).getTime();
/** A minute after the clips: the present of these tests. */
const NOW = new Date(2024, 2, 9, 23, 0, 0).getTime();

/** A lens's clips, linked as the record model links them: [start minute after T0, seconds]. */
function clips(lens: string, spans: readonly (readonly [number, number])[]): KQCameraRecordVideoModel[] {
  // The start is in milliseconds but the duration stays in seconds: [30, 60] is a clip from
  // 10:30:00 to 10:31:00.
  const list = spans.map(([minute, seconds]) =>
    Object.assign(new KQCameraRecordVideoModel(), {
      camera_lens: lens,
      time: T0 + minute * MIN,
      media_duration: seconds,
    }),
  );
  // The links need a second pass, because a clip's follower does not exist yet while map is
  // creating it. They follow the order given, so spans must be listed in ascending start time; the
  // last clip links to null.
  list.forEach((clip, index) => (clip.nextRecord = list[index + 1] ?? null));
  return list;
}

/** A controller over lenses with these clips; each view shows what it was last opened with. */
function setUp(...lenses: (readonly (readonly [number, number])[])[]) {
  const controller = new KQIPCPreviewcontroller();
  controllers.push(controller);
  const state = controller.previewState;
  state.cameraInfo.did = 'cam';
  // The shown day begins as T0's day, so a jump within 9 March does not count as a change of day.
  state.dateText.value = ipcDateText(T0, NOW);
  state.streamModels = lenses.map((spans, index) => {
    const record = new KQIPCStreamDataModel();
    record.lensId = String(index);
    // The stream id is also passed to clips as their camera_lens, so lens 0 carries cam_0 in both
    // places.
    record.streamId = `cam_${index}`;
    record.recordVideos = clips(record.streamId, spans);
    // Creating the view is what lets KQIPCPreViewPlayerViewState.of find it later by the record's
    // playerKey; nothing else here registers it. The delegate answers any method with 0, which is
    // enough while opening a player is stubbed.
    const view = new KQIPCPreViewPlayerViewState(record, delegate);
    views.push(view);
    // The stub stores the requested kind in errorType, so a lens told to wait can be recognised by
    // reading noEvent back.
    vi.spyOn(view, 'publicOpenPlayer').mockImplementation(async (kind) => void (view.errorType.value = kind));
    return record;
  });
  const starts: [string[], number][] = [];
  // One entry is kept per call, so lenses started together appear as one group, [['0', '1'], t],
  // and separate starts as separate entries. Resetting errorType to 0 clears the waiting mark of a
  // lens that starts again.
  vi.spyOn(controller, 'start_RTSP').mockImplementation((records, time) => {
    starts.push([records.map((record) => record.lensId), time]);
    for (const record of records) KQIPCPreViewPlayerViewState.of(record.playerKey)!.errorType.value = 0;
  });
  const loads: [boolean, number, string, string][] = [];
  vi.spyOn(controller, 'loadGetRecordVideo').mockImplementation((...args) => void loads.push(args));
  // peek reads the signal's value without subscribing to it.
  const shown = (index: number) =>
    KQIPCPreViewPlayerViewState.of(state.streamModels[index]!.playerKey)!.errorType.peek();
  return { controller, state, records: state.streamModels, starts, loads, shown };
}

describe('one lens', () => {
  // Clips at 10:00 (60 s) and 10:30 (60 s).
  const spans: [number, number][] = [
    [0, 60],
    [30, 60],
  ];
  // The columns are the jump time, the expected clip's start minute (null when none is checked),
  // the start time passed on, the live flag and the bar (null when it must not move). At 10:01,
  // the first clip's exact end, the lens stays on that clip; at 10:10 it skips the gap to 10:30.
  // 10:36 lies past the last end, 10:31, so the lens goes live with start time 0.
  it.each([
    ['at a clip end', T0 + MIN, 0, T0 + MIN, false, null],
    ['in a gap', T0 + 10 * MIN, 30, T0 + 30 * MIN, false, T0 + 30 * MIN],
    ['before the first', T0 - MIN, 0, T0, false, T0],
    ['5 min after the last', T0 + 36 * MIN, null, 0, true, NOW],
  ])('%s (t %i): clip %s, from %i, live %s, bar %s', (_name, time, clip, from, live, bar) => {
    const { controller, records, starts, state } = setUp(spans);
    // None of the expected times is -1, so a bar that was left alone can be told from one that was
    // set.
    state.barTime = -1;
    controller.changeTimeBar(time, NOW);
    const [lens] = records;
    expect(starts).toEqual([[['0'], from]]);
    expect(lens!.isLive).toBe(live);
    if (clip !== null) expect(lens!.currentVideo.time).toBe(T0 + clip * MIN);
    expect(state.barTime).toBe(bar ?? -1);
  });

  it('with no clips goes live at now', () => {
    const { controller, records, starts } = setUp([]);
    controller.changeTimeBar(T0, NOW);
    // A live start passes 0 as its start time, while the lens's own currentTime takes the present.
    expect([starts, records[0]!.isLive, records[0]!.currentTime]).toEqual([[[['0'], 0]], true, NOW]);
  });

  it('chains a finished clip to the next, and after the last goes live with today as the window', async () => {
    const { controller, records, starts, loads, state } = setUp(spans);
    const [lens] = records;
    // The current clip is set by hand instead of by a jump, so finishing it must lead through
    // nextRecord to the 10:30 clip.
    lens!.currentVideo = lens!.recordVideos[0]!;
    controller.handlePlayFinish(lens!, NOW);
    expect([starts.at(-1), lens!.currentVideo.time, state.barTime]).toEqual([
      [['0'], T0 + 30 * MIN],
      T0 + 30 * MIN,
      T0 + 30 * MIN,
    ]);
    const fired: number[] = [];
    const off = KQEventBus.eventBus.on(KQIpcCenterTimeChangeEvent, (event) => fired.push(event.time));
    controller.handlePlayFinish(lens!, NOW);
    // Going live moves the bar at once, before the frame that carries the earlier jump.
    await vi.waitFor(() => expect(fired[0]).toBe(NOW));
    // The bus is shared beyond this test, so the listener has to be removed or it would go on
    // collecting later events.
    off();
    expect([starts.at(-1), lens!.isLive, state.barTime]).toEqual([[['0'], 0], true, NOW]);
    // Date counts months from 0, so 2 is March.
    const midnight = new Date(2024, 2, 9).getTime();
    // Going live passes 0 where a jump to another day passes its target time, and the window ends
    // at the present instead of at the end of a day.
    expect(loads.at(-1)).toEqual([false, 0, String(midnight), String(NOW)]);
  });
});

describe('two lenses', () => {
  it('only B has a clip at t: B plays, A waits for its next clip and starts when B reaches it', () => {
    // A: 10:00 and 10:20; B: 10:05 for ten minutes.
    const { controller, records, starts, state, shown } = setUp(
      [
        [0, 60],
        [20, 60],
      ],
      [[5, 600]],
    );
    const [a, b] = records;
    // 10:06 is inside B's clip, 10:05 to 10:15, and in A's gap between 10:01 and 10:20.
    const t = T0 + 6 * MIN;
    controller.changeTimeBar(t, NOW);
    expect(starts).toEqual([[['1'], t]]);
    // resumeTime holds the start of A's next clip, the moment B's progress is measured against.
    // A's currentTime still takes the jump time.
    expect([shown(0), state.resumeTime, a!.currentTime, a!.isLive]).toEqual([
      KQIPCPlayErrorType.noEvent,
      T0 + 20 * MIN,
      t,
      false,
    ]);
    // One millisecond short of 10:20 changes nothing. The next report comes 400 ms past it, and A
    // starts from that reported time rather than from its clip's start, which keeps it level with
    // B. With no lens left waiting, resumeTime returns to -1.
    controller.handleNoEventToPlay(b!, T0 + 20 * MIN - 1);
    expect(starts.length).toBe(1);
    controller.handleNoEventToPlay(b!, T0 + 20 * MIN + 400);
    expect(starts.at(-1)).toEqual([['0'], T0 + 20 * MIN + 400]);
    expect([a!.currentVideo.time, state.resumeTime]).toEqual([T0 + 20 * MIN, -1]);
  });

  // The jump goes to 10:10, where neither lens has a clip to play. In the last row the first
  // lens's clip runs from 10:09 to exactly 10:10; the end does not belong to the clip, so the
  // second lens's start at 10:20 decides.
  it.each([
    ['equal next starts: the second lens plays, the first waits', [[20, 60]], [[20, 60]], [['1'], T0 + 20 * MIN]],
    ['the earlier next start wins', [[20, 60]], [[25, 60]], [['0'], T0 + 20 * MIN]],
    ['t at a clip end is no hit', [[9, 60]], [[20, 60]], [['1'], T0 + 20 * MIN]],
  ] as const)('%s', (_name, first, second, start) => {
    const { controller, starts, state, shown } = setUp(first, second);
    controller.changeTimeBar(T0 + 10 * MIN, NOW);
    expect(starts).toEqual([start]);
    const waiting = start[0][0] === '1' ? 0 : 1;
    expect(shown(waiting)).toBe(KQIPCPlayErrorType.noEvent);
    expect(state.barTime).toBe(start[1]);
  });

  // The clips end at 10:01 and 10:02, both before the jump to 10:10, so neither lens has anything
  // to wait for and one call starts both live.
  it('neither has a clip at or after t: both live at now', () => {
    const { controller, records, starts, state } = setUp([[0, 60]], [[1, 60]]);
    controller.changeTimeBar(T0 + 10 * MIN, NOW);
    expect(starts).toEqual([[['0', '1'], 0]]);
    expect([records.map((r) => [r.isLive, r.currentTime]), state.barTime]).toEqual([
      [
        [true, NOW],
        [true, NOW],
      ],
      NOW,
    ]);
  });

  // 10:06 falls in the first clip, 10:00 to 10:10, and the third, 10:05 to 10:15. With three
  // lenses the playing ones get a start call each, unlike the joint call expected for two lenses
  // that both have a clip.
  it('three lenses, two with a clip at t: each of them starts at t, the third waits for its next clip', () => {
    const { controller, starts, state, shown } = setUp([[0, 600]], [[30, 60]], [[5, 600]]);
    controller.changeTimeBar(T0 + 6 * MIN, NOW);
    expect(starts).toEqual([
      [['0'], T0 + 6 * MIN],
      [['2'], T0 + 6 * MIN],
    ]);
    expect([shown(1), state.resumeTime]).toEqual([KQIPCPlayErrorType.noEvent, T0 + 30 * MIN]);
  });

  it('both have a clip at t: both start together at t', () => {
    const { controller, starts } = setUp([[0, 600]], [[5, 600]]);
    controller.changeTimeBar(T0 + 6 * MIN, NOW);
    expect(starts).toEqual([[['0', '1'], T0 + 6 * MIN]]);
  });

  it('a finished lens waits while the other plays; when both are done the bar moves on past their clips', () => {
    const { controller, records, starts, state, shown } = setUp(
      [
        [0, 60],
        [40, 60],
      ],
      [
        [0, 120],
        [50, 60],
      ],
    );
    // 10:00:30 is inside both first clips, so both lenses play; A's clip ends at 10:01 and B's at
    // 10:02.
    controller.changeTimeBar(T0 + 30_000, NOW);
    const [a, b] = records;
    controller.handlePlayFinish(a!, NOW);
    // A already points at its 10:40 clip although it is not started, because B is still playing.
    expect([shown(0), a!.currentVideo.time, state.resumeTime]).toEqual([
      KQIPCPlayErrorType.noEvent,
      T0 + 40 * MIN,
      T0 + 40 * MIN,
    ]);
    controller.handlePlayFinish(b!, NOW);
    // Both wait for their next clips, 10:40 and 10:50: a second into the first of them A plays, B waits.
    const t = T0 + 40 * MIN + 1000;
    expect(state.barTime).toBe(t);
    expect(starts.at(-1)).toEqual([['0'], t]);
    expect([shown(1), state.resumeTime]).toEqual([KQIPCPlayErrorType.noEvent, T0 + 50 * MIN]);
  });

  // The second lens's one clip runs from 9:30 to 9:31, before the jump to 10:00:30, so it offers
  // nothing to play or wait for. What follows then depends on the first lens: its 10:40 clip is
  // entered at 10:40:01, or, with no clip left, both lenses start live.
  it.each([
    [
      'a next clip: the bar goes a second into it',
      [
        [0, 60],
        [40, 60],
      ],
      T0 + 40 * MIN + 1000,
      [['0'], T0 + 40 * MIN + 1000],
    ],
    ['its last clip: no clip is left, both go live', [[0, 60]], NOW, [['0', '1'], 0]],
  ] as const)(
    'the only playing lens ends while the other waits with no clip of its own, %s',
    (_name, first, bar, start) => {
      const { controller, records, starts, state } = setUp(first, [[-30, 60]]);
      controller.changeTimeBar(T0 + 30_000, NOW);
      expect(starts).toEqual([[['0'], T0 + 30_000]]);
      controller.handlePlayFinish(records[0]!, NOW);
      expect([state.barTime, starts.at(-1)]).toEqual([bar, start]);
    },
  );
});

describe('the page day and the bar', () => {
  it('a time on the shown day reloads nothing; the today suffix does not matter', async () => {
    const { controller, loads } = setUp([]);
    const fired: number[] = [];
    const off = KQEventBus.eventBus.on(KQIpcCenterTimeChangeEvent, (event) => fired.push(event.time));
    // This text differs from the plain day text set in setUp, yet it must still count as the same
    // day.
    controller.previewState.dateText.value = '3月9日 今天';
    controller.evevtBarJumpToTime(T0 + 5 * MIN, NOW);
    // The event does not have to arrive within the call, so the test waits for it before removing
    // the listener.
    await vi.waitFor(() => expect(fired).toEqual([T0 + 5 * MIN]));
    off();
    expect(loads).toEqual([]);
  });

  it('a time on another day selects it and loads the day before to the end of the day after', () => {
    const { controller, loads, state } = setUp([]);
    const t = new Date(2024, 2, 7, 8, 0).getTime();
    controller.evevtBarJumpToTime(t, NOW);
    const midnight = new Date(2024, 2, 7).getTime();
    expect([state.dateText.peek(), state.selectYear, state.selectMonth, state.selectDay]).toEqual([
      '3月7日',
      2024,
      3,
      7,
    ]);
    // 172,800,000 ms is two days, so the window runs from 6 March 00:00 to one millisecond before
    // 9 March 00:00, three whole days around the chosen one.
    expect(loads).toEqual([[false, t, String(midnight - 86_400_000), String(midnight + 172_800_000 - 1)]]);
  });

  // 59 seconds before the present still counts as live, but exactly one minute does not. The
  // negative value puts the target a minute after the present, and that is not live either.
  it.each([
    [59_000, true],
    [60_000, false],
    [-60_000, false],
  ])('a user jump %i ms before now goes live: %s', (before, live) => {
    // A 24-hour clip from 10:00 covers the three target times, so going live here comes from
    // nearness to the present and not from a lack of clips.
    const { controller, records } = setUp([[0, 24 * 60 * 60]]);
    controller.eventBarTimeJump(NOW - before, NOW);
    expect(records[0]!.isLive).toBe(live);
  });
});
