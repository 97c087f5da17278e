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
  dir = path.join(root, 'secure');
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('secure storage', () => {
  it('keeps values across instances in a file only the user can read', async () => {
    const store = createNodeSecureStorage(dir);
    expect(await store.read('kq_aes_secret_key')).toBeNull();
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('__proto__', '3')]);
    await store.delete('a');
    const again = createNodeSecureStorage(dir);
    expect([await again.read('a'), await again.read('b'), await again.read('__proto__')]).toEqual([null, '2', '3']);
    expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
    expect((await fs.stat(path.join(dir, 'secure-storage.json'))).mode & 0o777).toBe(0o600);
  });

  it.each([['{not json'], ['[1]'], ['{"k": 5}']])(
    'a corrupt store (%s) fails reads with SecureStorageError, and a delete and write recover',
    async (content) => {
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, 'secure-storage.json'), content);
      const store = createNodeSecureStorage(dir);
      await expect(store.read('k')).rejects.toBeInstanceOf(SecureStorageError);
      await store.delete('k');
      await store.write('k', 'fresh');
      expect(await store.read('k')).toBe('fresh');
    },
  );
});
