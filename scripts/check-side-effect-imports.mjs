// Fails when a file imports a module of src/ for its side effects (`import './x'`, or an
// import that names nothing). A module of src installs nothing when it is imported: the
// composition root (src/root) installs every seam, so such an import either still counts
// on an install that is gone or brings one back. The one kind of module that does work
// when loaded is a job module, which registers background jobs by name at its top level
// (a call of `registerJob`): the job list (src/jobs.ts) and the tests load those so.
// Packages are left alone. Prints each import refused.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sourceFilesUnder } from './source-walk.mjs';

/** Where the files that import are looked for; what they import is looked for in src. */
const FOLDERS = ['src', 'host', 'e2e', 'bench'];
const SKIP = new Set(['node_modules', 'build', 'dist', '.tmp', '.data']);

function sourceOf(file) {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
}

/** `import 'x'`, or `import {} from 'x'`, which keeps nothing but the load. */
function sideEffectOnly(node) {
  const clause = node.importClause;
  if (clause === undefined) return true;
  if (clause.isTypeOnly || clause.name !== undefined) return false;
  const bindings = clause.namedBindings;
  return bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length === 0;
}

/** A module whose top level registers a background job. */
function isJobModule(file) {
  return sourceOf(file).statements.some((statement) => {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression)) return false;
    const callee = statement.expression.expression;
    const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
    return name === 'registerJob';
  });
}

/**
 * The side-effect imports of modules of `root`/src other than job modules, in the files of
 * src, host, e2e and bench: each with the importing file, its line and the module (relative
 * to `root`).
 */
export function findSideEffectImports(root) {
  const files = FOLDERS.flatMap((folder) => {
    const path = join(root, folder);
    try {
      statSync(path);
    } catch {
      return [];
    }
    return sourceFilesUnder(path, { skip: SKIP });
  });
  const srcRoot = join(root, 'src') + sep;
  const known = new Set(files);
  const resolveImport = (from, specifier) => {
    if (!specifier.startsWith('.')) return undefined;
    const base = resolve(dirname(from), specifier);
    const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
    return candidates.find((candidate) => known.has(candidate) && candidate.startsWith(srcRoot));
  };
  const jobModules = new Map();
  const name = (file) => relative(root, file).split('\\').join('/');
  const refused = [];
  for (const file of files) {
    const source = sourceOf(file);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      if (!sideEffectOnly(statement)) continue;
      const target = resolveImport(file, statement.moduleSpecifier.text);
      if (target === undefined) continue;
      if (!jobModules.has(target)) jobModules.set(target, isJobModule(target));
      if (jobModules.get(target)) continue;
      const line = source.getLineAndCharacterOfPosition(statement.getStart(source)).line + 1;
      refused.push({ file: name(file), line, module: name(target) });
    }
  }
  return { fileCount: files.length, refused };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, refused } = findSideEffectImports(root);
  if (refused.length === 0) {
    console.log(`no side-effect import of a module of src among ${fileCount} files, job modules aside`);
  } else {
    for (const entry of refused)
      console.log(`${entry.file}:${entry.line} imports ${entry.module} for its side effects`);
    console.log(
      `${refused.length} side-effect import(s): a module of src installs nothing when imported (the composition root installs); import what it exports`,
    );
    process.exit(1);
  }
}
