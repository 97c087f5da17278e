// Fails when the module's first chunk outgrows its budget (build-budget.json, beside the build
// settings in vite.config.ts). The first chunk is what the web view loads before any of the
// module runs: the entry script and every chunk it imports statically; the pages and features
// behind dynamic imports load when they are opened and count apart. Reads the build's
// manifest (written by every build: `npm start`'s in dist/, the browser tests' in
// .tmp/e2e-dist/, the folder checked by default) and prints each chunk's size.
//
//   node scripts/check-chunks.mjs [build folder] [budget file]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The first chunk's budget in bytes, as the budget file (build-budget.json) gives it. */
export function firstChunkBudget(file = join(repoRoot, 'build-budget.json')) {
  const budget = JSON.parse(readFileSync(file, 'utf8')).firstChunkBytes;
  if (typeof budget !== 'number' || !(budget > 0)) throw new Error(`${file} names no firstChunkBytes`);
  return budget;
}

/**
 * The chunks of the build in `dir`: the first chunk's files (the entry and its static imports,
 * entry first) with their bytes together, and every other script of the build.
 */
export function readChunkReport(dir, budget = firstChunkBudget()) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    throw new Error(`no build manifest in ${dir}: build the module first`);
  }
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry === true && chunk.file.endsWith('.js'));
  if (entries.length !== 1)
    throw new Error(`the build in ${dir} has ${entries.length} entry scripts, not one: ${entries.map(([k]) => k)}`);
  const files = [];
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) return;
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0][0]);
  const size = (file) => statSync(join(dir, file)).size;
  const firstFiles = new Set(files);
  const lazy = readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((file) => !firstFiles.has(file))
    .map((file) => ({ file, bytes: size(file) }))
    .sort((a, b) => b.bytes - a.bytes);
  const first = { file: files[0], files, bytes: files.reduce((sum, file) => sum + size(file), 0) };
  return { first, lazy, budget };
}

function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`.padStart(11);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(repoRoot, '.tmp', 'e2e-dist'));
  const budgetFile = process.argv[3];
  let report;
  try {
    report = readChunkReport(dir, firstChunkBudget(budgetFile === undefined ? undefined : resolve(budgetFile)));
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const { first, lazy, budget } = report;
  console.log(`first chunk (loaded at start), ${first.files.length} file(s):`);
  for (const file of first.files) console.log(`  ${kb(statSync(join(dir, file)).size)}  ${file}`);
  console.log(`loaded when needed, ${lazy.length} file(s):`);
  for (const { file, bytes } of lazy) console.log(`  ${kb(bytes)}  ${file}`);
  const line = `first chunk ${kb(first.bytes).trim()} of a budget of ${kb(budget).trim()} (build-budget.json)`;
  if (first.bytes > budget) {
    console.log(`${line}: over it. Put what the first page does not need behind a dynamic import.`);
    process.exit(1);
  }
  console.log(line);
}
