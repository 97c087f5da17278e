import { singleton } from '../platform/singleton';
import { AES_LOG_ID } from './logs/log-ids';
import { errorNameAndMessage } from '../platform/error-text';
import { base64Decode, base64Encode } from '../platform/codec/base64-codec';
import { md5Hex } from '../platform/codec/digests';
import { platform } from '../platform/platform';
import { SecureStorageError } from '../platform/ports';
import { KQLogger } from './logs/logger';

/** The secure-storage entry that holds the key text. */
export const AES_SECRET_KEY_ENTRY = 'kq_aes_secret_key';
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const RANDOM_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A failure of the cipher step itself: a wrong key, broken padding, a partial block. */
class CipherFailure extends Error {
  override name = 'CipherFailure';
}

/**
 * Encrypts and decrypts short texts with a key made on this phone and kept in its secure
 * storage. Every text is encrypted under the same key and vector, so equal texts give equal
 * cipher texts: what the stored private key and the host's texts rely on to read back.
 */
export class KQAESEncryptTool {
  private static readonly shared = singleton(() => new KQAESEncryptTool());

  static shareInstance(): KQAESEncryptTool {
    return KQAESEncryptTool.shared.get();
  }

  static resetInstance(): void {
    KQAESEncryptTool.shared.reset();
  }

  /** Empty until set up, then kept for the life of the process. */
  private _secretKey = '';
  /** The set-up in progress, so that concurrent first uses end with one key. */
  private _setup: Promise<string> | null = null;

  async encryptString(text: string): Promise<string> {
    const key = this._normalizeSecretKey(await this.setupSecretKey());
    try {
      const cipher = await this._createCbcEncrypter(key);
      const encrypted = await globalThis.crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: cipher.iv },
        cipher.key,
        new TextEncoder().encode(text),
      );
      return base64Encode(new Uint8Array(encrypted));
    } catch {
      return '';
    }
  }

  async decryptString(text: string): Promise<string> {
    if (text === '') return '';
    // The input is the encrypted form of a secret (the client certificate's key among them): its
    // length is logged, never its text.
    KQLogger.moduleLog(AES_LOG_ID, `AES加解密 解密 长度 ${text.length}`);
    try {
      const key = this._normalizeSecretKey(await this.setupSecretKey());
      const cleaned = this._cleanBase64String(text);
      if (!this._isValidBase64(cleaned)) {
        KQLogger.moduleLog(AES_LOG_ID, `无效的 Base64 格式: 长度 ${cleaned.length}`);
        return '';
      }
      try {
        return await this._decryptWithCbc(key, base64Decode(cleaned));
      } catch (error) {
        if (error instanceof CipherFailure) return '';
        throw error;
      }
    } catch (error) {
      if (error instanceof SyntaxError || (error instanceof Error && error.name === 'FormatException')) {
        KQLogger.moduleLog(AES_LOG_ID, `Base64 格式错误: ${errorNameAndMessage(error)}`);
      } else if (error instanceof RangeError || error instanceof TypeError) {
        KQLogger.moduleLog(AES_LOG_ID, `参数错误: ${errorNameAndMessage(error)}`);
      } else {
        KQLogger.moduleLog(AES_LOG_ID, `解密失败: ${errorNameAndMessage(error)}`);
      }
      return '';
    }
  }

  /** The key text, made and stored first when there is none. */
  setupSecretKey(): Promise<string> {
    if (this._secretKey !== '') return Promise.resolve(this._secretKey);
    if (this._setup === null) {
      const setup = this._loadOrCreateKey();
      this._setup = setup;
      // A failed set-up is tried again by the next use.
      setup.then(
        () => undefined,
        () => {
          if (this._setup === setup) this._setup = null;
        },
      );
    }
    return this._setup;
  }

  /** 32 characters drawn uniformly from a-z, A-Z and 0-9 with a cryptographic source. */
  generateRandomString(): string {
    const out: string[] = [];
    // 62 * 4 = 248: bytes from 248 up are drawn again so that every character is equally likely.
    const limit = RANDOM_ALPHABET.length * Math.floor(256 / RANDOM_ALPHABET.length);
    while (out.length < KEY_LENGTH) {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(KEY_LENGTH * 2));
      for (const byte of bytes) {
        if (byte >= limit) continue;
        out.push(RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length]);
        if (out.length === KEY_LENGTH) break;
      }
    }
    return out.join('');
  }

  private async _loadOrCreateKey(): Promise<string> {
    const storage = platform().secureStorage;
    let stored: string | null;
    try {
      stored = await storage.read(AES_SECRET_KEY_ENTRY);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
      KQLogger.moduleLog(AES_LOG_ID, `安全存储读取 AES 密钥失败，将清除并重新生成: ${errorNameAndMessage(error)}`);
      try {
        await storage.delete(AES_SECRET_KEY_ENTRY);
      } catch (deleteError) {
        if (!(deleteError instanceof SecureStorageError)) throw deleteError;
      }
      stored = null;
    }
    const value = stored ?? '';
    if (value !== '') {
      this._secretKey = value;
      return value;
    }
    const key = md5Hex(this.generateRandomString());
    this._secretKey = key;
    try {
      await storage.write(AES_SECRET_KEY_ENTRY, key);
    } catch (error) {
      // Not kept: texts encrypted with a key that is not stored could never be read again.
      this._secretKey = '';
      throw error;
    }
    return key;
  }

  private _normalizeSecretKey(key: string): string {
    return this._padOrTruncateKey(key);
  }

  private _padOrTruncateKey(key: string): string {
    if (key.length === KEY_LENGTH) return key;
    return key.length < KEY_LENGTH ? key.padEnd(KEY_LENGTH, '0') : key.substring(0, KEY_LENGTH);
  }

  private _createIV(key: string): Uint8Array {
    const text = key.length < IV_LENGTH ? key.padEnd(IV_LENGTH, '0') : key.substring(0, IV_LENGTH);
    return new TextEncoder().encode(text);
  }

  private async _createCbcEncrypter(key: string): Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
    const raw = new TextEncoder().encode(key);
    const cryptoKey = await globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return { key: cryptoKey, iv: new Uint8Array(this._createIV(key)) };
  }

  private async _decryptWithCbc(key: string, encrypted: Uint8Array): Promise<string> {
    let plain: ArrayBuffer;
    try {
      const cipher = await this._createCbcEncrypter(key);
      plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: cipher.iv },
        cipher.key,
        new Uint8Array(encrypted),
      );
    } catch (error) {
      throw new CipherFailure(errorNameAndMessage(error));
    }
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  }

  private _isValidBase64(text: string): boolean {
    return BASE64_PATTERN.test(text);
  }

  private _cleanBase64String(text: string): string {
    const compact = text.replace(/\s/g, '');
    const remainder = compact.length % 4;
    return remainder === 0 ? compact : compact + '='.repeat(4 - remainder);
  }
}
