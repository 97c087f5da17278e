// @vitest-environment happy-dom
// The avatar crop: the square under the circle for a pan-and-zoom position and its attribute
// text, and the crop page against the simulated device and the stand-in host's transfers:
// the picture fetched once into the temp folder, "确定" off until a decodable picture is
// shown, and the avatar stored on the device before the pages close back to the album's.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { favouritesOf } from '../../../sim/device/actions/file-list';
import { findAlbum, membersOf } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQAlbumInfoModel, KQBabyInfo } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { platform } from '../../platform/platform';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQReloadAlbumInfoModelEvent } from '../album-events';
import { avatarDevicePath, avatarLocalName } from '../timeline/album-cover';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { cropSquareText, visibleImageRect } from './avatar-crop';
import { KQImageCropPage, type KQImageCropPageState } from './image-crop-page';

describe('the square under the circle', () => {
  // The whole picture fits this area at scale 0.1, since 400 / 4000 is smaller than 600 / 3000, so
  // the contained row below is also the smallest zoom that cropScaleBounds gives.
  const picture = { width: 4000, height: 3000 };
  const area = { width: 400, height: 600 };
  // In the contained row the view spans columns 0 to 4000 and rows -1500 to 4500, because the
  // picture is 300 points high in an area of 600. The centre is (2000, 1500) and the circle's 125
  // points cover 1250 picture pixels, hence 750 to 3250 across and 250 to 2750 down. At scale 1
  // the half side is 125 pixels.
  it.each([
    ['contained (scale 0.1)', { scale: 0.1, dx: 0, dy: 0 }, [750, 250, 3250, 2750]],
    ['at scale 1', { scale: 1, dx: 0, dy: 0 }, [1875, 1375, 2125, 1625]],
    // Moving the picture right by 100 points at scale 1 shows columns 100 further left.
    ['panned right at scale 1', { scale: 1, dx: 100, dy: 0 }, [1775, 1375, 2025, 1625]],
    ['in an area not laid out', { scale: 1, dx: 0, dy: 0 }, [0, 0, 0, 0]],
  ])('%s', (what, transform, square) => {
    // The view is picked by the row's title, so this text must match it exactly. A zero size has
    // to return early: the later division by the view's width would give NaN.
    const view = what === 'in an area not laid out' ? { width: 0, height: 0 } : area;
    expect(visibleImageRect(view, picture, transform)).toEqual(square);
  });

  it('writes each number as its shortest decimal, whole ones with ".0"', () => {
    expect(cropSquareText([750, 250, 3250, 2750])).toBe('750.0,250.0,3250.0,2750.0');
    // In doubles 0.1 + 0.2 is not 0.3; the long text proves that nothing is rounded on the way to
    // the attribute.
    expect(cropSquareText([10.5, 20, 210.5, 0.1 + 0.2])).toBe('10.5,20.0,210.5,0.30000000000000004');
  });
});

let road: WebDavRoad;
let toasts: string[];
let attrs: DeviceActionRequest['body'][];
const ATTR_ACTION = 'cgi-bin/luci/album/set_album_attr';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startWebDavRoad();
  // localCopy builds its path from the same root, so both must agree for a test to plant or look
  // up the file the page uses.
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = SIM_ALIAS_ROOT;
  // The wrapper records the body and still calls the real handler, so the simulated album changes
  // and can be read back from the device state. It looks up `attrs` at request time, which lets
  // beforeEach assign a new array.
  const original = road.sims.device.actions.get(ATTR_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(ATTR_ACTION, (request) => {
    attrs.push(request.body);
    return original(request);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  toasts = [];
  attrs = [];
  KQGlobalLoading.resetInstance();
  render(<KQNavigatorView navigator={resetUi()} />);
  // restoreAllMocks removes this spy after each test, so it has to be installed again here.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/** The baby album's first photo as the time-line lists it. */
function babyPhoto(): KQAlbumListItem {
  const device = road.sims.device.state;
  const album = findAlbum(device, 'baby-1');
  if (album === undefined) throw new Error('no baby album');
  // The list must not be empty: `first` would be undefined and reading its path would throw.
  const [first] = membersOf(device, album, '', favouritesOf(device)).members;
  const item = new KQAlbumListItem();
  item.filePath = first.path;
  item.memberId = first.member_id;
  return item;
}

function babyAlbum(): KQAlbumInfoModel {
  const album = Object.assign(new KQAlbumInfoModel(), {
    album_uuid: 'baby-1',
    type: 'baby',
    attr: 'gender=female&birth=2023/6/1',
  });
  // Parsed from the same string, so the record and its baby info agree. The first test expects
  // this gender and birth to stay in front of the avatar pairs.
  album.babyInfo = KQBabyInfo.fromQueryString(album.attr);
  return album;
}

/**
 * Without a context the list is empty and `at(-1)` is undefined, so a waiting test goes on waiting
 * instead of throwing.
 */
const routeNames = () => KQGlobalContext.shareInstance().context?.navigator.routes.map((route) => route.name) ?? [];

/** The crop page over the album's page and the avatar page, with its state. */
async function openCrop(photo: KQAlbumListItem, album: KQAlbumInfoModel): Promise<KQImageCropPageState> {
  // Two pages lie under the crop page because a saved avatar closes two levels: going back a
  // single page would end on KQHeadIconPage and the first test would time out.
  KQNavigator.push(new RecordingPage('KQAlbumDetailPagePage', []));
  KQNavigator.push(new RecordingPage('KQHeadIconPage', []));
  const page = new KQImageCropPage(photo, album);
  KQNavigator.push(page);
  await waitUntil(() => routeNames().at(-1) === '/KQImageCropPage', 'the crop page');
  const route = KQGlobalContext.shareInstance().context?.navigator.routes.at(-1);
  return (route as unknown as { element: KQImageCropPageState }).element;
}

/** What the browser does once the picture is drawn in an area of 400 x 600. */
async function shownIn400x600(state: KQImageCropPageState): Promise<void> {
  // The path stays empty after a failed download, so the test of that case cannot use this helper
  // and waits for the toast.
  await waitUntil(() => state.localPath.value !== '', 'the picture on the phone');
  // happy-dom does no layout, so the area's size is handed to the state directly.
  act(() => state.setViewSize({ width: 400, height: 600 }));
  const picture = await vi.waitFor(() => screen.getByTestId('image-crop-picture'));
  act(() => void fireEvent.load(picture));
}

async function localCopy(photo: KQAlbumListItem): Promise<string> {
  const folder = await KQLocalFileTool.shareInstance().getLocalTempDir();
  // A trailing slash is cut from the folder so that the joined path holds exactly one.
  return `${folder.replace(/\/$/, '')}/${avatarLocalName(avatarDevicePath(photo.filePath, SIM_ALIAS_ROOT))}`;
}

describe('the crop page', () => {
  it('stores the avatar and its square on the device, then closes back to the album page', async () => {
    const photo = babyPhoto();
    const album = babyAlbum();
    const reloads: KQReloadAlbumInfoModelEvent[] = [];
    KQEventBus.eventBus.on(KQReloadAlbumInfoModelEvent, (event) => void reloads.push(event));
    const state = await openCrop(photo, album);
    expect(state.canConfirm).toBe(false);
    await shownIn400x600(state);
    expect(state.canConfirm).toBe(true);
    // Read after the load event, since the size is 2000 x 2000 for a picture that was not decoded.
    // The expected square then follows the real photo, whatever its size.
    const { width, height } = state._imageSize;
    act(() => void fireEvent.click(screen.getByTestId('image-crop-confirm')));
    // Recomputed from the page's own transform, with scale 1 and no offset when none is set, so
    // the test checks that the page sends what it shows.
    const square = cropSquareText(
      visibleImageRect(
        { width: 400, height: 600 },
        { width, height },
        state.transform.peek() ?? { scale: 1, dx: 0, dy: 0 },
      ),
    );
    await waitUntil(() => routeNames().at(-1) === '/KQAlbumDetailPagePage', 'back at the album page');
    // One request, carrying just the two avatar pairs; the local record below has them appended to
    // the pairs it already held.
    expect(attrs).toEqual([{ uuid: 'baby-1', attr: `avatar=${photo.memberId}&avatar_rec=${square}`, override: 0 }]);
    expect(album.attr).toBe(`gender=female&birth=2023/6/1&avatar=${photo.memberId}&avatar_rec=${square}`);
    expect(findAlbum(road.sims.device.state, 'baby-1')?.attr).toContain(`avatar_rec=${square}`);
    expect(reloads).toHaveLength(1);
  });

  it('keeps "确定" off for a picture that cannot be decoded', async () => {
    const photo = babyPhoto();
    // The copy in the temp folder is no picture: it is used as it is, without a download.
    await platform().files.writeBytes(await localCopy(photo), new TextEncoder().encode('not a picture'));
    const state = await openCrop(photo, babyAlbum());
    await shownIn400x600(state);
    expect([state._imageSize, state.canConfirm]).toEqual([{ width: 2000, height: 2000 }, false]);
    act(() => void fireEvent.click(screen.getByTestId('image-crop-confirm')));
    // Gives a wrongly started save time to reach the device; without it the empty list below could
    // pass too early.
    await drain();
    expect([attrs, routeNames().at(-1)]).toEqual([[], '/KQImageCropPage']);
    // Another opening of the same photo would otherwise pick up the broken copy.
    await KQLocalFileTool.shareInstance().deleteFile(await localCopy(photo));
  });

  it('toasts a failed download and leaves the area empty', async () => {
    const photo = babyPhoto();
    // Changed after the photo was listed, so the page asks for a file the device does not have.
    photo.filePath = '/home/user0/data/Photos/Camera/gone.jpg';
    const state = await openCrop(photo, babyAlbum());
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect([toasts, state.localPath.value, state.canConfirm]).toEqual([['下载失败'], '', false]);
    // Null means that the failed download left no file behind, which a later opening would take
    // for the picture.
    expect(await platform().files.stat(await localCopy(photo))).toBeNull();
  });
});
