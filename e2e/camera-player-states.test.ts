// The camera player view's states through the product, as npm start runs it: from the home
// tab's "全部应用" the camera management opens a camera's live view from its row; an asleep
// camera's lens, an offline camera and a camera whose streams the device refuses each show
// their view over the lens, which closes again to the web app.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { camerasOf, START_RTSP_ACTION } from '../sim/device/actions/cameras';
import { setPhoneTheme, shotLightAndDark, topPage, useProduct } from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const route = (frame: FrameLocator) => topPage(frame).getAttribute('data-route');
const homeRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const device = () => run.standIns.simulators.device.state;

describe('the camera player view’s states through the product', () => {
  it('shows an asleep lens, an offline camera and a refused stream, each with its tip', async () => {
    const { page, frame, errors } = await run.open();
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    const app = frame.frameLocator('[data-testid="web-frame"]');

    const cases: [string, string, string, string, () => void][] = [
      ['ipc-door', 'sleep', '摄像机已休眠', 'camera-player-asleep', () => {}],
      ['ipc-garage', 'ipcOffline', '设备已离线', 'camera-player-offline', () => {}],
      [
        'ipc-living',
        'otherErr',
        '播放失败，请重试',
        'camera-player-error',
        () => camerasOf(device()).refusals.set(START_RTSP_ACTION, { code: 5001, result: 'busy' }),
      ],
    ];
    for (const [did, kind, tip, shot, lever] of cases) {
      lever();
      await app.locator(`#cameras .row[data-did="${did}"]`).click(LONG);
      await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');
      const view = topPage(frame);
      const overlay = view.getByTestId('ipc-error-overlay').first();
      await expect.poll(() => overlay.getAttribute('data-kind'), LONG).toBe(kind);
      expect(await overlay.innerText()).toContain(tip);
      // The view's loading is gone under its tip.
      await expect.poll(() => view.getByTestId('ipc-loading').count(), LONG).toBe(0);
      await shotLightAndDark(page, frame, shot);
      await setPhoneTheme(page, frame, 'light');
      await view.getByTestId('ipc-preview-back').click();
      await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
      camerasOf(device()).refusals.clear();
    }
    expect(camerasOf(device()).streaming.size).toBe(0);
    expect(errors).toEqual([]);
  });
});
