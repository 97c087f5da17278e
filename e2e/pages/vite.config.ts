import * as fs from 'node:fs';
import * as path from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import moduleConfig from '../../vite.config';

// The browser tests' own pages (each folder here with an index.html), built like the
// module but never part of it.
const pagesDir = import.meta.dirname;
const input = Object.fromEntries(
  fs
    .readdirSync(pagesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(pagesDir, entry.name, 'index.html')))
    .map((entry) => [entry.name, path.join(pagesDir, entry.name, 'index.html')]),
);

export default mergeConfig(
  moduleConfig,
  defineConfig({
    root: pagesDir,
    build: { rollupOptions: { input } },
  }),
);
