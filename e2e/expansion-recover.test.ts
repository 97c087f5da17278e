// The result page of a dynamic-backup pool repaired from the repair page's recover road,
// through the product, light and dark: the home tab's quick app "存储", the storage page's
// repair, the new disk formatted after the question and the cloud's identity page, and the
// pool over the recovered disks. Screenshots are left for people to look at.
import { describe, expect, it } from 'vitest';
import { StorageActions } from '../src/network/device-actions/storage-actions';
import { fillPool, setDiskJobTimes } from '../sim/device/disk-bays';
import { clearMigration } from '../sim/device/disk-migration';
import { setTwoDiskSituation } from '../sim/device/repair-situations';
import {
  route,
  SETTLE,
  shotSettled,
  storageFromQuickApp,
  testIdText,
  themed,
  topPage,
  useProduct,
  type Theme,
} from './support/product';

describe('a dynamic-backup pool with an unusable disk', () => {
  const run = useProduct(undefined, { preset: 'family-cfs' });

  it.each<Theme>(['light', 'dark'])('is recovered from the repair page and shows its result (%s)', async (theme) => {
    const device = run.standIns.simulators.device.state;
    clearMigration(device);
    setTwoDiskSituation(device, 'cfs', 'abnormal-normal');
    fillPool(device, 1.2e12, 1e12);
    setDiskJobTimes(device, { poolMs: 1_500 });
    run.standIns.simulators.device.calls.splice(0);
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const storage = await storageFromQuickApp(frame);
    await storage.getByTestId('pool-repair').click(SETTLE);
    const repair = topPage(frame).getByTestId('storage-repair-page');
    await repair.waitFor(SETTLE);
    await expect.poll(() => testIdText(repair, 'repair-right'), SETTLE).toBe('恢复动态备份');
    await repair.getByTestId('repair-right').click();
    // The new disk is formatted after the user confirms and passes the cloud's identity page.
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').innerText()).toMatch(/^配置过程将格式化硬盘1 \(.+\)，确认继续？$/);
    await dialog.getByTestId('dialog-right').click();
    await frame.getByTestId('code-verify-page').waitFor(SETTLE);
    await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);

    const result = topPage(frame).getByTestId('expand-success-view');
    await result.waitFor({ timeout: 60_000 });
    expect(await testIdText(result, 'setup-title')).toBe('配置硬盘');
    expect(await testIdText(result, 'expand-line')).toBe('配置完成');
    const recovers = run.standIns.simulators.device.calls.filter((call) => call.action === StorageActions.recover_pool);
    expect(recovers.map((call) => call.body)).toEqual([
      { pool_id: 1, pool_type: 'cfs', normal: ['sdb'], abnormal: ['sda'] },
    ]);
    await expect
      .poll(() => testIdText(result, 'expand-space'), SETTLE)
      .toMatch(/^可用存储空间4\.0TB,已使用1\.2TB\(含系统占用[\d.]+GB\),剩余2\.8TB$/);
    expect(await testIdText(result, 'expand-capacity')).toBe('1.2TB/4.0TB');
    await shotSettled(page, frame, themed('expand-result-success', theme));
    await result.getByTestId('expand-start').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQMainTabPage');
    expect(errors).toEqual([]);
  });
});
