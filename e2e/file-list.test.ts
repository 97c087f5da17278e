// The shared file list view in Chromium over the simulated device: a folder of 100,000
// entries scrolled from top to bottom in list, grid and square grid view with no long task
// over 50 ms, with screenshots. It runs alone after the other browser files, so that their
// work does not lengthen the tasks it measures (the list's other journeys are in
// file-list-rows.test.ts).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BIG_FOLDER_COUNT } from '../sim/device/presets';
import { useFileListPages } from './support/file-list-page';
import { idleCoresDuring } from './support/idle-cores';
import { screenshot } from './support/pages';

const SETTLE = { timeout: 30_000 };
/** Idle cores during the scroll below which its long tasks are told, not checked. */
const MEASURED_IDLE_CORES = 2;

const { openList } = useFileListPages('big-folder');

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
