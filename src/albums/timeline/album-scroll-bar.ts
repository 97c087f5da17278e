// The photo grid's scroll bar: the shared bar whose tip names the date group at the thumb,
// the groups' tops shifted by the photos top bar above them on the all-photos page.
import { KQAlbumScrollBarState } from '../../ui/widgets/scroll-bar';
import type { KQAlbumGroupListViewState } from './album-group-list-state';

/** The bar of a grid; `collapsingExtent` is the part of the cover bar that scrolls away. */
export function KQAlbumScrollBar(state: KQAlbumGroupListViewState, collapsingExtent: number): KQAlbumScrollBarState {
  const model = () => state.dataModel;
  return new KQAlbumScrollBarState(
    { scrollController: state.scrollController, startOffset: collapsingExtent, labelOffset: 43 },
    () => model().groupDataList.value.map((group) => ({ title: group.title.value, top: group.offsetY })),
    () => state.widget.isShowBackup.value,
    state.widget.albumModel !== null,
  );
}
