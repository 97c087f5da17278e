import type { KQPollClock } from '../../core/task-poller';

/**
 * A one-shot timer of a task that someone waits on. It either fires, or is cancelled by a
 * pause, wait or delete of the task, which then tells the one waiting: a wait that nobody
 * ends would leave its run, and the queue slot it holds, unfinished for ever.
 */
export class KQTaskTimer {
  private handle: unknown;
  private live = true;

  constructor(
    private readonly clock: KQPollClock,
    ms: number,
    fire: () => void,
    private readonly onCancel: () => void,
  ) {
    this.handle = clock.after(ms, () => {
      if (!this.live) return;
      this.live = false;
      fire();
    });
  }

  /** Stops the timer; the one waiting hears of it once. Nothing happens after it fired. */
  cancel(): void {
    if (!this.live) return;
    this.live = false;
    this.clock.cancel(this.handle);
    this.onCancel();
  }
}
