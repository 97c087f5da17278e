// The first disk set-up in Chromium: a new device with two blank disks, from the set-up page
// through the format warning, the cloud's identity page in the web view, the formatting and
// the pool's creation to the success page and the quick settings; and a restore page in the
// dark theme. Screenshots are left for people to look at.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host-server';
import { identityStateOf } from '../sim/cloud/identity-pages';
import { diskBaysOf, setDiskJobTimes, setDiskScenario, type DiskScenario } from '../sim/device/disk-bays';
import type { RunningSimulators } from '../src/test-support/simulators';
import { PHONE_VIEWPORT, recordPageErrors } from './support/browser';
import { layerMisses, reachableUnder } from './support/modal-probe';
import { blankChineseTexts, screenshot, TOP_PAGE } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 20_000 };

/**
 * One set of simulators, host and browser serves all the tests here, so device and cloud state
 * carry over from one test to the next and their order matters.
 */
let road: TestPageRoad;
let sims: RunningSimulators;
let host: RunningHost;
let browser: Browser;
let credentials: TestPageRoad['credentials'];

beforeAll(async () => {
  road = await startTestPageRoad('new-disks');
  ({ sims, host, browser, credentials } = road);
});

afterAll(async () => {
  // The optional call covers a start that failed: `road` is then still undefined, and a second
  // error here would only blur the first.
  await road?.stop();
});

/**
 * Puts the simulated device into the scenario before the page loads, so that the page's first look
 * at the disks already finds it. Each call creates its own browser context, and the calling test
 * closes it through the page.
 */
async function openSetup(scenario: DiskScenario, theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  setDiskScenario(sims.device.state, scenario);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: theme });
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  const { uid, cUserId, ssecurity, serviceToken } = sims.account;
  const setup = {
    did: sims.device.did,
    port: sims.device.port,
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    account: { uid, cUserId, ssecurity, serviceToken },
    theme,
  };
  // The settings travel as JSON in the URL's fragment, which a browser does not send to the
  // server. Encoding is needed because the PEM texts contain line breaks and other characters a
  // URL would not carry unchanged.
  await page.goto(`${host.moduleUrl}disk-setup/#${encodeURIComponent(JSON.stringify(setup))}`);
  await page.locator(`${TOP_PAGE} [data-testid="disk-setup-page"]`).waitFor(SETTLE);
  return { page, errors };
}

/** Page slides and dialog fades have ended: what a screenshot shows is what stays. */
async function shot(page: Page, name: string): Promise<void> {
  // `getAnimations` covers CSS transitions as well as keyframe animations. An endless animation on
  // the page would keep this wait from ending until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}

/** What a box of the page covers, to see that nothing overlaps or leaves the screen. */
function boxOf(page: Page, testId: string) {
  return page.locator(`${TOP_PAGE} [data-testid="${testId}"]`).first().boundingBox();
}

describe('the first disk set-up', () => {
  it('takes a new device with two blank disks from set-up to a pool and the quick settings', async () => {
    // Formatting lasts 2.5 seconds so that the test can catch a percentage above zero while it is
    // still running.
    setDiskJobTimes(sims.device.state, { formatMs: 2500, poolMs: 1500 });
    const { page, errors } = await openSetup('new-two', 'light');
    // The identity page and the module's web view agree on origins and names: no refused
    // message, no call of a missing page function.
    const warnings: string[] = [];
    page.on('console', (message) => {
      const from = message.location().url;
      // A message without a source has an empty URL, on which `new URL` would throw, so that is
      // tested first. Only messages from an origin other than the page's own are collected.
      const inWebView = from !== '' && new URL(from).origin !== new URL(page.url()).origin;
      if (inWebView && (message.type() === 'error' || message.type() === 'warning')) warnings.push(message.text());
    });
    const top = page.locator(TOP_PAGE);
    await expect.poll(() => top.getByTestId('bay-1-size').innerText(), SETTLE).toBe('-/4TB');
    expect(await top.getByTestId('cfs-card').getAttribute('data-selected')).toBe('true');
    // The other card is selected at the start, so this tap decides what is built: the pool read
    // from the simulator later must be of type raid1, and two disks of 4 TB must give 4.0TB of
    // usable space, not 8.
    await top.getByTestId('raid1-card').click();
    expect(await top.getByTestId('raid1-card').getAttribute('data-selected')).toBe('true');
    const button = await boxOf(page, 'disk-setup-main');
    const bays = await boxOf(page, 'bay-2');
    // The second bay has to end above the button, and the button within the screen. A missing box
    // makes the expression false, so it fails the check too.
    expect(button !== null && bays !== null && bays.y + bays.height < button.y).toBe(true);
    expect(button !== null && button.y + button.height <= PHONE_VIEWPORT.height).toBe(true);
    await shot(page, 'disk-setup-new-two');

    await top.getByTestId('disk-setup-main').click();
    const dialog = page.getByTestId('bottom-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').innerText()).toContain(
      '配置过程将格式化硬盘1(-/4TB)、硬盘2(-/4TB)',
    );
    await shot(page, 'disk-setup-format-warning');
    // Both probes run while the warning is still open; the second one is given the button that
    // opened it, which now lies under the dialog.
    expect(await layerMisses(page)).toEqual([]);
    expect(await reachableUnder(page, '[data-testid="disk-setup-main"]')).toEqual([]);
    await dialog.getByTestId('dialog-right').click();

    // The cloud's identity page in the web view; its confirmation returns to the callback address.
    await page.locator(`${TOP_PAGE} [data-testid="code-verify-page"]`).waitFor(SETTLE);
    const frame = page.frameLocator('[data-testid="web-frame"]');
    await frame.locator('#confirm').waitFor(SETTLE);
    expect(await blankChineseTexts(frame.locator('body'))).toEqual([]);
    await shot(page, 'disk-setup-identity');
    await frame.locator('#confirm').click();

    await page.locator(`${TOP_PAGE} [data-testid="format-disk-page"]`).waitFor(SETTLE);
    await expect.poll(() => top.getByTestId('format-disk-row').count(), SETTLE).toBe(2);
    // `parseInt` reads the leading digits and ignores what follows. A text without a number gives
    // NaN, which is not greater than zero, so the poll simply goes on.
    await expect
      .poll(async () => Number.parseInt(await top.getByTestId('format-percent').first().innerText(), 10), SETTLE)
      .toBeGreaterThan(0);
    await shot(page, 'disk-setup-formatting');
    // Exactly one verification is expected, so no earlier test may have passed the identity page
    // on the shared cloud.
    expect(identityStateOf(sims.cloud.state).verifications.map((v) => v.verified)).toEqual([true]);
    expect(warnings).toEqual([]);

    await page.locator(`${TOP_PAGE} [data-testid="format-success-page"]`).waitFor({ timeout: 30_000 });
    // The dashes are a placeholder shown until the sizes arrive, so the screenshot has to wait for
    // real figures.
    await expect.poll(() => top.getByTestId('pool-space-top').innerText(), SETTLE).not.toBe('--GB/--TB');
    await expect.poll(() => top.getByTestId('pool-space-sentence').innerText(), SETTLE).toContain('可用存储空间4.0TB');
    const pool = diskBaysOf(sims.device.state).pools[0];
    expect([pool.type, pool.devs]).toEqual(['raid1', ['sda', 'sdb']]);
    await shot(page, 'disk-setup-success');

    await top.getByTestId('result-button').click();
    await page.locator(`${TOP_PAGE} [data-testid="quick-settings-page"]`).waitFor(SETTLE);
    await expect
      .poll(() => top.getByTestId('row-auto-upgrade').getByRole('switch').getAttribute('aria-checked'), SETTLE)
      .toBe('true');
    await shot(page, 'disk-setup-quick-settings');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('ends on the failure page when a disk cannot be formatted, in the dark theme', async () => {
    // Short times suffice, since this test looks at the outcome and not at the progress. They
    // replace the longer ones the previous test left on the shared device.
    setDiskJobTimes(sims.device.state, { formatMs: 300, poolMs: 300 });
    const { page, errors } = await openSetup('wrong', 'dark');
    const top = page.locator(TOP_PAGE);
    await top.getByTestId('disk-setup-main').click();
    await page.getByTestId('bottom-dialog').getByTestId('dialog-right').click();
    const frame = page.frameLocator('[data-testid="web-frame"]');
    await frame.locator('#confirm').click(SETTLE);
    await page.locator(`${TOP_PAGE} [data-testid="format-fail-page"]`).waitFor(SETTLE);
    expect(await top.getByTestId('result-line').innerText()).toBe('配置失败');
    // A failed formatting must not leave a pool behind on the device, not even a partial one.
    expect(diskBaysOf(sims.device.state).pools).toEqual([]);
    await shot(page, 'disk-setup-failed-dark');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows an old dual-backup pool to restore, in the dark theme', async () => {
    // No job times are set because nothing is formatted: the test stops at the set-up page.
    const { page, errors } = await openSetup('old-raid1', 'dark');
    const top = page.locator(TOP_PAGE);
    await expect
      .poll(() => top.getByTestId('old-info-main').innerText(), SETTLE)
      .toBe('硬盘1 (SN WD-OLD00001)、硬盘2 (SN WD-OLD00002)当前为双备份模式。是否恢复数据？');
    expect(await top.getByTestId('disk-setup-main').innerText()).toBe('恢复数据');
    await shot(page, 'disk-setup-restore-dark');
    // Declining the restore only changes the page: the old pool's notice goes away and the main
    // button turns from restoring to starting a new set-up, which the test does not press.
    await top.getByTestId('reset-disk').click();
    await expect.poll(() => top.getByTestId('disk-setup-main').innerText(), SETTLE).toBe('开始配置');
    expect(await top.getByTestId('old-info').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
