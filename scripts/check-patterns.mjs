// Fails when a regular expression in the module or its stand-ins can take time growing faster
// than its input. Two looks at each pattern text:
// - by its shape: a quantified atom just before "$" in a pattern (or an alternative of it)
//   that is not anchored with "^". Such a pattern is tried from every position of a run that
//   does not end the text, and each try scans the rest of the run, so a device text of 100,000
//   slashes and a letter blocks the interface for seconds. Scan the text instead
//   (src/core/path-text.ts trims slashes).
// - by its time: every pattern is run on long runs of each character class with tails that
//   fail it (scripts/pattern-growth.mjs), at two lengths, in a worker that is stopped when one
//   pattern takes too long. This catches what no shape rule names: two quantifiers sharing a
//   run ("\d+\.?\d*" on 100,000 digits and a letter), a split on "\s*,\s*" over blanks.
// Prints each pattern found with its place.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import ts from 'typescript';
import { RUN_LENGTH } from './pattern-growth.mjs';

const FOLDERS = ['src', 'host', 'sim'];
const SKIP = new Set(['node_modules', 'build', 'dist', '.tmp', '.data']);

function walk(folder, files) {
  for (const name of readdirSync(folder)) {
    if (SKIP.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (/\.(m?js|tsx?)$/.test(name) && !name.endsWith('.d.ts') && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

/** Whether the character at `index` is escaped by an odd number of backslashes before it. */
function escaped(text, index) {
  let count = 0;
  for (let i = index - 1; i >= 0 && text[i] === '\\'; i -= 1) count += 1;
  return count % 2 === 1;
}

/** The top-level alternatives of a pattern: split at "|" outside classes and groups. */
function alternatives(source) {
  const parts = [];
  let depth = 0;
  let inClass = false;
  let start = 0;
  for (let i = 0; i < source.length; i += 1) {
    const c = source[i];
    if (c === '\\') {
      i += 1;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(') {
      depth += 1;
    } else if (c === ')') {
      depth -= 1;
    } else if (c === '|' && depth === 0) {
      parts.push(source.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(source.slice(start));
  return parts;
}

/** The length of an unbounded quantifier ending at `end` (exclusive), lazy mark included; 0 when none. */
function unboundedQuantifier(text, end) {
  let i = end;
  if (i > 0 && text[i - 1] === '?' && !escaped(text, i - 1)) i -= 1;
  if (i === 0) return 0;
  const c = text[i - 1];
  if ((c === '+' || c === '*') && !escaped(text, i - 1)) return end - (i - 1);
  if (c === '}' && !escaped(text, i - 1)) {
    const open = text.lastIndexOf('{', i - 1);
    if (open >= 0 && /^\{\d+,\}$/.test(text.slice(open, i))) return end - open;
  }
  return 0;
}

/** True when the pattern source has an alternative that is not anchored at its start and ends in a quantified atom before "$". */
export function isQuadraticPattern(source) {
  return alternatives(source).some((part) => {
    if (part.startsWith('^')) return false;
    const end = part.length - 1;
    if (end < 1 || part[end] !== '$' || escaped(part, end)) return false;
    const quantifier = unboundedQuantifier(part, end);
    return quantifier > 0 && quantifier < end;
  });
}

/** The pattern texts of one file: regular expression literals and RegExp calls with a plain text. */
function patternsOf(file) {
  const text = readFileSync(file, 'utf8');
  const kind = file.endsWith('x')
    ? ts.ScriptKind.TSX
    : file.endsWith('s') && !file.endsWith('ts')
      ? ts.ScriptKind.JS
      : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (node, pattern, flags) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ line: line + 1, pattern, flags });
  };
  const visit = (node) => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const literal = node.text;
      const close = literal.lastIndexOf('/');
      add(node, literal.slice(1, close), literal.slice(close + 1));
    } else if (
      (ts.isNewExpression(node) || ts.isCallExpression(node)) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'RegExp' &&
      node.arguments !== undefined &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const flags = node.arguments[1];
      add(node, node.arguments[0].text, flags !== undefined && ts.isStringLiteralLike(flags) ? flags.text : '');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function filesOf(root) {
  return FOLDERS.flatMap((folder) => {
    const path = join(root, folder);
    try {
      statSync(path);
    } catch {
      return [];
    }
    return walk(path, []);
  });
}

/** Every pattern text of the files below `root`, with its file (relative), line and flags. */
export function patternsBelow(root) {
  const files = filesOf(root);
  const patterns = files.flatMap((file) =>
    patternsOf(file).map(({ line, pattern, flags }) => ({
      file: relative(root, file).split('\\').join('/'),
      line,
      pattern,
      flags,
    })),
  );
  return { fileCount: files.length, patterns };
}

function quadraticAmong(patterns) {
  return patterns
    .filter(({ pattern }) => isQuadraticPattern(pattern))
    .map(({ file, line, pattern }) => ({ file, line, pattern }));
}

/** Every pattern of quadratic cost in the files below `root`, with its file (relative) and line. */
export function findQuadraticPatterns(root) {
  const { fileCount, patterns } = patternsBelow(root);
  return { fileCount, found: quadraticAmong(patterns) };
}

/** How long one pattern may take on all its texts before it is stopped and counted as growing. */
const PATTERN_LIMIT_MS = 3000;

/**
 * The patterns among `patterns` whose time grows faster than a long run they fail on, each
 * with the run's character, its tail and the times at both lengths (`longMs` null for one
 * that was stopped).
 */
export function findGrowingPatterns(patterns, limitMs = PATTERN_LIMIT_MS) {
  return new Promise((resolve, reject) => {
    const found = [];
    const progress = new SharedArrayBuffer(4);
    const cell = new Int32Array(progress);
    const start = (from) => {
      Atomics.store(cell, 0, from);
      const worker = new Worker(new URL('./pattern-growth-worker.mjs', import.meta.url), {
        workerData: { patterns, start: from, progress },
      });
      let seen = from;
      // The clock starts once the worker runs: a busy machine can take longer than the
      // limit just to start one.
      let since = null;
      worker.once('online', () => {
        since = Date.now();
      });
      const watch = setInterval(() => {
        if (since === null) return;
        const now = Atomics.load(cell, 0);
        if (now !== seen) {
          seen = now;
          since = Date.now();
        } else if (Date.now() - since > limitMs) {
          clearInterval(watch);
          worker.removeAllListeners();
          void worker.terminate();
          found.push({ ...patterns[now], prefix: '', run: '', tail: '', shortMs: null, longMs: null });
          if (now + 1 < patterns.length) start(now + 1);
          else resolve(found);
        }
      }, 50);
      worker.on('message', (message) => {
        if (message.done === true) {
          clearInterval(watch);
          void worker.terminate();
          resolve(found);
        } else {
          found.push({ ...patterns[message.index], ...message.growth });
        }
      });
      worker.on('error', (error) => {
        clearInterval(watch);
        reject(error);
      });
    };
    if (patterns.length === 0) resolve(found);
    else start(0);
  });
}

/** The folder whose patterns are timed: the module's own, which reads what devices and the cloud send. */
const TIMED = 'src/';

/**
 * Every pattern of the module below `root` whose time grows faster than its input, with its
 * place; a text that stands in several places is timed once, and one that takes longer than
 * `limitMs` on all its texts is stopped and found without its run.
 */
export async function findSlowPatterns(root, patterns = patternsBelow(root).patterns, limitMs = PATTERN_LIMIT_MS) {
  const all = patterns.filter(({ file }) => file.startsWith(TIMED));
  const key = (pattern, flags) => `${flags}/${pattern}`;
  const distinct = [
    ...new Map(all.map(({ pattern, flags }) => [key(pattern, flags), { source: pattern, flags }])).values(),
  ];
  const growing = new Map((await findGrowingPatterns(distinct, limitMs)).map((g) => [key(g.source, g.flags), g]));
  const found = all.flatMap((entry) => {
    const growth = growing.get(key(entry.pattern, entry.flags));
    if (growth === undefined) return [];
    const { prefix, run, tail, shortMs, longMs } = growth;
    return [{ ...entry, prefix, run, tail, shortMs, longMs }];
  });
  return { patternCount: all.length, found };
}

/** How a run is shown: its character escaped and its length. */
function describe({ prefix, run, tail, shortMs, longMs }) {
  if (longMs === null) return `stopped after ${PATTERN_LIMIT_MS / 1000} s`;
  const shown = (text) => JSON.stringify(text);
  const start = prefix === '' ? '' : `${shown(prefix)} + `;
  return `${start}${RUN_LENGTH} x ${shown(run)} + ${shown(tail)}: ${shortMs.toFixed(1)} ms, four times as long: ${longMs.toFixed(1)} ms`;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, patterns } = patternsBelow(root);
  const found = quadraticAmong(patterns);
  const slow = await findSlowPatterns(root, patterns);
  for (const { file, line, pattern } of found) console.log(`${file}:${line}: /${pattern}/`);
  if (found.length > 0) {
    console.log(
      `${found.length} pattern(s) with a quantified atom before "$" and no "^": each costs the square of a long run; scan the text instead`,
    );
  }
  for (const entry of slow.found)
    console.log(`${entry.file}:${entry.line}: /${entry.pattern}/${entry.flags}: ${describe(entry)}`);
  if (slow.found.length > 0) {
    console.log(`${slow.found.length} pattern(s) whose time grows faster than a long run they fail on`);
  }
  if (found.length === 0 && slow.found.length === 0) {
    console.log(`no pattern of quadratic cost among ${fileCount} files (${slow.patternCount} patterns timed)`);
  } else {
    process.exit(1);
  }
}
