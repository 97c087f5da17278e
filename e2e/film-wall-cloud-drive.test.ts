// The films tab and the cloud drive through the product, as npm start runs it: the film wall
// of the device's media-centre plug-in with its routes (a film's details hide the tab bar and
// the strip), a video played in the app's player and the family's users; then from "全部应用"
// the cloud drive's sign-in on the open platform's stand-in, its web app opened with the
// token, the bridge's refusals and sign-out with the token's revocation.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDriveStateOf } from '../sim/cloud/cloud-drive-pages';
import { baiduPanPageTokens } from '../sim/device/baidu-pan';
import { filmWallRequests } from '../sim/device/media-center/film-wall-pages';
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

describe('the films tab and the cloud drive through the product', () => {
  it('shows the film wall, a film, a video and the users, then signs in and out of the cloud drive', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    await tapTab(frame, 3);
    await expect.poll(() => wall(frame).locator('#title').innerText(), LONG).toBe('影视墙');
    expect(filmWallRequests(device).at(-1)).toBe(
      `/plugin/${run.standIns.simulators.account.uid}/mediacenter/index.html`,
    );

    await wall(frame).locator('#all').click();
    await expect
      .poll(() => wall(frame).locator('body').getAttribute('data-route'), SETTLE)
      .toBe('/filmAndTelevisionWall_app/all');
    await expect.poll(() => filmTab(frame).getByTestId('film-wall-bottom-space').count(), SETTLE).toBe(1);
    expect(await tabBar(frame).count()).toBe(1);
    await shotLightAndDark(page, frame, 'film-wall');
    await setPhoneTheme(page, frame, 'light');

    // A film's details take the whole screen.
    await wall(frame).locator('#details').click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => filmTab(frame).getByTestId('film-wall-top').count(), SETTLE).toBe(0);
    expect(await filmTab(frame).getByTestId('film-wall-bottom-space').count()).toBe(0);
    await settled(frame);
    await shotModule(page, 'film-wall-details');
    // The return from the phone's settings comes back on the tunnel's new ports, which loads
    // the wall anew at its entry: the film is opened again for the dark picture.
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    await wall(frame).locator('#details').click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(0);
    await settled(frame);
    await shotModule(page, 'film-wall-details-dark');
    await setPhoneTheme(page, frame, 'light');
    await wall(frame).locator('#all').click();
    await expect.poll(() => tabBar(frame).count(), SETTLE).toBe(1);
    await expect.poll(() => filmTab(frame).getByTestId('film-wall-top').count(), SETTLE).toBe(1);

    // A video in the app's player, and back on the wall.
    await wall(frame).locator('#play').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQAPlayerPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => route(frame), LONG).toBe('/KQMainTabPage');
    expect(
      JSON.parse((await wall(frame).locator('body').getAttribute('data-reply-videoWall_playVideo')) ?? '{}'),
    ).toEqual({
      code: 0,
      msg: '操作成功',
    });
    // The family's other users.
    await wall(frame).locator('#users').click();
    await expect.poll(() => wall(frame).locator('#users-reply').innerText(), LONG).not.toBe('-');
    const users = JSON.parse(
      (await wall(frame).locator('body').getAttribute('data-reply-videoWall_getUserList')) ?? '{}',
    ) as {
      code: number;
      data: { list: { uid: string }[] };
    };
    expect(users.code).toBe(0);
    expect(users.data.list.map((user) => user.uid)).not.toContain(run.standIns.simulators.account.uid);

    // The cloud drive from the app centre: its sign-in first.
    await tapTab(frame, 0);
    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
      .getByRole('button', { name: '全部应用' })
      .click(LONG);
    await expect.poll(() => route(frame), SETTLE).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[aria-label="网盘"]').first().click(LONG);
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
});
