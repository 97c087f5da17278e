// The home tab's task, storage pool and disk cards through the product, as npm start runs the
// "home-storage-tasks" device: two pools, a file task at work and one paused. A disk column
// opens its pool's detail page, the pool menu switches the card to the other pool, and the
// upload tile opens the task centre on its tab. The pool renamed on its detail page is
// renamed on the card and the storage page too, and a health check of its disk is recorded
// under that disk.
import { describe, expect, it } from 'vitest';
import { TASK_STATUS_ACTION } from '../src/network/entities/task-status-entity';
import { homeCards } from './support/home';
import { tapMenu } from './support/common';
import { setDiskCheckTimes } from '../sim/device/disk-checks';
import {
  enterName,
  menuRows,
  setPhoneTheme,
  settled,
  SETTLE,
  storageFromQuickApp,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'home-storage-tasks' });

describe('the storage and task cards on the home tab', () => {
  it('show the pools, disks and tasks, and open their pages', async () => {
    const { page, frame, errors } = await run.open();
    const cards = homeCards(frame);
    await expect.poll(() => cards.count(), SETTLE).toBe(3);
    const [tasks, pools, disks] = [cards.nth(0), cards.nth(1), cards.nth(2)];

    // The device's counts: one file task at work, asked with the file-handling selector.
    const tiles = tasks.getByTestId('home-task-tile');
    await expect
      .poll(() => tiles.getByTestId('home-task-status').allInnerTexts(), SETTLE)
      .toEqual(['暂无任务', '暂无任务', '暂无任务', '1']);
    const asked = run.standIns.simulators.device.calls.find((call) => call.action === TASK_STATUS_ACTION);
    expect(asked?.body).toEqual({ selector: [{ key: 'module', value: ['filemgr'] }] });

    await expect.poll(() => pools.getByTestId('home-card-title').innerText(), SETTLE).toBe('存储池1');
    expect(await pools.getByTestId('home-pool-used').innerText()).toBe('已使用: 32%');
    await expect.poll(() => disks.getByTestId('home-disk-column').count(), SETTLE).toBe(1);
    expect(await disks.getByTestId('home-disk-space').innerText()).toBe('1.3TB/4.0TB');
    await settled(frame);
    await shotModule(page, 'home-cards-storage-tasks');

    // The disk column opens its pool's detail page.
    await disks.getByTestId('home-disk-column').click();
    const detail = frame.locator('[data-route="/KQStorageDetailPage"]');
    await detail.waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getByTestId('storage-detail-name').innerText(), SETTLE).toBe('存储池1');
    await topPage(frame).getByTestId('title-bar-back').click();
    await expect.poll(() => detail.count(), SETTLE).toBe(0);
    await settled(frame);

    // The pool menu: the two pools, the shown one chosen; the other one switches the card.
    await pools.getByTestId('home-card-header').click();
    expect(await menuRows(frame)).toEqual(['存储池1', '存储池2']);
    await tapMenu(frame, '存储池2');
    await expect.poll(() => pools.getByTestId('home-card-title').innerText(), SETTLE).toBe('存储池2');
    expect(await pools.getByTestId('home-pool-used').innerText()).toBe('已使用: 60%');

    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(
        () => pools.getByTestId('home-card-frame').evaluate((node) => getComputedStyle(node).backgroundColor),
        SETTLE,
      )
      .toBe('rgb(26, 26, 26)');
    await expect.poll(() => pools.getByTestId('home-card-title').innerText(), SETTLE).toBe('存储池2');
    await settled(frame);
    await shotModule(page, 'home-cards-storage-tasks-dark');

    // The upload tile opens the task centre on its tab.
    await tiles.filter({ hasText: '上传' }).click();
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre.waitFor(SETTLE);
    await expect
      .poll(() => centre.locator('[data-testid="task-center-tab"][aria-selected="true"]').innerText(), SETTLE)
      .toBe('上传');

    // The device's tasks on its file-processing tab: each names its files and its target.
    await centre.getByTestId('task-center-tab').filter({ hasText: '文件处理' }).click();
    const running = centre.locator(
      '[data-testid="task-center-tab-view"][data-shown="true"] [data-testid="task-group"][data-group="running"]',
    );
    const rows = running.getByTestId('task-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-name')))).toEqual([
      '2024 春游',
      'VID_20240406_143310.mp4等文件',
    ]);
    const bottoms = (await rows.getByTestId('task-bottom').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
    expect(bottoms[0]).toMatch(/^\d+\/2 复制到 > 家庭共享 \d+%$/);
    expect(bottoms[1]).toBe('0/2 移动到 > Camera 已暂停');
    await settled(frame);
    await shotModule(page, 'home-storage-tasks-file-tasks');
    expect(errors).toEqual([]);
  });

  it('rename the pool everywhere, and a health check of its disk is recorded under that disk', async () => {
    setDiskCheckTimes(run.standIns.simulators.device.state, { durationMs: { short: 1500 } });
    const { frame, errors } = await run.open();
    const cards = homeCards(frame);
    await expect.poll(() => cards.count(), SETTLE).toBe(3);
    const [pools, disks] = [cards.nth(1), cards.nth(2)];
    await expect.poll(() => pools.getByTestId('home-card-title').innerText(), SETTLE).toBe('存储池1');

    // The first pool's detail page, from its disk's column: renamed there.
    await disks.getByTestId('home-disk-column').click();
    const detail = topPage(frame).getByTestId('storage-detail-page');
    await detail.waitFor(SETTLE);
    await settled(frame);
    await detail.getByTestId('storage-detail-name').click();
    await enterName(frame, '工作资料');
    await toastShown(frame, '重命名成功');
    expect(await detail.getByTestId('storage-detail-name').innerText()).toBe('工作资料');

    // Its disk's health check: the result and the record name this device's disk 1.
    await detail.getByTestId('disk-detail-view').first().getByTestId('disk-detail-row').nth(7).click();
    await topPage(frame).getByTestId('healthy-main-page').waitFor(SETTLE);
    await settled(frame);
    await topPage(frame).getByTestId('healthy-start').click();
    await frame.getByTestId('check-settings-sheet').getByTestId('check-settings-quick').click();
    const result = topPage(frame).getByTestId('detect-result');
    await expect.poll(() => result.count(), SETTLE).toBe(1);
    expect(await result.getByTestId('detect-disk-name').textContent()).toBe('硬盘1(1.3TB/4.0TB)');
    await topPage(frame).getByTestId('title-bar-back').click();
    await topPage(frame).getByTestId('healthy-records-row').click(SETTLE);
    const records = topPage(frame).getByTestId('check-records-page').getByTestId('check-record');
    await expect.poll(() => records.count(), SETTLE).toBeGreaterThan(0);
    expect(await records.first().getByTestId('record-title').textContent()).toBe('硬盘1 | 4.0TB | SN WD-WX42D81FH2K1');
    for (const title of await records.getByTestId('record-title').allTextContents())
      expect(title).toMatch(/SN (WD-WX42D81FH2K1|ST2000VN0043K7)$/);
    // Back to the home tab: the records, the check's home, the pool's detail page.
    for (const button of ['records-back', 'title-bar-back', 'title-bar-back']) {
      await topPage(frame).getByTestId(button).click(SETTLE);
      await settled(frame);
    }

    // The home card and the storage page name it so too.
    await expect.poll(() => pools.getByTestId('home-card-title').innerText(), SETTLE).toBe('工作资料');
    const storage = await storageFromQuickApp(frame);
    await expect
      .poll(() => storage.getByTestId('pool-cell').allInnerTexts(), SETTLE)
      .toEqual([expect.stringContaining('工作资料'), expect.stringContaining('存储池2')]);
    expect(errors).toEqual([]);
  });
});
