import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQLocalFileTool } from './local-file-tool';

/** Paths whose status the file system refuses to read. */
const unreadable = new Set<string>();

// A folder's walk reads its entries' status in line.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const refuse = (file: unknown): void => {
    if (unreadable.has(String(file)))
      throw Object.assign(new Error(`EACCES: permission denied, lstat '${String(file)}'`), { code: 'EACCES' });
  };
  return {
    ...actual,
    lstatSync: ((...args: Parameters<typeof actual.lstatSync>) => {
      refuse(args[0]);
      return actual.lstatSync(...args);
    }) as typeof actual.lstatSync,
    statSync: ((...args: Parameters<typeof actual.statSync>) => {
      refuse(args[0]);
      return actual.statSync(...args);
    }) as typeof actual.statSync,
  };
});

let test: TestPlatform;
let documents: string;

beforeEach(() => {
  test = createTestPlatform();
  documents = path.join(test.root, 'documents');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  unreadable.clear();
  KQLocalFileTool.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('KQLocalFileTool folders', () => {
  it('builds the folders below the documents folder and creates them', async () => {
    const tool = KQLocalFileTool.shareInstance();
    const cacheRoot = path.join(documents, 'CacheRoot');
    const expected: [Promise<string>, string][] = [
      [tool.getFilePath('a.txt'), path.join(documents, 'a.txt')],
      [tool.getCacheRootDir(), cacheRoot],
      [tool.getImageCacheDir(), path.join(cacheRoot, 'ImageDiskCache')],
      [tool.getFileIPCDir(), path.join(cacheRoot, 'IPCImgAndVideo')],
      [tool.getExternalFilePath('x'), path.join(test.root, 'external', 'x')],
    ];
    for (const [result, want] of expected) expect(await result).toBe(want);
    for (const folder of ['CacheRoot', 'CacheRoot/ImageDiskCache', 'CacheRoot/IPCImgAndVideo']) {
      expect(fs.statSync(path.join(documents, folder)).isDirectory()).toBe(true);
    }
    expect(fs.existsSync(path.join(documents, 'a.txt'))).toBe(false);
  });

  it('creates the transfer folder and the local temporary folder in one call', async () => {
    const temp = await KQLocalFileTool.shareInstance().getLocalTempDir();
    expect(temp).toBe(path.join(documents, 'CacheRoot', 'FileTransfer', 'LocalTemp'));
    expect(fs.statSync(temp).isDirectory()).toBe(true);
  });

  it('remembers the image cache folder: the second call touches no file', async () => {
    const tool = KQLocalFileTool.shareInstance();
    const first = await tool.getImageCacheDir();
    const stat = vi.spyOn(test.platform.files, 'stat');
    const mkdir = vi.spyOn(test.platform.files, 'mkdir');
    expect(await tool.getImageCacheDir()).toBe(first);
    expect(stat).not.toHaveBeenCalled();
    expect(mkdir).not.toHaveBeenCalled();
  });

  it('puts the scan picture in the documents path with Documents replaced by tmp', async () => {
    const phoneDocuments = path.join(test.root, 'Documents');
    vi.spyOn(test.platform.files, 'documentsDir').mockResolvedValue(phoneDocuments);
    expect(await KQLocalFileTool.shareInstance().getTempFilePath()).toBe(path.join(test.root, 'tmp', 'scan_temp.jpg'));
    KQLocalFileTool.resetInstance();
    vi.spyOn(test.platform.files, 'documentsDir').mockResolvedValue(documents);
    expect(await KQLocalFileTool.shareInstance().getTempFilePath()).toBe(path.join(documents, 'scan_temp.jpg'));
  });

  it('fails for the external path on a phone without external storage', async () => {
    await test.dispose();
    test = createTestPlatform({ noExternalStorage: true });
    await expect(KQLocalFileTool.shareInstance().getExternalFilePath('x')).rejects.toThrow();
  });

  it('reports a folder it cannot create as false', async () => {
    fs.writeFileSync(path.join(documents, 'blocker'), 'a file');
    await expect(KQLocalFileTool.shareInstance().createFolder(path.join(documents, 'blocker', 'sub'))).resolves.toBe(
      false,
    );
    await expect(KQLocalFileTool.shareInstance().createFolder(path.join(documents, 'ok', 'sub'))).resolves.toBe(true);
  });
});

describe('KQLocalFileTool files', () => {
  it('tells a missing file from a present one', async () => {
    const tool = KQLocalFileTool.shareInstance();
    const file = path.join(documents, 'f.bin');
    expect([await tool.fileExist(file), await tool.getFileSize(file)]).toEqual([false, 0]);
    fs.writeFileSync(file, '0123456789');
    expect([await tool.fileExist(file), await tool.getFileSize(file)]).toEqual([true, 10]);
    expect(await tool.fileExist(documents)).toBe(false);
    await tool.deleteFile(file);
    expect(fs.existsSync(file)).toBe(false);
    await expect(tool.deleteFile(file)).resolves.toBeUndefined();
  });

  it('sums the sizes of all files below a folder, 0 for a missing folder', async () => {
    const tool = KQLocalFileTool.shareInstance();
    const folder = path.join(documents, 'sum');
    expect(await tool.getFolderSizeRecursive(folder)).toBe(0);
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'ten.bin'), '0123456789');
    fs.writeFileSync(path.join(folder, 'sub', 'five.bin'), '01234');
    expect(await tool.getFolderSizeRecursive(folder)).toBe(15);
  });

  it('gives 0 and prints the error, never a partial sum, when an entry cannot be read', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const folder = path.join(documents, 'sum');
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'ten.bin'), '0123456789');
    fs.writeFileSync(path.join(folder, 'sub', 'five.bin'), '01234');
    // Tests run as root, whom file modes do not stop: the status read itself fails.
    unreadable.add(path.join(folder, 'sub', 'five.bin'));
    expect(await KQLocalFileTool.shareInstance().getFolderSizeRecursive(folder)).toBe(0);
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^Error calculating folder size: .*EACCES/));
  });
});

describe('KQLocalFileTool.moveFile', () => {
  async function move(source: string, target: string): Promise<boolean | 'no callback'> {
    let moved: boolean | 'no callback' = 'no callback';
    await KQLocalFileTool.shareInstance().moveFile(source, target, (ok) => (moved = ok));
    return moved;
  }

  it('reports false for a missing source and creates nothing', async () => {
    const target = path.join(documents, 'target.txt');
    expect(await move(path.join(documents, 'missing.txt'), target)).toBe(false);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('renames within a volume', async () => {
    const source = path.join(documents, 'a.txt');
    fs.writeFileSync(source, 'content');
    const target = path.join(documents, 'b.txt');
    expect(await move(source, target)).toBe(true);
    expect([fs.existsSync(source), fs.readFileSync(target, 'utf8')]).toEqual([false, 'content']);
  });

  it('copies and deletes when the rename cannot cross volumes', async () => {
    const source = path.join(documents, 'a.txt');
    fs.writeFileSync(source, 'content');
    const target = path.join(test.root, 'external', 'a.txt');
    vi.spyOn(test.platform.files, 'rename').mockRejectedValue(
      Object.assign(new Error('cross-device link'), { code: 'EXDEV' }),
    );
    expect(await move(source, target)).toBe(true);
    expect([fs.existsSync(source), fs.readFileSync(target, 'utf8')]).toEqual([false, 'content']);
  });

  it('reports false when the copy fails too', async () => {
    const source = path.join(documents, 'a.txt');
    fs.writeFileSync(source, 'content');
    vi.spyOn(test.platform.files, 'rename').mockRejectedValue(new Error('cross-device link'));
    vi.spyOn(test.platform.files, 'copy').mockRejectedValue(new Error('no space left'));
    expect(await move(source, path.join(test.root, 'external', 'a.txt'))).toBe(false);
    expect(fs.existsSync(source)).toBe(true);
  });

  it('reports false, without failing, when the source cannot be looked at', async () => {
    vi.spyOn(test.platform.files, 'stat').mockRejectedValue(new Error('permission denied'));
    expect(await move(path.join(documents, 'a.txt'), path.join(documents, 'b.txt'))).toBe(false);
  });
});
