// A disk's health check in Chromium against the simulated device, light and dark: the check
// home of the disk in bay 1, a check started from its sheet and followed on the run page,
// left to run in the background and found running again, its result for each of the four
// healths, a check stopped from the run page, and the records in edit mode with a deletion.
// The home is opened as the disk detail view opens it, on a test page (that view comes
// later). Screenshots are left for people to look at.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskBaysOf, setDiskHealth, type SimDiskHealth } from '../sim/device/disk-bays';
import { diskChecksOf, setDiskCheckTimes } from '../sim/device/disk-checks';
import type { RunningSimulators } from '../src/test-support/simulators';
import { PHONE_VIEWPORT, recordPageErrors } from './support/browser';
import { settledScreenshot, tapBack, TOP_PAGE } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 20_000 };
type Theme = 'light' | 'dark';

let road: TestPageRoad;
let sims: RunningSimulators;
let browser: Browser;
/** The bodies of the check starts the device was sent. */
const starts: unknown[] = [];

beforeAll(async () => {
  road = await startTestPageRoad('family');
  ({ sims, browser } = road);
  const action = 'cgi-bin/luci/storage/check_disk';
  const real = sims.device.actions.get(action)!;
  sims.device.actions.set(action, (request) => {
    starts.push(request.body);
    return real(request);
  });
});

afterAll(async () => {
  await road?.stop();
});

async function openHome(theme: Theme): Promise<{ page: Page; errors: string[] }> {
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
    slot: 1,
  };
  await page.goto(`${road.host.moduleUrl}health-check/#${encodeURIComponent(JSON.stringify(setup))}`);
  await top(page).getByTestId('healthy-main-page').waitFor(SETTLE);
  return { page, errors };
}

const top = (page: Page): Locator => page.locator(TOP_PAGE).last();
const route = (page: Page) => top(page).getAttribute('data-route');
const named = (scope: Locator, testId: string) => scope.getByTestId(testId).getAttribute('data-name');

async function startFromSheet(page: Page, button: 'quick' | 'full', theme: Theme, shot = false): Promise<void> {
  await top(page).getByTestId('healthy-start').click();
  const sheet = page.getByTestId('check-settings-sheet');
  await sheet.waitFor(SETTLE);
  expect(await sheet.getByTestId('check-settings-disk').textContent()).toBe('硬盘1');
  expect(await sheet.getByTestId('check-settings-kind').textContent()).toMatch(/^机械硬盘 \| \d+(\.\d)?[KMGT]?B$/);
  if (shot) await settledScreenshot(page, `health-sheet${theme === 'dark' ? '-dark' : ''}`);
  await sheet.getByTestId(`check-settings-${button}`).click();
  await expect.poll(() => route(page), SETTLE).toBe('/KQHealthyDetectPage');
}

const RESULTS: [SimDiskHealth, string, string, string, string][] = [
  ['poor', 'attention', '需关注', '硬盘1状态异常，建议持续观察', 'KQ_健康检测_需关注.png'],
  ['normal', 'healthy', '健康', '硬盘运行正常', 'KQ_配置硬盘_成功.png'],
  ['bad', 'replace', '需替换', '硬盘1存在多个严重异常，请尽快更换并修复存储空间', 'KQ_健康检测_需关注.png'],
  ['broken', 'error', '已损坏', '硬盘已损坏，请立即更换', 'KQ_配置硬盘_失败.png'],
];

async function resultShown(page: Page, health: (typeof RESULTS)[number], theme: Theme): Promise<void> {
  const [device, name, tips, sub, picture] = health;
  const run = top(page).getByTestId('healthy-detect-page');
  await expect.poll(() => run.getAttribute('data-detecting'), SETTLE).toBe('false');
  const result = top(page).getByTestId('detect-result');
  expect(await result.getAttribute('data-health')).toBe(device);
  expect(await result.getByTestId('detect-state-tips').textContent()).toBe(tips);
  expect(await result.getByTestId('detect-sub-tips').textContent()).toBe(sub);
  expect(await result.getByTestId('detect-disk-tips').textContent()).toBe(tips);
  expect(await named(result, 'detect-result-image')).toBe(picture);
  expect(await named(result, 'detect-disk-image')).toBe(
    device === 'broken' ? 'KQ_硬盘_左_损坏.png' : 'KQ_硬盘_左_健康.png',
  );
  expect(await result.getByTestId('detect-disk-name').textContent()).toMatch(/^硬盘1\(.+\/.+\)$/);
  await settledScreenshot(page, `health-result-${name}${theme === 'dark' ? '-dark' : ''}`);
}

describe('the health check of a disk', () => {
  it.each<Theme>(['light', 'dark'])('runs, follows and records checks of bay 1 (%s)', async (theme) => {
    const device = sims.device.state;
    const dark = theme === 'dark' ? '-dark' : '';
    setDiskHealth(device, 1, 'poor');
    setDiskCheckTimes(device, { durationMs: { short: 9000, long: 9000 }, reportedSeconds: { short: 150, long: 7800 } });
    const { page, errors } = await openHome(theme);
    const home = top(page);
    expect(await home.getByTestId('healthy-start').textContent()).toBe('开始检测');
    expect(await home.getByTestId('storage-page-title').textContent()).toBe('硬盘健康检测');
    await settledScreenshot(page, `health-main${dark}`);

    // A check started from the sheet, followed, then left to run in the background.
    starts.length = 0;
    await startFromSheet(page, theme === 'light' ? 'quick' : 'full', theme, true);
    expect(starts).toEqual([{ dev: ['sda'], mode: theme === 'light' ? 'short' : 'long' }]);
    expect(diskChecksOf(device).running.get('sda')?.mode).toBe(theme === 'light' ? 'short' : 'long');
    const run = top(page);
    expect(await run.getByTestId('detect-remain').textContent()).toBe('硬盘健康度检测中…');
    await expect
      .poll(() => run.getByTestId('detect-remain').textContent(), SETTLE)
      .toBe(theme === 'light' ? '硬盘健康度检测中，预计需要1分钟' : '硬盘健康度检测中，预计需要1小时');
    await settledScreenshot(page, `health-run${dark}`);
    await run.getByTestId('detect-background').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQHealthyMainPage');
    await expect.poll(() => top(page).getByTestId('healthy-start').textContent(), SETTLE).toBe('检测中');
    expect(diskChecksOf(device).running.has('sda')).toBe(true);
    await top(page).getByTestId('healthy-start').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQHealthyDetectPage');
    await resultShown(page, RESULTS[0], theme);
    // Found running, the check was followed again without a new start.
    expect(starts).toHaveLength(1);

    // The other three results, one quick check each.
    setDiskCheckTimes(device, { durationMs: { short: 2500 } });
    for (const health of RESULTS.slice(1)) {
      await tapBack(page);
      await expect.poll(() => top(page).getByTestId('healthy-start').textContent(), SETTLE).toBe('开始检测');
      setDiskHealth(device, 1, health[0]);
      await startFromSheet(page, 'quick', theme);
      await resultShown(page, health, theme);
    }
    setDiskHealth(device, 1, 'normal');

    // A check stopped from the run page leaves at once and leaves no record.
    await tapBack(page);
    await expect.poll(() => top(page).getByTestId('healthy-start').textContent(), SETTLE).toBe('开始检测');
    const records = diskChecksOf(device).history.length;
    setDiskCheckTimes(device, { durationMs: { short: 60_000 } });
    await startFromSheet(page, 'quick', theme);
    await top(page).getByTestId('detect-exit').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQHealthyMainPage');
    await expect.poll(() => diskChecksOf(device).running.has('sda'), SETTLE).toBe(false);
    expect(diskChecksOf(device).history.length).toBe(records);

    // The records, newest first, in edit mode; one deleted.
    await top(page).getByTestId('healthy-records-row').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQCheckDiskListPage');
    const list = top(page).getByTestId('check-records-page');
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
    await settledScreenshot(page, `health-records${dark}`);
    await list.getByTestId('records-edit').click();
    await expect.poll(() => list.getAttribute('data-edit')).toBe('true');
    expect(await named(list, 'records-select-all')).toBe('KQ_导航栏_未全选.png');
    expect(await list.getByTestId('records-delete').getAttribute('data-enabled')).toBe('false');
    await first.click();
    expect(await first.getAttribute('data-selected')).toBe('true');
    expect(await list.getByTestId('records-delete').getAttribute('data-enabled')).toBe('true');
    await settledScreenshot(page, `health-records-edit${dark}`);
    const id = Number(await first.getAttribute('data-id'));
    await list.getByTestId('records-delete').click();
    const dialog = page.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').textContent()).toBe('确定删除记录?');
    await dialog.getByTestId('dialog-right').click();
    await expect.poll(() => cards.count(), SETTLE).toBe(records - 1);
    expect(await list.getAttribute('data-edit')).toBe('false');
    expect(diskChecksOf(device).history.map((record) => record.id)).not.toContain(id);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
