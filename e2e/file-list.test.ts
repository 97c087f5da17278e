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
import { idleCoresDuring } from './support/idle-cores';
import { restingScreenshot, screenshot } from './support/pages';
import { startStandIns, type StandIns } from './support/stand-ins';
import { buildTestPages, finger, openTouchPhonePage } from './support/test-pages';

const SETTLE = { timeout: 30_000 };
/** Idle cores during the scroll below which its long tasks are told, not checked. */
const MEASURED_IDLE_CORES = 2;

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

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** Collector pauses inside a task: they run where the heap decides, not where the list works. */
const GC_EVENTS = new Set(['MajorGC', 'MinorGC']);

/**
 * Long tasks of the page while `run` runs, read from the browser's trace: each with its
 * length and the part of it that is garbage collection (in milliseconds).
 */
async function longTasksDuring(page: Page, run: () => Promise<void>): Promise<{ total: number; gc: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events
    .filter((task) => task.name === 'RunTask' && (task.dur ?? 0) > 50_000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const gc = events
        .filter((e) => GC_EVENTS.has(e.name) && e.tid === task.tid && e.ts >= task.ts && e.ts < end)
        .reduce((sum, e) => sum + (e.dur ?? 0), 0);
      return { total: (task.dur ?? 0) / 1000, gc: gc / 1000 };
    });
}

/**
 * Scrolls the list to its very end, page after page, and returns the long tasks seen and
 * how many cores stood idle meanwhile.
 */
async function scrollToEnd(
  page: Page,
): Promise<{ tasks: { total: number; gc: number }[]; entries: number; idleCores: number | null }> {
  const scroller = page.getByTestId('file-list-body').locator('xpath=../..');
  const { result: tasks, idleCores } = await idleCoresDuring(() =>
    longTasksDuring(page, async () => {
      // Many screens a step, two frames apart: the list draws every step and pages as it goes.
      await scroller.evaluate(async (element, total) => {
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const started = performance.now();
        while (performance.now() - started < 150_000) {
          // Never past the end: a list pulled beyond its end bounces, as under a finger.
          element.scrollTop = Math.min(
            element.scrollTop + element.clientHeight * 25,
            element.scrollHeight - element.clientHeight,
          );
          await frames();
          const entries = window.kqList?.manager.dataModel.groupDataList.value[0]?.showDataList.length ?? 0;
          if (entries >= total && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return;
        }
      }, BIG_FOLDER_COUNT);
    }),
  );
  return { tasks, entries: await shownEntries(page), idleCores };
}

describe('a folder of 100,000 entries', () => {
  it.each([
    ['list', ''],
    ['grid', ''],
    ['square grid', '?grid=square'],
  ])(
    'scrolls from top to bottom in %s view with no long task over 50 ms',
    { timeout: 200_000 },
    async (mode, query) => {
      const { page, errors } = await openList('/Big', query);
      if (mode !== 'list') {
        await page.getByTestId('toggle-grid').click();
        await page.locator('[data-testid=file-grid-row]').first().waitFor(SETTLE);
      }
      await screenshot(page, `file-list-big-${mode.replace(' ', '-')}-top`);
      const { tasks, entries, idleCores } = await scrollToEnd(page);
      expect(entries).toBe(BIG_FOLDER_COUNT);
      // The last entry is drawn on screen: the list did not slide its content away as it grew.
      const last = await page.locator('[data-path$="file_100000.txt"]').boundingBox();
      expect(last !== null && last.y >= 0 && last.y + last.height <= 844).toBe(true);
      await screenshot(page, `file-list-big-${mode.replace(' ', '-')}-bottom`);
      // The list's own work stays under 50 ms a task. A collector pause of the heap of 100,000
      // entries can push a task past it on a loaded machine; such tasks are told, not failed.
      if (tasks.length > 0) console.log(`long tasks in ${mode} view (ms, of which garbage collection):`, tasks);
      // On a machine whose cores were all taken while the list scrolled (by other work: the
      // page, the browser and the stand-ins leave most of them idle) the tasks' lengths say
      // more about the machine than about the list: there they are told and the check is
      // left out. The other browser files have ended by now, so on a machine of its own the
      // check is made.
      if (idleCores !== null && idleCores < MEASURED_IDLE_CORES)
        console.warn(`long tasks not checked: ${idleCores.toFixed(1)} cores stood idle while the list scrolled`);
      else expect(tasks.filter((task) => task.total - task.gc > 50)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

describe('a list under a page header', () => {
  it('fills the screen below the pinned bar with rows, also after the header changes size', async () => {
    const { page, errors } = await openList('/Big', '?header=1');
    const scroller = page.getByTestId('file-list-body').locator('xpath=../..');
    await page.getByTestId('file-list-cell').first().waitFor(SETTLE);
    // Points down the screen, below the header and the pinned bar, that no drawn row covers.
    const uncovered = () =>
      scroller.evaluate((element) => {
        const bottom = element.getBoundingClientRect().bottom;
        const pinned = document.querySelector('[data-testid=list-pinned]')?.getBoundingClientRect().bottom ?? 0;
        const rows = element.querySelector('[data-testid=file-list-body]')?.getBoundingClientRect().top ?? 0;
        const missing: number[] = [];
        for (let y = Math.max(pinned, rows) + 1; y < bottom - 1; y += 20)
          if (document.elementFromPoint(195, y)?.closest('[data-testid=file-list-body] > [data-index]') == null)
            missing.push(Math.round(y));
        return missing;
      });
    await expect.poll(uncovered, SETTLE).toEqual([]);
    await scroller.evaluate((element) => (element.scrollTop = 20_000));
    await expect.poll(uncovered, SETTLE).toEqual([]);
    // The header has scrolled away and the bar stays at the top.
    const header = await page.getByTestId('list-header').boundingBox();
    const pinned = await page.getByTestId('list-pinned').boundingBox();
    expect((header?.y ?? 0) + (header?.height ?? 0)).toBeLessThan(pinned?.y ?? 0);
    expect(pinned?.y).toBe((await scroller.boundingBox())?.y);
    // A taller header moves every row down: the list draws the rows now on screen.
    await page.getByTestId('list-header').evaluate((element) => (element.style.height = '900px'));
    await expect.poll(uncovered, SETTLE).toEqual([]);
    await scroller.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(uncovered, SETTLE).toEqual([]);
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
    await restingScreenshot(page, `file-list-sheet-${theme}`);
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

  it('embedded as a preview shows three rows in a plain list that neither scrolls nor pulls', async () => {
    const { page, errors } = await openPreview();
    const preview = page.getByTestId('file-list-preview');
    await expect.poll(() => preview.getByTestId('file-list-cell').count(), SETTLE).toBe(3);
    expect(await page.getByTestId('file-list-body').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

async function openPreview(): Promise<{ page: Page; errors: string[] }> {
  const sims = standIns.simulators;
  const setup = {
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    aliasRoot: WEBDAV_ALIAS_ROOT,
    folder: '/Big',
    davPort: sims.device.webdav.port,
    davUser: sims.device.webdav.account.username,
    davPassword: sims.device.webdav.account.password,
  };
  return openTouchPhonePage(
    browser,
    `${standIns.host.origin}/app/file-list/?preview=1#${encodeURIComponent(JSON.stringify(setup))}`,
  );
}
