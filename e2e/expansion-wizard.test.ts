// The swap-disk expansion of a single-disk pool through the product, as npm start runs the
// "family-new-disk" device: the storage page's "换盘扩容" opens the guidance, which shuts the
// device down for the swap and powers it on once the new disk is in; the check passes and
// the copy-data page follows, which a restart of the app reopens; dual backup, the identity
// check and the formatting turn the pool into a mirror of both disks. Screenshots of the
// guidance and copy-data pages, light and dark, are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { StorageActions } from '../src/network/device-actions/storage-actions';
import { diskBaysOf, insertDisk, pullDisk, setDiskJobTimes } from '../sim/device/disk-bays';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import { openSwapGuidance, setPhoneTheme, settled, SETTLE, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(
  (standIns) => {
    setPowerTimes(standIns.simulators.device.state, { powerMs: 500 });
    setDiskJobTimes(standIns.simulators.device.state, { formatMs: 1500, poolMs: 1000 });
  },
  { preset: 'family-new-disk' },
);

const GUIDANCE_ROUTE = '/KQExpansionGuidancePagePage';
const COPY_DATA_ROUTE = '/KQExpansionCopyDataPage';

async function shotLightAndDark(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  await settled(frame);
  await shotModule(page, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
  await settled(frame);
}

describe('the swap-disk expansion of a single-disk pool', () => {
  it('shuts down for the swap, reopens after a restart and turns the pool into a mirror', async () => {
    const device = run.standIns.simulators.device;
    const first = await run.open();
    let { page, frame } = first;
    const guidance = await openSwapGuidance(frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(GUIDANCE_ROUTE);
    const text = guidance.getByTestId('guidance-text');
    expect(await text.innerText()).toBe('1.点击下方的“关机”按钮\n2.在空缺盘位2插入一块新盘（容量不小于4.0TB）');
    expect(await guidance.getByTestId('guidance-main').innerText()).toBe('关机');
    expect(await guidance.getByTestId('guidance-exit').innerText()).toBe('退出空间扩容');
    await shotLightAndDark(page, frame, 'expansion-guidance');

    // The blank disk goes out so that the swap runs as guided: the device is on, no disk waits.
    pullDisk(device.state, 2);
    await guidance.getByTestId('guidance-main').click();
    await frame.getByTestId('power-dialog-confirm').click(SETTLE);
    await expect.poll(() => guidance.getAttribute('data-shut-down'), SETTLE).toBe('true');
    expect(homeStateOf(device.state).power).toBe('off');
    expect(await text.innerText()).toBe('1.在空缺盘位2插入一块新盘（容量不小于4.0TB）\n2.点击“已插好硬盘”');
    expect(await guidance.getByTestId('guidance-main').innerText()).toBe('已插好硬盘');

    insertDisk(device.state, 2, { serial: 'ZR5A0N9K', totalBytes: 4e12 });
    await guidance.getByTestId('guidance-main').click();
    let copyData = frame.locator(`[data-route="${COPY_DATA_ROUTE}"]`).getByTestId('expansion-copy-data-page');
    await copyData.waitFor({ timeout: 40_000 });
    expect(homeStateOf(device.state).power).toBe('on');
    expect(await copyData.getByTestId('setup-title').innerText()).toBe('开始扩容');
    expect(await copyData.getByTestId('copy-data-tip').innerText()).toBe(
      '扩容预计耗时 60 分钟，完成后可用空间约为 8.0TB。',
    );
    expect(
      await copyData.getByTestId('disk-info-cell').evaluateAll((cells) => cells.map((c) => c.dataset.serial)),
    ).toEqual(['WD-WX12A3456781', 'ZR5A0N9K']);
    await shotLightAndDark(page, frame, 'expansion-copy-data');
    expect(first.errors).toEqual([]);

    // A restart of the app in the middle of the wizard returns to the copy-data page.
    await page.context().close();
    const second = await run.open();
    ({ page, frame } = second);
    copyData = frame.locator(`[data-route="${COPY_DATA_ROUTE}"]`).getByTestId('expansion-copy-data-page');
    await copyData.waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(COPY_DATA_ROUTE);

    await copyData.getByTestId('choose-raid').click();
    expect(await copyData.getByTestId('copy-data-tip').innerText()).toBe(
      '扩容预计耗时 60 分钟，完成后可用空间约为 4.0TB。',
    );
    // Unacknowledged, the start does nothing.
    await copyData.getByTestId('copy-data-start').click();
    await settled(frame);
    expect(await frame.getByTestId('base-dialog').count()).toBe(0);
    await copyData.getByTestId('copy-data-ack').click();
    const callsBefore = device.calls.length;
    await copyData.getByTestId('copy-data-start').click();
    const warning = frame.getByTestId('base-dialog');
    await warning.waitFor(SETTLE);
    expect(await warning.getByTestId('dialog-title').innerText()).toBe('扩容前，将对盘位2的“新硬盘”进行格式化。');
    await warning.getByTestId('dialog-right').click();

    const identity = frame.frameLocator('[data-testid="web-frame"]');
    await identity.locator('#confirm').click(SETTLE);
    await frame.getByTestId('format-disk-page').waitFor(SETTLE);
    expect(await topPage(frame).getByTestId('setup-title').innerText()).toBe('配置硬盘');
    const success = frame.getByTestId('expand-success-view');
    await success.waitFor({ timeout: 40_000 });
    expect(await success.getByTestId('expand-line').innerText()).toBe('配置完成');

    const pool = diskBaysOf(device.state).pools[0];
    expect([pool.type, pool.devs, pool.totalBytes, diskBaysOf(device.state).edit]).toEqual([
      'raid1',
      ['sda', 'sdb'],
      4e12,
      null,
    ]);
    const storageCalls = device.calls
      .slice(callsBefore)
      .map((call) => call.action)
      .filter((action) =>
        [
          StorageActions.format_disk,
          StorageActions.start_modify_pool,
          StorageActions.modify_pool,
          StorageActions.finish_modify_pool,
        ].includes(action as never),
      );
    expect(storageCalls).toEqual([
      StorageActions.format_disk,
      StorageActions.start_modify_pool,
      StorageActions.modify_pool,
      StorageActions.finish_modify_pool,
    ]);
    const modify = device.calls.find((call) => call.action === StorageActions.modify_pool);
    expect(modify?.body).toEqual({
      pool_id: 1,
      pool_type: 'raid1',
      old_disks: ['WD-WX12A3456781'],
      new_disks: ['WD-WX12A3456781', 'ZR5A0N9K'],
    });
    expect(second.errors).toEqual([]);
  });
});
