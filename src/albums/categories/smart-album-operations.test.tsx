// @vitest-environment happy-dom
// The album operations with their dialogs against the simulated album service: the cover
// sheet of the album's photos (a tap sets the cover, a custom pick only hands the photo over,
// a refusal toasts its code), the rename and delete questions, the source page opened after
// the pools are known, and the share management opened with the user's role.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf, findAlbum, FAMILY_MEMBER_UID } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { fail } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQSpaceManager } from '../../app/space/space-manager';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQAlbumShareUserType } from '../sharing/album-share-user-type';
import { albumGridNeighbours } from '../timeline/album-grid-seams';
import { KQSmartAlbumOperationManager, shareUserTypeOf } from './smart-album-operation-manager';

/**
 * One simulated device serves every test in this file, and beforeEach does not reset its albums,
 * so a test that changes an album has to put it back itself.
 */
let road: DeviceRoad;
let toasts: string[];
/**
 * Requests in the order the device handled them, named without the `cgi-bin/luci/` prefix. The
 * entry is pushed before a refusal is decided, so refused requests are listed too.
 */
let sent: { action: string; body: DeviceActionRequest['body'] }[];
/**
 * Codes to refuse with, queued per action: each request takes one off the front. With `[1]` the
 * first request fails with code 1 and the second finds the queue empty and reaches the real
 * handler.
 */
let refusals: { [action: string]: number[] };

const WATCHED = ['set_album_cover', 'info_album', 'rename_album', 'delete_album'];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  for (const name of [...WATCHED.map((action) => `album/${action}`), 'filemgr/get_pool_info']) {
    const action = `cgi-bin/luci/${name}`;
    // The real handler has to be taken out before the wrapper goes in under the same name, since
    // the wrapper passes unrefused requests on to it.
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      // `sent` and `refusals` are looked up when a request arrives, not when the wrapper is made.
      // That is why beforeEach can simply assign new ones while the wrappers stay installed for
      // the whole run.
      sent.push({ action: name, body: request.body });
      const code = refusals[name]?.shift();
      return code === undefined ? original(request) : fail(code, 'refused');
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  sent = [];
  refusals = {};
  toasts = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  // setSource takes a different path depending on whether pools are known, so pools loaded by one
  // test must not be left for the next.
  KQSpaceManager.resetInstance();
  resetSystemNormalHandle();
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().connectState.connectType = 1;
  // Toasts are caught here instead of being drawn, so tests compare their texts in `toasts`. The
  // restoreAllMocks in afterEach takes the spy off again.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  albumGridNeighbours.reset();
  vi.restoreAllMocks();
  // Work still pending from this test settles here, before the next beforeEach swaps the logs;
  // otherwise a late request would be counted in the following test.
  await drain();
});

/**
 * Builds a separate record rather than handing out the device's own, so a test can tell a change
 * of the record from a change on the device. `fields` is merged last and wins over the simulated
 * name and type; an unknown uuid gives empty ones.
 */
function albumOf(uuid: string, fields: Partial<KQAlbumInfoModel> = {}): KQAlbumInfoModel {
  const sim = findAlbum(road.sims.device.state, uuid);
  return Object.assign(
    new KQAlbumInfoModel(),
    { album_uuid: uuid, name: sim?.name ?? '', type: sim?.type ?? '' },
    fields,
  );
}

const context = () => KQGlobalContext.shareInstance().context;
const routes = () => KQNavigator.routeNames();

/** The cover sheet of the album, once its photos are drawn. */
async function openCoverSheet(
  album: KQAlbumInfoModel,
  done: () => void,
  customCallback?: (path: string) => void,
): Promise<HTMLElement[]> {
  act(() =>
    KQSmartAlbumOperationManager.doSetCover(context(), album, done, {
      customCallback: customCallback === undefined ? undefined : (photo) => customCallback(photo.value.filePath),
    }),
  );
  // The sheet opens before its photos have arrived, so the cells are awaited. The selector is
  // limited to the sheet, which keeps cells drawn elsewhere from being counted.
  await waitUntil(
    () => document.querySelectorAll('[data-testid="album-cover-sheet"] [data-testid="album-cell"]').length > 0,
    "the cover sheet's photos",
  );
  expect(screen.getByTestId('album-cover-title').textContent).toBe('请选择1张照片');
  return [...document.querySelectorAll<HTMLElement>('[data-testid="album-cover-sheet"] [data-testid="album-cell"]')];
}

describe('the cover sheet', () => {
  it('sets the tapped photo as the cover: the device and the record follow, the sheet closes', async () => {
    const album = albumOf('baby-1');
    const done = vi.fn();
    const cells = await openCoverSheet(album, done);
    const tapped = cells[2].getAttribute('data-path') ?? '';
    act(() => void fireEvent.click(cells[2]));
    // The success toast is the last step of sendCover, after the record is written and the
    // callback has run, so once it appears both can be checked without further waiting.
    await waitUntil(() => toasts.includes('设置封面成功'), 'the cover set');
    // The member id is read back from the device after the change. Comparing it with the sent body
    // shows that the id in the request is the one the device stored.
    const member = albumsOf(road.sims.device.state).albums.find((one) => one.album_uuid === 'baby-1')?.cover ?? '';
    expect(sent.filter((one) => one.action === 'album/set_album_cover').map((one) => one.body)).toEqual([
      { uuid: 'baby-1', cover: member },
    ]);
    expect([album.cover_path, done.mock.calls.length]).toEqual([tapped, 1]);
    // Closing starts before the request is sent, but the route may leave later than the reply
    // arrives, so its absence is awaited rather than checked at once.
    await waitUntil(() => !routes().includes('/KQBottomPopupView'), 'the sheet closed');
  });

  it('hands the photo to a custom pick and sends nothing; the sheet stays', async () => {
    const picked: string[] = [];
    const done = vi.fn();
    const cells = await openCoverSheet(albumOf('baby-1'), done, (path) => void picked.push(path));
    act(() => void fireEvent.click(cells[0]));
    await waitUntil(() => picked.length === 1, 'the pick');
    // Gives a request that should not exist the time to show up in `sent`; without the wait the
    // empty list would prove little.
    await drain();
    expect(picked).toEqual([cells[0].getAttribute('data-path')]);
    expect([sent.filter((one) => one.action === 'album/set_album_cover'), done.mock.calls.length]).toEqual([[], 0]);
    expect(routes()).toContain('/KQBottomPopupView');
  });

  it('toasts a refusal with its code and leaves the record', async () => {
    refusals['album/set_album_cover'] = [1];
    const album = albumOf('baby-1', { cover_path: 'before' });
    const done = vi.fn();
    const cells = await openCoverSheet(album, done);
    act(() => void fireEvent.click(cells[0]));
    await waitUntil(() => toasts.length > 0, 'the refusal');
    expect([toasts, album.cover_path, done.mock.calls.length]).toEqual([['设置封面失败(1)'], 'before', 0]);
  });
});

describe('renaming and deleting', () => {
  // The field starts empty when two things hold together: a face type and the unnamed text as
  // name. The third row fails on the name and the last on the type, so both start with the album's
  // name.
  it.each([
    ['an unnamed person starts empty', 'AI/face', '未命名人物', ''],
    ['a merged unnamed person starts empty', 'ref/face', '未命名人物', ''],
    ['a person with a name starts with it', 'AI/face', '林小满', '林小满'],
    ['an own album starts with its name', 'user', '未命名人物', '未命名人物'],
  ])('%s', async (_what, type, name, start) => {
    act(() => KQSmartAlbumOperationManager.renameAlbum(albumOf('user-1', { type, name }), () => {}));
    const field = await vi.waitFor(() => screen.getByRole('textbox') as HTMLInputElement);
    expect(field.value).toBe(start);
  });

  it('renames on confirm: the device and the record take the new name', async () => {
    const album = albumOf('user-1');
    const done = vi.fn();
    act(() => KQSmartAlbumOperationManager.renameAlbum(album, done));
    const field = await vi.waitFor(() => screen.getByRole('textbox') as HTMLInputElement);
    act(() => void fireEvent.change(field, { target: { value: '家庭2024' } }));
    act(() => void fireEvent.click(screen.getByTestId('input-dialog-confirm')));
    await waitUntil(() => done.mock.calls.length === 1, 'the rename');
    expect([album.name, findAlbum(road.sims.device.state, 'user-1')?.name]).toEqual(['家庭2024', '家庭2024']);
    // The simulated album outlives this test, so its name is put back for the tests that follow.
    findAlbum(road.sims.device.state, 'user-1')!.name = '家庭';
  });

  it.each([
    ['a shared album', true, 'kq_text_241'],
    ['another album', false, 'kq_text_240'],
  ] as const)('asks before deleting %s, and cancelling sends nothing', async (_what, shared, key) => {
    // The table holds text keys instead of texts because its rows are built while the tests are
    // collected, before beforeAll has loaded the language.
    const message = S.current[key];
    const album = albumOf('user-1', { isShareAlbum: shared });
    act(() => KQSmartAlbumOperationManager.deleteAlbum(context(), album, () => {}));
    await vi.waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe(message));
    expect(screen.getByTestId('dialog-title').textContent).toBe('删除相册');
    act(() => void fireEvent.click(screen.getByTestId('dialog-left')));
    await drain();
    expect(sent.filter((one) => one.action === 'album/delete_album')).toEqual([]);
  });
});

describe('the source and share management pages', () => {
  it('loads the pools before reading the album when none are known, then opens the source page', async () => {
    act(() => KQSmartAlbumOperationManager.setSource(albumOf('backup-1')));
    await waitUntil(() => routes().includes('/KQAlbumSettingResourcePage'), 'the source page');
    // The exact list checks the order as well: the pools are requested first and the album is read
    // after them, each once.
    expect(sent.map((one) => one.action)).toEqual(['filemgr/get_pool_info', 'album/info_album']);
  });

  it('opens the source page for the album passed in when it cannot be read', async () => {
    refusals['album/info_album'] = [1601];
    // With pools already known, setSource goes straight to reading the album. Fetching them here
    // is itself a request, but poolsOfDevice empties the log afterwards, so the expected list
    // below holds the album read alone.
    KQSpaceManager.shareInstance().internalPools = [...(await poolsOfDevice())];
    act(() => KQSmartAlbumOperationManager.setSource(albumOf('backup-1')));
    await waitUntil(() => routes().includes('/KQAlbumSettingResourcePage'), 'the source page');
    expect(sent.map((one) => one.action)).toEqual(['album/info_album']);
  });

  // Each row gives uid, role and permission of the listed members, and the role expected for 'me'.
  // In the last row the owner entry first yields `create`, then the member entry with "rw"
  // replaces it with `sharedCanUpload`, because the loop does not stop at the first match.
  it.each<[string, [string, string, string][], KQAlbumShareUserType]>([
    ['the owner creates', [['me', 'owner', 'rw']], KQAlbumShareUserType.create],
    ['a member with "rw" may upload', [['me', 'member', 'rw']], KQAlbumShareUserType.sharedCanUpload],
    ['a member with "r" may only look', [['me', 'member', 'r']], KQAlbumShareUserType.sharedCannotUpload],
    ['someone not listed may only look', [['other', 'owner', 'rw']], KQAlbumShareUserType.sharedCannotUpload],
    [
      'the last entry naming the user decides',
      [
        ['me', 'owner', 'rw'],
        ['me', 'member', 'rw'],
      ],
      KQAlbumShareUserType.sharedCanUpload,
    ],
  ])('share role: %s', (_what, shares, role) => {
    const album = new KQAlbumInfoModel();
    album.shares = shares.map(([uid, share, permission]) =>
      Object.assign(new KQAlbumShareInfo(), { uid, role: share, permission }),
    );
    expect(shareUserTypeOf(album, 'me')).toBe(role);
  });

  it('opens the share management of the album read fresh, with the role the device lists', async () => {
    const opened: [string, KQAlbumShareUserType | undefined][] = [];
    albumGridNeighbours.install({
      shareManagePage: (album, role) => {
        opened.push([album.album_uuid, role]);
        return new KQNamedPage('KQAlbumShareManagePage', {}, album.name);
      },
    });
    act(() => KQSmartAlbumOperationManager.gotoShareManager(albumOf('share-2')));
    await waitUntil(() => opened.length === 1, 'the share management page');
    expect(opened).toEqual([['share-2', KQAlbumShareUserType.sharedCanUpload]]);
    // The album belongs to another account, so the upload role above must come from the user's own
    // entry in the member list, not from owning the album.
    expect(findAlbum(road.sims.device.state, 'share-2')?.owner).toBe(FAMILY_MEMBER_UID);
  });
});

async function poolsOfDevice() {
  return new Promise<KQSpaceManager['internalPools']>((resolve) =>
    KQSpaceManager.shareInstance().loadDataFromDevice((internal) => {
      // Clears the log once the pools are in, so that this preparing request does not appear among
      // those a test checks.
      sent = [];
      resolve(internal);
    }),
  );
}
