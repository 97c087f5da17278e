// A busy machine for the benches that run a page: threads that only compute, beside the
// browser, so that the page's interface loop shares the cores as it does on a phone doing
// other work (or on a machine running a whole test suite). Each thread spins in short
// slices and looks for the stop between them; it also stops by itself after a while, so a
// bench that dies leaves no load behind.
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A thread of the load ends by itself after this long, stopped or not. */
const MAX_LOAD_MS = 20 * 60_000;

// Plain script text: the thread needs no module loader.
const SPIN = `
const { workerData } = require('node:worker_threads');
const stop = new Int32Array(workerData.stop);
const until = Date.now() + workerData.maxMs;
let sink = 0;
while (Atomics.load(stop, 0) === 0 && Date.now() < until) {
  for (let index = 0; index < 200000; index += 1) sink = (sink * 31 + index) | 0;
}
`;

export interface MachineLoad {
  /** The busy threads started. */
  readonly threads: number;
  /** The one-minute load average now. */
  readonly loadAverage: () => number;
  stop(): Promise<void>;
}

/** Starts `threads` busy threads (none for 0); `stop` ends them all. */
export function startMachineLoad(threads: number): MachineLoad {
  const stopFlag = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: threads },
    () => new Worker(SPIN, { eval: true, workerData: { stop: stopFlag, maxMs: MAX_LOAD_MS } }),
  );
  for (const worker of workers) worker.unref();
  return {
    threads,
    loadAverage: () => loadavg()[0],
    async stop() {
      Atomics.store(new Int32Array(stopFlag), 0, 1);
      await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
    },
  };
}

/**
 * The busy threads asked for on the command line at `index` (after the script's name): a
 * count, "cores" for one per core of the machine, or absent / 0 for a quiet run.
 */
export function loadArgument(index: number): number {
  const text = process.argv[2 + index];
  if (text === undefined || text === '' || text === '0') return 0;
  if (text === 'cores') return availableParallelism();
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`argument ${index + 1} must be a thread count: ${text}`);
  return value;
}
