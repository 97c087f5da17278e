// The camera player view's states through the product, as npm start runs it: from the home
// tab's "全部应用" the camera management opens a camera's live view from its page; an asleep
// camera's lens, an offline camera and a camera whose streams the device refuses each show
// their view over the lens, which closes again to the web app.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { camerasOf, START_RTSP_ACTION } from '../sim/device/actions/cameras';
import { route, setPhoneTheme, settled, shotLightAndDark, topPage, useProduct } from './support/product';
import { openCameraLive } from './support/cameras';
import { shotModule } from './support/stand-ins';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const homeRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const device = () => run.standIns.simulators.device.state;

/** Every picture the host's players show has a frame to draw. */
function picturesDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kq-player')]
      .filter((box) => box.style.display !== 'none')
      .every((box) => (box.querySelector('video')?.readyState ?? 0) >= 2),
  );
}

describe('the camera player view’s states through the product', () => {
  it('shows an asleep lens, an offline camera and a refused stream, each with its tip', async () => {
    const { page, frame, errors } = await run.open();
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');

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
      await openCameraLive(frame, device(), did);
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

    // The two-lens camera live: a screenshot shows its floater; turned landscape, lens 1 is big
    // and lens 2 in the small box, which swaps them.
    await openCameraLive(frame, device());
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');
    const view = topPage(frame);
    await expect.poll(() => [...camerasOf(device()).streaming].sort(), LONG).toEqual(['ipc-living_0', 'ipc-living_1']);
    await expect.poll(() => view.getByTestId('ipc-loading').count(), LONG).toBe(0);
    // The host's screenshot of the camera's picture: its floater over the lens, 125 × 70.
    // Asked again, as a user would, when the first ask brings no floater (on a busy machine the
    // picture may not be drawn yet).
    const floater = view.getByTestId('ipc-shot-floater');
    await expect
      .poll(async () => {
        if ((await floater.count()) === 0) await page.locator('#player-shot').click();
        return floater.count();
      }, LONG)
      .toBe(1);
    const shot = (await floater.boundingBox())!;
    expect([shot.width, shot.height]).toEqual([125, 70]);
    await expect.poll(() => picturesDrawn(page), LONG).toBe(true);
    await settled(frame);
    await shotModule(page, 'camera-player-shot');
    await view.getByTestId('ipc-player-view').first().click();
    await view.getByRole('button', { name: '全屏' }).first().click(LONG);
    const chrome = run.standIns.host.node.systemChrome;
    await expect.poll(() => chrome.orientations.at(-1), LONG).toEqual(['landscapeLeft', 'landscapeRight']);
    // The phone turns: the host's screen is 844 × 390 from now on.
    await page.setViewportSize({ width: 844, height: 844 });
    await page.evaluate(() => window.scrollTo(0, 0));
    const module = page.locator('iframe#module');
    await module.evaluate((element) => {
      element.style.width = '844px';
      element.style.height = '390px';
      element.style.flex = 'none';
    });
    const small = view.getByTestId('ipc-small-picture');
    const placed = async () => {
      const screen = await module.boundingBox();
      const box = await small.boundingBox();
      if (screen === null || box === null) return null;
      return [
        box.width,
        box.height,
        Math.round(box.y - screen.y),
        Math.round(screen.x + screen.width - box.x - box.width),
      ];
    };
    // Lens 2 in the 160 × 90 box, 52 from the top and 24 from the right.
    await expect.poll(placed, LONG).toEqual([160, 90, 52, 24]);
    const before = await small.getAttribute('data-lens');
    await small.click();
    await expect.poll(() => view.getByTestId('ipc-small-picture').getAttribute('data-lens'), LONG).not.toBe(before);
    // Both lenses still show their pictures after the turn and the swap.
    await expect.poll(() => picturesDrawn(page), LONG).toBe(true);
    await settled(frame);
    await shotModule(page, 'camera-player-landscape');
    expect(errors).toEqual([]);
  });
});
