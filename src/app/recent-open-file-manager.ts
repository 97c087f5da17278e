// The device's list of files opened from the phone. Every opening of a device file in the
// module adds to it through `addNewOpenFileRecord`; the home page's recent-files card reads
// the first two documents or books of it back, keeps the last list in the local cache and
// shows that copy while the device cannot be reached. The manager is a card manager and
// sits below the features, since each of them records through it.
import { actionSend, type KQShapedSend } from '../network/request-shape';
import { trimLeadingSlashes, trimTrailingSlashes } from '../core/path-text';
import { KQError } from '../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { RECENT_DOCUMENTS_LOG_ID } from '../core/logs/log-ids';
import { KQLogger } from '../core/logs/logger';
import { KQFileType } from '../core/records/file-type';
import { KQFileInfo } from '../core/records/file-info';
import { KQFileTypeTool } from '../core/records/file-type-tool';
import { HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY } from '../core/setting-keys';
import { FileActions } from '../network/device-actions/file-actions';
import { KQFileListPageEntity } from '../network/entities/file-list-page-entity';
import { KQRequestBuilder } from '../network/request-builder';
import type { JsonMap, JsonValue } from '../platform/ports';
import { errorMessage } from '../platform/error-text';
import { singleton } from '../platform/singleton';
import { KQObs } from '../ui/lists/observable';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from './home-state/home-card-base';
import { KQHomeAppChildItemType } from './home-state/home-card-events';
import { KQSpaceManager } from './space/space-manager';

export const ADD_OPEN_HISTORY_ACTION = FileActions.add_open_history;
export const GET_OPEN_HISTORY_ACTION = FileActions.get_open_history;

/**
 * The device's list of recently opened files, the one sender of it: the home's card of recent
 * documents and the files tab's recent list, each with its own body and handling.
 */
export const KQOpenHistory: { readonly loadOpenHistory: KQShapedSend } = {
  loadOpenHistory: actionSend(GET_OPEN_HISTORY_ACTION),
};

/** How many files the card shows. */
export const RECENT_OPEN_FILE_COUNT = 2;

/** The files tab's recent list as the manager reloads it (set by that list when it is made). */
export interface KQRecentListReloader {
  readonly reloadCallBack: ((options?: { showloading?: boolean }) => void) | null;
}

const log = (text: string) => KQLogger.moduleLog(RECENT_DOCUMENTS_LOG_ID, text);

/** A reply value as text: a text as it is, a number as its decimal text, anything else empty. */
function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "parent" and "name" joined with one "/" between them. */
function joinPath(parent: string, name: string): string {
  if (parent === '') return name;
  if (name === '') return parent;
  return `${trimTrailingSlashes(parent)}/${trimLeadingSlashes(name)}`;
}

/** One record of the opened-files list; a key of another kind than the record's counts as absent. */
export function openHistoryFileOf(record: JsonMap): KQFileInfo {
  const file = new KQFileInfo();
  file.fileSize = textOf(record['size']);
  file.fileName = textOf(record['name']);
  file.parent = textOf(record['parent']);
  file.filePath = joinPath(file.parent, file.fileName);
  file.fileType = KQFileTypeTool.judgeFileType(file.fileName);
  file.fileSubType = KQFileTypeTool.judgeSubFileType(file.fileName);
  file.accessTime = textOf(record['access_time']);
  file.modifiedTime = textOf(record['modified_time']);
  file.attr.favorite = record['favorite'] === true;
  return file;
}

export class KQHomeRecentOpenFileViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(() => new KQHomeRecentOpenFileViewManager());

  static shareInstance(): KQHomeRecentOpenFileViewManager {
    return KQHomeRecentOpenFileViewManager.holder.get();
  }

  readonly cacheKey = HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY;
  /** The files tab's recent list, once that page was made; reloaded after each addition. */
  recentListManager: KQRecentListReloader | null = null;
  files: KQObs<KQFileInfo>[] = [];
  showState = KQHomeAppChildShowState.empty;
  override needPolling = false;

  /**
   * Records a device file as opened; archives, files the device's media library knows and
   * files of USB disks or the safe box are not recorded. Returns at once.
   */
  addNewOpenFileRecord(file: KQFileInfo): void {
    if (file.fileType === KQFileType.archive) return;
    const mediaId = file.media.mediaId;
    if (mediaId !== null && mediaId !== '') return;
    const space = KQSpaceManager.shareInstance();
    if (space.isInExternalPool(file) || space.isInPrivatePool(file)) return;
    const path = file.filePath;
    KQRequestBuilder.create(ADD_OPEN_HISTORY_ACTION)
      .body('path', [path])
      .send(
        (error) => log(`添加文档记录失败 code: ${error.code} msg: ${error.message} path: ${path}`),
        (response) => {
          if (response.code !== 0) {
            log(`添加文档记录失败 code: ${response.code} msg: ${response.message} path: ${path}`);
            return;
          }
          log(`添加文档记录成功 path: ${path}`);
          this.recentListManager?.reloadCallBack?.();
        },
      );
  }

  loadData(): void {
    void this.requestData();
  }

  /** Reads the list and sets the card's state; a failed read falls back to the cached list. */
  async requestData(): Promise<void> {
    let files: KQFileInfo[];
    try {
      files = await this.getOpenFileRecord();
    } catch {
      this.files = [];
      this.changeShowState(false);
      this.fireLoadDataOverEvent(KQHomeAppChildItemType.recentOpenFile, false);
      return;
    }
    this.files = files.map((file) => new KQObs(file));
    this.changeShowState(true);
    this.fireLoadDataOverEvent(KQHomeAppChildItemType.recentOpenFile, true);
  }

  /** The first two documents or books of the device's list, in its order; rejects with a `KQError`. */
  getOpenFileRecord(): Promise<KQFileInfo[]> {
    return new Promise((resolve, reject) => {
      KQOpenHistory.loadOpenHistory(
        {},
        (error) => {
          log(`获取文档记录失败 code: ${error.code} msg: ${error.message}`);
          reject(error);
        },
        (response) => {
          if (response.code !== 0) {
            log(`获取文档记录失败 code: ${response.code} msg: ${response.message}`);
            reject(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
            return;
          }
          const found: KQFileInfo[] = [];
          for (const record of response.data?.files ?? []) {
            const file = openHistoryFileOf(record);
            if (file.fileType !== KQFileType.documet && file.fileType !== KQFileType.book) continue;
            found.push(file);
            if (found.length >= RECENT_OPEN_FILE_COUNT) break;
          }
          resolve(found);
        },
        KQFileListPageEntity,
      );
    });
  }

  changeShowState(success: boolean): void {
    if (success) this.saveToLocal(this.files);
    else this.files = this.getLocalData();
    this.showState = this.files.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.empty;
  }

  /** The cached list; what was read before an unreadable part of it. */
  getLocalData(): KQObs<KQFileInfo>[] {
    const files: KQObs<KQFileInfo>[] = [];
    try {
      const stored = KQLocalCacheManager.getValue(this.cacheKey);
      const decoded: unknown = JSON.parse(typeof stored === 'string' ? stored : '');
      if (!Array.isArray(decoded)) return [];
      for (const map of decoded) {
        const file = KQFileInfo.mapToKQFileInfo(map);
        if (file instanceof KQError) throw new Error(file.message);
        files.push(new KQObs(file));
      }
    } catch (error) {
      log(`json转文件出错：${errorMessage(error)}`);
    }
    return files;
  }

  saveToLocal(files: readonly KQObs<KQFileInfo>[]): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      this.cacheKey,
      JSON.stringify(files.map((file) => KQFileInfo.kqFileInfoToMap(file.value))),
      KQLocalCacheBindType.device,
    );
  }
}
