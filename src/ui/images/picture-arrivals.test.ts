import { describe, expect, it, vi } from 'vitest';
import { KQPictureArrivals } from './picture-arrivals';

describe('pictures arriving together', () => {
  it('are drawn a few a frame in their order, skipping those taken out, past one that fails', () => {
    const frames: (() => void)[] = [];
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
    const perFrame: number[][] = [];
    while (frames.length > 0) {
      const before = drawn.length;
      frames.shift()?.();
      perFrame.push(drawn.slice(before));
    }
    expect(perFrame).toEqual([
      [0, 1, 3],
      [4, 6, 7],
    ]);
    expect(failed).toHaveBeenCalledTimes(1);
    failed.mockRestore();
    arrivals.add(() => drawn.push(9));
    expect(frames).toHaveLength(1);
  });
});
