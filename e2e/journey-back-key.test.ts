// The phone's back key, the host page's "Back", as a user presses it: it leaves a plug-in's
// page, which has no back of its own; it steps back inside the film wall from a film's
// details and, on the wall's first page, asks the host to close the module; while the phone's
// keyboard is up it only takes the keyboard down.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { route, SETTLE, settled, shownFrame, tapPhoneBack, tapTab, topPage, useProduct } from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });

const filmTab = (frame: FrameLocator) => frame.locator('[data-tab-page="KQVideoMainPage"]');
const wall = (frame: FrameLocator) => filmTab(frame).frameLocator('[data-testid="web-frame"]');
const wallRoute = (frame: FrameLocator) => wall(frame).locator('body').getAttribute('data-route');
const tabBar = (frame: FrameLocator) => frame.locator('[data-testid="main-bottom-tab"]');

describe('the phone’s back key', () => {
  it('leaves a plug-in, steps back in the film wall, closes the module on its first page and takes the keyboard down first', async () => {
    const { page, frame, errors } = await run.open();
    const host = run.standIns.host.channels.state;

    // A plug-in's page from the home tab's quick apps: it draws no back of its own.
    await shownFrame(frame)
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '家庭留言板' })
      .click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQWebPage');
    await topPage(frame).frameLocator('[data-testid="web-frame"]').locator('body').waitFor(LONG);
    expect(await topPage(frame).getByTestId('web-back').count()).toBe(0);
    await tapPhoneBack(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQMainTabPage');

    // A film's details inside the film wall: the key steps back to the wall, whose tab bar returns.
    await tapTab(frame, 3);
    const films = wall(frame).getByTestId('wall-film');
    await expect.poll(() => films.count(), LONG).toBe(6);
    await films.first().click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await tapPhoneBack(page, frame);
    await expect.poll(() => wallRoute(frame), SETTLE).toBe('/filmAndTelevisionWall_app');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    // On the wall's first page the module has nothing to go back to: it asks the host to close it.
    const closes = host.moduleCloses;
    await tapPhoneBack(page, frame);
    await expect.poll(() => host.moduleCloses, SETTLE).toBe(closes + 1);
    expect(await wallRoute(frame)).toBe('/filmAndTelevisionWall_app');

    // With the keyboard up, the key takes it down and the page stays; the next press leaves it.
    await tapTab(frame, 0);
    await frame.getByTestId('home-search').click(SETTLE);
    const field = frame.locator('[data-route="/KQFileSearchPage"]').getByTestId('file-search-field');
    await field.waitFor(SETTLE);
    await settled(frame);
    await field.click();
    const keyboard = page.locator('#phone-keyboard');
    await keyboard.waitFor({ ...SETTLE, state: 'visible' });
    await tapPhoneBack(page, frame);
    await keyboard.waitFor({ ...SETTLE, state: 'hidden' });
    expect(await route(frame)).toBe('/KQFileSearchPage');
    await tapPhoneBack(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQMainTabPage');
    expect(host.moduleCloses).toBe(closes + 1);
    expect(errors).toEqual([]);
  });
});
