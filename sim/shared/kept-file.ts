// A simulator's state kept in a JSON file across runs of `npm start`: read once at the start,
// then written again whenever the kept part changes. The stand-ins change their state from
// requests, from their clocks and (the host) by calling it directly, so a change is found by
// comparing the state's text, not by watching requests.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface KeptFile {
  /** Writes the state now when it changed since the last write. */
  flush(): Promise<void>;
  /** Stops watching, after a last write. */
  close(): Promise<void>;
}

export interface KeptState {
  /** Puts back what the file kept; false when it is not what this state keeps. */
  restore(kept: unknown): boolean;
  /** The part of the state to keep, as JSON. */
  snapshot(): unknown;
}

/**
 * Loads `file` into the state (a missing, unreadable or foreign file leaves the seeded state),
 * then writes the snapshot back whenever it changes, checked every `intervalMs`.
 */
export async function keepJsonIn(file: string, state: KeptState, intervalMs = 500): Promise<KeptFile> {
  let written = '';
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (state.restore(kept)) written = JSON.stringify(state.snapshot());
  } catch {
    // Nothing kept yet, or a file broken by a crash: the seeded state stands.
  }
  let writing: Promise<void> = Promise.resolve();
  const flush = (): Promise<void> => {
    writing = writing.then(async () => {
      const text = JSON.stringify(state.snapshot());
      if (text === written) return;
      await mkdir(dirname(file), { recursive: true });
      // Written beside and moved over, so a stop in the middle never leaves half a file.
      await writeFile(`${file}.new`, text);
      await rename(`${file}.new`, file);
      written = text;
    });
    return writing;
  };
  const timer = setInterval(() => void flush().catch(() => undefined), intervalMs);
  timer.unref();
  return {
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
