// The video player through the product, as npm start runs it: the files tab's internal
// storage, the "Videos" folder, a video tapped there opens the player page, whose native
// player ticks from its view, is readied and opens the device's WebDAV address from the
// record; the host's player plays it (state 5); a tap shows the controls, the slider seeks,
// and back releases the player. An open that fails shows the error panel, whose retry plays.
// A video played to its end opens again from its start on "播放".
// Light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  dragPlayerSlider,
  FOLDER_VIDEO,
  fileRow,
  leavePlayer,
  openFolderVideo,
  setPhoneTheme,
  SETTLE,
  settled,
  showPlayerControls,
  playerControlText,
  tapPlayerControl,
  topPage,
  useProduct,
  watchHostVideoTimes,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const VIDEO = FOLDER_VIDEO;
const players = () => run.standIns.host.channels.players;
const sentBy = (id: string, method: string) =>
  players().commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);

afterEach(() => {
  players().levers.openFailure = null;
});

/**
 * Pointer events on the gesture layer at `share` of its width and its middle height (moved
 * by each event's dy), sent at once: the page sees them with no time between them.
 */
function pointer(layer: Locator, share: number, events: [string, number][]): Promise<void> {
  return layer.evaluate(
    (node, { share, events }) => {
      const box = node.getBoundingClientRect();
      const x = box.left + box.width * share;
      const y = box.top + box.height / 2;
      for (const [type, dy] of events)
        node.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y + dy }),
        );
    },
    { share, events },
  );
}

describe('the video player through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`plays a folder's video, seeks with the slider and releases the player on back (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const id = await openFolderVideo(frame);
      // Readied on the first tick, then opened from the start with the device's account.
      await expect.poll(() => sentBy(id, 'open').length, SETTLE).toBe(1);
      const mine = players().commands.filter((c) => c.id === id);
      // The path without the WebDAV alias root and its leading "/", after the base's own.
      expect(sentBy(id, 'open')[0].url).toMatch(/^https:\/\/[^/]+\/[^/]+\/Videos\/VID_20240406_143310\.mp4$/);
      expect(mine.filter((c) => c.config === 'play.start').map((c) => c.value)).toEqual(['0']);
      expect(mine.filter((c) => c.config === 'network.httpheaders').map((c) => c.value?.split(' ')[0])).toEqual([
        'authorization:Basic',
      ]);
      await expect
        .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), {
          timeout: 60_000,
        })
        .toBe(true);
      expect(await playerControlText(page, frame, 'aplayer-duration')).toBe('1:12');
      expect(await playerControlText(page, frame, 'aplayer-title')).toBe(VIDEO);
      // The folder's two videos: episodes; a device file has casting and quality.
      expect(await playerControlText(page, frame, 'aplayer-episodes')).not.toBeNull();
      expect(await playerControlText(page, frame, 'aplayer-speed')).toBe('倍速');
      expect(await playerControlText(page, frame, 'aplayer-definition')).toBe('清晰度');
      await showPlayerControls(page, frame);
      await settled(frame);
      await shotModule(page, theme === 'dark' ? 'video-player-controls-dark' : 'video-player-controls');

      // The bars hide by themselves: the drag is made again until the seek is sent, once.
      await expect
        .poll(async () => {
          if (sentBy(id, 'set_position').length === 0 && (await dragPlayerSlider(page, frame, [0.1, 0.4, 0.5]))) {
            await expect
              .poll(() => sentBy(id, 'set_position').length, { timeout: 5000 })
              .toBeGreaterThan(0)
              .catch(() => {});
          }
          return sentBy(id, 'set_position').length;
        }, SETTLE)
        .toBe(1);

      await leavePlayer(frame);
      await expect.poll(() => sentBy(id, 'destory').length, SETTLE).toBe(1);
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).not.toBe('/KQAPlayerPage');
      expect(errors).toEqual([]);
    });
  }

  it('shows a swipe bubble only while the swipe lasts, also when the level comes after the finger lifted', async () => {
    const { frame, errors } = await run.open();
    const id = await openFolderVideo(frame);
    await expect
      .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
      .toBe(true);
    const player = topPage(frame);
    const gestures = player.getByTestId('aplayer-gestures');
    // A flick on the right half: the finger is down, moves up and lifts before the phone's
    // volume is back from the host. The swipe hides the system's volume toast and shows it again
    // at its end.
    const toasts = sentBy(id, 'ioSNeedShowSystemVolume').length;
    await pointer(gestures, 0.75, [
      ['pointerdown', 0],
      ['pointermove', -40],
      ['pointerup', -40],
    ]);
    await expect.poll(() => sentBy(id, 'ioSNeedShowSystemVolume').length, SETTLE).toBe(toasts + 2);
    // A slow swipe on the left half, held: its bubble shows, and the volume's answer, which came
    // before the brightness's, left no bubble of its own. The finger moves as it comes down (a
    // finger that stays half a second is a long press, which a busy machine could otherwise see).
    await pointer(gestures, 0.25, [
      ['pointerdown', 0],
      ['pointermove', -10],
      ['pointermove', -20],
      ['pointermove', -40],
    ]);
    await player.getByTestId('aplayer-brightness').waitFor(SETTLE);
    expect(await player.getByTestId('aplayer-volume').count()).toBe(0);
    await pointer(gestures, 0.25, [['pointerup', -40]]);
    await expect.poll(() => player.getByTestId('aplayer-brightness').count(), SETTLE).toBe(0);
    expect(await player.getByTestId('aplayer-volume').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('plays a video that played to its end again from its start', async () => {
    const { page, frame, errors } = await run.open();
    const id = await openFolderVideo(frame);
    await expect
      .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
      .toBe(true);
    // Near the end by the slider (1:12 long): the rest plays out.
    await expect
      .poll(async () => {
        if (sentBy(id, 'set_position').length === 0) await dragPlayerSlider(page, frame, [0.5, 0.97, 0.985]);
        return sentBy(id, 'set_position').length;
      }, SETTLE)
      .toBe(1);
    const video = page.locator(`.kq-player[data-player-id="${id}"] video`);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 60_000 }).toBe(true);
    const times = await watchHostVideoTimes(page);
    // "播放": the file opens again, from its start (no start position), and plays on from 0.
    await tapPlayerControl(page, frame, 'aplayer-play', async () => sentBy(id, 'open').length === 2);
    const opened = players().commands.findIndex((c) => c === sentBy(id, 'open')[1]);
    const configs = players()
      .commands.slice(players().commands.findIndex((c) => c === sentBy(id, 'open')[0]) + 1, opened)
      .filter((c) => c.id === id && c.config !== undefined);
    expect(configs.map((c) => c.config)).not.toContain('play.start');
    await expect.poll(async () => Math.max(0, ...(await times())), { timeout: 60_000 }).toBeGreaterThan(1);
    const seen = await times();
    expect(Math.min(...seen)).toBeLessThan(1);
    expect(Math.max(...seen)).toBeLessThan(30);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('shows the error panel when the open fails, and plays on its retry', async () => {
    const { page, frame, errors } = await run.open();
    players().levers.openFailure = 5;
    const id = await openFolderVideo(frame);
    const panel = topPage(frame).getByTestId('aplayer-error');
    await panel.waitFor(SETTLE);
    expect(await panel.getByTestId('aplayer-error-text').textContent()).toBe('加载失败，请重试(5)');
    await settled(frame);
    await shotModule(page, 'video-player-error');
    await setPhoneTheme(page, frame, 'dark');
    await shotModule(page, 'video-player-error-dark');
    players().levers.openFailure = null;
    await panel.getByTestId('aplayer-retry').click(SETTLE);
    await expect
      .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
      .toBe(true);
    expect(await panel.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Opens the folder's video, waits for it to play and sends it to the floating window: the page
 * goes; the picture stays in the floating box.
 */
async function playInFloatingWindow(page: Page, frame: FrameLocator): Promise<{ id: string; floating: Locator }> {
  const id = await openFolderVideo(frame);
  await expect
    .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
    .toBe(true);
  await tapPlayerControl(
    page,
    frame,
    'aplayer-pip',
    async () => (await topPage(frame).getAttribute('data-route')) !== '/KQAPlayerPage',
  );
  const floating = page.locator(`.kq-pip[data-player-id="${id}"]`);
  await floating.waitFor(SETTLE);
  return { id, floating };
}

describe('the floating window through the product', () => {
  it('plays on in the floating window, keeping the player, and ends there on close', async () => {
    const { page, frame, errors } = await run.open();
    const { id, floating } = await playInFloatingWindow(page, frame);
    // The player is not released. The folder's newer video lists first: the one played is the
    // second of the play list.
    expect(players().picInPic.map((handed) => [handed.id, handed.index, handed.definition])).toEqual([[id, 1, '原画']]);
    expect(sentBy(id, 'destory')).toEqual([]);
    await settled(frame);
    await shotModule(page, 'video-player-pip');
    await floating.locator('[data-pip="close"]').click();
    await expect.poll(() => floating.count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });

  it('returns from the floating window to the player page, which takes the playback over', async () => {
    const { page, frame, errors } = await run.open();
    const { id, floating } = await playInFloatingWindow(page, frame);
    await floating.locator('[data-pip="return"]').click();
    const player = topPage(frame);
    await expect.poll(() => player.getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
    const view = player.getByTestId('native-player-view');
    await expect.poll(() => view.getAttribute('data-player-id'), SETTLE).not.toBe(id);
    const back = (await view.getAttribute('data-player-id')) ?? '';
    await expect.poll(() => floating.count(), SETTLE).toBe(0);
    // The reopened page reads the playback the host attached to its view: nothing opens again.
    await showPlayerControls(page, frame);
    await expect.poll(() => player.getByTestId('aplayer-duration').textContent(), SETTLE).toBe('1:12');
    expect(sentBy(back, 'open')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('closes the floating window when the folder opens a video again', async () => {
    const { page, frame, errors } = await run.open();
    const { id, floating } = await playInFloatingWindow(page, frame);
    await fileRow(topPage(frame), FOLDER_VIDEO).click(SETTLE);
    await expect.poll(() => floating.count(), SETTLE).toBe(0);
    const view = topPage(frame).getByTestId('native-player-view');
    await expect.poll(() => view.getAttribute('data-player-id'), SETTLE).not.toBe(id);
    const again = (await view.getAttribute('data-player-id')) ?? '';
    // A playback of its own: opened afresh, not taken over from the window.
    await expect.poll(() => sentBy(again, 'open').length, SETTLE).toBe(1);
    expect(errors).toEqual([]);
  });
});
