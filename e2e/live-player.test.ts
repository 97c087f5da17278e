// A live photo played through the host's player stand-in, as in the app: the page runs in
// the host page's frame with the bridge to the host, the clip is cut into the phone's
// temporary folder through the file port, the open goes to the host on the player channel,
// and the host page lays its video element under the module where the player view is.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { screenshot } from './support/pages';
import { startStandIns, type StandIns } from './support/stand-ins';
import { buildTestPages, finger } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

let browser: Browser;
let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns({ distDir: buildTestPages() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standIns?.stop();
});

async function openInHostPage(): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(standIns.host.pageUrl);
  const frame = await (await page.waitForSelector('#module')).contentFrame();
  if (frame === null) throw new Error('the host page has no module frame');
  await frame.goto(`${standIns.host.origin}/app/live-player/`);
  return { page, frame, errors };
}

const commands = () => standIns.host.channels.players.commands.map((c) => c.method.replace('com.kq.player/', ''));
const overlay = (page: Page) => page.locator('.kq-player');
const playing = (frame: Frame) => frame.getByTestId('live-image-view').getAttribute('data-playing');

describe('a live photo through the host player', () => {
  it('opens the cut clip 100 ms after a long press, shows it under the module and ends it on release or at its end', async () => {
    const { page, frame, errors } = await openInHostPage();
    const picture = frame.locator('[data-testid=live-still] canvas[data-testid=kq-image][data-drawn]');
    await expect.poll(() => picture.evaluate((canvas: HTMLCanvasElement) => canvas.width), SETTLE).toBe(300);

    // The clip lasts a second and a half: held down, it could play out while a loaded machine
    // runs the checks of the playing view below. The host page's video stops at its first
    // moving frame until they are done (the module hears nothing of it), then plays on.
    await page.evaluate(() => {
      const held = window as Window & { holdClip?: boolean };
      held.holdClip = true;
      document.addEventListener(
        'timeupdate',
        (event) => {
          const video = event.target;
          if (held.holdClip === true && video instanceof HTMLVideoElement && video.currentTime > 0) video.pause();
        },
        true,
      );
    });
    const touch = await finger(page);
    await touch.down(195, 422);
    await expect.poll(commands, SETTLE).toEqual(['open']);
    const open = standIns.host.channels.players.commands[0];
    const clip = path.join(standIns.dataDir, 'phone', 'temp', 'IMG_LIVE.mp4');
    expect(fs.realpathSync(open.url ?? '')).toBe(fs.realpathSync(clip));
    expect(fs.readFileSync(clip).subarray(4, 11).toString('latin1')).toBe('ftypmp4');
    const readyAt = (await frame.evaluate(() => window.liveReadyAt)) ?? 0;
    expect(open.at - readyAt).toBeGreaterThanOrEqual(99);

    // The host page's video plays under the module's player view, which the viewer showed.
    await expect.poll(() => playing(frame), SETTLE).toBe('true');
    await expect
      .poll(
        () =>
          overlay(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.readyState >= 2),
        SETTLE,
      )
      .toBe(true);
    expect(await frame.evaluate(() => window.playerEvents)).toEqual(['1 0']);
    const view = await frame.getByTestId('native-player-view').boundingBox();
    await expect.poll(() => overlay(page).boundingBox(), SETTLE).toEqual(view);
    await expect
      .poll(
        () =>
          overlay(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime > 0),
        SETTLE,
      )
      .toBe(true);
    await screenshot(page, 'live-photo-host-player');
    await page.evaluate(() => {
      (window as Window & { holdClip?: boolean }).holdClip = false;
    });

    await touch.up();
    await expect.poll(() => playing(frame), SETTLE).toBeNull();
    await expect.poll(commands, SETTLE).toEqual(['open', 'close']);
    await expect.poll(() => overlay(page).isVisible(), SETTLE).toBe(false);
    // The close reaches the host page over its event stream, after the view has hidden.
    await expect.poll(() => overlay(page).locator('video').getAttribute('src'), SETTLE).toBeNull();
    expect(await picture.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(300);

    // Held to the clip's end: the player reports it played out and the still comes back.
    await touch.down(195, 422);
    await expect.poll(() => playing(frame), SETTLE).toBe('true');
    await expect.poll(() => frame.evaluate(() => window.playerEvents), SETTLE).toEqual(['1 0', '2 1', '1 0', '2 0']);
    await expect.poll(() => playing(frame), SETTLE).toBeNull();
    await touch.up();
    // The live view closes what played out; the host has nothing open left to report.
    expect(commands()).toEqual(['open', 'close', 'open', 'close']);
    expect(await frame.evaluate(() => window.playerEvents)).toEqual(['1 0', '2 1', '1 0', '2 0']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
