// A clock that moves only when a test moves it, for the pollers and the simulated device
// alike (give `now` to the simulators as their clock). Its timers run in the order of their
// time. `runUntil` lets a test that talks to a simulator move time exactly as far as the
// module needs it: it waits (on the real event loop) until a timer is pending, fires the
// earliest, and so on, until the condition holds. No real time passes between the polls.
// A clock made with `{ auto: true }` moves itself instead: once the module's work of the
// moment is done, it jumps to the earliest timer and runs it, so a test only watches for
// the outcome while the time between the polls is still read and checked.
import type { KQPollClock } from '../core/task-poller';
import { waitUntil } from './waiting';

interface FakeTimer {
  readonly id: number;
  readonly at: number;
  readonly run: () => void;
}

export class FakeClock implements KQPollClock {
  private time: number;
  private timers: FakeTimer[] = [];
  private ids = 0;

  private readonly auto: boolean;

  constructor({ start = 1_700_000_000_000, auto = false }: { start?: number; auto?: boolean } = {}) {
    this.time = start;
    this.auto = auto;
  }

  readonly now = (): number => this.time;

  after(ms: number, run: () => void): unknown {
    const id = ++this.ids;
    this.timers.push({ id, at: this.time + Math.max(0, ms), run });
    // After the current turn of the event loop: what the module does now comes first.
    if (this.auto) setImmediate(() => this.fireNext());
    return id;
  }

  cancel(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time to the earliest timer and runs it; false when none waits. */
  fireNext(): boolean {
    let next: FakeTimer | undefined;
    for (const timer of this.timers) if (next === undefined || timer.at < next.at) next = timer;
    if (next === undefined) return false;
    const fired = next;
    this.timers = this.timers.filter((timer) => timer !== fired);
    this.time = Math.max(this.time, fired.at);
    fired.run();
    return true;
  }

  /** Moves time by `ms`, running every timer due on the way. */
  advance(ms: number): void {
    const until = this.time + ms;
    while (this.timers.some((timer) => timer.at <= until)) this.fireNext();
    this.time = until;
  }

  /**
   * Runs timers one by one, each once the module has armed it, until `condition` holds;
   * fails after `maxTimers` timers or when nothing more happens for the wait's time.
   */
  async runUntil(condition: () => boolean, what: string, { maxTimers = 10_000 } = {}): Promise<void> {
    for (let fired = 0; !condition(); fired++) {
      if (fired >= maxTimers) throw new Error(`${maxTimers} timers ran without ${what}`);
      await waitUntil(() => condition() || this.pending > 0, what);
      if (!condition()) this.fireNext();
    }
  }
}
