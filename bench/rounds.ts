// What every benchmark shares: module and baseline runs alternate over several rounds, so
// that a machine shared with other work slows both alike, and each ratio is read as the
// median of its rounds with their spread.
import { setFlagsFromString } from 'node:v8';
import { Script } from 'node:vm';

/** One ratio of one bench: what it divides, and whether a larger value is better. */
export interface RatioSpec {
  name: string;
  /** For example "queue time / direct time". */
  divides: string;
  better: 'lower' | 'higher';
}

export interface RatioSummary extends RatioSpec {
  median: number;
  min: number;
  max: number;
  /** The interquartile range of the rounds' ratios over their median. */
  spread: number;
  rounds: number[];
}

/** Above this spread a ratio's rounds disagree too much to steer by. */
export const SPREAD_LIMIT = 0.2;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function summarise(spec: RatioSpec, rounds: readonly number[]): RatioSummary {
  const mid = median(rounds);
  const spread = mid === 0 ? 0 : (quantile(rounds, 0.75) - quantile(rounds, 0.25)) / mid;
  return { ...spec, median: mid, min: Math.min(...rounds), max: Math.max(...rounds), spread, rounds: [...rounds] };
}

// A full collection before each timed run, where the runtime lets one be asked for, so that
// no run pays for the garbage of the one before it.
setFlagsFromString('--expose-gc');
const collect = new Script('gc').runInNewContext() as (() => void) | undefined;

/** Collects the garbage left so far, when the runtime allows it. */
export function settle(): void {
  if (typeof collect === 'function') collect();
}

/** Seconds taken by `work`, after a collection. */
export async function seconds(work: () => Promise<unknown> | unknown): Promise<number> {
  settle();
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

/**
 * Runs `round` for rounds 0..count-1; odd rounds are told to run the baseline first, so that
 * neither side always meets a warmer machine.
 */
export async function alternate(count: number, round: (index: number, baselineFirst: boolean) => Promise<void>) {
  for (let index = 0; index < count; index += 1) await round(index, index % 2 === 1);
}

/** Prints each ratio's median and spread, flags a spread over the limit, and ends with one JSON line. */
export function report(bench: string, args: { [name: string]: number }, ratios: readonly RatioSummary[], extra = {}) {
  console.log('');
  console.log(
    `${'ratio'.padEnd(24)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}  spread  better`,
  );
  let unsteady = false;
  for (const r of ratios) {
    const flag = r.spread > SPREAD_LIMIT ? '  UNSTEADY: rounds spread over 20 %' : '';
    unsteady ||= flag !== '';
    console.log(
      `${r.name.padEnd(24)} ${r.median.toFixed(3).padStart(8)} ${r.min.toFixed(3).padStart(8)} ${r.max.toFixed(3).padStart(8)}  ${`${(r.spread * 100).toFixed(1)}%`.padStart(6)}  ${r.better}${flag}`,
    );
    console.log(`${''.padEnd(24)} ${r.divides}`);
  }
  console.log('');
  console.log(
    JSON.stringify({
      bench,
      args,
      unsteady,
      ratios: Object.fromEntries(
        ratios.map((r) => [
          r.name,
          {
            median: round3(r.median),
            spread: round3(r.spread),
            min: round3(r.min),
            max: round3(r.max),
            divides: r.divides,
            better: r.better,
          },
        ]),
      ),
      ...extra,
    }),
  );
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** A numeric argument of the command line, or its default. */
export function argument(index: number, fallback: number): number {
  const text = process.argv[2 + index];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`argument ${index + 1} must be a positive number: ${text}`);
  return value;
}
