// The media centre's home cards through the product: a device whose layout holds the home
// cinema, the recommended films and a camera card. The layout store drops a stored camera
// card, so the home tab shows the cinema and the films. A watched video opens the player, a
// recommended poster its details page on the film wall, which the device serves. The layout
// editor offers no camera card (it would be gone at the next start), and a card the user
// adds is there when the app opens again.
import { describe, expect, it } from 'vitest';
import { filmWallRequests } from '../sim/device/media-center/film-wall-pages';
import { editorRows, homeCard, homeCards, homePairs, openAddSheet, openEditor } from './support/home';
import { edgeSwipe, setPhoneTheme, settled, SETTLE, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-cinema' });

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
    // Seen 90 seconds before the device answered.
    expect(times[0]).toMatch(/^[23]分钟前观看$/);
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

    // A watched film opens the player with it.
    await cinema.getByTestId('home-cinema-poster').first().click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAPlayerPage');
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
