import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host-server';
import { buildModule, fontsLoaded, launchChromium, openPhonePage } from './support/browser';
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
