// The app-wide settings as a user meets them: a fresh phone's consent page (declining quits,
// an unticked box agrees to nothing), then the mine tab's general settings with the
// appearance menu and the sign-out, and the signed-in terminals with another phone deleted.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudTerminalsOf } from '../sim/cloud/actions/terminals';
import { SEEDED_TABLET_UUID } from '../sim/simulators';
import { openPhonePage } from './support/browser';
import { atRest } from './support/common';
import { back, followLink, SETTLE, settled, shownFrame, tapTab, toastShown, useProduct } from './support/product';
import { leaveQuickSettings, shotModule } from './support/stand-ins';

const run = useProduct();

/**
 * Locators resolve anew at each use, so this can be built before the consent page exists, and
 * later count to zero to show that the page is absent.
 */
const consent = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQSignPrivacyPage"]');
/**
 * Both the tab page and the exact title narrow the match, so a cell with the same title on another
 * tab is not picked up.
 */
const mineCell = (frame: FrameLocator, title: string): Locator =>
  shownFrame(frame).locator(`[data-tab-page="KQMineMainPage"] [data-testid="mine-cell"][data-title="${title}"]`);

describe('the app-wide settings', () => {
  it("a fresh phone's consent page agrees only with its box ticked, and declining asks the host to quit", async () => {
    const host = run.standIns.host.channels.state;
    // This phone is opened by hand rather than through run.open, so the test takes the module's
    // frame, follows the link and closes the context itself.
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    followLink(page);
    const frame = page.frameLocator('iframe#module');
    const shown = consent(frame);
    await shown.getByTestId('privacy-agree').waitFor(SETTLE);
    await atRest(page);
    await shotModule(page, 'sign-privacy');
    const box = shown.getByTestId('privacy-check');
    const agree = shown.getByTestId('privacy-agree');

    await shown.getByTestId('privacy-refuse').click();
    // The host only records the quit request here. The consent page stays open, and the steps
    // below go on using it.
    await expect.poll(() => host.appLife.filter((call) => call === 'quitApp').length, SETTLE).toBe(1);
    // Unticked, "同意并使用" tells the host nothing and the page stays.
    await agree.click();
    // Two taps tick the box and untick it again, so the checks below cover a box that was cleared,
    // not just one never touched.
    await box.click();
    await box.click();
    expect(await box.getAttribute('aria-checked')).toBe('false');
    expect(await agree.getAttribute('data-enabled')).toBe('false');
    // With only the plan box ticked the agree tap still has to do nothing, since the privacy box
    // is the one that counts.
    await shown.getByTestId('privacy-plan-check').click();
    await agree.click();
    // Nothing told the host yet: the one "userAgree" counted after the real acceptance below
    // would be a second one had any of these taps sent it.
    expect(await shown.count()).toBe(1);

    // The switch sits on the host's own page, outside the module's frame, so the colour change has
    // to travel into the frame and is polled for.
    await page.locator('#phone-dark').check();
    await expect
      .poll(() => shown.evaluate((node) => getComputedStyle(node.closest('[data-route]') ?? node).backgroundColor))
      .not.toBe('rgb(255, 255, 255)');
    await atRest(page);
    await shotModule(page, 'sign-privacy-dark');
    await page.locator('#phone-dark').uncheck();

    // The box was left unticked by the pair of taps above, so this single tap ticks it.
    await box.click();
    expect(await agree.getAttribute('data-enabled')).toBe('true');
    await agree.click();
    // Being attached is enough: the main page need not be visible yet, and leaveQuickSettings runs
    // next.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' });
    expect(host.appLife.filter((call) => call === 'userAgree').length).toBe(1);
    await leaveQuickSettings(frame);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the general settings switch the appearance and sign out; the terminals page deletes another phone', async () => {
    const { cloud, account } = run.standIns.simulators;
    const host = run.standIns.host.channels;
    // The accepted revisions were stored: the phone opens on its home page, no consent again.
    const { page, frame, errors } = await run.open();
    expect(await consent(frame).count()).toBe(0);
    await tapTab(frame, 4);
    await mineCell(frame, '更多设置').click(SETTLE);
    const settings = frame.locator('[data-route="/KQCommonSettingPage"]');
    await settings.getByTestId('appearance-value').waitFor(SETTLE);
    expect(await settings.getByTestId('appearance-value').textContent()).toBe('跟随系统');
    await settled(frame);
    await shotModule(page, 'common-setting');

    await settings.getByTestId('appearance-value').click();
    // The menu rows are looked up in the whole frame, not inside the settings page, and the same
    // locator serves the second opening of the menu below.
    const rows = frame.getByTestId('menu-row');
    await expect.poll(() => rows.allTextContents(), SETTLE).toEqual(['跟随系统', '浅色模式', '深色模式']);
    await rows.filter({ hasText: '深色模式' }).click();
    await expect.poll(() => settings.getByTestId('appearance-value').textContent(), SETTLE).toBe('深色模式');
    // Each choice adds to the host's list, so only the last entry is compared: 2 after the dark
    // choice, 1 after the light one.
    await expect.poll(() => host.state.themeModes.at(-1), SETTLE).toBe(2);
    await expect
      .poll(() => settings.evaluate((node) => getComputedStyle(node.closest('[data-route]') ?? node).backgroundColor))
      .not.toBe('rgb(255, 255, 255)');
    await settled(frame);
    await shotModule(page, 'common-setting-dark');
    await settings.getByTestId('appearance-value').click();
    await rows.filter({ hasText: '浅色模式' }).click();
    await expect.poll(() => host.state.themeModes.at(-1), SETTLE).toBe(1);
    await back(frame);

    // The signed-in terminals: this phone and the tablet; the tablet is deleted.
    await mineCell(frame, '登录设备管理').click(SETTLE);
    const terminals = frame.locator('[data-route="/KQLoggedTerminalPage"]');
    const rowsOf = terminals.getByTestId('terminal-row');
    await expect.poll(() => rowsOf.count(), SETTLE).toBe(2);
    const tablet = terminals.locator(`[data-testid="terminal-row"][data-uuid="${SEEDED_TABLET_UUID}"]`);
    // This phone's row is known by having no delete button. Of the two rows one must remain,
    // because textContent below throws if the locator matches several.
    const own = rowsOf.filter({ hasNot: frame.getByTestId('terminal-delete') });
    expect(await own.getByTestId('terminal-own').textContent()).toBe('本机');
    await settled(frame);
    await shotModule(page, 'logged-terminals');
    await tablet.getByTestId('terminal-delete').click();
    await frame.getByTestId('base-dialog').getByTestId('dialog-right').click();
    await toastShown(frame, '删除成功');
    await expect.poll(() => rowsOf.count(), SETTLE).toBe(1);
    const stored = cloudTerminalsOf(cloud.state).terminals.filter((entry) => entry.uid === account.uid);
    // Deletion sets a flag and keeps the record: were the entry gone from the cloud, find would
    // give undefined and this would fail.
    expect(stored.find((entry) => entry.uuid === SEEDED_TABLET_UUID)?.isDeleted).toBe(1);
    await back(frame);

    // Sign-out: cancel leaves all, confirm signs the host out.
    await mineCell(frame, '更多设置').click(SETTLE);
    await settings.getByTestId('sign-out').click();
    const dialog = frame.getByTestId('base-dialog');
    await expect.poll(() => dialog.getByTestId('dialog-message').textContent(), SETTLE).toBe('确定退出当前账号?');
    await dialog.getByTestId('dialog-left').click();
    // Waiting for the dialog to go lets the cancel finish before the counter is read, and keeps
    // the next tap on sign-out from meeting the old dialog.
    await dialog.waitFor({ state: 'detached', ...SETTLE });
    expect(host.signIn.notices.signedOut).toBe(0);
    await settings.getByTestId('sign-out').click();
    await dialog.getByTestId('dialog-right').click();
    // The sign-in element belongs to the host's page, not the module's frame. Once it shows, the
    // count can be read without polling: 0 after the cancel, 1 now.
    await page.locator('#host-sign-in').waitFor(SETTLE);
    expect(host.signIn.notices.signedOut).toBe(1);
    expect(errors).toEqual([]);
  });
});
