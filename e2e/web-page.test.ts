// The web page in Chromium: a plug-in page of the simulated device shown through the host's
// web view (token header, client certificate, shim), its bridge call answered through its
// callback, a forged call from a frame inside it and a call from an outside page refused,
// and a refused (403) first load recovered with one token request. Screenshots are left
// for people to look at.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/host-server';
import { profileFromSimulators } from '../host/sim-profile';
import { deviceAccessToken } from '../sim/device/actions/plugincenter';
import {
  BRIDGE_DEMO_PREFIX,
  installPluginPages,
  PLUGIN_SCRIPT_COOKIE,
  PLUGIN_SESSION_COOKIE,
  pluginPageCookies,
  pluginPageRequests,
} from '../sim/device/plugin-pages';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import { launchChromium, PHONE_VIEWPORT, recordPageErrors } from './support/browser';
import { blankChineseTexts, screenshot } from './support/pages';
import { buildTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

let sims: RunningSimulators;
let host: RunningHost;
let dataDir: string;
let browser: Browser;
let outside: http.Server;
let outsideUrl: string;
let elsewhere: http.Server;
let elsewhereUrl: string;
let credentials: { certPem: string; keyPem: string };
/** The Cookie header of every request the outside server saw. */
const outsideCookies: string[] = [];

// An outside page that tries the bridge: it must get the refusal and no reply.
const OUTSIDE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外部</title></head>
<body style="font:15px sans-serif;padding:20px"><h1>外部页面</h1><p id="state">调用中</p><script>
  window.wj_appCallBackToWeb = function (reply) { document.body.setAttribute('data-reply', reply); };
  window.wj_AppCallWeb = function (method, params) { document.body.setAttribute('data-app-call', method + ' ' + params); };
  document.body.setAttribute('data-cookies', document.cookie);
  window.wj_webCallAppHandler('normal_getDeviceInfo', {}, 'outside-1').then(function (result) {
    document.body.setAttribute('data-call-result', String(result));
    document.getElementById('state').textContent = '结果 ' + result;
  });
</script></body></html>`;

// Pages that go on by themselves, each in its own way, and the page that links to them.
const HOPS = '/hops/';
const titled = (title: string, script = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font:15px sans-serif;padding:20px"><h1>${title}</h1>${script}</body></html>`;
const HOP_PAGES: { [path: string]: string } = {
  [HOPS]:
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>出发</title></head>' +
    '<body style="font:15px sans-serif;padding:20px"><h1>出发</h1>' +
    ['replaced', 'reloaded', 'same', 'away']
      .map((name) => `<p><a id="${name}" href="${name}">${name}</a></p>`)
      .join('') +
    '</body></html>',
  // Sent on at once, in its own place.
  [`${HOPS}replaced`]: titled('跳转中', "<script>location.replace('landed');</script>"),
  [`${HOPS}landed`]: titled('到达'),
  // Loads itself again once.
  [`${HOPS}reloaded`]: titled(
    '重新加载',
    "<script>if (sessionStorage.getItem('kq-reloaded') === null) { sessionStorage.setItem('kq-reloaded', '1'); location.reload(); }" +
      " else document.body.setAttribute('data-reloaded', '1');</script>",
  ),
  // A step of its own to the address it is at.
  [`${HOPS}same`]: titled('同一地址', "<script>history.pushState({ again: 1 }, '', location.href);</script>"),
};

beforeAll(async () => {
  sims = await startSimulators({ preset: 'empty' });
  installPluginPages(sims.device);
  credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-web-'));
  // The host serves the test pages as its module, and shows their web pages.
  host = await startHost({
    dataDir,
    distDir: buildTestPages(),
    settings: sims.settings,
    profile: profileFromSimulators(sims),
    log: () => {},
  });
  elsewhere = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(titled('别处'));
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/landed`;
  outside = http.createServer((request, response) => {
    outsideCookies.push(request.headers.cookie ?? '');
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Its server sends the page on to another origin.
    if (path === `${HOPS}away`) response.writeHead(302, { location: elsewhereUrl }).end();
    else
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(HOP_PAGES[path] ?? OUTSIDE_PAGE);
  });
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/outside/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await new Promise((resolve) => outside?.close(resolve));
  await new Promise((resolve) => elsewhere?.close(resolve));
  await sims?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The web page over a device page whose connection holds the token `held`, or over the page at `start`. */
async function openWebPage(held: string, start?: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  const setup = {
    port: sims.device.port,
    demo: BRIDGE_DEMO_PREFIX,
    token: deviceAccessToken(sims.device.state),
    held,
    outside: outsideUrl,
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    ...(start === undefined ? {} : { start }),
  };
  await page.goto(`${host.moduleUrl}web-page/#${encodeURIComponent(JSON.stringify(setup))}`);
  return { page, errors };
}

const frameBody = (page: Page) => page.frameLocator('[data-testid="web-frame"]').locator('body');

describe('a device page in the web view', () => {
  it('gets its device info through the bridge callback; a frame inside it cannot call the bridge', async () => {
    const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state));
    const body = frameBody(page);
    await expect.poll(() => body.getAttribute('data-call-result'), SETTLE).toBe('0');
    const reply = JSON.parse((await body.getAttribute('data-reply')) ?? '{}') as {
      code: number;
      msg: string;
      data: { [key: string]: string };
    };
    expect(reply).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        deviceIp: '127.0.0.1',
        cgiPort: String(sims.device.port),
        webdavPort: '5000',
        clawPort: '9300',
        cgiToken: deviceAccessToken(sims.device.state),
      },
    });
    // The callback id with a quote in it came back as the page gave it.
    expect(await body.getAttribute('data-reply-id')).toBe('cb"1');
    // The frame's forged call came first and got nothing: the only reply is the page's own.
    await expect.poll(() => frameBody(page).locator('#theme').innerText(), SETTLE).toBe('light');
    expect(await page.getByTestId('web-title').innerText()).toBe('设备插件');
    // Its Chinese labels are drawn in the phone's font, the button's too; it is told the phone's locale.
    expect(await blankChineseTexts(frameBody(page))).toEqual([]);
    expect(await frameBody(page).evaluate(() => [navigator.language, ...navigator.languages])).toEqual([
      'zh-CN',
      'zh-CN',
    ]);
    await screenshot(page, 'web-page-device');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses the bridge to an outside page the device page links to', async () => {
    const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state));
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('0');
    await frameBody(page).locator('#outside').click();
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('-9998');
    expect(await frameBody(page).getAttribute('data-reply')).toBeNull();
    await screenshot(page, 'web-page-outside-refused');
    // Back steps to the device page inside the web view, not out of the page.
    expect(await page.evaluate(() => window.kqWebState.canGoBack())).toBe(true);
    await page.getByTestId('web-back').click();
    await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('设备插件示例');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the device's session cookie from the outside page the device page links to", async () => {
    const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state));
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('0');
    // The plug-in's server set its session cookie with the page, and has it back with the
    // page's inner frame.
    expect(pluginPageCookies(sims.device).at(-1)).toContain(`${PLUGIN_SESSION_COOKIE}=`);
    const seen = outsideCookies.length;
    await frameBody(page).locator('#outside').click();
    await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('外部页面');
    expect(outsideCookies.length).toBeGreaterThan(seen);
    for (const header of outsideCookies.slice(seen)) expect(header).not.toContain(PLUGIN_SESSION_COOKIE);
    // The browser, which keeps cookies for every loopback port alike, never held it.
    const cookies = await page.context().cookies();
    expect(cookies.map((cookie) => cookie.name)).not.toContain(PLUGIN_SESSION_COOKIE);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the cookie a device page's script set from the outside page, its server and its script", async () => {
    const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state));
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('0');
    // The page's script reads back what it set, and not the server's HttpOnly session cookie.
    expect(await frameBody(page).getAttribute('data-cookies')).toBe(PLUGIN_SCRIPT_COOKIE);
    const seen = outsideCookies.length;
    await frameBody(page).locator('#outside').click();
    await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('外部页面');
    for (const header of outsideCookies.slice(seen)) expect(header).toBe('');
    expect(await frameBody(page).getAttribute('data-cookies')).toBe('');
    expect((await page.context().cookies()).map((cookie) => cookie.name)).toEqual([]);
    // Back on the device page, its server has the script's cookie with its own.
    const before = pluginPageCookies(sims.device).length;
    await page.getByTestId('web-back').click();
    await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('设备插件示例');
    await expect.poll(() => pluginPageCookies(sims.device).length, SETTLE).toBeGreaterThan(before);
    const header = pluginPageCookies(sims.device).at(-1) ?? '';
    expect(header).toContain(PLUGIN_SCRIPT_COOKIE);
    expect(header).toContain(`${PLUGIN_SESSION_COOKIE}=`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the answer a device page asked for from the outside page it went on to meanwhile', async () => {
    const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state));
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('0');
    await page.evaluate(() => window.kqWebState.holdToken());
    // The device page asks for a fresh token and follows its link before the answer is ready.
    await frameBody(page).locator('#race').click();
    await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('外部页面');
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('-9998');
    await page.evaluate(() => window.kqWebState.releaseToken());
    // A call of the app after the answer: once the outside page has it, the answer has had its turn.
    await page.evaluate(() => window.kqWebState.callPage('kqAfter', 'released'));
    await expect.poll(() => frameBody(page).getAttribute('data-app-call'), SETTLE).toBe('kqAfter released');
    expect(await frameBody(page).getAttribute('data-reply')).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // How each page went on, the page it shows then, and where each back from it leads, until
  // the web view has no step of its own left.
  it.each([
    ['is sent on in its own place as it loads', 'replaced', `${HOPS}landed`, [HOPS]],
    ['loads itself again', 'reloaded', `${HOPS}reloaded`, [HOPS]],
    ['takes a step of its own to its own address', 'same', `${HOPS}same`, [`${HOPS}same`, HOPS]],
    ['is sent to another origin by its server', 'away', '/landed', [HOPS]],
  ])(
    'steps back once for each step of a page that %s, and never out of the web view',
    async (_what, link, shown, backs) => {
      const { page, errors } = await openWebPage(deviceAccessToken(sims.device.state), new URL(HOPS, outsideUrl).href);
      const shownPath = async () => new URL(await page.evaluate(() => window.kqWebState.shownUrl())).pathname;
      await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('出发');
      const hostAddress = page.url();
      await frameBody(page).locator(`#${link}`).click();
      await expect.poll(shownPath, SETTLE).toBe(shown);
      if (link === 'reloaded') await expect.poll(() => frameBody(page).getAttribute('data-reloaded'), SETTLE).toBe('1');
      for (const [index, to] of backs.entries()) {
        expect(await page.evaluate(() => window.kqWebState.canGoBack())).toBe(true);
        await page.getByTestId('web-back').click();
        await expect.poll(shownPath, SETTLE).toBe(to);
        // The frame shows the page the web view counts, and stays there.
        if (index === backs.length - 1)
          await expect.poll(() => frameBody(page).locator('h1').innerText(), SETTLE).toBe('出发');
      }
      expect(await page.evaluate(() => window.kqWebState.canGoBack())).toBe(false);
      expect(page.url()).toBe(hostAddress);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('recovers a refused first load with one token request and one reload, leaving no history behind', async () => {
    const before = pluginPageRequests(sims.device).length;
    const { page, errors } = await openWebPage('stale-token');
    await expect.poll(() => frameBody(page).getAttribute('data-call-result'), SETTLE).toBe('0');
    const requests = pluginPageRequests(sims.device).slice(before);
    const documents = requests.filter((r) => !r.includes('inner.html'));
    expect(documents).toHaveLength(2);
    expect(documents[1]).toMatch(new RegExp(`^${BRIDGE_DEMO_PREFIX}\\?outside=[^#]*&_t=\\d+$`));
    expect(await page.evaluate(() => window.kqWebState.tokenRequests)).toBe(1);
    const shown = await page.evaluate(() => window.kqWebState.shownUrl());
    expect(shown).toMatch(/&_t=\d+#\/home$/);
    expect(await page.evaluate(() => window.kqWebState.canGoBack())).toBe(false);
    expect(await page.getByTestId('web-error').count()).toBe(0);
    await screenshot(page, 'web-page-after-403');
    // The refused first load is the one resource the browser reports as failed.
    expect(errors).toEqual([
      expect.stringMatching(
        /^console: Failed to load resource: the server responded with a status of 403 \(Forbidden\)/,
      ),
    ]);
    await page.context().close();
  });
});
