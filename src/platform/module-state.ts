// Module state that is neither a shared instance (singleton.ts) nor a seam (seams.ts): a
// signal, a flag or a table a module keeps at its top level. The module declares it beside
// the state with how to read and put back what it holds; the tests' one reset between cases
// (src/test-support/module-reset.ts) puts each back as the case found it, and as a fresh
// process has it once a test file ends. Declaring reads the state and changes nothing.

export interface KQModuleState<T> {
  /** What the state holds now, as a value that later changes leave alone. */
  save(): T;
  /** Makes the state hold `saved` again. */
  restore(saved: T): void;
}

const declared = new Map<KQModuleState<unknown>, unknown>();

/** Declares a module's state; what it holds now is what a fresh process has. */
export function moduleState<T>(state: KQModuleState<T>): void {
  declared.set(state as KQModuleState<unknown>, state.save());
}

/** What every declared state held at a moment, for `restoreModuleStates`. */
export type KQModuleStateMark = ReadonlyMap<KQModuleState<unknown>, unknown>;

export function markModuleStates(): KQModuleStateMark {
  return new Map([...declared.keys()].map((state) => [state, state.save()]));
}

/** Puts every declared state back as it was at `mark`; one declared since, as at its start. */
export function restoreModuleStates(mark: KQModuleStateMark): void {
  for (const [state, initial] of declared) state.restore(mark.has(state) ? mark.get(state) : initial);
}
