// The transfer and backup engines load in a chunk of their own (engines.ts) the first time
// something starts them, and never before the first page is drawn: the start-up's calls into
// them wait for it, in the order they were made. Their parts ask each other through the
// seams this root installs, which reach them here once they have started; the pages and
// views whose code drives them load with them.
import { KQFirstPageGate } from '../app/startup/first-page-gate';
import type { KQStartedEngines } from './engines';
import { moduleState } from '../platform/module-state';

let loaded: KQStartedEngines | null = null;
let loading: Promise<KQStartedEngines> | null = null;
let asked = false;
moduleState({
  save: () => ({ loaded, loading, asked }),
  restore: (saved) => {
    ({ loaded, loading, asked } = saved);
  },
});

/** Loads the chunk once; a load that failed is tried again by the next start. */
function loadChunk(): Promise<KQStartedEngines> {
  loading ??= import('./engines').then(
    (chunk) => (loaded = chunk.startedEngines),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts the engines once (after the first page); resolves with them. */
export async function startEngines(): Promise<KQStartedEngines> {
  asked = true;
  if (loaded !== null) return loaded;
  await KQFirstPageGate.shareInstance().wait();
  return loadChunk();
}

/** Test hook: the test imported the engines' code itself, so they are there at once. */
export function enginesAlreadyLoaded(engines: KQStartedEngines): void {
  loaded = engines;
  asked = true;
}

/** Runs `use` on the engines, starting them; settles with what it gives once it has run. */
export function withEngines<T>(use: (engines: KQStartedEngines) => T | Promise<T>): Promise<T> {
  return startEngines().then(use);
}

/**
 * Runs `use` once the engines are there if something has started them, else gives `none`:
 * engines that never started hold nothing to stop, pause or empty.
 */
export function ifEnginesStarted<T>(use: (engines: KQStartedEngines) => T | Promise<T>, none: T): Promise<T> {
  return asked ? withEngines(use) : Promise.resolve(none);
}

/** What `read` reads of the engines; before they started, `none`, what a fresh engine answers. */
export function readEngines<T>(read: (engines: KQStartedEngines) => T, none: T): T {
  return loaded === null ? none : read(loaded);
}

/** The engines, for their own parts, which run only once the engines have started. */
export function enginesStarted(): KQStartedEngines {
  if (loaded === null) throw new Error('the transfer engine ran before it was started');
  return loaded;
}

/** Code that drives the engines (a page, a menu): it loads with them. */
export function withEngineCode<T>(importer: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([startEngines(), importer()]).then(([, module]) => module);
}
