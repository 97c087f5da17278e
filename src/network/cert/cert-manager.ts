import { KQThumbnailConfigRequest } from '../thumbnail-config-request';
import { singleton } from '../../platform/singleton';
import { CERT_LOG_ID } from '../../core/logs/log-ids';
import { errorMessage } from '../../platform/error-text';
import { KQAccount } from '../../core/records/account';
import { KQAESEncryptTool } from '../../core/aes-encrypt-tool';
import { KQDevice } from '../../core/records/device';
import type { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import { CloudCoder } from '../coding/cloud-coder';
import { KQRequestBuilder } from '../request-builder';
import type { KQResponse } from '../response';
import { _base64Wrap, generateASN1Key, generateCSR, generateKey2, type KQEd25519KeyPair } from './cert-request-builder';
import { clientPairProblem, readCertificate } from './client-pair';
import { FileActions } from '../device-actions/file-actions';
import { PRIVATE_KEY_CACHE_KEY } from '../../core/setting-keys';
export const USER_CERT_ACTION = 'app/nas/get_user_cert';
/**
 * The device action whose answer tells whether the device still accepts the certificate, sent by
 * `KQThumbnailConfigRequest.probeCertificate`.
 */
export const CERT_TEST_ACTION = FileActions.get_thumbnail_config;
const CERT_FOLDER = 'cert';

/** A one-shot completion with a text result. */
class CertRequest {
  done = false;
  readonly result: Promise<string>;
  private resolve: (text: string) => void = () => undefined;

  constructor() {
    this.result = new Promise<string>((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(text: string): void {
    if (this.done) return;
    this.done = true;
    this.resolve(text);
  }
}

function log(text: string): void {
  KQLogger.moduleLog(CERT_LOG_ID, text);
}

/** The only trace a certificate or key leaves in the log. */
function fingerprint(text: string): string {
  return CloudCoder.did_hash(text);
}

/** Ids from outside name a file in the certificate folder: they must stay one name. */
function isSafeNamePart(text: string): boolean {
  return !/[/\\\0]/.test(text);
}

/**
 * The client certificate the cloud issues for the signed-in account and the current device,
 * and its Ed25519 key: the certificate in a file per account and device, the key encrypted
 * in the key-value cache. A new key is stored only together with its certificate, and only
 * for the account and device it was requested for.
 */
export class KQCertManager {
  private static readonly shared = singleton(() => new KQCertManager());

  static shareInstance(): KQCertManager {
    return KQCertManager.shared.get();
  }

  static resetInstance(): void {
    KQCertManager.shared.reset();
  }

  private _keyPem = '';
  private _certPem = '';
  private _request: CertRequest | null = null;
  /** Raised by every clear, so that a read that began before it holds nothing after it. */
  private _generation = 0;
  /** One store at a time, so that a certificate file and the cached key always end as one pair. */
  private _storing: Promise<void> = Promise.resolve();

  /**
   * Fetches a new certificate. Completes with its PEM; with the empty text when the ids are
   * missing or changed meanwhile or the reply held no certificate; with "err code : <code>"
   * for a refusal; with the failure's message when the request failed. Callers that come
   * while a fetch runs share its result.
   */
  getUserCert(): Promise<string> {
    log('开始加载远程证书');
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    if (uid === '' || did === '') {
      log(`证书加载请求参数错误 uid : ${uid}   did : ${did}`);
      return Promise.resolve('');
    }
    if (this._request !== null && !this._request.done) {
      log('证书加载请求已存在，返回现有future');
      return this._request.result;
    }
    const request = new CertRequest();
    this._request = request;
    void this._requestCert(request, uid, did);
    return request.result;
  }

  async getLocalClientCert(): Promise<string> {
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    log(`开始加载本地证书  uid : ${uid}   did : ${did}   hash :${CloudCoder.did_hash(did)}`);
    if (this._certPem === '') {
      log('加载本地证书  读取本地');
      const generation = this._generation;
      const text = await this._readCertFile(uid, did);
      if (text !== '' && generation === this._generation && !this._certContextChanged(uid, did) && this._certPem === '')
        this._certPem = text;
    }
    log(`本地证书加载完成  cert :${fingerprint(this._certPem)}`);
    return this._certContextChanged(uid, did) ? '' : this._certPem;
  }

  async getLocalKeyPem(): Promise<string> {
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    if (this._keyPem === '') {
      log('getLocalKeyPem 加载本地密钥');
      const stored = KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY);
      const generation = this._generation;
      let plain = '';
      try {
        plain = await KQAESEncryptTool.shareInstance().decryptString(typeof stored === 'string' ? stored : '');
      } catch (error) {
        KQLogger.debug(`KQCertManager: the key could not be decrypted: ${errorMessage(error)}`);
      }
      if (plain !== '' && generation === this._generation && !this._certContextChanged(uid, did) && this._keyPem === '')
        this._keyPem = plain;
    }
    if (this._keyPem === '') log('getLocalKeyPem  本地密钥错误 ');
    log(`getLocalKeyPem 1111: ${fingerprint(this._keyPem)}`);
    return this._certContextChanged(uid, did) ? '' : this._keyPem;
  }

  /**
   * False when a new certificate must be fetched: none stored, a stored certificate and key
   * that are no pair, or the device refusing it with a 4xx. A transport failure keeps it.
   */
  async verCertValid(): Promise<boolean> {
    log('校验证书是否有效');
    const cert = await this.getLocalClientCert();
    if (cert === '') {
      log('未加载到本地证书!!!!!');
      return false;
    }
    const key = await this.getLocalKeyPem();
    if (key === '') {
      log('未加载到本地密钥!!!!!');
      return false;
    }
    // A broken pair fails the device test only as a transport error, which would keep it.
    const problem = await clientPairProblem(cert, key);
    if (problem !== null) {
      log(`本地证书与密钥不匹配: ${problem}`);
      return false;
    }
    const notAfter = (await readCertificate(cert))?.notAfter.getTime() ?? 0;
    if (Date.now() > notAfter) {
      log('本地证书已过期');
      return false;
    }
    return new Promise<boolean>((resolve) => {
      KQThumbnailConfigRequest.probeCertificate(
        (error: KQError) => {
          log(`校验证书  : ${error.code}  ${error.message}`);
          resolve(true);
        },
        (response: KQResponse<unknown>) => {
          log(`校验证书 code  :  ${response.code}`);
          resolve(!(response.code >= 400 && response.code <= 499));
        },
      );
    });
  }

  /** Forgets the certificate and key held in memory and releases a waiting fetch; the stored pair stays. */
  clearCertCache(): void {
    log('清除证书缓存');
    this._keyPem = '';
    this._certPem = '';
    this._generation += 1;
    this._finishCertRequest('');
  }

  _certContextChanged(uid: string, did: string): boolean {
    return KQAccount.shareInstance().uid !== uid || KQDevice.shareInstance().did !== did;
  }

  /**
   * Completes the fetch in flight and forgets it. Given `request`, only when that is the one
   * in flight: a reply of a fetch that a clear released must not complete a later fetch.
   */
  _finishCertRequest(text: string, request?: CertRequest): void {
    const current = this._request;
    if (current === null || current.done) return;
    if (request !== undefined && request !== current) return;
    this._request = null;
    current.complete(text);
  }

  generateKey2(): Promise<KQEd25519KeyPair> {
    return generateKey2();
  }

  generateCSR(pair: KQEd25519KeyPair, commonName: string): Promise<string> {
    return generateCSR(pair, commonName);
  }

  generateASN1Key(pair: KQEd25519KeyPair): string {
    return generateASN1Key(pair);
  }

  _base64Wrap(text: string): string {
    return _base64Wrap(text);
  }

  private async _requestCert(request: CertRequest, uid: string, did: string): Promise<void> {
    let pair: KQEd25519KeyPair;
    let csr: string;
    try {
      pair = await generateKey2();
      csr = await generateCSR(pair, `nas.${uid}.${CloudCoder.did_hash(did)}.1`);
    } catch (error) {
      log(`远程证书加载 异常  : ${errorMessage(error)}`);
      this._finishCertRequest(errorMessage(error), request);
      return;
    }
    KQRequestBuilder.create(USER_CERT_ACTION)
      .paramsMap({ csr })
      .send(
        (error: KQError) => {
          if (this._certContextChanged(uid, did)) {
            this._finishCertRequest('', request);
            return;
          }
          log(`远程证书加载 异常  : ${error.message}`);
          this._finishCertRequest(error.message, request);
        },
        (response: KQResponse<unknown>) => {
          this._onCertReply(response, request, uid, did, pair).catch((error: unknown) => {
            log(`远程证书加载 异常  : ${errorMessage(error)}`);
            this._finishCertRequest(errorMessage(error), request);
          });
        },
      );
  }

  private async _onCertReply(
    response: KQResponse<unknown>,
    request: CertRequest,
    uid: string,
    did: string,
    pair: KQEd25519KeyPair,
  ): Promise<void> {
    if (this._certContextChanged(uid, did)) {
      this._finishCertRequest('', request);
      return;
    }
    const raw = response.rawData;
    const result =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? (raw as { [key: string]: unknown })['result']
        : undefined;
    const resultMap =
      result !== null && typeof result === 'object' && !Array.isArray(result)
        ? (result as { [key: string]: unknown })
        : {};
    const code = response.code;
    log(`远程证书加载 code  :  ${code}`);
    if (code !== 0) {
      this._finishCertRequest(`err code : ${code}`, request);
      return;
    }
    const keyPem = generateASN1Key(pair);
    const certValue = resultMap['cert'];
    const certPem = typeof certValue === 'string' ? certValue : '';
    log(`远程证书加载 cert  :  ${fingerprint(certPem)}`);
    // A key without its certificate would pair with whatever certificate file is left.
    if (certPem === '') {
      this._finishCertRequest('', request);
      return;
    }
    const stored = await this._storePair(uid, did, keyPem, certPem);
    if (!stored) {
      this._finishCertRequest('', request);
      return;
    }
    this._finishCertRequest(certPem, request);
  }

  /**
   * Writes the certificate file, then caches the encrypted key, one store at a time. False
   * when the account or device changed meanwhile: then nothing is kept, and a file already
   * written is put back as it was. When the file or the key cannot be written, the pair is
   * only held in memory and the stored pair stays as it was.
   */
  private _storePair(uid: string, did: string, keyPem: string, certPem: string): Promise<boolean> {
    const run = this._storing.then(async () => {
      let encrypted = '';
      try {
        encrypted = await KQAESEncryptTool.shareInstance().encryptString(keyPem);
      } catch (error) {
        log(`密钥加密失败: ${errorMessage(error)}`);
      }
      if (this._certContextChanged(uid, did)) return false;
      const previous = encrypted === '' ? null : await this._writeCertFile(uid, did, certPem);
      if (this._certContextChanged(uid, did)) {
        if (previous !== null) await this._restoreCertFile(uid, did, previous);
        return false;
      }
      this._keyPem = keyPem;
      this._certPem = certPem;
      if (previous !== null) {
        KQLocalCacheManager.cacheValue(
          [KQLocalCacheDeleteType.deleteDevice],
          PRIVATE_KEY_CACHE_KEY,
          encrypted,
          KQLocalCacheBindType.device,
        );
        log(`keypair: ${fingerprint(keyPem)}`);
      }
      return true;
    });
    this._storing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _certFilePath(uid: string, did: string): Promise<string | null> {
    if (!isSafeNamePart(uid) || !isSafeNamePart(did)) return null;
    const documents = await platform().files.documentsDir();
    return `${documents}/${CERT_FOLDER}/client_${uid}_${did}.pem`;
  }

  private async _readCertFile(uid: string, did: string): Promise<string> {
    try {
      const path = await this._certFilePath(uid, did);
      if (path === null) return '';
      const files = platform().files;
      if ((await files.stat(path))?.type !== 'file') return '';
      return await files.readText(path);
    } catch (error) {
      KQLogger.debug(`KQCertManager: the certificate file could not be read: ${errorMessage(error)}`);
      return '';
    }
  }

  /** What the file held before (the empty text for no file), or null when it was not written. */
  private async _writeCertFile(uid: string, did: string, certPem: string): Promise<string | null> {
    try {
      const path = await this._certFilePath(uid, did);
      if (path === null) return null;
      const files = platform().files;
      const previous = await this._readCertFile(uid, did);
      await files.mkdir(`${await platform().files.documentsDir()}/${CERT_FOLDER}`);
      await files.writeText(path, certPem, { atomic: true });
      return previous;
    } catch (error) {
      log(`证书文件写入失败: ${errorMessage(error)}`);
      return null;
    }
  }

  private async _restoreCertFile(uid: string, did: string, previous: string): Promise<void> {
    try {
      const path = await this._certFilePath(uid, did);
      if (path === null) return;
      if (previous === '') await platform().files.remove(path);
      else await platform().files.writeText(path, previous, { atomic: true });
    } catch (error) {
      KQLogger.debug(`KQCertManager: the certificate file could not be put back: ${errorMessage(error)}`);
    }
  }
}
