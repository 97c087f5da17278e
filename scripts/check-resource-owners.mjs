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
// And each device action that scripts/action-owners.json lists is sent by its area's owner
// alone, the one module that table names for it: refused is the action named elsewhere, by
// its table's entry or by an alias of it (a constant, or a member of an object of constants),
// save where the network layer keys its request settings and records by it. An action no
// module sends yet stands there with no owner (null), and naming it anywhere is refused until
// one is given. A table the owners' table names an action of is covered whole: each of its
// actions stands there, so that the rule holds for the whole area.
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

/**
 * The table of owned device actions: each `Table.member` and the one module that sends it, or
 * null for an action no module sends yet.
 */
export const ACTION_OWNERS_FILE = 'scripts/action-owners.json';

/**
 * The action tables' entries, `Table.member`, as the tables of `ACTIONS_HOME` declare them, in
 * their order.
 */
function tableEntries(root) {
  const entries = new Set();
  const home = join(root, ACTIONS_HOME);
  if (!existsSync(home)) return entries;
  for (const file of sourceFilesUnder(home, { tests: false })) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
        let value = node.initializer;
        if (ts.isAsExpression(value)) value = value.expression;
        if (ts.isObjectLiteralExpression(value))
          for (const property of value.properties)
            if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name))
              entries.add(`${node.name.text}.${property.name.text}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return entries;
}

/** `X.y` for a property access of an identifier, else undefined. */
function accessName(node) {
  return ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)
    ? `${node.expression.text}.${node.name.text}`
    : undefined;
}

/**
 * The names that stand for an owned action in one source: `const NAME = Table.member` gives
 * `NAME`, `const NAME = { key: Table.member }` gives `NAME.key`; `known` resolves names already
 * found, so that an alias of an alias counts too.
 */
function aliasesIn(source, known) {
  const found = new Map();
  const actionOf = (node) => {
    let value = node;
    if (ts.isAsExpression(value)) value = value.expression;
    const name = ts.isIdentifier(value) ? value.text : accessName(value);
    return name === undefined ? undefined : known.get(name);
  };
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      const action = actionOf(node.initializer);
      if (action !== undefined) found.set(node.name.text, action);
      let value = node.initializer;
      if (ts.isAsExpression(value)) value = value.expression;
      if (ts.isObjectLiteralExpression(value))
        for (const property of value.properties)
          if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) {
            const member = actionOf(property.initializer);
            if (member !== undefined) found.set(`${node.name.text}.${property.name.text}`, member);
          }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Whether `node` is where a name is declared or imported rather than read. */
function isDeclarationName(node) {
  const parent = node.parent;
  return (
    parent !== undefined &&
    ((ts.isVariableDeclaration(parent) && parent.name === node) ||
      ts.isImportSpecifier(parent) ||
      ts.isExportSpecifier(parent) ||
      (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
      (ts.isPropertyAssignment(parent) && parent.name === node))
  );
}

/** The network layer's makers of a request from its action, besides the builder's `create`. */
const REQUEST_MAKERS = new Set(['shapedRequest', 'actionSend']);

/**
 * Whether `node` is the action of a request: the first argument of a `create(…)` call or of
 * one of the network layer's request makers.
 */
function isCreatedRequest(node) {
  let at = node;
  while (at.parent !== undefined && ts.isAsExpression(at.parent)) at = at.parent;
  const call = at.parent;
  if (call === undefined || !ts.isCallExpression(call) || call.arguments[0] !== at) return false;
  const callee = call.expression;
  return (
    (ts.isPropertyAccessExpression(callee) && callee.name.text === 'create') ||
    (ts.isIdentifier(callee) && REQUEST_MAKERS.has(callee.text))
  );
}

/**
 * Where one source names an owned action it does not own: each as its line and what it is.
 * `names` maps every name that stands for an owned action (its table entry and the aliases) to
 * the action, `owners` each action to its owner. In the network layer, which keys its request
 * settings and records by the actions, only a request's action counts.
 */
export function foreignSends(fileName, text, { names, owners }) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const network = fileName.startsWith('src/network/');
  const found = [];
  const visit = (node) => {
    let name;
    if (ts.isPropertyAccessExpression(node)) name = accessName(node);
    else if (ts.isIdentifier(node) && !isDeclarationName(node)) name = node.text;
    const action = name === undefined ? undefined : names.get(name);
    if (action !== undefined && owners.get(action) !== fileName && (!network || isCreatedRequest(node))) {
      const owner = owners.get(action);
      const as = name === action ? '' : ` (as ${name})`;
      found.push({
        line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
        what:
          owner === null
            ? `${action}${as} sent, but ${ACTION_OWNERS_FILE} names no owner for it`
            : `${action}${as} sent outside its owner ${owner}`,
      });
    }
    if (action === undefined || !ts.isPropertyAccessExpression(node)) ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Every owned device action named outside its owner below `root`, with its file relative to
 * `root`; the entries of the owners' table that name no action of the tables or no module; and
 * the actions of a covered table that it leaves out.
 */
export function findForeignSends(root) {
  let owners = new Map();
  try {
    owners = new Map(Object.entries(JSON.parse(readFileSync(join(root, ACTION_OWNERS_FILE), 'utf8'))));
  } catch {
    owners = new Map();
  }
  const refused = [];
  const entries = tableEntries(root);
  for (const [action, owner] of owners) {
    if (!entries.has(action))
      refused.push({ file: ACTION_OWNERS_FILE, line: 0, what: `${action} is no entry of an action table` });
    if (owner !== null && (typeof owner !== 'string' || !existsSync(join(root, owner))))
      refused.push({ file: ACTION_OWNERS_FILE, line: 0, what: `${action}: its owner ${owner} does not exist` });
  }
  const covered = new Set([...owners.keys()].map((action) => action.split('.')[0]));
  for (const entry of entries)
    if (covered.has(entry.split('.')[0]) && !owners.has(entry))
      refused.push({
        file: ACTION_OWNERS_FILE,
        line: 0,
        what: `${entry} is left out, though the table ${entry.split('.')[0]} is covered`,
      });
  const src = join(root, 'src');
  const files = (existsSync(src) ? sourceFilesUnder(src, { skip: SKIP, tests: false }) : [])
    .map((file) => relative(root, file).split(sep).join('/'))
    .filter((name) => !name.startsWith(ACTIONS_HOME))
    .sort();
  const sources = files.map((name) => ({
    name,
    text: readFileSync(join(root, name), 'utf8'),
  }));
  const parsed = sources.map(({ name, text }) => ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true));
  // The aliases, over as many rounds as an alias of an alias needs.
  const names = new Map([...owners.keys()].map((action) => [action, action]));
  for (let size = -1; size !== names.size;) {
    size = names.size;
    for (const source of parsed) for (const [name, action] of aliasesIn(source, names)) names.set(name, action);
  }
  for (const { name, text } of sources)
    for (const send of foreignSends(name, text, { names, owners })) refused.push({ file: name, ...send });
  return {
    ownedCount: [...owners.values()].filter((owner) => owner !== null).length,
    tableCount: covered.size,
    refused,
  };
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
  const foreign = findForeignSends(root);
  if (foreign.refused.length === 0) {
    console.log(
      `each of ${foreign.ownedCount} owned device actions of ${foreign.tableCount} tables sent by its owner alone`,
    );
  } else {
    console.log(
      `${foreign.refused.length} owned device actions sent outside their owners; ` +
        `each is sent by the module ${ACTION_OWNERS_FILE} names for it:`,
    );
    for (const send of foreign.refused) console.log(`  ${send.file}:${send.line}: ${send.what}`);
    process.exit(1);
  }
}
