// A screen recording of a camera's live view through the product, as npm start runs it: from
// the home tab's "全部应用" the camera-management entry opens the camera web app, whose camera
// opens the live view; the host's player stand-in records the stream, the floater opens the
// recording's viewer, which plays the phone file, turns to landscape with its more menu,
// shares the file, shows the error view with retry and deletes the recording.
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { edgeSwipe, route, settled, SETTLE, topPage, useProduct } from './support/product';
import { loopHostVideos, openCameraLive, shotBothThemes, showBarsAfresh, turnModuleFrame } from './support/cameras';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });
const players = () => run.standIns.host.channels.players;
const handed = () => run.standIns.host.channels.state.handedFiles;
const sent = (method: string) => players().commands.filter((c) => c.method === `com.kq.player/${method}`);

/** Light and dark; `ready` runs before each shot (the bars hide by themselves). */
describe('a camera screen recording through the product', () => {
  it('records the live view, plays the recording, turns, shares, fails, retries and deletes it', async () => {
    const { page, frame, errors } = await run.open();
    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '全部应用' })
      .click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="监控管理"], [aria-label="摄像机"]').first().click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    await openCameraLive(frame, run.standIns.simulators.device.state);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');
    const live = topPage(frame);
    await loopHostVideos(page);

    // The host's record button starts and ends a recording of the stream: the floater.
    const said = page.locator('#player-said');
    await page.evaluate(() => window.scrollTo(0, 0));
    // Once a lens's stream plays, with its recording file set.
    await expect.poll(() => sent('set_config').some((c) => c.config === 'record.output'), LONG).toBe(true);
    await expect
      .poll(
        () =>
          page
            .locator('.kq-player video')
            .evaluateAll((videos: HTMLVideoElement[]) => videos.some((v) => v.currentTime > 0)),
        LONG,
      )
      .toBe(true);
    await page.locator('#player-record').click();
    await expect.poll(() => said.textContent(), LONG).toBe('Recording…');
    await page.locator('#player-record').click();
    await expect.poll(() => said.textContent(), LONG).toBe('Recording saved.');
    const floater = live.getByTestId('ipc-record-floater');
    await floater.first().waitFor(LONG);
    await floater.first().click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCRecordPage');
    const viewer = topPage(frame);

    // The recording plays from the phone's camera folder.
    await expect.poll(() => sent('open').at(-1)?.url ?? '', LONG).toMatch(/\/IPCImgAndVideo\/record_[^/]+\.mp4$/);
    const open = sent('open').at(-1)!;
    const file = open.url ?? '';
    const id = open.id;
    expect(fs.existsSync(file)).toBe(true);
    await expect
      .poll(
        () =>
          page
            .locator('.kq-player video')
            .evaluateAll((videos: HTMLVideoElement[]) => videos.some((v) => v.currentTime > 0 && !v.paused)),
        LONG,
      )
      .toBe(true);
    const picture = viewer.getByTestId('ipc-record-picture');
    const box = await picture.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([390, 219]);
    const menu = viewer.getByTestId('ipc-bottom-menu');
    expect(await menu.getByTestId('ipc-bottom-menu-button').allInnerTexts()).toEqual(['分享', '删除']);
    await settled(frame);
    // Only the viewer's picture shows: the live view's lenses hide with their page.
    await expect
      .poll(
        () =>
          page
            .locator('.kq-player')
            .evaluateAll((boxes) =>
              boxes
                .filter((box) => (box as HTMLElement).style.display !== 'none')
                .map((box) => (box as HTMLElement).dataset.playerId),
            ),
        SETTLE,
      )
      .toEqual([id]);
    // The bars hide by themselves; a tap on the picture shows them.
    const bar = viewer.getByTestId('ipc-record-bar');
    await expect.poll(() => bar.count(), SETTLE).toBe(0);
    const showBars = () => showBarsAfresh(bar, picture, SETTLE);
    const button = async (name: string) => {
      await showBars();
      return bar.getByRole('button', { name });
    };
    await shotBothThemes(page, frame, 'camera-recording', showBars);
    // The theme change took the app to the background and back: paused, and nothing resumed.
    await expect.poll(() => sent('pause').filter((c) => c.id === id).length, SETTLE).toBe(1);
    expect(sent('play').filter((c) => c.id === id)).toEqual([]);
    expect(await (await button('播放')).count()).toBe(1);
    await (await button('倍速')).click();
    await expect.poll(async () => (await button('倍速')).getAttribute('data-name'), SETTLE).toBe('ipc播放_倍速2倍.png');
    await (await button('关闭声音')).click();
    await expect.poll(() => sent('set_volume').filter((c) => c.id === id).length, SETTLE).toBe(1);
    expect(sent('set_player_volume').filter((c) => c.id === id)).toEqual([]);

    // Share from the bottom menu hands the phone file over.
    await menu.getByText('分享').click();
    await expect
      .poll(
        () =>
          handed()
            .filter((h) => h.method === 'shareFile')
            .map((h) => h.filePath),
        SETTLE,
      )
      .toEqual([file]);

    // Turning the phone by itself keeps the portrait layout and its bottom menu.
    await turnModuleFrame(page, true);
    // The largest 16:9 picture that fits above the bottom menu.
    await expect
      .poll(async () => {
        const [shown, bottom] = [await picture.boundingBox(), await menu.boundingBox()];
        if (shown === null || bottom === null) return false;
        return shown.y + shown.height <= bottom.y + 1 && Math.abs(shown.width / shown.height - 16 / 9) < 0.02;
      }, SETTLE)
      .toBe(true);
    expect(await viewer.getByTestId('ipc-record').getAttribute('data-layout')).toBe('portrait');
    await turnModuleFrame(page, false);
    await expect.poll(() => picture.boundingBox().then((b) => Math.round(b?.width ?? 0)), SETTLE).toBe(390);

    // Full screen: landscape without the bottom menu; the more menu lists share, then delete.
    await (await button('全屏')).click();
    await turnModuleFrame(page, true);
    await expect.poll(() => viewer.getByTestId('ipc-record').getAttribute('data-layout'), SETTLE).toBe('landscape');
    expect(await viewer.getByTestId('ipc-bottom-menu').count()).toBe(0);
    // The top bar shows and hides with the bottom one.
    await showBars();
    await viewer.getByTestId('ipc-record-top-bar').waitFor(SETTLE);
    await shotBothThemes(page, frame, 'camera-recording-landscape', showBars);
    await (await button('更多')).click();
    const panel = frame.getByTestId('menu-panel');
    await panel.waitFor(SETTLE);
    await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    expect((await panel.getByTestId('menu-row').allInnerTexts()).map((t) => t.trim())).toEqual(['分享', '删除']);
    expect(await panel.locator('[data-missing-asset]').count()).toBe(0);
    const size = await panel.boundingBox();
    expect(Math.round(size!.width)).toBe(200);
    await panel.getByText('分享').click();
    await expect.poll(() => handed().filter((h) => h.method === 'shareFile').length, SETTLE).toBe(2);
    await expect.poll(() => frame.getByTestId('show-menu').count(), SETTLE).toBe(0);
    // The menu is a pop-up over the viewer, which keeps playing under it only as the sheet does.
    await showBars();
    await viewer.getByTestId('ipc-record-top-bar').getByRole('button', { name: '返回' }).click();
    await turnModuleFrame(page, false);
    await expect.poll(() => viewer.getByTestId('ipc-record').getAttribute('data-layout'), SETTLE).toBe('portrait');

    // A failed play: the error view; retry opens the recording again.
    const opens = sent('open').length;
    players().mediaEvent(id, players().openToken(id)!, 'error', { error: 4 });
    const error = viewer.getByTestId('ipc-record-error');
    await error.waitFor(LONG);
    expect(await error.innerText()).toContain('播放失败，请重试');
    const retry = error.getByRole('button', { name: '重试' });
    const retryBox = await retry.boundingBox();
    expect([Math.round(retryBox!.width), Math.round(retryBox!.height)]).toEqual([70, 36]);
    await shotBothThemes(page, frame, 'camera-recording-error');
    await retry.click();
    await expect.poll(() => sent('open').length, LONG).toBe(opens + 1);
    await expect.poll(() => error.count(), SETTLE).toBe(0);
    await expect
      .poll(
        () =>
          sent('set_config')
            .filter((c) => c.id === id && c.config === 'play.speed')
            .at(-1)?.value,
        LONG,
      )
      .toBe('100');
    expect(await (await button('倍速')).getAttribute('data-name')).toBe('ipc播放_倍速2倍.png');

    // Delete asks first, then removes the file and closes the viewer.
    await viewer.getByTestId('ipc-bottom-menu').getByText('删除').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('是否确认删除,?');
    const confirm = dialog.getByTestId('dialog-right');
    expect(await confirm.innerText()).toBe('删除');
    expect(await confirm.getByText('删除').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(243, 0, 24)');
    await confirm.click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPreviewPage');
    expect(fs.existsSync(file)).toBe(false);
    await expect.poll(() => sent('destory').some((c) => c.id === id), SETTLE).toBe(true);
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCWebPage');
    expect(errors).toEqual([]);
  });
});
