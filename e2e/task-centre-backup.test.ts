// The task centre's backup tab through the product as `npm start` builds it: the home page's
// entry opens the page on the backup tab, both backups off; the album card's "去开启" opens
// the backup settings, whose album switch turns the backup on (the host hears it) and
// backs up the phone's three pictures into their album folder on the device, and the card
// ends; the card opens the list of those tasks, all done; then the other three tabs. Each view light and dark.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { drawScene } from '../sim/device/media/pictures';
import { unnamedControls } from './support/accessible-names';
import { shotModule } from './support/stand-ins';
import { pageGround, setPhoneTheme, settled, SETTLE, shownFrame, topPage, useProduct } from './support/product';

const PICTURES = ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'];

const run = useProduct(
  (standIns) => {
    const camera = path.join(standIns.dataDir, 'phone', 'external', 'DCIM', 'Camera');
    fs.mkdirSync(camera, { recursive: true });
    PICTURES.forEach((name, index) =>
      fs.writeFileSync(path.join(camera, name), encodeJpeg(drawScene('beach', 64, 48, index + 1), 80)),
    );
  },
  { phoneMedia: 'none' },
);

/** The page as it stands, light and then dark once the page is drawn dark; light again after. */
async function shotBoth(page: Page, frame: FrameLocator, view: Locator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  await expect.poll(() => pageGround(view), SETTLE).toBe('rgb(0, 0, 0)');
  await settled(frame);
  await shotModule(page, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
  await expect.poll(() => pageGround(view), SETTLE).toBe('rgb(255, 255, 255)');
}

describe('the backup tab', () => {
  it('turns the album backup on from its card, backs the pictures up to the device, lists its tasks and walks the tabs', async () => {
    const { page, frame, errors } = await run.open();
    const hostState = () => run.standIns.host.channels.state;
    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre.waitFor(SETTLE);
    const shown = centre.locator('[data-testid="task-center-tab-view"][data-shown="true"]');
    const card = (kind: string) => shown.locator(`[data-testid="backup-card"][data-kind="${kind}"]`);
    const albumCard = card('ALBUM');
    await albumCard.waitFor(SETTLE);
    expect(await shown.getAttribute('data-page-type')).toBe('0');
    // The backup tab has no select-all button.
    expect(await centre.getByTestId('task-center-select-all').count()).toBe(0);
    expect(await albumCard.getByTestId('backup-card-title').innerText()).toBe('相册备份');
    expect(await albumCard.getByTestId('backup-card-status').innerText()).toBe('未开启');
    expect(await card('DOCUMENT').getByTestId('backup-card-status').innerText()).toBe('未开启');
    const unnamed = await unnamedControls(frame, 'backup tab');
    await shotBoth(page, frame, centre, 'task-centre-backup-off');

    // "去开启" opens the backup settings; their album switch turns the album backup on.
    await albumCard.getByTestId('backup-card-button').click();
    const settings = topPage(frame).getByTestId('backup-home-page');
    await settings.waitFor(SETTLE);
    expect(await settings.getByTestId('backup-home-task-centre').count()).toBe(0);
    await shotBoth(page, frame, settings, 'backup-settings');
    await settings
      .locator('[data-testid="backup-home-row"][data-title="相册自动备份"]')
      .getByTestId('kq-switch')
      .click();
    await expect.poll(() => hostState().backupSwitches['album_auto_backup_open_local_cache_key'], SETTLE).toBe('1');
    expect(hostState().backupSwitches['doc_auto_backup_open_local_cache_key']).toBeUndefined();
    await settings.getByTestId('backup-home-back').click();
    await centre.waitFor(SETTLE);

    // The three pictures are uploaded into the phone's album folder on the device, and the
    // card ends.
    // (Between the switch and the preparation's start the card, with no task yet, reads
    // "finish" too: the pictures on the device come first.)
    const landed = (folder: string): string[] =>
      fs
        .readdirSync(folder, { withFileTypes: true })
        .flatMap((entry) => (entry.isDirectory() ? landed(path.join(folder, entry.name)) : [entry.name]));
    await expect
      .poll(
        () =>
          landed(run.standIns.simulators.device.storageRoot)
            .filter((name) => PICTURES.includes(name))
            .sort(),
        SETTLE,
      )
      .toEqual(PICTURES);
    await expect.poll(() => albumCard.getAttribute('data-state'), SETTLE).toBe('finish');

    // The card opens the list of the album backup's tasks: nothing left running or failed.
    // (Coming back to the task centre with the permissions granted runs the album backup
    // again; that run starts from an empty list and finds nothing left to back up, so the
    // list holds the three done tasks or, once it has prepared, none.)
    await albumCard.click();
    const tasks = topPage(frame).getByTestId('album-backup-page');
    await tasks.waitFor(SETTLE);
    expect(await tasks.getByTestId('album-backup-title').innerText()).toBe('相册备份');
    const rowsOf = (group: string) =>
      tasks.locator(`[data-testid="task-group"][data-group="${group}"] [data-testid="task-row"]`);
    await settled(frame);
    expect([await rowsOf('running').count(), await rowsOf('error').count()]).toEqual([0, 0]);
    const done = await rowsOf('complete').evaluateAll((found) => found.map((row) => row.getAttribute('data-name')));
    expect(done.length === 0 ? [] : done.sort()).toEqual(done.length === 0 ? [] : PICTURES);
    // The rows of a backup offer no operations.
    expect(await tasks.getByTestId('task-right-button').count()).toBe(0);
    unnamed.push(...(await unnamedControls(frame, 'album backup tasks')));
    await shotBoth(page, frame, tasks, 'album-backup-tasks');
    await tasks.getByTestId('album-backup-back').click();
    await centre.waitFor(SETTLE);
    await settled(frame);
    await shotBoth(page, frame, centre, 'task-centre-backup-finished');

    // The other three tabs, each built when first shown.
    for (const [label, type, name] of [
      ['上传', '1', 'task-centre-upload-empty'],
      ['下载', '2', 'task-centre-download-empty'],
      ['文件处理', '3', 'task-centre-file-processing-empty'],
    ] as const) {
      await centre.getByTestId('task-center-tab').filter({ hasText: label }).click();
      await expect.poll(() => shown.getAttribute('data-page-type'), SETTLE).toBe(type);
      await shown.getByTestId('task-empty').waitFor(SETTLE);
      // The tab's ground slides under it: shoot once it stands there.
      await expect
        .poll(() => centre.getByTestId('tab-bar-indicator').evaluate((ground) => ground.getAnimations().length), SETTLE)
        .toBe(0);
      expect(await centre.getByTestId('task-center-select-all').getAttribute('data-picture')).toBe(
        'KQ_导航栏_无法全选.png',
      );
      await shotBoth(page, frame, centre, name);
    }
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
