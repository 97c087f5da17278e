// The simulated cloud and device and the stand-in host serving a built page, as `npm start`
// runs them, for one browser test file; and what the tests of the module in its frame share.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, type ExpectStatic } from 'vitest';
import { startHost, type RunningHost } from '../../host/host-server';
import { writePellunSim } from '../../native/pellun/sim-config';
import { profileFromSimulators } from '../../host/sim-profile';
import type { PhoneMediaSize } from '../../host/phone-media-seed';
import { PHONE_TOAST_ID } from '../../host/phone-toast';
import { HANDING_OVER_ROUTES, opensQuickSettingsOver } from '../../src/app/home-state/device-state-checker';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { startSimulatorsForDev } from '../../sim/start';
import { buildModule, fontsLoaded, launchChromium, launchChromiumWithScrollbars } from './browser';
import { E2E_SCREENSHOTS } from './test-pages';
import { timed } from './timings';

export interface StandIns {
  simulators: RunningSimulators;
  host: RunningHost;
  /** The host's data folder: the phone's folders and the host's own files. */
  dataDir: string;
  /**
   * Stops the product and starts it again on the same data folder, as a user stops `npm start`
   * and starts it again (stand-ins started with a `keptDataDir` only); `simulators` and
   * `host` are the new ones after it.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface StandInsOptions {
  preset?: string;
  /** An unbound device on the LAN besides the account's, as `npm start` runs one. */
  nearbyDevice?: boolean;
  /** Changes the simulators' state before the host signs in and learns the account's devices. */
  beforeHost?: (simulators: RunningSimulators) => void;
  /** The phone's photo library; the standard one by default. */
  phoneMedia?: PhoneMediaSize;
  /**
   * A data folder kept as `npm start` keeps its own (KQ_DATA_DIR): the simulators under "sim",
   * the host under "host", left in place at the stop (the test removes it), so that the
   * stand-ins can start again on it.
   */
  keptDataDir?: string;
  /** A browser of the file's own that draws the desktop's classic scrollbars (the run's one hides them). */
  scrollbars?: boolean;
}

export async function startStandIns(options: { distDir: string } & StandInsOptions): Promise<StandIns> {
  const kept = options.keptDataDir;
  const simulators =
    kept === undefined
      ? await startSimulators({
          ...(options.preset === undefined ? {} : { preset: options.preset }),
          ...(options.nearbyDevice === true ? { nearbyDevice: true } : {}),
        })
      : await startSimulatorsForDev({ dataDir: path.join(kept, 'sim'), preset: options.preset });
  options.beforeHost?.(simulators);
  const dataDir = kept === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-host-')) : path.join(kept, 'host');
  const host = await startHost({
    dataDir,
    distDir: options.distDir,
    settings: simulators.settings,
    profile: profileFromSimulators(simulators),
    ...(options.phoneMedia === undefined ? {} : { phoneMedia: options.phoneMedia }),
    log: () => {},
  });
  // As `npm start` does: the stand-in tunnel library forwards the ports it maps to the device.
  const tunnelWorking = path.join(dataDir, 'phone', 'documents', 'pellunWorking');
  fs.mkdirSync(tunnelWorking, { recursive: true });
  writePellunSim(tunnelWorking, {
    ports: simulators.device.servicePorts,
    devices: Object.fromEntries([
      [simulators.device.did, { ports: simulators.device.servicePorts }],
      ...simulators.nearby.map((device) => [device.did, { ports: device.servicePorts }]),
    ]),
  });
  const stop = async () => {
    await host.stop();
    await simulators.stop();
    if (kept === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const standIns: StandIns = {
    simulators,
    host,
    dataDir,
    async restart() {
      if (kept === undefined) throw new Error('only stand-ins on a kept data folder start again');
      await stop();
      const again = await startStandIns(options);
      Object.assign(standIns, { simulators: again.simulators, host: again.host });
      standIns.stop = again.stop;
    },
    stop,
  };
  return standIns;
}

/** The stand-ins serving the built module and one browser of a test file. */
export interface StandInsRun {
  readonly standIns: StandIns;
  readonly browser: Browser;
}

/**
 * Starts the stand-ins on the built module before the file's tests, lets `prepare` change
 * their state, and launches a browser; closes both after the tests.
 */
export function useStandIns(prepare?: (standIns: StandIns) => void, options: StandInsOptions = {}): StandInsRun {
  let standIns: StandIns | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    standIns = await timed("file's stand-ins started", () => startStandIns({ distDir: buildModule(), ...options }));
    prepare?.(standIns);
    browser = await timed('browser joined', () =>
      options.scrollbars === true ? launchChromiumWithScrollbars() : launchChromium(),
    );
  });
  afterAll(async () => {
    await browser?.close();
    await timed("file's stand-ins stopped", async () => standIns?.stop());
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stand-ins are not started yet');
    return value;
  };
  return {
    get standIns() {
      return started(standIns);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Writes `<name>.png` of the module's frame alone into the screenshots folder, without the phone's toasts over it. */
export async function shotModule(page: Page, name: string): Promise<void> {
  fs.mkdirSync(E2E_SCREENSHOTS, { recursive: true });
  await fontsLoaded(page);
  await page.locator('iframe#module').screenshot({
    path: path.join(E2E_SCREENSHOTS, `${name}.png`),
    style: `#${PHONE_TOAST_ID} { display: none !important; }`,
  });
}

/**
 * The quick settings a first device change opens over the frame: on to a fresh frame.
 * Concurrent tests pass their own `expect`.
 */
export async function leaveQuickSettings(frame: FrameLocator, check: ExpectStatic = expect): Promise<void> {
  const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
  await settings.waitFor({ timeout: 30_000 });
  // The page refuses the back step: its one way on is "开始使用".
  await settings.locator('[data-testid="quick-settings-start"]').click();
  await check.poll(() => settings.count()).toBe(0);
  // It puts a fresh frame in place of the pages above the root; the old one leaves.
  await check.poll(() => frame.locator('[data-route="/KQMainTabPage"]').count()).toBe(1);
}

/** Every module log line written so far below the host's data folder `dataDir`. */
export function moduleLogText(dataDir: string): string {
  let text = '';
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (full.includes(`${path.sep}KQLog${path.sep}`)) text += fs.readFileSync(full, 'utf8');
    }
  };
  visit(dataDir);
  return text;
}

/**
 * One quick settings check of a device change, from the module's log: whether the page was
 * due, and the routes it saw on top (it looks again while a hand-over page stands there).
 */
export interface QuickSettingsCheck {
  readonly due: boolean;
  readonly looks: readonly string[];
}

/** The quick settings checks logged below the host's data folder `dataDir`, oldest first. */
export function quickSettingsChecks(dataDir: string): QuickSettingsCheck[] {
  const checks: { due: boolean; looks: string[] }[] = [];
  for (const line of moduleLogText(dataDir).split('\n')) {
    const due = /checkJumpBackupSettingPage needJump: (\w+)/.exec(line);
    if (due !== null) checks.push({ due: due[1] === 'true', looks: [] });
    const looked = /checkJumpBackupSettingPage currentRoute: (.*)$/.exec(line);
    if (looked !== null) checks.at(-1)?.looks.push(looked[1].trim());
  }
  return checks;
}

/**
 * Whether a check opened the page: over the main frame, at its first look past the hand-over
 * pages; undefined while it has not decided.
 */
export function quickSettingsOpened(check: QuickSettingsCheck): boolean | undefined {
  if (!check.due) return false;
  const route = check.looks.find((look) => !HANDING_OVER_ROUTES.has(look));
  return route === undefined ? undefined : opensQuickSettingsOver(route);
}

/**
 * Past the quick settings of a device change, whichever way the module went: it opens them
 * over the main frame if that is on top when it looks, and leaves them for a later start if a
 * dialog stood there, such as the new-device card of a nearby device, whose search can answer
 * first on a busy machine. Its log says which (the first check after the `since` counted
 * before); the page is left when it was opened.
 */
export async function passQuickSettings(
  frame: FrameLocator,
  dataDir: string,
  since = 0,
  check: ExpectStatic = expect,
): Promise<void> {
  const decided = () => {
    const made = quickSettingsChecks(dataDir)[since];
    return made === undefined ? undefined : quickSettingsOpened(made);
  };
  await check.poll(decided, { timeout: 60_000 }).toBeDefined();
  if (decided() === true) await leaveQuickSettings(frame, check);
}
