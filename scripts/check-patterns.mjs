// Fails when a regular expression in the module or its stand-ins can take time in the
// square of its input: a quantified atom just before "$" in a pattern (or an alternative of
// it) that is not anchored with "^". Such a pattern is tried from every position of a run
// that does not end the text, and each try scans the rest of the run, so a device text of
// 100,000 slashes and a letter blocks the interface for seconds. Scan the text instead
// (src/core/path-text.ts trims slashes). Prints each pattern found with its place.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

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
  const add = (node, pattern) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ line: line + 1, pattern });
  };
  const visit = (node) => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const literal = node.text;
      add(node, literal.slice(1, literal.lastIndexOf('/')));
    } else if (
      (ts.isNewExpression(node) || ts.isCallExpression(node)) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'RegExp' &&
      node.arguments !== undefined &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node, node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every pattern of quadratic cost in the files below `root`, with its file (relative) and line. */
export function findQuadraticPatterns(root) {
  const files = FOLDERS.flatMap((folder) => {
    const path = join(root, folder);
    try {
      statSync(path);
    } catch {
      return [];
    }
    return walk(path, []);
  });
  const found = [];
  for (const file of files) {
    for (const { line, pattern } of patternsOf(file)) {
      if (isQuadraticPattern(pattern)) found.push({ file: relative(root, file).split('\\').join('/'), line, pattern });
    }
  }
  return { fileCount: files.length, found };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, found } = findQuadraticPatterns(root);
  if (found.length === 0) {
    console.log(`no pattern of quadratic cost among ${fileCount} files`);
  } else {
    for (const { file, line, pattern } of found) console.log(`${file}:${line}: /${pattern}/`);
    console.log(
      `${found.length} pattern(s) with a quantified atom before "$" and no "^": each costs the square of a long run; scan the text instead`,
    );
    process.exit(1);
  }
}
