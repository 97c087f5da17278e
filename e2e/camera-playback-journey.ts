// What the clip playback journeys share: the product with the camera entry first among the
// quick apps, and the way from the home tab's "全部应用" through the camera web app to the
// playback of its clips.
import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appCentreOf } from '../sim/device/plugin-cards';
import { route, topPage, useProduct, type ProductRun } from './support/product';
import type { SimDeviceState } from '../sim/device/device-state';
import { loopHostVideos, openCameraPage } from './support/cameras';

export const LONG = { timeout: 60_000 };

/** The product on the cinema preset, the camera entry among the quick apps, which the app centre lists first. */
export function useCameraPlaybackProduct(): ProductRun {
  return useProduct(undefined, {
    preset: 'family-cinema',
    beforeHost: (simulators) => {
      appCentreOf(simulators.device.state).quick = [
        ['6', 1],
        ['10', 2],
      ];
    },
  });
}

export const webFrame = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-frame"]');

/**
 * From the home tab to the camera web app, whose first camera's page opens the playback; the
 * host's videos loop unless `loop` is false (the clips then play out).
 */
export async function openCameraPlayback(
  page: Page,
  frame: FrameLocator,
  device: SimDeviceState,
  loop = true,
): Promise<void> {
  const home = frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
  await home.getByRole('button', { name: '全部应用' }).click(LONG);
  await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
  await topPage(frame)
    .getByTestId('app-center-quick-app')
    .and(topPage(frame).locator('[aria-label="摄像机"]'))
    .first()
    .click(LONG);
  await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
  await openCameraPage(webFrame(frame), device, 'ipc-living');
  if (loop) await loopHostVideos(page);
  await webFrame(frame).locator('#playback').click(LONG);
  await expect.poll(() => route(frame), LONG).toBe('/KQIPCPlaybackPage');
}
