// A device's first run with a failing power-backup supply and a full pool: the checks find
// both while the quick settings page still covers the home page, and each pop-up shows
// once that page is closed (their shown flags are stored only then).
import { describe, expect, it } from 'vitest';
import { simPool, useHomeStorage } from '../sim/device/home-states';
import { shotAtRest } from './support/product';
import { useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };

const run = useStandIns(({ simulators }) => {
  // The "ups-fault" and "pools-full" presets together.
  simulators.device.state.settings.ups = { status: 'enable', health: '较差' };
  useHomeStorage(simulators.device, { pools: [simPool(1, 0.995), simPool(2, 0.95)], extraDisks: [] });
});

describe('home pop-ups on a first run', () => {
  it('waits for the quick settings page to close, then shows the UPS and full-pool pop-ups', async () => {
    const context = await run.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
    await settings.waitFor(SETTLE);
    // Both checks have been answered while the quick settings page is on top.
    const asked = (action: string) => run.standIns.simulators.device.calls.some((call) => call.action === action);
    await expect
      .poll(
        () => asked('cgi-bin/luci/system/get_device_status') && asked('cgi-bin/luci/storage/get_storage_info'),
        SETTLE,
      )
      .toBe(true);
    const ups = frame.getByTestId('share-dialog');
    const full = frame.getByTestId('base-dialog');
    expect([await ups.count(), await full.count()]).toEqual([0, 0]);

    await settings.locator('[data-testid="quick-settings-start"]').click();
    // One dialog at a time: the full pool first, then, once it is answered, the UPS fault.
    await full.waitFor(SETTLE);
    expect(await full.getByTestId('dialog-message').textContent()).toBe('存储空间已满，请及时清理文件或扩容');
    await shotAtRest(page, 'home-first-run-full-pool');
    await full.getByTestId('dialog-left').click();
    await ups.waitFor(SETTLE);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe(
      '断电保护电源健康度异常，建议及时更换以防数据丢失',
    );
    await shotAtRest(page, 'home-first-run-ups');
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => ups.count(), SETTLE).toBe(0);
    expect(await full.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
