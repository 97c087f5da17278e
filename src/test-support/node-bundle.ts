// A test's child process entry as one file that plain Node runs: a process a test starts a
// hundred times would otherwise spend most of its life having its TypeScript compiled.
// Packages are bundled too (their module format checks cost more than the code), apart
// from the native ones and tsx, which the platform's workers load their own entries with.
// Each module keeps its own address as `import.meta.url`, so the workers it starts from
// files beside it are found where they are. esbuild is the compiler tsx itself runs on.
import { readFile, rename } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

const ownAddress: Plugin = {
  name: 'own-address',
  setup(builder) {
    builder.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts',
      };
    });
  },
};

/** Builds `entry` into ".tmp/node-bundles/<name>.mjs" (inside the repository, where its packages resolve). */
export async function bundleForNode(entry: string, name: string): Promise<string> {
  const outfile = path.join(repoRoot, '.tmp', 'node-bundles', `${name}.mjs`);
  const written = `${outfile}.${process.pid}`;
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: written,
    external: ['better-sqlite3', 'koffi', 'tsx', 'tsx/*'],
    // The bundled packages that are CommonJS ask for Node's own modules by `require`.
    banner: {
      js: "import { createRequire as kqRequire } from 'node:module'; const require = kqRequire(import.meta.url);",
    },
    logLevel: 'warning',
    plugins: [ownAddress],
  });
  await rename(written, outfile);
  return outfile;
}
