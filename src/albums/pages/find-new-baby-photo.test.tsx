// @vitest-environment happy-dom
// The new baby photo finder against the simulated album service: the daily check's rules
// (once a day per album, baby albums with more than three candidates, no dialog once the
// album page was left), and the journey from the dialog through the candidate picker to the
// confirmation, the removal of the rest, and the notice that "不再提醒" silences.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAlbum } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQFindNewBabyPhotoManager } from './find-new-baby-photo-manager';
import { FIND_NEW_BABY_PHOTO_KEY, HAVE_CHOOSE_I_KNOW_KEY } from '../../core/setting-keys';

/**
 * Runs the photo finder through a rendered navigator while wrapped device actions record each
 * watched request in sent before passing it on. The setup runs once for the file and starts the
 * device; before each test the album, the stored flags and the dialog singletons go back to a
 * known state, because they outlive a single test. Tests drive the flow by calling the manager
 * directly and by clicking what it shows, then judge it by the recorded requests, the stored
 * values and the screen. An entry in sent proves that a request arrived, not that its answer was
 * handled, so tests wait separately for the effect.
 */
let road: DeviceRoad;
let sent: { action: string; body: DeviceActionRequest['body'] }[];
let toasts: string[];
let seededCandidates: string[];

const WATCHED = ['list_member', 'confirm_member', 'del_member'];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  await KQLocalCacheManager.configSync();
  // Copied before any test runs, because confirming and removing candidates changes the album on
  // the device.
  seededCandidates = [...(findAlbum(road.sims.device.state, 'baby-1')?.candidates ?? [])];
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/album/${name}`;
    // Read before the set below replaces it, so the wrapper calls the real handler and not itself.
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      // The variable sent is looked up on each request, so the wrappers, installed once, keep
      // recording after a test assigns a new array.
      sent.push({ action: name, body: request.body });
      return original(request);
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  sent = [];
  toasts = [];
  const baby = findAlbum(road.sims.device.state, 'baby-1');
  if (baby !== undefined) {
    // A fresh copy each time keeps changes to the album's list from reaching seededCandidates.
    baby.candidates = [...seededCandidates];
    baby.photos = [];
  }
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  render(<KQNavigatorView navigator={resetUi()} />);
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  // An empty string never equals a formatted day, so the daily check starts out unused for both
  // albums.
  for (const key of [`${FIND_NEW_BABY_PHOTO_KEY}baby-1`, `${FIND_NEW_BABY_PHOTO_KEY}user-1`]) store(key, '');
  store(HAVE_CHOOSE_I_KNOW_KEY, false);
  // The box is a static signal that the manager never resets; a tick left by one test would make
  // the next closed notice store the refusal.
  KQFindNewBabyPhotoManager.isChoose.value = false;
});
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  vi.restoreAllMocks();
  await drain();
});

function store(key: string, value: string | boolean): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.device);
}

function album(fields: Partial<KQAlbumInfoModel>): KQAlbumInfoModel {
  // The defaults just pass the check, since 4 is above the threshold of 3. This count only feeds
  // the check and the dialog's title; it does not set how many candidates the device holds.
  return Object.assign(new KQAlbumInfoModel(), { album_uuid: 'baby-1', type: 'baby', candidate_count: 4 }, fields);
}

/**
 * showDialog returns silently unless this route is on top, so a test that expects the dialog
 * pushes it first.
 */
const onDetailPage = () => act(() => KQNavigator.push(new KQNamedPage('KQAlbumDetailPagePage', {}, '小满成长记')));
const asked = () => sent.filter((one) => one.action === 'list_member');
const tap = (element: Element) => act(() => void fireEvent.click(element));

describe('the daily check', () => {
  it('asks once a day per album, and again the next day', async () => {
    onDetailPage();
    // The manager calls today through its class, so the spy takes effect there. The first check
    // stores 2026-12-27, the second finds the same day and returns before asking, and 2026-12-28
    // differs again.
    const today = vi.spyOn(KQFindNewBabyPhotoManager, 'today').mockReturnValue('2026-12-27');
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({}));
    await waitUntil(() => screen.queryByTestId('baby-photo-dialog') !== null, 'the dialog');
    tap(screen.getByTestId('dialog-left'));
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({}));
    await drain();
    expect(asked().map((one) => one.body)).toEqual([{ type: 'candidate', count: 1, uuid: 'baby-1' }]);
    today.mockReturnValue('2026-12-28');
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({}));
    await waitUntil(() => asked().length === 2, "the next day's question");
  });

  // Each case fails one condition only: 3 is not above the threshold, while the album with 9
  // passes the count and fails on its type.
  it.each([
    ['a baby album with three candidates', album({ candidate_count: 3 })],
    ['another album with many candidates', album({ album_uuid: 'user-1', type: 'user', candidate_count: 9 })],
  ])('never asks for %s', async (_what, given) => {
    onDetailPage();
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(given);
    await drain();
    expect(asked()).toEqual([]);
  });

  it('shows nothing once the album page was left, and the day is used up', async () => {
    // No detail page was pushed. The request still goes out, because the route is looked at only
    // when the answer reaches showDialog, after the day was stored.
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({}));
    await waitUntil(() => asked().length === 1, 'the question');
    await drain();
    expect(screen.queryByTestId('baby-photo-dialog')).toBeNull();
    expect(KQLocalCacheManager.getValue(`${FIND_NEW_BABY_PHOTO_KEY}baby-1`)).toBe(KQFindNewBabyPhotoManager.today());
  });
});

describe('confirming new baby photos', () => {
  /** From the dialog to the picker, the first two candidates ticked and confirmed. */
  async function confirmTwo(): Promise<void> {
    // Clears the day again, because a caller may already have used it up with a check of its own.
    store(`${FIND_NEW_BABY_PHOTO_KEY}baby-1`, '');
    onDetailPage();
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({ candidate_count: 5 }));
    await waitUntil(() => screen.queryByTestId('baby-photo-dialog') !== null, 'the dialog');
    tap(screen.getByTestId('dialog-right'));
    await waitUntil(() => screen.queryAllByTestId('album-cell-mark').length === 5, 'the candidates');
    expect(screen.getByTestId('create-album-title').textContent).toBe('请选择项目');
    const marks = screen.getAllByTestId('album-cell-mark');
    tap(marks[0]);
    tap(marks[1]);
    tap(screen.getByTestId('create-album-confirm'));
    // The manager sends the removal without waiting for the confirmation's answer, so callers
    // still have to wait for the result they need.
    await waitUntil(() => sent.some((one) => one.action === 'del_member'), 'the removal');
  }

  it('offers the count and the first candidate, confirms the chosen ones and takes the rest out', async () => {
    onDetailPage();
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({ candidate_count: 5 }));
    await waitUntil(() => screen.queryByTestId('baby-photo-dialog') !== null, 'the dialog');
    expect(screen.getByTestId('baby-photo-dialog-title').textContent).toBe('发现5张宝宝的新照片');
    expect(seededCandidates).toContain(screen.getByTestId('baby-photo-dialog-image').getAttribute('data-path'));
    // Drops the first dialog and its navigator, so that confirmTwo starts from an empty screen.
    cleanup();
    render(<KQNavigatorView navigator={resetUi()} />);
    // Forgets the first check's request, leaving only those of the journey below.
    sent = [];
    await confirmTwo();
    const device = findAlbum(road.sims.device.state, 'baby-1');
    const confirmed = sent.find((one) => one.action === 'confirm_member')?.body;
    const removed = sent.find((one) => one.action === 'del_member')?.body;
    // Of the 5 candidates, 2 were ticked and confirmed, which leaves 3 to remove.
    expect([(confirmed?.photos as unknown[]).length, (removed?.photos as unknown[]).length]).toEqual([2, 3]);
    // The list is empty only when both the 2 confirmed and the 3 removed photos have left it.
    await waitUntil(() => device?.candidates?.length === 0, 'the candidates handled');
    expect(device?.photos.length).toBe(2);
  });

  it('refuses a confirmation without a choice', async () => {
    onDetailPage();
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album({ candidate_count: 5 }));
    await waitUntil(() => screen.queryByTestId('baby-photo-dialog') !== null, 'the dialog');
    tap(screen.getByTestId('dialog-right'));
    await waitUntil(() => screen.queryAllByTestId('album-cell-mark').length === 5, 'the candidates', {
      seen: () => [KQNavigator.routeNames(), screen.queryAllByTestId('album-cell').length, sent.length],
    });
    tap(screen.getByTestId('create-album-confirm'));
    // The picker's own list_member requests are filtered out; what remains must hold neither a
    // confirmation nor a removal.
    expect([toasts, sent.filter((one) => one.action !== 'list_member')]).toEqual([['请先选择要上传的图片或视频'], []]);
  });

  it('shows the notice after a confirmation until "不再提醒" is ticked and closed', async () => {
    await confirmTwo();
    await waitUntil(() => screen.queryByTestId('baby-photo-do-not-remind') !== null, 'the notice');
    // Closed with the box unticked, the notice stores nothing, so the flag keeps the false set
    // before the test.
    tap(screen.getByTestId('dialog-right'));
    expect(KQLocalCacheManager.getValue(HAVE_CHOOSE_I_KNOW_KEY)).toBe(false);
    // Called directly to bring the notice back without another round of picking; it also pops a
    // route, which the notice does not depend on.
    KQFindNewBabyPhotoManager.afterConfirm();
    await waitUntil(() => screen.queryByTestId('baby-photo-do-not-remind') !== null, 'the notice again');
    // The tick only flips the signal; the flag is stored when the right button closes the notice.
    tap(screen.getByTestId('baby-photo-do-not-remind'));
    tap(screen.getByTestId('dialog-right'));
    expect(KQLocalCacheManager.getValue(HAVE_CHOOSE_I_KNOW_KEY)).toBe(true);
    KQFindNewBabyPhotoManager.afterConfirm();
    await drain();
    expect(screen.queryByTestId('baby-photo-do-not-remind')).toBeNull();
  });
});
