// @vitest-environment happy-dom
// The album chooser against the simulated album service: its sections of the device's albums
// (the album being filled, shared albums and the map album left out where they do not
// belong, people by count, trips newest first), and an album opened as a picker whose picked
// photos close its page and reach the caller.
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { albumPageNeighbours } from '../album-page-seams';
import { readAlbumList } from '../categories/album-info-reader';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumDetailPageController } from '../pages/album-detail-controller';
import { KQAlbumTool } from '../pages/album-tool';
import { handleDiskInfo, KQAlbumListChoosePage, KQAlbumListChoosePageMixin } from './album-list-choose-page';

/**
 * One simulated service serves the whole file: started once, disposed at the end, with its host
 * handlers set anew before each test.
 */
let road: DeviceRoad;

beforeAll(async () => {
  // The texts must be loaded first, since `handleDiskInfo` takes its titles from `S.current` and
  // the tests compare them in Chinese.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
});
afterAll(() => road.dispose());
beforeEach(() => {
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  // Old handlers are cleared before the phone's answers are put in; the other way round the new
  // answers would be lost.
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // Forwards the jump to the real `KQAlbumTool`, so an album opened in a test gets its actual
  // detail page and controller.
  albumPageNeighbours.install({
    jumpToAlbum: (album, options, callback) =>
      void KQAlbumTool.jumpToAlbum(album, options.isChooseMode, options.isSingleChoice, options.isReplace, callback),
  });
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation(() => {});
});
// The view is unmounted before the navigator is detached, and the final drain lets leftover
// asynchronous work finish before the next test sets up.
afterEach(async () => {
  albumPageNeighbours.reset();
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/**
 * Turns the callback pair into a promise; a failed load rejects and fails the test at once instead
 * of leaving it waiting.
 */
async function deviceAlbums(): Promise<KQAlbumInfoModel[]> {
  return new Promise((resolve, reject) =>
    KQSmartAlbumManager.loadListAlbum((data) => resolve(readAlbumList(data.albums)), reject),
  );
}

const uuids = (albums: readonly KQAlbumInfoModel[]) => albums.map((album) => album.album_uuid);

describe("the chooser's sections", () => {
  it('leave the album being filled out of "我的相册", shared albums out of it and "常用", the map album out of "常用"', async () => {
    const lists = handleDiskInfo(await deviceAlbums(), 'user-1');
    expect(lists.sections.map((section) => section.title)).toEqual(['常用', '我的相册', '人物', '旅程', '事物']);
    // The device's common albums: favourites, map, user-1, the joined shared album and the
    // screenshot, video and live-photo albums.
    expect(uuids(lists.commonAlbums)).toEqual(['2', 'user-1', '3', '4', '5']);
    // The order checks the reversal: 'baby-1' precedes 'backup-1' in the reply. The missing
    // 'user-1' is the album being filled, which the common list above still holds.
    expect(uuids(lists.myAlbums)).toEqual(['backup-1', 'baby-1']);
    // Sorted by uuid, so this checks membership only; `uuids` returns a new array, so
    // `peopleAlbums` keeps its order for the count check below.
    expect(uuids(lists.peopleAlbums).sort()).toEqual(['face-1', 'face-2', 'ref-1']);
    const counts = lists.peopleAlbums.map((album) => Number(album.imgCount));
    // The copy matters: `sort` works in place, so sorting `counts` itself would compare the array
    // with itself and always pass.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('order trips newest first, a time that is no number last', () => {
    const trip = (uuid: string, update: string) =>
      Object.assign(new KQAlbumInfoModel(), { album_uuid: uuid, type: 'AI/travel', update_time: update });
    // 'x' counts as 0, so the keys are 100, 0 and 300, and the descending sort gives c, a, b.
    const lists = handleDiskInfo([trip('a', '100'), trip('b', 'x'), trip('c', '300')], '');
    expect(uuids(lists.travelAlbums)).toEqual(['c', 'a', 'b']);
    expect(lists.sections.map((section) => section.title)).toEqual(['旅程']);
  });
});

describe('an album opened from the chooser', () => {
  it('hands the photos picked in it to the caller and closes its page', async () => {
    const received: KQFileObs[][] = [];
    // Each call adds one array to `received`, so the final comparison also shows that the caller
    // was reached exactly once.
    const page = new KQAlbumListChoosePage('', false, (photos) => void received.push([...photos]));
    const mixin = new KQAlbumListChoosePageMixin(page);
    const routes = () => KQGlobalContext.shareInstance().context?.navigator.routes.map((route) => route.name) ?? [];
    const album = (await deviceAlbums()).find((entry) => entry.album_uuid === 'user-1');
    if (album === undefined) throw new Error('no album');
    mixin.open(album);
    // `open` does not wait for the page, so the test polls. The tag is worked out afresh on every
    // try, as the count may rise while the album opens.
    await waitUntil(
      () =>
        KQControllerRegistry.isRegistered(KQAlbumDetailPageController, {
          tag: `tag${KQAlbumTool.detailPageTagCount - 1}`,
        }),
      'the album open',
    );
    const controller = KQControllerRegistry.find(KQAlbumDetailPageController, {
      tag: `tag${KQAlbumTool.detailPageTagCount - 1}`,
    });
    // Both are needed before picking: photos in the list and the edit mode switched on. `peek`
    // reads the signal without subscribing to it.
    await waitUntil(
      () => controller.dataModel.oneLevelList.length > 0 && controller.dataModel.isEdit.peek(),
      'the picker',
    );
    const first = controller.dataModel.oneLevelList[0];
    controller.dataModel.changeSelectState(first);
    controller.onTapConfirm();
    // `picked` pops the page and calls the caller in the same synchronous run, so once the route
    // is gone the photos have been handed over.
    await waitUntil(() => !routes().includes('/KQAlbumDetailPagePage'), 'the album page closed');
    expect(received.map((photos) => photos.map((photo) => photo.value.filePath))).toEqual([[first.value.filePath]]);
  });
});
