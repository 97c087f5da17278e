/*
 * Checks the chunk accounting in two ways: by calling readChunkReport directly, and by running the
 * script as a separate process to see how it exits. Both use a made-up build in a temporary
 * folder, whose files have chosen sizes and whose manifest links them. The folder is kept in a
 * shared variable so that it can be removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { readChunkReport } from './check-chunks.mjs';

/**
 * The script does its command-line work only when it is the file Node was started with, so
 * importing it above prints nothing and the second test needs its path.
 */
const script = fileURLToPath(new URL('./check-chunks.mjs', import.meta.url));
let folder = '';

/** A build of an entry that imports a shared chunk statically and a page dynamically. */
function build(sizes: { entry: number; shared: number; page: number }): string {
  folder = mkdtempSync(join(tmpdir(), 'chunks-'));
  mkdirSync(join(folder, '.vite'), { recursive: true });
  mkdirSync(join(folder, 'assets'));
  const files = { entry: 'assets/index-a.js', shared: 'assets/shared-b.js', page: 'assets/page-c.js' };
  // Each x is one byte on disk, so the sizes asked for are exactly the sizes measured.
  for (const [name, file] of Object.entries(files))
    writeFileSync(join(folder, file), 'x'.repeat(sizes[name as keyof typeof sizes]));
  // The page imports the shared chunk as well, but the walk from the entry follows only imports
  // and not dynamicImports, so it never reaches the page and counts the shared chunk once.
  writeFileSync(
    join(folder, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: files.entry, isEntry: true, imports: ['_shared'], dynamicImports: ['src/page.ts'] },
      _shared: { file: files.shared },
      'src/page.ts': { file: files.page, isDynamicEntry: true, imports: ['_shared'] },
    }),
  );
  return folder;
}

afterEach(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

describe('the first-chunk check', () => {
  it('counts the entry and its static imports as the first chunk, and a dynamic import apart', () => {
    // The budget is passed in, so no budget file is read; 300 for the entry and 200 for the shared
    // chunk make the 500 expected below.
    const report = readChunkReport(build({ entry: 300, shared: 200, page: 5000 }), 1000);
    expect(report.first).toEqual({
      file: 'assets/index-a.js',
      files: ['assets/index-a.js', 'assets/shared-b.js'],
      bytes: 500,
    });
    // The shared chunk lies in assets too, but is left out here because it already belongs to the
    // first chunk.
    expect(report.lazy).toEqual([{ file: 'assets/page-c.js', bytes: 5000 }]);
  });

  // The first case totals 500 against 1000 and passes despite its page of 5000; the second totals
  // 1200 and fails despite its small page.
  it.each([
    [{ entry: 300, shared: 200, page: 5000 }, true],
    [{ entry: 300, shared: 900, page: 10 }, false],
  ])('passes a build within the budget and fails one over it: %o', (sizes, passes) => {
    const dir = build(sizes);
    // Lies beside assets and not in it, and is handed to the script as its second argument in
    // place of the repository's own budget.
    writeFileSync(join(dir, 'budget.json'), JSON.stringify({ firstChunkBytes: 1000 }));
    const run = () =>
      execFileSync(process.execPath, [script, dir, join(dir, 'budget.json')], { encoding: 'utf8', stdio: 'pipe' });
    // execFileSync throws when the process exits with a code other than zero, which is how going
    // over the budget shows here.
    if (passes) expect(run()).toMatch(/first chunk/);
    else expect(() => run()).toThrow();
  });
});
