// A page for the browser tests: the grouped photo grid of the whole library on the device road
// over the bridge, until the photo grid page stands. The grid pages the library through its
// list manager until `limit` photos are in; a long press starts selection mode and the cells'
// marks toggle photos, as the photo pages do. Nothing of this page ships.
import { signal } from '@preact/signals-core';
import { toastSink } from '../../../src/app/app-toast';
import { KQAlbumGroupListView } from '../../../src/albums/timeline/album-group-list-view';
import type { KQAlbumGroupListViewState } from '../../../src/albums/timeline/album-group-list-state';
import { KQAlbumListPageController } from '../../../src/albums/timeline/album-list-controllers';
import { KQAlbumListDataModel } from '../../../src/albums/timeline/album-list-data-model';
import { KQAlbumListManager } from '../../../src/albums/timeline/album-list-manager';
import { KQBaseViewPage, KQBaseViewPageState, KQBasePageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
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
  /** Photos to page in before the grid shows. */
  limit: number;
  /** Members per page. */
  pageSize: number;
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
  constructor(readonly manager: KQAlbumListManager) {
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
          albumModel={null}
          pageState={this.pageState}
          titleBarBuilder={({ isTransBg }) => (
            <KQAppBar
              title=""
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

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  toastSink.install((text) => window.kqGrid.toasts.push(text));
  await loadRoadPools();
  KQMediaData.bindToWindow(window);

  // The whole library is the album "1".
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = '1';
  manager.requestParams.count = setup.pageSize;
  await loadPages(manager);
  window.kqGrid.manager = manager;

  showNavigator(new PhotoGridTestPage(manager));
  window.kqGrid.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
