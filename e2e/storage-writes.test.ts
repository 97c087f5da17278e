// What the module writes to the phone's storage reaches it, also when the page closes right
// after: the quick settings page, left and then the page closed at once, does not open again
// at the next start.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moduleLogText, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };

const run = useStandIns();

/** A start of the module in a page of `context`: on through the consent to the main frame. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(run.standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  await Promise.race([
    agreeToPolicies(frame, SETTLE).catch(() => undefined),
    frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' }),
  ]);
  // In place, not shown: the quick settings of a first run may already stand over it.
  await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' });
  return page;
}

describe('writes to the phone storage', () => {
  it('keeps the quick settings closed at the next start when the page closed right after leaving them', async () => {
    // A slow phone storage: the writes of the key-value cache from the quick settings' button
    // on are held until the page has closed, so that it closes while the note is on its way.
    const files = run.standIns.host.node.platform.files;
    const writeText = files.writeText;
    let holding = false;
    let closed = () => {};
    const pageClosed = new Promise<void>((done) => (closed = done));
    files.writeText = async (file, text, options) => {
      if (holding && file.includes('FlutterLocalCache')) await pageClosed;
      return writeText.call(files, file, text, options);
    };
    // One web view: the pages of one context share what the web view keeps.
    const context = await run.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await start(context);
      const settings = first.frameLocator('iframe#module').locator('[data-route="/KQBackupSettingPage"]');
      await settings.waitFor(SETTLE);
      holding = true;
      await settings.locator('[data-testid="quick-settings-start"]').click(SETTLE);
      await first.close();
    } finally {
      closed();
      files.writeText = writeText;
    }

    const checks = () => moduleLogText(run.standIns.dataDir).split('checkJumpBackupSettingPage needJump: ').slice(1);
    const before = checks().length;
    const second = await start(context);
    await expect.poll(() => checks().length, SETTLE).toBeGreaterThan(before);
    expect(checks().at(-1)?.startsWith('false')).toBe(true);
    expect(await second.frameLocator('iframe#module').locator('[data-route="/KQBackupSettingPage"]').count()).toBe(0);
    await context.close();
  });
});
