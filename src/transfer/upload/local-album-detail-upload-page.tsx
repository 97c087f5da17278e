// The page of one phone album in the upload pickers: its photos and videos in a grid with
// selection boxes, select all and drag selection; the title is the album's name, or the
// chosen count while something is chosen, and the confirm button is grey until then.
// Confirm hands the chosen items, in the album's order, to the album upload page, which
// passes them on and closes both pages.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { StringNullEx } from '../../core/tools';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAssetEntity, KQAssetPathEntity } from './asset-entity';
import { getAllLocalMediasFromAlbum } from './local-media-listing';
import { BarButton, HEADER_HEIGHT, HeaderRow } from './local-photo-bar';
import { fillLivePhoto } from './local-photo-choice';
import type { KQLocalPhotoDragSelection } from './local-photo-drag-selection';
import {
  closePickerPage,
  KQLocalPhotoPickerController,
  KQLocalPhotoPickerState,
  KQPickerPhotoGrid,
  startPickerDrag,
} from './local-photo-picker';

const GAP = 12;

export class KQLocalAlbumDetailUploadPageState extends KQLocalPhotoPickerState {
  album: KQAssetPathEntity | null = null;
  readonly chooseCount = signal(0);
  readonly title = signal('');

  get albumTitle(): string {
    return StringNullEx.ellipsis(this.album?.name ?? '');
  }
}

export class KQLocalAlbumDetailUploadPageController extends KQLocalPhotoPickerController<KQLocalAlbumDetailUploadPageState> {
  readonly pageState = new KQLocalAlbumDetailUploadPageState();

  protected firstLoad(): Promise<void> {
    return this.loadDataFromAlbum();
  }

  async loadDataFromAlbum(): Promise<void> {
    const state = this.pageState;
    const album = state.album;
    if (album === null) return;
    state.isLoading = true;
    state.revision.value += 1;
    let items: KQAssetEntity[] = [];
    await getAllLocalMediasFromAlbum(
      album.entity,
      () => {},
      (found) => (items = found),
    );
    await fillLivePhoto(items);
    if (this.closed) return;
    state.isLoading = false;
    state.items = items;
    state.revision.value += 1;
  }

  changeCountText(): void {
    const state = this.pageState;
    const count = state.chosenList.length;
    state.title.value = count > 0 ? StringNullEx.ellipsis(S.current.kq_text_293(count)) : state.albumTitle;
    state.chooseCount.value = count;
  }
}

export class KQLocalAlbumDetailUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalAlbumDetailUploadPage';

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

class _KQLocalAlbumDetailUploadPagePageState extends KQBaseViewPageState<KQLocalAlbumDetailUploadPage> {
  controller!: KQLocalAlbumDetailUploadPageController;
  drag!: KQLocalPhotoDragSelection;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQLocalAlbumDetailUploadPageController,
      new KQLocalAlbumDetailUploadPageController(),
    );
    const state = this.controller.pageState;
    state.album = this.widget.album;
    state.requestType = this.widget.requestType;
    state.isFeedBack = this.widget.isFeedBack;
    state.title.value = state.albumTitle;
    this.drag = startPickerDrag(this.controller, () => KQScreenUtils.iphoneXStatusBarHeight() + HEADER_HEIGHT + GAP);
    this.controller.onReady();
  }

  override dispose(): void {
    closePickerPage(KQLocalAlbumDetailUploadPageController, this.controller, this.drag);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DetailBody page={this} />;
  }
}

function DetailBody({ page }: { page: _KQLocalAlbumDetailUploadPagePageState }) {
  const controller = page.controller;
  const state = controller.pageState;
  const revision = useSignalValue(state.revision);
  const title = useSignalValue(state.title);
  const count = useSignalValue(state.chooseCount);
  const all = useSignalValue(state.isAllSelect);
  page.drag.autoScroller.baseBuildBody();
  const confirm = () => controller.confirmChosen(page.widget.resultBlock);
  const topPadding = KQScreenUtils.iphoneXStatusBarHeight() + HEADER_HEIGHT + GAP;
  return (
    <div
      data-testid="local-album-detail-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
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
          <>
            <BarButton
              testId="album-detail-select-all"
              name={all ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
              label={all ? '取消全选' : S.current.kq_text_14}
              onTap={() => controller.tapSelectAll()}
            />
            <BarButton
              testId="album-detail-confirm"
              name={count < 1 ? 'KQ_灰色确认.png' : 'KQ_确认.png'}
              label="确认"
              onTap={() => void confirm()}
            />
          </>
        }
      />
      <div style={{ height: GAP, flex: 'none' }} />
      <KQPickerPhotoGrid
        controller={controller}
        drag={page.drag}
        gap={3}
        sideMargin={12}
        endSpace={0}
        topPadding={topPadding}
        revision={revision}
        empty={
          state.isLoading ? null : (
            <KQBaseErrorView
              pageState={KQBasePageState.empty}
              delegate={
                new KQBaseErrorViewDelegate({
                  height: 360,
                  emptyText: S.current.kq_text_302,
                  emptyImage: 'KQ_无相册.png',
                })
              }
            />
          )
        }
      />
      <div style={{ height: GAP, flex: 'none' }} />
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </div>
  );
}
