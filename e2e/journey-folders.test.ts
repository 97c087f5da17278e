// Journeys through the product, as npm start runs it, around folders: a user makes a new
// folder, renames a file, follows the details sheet's "存储位置" to the file's folder and
// goes back to the files tab by the breadcrumb's first item. Each checks the page the user
// ends on and what the simulated device holds.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tapMenu } from './support/common';
import {
  deviceEntries,
  enterName,
  filesView,
  fileRow,
  longPress,
  menuRows,
  openFolder,
  openInternalStorage,
  openRecentFiles,
  rowNames,
  settled,
  SETTLE,
  shownFrame,
  tapBar,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

/**
 * The cases share this one `run`: each opens its own page with `run.open()` and reads the
 * simulated device through `run.standIns`. A case that changes files should leave the names the
 * later ones look for, such as Photos/Camera.
 */
const run = useProduct();

describe('folders through the product', () => {
  it('makes a new folder in the internal storage', async () => {
    const { page, frame, errors } = await run.open();
    const internal = await openInternalStorage(frame);
    await internal.getByTestId('inset-add').click();
    await enterName(frame, '2025 旅行');

    // Waiting for the row comes first because the two device checks below read once and do not
    // retry.
    await fileRow(internal, '2025 旅行').waitFor(SETTLE);
    expect(deviceEntries(run.standIns, '')).toContain('2025 旅行');
    // The entry list gives names only; the stat tells a real directory from a plain file of that
    // name.
    expect(fs.statSync(path.join(run.standIns.simulators.device.storageRoot, '2025 旅行')).isDirectory()).toBe(true);
    await shotModule(page, 'journey-new-folder');
    expect(errors).toEqual([]);
  });

  it('renames a file, keeping its extension aside', async () => {
    const { page, frame, errors } = await run.open({ colorScheme: 'dark' });
    const documents = await openFolder(frame, await openInternalStorage(frame), 'Documents');
    await longPress(page, frame, fileRow(documents, 'Wi-Fi 备忘.txt'));
    await tapBar(frame, '更多');
    expect(await menuRows(frame)).toContain('重命名');
    await tapMenu(frame, '重命名');
    // The user edits the base name only.
    await expect.poll(() => frame.getByTestId('kq-text-input').inputValue(), SETTLE).toBe('Wi-Fi 备忘');
    // The name goes in without an extension, yet the row and the device must both end up with
    // "路由器备忘.txt", so ".txt" has to survive the rename.
    await enterName(frame, '路由器备忘');
    await toastShown(frame, '修改成功');

    // The new row is awaited before the old one is counted: `count()` answers at once, and on a
    // list not yet reloaded it would still find the old name.
    await fileRow(documents, '路由器备忘.txt').waitFor(SETTLE);
    expect(await fileRow(documents, 'Wi-Fi 备忘.txt').count()).toBe(0);
    expect(deviceEntries(run.standIns, 'Documents')).toEqual(['家庭开支 2024.csv', '路由器备忘.txt']);
    await shotModule(page, 'journey-renamed-dark');
    expect(errors).toEqual([]);
  });

  // Each row is a folder and whether its menu must hold "重命名". The flag is compared with
  // `includes`, so a missing entry fails for Music and an extra one fails for Photos or Documents.
  it.each([
    ['Photos', false],
    ['Documents', false],
    ['Music', true],
  ])(
    'offers a rename for the folder %s: %s (never for the folders the backups write into)',
    async (name, renamable) => {
      const { page, frame, errors } = await run.open();
      const internal = await openInternalStorage(frame);
      await longPress(page, frame, fileRow(internal, name));
      await tapBar(frame, '更多');
      expect((await menuRows(frame)).includes('重命名')).toBe(renamable);
      if (name === 'Photos') await shotModule(page, 'journey-backup-root-menu');
      expect(errors).toEqual([]);
    },
  );

  it("opens a recent file's folder from the details sheet's storage location", async () => {
    const { page, frame, errors } = await run.open();
    const recent = await openRecentFiles(frame);
    const photo = fileRow(recent, 'IMG_20241225_101506.jpg');
    await longPress(page, frame, photo);
    await tapBar(frame, '更多');
    await menuRows(frame);
    await tapMenu(frame, '详情');
    const location = frame.getByTestId('detail-location');
    await location.waitFor(SETTLE);
    await settled(frame);
    await location.click();

    // The sheet is gone and the file's own folder is the top page, listing what the device holds there.
    await expect.poll(() => frame.getByTestId('file-detail-sheet').count(), SETTLE).toBe(0);
    // A locator is looked up afresh at each use, so the poll below may first meet the page
    // underneath and passes once the folder titled "Camera" is on top.
    const folder = topPage(frame);
    await expect.poll(() => folder.getByTestId('folder-large-title').textContent(), SETTLE).toBe('Camera');
    await fileRow(folder, 'IMG_20241225_101506.jpg').waitFor(SETTLE);
    // No internal page name may show as text: "KQMainTabPage", for one, would match and fail.
    expect(await folder.innerText()).not.toMatch(/KQ[A-Za-z]+Page/);
    // The page's names are sorted because its display order need not be the device's. The expected
    // list is read once, before polling starts, and must already be in plain sort order.
    await expect
      .poll(() => rowNames(folder).then((names) => names.sort()), SETTLE)
      .toEqual(deviceEntries(run.standIns, 'Photos/Camera'));
    await settled(frame);
    await shotModule(page, 'journey-details-location');
    expect(errors).toEqual([]);
  });

  it("goes back to the files tab by the breadcrumb's first item", async () => {
    const { page, frame, errors } = await run.open();
    const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
    const camera = await openFolder(frame, photos, 'Camera');
    const crumbs = camera.getByTestId('bread-crumb');
    // One crumb for the pool, then one for each folder opened, so two folders deep gives three.
    expect(await crumbs.allInnerTexts()).toEqual(['存储池1', 'Photos', 'Camera']);
    await crumbs.first().click();

    // Both folder pages are gone: the frame is on top, on its files tab, on the internal storage.
    await shownFrame(frame).waitFor(SETTLE);
    // Counted over the whole frame, not just the top page, so a folder page left underneath would
    // fail too.
    await expect.poll(() => frame.getByTestId('folder-page').count(), SETTLE).toBe(0);
    // `nth` counts from 0, so this is the third tab.
    const tab = shownFrame(frame).locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2);
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    const internal = filesView(frame);
    await internal.getByTestId('inset-view').waitFor(SETTLE);
    // The expected names come from the device rather than a written list, so a folder added by an
    // earlier case does not break the comparison.
    await expect
      .poll(() => rowNames(internal).then((names) => names.sort()), SETTLE)
      .toEqual(deviceEntries(run.standIns, ''));
    await settled(frame);
    await shotModule(page, 'journey-breadcrumb-root');
    expect(errors).toEqual([]);
  });
});
