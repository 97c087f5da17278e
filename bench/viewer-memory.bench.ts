// The web view's renderer memory over the image viewer, in headless Chromium: the albums tab
// (the test page `e2e/pages/albums-tab/`) over the "big-library" device, its first
// thumbnails drawn, then a tap on a photo opens the viewer, swipes go through `photos`
// photos (each waited for until its picture is drawn) and the viewer's back button closes it.
// The renderer's memory is read through the browser's protocol in a memory dump, after a full
// collection of the page's garbage: its private footprint (the process's own memory as the
// browser counts it) and, beside it, the discardable memory where the compositor keeps the
// pictures it decoded (unlocked once no tile draws them; the browser counts it apart, as
// memory the system may take back). It is read before the viewer opens, after the swipes
// with the viewer open, and after it closed, settled once readings two seconds apart stop
// falling; then once more after a memory-pressure signal. Each is printed with the JS heap,
// the memory cache's bytes and the renderer's largest parts. Each run is on a fresh page of
// the same browser.
//
//   npx tsx bench/viewer-memory.bench.ts [members] [photos] [runs]
//
// Defaults: the preset's 100,000 made-up members, 600 photos, 2 runs. The ratios are the
// renderer's private footprint with the viewer open and after it closed over that before it
// opened, and the same after closing with the decoded pictures counted; the growths after
// closing are printed in MB beside them.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { startTestPageRoad } from '../e2e/support/test-pages';
import { argument, report, summarise } from './rounds';
import { presetWithPhotos } from './presets';
import { CELLS_DRAWN } from './page-probes';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const PHOTOS = argument(1, 600);
const RUNS = argument(2, 2);
const MB = 1024 * 1024;
const WAIT = { timeout: 120_000 };
/** The parts of the renderer's memory dump printed, each the sum of its own parts. */
const PARTS = [
  'v8',
  'blink_gc',
  'partition_alloc',
  'malloc',
  'skia',
  'cc',
  'discardable',
  'web_cache',
  'blink_objects',
];

interface Reading {
  /** The renderer's private footprint, in bytes. */
  renderer: number;
  /** The page's JS heap in use, in bytes. */
  heap: number;
  /** Bytes of the largest parts of the renderer's dump. */
  parts: { [name: string]: number };
}

interface DumpEvent {
  ph: string;
  pid: number;
  id?: string;
  args?: {
    dumps?: {
      process_totals?: { private_footprint_bytes?: string };
      allocators?: { [name: string]: { attrs?: { size?: { value: string } } } };
    };
  };
}

/** The renderer's private footprint and its parts, from one memory dump of the browser. */
async function rendererMemory(browser: Browser): Promise<{ renderer: number; parts: Reading['parts'] }> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = new Set(processInfo.filter((process) => process.type === 'renderer').map((process) => process.id));
  const events: DumpEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as DumpEvent[])));
  await session.send('Tracing.start', {
    // No periodic dumps: only the one asked for below.
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] } as unknown as { [key: string]: string },
    },
    transferMode: 'ReportEvents',
  });
  await session.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  // The last dump of the trace (one starts with it), spread over several events a process.
  const shown = events.filter((event) => event.ph === 'v' && renderers.has(event.pid));
  const last = Math.max(...shown.map((event) => parseInt(event.id ?? '0', 16)));
  let renderer = 0;
  const parts: Reading['parts'] = {};
  for (const event of shown) {
    const dumps = event.args?.dumps;
    if (parseInt(event.id ?? '0', 16) !== last || dumps === undefined) continue;
    renderer += parseInt(dumps.process_totals?.private_footprint_bytes ?? '0', 16);
    for (const [name, allocator] of Object.entries(dumps.allocators ?? {})) {
      if (!PARTS.includes(name)) continue;
      parts[name] = (parts[name] ?? 0) + parseInt(allocator.attrs?.size?.value ?? '0', 16);
    }
  }
  if (renderer === 0) throw new Error('the memory dump holds no renderer');
  return { renderer, parts };
}

/** The memory after a full collection of the page's garbage. */
async function reading(browser: Browser, cdp: CDPSession): Promise<Reading> {
  // A second collection takes what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...(await rendererMemory(browser)), heap: usedSize };
}

/** Readings two seconds apart until one is no lower than the one before; the lowest. */
async function settled(browser: Browser, cdp: CDPSession, page: Page): Promise<Reading> {
  let best = await reading(browser, cdp);
  for (let turn = 0; turn < 10; turn += 1) {
    await page.waitForTimeout(2000);
    const next = await reading(browser, cdp);
    if (next.renderer >= best.renderer) return best;
    best = next;
  }
  return best;
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

function describe(label: string, at: Reading, cacheBytes: number): void {
  const parts = PARTS.filter((name) => at.parts[name] !== undefined)
    .map((name) => `${name} ${mb(at.parts[name])}`)
    .join(', ');
  console.log(
    `  ${label}: renderer ${mb(at.renderer)}, JS heap ${mb(at.heap)}, memory cache ${mb(cacheBytes)}; ${parts}`,
  );
}

/** Whether the viewer's page at `index` shows its picture drawn (a text, as the probes are). */
const PICTURE_DRAWN = (index: number) => `(() => {
  const pager = document.querySelector('[data-testid=viewer-pager]');
  if (pager === null || pager.getAttribute('data-index') !== '${index}') return false;
  const shown = [...document.querySelectorAll('[data-testid=viewer-picture]')].find((picture) => {
    const box = picture.getBoundingClientRect();
    return Math.abs(box.left) < 2;
  });
  if (shown === undefined) return false;
  if (shown.getAttribute('data-kind') !== 'device') return shown.getAttribute('data-kind') !== 'waiting';
  // An image element, or the canvas the viewer's page draws its picture on, marked once drawn.
  const images = [...shown.querySelectorAll('[data-testid=kq-image]')];
  const drawn = (image) => image.tagName === 'IMG' ? image.complete && image.naturalWidth > 0 : image.hasAttribute('data-drawn');
  return images.length > 0 && images.every(drawn);
})()`;

const CACHE_BYTES = `window.kqTab.memoryCacheBytes()`;

interface Run {
  before: Reading;
  open: Reading;
  closed: Reading;
  viewed: number;
}

async function run(browser: Browser, open: () => Promise<Page>): Promise<Run> {
  const page = await open();
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid=albums-tab-button]')?.click());
  await page.waitForFunction(CELLS_DRAWN, null, { ...WAIT, polling: 200 });
  const before = await settled(browser, cdp, page);
  describe('the albums tab, before the viewer opens', before, (await page.evaluate(CACHE_BYTES)) as number);

  // A tap on the first photo of the second row.
  const cell = await page.evaluate(`(() => {
    const cells = [...document.querySelectorAll('[data-testid=album-cell]')].filter((cell) => {
      const box = cell.getBoundingClientRect();
      return box.top > 250 && box.bottom < window.innerHeight - 100;
    });
    const box = cells[0]?.getBoundingClientRect();
    return box === undefined ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
  if (cell === null) throw new Error('no photo cell on screen');
  const { x, y } = cell as { x: number; y: number };
  await page.mouse.click(x, y);
  const pager = page.locator('[data-testid=viewer-pager]');
  await pager.waitFor(WAIT);
  const first = Number(await pager.getAttribute('data-index'));
  await page.waitForFunction(PICTURE_DRAWN(first), null, { ...WAIT, polling: 50 });
  let viewed = 1;
  while (viewed < PHOTOS) {
    const at = Number(await pager.getAttribute('data-index'));
    await page.mouse.move(300, 420);
    await page.mouse.down();
    for (let step = 1; step <= 6; step += 1) await page.mouse.move(300 - step * 35, 420);
    await page.mouse.up();
    await page.waitForFunction(PICTURE_DRAWN(at + 1), null, { ...WAIT, polling: 50 });
    viewed += 1;
  }
  const opened = await reading(browser, cdp);
  describe(`the viewer open after ${viewed} photos`, opened, (await page.evaluate(CACHE_BYTES)) as number);

  await page.locator('[data-testid=viewer-back]').click();
  await pager.waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(CELLS_DRAWN, null, { ...WAIT, polling: 200 });
  const closed = await settled(browser, cdp, page);
  describe('the viewer closed', closed, (await page.evaluate(CACHE_BYTES)) as number);
  // What the browser gives back of its own caches when memory runs short.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  const pressed = await reading(browser, cdp);
  describe('then a memory-pressure signal', pressed, (await page.evaluate(CACHE_BYTES)) as number);
  await page.context().close();
  return { before, open: opened, closed, viewed };
}

const road = await startTestPageRoad(presetWithPhotos('big-library', MEMBERS, 'bench-viewer-memory'));
try {
  const openPage = async () => {
    const { page, errors } = await road.openTestPage('albums-tab', {});
    await page.waitForFunction(() => window.kqTab?.ready === true, null, { ...WAIT, polling: 50 });
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return page;
  };
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    console.log(`run ${index + 1}:`);
    const result = await run(road.browser, openPage);
    runs.push(result);
    const decoded = (at: Reading) => mb(at.parts.discardable ?? 0);
    console.log(
      `  renderer: ${mb(result.before.renderer)} before, ${mb(result.open.renderer)} after ${result.viewed} photos, ` +
        `${mb(result.closed.renderer)} closed (${mb(result.closed.renderer - result.before.renderer)} more than before); ` +
        `decoded pictures ${decoded(result.before)}, ${decoded(result.open)}, ${decoded(result.closed)}`,
    );
  }
  const growth = runs.map((one) => (one.closed.renderer - one.before.renderer) / MB);
  const withDecoded = (at: Reading) => at.renderer + (at.parts.discardable ?? 0);
  report(
    'viewer-memory',
    { members: MEMBERS, photos: PHOTOS, runs: RUNS },
    [
      summarise(
        { name: 'open', divides: `renderer memory after ${PHOTOS} photos / before the viewer opened`, better: 'lower' },
        runs.map((one) => one.open.renderer / one.before.renderer),
      ),
      summarise(
        { name: 'closed', divides: 'renderer memory after the viewer closed / before it opened', better: 'lower' },
        runs.map((one) => one.closed.renderer / one.before.renderer),
      ),
      summarise(
        {
          name: 'closed-with-decoded',
          divides: 'the same with the decoded pictures, after the viewer closed / before it opened',
          better: 'lower',
        },
        runs.map((one) => withDecoded(one.closed) / withDecoded(one.before)),
      ),
    ],
    {
      closedGrowthMb: growth.map((value) => Math.round(value * 10) / 10),
      openGrowthMb: runs.map((one) => Math.round(((one.open.renderer - one.before.renderer) / MB) * 10) / 10),
      closedDecodedGrowthMb: runs.map(
        (one) => Math.round(((withDecoded(one.closed) - withDecoded(one.before)) / MB) * 10) / 10,
      ),
    },
  );
} finally {
  await road.stop();
}
