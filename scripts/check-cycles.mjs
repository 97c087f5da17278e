// Fails when the TypeScript files import each other in a cycle of value imports. An
// import that brings in types only (`import type`, or every name marked `type`) is erased
// at build and may cross; a side-effect import, a default, namespace or value name, a
// re-export of values and a dynamic import() all count. Prints each cycle found.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sourceFilesUnder } from './source-walk.mjs';

const FOLDERS = ['src', 'host', 'sim', 'native', 'e2e', 'bench', 'scripts'];
const SKIP = new Set(['node_modules', 'build', 'dist', '.tmp', '.data']);

function typeOnlyImport(node) {
  const clause = node.importClause;
  if (clause === undefined) return false; // side-effect import
  if (clause.isTypeOnly) return true;
  if (clause.name !== undefined) return false;
  const bindings = clause.namedBindings;
  if (bindings === undefined) return false;
  if (ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function typeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  if (clause === undefined || !ts.isNamedExports(clause)) return false;
  return clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

/** The specifiers one file imports for their values. */
export function valueSpecifiers(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnlyImport(node)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnlyExport(node)) specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Strongly connected components (Tarjan) of more than one file, or of a file importing itself. */
function componentsOf(graph) {
  let index = 0;
  const indices = new Map();
  const lowlinks = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (file) => {
    indices.set(file, index);
    lowlinks.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file)) {
      if (!indices.has(target)) {
        connect(target);
        lowlinks.set(file, Math.min(lowlinks.get(file), lowlinks.get(target)));
      } else if (onStack.has(target)) {
        lowlinks.set(file, Math.min(lowlinks.get(file), indices.get(target)));
      }
    }
    if (lowlinks.get(file) !== indices.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).includes(file)) components.push(component);
  };
  for (const file of graph.keys()) if (!indices.has(file)) connect(file);
  return components;
}

/** One shortest cycle through the first file of a component, for the message. */
function cycleIn(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [file];
        for (let step = previous.get(file); step !== undefined; step = previous.get(step)) path.unshift(step);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * The cycles of value imports among the TypeScript files below `root`: each as its files
 * (sorted, relative to `root`) and one loop through them.
 */
export function findCycles(root) {
  const files = FOLDERS.flatMap((folder) => {
    const path = join(root, folder);
    try {
      statSync(path);
    } catch {
      return [];
    }
    return sourceFilesUnder(path, { skip: SKIP });
  });
  const known = new Set(files);
  const resolveImport = (from, specifier) => {
    if (!specifier.startsWith('.')) return undefined;
    const base = resolve(dirname(from), specifier);
    const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
    return candidates.find((candidate) => known.has(candidate));
  };
  const graph = new Map(
    files.map((file) => [
      file,
      [...new Set(valueSpecifiers(file).map((specifier) => resolveImport(file, specifier)))].filter(
        (target) => target !== undefined,
      ),
    ]),
  );
  const name = (file) => relative(root, file).split('\\').join('/');
  return {
    fileCount: files.length,
    cycles: componentsOf(graph).map((component) => ({
      files: component.map(name).sort(),
      loop: cycleIn(graph, component).map(name),
    })),
  };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, cycles } = findCycles(root);
  if (cycles.length === 0) {
    console.log(`no cycle of value imports among ${fileCount} files`);
  } else {
    for (const cycle of cycles) {
      console.log(`cycle among ${cycle.files.length} files: ${cycle.files.join(', ')}`);
      console.log(`  for example: ${cycle.loop.join(' -> ')}`);
    }
    console.log(`${cycles.length} cycle(s) of value imports`);
    process.exit(1);
  }
}
