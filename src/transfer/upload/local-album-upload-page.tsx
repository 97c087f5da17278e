// The phone album upload page: the "照片" tab shows every photo or video of the requested
// kind in one grid with selection boxes, select all and drag selection; the "相册" tab shows
// the phone's albums, the camera, screenshots and screen recordings after "最近", and an
// album opens its own page. Confirm hands the chosen items, as file records in list order,
// to the opener and closes; the page itself starts no upload.
import { signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQAssetEntity, KQAssetPathEntity } from './asset-entity';
import { KQBottomChooseDesPathWidget } from './choose-des-path-bar';
import { KQLocalAlbumDetailUploadPage } from './local-album-detail-upload-page';
import { getAllLocalMediasAndAlbums } from './local-media-listing';
import { KQLocalPathUtils, ROOT_ALBUM_NAME } from './local-path-utils';
import { fillLivePhoto } from './local-photo-choice';
import { KQLocalPhotoPickerController, KQLocalPhotoPickerState, KQPickerPhotoGrid } from './local-photo-picker';
import { KQPhotoPickerPage, KQPhotoPickerPageState, usePhotoPickerBody } from './photo-picker-page';
import { uploadDesPath } from './upload-des-path';
import { BarButton, ChoiceButtons, HeaderRow, HEADER_HEIGHT } from './local-photo-bar';

/**
 * Shared by the tab bar's own style and by gridTop(), so that a new height moves both together.
 */
const TAB_BAR_HEIGHT = 56;
const GAP = 12;

/** The "照片" tab's title for `count` chosen items. */
export function albumPageCountText(count: number): string {
  // 0 gives the prompt and 3 gives "已选择3项目". The prompt is also the initial value of
  // chooseCountText, so clearing a choice brings back the text the page opened with.
  return count > 0 ? `已选择${count}项目` : '请选择项目';
}

export class KQLocalAlbumUploadPageState extends KQLocalPhotoPickerState {
  /**
   * 0 shows the photo grid and 1 the albums, matching the order of the labels in TabBar.
   */
  readonly currentIndex = signal(0);
  /**
   * A plain array: replacing it redraws nothing until the revision is raised.
   */
  albums: KQAssetPathEntity[] = [];
  readonly chooseCountText = signal('请选择项目');
}

/** The first album whose library name is `name` (lower-cased first when asked) becomes `displayName` and leads. */
export function albumMoveToTop(
  albums: KQAssetPathEntity[],
  name: string,
  displayName: string,
  toLowerCase = false,
): void {
  // Compares the library's name, not the display name, so renames made earlier do not affect the
  // match. Only the album's side is lower-cased: "Camera" matches a given "camera", but a given
  // "Camera" would match nothing when toLowerCase is true.
  const at = albums.findIndex((album) => (toLowerCase ? album.entity.name.toLowerCase() : album.entity.name) === name);
  // Without a match the list keeps its order and names; a phone need not have each of these
  // albums.
  if (at < 0) return;
  // Changes the caller's array in place, and the albums not moved keep their order among
  // themselves.
  const [album] = albums.splice(at, 1);
  album.name = displayName;
  albums.unshift(album);
}

/** The first album of the folder `path` becomes "录屏" and leads. */
export function albumMoveToTopByPath(albums: KQAssetPathEntity[], path: string): void {
  // An exact text comparison. folderPath holds no closing "/", so a path given with one would find
  // nothing.
  const at = albums.findIndex((album) => album.folderPath === path);
  if (at < 0) return;
  const [album] = albums.splice(at, 1);
  album.name = '录屏';
  albums.unshift(album);
}

/** The album of every item becomes "最近" and leads. */
export function albumRecentMoveToTop(albums: KQAssetPathEntity[]): void {
  // Goes by the flag and not by the name, so an ordinary album that happens to be called "最近" is
  // not taken for the album of all items.
  const at = albums.findIndex((album) => album.entity.isAll);
  if (at < 0) return;
  const [album] = albums.splice(at, 1);
  album.name = S.current.kq_text_157;
  albums.unshift(album);
}

/** The pickers' album order: "最近", camera, screenshots, the maker's and Meizu's screen recordings, then the rest. */
export async function arrangeAlbums(albums: KQAssetPathEntity[]): Promise<void> {
  // All three lookups finish before the list is touched, so the reordering below runs in one piece
  // with no await in between.
  const screenshots = await KQLocalPathUtils.getAndroidScreenshotsDirName();
  const corvel = await KQLocalPathUtils.getAndroidCorvelScreenRecordRootPath();
  const meizu = await KQLocalPathUtils.getAndroidMeiZuScreenRecordRootPath();
  // An empty path must not get through: the album of all items can have an empty folderPath, and
  // would then be renamed "录屏" and moved as a recording album.
  if (meizu !== null && meizu !== '') albumMoveToTopByPath(albums, meizu);
  if (corvel !== null && corvel !== '') albumMoveToTopByPath(albums, corvel);
  // Each call puts its album in front of those moved before, so the calls run in the reverse of
  // the wanted order. From [A, screenshots, camera, all], this call gives [screenshots, A, camera,
  // all], the next [camera, screenshots, A, all], and the last [all, camera, screenshots, A].
  albumMoveToTop(albums, screenshots, S.current.kq_text_294);
  albumMoveToTop(albums, 'camera', S.current.kq_text_295, true);
  albumRecentMoveToTop(albums);
  // Runs after the moves, so this name wins over one given above, while the position stays. The
  // check gets the library's name, which the renames left unchanged.
  for (const album of albums)
    if (KQLocalPathUtils.checkAlbumIsInAndroidRootPath(album.folderPath, album.entity.name))
      album.name = ROOT_ALBUM_NAME;
}

export class KQLocalAlbumUploadPageController extends KQLocalPhotoPickerController<KQLocalAlbumUploadPageState> {
  readonly pageState = new KQLocalAlbumUploadPageState();

  protected firstLoad(): Promise<void> {
    return this.loadData();
  }

  /**
   * The loading flag, items and albums are plain fields; this counter tells the page that they
   * have changed. Call it after the fields are set, not before.
   */
  private rebuild(): void {
    this.pageState.revision.value += 1;
  }

  /**
   * Raises the loading flag, lists items and albums together, prepares both in local variables and
   * publishes them at the end, so neither tab shows a half-prepared list.
   */
  async loadData(): Promise<void> {
    const state = this.pageState;
    state.isLoading = true;
    this.rebuild();
    let items: KQAssetEntity[] = [];
    let albums: KQAssetPathEntity[] = [];
    // The first callback does nothing, so a listing that delivers no result leaves both arrays
    // empty, and the page goes on to its empty look rather than staying in the loading state.
    await getAllLocalMediasAndAlbums(
      () => {},
      (found, foundAlbums) => {
        items = found;
        albums = foundAlbums;
      },
      state.requestType,
    );
    // Spares a page closed during the listing the path lookups and the live photo step.
    if (this.closed) return;
    // Sorts and renames inside the same array that is later put into the state, so there is no
    // result to take over.
    await arrangeAlbums(albums);
    await fillLivePhoto(items);
    // Checked again because the two steps above also wait, and the page can be closed meanwhile.
    if (this.closed) return;
    // The flag and both lists change together before the one redraw. If the flag fell earlier with
    // a redraw of its own, the albums tab would briefly claim that there are no albums.
    state.isLoading = false;
    state.items = items;
    state.albums = albums;
    this.rebuild();
  }

  /**
   * Reads the list's present length, so it has to run after the choice has changed.
   */
  changeCountText(): void {
    this.pageState.chooseCountText.value = albumPageCountText(this.pageState.chosenList.length);
  }
}

export interface KQLocalAlbumUploadPageOptions {
  /** 1 images, 2 videos, 3 both. */
  requestType: number;
  /** The destination bar shows. */
  showDesPath: boolean;
  /**
   * Counts as false when left out, and applies to this page's own grid only.
   */
  isFeedBack?: boolean;
  /**
   * Becomes isFeedBack of the page opened for an album. It is independent of the flag above:
   * setting only isFeedBack leaves the album's page with false.
   */
  feedBackDetail?: boolean;
}

export class KQLocalAlbumUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalAlbumUploadPage';

  constructor(
    readonly resultBlock: (files: KQFileInfo[]) => void,
    readonly options: KQLocalAlbumUploadPageOptions,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQLocalAlbumUploadPagePageState();
  }
}

class _KQLocalAlbumUploadPagePageState extends KQPhotoPickerPageState<
  KQLocalAlbumUploadPage,
  KQLocalAlbumUploadPageController
> {
  readonly body = AlbumUploadBody;

  constructor() {
    super(KQLocalAlbumUploadPageController, () => new KQLocalAlbumUploadPageController());
  }

  /**
   * Everything drawn above the grid: the tab bar and the spacer put it 56 + 12 = 68 below the
   * header. A row added above the grid in AlbumUploadBody has to be added here too.
   */
  gridTop(): number {
    return KQScreenUtils.iphoneXStatusBarHeight() + HEADER_HEIGHT + TAB_BAR_HEIGHT + GAP;
  }

  /**
   * Only the values the controller works with are copied; AlbumUploadBody reads showDesPath and
   * feedBackDetail from the options directly.
   */
  protected choose(state: KQLocalAlbumUploadPageState): void {
    state.requestType = this.widget.options.requestType;
    state.isFeedBack = this.widget.options.isFeedBack ?? false;
  }
}

function AlbumUploadBody({ page }: { page: _KQLocalAlbumUploadPagePageState }) {
  const { controller, revision, confirm } = usePhotoPickerBody(page);
  const state = controller.pageState;
  const tab = useSignalValue(state.currentIndex);
  const options = page.widget.options;
  // Opens an album's page on top of this one, with a callback of its own in place of the opener's,
  // so that a choice made there also closes a page here.
  const openAlbum = (album: KQAssetPathEntity) =>
    KQNavigator.push(
      new KQLocalAlbumDetailUploadPage(
        (files) => {
          // The opener receives the files first, and only then is a page taken off the stack.
          page.widget.resultBlock(files);
          KQNavigator.pop();
        },
        album,
        state.requestType,
        options.feedBackDetail ?? false,
      ),
    );
  // The photo grid stays mounted and is merely hidden on the albums tab, so switching tabs does
  // not rebuild it. The albums grid is mounted only while its tab is current and starts from its
  // top each time. Select all and confirm exist only in the photo tab's header.
  return (
    <KQPhotoPickerPage testId="local-album-upload-page" tab={tab}>
      {tab === 0 ? (
        <PhotosHeader state={state} onSelectAll={() => controller.tapSelectAll()} onConfirm={() => void confirm()} />
      ) : (
        <AlbumsHeader />
      )}
      <TabBar current={tab} onTab={(index) => (state.currentIndex.value = index)} />
      <div style={{ height: GAP, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
        <KQPickerPhotoGrid
          controller={controller}
          drag={page.drag}
          gap={2}
          sideMargin={0}
          endSpace={20}
          topPadding={page.gridTop()}
          revision={revision}
        />
      </div>
      {tab === 1 ? <AlbumsGrid state={state} onOpen={openAlbum} /> : null}
      {options.showDesPath ? (
        <KQBottomChooseDesPathWidget
          desPath={uploadDesPath.value}
          changeBlock={(path) => {
            // Writes the shared upload destination, which outlives this page. The bar takes
            // desPath only as its starting value and updates its own text after a choice.
            uploadDesPath.value = path;
          }}
        />
      ) : null}
    </KQPhotoPickerPage>
  );
}

/**
 * Subscribes to the count text and the select-all mark itself, so a change in either can redraw
 * the header without the whole page.
 */
function PhotosHeader({
  state,
  onSelectAll,
  onConfirm,
}: {
  state: KQLocalAlbumUploadPageState;
  onSelectAll: () => void;
  onConfirm: () => void;
}) {
  const text = useSignalValue(state.chooseCountText);
  const all = useSignalValue(state.isAllSelect);
  return (
    <HeaderRow
      left={
        <BarButton
          testId="album-upload-cancel"
          name="KQ_取消.png"
          label={S.current.kq_text_8}
          onTap={() => KQNavigator.pop()}
        />
      }
      title={text}
      right={
        <ChoiceButtons testIdPrefix="album-upload" allChosen={all} onSelectAll={onSelectAll} onConfirm={onConfirm} />
      }
    />
  );
}

/**
 * Has nothing to choose or confirm; an empty box 88 wide fills the slot where the other header has
 * its buttons.
 */
function AlbumsHeader() {
  return (
    <HeaderRow
      left={
        <BarButton testId="album-upload-back" name="KQ_导航栏_返回.png" label="返回" onTap={() => KQNavigator.pop()} />
      }
      title="请选择相册"
      right={<div style={{ width: 88 }} />}
    />
  );
}

/**
 * Holds no state of its own. A label's place in the array is the number reported to onTab, so
 * reordering the labels would open the wrong content. The unselected tab keeps a transparent
 * underline, so its label does not shift when selected.
 */
function TabBar({ current, onTab }: { current: number; onTab: (index: number) => void }) {
  return (
    <div
      role="tablist"
      style={{
        height: TAB_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 48,
      }}
    >
      {['照片', '相册'].map((label, index) => (
        <div
          key={label}
          role="tab"
          aria-selected={current === index}
          data-testid={`album-upload-tab-${index}`}
          onClick={() => onTab(index)}
          style={{
            height: 40,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <KQText
            text={label}
            fontSize={16}
            fontWeight={current === index ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
            color={current === index ? KQFontColor.KQFontColor_000000() : KQFontColor.KQFontColor_000000_A(0.5)}
          />
          <div
            style={{
              marginTop: 6,
              width: 20,
              height: 3,
              borderRadius: 2,
              background: current === index ? '#3482FF' : 'transparent',
            }}
          />
        </div>
      ))}
    </div>
  );
}

function AlbumsGrid({
  state,
  onOpen,
}: {
  state: KQLocalAlbumUploadPageState;
  onOpen: (album: KQAssetPathEntity) => void;
}) {
  const width = KQScreenUtils.SCREEN_WIDTH();
  // Three columns share what is left after the side padding of 20 + 20 and two column gaps of 14,
  // together 68. A screen 392 wide gives (392 - 68) / 3 = 108. Changing the padding or gap below
  // means changing this number.
  const cover = (width - 68) / 3;
  // Keeps the cell at 152 to 108 of the cover: a cover of 108 gives a cell of 152, leaving 44 for
  // the name and count under it.
  const cellHeight = (cover * 152) / 108;
  // The empty look waits until loading has ended; before that an empty list just draws a grid
  // without cells.
  if (state.albums.length === 0 && !state.isLoading)
    return (
      <div style={{ flex: '1 1 auto' }}>
        <KQBaseErrorView
          pageState={KQBasePageState.noAlbum}
          delegate={new KQBaseErrorViewDelegate({ height: 360, emptyText: S.current.kq_text_303 })}
        />
      </div>
    );
  // Cells are keyed by the library id because display names can repeat: several albums may be
  // given ROOT_ALBUM_NAME. An album without a first item shows the placeholder picture, and one
  // whose first item is of kind 2 gets the video mark on its cover.
  return (
    <div
      data-testid="local-album-list"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: '0 20px 20px',
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${cover}px)`,
        columnGap: 14,
        rowGap: 24,
        alignContent: 'start',
      }}
    >
      {state.albums.map((album) => (
        <div
          key={album.entity.id}
          data-testid="local-album-cell"
          data-album={album.name}
          role="button"
          onClick={() => onOpen(album)}
          style={{ height: cellHeight, cursor: 'pointer', minWidth: 0 }}
        >
          <div style={{ position: 'relative', width: cover, height: cover, borderRadius: 12, overflow: 'hidden' }}>
            {album.firstAsset === null ? (
              <KQImage name="KQ_icon_pic_placeHolder.png" width={cover} height={cover} />
            ) : (
              <KQLocalAlbumImage
                assetId={album.firstAsset.id}
                width={cover}
                height={cover}
                placeholder="KQ_icon_pic_placeHolder.png"
              />
            )}
            {album.firstAsset?.kind === 2 ? (
              <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
                <KQImage name="KQ_视频相册.png" width={32} height={32} isTransBg />
              </div>
            ) : null}
          </div>
          <div style={{ marginTop: 8 }}>
            <KQText text={album.name} fontSize={14} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
          </div>
          <KQText
            text={String(album.assetCount)}
            fontSize={12}
            color={KQFontColor.KQFontColor_000000_A(0.5)}
            maxLines={1}
          />
        </div>
      ))}
    </div>
  );
}
