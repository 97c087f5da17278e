// The camera web app and the gateway app from the app centre, through the product as npm start
// runs it: from the home tab's "全部应用" the gateway app shows the hub's address and pass
// code, and the camera management gets its answer to each of its calls (the camera it was
// opened for, the gateway hub on its adding page, a face entry's new picture picked from the
// device's photos, and on a camera's page a clip's playback, a clip shared out of the app and
// a converted recording's download behind the album permission, whose dialog offers the
// phone's settings).
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { facesOf } from '../sim/device/actions/cameras';
import { WEBDAV_ALIAS_ROOT } from '../sim/device/webdav-account';
import { HOST_AUTHORIZATION } from '../host/normal-channel';
import { cameraListShown, openCameraPage } from './support/cameras';
import { edgeSwipe, route, SETTLE, shotWebBoth, taskToastShown, topPage, useProduct } from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const homeRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const webFrame = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-frame"]');
const device = () => run.standIns.simulators.device.state;

async function openFromAppCentre(frame: FrameLocator, names: string): Promise<void> {
  await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
  await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
  await topPage(frame).locator(names).first().click(LONG);
}

describe('the camera management and the gateway from the app centre', () => {
  it('shows the gateway hub, then answers each call of the camera web app', async () => {
    const { page, frame, errors } = await run.open();
    await openFromAppCentre(frame, '[aria-label="中枢网关"]');
    await expect.poll(() => route(frame), LONG).toBe('/KQWebPage');
    const gateway = webFrame(frame);
    await expect.poll(() => gateway.locator('body').getAttribute('data-state'), LONG).toBe('shown');
    expect(await gateway.locator('#url').innerText()).toBe('http://192.168.31.31/config');
    expect(await gateway.locator('#passcode').innerText()).toBe('161803');
    await shotWebBoth(page, frame, 'gateway-app', async () => {
      const body = await gateway.locator('body').getAttribute('class');
      return body === 'dark';
    });
    await gateway.locator('#back').click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    const app = webFrame(frame);
    const body = app.locator('body');
    const reply = (method: string) => body.getAttribute(`data-reply-${method}`);
    await expect.poll(() => body.getAttribute('data-route'), LONG).toBe('/cameraManagement_app');

    // Opened from the app centre the web app has no camera of its own.
    await expect
      .poll(() => reply('IPC_getCameraDetail'), LONG)
      .toBe('{"code":0,"msg":"操作成功","data":{"camera":{}}}');
    await cameraListShown(app, device());
    await app.locator('#add').click();
    await expect.poll(() => app.locator('#gateway-url').innerText(), LONG).toBe('http://192.168.31.31/config');
    expect(await app.locator('#gateway-code').innerText()).toBe('161803');

    // A face entry's new picture: one device photo, copied beside the entry's old picture.
    await cameraListShown(app, device());
    await app.locator('#faces .face[data-uuid="face-kid"]').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQCreateAlbumPage');
    const picker = topPage(frame);
    const marks = picker.getByTestId('album-cell-mark');
    await expect.poll(() => marks.count(), LONG).toBeGreaterThan(0);
    await marks.first().click();
    await expect.poll(() => picker.getByTestId('create-album-title').innerText(), SETTLE).toBe('已选择1项');
    // No answer before the picture is in place.
    expect(await reply('IPC_setUserIcon')).toBeNull();
    await picker.getByTestId('create-album-confirm').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    await expect.poll(() => reply('IPC_setUserIcon'), LONG).toBe('{"code":0,"msg":"操作成功","data":{}}');
    const face = facesOf(device()).find((one) => one.uuid === 'face-kid')!;
    const folder = `${WEBDAV_ALIAS_ROOT}/.ipc/records/faces/`;
    expect(face.profile_pic.startsWith(folder)).toBe(true);
    expect(face.profile_pic).not.toBe(`${folder}face-kid.jpg`);
    expect(fs.existsSync(path.join(device().storageRoot, face.profile_pic.slice(WEBDAV_ALIAS_ROOT.length)))).toBe(true);
    await expect.poll(() => app.locator('#tip').innerText(), SETTLE).toBe('小宝的照片已更换');

    // On the first camera's page: its clips played back.
    await openCameraPage(app, device(), 'ipc-living');
    await app.locator('#playback').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPlaybackPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    expect(await reply('IPC_gotoPlayback')).toBe('{"code":0,"msg":"操作成功"}');

    // A clip shared out of the app: its phone copy goes to the phone's share sheet.
    const shared = run.standIns.host.channels.state.handedFiles.length;
    await app.locator('#share').click();
    await expect.poll(() => reply('IPC_shareFile'), LONG).toBe('{"code":0,"msg":"操作成功","data":{}}');
    await expect.poll(() => run.standIns.host.channels.state.handedFiles.length, LONG).toBe(shared + 1);
    const hand = run.standIns.host.channels.state.handedFiles.at(-1)!;
    expect([hand.method, hand.fileArray.length]).toEqual(['sendSystemShare', 1]);
    expect(fs.existsSync(hand.fileArray[0]!)).toBe(true);

    // The album refused: the download's dialog, and its way to the phone's settings.
    const host = run.standIns.host.channels.state;
    host.permissions.status[HOST_AUTHORIZATION.album] = 2;
    await app.locator('#download').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(LONG);
    expect(await dialog.innerText()).toContain('需要允许打开相册权限');
    expect(await dialog.innerText()).toContain('开启方法：打开手机【设置】-找到本APP-允许访问相册');
    await expect.poll(() => reply('convert_record_video_V2'), LONG).toBe('{"code":0,"msg":"操作成功"}');
    // The device's notice of the converted file adds the download all the same, with its toast.
    await taskToastShown(frame, '下载任务已添加到任务中心', LONG);
    await expect.poll(() => frame.getByTestId('task-toast').count(), LONG).toBe(0);
    await shotWebBoth(page, frame, 'camera-app-centre-album-permission', async () =>
      dialog.evaluate((element) => getComputedStyle(element).backgroundColor !== 'rgb(255, 255, 255)'),
    );
    const opened = host.appSettingsOpened;
    await dialog.getByTestId('dialog-right').click();
    await expect.poll(() => host.appSettingsOpened, LONG).toBe(opened + 1);
    await expect.poll(() => frame.getByTestId('base-dialog').count(), SETTLE).toBe(0);
    delete host.permissions.status[HOST_AUTHORIZATION.album];
    await shotWebBoth(page, frame, 'camera-app-centre-web-app', async () => {
      const root = await app.locator('html').getAttribute('class');
      return root === 'dark';
    });

    expect(errors).toEqual([]);
  });
});
