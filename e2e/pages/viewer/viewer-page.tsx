// A page for the browser tests and benches: the image viewer over the all-photos time-line
// of the device road (over the bridge), until the album pages that open it stand. The
// time-line is paged through its list manager until `limit` photos are in, then the viewer
// opens on the newest photo. Nothing of this page ships.
import { KQPicListPage } from '../../../src/albums/viewer/pic-list-page';
import { KQAlbumListDataModel } from '../../../src/albums/timeline/album-list-data-model';
import { KQAlbumListManager } from '../../../src/albums/timeline/album-list-manager';
import { KQMediaData } from '../../../src/ui/page/media-data';
import {
  connectToRoadDevice,
  loadTimelinePages,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

interface ViewerSetup extends KQDevicePageRoad {
  /** Photos to page in before the viewer opens. */
  limit: number;
  /** Members per page. */
  pageSize: number;
}

declare global {
  interface Window {
    kqViewer: { loaded: number; ready: boolean };
  }
}

const setup = pageSetup<ViewerSetup>();
window.kqViewer = { loaded: 0, ready: false };

function loadPages(manager: KQAlbumListManager): Promise<void> {
  return loadTimelinePages(manager, setup.limit, (loaded) => {
    window.kqViewer.loaded = loaded;
  });
}

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  await loadRoadPools();
  KQMediaData.bindToWindow(window);

  const model = new KQAlbumListDataModel();
  const manager = new KQAlbumListManager(model);
  manager.requestParams.uuid = '1';
  manager.requestParams.count = setup.pageSize;
  await loadPages(manager);
  const first = model.oneLevelList[0];
  if (first === undefined) throw new Error('no photo');

  showNavigator(new KQPicListPage(first.value, { fileListManager: manager, dataModel: model }));
  window.kqViewer.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
