// The timing of one pattern against long runs of one character with a tail that makes the
// match fail: the shape that makes a backtracking engine try a run from every position, or
// share a run between two quantifiers in every way. A pattern that starts with a literal text
// ("^lat:\s*...") is also run with that text before the run, so that the run reaches the
// quantifiers after it. Each text is first tried at one length;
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

const META = new Set([...'\\^$.|?*+()[]{}']);
const QUANTIFIERS = new Set([...'?*+{']);

/** The literal text a pattern starts with (after "^"): plain and escaped punctuation characters up to the first other atom. */
export function literalPrefix(source) {
  let i = source.startsWith('^') ? 1 : 0;
  let prefix = '';
  while (i < source.length) {
    let character;
    let next;
    if (source[i] === '\\' && i + 1 < source.length && !/[A-Za-z0-9]/.test(source[i + 1])) {
      character = source[i + 1];
      next = i + 2;
    } else if (!META.has(source[i])) {
      character = source[i];
      next = i + 1;
    } else break;
    // A quantified character is no longer literal.
    if (QUANTIFIERS.has(source[next])) break;
    prefix += character;
    i = next;
  }
  return prefix;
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
  const prefixes = [...new Set(['', literalPrefix(source)])];
  for (const prefix of prefixes) {
    for (const run of runsOf(source)) {
      for (const tail of TAILS) {
        if (tail === run) continue;
        const short = prefix + run.repeat(RUN_LENGTH) + tail;
        if (timeOf(regex, short) < FLOOR_MS) continue;
        const shortMs = bestOf(regex, short);
        const longMs = bestOf(regex, prefix + run.repeat(RUN_LENGTH * 4) + tail);
        if (longMs > FLOOR_MS && longMs > shortMs * GROWTH) return { prefix, run, tail, shortMs, longMs };
      }
    }
  }
  return null;
}
