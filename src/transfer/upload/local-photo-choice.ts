// The choice of the phone photo pickers, shared by the album page's "照片" grid and an
// album's page: the items, their flags and the chosen list kept in agreement, the
// selection manager's index set rebuilt after a selection-box tap, select all and none,
// the viewer's toggle, live photos marked, and the hand-over as file records in list order
// with its toasts.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import { transferAlbumSeams } from '../album-seams';
import { KQFileGroupListGroupItem, KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import type { KQFileInfo } from '../../core/records/file-info';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import type { KQAssetEntity } from './asset-entity';
import { changeAssetEntityToFileInfo } from './local-media-listing';
import { KQLocalPhotoHandle } from './local-photo-handle';

/** The toast of a confirm with nothing chosen, by the media request type. */
export function noChoiceToast(requestType: number): string {
  switch (requestType) {
    case 1:
      return '请先选择要上传的图片';
    case 2:
      return '请先选择要上传的视频';
    case 3:
      return S.current.kq_text_698;
    default:
      return '';
  }
}

/** Marks the items the host lists as live photos (by path alone). */
export async function fillLivePhoto(items: readonly KQAssetEntity[]): Promise<void> {
  const live = new Set(await KQLocalPhotoHandle.shareInstance().getAllCorvelLivePhoto());
  for (const item of items) if (live.has(item.path)) item.isLivePhoto = true;
}

/**
 * The chosen items, in list order, as file records with their times and sizes; an item
 * that cannot be read is left out with a toast, and nothing chosen gives the request type's
 * toast. Empty when nothing is handed over.
 */
export async function getAllChooseData(items: readonly KQAssetEntity[], requestType: number): Promise<KQFileInfo[]> {
  KQGlobalLoading.show();
  const records: KQFileInfo[] = [];
  const failed: string[] = [];
  try {
    for (const item of items) {
      if (!item.isSelect) continue;
      const record = await changeAssetEntityToFileInfo(item, { mustNeedAndroidMTimeAndSize: false });
      if (record !== null) {
        records.push(record);
        continue;
      }
      const title = await platform()
        .photoLibrary.title(item.entity.id)
        .catch((error: unknown) => {
          console.debug(`照片名称获取失败: ${errorMessage(error)}`);
          return null;
        });
      failed.push(title ?? '');
    }
    await KQLocalPhotoHandle.shareInstance().getAndroidFileMTimeAndSize(
      records.map((record) => record.filePath),
      records,
    );
  } finally {
    KQGlobalLoading.hide();
  }
  const more = failed.length >= 2 ? '等' : '';
  if (records.length === 0)
    showAppToast(failed.length > 0 ? `${failed[0]}${more}图片解析异常，无法上传！` : noChoiceToast(requestType));
  else if (failed.length > 0) showAppToast(`${failed[0]}${more}图片解析异常，未加入上传文件`);
  return records;
}

/**
 * Opens the viewer on a tapped item, paging over every item of the grid that converts, each
 * with its selection; the viewer's selection mark calls `onSelectChanged`. Nothing opens when
 * the tapped item cannot be read.
 */
export async function openLocalViewer(
  items: readonly KQAssetEntity[],
  tapped: KQAssetEntity,
  onSelectChanged: (path: string, selected: boolean) => void,
): Promise<boolean> {
  const group = new KQFileGroupListGroupItem();
  const records: KQObs<KQFileInfo>[] = [];
  for (const item of items) {
    const record = await changeAssetEntityToFileInfo(item, { mustNeedAndroidMTimeAndSize: false });
    if (record === null) continue;
    record.isSelect = item.isSelect;
    record.isLivePhoto = item.isLivePhoto;
    records.push(new KQObs(record));
  }
  group.showDataList.addAll(records);
  const dataModel = new KQFileListDataModel();
  dataModel.groupDataList.add(group);
  const first = await changeAssetEntityToFileInfo(tapped, { mustNeedAndroidMTimeAndSize: true });
  if (first === null) return false;
  first.isSelect = tapped.isSelect;
  first.isLivePhoto = tapped.isLivePhoto;
  transferAlbumSeams.get().openPictureViewer(first, { isLocalFile: true, dataModel, onSelectChanged });
  return true;
}

/** What a picker's grid holds and chooses; each page adds its own count display. */
export class KQLocalPhotoChoice {
  items: KQAssetEntity[] = [];
  /** The chosen items in the order chosen; select all and drags append in index order. */
  readonly chosenList: KQAssetEntity[] = [];
  readonly isAllSelect = signal(false);
  readonly selectionManager = new SelectionManager();
  readonly scrollController = new KQScrollController();

  /** False as soon as one item is not chosen; true when all are (also with none). Written only when it changes. */
  checkIsAllSelect(): void {
    const all = this.items.every((item) => item.isSelect);
    if (this.isAllSelect.value !== all) this.isAllSelect.value = all;
  }

  /** Ends any drag; the manager's set becomes the indexes of the chosen items. */
  syncSelectionIndexes(): void {
    const positions = new Map(this.items.map((item, index) => [item.entity.id, index]));
    const indexes: number[] = [];
    for (const item of this.chosenList) {
      const at = positions.get(item.entity.id);
      if (at !== undefined) indexes.push(at);
    }
    this.selectionManager.selectedIndexes = indexes;
  }

  /** A selection-box tap. */
  toggle(item: KQAssetEntity): void {
    item.isSelect = !item.isSelect;
    this.place(item);
  }

  /** The viewer flipped the item of `path`; the manager's set is left as it is. */
  setSelectedByPath(path: string, selected: boolean): boolean {
    const item = this.items.find((candidate) => candidate.path === path);
    if (item === undefined || item.isSelect === selected) return false;
    item.isSelect = selected;
    this.place(item);
    return true;
  }

  allSelect(): void {
    this.chosenList.length = 0;
    for (const item of this.items) {
      item.isSelect = true;
      this.chosenList.push(item);
    }
  }

  allUnSelect(): void {
    this.chosenList.length = 0;
    for (const item of this.items) item.isSelect = false;
  }

  /** The select-all button: none when all are chosen, else all; the manager's set is left as it is. */
  tapSelectAll(): void {
    if (this.isAllSelect.value) {
      this.isAllSelect.value = false;
      this.allUnSelect();
    } else {
      this.isAllSelect.value = true;
      this.allSelect();
    }
  }

  private place(item: KQAssetEntity): void {
    const at = this.chosenList.indexOf(item);
    if (item.isSelect && at < 0) this.chosenList.push(item);
    else if (!item.isSelect && at >= 0) this.chosenList.splice(at, 1);
  }
}
