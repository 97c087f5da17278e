// Sends the module's logs for feedback: the log folders zipped in a background worker, a
// pre-signed upload from the log service, the archive uploaded to the object store, and
// then the record that describes the upload.
import { trimTrailingSlashes } from '../../core/path-text';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { KQError } from '../../core/kq-error';
import { LOG_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { formatLogTime } from '../../core/logs/log-time';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { JsonValue } from '../../platform/ports';
import { RequestType } from '../../network/action-config';
import { VeServiceTokenInfo } from '../../network/coding/smart-home-encrypt';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQFormData } from '../../network/http/form-data';
import type { JsonTarget } from '../../network/entities/json-record';
import {
  KQLogUploadSignEntity,
  KQObjectUploadEntity,
  KQSystemVersionEntity,
} from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQRequestTool } from '../../network/request-tool';
import { EntityFactory } from '../../network/response';
import { showAppToast } from '../app-toast';
import { appVersionInfo } from '../app-version';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { S } from '../l10n/localised-texts';
import { logAsyncError } from '../startup/crash-log';
import { LOG_COMPRESS_JOB, compressFolders, type _LogCompressParams } from './log-compress-job';
import { outcomeOf, type KQSendOutcome } from '../../network/request-shape';
import { KQDeviceStatusManager } from '../device-status/device-status-manager';
import { KQFirmwareVersionManager } from '../firmware/firmware-version-manager';

/**
 * Applied to the writing and the reading of an upload separately, so a whole upload may take
 * longer than this.
 */
const UPLOAD_TIMEOUT_SECONDS = 60;

type Outcome<T> = KQSendOutcome<T>;

function log(text: string): void {
  KQLogger.moduleLog(LOG_UPLOAD_LOG_ID, text);
}

/**
 * Turns the builder's two callbacks into one promise. A failed request resolves with `ok` false
 * instead of rejecting, so callers must test `ok`. An `ok` of true only means that a reply came;
 * its code can still be an error and is tested separately.
 */
function send<T = unknown>(builder: KQRequestBuilder, type?: JsonTarget<T>): Promise<Outcome<T>> {
  return new Promise((resolve) =>
    builder.send<T>(
      (error) => resolve({ ok: false, error }),
      (response) => resolve({ ok: true, response }),
      type,
    ),
  );
}

/**
 * `create` gets an empty text because the full address is set on the builder right after.
 */
function plainPost(url: string): KQRequestBuilder {
  const builder = KQRequestBuilder.create('').normalType(RequestType.POST);
  builder.url = url;
  return builder;
}

/**
 * "/base/CacheRoot/log.zip" gives "log.zip"; a path without a slash comes back whole, since -1 + 1
 * starts the slice at 0.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The upload's form: the file as "file" and the object key as "key". */
async function uploadForm(filePath: string, key: string): Promise<KQFormData> {
  // Reads the whole file into memory and rejects when it cannot be read; both callers catch that
  // and send nothing.
  const bytes = await platform().files.readBytes(filePath);
  const type = filePath.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream';
  return new KQFormData().file('file', { filename: nameOf(filePath), contentType: type, bytes }).field('key', key);
}

/**
 * Holds no state: each step hands the next what it needs. `startUploadLog` leads through
 * compression, pre-sign, upload and record, and each step awaits the next, so its promise settles
 * only when the chain has ended. A step that fails logs it and returns without calling the next
 * one. `uploadZUB` stands outside this chain and reports through callbacks.
 */
export class KQLogUpLoadManager {
  /** The folders collected, under the base folder, in order, and the archive. */
  static async logFolders(): Promise<{ base: string; folders: string[]; zipPath: string }> {
    const files = platform().files;
    // The documents folder serves where there is no external storage. The trailing slash is cut so
    // that the joined paths below hold single slashes.
    const base = trimTrailingSlashes((await files.externalStorageDir()) ?? (await files.documentsDir()));
    return {
      base,
      folders: [
        `${base}/CacheRoot/KQLog`,
        `${base}/pellunLog`,
        `${base}/MarsLog`,
        `${base}/playerLog`,
        `${base}/xcrash`,
      ],
      zipPath: `${base}/CacheRoot/log.zip`,
    };
  }

  /** Zips and uploads the logs with their record; the caller does not wait for it. */
  static startUploadLog(uniqueKey: string): Promise<void> {
    // An error thrown in any step of the chain ends up here, so a caller that does not wait leaves
    // no unhandled rejection behind.
    return KQLogUpLoadManager.run(uniqueKey).catch((error: unknown) => logAsyncError(error));
  }

  private static async run(uniqueKey: string): Promise<void> {
    log('开始上传app日志');
    const { base, folders, zipPath } = await KQLogUpLoadManager.logFolders();
    if ((await platform().files.stat(base))?.type !== 'dir') return;
    // The old archive must go before compression: when no log file is found no new one is written,
    // and a leftover from an earlier run would be uploaded under the new key.
    await platform().files.remove(zipPath);
    await KQLogUpLoadManager._compressInIsolate({ folders, zipPath });
    log('文件压缩完成');
    await KQLogUpLoadManager._getZUBSign(zipPath, uniqueKey);
  }

  static async _compressInIsolate(params: _LogCompressParams): Promise<void> {
    // Runs the job registered under this name, handing over plain lists and texts only.
    const result = await KQIsolateUtils.runIsolate(
      { folders: params.folders, zipPath: params.zipPath },
      LOG_COMPRESS_JOB,
    );
    // A failure in the worker comes back as an `error` text in the result. Throwing it here keeps
    // `run` from asking for a pre-sign. The number of packed files is not looked at: an archive
    // that was never written is noticed in `_uploadFile`, when reading it fails.
    if (typeof result['error'] === 'string') throw new Error(`log compression failed: ${result['error']}`);
  }

  /** Writes the archive; what the compression worker runs. */
  static compressFolders(folders: string[], zipPath: string): Promise<number> {
    return compressFolders(folders, zipPath);
  }

  /**
   * The headers of the log service's calls. The cookie names the account; it goes to the
   * log service only, never to an upload address a reply handed out (see `_uploadFile`).
   */
  static buildHeaders(): { [name: string]: string } {
    // Read from the account at each call, so the headers are to be built anew for each request and
    // not kept.
    const token = VeServiceTokenInfo.fromAccount();
    const agent = KQRequestTool.userAgent;
    return {
      'User-Agent': agent === '' ? 'VeNasClient/1.0.0' : agent,
      Connection: 'Keep-Alive',
      Cookie: [
        `cUserId=${token.cUserId}`,
        'channel=DEV',
        'countryCode=CN',
        'dst_offset=0',
        'is_daylight=0',
        'locale=zh_CN',
        `serviceToken=${token.serviceToken}`,
        'timezone=GMT%2B08%3A00',
        'timezone_id=Asia/Shanghai',
      ].join('; '),
    };
  }

  /** The headers for a pre-signed object store address: the same, without the account's cookie. */
  static uploadHeaders(): { [name: string]: string } {
    // `buildHeaders` makes a new object each time, so removing the cookie here does not touch the
    // headers of other requests.
    const headers = KQLogUpLoadManager.buildHeaders();
    delete headers['Cookie'];
    return headers;
  }

  /**
   * "/a/log.zip" gives "zip", without the dot; a path with no dot gives the empty text.
   */
  static getFileExtension(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot < 0 ? '' : path.slice(dot + 1);
  }

  static async _getZUBSign(zipPath: string, uniqueKey: string): Promise<void> {
    log('_getZUBSign 获取zub预签名信息');
    const builder = plainPost(KQEnvironment.logTokenUrl)
      .headersMap(KQLogUpLoadManager.buildHeaders())
      .bodyMap({
        business: 'nas-log',
        fileSuffix: KQLogUpLoadManager.getFileExtension(zipPath),
        uniqueKey,
        logType: 'client',
      });
    const outcome = await send(builder);
    // A failed request is both logged and toasted, while a reply with a non-zero code is only
    // logged before the chain ends.
    if (!outcome.ok) {
      log(`_getZUBSign  ${outcome.error.message}`);
      showAppToast(`ZUB error : ${outcome.error.message}`);
      return;
    }
    log(`_getZUBSign ${outcome.response.code}`);
    if (outcome.response.code !== 0) return;
    const read = EntityFactory.dataOfPlainReply(KQLogUploadSignEntity, outcome.response);
    const sign = read instanceof KQError ? new KQLogUploadSignEntity() : read;
    await KQLogUpLoadManager._uploadFile(zipPath, sign.url, sign.bucketName, uniqueKey);
  }

  /**
   * Uploads the archive and, only once the store took it (code 0), posts its record: a
   * record of an archive the store refused would point at nothing.
   */
  static async _uploadFile(zipPath: string, url: string, key: string, uniqueKey: string): Promise<void> {
    log('_uploadFile');
    let form: KQFormData;
    try {
      form = await uploadForm(zipPath, key);
    } catch (error) {
      // No archive (no log files at all): nothing to upload, so no record either.
      log(`_uploadFile  ${errorMessage(error)}`);
      return;
    }
    // Sent with the cookie-free headers, since this address comes out of a reply.
    const builder = plainPost(url)
      .headersMap(KQLogUpLoadManager.uploadHeaders())
      .formDataBody(form)
      .writeTimeout(UPLOAD_TIMEOUT_SECONDS)
      .readTimeout(UPLOAD_TIMEOUT_SECONDS);
    const outcome = await send(builder);
    if (!outcome.ok) {
      log(`_uploadFile  ${outcome.error.message}`);
      showAppToast(`uploadFile error : ${outcome.error.message}`);
      return;
    }
    log(`_uploadFile  ${outcome.response.code}`);
    // The second way to fail: a reply did arrive, but its code is not 0. Both ways end before the
    // record.
    if (outcome.response.code !== 0) {
      showAppToast(`uploadFile error : ${outcome.response.code}`);
      return;
    }
    await KQLogUpLoadManager._uploadLog(uniqueKey, key, zipPath);
  }

  /**
   * Gathers the record's values one after another and posts them. The device queries yield null or
   * the empty text when they fail, so an unreachable device leaves blanks and does not hold the
   * record back. The size is measured from the archive still on disk.
   */
  static async _uploadLog(uniqueKey: string, key: string, zipPath: string): Promise<void> {
    log('_uploadLog  ');
    const { version, buildNumber } = await appVersionInfo();
    const archiveTime = await systemNormalHandle().getAppArchiveTime();
    const fileSize = await KQLogUpLoadManager._getFileSizeInKB(zipPath);
    const state = await KQLogUpLoadManager.getKqDeviceStateEntity();
    const romVersion = await KQLogUpLoadManager._getCurrentVersion();
    const device = KQDevice.shareInstance();
    const record: { [key: string]: JsonValue } = {
      logTime: KQLogUpLoadManager._getCurrentTime(),
      uniqueKey,
      logType: 'client',
      logSource: 'device',
      module: 'APP',
      level: 'INFO',
      uid: KQAccount.shareInstance().uid,
      did: device.did,
      sn: state?.deviceinfo?.sn ?? '',
      clientType: 'android',
      clientVersion: `${version}.${buildNumber}${archiveTime === '' ? '' : `;${archiveTime}`}`,
      model: state?.deviceinfo?.model ?? '',
      romVersion,
      fileUrl: key,
      fileSize,
      onlineStatus: device.isOnline ? 'online' : 'offline',
      deviceName: device.name,
      ip: device.localip,
    };
    const builder = plainPost(KQEnvironment.logSaveUrl).headersMap(KQLogUpLoadManager.buildHeaders());
    builder.bodyText = JSON.stringify(record);
    const outcome = await send(builder);
    // The result is only logged: the archive is already stored by now, and the user sees no toast
    // for a record that failed.
    log(`_uploadLog  ${outcome.ok ? outcome.response.code : outcome.error.message}`);
  }

  /** The local time of a record, "yyyy-MM-dd HH:mm:ss". */
  static _getCurrentTime(): string {
    // The first 19 characters reach up to the seconds: ten for the date, one space, eight for the
    // time.
    return formatLogTime(new Date()).slice(0, 19);
  }

  /** Whole KiB, rounded down; -1 when the file is missing or unreadable. */
  static async _getFileSizeInKB(path: string): Promise<number> {
    try {
      const stat = await platform().files.stat(path);
      // 2047 bytes give 1 and 1023 give 0. A folder at this path counts as missing.
      return stat === null || stat.type !== 'file' ? -1 : Math.floor(stat.size / 1024);
    } catch {
      return -1;
    }
  }

  /** The device's status record, or null. */
  static async getKqDeviceStateEntity(): Promise<KqDeviceStateEntity | null> {
    const outcome = await outcomeOf<KqDeviceStateEntity>((failure, success) =>
      KQDeviceStatusManager.shareInstance().loadDeviceStatus(failure, success),
    );
    // A failed request and a reply with a non-zero code look the same to the caller, which fills
    // in empty texts for both.
    if (!outcome.ok || outcome.response.code !== 0) return null;
    return outcome.response.data ?? null;
  }

  /** The device firmware's version, or the empty text. */
  static async _getCurrentVersion(): Promise<string> {
    const outcome = await outcomeOf<KQSystemVersionEntity>((failure, success) =>
      KQFirmwareVersionManager.loadSystemVersion(failure, success),
    );
    // Empty rather than null, because the value goes into the record as it is.
    if (!outcome.ok || outcome.response.code !== 0) return '';
    return outcome.response.data?.version ?? '';
  }

  /** Uploads one file to a pre-signed address; `onSuccess` gets the stored object's name. */
  static async uploadZUB(
    filePath: string,
    url: string,
    key: string,
    onSuccess: (objectName: string) => void,
    onFailure: (error: KQError, text: string) => void,
  ): Promise<void> {
    // Each path through this method calls one of the two callbacks, once, and each failure also
    // shows a toast with its code.
    let form: KQFormData;
    try {
      form = await uploadForm(filePath, key);
    } catch (error) {
      // Nothing was sent yet, so there is no reply code to report; -1 stands for the local read
      // failure.
      const failure = new KQError({ code: -1, message: errorMessage(error) });
      log(`上传到zub 请求失败： code: ${failure.code} msg: ${failure.message}`);
      showAppToast(`${S.current.kq_text_332}:${failure.code}`);
      onFailure(failure, '');
      return;
    }
    // The query is cut off before logging, because a pre-signed address carries its signature
    // there.
    log(`上传到zub 接口参数 url:${url.split('?')[0]} file: ${filePath} bucketName:${key}`);
    const builder = plainPost(url)
      .headersMap(KQLogUpLoadManager.uploadHeaders())
      .formDataBody(form)
      .writeTimeout(UPLOAD_TIMEOUT_SECONDS)
      .readTimeout(UPLOAD_TIMEOUT_SECONDS);
    const outcome = await send(builder);
    if (!outcome.ok) {
      log(`上传到zub 请求失败： code: ${outcome.error.code} msg: ${outcome.error.message}`);
      showAppToast(`${S.current.kq_text_332}:${outcome.error.code}`);
      onFailure(outcome.error, '');
      return;
    }
    log(`上传到zub 请求成功： ${outcome.response.logText()}`);
    // Success is decided by the object name in the reply, not by the code: a reply that cannot be
    // read or names no object goes on to the failure below.
    const upload = EntityFactory.fromReply(KQObjectUploadEntity, outcome.response);
    const objectName = upload instanceof KQError ? '' : upload.objectName;
    if (objectName !== '') {
      onSuccess(objectName);
      return;
    }
    // The reply's own code is shown and handed on, with an empty message, as there was no request
    // error to take one from.
    showAppToast(`${S.current.kq_text_332}:${outcome.response.code}`);
    onFailure(new KQError({ code: outcome.response.code, message: '', url: '', requestId: '' }), '');
  }
}
