/*
 * Runs the Node file port against a real temporary folder, so results come from the file system
 * and not from mocks. Each case gets a fresh root and its own port, and the cleanup deletes the
 * root with everything in it. Many cases prepare or inspect the disk through node:fs directly, so
 * the port is not judged by its own reading alone.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHash } from 'node:crypto';
import { xxhash3 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from './files';
import type { FilePort } from '../ports';

let root: string;
let files: FilePort;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kq-files-'));
  // None of these folders exists yet; the port creates each when it is asked for, so a case that
  // lists the root sees only what it made itself.
  files = createNodeFiles({
    documents: path.join(root, 'doc'),
    external: null,
    databases: path.join(root, 'db'),
    temporary: path.join(root, 'tmp'),
  });
});

afterEach(async () => {
  await fs.chmod(root, 0o700).catch(() => undefined);
  await fs.rm(root, { recursive: true, force: true });
});

describe('roots', () => {
  it('creates the folders it names and reports no external storage', async () => {
    expect(await files.documentsDir()).toBe(path.join(root, 'doc'));
    expect((await fs.stat(await files.databasesDir())).isDirectory()).toBe(true);
    expect(await files.externalStorageDir()).toBeNull();
  });
});

describe('reading', () => {
  // The range is clamped to the 10 bytes of the file: offset 8 with length 10 leaves 2 bytes, and
  // offset 12 becomes 10 with a count of 0, which gives an empty result and no error.
  it.each([
    [0, undefined, '0123456789'],
    [3, 4, '3456'],
    [8, 10, '89'],
    [12, 3, ''],
  ])('readBytes(offset %s, length %s)', async (offset, length, expected) => {
    const file = path.join(root, 'r.txt');
    await fs.writeFile(file, '0123456789');
    expect(Buffer.from(await files.readBytes(file, offset, length)).toString()).toBe(expected);
  });

  it('stat does not follow a final link and answers null for nothing', async () => {
    const file = path.join(root, 'f');
    await fs.writeFile(file, 'abc');
    await fs.symlink(file, path.join(root, 'l'));
    expect(await files.stat(file)).toMatchObject({ type: 'file', size: 3 });
    expect((await files.stat(path.join(root, 'l')))?.type).toBe('link');
    expect(await files.stat(path.join(root, 'missing'))).toBeNull();
  });
});

describe('writing', () => {
  it('an atomic write replaces the content and leaves no temporary file', async () => {
    const file = path.join(root, 'a.json');
    await files.writeText(file, 'old');
    await files.writeText(file, 'new', { atomic: true });
    expect(await files.readText(file)).toBe('new');
    expect(await fs.readdir(root)).toEqual(['a.json']);
  });

  it('a failed rename keeps what was there and leaves no temporary file', async () => {
    const target = path.join(root, 'taken');
    // A plain file cannot be renamed over a folder, so the failure comes at the last step, after
    // the temporary file has been written and synced; the listing below shows that the error path
    // removed it.
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'inner'), 'old content');
    await expect(files.writeText(target, 'new', { atomic: true })).rejects.toThrow();
    expect(await fs.readFile(path.join(target, 'inner'), 'utf8')).toBe('old content');
    expect(await fs.readdir(root)).toEqual(['taken']);
  });

  // root ignores folder permissions, so only an ordinary user can see this failure
  it.skipIf(process.getuid?.() === 0)('a write that cannot start keeps the old content whole', async () => {
    const dir = path.join(root, 'locked');
    await fs.mkdir(dir);
    const file = path.join(dir, 'a.json');
    await fs.writeFile(file, 'old content');
    // Without write permission on the folder the temporary file cannot be created, so the call
    // fails before the old file is touched.
    await fs.chmod(dir, 0o500);
    await expect(files.writeText(file, 'new', { atomic: true })).rejects.toThrow();
    // Deleting entries needs write permission on their folder, so the cleanup depends on this
    // being put back.
    await fs.chmod(dir, 0o700);
    expect(await fs.readFile(file, 'utf8')).toBe('old content');
    expect(await fs.readdir(dir)).toEqual(['a.json']);
  });

  it('writeBytes truncates or appends, appendText creates', async () => {
    const file = path.join(root, 'b');
    await files.writeBytes(file, new Uint8Array([1, 2, 3]));
    await files.writeBytes(file, new Uint8Array([4]), { append: true });
    expect([...(await fs.readFile(file))]).toEqual([1, 2, 3, 4]);
    await files.writeBytes(file, new Uint8Array([5]));
    expect([...(await fs.readFile(file))]).toEqual([5]);
    await files.appendText(path.join(root, 'log'), 'x');
    await files.appendText(path.join(root, 'log'), 'y');
    expect(await fs.readFile(path.join(root, 'log'), 'utf8')).toBe('xy');
  });

  it('mkdirOne needs the parent, mkdir makes it, remove takes folders and missing paths', async () => {
    await expect(files.mkdirOne(path.join(root, 'x', 'y'))).rejects.toThrow();
    await files.mkdir(path.join(root, 'x', 'y'));
    // The folder exists by now: mkdirOne swallows EEXIST when the path is a folder, so a repeat
    // succeeds.
    await files.mkdirOne(path.join(root, 'x', 'y'));
    await files.writeText(path.join(root, 'x', 'y', 'f'), '1');
    await files.remove(path.join(root, 'x'));
    await files.remove(path.join(root, 'x'));
    expect(await files.stat(path.join(root, 'x'))).toBeNull();
  });

  it('setMtime sets the modification time', async () => {
    const file = path.join(root, 'm');
    await fs.writeFile(file, '');
    await files.setMtime(file, 1_600_000_000_000);
    expect((await files.stat(file))?.mtimeMs).toBe(1_600_000_000_000);
  });
});

describe('digest', () => {
  // First in the file: the failure showed only while the hasher was still being set up.
  it.each(['xxh3-64', 'md5', 'sha1', 'sha256'] as const)('%s of a missing file rejects', async (algorithm) => {
    // The hasher is ready before the stream is opened, so the open error reaches the loop that
    // reads the stream and becomes this rejection.
    await expect(files.digest(path.join(root, 'missing'), algorithm)).rejects.toThrow(/ENOENT/);
  });

  it('xxh3-64 of the empty input is the published value', async () => {
    const file = path.join(root, 'empty');
    await fs.writeFile(file, '');
    expect(await files.digest(file, 'xxh3-64')).toBe('2d06800538d394c2');
  });

  it('matches the one-shot digests over a file larger than one read', async () => {
    const file = path.join(root, 'big');
    // The stream reads at most 1 MiB at a time, so 3 MiB and 17 bytes take at least four updates
    // of the hash.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await fs.writeFile(file, bytes);
    expect(await files.digest(file, 'xxh3-64')).toBe(await xxhash3(bytes));
    for (const algorithm of ['md5', 'sha1', 'sha256'] as const) {
      expect(await files.digest(file, algorithm)).toBe(createHash(algorithm).update(bytes).digest('hex'));
    }
  });
});

describe('walk', () => {
  beforeEach(async () => {
    await fs.mkdir(path.join(root, 'w', 'a', 'b'), { recursive: true });
    await fs.writeFile(path.join(root, 'w', 'a', 'b', 'f.txt'), 'hello');
    await fs.writeFile(path.join(root, 'w', 'z.txt'), '');
    // Points back at the folder the walk starts from, so following it without a check would go
    // round the same folders again.
    await fs.symlink(path.join(root, 'w'), path.join(root, 'w', 'a', 'loop'));
  });

  it('lists depth first and reports links without following them', async () => {
    const entries = await files.walk(path.join(root, 'w'));
    // Names are sorted within a folder and a folder is listed before its contents, so everything
    // under a comes before z.txt.
    expect(entries.map((e) => [path.relative(root, e.path), e.type])).toEqual([
      ['w/a', 'dir'],
      ['w/a/b', 'dir'],
      ['w/a/b/f.txt', 'file'],
      ['w/a/loop', 'link'],
      ['w/z.txt', 'file'],
    ]);
    expect(entries[2]?.size).toBe(5);
  });

  it('follows links but does not enter a cycle', async () => {
    const entries = await files.walk(path.join(root, 'w'), { followLinks: true });
    // Now loop takes the type of its target. Its real path is that of w, which is still on the
    // current descent, so the walk lists it once and returns without entering.
    expect(entries.map((e) => [path.relative(root, e.path), e.type])).toEqual([
      ['w/a', 'dir'],
      ['w/a/b', 'dir'],
      ['w/a/b/f.txt', 'file'],
      ['w/a/loop', 'dir'],
      ['w/z.txt', 'file'],
    ]);
  });
});
