// A disk's health check through the product against the simulated device, light and dark:
// from the home tab's banner of a worn second disk to the storage page, the pool's detail page
// and the first disk's health row, the check home of the disk in bay 1, a check started from
// its sheet and followed on the run page, left to run in the background and found running
// again, its result for each of the four healths, a check stopped from the run page, and the
// records in edit mode with a deletion. Screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { diskBaysOf, setDiskHealth, type SimDiskHealth } from '../sim/device/disk-bays';
import { diskChecksOf, setDiskCheckTimes } from '../sim/device/disk-checks';
import {
  back,
  route,
  settled,
  shotSettled,
  SETTLE,
  storageFromBanner,
  topPage,
  useProduct,
  type Theme,
} from './support/product';

/** The bodies of the check starts the device was sent. */
const starts: unknown[] = [];

const product = useProduct(
  (standIns) => {
    const device = standIns.simulators.device;
    // A worn second disk: the home tells of it in a banner that leads to the storage page.
    setDiskHealth(device.state, 2, 'bad');
    const action = 'cgi-bin/luci/storage/check_disk';
    const real = device.actions.get(action)!;
    device.actions.set(action, (request) => {
      starts.push(request.body);
      return real(request);
    });
  },
  { preset: 'family-cfs' },
);

/** The health check home of the disk in bay 1, as a user reaches it from the home tab. */
async function openHome(theme: Theme): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  const { page, frame, errors } = await product.open({ colorScheme: theme });
  const storage = await storageFromBanner(frame, 994);
  await storage.getByTestId('pool-cell').click(SETTLE);
  const detail = frame.getByTestId('storage-detail-page');
  await detail.waitFor(SETTLE);
  const rows = detail.getByTestId('disk-detail-view').first().getByTestId('disk-detail-row');
  await expect.poll(() => rows.count(), SETTLE).toBe(8);
  await rows.nth(7).click();
  await topPage(frame).getByTestId('healthy-main-page').waitFor(SETTLE);
  await settled(frame);
  return { page, frame, errors };
}

const top = (frame: FrameLocator): Locator => topPage(frame);
const named = (scope: Locator, testId: string) => scope.getByTestId(testId).getAttribute('data-name');

async function startFromSheet(
  page: Page,
  frame: FrameLocator,
  button: 'quick' | 'full',
  theme: Theme,
  shot = false,
): Promise<void> {
  await top(frame).getByTestId('healthy-start').click();
  const sheet = frame.getByTestId('check-settings-sheet');
  await sheet.waitFor(SETTLE);
  expect(await sheet.getByTestId('check-settings-disk').textContent()).toBe('硬盘1');
  expect(await sheet.getByTestId('check-settings-kind').textContent()).toMatch(/^机械硬盘 \| \d+(\.\d)?[KMGT]?B$/);
  if (shot) await shotSettled(page, frame, `health-sheet${theme === 'dark' ? '-dark' : ''}`);
  await sheet.getByTestId(`check-settings-${button}`).click();
  await expect.poll(() => route(frame), SETTLE).toBe('/KQHealthyDetectPage');
}

const RESULTS: [SimDiskHealth, string, string, string, string][] = [
  ['poor', 'attention', '需关注', '硬盘1状态异常，建议持续观察', 'KQ_健康检测_需关注.png'],
  ['normal', 'healthy', '健康', '硬盘运行正常', 'KQ_配置硬盘_成功.png'],
  ['bad', 'replace', '需替换', '硬盘1存在多个严重异常，请尽快更换并修复存储空间', 'KQ_健康检测_需关注.png'],
  ['broken', 'error', '已损坏', '硬盘已损坏，请立即更换', 'KQ_配置硬盘_失败.png'],
];

async function resultShown(
  page: Page,
  frame: FrameLocator,
  health: (typeof RESULTS)[number],
  theme: Theme,
): Promise<void> {
  const [device, name, tips, sub, picture] = health;
  const run = top(frame).getByTestId('healthy-detect-page');
  await expect.poll(() => run.getAttribute('data-detecting'), SETTLE).toBe('false');
  const result = top(frame).getByTestId('detect-result');
  expect(await result.getAttribute('data-health')).toBe(device);
  expect(await result.getByTestId('detect-state-tips').textContent()).toBe(tips);
  expect(await result.getByTestId('detect-sub-tips').textContent()).toBe(sub);
  expect(await result.getByTestId('detect-disk-tips').textContent()).toBe(tips);
  expect(await named(result, 'detect-result-image')).toBe(picture);
  expect(await named(result, 'detect-disk-image')).toBe(
    device === 'broken' ? 'KQ_硬盘_左_损坏.png' : 'KQ_硬盘_左_健康.png',
  );
  expect(await result.getByTestId('detect-disk-name').textContent()).toMatch(/^硬盘1\(.+\/.+\)$/);
  await shotSettled(page, frame, `health-result-${name}${theme === 'dark' ? '-dark' : ''}`);
}

describe('the health check of a disk', () => {
  it.each<Theme>(['light', 'dark'])('runs, follows and records checks of bay 1 (%s)', async (theme) => {
    const device = product.standIns.simulators.device.state;
    const dark = theme === 'dark' ? '-dark' : '';
    setDiskHealth(device, 1, 'poor');
    setDiskCheckTimes(device, { durationMs: { short: 9000, long: 9000 }, reportedSeconds: { short: 150, long: 7800 } });
    const { page, frame, errors } = await openHome(theme);
    const home = top(frame);
    expect(await home.getByTestId('healthy-start').textContent()).toBe('开始检测');
    expect(await home.getByTestId('storage-page-title').textContent()).toBe('硬盘健康检测');
    await shotSettled(page, frame, `health-main${dark}`);

    // A check started from the sheet, followed, then left to run in the background.
    starts.length = 0;
    await startFromSheet(page, frame, theme === 'light' ? 'quick' : 'full', theme, true);
    expect(starts).toEqual([{ dev: ['sda'], mode: theme === 'light' ? 'short' : 'long' }]);
    expect(diskChecksOf(device).running.get('sda')?.mode).toBe(theme === 'light' ? 'short' : 'long');
    const run = top(frame);
    expect(await run.getByTestId('detect-remain').textContent()).toBe('硬盘健康度检测中…');
    await expect
      .poll(() => run.getByTestId('detect-remain').textContent(), SETTLE)
      .toBe(theme === 'light' ? '硬盘健康度检测中，预计需要1分钟' : '硬盘健康度检测中，预计需要1小时');
    await shotSettled(page, frame, `health-run${dark}`);
    await run.getByTestId('detect-background').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQHealthyMainPage');
    await expect.poll(() => top(frame).getByTestId('healthy-start').textContent(), SETTLE).toBe('检测中');
    expect(diskChecksOf(device).running.has('sda')).toBe(true);
    await top(frame).getByTestId('healthy-start').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQHealthyDetectPage');
    await resultShown(page, frame, RESULTS[0], theme);
    // Found running, the check was followed again without a new start.
    expect(starts).toHaveLength(1);

    // The other three results, one quick check each.
    setDiskCheckTimes(device, { durationMs: { short: 2500 } });
    for (const health of RESULTS.slice(1)) {
      await back(frame);
      await expect.poll(() => top(frame).getByTestId('healthy-start').textContent(), SETTLE).toBe('开始检测');
      setDiskHealth(device, 1, health[0]);
      await startFromSheet(page, frame, 'quick', theme);
      await resultShown(page, frame, health, theme);
    }
    setDiskHealth(device, 1, 'normal');

    // A check stopped from the run page leaves at once and leaves no record.
    await back(frame);
    await expect.poll(() => top(frame).getByTestId('healthy-start').textContent(), SETTLE).toBe('开始检测');
    const records = diskChecksOf(device).history.length;
    setDiskCheckTimes(device, { durationMs: { short: 60_000 } });
    await startFromSheet(page, frame, 'quick', theme);
    await top(frame).getByTestId('detect-exit').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQHealthyMainPage');
    await expect.poll(() => diskChecksOf(device).running.has('sda'), SETTLE).toBe(false);
    expect(diskChecksOf(device).history.length).toBe(records);

    // The records, newest first, in edit mode; one deleted.
    await top(frame).getByTestId('healthy-records-row').click();
    await expect.poll(() => route(frame), SETTLE).toBe('/KQCheckDiskListPage');
    const list = top(frame).getByTestId('check-records-page');
    const cards = list.getByTestId('check-record');
    await expect.poll(() => cards.count(), SETTLE).toBe(records);
    const serial = diskBaysOf(device).disks.find((disk) => disk.slot === 1)!.serial;
    const first = cards.first();
    expect(await first.getByTestId('record-title').textContent()).toMatch(
      new RegExp(`^硬盘1 \\| \\d+\\.\\dTB \\| SN ${serial}$`),
    );
    expect(await first.getByTestId('record-health').textContent()).toBe('已损坏');
    expect(await first.getByTestId('record-mode').textContent()).toBe('快速检测');
    expect(await first.getByTestId('record-time').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}$/);
    await shotSettled(page, frame, `health-records${dark}`);
    await list.getByTestId('records-edit').click();
    await expect.poll(() => list.getAttribute('data-edit')).toBe('true');
    expect(await named(list, 'records-select-all')).toBe('KQ_导航栏_未全选.png');
    expect(await list.getByTestId('records-delete').getAttribute('data-enabled')).toBe('false');
    await first.click();
    expect(await first.getAttribute('data-selected')).toBe('true');
    expect(await list.getByTestId('records-delete').getAttribute('data-enabled')).toBe('true');
    await shotSettled(page, frame, `health-records-edit${dark}`);
    const id = Number(await first.getAttribute('data-id'));
    await list.getByTestId('records-delete').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').textContent()).toBe('确定删除记录?');
    await dialog.getByTestId('dialog-right').click();
    await expect.poll(() => cards.count(), SETTLE).toBe(records - 1);
    expect(await list.getAttribute('data-edit')).toBe('false');
    expect(diskChecksOf(device).history.map((record) => record.id)).not.toContain(id);
    expect(errors).toEqual([]);
  });
});
