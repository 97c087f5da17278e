// Adds up the browser tests' timed steps (written with KQ_E2E_TIMINGS=1, see
// e2e/support/timings.ts): seconds, count and mean of each step, in all and by file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(new URL('..', import.meta.url).pathname, '.tmp', 'e2e-timings');
const rows = readdirSync(dir)
  .filter((name) => name.endsWith('.jsonl'))
  .flatMap((name) => readFileSync(join(dir, name), 'utf8').trim().split('\n'))
  .filter((line) => line !== '')
  .map((line) => JSON.parse(line));

function table(title, keyOf) {
  const groups = new Map();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key) ?? { s: 0, n: 0 };
    group.s += row.ms / 1000;
    group.n += 1;
    groups.set(key, group);
  }
  console.log(`\n${title}`);
  for (const [key, { s, n }] of [...groups].sort((a, b) => b[1].s - a[1].s))
    console.log(`${s.toFixed(1).padStart(8)} s ${String(n).padStart(5)} x ${(s / n).toFixed(2).padStart(6)} s  ${key}`);
}

table('by step', (row) => row.kind);
table('by file and step', (row) => `${row.file}  ${row.kind}`);
