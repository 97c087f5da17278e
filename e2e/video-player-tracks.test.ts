// The player's episode sheet through the product: the files tab's internal storage, the
// "Videos" folder with its two videos, the one with subtitles played, "选集" on the bottom bar
// lists the folder's videos with the one playing marked, and a tap on the other opens it in
// the same player. Light and dark.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFolderVideo, playerControlText, SETTLE, settled, tapPlayerControl, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const OTHER = 'VID_20240407_101500.mp4';
const players = () => run.standIns.host.channels.players;
const sentBy = (id: string, method: string) =>
  players().commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);

/** The sheet has risen into place. */
async function sheetInPlace(page: Page, frame: FrameLocator): Promise<void> {
  const panel = frame.getByTestId('player-sheet-panel');
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box === null ? null : Math.round(box.y + box.height);
    }, SETTLE)
    .toBe(844);
  await settled(frame);
}

describe('the player episode sheet through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`lists the folder's videos and opens the other one (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const id = await openFolderVideo(frame);
      await expect
        .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), { timeout: 60_000 })
        .toBe(true);
      const sheet = frame.locator('[data-testid="player-episode-list"]');
      await tapPlayerControl(page, frame, 'aplayer-episodes', sheet);
      expect(await frame.getByTestId('player-sheet-title').textContent()).toBe('选集列表');
      const rows = sheet.getByTestId('player-episode-row');
      await expect.poll(() => rows.count(), SETTLE).toBe(2);
      const playing = sheet.locator('[data-testid="player-episode-row"][data-playing="true"]');
      expect(await playing.textContent()).toContain('VID_20240406');
      await sheetInPlace(page, frame);
      await shotModule(page, theme === 'dark' ? 'video-player-episodes-dark' : 'video-player-episodes');

      await sheet.locator('[data-testid="player-episode-row"][data-playing="false"]').click(SETTLE);
      await expect.poll(() => sheet.count(), SETTLE).toBe(0);
      await expect.poll(() => sentBy(id, 'open').length, SETTLE).toBe(2);
      expect(sentBy(id, 'open')[1].url).toMatch(/\/Videos\/VID_20240407_101500\.mp4$/);
      // The bars hide by themselves: the title is read with them shown.
      await expect.poll(() => playerControlText(page, frame, 'aplayer-title'), SETTLE).toBe(OTHER);
      expect(errors).toEqual([]);
    });
  }
});
