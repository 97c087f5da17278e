// The drag selection of the album photo grids (the grouped grid and the flat album page) in
// edit mode, over the grids' drag selection (`src/ui/widgets/grid-drag-selection.ts`): the
// run selects, or deselects, the photos at its positions, their flags, the selected list and
// select-all, over the select-all map once it is filled.
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQGridDragSelection, type KQGridDragClock, type KQGridDragHost } from '../../ui/widgets/grid-drag-selection';
import type { SelectableElement } from '../../ui/widgets/selectable';
import { intSetFromRange, type KQGridPoint } from '../../ui/widgets/selection-manager';
import type { KQAlbumListDataModel } from './album-list-data-model';

/** What an album grid's state gives its drag selection. */
export interface KQAlbumDragHost extends KQGridDragHost {
  readonly dataModel: KQAlbumListDataModel;
}

/** Where the album grids differ. */
export interface KQAlbumDragRules {
  /** A cell's flat position over the whole grid. */
  cellPosition(element: SelectableElement): number;
  /** Before a drag starts: the selection manager's positions brought in step with the selected list. */
  beforeDrag?(): void;
  /** After each step of the drag has reached the photos. */
  afterStep?(): void;
  /** The auto-scroll's listener; without one the last drag point is taken again. */
  handleScroll?(): void;
}

export class KQAlbumDragSelection extends KQGridDragSelection {
  constructor(
    private readonly host: KQAlbumDragHost,
    private readonly rules: KQAlbumDragRules,
    clock?: KQGridDragClock,
  ) {
    super(host, clock);
  }

  protected cellPosition(element: SelectableElement): number {
    return this.rules.cellPosition(element);
  }

  protected override get mayDrag(): boolean {
    return this.host.dataModel.isEdit.peek();
  }

  override _handlePanStart(point: KQGridPoint): void {
    // Whether the drag adds or takes off is read from the positions of the selected photos.
    if (this.mayDrag) this.rules.beforeDrag?.();
    super._handlePanStart(point);
  }

  /** A moving finger extends the drag: in edit mode, once a drag has started. */
  get followsFinger(): boolean {
    return this.mayDrag && this.isDragging;
  }

  _handleLongPressMoveUpdate(point: KQGridPoint): void {
    if (this.followsFinger) this.dragTo(point, point);
  }

  handleScroll(): void {
    if (this.rules.handleScroll !== undefined) this.rules.handleScroll();
    else if (this.lastDragPoint !== null) this._handleLongPressMoveUpdate(this.lastDragPoint);
  }

  /**
   * The run from the drag's start to its end takes the drag's mode: the entries of the
   * select-all map once it is filled (and the loaded photos at those positions), else the
   * loaded photos; then select-all follows.
   */
  _syncChooseArray(): void {
    const model = this.host.dataModel;
    const manager = this.host.selectionManager;
    const range = intSetFromRange(manager.dragStartIndex, manager.dragEndIndex);
    const adding = manager.isDragAdding;
    const flat = model.oneLevelList;
    const mark = (item: KQFileObs) => {
      item.value.isSelect = adding;
      item.value.selectObs.value = adding;
    };
    const marked: KQFileObs[] = [];
    if (model.streamDataMap.size > 0) {
      const all = [...model.streamDataMap.values()];
      for (const index of range) {
        const entry = all[index];
        if (entry !== undefined) {
          mark(entry);
          marked.push(entry);
        }
        const shown = flat[index];
        if (shown !== undefined) mark(shown);
      }
      this.applyToSelected(marked, adding);
      this.judgeSelectAll(all);
    } else {
      for (const index of range) {
        const shown = flat[index];
        if (shown === undefined) continue;
        mark(shown);
        marked.push(shown);
      }
      this.applyToSelected(marked, adding);
      this.judgeSelectAll(flat);
    }
    this.rules.afterStep?.();
  }

  private applyToSelected(marked: readonly KQFileObs[], adding: boolean): void {
    const selected = this.host.dataModel.selectedList;
    // A photo is known by its path: a tap puts the cell's own entry in the list, a drag over
    // the select-all map that entry's, and both stand for one photo.
    const keyOf = (item: KQFileObs) => item.value.filePath;
    if (adding) {
      const present = new Set(selected.value.map(keyOf));
      const added = marked.filter((item) => !present.has(keyOf(item)));
      if (added.length > 0) selected.addAll(added);
    } else {
      const gone = new Set(marked.map(keyOf));
      selected.removeWhere((item) => gone.has(keyOf(item)));
    }
  }

  /** Select-all is on when the selected list holds as many photos as the map, else as `list`. */
  judgeSelectAll(list: readonly KQFileObs[]): void {
    const model = this.host.dataModel;
    const total = model.streamDataMap.size > 0 ? model.streamDataMap.size : list.length;
    model.isSelectAll.value = total !== 0 && total === model.selectedList.length;
  }
}
