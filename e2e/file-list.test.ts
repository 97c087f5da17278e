// The shared file list view in Chromium over the simulated device: a folder of 100,000
// entries scrolled from top to bottom in list and grid view with no long task over 50 ms,
// a long press that selects the pressed entry, a tap on a deleted file, and the sort and
// view sheet, with screenshots in both themes.
import * as fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_FOLDER_COUNT } from '../sim/device/presets';
import { WEBDAV_ALIAS_ROOT } from '../sim/device/webdav-account';
import { diskPathOf, segmentsOf } from '../sim/device/storage-layout';
import { launchChromium } from './support/browser';
import { screenshot } from './support/pages';
import { startStandIns, type StandIns } from './support/stand-ins';
import { buildTestPages, finger, openTouchPhonePage } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let standIns: StandIns;
let browser: Browser;
let credentials: { certPem: string; keyPem: string };

beforeAll(async () => {
  standIns = await startStandIns({ distDir: buildTestPages(), preset: 'big-folder' });
  const sims = standIns.simulators;
  credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standIns?.stop();
});

async function openList(folder: string, query = ''): Promise<{ page: Page; errors: string[] }> {
  const sims = standIns.simulators;
  const setup = {
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    aliasRoot: WEBDAV_ALIAS_ROOT,
    folder,
    davPort: sims.device.webdav.port,
    davUser: sims.device.webdav.account.username,
    davPassword: sims.device.webdav.account.password,
  };
  const opened = await openTouchPhonePage(
    browser,
    `${standIns.host.origin}/app/file-list/${query}#${encodeURIComponent(JSON.stringify(setup))}`,
  );
  await opened.page.getByTestId('file-list-body').waitFor(SETTLE);
  return opened;
}

const shownEntries = (page: Page) =>
  page.evaluate(() => window.kqList?.manager.dataModel.groupDataList.value[0]?.showDataList.length ?? 0);

/** Scrolls the list to its very end, page after page, and returns the longest task seen. */
async function scrollToEnd(page: Page): Promise<{ longest: number; entries: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { kqLongTasks: number[] };
    w.kqLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.kqLongTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const scroller = page.getByTestId('file-list-body').locator('xpath=../..');
  for (let round = 0; round < 2000; round++) {
    const done = await scroller.evaluate(async (element, total) => {
      element.scrollTop += element.clientHeight * 4;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const entries = window.kqList?.manager.dataModel.groupDataList.value[0]?.showDataList.length ?? 0;
      return entries >= total && element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    }, BIG_FOLDER_COUNT);
    if (done) break;
  }
  const longTasks = await page.evaluate(() => (window as unknown as { kqLongTasks: number[] }).kqLongTasks);
  return { longest: Math.max(0, ...longTasks), entries: await shownEntries(page) };
}

describe('a folder of 100,000 entries', () => {
  it.each([
    ['list', ''],
    ['grid', ''],
    ['square grid', '?grid=square'],
  ])('scrolls from top to bottom in %s view with no long task over 50 ms', async (mode, query) => {
    const { page, errors } = await openList('/Big', query);
    if (mode !== 'list') {
      await page.getByTestId('toggle-grid').click();
      await page.locator('[data-testid=file-grid-row]').first().waitFor(SETTLE);
    }
    await screenshot(page, `file-list-big-${mode.replace(' ', '-')}-top`);
    const { longest, entries } = await scrollToEnd(page);
    expect(entries).toBe(BIG_FOLDER_COUNT);
    expect(longest).toBeLessThanOrEqual(50);
    await screenshot(page, `file-list-big-${mode.replace(' ', '-')}-bottom`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each(['light', 'dark'])('the file list in %s mode', (theme) => {
  it('selects exactly the long-pressed entry, and shows the sort and view sheet', async () => {
    const { page, errors } = await openList('/Photos/Camera', `?theme=${theme}`);
    const rows = page.getByTestId('file-list-cell');
    await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(2);
    await screenshot(page, `file-list-photos-${theme}`);
    const target = await rows.nth(2).boundingBox();
    const touch = await finger(page);
    await touch.down(195, (target?.y ?? 0) + 20);
    await expect.poll(() => page.locator('[data-testid=file-list-cell][data-selected]').count(), SETTLE).toBe(1);
    await touch.up();
    const selected = await page.locator('[data-testid=file-list-cell][data-selected]').getAttribute('data-path');
    expect(selected).toBe(await rows.nth(2).getAttribute('data-path'));
    expect(await page.locator('[data-right=unselected]').count()).toBeGreaterThan(0);
    await screenshot(page, `file-list-edit-${theme}`);

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('setting-bottom-pop').waitFor(SETTLE);
    await page.getByTestId('setting-choose-row').nth(1).click();
    await expect
      .poll(() => page.getByTestId('setting-choose-row').nth(1).getAttribute('data-selected'), SETTLE)
      .toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, `file-list-sheet-${theme}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('opening a file', () => {
  it('shows "文件不存在" for a file the device no longer has, and opens one it has', async () => {
    const { page, errors } = await openList('/Documents');
    const rows = page.getByTestId('file-list-cell');
    await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(1);
    const shown = (await rows.nth(0).getAttribute('data-path')) ?? '';
    await rows.nth(0).click();
    await expect.poll(() => page.evaluate(() => window.kqOpened), SETTLE).toEqual([shown]);
    // The device path names the internal pool's folder, which is the storage folder itself.
    const stored = diskPathOf(
      standIns.simulators.device.state,
      segmentsOf(standIns.simulators.device.state, shown) ?? [],
    );
    if (stored === null) throw new Error(`no stored file for ${shown}`);
    fs.rmSync(stored);
    await rows.nth(0).click();
    await expect.poll(() => page.getByTestId('toast').innerText(), SETTLE).toBe('文件不存在');
    expect(await page.evaluate(() => window.kqOpened)).toEqual([shown]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
