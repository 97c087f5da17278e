// The all-photos page over the simulated album service, for the album pages' tests: a family
// device whose library holds 1,200 made-up photos (every twelfth a video), its road started
// once for the file with the album list's requests recorded, and the all-photos page's
// controller with its photo grid page started.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DeviceActionHandler, DeviceActionRequest } from '../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../sim/device/presets';
import { KQAlbumPagecontroller } from '../albums/pages/album-picture-controller';
import { LIST_MEMBER_ACTION } from '../app/device-albums/device-album-manager';
import { _KQAlbumListPageState } from '../albums/timeline/album-list-page-state';
import { S } from '../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { startDeviceRoad, type DeviceRoad } from './device-road';
import { waitUntil } from './waiting';

export interface KQAllPhotosRoad {
  /** The file's road, there from `beforeAll` on. */
  road(): DeviceRoad;
  /** The bodies of the album list's requests since the test began. */
  listRequests(): readonly DeviceActionRequest['body'][];
}

/** Registers `name` as a family device with the library of 1,200 made-up photos. */
export function registerAllPhotosPreset(name: string): void {
  registerDevicePreset({
    ...devicePreset('family'),
    name,
    madeUpPhotos: {
      count: 1200,
      newest: '2024-03-01T12:00:00+08:00',
      oldest: '2023-09-01T12:00:00+08:00',
      folder: 'Library',
      videoEvery: 12,
    },
  });
}

/** Registers the device preset `preset` and the file's hooks. */
export function useAllPhotosRoad(preset: string): KQAllPhotosRoad {
  registerAllPhotosPreset(preset);
  let road: DeviceRoad | null = null;
  let bodies: DeviceActionRequest['body'][] = [];
  beforeAll(async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const started = await startDeviceRoad({ sims: { preset } });
    road = started;
    await KQLocalCacheManager.configSync();
    const original = started.sims.device.actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
    started.sims.device.actions.set(LIST_MEMBER_ACTION, (request) => {
      bodies.push(request.body);
      return original(request);
    });
  });
  afterAll(() => road?.dispose());
  beforeEach(() => {
    bodies = [];
  });
  return {
    road: () => {
      if (road === null) throw new Error('the road starts in beforeAll');
      return road;
    },
    listRequests: () => bodies,
  };
}

/** The all-photos page's controller with its photo grid page started, after its first page. */
export async function startAllPhotos() {
  const frames: (() => void)[] = [];
  const controller = new KQAlbumPagecontroller();
  const state = controller.state;
  const page = new _KQAlbumListPageState(
    {
      listManager: state.fileListManager,
      listPageController: state.pageController,
      albumModel: null,
      navigationBuilder: () => null,
      isSingleChoice: false,
    },
    { now: () => Date.now(), afterFrame: (callback) => void frames.push(callback) },
  );
  page.initState();
  controller.listPage = page;
  for (const frame of frames.splice(0)) frame();
  controller.onReady();
  await waitUntil(() => state.dataModel.oneLevelList.length === 500, 'the first page');
  return { controller, model: state.dataModel, manager: state.fileListManager, page };
}
