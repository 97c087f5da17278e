// A page for the albums tab's bench: the module composed on the device road over the bridge,
// a stand-in for the main frame's tab button, and the albums tab the product shows once it is
// tapped. It also sends the all-photos page's first request and the select-all's streamed
// request bare, as the bench's baselines, pages the tab's time-line to its end and tells the
// bytes of the memory cache of pictures. Nothing of this page ships.
import { useState } from 'react';
import { KQAlbumMainPage } from '../../../src/albums/pages/album-main-page';
import { KQAlbumPagecontroller } from '../../../src/albums/pages/album-picture-controller';
import { ALBUM_STREAM_FIELDS } from '../../../src/albums/timeline/album-list-manager';
import { LIST_MEMBER_ACTION } from '../../../src/app/device-albums/device-album-manager';
import { KQRequestBuilder } from '../../../src/network/request-builder';
import { KQLRUCache } from '../../../src/ui/images/memory-cache';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { GetEx } from '../../../src/ui/page/extensions';
import { KQMediaData } from '../../../src/ui/page/media-data';
import {
  connectToRoadDevice,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

type TabSetup = KQDevicePageRoad;

declare global {
  interface Window {
    kqTab: {
      ready: boolean;
      /** The bare first request of the all-photos page: its milliseconds. */
      plainFirstRequest(): Promise<number>;
      /** Pages the shown time-line to its end; the number of photos loaded. */
      loadEveryPage(): Promise<number>;
      /** The select-all's streamed request of the whole album sent bare: its milliseconds. */
      plainStreamRequest(): Promise<number>;
      /** The encoded bytes the memory cache of pictures holds. */
      memoryCacheBytes(): number;
    };
  }
}

const setup = pageSetup<TabSetup>();

function plainFirstRequest(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    KQRequestBuilder.create(LIST_MEMBER_ACTION)
      .bodyMap({ uuid: '1', count: 500 })
      .send(
        (error) => reject(new Error(`list_member: ${error.code}`)),
        () => resolve(performance.now() - started),
      ),
  );
}

function plainStreamRequest(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    KQRequestBuilder.create(LIST_MEMBER_ACTION)
      .bodyMap({ uuid: '1', stream: 1, count: -1, type: '', field: ALBUM_STREAM_FIELDS })
      .streamRequest()
      .send(
        (error) => reject(new Error(`list_member stream: ${error.code}`)),
        () => resolve(performance.now() - started),
      ),
  );
}

function loadEveryPage(): Promise<number> {
  const controller = GetEx.findOrNull(KQAlbumPagecontroller);
  if (controller === null) return Promise.reject(new Error('the all-photos page is not open'));
  const manager = controller.fileListManager;
  return new Promise((resolve, reject) => {
    const next = () => {
      if (!manager.hasMore) {
        resolve(manager.dataModel.oneLevelList.length);
        return;
      }
      manager.loadFileList(next, { failureCallBack: (error) => reject(new Error(`list_member: ${error.code}`)) });
    };
    next();
  });
}

/** The tab button and, once it is tapped, the albums tab as the main frame shows it. */
function TabFrame() {
  const [shown, setShown] = useState(false);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {shown ? (
        <KQAlbumMainPage />
      ) : (
        <button type="button" data-testid="albums-tab-button" onClick={() => setShown(true)}>
          相册
        </button>
      )}
    </div>
  );
}

class AlbumsTabTestPage extends KQBaseViewPage {
  readonly pageName = 'AlbumsTabTestPage';
  getState(): KQBaseViewPageState {
    return new AlbumsTabTestPageState();
  }
}

class AlbumsTabTestPageState extends KQBaseViewPageState<AlbumsTabTestPage> {
  override initState(): void {
    super.initState();
    this.isFullScreen = true;
  }

  override baseBuildBody() {
    return <TabFrame />;
  }
}

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  await loadRoadPools();
  KQMediaData.bindToWindow(window);
  window.kqTab = {
    ready: false,
    plainFirstRequest,
    loadEveryPage,
    plainStreamRequest,
    memoryCacheBytes: () => KQLRUCache.shareInstance().usedBytes,
  };

  showNavigator(new AlbumsTabTestPage());
  window.kqTab.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
