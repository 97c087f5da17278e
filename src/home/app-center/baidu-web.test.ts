// The cloud drive's page and bridge against the simulated device and the open platform's
// stand-in: the sign-in address, the redirect's token and `state`, the web app's address,
// "sms:" addresses, the WebDAV account for device pages only, the outside addresses it opens,
// and sign-out with the revocation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQAccount } from '../../core/records/account';
import { platform } from '../../platform/platform';
import { baiduPanOf } from '../../../sim/device/baidu-pan';
import { deviceAccessToken } from '../../../sim/device/actions/plugincenter';
import {
  SIM_CLOUD_DRIVE_CLIENT_ID,
  SIM_CLOUD_DRIVE_DEVICE_ID,
  SIM_CLOUD_DRIVE_REDIRECT,
  cloudDriveStateOf,
} from '../../../sim/cloud/cloud-drive-pages';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQWebManager } from '../../ui/web/web-manager';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { webServices } from '../../ui/web/web-services';
import { baiduAccessTokenEntry, readBaiduAccessToken, storeBaiduAccessToken } from './baidu-access-token';
import { baiduSignInAddress, baiduWebAppAddress, cloudDriveSettings, redirectToken } from './baidu-sign-in';
import { KQBaiduWebHandle } from './baidu-web-handle';
import { KQBaiduWebPage, type KQBaiduWebPageState } from './baidu-web-page';

let road: DeviceRoad;
let navigator: KQNavigatorState;
/**
 * The launchUrl installed in beforeAll closes over this array, so beforeEach empties it through
 * its length and the service keeps writing to the same one.
 */
const launched: string[] = [];
/**
 * Counts on through the whole run and is not reset between tests, so each bridge call gets an id
 * of its own.
 */
let calls = 0;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  // The token comes from the simulated device's own state, so this has to follow the start of the
  // road. The getAccessToken below reads the field at each call instead of keeping a copy.
  KQDevice.shareInstance().connectState.authorization = deviceAccessToken(road.sims.device.state);
  // canLaunchUrl agrees to everything here. When an address is not launched, the refusal was
  // therefore made by the code under test.
  webServices.install({
    getAccessToken: async () => KQDevice.shareInstance().connectState.authorization,
    canLaunchUrl: async () => true,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
    userAgent: () => 'KQ-test-agent/1.0',
    webDavAccount: () => ({ username: 'dav-user', password: 'dav-pass', aliasRoot: '/mnt' }),
  });
});

afterAll(() => road.dispose());

beforeEach(() => {
  // A fresh navigator holds one root route, and the route counts below include it.
  navigator = resetUi();
  launched.length = 0;
});

/**
 * The page's state is reached through a cast, so the tests can call its navigation callbacks
 * directly, as the web view would, and read its `state` value.
 */
function openSignIn(): KQBaiduWebPageState {
  KQNavigator.push(new KQBaiduWebPage(true, ''));
  return (navigator.top as unknown as { element: KQBaiduWebPageState }).element;
}

/** A bridge on a page at `url`; answers are read back by id. */
function bridge(url: string): { manager: KQWebManager; web: RecordingController } {
  // The classifier given to attach calls every address a device page. A call from the sign-in
  // address therefore still gets past the manager, and a refusal shows up as the handler's own
  // answer with code -1.
  const web = new RecordingController();
  web.url = url;
  const manager = new KQWebManager();
  manager.attach(web, url, () => 'device');
  manager.setUpScript();
  new KQBaiduWebHandle(() => new KQBaiduWebPage(true, '')).registerWebMethod(manager, web);
  return { manager, web };
}

/**
 * Sends one bridge call from the page's current address and waits for the script that carries its
 * answer. The id is searched for together with its quotes, so "b1" does not match the answer to
 * "b12".
 */
async function call(page: { manager: KQWebManager; web: RecordingController }, method: string, params = {}) {
  calls += 1;
  const id = `b${calls}`;
  expect(page.manager.webCallAppHandler(method, params, id, { url: page.web.url })).toBe(0);
  await waitUntil(() => page.web.scripts.some((script) => script.includes(`"${id}"`)), `the answer to ${method}`);
  const script = page.web.scripts.find((one) => one.includes(`"${id}"`))!;
  // The answer is JSON text inside a string literal, hence two parses. For a script holding
  // ("{\"code\":0}"), the expression takes the quoted literal with its escapes, the inner parse
  // gives {"code":0} and the outer one the object.
  return JSON.parse(JSON.parse(/\(("(?:[^"\\]|\\.)*")/.exec(script)![1]!) as string) as {
    code: number;
    msg: string;
    data?: { webDav: { username: string; port: number; uri: string } };
  };
}

describe('the cloud-drive sign-in', () => {
  it('asks for the token grant with its parameters in order and a fresh state', () => {
    const address = baiduSignInAddress('s1');
    const query = address.slice(address.indexOf('?') + 1);
    // Compared as one text, so the order of the parameters counts as well as their encoding: the
    // comma in the scope has to arrive as %2C.
    expect(query).toBe(
      `response_type=token&scope=basic%2Cnetdisk&display=mobile&client_id=${SIM_CLOUD_DRIVE_CLIENT_ID}` +
        `&device_id=${SIM_CLOUD_DRIVE_DEVICE_ID}&redirect_uri=${encodeURIComponent(SIM_CLOUD_DRIVE_REDIRECT)}&state=s1`,
    );
    // The value is a field set when the page's state is built, so two openings must give two
    // values. A shared one would let a redirect meant for one sign-in count for another.
    expect(openSignIn().signInState).not.toBe(openSignIn().signInState);
  });

  // Two outcomes are kept apart: null means that `state` is wrong or absent, whatever token came
  // along, while a matching `state` without a token gives an empty text. The page compares with
  // null only.
  it.each([
    ['#a=1&access_token=T&b=2&state=S', 'T'],
    ['#a=1&b=2&state=S', ''],
    ['#a=1&access_token=T&b=2&state=other', null],
    ['#a=1&access_token=T&b=2', null],
  ])('reads the redirect %j as %j', (fragment, token) => {
    expect(redirectToken(`http://baidupan.nas.local/oauth/callback${fragment}`, 'S')).toBe(token);
  });

  it('stores the token of its own redirect in secure storage and opens the web app with it', async () => {
    // Secure storage outlives a single test. Starting from an empty entry makes the empty read
    // after the first redirect show that nothing was written.
    await storeBaiduAccessToken('');
    const page = openSignIn();
    const redirect = 'http://baidupan.nas.local/oauth/callback';
    // Both redirects answer 'cancel', because the web view must load neither. What tells them
    // apart is the stored token and the page on top, so those are checked after each.
    expect(await page.onSignInNavigation(`${redirect}#a=1&access_token=T&b=2&state=elsewhere`)).toBe('cancel');
    expect(await readBaiduAccessToken()).toBe('');
    expect(navigator.top?.name).toBe('/KQBaiduWebPage');
    expect(await page.onSignInNavigation(`${redirect}#a=1&access_token=T&b=2&state=${page.signInState}`)).toBe(
      'cancel',
    );
    await waitUntil(() => navigator.top?.name === '/KQWebPage', 'the web app');
    // Reads the entry straight from secure storage and not through readBaiduAccessToken, which
    // proves where the token lies.
    expect(await platform().secureStorage.read(baiduAccessTokenEntry())).toBe('T');
    const data = (navigator.top as unknown as { element: { widget: KQWebPage } }).element.widget.data;
    expect(data.url).toBe(
      `${KQDevice.shareInstance().connectState.getCgiBaseUrl()}plugin/${KQAccount.shareInstance().uid}/baidupan/index.html?token=T#/baiduNetdisk_app`,
    );
    // The root and the web app. Had the sign-in been left underneath instead of replaced, there
    // would be three.
    expect(navigator.routes).toHaveLength(2);
  });

  it('never loads an "sms:" address, and closes on the open platform at once', async () => {
    const page = openSignIn();
    expect(await page.onSignInNavigation('sms:10690000')).toBe('cancel');
    // The page awaits the launch before it returns its decision, so the address is already
    // recorded here.
    expect(launched).toEqual(['sms:10690000']);
    const web = new RecordingController();
    web.url = `${cloudDriveSettings().openPlatformOrigin}/oauth/2.0/authorize`;
    // With a history the web view has somewhere to go back to, so the closing below is owed to the
    // open platform's address, which is checked before canGoBack.
    web.history = 3;
    page.onSignInBack(web);
    await drain();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the cloud-drive bridge', () => {
  // A function, because the address is built from the device's connection, and the body of
  // describe runs before beforeAll has set that up.
  const webApp = () => baiduWebAppAddress('T');

  it('gives the WebDAV account to the web app on the device only', async () => {
    const answer = await call(bridge(webApp()), 'baidu_getWebDavInfo');
    expect(answer.code).toBe(0);
    expect(answer.data?.webDav.username).toBe('dav-user');
    expect(answer.data?.webDav.port).toBe(KQDevice.shareInstance().connectState.davPort);
    const outside = await call(bridge(baiduSignInAddress('s')), 'baidu_getWebDavInfo');
    expect(outside).toEqual({ code: -1, msg: '操作失败' });
  });

  it.each([
    ['https://pan.example.org/help', 0],
    ['tel:1', -1],
    ['', -1],
  ])('opens %j outside: %j', async (url, code) => {
    expect((await call(bridge(webApp()), 'baidu_launchUrl', { url })).code).toBe(code);
    expect(launched).toEqual(code === 0 ? [url] : []);
  });

  it('signs out: answers at once, revokes the token, empties it and opens a fresh sign-in', async () => {
    baiduPanOf(road.sims.device.state).token = 'T';
    await storeBaiduAccessToken('T');
    const drive = cloudDriveStateOf(road.sims.cloud.state);
    // The simulated cloud is shared by the tests of this file, so its record is emptied before
    // counting.
    drive.revocations.length = 0;
    KQNavigator.push(new KQWebPage(new KQWebPageData(-1)));
    expect(await call(bridge(webApp()), 'baidu_logout')).toEqual({ code: 0, msg: '操作成功' });
    await waitUntil(() => navigator.top?.name === '/KQBaiduWebPage', 'the sign-in page');
    expect(drive.revocations).toEqual([{ token: 'T', userAgent: 'KQ-test-agent/1.0', connection: 'Keep-Alive' }]);
    expect(await readBaiduAccessToken()).toBe('');
    expect((navigator.top as unknown as { element: KQBaiduWebPageState }).element.widget.needLogin).toBe(true);
  });

  it('keeps the web app and the token when the revocation fails', async () => {
    baiduPanOf(road.sims.device.state).token = 'T';
    await storeBaiduAccessToken('T');
    const drive = cloudDriveStateOf(road.sims.cloud.state);
    drive.failRevoke = true;
    drive.revocations.length = 0;
    KQNavigator.push(new KQWebPage(new KQWebPageData(-1)));
    try {
      // The answer does not wait for the outcome of the revocation: it is code 0 here too.
      expect((await call(bridge(webApp()), 'baidu_logout')).code).toBe(0);
      await waitUntil(() => drive.revocations.length === 1, 'the revocation');
      // The recorded request only shows that the revocation was tried. Without letting the
      // remaining work run, the unchanged page and token would be checked too early to prove
      // anything.
      await drain();
      expect(navigator.top?.name).toBe('/KQWebPage');
      expect(await readBaiduAccessToken()).toBe('T');
    } finally {
      drive.failRevoke = false;
    }
  });
});
