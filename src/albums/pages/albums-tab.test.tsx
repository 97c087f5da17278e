// @vitest-environment happy-dom
// The all-photos page's bottom menu against the simulated album service, with its dialogs
// answered as a user does: the delete on the device and in the list, favourites by the
// selection; and the tab frame's page switch and back key.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType as B } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { LIST_MEMBER_ACTION } from '../timeline/album-list-manager';
import { _KQAlbumListPageState } from '../timeline/album-list-page-state';
import { KQAlbumMainPageController } from './album-main-page';
import { collectButtonType } from './album-operate-manager';
import { KQAlbumPagecontroller } from './album-picture-controller';

registerDevicePreset({
  ...devicePreset('family'),
  name: 'albums-tab',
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
let toasts: string[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'albums-tab' } });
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
  toasts = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().permitLevel = 16;
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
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
  const frame = KQMainPageController.findOrPut();
  return { controller, model: state.dataModel, manager: state.fileListManager, page, frame };
}

async function tapDialog(button: 'dialog-right' | 'dialog-left'): Promise<void> {
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => void fireEvent.click(screen.getByTestId(button)));
}

describe('the bottom menu', () => {
  it('deletes the selection after the dialog: del_photo, gone from the list, edit mode left, tab bar back', async () => {
    const { controller, model, frame } = await allPhotos();
    controller.onTapEdit(true);
    expect(frame.state.hideBottom.value).toBe(true);
    const chosen = model.oneLevelList.slice(3, 5);
    for (const item of chosen) model.changeSelectState(item);
    const paths = chosen.map((item) => item.value.filePath);
    const deleted = controller.didTapBottomMenu(B.delete, null);
    await tapDialog('dialog-right');
    await deleted;
    await waitUntil(() => !model.isEdit.value, 'edit mode left');
    const library = albumLibraryOf(road.sims.device.state);
    expect(paths.filter((path) => library.byPath.has(path))).toEqual([]);
    const shown = new Set(model.oneLevelList.map((item) => item.value.filePath));
    expect(paths.filter((path) => shown.has(path))).toEqual([]);
    expect(model.oneLevelList).toHaveLength(498);
    expect(frame.state.hideBottom.value).toBe(false);
  });

  it('offers collect or cancelCollect by the selection, and each marks the list and the device', async () => {
    const { controller, model } = await allPhotos();
    controller.onTapEdit(true);
    const [first, second] = model.oneLevelList.filter((item) => !item.value.attr.favorite);
    expect(B[collectButtonType(model)]).toBe('collect');
    model.changeSelectState(first);
    expect(B[collectButtonType(model)]).toBe('collect');
    await controller.didTapBottomMenu(B.collect, null);
    await waitUntil(() => !model.isEdit.value, 'the favourites added');
    expect(first.value.attr.favorite).toBe(true);
    expect(albumLibraryOf(road.sims.device.state).byPath.get(first.value.filePath)?.favor).toBe(true);

    controller.onTapEdit(true);
    model.changeSelectState(first);
    expect(B[collectButtonType(model)]).toBe('cancelCollect');
    model.changeSelectState(second);
    expect(B[collectButtonType(model)]).toBe('collect');
    model.changeSelectState(second);
    await controller.didTapBottomMenu(B.cancelCollect, null);
    await waitUntil(() => !model.isEdit.value, 'the favourite taken off');
    expect(first.value.attr.favorite).toBe(false);
    expect(albumLibraryOf(road.sims.device.state).byPath.get(first.value.filePath)?.favor).toBe(false);
  });
});

describe('the tab frame', () => {
  it('switches its pages at once, and the back key leaves edit mode first', async () => {
    const tab = new KQAlbumMainPageController();
    KQControllerRegistry.put(KQAlbumMainPageController, tab);
    const { controller, model } = await allPhotos();
    KQControllerRegistry.put(KQAlbumPagecontroller, controller);
    tab.jumpToIndex(1);
    expect(tab.state.pageIndex.value).toBe(1);
    tab.jumpToIndex(0);
    controller.onTapEdit(true);
    expect(tab.onBack()).toBe(false);
    expect(model.isEdit.value).toBe(false);
    expect(tab.onBack()).toBe(true);
  });
});
