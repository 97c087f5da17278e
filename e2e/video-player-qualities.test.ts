// The player's qualities and sheets through the product, as npm start runs it: the files
// tab, "Videos", the video plays; its speed from the speed sheet; "清晰度" lists the
// device's transcoded qualities, a quality plays its stream (the device's playlist over WebDAV, within the player's transcode task);
// then "更多" and "解码方式" switch to software decoding, which reopens the same stream with
// the sheet left open on "软解". Closing the page ends the task. Light and dark.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { transcodeOf } from '../sim/device/actions/transcode';
import {
  leavePlayer,
  openFolderVideo,
  playerControlText,
  SETTLE,
  settled,
  tapPlayerControl,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const players = () => run.standIns.host.channels.players;
const sentBy = (id: string, method: string) =>
  players().commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);
const playing = (id: string, since: number) =>
  players()
    .stateChanges.slice(since)
    .some((change) => change.id === id && change.to === 5);
const transcode = () => transcodeOf(run.standIns.simulators.device.state);

/** The sheet has risen all the way. */
async function risen(frame: FrameLocator): Promise<void> {
  const panel = frame.getByTestId('player-sheet-panel');
  await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).bottom), SETTLE).toBe('0px');
  await expect
    .poll(() => frame.getByTestId('player-sheet').evaluate((el) => getComputedStyle(el).opacity), SETTLE)
    .toBe('1');
}

describe('the player qualities and sheets through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`plays a transcoded quality, then switches to software decoding (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'dark' ? '-dark' : '';
      const id = await openFolderVideo(frame);
      await expect.poll(() => playing(id, 0), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => transcode().tasks.size, SETTLE).toBe(1);
      const [task] = [...transcode().tasks];
      await expect
        .poll(() => transcode().received.filter((r) => r.action === 'transcode_get_resolution').length, SETTLE)
        .toBeGreaterThan(0);

      // Speed: 0.75X is sent as "75" and read on the bar; 1.0X again reads "倍速".
      const speeds = () =>
        players()
          .commands.filter((c) => c.id === id && c.config === 'play.speed')
          .map((c) => c.value);
      for (const [label, bar] of [
        ['0.75X', '0.75X'],
        ['1.0X', '倍速'],
      ]) {
        const before = speeds().length;
        await tapPlayerControl(page, frame, 'aplayer-speed', frame.getByTestId('speed-tile'));
        await frame.getByTestId('speed-tile').filter({ hasText: label }).click(SETTLE);
        // The last one sent: a tap on the picture that a loaded browser holds past the long-press
        // time plays at 2X until it lifts, and sends its own speeds before.
        await expect.poll(() => speeds().slice(before).at(-1), SETTLE).toBe(label === '1.0X' ? '100' : '75');
        await expect.poll(() => frame.getByTestId('player-sheet').count(), SETTLE).toBe(0);
        expect(await playerControlText(page, frame, 'aplayer-speed')).toBe(bar);
      }

      await tapPlayerControl(page, frame, 'aplayer-definition', frame.getByTestId('definition-row'));
      const sheet = frame.getByTestId('player-sheet-panel');
      await sheet.waitFor(SETTLE);
      expect(await sheet.getByTestId('player-sheet-title').textContent()).toBe('画质设置');
      const rows = sheet.getByTestId('definition-row');
      expect(await rows.allTextContents()).toEqual(['原画', '1080P', '720P', '480P']);
      expect(await rows.first().getAttribute('data-selected')).toBe('true');
      await risen(frame);
      await settled(frame);
      await shotModule(page, `video-player-quality-sheet${suffix}`);

      const since = players().stateChanges.length;
      await rows.nth(2).click(SETTLE);
      await expect.poll(() => sentBy(id, 'open').length, SETTLE).toBe(2);
      expect(sentBy(id, 'open')[1].url).toMatch(new RegExp(`/\\.transcode/${task}/q1_a0_s-1/index\\.m3u8$`));
      await expect.poll(() => playing(id, since), { timeout: 60_000 }).toBe(true);
      expect(await playerControlText(page, frame, 'aplayer-definition')).toBe('720P');

      await tapPlayerControl(page, frame, 'aplayer-more', frame.getByTestId('more-row'));
      await frame.getByTestId('more-row').nth(3).click(SETTLE);
      const decode = frame.getByTestId('player-sheet-panel');
      await expect.poll(() => decode.getByTestId('player-sheet-title').textContent(), SETTLE).toBe('解码方式');
      await decode.getByTestId('decode-row').first().click(SETTLE);
      await expect.poll(() => sentBy(id, 'open').length, SETTLE).toBe(3);
      expect(sentBy(id, 'open')[2].url).toBe(sentBy(id, 'open')[1].url);
      const decodes = players().commands.filter((c) => c.id === id && c.config === 'video.hwdecodeuse');
      expect(decodes.map((c) => c.value)).toEqual(['1', '1', '0']);
      expect(await decode.getByTestId('decode-row').evaluateAll((all) => all.map((r) => r.dataset.selected))).toEqual([
        'true',
        'false',
      ]);
      await risen(frame);
      await settled(frame);
      await shotModule(page, `video-player-decode-sheet${suffix}`);

      await decode.getByTestId('decode-cancel').click(SETTLE);
      await leavePlayer(frame);
      await expect.poll(() => transcode().tasks.has(task), SETTLE).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});
