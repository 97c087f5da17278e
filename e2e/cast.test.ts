// Casting through the product, against the stand-in host's casting and the simulated device's
// HDMI player: a folder's video opens the player page, whose cast button opens the target
// sheet; the sheet finds the host's renderer, "HDMI播放" with no television connected ends on
// the failure page, and a renderer opens the cast remote with the player paused. Light and
// dark; the HDMI remote pauses, changes the video and the speed and ends the cast; and a
// search that finds nothing offers a new one.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hdmiPlayerOf } from '../sim/device/actions/hdmi-player';
import { hostScreenCastOf } from '../host/host-channels';
import {
  FOLDER_VIDEO,
  openFolderVideo,
  SETTLE,
  shotLightAndDark,
  shotSettled,
  tapPlayerControl,
  themed,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct();
const VIDEO = FOLDER_VIDEO;
const OTHER_VIDEO = 'VID_20240407_101500.mp4';
/**
 * A function, so run.standIns is looked up at each call inside a test and not while the module is
 * still loading.
 */
const players = () => run.standIns.host.channels.players;

/** The player page of the "Videos" folder's video, once the host's player has opened it; its id. */
async function openPlayer(frame: FrameLocator): Promise<string> {
  // The id ties the host's records to this one player. The poll counts the open commands carrying
  // it and wants exactly one, so commands for another player don't satisfy it and a repeated open
  // for the same player fails it. Callers reuse the id to pick out this player's pause commands
  // and state changes.
  const id = await openFolderVideo(frame);
  await expect
    .poll(() => players().commands.filter((c) => c.id === id && c.method === 'com.kq.player/open').length, SETTLE)
    .toBe(1);
  return id;
}

/** Taps the player's cast button until its sheet is there. */
async function tapCast(page: Page, frame: FrameLocator): Promise<void> {
  await tapPlayerControl(page, frame, 'aplayer-cast', frame.getByTestId('screen-cast-sheet'));
}

describe('casting from the player through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`offers HDMI and the found renderer, fails without a television and casts to the renderer (${theme})`, async () => {
      // Status 0 is what leads the HDMI choice to the failure page; the HDMI remote test starts
      // from 1 and reaches the remote instead. Both the status and the emptied request log have to
      // be in place before the page opens, because the log is later compared as a whole.
      const player = hdmiPlayerOf(run.standIns.simulators.device.state);
      player.status = 0;
      player.received.length = 0;
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const id = await openPlayer(frame);
      await tapCast(page, frame);
      const sheet = frame.getByTestId('screen-cast-sheet');
      await expect.poll(() => sheet.getByText('客厅电视').count(), SETTLE).toBe(1);
      // Read once, without polling: the sheet must still say it is searching while the found
      // renderer is already listed, so a find does not end the search.
      expect(await frame.getByTestId('screen-cast-status').innerText()).toBe('搜索中...');
      await shotSettled(page, frame, themed('cast-sheet', theme));

      await sheet.getByText('HDMI播放').click();
      const failure = frame.getByTestId('hdmi-failure-page');
      await expect.poll(() => failure.count(), SETTLE).toBe(1);
      expect(await frame.getByTestId('hdmi-failure-subtitle').innerText()).toBe(
        '未检测到 HDMI 连接，请检查电视与Hollbay是否已通过 HDMI 正确连接',
      );
      // The whole list is compared, not just searched. The app may ask for the HDMI status and
      // nothing more, so a start request sent despite the missing television would show up here as
      // a second entry.
      expect(player.received.map((request) => request.action)).toEqual(['hdmi_get_status']);
      await shotSettled(page, frame, themed('cast-failure', theme));
      await failure.getByText('退出').click();
      // The failure page has to be gone before the cast button is tapped again, since that button
      // belongs to the player underneath.
      await expect.poll(() => failure.count(), SETTLE).toBe(0);

      await tapCast(page, frame);
      // The locator made for the first sheet works again here, because Playwright resolves a
      // locator anew at each use and so finds the newly opened sheet.
      await expect.poll(() => sheet.getByText('客厅电视').count(), SETTLE).toBe(1);
      await sheet.getByText('客厅电视').click();
      await expect.poll(() => frame.getByTestId('screen-cast-sheet').count(), SETTLE).toBe(0);
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQHDMIRemoteControlPage');
      // The renderer reads the length of the video it was given.
      await expect.poll(() => frame.getByTestId('remote-duration').innerText(), SETTLE).toBe('1:12');
      // The player paused for the cast.
      expect(
        players().commands.filter((c) => c.id === id && c.method === 'com.kq.player/pause').length,
      ).toBeGreaterThan(0);
      // The host's log is not emptied in this test, so only its last two closing messages are
      // compared. In order they must carry autoClose 0 and then 1; earlier entries don't matter.
      const host = hostScreenCastOf(run.standIns.host.channels.context);
      const closes = host.received.filter((m) => m.method === 'closeScreenCastDialog').map((m) => m.autoClose);
      expect(closes.slice(-2)).toEqual([0, 1]);
      expect(host.selected).toEqual({ name: '客厅电视', id: 'renderer-1' });
      expect(errors).toEqual([]);
      // Leaves the request log empty for whatever reads it next.
      player.received.length = 0;
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    it(`the HDMI remote pauses, changes the video and the speed, and ends the cast (${theme})`, async () => {
      const player = hdmiPlayerOf(run.standIns.simulators.device.state);
      // The body below ends with the rate at 2 and a filled request log, yet the speed key must
      // first read 1.0X and the first control request must be the pause. Each theme therefore sets
      // the full starting state itself. Status goes from 1 at the start to 4 when paused, and is 1
      // again after the close key.
      Object.assign(player, { status: 1, startedStatus: 3, rate: 1.0, received: [] });
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await openPlayer(frame);
      await tapCast(page, frame);
      await frame.getByTestId('screen-cast-sheet').getByText('HDMI播放').click();
      const remote = frame.getByTestId('hdmi-remote-page');
      await expect.poll(() => remote.count(), SETTLE).toBe(1);
      // Looks in the top page only, so the player page lying under the remote can't supply the
      // match.
      await expect.poll(() => topPage(frame).getByText(VIDEO).count(), SETTLE).toBe(1);
      const centre = frame.getByTestId('remote-playPause');
      await expect.poll(() => centre.getAttribute('data-playing'), SETTLE).toBe('1');
      await shotSettled(page, frame, themed('hdmi-remote', theme));

      await centre.click();
      await expect.poll(() => centre.getAttribute('data-playing'), SETTLE).toBe('0');
      // Read once after the key has changed, so the device must already be paused by the time the
      // remote shows it.
      expect(player.status).toBe(4);
      // find returns the earliest control request since the log was replaced. The pause must
      // therefore be the first control the app sends: starting the cast may not send one of its
      // own.
      expect(player.received.find((request) => request.action === 'hdmi_player_ctrl')?.body).toEqual({ ctrl_id: 1 });

      await frame.getByTestId('remote-menu').click();
      const menu = frame.getByTestId('hdmi-play-list-sheet');
      await expect.poll(() => menu.getByText(OTHER_VIDEO).count(), SETTLE).toBe(1);
      expect(await menu.getByRole('tab').allInnerTexts()).toEqual(['列表', '字幕', '音轨']);
      await shotSettled(page, frame, themed('hdmi-remote-menu', theme));
      await menu.getByText(OTHER_VIDEO).click();
      // With the sheet gone first, the name found next is the remote's own title and not the row
      // that was just tapped.
      await expect.poll(() => menu.count(), SETTLE).toBe(0);
      await expect.poll(() => topPage(frame).getByText(OTHER_VIDEO).count(), SETTLE).toBe(1);

      const speed = frame.getByTestId('remote-speed');
      expect(await speed.innerText()).toBe('1.0X');
      await speed.click();
      const rates = frame.getByTestId('hdmi-rate-sheet');
      await expect.poll(() => rates.count(), SETTLE).toBe(1);
      expect(await rates.getByRole('button', { name: '1.0X' }).getAttribute('aria-pressed')).toBe('true');
      await shotSettled(page, frame, themed('hdmi-remote-speed', theme));
      await rates.getByRole('button', { name: '2.0X' }).click();
      await expect.poll(() => speed.innerText(), SETTLE).toBe('2.0X');
      // The key shows a text, 2.0X, while the device holds the plain number 2; both sides of the
      // change are checked.
      expect(player.rate).toBe(2);

      await frame.getByTestId('remote-close').click();
      await expect.poll(() => remote.count(), SETTLE).toBe(0);
      expect(player.status).toBe(1);
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
      expect(errors).toEqual([]);
    });
  }

  it('offers the cast targets in the side panel in landscape and casts from there', async () => {
    const { page, frame, errors } = await run.open();
    await openPlayer(frame);
    // The element waited for is looked up from the page, not the frame: the orientation is an
    // attribute of the iframe element, which belongs to the host page around the module.
    await tapPlayerControl(
      page,
      frame,
      'aplayer-orientation',
      page.locator('iframe#module[data-orientation="landscape"]'),
    );
    await expect.poll(() => page.locator('iframe#module').getAttribute('data-orientation'), SETTLE).toBe('landscape');
    // Runs inside the module's frame, where window.parent is the host page. The call works only
    // while both have the same origin.
    await frame.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
    // The controls hide by themselves: a tap on the picture brings the cast button back.
    const cast = topPage(frame).getByTestId('aplayer-cast');
    // Each try first looks for the cast button and taps the picture only when it is missing; x 422
    // is the middle of the 844 wide screen. The button can hide again between the count and the
    // click, so the click gets 1.5 s and a failure becomes false, which makes the poll try again
    // instead of waiting long on a hidden button.
    await expect
      .poll(async () => {
        if ((await cast.count()) === 0)
          await topPage(frame)
            .getByTestId('aplayer-gestures')
            .click({ position: { x: 422, y: 95 } });
        return cast.click({ timeout: 1500 }).then(
          () => true,
          () => false,
        );
      }, SETTLE)
      .toBe(true);
    const sheet = frame.getByTestId('player-sheet');
    await expect.poll(() => sheet.getAttribute('data-orientation'), SETTLE).toBe('landscape');
    expect(await frame.getByTestId('player-sheet-title').innerText()).toBe('选择投屏方式');
    // A right edge at 844 and a width of 388 put the panel's left edge at 456, and 390 is the full
    // height of the turned phone. Polling gives the panel time to come to rest, and rounding drops
    // fractions of a pixel.
    const panel = frame.getByTestId('player-sheet-panel');
    // Measured in the phone's own screen: the host page may have scrolled to what was tapped.
    await expect
      .poll(
        () =>
          panel.evaluate((element) => {
            const box = element.getBoundingClientRect();
            return [box.right, box.width, box.height].map(Math.round);
          }),
        SETTLE,
      )
      .toEqual([844, 388, 390]);
    // Searched inside the panel, so targets shown anywhere else on the screen would not pass.
    const targets = panel.getByTestId('screen-cast-sheet');
    await expect.poll(() => targets.getByText('客厅电视').count(), SETTLE).toBe(1);
    expect(await targets.getByText('HDMI播放').count()).toBe(1);
    await shotLightAndDark(page, frame, 'cast-sheet-landscape');
    await targets.getByText('客厅电视').click();
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQHDMIRemoteControlPage');
    expect(errors).toEqual([]);
  });

  it('opens the cast remote when the host starts AirPlay from the player, and ends the AirPlay on its close key', async () => {
    const host = hostScreenCastOf(run.standIns.host.channels.context);
    const { page, frame, errors } = await run.open();
    const id = await openPlayer(frame);
    // AirPlay is started only after this player has reported state 5. The recorded changes are
    // searched, not the current state, so a state the player has already left still counts.
    await expect
      .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), SETTLE)
      .toBe(true);
    // Both AirPlay elements are part of the host page, outside the module's frame.
    await page.locator('#airplay-start').click();
    await expect.poll(() => page.locator('#airplay-said').innerText(), SETTLE).toBe('AirPlay started.');
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQHDMIRemoteControlPage');
    await expect.poll(() => topPage(frame).getByText(VIDEO).count(), SETTLE).toBe(1);
    // The host's reports move the remote: the receiver's length (the player's video's), and its
    // position going on.
    await expect.poll(() => frame.getByTestId('remote-duration').innerText(), SETTLE).toBe('1:12');
    // Any value other than 00:00 will do, since the exact second reached depends on timing.
    await expect.poll(() => frame.getByTestId('remote-position').innerText(), SETTLE).not.toBe('00:00');
    await expect.poll(() => frame.getByTestId('remote-playPause').getAttribute('data-playing'), SETTLE).toBe('1');
    // Only the player's menu: the list, no speed key for AirPlay.
    expect(await frame.getByTestId('remote-speed').count()).toBe(0);
    await shotLightAndDark(page, frame, 'airplay-remote');

    await frame.getByTestId('remote-playPause').click();
    // The optional access gives undefined while there is no playback, which never equals 0. The
    // poll therefore passes only for a playback that exists and is paused, not for one that has
    // ended; the close key is what makes it null.
    await expect.poll(() => host.airPlayback?.rate, SETTLE).toBe(0);
    await frame.getByTestId('remote-close').click();
    await expect.poll(() => host.airPlayback, SETTLE).toBeNull();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
    expect(errors).toEqual([]);
  });

  it('says so after 10 s when a search finds nothing and searches again on its icon', async () => {
    const host = hostScreenCastOf(run.standIns.host.channels.context);
    // Emptied before the page opens, so the sheet's first search already finds no renderer.
    host.levers.renderers = [];
    try {
      const { page, frame, errors } = await run.open();
      await openPlayer(frame);
      await tapCast(page, frame);
      const status = frame.getByTestId('screen-cast-status');
      await expect.poll(() => status.innerText(), SETTLE).toBe('未找到可投屏的设备');
      await frame.getByRole('button', { name: '重新搜索' }).click();
      // Read straight after the click without polling: the new search must replace the not-found
      // text at once.
      expect(await status.innerText()).toBe('搜索中...');
      expect(errors).toEqual([]);
    } finally {
      // Put back even when an expectation throws, with the same name and id the renderer test
      // expects the host to have selected.
      host.levers.renderers = [{ name: '客厅电视', id: 'renderer-1' }];
    }
  });
});
