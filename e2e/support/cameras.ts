// What the camera journeys share: screenshots in both themes, the phone turned by hand, and the
// host page's videos looping the short committed clips.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SimDeviceState } from '../../sim/device/device-state';
import { cameraPageRequests } from '../../sim/device/camera-pages';
import { setPhoneTheme, SETTLE, settled } from './product';
import { shotModule } from './stand-ins';

/**
 * Writes `<name>.png` and `<name>-dark.png` of the module, each once the pages are at rest and
 * `ready` holds, then goes back to the light theme.
 */
export async function shotBothThemes(
  page: Page,
  frame: FrameLocator,
  name: string,
  ready: () => Promise<unknown> = async () => {},
): Promise<void> {
  await settled(frame);
  await ready();
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  await settled(frame);
  await ready();
  await shotModule(page, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
}

/** The phone turns as the page asked: the module's frame takes the other shape. */
export async function turnModuleFrame(page: Page, landscape: boolean): Promise<void> {
  // The host page widens with the phone, as its panels sit beside it.
  if (landscape) await page.setViewportSize({ width: 1000, height: 844 });
  await page.evaluate((wide) => {
    const module = document.getElementById('module') as HTMLIFrameElement;
    module.width = wide ? '844' : '390';
    module.height = wide ? '390' : '844';
    module.style.width = wide ? '844px' : '390px';
    module.style.height = wide ? '390px' : '844px';
  }, landscape);
  if (!landscape) await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The committed clips last a second or two: the host page's videos loop them from here on, so
 * a journey's checks run before a clip ends (the module hears nothing of it).
 */
export async function loopHostVideos(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      'loadeddata',
      (event) => {
        if (event.target instanceof HTMLVideoElement) event.target.loop = true;
      },
      true,
    ),
  );
}

/**
 * Shows a player's bars for what follows. Shown bars hide 5 s after the tap that showed them,
 * however long ago that was, and a tap on shown bars hides them: the bars are first hidden
 * (by a tap, or by their timer if it comes first), then shown by a tap of their own, so that
 * they stay up for a while from now.
 */
export async function showBarsAfresh(bars: Locator, picture: Locator, settle: { timeout: number }): Promise<void> {
  if ((await bars.count()) > 0) await picture.click();
  await expect.poll(() => bars.count(), settle).toBe(0);
  await picture.click();
  await bars.waitFor(settle);
}

/**
 * Taps the button `name` of a player's bars, within `scope`. The bars hide by themselves a few
 * seconds after they show: the picture is tapped first whenever the button is not there, and
 * the button's tap is given to it in the moment it is found. A pointer's way to it (waiting for
 * a steady box, scrolling, a look at what is under it) can outlast the bars on a busy machine,
 * and would then land on the picture, whose tap brings them back.
 */
export async function pressBarButton(scope: Locator, picture: Locator, name: string): Promise<void> {
  const target = scope.getByRole('button', { name });
  await expect
    .poll(async () => {
      if ((await target.count()) === 0) await picture.click();
      return target.dispatchEvent('click', undefined, { timeout: 2000 }).then(
        () => true,
        () => false,
      );
    }, SETTLE)
    .toBe(true);
}

/**
 * The camera web app shows the page the device served last: the app loads it again when it
 * finds the device at a new port (as after the phone's theme changed).
 */
export async function cameraAppSettled(app: FrameLocator, device: SimDeviceState): Promise<void> {
  const body = app.locator('body');
  await expect
    .poll(
      async () =>
        (await body.getAttribute('data-state')) === 'ready' &&
        (await body.getAttribute('data-serve')) === String(cameraPageRequests(device).length),
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** The camera web app's first page, its camera list: its own back button steps back to it. */
export async function cameraListShown(app: FrameLocator, device: SimDeviceState): Promise<void> {
  await cameraAppSettled(app, device);
  const body = app.locator('body');
  while ((await body.getAttribute('data-route')) !== '/cameraManagement_app') {
    const before = await body.getAttribute('data-route');
    await app.locator('#back').click();
    await expect.poll(() => body.getAttribute('data-route'), SETTLE).not.toBe(before);
  }
}

/** From the camera web app's list, the page of the camera `did`. */
export async function openCameraPage(app: FrameLocator, device: SimDeviceState, did: string): Promise<void> {
  await cameraListShown(app, device);
  await app.locator(`#cameras .camera[data-did="${did}"]`).click();
  const body = app.locator('body');
  await expect.poll(() => body.getAttribute('data-route'), SETTLE).toBe('/cameraManagement_app/cameraDetail');
  await app.locator('#preview').waitFor(SETTLE);
}

/** From the camera web app, the live view of the camera `did` (the first camera by default), opened from its page. */
export async function openCameraLive(frame: FrameLocator, device: SimDeviceState, did = 'ipc-living'): Promise<void> {
  const app = frame.frameLocator('[data-testid="web-frame"]');
  await openCameraPage(app, device, did);
  await app.locator('#preview').click();
}
