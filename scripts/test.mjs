// The whole gate: type check, lint, import cycles, quadratic patterns, duplicate exports,
// side-effect imports, conflict markers, resource owners, the seams' structure and format side by side with the Node tests (each check takes one core; their outputs are
// printed in this order once the checks and the Node tests have ended), then the browser
// tests, then the size of the module's first chunk in the build they ran on. Every step runs
// even when an earlier one failed, so one run shows everything that is wrong; the last lines
// name what failed and the last
// counts every test run (each failing check counts as one failure).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let gateFailed = false;
// What failed, named again under the last line's count: a long run's log is often read from its end.
const failures = [];

/** Runs a command with the terminal as its output; resolves with whether it passed. */
function run(title, command, args) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (error) => {
      console.log(error.message);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

/** Runs a check with its output kept, for `gates` to print in order. */
function check(title, command, args) {
  return new Promise((resolve) => {
    // Piped, a tool drops its colours: in a terminal it keeps them.
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(command, args, { cwd: root, env });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const end = (ok) => resolve({ title, command, args, ok, output: Buffer.concat(output).toString() });
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      end(false);
    });
    child.on('close', (code) => end(code === 0));
  });
}

/** Starts the checks side by side; the function it returns prints them once they have ended. */
function gates(list) {
  const running = Promise.all(list.map(([title, command, args]) => check(title, command, args)));
  return async () => printGates(await running);
}

function printGates(results) {
  for (const { title, command, args, ok, output } of results) {
    console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
    process.stdout.write(output);
    if (!ok) {
      failed += 1;
      gateFailed = true;
      failures.push(`check: ${title}`);
      console.log(`== ${title} failed`);
    }
  }
}

async function suite(title, config) {
  const file = join(out, `${title}.json`);
  const ok = await run(title, 'npx', [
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
    for (const result of report.testResults ?? []) {
      const file = relative(root, result.name ?? '');
      if (result.status === 'failed' && (result.assertionResults ?? []).length === 0)
        failures.push(`${title}: ${file} (did not load)`);
      for (const test of result.assertionResults ?? [])
        if (test.status === 'failed') {
          // With the first lines of why: the default reporter's account is far up the log.
          const why = String((test.failureMessages ?? [])[0] ?? '')
            .split('\n')
            .filter((line) => line.trim() !== '')
            .slice(0, 6)
            .map((line) => `      ${line.slice(0, 300)}`);
          failures.push([`${title}: ${file} > ${test.fullName ?? test.title}`, ...why].join('\n'));
        }
    }
    if (!ok && (report.numFailedTests ?? 0) === 0 && broken === 0) {
      failed += 1;
      failures.push(`${title}: the run failed without a failing test`);
    }
  } catch {
    failed += 1;
    failures.push(`${title}: no report was written`);
    console.log(`== ${title}: no report was written`);
  }
}

// The checks each take a core for half a minute or less; beside the Node tests, which keep
// the machine's cores busy but not full, they end before them.
const printChecks = gates([
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['import cycles', 'node', ['scripts/check-cycles.mjs']],
  ['raw reply reads', 'node', ['scripts/check-reply-reads.mjs']],
  ['quadratic patterns', 'node', ['scripts/check-patterns.mjs']],
  ['duplicate exports', 'node', ['scripts/check-exports.mjs']],
  ['side-effect imports', 'node', ['scripts/check-side-effect-imports.mjs']],
  ['conflict markers', 'node', ['scripts/check-conflict-markers.mjs']],
  ['resource owners', 'node', ['scripts/check-resource-owners.mjs']],
  ['seam structure', 'node', ['scripts/check-seams.mjs']],
  ['format', 'npx', ['prettier', '--check', '.']],
]);
await suite('node', 'vitest.config.ts');
await printChecks();
await suite('browser', 'vitest.e2e.config.ts');
// The browser run's set-up built the module as `npm start` does: its first chunk is held to
// its budget from that build, not from one more.
await gates([['first chunk', 'node', ['scripts/check-chunks.mjs', '.tmp/e2e-dist']]])();

console.log('');
if (failures.length > 0) console.log(`failed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && !gateFailed ? 0 : 1);
