// A page for the browser tests and benches: the map album page on the device road (over the
// bridge), until the album categories page that opens it stands. Besides the page it offers
// the plain read of the located photos (the bench's baseline) and an off-screen picture of a
// small view. Nothing of this page ships.
import { toastSink } from '../../../src/app/app-toast';
import { KQMapAlbumManager } from '../../../src/albums/map/map-album-manager';
import { KQMapAlbumPage, KQMapAlbumPageState } from '../../../src/albums/map/map-album-page';
import { KQMapAlbumUtil } from '../../../src/albums/map/map-album-util';
import type { KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import {
  connectToRoadDevice,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

interface MapSetup extends KQDevicePageRoad {
  /** "page" opens the map album at once; "bench" waits for `open()`. */
  mode?: 'page' | 'bench';
  theme?: 'light' | 'dark';
}

interface MapProbe {
  ready: boolean;
  toasts: string[];
  state: KQMapAlbumPageState | null;
  /** Milliseconds from `open()` until the page's load and clustering ended, once they did. */
  settledMs: number | null;
  /** When (`performance.now()`) the page's last load handed over its list, before the clustering. */
  listedAt: number | null;
  open(): void;
  /** The plain streamed read of the located photos: its milliseconds and count. */
  read(): Promise<{ ms: number; count: number }>;
  /** The off-screen picture of a small view (a blue card over a red picture), as bytes. */
  widgetPicture(): Promise<number[] | null>;
}

declare global {
  interface Window {
    kqMap: MapProbe;
  }
}

const setup = pageSetup<MapSetup>();

/** The map album page, telling the probe its state. */
class ProbedMapAlbumPage extends KQMapAlbumPage {
  override getState(): KQBaseViewPageState {
    const state = super.getState();
    if (state instanceof KQMapAlbumPageState) window.kqMap.state = state;
    return state;
  }
}

function watchSettling(started: number): void {
  let seenLoading = false;
  const frame = () => {
    const logic = window.kqMap.state?.logic;
    if (logic?.isLoading === true) seenLoading = true;
    if (seenLoading && logic?.isLoading === false) {
      window.kqMap.settledMs = performance.now() - started;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function redPicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 40, 40);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('no picture');
  return URL.createObjectURL(blob);
}

window.kqMap = {
  ready: false,
  toasts: [],
  state: null,
  settledMs: null,
  listedAt: null,
  open() {
    window.kqMap.settledMs = null;
    window.kqMap.listedAt = null;
    watchSettling(performance.now());
    KQNavigator.push(new ProbedMapAlbumPage(), { animatable: false });
  },
  read() {
    const started = performance.now();
    return new Promise((resolve, reject) =>
      KQMapAlbumManager.shareInstance().loadData(
        () => reject(new Error('list_member failed')),
        (list) => resolve({ ms: performance.now() - started, count: list.length }),
      ),
    );
  },
  async widgetPicture() {
    const url = await redPicture();
    const bytes = await KQMapAlbumUtil.widgetToImage(
      <div style={{ width: 100, height: 60, background: '#0000ff', display: 'flex', alignItems: 'center' }}>
        <img src={url} alt="" style={{ width: 40, height: 40, marginLeft: 10 }} />
      </div>,
    );
    URL.revokeObjectURL(url);
    return bytes === null ? null : [...bytes];
  },
};

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  toastSink.install((text) => window.kqMap.toasts.push(text));
  await loadRoadPools();
  KQMediaData.bindToWindow(window);

  // The moment the page's list arrives, so that a bench tells the read from the clustering.
  const manager = KQMapAlbumManager.shareInstance();
  const loadData = manager.loadData.bind(manager);
  manager.loadData = (failure, success) =>
    loadData(failure, (list) => {
      window.kqMap.listedAt = performance.now();
      success(list);
    });

  showNavigator();
  if ((setup.mode ?? 'page') === 'page') window.kqMap.open();
  window.kqMap.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
