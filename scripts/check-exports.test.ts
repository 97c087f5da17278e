/*
 * Checks which declarations count as the same exported name in two modules. `checkOf` writes one
 * tree below `src` and another below `e2e` in a new temporary folder and returns the check's whole
 * result, so a test can also see how many files were read. `afterEach` deletes the folder that
 * `checkOf` left in `folder`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findDuplicateExports } from './check-exports.mjs';

let folder = '';

/** The check of a tree of `files` in src and `e2e` in e2e. */
function checkOf(
  files: { [path: string]: string },
  e2e: { [path: string]: string } = {},
): ReturnType<typeof findDuplicateExports> {
  folder = mkdtempSync(join(tmpdir(), 'exports-'));
  const write = (base: string, tree: { [path: string]: string }) => {
    for (const [path, text] of Object.entries(tree)) {
      mkdirSync(join(folder, base, path, '..'), { recursive: true });
      writeFileSync(join(folder, base, path), text);
    }
  };
  write('src', files);
  // With no e2e files this creates no folder, and the check passes over a missing one.
  write('e2e', e2e);
  return findDuplicateExports(folder);
}

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the duplicate-export check', () => {
  it.each([
    ['two event classes', 'export class RefreshFileList {}', 'export class RefreshFileList {}', 'RefreshFileList'],
    ['a type and a value', 'export type Rect = { x: number };', 'export const Rect = 1;', 'Rect'],
    ['an enum and an interface', 'export enum KQPageState { none }', 'export interface KQPageState {}', 'KQPageState'],
    ['a destructured constant', 'export const { a: A, b: [B] } = x;', 'export function B() {}', 'B'],
    [
      'a local name exported by a clause',
      'const hidden = 1;\nexport { hidden as shown };',
      'export let shown = 2;',
      'shown',
    ],
  ])('finds %s declared in two modules', (_case, a, b, name) => {
    // The modules lie at different depths and differ in extension, so the walk must descend and
    // take .tsx as well. In the destructured case the names bound are A and B, not the keys a and
    // b, and only B is shared.
    const { duplicates } = checkOf({ 'core/a.ts': a, 'files/deep/b.tsx': b });
    expect(duplicates).toEqual([{ name, modules: ['src/core/a.ts', 'src/files/deep/b.tsx'] }]);
  });

  it.each([
    ['a re-export', "export { Shared } from './a';"],
    ['a re-export of everything', "export * from './a';"],
    ['an imported name exported again', "import { Shared } from './a';\nexport { Shared };"],
    ['a private declaration', 'class Shared {}\nexport const other = new Shared();'],
    ['a default export', 'export default class Shared {}'],
  ])('lets %s stand beside the declaration', (_case, b) => {
    expect(checkOf({ 'a.ts': 'export class Shared {}', 'b.ts': b }).duplicates).toEqual([]);
  });

  it('leaves out tests and test helpers, and counts a type beside its value once', () => {
    // Only a.ts is read, hence the count of 1. Its constant and its type fall together because the
    // names of one module are gathered in a set.
    const result = checkOf({
      'a.ts': 'export const Shared = 1;\nexport type Shared = number;',
      'a.test.ts': 'export const Shared = 2;',
      'b.test.tsx': 'export class Shared {}',
      'test-support/road.ts': 'export function Shared() {}',
    });
    expect([result.fileCount, result.duplicates]).toEqual([1, []]);
  });

  it("counts the browser tests' support files and pages with src, their tests aside", () => {
    // Four files count, as grid.test.ts is skipped, which leaves `RefreshFileList` with a single
    // home. Names sort by character code, so 'Theme' comes before 'tapBack'.
    const result = checkOf(
      { 'ui/page/title-bar.tsx': 'export function tapBack() {}' },
      {
        'support/pages.ts': "export type Theme = 'light' | 'dark';\nexport async function tapBack() {}",
        'support/product.ts': "export type Theme = 'light' | 'dark';",
        'pages/grid/grid-page.tsx': 'export class RefreshFileList {}',
        'grid.test.ts': 'export class RefreshFileList {}',
      },
    );
    expect([result.fileCount, result.duplicates]).toEqual([
      4,
      [
        { name: 'Theme', modules: ['e2e/support/pages.ts', 'e2e/support/product.ts'] },
        { name: 'tapBack', modules: ['e2e/support/pages.ts', 'src/ui/page/title-bar.tsx'] },
      ],
    ]);
  });
});
