import { createCipheriv } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { AES_SECRET_KEY_ENTRY, KQAESEncryptTool } from './aes-encrypt-tool';
import { KQLogger } from './logs/logger';

let test: TestPlatform;
let logs: string[];

beforeEach(() => {
  test = createTestPlatform();
  KQAESEncryptTool.resetInstance();
  logs = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((logId, text) => {
    if (logId === 210007) logs.push(text);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await test.dispose();
});

const tool = (): KQAESEncryptTool => KQAESEncryptTool.shareInstance();

/** The reference cipher: AES-256-CBC, key = the 32 characters, vector = their first 16. */
function referenceEncrypt(keyText: string, plain: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), Buffer.from(keyText.slice(0, 16), 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('encrypting and decrypting', () => {
  it('round-trips any text, the same text always gives the same cipher text, and the empty text is one block', async () => {
    for (const text of ['', 'hello', '中文 ünïcødé 😀', 'x'.repeat(1000)]) {
      const encrypted = await tool().encryptString(text);
      expect(await tool().encryptString(text)).toBe(encrypted);
      expect(await tool().decryptString(encrypted)).toBe(text);
    }
    expect(await tool().encryptString('')).toHaveLength(24);
  });

  it('makes a key of 32 lower-case hex digits once, stores it and encrypts as standard AES-256-CBC with it', async () => {
    const encrypted = await tool().encryptString('secret text');
    const key = await test.platform.secureStorage.read(AES_SECRET_KEY_ENTRY);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(encrypted).toBe(referenceEncrypt(key as string, 'secret text'));
    expect(logs.join('\n')).not.toContain(key as string);
  });

  it.each([
    ['a 20-character key is padded with twelve "0"', 'abcdefghij0123456789', 'abcdefghij0123456789000000000000'],
    [
      'a 40-character key is cut to its first 32',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789wxyz',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
    ],
  ])('%s', async (_name, stored, effective) => {
    await test.platform.secureStorage.write(AES_SECRET_KEY_ENTRY, stored);
    expect(await tool().encryptString('abc')).toBe(referenceEncrypt(effective, 'abc'));
    expect(await test.platform.secureStorage.read(AES_SECRET_KEY_ENTRY)).toBe(stored);
  });

  it('decrypts with white space inside and missing padding, as if they were not there', async () => {
    const key = await tool().setupSecretKey();
    const encrypted = referenceEncrypt(key, 'line one\nline two');
    const spaced = `${encrypted.slice(0, 10)}\n ${encrypted.slice(10, 20)}\t${encrypted.slice(20)}`.replace(/=+$/, '');
    expect(await tool().decryptString(spaced)).toBe('line one\nline two');
  });

  it('pads a cleaned text of length 10 with two "=" before decoding it', async () => {
    // 10 characters + "==" decode to 7 bytes: valid Base64, not a whole block, so the cipher step fails silently.
    expect(await tool().decryptString('QUJDREVGRw')).toBe('');
    expect(logs).toEqual(['AES加解密 解密 长度 10']);
  });

  it('answers the empty text for inputs it cannot read, logging only a text that is not Base64', async () => {
    expect(await tool().decryptString('')).toBe('');
    expect(logs).toEqual([]);
    expect(await tool().decryptString('not base64!')).toBe('');
    expect(logs).toEqual(['AES加解密 解密 长度 11', '无效的 Base64 格式: 长度 12']);
    logs.length = 0;
    // Valid Base64 of a whole block whose plain bytes end in 0, which is no padding: silently empty.
    const key = await tool().setupSecretKey();
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(key.slice(0, 16))).setAutoPadding(false);
    const unpadded = Buffer.concat([cipher.update(Buffer.alloc(16)), cipher.final()]).toString('base64');
    expect(await tool().decryptString(unpadded)).toBe('');
    expect(logs).toHaveLength(1);
  });

  it('reads malformed UTF-8 in the plain bytes as replacement characters', async () => {
    const key = await tool().setupSecretKey();
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(key.slice(0, 16)));
    const encrypted = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]).toString(
      'base64',
    );
    expect(await tool().decryptString(encrypted)).toBe('a\uFFFDb');
  });
});

describe('the key in secure storage', () => {
  it('reads the stored key at most once per process and keeps texts readable across restarts', async () => {
    const read = vi.spyOn(test.platform.secureStorage, 'read');
    const encrypted = await tool().encryptString('kept');
    await tool().encryptString('again');
    await tool().decryptString(encrypted);
    expect(read).toHaveBeenCalledTimes(1);
    KQAESEncryptTool.resetInstance();
    expect(await tool().decryptString(encrypted)).toBe('kept');
  });

  it('ends concurrent first uses with one key for all of them', async () => {
    const write = vi.spyOn(test.platform.secureStorage, 'write');
    const keys = await Promise.all([
      tool().setupSecretKey(),
      tool().setupSecretKey(),
      tool()
        .encryptString('a')
        .then(() => tool().setupSecretKey()),
    ]);
    expect(new Set(keys).size).toBe(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await test.platform.secureStorage.read(AES_SECRET_KEY_ENTRY)).toBe(keys[0]);
  });

  it('replaces an unreadable store with a new key, logging the platform error', async () => {
    const dir = path.join(test.root, 'secure');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'secure-storage.json'), '{broken');
    const key = await tool().setupSecretKey();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(logs[0]).toMatch(/^安全存储读取 AES 密钥失败，将清除并重新生成: SecureStorageError: /);
    expect(await test.platform.secureStorage.read(AES_SECRET_KEY_ENTRY)).toBe(key);
  });

  it('passes other read errors to the encrypting caller, and a failing write too, which decrypting logs', async () => {
    const read = vi.spyOn(test.platform.secureStorage, 'read').mockRejectedValueOnce(new Error('bridge gone'));
    await expect(tool().encryptString('x')).rejects.toThrow('bridge gone');
    read.mockRestore();

    vi.spyOn(test.platform.secureStorage, 'write').mockRejectedValue(new Error('disk full'));
    await expect(tool().encryptString('x')).rejects.toThrow('disk full');
    expect(await tool().decryptString('QUJD')).toBe('');
    expect(logs.at(-1)).toBe('解密失败: Error: disk full');
  });

  it('never holds a key it could not store, so nothing is encrypted under a key lost at restart', async () => {
    const write = vi.spyOn(test.platform.secureStorage, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(tool().setupSecretKey()).rejects.toThrow('disk full');
    write.mockRestore();
    const key = await tool().setupSecretKey();
    expect(await test.platform.secureStorage.read(AES_SECRET_KEY_ENTRY)).toBe(key);
  });

  it('draws random texts of 32 letters and digits', () => {
    const texts = Array.from({ length: 50 }, () => tool().generateRandomString());
    for (const text of texts) expect(text).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(new Set(texts).size).toBe(50);
  });
});
