// A simulator's state kept in a JSON file across runs of `npm start`: read once at the start,
// then written again whenever the kept part changes. The stand-ins change their state from
// requests, from their clocks and (the host) by calling it directly, so a change is found by
// comparing the state's text, not by watching requests.
//
// A change a simulator answers is kept before the answer leaves: every server of the
// simulators holds its answers until `keptFilesFlushed` (loopback-server.ts), so a process
// killed right after an answer has the change on disk. A timer finds the changes that no
// answer follows (clocks, the host's direct calls). Flushes asked for while one is writing
// share the next one, so a burst of answers costs one look at the state, not one each.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface KeptFile {
  /** Writes the state now when it changed since the last write; resolves once it is in place. */
  flush(): Promise<void>;
  /** Stops watching, after a last write. */
  close(): Promise<void>;
}

export interface KeptState {
  /** Puts back what the file kept; false when it is not what this state keeps. */
  restore(kept: unknown): boolean;
  /** The part of the state to keep, as JSON. */
  snapshot(): unknown;
  /**
   * The snapshot's text, for a state that writes it itself from parts it keeps written (the
   * same text object while nothing changed); `JSON.stringify(snapshot())` when absent.
   */
  snapshotText?(): string;
}

/** The kept files open in this process. */
const open = new Set<KeptFile>();

/**
 * Every open kept file written with what changed, for an answer to wait on; null when none
 * is open (the simulators of the tests), so that an answer need not wait at all.
 */
export function keptFilesFlushed(): Promise<void> | null {
  if (open.size === 0) return null;
  // A file that cannot be written is no reason to keep the answer back.
  return Promise.all([...open].map((file) => file.flush().catch(() => undefined))).then(() => undefined);
}

/**
 * Loads `file` into the state (a missing, unreadable or foreign file leaves the seeded state),
 * then writes the snapshot back whenever it changes: before each answer, and as checked every
 * `intervalMs`.
 */
export async function keepJsonIn(file: string, state: KeptState, intervalMs = 500): Promise<KeptFile> {
  const textOf = (): string => state.snapshotText?.() ?? JSON.stringify(state.snapshot());
  let written = '';
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (state.restore(kept)) written = textOf();
  } catch {
    // Nothing kept yet, or a file broken by a crash: the seeded state stands.
  }
  const writeNow = async (): Promise<void> => {
    const text = textOf();
    if (text === written) return;
    await mkdir(dirname(file), { recursive: true });
    // Written beside and moved over, so a stop in the middle never leaves half a file.
    await writeFile(`${file}.new`, text);
    await rename(`${file}.new`, file);
    written = text;
  };
  /** The write under way or the last one, never failing. */
  let writing: Promise<void> = Promise.resolve();
  /** The write that starts after it, which every flush asked for meanwhile waits on. */
  let next: Promise<void> | null = null;
  const flush = (): Promise<void> => {
    if (next === null) {
      const queued = writing.then(() => {
        // From here on the state is read: a later change needs a later write.
        next = null;
        return writeNow();
      });
      next = queued;
      writing = queued.catch(() => undefined);
    }
    return next;
  };
  const timer = setInterval(() => void flush().catch(() => undefined), intervalMs);
  timer.unref();
  const kept: KeptFile = {
    flush,
    async close() {
      clearInterval(timer);
      open.delete(kept);
      await flush();
    },
  };
  open.add(kept);
  return kept;
}
