/*
 * Exercises KQRowLayout against made-up row sources that count how often a height is asked for.
 * The cases cover growing a list in place, replacing or shrinking it, and turning a scroll window
 * into an inclusive pair of row indexes.
 */
import { describe, expect, it } from 'vitest';
import { KQRowLayout, type KQRowSource } from './row-layout';

function source(heights: readonly number[], name = 'r'): KQRowSource & { asked: number } {
  const counted = {
    asked: 0,
    count: heights.length,
    // Keys combine name and index, so two sources with the same name look like one list that grew.
    key: (index: number) => `${name}${index}`,
    size: (index: number) => {
      counted.asked += 1;
      return heights[index];
    },
  };
  return counted;
}

describe('the row layout', () => {
  it('places rows one after another and extends them without asking the known rows again', () => {
    const layout = new KQRowLayout();
    layout.sync(source([70, 88, 70]));
    const grown = source([70, 88, 70, 35, 70]);
    layout.sync(grown);
    // Only rows 3 and 4 are new; the first three heights come from the earlier sync.
    expect(grown.asked).toBe(2);
    expect([0, 1, 2, 3, 4].map((index) => layout.start(index))).toEqual([0, 70, 158, 228, 263]);
    expect(layout.total).toBe(333);
  });

  it('starts over when the rows are other rows, or fewer', () => {
    const layout = new KQRowLayout();
    layout.sync(source([70, 70, 70]));
    layout.sync(source([88, 88, 88, 88], 'other'));
    expect(layout.total).toBe(352);
    // The first key still matches, but two rows are fewer than the four known, which forces the
    // rebuild.
    layout.sync(source([88, 88], 'other'));
    expect(layout.count).toBe(2);
    expect(layout.total).toBe(176);
    layout.sync(source([]));
    expect(layout.range(0, 844, 2)).toEqual([0, -1]);
  });

  // A row's end counts as outside it: top 99 with height 1 ends at 100, which is already row 1.
  // For 350 and 200, the edges fall in rows 3 and 5, and two ahead gives 1 to 7.
  it.each([
    // top, height, ahead: rows of 100, ten of them
    [0, 250, 0, [0, 2]],
    [99, 1, 0, [0, 1]],
    [100, 100, 0, [1, 2]],
    [350, 200, 2, [1, 7]],
    [900, 844, 2, [7, 9]],
    [5000, 844, 2, [7, 9]],
  ])('draws for a window at %s, %s high, %s ahead, the rows %j', (top, height, ahead, expected) => {
    const layout = new KQRowLayout();
    layout.sync(source(Array.from({ length: 10 }, () => 100)));
    expect(layout.range(top, height, ahead)).toEqual(expected);
  });
});
