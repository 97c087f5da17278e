// The connect guide as the product opens it: from the device pop-up of the home page, its
// two steps, the host's LAN search, and the scan results the home page opens for what the
// search found.
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { passQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const run = useStandIns(undefined, { nearbyDevice: true });

/** The top page's layer: the one page the user sees. */
const TOP = '[data-route]:not([aria-hidden])';

describe('the connect guide from the home page', () => {
  it('opens the scan results of its search on the home page', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    const top = (testId: string) => frame.locator(`${TOP} [data-testid="${testId}"]`);
    await agreeToPolicies(frame, { timeout: 30_000 });
    // In place, not shown: the quick settings of a first run may already stand over it.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ state: 'attached', timeout: 30_000 });
    await passQuickSettings(frame, run.standIns.dataDir);
    // The home page's own search finds the new device too and offers it: not now.
    const offer = frame.getByTestId('find-new-device-dialog');
    await offer.waitFor({ timeout: 20_000 });
    await frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => offer.count()).toBe(0);

    await top('home-nav-title').click();
    await frame.getByTestId('device-popup-add').click();
    await top('guide-step-1').waitFor({ timeout: 10_000 });
    await top('guide-next').click();
    await top('guide-step-2').waitFor();
    await top('guide-next').click();
    await top('search-searching').waitFor();

    const results = frame.locator('[data-route="/KQHomeScanDeviceResultPage"]:not([aria-hidden])');
    await results.waitFor({ timeout: 20_000 });
    const nearby = run.standIns.simulators.nearby[0];
    await expect
      .poll(() => results.getByTestId('scan-result-cell').allTextContents())
      .toEqual([expect.stringContaining(nearby.sn)]);
    // The search page has left and the results have come to rest.
    await expect.poll(() => frame.locator('[data-route="/KQSearchDeviceResultPage"]').count()).toBe(0);
    await expect.poll(async () => (await results.boundingBox())?.x).toBe(0);
    await shotModule(page, 'connect-guide-scan-results');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
