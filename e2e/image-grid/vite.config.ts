import * as path from 'node:path';
import { defineConfig } from 'vite';

// The grid test's own page, built apart from the module: it renders image views over the
// bridge platform without the module's pages.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: path.resolve(import.meta.dirname, '..', '..', '.tmp', 'e2e-image-grid'),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
