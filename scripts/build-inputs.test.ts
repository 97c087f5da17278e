/*
 * Runs the digest, the record and the comparison against a small source tree in a temporary
 * folder, with no real build. The one test is a chain: each step changes the tree left by the step
 * before, then asks buildIsCurrent, which computes a fresh digest because none is passed. The
 * steps therefore depend on their order, and recording again in the middle sets a new baseline for
 * those that follow.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildInputsDigest, buildIsCurrent, recordBuildInputs } from './build-inputs.mjs';

let root = '';

// Runs after a failed test too, so a broken expectation leaves no folder behind.
afterEach(() => {
  if (root !== '') rmSync(root, { recursive: true, force: true });
  root = '';
});

describe("npm start's reuse of a build", () => {
  it('holds a build current until a source is edited, touched, added or removed; a test file is no source', () => {
    root = mkdtempSync(join(tmpdir(), 'build-inputs-'));
    mkdirSync(join(root, 'src', 'app'), { recursive: true });
    // Recording writes into dist without creating it, so the folder has to be here first.
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'src', 'app', 'a.ts'), 'export const a = 1;\n');
    writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
    // The dist folder alone is not a build: neither the record nor dist/index.html is there yet.
    expect(buildIsCurrent(root)).toBe(false);
    // An empty page is enough, because only its existence is checked and its content is not part
    // of the digest.
    writeFileSync(join(root, 'dist', 'index.html'), '');
    recordBuildInputs(root, buildInputsDigest(root));
    expect(buildIsCurrent(root)).toBe(true);

    // The walk over src skips names ending in .test.ts or .test.tsx, so the digest stays as
    // recorded.
    writeFileSync(join(root, 'src', 'app', 'a.test.ts'), 'it();\n');
    expect(buildIsCurrent(root)).toBe(true);
    // The content and size of a.ts stay the same; moving its time five seconds ahead is what
    // alters the digest.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'src', 'app', 'a.ts'), later, later);
    expect(buildIsCurrent(root)).toBe(false);
    // Takes the touched a.ts into the baseline, so that the next mismatch can come only from b.ts.
    recordBuildInputs(root, buildInputsDigest(root));
    // Even an empty file counts, since its path, size and time add a line to the hashed text.
    writeFileSync(join(root, 'src', 'app', 'b.ts'), '');
    expect(buildIsCurrent(root)).toBe(false);
    // With b.ts gone the list of files and their times are again those recorded, so the earlier
    // digest matches once more.
    rmSync(join(root, 'src', 'app', 'b.ts'));
    expect(buildIsCurrent(root)).toBe(true);
    // The record still matches here; the missing page alone makes the build unusable.
    rmSync(join(root, 'dist', 'index.html'));
    expect(buildIsCurrent(root)).toBe(false);
  });
});
