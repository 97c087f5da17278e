// The one reset of module state between tests, run by the Node suite's set-up file
// (test-setup.ts) for every test file: after each test the module is as that test found it
// (what the file's `beforeAll` made stays), and after the file as a fresh process has it.
// It covers the three kinds of state the module keeps: the shared instances (dropped, and
// so their timers, pollers and listeners stopped, when made during the test), the seams
// (put back as marked), and the module states declared with `moduleState` (signals, flags,
// tables). A test file writes no reset of these itself.
import { markModuleStates, restoreModuleStates, type KQModuleStateMark } from '../platform/module-state';
import { markSeams, restoreSeams, type KQSeamMark } from '../platform/seams';
import { markSingletons, resetSingletonsSince, type KQSingletonMark } from '../platform/singleton';

export interface ModuleStateMark {
  readonly singletons: KQSingletonMark;
  readonly seams: KQSeamMark;
  readonly states: KQModuleStateMark;
}

/** The module state as it is now. */
export function markModuleState(): ModuleStateMark {
  return { singletons: markSingletons(), seams: markSeams(), states: markModuleStates() };
}

/**
 * Puts the module state back as it was at `mark`: the shared instances made since are
 * dropped first (their release may still read a seam), then the seams and the declared
 * states go back.
 */
export async function restoreModuleState(mark: ModuleStateMark): Promise<void> {
  await resetSingletonsSince(mark.singletons);
  restoreSeams(mark.seams);
  restoreModuleStates(mark.states);
}
