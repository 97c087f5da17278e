// The base of every device list manager: the paging state, the request objects, and the
// select-all loading that pages through a whole listing in large pages of short entries.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { replyError } from '../../network/response';
import { KQFileListPageEntity, KQFileStreamPageEntity } from '../../network/entities/file-list-page-entity';
import type { JsonMap } from '../../platform/ports';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQBaseDataModel, KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParams } from './file-group-list-params';
import { hidesSafeBoxEntry } from './safe-box-path';
import { actionSend, type KQShapedSend } from '../../network/request-shape';
// Managers send requests: the factory must be loaded wherever they are.

/** What a listing sends: an action as it is, or the sender of the action's owner. */
export type KQListingAction = string | KQShapedSend;

function senderOf(action: KQListingAction): KQShapedSend {
  return typeof action === 'string' ? actionSend(action) : action;
}

/** Entries per select-all request. */
export const STREAM_PAGE_SIZE = 10_000;
/** The read time-out select-all requests ask for, in seconds. */
export const STREAM_READ_TIMEOUT_S = 15;

/** The log texts of one manager's select-all loading. */
export interface KQStreamTexts {
  start: string;
  next: string;
  transportFailure: string;
  refused: string;
  success: string;
  finished: string;
  more: string;
  parseFailure: string;
}

export const FOLDER_STREAM_TEXTS: KQStreamTexts = {
  start: '全选简单信息列表加载开始启动总开关 请求参数:',
  next: '全选简单信息列表加载开始xxtoken',
  transportFailure: '加载全选简单信息列表加载失败err：code:',
  refused: '加载全选简单信息列表加载失败：code:',
  success: '加载全选简单信息列表加载结果成功',
  finished: '加载全选简单信息列表加载结果成功 数据全部加载完成 共有',
  more: '加载全选简单信息列表加载结果成功 还有数据没有加载完成有XX个数据 当前页加载数据是',
  parseFailure: 'loadStreamModeData 接口解析失败 ',
};

export type KQLoadSuccess = (entries: KQFileObs[]) => void;
export type KQLoadFailure = (error: KQError) => void;

export interface KQLoadFileListOptions {
  isfirst?: boolean;
  failureCallBack: KQLoadFailure;
}

export interface KQStreamOptions {
  isFirst?: boolean;
  failureCallBack: KQLoadFailure;
}

/** What a subclass's select-all loading differs in. */
export interface KQStreamConfig {
  /** The listing's action, or the sender of the folder listing's owner. */
  action: KQListingAction;
  texts: KQStreamTexts;
  /** Whether a transport failure shows the toast too. */
  toastOnTransportFailure: boolean;
  /** Category listings leave dot files out of select-all. */
  hideDotFiles: boolean;
  /** The token the "next page" log line names. */
  loggedToken(): string;
}

export abstract class KQFilebaseManager<M extends KQBaseDataModel = KQBaseDataModel> {
  /** The manager's own token, used by the search managers. */
  pageToken = '';
  /** The page size of the search managers; folder and category lists use `requestParams.page.size`. */
  pageSize = 1251;
  lastIndex = -1;
  /** False once a page came back shorter than the size asked for. */
  hasMore = true;
  /** True once select-all loading has read the last page. */
  isStreamLoadFinish = false;
  requestParams = new KQFileGroupListParams();
  /** The select-all request: a copy of `requestParams` made at every select-all start. */
  streamParams = new KQFileGroupListParams();
  /** Entries of another kind are left out unless this is `allFile`. */
  fileType = KQFileType.allFile;
  showSafeBoxEntry = false;
  showShareEntry = false;
  /** Paths of entries shown selected when a page brings them. */
  selectPaths: string[] = [];
  isSingleChoice = false;
  /** Installed by the shared list view: reloads from the first page. */
  reloadCallBack: ((options?: { showloading?: boolean }) => void) | null = null;
  /** Installed by the shared list view: reloads from the first page, keeping the scroll position when asked. */
  reloadKeepPositionCallBack: ((keepPosition: boolean, options?: { showloading?: boolean }) => void) | null = null;
  /** Set by pages that follow favourite changes of an entry. */
  favoriteChangedCallBack: ((entry: KQFileInfo, favorite: boolean) => void) | null = null;
  /** Set by pages that drop an entry removed elsewhere (the image viewer's delete) without a reload. */
  itemRemovedCallBack: ((entry: KQFileObs) => void) | null = null;
  /** Set by album pages: the keys (paths or member ids) of the photos an album deletion removed. */
  itemsRemovedCallBack: ((keys: readonly string[]) => void) | null = null;

  /**
   * Bumped by every first-page load: a reply of an earlier listing (a next page still on its
   * way when the list was reloaded) is dropped instead of being merged into the new one.
   */
  protected listing = 0;

  constructor(readonly dataModel: M) {}

  // The names other parts of the app use for the same fields.
  get selectAllParams(): KQFileGroupListParams {
    return this.streamParams;
  }
  set selectAllParams(params: KQFileGroupListParams) {
    this.streamParams = params;
  }
  get streamDataLoaded(): boolean {
    return this.isStreamLoadFinish;
  }
  get fileTypeFilter(): KQFileType {
    return this.fileType;
  }
  set fileTypeFilter(type: KQFileType) {
    this.fileType = type;
  }
  get selectedPaths(): string[] {
    return this.selectPaths;
  }
  set selectedPaths(paths: string[]) {
    this.selectPaths = paths;
  }
  get reloadCallback(): KQFilebaseManager['reloadCallBack'] {
    return this.reloadCallBack;
  }
  set reloadCallback(callback: KQFilebaseManager['reloadCallBack']) {
    this.reloadCallBack = callback;
  }
  get reloadKeepScrollCallback(): KQFilebaseManager['reloadKeepPositionCallBack'] {
    return this.reloadKeepPositionCallBack;
  }
  set reloadKeepScrollCallback(callback: KQFilebaseManager['reloadKeepPositionCallBack']) {
    this.reloadKeepPositionCallBack = callback;
  }

  abstract loadFileList(success: KQLoadSuccess, options: KQLoadFileListOptions): void;

  loadMoreData(failure: KQLoadFailure, success: KQLoadSuccess): void {
    this.loadFileList(success, { failureCallBack: failure });
  }

  /** Whether the manager's type filter keeps an entry of this kind. */
  protected keeps(type: KQFileType): boolean {
    return this.fileType === KQFileType.allFile || this.fileType === type;
  }

  /** Whether a listed entry stays out: the safe box's folder, in any listing but the safe box's own. */
  protected leavesOut(entry: KQFileInfo): boolean {
    return hidesSafeBoxEntry(this.requestParams.path.parent, entry.filePath);
  }

  /** The first-page resets that happen when the request is sent. */
  protected startListing(isfirst: boolean): number {
    if (isfirst) {
      this.listing += 1;
      this.requestParams.page.token = '';
      this.dataModel.streamDataMap = new Map();
      this.isStreamLoadFinish = false;
    }
    return this.listing;
  }

  /**
   * Sends one page of `requestParams` and hands a readable reply of the current listing to
   * `take`; a refusal or a transport failure goes to `failure`.
   */
  protected sendPage(
    action: KQListingAction,
    isfirst: boolean,
    take: (page: KQFileListPageEntity) => void,
    failure: KQLoadFailure,
    onTransportFailure: (error: KQError) => void = () => {},
  ): void {
    const listing = this.startListing(isfirst);
    const body = this.requestParams.getParamsMap();
    this.beforeSend(body);
    senderOf(action)(
      { body },
      (error) => {
        if (listing !== this.listing) return;
        onTransportFailure(error);
        failure(error);
      },
      (response) => {
        if (listing !== this.listing) {
          KQLogger.moduleLog(FILE_LIST_LOG_ID, '文件列表 丢弃已被重新加载的列表的结果');
          return;
        }
        if (response.code !== 0) {
          failure(replyError(response));
          return;
        }
        take(response.data ?? new KQFileListPageEntity());
      },
      KQFileListPageEntity,
    );
  }

  /** Called with the body just before a page is sent. */
  protected beforeSend(_body: { [key: string]: unknown }): void {}

  /** Stores the reply's token and whether more pages follow. */
  protected takePaging(token: string, size: number): void {
    this.requestParams.page.token = token;
    this.hasMore = size >= this.requestParams.page.size;
  }

  // ---------------------------------------------------------------------------------------
  // Select-all loading

  protected abstract streamConfig(): KQStreamConfig;

  /** The entries of one select-all page, by path. */
  abstract handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs>;

  loadStreamModeData(onFinish: () => void, { isFirst = false, failureCallBack }: KQStreamOptions): void {
    const config = this.streamConfig();
    const texts = config.texts;
    if (isFirst) {
      this.streamParams = this.requestParams.paramsCopyModel();
      this.streamParams.page.size = STREAM_PAGE_SIZE;
      this.streamParams.page.token = '';
      this.streamParams.simple = true;
      if (config.hideDotFiles) this.streamParams.show_dotfile = false;
      KQLogger.moduleLog(FILE_LIST_LOG_ID, `${texts.start}${maskForLog(this.streamParams.getParamsMap())}`);
      KQGlobalLoading.show();
    } else {
      KQLogger.moduleLog(
        FILE_LIST_LOG_ID,
        `${texts.next}${config.loggedToken()} 请求参数:${maskForLog(this.streamParams.getParamsMap())}`,
      );
    }
    const listing = this.listing;
    const failWith = (error: KQError, toast: boolean) => {
      KQGlobalLoading.hide();
      this.dataModel.streamDataMap = new Map();
      if (toast) showAppToast(S.current.kq_text_479);
      failureCallBack(error);
    };
    senderOf(config.action)(
      { body: this.streamParams.getParamsMap(), readTimeout: STREAM_READ_TIMEOUT_S },
      (error) => {
        KQLogger.moduleLog(FILE_LIST_LOG_ID, `${texts.transportFailure}${error.code}  ;msg:${error.message}`);
        failWith(error, config.toastOnTransportFailure);
      },
      (response) => {
        if (response.code !== 0) {
          KQLogger.moduleLog(FILE_LIST_LOG_ID, `${texts.refused}${response.code}  ;msg:${response.message}`);
          failWith(replyError(response), true);
          return;
        }
        const page = response.data ?? new KQFileStreamPageEntity();
        if (page.parseError !== undefined) {
          const text = `${texts.parseFailure}${page.parseError}`;
          KQLogger.moduleLog(FILE_LIST_LOG_ID, text);
          failWith(new KQError({ code: KQErrorCode.listingUnreadable, message: text, url: '', requestId: '' }), true);
          return;
        }
        const entries = this.handleStreamData(page.files);
        if (listing !== this.listing) {
          // The list was reloaded meanwhile: this listing's entries belong to no list now.
          KQGlobalLoading.hide();
          return;
        }
        KQLogger.moduleLog(FILE_LIST_LOG_ID, texts.success);
        if (isFirst) this.dataModel.streamDataMap = entries;
        else for (const [path, entry] of entries) this.dataModel.streamDataMap.set(path, entry);
        this.streamParams.page.token = page.token;
        const pageSize = this.streamParams.page.size;
        if (page.size < pageSize) {
          KQGlobalLoading.hide();
          this.isStreamLoadFinish = true;
          KQLogger.moduleLog(
            FILE_LIST_LOG_ID,
            `${texts.finished}${this.dataModel.streamDataMap.size}个数据 当前页加载数据是${page.size} 请求加载每页数据是${pageSize}`,
          );
          onFinish();
        } else {
          KQLogger.moduleLog(FILE_LIST_LOG_ID, `${texts.more}${page.size} 请求加载每页数据是${pageSize}`);
          this.loadStreamModeData(onFinish, { failureCallBack });
        }
      },
      KQFileStreamPageEntity,
    );
  }
}
