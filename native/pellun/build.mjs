// Builds the stand-in tunnel library with the machine's C compiler; run by `npm install`
// and `npm ci`. Without a compiler it says so and leaves the install going: only the
// tests and the host that load the library then fail, each with a clear message.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const source = join(here, 'pellun.c');
const header = join(here, 'pellun.h');
const outDir = join(here, 'build');
const output = join(outDir, 'libpellun.so');

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

function findCompiler() {
  const candidates = [process.env.CC, 'cc', 'gcc', 'clang'].filter((c) => c !== undefined && c !== '');
  for (const cc of candidates) {
    const probe = spawnSync(cc, ['--version'], { stdio: 'ignore' });
    if (probe.status === 0) return cc;
  }
  return null;
}

const force = process.argv.includes('--force');
if (!force && mtime(output) > Math.max(mtime(source), mtime(header))) {
  console.log(`pellun: ${output} is up to date`);
  process.exit(0);
}

const cc = findCompiler();
if (cc === null) {
  console.log('pellun: no C compiler found (cc, gcc or clang); the stand-in tunnel library was not built.');
  console.log("pellun: install one (for example Debian's gcc) and run `node native/pellun/build.mjs`.");
  process.exit(0);
}

mkdirSync(outDir, { recursive: true });
const args = ['-shared', '-fPIC', '-O2', '-pthread', '-Wall', '-Wextra', '-o', output, source];
const result = spawnSync(cc, args, { stdio: 'inherit' });
if (result.status !== 0) {
  console.error(`pellun: ${cc} ${args.join(' ')} failed`);
  process.exit(1);
}
console.log(`pellun: built ${output}`);
