/*
 * Runs removeEach on small lists and checks both its answer and the list it leaves, then checks
 * that taking the items out one by one with removeFirst ends the same.
 */
import { describe, expect, it } from 'vitest';
import { removeEach, removeFirst } from './identity-list';

describe('removing entries by identity', () => {
  const [a, b, c] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];
  it.each([
    ['one of each given, the first ones, the rest in order', [a, b, a, c, b], [b, a], [a, c, b], 2],
    ['an item given twice takes two entries', [a, b, a, c], [a, a], [b, c], 2],
    ['an item not in the list takes nothing', [a, b], [c], [a, b], 0],
    ['nothing given leaves the list', [a, b], [], [a, b], 0],
  ])('%s', (_what, list, items, left, removed) => {
    // Both functions change the list in place, so each gets its own copy.
    const once = [...list];
    expect(removeEach(once, items)).toBe(removed);
    expect(once).toEqual(left);
    // The same as removing each item's first entry in turn.
    const oneByOne = [...list];
    for (const item of items) removeFirst(oneByOne, item);
    expect(once).toEqual(oneByOne);
  });
});
