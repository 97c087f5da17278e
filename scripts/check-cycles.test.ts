/*
 * Checks which kinds of import count when files import each other in a loop. `cyclesOf` writes the
 * given sources below `src` in a new temporary folder, one of the folders the check walks, and
 * returns the cycles found. It keeps the path in `folder`, which `afterEach` deletes after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles } from './check-cycles.mjs';

let folder = '';

function cyclesOf(files: { [path: string]: string }): ReturnType<typeof findCycles>['cycles'] {
  folder = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, 'src', path, '..'), { recursive: true });
    writeFileSync(join(folder, 'src', path), text);
  }
  return findCycles(folder).cycles;
}

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the cycle check', () => {
  it.each([
    ['a type-only import', "import type { B } from './b';", "import { a } from './a';"],
    ['names all marked type', "import { type B, type C } from './b';", "export { a } from './a';"],
    ['a type-only re-export', "export type { B } from './b';", "import './a';"],
  ])('lets %s close a loop', (_case, a, b) => {
    // In each case b.ts imports a.ts for a value while a.ts takes only types back, so one edge is
    // left and no loop closes.
    expect(cyclesOf({ 'a.ts': `${a}\nexport const a = 1;\n`, 'b.ts': `${b}\nexport type B = 1;\n` })).toEqual([]);
  });

  it.each([
    ['value imports', "import { b } from './b';", "import { a } from './a';"],
    ['a side-effect import', "import './b';", "import { a } from './a';"],
    ['a value among types', "import { type B, b } from './b';", "import * as a from './a';"],
    ['a re-export of everything', "export * from './b';", "import { a } from './a';"],
    ['a dynamic import', "const b = import('./b');", "import { a } from '../src/a';"],
  ])('finds a loop of %s', (_case, a, b) => {
    const cycles = cyclesOf({ 'a.ts': `${a}\nexport const a = 1;\n`, 'b.ts': `${b}\nexport const b = 1;\n` });
    expect(cycles.map((cycle) => cycle.files)).toEqual([['src/a.ts', 'src/b.ts']]);
    // The loop repeats its first file at the end, so two files give three entries.
    expect(cycles[0].loop).toHaveLength(3);
  });

  it('finds a longer loop through an index file', () => {
    // './c' resolves to c.tsx and './b' to b/index.ts, so the loop runs a, c, b/index and back to
    // a.
    const cycles = cyclesOf({
      'a.ts': "import { c } from './c';\nexport const a = 1;\n",
      'b/index.ts': "import { a } from '../a';\nexport const b = 1;\n",
      'c.tsx': "import { b } from './b';\nexport const c = 1;\n",
    });
    expect(cycles.map((cycle) => cycle.files)).toEqual([['src/a.ts', 'src/b/index.ts', 'src/c.tsx']]);
  });
});
