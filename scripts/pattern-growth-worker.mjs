// Runs the pattern check's timings away from its main thread, so that a pattern that never
// ends on a long run can be stopped from outside. It writes the index of the pattern it is
// on into the shared progress cell and posts each pattern whose time grows faster than its
// input.
import { parentPort, workerData } from 'node:worker_threads';
import { growthOf } from './pattern-growth.mjs';

const { patterns, start, progress } = workerData;
const cell = new Int32Array(progress);
for (let index = start; index < patterns.length; index += 1) {
  Atomics.store(cell, 0, index);
  const { source, flags } = patterns[index];
  const growth = growthOf(source, flags);
  if (growth !== null) parentPort.postMessage({ index, growth });
}
Atomics.store(cell, 0, patterns.length);
parentPort.postMessage({ done: true });
