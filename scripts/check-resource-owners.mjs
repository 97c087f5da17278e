// Fails when a device resource or a setting has a second home in src. Each device action
// path is written once, in its area's table of src/network/device-actions/, and each key
// of the key-value cache once, in src/core/setting-keys.ts (with its scope and default);
// every other module names them by those entries. Refused, outside those homes:
// - a text holding a device action path ("cgi-bin/luci");
// - a cache key written in place: a text as the key of a cache read or write, or handed to
//   a function of the same file that reads or writes the cache by that parameter (so that
//   a file's own reader, `cachedVersion('KQPrivacyPolicyVersion')`, is no way around);
// - a text equal to a key of the keys file set as a constant, a member or an object value;
// - a write of a key by its constant in another scope than the keys file gives it.
// Tests, the test helpers and fixture folders are left out: they write paths and keys
// on purpose. Prints each one refused.
import { readFileSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sourceFilesUnder } from './source-walk.mjs';

export const ACTIONS_HOME = 'src/network/device-actions/';
export const KEYS_FILE = 'src/core/setting-keys.ts';
const ACTION_MARK = 'cgi-bin/luci';
const SKIP = new Set(['test-support', 'fixtures', 'test-fixtures']);

function isText(node) {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** The keys the keys file declares: the first argument of each `settingKey('…', …)`. */
export function declaredKeys(text) {
  const source = ts.createSourceFile(KEYS_FILE, text, ts.ScriptTarget.Latest, true);
  const keys = new Set();
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'settingKey' &&
      node.arguments[0] !== undefined &&
      isText(node.arguments[0])
    )
      keys.add(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return keys;
}

/** The scope each bind type of the cache stands for. */
const SCOPE_OF_BIND = { none: 'app', account: 'account', device: 'account and device' };

/**
 * The scopes of the keys file's constants, by the name they are read by: `NAME` for
 * `const NAME = settingKey(…)`, `NAME.member` for a member of an object of keys.
 */
export function declaredScopes(text) {
  const source = ts.createSourceFile(KEYS_FILE, text, ts.ScriptTarget.Latest, true);
  const scopes = new Map();
  const scopesOf = (call) => {
    const scope = call.arguments[1];
    if (scope === undefined) return [];
    if (isText(scope)) return [scope.text];
    return ts.isArrayLiteralExpression(scope) ? scope.elements.filter(isText).map((element) => element.text) : [];
  };
  const isKeyCall = (node) =>
    node !== undefined &&
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'settingKey';
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      const name = node.name.text;
      let value = node.initializer;
      if (ts.isAsExpression(value)) value = value.expression;
      if (isKeyCall(value)) scopes.set(name, scopesOf(value));
      else if (ts.isObjectLiteralExpression(value))
        for (const property of value.properties)
          if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name) && isKeyCall(property.initializer))
            scopes.set(`${name}.${property.name.text}`, scopesOf(property.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return scopes;
}

/** The name a key argument reads its constant by: the constant itself, or the first part of a template. */
function keyConstantName(key, source) {
  if (ts.isIdentifier(key) || ts.isPropertyAccessExpression(key)) return key.getText(source);
  if (ts.isTemplateExpression(key) && key.head.text === '')
    return keyConstantName(key.templateSpans[0].expression, source);
  return undefined;
}

/** The bind types (`none`, `account`, `device`) a write's scope argument can be. */
function bindTypesOf(node) {
  if (ts.isConditionalExpression(node)) return [...bindTypesOf(node.whenTrue), ...bindTypesOf(node.whenFalse)];
  if (ts.isPropertyAccessExpression(node) && /BindType$/.test(node.expression.getText())) return [node.name.text];
  return [];
}

/** The key argument of a cache read or write, if `node` is one. */
function cacheKeyArgument(node) {
  if (!ts.isCallExpression(node)) return undefined;
  const callee = node.expression;
  if (ts.isIdentifier(callee) && callee.text === 'readCachedValue') return node.arguments[0];
  if (!ts.isPropertyAccessExpression(callee) || !/LocalCacheManager/.test(callee.expression.getText()))
    return undefined;
  if (callee.name.text === 'getValue') return node.arguments[0];
  if (callee.name.text === 'cacheValue') return node.arguments[1];
  return undefined;
}

/**
 * The functions of one file (declared, or arrow functions and function expressions set as
 * constants) that read or write the cache by a parameter, by name: the positions of those
 * parameters. A parameter counts when it is the key of a cache read or write in the body, or
 * is handed on at such a position to another of these functions.
 */
function keyTakingFunctions(source) {
  const functions = new Map();
  const visit = (node) => {
    if (ts.isFunctionDeclaration(node) && node.name !== undefined && node.body !== undefined)
      functions.set(node.name.text, node);
    else if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer !== undefined &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    )
      functions.set(node.name.text, node.initializer);
    ts.forEachChild(node, visit);
  };
  visit(source);
  const taking = new Map();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [name, fn] of functions) {
      const parameters = fn.parameters.map((parameter) =>
        ts.isIdentifier(parameter.name) ? parameter.name.text : undefined,
      );
      const positions = taking.get(name) ?? new Set();
      const take = (argument) => {
        if (argument === undefined || !ts.isIdentifier(argument)) return;
        const at = parameters.indexOf(argument.text);
        if (at >= 0 && !positions.has(at)) {
          positions.add(at);
          grew = true;
        }
      };
      const walk = (node) => {
        take(cacheKeyArgument(node));
        if (ts.isCallExpression(node) && ts.isIdentifier(node.expression))
          for (const at of taking.get(node.expression.text) ?? []) take(node.arguments[at]);
        ts.forEachChild(node, walk);
      };
      walk(fn.body);
      if (positions.size > 0) taking.set(name, positions);
    }
  }
  return taking;
}

/** The key arguments `node` hands to a function of the file that takes a cache key, if it is such a call. */
function handedKeys(node, taking) {
  if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return [];
  return [...(taking.get(node.expression.text) ?? [])]
    .map((at) => node.arguments[at])
    .filter((argument) => argument !== undefined);
}

/** A template with text of its own beside its substitutions. */
function writesText(template) {
  return template.head.text !== '' || template.templateSpans.some((span) => span.literal.text !== '');
}

/** What `node` sets a text to: a constant's, a member's or an object value's initialiser. */
function isSetText(node) {
  const parent = node.parent;
  return (
    parent !== undefined &&
    (ts.isVariableDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertyAssignment(parent)) &&
    parent.initializer === node
  );
}

/**
 * The second homes in one source text: each as its line (1-based) and what it is.
 * `rules` says which rules apply to the file (`actions`, `keys`) and holds the keys declared and
 * the scopes of their constants.
 */
export function secondHomes(
  fileName,
  text,
  { actions = true, keys = true, declared = new Set(), scopes = new Map() } = {},
) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const at = (node, what) =>
    found.push({ line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, what });
  const taking = keys ? keyTakingFunctions(source) : new Map();
  const visit = (node) => {
    if (actions && (isText(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))) {
      if (node.text.includes(ACTION_MARK)) at(node, `a device action path "${node.text}"`);
    }
    if (keys) {
      const key = cacheKeyArgument(node);
      for (const handed of handedKeys(node, taking))
        if (isText(handed) || (ts.isTemplateExpression(handed) && writesText(handed)))
          at(handed, `a cache key written in place "${handed.getText(source)}"`);
      if (key !== undefined && (isText(key) || (ts.isTemplateExpression(key) && writesText(key))))
        at(key, `a cache key written in place "${key.getText(source)}"`);
      else if (isText(node) && declared.has(node.text) && isSetText(node))
        at(node, `the setting key "${node.text}" outside the keys file`);
      if (
        key !== undefined &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'cacheValue'
      ) {
        const name = keyConstantName(key, source);
        const allowed = name === undefined ? undefined : scopes.get(name);
        const bind = node.arguments[3];
        if (allowed !== undefined && bind !== undefined)
          for (const type of bindTypesOf(bind))
            if (!allowed.includes(SCOPE_OF_BIND[type] ?? type))
              at(
                bind,
                `${name} written in the scope "${SCOPE_OF_BIND[type] ?? type}", not its own (${allowed.join(', ')})`,
              );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every second home below `root`, with its file relative to `root`. */
export function findSecondHomes(root) {
  const src = join(root, 'src');
  // A tree without src (a fixture of another rule) has nothing to check.
  const files = existsSync(src) ? sourceFilesUnder(src, { skip: SKIP, tests: false }) : [];
  let declared = new Set();
  let scopes = new Map();
  try {
    const keysText = readFileSync(join(root, KEYS_FILE), 'utf8');
    declared = declaredKeys(keysText);
    scopes = declaredScopes(keysText);
  } catch {
    declared = new Set();
  }
  const refused = [];
  for (const file of files.sort()) {
    const name = relative(root, file).split(sep).join('/');
    const rules = { actions: !name.startsWith(ACTIONS_HOME), keys: name !== KEYS_FILE, declared, scopes };
    for (const home of secondHomes(name, readFileSync(file, 'utf8'), rules)) refused.push({ file: name, ...home });
  }
  return { fileCount: files.length, keyCount: declared.size, refused };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { fileCount, keyCount, refused } = findSecondHomes(root);
  if (refused.length === 0) {
    console.log(`no device action path or setting key outside its home among ${fileCount} files (${keyCount} keys)`);
  } else {
    console.log(
      `${refused.length} device action paths or setting keys outside their homes; ` +
        `paths belong in ${ACTIONS_HOME}, keys in ${KEYS_FILE}:`,
    );
    for (const home of refused) console.log(`  ${home.file}:${home.line}: ${home.what}`);
    process.exit(1);
  }
}
