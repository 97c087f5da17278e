// The base page in Chromium at the phone's size: the title bar, the middle ellipsis with
// the real font, the page stack and the module closing itself on its first page; the
// sample page's screenshots in light and dark mode are left for people to look at.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostChannels, NORMAL_CHANNEL, type HostChannelTable } from '../host/host-channels';
import { startHost, type RunningHost } from '../host/host-server';
import { normalChannelMethods } from '../host/normal-channel';
import { LONG_SAMPLE_TITLE } from '../src/ui/sample/sample-frame';
import { buildModule, launchChromium } from './support/browser';
import { openSamplePage, screenshot, shownTitle, tapTopBack } from './support/pages';
import type { Theme } from './support/product';

let host: RunningHost;
let browser: Browser;
let dataDir: string;
let modulePops = 0;

beforeAll(async () => {
  const distDir = buildModule();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-base-'));
  // The standard host, told of each time the module closes itself.
  const channels: HostChannelTable = {
    ...hostChannels,
    [NORMAL_CHANNEL]: {
      ...hostChannels[NORMAL_CHANNEL],
      systemPop: (message, context) => {
        modulePops += 1;
        return normalChannelMethods.systemPop(message, context);
      },
    },
  };
  host = await startHost({
    dataDir,
    distDir,
    settings: { deviceTrustAnchors: '', cloudTrust: '', environments: {} },
    profile: { account: null, devices: [] },
    channels,
    log: () => {},
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the base page in a phone-sized web view', () => {
  it('has a 44-high title bar whose long title is shortened in the middle, clear of the back button', async () => {
    const { page, errors } = await openSamplePage(browser, host.moduleUrl, 'light');
    const bar = await page.getByTestId('title-bar').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 390, height: 44 });
    const title = await shownTitle(page);
    expect(title.text).toContain('...');
    expect(title.text.startsWith(LONG_SAMPLE_TITLE.slice(0, 3))).toBe(true);
    expect(title.text.endsWith(LONG_SAMPLE_TITLE.slice(-4))).toBe(true);
    expect(title.cut).toBe(false);
    expect(title.left).toBeGreaterThanOrEqual(48);
    expect(title.right).toBeLessThanOrEqual(390 - 48);
    expect(title.backRight).toBeGreaterThan(20);
    expect(title.backRight).toBeLessThanOrEqual(48);
    // The back picture is a 40 x 40 box, 20 from the left, centred in the bar.
    const picture = await page.locator('[data-testid="title-bar-back"] [data-name]').boundingBox();
    expect(picture).toMatchObject({ x: 20, y: 2, width: 40, height: 40 });
    // File names in the rows keep their extensions the same way.
    const rows = await page.getByTestId('sample-row').allInnerTexts();
    expect(rows.map((r) => r.split('\u200B').join(''))).toContainEqual(expect.stringMatching(/\.\.\..*\.jpg$/));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each<Theme>(['light', 'dark'])('draws the sample page in %s mode (screenshot for people)', async (theme) => {
    const { page, errors } = await openSamplePage(browser, host.moduleUrl, theme);
    const background = await page
      .getByTestId('title-bar')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe(theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    const asset = await page.locator('[data-testid="error-view"] [data-asset]').getAttribute('data-asset');
    expect(asset).toBe(theme === 'dark' ? 'images_black/KQ_无文件.png' : 'images/KQ_无文件.png');
    await screenshot(page, `sample-page-${theme}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('pushes and pops pages, swipes back from the left edge, and back on the first page closes the module', async () => {
    const { page, errors } = await openSamplePage(browser, host.moduleUrl, 'light');
    const title = async () => (await shownTitle(page)).text;
    await page.getByTestId('sample-open-next').click();
    await expect.poll(title).toBe('第2页');
    await expect.poll(() => page.locator('[data-route][aria-hidden]').count()).toBe(1);
    await screenshot(page, 'sample-page-second');
    // A tap inside the strip where a drag pulls the page back still reaches the back button.
    const back = await page.locator('[data-route]:not([aria-hidden]) [data-testid="title-bar-back"]').boundingBox();
    if (back === null) throw new Error('no back button');
    expect(back.x).toBeLessThan(10);
    await page.mouse.click(10, back.y + back.height / 2);
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);

    // A drag from the left edge pulls the second page back off.
    await page.getByTestId('sample-open-next').click();
    await expect.poll(() => page.locator('[data-route][aria-hidden]').count()).toBe(1);
    // Until it has slid in, the page's left edge is not under the finger.
    await expect.poll(() => page.locator('[data-phase="entering"]').count()).toBe(0);
    await page.mouse.move(5, 400);
    await page.mouse.down();
    for (let x = 40; x <= 320; x += 40) await page.mouse.move(x, 400);
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    expect(await title()).toContain('...');

    expect(modulePops).toBe(0);
    await tapTopBack(page);
    await expect.poll(() => modulePops).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
