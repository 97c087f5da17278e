// Uploads of phone files through the product as `npm start` builds it: a folder page's
// upload button, the upload menu, the phone folder, music and document pickers over the
// stand-in phone's seeded storage, the destination bar with the destination picker, and
// the files on the simulated device once the upload tasks have run. Each picker is shot
// light and dark.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shotModule } from './support/stand-ins';
import {
  deviceEntries,
  openFolder,
  openInternalStorage,
  pageGround,
  SETTLE,
  settled,
  taskToastShown,
  toastShown,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct();

/** The seeded phone file `name` (a path below the phone's shared storage). */
const phoneFile = (name: string) => fs.readFileSync(path.join(run.standIns.dataDir, 'phone', 'external', name));
const deviceFile = (name: string) => path.join(run.standIns.simulators.device.storageRoot, name);

/** The upload menu of the device folder `folder`, opened from its page's upload button. */
async function openUploadMenu(frame: FrameLocator, folder: string): Promise<Locator> {
  const page = await openFolder(frame, await openInternalStorage(frame), folder);
  await page.getByTestId('folder-upload').click(SETTLE);
  const menu = frame.getByTestId('upload-file-dialog');
  await menu.waitFor(SETTLE);
  return menu;
}

/** Taps an entry of the open menu; the picker it opens comes to rest on top. */
async function chooseMenuEntry(frame: FrameLocator, title: string, route: string): Promise<Locator> {
  await frame.locator('[data-testid="upload-menu-item"]', { hasText: title }).click();
  await expect.poll(() => frame.getByTestId('upload-file-dialog').count(), SETTLE).toBe(0);
  const picker = frame.locator(`[data-route="/${route}"]`);
  await picker.waitFor(SETTLE);
  await settled(frame);
  return picker;
}

const localRow = (picker: Locator, name: string) =>
  picker.locator(`[data-testid="local-dir-cell"][data-name="${name}"]`);
const countText = (picker: Locator) => picker.getByTestId('upload-picker-count').innerText();

async function localRowNames(picker: Locator): Promise<string[]> {
  return picker
    .getByTestId('local-dir-cell')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.getAttribute('data-name') ?? ''} ${row.querySelector('[data-testid="local-dir-info"]')?.textContent?.split(' | ')[0] ?? ''}`,
      ),
    );
}

describe('uploads from the phone', () => {
  it('walks the phone folders, clears choices across levels and uploads a file into the folder shown', async () => {
    const { page, frame, errors } = await run.open();
    const menu = await openUploadMenu(frame, 'Documents');
    expect(await menu.getByTestId('upload-menu-title').allInnerTexts()).toEqual([
      '全部管理',
      '本地图片',
      '本地视频',
      '文档',
      '音乐',
    ]);
    await shotModule(page, 'upload-menu');

    const picker = await chooseMenuEntry(frame, '全部管理', 'KQLocalAllUploadPage');
    await localRow(picker, 'Zebra.zip').waitFor(SETTLE);
    // The standard folders under their titles, then the folders, then the files, by first
    // letter. The module's own folders on the phone's storage stand among the folders, and the
    // photo library's few pictures at the root among the files (checked by the photo pickers).
    const seeded = new Set(['DCIM', 'Download', 'Movies', 'Music', 'Pictures', 'Alarms', 'Documents']);
    const rows = (await localRowNames(picker))
      .map((row) => row.replace(/ \d{4}\/.*$/, ''))
      .filter((row) => seeded.has(row.split(' ')[0] ?? '') || (row.includes('.') && !row.startsWith('root_')));
    expect(rows).toEqual([
      'DCIM 相册',
      'Download 下载',
      'Movies 视频',
      'Music 音乐',
      'Pictures 图片',
      'Alarms',
      'Documents',
      '阿.txt',
      'b.txt',
      'Zebra.zip',
    ]);
    expect(await countText(picker)).toBe('请选择项目');
    await shotModule(page, 'upload-folder-page');

    // A choice does not survive a change of level.
    await localRow(picker, 'b.txt').getByTestId('local-dir-mark').click();
    await expect.poll(() => countText(picker), SETTLE).toBe('已选择1项');
    await localRow(picker, 'Music').click();
    await localRow(picker, '晴天.mp3').waitFor(SETTLE);
    expect(await picker.getByTestId('upload-picker-back').count()).toBe(1);
    await picker.getByTestId('upload-picker-back').click();
    await localRow(picker, 'Zebra.zip').waitFor(SETTLE);
    await expect.poll(() => countText(picker), SETTLE).toBe('请选择项目');
    await picker.getByTestId('upload-picker-confirm').click();
    await toastShown(frame, '请先选择要上传的文件');

    await localRow(picker, 'b.txt').getByTestId('local-dir-mark').click();
    await localRow(picker, '阿.txt').getByTestId('local-dir-mark').click();
    await expect.poll(() => countText(picker), SETTLE).toBe('已选择2项');
    await picker.getByTestId('upload-picker-confirm').click();
    await taskToastShown(frame, '上传任务已添加到任务中心');
    await expect.poll(() => picker.count(), SETTLE).toBe(0);
    await expect
      .poll(() => deviceEntries(run.standIns, 'Documents'), SETTLE)
      .toEqual(expect.arrayContaining(['b.txt', '阿.txt']));
    await expect
      .poll(() => fs.readFileSync(deviceFile('Documents/b.txt')).equals(phoneFile('b.txt')), SETTLE)
      .toBe(true);
    // With the phone file's modification time.
    const phoneTime = fs.statSync(path.join(run.standIns.dataDir, 'phone', 'external', 'b.txt')).mtimeMs;
    expect(Math.round(fs.statSync(deviceFile('Documents/b.txt')).mtimeMs)).toBe(Math.round(phoneTime));
    expect(errors).toEqual([]);
  });

  it('groups the music by day and uploads a whole day into the folder shown', async () => {
    const { page, frame, errors } = await run.open();
    await openUploadMenu(frame, 'Music');
    const picker = await chooseMenuEntry(frame, '音乐', 'KQLocalAudioUploadPage');
    const headers = picker.getByTestId('group-header-title');
    await expect.poll(() => headers.allInnerTexts(), SETTLE).toEqual(['2024年05月01日 | 2项', '2024年04月28日 | 1项']);
    await shotModule(page, 'upload-music-page');

    const firstDay = picker.getByTestId('group-header-button').first();
    await firstDay.click();
    await expect.poll(() => firstDay.innerText(), SETTLE).toBe('全不选');
    await expect.poll(() => countText(picker), SETTLE).toBe('已选择2项');
    expect(await picker.getByTestId('upload-picker-select-all').getAttribute('data-icon')).toBe('KQ_导航栏_未全选.png');
    await picker.getByTestId('upload-picker-confirm').click();
    await taskToastShown(frame, '上传任务已添加到任务中心');
    await expect
      .poll(() => deviceEntries(run.standIns, 'Music'), SETTLE)
      .toEqual(expect.arrayContaining(['Morning.flac', '晴天.mp3']));
    expect(deviceEntries(run.standIns, 'Music')).not.toContain('海浪.m4a');
    await expect
      .poll(() => fs.readFileSync(deviceFile('Music/晴天.mp3')).equals(phoneFile('Music/晴天.mp3')), SETTLE)
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('sends a document to the folder chosen in the destination bar', async () => {
    const { page, frame, errors } = await run.open();
    await openUploadMenu(frame, 'Music');
    const picker = await chooseMenuEntry(frame, '文档', 'KQLocalFileUploadPage');
    // The seeded documents by day; the module's own text files of today may stand before them.
    await expect
      .poll(() => picker.getByTestId('group-header-title').allInnerTexts(), SETTLE)
      .toEqual(expect.arrayContaining(['2024年05月02日 | 2项', '2024年04月30日 | 2项', '2024年04月01日 | 2项']));
    await shotModule(page, 'upload-document-page');

    const bar = picker.getByTestId('choose-des-path-bar');
    const shown = await bar.getAttribute('data-path');
    expect(shown?.endsWith('/Music')).toBe(true);
    await bar.click();
    const destination = frame.locator('[data-route="/KQSelectPathInitPage"]');
    await destination.locator('[data-testid="file-list-cell"][data-name="Documents"]').click(SETTLE);
    // The folder's own picker page comes on top (a page of its own, under the folder's path).
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toMatch(/\/Documents$/);
    await settled(frame);
    await topPage(frame).getByTestId('picker-sure').click(SETTLE);
    await expect.poll(() => destination.count(), SETTLE).toBe(0);
    await expect.poll(() => bar.getAttribute('data-path'), SETTLE).toMatch(/\/Documents$/);
    // Shown as the user reads it: the pool's name in front.
    const text = await bar.getByTestId('choose-des-path-text').innerText();
    expect(text.replace(/\u200b/g, '')).toBe('内部存储/存储池1/Documents');

    await picker.locator('[data-testid="file-list-cell"][data-name="周报.docx"]').click();
    await expect.poll(() => countText(picker), SETTLE).toBe('已选择1项');
    await picker.getByTestId('upload-picker-confirm').click();
    await taskToastShown(frame, '上传任务已添加到任务中心');
    await expect.poll(() => deviceEntries(run.standIns, 'Documents'), SETTLE).toContain('周报.docx');
    expect(deviceEntries(run.standIns, 'Music')).not.toContain('周报.docx');
    expect(errors).toEqual([]);
  });

  it('draws the menu and the three pickers dark', async () => {
    const { page, frame, errors } = await run.open({ colorScheme: 'dark' });
    await openUploadMenu(frame, 'Music');
    await settled(frame);
    await shotModule(page, 'upload-menu-dark');
    for (const [title, route, shot, ready] of [
      ['全部管理', 'KQLocalAllUploadPage', 'upload-folder-page-dark', '[data-testid="local-dir-cell"]'],
      ['音乐', 'KQLocalAudioUploadPage', 'upload-music-page-dark', '[data-testid="group-header"]'],
      ['文档', 'KQLocalFileUploadPage', 'upload-document-page-dark', '[data-testid="group-header"]'],
    ] as const) {
      if (title !== '全部管理') {
        await topPage(frame).getByTestId('folder-upload').click(SETTLE);
        await frame.getByTestId('upload-file-dialog').waitFor(SETTLE);
      }
      const picker = await chooseMenuEntry(frame, title, route);
      await picker.locator(ready).first().waitFor(SETTLE);
      expect(await pageGround(picker)).toBe('rgb(0, 0, 0)');
      await shotModule(page, shot);
      await picker.getByTestId('upload-picker-cancel').click();
      await expect.poll(() => picker.count(), SETTLE).toBe(0);
      await settled(frame);
    }
    expect(errors).toEqual([]);
  });
});
