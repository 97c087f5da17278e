import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { SecureStorageError, type SecureStoragePort } from '../ports';

type Store = Map<string, string>;

/**
 * The phone's secure storage on Node: one JSON file that only the user can read (file 0600
 * in a folder 0700). A store that cannot be read or parsed fails every read with
 * `SecureStorageError`; a write or delete then starts a fresh store and keeps the broken
 * file beside it, so the caller can recover the way the phone's keystore is recovered.
 */
export function createNodeSecureStorage(dir: string): SecureStoragePort {
  const file = path.join(dir, 'secure-storage.json');
  // One operation at a time, so that no write is lost between a read and the next write.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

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
      throw new SecureStorageError('secure storage corrupt');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new SecureStorageError('secure storage corrupt');
    const store: Store = new Map();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'string') throw new SecureStorageError('secure storage corrupt');
      store.set(key, value);
    }
    return store;
  }

  async function loadForChange(): Promise<Store> {
    try {
      return await load();
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
      await fs.rename(file, `${file}.broken-${Date.now()}`).catch(() => undefined);
      return new Map();
    }
  }

  async function save(store: Store): Promise<void> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.chmod(dir, 0o700);
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temp, JSON.stringify(Object.fromEntries(store)), { mode: 0o600, flag: 'wx' });
      await fs.rename(temp, file);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  return {
    read: (key) => serial(async () => (await load()).get(key) ?? null),
    write: (key, value) =>
      serial(async () => {
        const store = await loadForChange();
        store.set(key, value);
        await save(store);
      }),
    delete: (key) =>
      serial(async () => {
        const store = await loadForChange();
        if (!store.delete(key)) return;
        await save(store);
      }),
  };
}
