// The timing of one pattern against long runs of one character with a tail that makes the
// match fail: the shape that makes a backtracking engine try a run from every position, or
// share a run between two quantifiers in every way. Each text is first tried at one length;
// one that already takes a measurable time is timed again at that length and at four times
// it, and a time more than eight times longer (a linear pattern takes four) is growth
// faster than linear.

/** The characters each pattern is run against, one class each, besides the pattern's own. */
const RUNS = [
  '0',
  'a',
  'Z',
  ' ',
  '\t',
  '\n',
  '\r',
  '/',
  '\\',
  '.',
  ',',
  ';',
  ':',
  '-',
  '_',
  '=',
  '%',
  '"',
  "'",
  '中',
  '\u00a0',
];
/** What follows a run: each one fails a different kind of pattern's end. */
const TAILS = ['', '!', 'a', '0', ' ', '\n', '/', '\u0000'];
/** The first length of a run; the second is four times it. */
export const RUN_LENGTH = 2000;
/** A time below this (in milliseconds) at the first length counts as linear without a second look. */
const FLOOR_MS = 1;
const GROWTH = 8;

function timeOf(regex, text) {
  regex.lastIndex = 0;
  const start = performance.now();
  regex.exec(text);
  return performance.now() - start;
}

function bestOf(regex, text) {
  let best = Infinity;
  for (let i = 0; i < 3; i += 1) best = Math.min(best, timeOf(regex, text));
  return best;
}

/** The run characters for one pattern: the fixed classes and every character of its own text. */
function runsOf(source) {
  const own = [...new Set(source)].filter((c) => !RUNS.includes(c));
  return [...RUNS, ...own];
}

/**
 * The text on which the pattern's time grows faster than the text, with both times; null
 * when it grows no faster on any of them (or the pattern does not compile here).
 */
export function growthOf(source, flags) {
  let regex;
  try {
    regex = new RegExp(source, flags);
  } catch {
    return null;
  }
  for (const run of runsOf(source)) {
    for (const tail of TAILS) {
      if (tail === run) continue;
      const short = run.repeat(RUN_LENGTH) + tail;
      if (timeOf(regex, short) < FLOOR_MS) continue;
      const shortMs = bestOf(regex, short);
      const longMs = bestOf(regex, run.repeat(RUN_LENGTH * 4) + tail);
      if (longMs > FLOOR_MS && longMs > shortMs * GROWTH) return { run, tail, shortMs, longMs };
    }
  }
  return null;
}
