// Album sharing through the product, as `npm start` runs it with the family library: an own
// shared album's share management opened from its long-press menu, light and dark; members
// added in the add-member sheet (the device keeps every member, the cloud tells the new one),
// a member's right changed, and the sharing stopped; a shared album's cover with its members'
// strip, which opens the share management; and the page of a member, opened from the strip of
// an album the account only joined: no controls, light and dark, and leaving the album.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudNoticesOf } from '../sim/cloud/actions/notices';
import { FAMILY_MEMBER_UID, findAlbum } from '../sim/device/albums/album-store';
import { categories, openAlbum, showCategories } from './support/albums';
import { tapMenu } from './support/common';
import { menuRows, setPhoneTheme, SETTLE, settled, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

/**
 * The uid of the device user whom the add-member test picks in the sheet. It must not already be a
 * member of "share-1", because that test expects it as a new third entry in the album's shares.
 */
const XIAOLIN = '5550003';

/**
 * One device and one cloud serve every test below, while each test opens the product anew. What a
 * test changes on the device is there for the next one, so the order of the tests matters.
 */
const run = useProduct();

/** The share management of the own shared album "家庭旅行", from its long-press menu on the categories page. */
async function openShareManage(page: Page, frame: FrameLocator): Promise<Locator> {
  await showCategories(frame);
  const cell = categories(frame).locator(
    '[data-testid="smart-album-section"][data-title="共享相册"] [data-testid="smart-album-cell"][data-uuid="share-1"]',
  );
  // The mouse is moved by raw coordinates, which do not scroll or wait as a locator's click does.
  // The cell therefore has to be in view and at rest before its box is measured.
  await cell.scrollIntoViewIfNeeded(SETTLE);
  await settled(frame);
  const box = await cell.boundingBox();
  if (box === null) throw new Error('the album is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
  // The button stays down while the menu rows are read, so it is the hold that opens the menu.
  // Released earlier, the press would be an ordinary click on the cell.
  await page.mouse.down();
  expect(await menuRows(frame)).toContain('共享管理');
  await page.mouse.up();
  await tapMenu(frame, '共享管理');
  const manage = topPage(frame).getByTestId('album-share-manage-page');
  await manage.waitFor(SETTLE);
  // The device's users have arrived: the owner is named.
  await expect.poll(() => manage.getByTestId('album-share-owner').innerText(), SETTLE).toBe('林小满');
  return manage;
}

/** Turns the phone dark and waits until `probe` is drawn in `colour`. */
async function toDark(page: Page, frame: FrameLocator, probe: Locator, colour: string): Promise<void> {
  await setPhoneTheme(page, frame, 'dark');
  // The computed colour comes back as a string such as "rgb(44, 44, 46)", so `colour` has to be
  // written in that form. Polling bridges the time between the phone's change and the page's
  // redraw.
  await expect.poll(() => probe.evaluate((root) => getComputedStyle(root).backgroundColor), SETTLE).toBe(colour);
  await settled(frame);
}

// "share-1" goes through the tests as a chain: two shares at first, three after the add, none
// after the stop. "share-2" is left in the last dark run, so a test that needs either album as it
// began belongs before the one that changes it.
describe('album share management', () => {
  // Before the sharing of the album is stopped below.
  it("shows a shared album's cover with its members, whose strip opens the share management", async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    const detail = await openAlbum(
      frame,
      categories(frame).locator(
        '[data-testid="smart-album-section"][data-title="共享相册"] [data-testid="smart-album-cell"][data-uuid="share-1"]',
      ),
      '/KQAlbumDetailPagePage',
    );
    expect(await detail.getByTestId('album-cover-name').innerText()).toBe('家庭旅行');
    const strip = detail.getByTestId('album-member-strip');
    // The strip counts the owner too: the account and one member make 2 here, while the share
    // management lists that one member in a row and names the owner apart.
    expect(await strip.getByTestId('album-member-avatar').count()).toBe(2);
    expect((await strip.boundingBox())?.width).toBe(45);
    // An ordinary shared album's headers carry its places inline: one line, 43 high.
    expect((await detail.getByTestId('album-group-header').first().boundingBox())?.height).toBe(43);
    await shotModule(page, 'album-detail-shared-cover');
    await strip.click();
    const manage = topPage(frame).getByTestId('album-share-manage-page');
    await manage.waitFor(SETTLE);
    await expect.poll(() => manage.getByTestId('album-share-owner').innerText(), SETTLE).toBe('林小满');
    expect(errors).toEqual([]);
  });

  it("shows the owner's page and the add-member sheet, light and dark, and adds a member the device and cloud keep", async () => {
    const { page, frame, errors } = await run.open();
    const manage = await openShareManage(page, frame);
    const rows = manage.getByTestId('album-share-member');
    // `textContent` joins the name and the right with nothing between them, hence "林大山仅查看". The
    // whole list is compared, so a row for the owner would fail here.
    expect(await rows.evaluateAll((all) => all.map((row) => [row.getAttribute('data-uid'), row.textContent]))).toEqual([
      [FAMILY_MEMBER_UID, '林大山仅查看'],
    ]);
    await settled(frame);
    await shotModule(page, 'album-share-manage');
    await manage.getByTestId('album-share-add').click();
    const sheet = frame.getByTestId('album-add-user-sheet');
    await sheet.waitFor(SETTLE);
    await settled(frame);
    await expect.poll(() => sheet.getByTestId('album-add-user-row').count(), SETTLE).toBe(3);
    await sheet.locator(`[data-testid="album-add-user-row"][data-uid="${XIAOLIN}"]`).click();
    await shotModule(page, 'album-share-add-user');
    // The theme changes with the sheet open and the user already ticked, so both screenshots show
    // the same choice. The phone stays dark for the rest of this test.
    await toDark(page, frame, sheet, 'rgb(44, 44, 46)');
    await shotModule(page, 'album-share-add-user-dark');
    await frame.getByTestId('album-add-user-confirm').click();
    const { device, cloud } = run.standIns.simulators;
    // The full list is compared in order: the earlier member must keep "r" while the new one gets
    // "rw", although no right was picked in the sheet. A request that replaced the members instead
    // of adding to them would fail.
    await expect
      .poll(() => findAlbum(device.state, 'share-1')?.shares?.map((share) => [share.uid, share.permission]), SETTLE)
      .toEqual([
        [run.standIns.simulators.account.uid, 'rw'],
        [FAMILY_MEMBER_UID, 'r'],
        [XIAOLIN, 'rw'],
      ]);
    // Three shares on the device give two rows, as the owner has none.
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    // The array is taken once and its length polled, so this counts on the cloud adding to this
    // same array.
    const reports = cloudNoticesOf(cloud.state).reports;
    await expect.poll(() => reports.length, SETTLE).toBe(1);
    // `toMatchObject` lets the report carry further fields, but the array must match exactly: the
    // earlier member's uid may not be in it.
    expect(reports[0]).toMatchObject({ msgType: 'AddToSharedAlbum', params: { uidInformList: [XIAOLIN] } });
    // A toast still showing would be caught in the screenshot.
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await settled(frame);
    await shotModule(page, 'album-share-manage-dark');
    expect(errors).toEqual([]);
  });

  it("changes a member's right from its menu and stops the sharing from the title bar", async () => {
    const { page, frame, errors } = await run.open();
    const manage = await openShareManage(page, frame);
    // Found by uid, since the test before has left a second member row on the page.
    const member = manage.locator(`[data-testid="album-share-member"][data-uid="${FAMILY_MEMBER_UID}"]`);
    await member.getByTestId('album-share-member-right').click();
    expect(await menuRows(frame)).toEqual(['可上传', '仅查看', '移除用户']);
    await tapMenu(frame, '可上传');
    const device = run.standIns.simulators.device.state;
    // The right starts as "r". The device is asked first and the page's label after it, so a label
    // changed without the device would not pass.
    await expect
      .poll(
        () => findAlbum(device, 'share-1')?.shares?.find((share) => share.uid === FAMILY_MEMBER_UID)?.permission,
        SETTLE,
      )
      .toBe('rw');
    await expect.poll(() => member.getByTestId('album-share-member-right').innerText(), SETTLE).toBe('可上传');
    await topPage(frame).getByTestId('album-share-more').click();
    await tapMenu(frame, '取消共享');
    await frame.getByTestId('base-dialog').waitFor(SETTLE);
    await frame.getByTestId('dialog-right').click();
    // An album without a share list counts the same as one with an empty list.
    await expect.poll(() => findAlbum(device, 'share-1')?.shares ?? [], SETTLE).toEqual([]);
    await expect.poll(() => manage.getByTestId('album-share-member').count(), SETTLE).toBe(0);
    await expect.poll(() => topPage(frame).getByTestId('album-share-more').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });

  // Light runs first and only looks. Dark runs second and leaves the album, after which "share-2"
  // is no longer on the device to be opened.
  it.each(['light', 'dark'] as const)(
    "opens a member's share management from the strip: no controls (%s), and leaving closes it",
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await showCategories(frame);
      const detail = await openAlbum(
        frame,
        categories(frame).locator('[data-testid="smart-album-common-card"][data-uuid="share-2"]'),
        '/KQAlbumDetailPagePage',
      );
      await detail.getByTestId('album-member-strip').click(SETTLE);
      const manage = topPage(frame).getByTestId('album-share-manage-page');
      await manage.waitFor(SETTLE);
      await expect.poll(() => manage.getByTestId('album-share-owner').innerText(), SETTLE).toBe('林大山');
      // The right is still shown as text, so the locator asks for the one with a button's role.
      // `innerText` puts a line break between name and right, unlike `textContent` above. The
      // roles are turned round here: the account is the member.
      expect([
        await manage.getByTestId('album-share-add').count(),
        await manage.locator('[data-testid=album-share-member-right][role=button]').count(),
        await manage.getByTestId('album-share-member').allInnerTexts(),
      ]).toEqual([0, 0, ['林小满\n可上传']]);
      await settled(frame);
      await shotModule(page, `album-share-manage-member${theme === 'dark' ? '-dark' : ''}`);
      if (theme === 'dark') {
        await topPage(frame).getByTestId('album-share-more').click();
        await tapMenu(frame, '退出共享');
        await frame.getByTestId('dialog-right').click(SETTLE);
        await expect.poll(() => manage.count(), SETTLE).toBe(0);
        // Read once without polling: by the time the page has closed, the device must already have
        // dropped the album.
        expect(findAlbum(run.standIns.simulators.device.state, 'share-2')).toBeUndefined();
      }
      expect(errors).toEqual([]);
    },
  );
});
