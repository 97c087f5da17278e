// How the cost of some work grows with its input, for tests that a long input is handled in
// linear time. A fixed bound on the time taken fails whenever the machine is busy; this
// compares the work at two sizes instead, in the CPU time of this process, which other
// programs running beside the test do not inflate.

/** What `growth` returns at most for work that is linear: 8 expected, quadratic gives 64. */
export const LINEAR_GROWTH = 24;

const FACTOR = 8;
/** The small size runs this long at least (repeating the work), so that its timing means something. */
const MIN_SAMPLE_US = 500;
const ROUNDS = 2;
const ATTEMPTS = 3;

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

async function timed(work: (size: number) => unknown, size: number, repeats: number): Promise<number> {
  const started = cpuMicros();
  for (let i = 0; i < repeats; i++) await work(size);
  return cpuMicros() - started;
}

async function measure(work: (size: number) => unknown, size: number): Promise<number> {
  const small = Math.max(1, Math.round(size / FACTOR));
  await timed(work, small, 1);
  let repeats = 1;
  let bestSmall = await timed(work, small, repeats);
  for (; repeats < 1 << 16 && bestSmall < MIN_SAMPLE_US; repeats *= 2)
    bestSmall = await timed(work, small, repeats * 2);
  let bestLarge = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) bestSmall = Math.min(bestSmall, await timed(work, small, repeats));
    bestLarge = Math.min(bestLarge, await timed(work, size, repeats));
  }
  return (bestLarge / Math.max(bestSmall, 1)) * ((FACTOR * small) / size);
}

/**
 * How many times longer `work(size)` takes than `work(size / 8)`: about 8 when the work is
 * linear in the size, about 64 when it is quadratic. Each size is timed in CPU time, the
 * best of a few rounds after a warm-up, each repeating the work as often as the small size
 * needs to run for half a millisecond. Now and then a collection of garbage lands in every round
 * of the large size; a measurement at or above `LINEAR_GROWTH` is therefore taken again,
 * up to three times, and the lowest returned. Quadratic work stays far above it each time.
 */
export async function growth(work: (size: number) => unknown, size: number): Promise<number> {
  let lowest = Infinity;
  for (let attempt = 0; attempt < ATTEMPTS && lowest >= LINEAR_GROWTH; attempt++) {
    lowest = Math.min(lowest, await measure(work, size));
  }
  return lowest;
}
