/*
 * Tests the clip by what it keeps rather than by its text: the path is parsed back into
 * rectangles, and sample points across the box must be kept exactly when they lie in no hole. How
 * cells are joined into rectangles may change, as long as the path keeps the command form the
 * parser reads. No hole and full cover have fixed results and are checked apart.
 */
import { describe, expect, it } from 'vitest';
import type { KQPlatformViewRect } from '../../platform/platform-views';
import { pictureClipPath } from './picture-holes';

/** The rectangles a clip path keeps; null for a clip that keeps nothing. */
function keptRects(clip: string): { left: number; top: number; right: number; bottom: number }[] | null {
  if (clip.startsWith('polygon')) return null;
  // The pattern takes no minus sign; edges are clamped to the box, so none is negative.
  const rects = [...clip.matchAll(/M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H[\d.]+Z/g)];
  return rects.map(([, left, top, right, bottom]) => ({
    left: Number(left),
    top: Number(top),
    right: Number(right),
    bottom: Number(bottom),
  }));
}

const inside = (x: number, y: number, r: KQPlatformViewRect) =>
  x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

describe('the clip of a backdrop under pictures', () => {
  const W = 100;
  const H = 60;
  it.each<[string, KQPlatformViewRect[]]>([
    ['one hole in the middle', [{ x: 20, y: 10, width: 30, height: 20 }]],
    ['a hole reaching past the box', [{ x: -10, y: 40, width: 50, height: 40 }]],
    [
      'a small picture inside a big one',
      [
        { x: 0, y: 0, width: 100, height: 40 },
        { x: 70, y: 5, width: 25, height: 15 },
      ],
    ],
    [
      'two pictures overlapping in part',
      [
        { x: 10, y: 10, width: 40, height: 30 },
        { x: 30, y: 20, width: 40, height: 30 },
      ],
    ],
  ])('%s: keeps exactly what no picture covers', (_, holes) => {
    const kept = keptRects(pictureClipPath(W, H, holes));
    expect(kept).not.toBeNull();
    // Hole edges are multiples of 5 and samples sit at 0.5, 5.5 and so on, so none falls on an
    // edge.
    for (let x = 0.5; x < W; x += 5)
      for (let y = 0.5; y < H; y += 5) {
        const shown = kept!.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom);
        // The coordinates are compared too, so that a failure names its point.
        expect([x, y, shown]).toEqual([x, y, !holes.some((hole) => inside(x, y, hole))]);
      }
  });

  it('leaves the box whole without a hole on it, and keeps nothing under a picture that covers it', () => {
    expect(pictureClipPath(W, H, [])).toBe('');
    // Clamped to the box, this hole runs from left 200 to right 100 and is dropped as empty.
    expect(pictureClipPath(W, H, [{ x: 200, y: 0, width: 50, height: 50 }])).toBe('');
    expect(keptRects(pictureClipPath(W, H, [{ x: -1, y: -1, width: 102, height: 62 }]))).toBeNull();
  });
});
