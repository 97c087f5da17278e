// Casting in Chromium against the stand-in host's casting and the simulated device's HDMI
// player, from a stand-in of the player page's cast button (the player page is built apart):
// the target sheet finds the host's renderer, "HDMI播放" with no television connected ends on
// the failure page, a renderer opens the cast remote, and "HDMI播放" with the television there
// opens the remote of the device's player: pause, the menu, the speed and the close key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hdmiPlayerOf } from '../sim/device/actions/hdmi-player';
import { hostScreenCastOf } from '../host/host-channels';
import { profileFromSimulators } from '../host/sim-profile';
import { restingScreenshot, TOP_PAGE } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family-media');
});

afterAll(async () => {
  await road?.stop();
});

describe.each(['light', 'dark'] as const)('casting in the %s theme', (theme) => {
  it('offers HDMI and the found renderer, fails without a television and casts to the renderer', async () => {
    const mac = profileFromSimulators(road.sims).devices[0].mac;
    const player = hdmiPlayerOf(road.sims.device.state);
    player.status = 0;
    player.received.length = 0;
    const { page, errors } = await road.openTestPage('cast', { theme, mac });
    await page.getByTestId('player-cast').click();
    const sheet = page.getByTestId('screen-cast-sheet');
    await expect.poll(() => sheet.getByText('客厅电视').count(), SETTLE).toBe(1);
    expect(await page.getByTestId('screen-cast-status').innerText()).toBe('搜索中...');
    await restingScreenshot(page, `cast-sheet-${theme}`);

    await sheet.getByText('HDMI播放').click();
    const failure = page.getByTestId('hdmi-failure-page');
    await expect.poll(() => failure.count(), SETTLE).toBe(1);
    expect(await page.getByTestId('hdmi-failure-subtitle').innerText()).toBe(
      '未检测到 HDMI 连接，请检查电视与Hollbay是否已通过 HDMI 正确连接',
    );
    expect(player.received.map((request) => request.action)).toEqual(['hdmi_get_status']);
    await restingScreenshot(page, `cast-failure-${theme}`);
    await failure.getByText('退出').click();
    await expect.poll(() => failure.count(), SETTLE).toBe(0);

    await page.getByTestId('player-cast').click();
    await expect.poll(() => sheet.getByText('客厅电视').count(), SETTLE).toBe(1);
    await sheet.getByText('客厅电视').click();
    await expect.poll(() => page.getByTestId('screen-cast-sheet').count(), SETTLE).toBe(0);
    const top = page.locator(TOP_PAGE).last();
    await expect.poll(() => top.getAttribute('data-route'), SETTLE).toBe('/KQHDMIRemoteControlPage');
    expect(await page.evaluate(() => window.kqCast.paused)).toBe(2);
    const host = hostScreenCastOf(road.host.channels.context);
    const closes = host.received.filter((m) => m.method === 'closeScreenCastDialog').map((m) => m.autoClose);
    expect(closes.slice(-2)).toEqual([0, 1]);
    expect(host.selected).toEqual({ name: '客厅电视', id: 'renderer-1' });
    expect(errors).toEqual([]);
    player.received.length = 0;
  });
});

describe.each(['light', 'dark'] as const)('the HDMI remote in the %s theme', (theme) => {
  it('pauses, changes the video and the speed, and ends the cast', async () => {
    const mac = profileFromSimulators(road.sims).devices[0].mac;
    const player = hdmiPlayerOf(road.sims.device.state);
    Object.assign(player, { status: 1, startedStatus: 3, rate: 1.0, received: [] });
    const { page, errors } = await road.openTestPage('cast', { theme, mac });
    await page.getByTestId('player-cast').click();
    const sheet = page.getByTestId('screen-cast-sheet');
    await sheet.getByText('HDMI播放').click();
    const remote = page.getByTestId('hdmi-remote-page');
    await expect.poll(() => remote.count(), SETTLE).toBe(1);
    const top = page.locator(TOP_PAGE).last();
    await expect.poll(() => top.getByText('clip-1.mp4').count(), SETTLE).toBe(1);
    const centre = page.getByTestId('remote-playPause');
    await expect.poll(() => centre.getAttribute('data-playing'), SETTLE).toBe('1');
    expect(await page.getByTestId('remote-duration').innerText()).toBe('1:00');
    await restingScreenshot(page, `hdmi-remote-${theme}`);

    await centre.click();
    await expect.poll(() => centre.getAttribute('data-playing'), SETTLE).toBe('0');
    expect(player.status).toBe(4);
    expect(player.received.find((request) => request.action === 'hdmi_player_ctrl')?.body).toEqual({ ctrl_id: 1 });

    await page.getByTestId('remote-menu').click();
    const menu = page.getByTestId('hdmi-play-list-sheet');
    await expect.poll(() => menu.getByText('clip-2.mp4').count(), SETTLE).toBe(1);
    expect(await menu.getByRole('tab').allInnerTexts()).toEqual(['列表', '字幕', '音轨']);
    await restingScreenshot(page, `hdmi-remote-menu-${theme}`);
    await menu.getByText('clip-2.mp4').click();
    await expect.poll(() => menu.count(), SETTLE).toBe(0);
    await expect.poll(() => top.getByText('clip-2.mp4').count(), SETTLE).toBe(1);
    expect(player.index).toBe(1);

    const speed = page.getByTestId('remote-speed');
    expect(await speed.innerText()).toBe('1.0X');
    await speed.click();
    const rates = page.getByTestId('hdmi-rate-sheet');
    await expect.poll(() => rates.count(), SETTLE).toBe(1);
    expect(await rates.getByRole('button', { name: '1.0X' }).getAttribute('aria-pressed')).toBe('true');
    await restingScreenshot(page, `hdmi-remote-speed-${theme}`);
    await rates.getByRole('button', { name: '2.0X' }).click();
    await expect.poll(() => speed.innerText(), SETTLE).toBe('2.0X');
    expect(player.rate).toBe(2);

    await page.getByTestId('remote-close').click();
    await expect.poll(() => remote.count(), SETTLE).toBe(0);
    expect(player.status).toBe(1);
    await expect.poll(() => top.getAttribute('data-route'), SETTLE).toBe('/CastTestPage');
    expect(errors).toEqual([]);
  });
});

describe('a search that finds nothing', () => {
  it('says so after 10 s and searches again on its icon', async () => {
    const host = hostScreenCastOf(road.host.channels.context);
    host.levers.renderers = [];
    try {
      const { page, errors } = await road.openTestPage('cast', { theme: 'light', mac: '' });
      await page.getByTestId('player-cast').click();
      const status = page.getByTestId('screen-cast-status');
      await expect.poll(() => status.innerText(), SETTLE).toBe('未找到可投屏的设备');
      await page.getByRole('button', { name: '重新搜索' }).click();
      expect(await status.innerText()).toBe('搜索中...');
      expect(errors).toEqual([]);
    } finally {
      host.levers.renderers = [{ name: '客厅电视', id: 'renderer-1' }];
    }
  });
});
