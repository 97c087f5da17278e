import { KQFileSearch } from '../search/search-request';
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
// The category manager: a device search listing (documents, photos, favourites...) split into
// titled groups by modification day, size class or name initial, following the sort basis.
import dayjs from 'dayjs';
import { pinyin } from 'pinyin-pro';
import type { KQFileInfo } from '../../core/records/file-info';
import type { JsonMap } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import {
  KQFileGroupListDataModel,
  KQFileGroupListGroupItem,
  type KQBaseDataModel,
  type KQFileObs,
} from '../../ui/lists/base-data-model';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
  type KQStreamTexts,
} from './file-base-manager';
import { KQObs } from '../../ui/lists/observable';
import { sizeText } from './file-list-manager';

type RawMap = { readonly [key: string]: unknown };

/** One page's entries by title: each title's list, and the titles in order of first appearance. */
type TitleLists = Map<string, KQFileObs[]>;
type OrderedTitles = { [title: string]: KQFileObs[] }[];

export interface KQGroupPageResult {
  resultList: OrderedTitles;
  token: string;
  pageSize: number;
}

const CATEGORY_STREAM_TEXTS: KQStreamTexts = {
  ...FOLDER_STREAM_TEXTS,
  start: `分类${FOLDER_STREAM_TEXTS.start}`,
  next: `分类${FOLDER_STREAM_TEXTS.next}`,
  transportFailure: `分类全选简单信息列表加载结果err ${FOLDER_STREAM_TEXTS.transportFailure}`,
  refused: '分类全选简单信息列表加载失败：code:',
  success: '分类全选简单信息列表加载结果成功',
  finished: `分类${FOLDER_STREAM_TEXTS.finished}`,
  more: `分类${FOLDER_STREAM_TEXTS.more}`,
  parseFailure: `分类全选简单信息列表加载结果${FOLDER_STREAM_TEXTS.parseFailure}`,
};

function add(entry: KQFileInfo, title: string, lists: TitleLists, ordered: OrderedTitles): void {
  let list = lists.get(title);
  if (list === undefined) {
    list = [];
    lists.set(title, list);
    ordered.push({ [title]: list });
  }
  list.push(new KQObs(entry));
}

/** The day title of a modification time (milliseconds), in local time. */
export function dayTitle(modifiedMs: number, nowMs: number): string {
  const day = dayjs(modifiedMs);
  const now = dayjs(nowMs);
  if (modifiedMs !== 0 && day.isSame(now, 'day')) return '今天';
  if (day.isSame(now.subtract(1, 'day'), 'day')) return '昨天';
  const monthDay = day.format('MM月DD日');
  // The year is written as it is, unpadded.
  return day.year() === now.year() ? monthDay : `${day.year()}年${monthDay}`;
}

/** The size class of a byte count; bounds are decimal. */
export function sizeTitle(bytes: number): string {
  if (bytes > 1_000_000_000) return '1GB以上';
  if (bytes >= 100_000_000) return '100MB - 1GB';
  if (bytes >= 10_000_000) return '10MB - 100MB';
  if (bytes >= 1_000_000) return '1MB - 10MB';
  return '1MB以下';
}

const HAN = /^\p{Script=Han}$/u;

/** The initial of a name: an ASCII letter upper-cased, a digit, a Chinese character's pinyin letter, else "*". */
export function nameTitle(name: string): string {
  if (name === '') return '*';
  const first = name[0];
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  if (/^[0-9]$/.test(first)) return first;
  if (HAN.test(first)) return hanFirstLetter(first)?.toUpperCase() ?? '*';
  return '*';
}

/** The first letter of a Chinese character's first pinyin reading, in lower case; null for none. */
export function hanFirstLetter(character: string): string | null {
  if (!HAN.test(character)) return null;
  const letter = pinyin(character, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  return /^[a-z]$/i.test(letter) ? letter.toLowerCase() : null;
}

/** Grouped lists whose title can be neither day nor size keep entries that are not numbers here. */
const UNREADABLE_TITLE = '*';

function numberOf(text: string): number | null {
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

// The photo time-lines extend this manager over a data model of their own.
export class KQFileGroupListManager<M extends KQBaseDataModel = KQFileGroupListDataModel> extends KQFilebaseManager<M> {
  /** The clock of the day titles. */
  static now: () => number = () => Date.now();

  private sortedByName = false;
  private sortDesc = false;

  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    this.sendPage(
      KQFileSearch.search,
      isfirst,
      (listing) => {
        const page = this.handleData(listing);
        if (isfirst) {
          this.dataModel.groupDataList.clear();
          this.dataModel.titleGroupCache.clear();
        }
        this.takePaging(page.token, page.pageSize);
        success(this.merge(page.resultList));
      },
      failureCallBack,
    );
  }

  protected override beforeSend(body: { [key: string]: unknown }): void {
    const order = body['order'];
    const basis = order !== null && typeof order === 'object' ? (order as RawMap)['basis'] : undefined;
    this.sortedByName = basis === 'name';
    this.sortDesc = order !== null && typeof order === 'object' && (order as RawMap)['desc'] === true;
  }

  handleData(page: KQFileListPageEntity): KQGroupPageResult {
    const model = this.dataModel;
    const lists: TitleLists = new Map();
    const ordered: OrderedTitles = [];
    const basis = this.requestParams.order.basis;
    for (const map of page.files) {
      const entry = KQFileTool.getKQFileInfo(map, { streamDataMap: model.streamDataMap });
      if (!this.keeps(entry.fileType)) continue;
      entry.isEditTing = model.isEdit.value;
      if (model.isSelectAll.value) {
        entry.isSelect = true;
        entry.selectObs.value = true;
      }
      if (basis === 'modified_time' || basis === 'access_time')
        KQFileGroupListManager.handelTimeSort(entry, lists, ordered);
      else if (basis === 'name' || basis === 'path') KQFileGroupListManager.handelNameSort(entry, lists, ordered);
      else if (basis === 'size') KQFileGroupListManager.handelSizeSort(entry, lists, ordered);
    }
    return { resultList: ordered, token: page.token, pageSize: page.size };
  }

  static handelTimeSort(entry: KQFileInfo, lists: TitleLists, ordered: OrderedTitles): void {
    const time = numberOf(entry.modifiedTime);
    const title = time === null ? UNREADABLE_TITLE : dayTitle(Math.trunc(time), KQFileGroupListManager.now());
    add(entry, title, lists, ordered);
  }

  static handelSizeSort(entry: KQFileInfo, lists: TitleLists, ordered: OrderedTitles): void {
    const size = numberOf(entry.fileSize);
    add(entry, size === null ? UNREADABLE_TITLE : sizeTitle(size), lists, ordered);
  }

  static handelNameSort(entry: KQFileInfo, lists: TitleLists, ordered: OrderedTitles): void {
    add(entry, nameTitle(entry.fileName), lists, ordered);
  }

  /** Adds a page's titled lists to the groups; returns the page's entries in merge order. */
  private merge(ordered: OrderedTitles): KQFileObs[] {
    const model = this.dataModel;
    const added: KQFileObs[] = [];
    for (const titled of ordered) {
      for (const [title, entries] of Object.entries(titled)) {
        const known = model.titleGroupCache.get(title);
        if (known !== undefined) {
          known.showDataList.addAll(entries);
          known.groupSubTitle.value = `${known.showDataList.length}项`;
        } else {
          const group = new KQFileGroupListGroupItem();
          group.groupTitle.value = title;
          group.groupSubTitle.value = `${entries.length}项`;
          group.showDataList.assignAll(entries);
          model.titleGroupCache.set(title, group);
          model.groupDataList.add(group);
        }
        added.push(...entries);
      }
    }
    if (this.sortedByName)
      model.groupDataList.assignAll(this.customSort([...model.groupDataList.value], this.sortDesc));
    return added;
  }

  /** Sorts name groups: "*" and other signs, then digits, then letters (empty titles last). */
  customSort(groups: KQFileGroupListGroupItem[], desc: boolean): KQFileGroupListGroupItem[] {
    groups.sort((a, b) => {
      const x = a.groupTitle.value;
      const y = b.groupTitle.value;
      const byClass = this._getCharCategory(x) - this._getCharCategory(y);
      let result = byClass;
      if (result === 0) {
        const lx = x.toLowerCase();
        const ly = y.toLowerCase();
        result = lx < ly ? -1 : lx > ly ? 1 : 0;
      }
      return desc ? -result : result;
    });
    return groups;
  }

  _getCharCategory(title: string): number {
    if (title === '') return 3;
    const first = title[0];
    if (first >= '0' && first <= '9') return 1;
    if ((first >= 'A' && first <= 'Z') || (first >= 'a' && first <= 'z')) return 2;
    return 0;
  }

  protected streamConfig(): KQStreamConfig {
    return {
      action: KQFileSearch.search,
      texts: CATEGORY_STREAM_TEXTS,
      toastOnTransportFailure: false,
      hideDotFiles: true,
      loggedToken: () => this.streamParams.page.token,
    };
  }

  handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs> {
    const out = new Map<string, KQFileObs>();
    for (const map of files) {
      const entry = KQFileTool.getKQFileInfo(map);
      entry.fileSize = sizeText(map['size']);
      if (entry.parent === '' || entry.parent === '/') {
        let parent = this.streamParams.path.parent;
        if (!parent.endsWith('/')) parent += '/';
        entry.parent = parent;
        entry.filePath = parent + entry.fileName;
      }
      if (this.keeps(entry.fileType)) out.set(entry.filePath, new KQObs(entry));
    }
    return out;
  }
}
