import * as path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * Which entries load each module at start, as the name of the chunk it goes in: the entries
 * (each page) that reach it by static imports alone. Filled when the module graph is complete,
 * before any chunk is made.
 */
const startEntries = new Map<string, string>();

/**
 * The module's rest, which its page installs after the first page (src/root/rest.ts): the
 * modules that file reaches by static imports and no entry loads at start. They go in one
 * chunk, loaded as one file, that the pages loaded after it share.
 */
const REST_OF_MODULE = path.join('src', 'root', 'rest.ts');
const restModules = new Set<string>();

function startEntriesOfModules(): Plugin {
  let root = '';
  // An entry by its page's folder under the root: "index" for the module's own page.
  const entryName = (id: string) =>
    path
      .relative(root, id)
      .replace(/\.[^./\\]*$/, '')
      .replace(/[\\/]index$/, '')
      .replace(/[\\/]/g, '-');
  return {
    name: 'kq-start-entries',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      startEntries.clear();
      const reached = new Map<string, string[]>();
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info?.isEntry !== true) continue;
        const entry = entryName(id);
        entries.push(entry);
        // A page's scripts stay in its entry chunk, the one its page names.
        const queue = id.endsWith('.html') ? [id, ...info.importedIds] : [id];
        const seen = new Set(queue);
        while (queue.length > 0) {
          const next = queue.pop() as string;
          for (const imported of this.getModuleInfo(next)?.importedIds ?? []) {
            if (seen.has(imported)) continue;
            seen.add(imported);
            queue.push(imported);
            const list = reached.get(imported) ?? [];
            list.push(entry);
            reached.set(imported, list);
          }
        }
      }
      // What every entry loads is "start"; what only some do, named after them.
      for (const [id, by] of reached) {
        const names = [...new Set(by)].sort();
        startEntries.set(id, names.length === new Set(entries).size ? 'start' : ['start', ...names].join('-'));
      }
      restModules.clear();
      const rest = [...this.getModuleIds()].find((id) => path.relative(root, id) === REST_OF_MODULE);
      const queue = rest === undefined || startEntries.has(rest) ? [] : [rest];
      for (const id of queue) restModules.add(id);
      while (queue.length > 0) {
        const next = queue.pop() as string;
        for (const imported of this.getModuleInfo(next)?.importedIds ?? []) {
          if (restModules.has(imported) || startEntries.has(imported)) continue;
          restModules.add(imported);
          queue.push(imported);
        }
      }
    },
  };
}

// The module as the host serves it: relative asset paths (the host mounts it under a path
// of its own), job workers as ES modules. TSX takes the automatic runtime from tsconfig.
export default defineConfig({
  base: './',
  plugins: [startEntriesOfModules()],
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
      output: {
        codeSplitting: {
          // What an entry loads at start is one chunk beside the entry's own script, not the
          // hundred shared pieces the pages loaded later would cut it into: one file to fetch
          // and link, and no imports and exports between pieces that always load together.
          // A module several entries (the browser tests' pages) load goes with those entries'.
          // The same for the module's rest, which its page installs after the first page.
          groups: [
            { debugName: 'start', name: (id) => startEntries.get(id) ?? null, tags: ['$initial'] },
            { debugName: 'rest', name: (id) => (restModules.has(id) ? 'rest' : null) },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
