// The media centre's home cards through the product: a device whose layout holds the home
// cinema, the recommended films and a camera card. The layout store drops a stored camera
// card, so the home tab shows the cinema and the films. A watched video opens the player, a
// recommended poster its details page on the film wall, which the device serves; the row's
// title opens the film wall's recently played page, where a watched film's details play it,
// and a film whose file is gone shows the player's failure text with its retry. The layout
// editor offers no camera card (it would be gone at the next start), and a card the user
// adds is there when the app opens again.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { filmWallRequests } from '../sim/device/media-center/film-wall-pages';
import { mediaCenterOf } from '../sim/device/media-center/media-library';
import { editorRows, homeCard, homeCards, homePairs, openAddSheet, openEditor } from './support/home';
import { edgeSwipe, setPhoneTheme, settled, SETTLE, topPage, useProduct } from './support/product';
import { pictureBlowUp } from './support/common';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-cinema' });
const players = () => run.standIns.host.channels.players;
const sent = (id: string, method: string) =>
  players().commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);
const web = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-frame"]');
const playerId = async (frame: FrameLocator) =>
  (await topPage(frame).getByTestId('native-player-view').getAttribute('data-player-id')) ?? '';

describe('the media centre cards through the product', () => {
  it('shows the watched videos and the recommended films, and opens the player and a details page', async () => {
    const { page, frame, errors } = await run.open();
    const cards = homeCards(frame);
    const titles = cards.locator('[data-testid="home-card-title"]');
    await expect.poll(() => titles.allInnerTexts(), SETTLE).toEqual(['最近观看', '推荐影片']);

    const cinema = homeCard(frame, '最近观看');
    const items = cinema.getByTestId('home-cinema-item');
    await expect.poll(() => items.count(), SETTLE).toBe(5);
    expect(await cinema.getByTestId('home-cinema-title').allInnerTexts()).toEqual([
      '星际旅途',
      '山海之间第3集',
      '海边的夏天',
      '大河',
      '家庭录像',
    ]);
    const times = await cinema.getByTestId('home-cinema-time').allInnerTexts();
    // Seen 90 seconds before the device started: as many minutes before as the answer came later.
    const seenAt = mediaCenterOf(run.standIns.simulators.device.state).watched[0].last_seen_time;
    const ago = Number(/^(\d+)分钟前观看$/.exec(times[0])?.[1]);
    expect(ago).toBeGreaterThanOrEqual(2);
    expect(ago).toBeLessThanOrEqual(Math.max(2, Math.round((Date.now() / 1000 - seenAt) / 60)));
    // Seen 90 minutes before: the day before, just after midnight.
    const seen = new Date(Date.now() - 5400_000);
    expect(times[1]).toBe(seen.toDateString() === new Date().toDateString() ? '2小时前观看' : '1天前观看');
    expect(await cinema.getByTestId('home-cinema-progress').nth(2).getAttribute('data-progress')).toBe('1');
    // Four posters from the film database; the last video has none and keeps its placeholder.
    await expect.poll(() => cinema.getByTestId('kq-image').count(), SETTLE).toBe(4);
    expect(await items.nth(4).getByTestId('kq-image-placeholder').getAttribute('data-asset')).toBe(
      'KQ_家庭影院_默认图.png',
    );

    const films = homeCard(frame, '推荐影片');
    const posters = films.getByTestId('home-recommend-poster');
    await expect.poll(() => posters.count(), SETTLE).toBe(5);
    await expect.poll(() => posters.first().getByTestId('kq-image').count(), SETTLE).toBe(1);
    // The posters are drawn no larger than their own pixels, in the cinema's tiles and across the card.
    for (const scope of [cinema, posters.first()]) {
      await expect.poll(() => pictureBlowUp(scope), SETTLE).not.toBeNull();
      expect(await pictureBlowUp(scope)).toBeLessThanOrEqual(1);
    }

    await settled(frame);
    await shotModule(page, 'home-cards-cinema');
    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(
        () => cinema.getByTestId('home-card-frame').evaluate((node) => getComputedStyle(node).backgroundColor),
        SETTLE,
      )
      .toBe('rgb(26, 26, 26)');
    await settled(frame);
    await shotModule(page, 'home-cards-cinema-dark');
    await setPhoneTheme(page, frame, 'light');

    // A watched film opens the player with it, where it was left: the picture starts there,
    // and so does the player's time.
    await cinema.getByTestId('home-cinema-poster').first().click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
    const first = await playerId(frame);
    const start = () => players().commands.find((c) => c.id === first && c.config === 'play.start')?.value;
    await expect.poll(start, SETTLE).toMatch(/^[1-9]\d*$/);
    const from = Number(start()) / 1000;
    const picture = page.locator(`.kq-player[data-player-id="${first}"] video`);
    const at = () => picture.evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect.poll(at, SETTLE).toBeGreaterThan(0);
    expect(await at()).toBeGreaterThanOrEqual(from);
    const shown = topPage(frame).getByTestId('aplayer-position');
    await expect.poll(() => shown.innerText(), SETTLE).not.toBe('00:00');
    const [minutes, seconds] = (await shown.innerText()).split(':').map(Number);
    expect(minutes * 60 + seconds).toBeGreaterThanOrEqual(Math.floor(from));
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');

    // A recommended poster opens the film's details page of the film wall.
    const requests = filmWallRequests(run.standIns.simulators.device.state);
    requests.length = 0;
    await posters.first().click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQWebPage');
    const wall = frame.frameLocator('[data-testid="web-frame"]').locator('body');
    await expect
      .poll(() => wall.getAttribute('data-route'), SETTLE)
      .toBe('/filmAndTelevisionWall_app/all/videoDetails');
    expect(await wall.getAttribute('data-query')).toBe('media_id=201&lib_id=0&classes=剧情');
    expect(requests).toEqual([`/plugin/${run.standIns.simulators.account.uid}/mediacenter/index.html`]);
    await settled(frame);
    await shotModule(page, 'home-cards-cinema-details');
    // The film wall's own back leaves it.
    await frame.frameLocator('[data-testid="web-frame"]').locator('#back').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');

    // A title of the row opens the film wall's recently played page.
    await cinema.getByTestId('home-cinema-title').first().click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQWebPage');
    await expect
      .poll(() => wall.getAttribute('data-route'), SETTLE)
      .toBe('/filmAndTelevisionWall_app/recently/recentlyPlay');
    const played = web(frame).getByTestId('wall-played');
    await expect.poll(() => played.count(), SETTLE).toBe(5);
    await settled(frame);
    await shotModule(page, 'home-cinema-recently-played');

    // A watched film, its details, "播放": the device's file plays from where it was left.
    await played.first().click();
    await expect.poll(() => web(frame).locator('#title').innerText(), SETTLE).toBe('星际旅途');
    await web(frame).locator('#play').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
    const id = await playerId(frame);
    await expect
      .poll(() => sent(id, 'open').at(-1)?.url, SETTLE)
      .toMatch(/\/Movies\/%E6%98%9F%E9%99%85%E6%97%85%E9%80%94\.mp4$/);
    const left = mediaCenterOf(run.standIns.simulators.device.state).watched.find((video) => video.file_id === 1001);
    expect(players().commands.find((c) => c.id === id && c.config === 'play.start')?.value).toBe(
      String((left?.last_play_point ?? -1) * 1000),
    );
    await expect.poll(() => players().stateOf(id), SETTLE).toBe(5);
    await expect.poll(() => topPage(frame).getByTestId('aplayer-loading').count(), SETTLE).toBe(0);
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQWebPage');

    // A film whose file is gone from the device: the player tells its failure and offers a retry,
    // long before its 30-second loading watch would end.
    const river = path.join(run.standIns.simulators.device.storageRoot, 'Movies', '大河.mp4');
    const kept = fs.readFileSync(river);
    fs.rmSync(river);
    try {
      // The back gesture steps back inside the web app, to the list.
      await edgeSwipe(page, frame);
      await expect
        .poll(() => wall.getAttribute('data-route'), SETTLE)
        .toBe('/filmAndTelevisionWall_app/recently/recentlyPlay');
      await played.filter({ hasText: '大河' }).click();
      await web(frame).locator('#play').click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
      const error = topPage(frame).getByTestId('aplayer-error-text');
      await expect.poll(() => error.count(), { timeout: 20_000 }).toBe(1);
      expect(await error.innerText()).toBe('加载失败，请重试(-1)');
      expect(await topPage(frame).getByTestId('aplayer-loading').count()).toBe(0);
      await topPage(frame).getByTestId('aplayer-retry').waitFor(SETTLE);
      await settled(frame);
      await shotModule(page, 'video-player-open-failed');
    } finally {
      fs.writeFileSync(river, kept);
    }
    expect(errors).toEqual([]);
  });

  it('offers no camera card to add, and a card the user adds is still there when the app opens again', async () => {
    const first = await run.open();
    const { page, frame } = first;
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['2/0', '2/1']);
    await openEditor(page, frame);
    const sheet = await openAddSheet(page, frame);
    await sheet.getByTestId('add-app-child-tab').nth(1).click();
    const apps = sheet.getByTestId('add-app-child-app');
    await expect.poll(() => apps.filter({ hasText: '存储' }).count(), SETTLE).toBe(1);
    expect(await apps.filter({ hasText: '摄像机' }).count()).toBe(0);

    // The recent photos from the recommended page: shown at the end and stored.
    await sheet.getByTestId('add-app-child-tab').nth(0).click();
    await sheet.getByTestId('add-app-child-recommend-item').first().click();
    await sheet.getByTestId('add-app-child-confirm').click();
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['2/0', '2/1', '0/0']);
    expect(first.errors).toEqual([]);
    await page.context().close();

    const again = await run.open();
    await expect.poll(() => homePairs(again.frame), SETTLE).toEqual(['2/0', '2/1', '0/0']);
    await expect
      .poll(() => homeCards(again.frame).locator('[data-testid="home-card-title"]').allInnerTexts(), SETTLE)
      .toEqual(['最近观看', '推荐影片', '全部照片']);
    expect(again.errors).toEqual([]);
  });
});
