// Browser tests' helpers: find and launch the machine's Chromium, open a page at the
// phone's size, build the module once for the run.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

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

/** CHROMIUM_PATH, else chromium, chromium-browser or google-chrome on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found !== null) return found;
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium (Debian: apt-get install chromium)');
}

export function launchChromium(): Promise<Browser> {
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
  return chromium.launch({ executablePath: findChromium(), args });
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
  return openRecordingPage(context, url);
}

/** A new page of `context` at `url` that records the errors it reports. */
export async function openRecordingPage(context: BrowserContext, url: string): Promise<PhonePage> {
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  await page.goto(url);
  return { page, errors };
}

/** The errors the page throws or logs from now on, as they come. */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

let built: string | null = null;

/** Builds the module once per test run into a folder of its own (dist/ stays the user's). */
export function buildModule(): string {
  if (built !== null) return built;
  const outDir = path.join(repoRoot, '.tmp', 'e2e-dist');
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  built = outDir;
  return outDir;
}
