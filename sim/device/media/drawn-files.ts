// The seeded libraries' drawn files kept on disk between processes. Drawing and encoding a
// preset's pictures and clips takes seconds, and every test process that starts a simulated
// device did it again for the same bytes. A drawing is kept under the hash of what it was
// drawn from (its seed entry) in a folder named after the drawing code itself, so that a
// change to the code draws afresh; a folder of other code is removed when a new one starts.
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { atomicTempName } from '../../../src/platform/atomic-write';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

/** Where the drawings are kept (the repository's scratch folder, which git ignores). */
export const DRAWN_FILES_ROOT = path.join(repoRoot, '.tmp', 'sim-drawings');

/** The files whose code decides a drawing's bytes: the media encoders and the presets' drawing. */
function drawingSources(): string[] {
  const media = import.meta.dirname;
  const files = fs
    .readdirSync(media)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(media, name));
  return [...files, path.join(media, '..', 'presets.ts')];
}

/** The folder of the present drawing code under each root used, as made on first use. */
const versionFolders = new Map<string, string | null>();

/** The folder of the present drawing code, made on first use; null where it cannot be. */
function drawingsFolder(root: string): string | null {
  const known = versionFolders.get(root);
  if (known !== undefined) return known;
  let folder: string | null;
  try {
    const hash = createHash('sha256');
    for (const file of drawingSources()) hash.update(file).update('\0').update(fs.readFileSync(file)).update('\0');
    const version = hash.digest('hex').slice(0, 16);
    fs.mkdirSync(path.join(root, version), { recursive: true });
    for (const other of fs.readdirSync(root))
      if (other !== version) fs.rmSync(path.join(root, other), { recursive: true, force: true });
    folder = path.join(root, version);
  } catch {
    folder = null;
  }
  versionFolders.set(root, folder);
  return folder;
}

/**
 * The bytes `draw` makes from `source` (a plain value that decides them): those kept from an
 * earlier process when there are, else drawn now and kept. A drawing that cannot be kept is
 * still returned; a kept file appears whole or not at all (written beside it, then renamed).
 */
export function keptDrawing(source: unknown, draw: () => Buffer, root: string = DRAWN_FILES_ROOT): Buffer {
  const folder = drawingsFolder(root);
  if (folder === null) return draw();
  const file = path.join(folder, createHash('sha256').update(JSON.stringify(source)).digest('hex'));
  try {
    return fs.readFileSync(file);
  } catch {
    // not drawn yet
  }
  const bytes = draw();
  const temporary = path.join(folder, atomicTempName(path.basename(file), randomBytes(6).toString('hex')));
  try {
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, file);
  } catch {
    fs.rmSync(temporary, { force: true });
  }
  return bytes;
}
