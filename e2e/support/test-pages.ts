// The browser tests' own pages (e2e/pages/<name>/index.html): built once per run and
// served from 127.0.0.1, and driven by touch through the browser's input protocol.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startHost, type RunningHost } from '../../host/host-server';
import { PHONE_FONTS_PATH, servePhoneFonts, withPhoneFonts } from '../../host/phone-fonts';
import { profileFromSimulators } from '../../host/sim-profile';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { bundleDir } from './builds';
import { launchChromium, openRecordingPage, PHONE_VIEWPORT, type PhonePage } from './browser';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** Builds every test page once per run into a folder of its own. */
export function buildTestPages(): string {
  return bundleDir('pages');
}

const TYPES: { [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface ServedPages {
  /** The address of a page by its folder name. */
  url(name: string): string;
  close(): Promise<void>;
}

/** Serves a built folder on an ephemeral port of 127.0.0.1. */
export async function serveTestPages(dir: string): Promise<ServedPages> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    // The pages stand for the phone's web view too: the phone's font comes with them.
    if (pathname.startsWith(PHONE_FONTS_PATH)) {
      void servePhoneFonts(pathname, response).then((served) => served || response.writeHead(404).end());
      return;
    }
    const file = path.resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    if (path.extname(file) === '.html') response.end(withPhoneFonts(fs.readFileSync(file, 'utf8')));
    else fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}/`,
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

/** Where the browser tests leave their screenshots for people to look at. */
export const E2E_SCREENSHOTS = path.join(repoRoot, '.tmp', 'e2e-screenshots');

/** The served test pages and one browser of a test file. */
export interface TestPagesRun {
  readonly browser: Browser;
  readonly pages: ServedPages;
}

/**
 * Builds and serves the test pages and launches a browser before the file's tests, and closes
 * both after them; the screenshots folder is made on the way.
 */
export function useTestPages(): TestPagesRun {
  let browser: Browser | undefined;
  let pages: ServedPages | undefined;
  beforeAll(async () => {
    pages = await serveTestPages(buildTestPages());
    browser = await launchChromium();
    fs.mkdirSync(E2E_SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test pages are not started yet');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get pages() {
      return started(pages);
    },
  };
}

/** A fresh page at the phone's size with a touch screen, recording the errors it reports. */
export async function openTouchPhonePage(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  return openRecordingPage(context, url);
}

export interface Finger {
  /** Puts the finger down at (x, y). */
  down(x: number, y: number): Promise<void>;
  /** Moves the finger to `y` in `steps` even steps, one frame apart. */
  moveTo(y: number, steps: number): Promise<void>;
  up(): Promise<void>;
}

/** One finger on the page's touch screen. */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  return {
    async down(x, y) {
      at = { x, y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    async moveTo(y, steps) {
      const from = at.y;
      for (let i = 1; i <= steps; i++) {
        at = { x: at.x, y: from + ((y - from) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Two fingers on the page's touch screen about `at`, from `from` apart to `to` apart, in 8 steps
 * a frame apart; through `session` when the caller has one open (it stays open), else through
 * one of its own.
 */
export async function pinch(
  page: Page,
  at: { x: number; y: number },
  from: number,
  to: number,
  session?: CDPSession,
): Promise<void> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  if (session === undefined) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const fingers = (gap: number) => [
    { x: at.x - gap / 2, y: at.y, id: 0 },
    { x: at.x + gap / 2, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 8),
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (session === undefined) await cdp.detach();
}

/** The simulators, a host serving the test pages and one browser, for the files of a run that need them. */
export interface TestPageRoad {
  sims: RunningSimulators;
  host: RunningHost;
  browser: Browser;
  /** A client certificate of the signed-in account for the simulated device. */
  credentials: { certPem: string; keyPem: string };
  /** A fresh phone-sized page of the files test page on the road's device, with `settings` added to its set-up. */
  openFilesPage(settings: { [name: string]: unknown }): Promise<PhonePage>;
  /** The address of the test page of that folder name on the road's device, with `settings` added to its set-up. */
  testPageUrl(name: string, settings: { [name: string]: unknown }): string;
  /** The same for the test page of that folder name; `touch` gives the page a phone's touch screen. */
  openTestPage(name: string, settings: { [name: string]: unknown }, options?: { touch?: boolean }): Promise<PhonePage>;
  stop(): Promise<void>;
}

export async function startTestPageRoad(preset: string): Promise<TestPageRoad> {
  const sims = await startSimulators({ preset });
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kq-e2e-${preset}-`));
  const host = await startHost({
    dataDir,
    distDir: buildTestPages(),
    settings: sims.settings,
    profile: profileFromSimulators(sims),
    log: () => {},
  });
  const browser = await launchChromium();
  const testPageUrl = (name: string, settings: { [name: string]: unknown }): string => {
    const setup = {
      ...settings,
      uid: sims.account.uid,
      did: sims.device.did,
      devicePort: sims.device.port,
      davPort: sims.device.webdav.port,
      ...credentials,
    };
    return `${host.moduleUrl}${name}/#${encodeURIComponent(JSON.stringify(setup))}`;
  };
  const openTestPage = async (
    name: string,
    settings: { [name: string]: unknown },
    { touch = false } = {},
  ): Promise<PhonePage> => {
    const context = await browser.newContext(
      touch ? { viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true } : { viewport: PHONE_VIEWPORT },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(testPageUrl(name, settings));
    return { page, errors };
  };
  return {
    sims,
    host,
    browser,
    credentials,
    testPageUrl,
    openFilesPage: (settings) => openTestPage('files', settings),
    openTestPage,
    async stop() {
      await browser.close();
      await host.stop();
      await sims.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
