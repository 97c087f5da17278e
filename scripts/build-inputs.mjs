// What the module's build is made of, for `npm start` to reuse a build of the same sources:
// every source file of src/ (its path, size and time of change), the page, the build and
// TypeScript settings and the installed packages' lock, and the build mode. A build writes
// their digest beside itself (dist/.build-inputs); a later start whose digest is the same
// serves that build. A file added, removed, edited or touched makes a new build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const RECORD = join('dist', '.build-inputs');

function walk(folder, files) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (!/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

/** The digest of the build's inputs under `root` as they are now. */
export function buildInputsDigest(root) {
  const files = [...walk(join(root, 'src'), []), ...FILES.map((file) => join(root, file)).filter(existsSync)];
  const hash = createHash('sha256');
  hash.update(`NODE_ENV=${process.env.NODE_ENV ?? ''}\n`);
  for (const file of files.map((path) => relative(root, path).split('\\').join('/')).sort()) {
    const stat = statSync(join(root, file));
    hash.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** Whether dist/ under `root` holds a build of the inputs whose digest is `digest`. */
export function buildIsCurrent(root, digest = buildInputsDigest(root)) {
  const record = join(root, RECORD);
  if (!existsSync(record) || !existsSync(join(root, 'dist', 'index.html'))) return false;
  return readFileSync(record, 'utf8').trim() === digest;
}

/**
 * Notes, after a build, which inputs it was made of: the digest taken before it started, so
 * that a file changed while it ran makes the next start build again.
 */
export function recordBuildInputs(root, digest) {
  writeFileSync(join(root, RECORD), `${digest}\n`);
}
