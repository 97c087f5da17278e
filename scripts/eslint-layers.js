// The layers of src/ as an ESLint rule: each layer imports only itself and the layers
// below it, type-only imports included (a type is a dependency too).
//
//   platform  <  core  <  network, ui (apart)  <  app
//     <  files  <  transfer  <  media  <  albums  <  device  <  home  <  entry files
//
// The feature folders are layers too, in the order of DESIGN.md's layout, which the imports
// between them follow: a feature that needs something of one after it (the files' more menu
// the add-to-album sheet, the transfer pages the picture viewer) gets it through a seam that
// src/root installs, so each feature stands on those before it alone.
//
// Tests keep the layer of their folder. The module never imports the stand-ins (host/,
// sim/, native/) or src/test-support/; tests and the test helpers may, and the helpers
// may import every layer. Only relative imports are checked: packages are not layers.
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

const base = ['platform', 'core', 'network', 'ui', 'app'];
const features = ['files', 'transfer', 'media', 'albums', 'device', 'home'];

/** What each layer may import, besides itself. */
const below = {
  platform: [],
  core: ['platform'],
  network: ['platform', 'core'],
  ui: ['platform', 'core'],
  app: base.slice(0, -1),
  ...Object.fromEntries(features.map((feature, at) => [feature, [...base, ...features.slice(0, at)]])),
  entry: [...base, ...features],
};

/**
 * Files that start a program (the page, a worker) and so stand above every layer. The
 * worker entries load the job registry, which names jobs of every layer.
 */
const entries = new Set([
  'src/main.tsx',
  'src/jobs.ts',
  'src/platform/node/job-worker.ts',
  'src/platform/bridge/job-worker.ts',
  // The connection owner runs the database jobs, so it loads the job registry too.
  'src/platform/node/sqlite-owner.ts',
]);

/** The layer of a path relative to the root, or undefined outside the module's layers. */
function layerOf(path) {
  if (entries.has(path)) return 'entry';
  const parts = path.split('/');
  if (parts[0] !== 'src')
    return parts[0] === 'host' || parts[0] === 'sim' || parts[0] === 'native' ? 'stand-in' : undefined;
  if (parts.length === 2) return 'entry';
  const folder = parts[1];
  if (folder === 'test-support') return 'test-support';
  if (folder === 'root') return 'entry';
  return Object.hasOwn(below, folder) ? folder : 'unknown';
}

function isTest(path) {
  return /\.test\.tsx?$/.test(path) || path.startsWith('src/test-support/');
}

function problem(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (target === undefined) return undefined;
  if (target === 'stand-in' || target === 'test-support') {
    return isTest(from)
      ? undefined
      : `${from} is part of the module and may not import ${to}: the stand-ins and test helpers serve tests only.`;
  }
  if (source === 'stand-in' || source === 'test-support') return undefined;
  if (source === 'unknown' || target === 'unknown') {
    return `${source === 'unknown' ? from : to} is in no layer: add its folder to scripts/eslint-layers.js.`;
  }
  if (source === target || below[source].includes(target)) return undefined;
  return `${source} may not import ${target} (${to}): ${source} imports only ${[source, ...below[source]].join(', ')}.`;
}

/**
 * Whether the file at `from` may import the one at `to` (both relative to the root), as the
 * rule has it; for the gate's other checks.
 */
export function mayImport(from, to) {
  return problem(from, to) === undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer of src/ imports only the layers below it.' },
    schema: [],
  },
  create(context) {
    const from = relative(root, context.filename).split(sep).join('/');
    const check = (node) => {
      const specifier = node?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = relative(root, resolve(dirname(context.filename), specifier))
        .split(sep)
        .join('/');
      const message = problem(from, to);
      if (message !== undefined) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layers = { rules: { layers: rule } };
