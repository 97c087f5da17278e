// A camera's live view through the product, as npm start runs it: from the home tab's
// "全部应用" the camera-management entry opens the camera web app, whose camera opens the
// live view with the camera's name, the day, the recognised faces and the day's event clips;
// a clip opens playback, and closing the live view stops the camera's streams.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { camerasOf } from '../sim/device/actions/cameras';
import { openCameraLive } from './support/cameras';
import { shotModule } from './support/stand-ins';
import {
  edgeSwipe,
  route,
  setPhoneTheme,
  settled,
  SETTLE,
  shotLightAndDark,
  topPage,
  useProduct,
} from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const homeRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const device = () => run.standIns.simulators.device.state;

describe('the camera live view through the product', () => {
  it('shows the camera, its day, faces and event clips, opens a clip and stops the streams on close', async () => {
    const { page, frame, errors } = await run.open();
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    await openCameraLive(frame, device());
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');

    const view = topPage(frame);
    await expect.poll(() => view.getByTestId('ipc-preview-title').textContent(), LONG).toBe('客厅摄像机');
    const today = new Date();
    expect(await view.getByTestId('ipc-preview-date').textContent()).toBe(
      `${today.getMonth() + 1}月${today.getDate()}日 今天`,
    );
    await expect.poll(() => [...camerasOf(device()).streaming].sort(), LONG).toEqual(['ipc-living_0', 'ipc-living_1']);
    // Seven faces were recognised: five heads, the dialog lists all seven.
    await expect.poll(() => view.getByTestId('ipc-people-head').count(), LONG).toBe(5);
    const heads = await view.getByTestId('ipc-people-heads').boundingBox();
    expect(heads?.width).toBe(102);
    const rows = view.getByTestId('camera-today-cell');
    await expect.poll(() => rows.count(), LONG).toBeGreaterThan(0);
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const times = await view.getByTestId('camera-today-time').allTextContents();
    expect(times.every((text) => /^\d{2}:\d{2}$/.test(text))).toBe(true);
    expect(await view.getByText('今日片段').count()).toBe(1);
    await settled(frame);
    await shotLightAndDark(page, frame, 'camera-live-view');
    await setPhoneTheme(page, frame, 'light');

    await view.getByTestId('ipc-people-heads').click();
    const dialog = frame.getByTestId('center-dialog');
    await dialog.waitFor(LONG);
    expect(await dialog.getByTestId('ipc-people-row').count()).toBe(7);
    expect(await dialog.getByTestId('ipc-people-report').first().isVisible()).toBe(true);
    await settled(frame);
    await shotLightAndDark(page, frame, 'camera-live-view-people');
    await setPhoneTheme(page, frame, 'light');
    await dialog.getByText('取消').click();
    await expect.poll(() => frame.getByTestId('center-dialog').count(), SETTLE).toBe(0);

    // The date row's picker: today selected, the days with clips dark; yesterday's clips load.
    await view.getByTestId('ipc-preview-date').click();
    const picker = frame.getByTestId('camera-data-picker');
    await picker.waitFor(LONG);
    if (today.getDate() === 1) await picker.getByTestId('camera-picker-previous').click();
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const cell = picker.getByTestId('camera-picker-day').nth(yesterday.getDate() - 1);
    await expect.poll(() => cell.getAttribute('data-state'), LONG).toBe('haveData');
    // The sheet is see-through: shot in both themes as it stands.
    await settled(frame);
    await shotModule(page, 'camera-live-view-picker');
    await setPhoneTheme(page, frame, 'dark');
    await settled(frame);
    await shotModule(page, 'camera-live-view-picker-dark');
    await setPhoneTheme(page, frame, 'light');
    await settled(frame);
    const asked = camerasOf(device()).videoRequests.length;
    await cell.click();
    await expect.poll(() => frame.getByTestId('camera-data-picker').count(), LONG).toBe(0);
    await expect
      .poll(() => view.getByTestId('ipc-preview-date').textContent(), LONG)
      .toBe(`${yesterday.getMonth() + 1}月${yesterday.getDate()}日`);
    // The picked day's window loads (the event bar, moved to that day, may ask for it too).
    const starts = () =>
      camerasOf(device())
        .videoRequests.slice(asked)
        .map((request) => Number((request as { options: { time: { start: string } } }).options.time.start));
    await expect.poll(starts, LONG).toContain(yesterday.getTime() - 86_400_000);

    // A clip opens playback; the live view stays paused behind it.
    await rows.first().click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPlaybackPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');

    // Closing the live view stops both lenses; the web app opens it again.
    await view.getByTestId('ipc-preview-back').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    await expect.poll(() => camerasOf(device()).streaming.size, LONG).toBe(0);
    await openCameraLive(frame, device());
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');
    expect(errors).toEqual([]);
  });
});
