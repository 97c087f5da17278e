// The notification centre's red point on the home bar, from the app's first start on a device
// whose power-backup supply is failing: the home stores the UPS notice unread and shows its
// pop-up; once a notice pull has ended, the unread check lights the point on the bar's
// notification icon, in the light and the dark theme.
import { describe, expect, it } from 'vitest';
import { phoneDeviceRows } from './support/common';
import { SETTLE, setPhoneTheme, shotAtRest, useProduct } from './support/product';

const run = useProduct(undefined, { preset: 'ups-fault' });

interface NoticeRow {
  msgType: string;
  noticeModule: string;
  isRead: number;
  isDelete: number;
}

describe('the notification red point', () => {
  it('lights on the home bar once a pull ends after the UPS notice was stored, light and dark', async () => {
    const { page, frame, errors } = await run.open();
    const ups = frame.getByTestId('share-dialog');
    await ups.waitFor(SETTLE);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe(
      '断电保护电源健康度异常，建议及时更换以防数据丢失',
    );
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => ups.count(), SETTLE).toBe(0);

    // The phone's own table holds the notice, unread.
    const rows = () =>
      phoneDeviceRows<NoticeRow>(
        run.standIns,
        'SELECT msgType, noticeModule, isRead, isDelete FROM Notification_Info WHERE msgType = ?',
        'UpsError',
      );
    await expect.poll(() => rows().length, SETTLE).toBe(1);
    expect(rows()).toEqual([{ msgType: 'UpsError', noticeModule: 'SystemSetting', isRead: 0, isDelete: 0 }]);

    // The pull runs every ten seconds; the check at the end of the first one after the notice lights it.
    const point = frame.getByTestId('home-nav-notifications-point');
    await expect.poll(() => point.getAttribute('data-on'), { timeout: 40_000 }).toBe('true');
    const colour = () => point.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour()).toBe('rgb(255, 103, 92)');
    const box = await point.boundingBox();
    expect([box?.width, box?.height]).toEqual([6, 6]);
    await shotAtRest(page, 'notification-red-point');

    await setPhoneTheme(page, frame, 'dark');
    // The return to the app pulls again; the point stays lit.
    await expect.poll(() => point.getAttribute('data-on'), SETTLE).toBe('true');
    expect(await colour()).toBe('rgb(255, 103, 92)');
    await shotAtRest(page, 'notification-red-point-dark');
    expect(errors).toEqual([]);
  });
});
