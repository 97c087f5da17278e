/*
 * Runs namedFirst on short lists of letters and holds the two longest-file lists against the files
 * on disk; the sequencer itself is not exercised.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_LONGEST, NODE_LONGEST, namedFirst } from './test-order.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the order of a run without earlier times', () => {
  it.each([
    ['named files first, in the named order', ['a', 'b', 'c', 'd'], ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['the others keep their order', ['d', 'c', 'b', 'a'], ['b'], ['b', 'd', 'c', 'a']],
    ['a name of no file changes nothing', ['a', 'b'], ['gone'], ['a', 'b']],
    ['no names', ['b', 'a'], [], ['b', 'a']],
  ])('%s', (_case, items, first, expected) => {
    expect(namedFirst(items, (item) => item, first)).toEqual(expected);
  });

  // A renamed or deleted test file would otherwise stay listed without effect, since namedFirst
  // ignores a name that matches no item.
  it('names test files that exist, each once', () => {
    for (const list of [NODE_LONGEST, BROWSER_LONGEST]) {
      expect(list.filter((file) => !fs.existsSync(path.join(root, file)))).toEqual([]);
      expect(new Set(list).size).toBe(list.length);
    }
  });
});
