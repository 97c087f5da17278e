// @vitest-environment happy-dom
// The all-photos page's bottom menu against the simulated album service, with its dialogs
// answered as a user does: the delete on the device and in the list, favourites by the
// selection; and the tab frame's page switch and back key.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { startAllPhotos, useAllPhotosRoad } from '../../test-support/all-photos-road';
import { KQBottomMenuBtnType as B } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { _KQAlbumListPageState } from '../timeline/album-list-page-state';
import { KQAlbumMainPageController } from './album-main-page';
import { collectButtonType } from './album-operate-manager';
import { KQAlbumPagecontroller } from './album-picture-controller';

/**
 * The simulated service is shared by the tests here; each one reaches it through road().
 */
const photos = useAllPhotosRoad('albums-tab');
let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  const road = photos.road();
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
  // Controllers that a test put into the registry must not be found by the next one.
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/** The all-photos page started, and the tab frame's controller. */
async function allPhotos() {
  const started = await startAllPhotos();
  return { ...started, frame: KQMainPageController.findOrPut() };
}

async function tapDialog(button: 'dialog-right' | 'dialog-left'): Promise<void> {
  // The dialog appears some time after the menu tap, so the button is clicked only once the dialog
  // is on screen.
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => void fireEvent.click(screen.getByTestId(button)));
}

describe('the bottom menu', () => {
  it('deletes the selection after the dialog: del_photo, gone from the list, edit mode left, tab bar back', async () => {
    const { controller, model, frame } = await allPhotos();
    controller.onTapEdit(true);
    // Entering edit mode hides the tab bar, which makes the check for its return at the end
    // meaningful.
    expect(frame.state.hideBottom.value).toBe(true);
    // Takes the items at index 3 and 4, so two photos with others before them in the list.
    const chosen = model.oneLevelList.slice(3, 5);
    for (const item of chosen) model.changeSelectState(item);
    // The paths are noted before the delete, so they can be looked up once the items have left the
    // list.
    const paths = chosen.map((item) => item.value.filePath);
    // The promise is not awaited yet: the delete waits for the dialog's answer, which the next
    // step gives, so awaiting here would never finish.
    const deleted = controller.didTapBottomMenu(B.delete, null);
    await tapDialog('dialog-right');
    await deleted;
    await waitUntil(() => !model.isEdit.value, 'edit mode left');
    const library = albumLibraryOf(photos.road().sims.device.state);
    // Filters for the paths that are still there, so a failure names the photos that were not
    // deleted.
    expect(paths.filter((path) => library.byPath.has(path))).toEqual([]);
    const shown = new Set(model.oneLevelList.map((item) => item.value.filePath));
    expect(paths.filter((path) => shown.has(path))).toEqual([]);
    // With two photos deleted, 498 left means the list started with 500 and nothing else was
    // dropped.
    expect(model.oneLevelList).toHaveLength(498);
    expect(frame.state.hideBottom.value).toBe(false);
  });

  it('offers collect or cancelCollect by the selection, and each marks the list and the device', async () => {
    const { controller, model } = await allPhotos();
    controller.onTapEdit(true);
    // Both start as non-favourites, so the button type depends only on what this test changes.
    const [first, second] = model.oneLevelList.filter((item) => !item.value.attr.favorite);
    // An empty selection offers collect, the same as a selection with a photo that is not yet a
    // favourite.
    expect(B[collectButtonType(model)]).toBe('collect');
    model.changeSelectState(first);
    expect(B[collectButtonType(model)]).toBe('collect');
    await controller.didTapBottomMenu(B.collect, null);
    await waitUntil(() => !model.isEdit.value, 'the favourites added');
    // The list's item and the device's library are checked apart, since each holds a favourite
    // mark of its own.
    expect(first.value.attr.favorite).toBe(true);
    expect(albumLibraryOf(photos.road().sims.device.state).byPath.get(first.value.filePath)?.favor).toBe(true);

    controller.onTapEdit(true);
    model.changeSelectState(first);
    // Only favourites are selected now, which is the case that offers cancelCollect.
    expect(B[collectButtonType(model)]).toBe('cancelCollect');
    model.changeSelectState(second);
    // One favourite and one other photo: a mixed selection goes back to collect.
    expect(B[collectButtonType(model)]).toBe('collect');
    // A second call on the same item takes it out of the selection, leaving just the favourite to
    // be taken off.
    model.changeSelectState(second);
    await controller.didTapBottomMenu(B.cancelCollect, null);
    await waitUntil(() => !model.isEdit.value, 'the favourite taken off');
    expect(first.value.attr.favorite).toBe(false);
    expect(albumLibraryOf(photos.road().sims.device.state).byPath.get(first.value.filePath)?.favor).toBe(false);
  });
});

describe('the tab frame', () => {
  it('switches its pages at once, and the back key leaves edit mode first', async () => {
    const tab = new KQAlbumMainPageController();
    KQControllerRegistry.put(KQAlbumMainPageController, tab);
    const { controller, model } = await allPhotos();
    KQControllerRegistry.put(KQAlbumPagecontroller, controller);
    tab.jumpToIndex(1);
    // Read straight after the call without waiting, so the index has to change synchronously.
    expect(tab.state.pageIndex.value).toBe(1);
    tab.jumpToIndex(0);
    controller.onTapEdit(true);
    // False means the key was used up by leaving edit mode; the second press finds no edit mode
    // and returns true.
    expect(tab.onBack()).toBe(false);
    expect(model.isEdit.value).toBe(false);
    expect(tab.onBack()).toBe(true);
  });
});
