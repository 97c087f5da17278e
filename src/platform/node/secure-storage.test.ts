/*
 * Exercises the file-backed secure store against a real temporary folder: persistence, file modes,
 * recovery from corrupt content, refusal of non-texts and cleanup of unfinished writes. Each test
 * gets its own root, and a second store on the same folder stands for a restart, since stores
 * share nothing but the file.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageError } from '../ports';
import { createNodeSecureStorage } from './secure-storage';

let root: string;
let dir: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kq-secure-'));
  // Not created here, so a store also has to cope with a folder that doesn't exist yet.
  dir = path.join(root, 'secure');
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('secure storage', () => {
  it('keeps values across instances in a file only the user can read', async () => {
    const store = createNodeSecureStorage(dir);
    expect(await store.read('kq_aes_secret_key')).toBeNull();
    // Each write loads, changes and saves the whole file, so started together they would lose
    // values if the store didn't queue them.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('__proto__', '3')]);
    await store.delete('a');
    const again = createNodeSecureStorage(dir);
    expect([await again.read('a'), await again.read('b'), await again.read('__proto__')]).toEqual([null, '2', '3']);
    expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
    expect((await fs.stat(path.join(dir, 'secure-storage.json'))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['{not json', /corrupt; it is kept as .*broken-/],
    ['[1]', /corrupt; it is kept as/],
    ['{"aes": "key", "k": 5}', /its 2 keys are no longer read; it is kept as .*broken-/],
  ])(
    'a corrupt store (%s) fails reads with SecureStorageError, and a delete and write recover, saying so',
    async (content, line) => {
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, 'secure-storage.json'), content);
      const lines: string[] = [];
      const store = createNodeSecureStorage(dir, (text) => lines.push(text));
      await expect(store.read('k')).rejects.toBeInstanceOf(SecureStorageError);
      // The delete renames the broken file, finds no `k` in the fresh map and saves nothing; the
      // write then meets a missing file, so just one line is logged.
      await store.delete('k');
      await store.write('k', 'fresh');
      expect(await store.read('k')).toBe('fresh');
      expect(lines).toEqual([expect.stringMatching(line)]);
      const kept = (await fs.readdir(dir)).filter((name) => name.includes('.broken-'));
      expect(await fs.readFile(path.join(dir, kept[0]), 'utf8')).toBe(content);
    },
  );

  it.each([
    ['a number value', 'k', 5],
    ['a null value', 'k', null],
    ['a number key', 7, 'v'],
  ])('refuses %s at the write and keeps what is stored', async (_what, key, value) => {
    const lines: string[] = [];
    const store = createNodeSecureStorage(dir, (text) => lines.push(text));
    await store.write('kq_aes_secret_key', 'secret');
    await expect(store.write(key as string, value as string)).rejects.toThrow(TypeError);
    // Succeeds only if the refusal neither blocked the queue nor left a number in the file, which
    // would make later loads fail as corrupt.
    await store.write('other', 'v');
    expect(await createNodeSecureStorage(dir).read('kq_aes_secret_key')).toBe('secret');
    expect(lines).toEqual([]);
  });

  it('removes the temporaries of writes cut short when it opens', async () => {
    await createNodeSecureStorage(dir).write('k', 'v');
    const leftover = path.join(dir, '.secure-storage.json.0123456789ab.tmp');
    await fs.writeFile(leftover, '{"half');
    const store = createNodeSecureStorage(dir);
    // The sweep starts at creation and the read queues behind it, so the leftover is gone once
    // this resolves.
    expect(await store.read('k')).toBe('v');
    expect(await fs.readdir(dir)).toEqual(['secure-storage.json']);
  });

  it('a store that cannot be read fails the write and is left in place', async () => {
    // A folder under the file's name makes reading fail with something other than ENOENT, so the
    // store counts as unreadable, not as empty or corrupt.
    await fs.mkdir(path.join(dir, 'secure-storage.json'), { recursive: true });
    const lines: string[] = [];
    const store = createNodeSecureStorage(dir, (text) => lines.push(text));
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStorageError);
    expect((await fs.stat(path.join(dir, 'secure-storage.json'))).isDirectory()).toBe(true);
    expect(lines).toEqual([]);
  });
});
