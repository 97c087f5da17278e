// The safe box through the product, as npm start runs it: the device's "保险箱" app on the
// home tab's quick-app row opens the password unlock page; the seeded password opens the
// safe box's root file page, whose rows a long press puts in edit mode; five wrong passwords
// later the unlock page is locked with its countdown, and another client's reset sends it
// to the first-use page. On a device without one, the first-use page sets a safe box up
// after the identity check, and its more menu closes it again. Outside the safe box's own
// pages, no list, picker or chooser leads into the box's folder on the device.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appCentreOf } from '../sim/device/plugin-cards';
import {
  clearSafeBox,
  resetSafeBoxElsewhere,
  safeBoxDigest,
  safeBoxFolderOf,
  safeBoxOf,
  SEEDED_SAFE_BOX_PASSWORD,
} from '../sim/device/actions/safebox';
import { tapMenu } from './support/common';
import {
  addingRoad,
  edgeSwipe,
  fileRow,
  longPress,
  openFolder,
  openFolderVideo,
  openInternalStorage,
  openSubtitleSheet,
  route,
  rowNames,
  setPhoneTheme,
  settled,
  SETTLE,
  shotBoth,
  tapBar,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

// The safe box is one of the device's quick apps here, besides phone backup and storage.
const run = useProduct((standIns) => {
  appCentreOf(standIns.simulators.device.state).quick = [
    ['10', 1],
    ['13', 2],
    ['5', 3],
  ];
});

const quickRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');

async function openSafeBox(frame: FrameLocator): Promise<void> {
  await quickRow(frame).getByRole('button', { name: '保险箱' }).click(SETTLE);
  await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQSafeBoxUsePasswordUnlockPage');
  await settled(frame);
}

/** Types a password on the unlock page and taps "登录". */
async function enterPassword(frame: FrameLocator, password: string): Promise<void> {
  const page = topPage(frame);
  // After a failure the digits stay, and "登录" waits for them to be typed again.
  await page.getByTestId('safe-box-password').fill('');
  await page.getByTestId('safe-box-password').fill(password);
  await page.getByTestId('safe-box-login').click();
}

async function verifyIdentity(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('code-verify-page').waitFor(SETTLE);
  await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);
}

describe("the safe box's folder outside its own pages", () => {
  // The box's folder on the device, as the box's first unlock left it.
  const withBoxFolder = () => safeBoxFolderOf(run.standIns.simulators.device.state);
  const picker = (frame: FrameLocator) => frame.locator('[data-route="/KQSelectPathInitPage"]');

  /** The destination picker open on the pool's root: its rows, then the picker closed by its back button. */
  async function pickerRootRows(frame: FrameLocator): Promise<string[]> {
    const page = topPage(frame);
    await page.getByTestId('picker-page').waitFor(SETTLE);
    await fileRow(page, 'Photos').waitFor(SETTLE);
    await settled(frame);
    const names = await rowNames(page);
    await page.getByTestId('picker-back').click();
    await expect.poll(() => picker(frame).count(), SETTLE).toBe(0);
    return names;
  }

  it('is in no list of the files tab, no destination of a move or copy and no upload target', async () => {
    withBoxFolder();
    const { page, frame, errors } = await run.open();
    const internal = await openInternalStorage(frame);
    await expect.poll(() => rowNames(internal), SETTLE).toContain('Photos');
    expect(await rowNames(internal)).not.toContain('.safebox');

    const documents = await openFolder(frame, internal, 'Documents');
    await longPress(page, frame, fileRow(documents, 'Wi-Fi 备忘.txt'));
    await tapBar(frame, '移动');
    expect(await pickerRootRows(frame)).not.toContain('.safebox');
    // The picker closed without a folder ends the selection: a new one for the copy.
    await longPress(page, frame, fileRow(documents, 'Wi-Fi 备忘.txt'));
    await tapBar(frame, '更多');
    await tapMenu(frame, '复制');
    expect(await pickerRootRows(frame)).not.toContain('.safebox');

    await documents.getByTestId('folder-upload').click(SETTLE);
    await frame.locator('[data-testid="upload-menu-item"]', { hasText: '文档' }).click(SETTLE);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQLocalFileUploadPage');
    await topPage(frame).getByTestId('choose-des-path-bar').click(SETTLE);
    expect(await pickerRootRows(frame)).not.toContain('.safebox');
    expect(errors).toEqual([]);
  });

  it("is not offered by the player's subtitle chooser", async () => {
    withBoxFolder();
    const { page, frame, errors } = await run.open();
    await openFolderVideo(frame);
    await openSubtitleSheet(page, frame);
    await addingRoad(frame, '添加本地字幕文件');
    await frame.getByTestId('player-subtitle-chooser').waitFor(SETTLE);
    const names = () =>
      frame.getByTestId('player-subtitle-file').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name')));
    await expect.poll(names, SETTLE).toContain('Videos');
    expect(await names()).not.toContain('.safebox');
    expect(errors).toEqual([]);
  });

  it("is not offered by the safe box's own move-in picker", async () => {
    withBoxFolder();
    const { page, frame, errors } = await run.open();
    await openSafeBox(frame);
    await enterPassword(frame, SEEDED_SAFE_BOX_PASSWORD);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQPrivateFilePage');
    const files = topPage(frame);
    await expect.poll(() => rowNames(files), SETTLE).toEqual(expect.arrayContaining(['私密文档', '密码本.txt']));
    await files.getByTestId('private-upload').click();
    const moveIn = topPage(frame);
    await moveIn.getByTestId('picker-page').waitFor(SETTLE);
    await expect.poll(() => moveIn.getByText('移入保险箱').count(), SETTLE).toBeGreaterThan(0);
    await fileRow(moveIn, 'Photos').waitFor(SETTLE);
    await settled(frame);
    expect(await rowNames(moveIn)).not.toContain('.safebox');
    await shotModule(page, 'safe-box-move-in-picker');
    expect(errors).toEqual([]);
  });
});

describe('the safe box through the product', () => {
  it('unlocks with the password to its file page, enters edit mode, locks after five wrong passwords and leaves on a reset elsewhere', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    await openSafeBox(frame);
    const unlock = topPage(frame);
    await expect.poll(() => unlock.getByText('请输入密码').count(), SETTLE).toBeGreaterThan(0);
    await unlock.getByTestId('safe-box-hint-link').click();
    await expect
      .poll(() => unlock.getByTestId('safe-box-hint-link').innerText(), SETTLE)
      .toBe('密码提示语:  家里的门牌号');

    await enterPassword(frame, SEEDED_SAFE_BOX_PASSWORD);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQPrivateFilePage');
    const files = topPage(frame);
    await expect.poll(() => rowNames(files), SETTLE).toEqual(expect.arrayContaining(['私密文档', '密码本.txt']));
    expect(await files.getByTestId('private-large-title').innerText()).toBe('保险箱');
    expect(await files.getByTestId('private-bread-crumb').innerText()).toContain('保险箱');
    // The device made the user's safe-box folder and forgot no failure.
    expect(safeBoxOf(device).failures).toBe(0);
    expect(safeBoxFolderOf(device)).toContain('.safebox');
    await shotBoth(page, frame, 'safe-box-file-page');
    // A touch is activity: its press and its tap each renew the device's lock time.
    const renewals = () =>
      run.standIns.simulators.device.calls.filter((call) => call.action === 'cgi-bin/luci/safebox/renew_lock_time')
        .length;
    const before = renewals();
    await files.getByTestId('private-large-title').click();
    await expect.poll(renewals, SETTLE).toBe(before + 2);

    await longPress(page, frame, fileRow(files, '密码本.txt'));
    await expect.poll(() => files.getByTestId('private-large-title').innerText(), SETTLE).toBe('已选1项');
    await expect.poll(() => files.getByTestId('private-upload').count(), SETTLE).toBe(0);
    await shotModule(page, 'safe-box-file-page-edit');
    await files.getByTestId('private-close-edit').click();
    await expect.poll(() => files.getByTestId('private-large-title').innerText(), SETTLE).toBe('保险箱');

    // Back home, and in again: five wrong passwords lock the page for a minute.
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
    await openSafeBox(frame);
    const again = topPage(frame);
    for (let attempt = 1; attempt <= 5; attempt++) {
      await enterPassword(frame, '000000');
      await expect.poll(() => safeBoxOf(device).failures, SETTLE).toBe(attempt);
      await expect.poll(() => again.getByTestId('safe-box-error-line').count(), SETTLE).toBe(1);
    }
    await expect
      .poll(() => again.getByTestId('safe-box-error-line').innerText(), SETTLE)
      .toMatch(/^保险箱已被锁定，请\d+秒后重试$/);
    expect(await again.getByTestId('safe-box-login').getAttribute('aria-disabled')).toBe('true');
    // The countdown runs on, a second at a time.
    await expect
      .poll(() => again.getByTestId('safe-box-error-line').innerText(), SETTLE)
      .toMatch(/^保险箱已被锁定，请[1-5]\d秒后重试$/);
    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await shotBoth(page, frame, 'safe-box-unlock-locked');

    // Another phone of the account closes the safe box: the device tells every client, and
    // this one leaves for the first-use page.
    await resetSafeBoxElsewhere(device);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQSafeBoxFirstEnterPage');
    expect(errors).toEqual([]);
  });

  it('sets a safe box up on a device without one, and closes it again after the confirmations', async () => {
    const device = run.standIns.simulators.device.state;
    clearSafeBox(device);
    const { page, frame, errors } = await run.open();
    await quickRow(frame).getByRole('button', { name: '保险箱' }).click(SETTLE);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQSafeBoxFirstEnterPage');
    await topPage(frame).getByTestId('safe-box-open').click(SETTLE);
    await verifyIdentity(frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQSafeBoxSetPasswordPage');
    await settled(frame);
    const setUp = topPage(frame);
    await setUp.getByTestId('safe-box-new-password').fill('246810');
    await setUp.getByTestId('safe-box-confirm-password').fill('246811');
    await setUp.getByTestId('safe-box-next').click();
    await expect
      .poll(() => setUp.getByTestId('safe-box-set-error').innerText(), SETTLE)
      .toBe('两次密码不一致，请重新输入');
    await setUp.getByTestId('safe-box-confirm-password').fill('246810');
    await shotBoth(page, frame, 'safe-box-set-password');
    const salt = safeBoxOf(device).hash_salt;
    await setUp.getByTestId('safe-box-next').click();
    // The phone has no biometrics: straight to the new, empty safe box.
    await expect.poll(() => route(frame), SETTLE).toBe('/KQPrivateFilePage');
    expect([safeBoxOf(device).enabled, safeBoxOf(device).pwd_hash]).toEqual([true, safeBoxDigest('246810', salt)]);
    // The empty box offers its upload, which moves files of the device in.
    const empty = topPage(frame).locator('[data-testid="error-view"][data-state="empty"]');
    await empty.waitFor(SETTLE);
    expect(await empty.locator('[data-name]').first().getAttribute('data-name')).toBe('KQ_无文件.png');
    expect(await empty.getByTestId('error-view-text').innerText()).toBe('没有文件');
    expect(await empty.getByTestId('error-view-button').innerText()).toBe('上传');
    await shotBoth(page, frame, 'safe-box-empty');
    await empty.getByTestId('error-view-button').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQSelectPathInitPage');
    await settled(frame);
    expect(await topPage(frame).getByText('移入保险箱').count()).toBeGreaterThan(0);
    await topPage(frame).getByTestId('picker-back').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQPrivateFilePage');

    // A file in the safe box, as a move into it leaves one.
    const kept = path.join(safeBoxFolderOf(device), '搬进来的.txt');
    fs.writeFileSync(kept, '私密');
    await topPage(frame).getByTestId('private-more').click(SETTLE);
    await tapMenu(frame, '注销保险箱');
    const confirm = frame.getByTestId('cancel-safe-box-dialog');
    await confirm.waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'safe-box-close-confirmation');
    await setPhoneTheme(page, frame, 'dark');
    await settled(frame);
    await shotModule(page, 'safe-box-close-confirmation-dark');
    await setPhoneTheme(page, frame, 'light');
    // "确定" does nothing until "我已知晓" is ticked.
    await confirm.getByTestId('dialog-right').click();
    expect(await confirm.count()).toBe(1);
    await confirm.getByTestId('cancel-safe-box-i-know').click();
    await confirm.getByTestId('dialog-right').click();
    await verifyIdentity(frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQSafeBoxFirstEnterPage');
    expect(safeBoxOf(device).enabled).toBe(false);
    expect(safeBoxOf(device).hash_salt).not.toBe(salt);
    expect(fs.existsSync(kept)).toBe(false);
    expect(errors).toEqual([]);
  });
});
