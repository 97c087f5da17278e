// The all-photos page's controller against the simulated album service: select-all with pages
// left streams the album once (parsed in a background job) and selects everything, again clears
// it without a request; the cells' taps and long presses by zoom level.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQAlbumListSortType as L } from '../timeline/album-list-data-model';
import { LIST_MEMBER_ACTION } from '../timeline/album-list-manager';
import { _KQAlbumListPageState } from '../timeline/album-list-page-state';
import { KQAlbumPagecontroller } from './album-picture-controller';

registerDevicePreset({
  ...devicePreset('family'),
  name: 'all-photos-controller',
  madeUpPhotos: {
    count: 1200,
    newest: '2024-03-01T12:00:00+08:00',
    oldest: '2023-09-01T12:00:00+08:00',
    folder: 'Library',
    videoEvery: 12,
  },
});

let road: DeviceRoad;
let bodies: DeviceActionRequest['body'][] = [];
let frames: (() => void)[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'all-photos-controller' } });
  await KQLocalCacheManager.configSync();
  const original = road.sims.device.actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(LIST_MEMBER_ACTION, (request) => {
    bodies.push(request.body);
    return original(request);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  bodies = [];
  frames = [];
  resetUi();
  KQDevice.shareInstance().permitLevel = 16;
});
afterEach(async () => {
  KQNavigator.detach();
  KQControllerRegistry.reset();
  await drain();
});

/** The all-photos page's controller with its photo grid page started, after its first page. */
async function allPhotos() {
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

const streamRequests = () => bodies.filter((body) => body.stream === 1);

describe('select-all', () => {
  it('with pages left streams the whole album once and selects all; again clears without a request', async () => {
    const { controller, model, manager } = await allPhotos();
    expect(manager.hasMore).toBe(true);
    controller.onTapEdit(true);
    controller.onTapChangeSelectAll();
    await waitUntil(() => model.isSelectAll.value, 'everything selected');
    expect(streamRequests()).toHaveLength(1);
    expect(streamRequests()[0]).toMatchObject({ uuid: '1', count: -1 });
    const all = albumLibraryOf(road.sims.device.state).photos.length;
    expect(model.selectList.length).toBe(all);
    controller.onTapChangeSelectAll();
    expect([model.isSelectAll.value, model.selectList.length]).toEqual([false, 0]);
    controller.onTapChangeSelectAll();
    expect(model.selectList.length).toBe(all);
    expect(streamRequests()).toHaveLength(1);
  });
});

describe('the cells', () => {
  it('zoom in at small and minuteness instead of opening or entering edit mode; open the viewer at mid', async () => {
    const { controller, model, page } = await allPhotos();
    const cells = controller.state.pageController.groupListViewController.itemViewController;
    const photo = model.oneLevelList.find((item) => item.value.fileType === 1);
    if (photo === undefined) throw new Error('no picture');
    page.scaleSize(L.big, -2);
    expect(model.sortType).toBe(L.minuteness);
    cells.onBeginEdit?.(photo);
    expect(model.isEdit.value).toBe(false);
    cells.onTapItem?.(photo);
    expect(model.sortType).toBe(L.small);
    cells.onTapItem?.(photo);
    expect(model.sortType).toBe(L.big);
    cells.onTapItem?.(photo);
    expect(KQGlobalContext.shareInstance().context?.navigator.top.name).toBe('/KQPicListPage');
    cells.onBeginEdit?.(photo);
    expect(model.isEdit.value).toBe(true);
  });
});
