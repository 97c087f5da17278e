// The backup home page and the album choice through the product as `npm start` builds it:
// the task centre's album card opens the backup settings, whose guide to the background
// permissions opens the cloud's article; the album choice lists the phone's camera album
// first and chosen, a second album is chosen and the count follows; the background switch
// goes on once the phone exempts the app and the user comes back; the chat-app entry asks an
// owner to turn the device's interconnection on. Each view light and dark.
// The album of the photos lying in the phone's storage root reads "根路径". While the phone's
// albums are being read the choice shows the loading, never "暂无照片或视频".
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceSwitchesOf } from '../sim/device/actions/device-switches';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { drawScene } from '../sim/device/media/pictures';
import { unnamedControls } from './support/accessible-names';
import {
  loggedLines,
  returnToApp,
  SETTLE,
  setPhoneTheme,
  shotBoth,
  shotLightAndDark,
  shotSettled,
  shownFrame,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct(
  (standIns) => {
    const external = path.join(standIns.dataDir, 'phone', 'external');
    for (const [folder, count] of [
      ['DCIM/Camera', 2],
      ['Pictures/Travel', 1],
    ] as const) {
      fs.mkdirSync(path.join(external, folder), { recursive: true });
      for (let index = 0; index < count; index++)
        fs.writeFileSync(
          path.join(external, folder, `IMG_${index}.jpg`),
          encodeJpeg(drawScene('beach', 64, 48, index + 1), 80),
        );
    }
  },
  { phoneMedia: 'none' },
);

describe('the backup pages', () => {
  it('sets up the backup from the task centre: album choice, background backup and the interconnection', async () => {
    const { page, frame, errors } = await run.open();
    const hostState = () => run.standIns.host.channels.state;
    hostState().phoneSystem.ignoreBattery = 0;
    const switches = deviceSwitchesOf(run.standIns.simulators.device.state);
    switches.pallux = false;

    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    const albumCard = centre.locator('[data-testid="backup-card"][data-kind="ALBUM"]');
    await albumCard.getByTestId('backup-card-button').click(SETTLE);
    const home = topPage(frame).getByTestId('backup-home-page');
    await home.waitFor(SETTLE);
    expect(await home.getByTestId('backup-home-title').innerText()).toBe('手机备份');
    expect(await home.getByTestId('backup-home-task-centre').count()).toBe(0);
    await expect
      .poll(() => home.getByTestId('backup-home-entry').evaluateAll((rows) => rows.map((r) => r.dataset.title)), SETTLE)
      .toEqual(['应用备份', '整机备份']);
    expect(await home.getByTestId('backup-choose-album-count').innerText()).toBe('1');
    const unnamed = await unnamedControls(frame, 'backup home');
    await shotBoth(page, frame, 'backup-home');

    // The guide to the background permissions: the cloud's article, on the article page.
    await home.getByTestId('backup-help-link').click();
    const article = topPage(frame).getByTestId('article-detail-page');
    await article.waitFor(SETTLE);
    await expect
      .poll(() => article.frameLocator('[data-testid="web-frame"]').locator('h1').innerText(), SETTLE)
      .toBe('如何开启后台备份权限');
    await topPage(frame).getByTestId('title-bar-back').click();
    await expect.poll(() => topPage(frame).getByTestId('backup-home-page').count(), SETTLE).toBe(1);

    // The album choice: camera first and chosen; Travel chosen too, and the count follows.
    await home.locator('[data-testid="backup-home-row"][data-title="选择备份相册"]').click();
    const choice = topPage(frame).getByTestId('album-choice-page');
    await choice.waitFor(SETTLE);
    const rows = choice.getByTestId('album-choice-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    expect(await rows.evaluateAll((found) => found.map((r) => [r.dataset.name, r.dataset.selected]))).toEqual([
      ['相机', 'true'],
      ['Travel', 'false'],
    ]);
    expect(await choice.getByTestId('album-choice-confirm').getAttribute('data-active')).toBe('false');
    unnamed.push(...(await unnamedControls(frame, 'album choice')));
    await shotBoth(page, frame, 'backup-album-choice');
    await rows.nth(1).getByTestId('album-choice-mark').click();
    await expect.poll(() => choice.getByTestId('album-choice-confirm').getAttribute('data-active')).toBe('true');
    await choice.getByTestId('album-choice-confirm').click();
    await home.waitFor(SETTLE);
    await expect.poll(() => home.getByTestId('backup-choose-album-count').innerText(), SETTLE).toBe('2');

    // Background backup: the guidance, the system's exemption request, and the return.
    const battery = home.getByTestId('backup-battery-row');
    await battery.getByTestId('kq-switch').click();
    const guidance = frame.getByTestId('share-dialog');
    await guidance.waitFor(SETTLE);
    expect(await guidance.getByTestId('share-dialog-title').innerText()).toBe('开启后台备份权限');
    // From the switch on, each return of the app to the foreground has the page check the
    // phone's exemption half a second later, unless the app goes to the background again
    // before (the check is dropped); under the guidance the check is left out and stays due.
    // The screenshots' two theme changes are two such returns: their checks are waited for,
    // so that neither comes after the guidance closed and finds the exemption before the
    // user is back from the system's screen.
    const checks = () => loggedLines(page, '后台备份检查跳过') + loggedLines(page, '后台备份检查取消');
    const before = checks();
    await shotLightAndDark(page, frame, 'backup-background-guidance');
    // The open card follows the theme: its ground turns dark with the page under it.
    expect(await guidance.evaluate((card) => getComputedStyle(card).backgroundColor)).toBe('rgb(44, 44, 46)');
    await setPhoneTheme(page, frame, 'light');
    await expect.poll(checks, SETTLE).toBe(before + 2);
    await guidance.getByTestId('share-dialog-right').click();
    await expect.poll(() => guidance.count(), SETTLE).toBe(0);
    expect(await battery.getByTestId('kq-switch').getAttribute('aria-checked')).toBe('false');
    await returnToApp(page, frame);
    await expect.poll(() => battery.getByTestId('kq-switch').getAttribute('aria-checked'), SETTLE).toBe('true');

    // The chat-app entry: the device's interconnection is off; the owner turns it on.
    await home.locator('[data-testid="backup-home-entry"][data-title="应用备份"]').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('未开启设备互联');
    await shotBoth(page, frame, 'backup-pallux-dialog');
    await dialog.getByText('立即开启').click();
    await expect.poll(() => switches.pallux, SETTLE).toBe(true);
    await home.locator('[data-testid="backup-home-entry"][data-title="应用备份"]').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQApplicationBackupPage');
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('names the album of the photos in the phone\'s storage root "根路径", as the upload picker does', async () => {
    const { frame, errors } = await run.open();
    const root = path.join(run.standIns.dataDir, 'phone', 'external', 'IMG_root.jpg');
    fs.writeFileSync(root, encodeJpeg(drawScene('beach', 64, 48, 9), 80));
    try {
      await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
      const centre = topPage(frame).getByTestId('task-center-page');
      await centre.locator('[data-testid="backup-card"][data-kind="ALBUM"]').getByTestId('backup-card-button').click();
      const home = topPage(frame).getByTestId('backup-home-page');
      await home.locator('[data-testid="backup-home-row"][data-title="选择备份相册"]').click(SETTLE);
      const rows = topPage(frame).getByTestId('album-choice-page').getByTestId('album-choice-row');
      await expect
        .poll(() => rows.evaluateAll((found) => found.map((r) => r.dataset.name)), SETTLE)
        .toEqual(expect.arrayContaining(['相机', 'Travel', '根路径']));
      expect(await rows.filter({ hasText: '根路径' }).count()).toBe(1);
    } finally {
      fs.rmSync(root);
    }
    expect(errors).toEqual([]);
  });

  it('shows the loading, not "暂无照片或视频", until the phone\'s albums were read', async () => {
    // The phone's photo library answers when the test lets it.
    const library = run.standIns.host.node.photoLibrary;
    const albums = library.albums.bind(library);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    library.albums = async (...args) => {
      await held;
      return albums(...args);
    };
    try {
      const { page, frame, errors } = await run.open();
      await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
      const centre = topPage(frame).getByTestId('task-center-page');
      await centre.locator('[data-testid="backup-card"][data-kind="ALBUM"]').getByTestId('backup-card-button').click();
      const home = topPage(frame).getByTestId('backup-home-page');
      await home.locator('[data-testid="backup-home-row"][data-title="选择备份相册"]').click(SETTLE);
      const choice = topPage(frame).getByTestId('album-choice-page');
      // The phone has not answered yet: the loading stands, the page tells no empty phone.
      await frame.getByTestId('global-loading').waitFor(SETTLE);
      await choice.waitFor(SETTLE);
      expect(await choice.getByTestId('error-view').count()).toBe(0);
      expect(await choice.getByTestId('album-choice-row').count()).toBe(0);
      await shotSettled(page, frame, 'backup-album-choice-loading');
      release();
      await expect.poll(() => choice.getByTestId('album-choice-row').count(), SETTLE).toBeGreaterThan(1);
      expect(await choice.getByTestId('error-view').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      library.albums = albums;
      release();
    }
  });
});
