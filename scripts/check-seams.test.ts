/*
 * Runs the seam, resource-owner and reply-read checks against small source trees written to a
 * temporary folder. One clean tree must pass all three checks. The other cases go through the seam
 * check alone and compare the rule, file and line of its problems. The fixtures are strings whose
 * line breaks matter, because the expected line numbers count lines inside them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findSeamProblems } from './check-seams.mjs';
import { findSecondHomes } from './check-resource-owners.mjs';
import { findRawReplyReads } from './check-reply-reads.mjs';

let folder = '';
// The empty string means no tree was built, so there is nothing to remove. Resetting it keeps a
// later test that builds none from removing the same folder again.
afterEach(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

function tree(files: { [path: string]: string }): string {
  folder = mkdtempSync(join(tmpdir(), 'seams-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' after the file's path gives its parent folder, so 'src/root/albums.ts' creates
    // src/root. writeFileSync creates no folders itself and would throw without this.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

// A seam of the album grid that the album pages fill in, and the root that joins them.
const GRID = 'src/albums/timeline/grid-seams.ts';
const gridSeams = (name: string, comment = '') =>
  `import { defineSeams, placeholder } from '../../platform/seams';\n` +
  `export const gridSeams = defineSeams<{ jump(): void }>('${name}', {\n${comment}  jump: placeholder('the pages', () => {}),\n});\n`;
/**
 * This page doesn't import timeline/top, so it closes no cycle by itself; the clean tree puts that
 * import in front of it.
 */
const PAGE = "import { gridSeams } from '../timeline/grid-seams';\nexport const page = { jump: () => {} };\n";
const READER = "import { gridSeams } from './grid-seams';\nexport const top = () => gridSeams.get().jump();\n";
const ROOT =
  "import { gridSeams } from '../albums/timeline/grid-seams';\nimport { page } from '../albums/pages/page';\n" +
  'export function installAlbums(): void {\n  gridSeams.install({ jump: () => page.jump() });\n}\n';
/**
 * The Cycle line holds here: top reads the seam, the root fills it from page, and page imports top
 * again. The last four files give the other seam form and the two other checks something to look
 * at.
 */
const clean = {
  [GRID]: gridSeams('gridSeams', '  // Cycle: timeline/top → pages/page → timeline/top\n'),
  'src/albums/pages/page.ts': "import { top } from '../timeline/top';\n" + PAGE,
  'src/albums/timeline/top.ts': READER,
  'src/root/albums.ts': ROOT,
  'src/files/list/box-path.ts':
    "import { defineSeam, placeholder } from '../../platform/seams';\n" +
    "export const boxPathSource = defineSeam<() => string>('boxPathSource', placeholder('the box', () => ''));\n",
  'src/core/setting-keys.ts': "export const A_KEY = settingKey('backgroundSetting', 'app', 0);\n",
  'src/network/device-actions/file-actions.ts': "export const FileActions = { copy: 'cgi-bin/luci/filemgr/copy' };\n",
  'src/files/copy.ts': 'builder.send(fail, (r) => use(r.data?.path), KQCopyEntity);\n',
};

describe('the gate on a clean tree', () => {
  it('finds nothing wrong in the seams, the resources or the reply reads', () => {
    const root = tree(clean);
    // Problems are compared as whole lists, so a failure prints each one found instead of a bare
    // count.
    expect(findSeamProblems(root).problems).toEqual([]);
    expect(findSecondHomes(root).refused).toEqual([]);
    expect(findRawReplyReads(root).reads).toEqual([]);
  });
});

describe('the seams check', () => {
  // Reduces each problem to rule, file and line, which leaves the wording of messages free to
  // change. The second argument lists seams left for later and is empty unless a case passes one.
  const problemsOf = (files: { [path: string]: string }, known = {}) =>
    findSeamProblems(tree(files), known).problems.map((problem) => [problem.rule, problem.file, problem.line]);

  it.each([
    ['a set registered under another name than its constant', { [GRID]: gridSeams('grid') }, [['name', GRID, 2]]],
    [
      'a single seam registered under another name than its constant',
      {
        'src/ui/widgets/tab-seam.ts':
          "import { defineSeam, placeholder } from '../../platform/seams';\n" +
          "export const dialogMainTab = defineSeam<() => null>('dialog.mainTab', placeholder('the frame', () => null));\n",
      },
      [['name', 'src/ui/widgets/tab-seam.ts', 2]],
    ],
    [
      'the root reading a seam',
      {
        [GRID]: gridSeams('gridSeams'),
        'src/root/files.ts':
          "import { gridSeams } from '../albums/timeline/grid-seams';\nexport const jump = () => gridSeams.get().jump();\n",
      },
      [['read', 'src/root/files.ts', 2]],
    ],
    [
      'a seam joining two modules of one folder without a Cycle line',
      { [GRID]: gridSeams('gridSeams'), 'src/albums/pages/page.ts': PAGE, 'src/root/albums.ts': ROOT },
      [['same folder', 'src/root/albums.ts', 4]],
    ],
    [
      'a Cycle line whose cycle is gone (the page no longer imports the top bar)',
      {
        [GRID]: gridSeams('gridSeams', '  // Cycle: timeline/top → pages/page → timeline/top\n'),
        'src/albums/pages/page.ts': PAGE,
        'src/albums/timeline/top.ts': READER,
        'src/root/albums.ts': ROOT,
      },
      [
        ['cycle', GRID, 2],
        ['same folder', 'src/root/albums.ts', 4],
      ],
    ],
  ])('fails on %s', (_case, files, expected) => {
    expect(problemsOf(files)).toEqual(expected);
  });

  it.each([
    [
      'a seam installed from a layer above it',
      {
        'src/files/grid-seams.ts': gridSeams('gridSeams').replace('../../platform', '../platform'),
        'src/albums/pages/page.ts': PAGE,
        'src/root/albums.ts': ROOT.replace('../albums/timeline/grid-seams', '../files/grid-seams'),
      },
    ],
    [
      'a stand-in installed as still waiting',
      {
        [GRID]: gridSeams('gridSeams'),
        'src/albums/pages/page.ts': PAGE,
        'src/root/albums.ts': ROOT.replace('page.jump() });', "page.jump() }, 'the pages');"),
      },
    ],
  ])('passes %s', (_case, files) => {
    // In the first case the seam moves to src/files, one folder higher, hence the shortened
    // platform path; the layer rule bars files from importing albums, so the seam is needed
    // without a Cycle line. In the second, install gets the placeholder's own text, 'the pages',
    // as a second argument.
    expect(problemsOf(files)).toEqual([]);
  });

  it('leaves a listed seam for later, and fails once it no longer joins its own folder', () => {
    const files = { [GRID]: gridSeams('gridSeams'), 'src/albums/pages/page.ts': PAGE, 'src/root/albums.ts': ROOT };
    // The key is the registered name and the member, joined by a dot. Without this entry the same
    // tree fails with 'same folder', as a case above shows.
    expect(problemsOf(files, { 'gridSeams.jump': 'later' })).toEqual([]);
    expect(problemsOf({ [GRID]: gridSeams('gridSeams') }, { 'gridSeams.jump': 'later' })).toEqual([
      ['known', 'scripts/same-folder-seams.json', 1],
    ]);
  });
});
