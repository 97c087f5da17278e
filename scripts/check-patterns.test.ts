import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findGrowingPatterns, findQuadraticPatterns, findSlowPatterns, isQuadraticPattern } from './check-patterns.mjs';

let folder = '';

function fixture(files: { [path: string]: string }): string {
  folder = mkdtempSync(join(tmpdir(), 'patterns-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

function foundIn(files: { [path: string]: string }): ReturnType<typeof findQuadraticPatterns>['found'] {
  return findQuadraticPatterns(fixture(files)).found;
}

afterEach(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

describe('the pattern check', () => {
  it.each([
    ['\\/+$', true],
    ['\\s*$', true],
    ['[^/]+$', true],
    ['x\\d{2,}$', true],
    ['a+?$', true],
    ['(?:\\/)+$', true],
    ['^a|b+$', true],
    ['^\\/+$', false],
    ['^[+-]?\\d+$', false],
    ['\\.(m?js|tsx?)$', false],
    ['\\/+', false],
    ['a\\+$', false],
    ['a+\\$', false],
    ['a?$', false],
    ['\\d{2}$', false],
    ['$', false],
  ])('judges /%s/ quadratic: %s', (pattern, quadratic) => {
    expect(isQuadraticPattern(pattern)).toBe(quadratic);
  });

  it('finds the patterns of a fixture in literals and RegExp calls, and leaves tests out', () => {
    const found = foundIn({
      'src/a.ts': "export const trim = (p: string) => p.replace(/\\/+$/, '');\nexport const ok = /^\\d+$/;\n",
      'host/b.tsx': "export const spaces = new RegExp('\\\\s+$');\n",
      'sim/c.test.ts': "export const t = 'x'.replace(/=+$/, '');\n",
    });
    expect(found).toEqual([
      { file: 'src/a.ts', line: 1, pattern: '\\/+$' },
      { file: 'host/b.tsx', line: 1, pattern: '\\s+$' },
    ]);
  });

  it('times every pattern of the module and finds the shapes no shape rule names', async () => {
    const root = fixture({
      // Two quantifiers sharing a run of digits, anchored at both ends.
      'src/number.ts': 'export const n = /^[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?$/;\n',
      // The same with blanks around it, built with RegExp.
      'src/time.ts': "export const t = new RegExp('^\\\\s*(\\\\d+\\\\.?\\\\d*)\\\\s*$');\n",
      // A split whose blanks around the mark are tried from every blank.
      'src/poi.ts': 'export const p = (text: string) => text.split(/\\s*[|,]\\s*/);\n',
      // A run of letters split between two quantifiers, with a flag.
      'src/words.ts': 'export const w = /^[a-z]+_?[a-z]*=/i;\n',
      // The same after a literal start, which the run must follow to reach them.
      'src/line.ts': 'export const l = /^lat:\\s*\\d+\\.?\\d*$/;\n',
      // Their linear forms.
      'src/fine.ts': [
        'export const n = /^[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?$/;',
        'export const p = /[|,]/;',
        'export const w = /^\\w+=/;',
        "export const s = new RegExp('\\\\s+', 'g');",
        '',
      ].join('\n'),
      // The stand-ins are judged by shape alone.
      'sim/parse.ts': 'export const a = /([a-z_]+)="([^"]*)"/g;\n',
    });
    // Time enough to measure each shape on a busy machine, where the check's own limit would
    // stop the slowest before their runs are found.
    const { patternCount, found } = await findSlowPatterns(root, undefined, 20_000);
    expect(patternCount).toBe(9);
    expect(found.map(({ file, line, prefix, run }) => ({ file, line, prefix, run }))).toEqual([
      { file: 'src/line.ts', line: 1, prefix: 'lat:', run: '0' },
      { file: 'src/number.ts', line: 1, prefix: '', run: '0' },
      { file: 'src/poi.ts', line: 1, prefix: '', run: ' ' },
      // Slow on a run of digits and on one of blanks: which is met first depends on the clock.
      { file: 'src/time.ts', line: 1, prefix: '', run: expect.stringMatching(/^(0|\s?)$/) },
      { file: 'src/words.ts', line: 1, prefix: '', run: 'a' },
    ]);
  });

  it('stops a pattern that does not end on a long run and goes on with the next', async () => {
    // Two that never end on a long run around one that takes a few milliseconds: only the
    // two are stopped, and the second is reached only when the check goes on past the first.
    const found = await findGrowingPatterns(
      [
        { source: '^(a+)+$', flags: '' },
        { source: '^\\d+$', flags: '' },
        { source: '^(\\d+)+$', flags: '' },
      ],
      1000,
    );
    expect(found.map(({ source, longMs, run }) => ({ source, stopped: longMs === null, run }))).toEqual([
      { source: '^(a+)+$', stopped: true, run: '' },
      { source: '^(\\d+)+$', stopped: true, run: '' },
    ]);
  });
});
