// The Node suite's set-up file (vitest.config.ts `setupFiles`), run for every test file:
// module state, fake timers, spies and rendered React trees go back after each test, and
// the module state and the environment variables as the file found them after the file, so
// no test file writes these resets itself. The hooks here run after the file's own hooks of the same kind end.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { markModuleState, restoreModuleState, type ModuleStateMark } from './module-reset';

// Timers a file left running (a page's fire-and-forget polls) would fire in the next file
// that shares the process, against its platform: each file's are tracked and cleared when it
// ends, as the end of the file's own process cleared them before. The globals are wrapped once
// for the process (this file runs again for every test file); fake timers stand in front of
// the wrapper while they are used.
const PENDING_TIMERS = Symbol.for('kq.test.pendingTimers');
type TimerHandle = ReturnType<typeof setTimeout>;
const timerGlobals = globalThis as typeof globalThis & { [PENDING_TIMERS]?: Set<TimerHandle> };

function trackTimers(): Set<TimerHandle> {
  const tracked = timerGlobals[PENDING_TIMERS];
  if (tracked !== undefined) return tracked;
  const pending = new Set<TimerHandle>();
  timerGlobals[PENDING_TIMERS] = pending;
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  const wrappedTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): TimerHandle => {
    const handle: TimerHandle = realSetTimeout(
      (...given: unknown[]) => {
        pending.delete(handle);
        callback(...given);
      },
      ms,
      ...args,
    );
    pending.add(handle);
    return handle;
  };
  const wrappedInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): TimerHandle => {
    const handle: TimerHandle = realSetInterval(callback, ms, ...args);
    pending.add(handle);
    return handle;
  };
  globalThis.setTimeout = Object.assign(wrappedTimeout, realSetTimeout) as typeof setTimeout;
  globalThis.setInterval = Object.assign(wrappedInterval, realSetInterval) as typeof setInterval;
  globalThis.clearTimeout = ((handle?: TimerHandle) => {
    if (handle !== undefined) pending.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle?: TimerHandle) => {
    if (handle !== undefined) pending.delete(handle);
    realClearInterval(handle);
  }) as typeof clearInterval;
  return pending;
}

const pendingTimers = trackTimers();

// A page test's pictures are drawn from its first render, as the module's are once the
// drawings have loaded at its start (before its first page).
if (typeof document !== 'undefined') await (await import('../ui/assets/asset-pictures')).loadAssetManifest();

let fileMark: ModuleStateMark | null = null;
let testMark: ModuleStateMark | null = null;
let fileEnvironment: NodeJS.ProcessEnv | null = null;

beforeAll(() => {
  pendingTimers.clear();
  fileMark = markModuleState();
  fileEnvironment = { ...process.env };
});

beforeEach(() => {
  testMark = markModuleState();
});

afterEach(async () => {
  // A page test's trees unmount while the module state they read is still there.
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (testMark !== null) await restoreModuleState(testMark);
  testMark = null;
});

afterAll(async () => {
  if (fileMark !== null) await restoreModuleState(fileMark);
  fileMark = null;
  // Variables a file set (a time zone) end with it too: the next file may share the process.
  if (fileEnvironment !== null) {
    for (const name of Object.keys(process.env)) if (!(name in fileEnvironment)) delete process.env[name];
    for (const [name, value] of Object.entries(fileEnvironment)) {
      if (process.env[name] !== value) process.env[name] = value;
    }
  }
  fileEnvironment = null;
  for (const handle of pendingTimers) clearTimeout(handle);
  pendingTimers.clear();
});
