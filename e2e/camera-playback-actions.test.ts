// Acting on a recorded camera clip through the product, as npm start runs it: from the home
// tab's "全部应用" the camera entry opens the camera web app, whose button opens the playback
// of its clips. The portrait action bar shows the clip's details, shares it to the phone's
// share sheet and downloads it to the task centre; the landscape more menu has its rows and
// downloads through the device's conversion; a screenshot by the host's button opens the
// screenshot viewer from its floater, which shares and deletes the picture; and a confirmed
// delete removes the clip on the device and returns to the web app, which hears of it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIM_PLAYBACK_FOLDER } from '../sim/device/camera-clip-files';
import { camerasOf, conversionsOf } from '../sim/device/actions/cameras';
import { tapMenu } from './support/common';
import { menuRows, route, settled, SETTLE, tapBar, taskToastShown, toastShown, topPage } from './support/product';
import { pressBarButton, shotBothThemes, turnModuleFrame } from './support/cameras';
import { LONG, openCameraPlayback, useCameraPlaybackProduct, webFrame } from './camera-playback-journey';

const run = useCameraPlaybackProduct();
const host = () => run.standIns.host.channels.state;
const device = () => run.standIns.simulators.device;

describe('clip playback actions through the product', () => {
  it('shows details, shares, downloads, views a screenshot and deletes the clip back to the web app', async () => {
    const { page, frame, errors } = await run.open();
    await openCameraPlayback(page, frame, run.standIns.simulators.device.state);
    const playback = topPage(frame);
    await expect.poll(() => playback.getByTestId('ipc-loading').count(), LONG).toBe(0);
    await expect
      .poll(() => page.locator('.kq-player video').evaluate((v: HTMLVideoElement) => v.currentTime > 0), LONG)
      .toBe(true);

    // The action bar of a camera's events: share, details, delete, download.
    const bar = playback.getByTestId('ipc-playback-actions');
    await expect
      .poll(() => bar.getByTestId('bottom-menu-button').allInnerTexts(), SETTLE)
      .toEqual(['分享', '详细信息', '删除', '下载']);
    await shotBothThemes(page, frame, 'camera-playback-actions');

    // Landscape: the more menu of a camera's events.
    const picture = playback.getByTestId('ipc-playback-picture');
    await pressBarButton(playback.getByTestId('ipc-playback-bar'), picture, '全屏');
    await turnModuleFrame(page, true);
    await expect.poll(() => playback.getByTestId('ipc-playback').getAttribute('data-layout'), SETTLE).toBe('landscape');
    await pressBarButton(playback, picture, '更多');
    expect(await menuRows(frame)).toEqual(['分享', '详细信息', '删除', '下载']);
    await shotBothThemes(page, frame, 'camera-playback-more');
    // Its download has the device convert the clip; the device's notice adds the download.
    const conversions = conversionsOf(device().state).requests.length;
    // Held on the device a while, the run's progress dialog is shot in both themes.
    conversionsOf(device().state).held = true;
    await tapMenu(frame, '下载');
    await frame.getByTestId('progress-dialog').waitFor(LONG);
    await shotBothThemes(page, frame, 'camera-record-download-progress');
    conversionsOf(device().state).held = false;
    await taskToastShown(frame, '下载任务已添加到任务中心', LONG);
    expect(conversionsOf(device().state).requests[conversions]).toMatchObject({
      did: 'ipc-living',
      videos: [expect.stringMatching(/前门 1\.mp4$/)],
    });
    await expect.poll(() => frame.getByTestId('progress-dialog').count(), LONG).toBe(0);
    await pressBarButton(playback.getByTestId('ipc-playback-top-bar'), picture, '返回');
    await turnModuleFrame(page, false);
    await expect.poll(() => playback.getByTestId('ipc-playback').getAttribute('data-layout'), SETTLE).toBe('portrait');

    // A screenshot by the host's button, its floater and the viewer, which shares the picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#player-shot').click();
    const floater = playback.getByTestId('ipc-shot-floater');
    await floater.waitFor(LONG);
    await floater.click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCShotPage');
    const viewer = topPage(frame);
    await expect
      .poll(() => viewer.getByTestId('ipc-bottom-menu-button').allInnerTexts(), SETTLE)
      .toEqual(['分享', '删除']);
    await settled(frame);
    // The viewer draws the picture file; the clip's picture under it is not shown.
    await expect
      .poll(
        () =>
          viewer
            .getByTestId('ipc-shot-picture')
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth > 0)
            .catch(() => false),
        SETTLE,
      )
      .toBe(true);
    await shotBothThemes(page, frame, 'camera-shot-viewer');
    const beforeShare = host().handedFiles.length;
    await viewer.getByTestId('ipc-bottom-menu-button').filter({ hasText: '分享' }).click();
    await expect.poll(() => host().handedFiles.length, SETTLE).toBe(beforeShare + 1);
    expect(host().handedFiles.at(-1)).toMatchObject({ method: 'shareFile' });
    const shot = host().handedFiles.at(-1)!.filePath;
    expect(existsSync(shot)).toBe(true);
    // Its delete asks first, then removes the picture and closes the viewer.
    await viewer.getByTestId('ipc-bottom-menu-button').filter({ hasText: '删除' }).click();
    const confirm = frame.getByTestId('base-dialog');
    await confirm.waitFor(SETTLE);
    expect(await confirm.getByTestId('dialog-title').innerText()).toBe('是否确认删除?');
    await confirm.getByTestId('dialog-right').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPlaybackPage');
    expect(existsSync(shot)).toBe(false);

    // Details: the clip's name, format and place in a sheet; the clip plays on under it.
    await tapBar(frame, '详细信息');
    const details = frame.getByTestId('ipc-detail');
    await details.waitFor(SETTLE);
    const values = await details.getByTestId('ipc-detail-value').allInnerTexts();
    expect(values.slice(0, 2)).toEqual(['前门 1.mp4', 'mp4']);
    expect(values[2]).toContain('前门 摄像机/前门 1.mp4');
    expect(values[4]).toBe('move');
    await shotBothThemes(page, frame, 'camera-playback-details');
    await frame.getByTestId('detail-close').click();
    await expect.poll(() => details.count(), SETTLE).toBe(0);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQIPCPlaybackPage');

    // Share: the clip comes to the phone and goes to the share sheet.
    const handed = host().handedFiles.length;
    await tapBar(frame, '分享');
    await expect
      .poll(
        () =>
          host()
            .handedFiles.slice(handed)
            .map((file) => file.method),
        LONG,
      )
      .toEqual(['shareFile']);
    expect(host().handedFiles.at(-1)!.filePath).toMatch(/前门 1\.mp4$/);

    // Download: the album is allowed, the task centre takes the clip.
    await tapBar(frame, '下载');
    await toastShown(frame, '已添加到任务中心');

    // Delete: confirmed, the clip leaves the device and the web app hears of it.
    const clipFile = join(device().storageRoot, ...SIM_PLAYBACK_FOLDER.split('/'), '前门 1.mp4');
    expect(existsSync(clipFile)).toBe(true);
    // The download's toasts (added, saved to the album) have gone first.
    await expect.poll(() => frame.getByTestId('toast').count(), LONG).toBe(0);
    await tapBar(frame, '删除');
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').innerText()).toBe('是否确定删除？');
    expect(await dialog.getByTestId('dialog-message').innerText()).toBe('1 项内容将永久删除，继续？');
    await shotBothThemes(page, frame, 'camera-playback-delete');
    await dialog.getByTestId('dialog-right').click();
    await toastShown(frame, '删除成功');
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    expect(existsSync(clipFile)).toBe(false);
    expect(camerasOf(device().state).deleteRequests.at(-1)).toEqual({
      videos: [expect.stringMatching(/前门 摄像机\/前门 1\.mp4$/)],
    });
    await expect.poll(() => webFrame(frame).locator('body').getAttribute('data-deleted'), LONG).toBe('1');
    expect(errors).toEqual([]);
  });
});
