// Playing back a recorded camera clip through the product, as npm start runs it: from the home
// tab's "全部应用" the camera entry opens the camera web app, whose button opens the playback of
// its clips; the host's player stand-in fetches the clip from the device's WebDAV service with
// the storage account as header. Play, pause, the slider, speed, sound, full screen, the next
// clip, a screenshot by the host's button with its floater, and the error view with retry; a
// clip played to its end opens again from its start on "播放".
import { beforeEach, describe, expect, it } from 'vitest';
import { SIM_PLAYBACK_FOLDER } from '../sim/device/camera-clip-files';
import { edgeSwipe, route, SETTLE, topPage, watchHostVideoTimes } from './support/product';
import { pressBarButton, shotBothThemes, showBarsAfresh, turnModuleFrame } from './support/cameras';
import { LONG, openCameraPlayback, useCameraPlaybackProduct } from './camera-playback-journey';

const run = useCameraPlaybackProduct();
const players = () => run.standIns.host.channels.players;
/** Where the test's own commands begin: the file's tests share the host's player. */
let since = 0;
beforeEach(() => {
  since = players().commands.length;
});
const sent = (method: string) =>
  players()
    .commands.slice(since)
    .filter((c) => c.method === `com.kq.player/${method}`);

describe('clip playback through the product', () => {
  it('shows the elapsed time, the slider and the length over the picture, and seeks by a drag on the slider', async () => {
    const { page, frame, errors } = await run.open();
    await openCameraPlayback(page, frame, run.standIns.simulators.device.state);
    const playback = topPage(frame);
    const picture = playback.getByTestId('ipc-playback-picture');
    const video = page.locator('.kq-player video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0), LONG).toBe(true);
    const bar = playback.getByTestId('ipc-playback-bar');
    // Paused, the picture stands still: what the screen shows of the bar is the bar alone.
    await showBarsAfresh(bar, picture, SETTLE);
    await bar.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), SETTLE).toBe(true);
    await page.evaluate(() => window.scrollTo(0, 0));
    await showBarsAfresh(bar, picture, SETTLE);
    const [elapsed, length] = await Promise.all(
      ['ipc-clip-elapsed', 'ipc-clip-length'].map((id) => bar.getByTestId(id).boundingBox()),
    );
    if (elapsed === null || length === null) throw new Error('no times in the bar');
    // From the elapsed time across the slider to the length, clear of the buttons.
    const row = {
      x: elapsed.x,
      y: Math.min(elapsed.y, length.y) - 8,
      width: length.x + length.width - elapsed.x,
      height: Math.max(elapsed.height, length.height) + 16,
    };
    const withBar = await page.screenshot({ clip: row });
    expect(await bar.getByTestId('ipc-clip-length').innerText()).toMatch(/^0:0[1-9]$/);
    await picture.click();
    await expect.poll(() => bar.count(), SETTLE).toBe(0);
    expect((await page.screenshot({ clip: row })).equals(withBar)).toBe(false);

    // A drag along the slider: the host's picture stands where it was let go.
    await showBarsAfresh(bar, picture, SETTLE);
    const slider = bar.getByTestId('ipc-playback-slider');
    const track = await slider.boundingBox();
    if (track === null) throw new Error('no slider');
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 4 });
    await page.mouse.move(track.x + track.width * 0.75, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => sent('set_position').length, SETTLE).toBe(1);
    // The bars may have hidden by themselves since the drag: the slider is read with them shown.
    await showBarsAfresh(bar, picture, SETTLE);
    const value = Number(await slider.inputValue());
    expect(value).toBeGreaterThan(0.6);
    await expect
      .poll(
        () => video.evaluate((v: HTMLVideoElement, at: number) => Math.abs(v.currentTime - at * v.duration), value),
        SETTLE,
      )
      .toBeLessThan(0.05);
    expect(errors).toEqual([]);
  });

  it('plays a clip that played to its end again from its start', async () => {
    const { page, frame, errors } = await run.open();
    await openCameraPlayback(page, frame, run.standIns.simulators.device.state, false);
    const playback = topPage(frame);
    const picture = playback.getByTestId('ipc-playback-picture');
    const bar = playback.getByTestId('ipc-playback-bar');
    await expect.poll(() => sent('open').length, LONG).toBe(1);
    const id = sent('open')[0]!.id;
    const video = page.locator(`.kq-player[data-player-id="${id}"] video`);
    // The clip lasts a second or two: it plays out, and the button shows play.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), LONG).toBe(true);
    await showBarsAfresh(bar, picture, SETTLE);
    await bar.getByRole('button', { name: '播放' }).waitFor(SETTLE);
    const times = await watchHostVideoTimes(page);
    const plays = players().stateChanges.filter((change) => change.id === id && change.to === 5).length;
    await pressBarButton(bar, picture, '播放');
    // The clip opens again and its picture moves from 0.
    await expect.poll(() => sent('open').length, SETTLE).toBe(2);
    await expect
      .poll(() => players().stateChanges.filter((change) => change.id === id && change.to === 5).length, LONG)
      .toBe(plays + 1);
    await expect.poll(async () => (await times()).some((time) => time > 0), LONG).toBe(true);
    expect(Math.min(...(await times()))).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  });

  it('plays a clip of the camera web app with its controls, the next clip, a screenshot and a retry', async () => {
    const { page, frame, errors } = await run.open();
    await openCameraPlayback(page, frame, run.standIns.simulators.device.state);
    const playback = topPage(frame);

    // Opened once the player ticked, from the device's WebDAV with the path encoded.
    await expect.poll(() => sent('open').length, LONG).toBe(1);
    const encoded = SIM_PLAYBACK_FOLDER.split('/').map(encodeURIComponent).join('/');
    expect(sent('open')[0]!.url).toMatch(
      new RegExp(`^https://[^/]+/(data/)?${encoded.replace(/[.%]/g, (c) => `\\${c}`)}/%E5%89%8D%E9%97%A8%201\\.mp4$`),
    );
    const picture = playback.getByTestId('ipc-playback-picture');
    const tapPicture = () => picture.click();
    await expect.poll(() => playback.getByTestId('ipc-loading').count(), LONG).toBe(0);
    await expect
      .poll(() => page.locator('.kq-player video').evaluate((v: HTMLVideoElement) => v.currentTime > 0), LONG)
      .toBe(true);

    // The bars hide by themselves; a tap on the picture shows them.
    await expect.poll(() => playback.getByTestId('ipc-playback-bar').count(), SETTLE).toBe(0);
    await tapPicture();
    const bar = playback.getByTestId('ipc-playback-bar');
    await bar.waitFor(SETTLE);
    /** The bars hide 5 s after they show: shown afresh before a button of theirs. */
    const button = async (name: string) => {
      await showBarsAfresh(bar, picture, SETTLE);
      return bar.getByRole('button', { name });
    };
    const press = (name: string) => pressBarButton(bar, picture, name);
    await shotBothThemes(page, frame, 'camera-playback');

    // Pause and play.
    await press('暂停');
    await expect.poll(() => sent('pause').length, SETTLE).toBe(1);
    await press('播放');
    await expect.poll(() => sent('play').length, SETTLE).toBe(1);
    // The slider moves the clip.
    if ((await bar.count()) === 0) await tapPicture();
    const slider = bar.getByTestId('ipc-playback-slider');
    await slider.evaluate((input: HTMLInputElement) => {
      input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      input.value = '0.5';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    await expect.poll(() => sent('set_position').length, SETTLE).toBe(1);

    // A screenshot by the host's button: the floater.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#player-shot').click();
    const floater = playback.getByTestId('ipc-shot-floater');
    await floater.waitFor(LONG);
    const box = await floater.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([103, 58]);
    // The floater opens the screenshot viewer, a page over the playback: it pauses the clip,
    // and coming back resumes nothing.
    const pausesBefore = sent('pause').length;
    await floater.click();
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCShotPage');
    await expect.poll(() => sent('pause').length, SETTLE).toBe(pausesBefore + 1);
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQIPCPlaybackPage');
    expect(sent('play').length).toBe(1);
    await (await button('播放')).waitFor(SETTLE);

    // Sound off then on, and speed 2×: the host's picture plays at twice its rate.
    await press('关闭声音');
    await press('打开声音');
    await expect.poll(() => sent('set_player_volume').length, SETTLE).toBe(2);
    await expect
      .poll(() => page.locator('.kq-player video').evaluate((v: HTMLVideoElement) => v.volume), SETTLE)
      .toBe(0.7);
    await press('倍速');
    await expect.poll(async () => (await button('倍速')).getAttribute('data-name'), SETTLE).toBe('ipc播放_倍速2倍.png');
    await expect
      .poll(() => page.locator('.kq-player video').evaluate((v: HTMLVideoElement) => v.playbackRate), SETTLE)
      .toBe(2);

    // Full screen: the phone turns; the next clip with its event name.
    await press('全屏');
    await turnModuleFrame(page, true);
    await expect.poll(() => playback.getByTestId('ipc-playback').getAttribute('data-layout'), SETTLE).toBe('landscape');
    const top = playback.getByTestId('ipc-playback-top-bar');
    await showBarsAfresh(top, picture, SETTLE);
    expect(await top.getByRole('button', { name: '上一个' }).getAttribute('data-dimmed')).toBe('true');
    await top.getByRole('button', { name: '下一个' }).click();
    await expect.poll(() => sent('open').length, LONG).toBe(2);
    expect(sent('open')[1]!.url).toMatch(/%E5%89%8D%E9%97%A8%202\.mp4$/);
    await shotBothThemes(page, frame, 'camera-playback-landscape');
    await turnModuleFrame(page, false);

    // A failed play: the error view; retry opens the clip again.
    const id = sent('open')[1]!.id;
    const token = players().openToken(id)!;
    players().mediaEvent(id, token, 'error', { error: 4 });
    const error = playback.getByTestId('ipc-playback-error');
    await error.waitFor(LONG);
    expect(await error.innerText()).toContain('播放失败，请重试');
    await shotBothThemes(page, frame, 'camera-playback-error');
    await error.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => sent('open').length, LONG).toBe(3);
    await expect.poll(() => error.count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });
});
