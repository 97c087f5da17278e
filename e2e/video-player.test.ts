// The video player through the product, as npm start runs it: the files tab's internal
// storage, the "Videos" folder, a video tapped there opens the player page, whose native
// player ticks from its view, is readied and opens the device's WebDAV address from the
// record; the host's player plays it (state 5), and back releases the player. Light and dark.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileRow, openFolder, openInternalStorage, settled, SETTLE, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const VIDEO = 'VID_20240406_143310.mp4';
const players = () => run.standIns.host.channels.players;

async function openVideo(frame: FrameLocator): Promise<string> {
  const videos = await openFolder(frame, await openInternalStorage(frame), 'Videos');
  await fileRow(videos, VIDEO).click(SETTLE);
  const player = topPage(frame);
  await expect.poll(() => player.getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
  await player.getByTestId('aplayer-page').waitFor(SETTLE);
  const id = await player.getByTestId('native-player-view').getAttribute('data-player-id');
  if (id === null) throw new Error('no player view');
  return id;
}

/** The player's picture and its page, once the host's player has played. */
async function playedAndShot(page: Page, frame: FrameLocator, id: string, name: string): Promise<void> {
  await expect
    .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
    .toBe(true);
  await expect.poll(() => topPage(frame).getByTestId('aplayer-title').textContent(), SETTLE).toBe(VIDEO);
  await settled(frame);
  await shotModule(page, name);
}

describe('the video player through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`plays a folder's video in the host's player and releases it on back (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const id = await openVideo(frame);
      // Readied on the first tick, then opened from the start with the device's account.
      await expect
        .poll(() => players().commands.some((c) => c.id === id && c.method === 'com.kq.player/open'), SETTLE)
        .toBe(true);
      const mine = players().commands.filter((c) => c.id === id);
      const open = mine.find((c) => c.method === 'com.kq.player/open');
      // The path without the WebDAV alias root and its leading "/", after the base's own.
      expect(open?.url).toMatch(/^https:\/\/[^/]+\/[^/]+\/Videos\/VID_20240406_143310\.mp4$/);
      expect(mine.filter((c) => c.config === 'play.start').map((c) => c.value)).toEqual(['0']);
      expect(mine.filter((c) => c.config === 'network.httpheaders').map((c) => c.value?.split(' ')[0])).toEqual([
        'authorization:Basic',
      ]);
      await playedAndShot(page, frame, id, theme === 'dark' ? 'video-player-dark' : 'video-player');

      await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
      await topPage(frame).getByTestId('aplayer-back').click(SETTLE);
      await expect
        .poll(() => players().commands.some((c) => c.id === id && c.method === 'com.kq.player/destory'), SETTLE)
        .toBe(true);
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).not.toBe('/KQAPlayerPage');
      expect(errors).toEqual([]);
    });
  }
});
