import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { atomicTempName, isAtomicTempName } from '../atomic-write';
import { SecureStorageError, type SecureStoragePort } from '../ports';

type Store = Map<string, string>;

const FILE_NAME = 'secure-storage.json';

/** A store file that was read but does not hold a map of texts. */
class CorruptStore extends SecureStorageError {
  constructor(
    message: string,
    /** How many keys the file still names (0 when it does not parse to a map). */
    readonly keys: number,
  ) {
    super(message);
  }
}

function refuseNonText(what: string, value: unknown): void {
  if (typeof value !== 'string') throw new TypeError(`secure storage ${what} must be a text, not ${typeof value}`);
}

/**
 * The phone's secure storage on Node: one JSON file that only the user can read (file 0600
 * in a folder 0700). Keys and values are texts; anything else is refused at the call, so
 * no write can leave a store that later reads refuse. A store that cannot be read or
 * parsed fails every read with `SecureStorageError`. A write or delete then starts a fresh
 * store only when the file was read and is corrupt: the broken file is kept beside it,
 * with a line in `log` saying so, so the caller can recover the way the phone's keystore
 * is recovered. A file that cannot be read at all fails the write too and is left alone.
 */
export function createNodeSecureStorage(
  dir: string,
  log: (line: string) => void = (line) => console.error(line),
): SecureStoragePort {
  const file = path.join(dir, FILE_NAME);
  // One operation at a time, so that no write is lost between a read and the next write.
  // The first removes what writes cut short by an ended process left behind.
  let chain: Promise<unknown> = sweep();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

  async function sweep(): Promise<void> {
    const names = await fs.readdir(dir).catch(() => []);
    for (const name of names) {
      if (!isAtomicTempName(name) || !name.startsWith(`.${FILE_NAME}.`)) continue;
      await fs.rm(path.join(dir, name), { force: true }).catch((error: unknown) => {
        log(`secure storage: cannot remove the unfinished write ${name}: ${(error as Error).message}`);
      });
    }
  }

  async function load(): Promise<Store> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw new SecureStorageError(`secure storage unreadable: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new CorruptStore('secure storage corrupt', 0);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new CorruptStore('secure storage corrupt', 0);
    const entries = Object.entries(parsed as Record<string, unknown>);
    const store: Store = new Map();
    for (const [key, value] of entries) {
      if (typeof value !== 'string') throw new CorruptStore('secure storage corrupt', entries.length);
      store.set(key, value);
    }
    return store;
  }

  async function loadForChange(): Promise<Store> {
    try {
      return await load();
    } catch (error) {
      if (!(error instanceof CorruptStore)) throw error;
      const kept = `${file}.broken-${Date.now()}`;
      await fs.rename(file, kept);
      log(
        error.keys > 0
          ? `secure storage: the store was corrupt and its ${error.keys} keys are no longer read; it is kept as ${kept}`
          : `secure storage: the store was corrupt; it is kept as ${kept}`,
      );
      return new Map();
    }
  }

  async function save(store: Store): Promise<void> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.chmod(dir, 0o700);
    const temp = path.join(dir, atomicTempName(FILE_NAME, randomBytes(6).toString('hex')));
    try {
      await fs.writeFile(temp, JSON.stringify(Object.fromEntries(store)), { mode: 0o600, flag: 'wx' });
      await fs.rename(temp, file);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  return {
    read: (key) =>
      serial(async () => {
        refuseNonText('key', key);
        return (await load()).get(key) ?? null;
      }),
    write: (key, value) =>
      serial(async () => {
        refuseNonText('key', key);
        refuseNonText('value', value);
        const store = await loadForChange();
        store.set(key, value);
        await save(store);
      }),
    delete: (key) =>
      serial(async () => {
        refuseNonText('key', key);
        const store = await loadForChange();
        if (!store.delete(key)) return;
        await save(store);
      }),
  };
}
