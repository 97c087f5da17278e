// Fails when the seams and the composition root that installs them (src/root) break the
// rules of their structure:
// - a seam is registered under its constant's name
//   (`export const fooSeams = defineSeams<…>('fooSeams', …)`, `const barSource =
//   defineSeam<…>('barSource', …)`), so that the name a test, the list of seams still waiting
//   or src/root/waiting-seams.json gives it (`fooSeams.member`, `barSource`) is the one the
//   code reads;
// - src/root calls no seam's `get()`: it installs, it does not read;
// - a seam does not join two modules of one top folder of src (both in src/albums, say):
//   there a direct import does, unless it would close a cycle of value imports. A seam's
//   install is that case when what src/root installs draws on a module of the seam's own
//   folder and on nothing the seam's module may not import (the layers of
//   scripts/eslint-layers.js). Such a seam stays only with a comment line (on the member in
//   the set's defaults, or on the seam or the set as a whole) of the form
//     Cycle: timeline/a → pages/b → timeline/a
//   naming, by their paths in the seam's top folder without extension (a cycle cannot leave
//   its layer), the module that would import (the seam's module or one that reads it), the
//   installed module it would import, and the value imports already there that lead back;
//   each named step after the first must be a value import, so a comment whose cycle is
//   gone fails too. A stand-in installed as still waiting for its subsystem
//   (`install(value, waitsFor)`) is left alone: its real side is yet to come.
// Tests, the test helpers and fixture folders are left out. Prints each problem found.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { valueSpecifiers } from './check-cycles.mjs';
import { mayImport } from './eslint-layers.js';
import { sourceFilesUnder } from './source-walk.mjs';

const SKIP = new Set(['test-support', 'fixtures', 'test-fixtures']);
const ROOT = 'src/root/';
const CYCLE = /^Cycle:\s*(.*)$/;
/** The same-folder seams left for later, with why. */
export const KNOWN_FILE = 'scripts/same-folder-seams.json';

function isText(node) {
  return node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));
}

/** The "Cycle:" lines of the comments before `node`, each as the modules it names. */
function cycleLines(text, node) {
  const lines = [];
  for (const range of ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []) {
    for (const raw of text.slice(range.pos, range.end).split('\n')) {
      const line = raw
        .replace(/^\s*(\/\/+|\/\*+|\*+)?\s*/, '')
        .replace(/\s*\*\/\s*$/, '')
        .trim();
      const match = CYCLE.exec(line);
      if (match !== null)
        lines.push(
          match[1]
            .split(/\s*(?:→|->)\s*/)
            .map((step) => step.trim())
            .filter((step) => step !== ''),
        );
    }
  }
  return lines;
}

/**
 * The seams one source text declares: each `const X = defineSeams<…>('name', {…})` (a set)
 * or `const X = defineSeam<…>('name', …)` (one seam), with its line (1-based), its "Cycle:"
 * lines and, for a set, those of each member and the member's line.
 */
export function seamDeclarations(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const found = [];
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const call = declaration.initializer;
      if (!ts.isIdentifier(declaration.name) || call === undefined || !ts.isCallExpression(call)) continue;
      if (!ts.isIdentifier(call.expression)) continue;
      const helper = call.expression.text;
      if (helper !== 'defineSeams' && helper !== 'defineSeam') continue;
      const members = new Map();
      const defaults = call.arguments[1];
      if (helper === 'defineSeams' && defaults !== undefined && ts.isObjectLiteralExpression(defaults))
        for (const property of defaults.properties)
          if (property.name !== undefined && (ts.isIdentifier(property.name) || isText(property.name)))
            members.set(property.name.text, { line: lineOf(property), cycles: cycleLines(text, property) });
      found.push({
        constant: declaration.name.text,
        name: isText(call.arguments[0]) ? call.arguments[0].text : undefined,
        set: helper === 'defineSeams',
        line: lineOf(declaration),
        cycles: cycleLines(text, statement),
        members,
      });
    }
  }
  return found;
}

/** The top folder of src a path relative to the root stands in (`albums` for src/albums/a.ts). */
function topFolder(path) {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : undefined;
}

/** What one file of src/root imports, by local name: the file (relative to the root) and the name. */
function importsOf(source, resolveFrom) {
  const imports = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const clause = statement.importClause;
    if (clause === undefined || clause.isTypeOnly) continue;
    const file = resolveFrom(statement.moduleSpecifier.text);
    if (clause.name !== undefined) imports.set(clause.name.text, { file, name: 'default' });
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamedImports(bindings))
      for (const element of bindings.elements)
        if (!element.isTypeOnly)
          imports.set(element.name.text, { file, name: (element.propertyName ?? element.name).text });
  }
  return imports;
}

/** The functions and constants one file declares, by name (any scope: the root's files reuse no name). */
function declarationsOf(source) {
  const declared = new Map();
  const add = (name, node) => declared.set(name, [...(declared.get(name) ?? []), node]);
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined)
      add(node.name.text, node.initializer);
    else if (ts.isFunctionDeclaration(node) && node.name !== undefined && node.body !== undefined)
      add(node.name.text, node.body);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return declared;
}

/** Whether an identifier is a reference (not a member's name or a declared name). */
function isReference(node) {
  const parent = node.parent;
  if (parent === undefined) return true;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if ((ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent)) && parent.name === node) return false;
  if (
    (ts.isParameter(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isBindingElement(parent)) &&
    parent.name === node
  )
    return false;
  return true;
}

/** The leftmost identifier of `a.b.c`. */
function leftmost(node) {
  let at = node;
  while (ts.isPropertyAccessExpression(at)) at = at.expression;
  return ts.isIdentifier(at) ? at : undefined;
}

/**
 * The structure problems of the seams and the root below `root`, each with its file (relative
 * to `root`) and line. `known` names same-folder seams left for later (`set.member`, or the
 * seam), each with why: those are not problems, and one that no longer joins its own folder is.
 */
export function findSeamProblems(root, known = {}) {
  const src = join(root, 'src');
  // A tree without src (a fixture of another rule) has nothing to check.
  const files = existsSync(src) ? sourceFilesUnder(src, { skip: SKIP, tests: false }) : [];
  const name = (file) => relative(root, file).split(sep).join('/');
  const present = new Set(files.map(name));
  const resolveImport = (from, specifier) => {
    if (!specifier.startsWith('.')) return undefined;
    const base = name(resolve(dirname(join(root, from)), specifier));
    return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((path) =>
      present.has(path),
    );
  };
  const texts = new Map(files.map((file) => [name(file), readFileSync(file, 'utf8')]));
  /** The module a "Cycle:" step names (a path in the top folder `top` without extension), if it exists. */
  const moduleNamed = (top, step) => resolveImport(`src/${top}/x.ts`, `./${step}`);
  const imported = new Map();
  const importsFrom = (file) => {
    if (!imported.has(file))
      imported.set(file, new Set(valueSpecifiers(join(root, file)).map((specifier) => resolveImport(file, specifier))));
    return imported.get(file);
  };

  const problems = [];
  const seams = new Map();
  const joined = new Set();
  for (const [file, text] of [...texts].sort()) {
    for (const seam of seamDeclarations(file, text)) {
      seams.set(`${file}#${seam.constant}`, { ...seam, file });
      if (seam.name !== seam.constant)
        problems.push({
          file,
          line: seam.line,
          rule: 'name',
          what:
            `the seam ${seam.set ? 'set ' : ''}${seam.constant} is registered as "${seam.name ?? '?'}": ` +
            `register it as "${seam.constant}"`,
        });
    }
  }

  /** Why a "Cycle:" line names no cycle through the seam's folder, or undefined when it does. */
  const cycleFault = (seam, steps) => {
    if (steps.length < 3 || steps[0] !== steps[steps.length - 1])
      return 'it names no closed loop (at least two modules, the first named again last)';
    const top = topFolder(seam.file);
    const modules = steps.map((step) => moduleNamed(top, step));
    const missing = steps.filter((_step, at) => modules[at] === undefined);
    if (missing.length > 0) return `src/${top} has no module ${missing.join(', ')}`;
    if (modules[0] !== seam.file && !new RegExp(`\\b${seam.constant}\\b`).test(texts.get(modules[0])))
      return `${steps[0]} neither declares nor reads ${seam.constant}`;
    for (let at = 1; at + 1 < modules.length; at += 1)
      if (!importsFrom(modules[at]).has(modules[at + 1])) return `${steps[at]} does not import ${steps[at + 1]}`;
    return undefined;
  };
  for (const seam of seams.values()) {
    const lines = [seam.cycles, ...[...seam.members.values()].map((member) => member.cycles)].flat();
    for (const steps of lines) {
      const fault = cycleFault(seam, steps);
      if (fault !== undefined)
        problems.push({
          file: seam.file,
          line: seam.line,
          rule: 'cycle',
          what: `the "Cycle:" line of ${seam.constant} (${steps.join(' → ')}) names no cycle: ${fault}`,
        });
    }
  }

  for (const file of [...texts.keys()].filter((path) => path.startsWith(ROOT)).sort()) {
    const text = texts.get(file);
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    const imports = importsOf(source, (specifier) => resolveImport(file, specifier));
    const declared = declarationsOf(source);
    const seamOf = (identifier) => {
      const binding = identifier === undefined ? undefined : imports.get(identifier.text);
      return binding?.file === undefined ? undefined : seams.get(`${binding.file}#${binding.name}`);
    };
    /** The modules of src a value draws on: through imports, dynamic imports and the file's own functions. */
    const modulesOf = (node, into = new Set(), seen = new Set()) => {
      const visit = (at) => {
        if (ts.isCallExpression(at) && at.expression.kind === ts.SyntaxKind.ImportKeyword && isText(at.arguments[0])) {
          const target = resolveImport(file, at.arguments[0].text);
          if (target !== undefined) into.add(target);
        } else if (ts.isIdentifier(at) && isReference(at)) {
          const binding = imports.get(at.text);
          if (binding?.file !== undefined) into.add(binding.file);
          for (const body of declared.get(at.text) ?? [])
            if (!seen.has(body)) {
              seen.add(body);
              visit(body);
            }
        }
        ts.forEachChild(at, visit);
      };
      visit(node);
      return into;
    };
    /** Checks one install: `member` undefined for a whole seam, or a set's members not known one by one. */
    const checkInstall = (seam, member, value, at) => {
      const top = topFolder(seam.file);
      const drawn = [...modulesOf(value)];
      const own = drawn.filter((module) => topFolder(module) === top);
      if (own.length === 0 || drawn.some((module) => !mayImport(seam.file, module))) return;
      const lines = [...seam.cycles, ...(member === undefined ? [] : (seam.members.get(member)?.cycles ?? []))];
      if (
        lines.some((steps) => own.includes(moduleNamed(top, steps[1] ?? '')) && cycleFault(seam, steps) === undefined)
      )
        return;
      const label = member === undefined ? seam.constant : `${seam.constant}.${member}`;
      joined.add(label);
      if (Object.hasOwn(known, label)) return;
      problems.push({
        file,
        line: lineOf(at),
        rule: 'same folder',
        what:
          `${label} (${seam.file}) is installed from ${own.join(', ')}, of its own folder src/${top}: ` +
          `import it directly, or name the cycle that would make in a "Cycle:" line of the seam's comment`,
      });
    };
    const visit = (node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const method = node.expression.name.text;
        const receiver = node.expression.expression;
        const seam = seamOf(leftmost(receiver));
        if (seam !== undefined && method === 'get')
          problems.push({
            file,
            line: lineOf(node),
            rule: 'read',
            what: `${receiver.getText(source)}.get() reads a seam: the composition root installs, it does not read`,
          });
        // A stand-in installed as still waiting (`install(value, waitsFor)`) joins nothing yet:
        // its real side is the subsystem it waits for.
        if (seam !== undefined && method === 'install' && node.arguments.length === 1) {
          const value = node.arguments[0];
          // `set.members.name.install(…)` installs one member.
          const one =
            ts.isPropertyAccessExpression(receiver) && ts.isPropertyAccessExpression(receiver.expression)
              ? receiver.name.text
              : undefined;
          if (seam.set && one === undefined && ts.isObjectLiteralExpression(value)) {
            for (const property of value.properties) {
              if (ts.isSpreadAssignment(property)) checkInstall(seam, undefined, property.expression, property);
              else if (property.name !== undefined && (ts.isIdentifier(property.name) || isText(property.name)))
                checkInstall(
                  seam,
                  property.name.text,
                  ts.isShorthandPropertyAssignment(property) ? property.name : property,
                  property,
                );
            }
          } else checkInstall(seam, one, value, node);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  for (const label of Object.keys(known).sort())
    if (!joined.has(label))
      problems.push({
        file: KNOWN_FILE,
        line: 1,
        rule: 'known',
        what: `${label} no longer joins two modules of its own folder: take it out of the list`,
      });
  return { fileCount: files.length, seamCount: seams.size, problems };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  let known = {};
  try {
    known = JSON.parse(readFileSync(join(root, KNOWN_FILE), 'utf8'));
  } catch {
    known = {};
  }
  const { fileCount, seamCount, problems } = findSeamProblems(root, known);
  if (problems.length === 0) {
    console.log(`the ${seamCount} seams of ${fileCount} files and their installs in src/root keep their structure`);
  } else {
    for (const problem of problems) console.log(`${problem.file}:${problem.line}: ${problem.what}`);
    console.log(`${problems.length} seam structure problem(s)`);
    process.exit(1);
  }
}
