// A journey through the product, as npm start runs it on a device whose pool is the "cfs"
// kind: a user switches multi-disk backup on for a top folder from the internal storage's
// "更多" menu, and off again. The menu offers the other switch once the list has reloaded,
// and the simulated device keeps the folder's mark.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dualBackupsOf } from '../sim/device/files/file-attributes';
import { tapMenu } from './support/common';
import {
  fileRow,
  longPress,
  menuRows,
  openInternalStorage,
  SETTLE,
  tapBar,
  toastShown,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-cfs' });

/** The "更多" menu of the folder's row, open. */
async function folderMenu(page: Page, frame: FrameLocator, name: string): Promise<string[]> {
  const internal = await openInternalStorage(frame);
  await longPress(page, frame, fileRow(internal, name));
  await tapBar(frame, '更多');
  return menuRows(frame);
}

/** Whether the device was asked for a folder listing after its last `action`. */
function listedSince(action: string): boolean {
  const calls = run.standIns.simulators.device.calls.map((call) => call.action);
  const at = calls.lastIndexOf(`cgi-bin/luci/filemgr/${action}`);
  return at >= 0 && calls.slice(at + 1).includes('cgi-bin/luci/filemgr/list_directory');
}

describe('multi-disk backup through the product', () => {
  it('switches a top folder to multi-disk backup and back', async () => {
    const { page, frame, errors } = await run.open();
    const marks = dualBackupsOf(run.standIns.simulators.device.state);
    expect(await folderMenu(page, frame, 'Photos')).toContain('开启多盘备份');
    await tapMenu(frame, '开启多盘备份');
    await toastShown(frame, '已切换为多盘备份');
    expect([...marks]).toEqual(['/home/user0/data/Photos']);

    // The internal storage reloads its list, and the folder's menu offers the way back.
    await expect.poll(() => listedSince('enable_dual_backup'), SETTLE).toBe(true);
    expect(await folderMenu(page, frame, 'Photos')).toContain('关闭多盘备份');
    await shotModule(page, 'journey-dual-backup-menu');
    await tapMenu(frame, '关闭多盘备份');
    await toastShown(frame, '已切换为单盘备份');
    expect([...marks]).toEqual([]);
    await expect.poll(() => listedSince('disable_dual_backup'), SETTLE).toBe(true);
    expect(await folderMenu(page, frame, 'Photos')).toContain('开启多盘备份');
    expect(errors).toEqual([]);
  });
});
