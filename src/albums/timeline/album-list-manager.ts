// The list manager behind every photo time-line: it pages through one album's members
// ("album/list_member", the cursor being the last member id and the device's boot id),
// groups each reply at once for all four zoom levels, and keeps the page's data model
// current. It also reads the whole album in one streamed reply for select-all (parsed in a
// background job), removes deleted photos, applies favourite changes, maps the selection to
// the drag-selection positions, watches the device's boot id and skips the rebuild of an
// unchanged first page.
import { KQError } from '../../core/kq-error';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { GPS_LOG_ID, MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListManager } from '../../files/list/file-group-list-manager';
import type { KQLoadFailure, KQLoadSuccess } from '../../files/list/file-base-manager';
import { KQObs } from '../../ui/lists/observable';
import {
  KQAlbumListMemberPageEntity,
  readAlbumMemberBytes,
  type KQAlbumListMemberEntity,
} from '../../network/entities/album-member-entities';
import { KQReplyTexts } from '../../network/entities/reply-texts';
import { errorMessage } from '../../platform/error-text';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBabyAgeUtil } from '../../ui/file-tools/baby-age-util';
import {
  fileForEveryLevel,
  emptyLevelGroupings,
  firstPlaceOfPoi,
  handelBigSort,
  handelMidSort,
  handelMinutenessSort,
  KQAlbumTitleClock,
  type KQAlbumTitleGrouping,
} from './album-grouping';
import {
  columnCountOf,
  KQ_ALBUM_LIST_SORT_TYPES,
  KQAlbumListDataModel,
  KQAlbumListGroupModel,
  KQAlbumListSortType,
  sortTypeName,
  type KQAlbumItemObs,
} from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';
import { albumMemberPath } from './album-member-path';
import {
  ALBUM_STREAM_JOB,
  streamChunksOfResult,
  streamColumnsOfChunk,
  type KQAlbumStreamColumns,
} from './album-stream-job';
import { nextTask } from '../../platform/next-task';
import { fillPositionsInSlices, KQLoopSlices } from './loop-slices';
import { KQKeyPositions, KQSelectionPositions, SelectionManager } from '../../ui/widgets/selection-manager';
import { ALBUM_BOOT_ID_KEY } from '../../core/setting-keys';
import { KQLazyModule } from '../../ui/page/lazy-page';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';

// The device album actions, which send the home location again after the album service restarted; they load when first asked.
const smartAlbums = new KQLazyModule(() => import('../categories/smart-album-manager'));

/** The fields a select-all reply gives per member. */
export const ALBUM_STREAM_FIELDS = 'id,path,size,favor,uid';

export interface KQAlbumLoadOptions {
  isfirst?: boolean;
  failureCallBack?: KQLoadFailure;
}

/** A Java-style string hash: stable within a run, which is all the fingerprint needs. */
function stringHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (hash * 31 + text.charCodeAt(index)) | 0;
  return hash;
}

export class KQAlbumListManager extends KQFileGroupListManager<KQAlbumListDataModel> {
  /** The fingerprint of the last first page processed in full; null after any further page was asked for. */
  firstPageFingerprint: string | null = null;
  /** Installed by the page showing the list: reloads the album's own record. */
  albumInfoCallBack: (() => void) | null = null;
  /** The source positions `syncSelectionIndexes` last looked entries up in. */
  private _positions: KQKeyPositions | null = null;
  /** Further pages asked for and not answered yet. */
  private nextPagesInFlight = 0;
  /** The drag positions of the selected list, by `positionKey`. */
  private readonly _selectionPositions: KQSelectionPositions<KQFileObs>;
  /**
   * The deleted-items hook: the keys (paths or member ids) of the photos the viewer deleted.
   * The same hook as the file-list base's, which the viewer calls.
   */
  get deletedItemsCallBack(): ((keys: readonly string[]) => void) | null {
    return this.itemsRemovedCallBack;
  }
  set deletedItemsCallBack(hook: ((keys: readonly string[]) => void) | null) {
    this.itemsRemovedCallBack = hook;
  }

  constructor(
    dataModel: KQAlbumListDataModel,
    readonly selectionManager: SelectionManager = new SelectionManager(),
  ) {
    super(dataModel);
    this._selectionPositions = new KQSelectionPositions(selectionManager, (item) => positionKey(item.value));
  }

  /**
   * A further page is on its way. A first page sent meanwhile would drop it unanswered, and
   * the page waiting for it would never ask for another.
   */
  get isLoadingNextPage(): boolean {
    return this.nextPagesInFlight > 0;
  }

  /** The select-all map holds the whole album. */
  get isStreamDataLoaded(): boolean {
    return this.isStreamLoadFinish;
  }
  set isStreamDataLoaded(loaded: boolean) {
    this.isStreamLoadFinish = loaded;
  }

  // ---------------------------------------------------------------------------------------
  // Pages

  override loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQAlbumLoadOptions = {}): void {
    const params = this.requestParams;
    const model = this.dataModel;
    if (isfirst) {
      this.listing += 1;
      params.offset = '';
      params.boot_id = '';
      if (!model.isEdit.value) {
        model.streamDataMap = new Map();
        this.isStreamLoadFinish = false;
      }
    } else {
      this.firstPageFingerprint = null;
      this.nextPagesInFlight += 1;
    }
    const listing = this.listing;
    // A further page asked for before a first page was sent again belongs to the old listing.
    const superseded = () => !isfirst && listing !== this.listing;
    const answered = () => {
      if (!isfirst) this.nextPagesInFlight -= 1;
    };
    KQDeviceAlbumManager.loadMemberPage(
      { body: params.getParamsMap() },
      (error) => {
        answered();
        console.debug(`照片列表请求返回失败：${error.code}`);
        if (superseded()) return;
        failureCallBack?.(error);
      },
      (response) => {
        answered();
        if (superseded()) {
          console.debug('照片列表 丢弃已被首页重新加载取代的下一页');
          return;
        }
        if (response.code !== 0) {
          console.debug(`照片列表请求返回失败：${response.code}`);
          failureCallBack?.(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
          return;
        }
        this.takePage(response.data ?? new KQAlbumListMemberPageEntity(), isfirst, success);
      },
    );
  }

  /** Applies one page reply. */
  private takePage(page: KQAlbumListMemberPageEntity, isfirst: boolean, success: KQLoadSuccess): void {
    const model = this.dataModel;
    const photos = page.photos ?? [];
    const fingerprint = this._computePhotoListFirstPageFingerprint(page);
    const total = this.totalOf(page);
    this.takeCursor(page);
    if (isfirst && fingerprint !== null && fingerprint === this.firstPageFingerprint && model.oneLevelList.length > 0) {
      this.mergeFavoriteFromPhotos(photos);
      this.hasMore = model.oneLevelList.length < total;
      success([]);
      return;
    }
    if (isfirst) {
      model.streamDataMap = new Map();
      this.isStreamLoadFinish = false;
    }
    const items = photos.map(
      (member) => new KQObs(KQAlbumListItem.getKQAlbumListItem(member, model.isEdit.value, model.streamDataMap)),
    );
    const groupings = this.handleReponse(items);
    if (isfirst) this.clearGroups();
    for (const level of KQ_ALBUM_LIST_SORT_TYPES) this.handleDataWithGroup(level, groupings[level]);
    model.oneLevelList.push(...items);
    model.publishShownLevel();
    // The listing is complete when the loaded items reach the album's count, whatever the
    // size of the last page.
    this.hasMore = model.oneLevelList.length < total;
    if (isfirst && fingerprint !== null) this.firstPageFingerprint = fingerprint;
    success([]);
  }

  /** The album's count for the filter: photos, videos, or both. */
  private totalOf(page: KQAlbumListMemberPageEntity): number {
    const type = this.requestParams.type;
    if (type === 'photo') return page.photoCount ?? 0;
    if (type === 'video') return page.videoCount ?? 0;
    return page.total;
  }

  /** The boot id and the cursor for the next page; the cursor moves even when the page is skipped. */
  private takeCursor(page: KQAlbumListMemberPageEntity): void {
    this.requestParams.boot_id = page.bootId;
    this.checkBootId(page.bootId);
    const last = page.photos?.at(-1);
    if (last !== undefined) this.requestParams.offset = last.memberId;
  }

  /**
   * An administrator's time-line that sees another boot id than the cached one stores it and
   * has the home location sent again; for other users nothing is stored, so the check repeats.
   */
  private checkBootId(bootId: string): void {
    const cached = KQLocalCacheManager.getValue(ALBUM_BOOT_ID_KEY);
    const known = typeof cached === 'string' ? cached : '';
    if (known === bootId || !KQDevice.shareInstance().isAdmin()) return;
    KQLogger.moduleLog(GPS_LOG_ID, `bootId 不一致 ${known} ${bootId}`);
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      ALBUM_BOOT_ID_KEY,
      bootId,
      KQLocalCacheBindType.device,
    );
    smartAlbums.run((module) => void module.KQSmartAlbumManager.setGPSForBootIdChange());
  }

  _computePhotoListFirstPageFingerprint(page: KQAlbumListMemberPageEntity): string | null {
    if (page.photos === undefined) return null;
    try {
      let hash = 0;
      for (const member of page.photos) hash = (hash * 31 + stringHash(member.memberId)) & 0x3fffffff;
      return [
        this.requestParams.uuid,
        this.requestParams.type,
        'na',
        sortTypeName(this.dataModel.sortType),
        page.bootId,
        String(page.photoCount),
        String(page.videoCount),
        String(page.photos.length),
        String(hash),
      ].join('|');
    } catch {
      return null;
    }
  }

  /** Sets the favourite flags of the loaded items from the photo maps, notifying only those that changed. */
  mergeFavoriteFromPhotos(photos: readonly KQAlbumListMemberEntity[]): void {
    const model = this.dataModel;
    if (photos.length === 0 || model.oneLevelList.length === 0) return;
    const byMember = new Map<string, boolean>();
    const byPath = new Map<string, boolean>();
    for (const member of photos) {
      const favourite = member.favor === '1';
      if (member.memberId !== '') byMember.set(member.memberId, favourite);
      const path = albumMemberPath(member.path);
      if (path !== '') byPath.set(path, favourite);
    }
    let changed = false;
    for (const item of model.oneLevelList) {
      const entry = item.value;
      const favourite = byMember.get(entry.memberId) ?? byPath.get(entry.filePath);
      if (favourite !== undefined && favourite !== entry.attr.favorite) {
        entry.attr.favorite = favourite;
        item.refresh();
        changed = true;
      }
    }
    if (changed) model.groupDataList.refresh();
  }

  // ---------------------------------------------------------------------------------------
  // Grouping

  /** The items' groupings for the four levels. */
  handleReponse(items: readonly KQAlbumItemObs[]) {
    const groupings = emptyLevelGroupings();
    fileForEveryLevel(items, groupings, new KQAlbumTitleClock(KQFileGroupListManager.now()));
    return groupings;
  }

  static handelMidSort(item: KQAlbumItemObs, grouping: KQAlbumTitleGrouping): void {
    handelMidSort(item, grouping, new KQAlbumTitleClock(KQFileGroupListManager.now()));
  }

  static handelBigSort(item: KQAlbumItemObs, grouping: KQAlbumTitleGrouping): void {
    handelBigSort(item, grouping, new KQAlbumTitleClock(KQFileGroupListManager.now()));
  }

  static handelMinutenessSort(item: KQAlbumItemObs, grouping: KQAlbumTitleGrouping): void {
    handelMinutenessSort(item, grouping, new KQAlbumTitleClock(KQFileGroupListManager.now()));
  }

  private clearGroups(): void {
    const model = this.dataModel;
    model.oneLevelList = [];
    model.groupDataList.clear();
    model.titleGroupCache.clear();
    for (const level of KQ_ALBUM_LIST_SORT_TYPES) {
      model.groupListOf(level).clear();
      model.titleCacheOf(level).clear();
    }
  }

  /** Builds the level's new groups and extends the one of a title already shown. */
  handleDataWithGroup(level: KQAlbumListSortType, grouping: KQAlbumTitleGrouping): void {
    const model = this.dataModel;
    const list = model.groupListOf(level);
    const cache = model.titleCacheOf(level);
    const baby = model.albumInfo.type === 'baby';
    const byDay = level === KQAlbumListSortType.mid || level === KQAlbumListSortType.big;
    const added: KQAlbumListGroupModel[] = [];
    let extendedAt = -1;
    let last = list.at(list.length - 1);
    for (const [title, entry] of grouping) {
      const known = cache.get(title);
      if (known !== undefined) {
        known.showDataList.addAll(entry.items);
        known.recalculateGroupHeight();
        setGroupOf(entry.items, level, known);
        const at = list.value.indexOf(known);
        if (at >= 0 && (extendedAt < 0 || at < extendedAt)) extendedAt = at;
        continue;
      }
      const group = new KQAlbumListGroupModel();
      group.title.value = title;
      group.offsetY = last === undefined ? 0 : last.offsetY + last.groupHeight;
      group.columnCount = columnCountOf(level);
      if (baby) {
        group.isBabyGroup = true;
        const first = entry.items[0]?.value;
        group.extraTitle.value = KQBabyAgeUtil.getBabyAge(
          model.albumInfo.babyInfo.birth,
          new Date(Number(first?.createTime ?? 0)),
          !byDay,
        );
        if (byDay) group.subTitle.value = entry.pois.length > 0 ? firstPlaceOfPoi(entry.pois[0]) : '';
      } else {
        group.subTitle.value = entry.places.join(' | ');
      }
      group.showDataList.assignAll(entry.items);
      group.recalculateGroupHeight();
      setGroupOf(entry.items, level, group);
      cache.set(title, group);
      added.push(group);
      last = group;
    }
    // A group that grew pushes down every group after it (on a device that lists in time
    // order that is only the groups of this page, built below it already).
    if (extendedAt >= 0) {
      const groups = [...list.value, ...added];
      for (let index = extendedAt + 1; index < groups.length; index += 1) {
        const above = groups[index - 1];
        groups[index].offsetY = above.offsetY + above.groupHeight;
      }
    }
    if (added.length > 0) list.addAll(added);
  }

  // ---------------------------------------------------------------------------------------
  // Select-all

  /**
   * Reads the whole album into the select-all map under the app-wide loading, and calls
   * `callback` once the map is built; a failure only logs, and the select-all stops there.
   */
  override loadStreamModeData(callback: () => void): void {
    KQGlobalLoading.show();
    const params = this.requestParams;
    const started = performance.now();
    KQDeviceAlbumManager.streamMembers(
      { body: { uuid: params.uuid, stream: 1, count: -1, type: params.type, field: ALBUM_STREAM_FIELDS } },
      (error) => {
        KQGlobalLoading.hide();
        console.debug(`照片列表请求返回失败：${error.code}`);
      },
      (response) => {
        const { bytes, refusal } = readAlbumMemberBytes(response);
        if (refusal !== null) {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(
            MAP_ALBUM_LOG_ID,
            `loadStreamModeData 接口请求失败 code: ${refusal.code} msg: ${refusal.message}`,
          );
          return;
        }
        KQLogger.moduleLog(MAP_ALBUM_LOG_ID, 'loadStreamModeData 接口请求成功');
        void this.takeStream(bytes, started).then((taken) => {
          KQGlobalLoading.hide();
          if (taken) callback();
        });
      },
    );
  }

  /**
   * Parses the reply in a background job and fills the select-all map; false when it could
   * not. The job's chunks become items a few milliseconds at a time, with the loop free in
   * between: a hundred thousand items built in one go would hold the interface for a
   * noticeable fraction of a second. The map is installed whole, once every chunk is in.
   */
  private async takeStream(bytes: Uint8Array, started: number): Promise<boolean> {
    // The reply can be megabytes of paths: its size is logged, never its text.
    KQLogger.moduleLog(MAP_ALBUM_LOG_ID, `loadStreamModeData   ${bytes.length}字节 `);
    // The bytes go to the job, not a copy of them: they are not read here again.
    const result = await KQIsolateUtils.runIsolate({ bytes }, ALBUM_STREAM_JOB, { handOver: [bytes] });
    try {
      const read = streamChunksOfResult(result);
      KQLogger.moduleLog(MAP_ALBUM_LOG_ID, `list_photo dataList ${read.records}`);
      if (read.error !== '') KQLogger.moduleLog(MAP_ALBUM_LOG_ID, `list_photo 数据处理报错 ${read.error}`);
      const map = new Map<string, KQAlbumItemObs>();
      // The job's answer took a task of its own to arrive: building starts in the next one.
      const slices = new KQLoopSlices();
      await slices.next();
      for (const chunk of read.chunks) {
        this.parseToMap(streamColumnsOfChunk(chunk), map);
        if (slices.due()) await slices.next();
      }
      this.dataModel.streamDataMap = map;
      this.isStreamLoadFinish = true;
      KQLogger.moduleLog(
        MAP_ALBUM_LOG_ID,
        `loadStreamModeData 处理耗时${Math.round(performance.now() - started)}ms  有 ${this.dataModel.streamDataMap.size} 张地图照片`,
      );
      // What the caller does with the map (a select-all of all of it) gets a task of its own.
      await nextTask();
      return true;
    } catch (error) {
      KQLogger.moduleLog(MAP_ALBUM_LOG_ID, `loadStreamModeData 接口解析失败 ${errorMessage(error)}`);
      return false;
    }
  }

  /**
   * Adds the parsed members to the select-all map (a new one unless given): member id to an
   * item of path, name, kind, size, favourite and owner. A later member of an id replaces
   * the earlier one.
   */
  parseToMap(
    columns: Pick<KQAlbumStreamColumns, 'ids' | 'paths' | 'sizes' | 'favors' | 'uids'>,
    map = new Map<string, KQAlbumItemObs>(),
  ): Map<string, KQAlbumItemObs> {
    // A whole album of one or a few owners: each item keeps the owner's one text.
    const owners = new KQReplyTexts();
    for (let index = 0; index < columns.ids.length; index += 1) {
      const item = new KQAlbumListItem();
      item.memberId = columns.ids[index];
      item.filePath = columns.paths[index];
      item.fileName = item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
      item.fileType = KQFileTypeTool.judgeFileType(item.fileName);
      item.fileSize = columns.sizes[index];
      item.attr.favorite = columns.favors[index] === '1';
      item.uid = owners.one(columns.uids[index]);
      map.set(item.memberId, new KQObs(item));
    }
    return map;
  }

  // ---------------------------------------------------------------------------------------
  // Changes made elsewhere

  /** Removes the loaded items whose path or member id is a key, and regroups what is left. */
  removeItems(keys: readonly string[]): void {
    const model = this.dataModel;
    const gone = new Set(keys.filter((key) => key !== ''));
    model.oneLevelList = model.oneLevelList.filter(
      (item) => !gone.has(item.value.filePath) && !gone.has(item.value.memberId),
    );
    const kept = model.oneLevelList;
    const groupings = this.handleReponse(kept);
    this.clearGroups();
    model.oneLevelList = kept;
    for (const level of KQ_ALBUM_LIST_SORT_TYPES) this.handleDataWithGroup(level, groupings[level]);
    model.publishShownLevel();
  }

  /** Sets the favourite flag of the loaded items whose path or member id is a key. */
  syncFavoriteByPaths(keys: readonly string[], favorite: boolean): void {
    const wanted = new Set(keys.filter((key) => key !== ''));
    if (wanted.size === 0) return;
    let changed = false;
    for (const item of this.dataModel.oneLevelList) {
      const entry = item.value;
      if ((wanted.has(entry.filePath) || wanted.has(entry.memberId)) && entry.attr.favorite !== favorite) {
        entry.attr.favorite = favorite;
        item.refresh();
        changed = true;
      }
    }
    if (changed) this.dataModel.groupDataList.refresh();
  }

  /**
   * The drag-selection positions of the selected items: positions in the select-all map
   * once it is filled, else in the flat list. Any running drag ends.
   */
  syncSelectionIndexes(): void {
    const model = this.dataModel;
    const selected: readonly KQFileObs[] = model.selectedList.value;
    const streamed = model.streamDataMap.size > 0;
    const source: Iterable<KQFileObs> = streamed ? model.streamDataMap.values() : model.oneLevelList;
    const sourceSize = streamed ? model.streamDataMap.size : model.oneLevelList.length;
    if (selected.length === 0) {
      this._selectionPositions.clear();
      return;
    }
    const positions = this.positionsIn();
    // A select-all holds all of the source: every position, without a look-up.
    if (selected.length === sourceSize && model.isWholeSelection()) {
      this.selectWhole(positions);
      return;
    }
    // The source's own items in the source's order: their positions need no look-up by path.
    if (selected.length === sourceSize) {
      let index = 0;
      let same = true;
      for (const item of source) {
        if (item !== selected[index]) {
          same = false;
          break;
        }
        index += 1;
      }
      if (same) {
        this.selectWhole(positions);
        return;
      }
    }
    this._selectionPositions.resync(model.selectedList, positions);
  }

  /** Every position selected; the positions by key are made in the tasks after, for the taps to come. */
  private selectWhole(positions: KQKeyPositions): void {
    this._selectionPositions.resyncWhole(this.dataModel.selectedList, positions);
    void fillPositionsInSlices(positions, () => this._positions === positions);
  }

  /**
   * A tap on one item: its selection flips and the drag positions follow it, by that item
   * alone while they are in step with the list, else from the whole list.
   */
  toggleSelection(item: KQFileObs): void {
    const list = this.dataModel.selectedList;
    if (!this._selectionPositions.inStep(list, this.positionsIn())) this.syncSelectionIndexes();
    const before = list.changes.peek();
    const removed = this.dataModel.changeSelectState(item);
    const toggle = item.value.isSelect ? { added: item } : { removed };
    if (!this._selectionPositions.afterToggle(list, before, this.positionsIn(), toggle)) this.syncSelectionIndexes();
  }

  /**
   * The source's positions by member id (by path for an entry without one), kept while the
   * source stands: positions in the select-all map once it is filled, else in the flat list.
   * A selection changed after a select-all of a large album would otherwise go through every
   * item at each tap. The select-all map's keys are its member ids, read without touching its
   * items. The flat list is replaced when it is emptied or filtered and only grows in place;
   * the map is replaced whole.
   */
  private positionsIn(): KQKeyPositions {
    const model = this.dataModel;
    const streamed = model.streamDataMap.size > 0;
    const source = streamed ? model.streamDataMap : model.oneLevelList;
    const size = streamed ? model.streamDataMap.size : model.oneLevelList.length;
    const kept = this._positions;
    if (kept !== null && kept.source === source && kept.size === size) return kept;
    const keys = streamed ? model.streamDataMap.keys() : positionKeys(model.oneLevelList);
    this._positions = new KQKeyPositions(source, size, keys, false);
    return this._positions;
  }
}

/**
 * What a selected entry is found by in the select-all map or the flat list: its member id,
 * the same for a photo in both (the map is keyed by it), else its path.
 */
function positionKey(entry: KQFileInfo): string {
  const memberId = entry instanceof KQAlbumListItem ? entry.memberId : '';
  return memberId !== '' ? memberId : entry.filePath;
}

/** The items' keys, read one by one as they are asked for. */
function* positionKeys(items: readonly KQFileObs[]): Generator<string> {
  for (const item of items) yield positionKey(item.value);
}

function setGroupOf(items: readonly KQAlbumItemObs[], level: KQAlbumListSortType, group: KQAlbumListGroupModel): void {
  for (const item of items) {
    const entry = item.value;
    switch (level) {
      case KQAlbumListSortType.mid:
        entry.midGroup = group;
        break;
      case KQAlbumListSortType.big:
        entry.bigGroup = group;
        break;
      case KQAlbumListSortType.small:
        entry.smallGroup = group;
        break;
      case KQAlbumListSortType.minuteness:
        entry.minutenessGroup = group;
        break;
    }
  }
}
