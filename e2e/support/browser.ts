// Browser tests' helpers: find and launch a Chromium (the one `npm ci` brings, else the
// machine's) or join the run's one browser, open a page at the phone's size, the module's
// bundle of the run.
import { PLAYER_MEDIA_PATH } from '../../host/player-stand-in';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { bundleDir, providedBrowserEndpoint } from './builds';
import { packagedChromium } from './packaged-chromium';
import { timed } from './timings';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export interface FoundChromium {
  executablePath: string;
  /** Set in the browser's environment besides the test process's own. */
  env: { [name: string]: string };
}

/**
 * CHROMIUM_PATH when set; else the Chromium of the npm package, when it starts here; else
 * chromium, chromium-browser or google-chrome on the PATH.
 */
export function findChromium(): FoundChromium {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return { executablePath: configured, env: {} };
  }
  const packaged = packagedChromium();
  if (packaged !== null) return packaged;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found !== null) return { executablePath: found, env: {} };
  }
  throw new Error('no Chromium found: run `npm ci` (it brings one), or set CHROMIUM_PATH, or put chromium on the PATH');
}

/** How the tests start Chromium: headless, quiet, without its sandbox when run as root. */
export function chromiumLaunchOptions(): LaunchOptions {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const { executablePath, env } = findChromium();
  return { executablePath, args, env: { ...process.env, ...env } as { [name: string]: string } };
}

/**
 * The run's one browser, shared by the test files running side by side (each works in
 * contexts of its own, and closing it only leaves it); a browser of its own for a file run
 * without the global set-up.
 */
export function launchChromium(): Promise<Browser> {
  const endpoint = providedBrowserEndpoint();
  if (endpoint !== '') return chromium.connect(endpoint);
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A browser of its own that draws a desktop's classic scrollbars, as the browser a person
 * opens the host page in does: headless Chromium hides them unless it is started without
 * "--hide-scrollbars", which Playwright adds to a headless launch.
 */
export function launchChromiumWithScrollbars(): Promise<Browser> {
  return chromium.launch({ ...chromiumLaunchOptions(), ignoreDefaultArgs: ['--hide-scrollbars'] });
}

export interface PhonePage {
  page: Page;
  /** Errors the page threw or logged, for a test to show when it fails. */
  errors: string[];
}

/** A fresh page at the phone's size that records the errors it reports. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: options.colorScheme ?? 'light' });
  return timed('page loaded', () => openRecordingPage(context, url));
}

/** The notices the module floats for two seconds, by their test ids. */
export type ToastKind = 'toast' | 'task-toast';

/** A toast a frame showed: its kind and its text. */
export interface ShownToast {
  kind: ToastKind;
  text: string;
}

/**
 * Keeps, in the page's own window, every toast its document and its frames' documents show,
 * in order (`window.__toastsShown`). A toast stays two seconds; on a busy machine the step
 * that brings one can return after it has gone, so a test reads what was shown rather than
 * what is still on screen. The page watches each frame's document as it comes (a frame's
 * first document is replaced by its page, and a reload brings another), and takes the toasts
 * already there when it starts watching one. Given as text: the page runs it as written,
 * with nothing of the test's build around it.
 */
const RECORD_SHOWN_TOASTS = `(() => {
  if (window.top !== window) return;
  const shown = (window.__toastsShown = []);
  const kinds = '[data-testid="toast"], [data-testid="task-toast"]';
  const taken = new WeakSet();
  const take = (element) => {
    if (taken.has(element)) return;
    taken.add(element);
    shown.push({ kind: element.getAttribute('data-testid'), text: (element.textContent || '').trim() });
  };
  const scan = (root) => root.querySelectorAll(kinds).forEach(take);
  const watched = new WeakSet();
  const watch = (doc) => {
    if (!doc || watched.has(doc)) return;
    watched.add(doc);
    new MutationObserver((records) => {
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (node.nodeType !== 1) return;
          if (node.matches(kinds)) take(node);
          scan(node);
        });
    }).observe(doc, { childList: true, subtree: true });
    scan(doc);
  };
  const sweep = () => {
    watch(document);
    for (const frame of document.querySelectorAll('iframe')) {
      try {
        watch(frame.contentDocument);
      } catch {
        // a frame of another origin shows none of the module's toasts
      }
    }
  };
  sweep();
  document.addEventListener('load', sweep, true);
  setInterval(sweep, 50);
})();`;

/** A new page of `context` at `url` that records the errors it reports and the toasts it shows. */
export async function openRecordingPage(context: BrowserContext, url: string): Promise<PhonePage> {
  const page = await context.newPage();
  await page.addInitScript(RECORD_SHOWN_TOASTS);
  const errors = recordPageErrors(page);
  await page.goto(url);
  return { page, errors };
}

/**
 * Waits until every frame of the page has loaded the fonts its texts ask for: a screenshot
 * waits only for its own document's, and the module's frame loads the slices of the phone's
 * Chinese font as its texts appear.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate(async () => {
          // Laid out first, so that the texts last added have asked for their slices.
          void document.body?.offsetHeight;
          await document.fonts.ready;
        })
        // A frame that went away has nothing left to draw.
        .catch(() => {}),
    ),
  );
}

/** The errors the page throws or logs from now on, as they come. */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const failedLoad = message.text().startsWith('Failed to load resource');
    // The stand-in host's native player draws its picture in the host page: what that picture
    // fails to load is told to the module as the player's events, which the tests read; it is
    // no error of the page.
    if (failedLoad && message.location().url.includes(PLAYER_MEDIA_PATH)) return;
    // A failed load names its address, so that the failure says what failed.
    const at = failedLoad ? ` (${message.location().url})` : '';
    errors.push(`console: ${message.text()}${at}`);
  });
  return errors;
}

/** The module as `npm start` builds it, once per run (dist/ stays the user's). */
export function buildModule(): string {
  return bundleDir('module');
}
