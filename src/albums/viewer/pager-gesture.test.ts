/*
 * Checks the gesture functions with plain numbers, on a page 390 wide where width matters, without
 * a page or touch events.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, dragIntent, pageAfterSwipe } from './pager-gesture';

describe('a drag on a viewer page', () => {
  it.each([
    ['a small movement is still a tap', 1, 3, 4, 'undecided'],
    ['sideways pages', 1, -40, 10, 'page'],
    ['any downward drag closes', 1, 2, 12, 'close'],
    ['an upward drag does nothing', 1, 2, -30, 'none'],
    ['downward on a zoomed picture pans it', 2, 0, 60, 'pan'],
    ['sideways on a zoomed picture pans it', 2, -80, 0, 'pan'],
  ])('%s', (_case, scale, dx, dy, intent) => {
    expect(dragIntent(scale, dx, dy)).toBe(intent);
  });

  // A fifth of 390 is 78, so a swipe of 70 stays and one of 90 turns.
  it('turns the page past a fifth of its width, never past either end', () => {
    expect(pageAfterSwipe(3, 10, -70, 390)).toBe(3);
    expect(pageAfterSwipe(3, 10, -90, 390)).toBe(4);
    expect(pageAfterSwipe(3, 10, 90, 390)).toBe(2);
    expect(pageAfterSwipe(0, 10, 200, 390)).toBe(0);
    expect(pageAfterSwipe(9, 10, -200, 390)).toBe(9);
  });

  // At scale 2 the overflow is 390, half of it each way; at scale 1 there is none, so the offset
  // is 0.
  it('keeps a zoomed picture over the page', () => {
    expect(clampPan(500, 390, 2)).toBe(195);
    expect(clampPan(-500, 390, 2)).toBe(-195);
    expect(clampPan(100, 390, 1)).toBe(0);
  });
});
