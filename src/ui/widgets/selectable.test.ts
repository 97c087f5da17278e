/*
 * Checks which cell a global point hits, using fixed rectangles in place of page elements.
 */
import { describe, expect, it } from 'vitest';
import { hitSelectableElement, SelectableElement, type KQSelectableBox } from './selectable';

function cell(index: number, left: number, top: number, side: number, isConnected = true): SelectableElement {
  const element = new SelectableElement({ index, groupIndex: 0 });
  const box: KQSelectableBox = { isConnected, getBoundingClientRect: () => ({ left, top, width: side, height: side }) };
  element.box = box;
  return element;
}

describe('the hit test over the cells on screen', () => {
  // Two 96-wide cells with the 1-point gap between them, and a third not in the page.
  const cells = [cell(0, 0, 100, 96), cell(1, 97, 100, 96), cell(2, 194, 100, 96, false)];
  it.each([
    ['inside the first cell', 10, 150, 0],
    ['on its left and top edges', 0, 100, 0],
    ['on its right edge: the gap', 96, 150, null],
    ['on its bottom edge', 10, 196, null],
    ['in the second cell', 97, 195, 1],
    ['in a cell whose box left the page', 200, 150, null],
  ])('%s', (_name, x, y, index) => {
    // Left and top edges count as inside, right and bottom ones do not: x 96 misses the first
    // cell, 97 hits the second.
    expect(hitSelectableElement(cells, x, y)?.widget.index ?? null).toBe(index);
  });

  it('skips a cell without a box or not laid out yet', () => {
    const bare = new SelectableElement({ index: 5, groupIndex: 0 });
    // A connected box of zero width and height counts as not laid out, even for a point exactly on
    // its corner; `bare` is skipped earlier, for having no box.
    const unlaid = cell(6, 0, 0, 0);
    expect(hitSelectableElement([bare, unlaid], 0, 0)).toBeNull();
  });
});
