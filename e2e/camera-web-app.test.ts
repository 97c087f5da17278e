// The camera-management web app through the product, as npm start runs it: from the home tab's
// quick-app row the camera entry opens the camera plug-in's web app on the device (its cameras
// with their state, each opening its page; adding a camera through the home's gateway hub),
// or, while the camera service waits for the maker account's authorisation, the account's
// sign-in first, whose code then opens the web app in its place.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authorizeStateOf } from '../sim/cloud/authorize-pages';
import { camerasOf, conversionsOf } from '../sim/device/actions/cameras';
import { appCentreOf } from '../sim/device/plugin-cards';
import { cameraPageRequests } from '../sim/device/camera-pages';
import { cameraListShown, openCameraPage } from './support/cameras';
import { phoneDeviceRows } from './support/common';
import { blankChineseTexts, machineryTexts } from './support/pages';
import {
  edgeSwipe,
  setPhoneTheme,
  settled,
  SETTLE,
  shotWebBoth,
  taskToastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, {
  preset: 'family-cinema',
  // The camera entry among the home tab's quick apps.
  beforeHost: (simulators) => {
    appCentreOf(simulators.device.state).quick = [
      ['6', 1],
      ['10', 2],
      ['5', 3],
    ];
  },
});

const quickRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const webFrame = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-frame"]');
const device = () => run.standIns.simulators.device.state;

async function openCameras(frame: FrameLocator): Promise<void> {
  // By its name: the row may still show the cached or built-in list, in another order.
  const cell = quickRow(frame).locator('[data-testid="home-quick-app"][aria-label="摄像机"]');
  await cell.waitFor(LONG);
  await cell.click();
}

/** The web app's own back button (the app's bars are hidden over it), from its first page. */
async function backToHome(frame: FrameLocator): Promise<void> {
  await cameraListShown(webFrame(frame), device());
  await webFrame(frame).locator('#back').click(LONG);
  await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQMainTabPage');
}

/** Light and dark shots of the web app as it stands, the dark one once the web app is drawn dark. */
async function shootBoth(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await shotWebBoth(
    page,
    frame,
    name,
    async () => (await webFrame(frame).locator('html').getAttribute('class')) === 'dark',
  );
}

describe('the camera web app through the product', () => {
  it('opens the web app, and after the account sign-in the web app with its code', async () => {
    const { page, frame, errors } = await run.open();
    await openCameras(frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQIPCWebPage');
    const app = webFrame(frame);
    await expect.poll(() => app.locator('body').getAttribute('data-route'), LONG).toBe('/cameraManagement_app');
    await expect
      .poll(() => app.locator('#cameras .camera .name').allInnerTexts(), SETTLE)
      .toEqual(['客厅摄像机', '门口摄像机', '车库摄像机', '花园摄像机']);
    expect(await app.locator('#cameras .status').allInnerTexts()).toEqual([
      '在线 · 2 个镜头',
      '休眠中',
      '离线',
      '不在局域网',
    ]);
    expect(await app.locator('body').getAttribute('data-authorised')).toBe('false');
    expect(await app.locator('#oauth').count()).toBe(0);
    // The app opened it for no camera of its own.
    expect(JSON.parse((await app.locator('body').getAttribute('data-reply-IPC_getCameraDetail')) ?? '{}')).toEqual({
      code: 0,
      msg: '操作成功',
      data: { camera: {} },
    });
    expect(await machineryTexts(app.locator('body'))).toEqual([]);
    expect(await blankChineseTexts(app.locator('body'))).toEqual([]);
    await expect
      .poll(
        () =>
          app
            .locator('#cameras img')
            .evaluateAll((shots) => shots.every((shot) => (shot as HTMLImageElement).naturalWidth > 0)),
        SETTLE,
      )
      .toBe(true);
    await shootBoth(page, frame, 'camera-web-list');
    // Adding a camera: through the gateway hub of the device's home, whose address comes from the cloud.
    await app.locator('#add').click();
    await expect.poll(() => app.locator('#title').innerText(), SETTLE).toBe('添加摄像机');
    await expect.poll(() => app.locator('#gateway-url').innerText(), LONG).toBe('http://192.168.31.31/config');
    expect(await app.locator('#gateway-code').innerText()).toBe('161803');
    expect(await machineryTexts(app.locator('body'))).toEqual([]);
    await shootBoth(page, frame, 'camera-web-add');
    // The first camera's page, and its live view, and back to its page.
    await openCameraPage(app, device(), 'ipc-living');
    expect(await app.locator('#title').innerText()).toBe('客厅摄像机');
    expect(await machineryTexts(app.locator('body'))).toEqual([]);
    expect(await blankChineseTexts(app.locator('body'))).toEqual([]);
    await shootBoth(page, frame, 'camera-web-camera');
    // A new theme may have found the device at a new port: the web app then starts again.
    await openCameraPage(app, device(), 'ipc-living');
    await app.locator('#preview').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQIPCPreviewPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQIPCWebPage');
    // A recording converted and downloaded, past the refused album permission.
    const host = run.standIns.host.channels.state;
    host.permissions.status[1] = 2;
    await app.locator('#download').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(LONG);
    expect(await dialog.innerText()).toContain('需要允许打开相册权限');
    // The device's notice of the converted file adds this phone's download with its toast.
    await taskToastShown(frame, '下载任务已添加到任务中心', LONG);
    await expect.poll(() => frame.getByTestId('task-toast').count(), LONG).toBe(0);
    await settled(frame);
    await shotModule(page, 'camera-album-permission');
    await setPhoneTheme(page, frame, 'dark');
    await settled(frame);
    await shotModule(page, 'camera-album-permission-dark');
    await setPhoneTheme(page, frame, 'light');
    await dialog.getByTestId('dialog-left').click();
    delete host.permissions.status[1];
    const converted = conversionsOf(device()).runs.at(-1)!;
    await expect.poll(() => converted.output, LONG).not.toBeNull();
    const name = converted.output!.slice(converted.output!.lastIndexOf('/') + 1);
    await expect
      .poll(
        () =>
          phoneDeviceRows<{ taskName: string }>(run.standIns, 'SELECT taskName FROM Transfer').map(
            (row) => row.taskName,
          ),
        LONG,
      )
      .toContain(name);
    const uid = run.standIns.simulators.account.uid;
    expect(cameraPageRequests(device()).at(-1)).toBe(`/plugin/${uid}/ipc/index.html`);
    await expect.poll(() => frame.getByTestId('ipc-status-strip').count(), SETTLE).toBe(1);
    await shootBoth(page, frame, 'camera-web-app');
    await backToHome(frame);

    camerasOf(device()).needOauth = true;
    const signIns = authorizeStateOf(run.standIns.simulators.cloud.state);
    await openCameras(frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQIPCWebPage');
    const signIn = webFrame(frame);
    await expect.poll(() => signIn.locator('h1').innerText(), LONG).toBe('账号授权');
    expect(signIns.requests.at(-1)).toMatchObject({
      client_id: '4915067238841903652',
      response_type: 'code',
      redirect_uri: 'http://ipc.nas.local/oauth/callback',
    });
    await settled(frame);
    await shotModule(page, 'camera-sign-in');
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => signIn.locator('body').getAttribute('class'), SETTLE).toBe('dark');
    await settled(frame);
    await shotModule(page, 'camera-sign-in-dark');
    await setPhoneTheme(page, frame, 'light');

    // A refusal comes back without a code: the page stays on the sign-in.
    await signIn.locator('#refuse').click();
    await expect.poll(() => signIn.locator('#approve').count(), LONG).toBe(1);
    expect(topPage(frame)).toBeDefined();
    expect(await topPage(frame).getAttribute('data-route')).toBe('/KQIPCWebPage');
    expect(signIns.codes).toEqual([]);

    await signIn.locator('#approve').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), LONG).toBe('/KQWebPage');
    const authorised = webFrame(frame);
    await expect.poll(() => authorised.locator('#oauth').innerText(), LONG).toBe('已授权');
    expect(await authorised.locator('body').getAttribute('data-authorised')).toBe('true');
    expect(signIns.codes).toHaveLength(1);
    expect(cameraPageRequests(device()).at(-1)).toBe(`/plugin/${uid}/ipc/index.html?code=${signIns.codes[0]}`);
    expect(await authorised.locator('body').getAttribute('data-route')).toBe('/cameraManagement_app');
    await settled(frame);
    await shotModule(page, 'camera-web-app-authorised');
    // The sign-in is gone from the stack: back returns to the home tab.
    await backToHome(frame);
    camerasOf(device()).needOauth = false;
    expect(errors).toEqual([]);
  });
});
