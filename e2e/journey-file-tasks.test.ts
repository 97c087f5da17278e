// Journeys through the product, as npm start runs it, with the device's file tasks: a user
// moves and copies through the destination picker, compresses and unpacks, and deletes to
// the recycle bin. Each checks what the page shows once the task ends, without a pull to
// refresh, and what the simulated device holds on disk.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { trashOf } from '../sim/device/files/file-operations';
import { readZip } from '../sim/device/files/zip-archive';
import { tapMenu } from './support/common';
import {
  deviceEntries,
  fileRow,
  longPress,
  menuRows,
  openFolder,
  openInternalStorage,
  rowNames,
  settled,
  SETTLE,
  tapBar,
  taskFollowed,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

/** In the open destination picker: into `folders` from the pool's root, then confirm. */
async function pickFolder(frame: FrameLocator, folders: readonly string[], shot?: string): Promise<void> {
  await topPage(frame).getByTestId('picker-page').waitFor(SETTLE);
  for (const name of folders) {
    await settled(frame);
    await fileRow(topPage(frame), name).click(SETTLE);
    await topPage(frame).getByTestId('bread-crumb').filter({ hasText: name }).waitFor(SETTLE);
  }
  await settled(frame);
  // The folder's subfolders, or the empty view of a folder without any.
  const list = topPage(frame).getByTestId('file-list-cell').first();
  await list.or(topPage(frame).getByTestId('error-view-text')).waitFor(SETTLE);
  if (shot !== undefined) await shotModule(frame.owner().page(), shot);
  await topPage(frame).getByTestId('picker-sure').click();
}

describe('file tasks through the product', () => {
  it('moves a file to another folder through the picker: it leaves the list it was in', async () => {
    const { page, frame, errors } = await run.open();
    const documents = await openFolder(frame, await openInternalStorage(frame), 'Documents');
    await longPress(page, frame, fileRow(documents, 'Wi-Fi 备忘.txt'));
    await tapBar(frame, '移动');
    await pickFolder(frame, ['Photos'], 'journey-move-picker');
    await taskFollowed(frame);

    // Back on the folder page, which lists what the device holds now.
    await expect.poll(() => rowNames(documents), SETTLE).toEqual(['家庭开支 2024.csv']);
    expect(deviceEntries(run.standIns, 'Documents')).toEqual(['家庭开支 2024.csv']);
    expect(deviceEntries(run.standIns, 'Photos')).toContain('Wi-Fi 备忘.txt');
    await shotModule(page, 'journey-moved');
    expect(errors).toEqual([]);
  });

  it('copies a file into its own folder through the picker: the copy appears beside it', async () => {
    const { page, frame, errors } = await run.open({ colorScheme: 'dark' });
    const documents = await openFolder(frame, await openInternalStorage(frame), 'Documents');
    await longPress(page, frame, fileRow(documents, '家庭开支 2024.csv'));
    await tapBar(frame, '更多');
    await menuRows(frame);
    await tapMenu(frame, '复制');
    await pickFolder(frame, ['Documents']);
    await taskFollowed(frame);

    await fileRow(documents, '家庭开支 2024(1).csv').waitFor(SETTLE);
    expect(deviceEntries(run.standIns, 'Documents')).toEqual(
      expect.arrayContaining(['家庭开支 2024(1).csv', '家庭开支 2024.csv']),
    );
    await shotModule(page, 'journey-copied-dark');
    expect(errors).toEqual([]);
  });

  it('compresses a folder: the archive appears in the list and holds the folder', async () => {
    const { page, frame, errors } = await run.open();
    const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
    await longPress(page, frame, fileRow(photos, 'Screenshots'));
    await tapBar(frame, '更多');
    expect(await menuRows(frame)).toContain('压缩');
    await tapMenu(frame, '压缩');
    const dialog = frame.getByTestId('compress-dialog');
    await dialog.waitFor(SETTLE);
    // The archive takes the folder's name unless the user changes it.
    expect(await dialog.getByTestId('compress-name-input').inputValue()).toBe('Screenshots');
    await dialog.getByTestId('compress-dialog-confirm').click();
    await taskFollowed(frame);

    await fileRow(photos, 'Screenshots.zip').waitFor(SETTLE);
    const archive = fs.readFileSync(path.join(run.standIns.simulators.device.storageRoot, 'Photos', 'Screenshots.zip'));
    const read = readZip(archive);
    expect(read.kind === 'entries' ? read.entries.map((entry) => entry.name) : read).toContain(
      'Screenshots/Screenshot_20240315_211045.png',
    );
    await shotModule(page, 'journey-compressed');
    expect(errors).toEqual([]);
  });

  it('unpacks an archive the device made: its folder appears beside it', async () => {
    const { page, frame, errors } = await run.open();
    const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
    await longPress(page, frame, fileRow(photos, 'Screenshots.zip'));
    await tapBar(frame, '更多');
    expect(await menuRows(frame)).toContain('解压缩');
    await tapMenu(frame, '解压缩');
    await taskFollowed(frame);

    // The folder of that name is there already: the unpacked one takes the next free name.
    await fileRow(photos, 'Screenshots(1)').waitFor(SETTLE);
    expect(deviceEntries(run.standIns, 'Photos/Screenshots(1)')).toEqual(['Screenshot_20240315_211045.png']);
    await shotModule(page, 'journey-unpacked');
    expect(errors).toEqual([]);
  });

  it('deletes a folder from the internal storage to the recycle bin', async () => {
    const { page, frame, errors } = await run.open();
    const internal = await openInternalStorage(frame);
    await longPress(page, frame, fileRow(internal, 'Videos'));
    await tapBar(frame, '删除');
    const confirm = frame.getByTestId('dialog-right');
    await confirm.waitFor(SETTLE);
    expect(await frame.getByTestId('trash-notice').innerText()).toBe('删除的文件将移至“回收站”，保留30天');
    // A thumb lands low on "确定", where the selection's bottom bar lies under the dialog:
    // the tap is the dialog's.
    const box = await confirm.boundingBox();
    if (box === null) throw new Error('"确定" is not on screen');
    await confirm.click({ position: { x: box.width / 2, y: box.height - 2 }, ...SETTLE });
    await toastShown(frame, '删除成功');

    await expect.poll(() => fileRow(internal, 'Videos').count(), SETTLE).toBe(0);
    expect(deviceEntries(run.standIns, '')).not.toContain('Videos');
    const binned = [...trashOf(run.standIns.simulators.device.state).entries.values()];
    expect(binned.map(({ origin, names }) => ({ origin, names }))).toEqual([
      { origin: '/home/user0/data', names: ['Videos'] },
    ]);
    await shotModule(page, 'journey-deleted');
    expect(errors).toEqual([]);
  });
});
