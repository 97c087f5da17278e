// The one poller of device tasks: ask the device how a task stands, wait, ask again, until
// a reply says it is over, the task runs out of time, or the user lets it go. The whole
// behaviour is a pure transition (`pollStep`: the state and one event give the next state
// and the effects to carry out), so that it is tested by folding lists of events; the
// driver (`KQTaskPoller`) only carries effects out, with an injected clock.
//
// Every start and every cancel takes a fresh tag; the ask, the timer and the reply of a
// round carry the tag they were made with, and an event whose tag is not the current one
// is dropped. So a reply that arrives after a cancel, or a timer of an earlier round,
// changes nothing.
//
// A poll of a task on the current device (`followsDevice`) ends with the device: leaving it
// (a switch or a sign-out) cancels every such poll, its wait for the next round included,
// so that no later round asks the next device about a task id it never had.
import { singleton } from '../platform/singleton';

/** Time as the poller reads it; tests give a clock they move by hand. */
export interface KQPollClock {
  now(): number;
  after(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
}

export const systemClock: KQPollClock = {
  now: () => Date.now(),
  after: (ms, run) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface KQPollConfig {
  /** Between a reply that asks for another round and the next ask. */
  readonly intervalMs: number;
  /** Between a failed ask and the next; the interval when absent. */
  readonly retryMs?: number;
  /** From the start: a reply asking for another round after this long ends the poll as timed out. */
  readonly timeoutMs?: number;
  /** Between the final reply and the end, during which a cancel still wins. */
  readonly finishDelayMs?: number;
  /** Wait one interval before the first ask instead of asking at once. */
  readonly waitFirst?: boolean;
}

/** What a reply says: ask again after the interval, try again after a failed ask, or the task is over. */
export type KQPollVerdict<R> =
  { readonly next: 'again' } | { readonly next: 'retry' } | { readonly next: 'done'; readonly result: R };

export type KQPollEnd<R> =
  { readonly kind: 'done'; readonly result: R } | { readonly kind: 'timeout' } | { readonly kind: 'cancelled' };

export type KQPollPhase = 'idle' | 'asking' | 'waiting' | 'finishing' | 'ended';

export interface KQPollState<R> {
  readonly phase: KQPollPhase;
  /** The tag of the current round; events of another tag are dropped. */
  readonly tag: number;
  readonly startedAt: number;
  /** Asks made since the start. */
  readonly asks: number;
  /** The final result while the finish delay runs. */
  readonly pending: KQPollVerdict<R> | null;
}

export type KQPollEvent<R> =
  | { readonly type: 'start'; readonly now: number }
  | { readonly type: 'reply'; readonly tag: number; readonly now: number; readonly verdict: KQPollVerdict<R> }
  | { readonly type: 'tick'; readonly tag: number; readonly now: number }
  | { readonly type: 'cancel' };

export type KQPollEffect<R> =
  | { readonly type: 'ask'; readonly tag: number }
  | { readonly type: 'wait'; readonly tag: number; readonly ms: number }
  /** Drop the ask in flight and the timer of the round: nothing of it is wanted any more. */
  | { readonly type: 'abort'; readonly tag: number }
  | { readonly type: 'end'; readonly end: KQPollEnd<R> };

export interface KQPollStep<R> {
  readonly state: KQPollState<R>;
  readonly effects: readonly KQPollEffect<R>[];
}

export function initialPollState<R>(): KQPollState<R> {
  return { phase: 'idle', tag: 0, startedAt: 0, asks: 0, pending: null };
}

const running = (phase: KQPollPhase): boolean => phase === 'asking' || phase === 'waiting' || phase === 'finishing';

export function pollStep<R>(state: KQPollState<R>, event: KQPollEvent<R>, config: KQPollConfig): KQPollStep<R> {
  const same: KQPollStep<R> = { state, effects: [] };
  switch (event.type) {
    case 'start': {
      // A start while a round runs replaces it.
      const effects: KQPollEffect<R>[] = running(state.phase) ? [{ type: 'abort', tag: state.tag }] : [];
      const tag = state.tag + 1;
      const base = { tag, startedAt: event.now, pending: null };
      if (config.waitFirst === true) {
        effects.push({ type: 'wait', tag, ms: config.intervalMs });
        return { state: { ...base, phase: 'waiting', asks: 0 }, effects };
      }
      effects.push({ type: 'ask', tag });
      return { state: { ...base, phase: 'asking', asks: 1 }, effects };
    }
    case 'reply': {
      if (state.phase !== 'asking' || event.tag !== state.tag) return same;
      const { verdict } = event;
      if (verdict.next === 'done') {
        const delay = config.finishDelayMs ?? 0;
        if (delay > 0) {
          return {
            state: { ...state, phase: 'finishing', pending: verdict },
            effects: [{ type: 'wait', tag: state.tag, ms: delay }],
          };
        }
        return {
          state: { ...state, phase: 'ended' },
          effects: [{ type: 'end', end: { kind: 'done', result: verdict.result } }],
        };
      }
      if (config.timeoutMs !== undefined && event.now - state.startedAt >= config.timeoutMs) {
        return { state: { ...state, phase: 'ended' }, effects: [{ type: 'end', end: { kind: 'timeout' } }] };
      }
      const ms = verdict.next === 'retry' ? (config.retryMs ?? config.intervalMs) : config.intervalMs;
      return { state: { ...state, phase: 'waiting' }, effects: [{ type: 'wait', tag: state.tag, ms }] };
    }
    case 'tick': {
      if (event.tag !== state.tag) return same;
      if (state.phase === 'waiting') {
        return {
          state: { ...state, phase: 'asking', asks: state.asks + 1 },
          effects: [{ type: 'ask', tag: state.tag }],
        };
      }
      if (state.phase === 'finishing' && state.pending?.next === 'done') {
        return {
          state: { ...state, phase: 'ended', pending: null },
          effects: [{ type: 'end', end: { kind: 'done', result: state.pending.result } }],
        };
      }
      return same;
    }
    case 'cancel': {
      if (!running(state.phase)) return same;
      return {
        state: { ...state, phase: 'ended', tag: state.tag + 1, pending: null },
        effects: [
          { type: 'abort', tag: state.tag },
          { type: 'end', end: { kind: 'cancelled' } },
        ],
      };
    }
  }
}

export interface KQTaskPollerOptions<R> {
  readonly config: KQPollConfig;
  /** Asks the device once; `answer` takes the reply's verdict (an ask that never answers keeps the poll waiting for it). */
  readonly ask: (answer: (verdict: KQPollVerdict<R>) => void) => void;
  /** The end, once: the result, a time-out or a cancel. */
  readonly onEnd: (end: KQPollEnd<R>) => void;
  /** Drops the ask in flight (for a request: cancel it by its tag). */
  readonly abort?: () => void;
  readonly clock?: KQPollClock;
  /** The task is one of the current device's: the poll is cancelled when the phone leaves the device. */
  readonly followsDevice?: boolean;
}

/** The running polls of the current device's tasks. */
const devicePolls = singleton(() => new Set<KQTaskPoller<unknown>>());

/** The phone leaves the device: every poll of its tasks ends as cancelled, waiting or asking. */
export function cancelDeviceTaskPolls(): void {
  for (const poller of [...(devicePolls.peek() ?? [])]) poller.cancel();
}

/** Carries out the poll's effects: the asks, the timers and the end. */
export class KQTaskPoller<R> {
  private current: KQPollState<R> = initialPollState<R>();
  private timer: { tag: number; handle: unknown } | null = null;
  private readonly queue: KQPollEvent<R>[] = [];
  private draining = false;

  constructor(private readonly options: KQTaskPollerOptions<R>) {}

  get state(): KQPollState<R> {
    return this.current;
  }

  /** True from the start until the end. */
  get isRunning(): boolean {
    return running(this.current.phase);
  }

  private get clock(): KQPollClock {
    return this.options.clock ?? systemClock;
  }

  /** Starts a round (replacing one that runs); its time-out counts from `since`, now unless given. */
  start(since: number = this.clock.now()): void {
    this.feed({ type: 'start', now: since });
  }

  cancel(): void {
    this.feed({ type: 'cancel' });
  }

  private feed(event: KQPollEvent<R>): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        const step = pollStep(this.current, next, this.options.config);
        this.current = step.state;
        if (this.options.followsDevice === true) {
          if (running(step.state.phase)) devicePolls.get().add(this as KQTaskPoller<unknown>);
          else devicePolls.peek()?.delete(this as KQTaskPoller<unknown>);
        }
        for (const effect of step.effects) this.carryOut(effect);
      }
    } finally {
      this.draining = false;
    }
  }

  private carryOut(effect: KQPollEffect<R>): void {
    switch (effect.type) {
      case 'ask': {
        const { tag } = effect;
        this.options.ask((verdict) => this.feed({ type: 'reply', tag, now: this.clock.now(), verdict }));
        return;
      }
      case 'wait': {
        const { tag } = effect;
        const handle = this.clock.after(effect.ms, () => {
          if (this.timer?.handle === handle) this.timer = null;
          this.feed({ type: 'tick', tag, now: this.clock.now() });
        });
        this.timer = { tag, handle };
        return;
      }
      case 'abort':
        if (this.timer !== null) this.clock.cancel(this.timer.handle);
        this.timer = null;
        this.options.abort?.();
        return;
      case 'end':
        this.options.onEnd(effect.end);
        return;
    }
  }
}
