// What the device was told outlives a restart of the product, as a user stops `npm start` and
// starts it again on the same data folder: on a fresh family device the user finds the
// storage page's used space to be the device card's, renames the pool, removes a card in the
// layout editor, sets the fan to "静音" and turns on the Samba compatibility mode; after the
// restart the home layout, the pool's name, the fan and the compatibility mode are as left.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { homeProfilesOf } from '../sim/device/actions/home';
import { atRest } from './support/common';
import { homeCardTitled } from './support/home';
import {
  enterName,
  openBesideNewDevice,
  settled,
  SETTLE,
  shownFrame,
  storageFromQuickApp,
  tapTab,
  toastShown,
  topPage,
  useProduct,
} from './support/product';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-kept-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const run = useProduct(undefined, { preset: 'family', keptDataDir: dataDir });

/** A size text ("34.7GB") in bytes, steps of 1000 as both pages count. */
function bytesOf(text: string): number {
  const match = /([\d.]+)\s*([KMGT]?B)/.exec(text);
  if (match === null) throw new Error(`no size in "${text}"`);
  const steps = ['B', 'KB', 'MB', 'GB', 'TB'].indexOf(match[2]);
  return Number(match[1]) * 1000 ** steps;
}

/** The (app id, id) pairs of the home tab's cards, from the column's signature. */
async function homePairs(frame: FrameLocator): Promise<string[]> {
  const column = frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-cards"]');
  const signature = (await column.getAttribute('data-signature')) ?? '';
  return signature === '' ? [] : signature.split('\u001f').map((card) => card.split('\u001e').slice(1, 3).join('/'));
}

async function back(frame: FrameLocator): Promise<void> {
  await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
  await settled(frame);
}

/** The my-device page's fan row, from the mine tab. */
async function fanRow(frame: FrameLocator): Promise<Locator> {
  await tapTab(frame, 4);
  await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="我的设备"]').click(SETTLE);
  const row = frame.locator(
    '[data-route="/KQMineDeviceMainPage"] [data-testid="mine-device-cell"][data-key="fan_mode"]',
  );
  await row.waitFor(SETTLE);
  return row;
}

/** The Samba settings page, found through the home tab's search as the app centre's entry. */
async function sambaSwitch(frame: FrameLocator): Promise<Locator> {
  await tapTab(frame, 0);
  await frame.getByTestId('home-search').click(SETTLE);
  const search = frame.locator('[data-route="/KQFileSearchPage"]:not([aria-hidden])').last();
  await search.getByTestId('file-search-field').fill('网络邻居');
  await search.getByTestId('file-search-field').press('Enter');
  await search.getByTestId('file-search-app').filter({ hasText: '网络邻居' }).first().click(SETTLE);
  const settings = frame.locator('[data-route="/KQSMBConfigPage"]:not([aria-hidden])').last();
  await settings.getByTestId('smb-account').first().waitFor(SETTLE);
  return settings.getByTestId('smb-compatibility-switch').getByRole('switch');
}

async function layoutEditorRemoves(page: Page, frame: FrameLocator, key: string): Promise<void> {
  await frame.getByTestId('home-custom-layout').click(SETTLE);
  const rows = frame.getByTestId('layout-row');
  await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(0);
  await settled(frame);
  await atRest(page);
  await frame.locator(`[data-testid="layout-row"][data-key="${key}"]`).getByTestId('home-card-delete').click();
  await frame.getByTestId('customize-layout-confirm').click();
  await expect.poll(() => rows.count(), SETTLE).toBe(0);
}

describe('the settings the device was told, across a restart of the product', () => {
  it('keeps the home layout, the pool name, the fan and the Samba mode', async () => {
    const first = await openBesideNewDevice(run);
    let frame = first.frame;
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['4/3', '0/0']);

    // The device card and the storage page tell the same used space.
    const used = homeCardTitled(frame, '设备信息').getByTestId('device-state-used');
    await expect.poll(() => used.innerText(), SETTLE).toMatch(/B$/);
    const cardUsed = bytesOf(await used.innerText());
    const storage = await storageFromQuickApp(frame);
    const capacity = storage.getByTestId('pool-capacity');
    await expect.poll(() => capacity.innerText(), SETTLE).toMatch(/\//);
    expect(bytesOf((await capacity.innerText()).split('/')[0])).toBe(cardUsed);
    expect(cardUsed).toBeGreaterThan(run.standIns.simulators.preset.systemBytes);

    // The pool's new name.
    await storage.getByTestId('pool-cell').click(SETTLE);
    const detail = frame.getByTestId('storage-detail-page');
    await detail.waitFor(SETTLE);
    await settled(frame);
    await detail.getByTestId('storage-detail-name').click();
    await enterName(frame, '家庭空间');
    await toastShown(frame, '重命名成功');
    await back(frame);
    await back(frame);

    // The layout without its second card.
    await layoutEditorRemoves(first.page, frame, '0/0');
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['4/3']);

    // The fan's "静音".
    const fan = await fanRow(frame);
    await fan.click();
    const dialog = frame.getByTestId('fan-mode-dialog');
    await dialog.locator('[data-testid="fan-mode-row"]', { hasText: '静音' }).click();
    await expect.poll(() => fan.getByTestId('mine-device-detail').textContent(), SETTLE).toBe('静音');
    await back(frame);

    // The Samba compatibility mode, on after its warning.
    const compatibility = await sambaSwitch(frame);
    await compatibility.click(SETTLE);
    await frame.getByTestId('base-dialog').getByTestId('dialog-right').click(SETTLE);
    await expect.poll(() => compatibility.getAttribute('aria-checked'), SETTLE).toBe('true');
    expect(first.errors).toEqual([]);

    // The user stops the product and starts it again on the same data folder.
    await first.page.context().close();
    await run.standIns.restart();
    const second = await openBesideNewDevice(run);
    frame = second.frame;
    const again = await storageFromQuickApp(frame);
    await expect.poll(() => again.getByTestId('pool-cell').innerText(), SETTLE).toContain('家庭空间');
    await back(frame);
    const fanAgain = await fanRow(frame);
    await expect.poll(() => fanAgain.getByTestId('mine-device-detail').textContent(), SETTLE).toBe('静音');
    await back(frame);
    const compatibilityAgain = await sambaSwitch(frame);
    await expect.poll(() => compatibilityAgain.getAttribute('aria-checked'), SETTLE).toBe('true');
    // The layout the device answers, which the home shows once the phone has asked it.
    const stored = homeProfilesOf(run.standIns.simulators.device.state).profiles.get('Phone') ?? '[]';
    expect((JSON.parse(stored) as { app_id: string; id: string }[]).map((card) => `${card.app_id}/${card.id}`)).toEqual(
      ['4/3'],
    );
    await back(frame);
    await topPage(frame).getByTestId('file-search-cancel').click(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['4/3']);
    expect(second.errors).toEqual([]);
  });
});
