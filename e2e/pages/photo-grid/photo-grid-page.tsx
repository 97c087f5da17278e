// A page for the browser tests: the grouped photo grid of one device album (the whole library
// without one) on the device road over the bridge, until the photo grid page stands. The grid
// pages the album through its list manager until `limit` photos are in; a long press starts
// selection mode and the cells' marks toggle photos, as the photo pages do. With `avatar` the
// baby album's avatar is first set to its newest photo through the device's album action.
// Nothing of this page ships.
import { signal } from '@preact/signals-core';
import { toastSink } from '../../../src/app/app-toast';
import { KQSmartAlbumManager } from '../../../src/albums/categories/smart-album-manager';
import { KQAlbumGroupListView } from '../../../src/albums/timeline/album-group-list-view';
import type { KQAlbumGroupListViewState } from '../../../src/albums/timeline/album-group-list-state';
import { KQAlbumListPageController } from '../../../src/albums/timeline/album-list-controllers';
import { KQAlbumListDataModel } from '../../../src/albums/timeline/album-list-data-model';
import { KQAlbumListManager } from '../../../src/albums/timeline/album-list-manager';
import type { KQAlbumInfoModel } from '../../../src/core/records/album-info-model';
import { KQBaseViewPage, KQBaseViewPageState, KQBasePageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { KQAppBar } from '../../../src/ui/page/title-bar';
import {
  connectToRoadDevice,
  loadTimelinePages,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

interface GridSetup extends KQDevicePageRoad {
  /** The album's uuid; empty for the whole library. */
  album: string;
  /** Photos to page in before the grid shows. */
  limit: number;
  /** Members per page. */
  pageSize: number;
  /** The baby album's avatar is set to its newest photo first. */
  avatar?: boolean;
  theme?: 'light' | 'dark';
}

declare global {
  interface Window {
    kqGrid: {
      toasts: string[];
      loaded: number;
      ready: boolean;
      state: KQAlbumGroupListViewState | null;
      manager: KQAlbumListManager | null;
    };
  }
}

const setup = pageSetup<GridSetup>();
window.kqGrid = { toasts: [], loaded: 0, ready: false, state: null, manager: null };

class PhotoGridTestPage extends KQBaseViewPage {
  readonly pageName = 'PhotoGridTestPage';
  constructor(
    readonly manager: KQAlbumListManager,
    readonly album: KQAlbumInfoModel | null,
  ) {
    super();
  }
  getState(): KQBaseViewPageState {
    return new PhotoGridTestPageState();
  }
}

class PhotoGridTestPageState extends KQBaseViewPageState<PhotoGridTestPage> {
  private readonly controller = new KQAlbumListPageController();
  private readonly pageState = signal(KQBasePageState.normal);
  private readonly isShowBackup = signal(true);

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const model = this.widget.manager.dataModel;
    const cells = this.controller.groupListViewController.itemViewController;
    cells.onBeginEdit = () => model.changEditMode(true);
    cells.onSelect = (item) => {
      model.changeSelectState(item);
      this.widget.manager.syncSelectionIndexes();
    };
    cells.onTapItem = (item) => {
      if (model.isEdit.peek()) cells.onSelect?.(item);
    };
  }

  override baseBuildBody() {
    return (
      <div style={{ height: '100%' }}>
        <KQAlbumGroupListView
          listManager={this.widget.manager}
          isShowBackup={this.isShowBackup}
          controller={this.controller.groupListViewController}
          albumModel={this.widget.album}
          pageState={this.pageState}
          titleBarBuilder={({ isTransBg }) => (
            <KQAppBar
              title={this.widget.album?.name ?? ''}
              backgroundColor={() => 0x00ffffff}
              customTitleColor={isTransBg ? () => 0xffffffff : null}
            />
          )}
          errorView={null}
          stateRef={(state) => (window.kqGrid.state = state)}
        />
      </div>
    );
  }
}

function loadPages(manager: KQAlbumListManager): Promise<void> {
  return loadTimelinePages(manager, setup.limit, (loaded) => {
    window.kqGrid.loaded = loaded;
  });
}

function albumInfo(uuid: string): Promise<KQAlbumInfoModel> {
  return new Promise((resolve, reject) =>
    KQSmartAlbumManager.loadAlbumInfo(uuid, '', resolve, () => reject(new Error(`info_album ${uuid}`))),
  );
}

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  toastSink.install((text) => window.kqGrid.toasts.push(text));
  await loadRoadPools();
  KQMediaData.bindToWindow(window);

  const uuid = setup.album === '' ? '1' : setup.album;
  let album = setup.album === '' ? null : await albumInfo(uuid);
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = uuid;
  manager.requestParams.count = setup.pageSize;
  if (album !== null) manager.dataModel.albumInfo = album;
  await loadPages(manager);
  if (setup.avatar === true && album !== null) {
    const newest = manager.dataModel.oneLevelList[0]?.value.memberId ?? '';
    await new Promise<void>((resolve) =>
      KQSmartAlbumManager.setAlbumBabyIconAttr(uuid, newest, '10,10,90,90', resolve),
    );
    album = await albumInfo(uuid);
    manager.dataModel.albumInfo = album;
  }
  window.kqGrid.manager = manager;

  showNavigator(new PhotoGridTestPage(manager, album));
  window.kqGrid.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
