// A page for the browser tests, served by the stand-in host as its module: the device road
// over the bridge with the certificate the test hands over in the fragment, the files
// services, and the folder page of the internal pool's root (or the files tab) over a
// navigator. The picker opens from `window.kqFiles`. Nothing of this page ships.
import { toastSink } from '../../../src/app/app-toast';
import { KQFileInfo } from '../../../src/core/records/file-info';
import { KQFileListPage } from '../../../src/files/list/file-list-page';
import {
  KQPathSelectJumpType,
  KQPathSelectmodel,
  KQPathSelectOperaType,
  KQSelectPathManager,
  KQSelectSpaceTypeFilter,
  poolRootPath,
} from '../../../src/files/list/path-select';
import { KQPathSelectPage } from '../../../src/files/list/path-select-page';
import { KQFileMainPage } from '../../../src/files/tab/file-main-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import {
  connectToRoadDevice,
  type KQDevicePageRoad,
  loadRoadPools,
  pageSetup,
  showNavigator,
} from '../device-page-setup';

interface FilesSetup extends KQDevicePageRoad {
  /** The files tab as the root page instead of the internal pool's folder page. */
  tab?: boolean;
  theme?: 'light' | 'dark';
}

declare global {
  interface Window {
    kqFiles: {
      toasts: string[];
      results: { type: string; paths: string[] | null }[];
      openPicker(jumpType: keyof typeof KQPathSelectJumpType): void;
    };
  }
}

const setup = pageSetup<FilesSetup>();
const toasts: string[] = [];
const results: { type: string; paths: string[] | null }[] = [];

window.kqFiles = {
  toasts,
  results,
  openPicker(jumpType) {
    KQSelectPathManager.loadSpaceData(new KQSelectSpaceTypeFilter(), (_error, spaces) => {
      const model = new KQPathSelectmodel();
      model.jumpType = KQPathSelectJumpType[jumpType];
      model.spaces = spaces;
      // Copies and moves out of the safe box offer the shared folders and the safe box first.
      const outOfSafeBox = jumpType === 'safeBoxCopy' || jumpType === 'safeBoxMove';
      model.spaceFilter = new KQSelectSpaceTypeFilter(outOfSafeBox);
      KQPathSelectPage.open(model, (type, paths) => results.push({ type: KQPathSelectOperaType[type], paths }));
    });
  },
};

async function start(): Promise<void> {
  await connectToRoadDevice(setup);
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  // The page's own toast record, for the tests to read.
  toastSink.install((text) => toasts.push(text));
  const space = await loadRoadPools();
  KQMediaData.bindToWindow(window);
  if (setup.tab === true) {
    showNavigator(new KQFileMainPage());
    return;
  }
  const pool = space.internalPools[0];
  const root = Object.assign(new KQFileInfo(), { fileName: pool.name, filePath: poolRootPath(pool) });
  showNavigator(new KQFileListPage(root));
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
