/*
 * Checks when work waiting on the gate may go on: at once on a fresh or opened gate, only after
 * `open` on an armed one, with arming after opening changing nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KQFirstPageGate } from './first-page-gate';

afterEach(() => KQFirstPageGate.resetInstance());

/**
 * The timer turn runs after the promise callbacks already queued, so `done` still false means that
 * the gate holds the promise, not that its callback was merely late.
 */
const settled = (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };
};

describe('the first-page gate', () => {
  it.each([
    ['not armed (no root started)', () => {}, true],
    ['armed, before the first page', (gate: KQFirstPageGate) => gate.arm(), false],
    ['armed, then opened', (gate: KQFirstPageGate) => (gate.arm(), gate.open()), true],
    ['opened, then armed again', (gate: KQFirstPageGate) => (gate.open(), gate.arm()), true],
  ])('%s: work goes on at once: %s', async (_what, arrange, passes) => {
    const gate = KQFirstPageGate.shareInstance();
    arrange(gate);
    expect(await settled(gate.wait())()).toBe(passes);
  });

  it('lets the work held go in the order it came when it opens', async () => {
    const gate = KQFirstPageGate.shareInstance();
    gate.arm();
    const order: number[] = [];
    const held = [1, 2, 3].map((n) => gate.wait().then(() => order.push(n)));
    gate.open();
    await Promise.all(held);
    expect(order).toEqual([1, 2, 3]);
  });
});
