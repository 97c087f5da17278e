/*
 * Runs the conflict marker check on real git repositories, because it asks git which files are
 * tracked. Each test hands its files to `markersIn`, which builds a repository in a new temporary
 * folder and returns the markers found there. The folder's path stays in `folder`, so that
 * `afterEach` can delete it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findConflictMarkers } from './check-conflict-markers.mjs';

// Made here, so that this file holds no marker of its own.
const OPEN = `${'<'.repeat(7)} HEAD`;
const MIDDLE = '='.repeat(7);
const BASE = `${'|'.repeat(7)} base`;
const CLOSE = `${'>'.repeat(7)} main`;

let folder = '';

/** A repository of the tracked files, and the untracked ones beside them. */
function markersIn(
  tracked: { [path: string]: string | Buffer },
  untracked: { [path: string]: string } = {},
): ReturnType<typeof findConflictMarkers>['markers'] {
  folder = mkdtempSync(join(tmpdir(), 'markers-'));
  const write = (files: { [path: string]: string | Buffer }) => {
    for (const [path, text] of Object.entries(files)) {
      // The '..' cancels the file name, leaving the parent folder: 'sim/README.md' makes 'sim'.
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
  };
  execFileSync('git', ['init', '-q'], { cwd: folder });
  write(tracked);
  // Staging is enough, as `git ls-files` reads the index and needs no commit. The untracked files
  // must be written after this, or they would be staged too.
  execFileSync('git', ['add', '-A'], { cwd: folder });
  write(untracked);
  return findConflictMarkers(folder).markers;
}

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the conflict marker check', () => {
  it('finds every marker line of an unresolved merge, in any tracked file', () => {
    // The second file has CRLF ends: a carriage return left on the line would keep the middle
    // marker from matching.
    const markers = markersIn({
      'sim/README.md': ['# Sim', '', OPEN, 'ours', BASE, 'base', MIDDLE, 'theirs', CLOSE, 'after'].join('\n'),
      'src/a.ts': `export const a = 1;\r\n${OPEN}\r\n${MIDDLE}\r\n${CLOSE}\r\n`,
    });
    expect(markers.map(({ file, line }) => `${file}:${line}`)).toEqual([
      'sim/README.md:3',
      'sim/README.md:5',
      'sim/README.md:7',
      'sim/README.md:9',
      'src/a.ts:2',
      'src/a.ts:3',
      'src/a.ts:4',
    ]);
    expect(markers[0].text).toBe(OPEN);
  });

  it('passes a heading underline, markers inside a line, binary and untracked files', () => {
    const markers = markersIn(
      {
        'README.md': `Title\n${MIDDLE}\n\nText quoting "${OPEN}" and ${CLOSE} mid-line.\n`,
        'sim/clip.bin': Buffer.concat([Buffer.from(`${OPEN}\n`), Buffer.from([0, 1, 2])]),
      },
      { 'notes.txt': `${OPEN}\n${CLOSE}\n` },
    );
    expect(markers).toEqual([]);
  });
});
