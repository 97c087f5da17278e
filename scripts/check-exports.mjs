// Fails when two modules of src/ and e2e/ each declare an export of the same name. The event
// bus matches events by class and the controller registry by type, so two classes of one
// name compile, pass each side's tests and never meet; and a browser test's helper copied
// into a second support file drifts from the first: one thing, one home, imported by the
// rest. The browser tests' support files and test pages count with src (they run beside it);
// tests and src's test helpers are left out; a re-export (`export ... from`, or an imported
// name exported again) declares nothing. A name declared twice in one module (a type beside
// a value) counts once.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SKIP = new Set(['node_modules', 'test-support']);

function walk(folder, files) {
  for (const name of readdirSync(folder)) {
    if (SKIP.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function bindingNames(name, names) {
  if (ts.isIdentifier(name)) names.push(name.text);
  else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bindingNames(element.name, names);
  return names;
}

/** The names one module declares and exports. */
function declaredExports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const imported = new Set();
  for (const statement of source.statements) {
    if (ts.isImportEqualsDeclaration(statement)) imported.add(statement.name.text);
    if (!ts.isImportDeclaration(statement) || statement.importClause === undefined) continue;
    const clause = statement.importClause;
    if (clause.name !== undefined) imported.add(clause.name.text);
    const bindings = clause.namedBindings;
    if (bindings === undefined) continue;
    if (ts.isNamespaceImport(bindings)) imported.add(bindings.name.text);
    else for (const element of bindings.elements) imported.add(element.name.text);
  }
  const names = new Set();
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      // `export { a as b }` of a local declaration declares b; of an import it re-exports.
      if (statement.moduleSpecifier !== undefined) continue;
      const clause = statement.exportClause;
      if (clause === undefined || !ts.isNamedExports(clause)) continue;
      for (const element of clause.elements)
        if (!imported.has((element.propertyName ?? element.name).text)) names.add(element.name.text);
      continue;
    }
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    if (!modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword)) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations)
        for (const name of bindingNames(declaration.name, [])) names.add(name);
    } else if (ts.isImportEqualsDeclaration(statement)) {
      continue;
    } else if (statement.name !== undefined && ts.isIdentifier(statement.name)) {
      names.add(statement.name.text);
    }
  }
  return names;
}

/** The folders below the root whose modules share one set of exported names. */
const FOLDERS = ['src', 'e2e'];

/**
 * The exported names declared in two or more modules of `root`/src and `root`/e2e, each with
 * its modules (sorted, relative to `root`).
 */
export function findDuplicateExports(root) {
  const modules = new Map();
  const files = [];
  for (const folder of FOLDERS) if (existsSync(join(root, folder))) walk(join(root, folder), files);
  for (const file of files) {
    for (const name of declaredExports(file)) {
      const list = modules.get(name) ?? [];
      list.push(relative(root, file).split('\\').join('/'));
      modules.set(name, list);
    }
  }
  const duplicates = [...modules]
    .filter(([, list]) => list.length > 1)
    .map(([name, list]) => ({ name, modules: list.sort() }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { fileCount: files.length, duplicates };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const { fileCount, duplicates } = findDuplicateExports(root);
  for (const duplicate of duplicates)
    console.log(
      `${duplicate.name} is exported by ${duplicate.modules.length} modules: ${duplicate.modules.join(', ')}`,
    );
  if (duplicates.length > 0) {
    console.log(`${duplicates.length} exported name(s) declared in more than one module`);
    process.exit(1);
  }
  console.log(`no exported name declared twice among ${fileCount} modules of ${FOLDERS.join(' and ')}`);
}
