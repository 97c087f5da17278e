// The notification centre in Chromium, reached from the home bar's bell on a device whose
// cloud holds a week of notices for the owner: the list, the "异常" and "权限" pages with a
// read mark seen back in the centre, a tap, a deletion by long press, "全部已读" and an
// invitation accepted in place; checked in the phone's tables and the simulated cloud, with
// screenshots light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDeviceSharesOf, INVITATION_STATUS } from '../sim/cloud/actions/shares';
import { phoneDeviceRows } from './support/common';
import { back, SETTLE, setPhoneTheme, settled, shotAtRest, useProduct } from './support/product';

const run = useProduct(undefined, { preset: 'notices' });
/**
 * For waits that end only once the notices have arrived: the loading mark going away and the list
 * filling.
 */
const PULLED = { timeout: 60_000 };

/**
 * Deleting a notice sets `isDelete` to 1 and leaves its row in the table, so queries without a
 * filter still return it.
 */
interface NoticeRow {
  noticeMessage: string;
  isRead: number;
  isDelete: number;
}

/**
 * Runs the query anew on each call, so a poll sees later writes. It sets no order, so callers find
 * a row by its message.
 */
const cloudRows = () =>
  phoneDeviceRows<NoticeRow>(run.standIns, 'SELECT noticeMessage, isRead, isDelete FROM Notification_Web_Info');
/**
 * `hasText` matches part of the text, so the words must single out one row: "邀请你共享设备" does, while
 * "设备共享" is the title of two. The locator resolves anew at each use, which lets a count drop to 0
 * after a deletion.
 */
const rowOf = (list: Locator, text: string) => list.locator('[data-testid="notification-item"]', { hasText: text });

/**
 * The scroll runs inside the module's frame and reaches the host page through `window.parent`,
 * which works only while both share an origin. It returns once the loading mark is gone and the
 * page has settled.
 */
async function openCentre(frame: FrameLocator): Promise<Locator> {
  await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
  await frame.getByTestId('home-nav-notifications').click(SETTLE);
  const centre = frame.locator('[data-route="/KQNotificationsPage"]');
  await centre.getByTestId('notifications-page').waitFor(SETTLE);
  await expect.poll(() => centre.getByTestId('notifications-loading').count(), PULLED).toBe(0);
  await settled(frame);
  return centre;
}

/** Holds the row down until the delete pop-up shows, and answers the two boxes. */
async function holdRow(page: Page, frame: FrameLocator, row: Locator) {
  // The box is in the main page's viewport coordinates even for an element in an iframe, so it can
  // go straight to `page.mouse`. Nothing here scrolls, so the row must already be in view.
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  // The press lands 60 px from the row's left edge, not at its middle, so a pop-up placed by the
  // row can be told from one placed by the pointer.
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  const popup = frame.getByTestId('notification-delete-popup');
  // The button stays down until the pop-up shows; an earlier release would be a tap, and a tap
  // marks the notice read.
  await popup.waitFor(SETTLE);
  await page.mouse.up();
  return { row: box, popup: await popup.boundingBox() };
}

describe('the notification centre', () => {
  it('lists the week, opens its two pages, reads, deletes and accepts, light and dark', async () => {
    const { page, frame, errors } = await run.open();
    const centre = await openCentre(frame);
    const list = centre.getByTestId('notifications-list');
    // The whole array is polled, so a half-filled list is simply tried again. It also fixes the
    // order of the six rows.
    await expect
      .poll(() => list.getByTestId('notification-item-text').allTextContents(), PULLED)
      .toEqual([
        '你的账号在新手机上登录，如非本人操作请及时修改密码',
        expect.stringMatching(/^"陈一鸣"邀请你共享设备/),
        expect.stringContaining('邀请你加入共享相册"春游"'),
        expect.stringContaining('把你加入了共享文件夹"家庭照片"'),
        expect.stringContaining('已接受你的设备共享邀请'),
        '存储空间"存储池1"已使用超过90%，请及时清理',
      ]);
    expect(await list.getByTestId('notification-item-title').allTextContents()).toEqual([
      '新登录',
      '设备共享',
      '共享相册',
      '共享文件夹',
      '设备共享',
      '存储通知',
    ]);
    // The six are one storage notice under "异常", four sharing notices under "权限" and the sign-in
    // notice, which neither button counts: 1 + 4 + 1.
    expect(await centre.getByTestId('notifications-unread').textContent()).toBe('6条未读');
    expect(await centre.getByTestId('notifications-error-button-count').textContent()).toBe('(1)');
    expect(await centre.getByTestId('notifications-permission-button-count').textContent()).toBe('(4)');
    expect(await rowOf(list, '邀请你共享设备').getByTestId('notification-item-invite').textContent()).toBe('同意');
    await shotAtRest(page, 'notification-centre');

    // "异常": the nearly full pool, today or in its day.
    await centre.getByTestId('notifications-error-button').click();
    const errorPage = frame.locator('[data-route="/KQErrorNotificationPage"]');
    await errorPage.getByTestId('notification-group').first().waitFor(SETTLE);
    await settled(frame);
    expect(await errorPage.getByTestId('notification-header').textContent()).toBe('异常');
    expect(await errorPage.getByTestId('notification-item-text').allTextContents()).toEqual([
      '存储空间"存储池1"已使用超过90%，请及时清理',
    ]);
    expect(await errorPage.getByTestId('notification-item-goto').count()).toBe(1);
    await shotAtRest(page, 'notification-centre-errors');
    await back(frame);

    // "权限": the four sharing notices by day; a tap there reads one, and the centre counts it.
    await centre.getByTestId('notifications-permission-button').click();
    const permissionPage = frame.locator('[data-route="/KQPermissionNotificationPage"]');
    await permissionPage.getByTestId('notification-group').first().waitFor(SETTLE);
    await settled(frame);
    expect(await permissionPage.getByTestId('notification-item').count()).toBe(4);
    const titles = await permissionPage.getByTestId('notification-group-title').allTextContents();
    expect(titles[0]).toBe('今天');
    await shotAtRest(page, 'notification-centre-permissions');
    const accepted = rowOf(permissionPage, '已接受你的设备共享邀请');
    await accepted.click();
    await expect.poll(() => accepted.getByTestId('notification-item-dot').count(), SETTLE).toBe(0);
    await back(frame);
    // Six less the one read on the other page. The text is polled, as the centre may take up the
    // change only after the return.
    await expect.poll(() => centre.getByTestId('notifications-unread').textContent(), SETTLE).toBe('5条未读');

    // A tap on the sign-in notice reads it, in the phone's table too.
    const login = rowOf(list, '新手机上登录');
    await login.click();
    await expect.poll(() => login.getByTestId('notification-item-dot').count(), SETTLE).toBe(0);
    // While no row matches, `find` gives undefined and the poll goes on instead of throwing.
    await expect
      .poll(() => cloudRows().find((row) => row.noticeMessage.includes('新手机上登录'))?.isRead, SETTLE)
      .toBe(1);

    // A long press offers "删除" centred on the row's middle; the barrier keeps the notice.
    const album = rowOf(list, '共享相册"春游"');
    let boxes = await holdRow(page, frame, album);
    // For a row at y 200 and 80 high, the pop-up's top edge is expected at 200 + 40 - 29 = 211.
    // With 0 digits the match allows less than half a pixel either way, and a missing pop-up box
    // fails it.
    expect(boxes.popup?.y).toBeCloseTo(boxes.row.y + boxes.row.height / 2 - 29, 0);
    // This is the pop-up's left edge: for a row at x 16 and 360 wide, it starts at 196.
    expect(boxes.popup?.x).toBeCloseTo(boxes.row.x + boxes.row.width / 2, 0);
    await expect
      .poll(() => frame.getByTestId('notification-delete-popup').getAttribute('data-can-delete'), SETTLE)
      .toBe('true');
    await shotAtRest(page, 'notification-centre-delete');
    // A click goes to an element's centre by default, where the pop-up could be in the way; the
    // offset keeps it near the barrier's top left corner.
    await frame.getByTestId('notification-delete-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => frame.getByTestId('notification-delete-popup').count(), SETTLE).toBe(0);
    expect(await album.count()).toBe(1);
    // The barrier closed the first pop-up, so deleting needs a new hold, and again waits for
    // `data-can-delete` before the tap.
    boxes = await holdRow(page, frame, album);
    await expect
      .poll(() => frame.getByTestId('notification-delete-popup').getAttribute('data-can-delete'), SETTLE)
      .toBe('true');
    await frame.getByTestId('notification-delete-text').click();
    await expect.poll(() => album.count(), SETTLE).toBe(0);
    await expect
      .poll(() => cloudRows().find((row) => row.noticeMessage.includes('共享相册"春游"'))?.isDelete, SETTLE)
      .toBe(1);
    // The button counts read notices too: one of the four was read earlier and still counts, so
    // only the deletion takes it from 4 to 3. A count of unread ones would be at most 2.
    expect(await centre.getByTestId('notifications-permission-button-count').textContent()).toBe('(3)');

    // The invitation, accepted in place.
    const invitation = rowOf(list, '邀请你共享设备');
    await invitation.getByTestId('notification-item-invite').click();
    // The same element goes from "同意" to "已同意", so the row stays in the list and one locator
    // serves before and after.
    await expect.poll(() => invitation.getByTestId('notification-item-invite').textContent(), SETTLE).toBe('已同意');
    // The invitation is found by the invited account's uid. If there were none, `sent?.status`
    // would be undefined and the check below would fail.
    const sent = cloudDeviceSharesOf(run.standIns.simulators.cloud.state).invitations.find(
      (entry) => entry.userid === run.standIns.simulators.account.uid,
    );
    expect(sent?.status).toBe(INVITATION_STATUS.accepted);

    // "全部已读": every row and every stored notice read.
    await centre.getByTestId('notifications-read-all').click();
    await expect.poll(() => centre.getByTestId('notifications-unread').textContent(), SETTLE).toBe('0条未读');
    expect(await list.getByTestId('notification-item-dot').count()).toBe(0);
    expect(await centre.getByTestId('notifications-read-all').getAttribute('data-dimmed')).toBe('true');
    // `every` also covers the deleted album notice, whose row is still in the table. It would be
    // true for an empty table, but the polls above have already found rows there.
    await expect.poll(() => cloudRows().every((row) => row.isRead === 1), SETTLE).toBe(true);
    // Still (1) with nothing unread, as this button too counts notices whether read or not.
    expect(await centre.getByTestId('notifications-error-button-count').textContent()).toBe('(1)');
    await shotAtRest(page, 'notification-centre-read');

    await setPhoneTheme(page, frame, 'dark');
    // The theme reaches the page after the switch, so the shot waits for the black background.
    await expect
      .poll(
        () => centre.getByTestId('notifications-page').evaluate((el) => getComputedStyle(el).backgroundColor),
        SETTLE,
      )
      .toBe('rgb(0, 0, 0)');
    await shotAtRest(page, 'notification-centre-dark');
    await centre.getByTestId('notifications-permission-button').click();
    // The locator from the light pass serves again, since it resolves to the page opened now.
    await permissionPage.getByTestId('notification-group').first().waitFor(SETTLE);
    await settled(frame);
    await shotAtRest(page, 'notification-centre-permissions-dark');
    // Checked last, so that errors from the dark steps count as well.
    expect(errors).toEqual([]);
  });
});
