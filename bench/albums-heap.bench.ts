// The web view's memory over the albums tab, in headless Chromium through the product as
// `npm start` runs it (the stand-in host, its simulated cloud and device): the JS heap after
// a forced garbage collection (read through the browser's protocol) once the tab's first
// thumbnails are drawn, after a full scroll of the all-photos time-line to its end and back
// to just below its top, and after a second full scroll. Each is read right after the scroll
// and settled, once readings ten seconds apart stop falling: the lines the module logged
// meanwhile wait in its log queue until each is written. The scroll is a user's: the grid
// jumps some screens at a time, each stop waits for the pictures on screen to be drawn, and
// at the end of what is loaded it waits for the next page. Each device is run twice on the
// same phone data (the second run, on a fresh web view, finds the first run's pictures in
// the disk cache): a heap that keeps what it read would rise from one run to the next. First
// the "big-library" device (the family library and 100,000 made-up photos), then
// "many-photos" (2,000).
//
//   npx tsx bench/albums-heap.bench.ts [members] [screens a step] [runs]
//
// Defaults: the preset's 100,000 made-up members, 20 screens a step, 2 runs a device. It
// prints each heap in MB and the ratios: the second scroll's heap over the first's (right
// after and settled), and a run's settled heap after its first scroll over the first run's.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import type { DeviceActionHandler, DeviceActionRequest } from '../sim/device/device-actions';
import { LIST_MEMBER_ACTION } from '../src/app/device-albums/device-album-manager';
import { buildModule, launchChromium, openPhonePage } from '../e2e/support/browser';
import { agreeToPolicies } from '../e2e/support/common';
import { shownFrame, tapTab } from '../e2e/support/product';
import { startStandIns, type StandIns } from '../e2e/support/stand-ins';
import { argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const SCREENS_A_STEP = argument(1, 20);
const RUNS = argument(2, 2);
/** Long enough for a page of the time-line and a screen of pictures on a busy machine. */
const WAIT = { timeout: 120_000 };
const MB = 1024 * 1024;

/** The heap in use after a full garbage collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // A second collection takes what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The path of the last member of the all-photos album, as the device lists it. */
async function lastMemberPath(standIns: StandIns): Promise<string> {
  const action = standIns.simulators.device.actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
  const device = standIns.simulators.device;
  const request = {
    action: LIST_MEMBER_ACTION,
    body: { uuid: '1', stream: 1, count: -1, field: 'path' },
    device: device.state,
  };
  const reply = (await action(request as unknown as DeviceActionRequest)) as { raw: { body: string } };
  const last = reply.raw.body.split('\n').at(-1) ?? '';
  if (!last.startsWith('path: ')) throw new Error('the all-photos album lists no member');
  return last.slice('path: '.length);
}

/** The module's web view opened in the host page, on its home page (past a first run's consent and quick settings). */
async function openPhone(browser: Browser, standIns: StandIns): Promise<{ page: Page; module: Frame }> {
  const { page } = await openPhonePage(browser, standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  const agree = frame.getByTestId('privacy-agree');
  const home = shownFrame(frame).getByTestId('home-nav-title');
  await agree.or(home).first().waitFor(WAIT);
  if ((await agree.count()) > 0) {
    await agreeToPolicies(frame);
    const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
    await settings.getByTestId('quick-settings-start').click(WAIT);
    await settings.waitFor({ state: 'detached', ...WAIT });
  }
  await home.waitFor(WAIT);
  const module = await (await page.locator('iframe#module').elementHandle())?.contentFrame();
  if (module === null || module === undefined) throw new Error('the module has no frame');
  return { page, module };
}

// Texts, not functions: the runner's names of functions do not exist in the page. The grid of
// the all-photos page on the shown main frame, and whether the cells on its screen (above the
// tab bar) have their pictures drawn.
const GRID = `document.querySelector('[data-route="/KQMainTabPage"]:not([aria-hidden]) [data-testid=album-picture-page] [data-testid=album-grid-scroll]')`;
const DRAWN = `(() => {
  const grid = ${GRID};
  if (grid === null || grid.querySelector('[data-testid=album-skeleton]') !== null) return false;
  const cells = [...grid.querySelectorAll('[data-testid=album-cell]')].filter((cell) => {
    const box = cell.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight - 100;
  });
  return cells.length > 0 && cells.every((cell) => {
    const image = cell.querySelector('img[data-testid=kq-image]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
})()`;

const drawn = (module: Frame) => module.waitForFunction(DRAWN, null, { ...WAIT, polling: 100 });

/** The grid's scroll offset and its extent. */
async function gridScroll(module: Frame): Promise<{ top: number; max: number }> {
  return (await module.evaluate(`(() => {
    const grid = ${GRID};
    return { top: grid.scrollTop, max: grid.scrollHeight - grid.clientHeight };
  })()`)) as { top: number; max: number };
}

async function scrollGridTo(module: Frame, top: number): Promise<void> {
  await module.evaluate(`${GRID}.scrollTop = ${top}`);
}

/**
 * Where a scroll back up stops: the grid resting at its very top reloads its first page every
 * 3 s, and a first page reloaded after further pages drops them, which would free what the
 * heap is read for.
 */
const BACK_AT = 60;

/**
 * Down the time-line to the cell of its last member, a step at a time, each stop drawn; at the
 * end of what is loaded the finger keeps pulling (a pixel up and down) until the next page
 * has lengthened the grid. Then back up the same way, to just below the top. Answers the
 * steps taken.
 */
async function fullScroll(module: Frame, lastPath: string): Promise<number> {
  const step = SCREENS_A_STEP * 844;
  const lastCell = `${GRID}.querySelector('[data-testid=album-cell][data-path="${lastPath}"]') !== null`;
  let steps = 0;
  for (;;) {
    const { top, max } = await gridScroll(module);
    if (top >= max) {
      if ((await module.evaluate(lastCell)) === true) break;
      await module.waitForFunction(
        `(() => {
          const grid = ${GRID};
          if (grid.scrollHeight - grid.clientHeight > ${max}) return true;
          grid.scrollTop = grid.scrollTop === ${max} ? ${max} - 1 : ${max};
          return false;
        })()`,
        null,
        { ...WAIT, polling: 100 },
      );
    }
    const now = await gridScroll(module);
    await scrollGridTo(module, Math.min(now.max, now.top + step));
    await drawn(module);
    steps += 1;
  }
  for (let { top } = await gridScroll(module); top > BACK_AT; { top } = await gridScroll(module)) {
    await scrollGridTo(module, Math.max(BACK_AT, top - step));
    await drawn(module);
    steps += 1;
  }
  return steps;
}

/** The heap right after some work, and once the page has done what the work left it to do. */
interface Heap {
  end: number;
  settled: number;
}

interface Run {
  opened: number;
  first: Heap;
  second: Heap;
}

/** Between two readings of the heap while it settles. */
const SETTLE_STEP_MS = 10_000;
/** A reading that falls less than this below the one before is the settled heap. */
const SETTLED_WITHIN = 256 * 1024;

/**
 * The heap after a collection, now and once it stops falling: the lines the module logged
 * during the work wait in its log queue until a background job has appended each to its
 * file, and what they hold is freed only then.
 */
async function heapAfterWork(cdp: CDPSession): Promise<Heap> {
  const end = await heapAfterCollection(cdp);
  let last = end;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
    const now = await heapAfterCollection(cdp);
    if (last - now < SETTLED_WITHIN) return { end, settled: Math.min(last, now) };
    last = now;
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const heapText = (heap: Heap) => `${mb(heap.end)} (settled ${mb(heap.settled)})`;

async function runDevice(label: string, preset: string): Promise<Run[]> {
  const standIns = await startStandIns({ distDir: buildModule(), preset });
  const browser = await launchChromium();
  const lastPath = await lastMemberPath(standIns);
  const runs: Run[] = [];
  try {
    for (let index = 0; index < RUNS; index += 1) {
      const { page, module } = await openPhone(browser, standIns);
      const cdp = await page.context().newCDPSession(page);
      await tapTab(page.frameLocator('iframe#module'), 1);
      await drawn(module);
      const opened = (await heapAfterWork(cdp)).settled;
      const started = performance.now();
      const steps = await fullScroll(module, lastPath);
      const took = (performance.now() - started) / 1000;
      const first = await heapAfterWork(cdp);
      await fullScroll(module, lastPath);
      const second = await heapAfterWork(cdp);
      runs.push({ opened, first, second });
      console.log(
        `${label}, run ${index + 1}: tab opened ${mb(opened)}; after a full scroll ${heapText(first)} ` +
          `(${steps} steps, ${took.toFixed(0)} s); after a second ${heapText(second)}; second / first ` +
          `${(second.end / first.end).toFixed(3)} (settled ${(second.settled / first.settled).toFixed(3)})`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await standIns.stop();
  }
  return runs;
}

const big = await runDevice(
  `big-library (${MEMBERS} made-up photos)`,
  presetWithPhotos('big-library', MEMBERS, 'bench-albums-heap'),
);
const many = await runDevice('many-photos', 'many-photos');

const megabytes = (value: number) => Math.round((value / MB) * 10) / 10;
const secondScroll = (runs: readonly Run[], at: keyof Heap) => runs.map((run) => run.second[at] / run.first[at]);
const nextRun = (runs: readonly Run[]) =>
  RUNS > 1 ? runs.slice(1).map((run) => run.first.settled / runs[0].first.settled) : [1];
const figures = (runs: readonly Run[]) =>
  runs.map((run) => ({
    opened: megabytes(run.opened),
    first: megabytes(run.first.end),
    firstSettled: megabytes(run.first.settled),
    second: megabytes(run.second.end),
    secondSettled: megabytes(run.second.settled),
  }));
const ratios = (name: string, runs: readonly Run[]) => [
  summarise(
    {
      name: `${name}-second-scroll`,
      divides: `heap right after a second full scroll / after the first, ${name}`,
      better: 'lower',
    },
    secondScroll(runs, 'end'),
  ),
  summarise(
    {
      name: `${name}-second-settled`,
      divides: `settled heap after a second full scroll / after the first, ${name}`,
      better: 'lower',
    },
    secondScroll(runs, 'settled'),
  ),
  summarise(
    {
      name: `${name}-next-run`,
      divides: `settled heap after a run's first scroll / the first run's, ${name}`,
      better: 'lower',
    },
    nextRun(runs),
  ),
];
report(
  'albums-heap',
  { members: MEMBERS, screensAStep: SCREENS_A_STEP, runs: RUNS },
  [...ratios('big', big), ...ratios('many', many)],
  {
    bigLibraryMB: figures(big),
    manyPhotosMB: figures(many),
  },
);
