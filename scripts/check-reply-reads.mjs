// Fails when a file of the shell or of a feature (every folder of src above the network
// layer and the base interface) reads a device or cloud reply as raw JSON. Replies become records of src/network/entities once,
// at the edge, through the entity factory; the layers above take records only. Read
// without types, by what raw reading looks like:
// - the whole reply (`.rawData`);
// - the one decoder's JSON helpers (any import of network/json-decode) or `replyData`;
// - a request sent without a record type (two arguments to `send`) whose reply callback
//   reads `.data`, or one typed as any JSON value or a bare map (`JsonTypes.dynamic`,
//   `JsonTypes.Map`);
// - a function that takes an untyped reply (`KQResponse` without a record type, or of
//   `JsonValue`, `JsonMap`, `unknown`) and reads its `.data`.
// Tests are left out: they build replies on purpose. Prints each read found.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The folders of src left out: the layers that own the replies or never see one, and the test helpers. */
const BELOW = new Set(['platform', 'core', 'network', 'ui', 'test-support']);
const UNTYPED = new Set(['JsonValue', 'JsonMap', 'unknown', 'any']);

function walk(folder, files) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/** Whether `body` reads `.data` of the identifier `name`. */
function readsData(body, name) {
  let found = false;
  const visit = (node) => {
    if (found) return;
    if (
      ts.isPropertyAccessExpression(node) &&
      node.name.text === 'data' &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === name
    ) {
      found = true;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(body);
  return found;
}

function firstParameterName(fn) {
  const parameter = fn.parameters[0];
  return parameter !== undefined && ts.isIdentifier(parameter.name) ? parameter.name.text : undefined;
}

function isFunction(node) {
  return node !== undefined && (ts.isArrowFunction(node) || ts.isFunctionExpression(node));
}

/** `JsonTypes.dynamic` or `JsonTypes.Map`. */
function isUntypedTarget(node) {
  return (
    node !== undefined &&
    ts.isPropertyAccessExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'JsonTypes' &&
    (node.name.text === 'dynamic' || node.name.text === 'Map')
  );
}

/** A `KQResponse` type without a record type. */
function isUntypedResponse(type) {
  if (type === undefined || !ts.isTypeReferenceNode(type)) return false;
  if (!ts.isIdentifier(type.typeName) || type.typeName.text !== 'KQResponse') return false;
  const args = type.typeArguments ?? [];
  if (args.length === 0) return true;
  const arg = args[0];
  if (arg.kind === ts.SyntaxKind.UnknownKeyword || arg.kind === ts.SyntaxKind.AnyKeyword) return true;
  return ts.isTypeReferenceNode(arg) && ts.isIdentifier(arg.typeName) && UNTYPED.has(arg.typeName.text);
}

/** The raw reads of one source text: each as its line (1-based) and what it reads. */
export function rawReplyReads(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const reads = [];
  const at = (node, what) =>
    reads.push({ line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, what });
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && node.name.text === 'rawData') at(node, 'the whole reply (rawData)');
    else if (ts.isIdentifier(node) && node.text === 'replyData') at(node, 'replyData');
    else if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      /(^|\/)network\/json-decode$/.test(node.moduleSpecifier.text)
    )
      at(node, 'the JSON helpers of network/json-decode');
    else if (isUntypedTarget(node))
      at(node, `a reply typed as ${node.name.text === 'Map' ? 'a bare map' : 'any JSON'}`);
    else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'send' &&
      node.arguments.length === 2 &&
      isFunction(node.arguments[1])
    ) {
      const callback = node.arguments[1];
      const name = firstParameterName(callback);
      if (name !== undefined && readsData(callback.body, name))
        at(node, 'the data of a reply sent without a record type');
    } else if (
      (ts.isFunctionDeclaration(node) ||
        ts.isMethodDeclaration(node) ||
        ts.isArrowFunction(node) ||
        ts.isFunctionExpression(node)) &&
      node.body !== undefined
    ) {
      for (const parameter of node.parameters) {
        if (!ts.isIdentifier(parameter.name) || !isUntypedResponse(parameter.type)) continue;
        if (readsData(node.body, parameter.name.text)) at(parameter, 'the data of an untyped reply');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return reads;
}

/** Every raw read in the shell and the features below `root`, with its file relative to `root`. */
export function findRawReplyReads(root) {
  const src = join(root, 'src');
  let names = [];
  try {
    names = readdirSync(src);
  } catch {
    names = [];
  }
  const files = names
    .filter((name) => !BELOW.has(name) && statSync(join(src, name)).isDirectory())
    .sort()
    .flatMap((name) => walk(join(src, name), []));
  const reads = [];
  for (const file of files) {
    for (const read of rawReplyReads(file, readFileSync(file, 'utf8')))
      reads.push({ file: relative(root, file), ...read });
  }
  return { fileCount: files.length, reads };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { fileCount, reads } = findRawReplyReads(root);
  if (reads.length === 0) {
    console.log(`no raw reply reads among ${fileCount} files`);
  } else {
    console.log(`${reads.length} raw reply reads; replies become records of src/network/entities:`);
    for (const read of reads) console.log(`  ${read.file}:${read.line}: ${read.what}`);
    process.exit(1);
  }
}
