/*
 * Drives the picture queue by hand, with no real frames or clock. Each queue gets a scheduler that
 * stores the callback in an array, and runFrames calls the stored callbacks at times it makes up.
 * A drawn frame asks for the next while entries wait, so the loop ends once the line is empty. The
 * draws push their numbers into one list, which shows their order and the count per frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { KQPictureArrivals } from './picture-arrivals';

/** Runs the frames as they are asked for, at the given gaps (the last repeated): the views drawn in each. */
function runFrames(frames: ((at: number) => void)[], drawn: number[], gaps: readonly number[]): number[][] {
  const perFrame: number[][] = [];
  let at = 0;
  while (frames.length > 0) {
    // With gaps [16, 60] the first frame runs at 16, the second at 76 and the third at 136.
    at += gaps[Math.min(perFrame.length, gaps.length - 1)];
    const before = drawn.length;
    frames.shift()?.(at);
    perFrame.push(drawn.slice(before));
  }
  return perFrame;
}

describe('pictures arriving together', () => {
  it('are drawn a few a frame in their order, skipping those taken out, past one that fails', () => {
    const frames: ((at: number) => void)[] = [];
    const arrivals = new KQPictureArrivals(3, (callback) => frames.push(callback));
    const drawn: number[] = [];
    const leave = Array.from({ length: 8 }, (_, i) =>
      arrivals.add(() => {
        drawn.push(i);
        if (i === 1) throw new Error('a broken view');
      }),
    );
    leave[2]();
    leave[5]();
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing draw still uses up one of the first frame's three places, while those taken out
    // use none.
    expect(runFrames(frames, drawn, [16])).toEqual([
      [0, 1, 3],
      [4, 6, 7],
    ]);
    expect(failed).toHaveBeenCalledTimes(1);
    failed.mockRestore();
    arrivals.add(() => drawn.push(9));
    expect(frames).toHaveLength(1);
  });

  // In the last row the budget has reached 5 by the sixth frame, but 3 of the 24 entries are left.
  it.each([
    ['frames on time keep the full count', [16], [8, 8, 8]],
    ['late frames halve it down to a pair', [16, 60, 60, 60], [8, 4, 2, 2, 2, 2, 2, 2]],
    ['frames on time again add one a frame', [16, 60, 60, 16], [8, 4, 2, 3, 4, 3]],
  ])('%s', (_name, gaps, counts) => {
    const frames: ((at: number) => void)[] = [];
    const arrivals = new KQPictureArrivals(8, (callback) => frames.push(callback));
    const drawn: number[] = [];
    const total = counts.reduce((sum, count) => sum + count, 0);
    for (let i = 0; i < total; i += 1) arrivals.add(() => drawn.push(i));
    expect(runFrames(frames, drawn, gaps).map((views) => views.length)).toEqual(counts);
    expect(drawn).toEqual(Array.from({ length: total }, (_, i) => i));
  });

  // The first batch empties the line, which forgets the frame's time, so the gap of 1000 is not
  // measured.
  it('does not count the pause before a new batch as a late frame', () => {
    const frames: ((at: number) => void)[] = [];
    const arrivals = new KQPictureArrivals(4, (callback) => frames.push(callback));
    const drawn: number[] = [];
    for (let i = 0; i < 4; i += 1) arrivals.add(() => drawn.push(i));
    runFrames(frames, drawn, [16]);
    for (let i = 4; i < 12; i += 1) arrivals.add(() => drawn.push(i));
    // A second of nothing, then frames on time.
    expect(runFrames(frames, drawn, [1000, 16]).map((views) => views.length)).toEqual([4, 4]);
  });
});
