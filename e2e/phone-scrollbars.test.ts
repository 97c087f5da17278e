// The phone's pages in a desktop browser that draws classic scrollbars, as the browser a
// person opens the host page in does (the run's browser hides them): a phone's web view draws
// none, so no box of the module's pages or of the web pages it shows (the film wall) gives
// room to a scrollbar, and the screenshots show none, while the pages still scroll by wheel.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shotModule } from './support/stand-ins';
import {
  back,
  setPhoneTheme,
  settled,
  SETTLE,
  shownFrame,
  storageFromQuickApp,
  tapTab,
  topPage,
  useProduct,
} from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema', scrollbars: true });

/**
 * Every box in the phone (the module's frame and the web view's pages inside it) that gives
 * room to a scrollbar: its place, and the width and height its bars take.
 */
async function scrollbarRoom(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const boxes = await frame
      .evaluate(() => {
        const taken: string[] = [];
        const root = document.documentElement;
        const across = window.innerWidth - root.clientWidth;
        const down = window.innerHeight - root.clientHeight;
        if (across > 0 || down > 0) taken.push(`the page ${across} x ${down}`);
        for (const element of document.querySelectorAll<HTMLElement>('body *')) {
          const style = getComputedStyle(element);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
          const width =
            element.offsetWidth -
            element.clientWidth -
            parseFloat(style.borderLeftWidth) -
            parseFloat(style.borderRightWidth);
          const height =
            element.offsetHeight -
            element.clientHeight -
            parseFloat(style.borderTopWidth) -
            parseFloat(style.borderBottomWidth);
          // Rounding of fractional borders gives a pixel at most.
          if (width > 1 || height > 1)
            taken.push(`${element.dataset.testid ?? element.tagName.toLowerCase()} ${width} x ${height}`);
        }
        return taken;
      })
      // A frame that went away meanwhile draws nothing.
      .catch(() => [] as string[]);
    found.push(...boxes.map((box) => `${new URL(frame.url()).pathname}: ${box}`));
  }
  return found;
}

/** Once the page has settled, nothing in the phone takes room for a scrollbar; its screenshot is left for people. */
async function noScrollbars(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  expect(await scrollbarRoom(page)).toEqual([]);
  await shotModule(page, name);
}

/** Scrolls `box` by the mouse wheel over it and waits until it has moved. */
async function wheelScrolls(page: Page, box: ReturnType<FrameLocator['locator']>): Promise<void> {
  const at = await box.boundingBox();
  if (at === null) throw new Error('the box is not on screen');
  const before = await box.evaluate((element) => element.scrollTop);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => box.evaluate((element) => element.scrollTop), SETTLE).toBeGreaterThan(before);
}

describe('the phone draws no desktop scrollbars', () => {
  it('in the tabs, the storage page, the app centre, the film wall and the help centre, which still scroll', async () => {
    const { page, frame, errors } = await run.open();
    // A desktop window: the host page has room for the phone and its controls, and draws no
    // scrollbar of its own over the phone.
    await page.setViewportSize({ width: 1280, height: 960 });

    await tapTab(frame, 1);
    const grid = shownFrame(frame).getByTestId('album-grid-scroll');
    await grid.waitFor(SETTLE);
    await noScrollbars(page, frame, 'phone-scrollbars-albums');
    await wheelScrolls(page, grid);

    await tapTab(frame, 4);
    const mine = shownFrame(frame).getByTestId('mine-scroll');
    await mine.waitFor(SETTLE);
    await noScrollbars(page, frame, 'phone-scrollbars-mine');

    await mine.locator('[data-testid="mine-cell"][data-title="帮助与反馈"]').click(SETTLE);
    const hot = topPage(frame).getByTestId('help-hot-row');
    await expect.poll(() => hot.count(), LONG).toBe(10);
    await noScrollbars(page, frame, 'phone-scrollbars-help');
    await back(frame);

    await tapTab(frame, 0);
    const storage = await storageFromQuickApp(frame);
    await storage.getByTestId('storage-list').waitFor(SETTLE);
    await noScrollbars(page, frame, 'phone-scrollbars-storage');
    await back(frame);

    // The film wall, a page of the device in the web view, in the dark theme.
    await tapTab(frame, 3);
    const wall = shownFrame(frame)
      .locator('[data-tab-page="KQVideoMainPage"]')
      .frameLocator('[data-testid="web-frame"]');
    // The wall drawn with its posters first: the theme's change reconnects the device, and a
    // poster still on its way through the closed connection would fail with it.
    await expect.poll(() => wall.getByTestId('wall-film').count(), LONG).toBe(6);
    await expect
      .poll(
        () =>
          wall.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
        LONG,
      )
      .toBe(true);
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => wall.getByTestId('wall-film').count(), LONG).toBe(6);
    await noScrollbars(page, frame, 'phone-scrollbars-film-wall-dark');
    await wheelScrolls(page, wall.locator('html'));

    await tapTab(frame, 0);
    await shownFrame(frame)
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '全部应用' })
      .click(LONG);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAppCenterPage');
    await expect.poll(() => topPage(frame).locator('[aria-label="网盘"]').count(), LONG).toBeGreaterThan(0);
    await noScrollbars(page, frame, 'phone-scrollbars-app-centre-dark');

    expect(errors).toEqual([]);
  });
});
