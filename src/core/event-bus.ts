import { singleton } from '../platform/singleton';
type EventType<T> = abstract new (...args: never[]) => T;

interface Subscription {
  type: EventType<unknown>;
  handler: (event: never) => void;
  active: boolean;
}

interface Pending {
  event: object;
  targets: Subscription[];
}

/**
 * The process-wide broadcast bus. Publishing only queues the event; subscribers hear it
 * after the publishing code has returned, in publishing order. An event reaches the
 * subscriptions that existed when it was published and are still active when it is
 * delivered: nothing is replayed to later subscribers.
 */
export class KQEventBus {
  private static readonly shared = singleton(() => new KQEventBus());

  static get eventBus(): KQEventBus {
    return KQEventBus.shared.get();
  }

  static shareInstance(): KQEventBus {
    return KQEventBus.eventBus;
  }

  /** Tests start from a bus with no subscribers and nothing queued. */
  static resetInstance(): void {
    KQEventBus.shared.reset();
  }

  private subscriptions: Subscription[] = [];
  /** Published and not yet delivered from `head` on; delivered entries before it are cleared. */
  private queue: (Pending | undefined)[] = [];
  private head = 0;
  private draining = false;

  fire(event: object): void {
    const targets = this.subscriptions.filter((s) => event instanceof s.type);
    if (targets.length === 0) return;
    this.queue.push({ event, targets });
    if (!this.draining) {
      this.draining = true;
      // A microtask keeps delivery out of the publishing call and still runs under fake
      // timers, which many tests of timer-driven managers install.
      queueMicrotask(() => this.drain());
    }
  }

  /** Subscribes to events of `type` and its subclasses; returns the cancel function. */
  on<T>(type: EventType<T>, handler: (event: T) => void): () => void {
    const subscription: Subscription = { type, handler: handler as (event: never) => void, active: true };
    this.subscriptions.push(subscription);
    return () => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  private drain(): void {
    // Read by position, not shifted off: a burst of many events costs each one step.
    while (this.head < this.queue.length) {
      const pending = this.queue[this.head] as Pending;
      this.queue[this.head] = undefined;
      this.head += 1;
      for (const target of pending.targets) {
        if (!target.active) continue;
        try {
          (target.handler as (event: object) => void)(pending.event);
        } catch (error) {
          // One failing subscriber must not keep the event from the others.
          console.error('KQEventBus: a subscriber failed', error);
        }
      }
    }
    this.queue = [];
    this.head = 0;
    this.draining = false;
  }
}
