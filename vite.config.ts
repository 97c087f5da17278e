import { defineConfig } from 'vite';

// The module as the host serves it: relative asset paths (the host mounts it under a path
// of its own), job workers as ES modules. TSX takes the automatic runtime from tsconfig.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The chunk check (scripts/check-chunks.mjs) reads which chunks the entry loads at start
    // and holds the first to its budget in build-budget.json.
    manifest: true,
    // The web view loads the module from the phone's own storage, not over a network: what a
    // start pays for is parsing and running the first chunk, which the chunk check holds to
    // its budget; the size warning meant for web sites does not apply to the chunks loaded
    // later. A chunk beyond this would still be told.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      onLog(level, log, handler) {
        // A dependency (the icon set) marks its modules "use client" for server rendering,
        // which the module does not do: bundled for the browser, the directive means nothing.
        if (log.code === 'MODULE_LEVEL_DIRECTIVE' && (log.id ?? '').includes('/node_modules/')) return;
        handler(level, log);
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
