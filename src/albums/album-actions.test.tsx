// @vitest-environment happy-dom
// The device album actions and the photo operations against the simulated album service:
// batches and their answers, the dialogs as a user answers them, the events they fire, the
// device's albums, files and home location afterwards, and the stand-in phone's location.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../host/normal-channel';
import { favouritesOf } from '../../sim/device/actions/file-list';
import {
  addAlbumPhoto as addLibraryPhoto,
  albumLibraryOf,
  type SimAlbumPhoto,
} from '../../sim/device/albums/album-library';
import { albumsOf, findAlbum, type SimAlbums } from '../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../sim/device/device-actions';
import { TRASH_FOLDER, trashOf } from '../../sim/device/files/file-operations';
import { S } from '../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../app/host-bridge/normal-handle';
import { KQEventBus } from '../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { KQAccount } from '../core/records/account';
import { KQAlbumInfoModel } from '../core/records/album-info-model';
import { KQFileInfo } from '../core/records/file-info';
import { KQFileType } from '../core/records/file-type';
import { KQObs } from '../ui/lists/observable';
import { startDeviceRoad, type DeviceRoad } from '../test-support/device-road';
import { answerAsStandInPhone, type StandInPhone } from '../test-support/stand-in-phone';
import { resetUi } from '../test-support/ui-pages';
import { drain, waitUntil } from '../test-support/waiting';
import { KQBottomMenuBtnType } from '../ui/controls/bottom-menu-model';
import { KQViewKey } from '../ui/controls/view-key';
import { KQCustomDialog } from '../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../ui/dialogs/global-loading';
import { KQDirection } from '../ui/controls/show-menu-model';
import { KQGlobalContext, KQNavigator } from '../ui/page/navigator';
import { KQNavigatorView } from '../ui/page/navigator-view';
import {
  KQAlbumFavoriteChangedEvent,
  KQReloadSmartAlbumPageEvent,
  ALBUM_LIST_DETAIL_NOT_LOAD_TAG,
} from './album-events';
import { albumPageNeighbours } from './album-page-seams';
import { geodesicDistance } from './categories/geodesic';
import { albumMenuDirection, albumMenuItems, KQSmartAlbumManager } from './categories/smart-album-manager';
import { KQMapAlbumDetailPageMixin } from './map/map-album-detail-mixin';
import { KQAlbumOperateManager } from './pages/album-operate-manager';
import { KQAlbumListItem } from './timeline/album-list-item';
import { LOCATION_CONSENT_KEY } from '../core/setting-keys';

let road: DeviceRoad;
let phone: StandInPhone;
let store: SimAlbums;
let toasts: string[];
/** The bodies of the album actions the device received, by action name after "album/". */
let sent: { [action: string]: DeviceActionRequest['body'][] };
let reloads: KQReloadSmartAlbumPageEvent[];
let favourites: KQAlbumFavoriteChangedEvent[];

/**
 * Only these actions are recorded. Others, such as `set_album_attr`, still work but leave nothing
 * in `sent`.
 */
const ALBUM_ACTIONS = [
  'add_member',
  'create_album',
  'rename_album',
  'ref_album',
  'delete_album',
  'hide_album',
  'home_gps',
  'del_photo',
];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // One device serves all the tests, so its library, albums and files carry over from test to
  // test. That is why many tests make photos in a folder of their own.
  road = await startDeviceRoad();
  // The key-value cache lives for the whole file, read in once as at a start.
  await KQLocalCacheManager.configSync();
  store = albumsOf(road.sims.device.state);
  for (const name of ALBUM_ACTIONS) {
    const action = `cgi-bin/luci/album/${name}`;
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      // The body is noted before the original handler runs, so a request that is then refused or
      // dropped is recorded too.
      (sent[name] ??= []).push(request.body);
      return original(request);
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  sent = {};
  toasts = [];
  reloads = [];
  favourites = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  phone = answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // The spy replaces the real toast, so no toast is drawn and the texts can be compared in the
  // order they came.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));
  KQEventBus.eventBus.on(KQAlbumFavoriteChangedEvent, (event) => void favourites.push(event));
});
afterEach(async () => {
  // The levers belong to the shared store. One left set would make a request of the next test
  // fail.
  store.levers.refusals = {};
  store.levers.photoErrors.clear();
  store.levers.emptyAddReplies = 0;
  cleanup();
  KQNavigator.detach();
  albumPageNeighbours.reset();
  vi.restoreAllMocks();
  // Lets work that is still pending settle now, so it does not report into the next test's arrays.
  await drain();
});

const loadingShown = () =>
  KQGlobalContext.shareInstance().context?.navigator.routes.some((r) => r.name === 'KQGlobalLoading');

/** Made-up photos of the library (never stored), each a time-line item of a selection. */
function madeUp(count: number, folder: string): SimAlbumPhoto[] {
  const device = road.sims.device.state;
  return Array.from({ length: count }, (_, index) =>
    addLibraryPhoto(device, {
      path: `/home/user0/data/${folder}/p${index}.jpg`,
      shotUs: 1_700_000_000_000_000 + index,
    }),
  );
}

/**
 * With `memberId: false` the item has an empty member id, which makes a removal from an album name
 * the photo by its path instead.
 */
function itemOf(photo: SimAlbumPhoto, { memberId = true } = {}): KQObs<KQFileInfo> {
  const item = new KQAlbumListItem();
  item.filePath = photo.path;
  item.fileName = photo.path.slice(photo.path.lastIndexOf('/') + 1);
  item.memberId = memberId ? photo.member_id : '';
  item.uid = photo.uid;
  return new KQObs<KQFileInfo>(item);
}

const selectionOf = (photos: readonly SimAlbumPhoto[]) => ({ value: photos.map((photo) => itemOf(photo)) });

/**
 * Turns both ways an addition can end into one promise: the paths when the callback comes, or null
 * when there is only a toast. It relies on `toasts` being empty at the call, as an earlier toast
 * would count as the outcome.
 */
function add(uuid: string, photos: readonly KQFileInfo[]): Promise<string[] | null> {
  return new Promise((resolve) => {
    KQSmartAlbumManager.addAlbumPhoto(uuid, photos, resolve);
    // The 50 ms give a callback that follows its toast time to arrive. A promise settles once, so
    // the null is ignored when the paths came first.
    void waitUntil(() => toasts.length > 0, 'the outcome').then(() => setTimeout(() => resolve(null), 50));
  });
}

/**
 * Waits for the dialog before clicking, because it opens some time after the call that asks for
 * it. The right button confirms and the left one cancels.
 */
async function tapDialog(button: 'dialog-right' | 'dialog-left'): Promise<void> {
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => void fireEvent.click(screen.getByTestId(button)));
}

function record(init: Partial<KQAlbumInfoModel>): KQAlbumInfoModel {
  return Object.assign(new KQAlbumInfoModel(), init);
}

describe('adding photos to an album', () => {
  it('sends 2,500 photos as 1000, 1000 and 500, one after the other, and counts 1611 as added', async () => {
    const photos = madeUp(2500, 'Add2500');
    const album = findAlbum(road.sims.device.state, 'user-1');
    // The fourth photo is in the album beforehand, so the device answers 1611 for it. It must
    // still be among the paths handed back.
    album?.photos.push(photos[3].path);
    const done = await add(
      'user-1',
      photos.map((photo) => itemOf(photo).value),
    );
    expect(sent.add_member.map((body) => (body.photos as unknown[]).length)).toEqual([1000, 1000, 500]);
    // The first path of each request shows where the selection was cut: at 0, 1000 and 2000, with
    // no overlap and in the selection's order.
    expect(sent.add_member.map((body) => (body.photos as { path: string }[])[0].path)).toEqual(
      [0, 1000, 2000].map((index) => photos[index].path),
    );
    expect(done).toHaveLength(2500);
    expect(done).toContain(photos[3].path);
    expect(toasts).toEqual(['添加成功']);
    expect(loadingShown()).toBe(false);
  });

  it('moves on past a batch answered with no photo, and ends "部分添加失败"', async () => {
    const photos = madeUp(1500, 'AddEmpty');
    // Makes one reply, that of the first 1000 photos, come back without any photo. The remaining
    // 500 must still be sent, and they alone are reported as added.
    store.levers.emptyAddReplies = 1;
    const done = await add(
      'user-1',
      photos.map((photo) => itemOf(photo).value),
    );
    expect(sent.add_member).toHaveLength(2);
    expect(done).toEqual(photos.slice(1000).map((photo) => photo.path));
    expect(toasts).toEqual(['部分添加失败']);
  });

  it.each<[string, () => void, string, boolean]>([
    ['every photo failing', () => void 0, '添加失败', true],
    ['a refused request', () => (store.levers.refusals.add_member = [-5]), '添加失败 -5', false],
    ['a dropped connection', () => (store.levers.refusals.add_member = ['drop']), '添加失败', false],
  ])('ends on %s with its toast', async (_name, lever, text, calledBack) => {
    const photos = madeUp(2, `AddFail${text.length}`);
    // Both photos are set to fail in every row, but this decides only the first one. In the others
    // the request is refused or dropped as a whole.
    for (const photo of photos) store.levers.photoErrors.set(photo.path, 1606);
    lever();
    const done = await add(
      'user-1',
      photos.map((photo) => itemOf(photo).value),
    );
    expect(toasts).toEqual([text]);
    // Failures photo by photo still call back, with an empty list. A failed request does not call
    // back at all, which `add` reports as null.
    expect(done).toEqual(calledBack ? [] : null);
    expect(loadingShown()).toBe(false);
  });

  it('sends nothing for an empty selection and calls back with no path', async () => {
    const done: string[][] = [];
    // Called directly and not through `add`, whose wait for a toast would be left pending, since
    // an empty selection shows none.
    KQSmartAlbumManager.addAlbumPhoto('user-1', [], (paths) => void done.push(paths));
    await drain();
    expect([done, sent.add_member, toasts, loadingShown()]).toEqual([[[]], undefined, [], false]);
  });
});

describe('album records and the common section', () => {
  // Only a `favor_pos` that is there but empty takes an album out of the common section. Without
  // the key, or with a value that is no number, the album is common at -1. When the key comes
  // twice, first empty and then as 5, the 5 counts.
  it.each<[string, string, boolean, number]>([
    ['user', 'favor_pos=3&gender=male', true, 3],
    ['user', 'favor_pos=', false, -1],
    ['user', 'favor_pos=&favor_pos=5', true, 5],
    ['user', 'favor_pos=x', true, -1],
    ['all', 'gender=male', true, -1],
    ['sys', 'a=b', true, -1],
  ])('a %s album with the attributes "%s" is common %s at %d', (type, attr, common, index) => {
    const album = record({ type, attr });
    // Array elements are evaluated from left to right, so the check has set `isCommon` and
    // `commonIndex` before they are read.
    expect([KQSmartAlbumManager.checkIsCommonAlbum(album), album.isCommon, album.commonIndex]).toEqual([
      common,
      common,
      index,
    ]);
  });

  // The record starts out as common at 4. The answer is false, yet both fields keep their values,
  // so a caller has to go by the returned value here.
  it('leaves an album without attributes as it was, never common', () => {
    const album = record({ type: 'sys', isCommon: true, commonIndex: 4 });
    expect([KQSmartAlbumManager.checkIsCommonAlbum(album), album.isCommon, album.commonIndex]).toEqual([
      false,
      true,
      4,
    ]);
  });

  // The albums come in their new order but with their old positions. For 5, 6, 7 with the last
  // moved to the front, the list is 7, 5, 6 and the result 4, one below the smallest. Moved to the
  // middle, the list is 5, 7, 6 and the album takes 6, the position of the one it pushed back.
  // Moved to the end, it takes 7, that of the one now before it.
  it.each<[string, number[], number, number, number]>([
    ['the last to the front', [7, 5, 6], 2, 0, 4],
    ['the middle to the front', [6, 5, 7], 1, 0, 4],
    ['the first to the end', [6, 7, 5], 0, 2, 7],
    ['the last to the middle', [5, 7, 6], 2, 1, 6],
    ['beyond the end', [6, 7, 5], 0, 9, 7],
    ['one album at its place', [3], 0, 0, 3],
    ['one album without a place', [0], 0, 0, 1],
  ])('gives the position of %s', (_name, positions, from, to, expected) => {
    const albums = positions.map((position) => record({ type: 'user', attr: `favor_pos=${position}` }));
    expect(KQSmartAlbumManager.calcFavorPosForReorder(albums, from, to)).toBe(expected);
  });

  it('gives 1 for no albums', () => {
    expect(KQSmartAlbumManager.calcFavorPosForReorder([], 0, 0)).toBe(1);
  });

  it('adds to the common section with a toast, takes out without one, and the device keeps the position', async () => {
    const album = record({ album_uuid: 'backup-1', type: 'backup' });
    expect(await KQSmartAlbumManager.setAlbumListToCommon([album], true)).toBe(true);
    expect(album.isCommon).toBe(true);
    expect(findAlbum(road.sims.device.state, 'backup-1')?.attr).toMatch(/^favor_pos=\d+$/);
    expect(await KQSmartAlbumManager.setAlbumListToCommon([album], false)).toBe(true);
    // Taking out leaves the key with an empty value, the one form that `checkIsCommonAlbum` reads
    // as not common.
    expect(findAlbum(road.sims.device.state, 'backup-1')?.attr).toBe('favor_pos=');
    store.levers.refusals.set_album_attr = [-5];
    expect(await KQSmartAlbumManager.setAlbumListToCommon([album], false)).toBe(false);
    // One toast for three calls: neither the removal nor the refused removal shows any.
    expect(toasts).toEqual(['添加成功']);
  });
});

describe('the long-press menu', () => {
  // The type decides most of the menu. Albums of type "sys" differ by name, and a shared album by
  // role: 0 gets the full menu of an own album, while 1 can only add it to the common section or
  // leave it.
  it.each<[string, Partial<KQAlbumInfoModel>, string[]]>([
    ['an own album', { type: 'user' }, ['添加到常用', '重命名', '设置封面', '共享管理', '从文件夹添加', '删除']],
    [
      'a common baby album',
      { type: 'baby', isCommon: true },
      ['移出常用', '重命名', '设置封面', '共享管理', '从文件夹添加', '删除'],
    ],
    ['a person', { type: 'AI/face' }, ['添加到常用', '重命名', '设置封面', '忽略此人']],
    ['a merged person', { type: 'ref/face' }, ['添加到常用', '重命名', '设置封面', '忽略此人']],
    ['a trip', { type: 'AI/travel' }, ['添加到常用', '设置封面']],
    ['the map album', { type: 'sys', name: '地图相册' }, []],
    ['the favourites', { type: 'sys', name: '收藏' }, ['设置封面']],
    [
      'a shared album of another account',
      { type: 'user', isShareAlbum: true, userRole: 1 },
      ['添加到常用', '退出共享'],
    ],
    [
      'an own shared album',
      { type: 'user', isShareAlbum: true, userRole: 0 },
      ['添加到常用', '重命名', '设置封面', '共享管理', '从文件夹添加', '删除'],
    ],
  ])('of %s', (_name, init, titles) => {
    expect(albumMenuItems(record(init)).map((item) => item.title)).toEqual(titles);
  });

  // The rows sit on the borders: 500 down still opens towards the bottom and 501 towards the top,
  // while 50 across opens to the left and 49 to the right.
  it.each<[number, number, KQDirection]>([
    [50, 500, KQDirection.bottomLeft],
    [50, 501, KQDirection.topLeft],
    [49, 500, KQDirection.bottomRight],
    [0, 800, KQDirection.topRight],
  ])('opens from an anchor at %d,%d towards %s', (x, y, direction) => {
    expect(albumMenuDirection(x, y)).toBe(direction);
  });

  it('shows nothing for an anchor off screen or an album without items, and hands over the tapped item', async () => {
    const context = KQGlobalContext.shareInstance().context;
    const chosen: string[] = [];
    // This key is never attached to an element, so there is no place on the screen to open the
    // menu from.
    const off = new KQViewKey();
    expect(KQSmartAlbumManager.normalTapMenuBtn(context, record({ type: 'user' }), off, () => {})).toEqual([]);
    const anchor = new KQViewKey();
    const element = document.createElement('div');
    document.body.append(element);
    anchor.ref(element);
    expect(
      KQSmartAlbumManager.normalTapMenuBtn(context, record({ type: 'sys', name: '地图相册' }), anchor, () => {}),
    ).toEqual([]);
    expect(screen.queryByTestId('show-menu')).toBeNull();
    KQSmartAlbumManager.normalTapMenuBtn(
      context,
      record({ type: 'AI/face' }),
      anchor,
      (item) => void chosen.push(item.title),
    );
    // The row is tapped only once the menu has finished opening. Index 3 is the last of a person's
    // four items.
    await vi.waitFor(() => expect(screen.getByTestId('show-menu').dataset.phase).toBe('open'));
    expect(screen.getAllByTestId('menu-row')).toHaveLength(4);
    act(() => void fireEvent.click(screen.getAllByTestId('menu-row')[3]));
    await vi.waitFor(() => expect(chosen).toEqual(['忽略此人']));
    // The element was appended by hand, so the library's `cleanup` does not take it away.
    element.remove();
  });
});

describe('albums and people on the device', () => {
  it('merges people: creates the "ref/face" person without the default name, then references the others into it', async () => {
    const done: number[] = [];
    // The promise is not awaited here, because it waits for the dialog that the next line answers.
    void KQSmartAlbumManager.mergePeople(['face-1', 'face-2'], '未命名人物', () => void done.push(1));
    await tapDialog('dialog-right');
    await waitUntil(() => done.length === 1, 'the merge');
    // "未命名人物" is only the text shown for a person without a name. It must not be stored as a real
    // name, so an empty one is sent.
    expect(sent.create_album[0].list).toEqual([{ name: '', type: 'ref/face' }]);
    const target = (sent.ref_album[0].list as { uuid: string }[])[0].uuid;
    // The order carries the meaning: the first entry is the person that stays, and those after it
    // are merged into it and disappear as albums.
    expect(sent.ref_album[0].list).toEqual([{ uuid: target }, { uuid: 'face-1' }, { uuid: 'face-2' }]);
    const device = road.sims.device.state;
    expect([findAlbum(device, 'face-1'), findAlbum(device, 'face-2'), findAlbum(device, target)?.type]).toEqual([
      undefined,
      undefined,
      'ref/face',
    ]);
    expect(reloads).toEqual([new KQReloadSmartAlbumPageEvent(false, '')]);
  });

  it('sends nothing when the merge is cancelled, and a refused reference calls nothing back', async () => {
    void KQSmartAlbumManager.mergePeople(['ref-1'], '妈妈', () => {});
    await tapDialog('dialog-left');
    // Gives a wrongly sent request time to arrive before its absence is checked.
    await drain();
    expect(sent.create_album).toBeUndefined();
    // Here the second step fails: the new person is created, but the reference to it is refused.
    // The source person must then still exist, with no callback and no reload.
    store.levers.refusals.ref_album = [1601];
    const done: number[] = [];
    void KQSmartAlbumManager.mergePeople(['ref-1'], '妈妈', () => void done.push(1));
    await tapDialog('dialog-right');
    await waitUntil(() => toasts.length === 1, 'the refusal');
    expect([toasts, done, reloads]).toEqual([['操作失败1601'], [], []]);
    expect(findAlbum(road.sims.device.state, 'ref-1')).toBeDefined();
  });

  it('keeps an album whose deletion is refused, and deletes it on code 0', async () => {
    const device = road.sims.device.state;
    // The album is added for this test alone, so that its deletion takes nothing away from other
    // tests.
    store.albums.push({ album_uuid: 'doomed', name: '待删', type: 'user', share: -1, photos: [] });
    const album = record({ album_uuid: 'doomed', type: 'user' });
    const done: number[] = [];
    // A refusal is used up by one request. The first deletion fails with 1601 and the second goes
    // through without the lever being reset.
    store.levers.refusals.delete_album = [1601];
    KQSmartAlbumManager.doDeleteAlbum(false, album, () => void done.push(1));
    await waitUntil(() => toasts.length === 1, 'the refusal');
    expect([toasts, done, findAlbum(device, 'doomed')?.name]).toEqual([['删除失败1601'], [], '待删']);
    // The first argument chooses the wording: true speaks of leaving a shared album, false of
    // deleting. The request sent is `delete_album` in both cases.
    KQSmartAlbumManager.doDeleteAlbum(true, album, () => void done.push(1));
    await waitUntil(() => done.length === 1, 'the deletion');
    expect([toasts[1], findAlbum(device, 'doomed'), loadingShown()]).toEqual(['已退出共享相册', undefined, false]);
  });

  it('hides people only on code 0, with the reload', async () => {
    const ignored: number[] = [];
    store.levers.refusals.hide_album = [-5];
    void KQSmartAlbumManager.ignorePeople(['face-1'], { onSuccess: () => void ignored.push(1) });
    await tapDialog('dialog-right');
    await waitUntil(() => toasts.length === 1, 'the refusal');
    expect([toasts, ignored, reloads]).toEqual([['操作失败-5'], [], []]);
  });

  // The first row needs no lever, as the device already has an album "家庭". Code 1600 gives the
  // same text, while other codes are appended to the general failure.
  it.each<[string, () => void, string]>([
    ['a name in use', () => void 0, '已存在同名相册'],
    ['code 1600', () => (store.levers.refusals.create_album = [1600]), '已存在同名相册'],
    ['another code', () => (store.levers.refusals.create_album = [-5]), '新建相册失败-5'],
  ])('does not create an album on %s', async (_name, lever, text) => {
    lever();
    KQSmartAlbumManager.doCreateAlbum('家庭', () => {});
    await waitUntil(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual([text]);
  });

  it("opens a new album's page in place of the current one, and reloads the lists", async () => {
    const opened: [string, boolean][] = [];
    // Replaces the opening of the page with a recorder. `afterEach` resets the neighbours, so
    // other tests do not see it.
    albumPageNeighbours.install({ jumpToAlbum: (album, options) => void opened.push([album.name, options.isReplace]) });
    KQSmartAlbumManager.doCreateAlbum('新的相册', () => {});
    await waitUntil(() => reloads.length === 1, 'the reload');
    expect(opened).toEqual([['新的相册', true]]);
    expect(store.albums.some((album) => album.name === '新的相册' && album.type === 'user')).toBe(true);
  });

  // Each name is given with a readable label, since the characters themselves would hardly show in
  // a test's title.
  it.each([
    ['NUL', 'a\u0000b'],
    ['U+202E', '\u202Egpj.家庭'],
    ['a line feed', '家\n庭'],
    ['a zero-width space', '家\u200B庭'],
  ])('creates and renames no album whose name holds %s', async (_name, name) => {
    const album = record({ album_uuid: 'user-1', name: '家庭' });
    KQSmartAlbumManager.doCreateAlbum(name, () => {});
    KQSmartAlbumManager.doRenameAlbum(album, name, () => {});
    await waitUntil(() => toasts.length === 2, 'the refusals');
    // Both calls stop before the device is asked, so neither action has an entry, and the record
    // keeps its old name.
    expect([toasts, album.name, sent.create_album, sent.rename_album]).toEqual([
      ['文件名不能包含特殊字符', '文件名不能包含特殊字符'],
      '家庭',
      undefined,
      undefined,
    ]);
  });

  it('leaves the name as it was when a rename is answered 1611', async () => {
    const album = record({ album_uuid: 'user-1', name: '家庭' });
    KQSmartAlbumManager.doRenameAlbum(album, '小满成长记', () => {});
    await waitUntil(() => toasts.length === 1, 'the toast');
    // The record takes a new name only after the device has accepted it. Otherwise the list would
    // show a name the device does not have.
    expect([toasts, album.name]).toEqual([['名称已被使用'], '家庭']);
  });
});

describe('the home location', () => {
  const HOME = { latitude: 30, longitude: 120 };
  /** Degrees of latitude for `metres` north of the home location. */
  const north = (metres: number) => (metres / geodesicDistance(30, 120, 30.01, 120)) * 0.01;
  // The user agreed to the map service's location on the map album.
  beforeEach(() =>
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      LOCATION_CONSENT_KEY,
      true,
      KQLocalCacheBindType.none,
    ),
  );

  // The two points are given in degrees, minutes and seconds, with the sign applied to the whole
  // sum for the southern latitude. The result must agree within 5 mm. Equal points are checked
  // apart, since the formula divides by the sine of the angle between them, which is then zero.
  it("measures Vincenty's distance on WGS-84", () => {
    const flinders = [-(37 + 57 / 60 + 3.7203 / 3600), 144 + 25 / 60 + 29.5244 / 3600] as const;
    const buninyong = [-(37 + 39 / 60 + 10.1561 / 3600), 143 + 55 / 60 + 35.3839 / 3600] as const;
    expect(geodesicDistance(...flinders, ...buninyong)).toBeCloseTo(54972.271, 2);
    expect(geodesicDistance(30, 120, 30, 120)).toBe(0);
  });

  it('sends the phone\'s position "lat,lng" to a device without one, whole numbers with ".0"', async () => {
    store.homeGps = '';
    phone.state.location = HOME;
    await KQSmartAlbumManager.setGPSForAlbum();
    await waitUntil(() => store.homeGps !== '', 'the home location');
    expect(store.homeGps).toBe('30.0,120.0');
    phone.state.location = { latitude: 30.25, longitude: 120.125 };
    await KQSmartAlbumManager.setGPSForAlbum();
    await drain();
    // Three requests for two calls: the first call reads the empty location and then writes, the
    // second reads, finds one set and stops. The phone's new position is therefore not stored.
    expect([store.homeGps, sent.home_gps.length]).toEqual(['30.0,120.0', 3]);
  });

  it.each<[string, () => void]>([
    ['the location permission is refused', () => (phone.state.permissions.onRequest[HOST_AUTHORIZATION.location] = 2)],
    ['the fix has no coordinates', () => (phone.state.location = null)],
  ])('sends nothing when %s', async (_name, lever) => {
    store.homeGps = '';
    // Status 0 makes the phone ask for the permission. One row has that request refused, the other
    // gets past it but receives no position.
    phone.state.permissions.status[HOST_AUTHORIZATION.location] = 0;
    lever();
    await KQSmartAlbumManager.setGPSForAlbum();
    await drain();
    // The single empty body is the question whether the device has a home location; no write
    // follows it.
    expect([store.homeGps, sent.home_gps]).toEqual(['', [{}]]);
  });

  // The two distances lie on either side of the 1000 m beyond which the home location is renewed.
  it.each<[number, string]>([
    [999, '30.0,120.0'],
    [1001, 'moved'],
  ])('after a boot-id change, a phone %d m away leaves the home location %s', async (metres, expected) => {
    store.homeGps = '30.0,120.0';
    const latitude = 30 + north(metres);
    phone.state.location = { latitude, longitude: 120 };
    // Checks the linear step of `north` first: within half a metre, 999 and 1001 really fall on
    // different sides of the limit.
    expect(Math.abs(geodesicDistance(30, 120, latitude, 120) - metres)).toBeLessThan(0.5);
    await KQSmartAlbumManager.setGPSForBootIdChange();
    await drain();
    expect(store.homeGps).toBe(expected === 'moved' ? `${latitude},120.0` : expected);
  });

  it('measures by the ellipsoid: 999 m north on the equator, over 1000 m on a sphere, leaves the home location', async () => {
    // Degrees of latitude for one metre at the equator, where the flattened earth makes a degree
    // shorter than on a sphere of mean radius.
    const metre = 1 / geodesicDistance(0, 120, 1, 120);
    const latitude = 999 * metre;
    // The haversine formula, reduced to two points on one meridian. It makes about 1004.6 m of the
    // same step, so a spherical measure would move the home location and fail the test.
    const sphere = 2 * 6371008.8 * Math.asin(Math.sin(((latitude / 2) * Math.PI) / 180));
    expect(sphere).toBeGreaterThan(1000);
    store.homeGps = '0.0,120.0';
    phone.state.location = { latitude, longitude: 120 };
    await KQSmartAlbumManager.setGPSForBootIdChange();
    await drain();
    expect([store.homeGps, sent.home_gps]).toEqual(['0.0,120.0', [{}]]);
  });

  it.each<[string, () => void]>([
    [
      'the user never agreed to the location service',
      () =>
        KQLocalCacheManager.cacheValue(
          [KQLocalCacheDeleteType.none],
          LOCATION_CONSENT_KEY,
          false,
          KQLocalCacheBindType.none,
        ),
    ],
    ['the location permission is not granted', () => (phone.state.permissions.status[HOST_AUTHORIZATION.location] = 0)],
  ])('neither sets nor renews the home location when %s, and asks for nothing', async (_name, lever) => {
    lever();
    phone.state.location = { latitude: 31, longitude: 121 };
    // `setGPSForAlbum` acts only without a home location and `setGPSForBootIdChange` only with
    // one, so the value is changed between the calls to give each its reason to act. The phone is
    // far from the home location, so a renewal would show.
    store.homeGps = '';
    await KQSmartAlbumManager.setGPSForAlbum();
    store.homeGps = '30.0,120.0';
    await KQSmartAlbumManager.setGPSForBootIdChange();
    await drain();
    // Each call may read the device's location once, hence two empty bodies, but the phone must
    // not be asked for its position.
    expect([store.homeGps, sent.home_gps, phone.state.locationRequests]).toEqual(['30.0,120.0', [{}, {}], 0]);
  });

  it('changes nothing after a boot-id change when no home location is set', async () => {
    store.homeGps = '';
    await KQSmartAlbumManager.setGPSForBootIdChange();
    await drain();
    expect([store.homeGps, sent.home_gps, phone.state.locationRequests]).toEqual(['', [{}], 0]);
  });
});

describe('photo operations', () => {
  const operate = () => KQAlbumOperateManager.shareInstance();
  const finishes: string[][] = [];
  // `onFinish` pushes into this one array, so it is emptied in place and not replaced.
  beforeEach(() => void (finishes.length = 0));
  const onFinish = (ids: string[]) => void finishes.push(ids);

  it('deletes 801 photos as 800 and 1; a first batch lost in transport gives the partial toast with -1', async () => {
    const photos = madeUp(801, 'Del801');
    // The first batch, photos 0 to 799, is lost and the second, photo 800 alone, goes through. The
    // toast shows -1 because a lost connection brings no code of the device, and only the last
    // photo's path is handed back.
    store.levers.refusals.del_photo = ['drop'];
    // The third argument set to true deletes the photos from the library, false only takes them
    // out of the named album. The fourth hides the success toast.
    await operate().delete(selectionOf(photos), '1', true, false, onFinish);
    expect(sent.del_photo.map((body) => (body.photos as unknown[]).length)).toEqual([800, 1]);
    expect(toasts).toEqual(['部分删除失败:-1']);
    expect(finishes).toEqual([[photos[800].path]]);
    const library = albumLibraryOf(road.sims.device.state);
    expect([library.byPath.has(photos[800].path), library.byPath.has(photos[0].path)]).toEqual([false, true]);
    expect(loadingShown()).toBe(false);
  });

  it('moves deleted photos into the recycle bin and out of every album', async () => {
    const device = road.sims.device.state;
    const library = albumLibraryOf(device);
    // A photo from the preset is needed, because made-up ones have no file that could move. It
    // stays deleted for the tests that follow.
    const photo = library.photos.find((entry) => entry.path.endsWith('IMG_20240501_093012.jpg')) as SimAlbumPhoto;
    const file = join(device.storageRoot, 'Photos/Camera/IMG_20240501_093012.jpg');
    expect(existsSync(file)).toBe(true);
    await operate().delete(selectionOf([photo]), '1', true, false, onFinish);
    expect([toasts, finishes]).toEqual([['删除成功'], [[photo.path]]]);
    expect(existsSync(file)).toBe(false);
    // The bin keeps each deletion in a folder named by its entry's id, so the entry is looked up
    // by file name first and its id then leads to the file.
    const entry = [...trashOf(device).entries.values()].find((trash) =>
      trash.names.includes('IMG_20240501_093012.jpg'),
    );
    expect(entry?.type).toBe('album');
    expect(existsSync(join(device.storageRoot, TRASH_FOLDER, entry?.id ?? '', 'IMG_20240501_093012.jpg'))).toBe(true);
    expect(library.byPath.has(photo.path)).toBe(false);
  });

  it('says "照片已删除" when every photo is gone already, and still finishes with no id', async () => {
    const photos = madeUp(2, 'Gone');
    for (const photo of photos) store.levers.photoErrors.set(photo.path, 1603);
    await operate().delete(selectionOf(photos), '1', true, false, onFinish);
    expect([toasts, finishes]).toEqual([['照片已删除'], [[]]]);
    await operate().delete(selectionOf(photos), 'user-1', false, false, onFinish);
    // The same code 1603 is a failure when photos are only taken out of an album: it is shown with
    // the code, and the count stays at the one finish of the deletion before.
    expect([toasts[1], finishes.length]).toEqual(['移除失败:1603', 1]);
  });

  // The same answer is read by its company: with another photo deleted, the 1610 photo is handed
  // back as done too; on its own it is a failure and nothing finishes.
  it.each<[string, number, string[], string[][]]>([
    ['1610 beside another photo counts done', 2, ['删除成功'], [['a', 'b']]],
    ['1610 alone counts failed', 1, ['删除失败:1610'], []],
  ])('%s', async (_name, count, expectedToasts, expectedIds) => {
    const photos = madeUp(count, `Rule1610-${count}`);
    store.levers.photoErrors.set(photos[0].path, 1610);
    await operate().delete(selectionOf(photos), '1', true, false, onFinish);
    expect(toasts).toEqual(expectedToasts);
    const names = (ids: string[]) => ids.map((id) => (id === photos[0].path ? 'a' : 'b'));
    expect(finishes.map(names)).toEqual(expectedIds);
  });

  it('shows the capacity text for 1606, partial and whole, and hides only the success toast', async () => {
    const photos = madeUp(3, 'Cap1606');
    findAlbum(road.sims.device.state, 'user-1')?.photos.push(photos[0].path, photos[1].path);
    // Taking out names the photos by member id.
    store.levers.photoErrors.set(photos[0].member_id, 1606);
    await operate().delete(selectionOf(photos.slice(0, 2)), 'user-1', false, true, onFinish);
    store.levers.photoErrors.set(photos[2].path, 1606);
    await operate().delete(selectionOf([photos[2]]), '1', true, true, onFinish);
    // Code 1606 is put into words, where other codes are appended as numbers. Both calls hide the
    // success toast, and the failure toasts still appear.
    expect(toasts).toEqual(['部分移除失败,已达到使用容量限制', '删除失败,已达到使用容量限制']);
  });

  it('takes photos out of an album by member id, by path when it has none', async () => {
    const photos = madeUp(2, 'TakeOut');
    const album = findAlbum(road.sims.device.state, 'user-1');
    album?.photos.push(...photos.map((photo) => photo.path));
    const selection = { value: [itemOf(photos[0]), itemOf(photos[1], { memberId: false })] };
    await operate().delete(selection, 'user-1', false, false, onFinish);
    expect(sent.del_photo).toBeUndefined();
    // The callback gets for each photo the id it was named by, so the list mixes a member id and a
    // path.
    expect([toasts, finishes]).toEqual([['移除成功'], [[photos[0].member_id, photos[1].path]]]);
    // The album notes both photos by path, whichever way the request named them.
    expect(album?.removed).toEqual(expect.arrayContaining(photos.map((photo) => photo.path)));
  });

  it('favours and unfavours: only "取消收藏成功" when taken out, with the favourite events', async () => {
    const [photo] = madeUp(1, 'Favour');
    const device = road.sims.device.state;
    operate().collect(selectionOf([photo]), onFinish);
    await waitUntil(() => finishes.length === 1, 'the favourite');
    expect(albumLibraryOf(device).byPath.get(photo.path)?.favor).toBe(true);
    await operate().cancelCollect(selectionOf([photo]), onFinish);
    await drain();
    // Adding shows two toasts and taking out only one, so three in all.
    expect(toasts).toEqual(['添加成功', '已添加到“收藏相册”', '取消收藏成功']);
    expect(favourites).toEqual([
      new KQAlbumFavoriteChangedEvent([photo.path], true),
      new KQAlbumFavoriteChangedEvent([photo.path], false),
    ]);
    // Each of the two changes asks for one reload, with the event's default fields.
    expect(reloads).toEqual([new KQReloadSmartAlbumPageEvent(), new KQReloadSmartAlbumPageEvent()]);
    expect([albumLibraryOf(device).byPath.get(photo.path)?.favor, favouritesOf(device).has(photo.path)]).toEqual([
      false,
      false,
    ]);
    // A failure to take out stays silent and fires nothing.
    store.levers.photoErrors.set(photo.path, 1603);
    await operate().cancelCollect(selectionOf([photo]), onFinish);
    // The counts are those from before the failed call, so it added no toast, no event and no
    // finish.
    expect([toasts.length, favourites.length, finishes.length]).toEqual([3, 2, 2]);
  });

  it('confirms a delete from the bottom menu with the number of photos', async () => {
    const photos = madeUp(2, 'Confirm');
    operate().showMenuView(null, false, selectionOf(photos), '1', onFinish);
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    expect(screen.getByTestId('base-dialog').textContent).toContain('确定删除2项内容？');
    await tapDialog('dialog-right');
    await waitUntil(() => finishes.length === 1, 'the deletion');
    expect(finishes[0]).toHaveLength(2);
  });

  it("leaves edit mode at once on the bottom menu's download, while the phone still asks for the album", async () => {
    const [photo] = madeUp(1, 'Download');
    const item = itemOf(photo);
    item.value.fileType = KQFileType.pic;
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 2;
    const steps: string[] = [];
    // Held and not awaited, because it ends only after the permission dialog is answered further
    // down.
    const tapped = operate().didTapPhotoMenu(KQBottomMenuBtnType.download, null, {
      selection: { value: [item] },
      checksConnection: false,
      leaveEdit: () => void steps.push('left edit mode'),
      onFavourite: () => void steps.push('favourite'),
      deleteInAlbum: false,
      albumUuid: '1',
      onDeleted: () => void steps.push('deleted'),
      moreAlbum: null,
      moreReloadsAlbums: false,
    });
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog').textContent).toContain('需要允许打开相册权限'));
    // Checked while the dialog is still open: edit mode has to end before the permission is
    // settled, not after the download.
    expect(steps).toEqual(['left edit mode']);
    await tapDialog('dialog-right');
    await tapped;
    // The same list once the action has ended, so edit mode is not left a second time.
    expect(steps).toEqual(['left edit mode']);
  });

  it('leaves "添加到相册" out of a shared album\'s "more" menu when a photo is another account\'s', async () => {
    const [photo] = madeUp(1, 'Shared');
    // Only the uid differs from the account's, which is enough to leave the details as the menu's
    // single row.
    const other = itemOf({ ...photo, uid: 'someone-else' });
    const anchor = new KQViewKey();
    const element = document.createElement('div');
    document.body.append(element);
    anchor.ref(element);
    operate().didTapMoreForAlbum(record({ isShareAlbum: true }), { value: [other] }, anchor, () => {});
    await vi.waitFor(() => expect(screen.getAllByTestId('menu-row')).toHaveLength(1));
    expect(screen.getByTestId('menu-row').textContent).toBe('详细信息');
    element.remove();
  });
});

describe('the album events', () => {
  it('carry their fields, the tag empty unless the second-level list sends its own', () => {
    expect(new KQReloadSmartAlbumPageEvent()).toEqual({ showSkeleton: false, tag: '' });
    expect(new KQReloadSmartAlbumPageEvent(true, ALBUM_LIST_DETAIL_NOT_LOAD_TAG).tag).toBe(
      'KQAlbumListDetailPageNotLoad',
    );
  });
});

describe("a map cluster's grid deleting photos", () => {
  // The last column lists the photos the grid keeps, by index. Photo 2 is never selected, so it
  // stays in every row. A photo the device no longer has (1603) leaves the grid like a deleted
  // one, while a refused one (1606) stays: with 0 gone and 1 refused, 1 and 2 are left.
  it.each<[string, (photos: SimAlbumPhoto[]) => void, string, number[]]>([
    ['all deleted', () => {}, '删除成功', [2]],
    [
      'all gone already',
      (photos) => photos.slice(0, 2).forEach((p) => store.levers.photoErrors.set(p.path, 1603)),
      '照片已删除',
      [2],
    ],
    [
      'one refused',
      (photos) => store.levers.photoErrors.set(photos[1].path, 1606),
      '部分删除失败,已达到使用容量限制',
      [1, 2],
    ],
    [
      'the first gone already, the other refused',
      (photos) => {
        store.levers.photoErrors.set(photos[0].path, 1603);
        store.levers.photoErrors.set(photos[1].path, 1606);
      },
      '照片已删除',
      [1, 2],
    ],
    ['the request answered gone', () => (store.levers.refusals.del_photo = [1603]), '照片已删除', [2]],
  ])('%s: the grid keeps what the device still has', async (name, arrange, toast, kept) => {
    const photos = madeUp(3, `Map ${name}`);
    arrange(photos);
    const items = photos.map((photo) => itemOf(photo).value as KQAlbumListItem);
    let reloadsOfMap = 0;
    const logic = new KQMapAlbumDetailPageMixin(items, () => (reloadsOfMap += 1));
    logic.initMixin();
    logic.onTapEdit(true);
    // Edit mode comes first, then the selection of the first two items through the same calls a
    // tap makes.
    for (const item of logic.items.slice(0, 2)) logic.onTapCellSelectAction(item);
    const tapped = logic.didTapBottomMenu(KQBottomMenuBtnType.delete, null);
    await tapDialog('dialog-right');
    await tapped;
    await waitUntil(() => toasts.length > 0, 'the outcome');
    expect(toasts).toEqual([toast]);
    // Turns the remaining items back into indexes of `photos`, so the order of the grid is
    // compared as well.
    expect(logic.items.map((item) => photos.findIndex((photo) => photo.path === item.value.filePath))).toEqual(kept);
    expect(logic.dataModel.isEdit.peek()).toBe(false);
    logic.disposeMixin();
    // Counted after the page is disposed: one reload of the map for the whole visit, also in the
    // row where one photo was refused.
    expect(reloadsOfMap).toBe(1);
  });
});
