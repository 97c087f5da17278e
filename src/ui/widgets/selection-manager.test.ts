/*
 * Plays taps and drags on a selection manager and compares the positions it ends with. The later
 * tests pair a manager with an observable list of photo keys, changing the list first and then
 * letting the positions follow. After key taps, the result is held against a second manager
 * resynced from the whole list. A counter tells the taps that were followed directly from those
 * that needed a resync.
 */
import { describe, expect, it } from 'vitest';
import { KQObsList } from '../lists/observable';
import { intSetFromRange, KQKeyPositions, KQSelectionPositions, SelectionManager } from './selection-manager';

/**
 * A position goes with each gesture except `end`, which closes the drag wherever it stands.
 */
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
  // Sets iterate in insertion order, so the positions are sorted before comparing. The comparator
  // is needed because the default sort orders numbers as text, with 10 before 2.
  return [...manager.selectedIndexes].sort((a, b) => a - b);
}

/**
 * Both ends are included, so `range(5, 8)` is 5, 6, 7, 8.
 */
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
    // Leaves a drag open on purpose: the -1 checked below shows that select-all ends it.
    manager.startDrag(2);
    manager.selectAllOf(10);
    expect(manager.dragStartIndex).toBe(-1);
    for (const step of steps) {
      if (step[0] === 'start') manager.startDrag(step[1]);
      else if (step[0] === 'update') manager.updateDrag(step[1]);
      else if (step[0] === 'tap') manager.tap(step[1]);
    }
    // In the drag row all of 0 to 9 are selected, so starting on 5 means removing, and reaching 7
    // takes off 5, 6 and 7.
    expect([...manager.selectedIndexes].sort((a, b) => a - b)).toEqual(expected);
  });

  it('makes ranges from either end', () => {
    // Not sorted here, so this also fixes the ascending order in which a reversed range is
    // iterated.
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
    // In the row with two drags, the first adds 0, 1 and 2. The second starts on 1, by then
    // selected, so it removes 1 to 3 and leaves 0; without the `end` between them the mode would
    // not be decided anew.
    expect(fold(selected, steps)).toEqual(expected);
  });

  it('a new selection from outside ends a running drag and is a copy', () => {
    const manager = new SelectionManager();
    manager.startDrag(3);
    manager.updateDrag(4);
    const given = new Set([9]);
    manager.selectedIndexes = given;
    // Changes the caller's set after handing it over; 10 must not turn up in the manager.
    given.add(10);
    expect([manager.dragStartIndex, manager.dragEndIndex, manager.isDragModeSet]).toEqual([-1, -1, false]);
    expect([...manager.selectedIndexes]).toEqual([9]);
    // With the drag ended by the assignment, this update has no start to extend from and changes
    // nothing.
    manager.updateDrag(6);
    expect([...manager.selectedIndexes]).toEqual([9]);
  });
});

describe('the selection positions', () => {
  /** Photos by key, with a source of their keys in grid order. */
  function grid(keys: string[], firstWins: boolean) {
    const list = new KQObsList<string>();
    const manager = new SelectionManager();
    const positions = new KQKeyPositions(keys, keys.length, keys.values(), firstWins);
    const synced = new KQSelectionPositions<string>(manager, (key) => key);
    let followed = 0;
    /** A tap on a photo: it joins the list, or every item of its key leaves. */
    const toggle = (key: string) => {
      // Must be read before the list is edited, so that `afterToggle` receives the value from
      // before the tap.
      const before = list.changes.peek();
      // Takes every equal item, not just the first, so a key held twice leaves the list in one
      // tap.
      const taken = list.value.filter((item) => item === key);
      if (taken.length === 0) list.add(key);
      else list.removeItems(taken);
      const change = taken.length === 0 ? { added: key } : { removed: taken };
      // A true result means the positions followed this one change; otherwise they are rebuilt
      // from the list, and the tap is not counted.
      if (synced.afterToggle(list, before, positions, change)) followed += 1;
      else synced.resync(list, positions);
    };
    /** What a resync from the whole list gives. */
    const fresh = () => {
      // A separate manager, so computing the expected positions does not disturb the one under
      // test.
      const other = new SelectionManager();
      new KQSelectionPositions<string>(other, (key) => key).resync(list, positions);
      return sorted(other);
    };
    return { list, manager, positions, synced, toggle, fresh, followed: () => followed };
  }
  const sorted = (manager: SelectionManager) => [...manager.selectedIndexes].sort((a, b) => a - b);

  it.each<[string, string[], boolean, (string | number)[]]>([
    ['taps on and off', ['a', 'b', 'c', 'd'], true, ['b', 'd', 'b', 'a', 'd']],
    ['taps with a stray tap of the grid between', ['a', 'b', 'c', 'd'], true, ['a', 2, 'c', 'a', 3, 'b']],
    ['a key twice in the source, the first wins', ['a', 'b', 'a', 'c'], true, ['a', 'c', 'a', 0, 'a']],
    ['a key twice in the source, the last wins', ['a', 'b', 'a', 'c'], false, ['a', 2, 'b', 'a']],
  ])('%s: after every tap the positions are what a resync gives', (_name, keys, firstWins, taps) => {
    // Brings the positions in line with the still empty list before the first tap.
    const g = grid(keys, firstWins);
    g.synced.resync(g.list, g.positions);
    for (const tap of taps) {
      // A number is the grid's own tap on that position (a finger lifted over a cell).
      if (typeof tap === 'number') g.manager.tap(tap);
      else {
        g.toggle(tap);
        expect(sorted(g.manager)).toEqual(g.fresh());
      }
    }
    // Each key tap must have been followed without a resync, even right after a stray tap; number
    // taps are left out of the count.
    expect(g.followed()).toBe(taps.filter((tap) => typeof tap === 'string').length);
  });

  it('after a select-all of the source each tap moves one position, by itself only while no key repeats', () => {
    for (const [keys, follows] of [
      [['a', 'b', 'c', 'd'], true],
      [['a', 'b', 'a', 'c'], false],
    ] as const) {
      // Copied because the `as const` rows are readonly and `grid` takes a mutable array.
      const g = grid([...keys], false);
      g.list.assignAll(keys);
      g.synced.resyncWhole(g.list, g.positions);
      // Both rows select four positions, including 0 and 2 where the second row has `a` twice.
      expect(sorted(g.manager)).toEqual([0, 1, 2, 3]);
      g.toggle('b');
      expect(sorted(g.manager)).toEqual(g.fresh());
      g.toggle('b');
      // With a key twice the first tap resyncs, and the positions follow from there.
      expect([sorted(g.manager), g.followed()]).toEqual([g.fresh(), follows ? 2 : 1]);
    }
  });

  it('resyncs after a drag or a change of the list it was not told of', () => {
    const g = grid(['a', 'b', 'c', 'd', 'e'], true);
    g.synced.resync(g.list, g.positions);
    g.toggle('a');
    g.manager.startDrag(1);
    g.manager.updateDrag(3);
    // Adds the keys at positions 1 to 3, the ones the drag selected, but without telling `synced`.
    g.list.addAll(['b', 'c', 'd']);
    g.toggle('e');
    g.list.clear();
    g.toggle('c');
    // Only the tap on `a` was followed: `e` came after the drag and the `addAll`, `c` after the
    // `clear`. The list ends with `c` alone, which is position 2.
    expect([sorted(g.manager), g.followed()]).toEqual([[2], 1]);
  });
});
