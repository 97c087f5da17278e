// The films tab and the cloud drive through the product, as npm start runs it: the film wall
// of the device's media-centre plug-in, its posters sharp, what was played last and the
// family's members; a film's details hide the tab bar and the strip, and the edge swipe and
// the page's own back each step back to the wall, whose tab bar returns; a series plays from
// its details in the app's player. While the wall's page fails (502, a refused token, no
// token) the tab shows the error view with its retry, which loads the wall once the device
// answers. Then from "全部应用" the cloud drive's sign-in on the open
// platform's stand-in, its web app opened with the token, the bridge's refusals and sign-out
// with the token's revocation; and the edge swipe leaving each of its pages.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDriveStateOf } from '../sim/cloud/cloud-drive-pages';
import { baiduPanOf, baiduPanPageTokens } from '../sim/device/baidu-pan';
import { injectDeviceFault } from '../sim/device/faults';
import { filmWallLeversOf, filmWallRequests } from '../sim/device/media-center/film-wall-pages';
import { pictureBlowUp } from './support/common';
import { shotModule } from './support/stand-ins';
import {
  edgeSwipe,
  route,
  setPhoneTheme,
  settled,
  SETTLE,
  shotLightAndDark,
  tapTab,
  topPage,
  useProduct,
} from './support/product';

const LONG = { timeout: 60_000 };
const run = useProduct(undefined, { preset: 'family-cinema' });

const filmTab = (frame: FrameLocator) => frame.locator('[data-tab-page="KQVideoMainPage"]');
const wall = (frame: FrameLocator) => filmTab(frame).frameLocator('[data-testid="web-frame"]');
const webFrame = (frame: FrameLocator) => topPage(frame).frameLocator('[data-testid="web-frame"]');
const tabBar = (frame: FrameLocator) => frame.locator('[data-testid="main-bottom-tab"]');

const wallBody = (frame: FrameLocator) => wall(frame).locator('body');
const wallRoute = (frame: FrameLocator) => wallBody(frame).getAttribute('data-route');
const players = () => run.standIns.host.channels.players;
const TOKEN_ACTION = 'cgi-bin/luci/plugincenter/get_access_token';

/** The film wall's page answers the web server's error page with `status` until the returned function is called. */
function filmWallPageFails(status: number): () => void {
  const levers = filmWallLeversOf(run.standIns.simulators.device.state);
  levers.pageStatus = status;
  return () => {
    levers.pageStatus = null;
  };
}

/** The app centre, from the home tab's "全部应用". */
async function openAppCentre(frame: FrameLocator): Promise<void> {
  await tapTab(frame, 0);
  await frame
    .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
    .getByRole('button', { name: '全部应用' })
    .click(LONG);
  await expect.poll(() => route(frame), SETTLE).toBe('/KQAppCenterPage');
}

/** The app centre's cloud drive. */
const driveApp = (frame: FrameLocator) => topPage(frame).locator('[aria-label="网盘"]').first();

/** The background of the strip over the wall and of the wall's page, once both are drawn. */
async function strips(frame: FrameLocator): Promise<string[]> {
  const strip = await filmTab(frame)
    .getByTestId('film-wall-top')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  const body = await wallBody(frame).evaluate((node) => getComputedStyle(node).backgroundColor);
  return [strip, body];
}

describe('the films tab and the cloud drive through the product', () => {
  it('shows the film wall’s posters, steps back from a film’s details to the wall and plays a series', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 3);
    const films = wall(frame).getByTestId('wall-film');
    await expect.poll(() => films.count(), LONG).toBe(6);
    expect(filmWallRequests(run.standIns.simulators.device.state).at(-1)).toBe(
      `/plugin/${run.standIns.simulators.account.uid}/mediacenter/index.html`,
    );
    expect(await wall(frame).locator('#title').innerText()).toBe('影视墙');
    expect((await films.locator('.name').allInnerTexts()).slice(0, 3)).toEqual(['星际旅途', '山海之间', '海边的夏天']);
    // What was played last, and the family's other members, whose nicknames the device and the cloud give.
    expect(await wall(frame).getByTestId('wall-played').first().innerText()).toContain('星际旅途');
    await expect.poll(() => wall(frame).getByTestId('wall-members').innerText(), LONG).toContain('林大山');
    // Every poster is drawn and no larger than its own pixels.
    await expect.poll(() => pictureBlowUp(wallBody(frame)), LONG).not.toBeNull();
    expect(await pictureBlowUp(wallBody(frame))).toBeLessThanOrEqual(1);
    // The strip over the wall is the wall's own background, light and dark.
    expect(await strips(frame)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await shotLightAndDark(page, frame, 'film-wall');
    await expect.poll(() => strips(frame), LONG).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    await setPhoneTheme(page, frame, 'light');

    // A film's details take the whole screen; the edge swipe steps back to the wall.
    await expect.poll(() => films.count(), LONG).toBe(6);
    await films.first().click();
    await expect.poll(() => wallRoute(frame), SETTLE).toBe('/filmAndTelevisionWall_app/all/videoDetails');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => filmTab(frame).getByTestId('film-wall-top').count(), SETTLE).toBe(0);
    expect(await filmTab(frame).getByTestId('film-wall-bottom-space').count()).toBe(0);
    expect(await wall(frame).locator('#title').innerText()).toBe('星际旅途');
    expect(await wall(frame).locator('.part p').first().innerText()).toContain('求救信号');
    await expect.poll(() => pictureBlowUp(wallBody(frame)), LONG).not.toBeNull();
    expect(await pictureBlowUp(wallBody(frame))).toBeLessThanOrEqual(1);
    await settled(frame);
    await shotModule(page, 'film-wall-details');
    // In the dark theme too, which the return from the phone's settings brings: the wall loads
    // anew at its entry, so the film is opened again.
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    await expect.poll(() => films.count(), LONG).toBe(6);
    await films.first().click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => pictureBlowUp(wallBody(frame)), LONG).not.toBeNull();
    await settled(frame);
    await shotModule(page, 'film-wall-details-dark');
    await setPhoneTheme(page, frame, 'light');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    await expect.poll(() => films.count(), LONG).toBe(6);
    await films.first().click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await edgeSwipe(page, frame);
    await expect.poll(() => wallRoute(frame), SETTLE).toBe('/filmAndTelevisionWall_app');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    await expect.poll(() => filmTab(frame).getByTestId('film-wall-top').count(), SETTLE).toBe(1);
    // Again, and the page's own back ("‹ 返回") steps back as well.
    await films.nth(1).click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await wall(frame).locator('#back').click();
    await expect.poll(() => wallRoute(frame), SETTLE).toBe('/filmAndTelevisionWall_app');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    // On the wall's first page a back is no step of its own: the wall stays.
    await edgeSwipe(page, frame);
    expect(await wallRoute(frame)).toBe('/filmAndTelevisionWall_app');
    expect(await route(frame)).toBe('/KQMainTabPage');

    // The series from all films: its episodes, and "播放" goes on with the one watched last.
    await wall(frame).getByRole('button', { name: '全部影视' }).click();
    await expect.poll(() => wallRoute(frame), SETTLE).toBe('/filmAndTelevisionWall_app/all');
    await wall(frame).locator('[data-testid="wall-film"][data-media-id="102"]').click();
    await expect
      .poll(() => wall(frame).getByTestId('wall-episode').allInnerTexts(), SETTLE)
      .toEqual(['1', '2', '3', '4']);
    await settled(frame);
    await shotModule(page, 'film-wall-series');
    await wall(frame).locator('#play').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQAPlayerPage');
    const id = (await topPage(frame).getByTestId('native-player-view').getAttribute('data-player-id')) ?? '';
    await expect
      .poll(() => players().commands.find((c) => c.id === id && c.method === 'com.kq.player/open')?.url, LONG)
      .toMatch(
        /\/Movies\/%E5%B1%B1%E6%B5%B7%E4%B9%8B%E9%97%B4\/%E5%B1%B1%E6%B5%B7%E4%B9%8B%E9%97%B4%20%E7%AC%AC3%E9%9B%86\.mp4$/,
      );
    await expect.poll(() => players().stateOf(id), LONG).toBe(5);
    // At its own speed.
    await expect.poll(() => players().configOf(id, 'play.speed'), LONG).toBe('100');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQMainTabPage');
    expect(await wallRoute(frame)).toBe('/filmAndTelevisionWall_app/all/videoDetails');
    expect(errors).toEqual([]);
  });

  it.each([
    ['its page answering 502', () => filmWallPageFails(502)],
    ['its page refusing the token, also after the refresh', () => filmWallPageFails(403)],
    [
      'the device giving no token',
      () => {
        const fault = injectDeviceFault(run.standIns.simulators.device, TOKEN_ACTION, { kind: 'code', code: -5 });
        const page = filmWallPageFails(403);
        return () => {
          fault.clear();
          page();
        };
      },
    ],
  ])(
    'shows the error view with its retry with %s, and the wall on a retry once the device answers',
    async (what, fail) => {
      const { page, frame, errors } = await run.open();
      const recover = fail();
      try {
        await tapTab(frame, 3);
        const error = filmTab(frame).getByTestId('web-error');
        await error.waitFor(LONG);
        // The error view over the tab, the tab bar below it, no loading left over it.
        await expect.poll(() => frame.getByTestId('global-loading').count(), SETTLE).toBe(0);
        expect(await tabBar(frame).count()).toBe(1);
        expect(await error.getByTestId('error-view-text').innerText()).toBe('获取失败，请重试');
        if (what === 'its page answering 502') await shotLightAndDark(page, frame, 'film-wall-error');
      } finally {
        recover();
      }
      await filmTab(frame).getByTestId('error-view-button').click();
      await expect.poll(() => wall(frame).getByTestId('wall-film').count(), LONG).toBe(6);
      expect(await filmTab(frame).getByTestId('web-error').count()).toBe(0);
      // The browser reports the wall's refused pages as failed loads, and nothing else.
      const refused = /^console: Failed to load resource: .* status of (403|502) .*\/mediacenter\/index\.html/;
      expect(errors.filter((error) => !refused.test(error))).toEqual([]);
    },
  );

  it('signs in to the cloud drive from the app centre, calls its bridge and signs out', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    // The cloud drive from the app centre: its sign-in first.
    await openAppCentre(frame);
    await driveApp(frame).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQBaiduWebPage');
    const drive = cloudDriveStateOf(run.standIns.simulators.cloud.state);
    await expect.poll(() => webFrame(frame).locator('h1').innerText(), LONG).toBe('百度网盘授权');
    const asked = drive.signIns.at(-1)!;
    expect(asked.map(([name]) => name)).toEqual([
      'response_type',
      'scope',
      'display',
      'client_id',
      'device_id',
      'redirect_uri',
      'state',
    ]);
    expect(asked[1]).toEqual(['scope', 'basic,netdisk']);
    await shotLightAndDark(page, frame, 'cloud-drive-sign-in');
    await setPhoneTheme(page, frame, 'light');

    await webFrame(frame).locator('#approve').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQWebPage');
    await expect.poll(() => webFrame(frame).locator('#signed').innerText(), LONG).toBe('已登录');
    expect(baiduPanPageTokens(device).at(-1)).toBe(drive.nextToken);
    await webFrame(frame).locator('#launch').click();
    await expect.poll(() => webFrame(frame).locator('#reply').innerText(), LONG).toBe('baidu_launchUrl: -1');
    await webFrame(frame).locator('#webdav').click();
    await expect.poll(() => webFrame(frame).locator('#reply').innerText(), LONG).toMatch(/^baidu_getWebDavInfo: 0 /);
    const davPort = async () => {
      const reply = await webFrame(frame).locator('body').getAttribute('data-reply-baidu_getWebDavInfo');
      const answer = JSON.parse(reply ?? '{}') as { code?: number; data?: { webDav: { port: number } } };
      return answer.code === 0 ? (answer.data?.webDav.port ?? null) : answer.code;
    };
    const firstPort = await davPort();
    await shotLightAndDark(page, frame, 'cloud-drive-web-app');
    await setPhoneTheme(page, frame, 'light');
    // Back from the phone's settings the tunnel is on new ports, and the web app the device
    // served keeps its WebDAV account: it is answered with the ports of now.
    await webFrame(frame).locator('#webdav').click();
    await expect.poll(davPort, LONG).not.toBe(firstPort);
    expect(await davPort()).toBeGreaterThan(0);

    // Sign-out revokes the token and opens a fresh sign-in.
    await webFrame(frame).locator('#logout').click();
    await expect.poll(() => drive.revocations.length, LONG).toBe(1);
    expect(drive.revocations[0]).toMatchObject({ token: drive.nextToken, connection: 'Keep-Alive' });
    await expect.poll(() => route(frame), LONG).toBe('/KQBaiduWebPage');
    await expect.poll(() => webFrame(frame).locator('h1').innerText(), LONG).toBe('百度网盘授权');
    await settled(frame);
    expect(errors).toEqual([]);
  });

  it('leaves the signed-in cloud drive by the edge swipe, as its sign-in, and again when the app centre opens it at once', async () => {
    const { page, frame, errors } = await run.open();
    // The plug-in keeps no token from an earlier sign-in: the drive starts with its sign-in.
    baiduPanOf(run.standIns.simulators.device.state).token = '';
    // The sign-in, left by the swipe.
    await openAppCentre(frame);
    await driveApp(frame).click(LONG);
    await expect.poll(() => webFrame(frame).locator('h1').innerText(), LONG).toBe('百度网盘授权');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQAppCenterPage');
    // Signed in, the web app stands in place of the sign-in: it has no back of its own and no
    // step of its own in the web view, so one swipe leaves it.
    await driveApp(frame).click(LONG);
    await expect.poll(() => webFrame(frame).locator('h1').innerText(), LONG).toBe('百度网盘授权');
    await webFrame(frame).locator('#approve').click();
    await expect.poll(() => webFrame(frame).locator('#signed').innerText(), LONG).toBe('已登录');
    expect(await route(frame)).toBe('/KQWebPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQAppCenterPage');
    // With the token kept, the app centre opens the web app at once; the swipe leaves it too.
    await driveApp(frame).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQBaiduWebPage');
    await expect.poll(() => webFrame(frame).locator('#signed').innerText(), LONG).toBe('已登录');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQAppCenterPage');
    // And back to the home tab.
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQMainTabPage');
    expect(errors).toEqual([]);
  });
});
