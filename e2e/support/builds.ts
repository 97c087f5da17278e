// The bundles the browser tests serve: the module as `npm start` builds it, the tests' own
// pages and the image grid's page. The run's global set-up builds them once, side by side,
// before any test file starts; a test file run without it builds what it asks for itself.
import { spawn, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { inject } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

export type BundleName = 'module' | 'pages' | 'grid';

/** Where each bundle is written (dist/ stays the user's). */
const OUT_DIRS: { readonly [name in BundleName]: string } = {
  module: path.join(repoRoot, '.tmp', 'e2e-dist'),
  pages: path.join(repoRoot, '.tmp', 'e2e-pages'),
  grid: path.join(repoRoot, '.tmp', 'e2e-image-grid'),
};

const CONFIGS: { readonly [name in BundleName]: string | null } = {
  module: null,
  pages: path.join(repoRoot, 'e2e', 'pages', 'vite.config.ts'),
  grid: path.join(repoRoot, 'e2e', 'image-grid', 'vite.config.ts'),
};

export const BUNDLE_NAMES: readonly BundleName[] = ['module', 'pages', 'grid'];

declare module 'vitest' {
  export interface ProvidedContext {
    /** The bundles the global set-up built, by name. */
    e2eBundles: { readonly [name in BundleName]?: string };
    /** The address of the run's one browser, or '' when every file launches its own. */
    e2eBrowserEndpoint: string;
  }
}

function viteArgs(name: BundleName): string[] {
  const config = CONFIGS[name];
  return [
    vite,
    'build',
    ...(config === null ? [] : ['-c', config]),
    '--outDir',
    OUT_DIRS[name],
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
}

// Built as the module ships: the test runner's NODE_ENV would give React's development build,
// many times slower, and the pages' timings would not be the product's.
const buildEnv = (): NodeJS.ProcessEnv => ({ ...process.env, NODE_ENV: 'production' });

/** Builds one bundle in a child process; resolves with its folder. */
export function buildBundle(name: BundleName): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, viteArgs(name), { cwd: repoRoot, env: buildEnv() });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(OUT_DIRS[name]);
      else reject(new Error(`vite build of the ${name} bundle failed:\n${output}`));
    });
  });
}

const builtHere = new Map<BundleName, string>();

/**
 * The variable through which a parent that built the bundles hands them to the programs it
 * starts (the benches' smoke test runs several at once: each building the same bundle into the
 * same folder would trip over the others' builds).
 */
export const BUILT_BUNDLES_VARIABLE = 'KQ_E2E_BUNDLES';

function providedBundles(): { readonly [name in BundleName]?: string } {
  try {
    return inject('e2eBundles') ?? {};
  } catch {
    // Outside a vitest worker: what the parent process handed over, if anything.
    const handed = process.env[BUILT_BUNDLES_VARIABLE];
    return handed === undefined ? {} : (JSON.parse(handed) as { readonly [name in BundleName]?: string });
  }
}

/** The folder of a built bundle: the run's, else built now, once per process. */
export function bundleDir(name: BundleName): string {
  const provided = providedBundles()[name];
  if (provided !== undefined) return provided;
  const done = builtHere.get(name);
  if (done !== undefined) return done;
  const result = spawnSync(process.execPath, viteArgs(name), { cwd: repoRoot, encoding: 'utf8', env: buildEnv() });
  if (result.status !== 0)
    throw new Error(`vite build of the ${name} bundle failed:\n${result.stdout}\n${result.stderr}`);
  builtHere.set(name, OUT_DIRS[name]);
  return OUT_DIRS[name];
}

/** The run's one browser, when the global set-up started it. */
export function providedBrowserEndpoint(): string {
  try {
    return inject('e2eBrowserEndpoint') ?? '';
  } catch {
    return '';
  }
}
