import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host-server';
import { readChunkReport } from '../scripts/check-chunks.mjs';
import {
  PHONE_VIEWPORT,
  buildModule,
  fontsLoaded,
  launchChromium,
  openPhonePage,
  openRecordingPage,
} from './support/browser';
import { startStandIns, type StandIns } from './support/stand-ins';

const SCREENSHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'e2e-screenshots');

let standIns: StandIns;
let host: RunningHost;
let browser: Browser;
let dataDir: string;
let distDir: string;

beforeAll(async () => {
  distDir = buildModule();
  standIns = await startStandIns({ distDir });
  ({ host, dataDir } = standIns);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standIns?.stop();
});

/** How many times the phone's log of the first-page decision says it opened the consent page. */
function decisionLines(dataDir: string): number {
  const phone = path.join(dataDir, 'phone');
  let count = 0;
  for (const entry of fs.readdirSync(phone, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name !== '同步.log') continue;
    count += fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8').split('main 跳转去签署协议页').length - 1;
  }
  return count;
}

describe("the module in the host's web view", () => {
  it('starts in its three stages, tells the host it is ready and opens its first page', async () => {
    const { page, errors } = await openPhonePage(browser, host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    // A fresh phone has accepted no privacy policy yet: the consent page comes first.
    await frame.locator('[data-route="/KQSignPrivacyPage"]').waitFor({ timeout: 30_000 });
    expect(host.channels.state.prepared).toBe(true);
    expect(errors).toEqual([]);

    // The web view holds the module at the phone's size.
    const box = await page.locator('iframe#module').boundingBox();
    expect(box).toMatchObject({ width: 390, height: 844 });
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await fontsLoaded(page);
    await page.locator('iframe#module').screenshot({ path: path.join(SCREENSHOTS, 'first-page.png') });
    await page.context().close();
  });

  it("draws its first page from the first chunk and that page's own code, and loads the rest after it", async () => {
    // The files the build loads at start, and the consent page's chunk with the chunks it imports.
    const first = new Set(readChunkReport(distDir).first.files.map((file) => path.basename(file)));
    const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as {
      [key: string]: { file: string; imports?: string[] };
    };
    const pageChunks = new Set<string>();
    const addChunk = (key: string) => {
      const chunk = manifest[key];
      if (chunk === undefined || first.has(path.basename(chunk.file)) || pageChunks.has(path.basename(chunk.file)))
        return;
      pageChunks.add(path.basename(chunk.file));
      for (const imported of chunk.imports ?? []) addChunk(imported);
    };
    addChunk('src/device/settings/sign-privacy-page.tsx');
    expect(pageChunks.size).toBeGreaterThan(0);

    // Every other script of the module is held back (the rest of the module, the pictures'
    // drawings, the message library, the job workers' code): the first page is drawn without.
    const decisions = decisionLines(dataDir);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: 'light' });
    const script = (url: string): string | null => {
      const { pathname } = new URL(url);
      // The module's page is served under /app/.
      return pathname.startsWith('/app/') && pathname.endsWith('.js') ? path.basename(pathname) : null;
    };
    const heldBack: string[] = [];
    await context.route(
      (url) => {
        const name = script(url.href);
        return name !== null && !first.has(name) && !pageChunks.has(name);
      },
      async (route: Route) => {
        heldBack.push(script(route.request().url()) ?? '');
        await released;
        await route.continue();
      },
    );
    const { page, errors } = await openRecordingPage(context, host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    const consent = frame.getByTestId('sign-privacy-page');
    await consent.waitFor({ timeout: 30_000 });
    // Whole, its boxes' pictures drawn.
    await frame.locator('[data-name="KQ_未选中.png"]:not([data-loading-asset])').first().waitFor({ timeout: 30_000 });
    await frame.getByTestId('privacy-agree').waitFor({ state: 'visible' });
    // Once it is drawn the module asks for the rest.
    await expect.poll(() => heldBack.some((name) => name.startsWith('rest-')), { timeout: 30_000 }).toBe(true);

    // Let go, the module goes on: the lines of the start reach their log file once it is prepared.
    release();
    await expect.poll(() => decisionLines(dataDir), { timeout: 30_000 }).toBe(decisions + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs a background job in a module worker with its own bridge connection', async () => {
    const worker = fs.readdirSync(path.join(distDir, 'assets')).find((name) => /^job-worker-.*\.js$/.test(name));
    expect(worker).toBeDefined();
    const { page, errors } = await openPhonePage(browser, host.moduleUrl);
    const target = path.join(dataDir, 'phone', 'documents', 'worker-job.log');
    // The worker speaks the page's job protocol: an init with the bridge, then runs.
    const result = await page.evaluate(
      ({ script, bridgeUrl, settings, filePath }) =>
        new Promise((resolve, reject) => {
          const w = new Worker(script, { type: 'module' });
          w.onerror = (event) => reject(new Error(event.message));
          w.onmessage = (event: MessageEvent) => resolve(event.data);
          w.postMessage({ type: 'init', bridgeUrl, settings });
          w.postMessage({
            type: 'run',
            id: 7,
            name: 'core.logAppend',
            params: { filePath, module: 'e2e', data: '来自工作线程' },
          });
        }),
      {
        script: `${host.moduleUrl}assets/${worker}`,
        bridgeUrl: host.bridgeUrl,
        settings: standIns.simulators.settings,
        filePath: target,
      },
    );
    expect(result).toEqual({ type: 'result', id: 7, result: { ok: true, value: {} } });
    expect(fs.readFileSync(target, 'utf8')).toMatch(/\[e2e\] 来自工作线程\n$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
