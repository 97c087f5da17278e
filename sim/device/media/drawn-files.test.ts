/*
 * Runs keptDrawing against real folders under the system's temporary directory, covering reuse,
 * the removal of other code's folders and the fallback when no folder can be made. Each test takes
 * a root of its own, because the folder made for a root is remembered for the life of the process.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptDrawing } from './drawn-files';
import { encodeJpeg } from './jpeg';
import { drawScene } from './pictures';

const roots: string[] = [];
function freshRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-drawings-'));
  roots.push(root);
  return root;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the roots, so a later cleanup starts from none.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('drawings kept on disk', () => {
  it('gives the bytes drawn before without drawing again, and draws afresh for another source', () => {
    const root = freshRoot();
    const draw = vi.fn((seed: number) => encodeJpeg(drawScene('park', 40, 30, seed), 82));
    const first = keptDrawing({ seed: 1 }, () => draw(1), root);
    // An equal source gives the same JSON and so the same file name: the bytes are read back and
    // the count stays at 1.
    const again = keptDrawing({ seed: 1 }, () => draw(1), root);
    expect(Buffer.compare(again, first)).toBe(0);
    expect(draw).toHaveBeenCalledTimes(1);
    const other = keptDrawing({ seed: 2 }, () => draw(2), root);
    expect(draw).toHaveBeenCalledTimes(2);
    expect(Buffer.compare(other, first)).not.toBe(0);
    // One folder for the drawing code, holding the two drawings and no temporary left over.
    const [version, ...more] = fs.readdirSync(root);
    expect(more).toEqual([]);
    expect(fs.readdirSync(path.join(root, version)).filter((name) => !name.endsWith('.tmp'))).toHaveLength(2);
    expect(fs.readdirSync(path.join(root, version)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('removes the drawings of other drawing code as it starts', () => {
    const root = freshRoot();
    // Must exist before the call below, since the sweep runs only on a root's first use.
    fs.mkdirSync(path.join(root, 'older-code'));
    fs.writeFileSync(path.join(root, 'older-code', 'stale'), 'old bytes');
    keptDrawing({ seed: 3 }, () => Buffer.from('new'), root);
    expect(fs.existsSync(path.join(root, 'older-code'))).toBe(false);
  });

  it('still draws where nothing can be kept', () => {
    const root = freshRoot();
    // A plain file as root makes mkdirSync throw, so the folder becomes null and draw's bytes are
    // returned directly.
    const blocked = path.join(root, 'a-file');
    fs.writeFileSync(blocked, '');
    expect(keptDrawing({ seed: 4 }, () => Buffer.from('drawn'), blocked).toString()).toBe('drawn');
  });
});
