// The stand-in host signs the account out and in as a phone's host does: it tells the
// module by its notices, and shows its own sign-in screen over the module when asked.
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { E2E_SCREENSHOTS } from './support/test-pages';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const run = useStandIns();

describe("the host's sign-out and sign-in", () => {
  it('signs out to its sign-in screen and back into the main frame', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    const host = run.standIns.host.channels;
    await agreeToPolicies(frame, { timeout: 30_000 });
    // In place, not shown: the quick settings of a first run may already stand over it.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ state: 'attached', timeout: 30_000 });
    await leaveQuickSettings(frame);
    const screen = page.locator('#host-sign-in');
    expect(await screen.isVisible()).toBe(false);

    // Signed out in the host: the module leaves its pages and asks for the sign-in screen.
    host.signIn.logout();
    await screen.waitFor({ timeout: 20_000 });
    await expect.poll(() => frame.locator('[data-route="/KQMainTabPage"]').count()).toBe(0);
    expect(host.signIn.pageState).toEqual({ shown: true, userName: expect.any(String) });
    await page.screenshot({ path: path.join(E2E_SCREENSHOTS, 'host-sign-in.png') });

    await screen.getByRole('button', { name: '登录' }).click();
    await screen.waitFor({ state: 'hidden' });
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ timeout: 30_000 });
    await frame.getByTestId('home-nav-title').waitFor({ timeout: 30_000 });
    expect(host.signIn.notices).toEqual({ signedOut: 1, signedIn: 1 });
    await shotModule(page, 'host-signed-in-again');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('takes a sign-in only from its own page', async () => {
    const refused = await fetch(`${run.standIns.host.origin}/account/sign-in`, {
      method: 'POST',
      headers: { origin: 'http://elsewhere.example' },
    });
    expect(refused.status).toBe(403);
  });
});
