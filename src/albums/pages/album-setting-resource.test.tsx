// @vitest-environment happy-dom
// The source folder page against the simulated device: where it opens, the one mark it keeps,
// and what a save sends (the source kept by a save without any mark tap, cleared by taking the
// mark off), once per double tap, with a refusal that keeps the page for another try.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf, findAlbum } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQAlbumInfoModel, KQAlbumSourceInfo } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileToolServices } from '../../ui/file-tools/file-tool-services';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import {
  _KQAlbumSettingResourcePageState,
  KQAlbumSettingResourcePage,
  SET_ALBUM_SOURCE_ACTION,
} from './album-setting-resource-page';

const PHOTOS = '/home/user0/data/Photos';
/**
 * Lies directly in the photos folder, so a page opened with this source must list that folder.
 */
const CAMERA = `${PHOTOS}/Camera`;

let road: DeviceRoad;
let navigator: KQNavigatorState;
/**
 * The three lists are replaced before each test. The wrapped handlers and the toast spy read the
 * variables when they run, so they write to the current test's lists.
 */
let saves: DeviceActionRequest['body'][];
let listed: DeviceActionRequest['body'][];
let toasts: string[];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  const actions = road.sims.device.actions;
  // The simulated device's own handler is kept and still called after the body is recorded, so a
  // save really changes the device's album, which the clearing test checks.
  const save = actions.get(SET_ALBUM_SOURCE_ACTION) as DeviceActionHandler;
  actions.set(SET_ALBUM_SOURCE_ACTION, (request) => {
    saves.push(request.body);
    return save(request);
  });
  const list = 'cgi-bin/luci/filemgr/list_directory';
  const listing = actions.get(list) as DeviceActionHandler;
  actions.set(list, (request) => {
    listed.push(request.body);
    return listing(request);
  });
});
afterAll(() => road.dispose());

beforeEach(() => {
  saves = [];
  listed = [];
  toasts = [];
  // These singletons outlive a test, so an open dialog or loading state would otherwise carry over
  // into the next one.
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  KQSpaceManager.resetInstance();
  resetSystemNormalHandle();
  navigator = resetUi();
  render(<KQNavigatorView navigator={navigator} />);
  // Records the text instead of drawing a toast. The afterEach restores all mocks, so the spy is
  // set anew for each test.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  const backup = findAlbum(road.sims.device.state, 'backup-1');
  // The device is shared by the whole run, so a source saved by an earlier test would still be on
  // this album.
  if (backup !== undefined) backup.sources = undefined;
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  // Takes back any refusal a test has set up, so that it cannot hit the next test's save.
  albumsOf(road.sims.device.state).levers.refusals = {};
  vi.restoreAllMocks();
  await drain();
});

/**
 * Builds the page's own copy of the album. Its id matches the device's album, but the source given
 * here is not written to the device.
 */
function albumWithSource(path: string | null): KQAlbumInfoModel {
  const album = Object.assign(new KQAlbumInfoModel(), { album_uuid: 'backup-1', name: '手机相册', type: 'backup' });
  album.sources = path === null ? [] : [Object.assign(new KQAlbumSourceInfo(), { path })];
  return album;
}

/** The page for the album, once its first folder page is in. */
async function openPage(album: KQAlbumInfoModel): Promise<_KQAlbumSettingResourcePageState> {
  const page = new KQAlbumSettingResourcePage(album);
  act(() => KQNavigator.push(page));
  // The route is found by page identity, and its element is the live page state on which the tests
  // call the handlers directly.
  const route = navigator.routes.find((one) => one.isPageRoute && 'page' in one && one.page === page);
  const state = (route as unknown as { element: _KQAlbumSettingResourcePageState }).element;
  // Waits for rows, so this helper suits only a start folder that contains at least one folder.
  await waitUntil(() => folders(state).length > 0, 'the folders');
  return state;
}

function folders(state: _KQAlbumSettingResourcePageState): readonly KQFileObs[] {
  // The listing is not grouped, so the first group is the one to read; before the first answer
  // there is none and the result is empty.
  return state.manager.dataModel.groupDataList.value[0]?.showDataList.value ?? [];
}
const folder = (state: _KQAlbumSettingResourcePageState, name: string) =>
  folders(state).find((item) => item.value.fileName === name) as KQFileObs;
/**
 * Reads the flag on each row and not the selected list, because the mark set at the start shows
 * only on the row.
 */
const marked = (state: _KQAlbumSettingResourcePageState) =>
  folders(state)
    .filter((item) => item.value.isSelect)
    .map((item) => item.value.fileName);
const onTop = () => KQNavigator.routeNames().includes('/KQAlbumSettingResourcePage');

describe('opening', () => {
  it('lists the folders of the folder above the source, newest first, with the source marked', async () => {
    const state = await openPage(albumWithSource(CAMERA));
    expect(listed[0]).toMatchObject({
      path: { parent: PHOTOS, recursion: false },
      page: { size: 5000 },
      order: { basis: 'modified_time', desc: true },
    });
    expect(folders(state).map((item) => item.value.fileName)).toEqual([
      '2024 春游',
      'Screenshots',
      'Camera',
      '2023 大理',
    ]);
    expect(marked(state)).toEqual(['Camera']);
  });

  it('opens an album without a source in the photo backup root', async () => {
    // Fixes the backup root for this test, so the expected parent does not depend on the installed
    // service; the finally block removes it even when an expectation fails.
    KQFileToolServices.install({ backupRoots: { albumRootBackupPath: () => PHOTOS, docRootBackupPath: () => '' } });
    try {
      await openPage(albumWithSource(null));
      expect(listed[0]).toMatchObject({ path: { parent: PHOTOS } });
    } finally {
      KQFileToolServices.reset();
    }
  });
});

describe('marking and saving', () => {
  it('keeps the source on a save without any mark tap', async () => {
    const album = albumWithSource(CAMERA);
    const state = await openPage(album);
    // No mark was tapped, so the selected list is empty and the path sent must come from the
    // album's own source.
    act(() => state.setAlbum());
    await waitUntil(() => !onTop(), 'the page closed');
    expect(saves).toEqual([{ uuid: 'backup-1', source: [CAMERA] }]);
    expect([album.sources.map((source) => source.path), toasts]).toEqual([[CAMERA], ['设置成功']]);
  });

  it('clears the source when its mark is taken off, and the album keeps none', async () => {
    const album = albumWithSource(CAMERA);
    const state = await openPage(album);
    // Camera carries the starting mark, so this tap goes down the unmarking branch and adds no new
    // mark.
    act(() => state.onSelect(folder(state, 'Camera')));
    expect(marked(state)).toEqual([]);
    act(() => state.setAlbum());
    await waitUntil(() => !onTop(), 'the page closed');
    // Checks the three places that have to agree: the request sent, the album object the page was
    // given and the device's stored album.
    expect([saves, album.sources, findAlbum(road.sims.device.state, 'backup-1')?.sources]).toEqual([
      [{ uuid: 'backup-1', source: [] }],
      [],
      [],
    ]);
  });

  it('keeps one mark: a second folder takes it, and opening a folder clears it', async () => {
    const state = await openPage(albumWithSource(CAMERA));
    act(() => state.onSelect(folder(state, 'Screenshots')));
    // The expected single name shows that both earlier marks are gone: Camera from the start and
    // Screenshots from the tap before.
    act(() => state.onSelect(folder(state, '2024 春游')));
    expect(marked(state)).toEqual(['2024 春游']);
    act(() => state.enterFolder(`${PHOTOS}/2024 春游`));
    expect(state.manager.dataModel.selectedList.length).toBe(0);
  });

  it('sends one save for a double tap, and after a refusal stays for another try', async () => {
    // Sets up a refusal for the first save only; the later try in this test is accepted.
    albumsOf(road.sims.device.state).levers.refusals.set_album_source = [1];
    const state = await openPage(albumWithSource(CAMERA));
    act(() => state.onSelect(folder(state, 'Screenshots')));
    act(() => {
      // Both calls run before any answer can arrive, so the second one meets the busy flag.
      state.setAlbum();
      state.setAlbum();
    });
    await waitUntil(() => toasts.length === 1, 'the refusal');
    expect([toasts, onTop(), marked(state)]).toEqual([['设置失败'], true, ['Screenshots']]);
    act(() => state.setAlbum());
    await waitUntil(() => !onTop(), 'the page closed');
    // Two requests in all: one for the double tap and one for the retry. A second request from the
    // double tap would make three.
    expect(saves.map((body) => body.source)).toEqual([[`${PHOTOS}/Screenshots`], [`${PHOTOS}/Screenshots`]]);
  });

  it('asks before leaving after a mark tap, and leaves at once without one', async () => {
    const state = await openPage(albumWithSource(CAMERA));
    act(() => state.onWillPop());
    await waitUntil(() => !onTop(), 'the page closed');
    // A new page starts without a change, so the question below comes from this page's own mark
    // tap.
    const again = await openPage(albumWithSource(CAMERA));
    act(() => again.onSelect(folder(again, 'Screenshots')));
    // The system back asks too, and the page stays.
    act(() => void navigator.maybePop());
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="dialog-message"]')?.textContent).toBe('退出后修改将丢失'),
    );
    expect(onTop()).toBe(true);
  });
});
