// The last steps of a dynamic-backup pool's expansion in Chromium against the simulated device,
// light and dark: the copy of disk 1 onto the new disk followed to its end, the copy-success
// page, the guide (the device shut down from it, the copied disk swapped for the one pulled
// before, the device powered on from it), the pool rebuilt over the kept and the new disk and
// the finish page, back to the pool's detail page; and a copy that fails, its failure view,
// the exit page it leads to and its forced exit; and the result page of a repaired pool. The copy page is opened as the pool's detail
// page opens it for a pool left in edit mode with a new disk, on a test page (that page's
// expansion button comes with it). Screenshots are left for people to look at.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageActions } from '../src/network/device-actions/storage-actions';
import {
  diskBaysOf,
  fillPool,
  insertDisk,
  pullDisk,
  setDiskJobTimes,
  setDiskScenario,
  startModifyPool,
} from '../sim/device/disk-bays';
import { clearMigration, setMigrationJob, startMigration } from '../sim/device/disk-migration';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import type { RunningSimulators } from '../src/test-support/simulators';
import { PHONE_VIEWPORT, recordPageErrors } from './support/browser';
import { settledScreenshot, TOP_PAGE } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };
type Theme = 'light' | 'dark';

let road: TestPageRoad;
let sims: RunningSimulators;
let browser: Browser;

beforeAll(async () => {
  road = await startTestPageRoad('storage-cfs-copy');
  ({ sims, browser } = road);
});

afterAll(async () => {
  await road?.stop();
});

const device = () => sims.device.state;
const top = (page: Page): Locator => page.locator(TOP_PAGE).last();
const route = (page: Page) => top(page).getAttribute('data-route');
const sent = (action: string) => sims.device.calls.filter((call) => call.action === action);

/** Disk 2 pulled for a blank 8 TB disk, the pool in edit mode, disk 1 copied onto it for `durationMs`. */
function copyUnderWay(outcome: 'success' | 'fail', durationMs: number): void {
  clearMigration(device());
  setDiskScenario(device(), 'cfs');
  fillPool(device(), 1.2e12, 1e12);
  homeStateOf(device()).power = 'on';
  setPowerTimes(device(), { powerMs: 500 });
  setDiskJobTimes(device(), { poolMs: 1_500 });
  pullDisk(device(), 2);
  insertDisk(device(), 2, { serial: 'ZR5A0N8T', totalBytes: 8e12 });
  startModifyPool(device(), 1, 'change');
  setMigrationJob(device(), { durationMs, outcome });
  expect(startMigration(device(), 'sda', 'sdb')).toBeNull();
  sims.device.calls.splice(0);
}

async function openCopy(theme: Theme, repaired = false): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: theme });
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  const setup = {
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    certPem: road.credentials.certPem,
    keyPem: road.credentials.keyPem,
    theme,
    repaired,
  };
  await page.goto(`${road.host.moduleUrl}expansion/#${encodeURIComponent(JSON.stringify(setup))}`);
  await top(page)
    .getByTestId(repaired ? 'expand-success-view' : 'expand-copy-page')
    .waitFor(SETTLE);
  return { page, errors };
}

const text = async (scope: Locator, testId: string) => (await scope.getByTestId(testId).first().textContent()) ?? '';

describe('the expansion of a dynamic-backup pool', () => {
  it.each<Theme>(['light', 'dark'])(
    'copies, swaps the disks with the device off and rebuilds the pool (%s)',
    async (theme) => {
      const suffix = theme === 'dark' ? '-dark' : '';
      copyUnderWay('success', 12_000);
      const { page, errors } = await openCopy(theme);
      const copy = top(page);
      expect(await text(copy, 'expand-copy-title')).toBe('复制中');
      await expect
        .poll(() => text(copy, 'expand-copy-remain'), SETTLE)
        .toMatch(/^数据拷贝中\.\.\.\n预计剩余时间\d+秒$/);
      expect(Number(await text(copy, 'expand-copy-percent'))).toBeGreaterThan(0);
      await settledScreenshot(page, `expand-copy${suffix}`);

      await expect.poll(() => route(page), SETTLE).toBe('/KQExpandSuccessPage');
      const success = top(page);
      expect(await text(success, 'expand-header')).toBe('复制完成');
      expect(await text(success, 'expand-copy-success-tip')).toBe('旧盘1的数据已经成功复制到新盘2');
      await settledScreenshot(page, `expand-copy-success${suffix}`);
      await success.getByTestId('expand-next').click();

      await expect.poll(() => route(page), SETTLE).toBe('/KQCFSExpandGuidPage');
      const guide = top(page);
      expect(await text(guide, 'expand-guide-text')).toBe(
        '1.点击下方的“关机”按钮\n2.拔出旧盘1（SN WD-WX12A3456781）\n3.插入旧盘2（SN WD-WX12A3456782）',
      );
      await settledScreenshot(page, `expand-cfs-guide${suffix}`);
      await guide.getByTestId('expand-guide-button').click();
      await page.getByTestId('power-dialog-confirm').click(SETTLE);
      await expect.poll(() => text(guide, 'expand-guide-button'), SETTLE).toBe('已插好硬盘');
      expect(homeStateOf(device()).power).toBe('off');
      expect(await text(guide, 'expand-guide-text')).toBe(
        '1.拔出旧盘1（SN WD-WX12A3456781）\n2.插入旧盘2（SN WD-WX12A3456782）\n3.点击“已插好硬盘”',
      );
      await settledScreenshot(page, `expand-cfs-guide-off${suffix}`);

      // The user swaps the disks while the device is off: the copied one out, the pulled one back.
      pullDisk(device(), 1);
      const pulled = diskBaysOf(device()).pools[0].missing.find((disk) => disk.serial === 'WD-WX12A3456782')!;
      insertDisk(device(), 1, pulled);
      await guide.getByTestId('expand-guide-button').click();

      await expect.poll(() => route(page), SETTLE).toBe('/KQEXpandFinishPage');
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
      const finish = top(page);
      expect(await text(finish, 'expand-header')).toBe('扩容完成');
      // A dynamic-backup pool holds both disks' space: the kept 4 TB and the new 8 TB.
      expect(await text(finish, 'expand-capacity')).toBe('1.2TB/12.0TB');
      expect(await text(finish, 'expand-space')).toMatch(
        /^可用存储空间12\.0TB,已使用1\.2TB\(含系统占用[\d.]+GB\),剩余10\.8TB$/,
      );
      await settledScreenshot(page, `expand-finish${suffix}`);
      await finish.getByTestId('expand-start').click();
      await expect.poll(() => route(page), SETTLE).toBe('/KQStorageDetailPage');
      expect(errors).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it.each<Theme>(['light', 'dark'])(
    'shows a failed copy and leaves the expansion through the exit page (%s)',
    async (theme) => {
      const suffix = theme === 'dark' ? '-dark' : '';
      copyUnderWay('fail', 3_000);
      const { page, errors } = await openCopy(theme);
      await expect.poll(() => route(page), SETTLE).toBe('/KQExpandSettingPage');
      const fail = top(page).getByTestId('expand-fail-view');
      await fail.waitFor(SETTLE);
      expect((await fail.locator('span').allTextContents()).filter((line) => line !== '')).toEqual([
        '复制失败',
        '复制失败',
        '退出空间扩容',
        '返回并重试',
      ]);
      await settledScreenshot(page, `expand-copy-failed${suffix}`);

      await fail.getByTestId('expand-exit').click();
      const dialog = page.getByTestId('base-dialog');
      await dialog.waitFor(SETTLE);
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => route(page), SETTLE).toBe('/KQExitExpandPage');
      const exit = top(page);
      expect(await text(exit, 'expand-header')).toBe('退出扩容');
      expect(await text(exit, 'expand-exit-text')).toBe(
        '1.请插回旧盘1（SN WD-WX12A3456781）、旧盘2（SN WD-WX12A3456782）\n2.点击“已插好硬盘”',
      );
      await settledScreenshot(page, `expand-exit${suffix}`);
      sims.device.calls.splice(0);
      await exit.getByTestId('expand-force-exit').click();
      await expect.poll(() => route(page), SETTLE).toBe('/KQStorageDetailPage');
      expect(sims.device.calls.map((call) => call.action)).toEqual([StorageActions.finish_modify_pool]);
      expect(diskBaysOf(device()).edit).toBeNull();
      expect(errors).toEqual([]);
      await page.context().close();
    },
    90_000,
  );

  it.each<Theme>(['light', 'dark'])('shows a repaired pool and starts using it (%s)', async (theme) => {
    clearMigration(device());
    setDiskScenario(device(), 'cfs');
    fillPool(device(), 1.2e12, 1e12);
    const { page, errors } = await openCopy(theme, true);
    const result = top(page).getByTestId('expand-success-view');
    expect(await text(result, 'setup-title')).toBe('配置硬盘');
    expect(await text(result, 'expand-line')).toBe('配置完成');
    await expect
      .poll(() => text(result, 'expand-space'), SETTLE)
      .toMatch(/^可用存储空间4\.0TB,已使用1\.2TB\(含系统占用[\d.]+GB\),剩余2\.8TB$/);
    expect(await text(result, 'expand-capacity')).toBe('1.2TB/4.0TB');
    await settledScreenshot(page, `expand-result-success${theme === 'dark' ? '-dark' : ''}`);
    await result.getByTestId('expand-start').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQMainTabPage');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
