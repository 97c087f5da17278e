// A camera's event timeline through the product, as npm start runs it: from the home tab's
// "全部应用" and "监控管理" a camera's live view shows its event bar with a row per lens; a
// drag takes the bar to yesterday and loads that day's window, a step moves it a minute, the
// date picker picks an older day whose first clip, once played out, chains into the next,
// and when the last clip ends the lenses and the bar go back to live.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { camerasOf } from '../sim/device/actions/cameras';
import { openCameraLive } from './support/cameras';
import { shotModule } from './support/stand-ins';
import { route, setPhoneTheme, settled, shotLightAndDark, toastShown, topPage, useProduct } from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const device = () => run.standIns.simulators.device.state;
const dayText = (day: Date) => `${day.getMonth() + 1}月${day.getDate()}日`;

/** A drag of the bar's scale by `by` px (positive: back in time). */
async function dragScale(page: Page, frame: FrameLocator, by: number): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = (await topPage(frame).getByTestId('camera-event-bar-scale').boundingBox())!;
  // Above the step buttons, over the lens rows.
  const y = box.y + 60;
  const x = box.x + box.width / 2;
  await page.mouse.move(x - by / 2, y);
  await page.mouse.down();
  await page.mouse.move(x + by / 2, y, { steps: 12 });
  await page.mouse.up();
}

describe('the camera timeline through the product', () => {
  it('drags to yesterday, steps, picks a day, chains a clip into the next and returns to live', async () => {
    const { page, frame, errors } = await run.open();
    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '全部应用' })
      .click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    await openCameraLive(frame, device());
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');

    // Both lenses have clips today: two rows, at 37 and 52; the centre stands at now.
    const view = topPage(frame);
    const bar = view.getByTestId('camera-event-bar');
    const rows = bar.getByTestId('camera-event-row');
    await expect.poll(() => rows.count(), LONG).toBe(2);
    expect(await Promise.all([0, 1].map((index) => rows.nth(index).getAttribute('data-top')))).toEqual(['37', '52']);
    const label = bar.getByTestId('camera-event-bar-label');
    await expect.poll(() => label.textContent(), LONG).toBe('Live');
    expect((await bar.boundingBox())?.height).toBe(120);
    await shotLightAndDark(page, frame, 'camera-timeline-bar');
    await setPhoneTheme(page, frame, 'light');

    // Drags back in time until the centre is on yesterday: its window loads. Meanwhile the
    // lenses open no clip: the stand-in's clips play out in two seconds and would move the bar on.
    const players = run.standIns.host.channels.players;
    players.levers.openFailure = -5;
    const today = new Date();
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const date = view.getByTestId('ipc-preview-date');
    for (let drag = 0; drag < 14 && (await date.textContent()) !== dayText(yesterday); drag += 1)
      await dragScale(page, frame, 300);
    await expect.poll(() => date.textContent(), LONG).toBe(dayText(yesterday));
    const windows = () =>
      camerasOf(device()).videoRequests.map((request) => {
        const time = (request as { options: { time: { start: string; end: string } } }).options.time;
        return [Number(time.start), Number(time.end)];
      });
    await expect
      .poll(windows, LONG)
      .toContainEqual([yesterday.getTime() - 86_400_000, yesterday.getTime() + 2 * 86_400_000 - 1]);

    await shotLightAndDark(page, frame, 'camera-timeline-yesterday');
    await setPhoneTheme(page, frame, 'light');

    // The picker: a day without clips stays and says so; an older day with clips is picked.
    await date.click();
    const picker = frame.getByTestId('camera-data-picker');
    await picker.waitFor(LONG);
    const older = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    if (older.getMonth() !== yesterday.getMonth()) await picker.getByTestId('camera-picker-previous').click();
    const days = picker.getByTestId('camera-picker-day');
    const cell = days.nth(older.getDate() - 1);
    await expect.poll(() => cell.getAttribute('data-state'), LONG).toBe('haveData');
    const empty = older.getDate() === 1 ? days.nth(1) : days.nth(older.getDate() - 2);
    expect(await empty.getAttribute('data-state')).toBe('notData');
    await settled(frame);
    await shotModule(page, 'camera-timeline-picker');
    await setPhoneTheme(page, frame, 'dark');
    await settled(frame);
    await shotModule(page, 'camera-timeline-picker-dark');
    await setPhoneTheme(page, frame, 'light');
    await empty.click();
    await toastShown(frame, '没有视频');
    expect(await picker.isVisible()).toBe(true);
    await cell.click();
    await expect.poll(() => frame.getByTestId('camera-data-picker').count(), LONG).toBe(0);
    await expect.poll(() => date.textContent(), LONG).toBe(dayText(older));

    // That day the first lens has clips at 09:00 (two minutes) and 21:00, the second none:
    // the bar goes to the first lens's 09:00 clip; a step forward stays in it, a minute on.
    const opened = () =>
      players.commands.filter((command) => command.method === 'com.kq.player/open').map((command) => command.url ?? '');
    const nine = older.getTime() + 9 * 3_600_000;
    const evening = older.getTime() + 21 * 3_600_000;
    await expect.poll(() => label.textContent(), LONG).toBe('09:00:00');
    await expect.poll(() => opened().some((url) => url.includes(`${nine}.mp4`)), LONG).toBe(true);
    await view.getByTestId('camera-event-bar-forward').click();
    await expect.poll(() => label.textContent(), LONG).toBe('09:01:00');
    await expect
      .poll(() => players.commands.some((c) => c.config === 'play.start' && c.value === '60000'), LONG)
      .toBe(true);

    // The clips play again: a step back plays the 09:00 clip from its start; once it has
    // played out (the stand-in's clips last two seconds) the lens chains into the 21:00 clip.
    players.levers.openFailure = null;
    await view.getByTestId('camera-event-bar-back').click();
    await expect.poll(() => opened().some((url) => url.includes(`${evening}.mp4`)), LONG).toBe(true);

    // Back to today with the picker's "今", then drags forward until the centre reaches now:
    // the lenses go live. The clips open no more, so the chain of clips stops moving the bar:
    // once the 21:00 clip has played out, the lens tries the next clip (a later day's), which
    // does not open. The picker is used after that, or the chain would take the bar away again.
    players.levers.openFailure = -5;
    const chainedFrom = opened().length;
    await expect.poll(() => opened().length, LONG).toBeGreaterThan(chainedFrom);
    const todayText = `${dayText(today)} 今天`;
    await expect
      .poll(async () => {
        if ((await date.textContent()) !== todayText) {
          await date.click({ timeout: 2000 }).catch(() => {});
          await frame
            .getByTestId('camera-picker-today')
            .click({ timeout: 2000 })
            .catch(() => {});
        }
        return date.textContent();
      }, LONG)
      .toBe(todayText);
    for (let drag = 0; drag < 14 && (await label.textContent()) !== 'Live'; drag += 1)
      await dragScale(page, frame, -370);
    await expect.poll(() => label.textContent(), LONG).toBe('Live');
    const lastOf = (lens: string) =>
      opened()
        .filter((url) => url.includes(lens))
        .at(-1) ?? '';
    await expect
      .poll(() => ['ipc-living_0', 'ipc-living_1'].map((lens) => lastOf(lens).includes(`/live/${lens}`)), LONG)
      .toEqual([true, true]);
    expect(errors).toEqual([]);
  });
});
