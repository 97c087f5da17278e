// Where the browser tests' seconds go: with KQ_E2E_TIMINGS set, each timed step (a file's
// stand-ins, a phone opened through the product, a theme change and its reconnect, a return
// to the app) appends one line to .tmp/e2e-timings/<process>.jsonl, for
// `node scripts/e2e-timings.mjs` to add up by step and by file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect } from 'vitest';

const dir = path.resolve(import.meta.dirname, '..', '..', '.tmp', 'e2e-timings');
const enabled = (process.env.KQ_E2E_TIMINGS ?? '') !== '';

/** Runs `step`, and notes how long it took under `kind` when timings are asked for. */
export async function timed<T>(kind: string, step: () => Promise<T>): Promise<T> {
  if (!enabled) return step();
  const started = performance.now();
  try {
    return await step();
  } finally {
    const ms = performance.now() - started;
    let file = '';
    try {
      file = path.relative(process.cwd(), expect.getState().testPath ?? '');
    } catch {
      // outside a test
    }
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(path.join(dir, `${process.pid}.jsonl`), `${JSON.stringify({ kind, ms, file })}\n`);
  }
}
