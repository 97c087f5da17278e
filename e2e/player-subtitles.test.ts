// The player's subtitles through the product, light and dark: the files tab's "Videos" folder,
// its video with subtitles played, "更多" → "字幕" lists the inner tracks and the device's
// subtitles, an external one switched on, the style sheet's size and offset sent to the host's
// player; "添加字幕" → "添加本地字幕文件" browses the device's folders by the breadcrumb, a
// refused add keeps the sheet and clears the mark, an .srt added and then listed; "搜索在线字幕"
// searches a keyword and fetches a result by the keyword searched. Then a phone video of the
// upload picker plays in the image viewer to its end twice, its play button back each time.
// Last, the folder's video paused early, its .srt chosen: the host's video element shows it as
// its text track, whose cue shows after a seek into it, and hides it with "不显示字幕".
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { subtitlesOf } from '../sim/device/actions/player-subtitles';
import {
  addingRoad,
  dragPlayerSlider,
  leavePlayer,
  openFolder,
  openFolderVideo,
  openInternalStorage,
  openSubtitleSheet,
  setPhoneTheme,
  SETTLE,
  settled,
  showPlayerControls,
  themed,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const LONG = { timeout: 60_000 };
const players = () => run.standIns.host.channels.players;
const device = () => run.standIns.simulators.device;
const configsSent = (id: string, config: string) =>
  players()
    .commands.filter((c) => c.id === id && c.method === 'com.kq.player/set_config' && c.config === config)
    .map((c) => c.value);
const rows = (frame: FrameLocator) => frame.getByTestId('player-sheet-row').allInnerTexts();

/** The sheet has risen into place. */
async function sheetInPlace(page: Page, frame: FrameLocator): Promise<void> {
  const panel = frame.getByTestId('player-sheet-panel');
  // Measured in the phone's own screen: the host page may have scrolled to what was tapped.
  await expect
    .poll(() => panel.evaluate((element) => Math.round(element.getBoundingClientRect().bottom)), SETTLE)
    .toBe(844);
  await settled(frame);
  // A toast of the playback (its end) is not part of the sheet's picture.
  await expect.poll(() => frame.getByTestId('toast').count(), LONG).toBe(0);
}

/**
 * The folder's video opened and paused by its button before it has played out: opened again
 * when it ended first. Answers the player's id.
 */
/**
 * Taps the play button of a playing video until it is paused or played out. The button
 * toggles: a tap that reached it is answered before the next, which would play again.
 */
async function pauseByButton(page: Page, frame: FrameLocator, id: string): Promise<void> {
  const stopped = () => players().stateOf(id) !== 5 || players().openToken(id) === null;
  await expect
    .poll(async () => {
      if (stopped()) return true;
      await showPlayerControls(page, frame);
      const tapped = await topPage(frame)
        .getByTestId('aplayer-play')
        .click({ timeout: 2000 })
        .then(
          () => true,
          () => false,
        );
      if (tapped)
        await expect
          .poll(stopped, { timeout: 10_000 })
          .toBe(true)
          .catch(() => {});
      return stopped();
    }, SETTLE)
    .toBe(true);
}

async function pausedFolderVideo(page: Page, frame: FrameLocator): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const id = await openFolderVideo(frame);
    await expect
      .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), LONG)
      .toBe(true);
    await pauseByButton(page, frame, id);
    if (players().stateOf(id) === 3 && players().openToken(id) !== null) return id;
    if (attempt === 5) throw new Error('the video played out each time before it was paused');
    await leavePlayer(frame);
  }
}

/** The host's video element of a player: its text tracks, their mode and the text of the cue on the picture. */
const textTracks = (page: Page, id: string) =>
  page.locator(`.kq-player[data-player-id="${id}"] video`).evaluate((video: HTMLVideoElement) =>
    [...video.textTracks].map((track) => ({
      mode: track.mode,
      cues: track.cues?.length ?? 0,
      shown: [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text),
    })),
  );

const fileRows = (frame: FrameLocator) =>
  frame.getByTestId('player-subtitle-file').evaluateAll((found) => found.map((row) => row.getAttribute('data-name')));
const fileRowOf = (frame: FrameLocator, name: string) =>
  frame.locator(`[data-testid="player-subtitle-file"][data-name="${name}"]`);

describe('the player subtitles through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`lists, switches, styles, adds from the device and fetches online (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const id = await openFolderVideo(frame);
      await expect
        .poll(() => players().stateChanges.some((change) => change.id === id && change.to === 5), LONG)
        .toBe(true);

      // The list: "不显示字幕", the inner tracks (an unnamed one by its place), the device's files.
      await openSubtitleSheet(page, frame);
      await expect
        .poll(async () => (await rows(frame)).slice(0, 5), SETTLE)
        .toEqual(['不显示字幕', '中文（简体）', '字幕2', 'VID_20240406_143310.srt', 'VID_20240406_143310.ass']);
      await sheetInPlace(page, frame);
      await shotModule(page, themed('player-subtitle-sheet', theme));
      await frame.locator('[data-testid="player-sheet-row"]', { hasText: 'VID_20240406_143310.srt' }).click(SETTLE);
      await expect.poll(() => frame.getByTestId('player-subtitle-sheet').count(), LONG).toBe(0);
      await expect
        .poll(() => configsSent(id, 'subtitle.filename').at(-1) ?? '', SETTLE)
        .toMatch(/VID_20240406_143310\.srt$/);

      // The style: "大", ten steps back, confirmed.
      await openSubtitleSheet(page, frame);
      await frame.getByTestId('player-sheet-字幕设置').click(SETTLE);
      const style = frame.getByTestId('player-subtitle-style');
      await style.waitFor(SETTLE);
      await style.locator('[data-testid="player-sheet-row"]', { hasText: /^大$/ }).click();
      expect(await frame.getByTestId('player-subtitle-size-heading').innerText()).toBe('字幕大小｜大');
      for (let i = 0; i < 10; i++) await frame.getByTestId('player-subtitle-delay-减').click();
      expect(await frame.getByTestId('player-subtitle-delay').innerText()).toBe('-1.0s');
      await sheetInPlace(page, frame);
      await shotModule(page, themed('player-subtitle-style', theme));
      await frame.getByTestId('player-subtitle-style-confirm').click();
      await expect.poll(() => style.count(), SETTLE).toBe(0);
      await expect.poll(() => configsSent(id, 'subtitle.scale').at(-1), SETTLE).toBe('150');
      expect(configsSent(id, 'subtitle.delay').at(-1)).toBe('-1000');

      // A subtitle file of the device's folders.
      await openSubtitleSheet(page, frame);
      await addingRoad(frame, '添加本地字幕文件');
      const chooser = frame.getByTestId('player-subtitle-chooser');
      await chooser.waitFor(SETTLE);
      expect(await frame.getByTestId('player-sheet-title').innerText()).toBe('选择字幕');
      await fileRowOf(frame, 'Videos').click(SETTLE);
      await fileRowOf(frame, '字幕').click(SETTLE);
      await expect.poll(() => fileRows(frame), SETTLE).toEqual(['公园 中英双语.srt']);
      expect(await chooser.getByTestId('bread-crumb').allInnerTexts()).toEqual(['存储池1', 'Videos', '字幕']);
      // Back by a crumb: the folder's entries at once, without asking the device.
      const listings = () => device().calls.filter((call) => call.action.endsWith('/list_directory')).length;
      const before = listings();
      await chooser.locator('[data-testid="bread-crumb"]', { hasText: 'Videos' }).click();
      await expect.poll(() => fileRows(frame), SETTLE).toContain('字幕');
      expect(await fileRows(frame)).not.toContain('VID_20240406_143310.mp4');
      expect([listings(), await chooser.getByTestId('bread-crumb').count()]).toEqual([before, 2]);
      await fileRowOf(frame, '字幕').click(SETTLE);
      const srt = fileRowOf(frame, '公园 中英双语.srt');
      await srt.waitFor(SETTLE);
      await sheetInPlace(page, frame);
      await shotModule(page, themed('player-subtitle-chooser', theme));
      const subtitles = subtitlesOf(device().state);
      subtitles.addFailure = 7;
      await srt.click();
      await toastShown(frame, '添加失败');
      await expect.poll(() => srt.getAttribute('data-selected'), SETTLE).toBe('false');
      subtitles.addFailure = null;
      await srt.click();
      await toastShown(frame, '添加成功');
      await expect.poll(() => chooser.count(), SETTLE).toBe(0);
      await openSubtitleSheet(page, frame);
      await expect.poll(() => rows(frame), SETTLE).toContain('公园 中英双语.srt');

      // The online search: the field's limit, a search, a fetch by the keyword searched.
      await addingRoad(frame, '搜索在线字幕');
      const search = frame.getByTestId('player-subtitle-search');
      await search.waitFor(SETTLE);
      const field = frame.getByTestId('player-subtitle-keyword');
      await field.pressSequentially('字'.repeat(256));
      expect((await field.inputValue()).length).toBe(255);
      await frame.getByTestId('player-subtitle-search-cancel').click();
      expect(await field.inputValue()).toBe('');
      await field.fill('公园');
      await field.press('Enter');
      const results = search.getByTestId('player-subtitle-result');
      await expect.poll(() => results.count(), SETTLE).toBe(3);
      await sheetInPlace(page, frame);
      await shotModule(page, themed('player-subtitle-search', theme));
      const fetchable = search.locator('[data-testid="player-subtitle-result"][data-downloaded="false"]');
      const left = await fetchable.count();
      expect(left).toBeGreaterThan(0);
      await field.fill('别的');
      await fetchable.first().getByTestId('player-subtitle-fetch').click();
      await toastShown(frame, '下载成功');
      await expect.poll(() => fetchable.count(), SETTLE).toBe(left - 1);
      const fetched = device()
        .calls.filter((call) => call.action.endsWith('/subtitle_add_online'))
        .at(-1);
      expect(fetched?.body).toMatchObject({ keyword: '公园', index: 3 - left });
      expect(errors).toEqual([]);
    });
  }

  it('plays a phone video of the upload picker in the viewer to its end twice', async () => {
    const { frame, errors } = await run.open();
    const folder = await openFolder(frame, await openInternalStorage(frame), 'Videos');
    await folder.getByTestId('folder-upload').click(SETTLE);
    await frame.locator('[data-testid="upload-menu-item"]', { hasText: '本地视频' }).click(SETTLE);
    const picker = topPage(frame).getByTestId('local-album-upload-page');
    await picker.waitFor(SETTLE);
    await picker.getByTestId('local-photo-cell').first().click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    const video = viewer.locator('[data-testid="viewer-page"][data-current] [data-testid="viewer-video"]');
    const opens = players().commands.filter((c) => c.method === 'com.kq.player/open').length;
    for (let round = 0; round < 2; round++) {
      await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('idle');
      await video.getByTestId('viewer-video-play').click(SETTLE);
      await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('playing');
      // The three-second video ends by itself and the play button comes back.
      await expect.poll(() => video.getAttribute('data-phase'), LONG).toBe('idle');
      await video.getByTestId('viewer-video-play').waitFor(SETTLE);
    }
    // The phone's own video plays on the page, not in the host's player.
    expect(players().commands.filter((c) => c.method === 'com.kq.player/open').length).toBe(opens);
    expect(errors).toEqual([]);
  });

  it('shows the chosen external subtitle as the video element’s text track, its cue shown', async () => {
    const { page, frame, errors } = await run.open();
    const id = await pausedFolderVideo(page, frame);
    await openSubtitleSheet(page, frame);
    await frame.locator('[data-testid="player-sheet-row"]', { hasText: 'VID_20240406_143310.srt' }).click(SETTLE);
    await expect.poll(() => frame.getByTestId('player-subtitle-sheet').count(), LONG).toBe(0);
    // The module's copy in the phone's cache is what the host reads.
    await expect
      .poll(() => configsSent(id, 'subtitle.filename').at(-1) ?? '', SETTLE)
      .toMatch(/\/CacheRoot\/subtitle\/VID_20240406_143310\.srt$/);
    await expect
      .poll(() => textTracks(page, id), LONG)
      .toEqual([{ mode: 'showing', cues: 2, shown: expect.any(Array) }]);

    // A seek into the first cue, with the video paused: the cue stays on the picture. The
    // controls hide by themselves: the drag is made again on them shown until the cue is there.
    await expect
      .poll(async () => {
        await dragPlayerSlider(page, frame, [0.3, 0.2, 0.15]);
        await expect
          .poll(async () => (await textTracks(page, id))[0]?.shown, { timeout: 5000 })
          .toEqual(['公园的早晨'])
          .catch(() => {});
        return (await textTracks(page, id))[0]?.shown;
      }, LONG)
      .toEqual(['公园的早晨']);
    expect(players().stateOf(id)).toBe(3);
    // The controls hide by themselves and leave the whole picture.
    await expect.poll(() => topPage(frame).getByTestId('aplayer-top-bar').count(), LONG).toBe(0);
    await settled(frame);
    await shotModule(page, 'player-subtitle-cue');
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(async () => (await textTracks(page, id))[0]?.shown, LONG).toEqual(['公园的早晨']);
    await expect.poll(() => topPage(frame).getByTestId('aplayer-top-bar').count(), LONG).toBe(0);
    await settled(frame);
    await shotModule(page, 'player-subtitle-cue-dark');

    // "不显示字幕": the track stays with its cues, hidden.
    await openSubtitleSheet(page, frame);
    await frame.locator('[data-testid="player-sheet-row"]', { hasText: '不显示字幕' }).click(SETTLE);
    await expect.poll(async () => (await textTracks(page, id))[0], LONG).toMatchObject({ mode: 'hidden', cues: 2 });
    expect(errors).toEqual([]);
  });
});
