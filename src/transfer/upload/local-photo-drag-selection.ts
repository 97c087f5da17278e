// Drag selection on the phone photo grids of the upload pickers: a finger dragged over the
// grid chooses the run of items between the cell it started on and the cell under it, the
// first range deciding whether the whole drag adds or removes; near the screen's top or
// bottom the grid scrolls by itself, and the run keeps growing over the cells that pass
// under a resting finger. The gestures' join is the grids' drag selection
// (`src/ui/widgets/grid-drag-selection.ts`); this takes the run to the items, their flags and
// the chosen list.
import { KQGridDragSelection, type KQGridDragClock, type KQGridDragHost } from '../../ui/widgets/grid-drag-selection';
import type { SelectableElement } from '../../ui/widgets/selectable';
import type { KQGridPoint } from '../../ui/widgets/selection-manager';
import type { KQAssetEntity } from './asset-entity';

/** One drag update: where the finger is, relative to the grid and on the screen. */
export interface KQDragUpdate {
  readonly local: KQGridPoint;
  readonly global: KQGridPoint;
}

export interface KQLocalPhotoGridHost extends KQGridDragHost {
  /** The items the grid shows, cell i showing item i. */
  readonly items: readonly KQAssetEntity[];
  /** The chosen items, in the order chosen. */
  readonly chosenList: KQAssetEntity[];
  /** From the top of the screen to the top of the grid. */
  topPadding(): number;
  /** After each drag step: the all-chosen flag and the page's count display. */
  judgeSelectAll(): void;
}

/** True exactly when every item is chosen and there is at least one. */
export function judgeSelectAll(chosen: readonly unknown[], items: readonly unknown[]): boolean {
  return items.length > 0 && chosen.length === items.length;
}

export class KQLocalPhotoDragSelection extends KQGridDragSelection {
  _lastDragUpdate: KQDragUpdate | null = null;

  constructor(
    private readonly host: KQLocalPhotoGridHost,
    clock?: KQGridDragClock,
  ) {
    super(host, clock);
  }

  /** A cell's item index: one section only, so its index. */
  protected cellPosition(element: SelectableElement): number {
    return element.widget.index;
  }

  /** The points are relative to the grid; the cells' boxes are on the screen. */
  protected override hitOffsetY(): number {
    return this.host.topPadding();
  }

  _handleLongPressMoveUpdate(update: KQDragUpdate): void {
    if (!this.isDragging) return;
    this._lastDragUpdate = update;
    this.dragTo(update.local, update.global);
  }

  /** Every change of the scroll position: the last drag step again. */
  handleScroll(): void {
    if (this._lastDragUpdate !== null && this.lastDragPoint !== null)
      this._handleLongPressMoveUpdate(this._lastDragUpdate);
  }

  /** The run from the drag's start to its end takes the drag's mode, in index order. */
  _syncChooseArray(): void {
    const manager = this.host.selectionManager;
    const { items, chosenList } = this.host;
    const low = Math.min(manager.dragStartIndex, manager.dragEndIndex);
    const high = Math.max(manager.dragStartIndex, manager.dragEndIndex);
    for (let index = Math.max(low, 0); index <= high && index < items.length; index += 1) {
      const item = items[index];
      if (manager.isDragAdding) {
        item.isSelect = true;
        if (!chosenList.includes(item)) chosenList.push(item);
      } else {
        item.isSelect = false;
        const at = chosenList.indexOf(item);
        if (at >= 0) chosenList.splice(at, 1);
      }
    }
    this.host.judgeSelectAll();
  }
}
