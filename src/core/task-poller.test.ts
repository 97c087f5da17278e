/*
 * Checks the polling of device tasks at two levels. The first group folds lists of events through
 * pollStep and compares the effects it returns, with no clock or callback involved. The second
 * group drives KQTaskPoller on a clock moved by hand and records the asks and ends it reports
 * through its options. Both levels lean on the round's tag: the first start from a fresh state
 * gives tag 1, so the replies and ticks of a first round are written with 1. Polls that follow the
 * device share one module-level set, which the last two tests work on.
 */
import { describe, expect, it } from 'vitest';
import { resetSingletons } from '../platform/singleton';
import {
  cancelDeviceTaskPolls,
  initialPollState,
  KQTaskPoller,
  pollStep,
  type KQPollClock,
  type KQPollConfig,
  type KQPollEffect,
  type KQPollEnd,
  type KQPollEvent,
  type KQPollState,
  type KQPollVerdict,
} from './task-poller';

type Result = string;

/** Folds the events from a fresh state; the last state and every effect in order. */
function fold(config: KQPollConfig, events: KQPollEvent<Result>[]) {
  let state: KQPollState<Result> = initialPollState();
  const effects: KQPollEffect<Result>[] = [];
  for (const event of events) {
    // Effects are collected and not carried out, so an ask gets no reply and a wait no tick unless
    // the list supplies them with the right tag.
    const step = pollStep(state, event, config);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const again: KQPollVerdict<Result> = { next: 'again' };
const retry: KQPollVerdict<Result> = { next: 'retry' };
const done = (result: Result): KQPollVerdict<Result> => ({ next: 'done', result });
/**
 * The time given here becomes startedAt, from which a time-out is counted.
 */
const start = (now = 0): KQPollEvent<Result> => ({ type: 'start', now });
const reply = (tag: number, now: number, verdict: KQPollVerdict<Result>): KQPollEvent<Result> => ({
  type: 'reply',
  tag,
  now,
  verdict,
});
const tick = (tag: number, now: number): KQPollEvent<Result> => ({ type: 'tick', tag, now });
/**
 * Carries no tag, so it hits whichever round is running when it is folded in.
 */
const cancel: KQPollEvent<Result> = { type: 'cancel' };

describe('the poll as a transition', () => {
  // A row holds a title, the config, the events and the expected effects. In the time-out row the
  // start is at 100 with a limit of 3000: the reply at 2000 is 1900 in and waits again, while the
  // one at 3100 is exactly 3000 in and ends the poll, because the limit itself already counts as
  // run out. In the last row the result at 9000 still wins, since a done verdict is handled before
  // the time is looked at.
  it.each([
    [
      'asks at once, waits the interval after each "again", and ends with the result',
      { intervalMs: 1000 },
      [start(), reply(1, 10, again), tick(1, 1010), reply(1, 1020, done('ok'))],
      [
        { type: 'ask', tag: 1 },
        { type: 'wait', tag: 1, ms: 1000 },
        { type: 'ask', tag: 1 },
        { type: 'end', end: { kind: 'done', result: 'ok' } },
      ],
    ],
    [
      'waits the retry interval after a failed ask',
      { intervalMs: 2000, retryMs: 5000 },
      [start(), reply(1, 5, retry), tick(1, 5005), reply(1, 5010, again)],
      [
        { type: 'ask', tag: 1 },
        { type: 'wait', tag: 1, ms: 5000 },
        { type: 'ask', tag: 1 },
        { type: 'wait', tag: 1, ms: 2000 },
      ],
    ],
    [
      'waits first when told to',
      { intervalMs: 3000, waitFirst: true },
      [start(), tick(1, 3000)],
      [
        { type: 'wait', tag: 1, ms: 3000 },
        { type: 'ask', tag: 1 },
      ],
    ],
    [
      'holds the result back for the finish delay',
      { intervalMs: 1000, finishDelayMs: 400 },
      [start(), reply(1, 10, done('ok')), tick(1, 410)],
      [
        { type: 'ask', tag: 1 },
        { type: 'wait', tag: 1, ms: 400 },
        { type: 'end', end: { kind: 'done', result: 'ok' } },
      ],
    ],
    [
      'times out on an "again" or a failed ask once the time from the start has run out, never on the result',
      { intervalMs: 1000, timeoutMs: 3000 },
      [start(100), reply(1, 2000, again), tick(1, 3000), reply(1, 3100, retry)],
      [
        { type: 'ask', tag: 1 },
        { type: 'wait', tag: 1, ms: 1000 },
        { type: 'ask', tag: 1 },
        { type: 'end', end: { kind: 'timeout' } },
      ],
    ],
    [
      'gives a late result its due',
      { intervalMs: 1000, timeoutMs: 3000 },
      [start(0), reply(1, 9000, done('late'))],
      [
        { type: 'ask', tag: 1 },
        { type: 'end', end: { kind: 'done', result: 'late' } },
      ],
    ],
  ] as const)('%s', (_what, config, events, effects) => {
    // The rows are readonly through `as const` while fold takes a mutable array, hence the copy.
    // Comparing the whole list also catches an effect too many.
    expect(fold(config, [...events]).effects).toEqual(effects);
  });

  it('a cancel aborts the round and ends it; the late reply and the old timer change nothing', () => {
    const config = { intervalMs: 1000 };
    // The cancel moves the tag on to 2 and the phase to ended, so the reply tagged 1 no longer
    // matches.
    const asking = fold(config, [start(), cancel, reply(1, 10, done('late'))]);
    expect(asking.effects).toEqual([
      { type: 'ask', tag: 1 },
      { type: 'abort', tag: 1 },
      { type: 'end', end: { kind: 'cancelled' } },
    ]);
    expect(asking.state.phase).toBe('ended');
    const waiting = fold(config, [start(), reply(1, 10, again), cancel, tick(1, 1010), cancel]);
    // The first two effects are the ask and the wait. The second cancel finds nothing running and
    // adds no second end.
    expect(waiting.effects.slice(2)).toEqual([
      { type: 'abort', tag: 1 },
      { type: 'end', end: { kind: 'cancelled' } },
    ]);
  });

  it('a cancel during the finish delay wins over the result', () => {
    // The finish delay counts as running, so the cancel takes effect, clears the held result and
    // leaves the tick at 405 with an outdated tag.
    const { effects } = fold({ intervalMs: 1000, finishDelayMs: 400 }, [
      start(),
      reply(1, 5, done('ok')),
      cancel,
      tick(1, 405),
    ]);
    expect(effects.filter((effect) => effect.type === 'end')).toEqual([{ type: 'end', end: { kind: 'cancelled' } }]);
  });

  it('a start while a round runs replaces it: the old round is aborted and its replies and timers are dropped', () => {
    // The second start makes the tag 2. The tick and the reply tagged 1 are dropped for their tag
    // alone; that their times are out of order does not matter here.
    const { effects, state } = fold({ intervalMs: 1000 }, [
      start(0),
      reply(1, 5, again),
      start(10),
      tick(1, 1005),
      reply(1, 20, done('old')),
      reply(2, 30, done('new')),
    ]);
    // The replaced round yields an abort but no end, so the owner hears of one end, that of the
    // new round.
    expect(effects).toEqual([
      { type: 'ask', tag: 1 },
      { type: 'wait', tag: 1, ms: 1000 },
      { type: 'abort', tag: 1 },
      { type: 'ask', tag: 2 },
      { type: 'end', end: { kind: 'done', result: 'new' } },
    ]);
    // The count of asks and the start time belong to the new round: two asks were made in all, yet
    // asks is 1.
    expect(state).toMatchObject({ phase: 'ended', tag: 2, startedAt: 10, asks: 1 });
  });

  it('ignores a reply it did not ask for and a second reply to one ask', () => {
    // The second reply has the right tag but comes while the poll is waiting, and replies are
    // taken only while asking.
    const { effects } = fold({ intervalMs: 1000 }, [start(), reply(1, 1, again), reply(1, 2, done('twice'))]);
    expect(effects).toEqual([
      { type: 'ask', tag: 1 },
      { type: 'wait', tag: 1, ms: 1000 },
    ]);
    // A fresh state has tag 0, so these events pass the tag check and it is the idle phase that
    // stops them.
    expect(fold({ intervalMs: 1000 }, [reply(0, 0, done('unasked')), tick(0, 0), cancel]).effects).toEqual([]);
  });
});

/** A clock the test moves: timers run when their time is reached, in order. */
class HandClock implements KQPollClock {
  time = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private ids = 0;

  now(): number {
    return this.time;
  }

  /**
   * The due time counts from the clock's present time, which advance sets to a timer's own due
   * time before running it.
   */
  after(ms: number, run: () => void): unknown {
    const id = ++this.ids;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }

  cancel(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /**
   * Timers neither run nor cancelled; 0 shows that a poll left nothing behind.
   */
  get pending(): number {
    return this.timers.length;
  }

  /**
   * Looks for the earliest timer afresh on each turn, because a callback may add or cancel timers.
   * With an interval of 1000, advancing by 5000 runs the timer at 1000, then the one it set for
   * 2000, and so on.
   */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      // Sorts a copy, and the sort is stable, so timers due at the same time run in the order they
      // were set.
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (next === undefined || next.at > until) break;
      // Taken out before it runs, so the callback does not find itself still pending.
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.run();
    }
    this.time = until;
  }
}

describe('the poller', () => {
  function poller(config: KQPollConfig, replies: KQPollVerdict<Result>[], followsDevice = false) {
    const clock = new HandClock();
    const asks: number[] = [];
    const ends: KQPollEnd<Result>[] = [];
    let aborts = 0;
    const made = new KQTaskPoller<Result>({
      config,
      clock,
      // Answers within the call itself, so the reply reaches the poller while it is still carrying
      // out the ask and has to go through its queue. Once the replies are used up, an ask stays
      // unanswered.
      ask: (answer) => {
        asks.push(clock.now());
        const verdict = replies.shift();
        if (verdict !== undefined) answer(verdict);
      },
      onEnd: (end) => ends.push(end),
      abort: () => void aborts++,
      followsDevice,
    });
    // The count is handed out as a function, since a plain number would stay at its value from
    // this moment.
    return { clock, asks, ends, made, aborts: () => aborts };
  }

  it('asks on the clock until the result, then ends once and leaves no timer', () => {
    const run = poller({ intervalMs: 1000, finishDelayMs: 400 }, [again, again, done('ok')]);
    run.made.start();
    run.clock.advance(5000);
    // The result comes at 2000 and is held until 2400, well inside the 5000 advanced; no ask
    // follows it.
    expect(run.asks).toEqual([0, 1000, 2000]);
    expect(run.ends).toEqual([{ kind: 'done', result: 'ok' }]);
    expect(run.clock.pending).toBe(0);
    expect(run.made.isRunning).toBe(false);
  });

  it('a cancel clears the timer and aborts the ask; an answer given afterwards is dropped', () => {
    // A field and not a plain variable, which TypeScript would narrow to null because the
    // assignment happens inside a callback.
    const late: { answer: ((verdict: KQPollVerdict<Result>) => void) | null } = { answer: null };
    const clock = new HandClock();
    const ends: KQPollEnd<Result>[] = [];
    let aborts = 0;
    const made = new KQTaskPoller<Result>({
      config: { intervalMs: 1000 },
      clock,
      ask: (answer) => (late.answer = answer),
      onEnd: (end) => ends.push(end),
      abort: () => void aborts++,
    });
    made.start();
    made.cancel();
    // The stored callback still carries tag 1, while the cancel has moved the poll on to tag 2.
    late.answer?.(done('late'));
    expect(ends).toEqual([{ kind: 'cancelled' }]);
    expect(aborts).toBe(1);
    // The same for a poll between two asks, where the cancel has a timer to clear.
    const waiting = poller({ intervalMs: 1000 }, [again]);
    waiting.made.start();
    waiting.made.cancel();
    expect(waiting.clock.pending).toBe(0);
    waiting.clock.advance(5000);
    expect(waiting.asks).toEqual([0]);
  });

  it('times out by the injected clock', () => {
    const run = poller({ intervalMs: 1000, timeoutMs: 2500 }, [again, again, again, again]);
    run.made.start();
    run.clock.advance(10_000);
    // The limit has no timer of its own and is checked when a reply comes. At 2000 the poll is
    // still within 2500 and waits once more, so it ends at 3000 and not at 2500.
    expect(run.asks).toEqual([0, 1000, 2000, 3000]);
    expect(run.ends).toEqual([{ kind: 'timeout' }]);
  });

  it('leaving the device cancels the polls of its tasks, waiting ones too, and no other poll', () => {
    const waiting = poller({ intervalMs: 1000 }, [again, again], true);
    // Its ask is answered inside start, so this poll is over and out of the set before the device
    // is left.
    const ended = poller({ intervalMs: 1000 }, [done('x')], true);
    const other = poller({ intervalMs: 1000 }, [again, again]);
    for (const run of [waiting, ended, other]) run.made.start();
    cancelDeviceTaskPolls();
    for (const run of [waiting, ended, other]) run.clock.advance(1000);
    expect(waiting.ends).toEqual([{ kind: 'cancelled' }]);
    expect(waiting.asks).toEqual([0]);
    expect(ended.ends).toEqual([{ kind: 'done', result: 'x' }]);
    // Follows no device, so it was not in the set and its second ask is made on time.
    expect(other.asks).toEqual([0, 1000]);
  });

  it('a module reset forgets the device polls made before it: leaving a device later cancels none of them', async () => {
    const before = poller({ intervalMs: 1000 }, [again, again], true);
    before.made.start();
    // Drops the set that holds the first poll, but the poll itself goes on waiting on its own
    // clock.
    await resetSingletons();
    const after = poller({ intervalMs: 1000 }, [again, again], true);
    after.made.start();
    cancelDeviceTaskPolls();
    expect(after.ends).toEqual([{ kind: 'cancelled' }]);
    expect(before.ends).toEqual([]);
    // Ends the first poll by hand, as nothing else in this test does.
    before.made.cancel();
  });
});
