// The logic of the flat album page, apart from its view so that it runs without a DOM: the
// page's controller and state object, its first and further page loads (a next page once the
// grid is scrolled to 70 % of its extent), the check mark with its single-choice rule, the
// viewer opened from a tap, select-all (the whole album streamed once first while pages
// remain) and the drag selection over the cells on screen with auto-scroll at the edges
// (`../timeline/album-drag-selection.ts`).
import { signal, type Signal } from '@preact/signals-core';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import type { KQObsList } from '../../ui/lists/observable';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQPicListPage } from '../viewer/pic-list-page';
import { KQAlbumDragSelection } from '../timeline/album-drag-selection';
import { gridDragClock, type KQGridDragClock } from '../../ui/widgets/grid-drag-selection';
import { KQAlbumlistitemViewController } from '../timeline/album-list-controllers';
import { KQAlbumListDataModel, type KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { KQKeyPositions, KQSelectionPositions, SelectionManager } from '../../ui/widgets/selection-manager';
import { LOAD_MORE_FRACTION } from '../timeline/album-list-page-state';
import { fillPositionsInSlices } from '../timeline/loop-slices';

/** Rows and columns of the grid. */
export const ONE_LEVEL_COLUMNS = 4;
export const ONE_LEVEL_SPACING = 3;
export const ONE_LEVEL_INSET = 12;

/** The selected list as the host reads it, with a flag. */
export type KQOneLevelSelectionCallback = (selectedList: KQObsList<KQFileObs>, flag: boolean) => void;

/** What the host page gives the flat album page. */
export interface KQOneLevelAlbumDetailPageFields {
  /** Every photo shows its check mark, and each first page clears the selection. */
  readonly isEditMode: boolean;
  /** A check mark cannot add a photo while another one is selected. */
  readonly isSingleChoice: boolean;
  /** A tap also opens the full-screen viewer in select mode. */
  readonly canPreview: boolean;
  /** The "type" of the listing requests; "" sends none. */
  readonly listType: string;
  readonly onItemTap: (item: KQAlbumItemObs) => void;
  readonly onChooseChanged: KQOneLevelSelectionCallback;
  readonly onSelectionChanged: KQOneLevelSelectionCallback;
  readonly albumModel: KQAlbumInfoModel;
  /** How far the page's top lies below the top of the screen. */
  readonly topOffset: number;
}

export class KQOneLevelAlbumDetailPageState {
  readonly dataModel = new KQAlbumListDataModel();
  /** Its own selection manager is not used by this page. */
  readonly fileListManager = new KQAlbumListManager(this.dataModel);
  /** The page's drag selection. */
  readonly selectionManager = new SelectionManager();
  readonly scrollController = new KQScrollController();
  readonly itemViewController = new KQAlbumlistitemViewController();
}

export class KQOneLevelAlbumDetailPageController {
  readonly state = new KQOneLevelAlbumDetailPageState();

  /**
   * Flips select-all over the whole album: streamed first while pages remain and it was
   * not streamed yet (a failed stream changes nothing and calls nothing); then `callback`.
   */
  onTapChangeSelectAll(callback: () => void): void {
    const manager = this.state.fileListManager;
    const apply = () => {
      const model = this.state.dataModel;
      model.changeSelectAll();
      const selected = model.isSelectAll.peek();
      for (const item of model.oneLevelList) {
        item.value.isSelect = selected;
        item.value.selectObs.value = selected;
        item.refresh();
      }
      // The taps to come look their photos up by path: the positions are made meanwhile.
      if (selected) {
        const positions = this.positionsByPath();
        void fillPositionsInSlices(positions, () => this._positions === positions);
      }
      callback();
    };
    if (manager.hasMore && !manager.isStreamDataLoaded) manager.loadStreamModeData(apply);
    else apply();
  }

  /** The drag positions of the selected list, by path. */
  private readonly positions = new KQSelectionPositions<KQFileObs>(
    this.state.selectionManager,
    (item) => item.value.filePath,
  );

  /**
   * The drag selection's positions from the selected list: positions in the select-all map
   * once it is filled, else in the loaded list, looked up by path (the first item of a path).
   */
  syncSelectionIndexes(): void {
    const model = this.state.dataModel;
    const positions = this.positionsByPath();
    const selected = model.selectedList;
    // The list select-all made, of every item of the source, each of its own path: every position.
    const whole =
      selected.length === positions.size && model.isWholeSelection() && positions.all().size === positions.size;
    if (whole) this.positions.resyncWhole(selected, positions);
    else this.positions.resync(selected, positions);
  }

  /**
   * A tap on one photo: its selection flips and the drag positions follow it, by that photo
   * alone while they are in step with the list, else from the whole list.
   */
  toggleSelection(item: KQFileObs): void {
    const model = this.state.dataModel;
    const list = model.selectedList;
    this.keepPositionsInStep();
    const before = list.changes.peek();
    const removed = model.changeSelectState(item);
    const toggle = item.value.isSelect ? { added: item } : { removed };
    if (!this.positions.afterToggle(list, before, this.positionsByPath(), toggle)) this.syncSelectionIndexes();
  }

  /** The drag positions made again from the selected list unless they follow it (a select-all leaves them). */
  keepPositionsInStep(): void {
    if (!this.positions.inStep(this.state.dataModel.selectedList, this.positionsByPath())) this.syncSelectionIndexes();
  }

  private _positions: KQKeyPositions | null = null;

  /**
   * The position of each path's first item in the select-all map once it is filled, else in
   * the loaded list; kept while that list is the same, so a tap after selecting a whole album
   * does not walk it again.
   */
  private positionsByPath(): KQKeyPositions {
    const model = this.state.dataModel;
    const stream = model.streamDataMap.size > 0;
    const source = stream ? model.streamDataMap : model.oneLevelList;
    const size = stream ? model.streamDataMap.size : model.oneLevelList.length;
    const known = this._positions;
    if (known !== null && known.source === source && known.size === size) return known;
    this._positions = new KQKeyPositions(
      source,
      size,
      pathsOf(stream ? model.streamDataMap.values() : model.oneLevelList),
      true,
    );
    return this._positions;
  }
}

/** The entries' paths, read one by one as they are asked for. */
function* pathsOf(entries: Iterable<KQFileObs>): Generator<string> {
  for (const entry of entries) yield entry.value.filePath;
}

/** The registered controller of the page, made and registered when none is. */
export function oneLevelController(): KQOneLevelAlbumDetailPageController {
  const known = GetEx.findOrNull(KQOneLevelAlbumDetailPageController);
  if (known !== null) return known;
  return KQControllerRegistry.put(KQOneLevelAlbumDetailPageController, new KQOneLevelAlbumDetailPageController());
}

export class _KQOneLevelAlbumDetailPageState {
  readonly controller: KQOneLevelAlbumDetailPageController;
  readonly state: KQOneLevelAlbumDetailPageState;
  /** The drag selection over the cells on screen, with its auto-scroll. */
  readonly drag: KQAlbumDragSelection;
  isLoading = false;
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  /** Moves on every rebuild of the page. */
  readonly revision: Signal<number> = signal(0);
  /** Ends a running pull-to-refresh; set by the view. */
  finishRefresh: () => void = () => {};
  _topPadding = ONE_LEVEL_INSET;
  private _mounted = false;

  constructor(
    public widget: KQOneLevelAlbumDetailPageFields,
    private readonly clock: KQGridDragClock = gridDragClock,
  ) {
    this.controller = oneLevelController();
    this.state = this.controller.state;
    this.drag = new KQAlbumDragSelection(
      this,
      {
        // One group: a cell's index is its position.
        cellPosition: (element) => element.widget.index,
        beforeDrag: () => this.controller.keepPositionsInStep(),
        afterStep: () => this.widget.onSelectionChanged(this.dataModel.selectedList, this.dataModel.isSelectAll.peek()),
      },
      clock,
    );
  }

  get dataModel(): KQAlbumListDataModel {
    return this.state.dataModel;
  }

  get scrollController(): KQScrollController {
    return this.state.scrollController;
  }

  get selectionManager(): SelectionManager {
    return this.state.selectionManager;
  }

  // -- life ------------------------------------------------------------------------------

  initState(): void {
    this._mounted = true;
    this.drag.initState();
    const widget = this.widget;
    this.dataModel.isEdit.value = widget.isEditMode;
    const manager = this.state.fileListManager;
    manager.requestParams.uuid = widget.albumModel.album_uuid;
    manager.requestParams.type = widget.listType;
    const cells = this.state.itemViewController;
    cells.onSelect = (item) => this.onSelect(item);
    cells.onTapItem = (item) => this.onTapItem(item);
    manager.reloadCallBack = () => this.loadData(false, true);
    this.clock.afterFrame(() => {
      if (this._mounted) this.loadData(true, true);
    });
  }

  dispose(): void {
    this._mounted = false;
    this.drag.dispose();
    KQControllerRegistry.delete(KQOneLevelAlbumDetailPageController, this.controller);
  }

  setState(fn: () => void): void {
    if (!this._mounted) return;
    fn();
    this.revision.value += 1;
  }

  // -- loading -----------------------------------------------------------------------------

  loadData(showLoading: boolean, isFirst: boolean, { isLoadMore = false }: { isLoadMore?: boolean } = {}): void {
    const manager = this.state.fileListManager;
    if (isLoadMore && !manager.hasMore) return;
    this.isLoading = true;
    if (showLoading) KQGlobalLoading.show();
    const hide = () => {
      if (showLoading) KQGlobalLoading.hide();
    };
    if (isLoadMore) {
      manager.loadFileList(
        () => {
          this.isLoading = false;
          hide();
          if (this.widget.isEditMode) this.markLoadedEditable();
          this.setState(() => {});
        },
        {
          failureCallBack: () => {
            this.isLoading = false;
            hide();
            this.pageState.value = KQBasePageState.error;
          },
        },
      );
      return;
    }
    manager.loadFileList(
      () => {
        this.isLoading = false;
        this.finishRefresh();
        hide();
        const model = this.dataModel;
        this.pageState.value = model.groupCount.peek() > 0 ? KQBasePageState.normal : KQBasePageState.empty;
        if (this.widget.isEditMode) {
          for (const item of model.oneLevelList) {
            item.value.isEditTing = true;
            item.value.isSelect = false;
            item.value.selectObs.value = false;
          }
          model.selectedList.clear();
          this.widget.onSelectionChanged(model.selectedList, model.isSelectAll.peek());
        }
        this.setState(() => {});
      },
      {
        isfirst: isFirst,
        failureCallBack: () => {
          this.isLoading = false;
          this.finishRefresh();
          hide();
          this.pageState.value = KQBasePageState.error;
        },
      },
    );
  }

  /**
   * After a further page in edit mode every loaded photo is editable; the photos of the
   * selected list keep their marks, so that what the page shows is what it acts on.
   */
  private markLoadedEditable(): void {
    const model = this.dataModel;
    const selected = new Set(model.selectedList.value.map((item) => item.value.filePath));
    for (const item of model.oneLevelList) {
      const entry = item.value;
      entry.isEditTing = true;
      const marked = selected.has(entry.filePath);
      entry.isSelect = marked;
      entry.selectObs.value = marked;
    }
  }

  /** A scroll of the grid: the next page once 70 % of the extent is passed. */
  onScrollNotification(pixels: number, extent: number): void {
    if (extent > 0 && pixels / extent >= LOAD_MORE_FRACTION && !this.isLoading)
      this.loadData(false, false, { isLoadMore: true });
  }

  /** The pull-to-refresh, offered only outside edit mode. */
  onRefresh(): void {
    this.finishRefresh();
    this.loadData(false, true);
  }

  /** The error view's button: the first page again, with the overlay. */
  onRetry(): void {
    if (this.pageState.peek() === KQBasePageState.error) this.loadData(true, true);
  }

  // -- cells -----------------------------------------------------------------------------

  onSelect(item: KQAlbumItemObs): void {
    const model = this.dataModel;
    const selected = model.selectedList;
    if (this.widget.isSingleChoice && !item.value.isSelect && selected.length > 0) {
      this.controller.syncSelectionIndexes();
      return;
    }
    KQRefreshHaptics.impact('medium');
    // With the select-all map filled, the photo's entry there is what the selection holds and
    // what its cell shows (`itemAt`): the tap flips that entry, and the cell's item follows it.
    const entry = model.streamDataMap.size > 0 ? this.streamEntryOf(item.value.filePath) : undefined;
    this.controller.toggleSelection(entry ?? item);
    if (entry !== undefined && entry !== item) {
      item.value.setSelected(entry.value.isSelect);
      item.refresh();
    }
    const total = model.streamDataMap.size > 0 ? model.streamDataMap.size : model.oneLevelCount.peek();
    this.widget.onChooseChanged(selected, selected.length === total);
  }

  onTapItem(item: KQAlbumItemObs): void {
    this.widget.onItemTap(item);
    if (!this.widget.canPreview) return;
    const model = this.dataModel;
    KQNavigator.push(
      new KQPicListPage(item.value, {
        fileListManager: this.state.fileListManager,
        dataModel: model,
        isSelectInNasMode: true,
        onSelectChanged: (_path, isSelect) => this.widget.onSelectionChanged(model.selectedList, isSelect),
      }),
    );
  }

  /** The item of cell `index` as drawn: with the select-all map filled, its selection comes from the map. */
  itemAt(index: number): KQAlbumItemObs | undefined {
    const model = this.dataModel;
    const item = model.oneLevelList[index];
    if (item === undefined || model.streamDataMap.size === 0) return item;
    const entry = this.streamEntryOf(item.value.filePath);
    if (entry !== undefined) {
      item.value.isSelect = entry.value.isSelect;
      item.value.selectObs.value = entry.value.selectObs.peek();
    }
    return item;
  }

  private _streamByPath: { map: ReadonlyMap<string, KQFileObs>; byPath: Map<string, KQFileObs> } | null = null;

  /** The first entry of the select-all map with the path. */
  private streamEntryOf(path: string): KQFileObs | undefined {
    const map = this.dataModel.streamDataMap;
    if (this._streamByPath?.map !== map) {
      const byPath = new Map<string, KQFileObs>();
      for (const entry of map.values()) if (!byPath.has(entry.value.filePath)) byPath.set(entry.value.filePath, entry);
      this._streamByPath = { map, byPath };
    }
    return this._streamByPath.byPath.get(path);
  }
}
