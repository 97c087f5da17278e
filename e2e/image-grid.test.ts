import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host-server';
import { MANY_PHOTOS_COUNT } from '../sim/device/presets';
import { WEBDAV_ALIAS_ROOT } from '../sim/device/webdav-account';
import { testJpeg } from '../src/test-support/image-network';
import type { RunningSimulators } from '../src/test-support/simulators';
import { readImageSize } from '../src/ui/images/image-format';
import { launchChromium, openPhonePage } from './support/browser';
import { bundleDir } from './support/builds';
import { startStandIns, type StandIns } from './support/stand-ins';

const repoRoot = path.resolve(import.meta.dirname, '..');
const screenshotDir = path.join(repoRoot, '.tmp');

let standIns: StandIns;
let simulators: RunningSimulators;
let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  const distDir = bundleDir('grid');
  standIns = await startStandIns({ distDir, preset: 'many-photos' });
  ({ simulators, host } = standIns);
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before assigning one of them.
  await browser?.close();
  await standIns?.stop();
});

interface CellState {
  visible: number;
  missing: string[];
}

/** The cells on screen, and those among them whose picture is not drawn yet. */
function cellsOnScreen(page: Page): Promise<CellState> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid=cell]')].filter((cell) => {
      const box = cell.getBoundingClientRect();
      // A cell partly on screen counts; one that only touches the top or bottom edge does not.
      return box.bottom > 0 && box.top < window.innerHeight;
    });
    const missing = cells
      .filter((cell) => {
        const img = cell.querySelector<HTMLImageElement>('img[data-testid=kq-image]');
        // A broken image also reports complete, so a natural width of 0 is what tells it from a
        // drawn one.
        return img === null || !img.complete || img.naturalWidth === 0;
      })
      .map((cell) => cell.dataset.path ?? '');
    return { visible: cells.length, missing };
  });
}

async function everyVisibleCellDrawn(page: Page): Promise<CellState> {
  await expect
    .poll(
      async () => {
        const failure = page.getByTestId('start-error');
        // A string can never equal the empty list, so a start error or an empty grid keeps the
        // poll failing, and its text ends up in the timeout message.
        if ((await failure.count()) > 0) return `failed: ${await failure.innerText()}`;
        const state = await cellsOnScreen(page);
        return state.visible > 0 ? state.missing : 'no cells';
      },
      { timeout: 60_000, interval: 200 },
    )
    .toEqual([]);
  return cellsOnScreen(page);
}

describe('a grid of 2,000 device thumbnails', () => {
  it('scrolls, and every cell on screen ends with its picture', async () => {
    const credentials = await simulators.pki.issueClientCertificate({
      uid: simulators.account.uid,
      did: simulators.device.did,
    });
    const setup = {
      uid: simulators.account.uid,
      did: simulators.device.did,
      devicePort: simulators.device.port,
      certPem: credentials.certPem,
      keyPem: credentials.keyPem,
      folder: `${WEBDAV_ALIAS_ROOT}/Photos/All`,
      count: MANY_PHOTOS_COUNT,
      aliasRoot: `${WEBDAV_ALIAS_ROOT}/`,
    };
    // The setup travels in the fragment, which the browser does not send to the host; encoding
    // keeps the PEM line breaks and JSON quotes intact.
    const { page, errors } = await openPhonePage(
      browser,
      `${host.moduleUrl}#${encodeURIComponent(JSON.stringify(setup))}`,
    );
    const grid = page.getByTestId('grid');
    await grid.waitFor({ timeout: 30_000 });
    const first = await everyVisibleCellDrawn(page);
    expect(first.visible).toBeGreaterThanOrEqual(32);

    // A fast fling through the middle of the grid, stopping twice, then to the end.
    await grid.hover();
    // 30 steps of 1200 ask for 36,000 px down without waiting for pictures; the 12 steps of -700
    // below go 8,400 px back up.
    for (let step = 0; step < 30; step += 1) await page.mouse.wheel(0, 1200);
    await everyVisibleCellDrawn(page);
    await page.screenshot({ path: path.join(screenshotDir, 'e2e-image-grid-middle.png') });
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, -700);
    await everyVisibleCellDrawn(page);
    // scrollHeight is beyond the largest possible offset, and the browser clamps it to the end.
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = await everyVisibleCellDrawn(page);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid=cell]')].some((cell) =>
          (cell.dataset.path ?? '').endsWith('IMG_2000.jpg'),
        ),
      ),
    ).toBe(true);
    expect(last.visible).toBeGreaterThanOrEqual(32);
    await page.screenshot({ path: path.join(screenshotDir, 'e2e-image-grid-end.png') });

    // One request per picture: the device was asked at most once for each thumbnail.
    const asked = simulators.device.calls.filter((call) => call.action === 'cgi-bin/luci/filemgr/get_thumbnail');
    // Without this, a filter that matched no call would let the upper bound pass.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(MANY_PHOTOS_COUNT);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("compresses a photo with the browser's codec in a module worker", async () => {
    const assets = path.join(repoRoot, '.tmp', 'e2e-image-grid', 'assets');
    // The file name has a varying part after the prefix, so the script is found by pattern.
    const worker = fs.readdirSync(assets).find((name) => /^job-worker-.*\.js$/.test(name));
    expect(worker).toBeDefined();
    const source = path.join(standIns.dataDir, 'phone', 'documents', 'original.jpg');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, testJpeg(640, 480, 5));
    // The page serves only as a same-origin place to start the worker from, hence the empty setup.
    const { page, errors } = await openPhonePage(browser, `${host.moduleUrl}#{}`);
    const result = await page.evaluate(
      ({ script, bridgeUrl, settings, sourcePath }) =>
        new Promise<unknown>((resolve, reject) => {
          const w = new Worker(script, { type: 'module' });
          w.onerror = (event) => reject(new Error(event.message));
          w.onmessage = (event: MessageEvent<{ result: { ok: boolean; value?: { bytes?: Uint8Array } } }>) => {
            const bytes = event.data.result.value?.bytes;
            // Bytes go back as a plain number array, which survives the trip out of the page; a
            // reply without bytes is returned whole, so the assertion below can print it.
            resolve(bytes === undefined ? event.data : Array.from(bytes));
          };
          // Messages arrive in the order posted, so the worker has its bridge URL and settings
          // before the job.
          w.postMessage({ type: 'init', bridgeUrl, settings });
          w.postMessage({
            type: 'run',
            id: 1,
            name: 'ui.compressImage',
            params: { sourcePath, minSize: 100, quality: 70 },
          });
        }),
      {
        script: `${host.moduleUrl}assets/${worker}`,
        bridgeUrl: host.bridgeUrl,
        settings: simulators.settings,
        sourcePath: source,
      },
    );
    expect(Array.isArray(result), JSON.stringify(result)).toBe(true);
    // The shorter side goes from 480 to the minSize of 100, a factor of 4.8, and 640 / 4.8 = 133.3
    // gives 133.
    expect(readImageSize(new Uint8Array(result as number[]))).toEqual({ width: 133, height: 100 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
