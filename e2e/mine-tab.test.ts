// The mine tab as a user meets it through the product: the fifth tab with the account and
// the eight cells of a device's owner, the continuity page switching the device's setting,
// the image cache emptied, the my-device entry, both themes; and the four cells left to an
// account without a device.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudProfilesOf } from '../sim/cloud/actions/account';
import { bindCloudDevice, cloudDevicesOf } from '../sim/cloud/cloud-accounts';
import { deviceSwitchesOf, firmwareOfferOf } from '../sim/device/actions/device-switches';
import { openPhonePage } from './support/browser';
import { back, SETTLE, setPhoneTheme, settled, shownFrame, tapTab, toastShown, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const run = useProduct();

const mineTab = (frame: FrameLocator): Locator => shownFrame(frame).locator('[data-tab-page="KQMineMainPage"]');
const cell = (frame: FrameLocator, title: string): Locator =>
  mineTab(frame).locator(`[data-testid="mine-cell"][data-title="${title}"]`);
const cellTitles = (frame: FrameLocator): Promise<string[]> =>
  mineTab(frame)
    .getByTestId('mine-cell')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-title') ?? ''));

const DARK_PAGE = 'rgb(36, 36, 36)';
const ALL_CELLS = ['我的设备', '设备互联', '更多设置', '登录设备管理', '固件版本', '关于', '清理缓存', '帮助与反馈'];

describe('the mine tab', () => {
  it('shows the owner the eight cells, switches the continuity on, empties the image cache and opens the device', async () => {
    const { device, account } = run.standIns.simulators;
    deviceSwitchesOf(device.state).pallux = false;
    firmwareOfferOf(device.state).versionCode = '1.4.0';
    const { page, frame, errors } = await run.open();
    // The reconnection announces the offered firmware first; the owner leaves it for later.
    await frame.getByTestId('share-dialog').waitFor(SETTLE);
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => frame.getByTestId('share-dialog').count(), SETTLE).toBe(0);
    await tapTab(frame, 4);
    await expect.poll(() => cellTitles(frame), SETTLE).toEqual(ALL_CELLS);
    await expect.poll(() => mineTab(frame).getByTestId('mine-user-name').textContent(), SETTLE).toBe(account.nickname);
    expect(await mineTab(frame).getByTestId('mine-user-id').textContent()).toBe(account.uid);
    // The device runs another firmware than the one offered: the owner sees the badge.
    await expect.poll(() => cell(frame, '固件版本').getByTestId('mine-badge').textContent(), SETTLE).toBe('新版本');
    await expect.poll(() => cell(frame, '清理缓存').getByTestId('mine-cell-value').textContent(), SETTLE).toMatch(/B$/);
    expect(await cell(frame, '设备互联').getAttribute('data-enabled')).toBe('true');
    await settled(frame);
    await shotModule(page, 'mine-tab');

    // The continuity page: the device confirms, the switch follows.
    await cell(frame, '设备互联').click();
    const pallux = frame.locator('[data-route="/KQPalluxSettingPage"]');
    await pallux.getByTestId('pallux-row').waitFor(SETTLE);
    await settled(frame);
    expect(await pallux.getByTestId('pallux-cover').count()).toBe(0);
    const toggle = pallux.getByTestId('kq-switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await shotModule(page, 'pallux-setting');
    await toggle.click();
    await toastShown(frame, '开启成功');
    await expect.poll(() => toggle.getAttribute('aria-checked'), SETTLE).toBe('true');
    expect(deviceSwitchesOf(device.state).pallux).toBe(true);
    // The last of the service's help articles.
    await pallux.getByTestId('pallux-more').click();
    const article = frame.locator('[data-route="/KQArticleDetailPage"]');
    await expect.poll(() => article.getByTestId('title-bar-title').textContent(), SETTLE).toContain('如何开启设备互联');
    await article.getByTestId('title-bar-back').click();
    await settled(frame);
    await back(frame);

    await cell(frame, '清理缓存').click();
    await toastShown(frame, '缓存已清空');
    await expect.poll(() => cell(frame, '清理缓存').getByTestId('mine-cell-value').textContent(), SETTLE).toBe('0B');

    await cell(frame, '我的设备').click();
    await frame.locator('[data-route="/KQMineDeviceMainPage"]').waitFor(SETTLE);
    await back(frame);

    await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => cellTitles(frame), SETTLE).toEqual(ALL_CELLS);
    await settled(frame);
    await shotModule(page, 'mine-tab-dark');
    await cell(frame, '设备互联').click();
    await expect.poll(() => pallux.getByTestId('kq-switch').getAttribute('aria-checked'), SETTLE).toBe('true');
    await settled(frame);
    await shotModule(page, 'pallux-setting-dark');
    expect(errors).toEqual([]);
  });

  it('leaves an account without a device the four cells', async () => {
    const { cloud, account } = run.standIns.simulators;
    // The account's only device goes to someone else, and its nickname is empty: the id stands for it.
    cloudProfilesOf(cloud.state).set(account.uid, { nickname: '', icon: '' });
    for (const device of cloudDevicesOf(cloud.state, account.uid))
      bindCloudDevice(cloud.state, { ...device, uid: '999' });
    const { page } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    const agree = frame.getByTestId('privacy-agree');
    const tabs = shownFrame(frame).getByTestId('main-bottom-tab');
    await agree.or(tabs).first().waitFor(SETTLE);
    if ((await agree.count()) > 0) await agreeToPolicies(frame);
    await tabs.waitFor(SETTLE);
    await tapTab(frame, 4);
    await expect.poll(() => cellTitles(frame), SETTLE).toEqual(['更多设置', '关于', '清理缓存', '帮助与反馈']);
    await expect.poll(() => mineTab(frame).getByTestId('mine-user-name').textContent(), SETTLE).toBe(account.uid);
    await settled(frame);
    await shotModule(page, 'mine-tab-no-device');
    // Without a device there is no link to wait for: the tab is drawn dark.
    await page.locator('#phone-dark').check();
    await expect
      .poll(() => mineTab(frame).evaluate((tab) => getComputedStyle(tab).backgroundColor), SETTLE)
      .toBe(DARK_PAGE);
    await settled(frame);
    await shotModule(page, 'mine-tab-no-device-dark');
    await page.context().close();
  });
});
