// Fails when a file that git tracks still holds the markers of an unresolved merge: a line
// that opens ("<<<<<<< ") or closes (">>>>>>> ") a conflict, and the base (diff3's "|||||||")
// and middle ("=======") lines inside one. A middle line alone is a heading's underline in
// Markdown and passes. Files with a NUL byte count as binary and are left alone. Prints
// each marker found.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RUN = 7;
const OPEN = new RegExp(`^<{${RUN}}(?: |$)`);
const CLOSE = new RegExp(`^>{${RUN}}(?: |$)`);
const BASE = new RegExp(`^\\|{${RUN}}(?: |$)`);
const MIDDLE = new RegExp(`^={${RUN}}$`);

/** The files git tracks below `root`, relative to it. */
function trackedFiles(root) {
  const out = execFileSync('git', ['ls-files', '-z'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
  return out
    .toString('utf8')
    .split('\0')
    .filter((path) => path !== '');
}

/** The marker lines of one text, each with its number from 1. */
function markersIn(text) {
  const found = [];
  let open = false;
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (OPEN.test(line)) {
      open = true;
      found.push({ line: index + 1, text: line });
    } else if (CLOSE.test(line)) {
      open = false;
      found.push({ line: index + 1, text: line });
    } else if (open && (MIDDLE.test(line) || BASE.test(line))) {
      found.push({ line: index + 1, text: line });
    }
  }
  return found;
}

/** The conflict markers in the files git tracks below `root`: file (relative), line and the line's text. */
export function findConflictMarkers(root) {
  const files = trackedFiles(root);
  const markers = [];
  for (const file of files) {
    let bytes;
    try {
      bytes = readFileSync(join(root, file));
    } catch {
      // Deleted from the tree and not yet from the index: nothing to read.
      continue;
    }
    if (bytes.includes(0)) continue;
    for (const marker of markersIn(bytes.toString('utf8'))) markers.push({ file, ...marker });
  }
  return { fileCount: files.length, markers };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, markers } = findConflictMarkers(root);
  if (markers.length === 0) {
    console.log(`no conflict marker in the ${fileCount} tracked files`);
  } else {
    for (const marker of markers) console.log(`${marker.file}:${marker.line}: ${marker.text.slice(0, 80)}`);
    console.log(`${markers.length} conflict marker line(s): resolve the merge`);
    process.exit(1);
  }
}
