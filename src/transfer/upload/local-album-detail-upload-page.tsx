// The page of one phone album in the upload pickers: its photos and videos in a grid with
// selection boxes, select all and drag selection; the title is the album's name, or the
// chosen count while something is chosen, and the confirm button is grey until then.
// Confirm hands the chosen items, in the album's order, to the album upload page, which
// passes them on and closes both pages.
import { signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import type { KQFileInfo } from '../../core/records/file-info';
import { StringNullEx } from '../../core/tools';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAssetEntity, KQAssetPathEntity } from './asset-entity';
import { getAllLocalMediasFromAlbum } from './local-media-listing';
import { BarButton, ChoiceButtons, HEADER_HEIGHT, HeaderRow } from './local-photo-bar';
import { fillLivePhoto } from './local-photo-choice';
import { KQLocalPhotoPickerController, KQLocalPhotoPickerState, KQPickerPhotoGrid } from './local-photo-picker';
import { KQPhotoPickerPage, KQPhotoPickerPageState, usePhotoPickerBody } from './photo-picker-page';

/**
 * Height of the spacer above the grid and of the one below it. gridTop() adds the upper one, so
 * the layout and that sum have to keep using the same value.
 */
const GAP = 12;

/**
 * What the header and the confirm button show. The title and the count are signals, so the body
 * redraws on them directly; the album is a plain field that choose() fills from the page.
 */
export class KQLocalAlbumDetailUploadPageState extends KQLocalPhotoPickerState {
  album: KQAssetPathEntity | null = null;
  readonly chooseCount = signal(0);
  readonly title = signal('');

  /**
   * Gives an empty title when there is no album, so the header can be drawn without a null check.
   */
  get albumTitle(): string {
    return StringNullEx.ellipsis(this.album?.name ?? '');
  }
}

export class KQLocalAlbumDetailUploadPageController extends KQLocalPhotoPickerController<KQLocalAlbumDetailUploadPageState> {
  readonly pageState = new KQLocalAlbumDetailUploadPageState();

  protected firstLoad(): Promise<void> {
    return this.loadDataFromAlbum();
  }

  /**
   * Collects the album's items in a local array and publishes them in one go at the end. A null
   * album returns before the loading flag is raised, so the state stays as it was.
   */
  async loadDataFromAlbum(): Promise<void> {
    const state = this.pageState;
    const album = state.album;
    if (album === null) return;
    state.isLoading = true;
    // The loading flag is a plain field, so raising the revision is what makes the page draw it.
    state.revision.value += 1;
    let items: KQAssetEntity[] = [];
    // The first callback ignores what it is told. If the second one is not called, items stays the
    // empty array, and the page ends its loading with an empty list instead of waiting on.
    await getAllLocalMediasFromAlbum(
      album.entity,
      () => {},
      (found) => (items = found),
    );
    // Awaited before the items reach the state, so the grid's first drawing of them already has
    // what this step fills in.
    await fillLivePhoto(items);
    // The page may have been closed during either await above; a late answer then leaves the state
    // untouched.
    if (this.closed) return;
    state.isLoading = false;
    state.items = items;
    state.revision.value += 1;
  }

  /**
   * Derives the title and the count from one reading of the chosen list, so the two agree. With
   * three items chosen the title is built from kq_text_293(3) and the count becomes 3; albumTitle
   * is passed as the text without a number.
   */
  changeCountText(): void {
    const state = this.pageState;
    const count = state.chosenList.length;
    state.title.value = selectedCountTitle(
      count,
      (n) => StringNullEx.ellipsis(S.current.kq_text_293(n)),
      state.albumTitle,
    );
    // The body compares this with 1 to pick the confirm picture: 0 gives the grey one, 1 or more
    // the normal one.
    state.chooseCount.value = count;
  }
}

export class KQLocalAlbumDetailUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalAlbumDetailUploadPage';

  /**
   * A null album is accepted: the title is then empty and nothing is loaded.
   */
  constructor(
    readonly resultBlock: (files: KQFileInfo[]) => void,
    readonly album: KQAssetPathEntity | null,
    readonly requestType: number,
    readonly isFeedBack: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQLocalAlbumDetailUploadPagePageState();
  }
}

class _KQLocalAlbumDetailUploadPagePageState extends KQPhotoPickerPageState<
  KQLocalAlbumDetailUploadPage,
  KQLocalAlbumDetailUploadPageController
> {
  readonly body = DetailBody;

  constructor() {
    super(KQLocalAlbumDetailUploadPageController, () => new KQLocalAlbumDetailUploadPageController());
  }

  /**
   * Space above the grid's first row: status bar, header and upper spacer. It has to follow the
   * order and heights of what DetailBody draws above the grid, or the position given to the grid
   * no longer matches the screen.
   */
  gridTop(): number {
    return KQScreenUtils.iphoneXStatusBarHeight() + HEADER_HEIGHT + GAP;
  }

  /**
   * Copies the page's arguments into the controller's state. The album is set before the title
   * because albumTitle reads it, and the title is set here so that the name shows before
   * changeCountText() has run.
   */
  protected choose(state: KQLocalAlbumDetailUploadPageState): void {
    state.album = this.widget.album;
    state.requestType = this.widget.requestType;
    state.isFeedBack = this.widget.isFeedBack;
    state.title.value = state.albumTitle;
  }
}

function DetailBody({ page }: { page: _KQLocalAlbumDetailUploadPagePageState }) {
  const { controller, revision, confirm } = usePhotoPickerBody(page);
  const state = controller.pageState;
  const title = useSignalValue(state.title);
  const count = useSignalValue(state.chooseCount);
  const all = useSignalValue(state.isAllSelect);
  return (
    <KQPhotoPickerPage testId="local-album-detail-page">
      <HeaderRow
        left={
          <BarButton
            testId="album-detail-back"
            name="KQ_导航栏_返回.png"
            label="返回"
            onTap={() => KQNavigator.pop()}
          />
        }
        title={title}
        right={
          <ChoiceButtons
            testIdPrefix="album-detail"
            allChosen={all}
            confirmName={count < 1 ? 'KQ_灰色确认.png' : 'KQ_确认.png'}
            onSelectAll={() => controller.tapSelectAll()}
            onConfirm={() => void confirm()}
          />
        }
      />
      <div style={{ height: GAP, flex: 'none' }} />
      <KQPickerPhotoGrid
        controller={controller}
        drag={page.drag}
        gap={3}
        sideMargin={12}
        endSpace={0}
        topPadding={page.gridTop()}
        revision={revision}
        emptyLook={{ emptyText: S.current.kq_text_302, emptyImage: 'KQ_无相册.png' }}
      />
      <div style={{ height: GAP, flex: 'none' }} />
    </KQPhotoPickerPage>
  );
}
