// The whole gate: type check, lint, import cycles, quadratic patterns, duplicate exports,
// format, the Node tests, then the browser tests. Every step runs even when an earlier one
// failed, so one run shows everything that is wrong; the last line counts every test run (a
// failing type check, lint, cycle, pattern or duplicate-export check counts as one failure).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let gateFailed = false;

function run(title, command, args) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function gate(title, command, args) {
  if (!run(title, command, args)) {
    failed += 1;
    gateFailed = true;
    console.log(`== ${title} failed`);
  }
}

function suite(title, config) {
  const file = join(out, `${title}.json`);
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    '-c',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that fails to load runs no test; count it so it cannot pass unseen.
    const broken = (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
    ).length;
    failed += broken;
    if (!ok && (report.numFailedTests ?? 0) === 0 && broken === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`== ${title}: no report was written`);
  }
}

gate('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
gate('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
gate('import cycles', 'node', ['scripts/check-cycles.mjs']);
gate('raw reply reads', 'node', ['scripts/check-reply-reads.mjs']);
gate('quadratic patterns', 'node', ['scripts/check-patterns.mjs']);
gate('duplicate exports', 'node', ['scripts/check-exports.mjs']);
gate('format', 'npx', ['prettier', '--check', '.']);
suite('node', 'vitest.config.ts');
suite('browser', 'vitest.e2e.config.ts');

console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && !gateFailed ? 0 : 1);
