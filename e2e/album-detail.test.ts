// Album pages through the product, as `npm start` runs it with the family library: a baby
// album opened from the categories page under its cover (name, age and zodiac sign, the
// avatar), whose upload button offers the
// device's photos for that album; phone photos uploaded into an album through its upload
// button, on the device in this phone's backup folder and in the album; the more menu of a shared album the account only joined;
// an edge swipe in edit mode that leaves edit mode and keeps the album, the next one closing it;
// and the screenshot album's two tabs, with a screen recording beside the screenshot. Light
// and dark; the screenshots are left for people to look at.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addAlbumPhoto, albumLibraryOf } from '../sim/device/albums/album-library';
import { favouritesOf } from '../sim/device/actions/file-list';
import { findAlbum, membersOf } from '../sim/device/albums/album-store';
import { nasIdsOf } from '../sim/device/albums/nas-ids';
import { STAND_IN_PHONE } from '../host/normal-channel';
import {
  edgeSwipe,
  menuRows,
  pageGround,
  setPhoneTheme,
  SETTLE,
  settled,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule } from './support/stand-ins';
import { albumCellsDrawn, categories, openAlbum, openCategories } from './support/albums';

/**
 * Used both to place the recording on the device and to name the paths the two tabs are expected
 * to list.
 */
const SCREENSHOTS = '/home/user0/data/Photos/Screenshots';

/**
 * Keeps the library's candidates for the one test that needs them. The setup below takes them off
 * the album, and that test puts them back for its own duration.
 */
let babyCandidates: string[] = [];

const run = useProduct((standIns) => {
  const device = standIns.simulators.device.state;
  // The baby's avatar: a square of the album's newest photo.
  const baby = findAlbum(device, 'baby-1');
  // Without the baby album the list is empty and newest is undefined, so the avatar is set only
  // when both exist.
  const [newest] = baby === undefined ? [] : membersOf(device, baby, '', favouritesOf(device)).members;
  if (baby !== undefined && newest !== undefined)
    baby.attr = `gender=female&birth=2023/6/1&avatar=${newest.member_id}&avatar_rec=40.0,20.0,120.0,100.0`;
  // The baby's candidates are offered only in the journey about them: with none the daily
  // check stops before it uses up the day.
  babyCandidates = baby?.candidates ?? [];
  // Assigns a new array instead of emptying the old one; babyCandidates still refers to the old
  // one and would lose its entries otherwise.
  if (baby !== undefined) baby.candidates = [];
  // A screen recording beside the library's screenshot, its cover borrowed from it.
  addAlbumPhoto(device, {
    path: `${SCREENSHOTS}/Screenrecorder_20240315_211530.mp4`,
    shotUs: new Date('2024-03-15T21:15:30+08:00').getTime() * 1000,
    duration: 12,
    screenshot: true,
    thumbnailOf: `${SCREENSHOTS}/Screenshot_20240315_211045.png`,
  });
});

/** Turns the phone dark and waits for the top page's body to be drawn dark. */
async function goDark(page: Page, frame: FrameLocator): Promise<void> {
  await setPhoneTheme(page, frame, 'dark');
  // The switch takes effect in the page some time later, so the ground colour is polled. Black is
  // the page's dark ground, and a picture taken earlier could mix both themes.
  await expect.poll(() => pageGround(topPage(frame)), SETTLE).toBe('rgb(0, 0, 0)');
  await settled(frame);
}

describe('the album detail page', () => {
  it.each<Theme>(['light', 'dark'])(
    'shows a baby album under its cover, and its upload offers the device photos for it (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await openCategories(frame);
      const detail = await openAlbum(
        frame,
        categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]'),
        '/KQAlbumDetailPagePage',
      );
      expect(await detail.getByTestId('album-detail-page').getAttribute('data-album')).toBe('baby-1');
      // The baby's details come in after the page has opened. Once they stand there, the cover's
      // texts can be read directly without polling.
      await expect.poll(() => detail.getByTestId('baby-info').count(), SETTLE).toBe(1);
      // The cover: the album's name, the baby's age and zodiac sign, and the avatar drawn.
      expect(await detail.getByTestId('album-cover-name').innerText()).toBe('小满成长记');
      // Checks the shape alone: some text, a separator, then a sign ending in 座. The age is left
      // open, so the test does not depend on a particular one.
      expect(await detail.getByTestId('baby-info').innerText()).toMatch(/ \| .+座$/);
      await expect.poll(() => detail.getByTestId('baby-avatar').getAttribute('data-loaded'), SETTLE).toBe('true');
      expect((await detail.getByTestId('album-cover-bar').boundingBox())?.height).toBe(317);
      // The cover is drawn from a picture about as large as it stands (the device's big thumbnail), not blown up.
      const cover = detail.getByTestId('album-cover').locator('img[data-testid="kq-image"]');
      // A picture that failed to load also counts as complete, but its natural width is 0. Asking
      // for both keeps a broken picture out and keeps the division below from dividing by zero.
      await expect
        .poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), SETTLE)
        .toBe(true);
      // The larger of the two enlargement factors, horizontal and vertical. A picture 360 wide
      // drawn 390 wide gives about 1.08 and passes; one 180 wide would give about 2.17 and fail.
      const blownUp = await cover.evaluate((image: HTMLImageElement) =>
        Math.max(image.clientWidth / image.naturalWidth, image.clientHeight / image.naturalHeight),
      );
      expect(blownUp).toBeLessThan(1.1);
      // The baby album's headers carry the age line: two lines, 74 high.
      expect((await detail.getByTestId('album-group-header').first().boundingBox())?.height).toBe(74);
      await expect.poll(() => albumCellsDrawn(detail, { laidOut: true }), SETTLE).toBe(true);
      // The more button waits for the first page, then opens the album's menu.
      await expect.poll(() => detail.getByTestId('album-detail-more').getAttribute('aria-disabled')).toBe('false');
      await shotModule(page, theme === 'light' ? 'album-detail-baby' : 'album-detail-baby-dark');
      await detail.getByTestId('album-detail-more').click();
      // Compared in order as well as in content. An album that was merely joined gets a much
      // shorter menu, as a later test shows.
      expect(await menuRows(frame)).toEqual([
        '添加到常用',
        '重命名',
        '宝宝信息',
        '设置封面',
        '从文件夹添加',
        '共享管理',
        '删除',
      ]);
      // A tap on the menu's layer near its left edge, beside the rows, closes it without choosing
      // anything. The wait for its disappearance matters because the layer would otherwise catch
      // the tap on the upload button.
      await frame.getByTestId('show-menu').click({ position: { x: 10, y: 800 } });
      await expect.poll(() => frame.getByTestId('show-menu').count(), SETTLE).toBe(0);

      await detail.getByTestId('album-detail-upload').click();
      const choices = frame.getByTestId('list-select-item');
      // Only an album's upload offers the photos already on the device.
      await expect.poll(() => choices.allInnerTexts(), SETTLE).toEqual(['手机照片', 'Hollbay照片']);
      await settled(frame);
      await shotModule(page, theme === 'light' ? 'album-detail-upload' : 'album-detail-upload-dark');
      // The second choice leads to the photos already on the device. The first, the phone's own
      // photos, is followed in the upload test below.
      await choices.nth(1).click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQCreateAlbumPage');
      expect(errors).toEqual([]);
    },
  );

  it("offers a baby album's new photos at its first opening of the day", async () => {
    const { frame, errors } = await run.open();
    const baby = findAlbum(run.standIns.simulators.device.state, 'baby-1');
    if (baby === undefined) throw new Error('no baby album');
    // Put back before the album is opened, since the offer is made at the opening.
    baby.candidates = babyCandidates;
    // The tests share one device state. The finally block clears the candidates even when an
    // expectation fails, so that the offer does not cover the album in the tests that follow.
    try {
      await openCategories(frame);
      await categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]').click(SETTLE);
      const offer = frame.getByTestId('baby-photo-dialog');
      await expect.poll(() => offer.innerText(), SETTLE).toContain(`发现${babyCandidates.length}张宝宝的新照片`);
      // The left button turns the offer down, and the test goes no further than the dialog's
      // closing.
      await frame.getByTestId('dialog-left').click();
      await expect.poll(() => offer.count(), SETTLE).toBe(0);
      // The expected message is built from this same list, so an empty list would merely change
      // the number in it. The length is therefore checked on its own.
      expect(babyCandidates.length).toBeGreaterThan(3);
      expect(errors).toEqual([]);
    } finally {
      baby.candidates = [];
    }
  });

  it.each<Theme>(['light', 'dark'])("opens the baby's avatar from the cover in its circle (%s)", async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    await openCategories(frame);
    const detail = await openAlbum(
      frame,
      categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]'),
      '/KQAlbumDetailPagePage',
    );
    const avatar = detail.getByTestId('baby-avatar');
    // The tap waits until the avatar has been loaded, so the page behind it opens with a picture
    // to show.
    await expect.poll(() => avatar.getAttribute('data-loaded'), SETTLE).toBe('true');
    await avatar.click();
    const head = topPage(frame);
    await expect.poll(() => head.getAttribute('data-route'), SETTLE).toBe('/KQHeadIconPage');
    await expect.poll(() => head.getByTestId('head-icon-avatar').getAttribute('data-loaded'), SETTLE).toBe('true');
    // Gives false while the picture is absent or still loading, and the circle's width afterwards.
    // One poll for 225 thus covers both: the picture has arrived and the circle has its size.
    const drawn = () =>
      head
        .getByTestId('cropped-avatar')
        .evaluate((circle) => circle.querySelector('img')?.complete === true && circle.getBoundingClientRect().width);
    await expect.poll(drawn, SETTLE).toBe(225);
    expect(await head.getByTestId('title-bar-title').innerText()).toBe('个人头像');
    await settled(frame);
    await shotModule(page, theme === 'light' ? 'head-icon-page' : 'head-icon-page-dark');
    expect(errors).toEqual([]);
  });

  it.each<Theme>(['light', 'dark'])(
    "changes the baby's avatar: a photo picked in the sheet, cropped, stored, and back at the album (%s)",
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await openCategories(frame);
      const detail = await openAlbum(
        frame,
        categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]'),
        '/KQAlbumDetailPagePage',
      );
      await detail.getByTestId('baby-avatar').click();
      await topPage(frame).getByTestId('head-icon-change').click(SETTLE);
      const sheet = frame.getByTestId('album-cover-sheet');
      // The second photo is picked below, so at least two must be listed.
      await expect.poll(() => sheet.getByTestId('album-cell').count(), SETTLE).toBeGreaterThan(1);
      // Noted before the tap, because the sheet gives way to the crop page. The path later leads
      // to the member id that the album should store.
      const picked = (await sheet.getByTestId('album-cell').nth(1).getAttribute('data-path')) ?? '';
      await sheet.getByTestId('album-cell').nth(1).click();
      // Resolved anew at each use, so it means the crop page only while that page is on top. After
      // confirming, the top page is asked for again.
      const crop = topPage(frame);
      await expect.poll(() => crop.getAttribute('data-route'), SETTLE).toBe('/KQImageCropPage');
      const picture = crop.getByTestId('image-crop-picture');
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete), SETTLE).toBe(true);
      // The picture being complete is not enough: the confirm button has its own state and must be
      // enabled before the crop can be stored.
      await expect
        .poll(() => crop.getByTestId('image-crop-confirm').getAttribute('aria-disabled'), SETTLE)
        .toBe('false');
      // A zoom in takes a smaller square than the whole picture's: on the page at rest, where
      // the finger finds it, and the picture grown before "确定".
      await settled(frame);
      const area = await crop.getByTestId('image-crop-area').boundingBox();
      if (area === null) throw new Error('no crop area');
      // A missing box counts as width 0, which can never pass as larger than the picture's
      // starting width.
      const width = async () => (await picture.boundingBox())?.width ?? 0;
      const whole = await width();
      // Wheel events go to whatever lies under the pointer, so the pointer is first moved to the
      // middle of the crop area. The negative distance zooms in.
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.wheel(0, -300);
      // The zoom must have reached the picture before confirming, or the rectangle stored would be
      // that of the unzoomed picture.
      await expect.poll(width, SETTLE).toBeGreaterThan(whole);
      await shotModule(page, theme === 'light' ? 'avatar-crop' : 'avatar-crop-dark');
      await crop.getByTestId('image-crop-confirm').click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
      const device = run.standIns.simulators.device.state;
      const attr = findAlbum(device, 'baby-1')?.attr ?? '';
      const member = albumLibraryOf(device).byPath.get(picked)?.member_id ?? '';
      // The picked path is turned into its member id through the library, and that id must stand
      // directly before the rectangle. This ties the stored attribute to the photo picked, not to
      // the avatar set up at the start.
      expect(attr).toContain(`avatar=${member}&avatar_rec=`);
      // Cuts away everything up to the rectangle and reads its four numbers as left, top, right
      // and bottom. The rectangle from the setup, 40, 20, 120, 100, would give sides of 80 and 80.
      // This relies on avatar_rec being the last key: anything after it would make the last number
      // NaN.
      const [left, top, right, bottom] = attr
        .replace(/^.*avatar_rec=/, '')
        .split(',')
        .map(Number);
      // Both sides must be positive and below 160. NaN fails either comparison, so an attribute
      // without a readable rectangle fails here too.
      expect([right - left, bottom - top].every((side) => side > 0 && side < 160)).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('uploads the chosen phone photos into the phone backup folder and adds them to the album', async () => {
    const { page, frame, errors } = await run.open();
    await openCategories(frame);
    const detail = await openAlbum(
      frame,
      categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="user-1"]'),
      '/KQAlbumDetailPagePage',
    );
    await detail.getByTestId('album-detail-upload').click();
    const choices = frame.getByTestId('list-select-item');
    // The choices are polled as a whole list, so the tap on the first one cannot come before the
    // rows are there.
    await expect.poll(() => choices.allInnerTexts(), SETTLE).toEqual(['手机照片', 'Hollbay照片']);
    await choices.first().click();
    const picker = topPage(frame).getByTestId('local-album-upload-page');
    const cells = picker.getByTestId('local-photo-cell');
    await cells.first().waitFor(SETTLE);
    // Into the photo folder: the picker offers no other destination.
    expect(await picker.getByTestId('choose-des-path-bar').count()).toBe(0);
    // The photos are ticked one after the other, through the check inside the cell rather than the
    // cell itself.
    for (const index of [0, 1]) await cells.nth(index).getByTestId('local-photo-check').click();
    await expect.poll(() => picker.getByTestId('local-album-title').textContent(), SETTLE).toBe('已选择2项目');
    // Waits for the thumbnails of phone photos to be in the page, so that the picture does not
    // show empty cells.
    await expect.poll(() => picker.locator('img[data-local-asset]').count(), SETTLE).toBeGreaterThan(8);
    await shotModule(page, 'album-upload-phone-photos');
    // The names come from the cells the page itself marks as selected, read before confirming
    // while the picker is still open. They are what the device is compared with later.
    const names = await cells.evaluateAll((all) =>
      all.filter((cell) => cell.dataset.selected === 'true').map((cell) => cell.getAttribute('aria-label') ?? ''),
    );
    expect(names).toHaveLength(2);
    await picker.getByTestId('album-upload-confirm').click();
    // This phone's backup folder carries its id; the photos go into their phone albums' folders.
    const device = run.standIns.simulators.device;
    const backup = `/Photos/${STAND_IN_PHONE.name}`;
    // A missing entry is turned into an empty string, so the poll goes on until the folder has
    // been given an id.
    await expect.poll(() => nasIdsOf(device.state).get(backup) ?? '', SETTLE).not.toBe('');
    // Album entries are full device paths, while the backup folder is written from /Photos on;
    // hence the search inside the path. Photos the album held before from other folders are left
    // out, so the list shows what this upload added.
    const members = () =>
      (findAlbum(device.state, 'user-1')?.photos ?? []).filter((path) => path.includes(`${backup}/`));
    // Keeps the part after the last slash: a path ending in /Camera/a.jpg becomes a.jpg. The list
    // is sorted, as are the expected names, so the order in which the uploads finish does not
    // matter.
    const shortNames = () =>
      members()
        .map((path) => path.slice(path.lastIndexOf('/') + 1))
        .sort();
    // Has its own limit of 60 seconds, as the photos are really transferred and stored before they
    // join the album.
    await expect.poll(shortNames, { timeout: 60_000 }).toEqual([...names].sort());
    // The files are on the device under those paths.
    for (const member of members())
      expect(fs.existsSync(path.join(device.storageRoot, member.slice('/home/user0/data'.length)))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('offers only the common toggle and leaving in a shared album the account only joined', async () => {
    const { page, frame, errors } = await run.open();
    await openCategories(frame);
    const detail = await openAlbum(
      frame,
      categories(frame).locator('[data-testid="smart-album-common-card"][data-uuid="share-2"]'),
      '/KQAlbumDetailPagePage',
    );
    await expect.poll(() => detail.getByTestId('album-detail-more').getAttribute('aria-disabled')).toBe('false');
    await detail.getByTestId('album-detail-more').click();
    // The full list is compared, so any further entry, such as renaming or deleting, would fail
    // the test.
    expect(await menuRows(frame)).toEqual(['移出常用', '退出共享']);
    await settled(frame);
    await shotModule(page, 'album-detail-joined-menu');
    // The switch is on the outer page, not in the product's frame. The theme changes while the
    // menu is open, so both the panel and the page beneath it have to be redrawn: the panel must
    // no longer be white, the page must be black.
    await page.locator('#phone-dark').check();
    await expect
      .poll(() => frame.getByTestId('menu-panel').evaluate((panel) => getComputedStyle(panel).backgroundColor), SETTLE)
      .not.toBe('rgb(255, 255, 255)');
    await expect
      .poll(
        () => detail.getByTestId('album-detail-page').evaluate((root) => getComputedStyle(root).backgroundColor),
        SETTLE,
      )
      .toBe('rgb(0, 0, 0)');
    await settled(frame);
    await shotModule(page, 'album-detail-joined-menu-dark');
    expect(errors).toEqual([]);
  });

  it('leaves edit mode on an edge swipe and keeps the album open; the next swipe closes it', async () => {
    const { page, frame, errors } = await run.open();
    await openCategories(frame);
    const detail = await openAlbum(
      frame,
      categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="user-1"]'),
      '/KQAlbumDetailPagePage',
    );
    const box = await detail.getByTestId('album-cell').first().boundingBox();
    if (box === null) throw new Error('no photo on screen');
    // A long press starts edit mode: the button goes down in the middle of the first photo and is
    // released only after the bottom bar has appeared. An earlier release would count as a plain
    // tap.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await detail.getByTestId('bottom-menu-bar').waitFor(SETTLE);
    await page.mouse.up();

    await edgeSwipe(page, frame);
    // The bar's disappearance is the sign that edit mode has ended. The route is then read once,
    // to show that the same swipe did not close the album as well.
    await expect.poll(() => detail.getByTestId('bottom-menu-bar').count(), SETTLE).toBe(0);
    expect(await topPage(frame).getAttribute('data-route')).toBe('/KQAlbumDetailPagePage');
    // The page sprang back into place.
    const screen = await frame.locator('body').boundingBox();
    // Positions are measured in the outer page, where the frame has an offset of its own. The
    // page's left edge is therefore compared with that of the frame's body and not with 0.
    expect((await topPage(frame).boundingBox())?.x).toBe(screen?.x);

    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
    expect(errors).toEqual([]);
  });

  it('shows the screenshot album in two tabs, each listing its own kind', async () => {
    const { page, frame, errors } = await run.open();
    await openCategories(frame);
    const cell = categories(frame).locator('[data-testid="smart-album-common-card"][data-uuid="3"]');
    const album = await openAlbum(frame, cell, '/KQScreenShotAlbumPage');
    // Picks a tab's page by its tag, so that cells of the other tab cannot slip into a list.
    const tabPage = (tag: string) => album.locator(`[data-testid="screen-album-tab-page"][data-tag="${tag}"]`);
    const paths = (tag: string) =>
      tabPage(tag)
        .getByTestId('album-cell')
        .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset.path ?? ''));
    // The whole list is compared. The recording borrows this screenshot's picture as its cover, so
    // the paths, not the pictures, tell the two apart.
    await expect.poll(() => paths('SCREEN_PHOTO'), SETTLE).toEqual([`${SCREENSHOTS}/Screenshot_20240315_211045.png`]);
    expect(await album.getByTestId('screen-album-title').innerText()).toBe('截屏录屏');
    await expect.poll(() => albumCellsDrawn(tabPage('SCREEN_PHOTO'), { laidOut: true }), SETTLE).toBe(true);
    await shotModule(page, 'screen-album-photos');
    await album.getByTestId('screen-album-tab').nth(1).click();
    // The indicator slides behind the tab shown.
    const centre = async (target: Locator) => {
      // The middle is rounded to whole pixels so that fractions do not matter: x 100 and width 75
      // give 137.5, hence 138. An absent element gives -1, which matches no tab on screen.
      const box = await target.boundingBox();
      return box === null ? -1 : Math.round(box.x + box.width / 2);
    };
    // The tab stands still, so its middle is measured once; the moving indicator is polled until
    // it gets there.
    const recordings = await centre(album.getByTestId('screen-album-tab').nth(1));
    await expect.poll(() => centre(album.getByTestId('tab-bar-indicator')), SETTLE).toBe(recordings);
    await expect
      .poll(() => paths('SCREEN_VIDEO'), SETTLE)
      .toEqual([`${SCREENSHOTS}/Screenrecorder_20240315_211530.mp4`]);
    await expect.poll(() => albumCellsDrawn(tabPage('SCREEN_VIDEO'), { laidOut: true }), SETTLE).toBe(true);
    await settled(frame);
    await shotModule(page, 'screen-album-videos');
    // One run serves both themes here: the page turns dark with the second tab still open, and
    // that tab is pictured again.
    await goDark(page, frame);
    await shotModule(page, 'screen-album-videos-dark');
    expect(errors).toEqual([]);
  });
});
