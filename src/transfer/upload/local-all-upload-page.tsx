// The phone folder upload page: the phone's shared storage walked folder by folder, the
// standard folders first at its root under their titles, then the other folders and then
// the files, each part by first letter (pinyin for Chinese names). Only entries of one
// folder can be chosen at a time: a change of level clears the choices. Confirm hands the
// chosen entries, folders included, to the opener.
import { signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { hanFirstLetter } from '../../files/list/file-group-list-manager';
import { KQObs } from '../../ui/lists/observable';
import {
  KQLocalDirFileChooseListCell,
  KQLocalDirFileInfo,
  type KQLocalDirFileChooseListCellDelegate,
} from '../../files/list-views/local-dir-file-choose-cell';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQLocalPathUtils } from './local-path-utils';
import { KQLocalFileManager } from './local-file-manager';
import type { KQLocalFileSource } from './upload-page-neighbours';
import {
  chosenCountText,
  confirmUploadChoice,
  KQPickerRows,
  KQUploadPickerFrame,
  type KQPickerRow,
} from './upload-picker-frame';
import { KQUploadPickerController, KQUploadPickerPageState } from './upload-picker-page';

/** The toast of a confirm with nothing chosen. */
export const NO_FILE_CHOSEN_TOAST = '请先选择要上传的文件';
const ROW_HEIGHT = 74;

/** One opened folder. */
export class KQLocalFileLevelListEntity {
  list: KQObs<KQLocalDirFileInfo>[] = [];
  path = '';
  /** Depth: 0 for the storage root. */
  index = 0;
  readonly isAllSelect = signal(false);
}

/** What the page shows. */
export class KQLocalAllUploadPageState {
  readonly chosenCountText = signal('');
  currentLevel = new KQLocalFileLevelListEntity();
  /** The opened levels from the root down to the current one; the level at place i has index i. */
  levels: KQLocalFileLevelListEntity[] = [];
  /** Moves on every rebuild of the list. */
  readonly revision = signal(0);
}

/** The sort key of a name: its first character, a Chinese one as its first pinyin letter, in lower case. */
export function firstLetterKey(name: string): string {
  const first = [...name][0] ?? '';
  return (hanFirstLetter(first) ?? first).toLowerCase();
}

export class KQLocalAllUploadPageController extends KQUploadPickerController {
  readonly pageState = new KQLocalAllUploadPageState();
  readonly fileManager: KQLocalFileSource;
  /** Counts listings, so that the answer of one overtaken by another is dropped. */
  private listing = 0;

  constructor(fileManager: KQLocalFileSource = new KQLocalFileManager()) {
    super();
    this.fileManager = fileManager;
  }

  override onInit(): void {
    this.refreshChosenCountText();
  }

  /** The storage root. */
  protected async firstLoad(): Promise<void> {
    const root = (await KQLocalPathUtils.getExternalStorageRootPath()) ?? '';
    if (!this.closed) await this.loadLevelData(root, 0);
  }

  /** Shows the folder `path` as level `index`: an opened level again as it was, else a new listing. */
  async loadLevelData(path: string, index: number): Promise<void> {
    const state = this.pageState;
    if (index !== state.currentLevel.index) this.allUnSelect();
    const opened = index < state.levels.length ? state.levels[index] : undefined;
    if (opened !== undefined && opened.path === path) {
      state.levels = state.levels.slice(0, index + 1);
      this.show(opened);
      return;
    }
    const turn = ++this.listing;
    const files = await this.fileManager.getFirstLevelFilesInPath(path);
    const entries = await this.parseData(files, index);
    if (this.closed || turn !== this.listing) return;
    const level = new KQLocalFileLevelListEntity();
    level.list = entries.map((entry) => new KQObs(entry));
    level.path = path;
    level.index = index;
    state.levels = [...state.levels.slice(0, index), level];
    this.show(level);
  }

  private show(level: KQLocalFileLevelListEntity): void {
    this.pageState.currentLevel = level;
    this.refreshChosenCountText();
    this.pageState.revision.value += 1;
  }

  /** One listing in display order: folders, then the rest; at the root the standard folders first. */
  async parseData(files: readonly KQFileInfo[], index: number): Promise<KQLocalDirFileInfo[]> {
    const [dcim, download, music, movies, pictures] = await Promise.all([
      KQLocalPathUtils.getAndroidDCIMDirName(),
      KQLocalPathUtils.getAndroidDownloadDirName(),
      KQLocalPathUtils.getAndroidMusicDirName(),
      KQLocalPathUtils.getAndroidMoviesDirName(),
      KQLocalPathUtils.getAndroidPicturesDirName(),
    ]);
    const folders: KQLocalDirFileInfo[] = [];
    const others: KQLocalDirFileInfo[] = [];
    for (const file of files) {
      const copy = KQLocalDirFileInfo.deepCopy(file);
      (copy.fileType === KQFileType.folder ? folders : others).push(copy);
    }
    const list = [...this.firstLetterSort(folders), ...this.firstLetterSort(others)];
    if (index === 0) {
      // Each move puts its folder first, so the last one moved leads.
      this.dirMoveToTop(list, pictures, S.current.kq_text_152);
      this.dirMoveToTop(list, music, S.current.kq_text_6);
      this.dirMoveToTop(list, movies, S.current.kq_text_153);
      this.dirMoveToTop(list, download, S.current.kq_text_162);
      this.dirMoveToTop(list, dcim, S.current.kq_text_242);
    }
    return list;
  }

  /** Moves the folder named exactly `dirName` to the first place, titled `title`. */
  dirMoveToTop(list: KQLocalDirFileInfo[], dirName: string, title: string): void {
    const at = list.findIndex((entry) => entry.fileName === dirName && entry.fileType === KQFileType.folder);
    if (at < 0) return;
    const [entry] = list.splice(at, 1);
    if (entry === undefined) return;
    entry.isSystemDir = true;
    entry.systemDirTitle = title;
    list.unshift(entry);
  }

  /** By first-letter key in code-unit order; the sort is stable, so equal keys keep the listing's order. */
  firstLetterSort(list: KQLocalDirFileInfo[]): KQLocalDirFileInfo[] {
    const keyed = list.map((entry) => ({ entry, key: firstLetterKey(entry.fileName) }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map(({ entry }) => entry);
  }

  backToLastLevel(): void {
    const index = this.pageState.currentLevel.index;
    const parent = index > 0 ? this.pageState.levels[index - 1] : undefined;
    if (parent !== undefined) void this.loadLevelData(parent.path, parent.index);
  }

  selectBlock(entry: KQObs<KQLocalDirFileInfo>): void {
    entry.value.isSelect = !entry.value.isSelect;
    entry.refresh();
    this.checkLevelAllSelect();
  }

  tapBlock(entry: KQObs<KQLocalDirFileInfo>): void {
    if (entry.value.fileType !== KQFileType.folder) return;
    void this.loadLevelData(entry.value.filePath, this.pageState.currentLevel.index + 1);
  }

  checkLevelAllSelect(): void {
    const level = this.pageState.currentLevel;
    const all = level.list.every((entry) => entry.value.isSelect);
    if (level.isAllSelect.value !== all) level.isAllSelect.value = all;
    this.refreshChosenCountText();
  }

  allSelect(): void {
    this.chooseAll(true);
  }

  allUnSelect(): void {
    this.chooseAll(false);
  }

  private chooseAll(chosen: boolean): void {
    const level = this.pageState.currentLevel;
    for (const entry of level.list) {
      entry.value.isSelect = chosen;
      entry.refresh();
    }
    level.isAllSelect.value = chosen;
    this.refreshChosenCountText();
  }

  /** The frame's select-all button. */
  onTapSelectAll(): void {
    if (this.pageState.currentLevel.isAllSelect.value) this.allUnSelect();
    else this.allSelect();
  }

  refreshChosenCountText(): void {
    this.pageState.chosenCountText.value = chosenCountText(this.getAllChooseData().length);
  }

  getAllChooseData(): KQLocalDirFileInfo[] {
    return this.pageState.currentLevel.list.filter((entry) => entry.value.isSelect).map((entry) => entry.value);
  }
}

export class KQLocalAllUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalAllUploadPage';

  constructor(readonly uploadBlock: (files: KQLocalDirFileInfo[]) => void) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new LocalAllUploadPageView();
  }
}

class LocalAllUploadPageView extends KQUploadPickerPageState<KQLocalAllUploadPage, KQLocalAllUploadPageController> {
  readonly body = LocalAllUploadBody;

  constructor() {
    super(KQLocalAllUploadPageController, () => new KQLocalAllUploadPageController());
  }
}

function LocalAllUploadBody({ page }: { page: LocalAllUploadPageView }) {
  const controller = page.controller;
  const uploadBlock = page.widget.uploadBlock;
  const state = controller.pageState;
  useSignalValue(state.revision);
  const level = state.currentLevel;
  const delegate: KQLocalDirFileChooseListCellDelegate = {
    selectBlock: (entry) => controller.selectBlock(entry),
    tapBlock: (entry) => controller.tapBlock(entry),
  };
  const rows: KQPickerRow[] = level.list.map((entry) => ({
    key: entry.value.filePath,
    height: ROW_HEIGHT,
    render: () => <KQLocalDirFileChooseListCell entry={entry} delegate={delegate} />,
  }));
  return (
    <div
      data-testid="local-all-upload-page"
      data-level={level.index}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQUploadPickerFrame
        left={level.index > 0 ? 'back' : 'cancel'}
        onLeft={() => (level.index > 0 ? controller.backToLastLevel() : KQNavigator.pop())}
        countText={state.chosenCountText}
        isAllSelect={level.isAllSelect}
        onSelectAll={() => controller.onTapSelectAll()}
        onConfirm={() => confirmUploadChoice(() => controller.getAllChooseData(), NO_FILE_CHOSEN_TOAST, uploadBlock)}
        isEmpty={level.list.length === 0}
        listKey={`${level.index}:${level.path}`}
      >
        {(scroller) => <KQPickerRows rows={rows} scroller={scroller} />}
      </KQUploadPickerFrame>
    </div>
  );
}
