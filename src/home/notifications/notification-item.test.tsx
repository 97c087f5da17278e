// @vitest-environment happy-dom
// A notice row and the delete pop-up as a finger meets them, against the simulated cloud's
// share history and the simulated device's pools: the invitation button's taps by its state,
// a greyed row that takes none, and a "删除" that stays inert while the pool is in error.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';
import { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import {
  addCloudShare,
  cloudNoticesOf,
  resetHomeStorage,
  simPool,
  useHomeStorage,
} from '../../test-support/home-states';
import { resetUi } from '../../test-support/ui-pages';
import { KQNotificationItem } from './notification-item';
import { KQNotificationManager } from './notification-manager';
import { _DeletePopup } from './notifications-page';

/**
 * One simulated cloud and device serve the whole run, while the interface, the sign-in, the
 * special state, the shares and the recorded taps are set afresh before each test. The row tests
 * load the share history first, then render, click and compare the order of entries in taps. The
 * pop-up test sets the device's pool first, then waits for the check's answer to appear in the
 * element's data attributes.
 */
let road: DeviceRoad;
let taps: string[];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
});

afterAll(() => road.dispose());

beforeEach(() => {
  resetUi();
  signInCloudAccount(road.sims.account);
  KQDevice.shareInstance().permitLevel = 16;
  KQHomeSpecialOverlayManager.resetInstance();
  // Emptied in place, so the cloud's state keeps the same array that addCloudShare fills later.
  cloudNoticesOf(road.sims.cloud.state).shares.length = 0;
  taps = [];
});

afterEach(() => {
  cleanup();
  resetHomeStorage(road.sims.device);
});

function invitation(inviteId: number): KQNotificationInfo {
  // The inviter's uid has to differ from the signed-in account's and inviteId must not be 0, or
  // the row would show no invitation button.
  return Object.assign(new KQNotificationInfo(), {
    noticeType: '站内信',
    noticeModule: 'UserManagement',
    msgType: 'InviteUser',
    noticeMessage: `邀请${inviteId}`,
    noticeTime: Date.now(),
    inviteId,
    operatorUid: 5550010,
  });
}

function row(info: KQNotificationInfo) {
  return (
    <KQNotificationItem
      key={info.cacheKey}
      info={info}
      showTimeOnly={false}
      onTap={() => void taps.push(`tap ${info.inviteId}`)}
      onAgreeInvite={(id) => void taps.push(`agree ${id}`)}
    />
  );
}

/**
 * Looks the buttons up at each call, so it returns the element of the latest render.
 */
const pill = (at: number) => screen.getAllByTestId('notification-item-invite')[at];

describe('a notice row', () => {
  it('agrees only to an open invitation, after the read tap; a greyed row takes no tap', async () => {
    // Share 1 is open and share 2 accepted; invitation 3 gets no share at all, which is how a
    // lapsed one comes about.
    for (const [inv_id, status] of [
      [1, 0],
      [2, 1],
    ])
      addCloudShare(road.sims.cloud.state, {
        receiver: road.sims.account.uid,
        inv_id,
        status,
        did: 'd',
        sender: '5550010',
      });
    // The rows read the share history while rendering and do not wait for it, so it must be loaded
    // before render.
    expect(await KQNotificationManager.getShareHistory()).toBe(true);
    const shownBefore = Object.assign(new KQNotificationInfo(), {
      noticeType: '站内信',
      noticeModule: 'AppLogin',
      noticeMessage: '登录',
      noticeTime: Date.now(),
    });
    render(
      <div>
        {[invitation(1), invitation(2), invitation(3)].map(row)}
        {row(shownBefore)}
      </div>,
    );
    expect([0, 1, 2].map((at) => pill(at).textContent)).toEqual(['同意', '已同意', '已失效']);
    // A button keeps its click from the row, so each press leaves a single tap entry; only the
    // open invitation adds an agree entry after it.
    for (const at of [0, 1, 2]) act(() => void fireEvent.click(pill(at)));
    expect(taps).toEqual(['tap 1', 'agree 1', 'tap 2', 'tap 3']);

    taps = [];
    // Shutdown greys everything except invitations from others, hence three rows stay live and the
    // sign-in notice does not.
    KQHomeSpecialOverlayManager.shareInstance().addOverlayType(KQHomeSpecialOverlayType.shutdown);
    // The rows rebuild on the change of the special state.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('notification-item').map((item) => item.dataset.greyed)).toEqual([
        'false',
        'false',
        'false',
        'true',
      ]),
    );
    // Two barriers are tried: the overlay swallows the first click, and the second lands on the
    // row itself, where tapRow returns early.
    act(() => void fireEvent.click(screen.getByTestId('notification-item-overlay')));
    act(() => void fireEvent.click(screen.getAllByTestId('notification-item')[3]));
    expect(taps).toEqual([]);
  });
});

describe('the delete pop-up', () => {
  it('shows a dimmed, inert "删除" while the pool is in error, and a live one once repaired', async () => {
    const storage = Object.assign(new KQNotificationInfo(), { noticeModule: 'storage', msgType: 'StorageError' });
    let deleted = 0;
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2, { status: 'error' })], extraDisks: [] });
    const { unmount } = render(<_DeletePopup info={storage} onDelete={() => void deleted++} />);
    // Before the device has answered, the pop-up shows its spinner.
    expect(screen.getByTestId('notification-delete-spinner')).toBeTruthy();
    const popup = screen.getByTestId('notification-delete-popup');
    await vi.waitFor(() => expect(popup.dataset.canDelete).toBe('false'), { timeout: 8000 });
    // The figure fits an alpha of 0.3 held in one byte: 0.3 × 255 = 76.5, rounded to 77, and 77 /
    // 255 = 0.302.
    expect(getComputedStyle(screen.getByTestId('notification-delete-text')).color).toBe('rgba(243, 0, 24, 0.302)');
    act(() => void fireEvent.click(popup));
    expect(deleted).toBe(0);
    // The first pop-up has to go before the second is rendered, since getByTestId throws when two
    // elements match.
    unmount();

    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2)], extraDisks: [] });
    render(<_DeletePopup info={storage} onDelete={() => void deleted++} />);
    const live = screen.getByTestId('notification-delete-popup');
    await vi.waitFor(() => expect(live.dataset.canDelete).toBe('true'), { timeout: 8000 });
    act(() => void fireEvent.click(live));
    // The counter is shared by both pop-ups, so 1 also confirms that the dimmed one added nothing.
    expect(deleted).toBe(1);
  });
});
