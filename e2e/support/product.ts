// The module in the host page as a user drives it, for the journeys through the product:
// opening it (past the consent and the quick settings of a first run), the files tab and
// its views, rows, long presses, the bottom bar, the "更多" menu and the name dialogs; and
// what the simulated device holds on disk, to check what an operation did there.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { openPhonePage, type ShownToast, type ToastKind } from './browser';
import { agreeToPolicies, atRest } from './common';
import { E2E_SCREENSHOTS } from './test-pages';
import type { SimMqttBroker } from '../../sim/shared/mqtt-broker';
import { timed } from './timings';
import {
  leaveQuickSettings,
  passQuickSettings,
  quickSettingsChecks,
  quickSettingsOpened,
  shotModule,
  useStandIns,
  type StandIns,
  type StandInsOptions,
  type StandInsRun,
} from './stand-ins';

/** Long enough for the tunnel, the device's first answers and a busy machine. */
export const SETTLE = { timeout: 30_000 };

export interface ProductPage {
  page: Page;
  frame: FrameLocator;
  /** Errors the page threw or logged. */
  errors: string[];
}

export type Theme = 'light' | 'dark';

export interface OpenOptions {
  colorScheme?: Theme;
  /** The device to choose when the phone's first run asks for one (an account of two or more devices). */
  device?: string;
}

/** The stand-ins of a test file, and the module opened in the host page as a user opens it. */
export interface ProductRun extends StandInsRun {
  /** The module on a phone of its own; it is closed after the test, whether it passed or not. */
  open(options?: OpenOptions): Promise<ProductPage>;
}

/**
 * A change of the phone's theme sends the app to the background and back, and every return
 * makes the module reconnect its tunnel on new local ports: a request sent before the link is
 * back fails. The page's developer console tells each step of the return as it happens,
 * counted by the returns the module took (`resumes`): the link is published up again
 * (`ready`), and the module has subscribed at the device's broker again (`broker`;
 * `brokerUp` says whether it is subscribed now). The module log's own lines (`lines`) come
 * through a queue that falls seconds behind on a busy page, so the steps are not read there.
 */
interface Link {
  resumes: number;
  /** The return whose theme changed with the system's (the pages follow it a moment later). */
  themeChanged: number;
  /** How many times the open pages followed a theme. */
  themesFollowed: number;
  ready: number;
  broker: number;
  brokerUp: boolean;
  lines: string[];
  /** The simulated devices' brokers, one of which the module subscribes at, when the phone was opened by `useProduct`. */
  deviceBrokers: SimMqttBroker[];
  /** How many topics the module subscribed to last. */
  topics: number;
}

const links = new WeakMap<Page, Link>();

/**
 * Follows the module's device link in the page's console from now on (once for a page). The
 * journeys opened by `useProduct` are followed from the start; a test that opens the host
 * page itself calls this before its first theme change, so that `setPhoneTheme` also waits
 * for the broker the module was connected to.
 */
export function followLink(page: Page): Link {
  const known = links.get(page);
  if (known !== undefined) return known;
  const link: Link = {
    resumes: 0,
    themeChanged: 0,
    themesFollowed: 0,
    ready: 0,
    broker: 0,
    brokerUp: false,
    lines: [],
    deviceBrokers: [],
    topics: 0,
  };
  links.set(page, link);
  page.on('console', (message) => {
    const text = message.text();
    link.lines.push(text);
    if (text === 'life cycle: resumed') link.resumes += 1;
    else if (text === 'theme changed with the system') link.themeChanged = link.resumes;
    else if (text === 'theme followed') link.themesFollowed += 1;
    else if (text === 'device link ready') link.ready = link.resumes;
    else if (text === 'MQTT disconnected') link.brokerUp = false;
    else {
      const subscribed = /^MQTT subscribed to (\d+) topics$/.exec(text);
      if (subscribed === null) return;
      link.brokerUp = true;
      link.topics = Number(subscribed[1]);
      if (link.ready === link.resumes) link.broker = link.ready;
    }
  });
  return link;
}

/**
 * How many of the page's log lines so far hold `text`: for a test to wait for what a page
 * does on its own a moment after an event, such as a check it makes after the app's return.
 */
export function loggedLines(page: Page, text: string): number {
  return links.get(page)?.lines.filter((line) => line.includes(text)).length ?? 0;
}

/**
 * Turns the phone's dark setting on or off as a user does in the phone's settings, and waits
 * until the module has come back to the foreground, reached its device again and settled.
 */
export async function setPhoneTheme(page: Page, frame: FrameLocator, theme: Theme): Promise<void> {
  const box = page.locator('#phone-dark');
  await timed('theme change and reconnect', () =>
    backWithLink(page, frame, () => (theme === 'dark' ? box.check() : box.uncheck())),
  );
}

/**
 * The user comes back to the app from another one (the host page's return button, as from
 * the system's settings or the phone's backup screen), and the module has reached its device
 * again and settled.
 */
export async function returnToApp(page: Page, frame: FrameLocator): Promise<void> {
  await timed('return to the app and reconnect', () =>
    backWithLink(page, frame, () => page.locator('#phone-return').click()),
  );
}

/**
 * Runs `leave`, which sends the app to the background and back, and waits for the return and
 * the link after it: requests and WebDAV on the tunnel's new ports, and the device's broker
 * if the module was connected to it before.
 */
async function backWithLink(page: Page, frame: FrameLocator, leave: () => Promise<void>): Promise<void> {
  const link = followLink(page);
  const before = link.resumes;
  const brokerWasUp = link.brokerUp;
  const followed = link.themesFollowed;
  const brokers = link.deviceBrokers.map((broker) => ({ broker, from: broker.log.length }));
  await leave();
  // Its controls stand below the phone at a phone's width: a click on one scrolls the host page,
  // which goes back to its top so that the phone stands where the user's finger expects it.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect.poll(() => link.resumes, SETTLE).toBeGreaterThan(before);
  await expect.poll(() => link.ready === link.resumes, SETTLE).toBe(true);
  if (brokerWasUp) {
    await expect.poll(() => link.brokerUp && link.broker === link.resumes, SETTLE).toBe(true);
    // The module has sent its subscriptions; what a device publishes reaches it once that
    // device's broker has taken them.
    const taken = () =>
      Math.max(
        0,
        ...brokers.map(
          ({ broker, from }) =>
            new Set(broker.log.slice(from).flatMap((entry) => (entry.kind === 'subscribe' ? [entry.topic] : []))).size,
        ),
      );
    if (brokers.length > 0) await expect.poll(taken, SETTLE).toBeGreaterThanOrEqual(link.topics);
  }
  // A return with a new theme: the open pages follow it a moment later, and are drawn so.
  if (link.themeChanged === link.resumes) {
    await expect.poll(() => link.themesFollowed, SETTLE).toBeGreaterThan(followed);
    await frame
      .locator('body')
      .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await settled(frame);
}

const slug = (name: string): string => name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60);

/**
 * Starts the stand-ins for the file's tests (see `useStandIns`); every phone a test opens is
 * closed after it, so that a failed journey leaves no module running beside the next one.
 */
export function useProduct(prepare?: (standIns: StandIns) => void, options: StandInsOptions = {}): ProductRun {
  const run = useStandIns(prepare, options);
  const opened: BrowserContext[] = [];
  afterEach(async (test) => {
    const contexts = opened.splice(0);
    // What the phone showed when a journey failed, for the person who reads the failure.
    if (test.task.result?.state === 'fail')
      for (const [index, context] of contexts.entries())
        for (const page of context.pages())
          await page
            .screenshot({ path: path.join(E2E_SCREENSHOTS, `failed-${slug(test.task.name)}-${index}.png`) })
            .catch(() => {});
    for (const context of contexts) await context.close();
  });
  return {
    get standIns() {
      return run.standIns;
    },
    get browser() {
      return run.browser;
    },
    open: (openOptions = {}) =>
      timed('phone opened to its home page', () => openProduct(run, openOptions, (context) => opened.push(context))),
  };
}

/**
 * The product opened as `run.open` opens it, with the new device on the LAN (which `npm start`
 * always runs) turned down whenever its card stands in the way of a tap.
 */
export async function openBesideNewDevice(run: ProductRun): Promise<ProductPage> {
  const opened = await run.open();
  const card = opened.frame.getByTestId('find-new-device-dialog');
  await opened.page.addLocatorHandler(card, async () => {
    await opened.frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => card.count(), SETTLE).toBe(0);
  });
  return opened;
}

/**
 * The storage page, opened from the home tab's banner `tip` (its number): a pool's trouble is
 * told once in a pop-up too, which may stand over the banner, and is closed on the way.
 */
export async function storageFromBanner(frame: FrameLocator, tip: number): Promise<Locator> {
  const banner = shownFrame(frame).getByTestId(`home-msg-tip-${tip}`);
  const storage = frame.locator('[data-route="/KQStorageDetailPage"]').getByTestId('internal-storage-page');
  const popUp = frame.getByTestId('base-dialog');
  await banner.waitFor(SETTLE);
  await expect
    .poll(async () => {
      if (await popUp.isVisible()) await popUp.getByTestId('dialog-left').click();
      else if ((await storage.count()) === 0) await banner.click({ timeout: 2000 }).catch(() => {});
      return storage.count();
    }, SETTLE)
    .toBe(1);
  return storage;
}

/**
 * The swap-disk expansion's guidance page, as a user with a new disk's banner on the home
 * tab reaches it: the banner, the storage page, "换盘扩容".
 */
export async function openSwapGuidance(frame: FrameLocator): Promise<Locator> {
  const banner = shownFrame(frame).getByTestId('home-msg-tip-992');
  await banner.waitFor(SETTLE);
  await banner.click();
  const storage = frame.locator('[data-route="/KQStorageDetailPage"]').getByTestId('internal-storage-page');
  await expect.poll(() => storage.getAttribute('data-layout'), SETTLE).toBe('list');
  await storage.getByTestId('swap-expansion').first().click();
  const guidance = frame.locator('[data-route="/KQExpansionGuidancePagePage"]').getByTestId('expansion-guidance-page');
  await guidance.waitFor(SETTLE);
  return guidance;
}

/**
 * The storage page, opened from the home tab's quick app "存储": the pool's trouble may be told
 * in a pop-up over the home tab, which is closed on the way.
 */
export async function storageFromQuickApp(frame: FrameLocator): Promise<Locator> {
  const app = shownFrame(frame)
    .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
    // The device names it "存储"; the built-in list that stands until the device's has come, "存储管理".
    .getByRole('button', { name: /^存储(管理)?$/ });
  const storage = frame.locator('[data-route="/KQStorageDetailPage"]').getByTestId('internal-storage-page');
  const popUp = frame.getByTestId('base-dialog');
  await app.waitFor({ timeout: 60_000 });
  await expect
    .poll(async () => {
      if (await popUp.isVisible()) await popUp.getByTestId('dialog-left').click();
      else if ((await storage.count()) === 0) await app.click({ timeout: 2000 }).catch(() => {});
      return storage.count();
    }, SETTLE)
    .toBe(1);
  return storage;
}

/** The text of the first element of `scope` with the test id; '' when it has none. */
export const testIdText = async (scope: Locator, testId: string): Promise<string> =>
  (await scope.getByTestId(testId).first().textContent()) ?? '';

/** The "Videos" folder's video every player journey plays. */
export const FOLDER_VIDEO = 'VID_20240406_143310.mp4';

/**
 * The player page of a video of the internal storage's "Videos" folder, opened by a tap on its
 * row; answers the id of the native player the page made.
 */
export async function openFolderVideo(frame: FrameLocator, name = FOLDER_VIDEO): Promise<string> {
  const videos = await openFolder(frame, await openInternalStorage(frame), 'Videos');
  await fileRow(videos, name).click(SETTLE);
  const player = topPage(frame);
  await expect.poll(() => player.getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
  await player.getByTestId('aplayer-page').waitFor(SETTLE);
  const id = await player.getByTestId('native-player-view').getAttribute('data-player-id');
  if (id === null) throw new Error('no player view');
  await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
  return id;
}

/** The player's controls, brought back by a tap on the picture when they hid themselves. */
export async function showPlayerControls(page: Page, frame: FrameLocator): Promise<void> {
  const bar = topPage(frame).getByTestId('aplayer-top-bar');
  await expect
    .poll(async () => {
      if ((await bar.count()) === 0) {
        // A point of the gesture layer upright and turned (then 190 high).
        await topPage(frame)
          .getByTestId('aplayer-gestures')
          .click({ position: { x: 195, y: 90 } });
        // The bar slides in a moment after the tap: the next tap waits for it, or for a while
        // when the tap did not take (a tap while the bar hides again toggles it off).
        await bar.waitFor({ timeout: 400 }).catch(() => {});
      }
      return bar.count();
    }, SETTLE)
    .toBe(1);
}

/**
 * Taps a button of the player's bars until what it opens (`opened`) is there, or what it
 * does holds: the bars hide by themselves after a few seconds, and on a loaded machine they
 * may go between the tap that shows them and the button's tap.
 */
export async function tapPlayerControl(
  page: Page,
  frame: FrameLocator,
  testId: string,
  opened: Locator | (() => Promise<boolean>),
): Promise<void> {
  const done = typeof opened === 'function' ? opened : async () => (await opened.count()) > 0;
  await expect
    .poll(async () => {
      if (await done()) return true;
      await showPlayerControls(page, frame);
      await topPage(frame)
        .getByTestId(testId)
        .click({ timeout: 2000 })
        .catch(() => {});
      return done();
    }, SETTLE)
    .toBe(true);
}

/** The text of a button of the player's bars, shown for the read if they hid by themselves. */
export async function playerControlText(page: Page, frame: FrameLocator, testId: string): Promise<string | null> {
  let text: string | null | undefined;
  await expect
    .poll(async () => {
      await showPlayerControls(page, frame);
      text = await topPage(frame)
        .getByTestId(testId)
        .textContent({ timeout: 2000 })
        .catch(() => undefined);
      return text !== undefined;
    }, SETTLE)
    .toBe(true);
  return text ?? null;
}

/**
 * Drags the player's slider from one point to the next ones (fractions of its width), the
 * bars shown first. Answers false when the bars hid before the slider was measured, so the
 * caller can make the drag again until what it does holds.
 */
export async function dragPlayerSlider(page: Page, frame: FrameLocator, points: number[]): Promise<boolean> {
  await showPlayerControls(page, frame);
  const slider = await topPage(frame)
    .getByTestId('aplayer-slider')
    .boundingBox({ timeout: 2000 })
    .catch(() => null);
  if (slider === null) return false;
  const y = slider.y + slider.height / 2;
  const [first, ...rest] = points;
  await page.mouse.move(slider.x + slider.width * first, y);
  await page.mouse.down();
  for (const point of rest) await page.mouse.move(slider.x + slider.width * point, y, { steps: 3 });
  await page.mouse.up();
  return true;
}

/**
 * Keeps, from now on, the times (in seconds) at which the host page's video elements report
 * their picture as they play; answers a reader of what was kept. A later call starts afresh.
 */
export async function watchHostVideoTimes(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const host = window as unknown as { kqVideoTimes?: number[] };
    if (host.kqVideoTimes === undefined)
      document.addEventListener(
        'timeupdate',
        (event) => {
          if (event.target instanceof HTMLVideoElement && event.target.getAttribute('src'))
            host.kqVideoTimes?.push(event.target.currentTime);
        },
        true,
      );
    host.kqVideoTimes = [];
  });
  return () => page.evaluate(() => [...((window as unknown as { kqVideoTimes?: number[] }).kqVideoTimes ?? [])]);
}

/** "更多" on the top bar, then its "字幕" row: the subtitle sheet. */
export async function openSubtitleSheet(page: Page, frame: FrameLocator): Promise<Locator> {
  await expect.poll(() => frame.getByTestId('player-sheet').count(), SETTLE).toBe(0);
  await tapPlayerControl(page, frame, 'aplayer-more', frame.getByTestId('more-row'));
  await frame.locator('[data-testid="more-row"]', { hasText: '字幕' }).click(SETTLE);
  const sheet = frame.getByTestId('player-subtitle-sheet');
  await sheet.waitFor(SETTLE);
  return sheet;
}

/** From the subtitle sheet: "添加字幕", then a row of the choice sheet. */
export async function addingRoad(frame: FrameLocator, title: string): Promise<void> {
  await frame.getByTestId('player-subtitle-add').click(SETTLE);
  await frame.locator('[data-testid="player-sheet-row"]', { hasText: title }).click(SETTLE);
}

/**
 * Leaves the player page by its back key: its controls hide by themselves after a few
 * seconds, so a tap on the picture brings them back first when they are hidden. The picture
 * takes a tap as one only when no second one follows within the double-tap time (two are a
 * double tap, which pauses or plays): the next tap waits for the controls, or for a while
 * when the tap did not take.
 */
export async function leavePlayer(frame: FrameLocator): Promise<void> {
  const player = frame.locator('[data-route="/KQAPlayerPage"]');
  const back = player.getByTestId('aplayer-back');
  await expect
    .poll(async () => {
      if ((await player.count()) === 0) return true;
      if (await back.isVisible()) await back.click({ timeout: 2000 }).catch(() => {});
      else {
        await player
          .getByTestId('aplayer-gestures')
          .click({ position: { x: 195, y: 200 }, timeout: 2000 })
          .catch(() => {});
        await back.waitFor({ state: 'visible', timeout: 1500 }).catch(() => {});
      }
      return (await player.count()) === 0;
    }, SETTLE)
    .toBe(true);
}

/** The top page's layer: the one page the user sees. */
export const topPage = (frame: FrameLocator): Locator => frame.locator('[data-route]:not([aria-hidden])').last();

/** The top page's route ("/KQAppCenterPage"). */
export const route = (frame: FrameLocator): Promise<string | null> => topPage(frame).getAttribute('data-route');

/** Taps the top page's back button and waits until no page is sliding. */
export async function back(frame: FrameLocator): Promise<void> {
  await topPage(frame).getByTestId('title-bar-back').click(SETTLE);
  await settled(frame);
}

/** The colour of the ground of the page that `inside` is in (or is), "" outside a page. */
export function pageGround(inside: Locator): Promise<string> {
  return inside.evaluate((element) => {
    const ground = element.closest('[data-route]')?.querySelector('[data-testid="page-ground"]');
    return ground === null || ground === undefined ? '' : getComputedStyle(ground).backgroundColor;
  });
}

/** The colour of the ground that `inside` draws under its pictures (its picture backdrop). */
export function pictureGround(inside: Locator): Promise<string> {
  return inside.evaluate((element) => {
    const ground = element.querySelector(':scope > [data-testid="picture-backdrop"]');
    return ground === null ? '' : getComputedStyle(ground).backgroundColor;
  });
}

/** The main frame when it is the top page. */
export const shownFrame = (frame: FrameLocator): Locator =>
  frame.locator('[data-route="/KQMainTabPage"]:not([aria-hidden])');

/** The files tab's view that is shown (recent, internal or external storage). */
export const filesView = (frame: FrameLocator): Locator =>
  frame.locator('[data-testid="files-tab-page"][data-shown="true"]').last();

/** A row of a file list by the entry's name. */
export const fileRow = (scope: Locator, name: string): Locator =>
  scope.locator(`[data-testid="file-list-cell"][data-name="${name}"]`);

/** The names a file list shows, in order. */
export const rowNames = (scope: Locator): Promise<string[]> =>
  scope.getByTestId('file-list-cell').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name') ?? ''));

/**
 * Opens the module in the host page at the phone's size and waits for the home page and the
 * module's connection to its device; on the phone's first run it agrees to the policies, and it
 * goes past the device's quick settings while they are due.
 */
async function openProduct(
  run: StandInsRun,
  { colorScheme = 'light', device }: OpenOptions = {},
  opened: (context: BrowserContext) => void = () => {},
): Promise<ProductPage> {
  const { simulators } = run.standIns;
  const target = [simulators.device, ...simulators.nearby].find(({ did }) => did === (device ?? simulators.device.did));
  if (target === undefined) throw new Error(`no simulated device ${device ?? ''}`);
  const connects = target.mqtt.connects;
  const before = connects.length;
  // A device change opens the quick settings while they are due: at the first run, and at a
  // later one when a dialog stood over the main frame as an earlier check looked.
  const checks = quickSettingsChecks(run.standIns.dataDir);
  const last = checks.at(-1);
  const due = last === undefined || (last.due && quickSettingsOpened(last) === false);
  const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl, { colorScheme });
  opened(page.context());
  followLink(page).deviceBrokers = [simulators.device.mqtt, ...simulators.nearby.map((nearby) => nearby.mqtt)];
  const frame = page.frameLocator('iframe#module');
  const agree = frame.getByTestId('privacy-agree');
  const home = shownFrame(frame).getByTestId('home-nav-title');
  await agree.or(home).first().waitFor(SETTLE);
  if ((await agree.count()) > 0) {
    await agreeToPolicies(frame);
    if (device !== undefined)
      await frame.locator(`[data-testid="device-choose-row"][data-did="${device}"]`).click(SETTLE);
  }
  if (due) await passQuickSettings(frame, run.standIns.dataDir, checks.length);
  await home.waitFor(SETTLE);
  // The files tab asks for the pools as it opens: on a busy machine a tab opened before the
  // module has reached its device shows the time-out view instead.
  await expect.poll(() => connects.length, SETTLE).toBeGreaterThan(before);
  return { page, frame, errors };
}

/** Taps a tab of the main frame's bottom bar (0 home, 2 files). */
export async function tapTab(frame: FrameLocator, index: number): Promise<void> {
  await shownFrame(frame).locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(index).click(SETTLE);
  // Right after the first run's quick settings the bar can stand below the phone's screen for
  // a moment, and the click scrolls the host page to reach it: back to the phone's screen, so
  // that the module stands where a finger finds it.
  await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
}

/** The files tab, on the view of the title `title` ("最近", "内部存储", "外部存储"). */
async function openFilesView(frame: FrameLocator, title: string, view: string): Promise<Locator> {
  await tapTab(frame, 2);
  await filesView(frame).getByTestId('title-menu').waitFor(SETTLE);
  await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: title }).click();
  const shown = filesView(frame);
  await shown.getByTestId(view).waitFor(SETTLE);
  await shown.getByTestId('file-list-cell').first().waitFor(SETTLE);
  return shown;
}

/** The files tab's recent files with their list loaded. */
export function openRecentFiles(frame: FrameLocator): Promise<Locator> {
  return openFilesView(frame, '最近', 'recent-view');
}

/** The files tab's internal storage view with its list loaded. */
export function openInternalStorage(frame: FrameLocator): Promise<Locator> {
  return openFilesView(frame, '内部存储', 'inset-view');
}

/** Taps a folder's row and waits for its folder page to come to rest on top. */
export async function openFolder(frame: FrameLocator, scope: Locator, name: string): Promise<Locator> {
  await fileRow(scope, name).click(SETTLE);
  const folder = topPage(frame);
  await expect.poll(() => folder.getByTestId('folder-large-title').textContent(), SETTLE).toBe(name);
  await settled(frame);
  return folder;
}

/** Waits until no page or sheet is sliding in or out. */
export async function settled(frame: FrameLocator): Promise<void> {
  await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count(), SETTLE).toBe(0);
}

/** A long press on a row, as a finger holds it: the list enters edit mode with the row selected. */
export async function longPress(page: Page, frame: FrameLocator, row: Locator): Promise<void> {
  await row.waitFor(SETTLE);
  // A page sliding in moves its rows: press once the row stands, where the screen shows it.
  await expect.poll(async () => (await row.boundingBox())?.x, SETTLE).toBe(0);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  await page.mouse.down();
  await topPage(frame).getByTestId('bottom-menu-bar').first().waitFor(SETTLE);
  await page.mouse.up();
}

/**
 * A finger's drag from the top page's left edge most of the way across: the back gesture,
 * which the page may refuse (it then springs back).
 */
export async function edgeSwipe(page: Page, frame: FrameLocator): Promise<void> {
  await settled(frame);
  // A tap that had to reach a control low in the phone may have scrolled the host page: the
  // phone stands at its top again, under the finger.
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = await topPage(frame).boundingBox();
  if (box === null) throw new Error('no page on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 5, y);
  await page.mouse.down();
  for (let dx = 40; dx <= 280; dx += 40) await page.mouse.move(box.x + dx, y);
  await page.mouse.up();
  await settled(frame);
}

/**
 * Presses the phone's back key (the host page's "Back"), as a user does, and waits until no
 * page is sliding.
 */
export async function tapPhoneBack(page: Page, frame: FrameLocator): Promise<void> {
  await settled(frame);
  await page.locator('#phone-back').click();
  // Its control stands below the phone at a phone's width: the host page goes back to its top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await settled(frame);
}

/** Taps a button of the top page's bottom bar ("移动", "删除", "更多"). */
export async function tapBar(frame: FrameLocator, title: string): Promise<void> {
  await topPage(frame).locator('[data-testid="bottom-menu-button"]', { hasText: title }).click(SETTLE);
}

/** The rows of the open "更多" menu. */
export async function menuRows(frame: FrameLocator): Promise<string[]> {
  await frame.getByTestId('menu-panel').waitFor(SETTLE);
  await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
  return frame.getByTestId('menu-row').allInnerTexts();
}

/** Types a name into the open name dialog and confirms it; the dialog closes once the device took it. */
export async function enterName(frame: FrameLocator, name: string): Promise<void> {
  const dialog = frame.getByTestId('input-dialog');
  await dialog.waitFor(SETTLE);
  await dialog.getByTestId('kq-text-input').fill(name);
  await dialog.getByTestId('input-dialog-confirm').click();
  await expect.poll(() => dialog.count(), SETTLE).toBe(0);
}

/**
 * Waits until the module has shown a toast of `kind` with exactly this text, read from the
 * page's record of the toasts its frames showed (a toast lasts two seconds). The toast found, and
 * those of its kind shown before it, are taken from the record: a later wait needs a later toast.
 */
export async function toastShown(
  frame: FrameLocator,
  text: string,
  kind: ToastKind = 'toast',
  wait: { timeout: number } = SETTLE,
): Promise<void> {
  const take = (root: Element, wanted: ShownToast) => {
    const page = root.ownerDocument.defaultView?.top as unknown as { __toastsShown?: ShownToast[] } | null;
    const shown = page?.__toastsShown ?? [];
    const at = shown.findIndex((one) => one.kind === wanted.kind && one.text === wanted.text);
    if (at < 0) return false;
    for (let index = at; index >= 0; index -= 1) if (shown[index]?.kind === wanted.kind) shown.splice(index, 1);
    return true;
  };
  await expect.poll(() => frame.locator('body').evaluate(take, { kind, text }), wait).toBe(true);
}

/** Waits until the module has shown the task centre's toast with this text (see `toastShown`). */
export function taskToastShown(frame: FrameLocator, text: string, wait = SETTLE): Promise<void> {
  return toastShown(frame, text, 'task-toast', wait);
}

/** Waits for a device task's progress dialog to come and go. */
export async function taskFollowed(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('progress-dialog').waitFor(SETTLE);
  await expect.poll(() => frame.getByTestId('progress-dialog').count(), SETTLE).toBe(0);
}

/** Writes `<name>.png` of the module's frame once the page is at rest (see `atRest`). */
export async function shotAtRest(page: Page, name: string): Promise<void> {
  await atRest(page);
  await shotModule(page, name);
}

/** A screenshot's name in a theme: the dark one's ends in "-dark". */
export const themed = (name: string, theme: Theme): string => (theme === 'dark' ? `${name}-dark` : name);

/** Writes `<name>.png` of the module once no page or sheet is sliding. */
export async function shotSettled(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

/**
 * Writes `<name>.png` of the module as it stands, then turns the phone's dark mode on in the
 * host page and writes `<name>-dark.png` once the top page is drawn dark.
 */
export async function shotLightAndDark(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  // The page turns dark first, its rows a moment later.
  const drawnDark = () =>
    topPage(frame).evaluate((top) => {
      const ground = top.querySelector('[data-testid="page-ground"]');
      const rows = [...top.querySelectorAll('[data-testid="file-list-cell"]')];
      return [ground, ...rows].every(
        (element) => element !== null && getComputedStyle(element).backgroundColor === 'rgb(0, 0, 0)',
      );
    });
  await expect.poll(drawnDark, SETTLE).toBe(true);
  await settled(frame);
  await shotModule(page, `${name}-dark`);
}

/**
 * Light and dark shots of a web app in the module's web view: `<name>.png` as it stands, then
 * `<name>-dark.png` once `drawnDark` holds; the phone then turns light until it no longer does.
 */
export async function shotWebBoth(
  page: Page,
  frame: FrameLocator,
  name: string,
  drawnDark: () => Promise<boolean>,
): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  await expect.poll(drawnDark, SETTLE).toBe(true);
  await settled(frame);
  await shotModule(page, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
  await expect.poll(drawnDark, SETTLE).toBe(false);
}

/** Both screenshots of what stands now (see `shotLightAndDark`), the phone light again afterwards. */
export async function shotBoth(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await shotLightAndDark(page, frame, name);
  await setPhoneTheme(page, frame, 'light');
  await settled(frame);
}

/** The visible entries of a folder of the simulated device's storage, sorted ("" is the pool's root). */
export function deviceEntries(standIns: StandIns, folder: string): string[] {
  const dir = path.join(standIns.simulators.device.storageRoot, folder);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .sort();
}

/** The route of the first disk set-up. */
export const DISK_SET_UP_ROUTE = '/KQConnectDeviceDiskSettingPage';

/**
 * The module opened on a device of blank disks, past the consent and the quick settings of a
 * first run, once its automatic check has decided: on the disk set-up (`want` "set-up": the one
 * the check opens, or the no-storage overlay's "创建存储空间"), or with the set-up closed, on the
 * no-storage overlay ("overlay").
 */
export async function openBlankDisks(
  run: StandInsRun,
  want: 'set-up' | 'overlay',
  theme: Theme = 'light',
): Promise<ProductPage> {
  const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl, { colorScheme: theme });
  followLink(page);
  const frame = page.frameLocator('iframe#module');
  // The consent comes on the phone's first run only.
  const agree = frame.getByTestId('privacy-agree');
  await agree
    .or(frame.locator('[data-route="/KQMainTabPage"]'))
    .first()
    .waitFor({ ...SETTLE, state: 'attached' });
  if ((await agree.count()) > 0) await agreeToPolicies(frame);
  // The automatic check has decided (over the frame, or under the quick settings).
  await expect.poll(() => loggedLines(page, 'diskType：'), SETTLE).toBeGreaterThan(0);
  const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
  const setUp = frame.locator(`[data-route="${DISK_SET_UP_ROUTE}"]`);
  const create = shownFrame(frame).getByTestId('overlay-create-storage');
  for (;;) {
    await create.or(settings).or(setUp).first().waitFor(SETTLE);
    await settled(frame);
    if ((await settings.count()) > 0) await leaveQuickSettings(frame);
    else if ((await setUp.count()) > 0) {
      if (want === 'set-up') break;
      await setUp.getByTestId('disk-setup-close').click();
      await expect.poll(() => setUp.count(), SETTLE).toBe(0);
    } else if (want === 'set-up') await create.click();
    else return { page, frame, errors };
  }
  // A later check (a reconnection, the device's switch-on) may open a second one over it.
  await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(DISK_SET_UP_ROUTE);
  await topPage(frame).getByTestId('disk-setup-page').waitFor(SETTLE);
  return { page, frame, errors };
}
