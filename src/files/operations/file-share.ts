// Handing device files to the phone: a file is downloaded through the host into a local copy
// (one made earlier is reused while it exists and the file is unchanged), recorded in the
// device database's share-file table, and then the host shares, opens, prints or copies it.
import { KQErrorCode } from '../../core/kq-error';
import { signal, type Signal } from '@preact/signals-core';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { localNameOf } from '../../core/path-text';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { md5Hex } from '../../platform/codec/digests';
import type { CopyableMap } from '../../platform/ports';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { KQGlobalContext, type KQRoute } from '../../ui/page/navigator';
import { isPathSafeId } from '../../app/database/db-path-ids';
import { KQShareFileBean, KQShareFileDao } from '../../app/database/share-file-dao';
import { KQErrorUtil } from '../../app/errors/error-util';
import { VUDozudirIrizedo } from '../../app/host-bridge/bridge';
import { S } from '../../app/l10n/localised-texts';
import { showOperationToast } from './operation-log';
import { fileOperationSeams } from './operation-seams';
import { isInSafeBox } from '../list/safe-box-path';

/** What the phone does with a file; the host message is chosen by the member's position. */
export enum KQFileShareType {
  SHARE,
  OPEN,
  PRINT,
  DOWNLOAD,
  SHARE_FILE_LIST,
  CLIP,
}

/** 500 × 1024 × 1024 bytes: from this size on a file is not shared in a batch. */
export const MAX_SHARE_SIZE = 524_288_000;
export const MAX_SHARE_COUNT = 50;
export const BATCH_SHARE_TAG = 'ShareFiles';

export const SHARE_TEXTS = {
  tooMany: '最多支持分享50个文件',
  folder: '不支持文件夹分享',
  tooLarge: '文件大小限制 500M',
} as const;

/** A size text as an integer; text that is no integer counts as 0. */
export function fileSizeOf(entry: KQFileInfo): number {
  const text = entry.fileSize.trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The key of a local copy: the full device path, its modification time and its size, so
 * that two files of the same name in different folders never hand out each other's copy.
 */
export function shareKeyOf(entry: KQFileInfo): string {
  return `${entry.filePath}|${entry.modifiedTime}|${entry.fileSize}`;
}

/** The name the last segment of a device path takes on the phone, or null when it cannot stand as one. */
export function safeLocalName(path: string): string | null {
  return localNameOf(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * The local copy's path below `folder`: one sub-folder per device path (its MD5), so that
 * same-named files of different folders do not overwrite each other, and the file's own name.
 * Null when the account, the device or the name cannot stand as folder or file names.
 */
export function localCopyPath(folder: string, devicePath: string): string | null {
  const name = safeLocalName(devicePath);
  const uid = KQAccount.shareInstance().uid;
  const did = KQDevice.shareInstance().did;
  if (name === null || folder === '' || !isPathSafeId(uid) || !isPathSafeId(did)) return null;
  return `${folder}/${uid}/${did}/${md5Hex(devicePath).slice(0, 16)}/${name}`;
}

/** Why a batch cannot be shared, checked in order; null when it can. */
export function checkShareValid(entries: readonly KQFileInfo[]): string | null {
  if (entries.length > MAX_SHARE_COUNT) return SHARE_TEXTS.tooMany;
  for (const entry of entries) {
    if (entry.fileType === KQFileType.folder) return SHARE_TEXTS.folder;
    if (fileSizeOf(entry) >= MAX_SHARE_SIZE) return SHARE_TEXTS.tooLarge;
  }
  return null;
}

/** Download answers: 1 done, -1 cancelled, 0 failed. */
export type KQDownloadAnswer = 1 | -1 | 0;

function localTool(): KQLocalFileTool {
  return KQLocalFileTool.shareInstance();
}

/** The row of a key whose local file still exists. */
async function cachedCopy(key: string): Promise<KQShareFileBean | null> {
  const rows = await KQShareFileDao.shareInstance().isolateQuery('fileKey', key);
  for (const row of rows) if (row.fileLocalPath !== '' && (await localTool().fileExist(row.fileLocalPath))) return row;
  return null;
}

/** The progress dialog of a download, closed by the end of the download. */
class DownloadDialog {
  readonly progress: Signal<string> = signal('0');
  private readonly speed: Signal<string> = signal('0');
  private route: KQRoute | null = null;

  open(onCancel: () => void): void {
    void KQProgressDialog.shareInstance().showDialog(
      this.progress,
      onCancel,
      S.current.kq_text_8,
      S.current.kq_text_78,
      { speed: this.speed },
    );
    this.route = KQGlobalContext.shareInstance().context?.navigator.top ?? null;
  }

  close(): void {
    const route = this.route;
    this.route = null;
    KQProgressDialog.shareInstance().isShowing = false;
    const navigator = KQGlobalContext.shareInstance().context?.navigator;
    if (route !== null && navigator !== undefined && !route.completed && navigator.routes.includes(route))
      navigator.remove(route, false);
  }
}

export class KQFileShareManager {
  /** Where a path belongs to the safe box: its copies are never kept once handed over. */
  static isSafeBoxPath(path: string): boolean {
    return isInSafeBox(path);
  }

  /** The host message of a share type; replies are ignored except "sendClip"'s. */
  sendFlutterMessage(
    type: KQFileShareType,
    localPath: string,
    { localPathList = [], onHandedOver }: { localPathList?: string[]; onHandedOver?: () => void } = {},
  ): void {
    const params: CopyableMap = { filePath: localPath };
    const normal = VUDozudirIrizedo.shareInstance().normalHandle;
    const done = onHandedOver === undefined ? {} : { succeed: onHandedOver, failure: onHandedOver };
    switch (type) {
      case KQFileShareType.SHARE:
        normal.callMethod('shareFile', { params, ...done });
        return;
      case KQFileShareType.OPEN:
        normal.callMethod('openFileByShare', { params, ...done });
        return;
      case KQFileShareType.PRINT:
        params['fileType'] = 2;
        normal.callMethod('printFile', { params, ...done });
        return;
      case KQFileShareType.DOWNLOAD:
        return;
      case KQFileShareType.SHARE_FILE_LIST:
        params['fileArray'] = localPathList;
        normal.callMethod('sendSystemShare', { params, ...done });
        return;
      case KQFileShareType.CLIP:
        normal.sendClip(params);
        onHandedOver?.();
        return;
    }
  }

  /** Sends the copy to the host; a safe-box copy is deleted once the host has taken it. */
  private handOver(type: KQFileShareType, localPath: string, secret: boolean, list: string[] = []): void {
    const forget = secret
      ? () => void this.forgetCopies(type === KQFileShareType.SHARE_FILE_LIST ? list : [localPath])
      : undefined;
    if (secret && type === KQFileShareType.DOWNLOAD) return;
    this.sendFlutterMessage(type, localPath, { localPathList: list, onHandedOver: forget });
  }

  private async forgetCopies(paths: string[]): Promise<void> {
    for (const path of paths) await localTool().deleteFile(path);
  }

  /** One file: the cached copy or a download with a dialog, then the host message. */
  async shareFile(entry: KQFileInfo, type: KQFileShareType, onResult?: (localPath: string) => void): Promise<void> {
    const secret = KQFileShareManager.isSafeBoxPath(entry.filePath);
    const key = shareKeyOf(entry);
    if (!secret) {
      const row = await cachedCopy(key);
      if (row !== null) {
        this.handOver(type, row.fileLocalPath, false);
        onResult?.(row.fileLocalPath);
        return;
      }
    }
    const localPath = localCopyPath(await localTool().getCacheRootDir(), entry.filePath);
    if (localPath === null) {
      showOperationToast(S.current.kq_text_79);
      onResult?.('');
      return;
    }
    const dialog = new DownloadDialog();
    dialog.open(() => new KQRequestBuilder().cancelRequest(entry.filePath));
    const answer = await this.download(entry.filePath, localPath, entry.filePath, (done, total) => {
      dialog.progress.value = String(total > 0 ? Math.floor((done * 100) / total) : 0);
    });
    dialog.close();
    if (answer.kind !== 'done') {
      if (answer.kind === 'cancelled') showOperationToast(S.current.kq_text_770);
      else if (answer.kind === 'failed')
        showOperationToast(
          answer.code === KQErrorCode.noNetworkOrDevice ? S.current.kq_text_882 : S.current.kq_text_79,
        );
      onResult?.('');
      return;
    }
    if (!secret)
      await KQShareFileDao.shareInstance().isolateInsert(new KQShareFileBean(key, localPath, entry.filePath));
    this.handOver(type, localPath, secret);
    onResult?.(localPath);
  }

  /** Several files, one download at a time; all or nothing is shared. */
  async shareFiles(entries: readonly KQFileInfo[], onResult?: (localPaths: string[]) => void): Promise<void> {
    const refusal = checkShareValid(entries);
    if (refusal !== null) {
      showOperationToast(refusal);
      return;
    }
    const folder = await localTool().getExternalFilePath('share');
    const total = entries.reduce((sum, entry) => sum + fileSizeOf(entry), 0);
    let done = 0;
    const dialog = new DownloadDialog();
    dialog.open(() => new KQRequestBuilder().cancelRequest(BATCH_SHARE_TAG));
    const paths: string[] = [];
    let secret = false;
    let stopped = false;
    for (const entry of entries) {
      const isSecret = KQFileShareManager.isSafeBoxPath(entry.filePath);
      secret ||= isSecret;
      const key = shareKeyOf(entry);
      const row = isSecret ? null : await cachedCopy(key);
      if (row !== null) {
        paths.push(row.fileLocalPath);
        done += fileSizeOf(entry);
        continue;
      }
      const localPath = localCopyPath(folder, entry.filePath);
      const answer =
        localPath === null
          ? ({ kind: 'failed', code: KQErrorCode.other } as const)
          : await this.download(entry.filePath, localPath, BATCH_SHARE_TAG, (current) => {
              dialog.progress.value = String(total > 0 ? Math.floor(((done + current) * 100) / total) : 0);
            });
      if (answer.kind === 'done' && localPath !== null) {
        if (!isSecret)
          await KQShareFileDao.shareInstance().isolateInsert(new KQShareFileBean(key, localPath, entry.filePath));
        paths.push(localPath);
        done += fileSizeOf(entry);
        continue;
      }
      if (answer.kind !== 'cancelled') {
        const offline = await KQErrorUtil.isPhoneOrDeviceError({ showToast: false });
        showOperationToast(offline ? S.current.kq_text_882 : S.current.kq_text_332);
      }
      stopped = true;
      break;
    }
    if (stopped) {
      dialog.close();
      if (secret) await this.forgetCopies(paths.filter((path) => KQFileShareManager.isSafeBoxLocal(path, entries)));
      onResult?.([]);
      return;
    }
    onResult?.(paths);
    dialog.close();
    this.handOver(KQFileShareType.SHARE_FILE_LIST, '', secret, paths);
  }

  private static isSafeBoxLocal(localPath: string, entries: readonly KQFileInfo[]): boolean {
    return entries.some(
      (entry) =>
        KQFileShareManager.isSafeBoxPath(entry.filePath) &&
        localPath.includes(`/${md5Hex(entry.filePath).slice(0, 16)}/`),
    );
  }

  /** A backup description file, without dialog or toast; the callback gets its local path or "". */
  async downloadBackUpXmlFile(devicePath: string, callback: (localPath: string) => void): Promise<void> {
    const rows = await KQShareFileDao.shareInstance().isolateQuery('fileKey', devicePath);
    for (const row of rows) {
      if (row.fileLocalPath !== '' && (await localTool().fileExist(row.fileLocalPath))) {
        callback(row.fileLocalPath);
        return;
      }
    }
    const segments = devicePath.split('/');
    const deviceFolder = segments.length >= 2 ? segments[segments.length - 2] : '';
    const name = safeLocalName(devicePath);
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    const root = await fileOperationSeams.get().backupTempDownloadPath();
    const folderName = deviceFolder === '' ? '' : localNameOf(deviceFolder);
    if (name === null || folderName === null || !isPathSafeId(uid) || !isPathSafeId(did) || root === '') {
      callback('');
      return;
    }
    const localPath = `${root}/${uid}/${did}/${folderName}/${name}`;
    const answer = await this.download(devicePath, localPath, devicePath, () => {});
    if (answer.kind !== 'done') {
      callback('');
      return;
    }
    await KQShareFileDao.shareInstance().isolateInsert(new KQShareFileBean(devicePath, localPath, devicePath));
    callback(localPath);
  }

  /** One download through the host's transfer channel. */
  download(
    remotePath: string,
    localPath: string,
    tag: string,
    onProgress: (done: number, total: number) => void,
  ): Promise<{ kind: 'done' } | { kind: 'cancelled' } | { kind: 'failed'; code: number } | { kind: 'refused' }> {
    return new Promise((resolve) => {
      KQRequestBuilder.create('download', { tag })
        .bodyMap({ remotePath, localPath })
        .transferSend(
          (error) =>
            resolve(
              error.code === KQErrorCode.cancelled ? { kind: 'cancelled' } : { kind: 'failed', code: error.code },
            ),
          (done, total) => onProgress(done, total),
          (response) => resolve(response.code === 0 ? { kind: 'done' } : { kind: 'refused' }),
        );
    });
  }
}
