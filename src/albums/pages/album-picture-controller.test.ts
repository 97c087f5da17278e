// The all-photos page's controller against the simulated album service: select-all with pages
// left streams the album once (parsed in a background job) and selects everything, again clears
// it without a request; the cells' taps and long presses by zoom level.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { KQDevice } from '../../core/records/device';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { startAllPhotos, useAllPhotosRoad } from '../../test-support/all-photos-road';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQAlbumListSortType as L } from '../timeline/album-list-data-model';
import { _KQAlbumListPageState } from '../timeline/album-list-page-state';

const photos = useAllPhotosRoad('all-photos-controller');

beforeEach(() => {
  resetUi();
  KQDevice.shareInstance().permitLevel = 16;
});
afterEach(async () => {
  KQNavigator.detach();
  KQControllerRegistry.reset();
  await drain();
});

const allPhotos = startAllPhotos;

/**
 * Keeps just the bodies that ask for streaming, so ordinary page requests don't disturb the counts
 * below.
 */
const streamRequests = () => photos.listRequests().filter((body) => body.stream === 1);

describe('select-all', () => {
  it('with pages left streams the whole album once and selects all; again clears without a request', async () => {
    const { controller, model, manager } = await allPhotos();
    // The precondition of the case: with no pages left the controller would select at once, and no
    // stream would be requested.
    expect(manager.hasMore).toBe(true);
    controller.onTapEdit(true);
    controller.onTapChangeSelectAll();
    // The selection is made in the callback of the stream load, so it isn't there yet when the tap
    // returns.
    await waitUntil(() => model.isSelectAll.value, 'everything selected');
    expect(streamRequests()).toHaveLength(1);
    // One request covers the album: count is -1 here, where the paged list asks for 500 at a time.
    expect(streamRequests()[0]).toMatchObject({ uuid: '1', count: -1 });
    // The expected number comes from the simulated device's library, not from the model, so a
    // selection of only the loaded pages would fail.
    const all = albumLibraryOf(photos.road().sims.device.state).photos.length;
    expect(model.selectList.length).toBe(all);
    // Read without waiting: clearing needs no request and, for this library, takes the immediate
    // path and not the slices.
    controller.onTapChangeSelectAll();
    expect([model.isSelectAll.value, model.selectList.length]).toEqual([false, 0]);
    controller.onTapChangeSelectAll();
    expect(model.selectList.length).toBe(all);
    // Still one request after the third tap: the streamed list is kept, so selecting again works
    // from memory.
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
    // A long press at the smallest level must leave edit mode off; the same call at the end, at
    // big, turns it on.
    cells.onBeginEdit?.(photo);
    expect(model.isEdit.value).toBe(false);
    // Three taps on the same photo: minuteness to small, small to big, and then the viewer is
    // pushed on the navigator.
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
