// The big-folder preset's folder "Big" downloaded through the product as `npm start` builds
// it: a long press on "Big" and its download; the folder's task counts the size of its
// 100,000 made-up entries, and its first files land in "Hollbay" with the sizes and bytes the
// device serves, while nothing of them is stored on the device.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { madeUpBytes, madeUpFile } from '../sim/device/files/made-up-files';
import { BIG_FOLDER_COUNT, devicePreset } from '../sim/device/presets';
import { phoneDeviceRows } from './support/common';
import { fileRow, longPress, openInternalStorage, taskToastShown, topPage, useProduct } from './support/product';

const SETTLE = { timeout: 60_000 };

const run = useProduct(undefined, { preset: 'big-folder' });

/** The folder's task in table Transfer of the phone's device database. */
function folderTask(): { fileSize: number } | undefined {
  return phoneDeviceRows<{ fileSize: number }>(
    run.standIns,
    'SELECT fileSize FROM Transfer WHERE taskName = ?',
    'Big',
  )[0];
}

describe('a download of a folder the device makes up', () => {
  it('counts the entries of "Big" and brings them down with the bytes the device serves', async () => {
    const { page, frame, errors } = await run.open();
    const big = fileRow(await openInternalStorage(frame), 'Big');
    await longPress(page, frame, big);
    await topPage(frame).getByTestId('bottom-menu-bar').getByText('下载').click();
    await taskToastShown(frame, '下载任务已添加到任务中心');

    const folder = devicePreset('big-folder').virtualFolders?.find((candidate) => candidate.path === 'Big');
    if (folder === undefined) throw new Error('the preset makes up no folder "Big"');
    const files = Array.from({ length: BIG_FOLDER_COUNT }, (_, index) => madeUpFile(folder, index));
    const total = files.reduce((sum, file) => sum + file.size, 0);
    // The listing adds up every entry: the folder is no empty one.
    await expect.poll(() => folderTask()?.fileSize, SETTLE).toBe(total);
    const landed = path.join(run.standIns.dataDir, 'phone', 'external', 'Download', 'Hollbay', 'Big');
    const done = () =>
      fs.existsSync(landed) ? fs.readdirSync(landed).filter((name) => !name.startsWith('.')).length : 0;
    await expect.poll(done, SETTLE).toBeGreaterThanOrEqual(3);
    for (const name of fs
      .readdirSync(landed)
      .filter((entry) => !entry.startsWith('.'))
      .slice(0, 3)) {
      const file = files.find((candidate) => candidate.name === name);
      if (file === undefined) throw new Error(`${name} is no entry of "Big"`);
      expect(fs.readFileSync(path.join(landed, name)).equals(madeUpBytes(file)), name).toBe(true);
    }
    expect(fs.readdirSync(path.join(run.standIns.simulators.device.storageRoot, 'Big'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
