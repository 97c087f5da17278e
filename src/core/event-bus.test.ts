/*
 * Exercises the shared bus through its public calls: handlers push what they hear into arrays,
 * which are compared once the queued delivery has run. Delivery happens in a microtask, so a test
 * awaits `turn` between firing and asserting. The bus outlives a single test and is reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from './event-bus';
import { drain } from '../test-support/waiting';

class Base {
  constructor(readonly n: number) {}
}
class Sub extends Base {}
class Other {}

async function turn(): Promise<void> {
  await drain();
}

afterEach(() => KQEventBus.resetInstance());

describe('KQEventBus', () => {
  it('delivers after the publishing code has returned, in publishing order', async () => {
    const seen: string[] = [];
    KQEventBus.eventBus.on(Base, (e) => seen.push(`event ${e.n}`));
    KQEventBus.eventBus.fire(new Base(1));
    KQEventBus.eventBus.fire(new Base(2));
    seen.push('publisher returned');
    await turn();
    expect(seen).toEqual(['publisher returned', 'event 1', 'event 2']);
  });

  it('delivers subclasses to a subscription of the base type, and nothing of other types', async () => {
    const base: number[] = [];
    const sub: number[] = [];
    KQEventBus.eventBus.on(Base, (e) => base.push(e.n));
    KQEventBus.eventBus.on(Sub, (e) => sub.push(e.n));
    KQEventBus.eventBus.fire(new Base(1));
    KQEventBus.eventBus.fire(new Sub(2));
    KQEventBus.eventBus.fire(new Other());
    await turn();
    expect(base).toEqual([1, 2]);
    expect(sub).toEqual([2]);
  });

  it('replays nothing to later subscribers and drops events nobody subscribed to', async () => {
    // Targets are picked at the moment of firing, so this event is dropped even though the
    // subscription below comes before any delivery.
    KQEventBus.eventBus.fire(new Base(1));
    const seen: number[] = [];
    KQEventBus.eventBus.on(Base, (e) => seen.push(e.n));
    await turn();
    KQEventBus.eventBus.fire(new Base(2));
    await turn();
    expect(seen).toEqual([2]);
  });

  it('stops delivering once cancelled, even an event already queued', async () => {
    const seen: number[] = [];
    const cancel = KQEventBus.eventBus.on(Base, (e) => seen.push(e.n));
    KQEventBus.eventBus.fire(new Base(1));
    // Event 1 already holds this subscription among its targets; the cleared `active` flag is what
    // makes the drain skip it. Event 2 finds no subscription at all.
    cancel();
    KQEventBus.eventBus.fire(new Base(2));
    await turn();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to other subscribers when one handler throws, and keeps order for events fired by handlers', async () => {
    const seen: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      KQEventBus.eventBus.on(Base, () => {
        throw new Error('bad subscriber');
      });
      KQEventBus.eventBus.on(Base, (e) => {
        seen.push(`base ${e.n}`);
        // Event 3 is queued behind event 2 during the running drain, giving 1, 2, 3; the condition
        // keeps the handler from firing for ever.
        if (e.n === 1) KQEventBus.eventBus.fire(new Base(3));
      });
      KQEventBus.eventBus.fire(new Base(1));
      KQEventBus.eventBus.fire(new Base(2));
      await turn();
      // One report each for events 1, 2 and 3.
      expect(errors).toHaveBeenCalledTimes(3);
    } finally {
      errors.mockRestore();
    }
    expect(seen).toEqual(['base 1', 'base 2', 'base 3']);
  });
});
