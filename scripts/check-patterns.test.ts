import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findQuadraticPatterns, isQuadraticPattern } from './check-patterns.mjs';

let folder = '';

function foundIn(files: { [path: string]: string }): ReturnType<typeof findQuadraticPatterns>['found'] {
  folder = mkdtempSync(join(tmpdir(), 'patterns-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return findQuadraticPatterns(folder).found;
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
});
