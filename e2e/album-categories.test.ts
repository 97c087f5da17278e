// The album categories page through the product, as `npm start` runs it with the family
// library: its skeleton while the album list is held back, the six sections, a section's
// second-level list in edit mode whose "添加到常用" reaches the device, and the map album
// opened from its common card. Light and dark; the screenshots are left for people to look at.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumsOf, FAMILY_MEMBER_UID, findAlbum } from '../sim/device/albums/album-store';
import type { DeviceActionHandler } from '../sim/device/device-actions';
import { LIST_ALBUM_ACTION } from '../src/app/device-albums/device-album-manager';
import { categories, showCategories } from './support/albums';
import { tapMenu } from './support/common';
import {
  enterName,
  menuRows,
  setPhoneTheme,
  SETTLE,
  settled,
  tapBar,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule } from './support/stand-ins';

/** While set, album list replies wait for it. */
let gate: Promise<void> | null = null;

/**
 * The device's own list handler is taken out of the action table before the wrapper replaces it.
 * Looked up inside the wrapper instead, the entry would be the wrapper itself, and each request
 * would call it again without end. The replies are the simulator's real ones, only later.
 */
const run = useProduct((standIns) => {
  const actions = standIns.simulators.device.actions;
  const original = actions.get(LIST_ALBUM_ACTION) as DeviceActionHandler;
  actions.set(LIST_ALBUM_ACTION, async (request) => {
    // The gate is read when a request arrives. With null the request goes straight through; a
    // request already waiting holds the promise itself, so setting the variable back to null does
    // not free it, only resolving the promise does.
    if (gate !== null) await gate;
    return original(request);
  });
});

/**
 * Returns the titles in document order. evaluateAll does not wait for elements, so without the
 * wait for the first section it could return an empty list; a section without the attribute gives
 * an empty string, which fails the comparison visibly.
 */
async function sectionTitles(frame: FrameLocator): Promise<string[]> {
  const sections = categories(frame).getByTestId('smart-album-section');
  await sections.first().waitFor(SETTLE);
  return sections.evaluateAll((all) => all.map((section) => section.getAttribute('data-title') ?? ''));
}

describe('the album categories page', () => {
  // This runs ahead of the tests that add, move and delete albums on the same simulated device:
  // the six cards and the shared album in fourth place below depend on the library they change.
  it.each<Theme>(['light', 'dark'])('shows its skeleton, then the six sections (%s)', async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver when this line
    // ends. The gate has to be in place before the categories page is shown, or the list could
    // arrive before the skeleton is looked at.
    gate = new Promise((resolve) => (release = resolve));
    try {
      await showCategories(frame);
      await categories(frame).getByTestId('smart-album-skeleton').waitFor(SETTLE);
      // Search and new album wait for the albums.
      expect(await categories(frame).getByTestId('smart-album-search').getAttribute('aria-disabled')).toBe('true');
      await shotModule(page, theme === 'light' ? 'album-categories-skeleton' : 'album-categories-skeleton-dark');
    } finally {
      // The gate is cleared first so that new requests pass, then the waiting ones are let go.
      // Both happen in finally because the gate belongs to the whole module: left set after a
      // failed check, it would hold back the list in the tests that follow.
      gate = null;
      release();
    }
    expect(await sectionTitles(frame)).toEqual(['常用', '我的相册', '人物', '旅程', '共享相册', '事物']);
    const common = categories(frame).getByTestId('smart-album-common-card');
    // The first six of the seven: favourites, the map, an own album, a shared one, the
    // screenshots and the videos (the live photos wait in the section's own list).
    await expect.poll(() => common.count()).toBe(6);
    // A shared album in the common section names its creator on a line of its own.
    const creator = await common.nth(3).getByTestId('smart-album-label').allInnerTexts();
    expect([creator.length, creator[0]]).toEqual([2, expect.stringMatching(/^由.+创建$/)]);
    await settled(frame);
    await shotModule(page, theme === 'light' ? 'album-categories' : 'album-categories-dark');
    // The lower sections: people, trips, shared albums and the things rows.
    await categories(frame).getByTestId('smart-album-thing-row').last().scrollIntoViewIfNeeded();
    // Scrolling down brings in the titles of the navigation bar; the screenshot waits until their
    // opacity has reached 1, so it does not catch them half faded.
    await expect
      .poll(() => categories(frame).getByTestId('smart-album-nav-titles').getAttribute('data-opacity'))
      .toBe('1');
    await shotModule(page, theme === 'light' ? 'album-categories-lower' : 'album-categories-lower-dark');
    expect(errors).toEqual([]);
  });

  it('lists all own albums, selects one in edit mode and adds it to the common section on the device', async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    await categories(frame)
      .locator('[data-testid="smart-album-section"][data-title="我的相册"] [data-testid="smart-album-section-title"]')
      .click(SETTLE);
    const list = topPage(frame).getByTestId('album-list-detail-page');
    await list.getByTestId('album-list-detail-grid').waitFor(SETTLE);
    await expect.poll(() => list.getByTestId('smart-album-cell').count(), SETTLE).toBe(3);
    await list.getByTestId('album-list-detail-edit').click();
    const backup = list.locator('[data-testid="smart-album-cell"][data-uuid="backup-1"]');
    await backup.getByTestId('album-select-mark').click();
    await expect.poll(() => list.getByTestId('album-list-detail-title').innerText()).toBe('已选择1项');
    await settled(frame);
    await shotModule(page, 'album-list-detail-edit');
    // The theme changes while the list stays open in edit mode, so the album marked in the light
    // theme is still the one the bar's action applies to afterwards.
    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(() => list.evaluate((root) => getComputedStyle(root).backgroundColor), SETTLE)
      .toBe('rgb(0, 0, 0)');
    await shotModule(page, 'album-list-detail-edit-dark');
    await tapBar(frame, '添加到常用');
    const device = run.standIns.simulators.device.state;
    // The device keeps membership of the common section as text in the album's attr, for example
    // favor_pos=7. The number is left open, since it depends on the albums already there.
    await expect.poll(() => findAlbum(device, 'backup-1')?.attr, SETTLE).toMatch(/^favor_pos=\d+$/);
    await expect.poll(() => list.getByTestId('bottom-menu-bar').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });

  it('reorders the common albums by a drag, and the device keeps the new position', async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    await categories(frame)
      .locator('[data-testid="smart-album-section"][data-title="常用"] [data-testid="smart-album-section-title"]')
      .click(SETTLE);
    const list = topPage(frame).getByTestId('album-list-detail-page');
    const items = list.getByTestId('reorderable-item');
    // The earlier journeys may have added albums to the end.
    await expect.poll(() => items.count(), SETTLE).toBeGreaterThanOrEqual(4);
    await settled(frame);
    const shared = items.filter({ has: frame.locator('[data-testid="smart-album-cell"][data-uuid="share-2"]') });
    // Playwright gives bounding boxes relative to the main page's viewport even for elements
    // inside a frame, so they fit page.mouse directly. They are measured after the page has
    // settled and before the press, while the cells still stand in their places.
    const from = await shared.boundingBox();
    const to = await items.nth(0).boundingBox();
    if (from === null || to === null) throw new Error('the cells are not on screen');
    // The cell is held a third of the way down: with y 300 and height 120 that is 340. The drop
    // uses the same relative point of the first cell.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 3);
    await page.mouse.down();
    // The pointer stays still until the floating item appears, which shows that the press has been
    // taken up as a drag.
    await frame.getByTestId('reorderable-floating').waitFor(SETTLE);
    // Twelve steps send intermediate move events, where the default would be a single jump to the
    // target.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 3, { steps: 12 });
    await page.mouse.up();
    const device = run.standIns.simulators.device.state;
    // Positions count from 1: dropped on the item at index 0, the album gets favor_pos=1.
    await expect.poll(() => findAlbum(device, 'share-2')?.attr, SETTLE).toBe('favor_pos=1');
    expect(errors).toEqual([]);
  });

  it('makes a shared album with a chosen member: the device shares it and the album opens', async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    await categories(frame)
      .locator('[data-testid="smart-album-section"][data-title="共享相册"] [data-testid="smart-album-section-title"]')
      .click(SETTLE);
    const list = topPage(frame).getByTestId('album-list-detail-page');
    await list.getByTestId('album-list-detail-grid').waitFor(SETTLE);
    await list.getByTestId('album-list-detail-create').click(SETTLE);
    await enterName(frame, '周末出游');
    const sheet = frame.getByTestId('album-add-user-sheet');
    await sheet.waitFor(SETTLE);
    await sheet.locator(`[data-testid="album-add-user-row"][data-uid="${FAMILY_MEMBER_UID}"]`).click();
    await settled(frame);
    await shotModule(page, 'album-share-members');
    await frame.getByTestId('album-add-user-confirm').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
    const device = run.standIns.simulators.device.state;
    // The opened album page marks the end of the creation, so the device is read once, without
    // polling. The album is found by the name typed above.
    const made = albumsOf(device).albums.find((album) => album.name === '周末出游');
    // The order counts too: the account that made the album comes first as owner, then the chosen
    // member. A missing album or share list gives undefined and fails here.
    expect(made?.shares?.map((share) => [share.uid, share.role])).toEqual([
      [run.standIns.simulators.account.uid, 'owner'],
      [FAMILY_MEMBER_UID, 'member'],
    ]);
    expect(errors).toEqual([]);
  });

  it('deletes an own album from its long-press menu after the question, and the page reloads without it', async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    const cell = categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]');
    // Raw mouse actions do not scroll as a locator's click does, so the cell has to be in view
    // before its box is measured.
    await cell.scrollIntoViewIfNeeded();
    const box = await cell.boundingBox();
    if (box === null) throw new Error('the album is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
    await page.mouse.down();
    // The menu is read with the button still down, as it opens from the long press itself; it
    // stays open after the release, for the screenshot and the tap.
    expect(await menuRows(frame)).toEqual(['添加到常用', '重命名', '设置封面', '共享管理', '从文件夹添加', '删除']);
    await page.mouse.up();
    await shotModule(page, 'album-categories-menu');
    await tapMenu(frame, '删除');
    await frame.getByTestId('base-dialog').waitFor(SETTLE);
    await frame.getByTestId('dialog-right').click();
    const device = run.standIns.simulators.device.state;
    // The device is checked first and the page after it: the album must be gone from the store as
    // well as from the sections.
    await expect.poll(() => findAlbum(device, 'baby-1'), SETTLE).toBeUndefined();
    await expect.poll(() => cell.count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens the map album from its common card', async () => {
    const { page, frame, errors } = await run.open();
    await showCategories(frame);
    // The card is picked by its uuid and not by its place, which the earlier adding and dragging
    // can have changed.
    await categories(frame).locator('[data-testid="smart-album-common-card"][data-uuid="6"]').click(SETTLE);
    await topPage(frame).getByTestId('map-album-page').waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'album-categories-map-album');
    expect(errors).toEqual([]);
  });
});
