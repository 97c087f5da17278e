// The last steps of a dynamic-backup pool's expansion through the product, light and dark:
// the home tab's quick app "存储", the storage page, the pool's detail page and its "换盘扩容"
// for a pool left in edit mode with a new disk; the copy of disk 1 onto the new disk followed
// to its end, the copy-success page, the guide (the device shut down from it, the copied disk
// swapped for the one pulled before, the device powered on from it), the pool rebuilt over the
// kept and the new disk and the finish page, back to the pool's detail page; a copy that
// fails, its failure view, the exit page it leads to and its forced exit. Screenshots are left
// for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { StorageActions } from '../src/network/device-actions/storage-actions';
import { diskBaysOf, fillPool, insertDisk, pullDisk, setDiskJobTimes, setDiskScenario } from '../sim/device/disk-bays';
import { clearMigration, setMigrationJob } from '../sim/device/disk-migration';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import type { SimDeviceState } from '../sim/device/device-state';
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

describe('the expansion of a dynamic-backup pool', () => {
  const run = useProduct(undefined, { preset: 'family-cfs' });
  const device = (): SimDeviceState => run.standIns.simulators.device.state;
  const sent = (action: string) => run.standIns.simulators.device.calls.filter((call) => call.action === action);

  /**
   * The phone opened and the expansion begun as a user begins it: the pool's "换盘扩容", the
   * guidance (the device shut down, disk 2 pulled for a blank 8 TB disk, the device powered
   * on), the copy-data page's start, the identity check and the new disk's formatting; the
   * device then copies disk 1 onto the new disk for `durationMs`.
   */
  async function openCopy(
    theme: Theme,
    outcome: 'success' | 'fail',
    durationMs: number,
  ): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
    clearMigration(device());
    setDiskScenario(device(), 'cfs');
    fillPool(device(), 1.2e12, 1e12);
    homeStateOf(device()).power = 'on';
    setPowerTimes(device(), { powerMs: 500 });
    setDiskJobTimes(device(), { formatMs: 1_000, poolMs: 1_500 });
    setMigrationJob(device(), { durationMs, outcome });
    run.standIns.simulators.device.calls.splice(0);
    const opened = await run.open({ colorScheme: theme });
    const { frame } = opened;
    const storage = await storageFromQuickApp(frame);
    await storage.getByTestId('pool-cell').click(SETTLE);
    const detail = frame.getByTestId('storage-detail-page');
    await detail.waitFor(SETTLE);
    expect(await detail.getByTestId('storage-detail-expansion').innerText()).toBe('换盘扩容');
    await detail.getByTestId('storage-detail-expansion').click(SETTLE);

    const guidance = frame.getByTestId('expansion-guidance-page');
    await guidance.waitFor(SETTLE);
    await guidance.getByTestId('guidance-main').click(SETTLE);
    await frame.getByTestId('power-dialog-confirm').click(SETTLE);
    await expect.poll(() => guidance.getAttribute('data-shut-down'), SETTLE).toBe('true');
    pullDisk(device(), 2);
    insertDisk(device(), 2, { serial: 'ZR5A0N8T', totalBytes: 8e12 });
    await guidance.getByTestId('guidance-main').click();

    const copyData = frame.getByTestId('expansion-copy-data-page');
    await copyData.waitFor({ timeout: 40_000 });
    await copyData.getByTestId('copy-data-ack').click();
    await copyData.getByTestId('copy-data-start').click();
    const warning = frame.getByTestId('base-dialog');
    await warning.waitFor(SETTLE);
    await warning.getByTestId('dialog-right').click();
    await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);
    await topPage(frame).getByTestId('expand-copy-page').waitFor({ timeout: 40_000 });
    return opened;
  }

  it.each<Theme>(['light', 'dark'])(
    'copies, swaps the disks with the device off and rebuilds the pool (%s)',
    async (theme) => {
      const { page, frame, errors } = await openCopy(theme, 'success', 12_000);
      const copy = topPage(frame);
      expect(await testIdText(copy, 'expand-copy-title')).toBe('复制中');
      await expect
        .poll(() => testIdText(copy, 'expand-copy-remain'), SETTLE)
        .toMatch(/^数据拷贝中\.\.\.\n预计剩余时间\d+秒$/);
      expect(Number(await testIdText(copy, 'expand-copy-percent'))).toBeGreaterThan(0);
      await shotSettled(page, frame, themed('expand-copy', theme));

      await expect.poll(() => route(frame), SETTLE).toBe('/KQExpandSuccessPage');
      const success = topPage(frame);
      expect(await testIdText(success, 'expand-header')).toBe('复制完成');
      expect(await testIdText(success, 'expand-copy-success-tip')).toBe('旧盘1的数据已经成功复制到新盘2');
      await shotSettled(page, frame, themed('expand-copy-success', theme));
      await success.getByTestId('expand-next').click();

      await expect.poll(() => route(frame), SETTLE).toBe('/KQCFSExpandGuidPage');
      const guide = topPage(frame);
      expect(await testIdText(guide, 'expand-guide-text')).toBe(
        '1.点击下方的“关机”按钮\n2.拔出旧盘1（SN WD-WX12A3456781）\n3.插入旧盘2（SN WD-WX12A3456782）',
      );
      await shotSettled(page, frame, themed('expand-cfs-guide', theme));
      await guide.getByTestId('expand-guide-button').click();
      await frame.getByTestId('power-dialog-confirm').click(SETTLE);
      await expect.poll(() => testIdText(guide, 'expand-guide-button'), SETTLE).toBe('已插好硬盘');
      expect(homeStateOf(device()).power).toBe('off');
      expect(await testIdText(guide, 'expand-guide-text')).toBe(
        '1.拔出旧盘1（SN WD-WX12A3456781）\n2.插入旧盘2（SN WD-WX12A3456782）\n3.点击“已插好硬盘”',
      );
      await shotSettled(page, frame, themed('expand-cfs-guide-off', theme));

      // The user swaps the disks while the device is off: the copied one out, the pulled one back.
      pullDisk(device(), 1);
      const pulled = diskBaysOf(device()).pools[0].missing.find((disk) => disk.serial === 'WD-WX12A3456782')!;
      insertDisk(device(), 1, pulled);
      await guide.getByTestId('expand-guide-button').click();

      await expect.poll(() => route(frame), SETTLE).toBe('/KQEXpandFinishPage');
      expect(homeStateOf(device()).power).toBe('on');
      const modify = sent(StorageActions.modify_pool).map((call) => call.body);
      expect(modify).toEqual([
        {
          pool_id: 1,
          pool_type: 'cfs',
          old_disks: ['WD-WX12A3456782', 'WD-WX12A3456781'],
          new_disks: ['WD-WX12A3456782', 'ZR5A0N8T'],
        },
      ]);
      expect(sent(StorageActions.finish_modify_pool)).toHaveLength(1);
      const pool = diskBaysOf(device()).pools[0];
      expect([pool.devs, pool.missing.length, diskBaysOf(device()).edit]).toEqual([['sda', 'sdb'], 0, null]);
      const finish = topPage(frame);
      expect(await testIdText(finish, 'expand-header')).toBe('扩容完成');
      // A dynamic-backup pool holds both disks' space: the kept 4 TB and the new 8 TB.
      expect(await testIdText(finish, 'expand-capacity')).toBe('1.2TB/12.0TB');
      expect(await testIdText(finish, 'expand-space')).toMatch(
        /^可用存储空间12\.0TB,已使用1\.2TB\(含系统占用[\d.]+GB\),剩余10\.8TB$/,
      );
      await shotSettled(page, frame, themed('expand-finish', theme));
      await finish.getByTestId('expand-start').click();
      await expect.poll(() => route(frame), SETTLE).toBe('/KQStorageDetailPage');
      expect(errors).toEqual([]);
    },
  );

  it.each<Theme>(['light', 'dark'])(
    'shows a failed copy and leaves the expansion through the exit page (%s)',
    async (theme) => {
      const { page, frame, errors } = await openCopy(theme, 'fail', 3_000);
      await expect.poll(() => route(frame), SETTLE).toBe('/KQExpandSettingPage');
      const fail = topPage(frame).getByTestId('expand-fail-view');
      await fail.waitFor(SETTLE);
      expect((await fail.locator('span').allTextContents()).filter((line) => line !== '')).toEqual([
        '复制失败',
        '复制失败',
        '退出空间扩容',
        '返回并重试',
      ]);
      await shotSettled(page, frame, themed('expand-copy-failed', theme));

      await fail.getByTestId('expand-exit').click();
      const dialog = frame.getByTestId('base-dialog');
      await dialog.waitFor(SETTLE);
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => route(frame), SETTLE).toBe('/KQExitExpandPage');
      const exit = topPage(frame);
      expect(await testIdText(exit, 'expand-header')).toBe('退出扩容');
      expect(await testIdText(exit, 'expand-exit-text')).toBe(
        '1.请插回旧盘1（SN WD-WX12A3456781）、旧盘2（SN WD-WX12A3456782）\n2.点击“已插好硬盘”',
      );
      await shotSettled(page, frame, themed('expand-exit', theme));
      run.standIns.simulators.device.calls.splice(0);
      await exit.getByTestId('expand-force-exit').click();
      await expect.poll(() => route(frame), SETTLE).toBe('/KQStorageDetailPage');
      expect(sent(StorageActions.finish_modify_pool)).toHaveLength(1);
      expect(diskBaysOf(device()).edit).toBeNull();
      expect(errors).toEqual([]);
    },
  );
});
