// The shared list view's settings for a page whose controller opens, selects and enters edit
// mode by the entry's holder: the cells hand back the entry, the holder is found in the model.
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import type {
  KQFileGroupListCommonViewDelegate,
  KQFileGroupListCommonViewType,
} from '../list-views/file-group-list-state';
import type { KQBaseDataModel, KQFileObs } from '../../ui/lists/base-data-model';

/** What such a page's controller offers its list. */
export interface KQListCellTarget {
  readonly dataModel: KQBaseDataModel;
  onTapCellAction(item: KQFileObs): void;
  onTapCellSelectAction(item: KQFileObs): void;
  onTapEdit(on: boolean, options?: { tapFileInfo?: KQFileInfo }): void;
}

export function controllerListDelegate(
  target: KQListCellTarget,
  {
    isGroup,
    viewType,
    errorViewDelegate = null,
    showGridTime = true,
    exitEditByController = true,
  }: {
    isGroup: boolean;
    viewType: KQFileGroupListCommonViewType;
    errorViewDelegate?: KQBaseErrorViewDelegate | null;
    /** Detail tiles show their time line. */
    showGridTime?: boolean;
    /** A back gesture in edit mode goes to the controller; otherwise the list leaves edit mode itself. */
    exitEditByController?: boolean;
  },
): KQFileGroupListCommonViewDelegate {
  const withHolder = (entry: KQFileInfo, run: (item: KQFileObs) => void) => {
    const item = target.dataModel.holderOf(entry);
    if (item !== null) run(item);
  };
  return {
    cellDelegate: {
      onOpen: (entry) => withHolder(entry, (item) => target.onTapCellAction(item)),
      onSelect: (entry) => withHolder(entry, (item) => target.onTapCellSelectAction(item)),
      onBeginEdit: (entry) => target.onTapEdit(true, { tapFileInfo: entry }),
      canLongPressEdit: true,
      canSelectFolder: true,
      showGridTime,
      openFolderInEdit: false,
      singleLineName: false,
    },
    errorViewDelegate,
    isGroup,
    isGridDetail: true,
    canGroupSelectAll: true,
    viewType,
    exitEditCallBack: exitEditByController ? () => target.onTapEdit(false) : null,
  };
}
