// A page for the selection bench: the photo picker that adds photos to an album (its photos
// tab is the flat album page over the all-photos album), on the device road over the bridge.
// Nothing of this page ships.
import { KQCreateAlbumPage } from '../../../src/albums/creation/create-album-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import {
  connectToRoadDevice,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

declare global {
  interface Window {
    kqPicker: { ready: boolean };
  }
}

const setup = pageSetup<KQDevicePageRoad>();

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  await loadRoadPools();
  KQMediaData.bindToWindow(window);
  window.kqPicker = { ready: false };
  showNavigator(new KQCreateAlbumPage({ sourceAlbumUuid: '1', targetAlbumUuid: 'user-1' }));
  window.kqPicker.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
