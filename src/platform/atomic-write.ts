// The temporary files of atomic writes. A write goes to a hidden file beside its target and
// is renamed over it; a process that ends between the two leaves the temporary behind, so a
// store that writes atomically removes them when it opens.

const TEMPORARY = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** The name of a temporary for the file named `name`; `suffix` is 12 random hex digits. */
export function atomicTempName(name: string, suffix: string): string {
  return `.${name}.${suffix}.tmp`;
}

/** Whether a file name is one an atomic write gives its temporary. */
export function isAtomicTempName(name: string): boolean {
  return TEMPORARY.test(name);
}
