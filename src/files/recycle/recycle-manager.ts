// The loaders behind the recycle bin page: the user's private bins (`KQRecyleManager`), and
// per tab the entries of those bins, page by page, newest deletion first
// (`KQRecycleFileListManager`). The file tab groups entries by the days they have left,
// the album tab keeps one group. Select-all reads every entry of the bins in the light
// form (bin and stored name), so that a bin of tens of thousands of entries is selected
// as a whole; the folder of each bin comes from the full entries seen before.
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { RECYCLE_BIN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFileInfo } from '../../core/records/file-info';
import { FileActions } from '../../network/device-actions/file-actions';
import { KQTrashBinsEntity, KQTrashPageEntity, KQTrashStreamPageEntity } from '../../network/entities/trashes-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { replyError } from '../../network/response';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import {
  KQFileGroupListGroupItem,
  type KQFileGroupListDataModel,
  type KQFileObs,
} from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  STREAM_PAGE_SIZE,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
  type KQStreamOptions,
} from '../list/file-base-manager';

/** Fired after every loaded page of a recycle-bin list: the page re-reads whether it can edit. */
export class TrashRefresh {}

/** Entries per page of a recycle-bin tab. */
export const RECYCLE_PAGE_SIZE = 500;
/** How long the device keeps an entry, in days. */
export const RECYCLE_KEEP_DAYS = 30;
const DAY_MS = 86_400_000;
/** "get_trashes" waits this long for its reply, in seconds. */
const TRASHES_TIMEOUT_S = 60;

const log = (text: string) => KQLogger.moduleLog(RECYCLE_BIN_LOG_ID, text);

/** The days an entry deleted at `deleteTime` (milliseconds, as text) has left at `listTime`. */
export function remainDaysTitle(deleteTime: string, listTime: number): string {
  const deleted = Number.parseInt(deleteTime, 10);
  const elapsed = Math.floor((listTime - (Number.isFinite(deleted) ? deleted : 0)) / DAY_MS);
  const remaining = RECYCLE_KEEP_DAYS - elapsed;
  return remaining >= 1 ? `${remaining}天` : '<1天';
}

/** One page's entries by title, in the order the titles first occur. */
type TitledLists = { [title: string]: KQFileObs[] }[];

export interface KQRecyclePage {
  resultList: TitledLists;
  token: string;
  pageSize: number;
}

/** The user's private recycle bins. One per recycle bin page. */
export class KQRecyleManager {
  /** The ids of the bins; both tabs' requests share this very list. */
  readonly trashIdList: string[] = [];

  /** Asks for the private bins and appends their ids; `callback` runs once the request has ended. */
  loadRecyleSpaceData(callback: () => void): void {
    const body = { is_private: true, is_public: false };
    console.debug(`回收站信息请求参数：${JSON.stringify(body)}`);
    KQRequestBuilder.create(FileActions.get_trashbins)
      .bodyMap(body)
      .send(
        (error) => {
          console.debug(`回收站信息请求失败：${error.code} ${error.message}`);
          callback();
        },
        (response) => {
          console.debug(`回收站信息请求结果：${response.code}`);
          if (response.code === 0 && response.data) this.trashIdList.push(...response.data.privateIds);
          callback();
        },
        KQTrashBinsEntity,
      );
  }
}

export class KQRecycleFileListManager extends KQFilebaseManager<KQFileGroupListDataModel> {
  /** The phone's clock when the current page was asked for; its entries' days left count from it. */
  listTime = 0;
  /** The device folder of each bin (trash id to folder ending in "/"), from the first full entry seen. */
  readonly trashPathMap = new Map<string, string>();
  /** The file tab groups by days left; the album tab keeps one group. */
  isGroupByDay = false;
  /** The phone's clock; tests set a fake one. */
  static now: () => number = () => Date.now();

  constructor(dataModel: KQFileGroupListDataModel) {
    super(dataModel);
  }

  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    this.listTime = KQRecycleFileListManager.now();
    if (isfirst) this.requestParams.page.size = RECYCLE_PAGE_SIZE;
    const listing = this.startListing(isfirst);
    const body = this.requestParams.getParamsMap();
    log(`回收站文件列表请求参数：${maskForLog(body)}`);
    KQRequestBuilder.create(FileActions.get_trashes)
      .bodyMap(body)
      .readTimeout(TRASHES_TIMEOUT_S)
      .send(
        (error) => {
          console.debug(`回收站文件列表请求结果：${error.code}`);
          if (listing === this.listing) failureCallBack(error);
        },
        (response) => {
          log(`回收站文件列表请求结果:${response.code}`);
          // A reply of a listing that a first-page reload has replaced belongs to no list now.
          if (listing !== this.listing) return;
          if (response.code !== 0) {
            failureCallBack(replyError(response));
            return;
          }
          const page = this.handleData(response.data ?? new KQTrashPageEntity());
          if (isfirst) {
            this.dataModel.groupDataList.clear();
            this.dataModel.titleGroupCache.clear();
          }
          this.requestParams.page.token = page.token;
          this.hasMore = page.pageSize >= RECYCLE_PAGE_SIZE;
          const entries = this.merge(page.resultList);
          success(entries);
          KQEventBus.eventBus.fire(new TrashRefresh());
        },
        KQTrashPageEntity,
      );
  }

  /** A page as titled lists of records, with its token and size. */
  handleData(page: KQTrashPageEntity): KQRecyclePage {
    const model = this.dataModel;
    const lists = new Map<string, KQFileObs[]>();
    const resultList: TitledLists = [];
    for (const map of page.trashFiles) {
      const trashId = typeof map['trash_id'] === 'string' ? map['trash_id'] : '';
      const entry = KQFileTool.getKQFileInfo(map, { curTime: this.listTime, streamDataMap: model.streamDataMap });
      if (trashId !== '' && !this.trashPathMap.has(trashId)) this.trashPathMap.set(trashId, entry.parent);
      if (!this.keeps(entry.fileType)) continue;
      this._handelTimeSort(entry, lists, resultList);
      entry.isEditTing = model.isEdit.value;
    }
    return { resultList, token: page.token, pageSize: page.size };
  }

  /** Puts a record into the list of its days-left title. */
  _handelTimeSort(entry: KQFileInfo, lists: Map<string, KQFileObs[]>, resultList: TitledLists): void {
    const title = remainDaysTitle(entry.deleteTime, this.listTime);
    let list = lists.get(title);
    if (list === undefined) {
      list = [];
      lists.set(title, list);
      resultList.push({ [title]: list });
    }
    list.push(new KQObs(entry));
  }

  /** Adds a page's titled lists to the groups; returns the page's entries in order. */
  private merge(resultList: TitledLists): KQFileObs[] {
    const model = this.dataModel;
    const added: KQFileObs[] = [];
    for (const titled of resultList) {
      for (const [title, entries] of Object.entries(titled)) {
        if (this.isGroupByDay) {
          let group = model.titleGroupCache.get(title);
          if (group === undefined) {
            group = new KQFileGroupListGroupItem();
            group.groupTitle.value = title;
            model.titleGroupCache.set(title, group);
            model.groupDataList.add(group);
          }
          group.showDataList.addAll(entries);
        }
        added.push(...entries);
      }
    }
    if (!this.isGroupByDay && resultList.length > 0) {
      let group = model.groupDataList.value[0];
      if (group === undefined) {
        group = new KQFileGroupListGroupItem();
        model.groupDataList.add(group);
      }
      group.showDataList.addAll(added);
    }
    return added;
  }

  // ---------------------------------------------------------------------------------------
  // Select-all loading: light pages of 10,000 until the device's token runs out

  protected streamConfig(): KQStreamConfig {
    return {
      action: FileActions.get_trashes,
      texts: FOLDER_STREAM_TEXTS,
      toastOnTransportFailure: false,
      hideDotFiles: false,
      loggedToken: () => this.streamParams.page.token,
    };
  }

  override loadStreamModeData(onFinish: () => void, { isFirst = false }: Partial<KQStreamOptions> = {}): void {
    if (isFirst) {
      log('全选简单信息列表加载开始启动总开关');
      this.streamParams = this.requestParams.paramsCopyModel();
      this.streamParams.page.size = STREAM_PAGE_SIZE;
      this.streamParams.page.token = '';
      this.streamParams.simple = true;
      KQGlobalLoading.show();
    } else {
      log(
        `全选简单信息列表加载开始${this.streamParams.page.token} 请求参数：${maskForLog(this.streamParams.getParamsMap())}`,
      );
    }
    const listing = this.listing;
    const fail = (toast: boolean) => {
      KQGlobalLoading.hide();
      this.dataModel.streamDataMap = new Map();
      if (toast) showAppToast(S.current.kq_text_479);
    };
    KQRequestBuilder.create(FileActions.get_trashes)
      .bodyMap(this.streamParams.getParamsMap())
      .readTimeout(TRASHES_TIMEOUT_S)
      .send(
        () => fail(false),
        (response) => {
          if (response.code !== 0) {
            fail(true);
            return;
          }
          const started = performance.now();
          const page = response.data ?? new KQTrashStreamPageEntity();
          const entries = this.parseToMap(page);
          if (entries instanceof KQError) {
            log(`分类全选简单信息列表加载结果loadStreamModeData 接口解析失败 ${entries.message}`);
            fail(true);
            return;
          }
          if (listing !== this.listing) {
            // The list was reloaded meanwhile: these entries belong to no list now.
            KQGlobalLoading.hide();
            return;
          }
          if (isFirst) this.dataModel.streamDataMap = entries;
          else for (const [path, entry] of entries) this.dataModel.streamDataMap.set(path, entry);
          const total = this.dataModel.streamDataMap.size;
          log(`loadStreamModeData 处理耗时${Math.round(performance.now() - started)}ms  有 ${total} 个文件`);
          this.streamParams.page.token = page.token;
          if (page.token !== '') {
            log(
              `分类全选简单信息列表加载结果成功 还有数据没有加载完成有XX个数据 当前页加载数据是${page.size} 请求加载每页数据是${STREAM_PAGE_SIZE}`,
            );
            this.loadStreamModeData(onFinish);
            return;
          }
          KQGlobalLoading.hide();
          this.isStreamLoadFinish = true;
          log(
            `分类全选简单信息列表加载结果成功 数据全部加载完成 共有${total}个数据 当前页加载数据是${page.size} 请求加载每页数据是${STREAM_PAGE_SIZE}`,
          );
          onFinish();
        },
        KQTrashStreamPageEntity,
      );
  }

  /** A select-all page as light records by path; an error when it cannot be read. */
  parseToMap(page: KQTrashStreamPageEntity): Map<string, KQFileObs> | KQError {
    if (page.parseError !== undefined) return unreadable(page.parseError);
    const out = new Map<string, KQFileObs>();
    for (const { trashId, name } of page.entries) {
      if (trashId === '') continue;
      const folder = this.trashPathMap.get(trashId);
      if (folder === undefined) return unreadable(`no folder known for trash id ${trashId}`);
      const entry = new KQFileInfo();
      entry.parent = folder.endsWith('/') ? folder : `${folder}/`;
      entry.fileName = name;
      entry.filePath = entry.parent + name;
      out.set(entry.filePath, new KQObs(entry));
    }
    return out;
  }

  /** Unused: select-all pages are read by `parseToMap`. */
  handleStreamData(): Map<string, KQFileObs> {
    return new Map();
  }
}

function unreadable(message: string): KQError {
  return new KQError({ code: KQErrorCode.listingUnreadable, message, url: '', requestId: '' });
}
