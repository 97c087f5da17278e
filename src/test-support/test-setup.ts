// The Node suite's set-up file (vitest.config.ts `setupFiles`), run for every test file:
// module state, fake timers, spies and rendered React trees go back after each test, and
// the module state and the environment variables as the file found them after the file, so
// no test file writes these resets itself. The hooks here run after the file's own hooks of the same kind end.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { markModuleState, restoreModuleState, type ModuleStateMark } from './module-reset';

let fileMark: ModuleStateMark | null = null;
let testMark: ModuleStateMark | null = null;
let fileEnvironment: NodeJS.ProcessEnv | null = null;

beforeAll(() => {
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
});
