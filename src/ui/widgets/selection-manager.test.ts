import { describe, expect, it } from 'vitest';
import { intSetFromRange, SelectionManager } from './selection-manager';

type Step = ['start' | 'update' | 'tap', number] | ['end'];

/** Folds the gestures over a manager that starts with `selected`. */
function fold(selected: number[], steps: Step[]): number[] {
  const manager = new SelectionManager();
  manager.selectedIndexes = selected;
  for (const step of steps) {
    if (step[0] === 'start') manager.startDrag(step[1]);
    else if (step[0] === 'update') manager.updateDrag(step[1]);
    else if (step[0] === 'tap') manager.tap(step[1]);
    else manager.endDrag();
  }
  return [...manager.selectedIndexes].sort((a, b) => a - b);
}

const range = (a: number, b: number) => [...intSetFromRange(a, b)];

describe('the selection manager', () => {
  it.each<[string, Step[], number[]]>([
    ['holds every position', [], range(0, 9)],
    ['a tap takes one off', [['tap', 3]], [0, 1, 2, ...range(4, 9)]],
    [
      'a drag from a selected position removes what it passes',
      [
        ['start', 5],
        ['update', 7],
      ],
      [0, 1, 2, 3, 4, 8, 9],
    ],
  ])('after a select-all of 10 it %s', (_name, steps, expected) => {
    const manager = new SelectionManager();
    manager.startDrag(2);
    manager.selectAllOf(10);
    expect(manager.dragStartIndex).toBe(-1);
    for (const step of steps) {
      if (step[0] === 'start') manager.startDrag(step[1]);
      else if (step[0] === 'update') manager.updateDrag(step[1]);
      else if (step[0] === 'tap') manager.tap(step[1]);
    }
    expect([...manager.selectedIndexes].sort((a, b) => a - b)).toEqual(expected);
  });

  it('makes ranges from either end', () => {
    expect(range(5, 2)).toEqual([2, 3, 4, 5]);
    expect(range(3, 3)).toEqual([3]);
  });

  it.each<[string, number[], Step[], number[]]>([
    [
      'a drag from an unselected 5 to 8 adds 5 to 8',
      [],
      [
        ['start', 5],
        ['update', 8],
      ],
      range(5, 8),
    ],
    [
      'moving back to 6 undoes nothing',
      [],
      [
        ['start', 5],
        ['update', 8],
        ['update', 6],
      ],
      range(5, 8),
    ],
    [
      'a drag from a selected 5 removes what it passes',
      range(4, 12),
      [
        ['start', 5],
        ['update', 8],
        ['update', 10],
      ],
      [4, 11, 12],
    ],
    [
      'a first move backward is decided by the reached position',
      [3],
      [
        ['start', 5],
        ['update', 3],
      ],
      [],
    ],
    [
      'and adds when that one is unselected',
      [5],
      [
        ['start', 5],
        ['update', 3],
      ],
      [3, 4, 5],
    ],
    [
      'crossing the start extends the other way with the same mode',
      [],
      [
        ['start', 5],
        ['update', 8],
        ['update', 2],
      ],
      range(2, 8),
    ],
    ['an update before any start changes nothing', [1], [['update', 4]], [1]],
    [
      'a negative position changes nothing',
      [],
      [
        ['start', 2],
        ['update', -1],
      ],
      [],
    ],
    [
      'after the end a new drag decides again, here removing',
      [],
      [['start', 0], ['update', 2], ['end'], ['start', 1], ['update', 3]],
      [0],
    ],
    [
      'taps toggle',
      [2],
      [
        ['tap', 2],
        ['tap', 7],
      ],
      [7],
    ],
  ])('%s', (_name, selected, steps, expected) => {
    expect(fold(selected, steps)).toEqual(expected);
  });

  it('a new selection from outside ends a running drag and is a copy', () => {
    const manager = new SelectionManager();
    manager.startDrag(3);
    manager.updateDrag(4);
    const given = new Set([9]);
    manager.selectedIndexes = given;
    given.add(10);
    expect([manager.dragStartIndex, manager.dragEndIndex, manager.isDragModeSet]).toEqual([-1, -1, false]);
    expect([...manager.selectedIndexes]).toEqual([9]);
    manager.updateDrag(6);
    expect([...manager.selectedIndexes]).toEqual([9]);
  });
});
