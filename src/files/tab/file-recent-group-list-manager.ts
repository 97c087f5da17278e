// The recent list: the device's open history, grouped by the day of the last access.
import { KQOpenHistory } from '../../app/recent-open-file-manager';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFileGroupListDataModel, KQFileGroupListGroupItem, type KQFileObs } from '../../ui/lists/base-data-model';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
} from '../list/file-base-manager';
import { replyError } from '../../network/response';
import { dayTitle, KQFileGroupListManager } from '../list/file-group-list-manager';
import { KQObs } from '../../ui/lists/observable';

/**
 * Asks for the device's open history in one request and turns the reply into titled groups on the
 * list's data model. loadFileList takes a listing token, sends the request and, if the token still
 * holds, passes the page to handleData. That drops the entries the list does not keep and files
 * the others by title through handelTimeSort. loadFileList then adds a group per title and hands
 * the added entries to the success callback.
 */
type OrderedTitles = { [title: string]: KQFileObs[] }[];

export class KQFileRecentGroupListManager extends KQFilebaseManager<KQFileGroupListDataModel> {
  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    const body = this.requestParams.getParamsMap();
    // The history is one reply: the list never pages.
    this.hasMore = false;
    // The token is taken before the request. Both callbacks compare it with the current one, so
    // the reply of a listing that has since been replaced changes nothing.
    const listing = this.startListing(isfirst);
    KQOpenHistory.loadOpenHistory(
      { body },
      (error) => {
        if (listing === this.listing) failureCallBack(error);
      },
      (response) => {
        if (listing !== this.listing) return;
        // A reply can arrive and still carry a failure code; it goes to the same callback as a
        // transport error.
        if (response.code !== 0) {
          failureCallBack(replyError(response));
          return;
        }
        const groups = this.handleData(response.data ?? new KQFileListPageEntity());
        const model = this.dataModel;
        // Clearing waits until a good reply has been grouped, so a failed reload does not empty
        // the groups here.
        if (isfirst) {
          model.groupDataList.clear();
          model.titleGroupCache.clear();
        }
        const added: KQFileObs[] = [];
        for (const titled of groups) {
          for (const [title, entries] of Object.entries(titled)) {
            const group = new KQFileGroupListGroupItem();
            group.groupTitle.value = title;
            group.groupSubTitle.value = `${entries.length}项`;
            group.showDataList.assignAll(entries);
            model.groupDataList.add(group);
            added.push(...entries);
          }
        }
        this.hasMore = false;
        success(added);
      },
      KQFileListPageEntity,
    );
  }

  handleData(page: KQFileListPageEntity): OrderedTitles {
    const ordered: OrderedTitles = [];
    const lists = new Map<string, KQFileObs[]>();
    const model = this.dataModel;
    for (const map of page.files) {
      const entry = KQFileTool.getKQFileInfo(map);
      if (!this.keeps(entry.fileType)) continue;
      KQFileRecentGroupListManager.handelTimeSort(entry, lists, ordered);
      entry.isEditTing = model.isEdit.value;
      if (model.isSelectAll.value) {
        entry.isSelect = true;
        entry.selectObs.value = true;
      }
    }
    return ordered;
  }

  /** Files the entry under the day of its last access. */
  static handelTimeSort(entry: KQFileInfo, lists: Map<string, KQFileObs[]>, ordered: OrderedTitles): void {
    // Anything but plain digits, such as an empty or negative time, counts as 0 and is titled as
    // that moment.
    const time = /^\d+$/.test(entry.accessTime) ? Number(entry.accessTime) : 0;
    const title = dayTitle(time, KQFileGroupListManager.now());
    // The map and the ordered array hold the same list object, so a push reaches both. Titles met
    // as A, B, A give the groups A with two entries and B with one, in that order.
    let list = lists.get(title);
    if (list === undefined) {
      list = [];
      lists.set(title, list);
      ordered.push({ [title]: list });
    }
    list.push(new KQObs(entry));
  }

  // The recent list has no select-all listing: select-all covers what it shows.
  protected streamConfig(): KQStreamConfig {
    return {
      action: KQOpenHistory.loadOpenHistory,
      texts: FOLDER_STREAM_TEXTS,
      toastOnTransportFailure: true,
      hideDotFiles: false,
      loggedToken: () => '',
    };
  }

  handleStreamData(): Map<string, KQFileObs> {
    return new Map();
  }
}
