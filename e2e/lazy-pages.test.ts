// A page whose code loads with its first opening, opened while the web view cannot fetch it
// and while it is still coming: its route shows the app's error view, then after "重试" the
// loading view, then the page itself; never a blank page.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTLE, shownFrame, topPage, useProduct } from './support/product';

const run = useProduct();

describe('a page whose code is not loaded yet', () => {
  it('shows the error view offline, the loading view while its chunk comes, then the page', async () => {
    const { page, frame, errors } = await run.open();
    const chunk = /\/assets\/task-center-page-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame);
    await expect.poll(() => centre.getAttribute('data-route'), SETTLE).toBe('/KQTaskCenterPage');
    await centre.getByTestId('error-view-button').waitFor(SETTLE);
    expect(await centre.getByTestId('error-view-text').innerText()).not.toBe('');

    // Back online, the chunk comes only when the test lets it.
    await page.unroute(chunk);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk, async (route: Route) => {
      await held;
      await route.continue();
    });
    await centre.getByTestId('error-view-button').click();
    await centre.getByTestId('lazy-loading').waitFor(SETTLE);
    release();
    await centre.getByTestId('task-center-page').waitFor(SETTLE);
    expect(await centre.getByTestId('task-center-title').innerText()).toBe('任务中心');
    // The two failed fetches of the chunk while offline are the only errors.
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
