// What the phone album upload page and an album's page of the upload pickers share around
// their one photo grid: the choice with its request type and rebuild counter, the choice's
// steps each followed by the page's count display, the drag selection set up on the page's
// choice, and the grid wired to the choice and the viewer.
import { signal } from '@preact/signals-core';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQAssetEntity } from './asset-entity';
import { getAllChooseData, KQLocalPhotoChoice, openLocalViewer } from './local-photo-choice';
import { judgeSelectAll, KQLocalPhotoDragSelection } from './local-photo-drag-selection';
import { KQLocalPhotoGrid } from './local-photo-grid';
import { KQUploadPickerController } from './upload-picker-page';

/** A picker page's choice: what it lists and how it is built again. */
export class KQLocalPhotoPickerState extends KQLocalPhotoChoice {
  /** 1 images, 2 videos, 3 both. */
  requestType = 3;
  isLoading = false;
  isFeedBack = false;
  /** Moves on every rebuild of the lists. */
  readonly revision = signal(0);
}

export abstract class KQLocalPhotoPickerController<T extends KQLocalPhotoPickerState> extends KQUploadPickerController {
  abstract readonly pageState: T;

  /** The page's count display after a change of the choice. */
  abstract changeCountText(): void;

  /** After a drag step: the all-chosen flag and the count. */
  judgeSelectAll(): void {
    const state = this.pageState;
    state.isAllSelect.value = judgeSelectAll(state.chosenList, state.items);
    this.changeCountText();
  }

  toggle(item: KQAssetEntity): void {
    this.pageState.toggle(item);
    this.changeCountText();
    this.pageState.checkIsAllSelect();
    this.pageState.syncSelectionIndexes();
  }

  tapSelectAll(): void {
    this.pageState.tapSelectAll();
    this.changeCountText();
  }

  onSelectChanged(path: string, selected: boolean): void {
    if (!this.pageState.setSelectedByPath(path, selected)) return;
    this.changeCountText();
    this.pageState.checkIsAllSelect();
  }

  getAllChooseData(): Promise<KQFileInfo[]> {
    return getAllChooseData(this.pageState.items, this.pageState.requestType);
  }

  /** Hands the chosen files to `resultBlock` and closes the page; nothing while none is chosen. */
  async confirmChosen(resultBlock: (files: KQFileInfo[]) => void): Promise<void> {
    const files = await this.getAllChooseData();
    if (files.length === 0) return;
    resultBlock(files);
    KQNavigator.pop();
  }
}

/** The drag selection over a picker's grid, started. */
export function startPickerDrag(
  controller: KQLocalPhotoPickerController<KQLocalPhotoPickerState>,
  topPadding: () => number,
): KQLocalPhotoDragSelection {
  const state = controller.pageState;
  const drag = new KQLocalPhotoDragSelection({
    get items() {
      return state.items;
    },
    chosenList: state.chosenList,
    selectionManager: state.selectionManager,
    scrollController: state.scrollController,
    topPadding,
    judgeSelectAll: () => controller.judgeSelectAll(),
    setState: (fn) => {
      fn();
      state.revision.value += 1;
    },
  });
  drag.initState();
  return drag;
}

export interface KQPickerPhotoGridProps {
  readonly controller: KQLocalPhotoPickerController<KQLocalPhotoPickerState>;
  readonly drag: KQLocalPhotoDragSelection;
  readonly revision: number;
  readonly gap: number;
  readonly sideMargin: number;
  readonly endSpace: number;
  readonly topPadding: number;
  /** The text and the picture of the empty view, where the page names its own. */
  readonly emptyLook?: { readonly emptyText: string; readonly emptyImage: string };
}

/**
 * The picker's grid: a box tap chooses, a cell tap opens the viewer over the grid's items;
 * an empty list shows the empty view once it is loaded.
 */
export function KQPickerPhotoGrid({ controller, drag, revision, emptyLook, ...layout }: KQPickerPhotoGridProps) {
  const state = controller.pageState;
  const empty = state.isLoading ? null : (
    <KQBaseErrorView
      pageState={KQBasePageState.empty}
      delegate={new KQBaseErrorViewDelegate({ height: 360, ...emptyLook })}
    />
  );
  return (
    <KQLocalPhotoGrid
      {...layout}
      items={state.items}
      drag={drag}
      revision={revision}
      onToggle={(item) => controller.toggle(item)}
      onOpen={(item) => void openLocalViewer(state.items, item, (path, on) => controller.onSelectChanged(path, on))}
      onScroller={(element) => {
        if (element === null) return;
        state.scrollController.attach(element);
        element.onscroll = () => state.scrollController.notifyListeners();
      }}
      empty={empty}
    />
  );
}
