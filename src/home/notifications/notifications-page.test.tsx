// @vitest-environment happy-dom
// The centre page's delete pop-up over the notices the simulated cloud's pull brings (no
// tables are open here: the stored lists read as empty): deleting the last notice leaves
// the empty view in place of the whole body, and closing the page takes an open pop-up away.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { cloudNoticesOf, postCloudNotice } from '../../test-support/home-states';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQNotificationsPage } from './notifications-page';

let road: DeviceRoad;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The text table must be loaded before any page is rendered, because the tests compare against
  // the Chinese wording.
  road = await startDeviceRoad();
});

afterAll(() => road.dispose());

beforeEach(() => {
  // The simulated cloud outlives each test, so its notices are emptied here; a leftover would give
  // a second row, and getByTestId throws when it finds more than one match.
  cloudNoticesOf(road.sims.cloud.state).notices.length = 0;
  render(<KQNavigatorView navigator={resetUi()} />);
  signInCloudAccount(road.sims.account);
  KQDevice.shareInstance().did = road.sims.device.did;
  KQDevice.shareInstance().connectState.connectType = 1;
});

afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
});

/**
 * Posts the notice before pushing the page, since the page pulls its notices once, when it opens.
 * Module 'AppLogin' is neither storage nor UPS, so noticeCanBeDeleted answers true without asking
 * a checker.
 */
async function openWith(message: string): Promise<void> {
  postCloudNotice(road.sims.cloud.state, {
    uid: road.sims.account.uid,
    noticeMessage: message,
    noticeModule: 'AppLogin',
  });
  act(() => KQNavigator.push(new KQNotificationsPage(), { tagName: 'KQNotificationsPage' }));
  await vi.waitFor(() => expect(screen.getByTestId('notification-item-text').textContent).toBe(message), {
    timeout: 10_000,
  });
}

/**
 * No pointerup is sent, so the row's 500 ms timer runs out and opens the pop-up; the 3000 ms wait
 * leaves room for that.
 */
async function holdRow(): Promise<HTMLElement> {
  act(() => void fireEvent.pointerDown(screen.getByTestId('notification-row')));
  return vi.waitFor(() => screen.getByTestId('notification-delete-popup'), { timeout: 3000 });
}

describe('the centre page', () => {
  it('shows "暂无消息" in place of the whole body once the last notice is deleted', async () => {
    await openWith('新手机登录');
    const popup = await holdRow();
    // The pop-up opens as 'unknown' and ignores clicks until its check has answered, so clicking
    // sooner would delete nothing.
    await vi.waitFor(() => expect(popup.dataset.canDelete).toBe('true'));
    act(() => void fireEvent.click(popup));
    await vi.waitFor(() => expect(screen.getByTestId('notification-empty').textContent).toContain('暂无消息'));
    // The status button and the read-all button belong to the main body, so their absence shows
    // that the empty view replaced it rather than joined it.
    expect([
      screen.queryByTestId('notification-delete-popup'),
      screen.queryByTestId('notifications-error-button'),
      screen.queryByTestId('notifications-read-all'),
    ]).toEqual([null, null, null]);
  });

  it('takes an open delete pop-up away when the page closes', async () => {
    await openWith('有人登录');
    await holdRow();
    act(() => KQNavigator.pop());
    await vi.waitFor(() => expect(screen.queryByTestId('notifications-page')).toBeNull(), { timeout: 5000 });
    // The pop-up sits in the navigator's overlay, not inside the page's own elements, so it goes
    // only because the page's dispose removes it.
    expect(screen.queryByTestId('notification-delete-popup')).toBeNull();
  });
});
