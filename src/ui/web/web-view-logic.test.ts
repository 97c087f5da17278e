// The web view's behaviour without a browser: the token of the first load, the 403
// recovery, failures shown once per load, back steps, console lines and permissions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WEB_FILM_WALL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { RecordingController } from '../../test-support/web-engine';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { KQBasePageState } from '../page/base-page';
import { KQNavigator } from '../page/navigator';
import { KQWebManager } from './web-manager';
import { KQWebPageData } from './web-page-data';
import { webServices } from './web-services';
import { cacheBustedUrl, EMPTY_PAGE_SCRIPT, isDevicePageUrl, KQWebViewLogic } from './web-view-logic';

/**
 * Drives KQWebViewLogic with a recording controller in place of a browser engine, so each test
 * plays the engine's part and reports load starts, errors, ends and console lines itself. The
 * order of those reports matters, because a load start clears the failure mark and moves the 403
 * recovery on a step. Device state, installed services and log lines are reset before each test.
 * Outcomes are read from the controller's recorded loads, scripts and steps, from the logic's
 * signals, and from the captured log lines.
 */
const PORT = 8443;
const DEVICE_PAGE = `https://127.0.0.1:${PORT}/plugin/demo/#/home`;

let logged: [number, string][];
let test: TestPlatform;

// After the reset, services answer with their placeholders: isPhoneError gives false, so first
// loads go ahead, and getAccessToken gives null, so a test that needs a successful recovery must
// install its own. The log mock reads `logged` at call time, which is why assigning a new array
// here is enough to start empty.
beforeEach(() => {
  test = createTestPlatform();
  resetUi();
  KQDevice.resetInstance();
  webServices.reset();
  logged = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logged.push([id, text]));
});

afterEach(async () => {
  webServices.reset();
  vi.restoreAllMocks();
  await test.dispose();
});

/**
 * Must run before the logic starts, because start() reads the connection to decide whether the
 * record is authorised and copies the held token into the headers.
 */
function connect(token: string): void {
  const connection = KQDevice.shareInstance().connectState;
  connection.cgiPort = PORT;
  connection.authorization = token;
}

/**
 * The first load waits on an asynchronous network check, so the helper polls until a load is
 * recorded; a test that expects no load can't use it. The fixed clock makes the `_t` value of a
 * recovery reload predictable.
 */
async function openView(data: KQWebPageData, clock = () => 1_700_000_000_000) {
  const controller = new RecordingController();
  const logic = new KQWebViewLogic(data, new KQWebManager(), clock);
  logic.start();
  logic.onWebViewCreated(controller);
  await vi.waitFor(() => expect(controller.loads.length).toBeGreaterThan(0));
  return { controller, logic };
}

/**
 * needAuthorization alone isn't enough: the token is sent only when the address also matches the
 * connected device, so tests of the token call connect() first.
 */
function deviceData(): KQWebPageData {
  const data = new KQWebPageData(-1);
  data.url = DEVICE_PAGE;
  data.needAuthorization = true;
  return data;
}

describe('addresses', () => {
  it.each([
    ['https://a/x', 'https://a/x?_t=5'],
    ['https://a/x#/home', 'https://a/x?_t=5#/home'],
    ['https://a/x?b=1#/home', 'https://a/x?b=1&_t=5#/home'],
    ['https://a/#/r?q=1', 'https://a/?_t=5#/r?q=1'],
    ['https://a/?b=1#/r?q=1', 'https://a/?b=1&_t=5#/r?q=1'],
  ])('cache-busts %s as %s', (url, busted) => expect(cacheBustedUrl(url, 5)).toBe(busted));

  it('compares device addresses by origin, so a dropped default port still matches', () => {
    connect('t');
    KQDevice.shareInstance().connectState.cgiPort = 443;
    expect(isDevicePageUrl('https://127.0.0.1/plugin/')).toBe(true);
    // The text after the colon is no valid port, so parsing throws, originOf gives null and the
    // address is refused. The next case has a valid port that merely begins with 443, which a
    // comparison by prefix would accept.
    expect(isDevicePageUrl('https://127.0.0.1:443.evil.example/')).toBe(false);
    expect(isDevicePageUrl('https://127.0.0.1:4430/')).toBe(false);
  });
});

describe('the first load and the 403 recovery', () => {
  it('sends the held token, and on a 403 asks once for a token and reloads once before the fragment', async () => {
    connect('old');
    const getAccessToken = vi.fn(async () => 'new');
    // start() already calls this once and keeps the promise; the first 403 consumes that pending
    // answer instead of asking again, which is how the count stays at one.
    webServices.install({ getAccessToken });
    const { controller, logic } = await openView(deviceData());
    expect(controller.loads[0]).toEqual({ url: DEVICE_PAGE, headers: { Authorization: 'old' } });
    logic.onLoadStart(DEVICE_PAGE);
    logic.onReceivedHttpError({ isMainFrame: true, status: 403, url: DEVICE_PAGE });
    // Arrives while the recovery is still running, so it is dropped and causes no second reload.
    logic.onReceivedHttpError({ isMainFrame: true, status: 403, url: DEVICE_PAGE });
    await logic.recovery;
    expect(getAccessToken).toHaveBeenCalledTimes(1);
    expect(controller.loads.slice(1)).toEqual([
      {
        url: `https://127.0.0.1:${PORT}/plugin/demo/?_t=1700000000000#/home`,
        headers: { Authorization: 'new' },
      },
    ]);
    // The start turns the recovery's reload from asked to loading; the stop then clears the
    // history, so a back step can't return to the refused page.
    logic.onLoadStart(controller.url);
    logic.onLoadStop(controller.url);
    expect(controller.steps).toEqual(['clearHistory']);
    expect(logic.errorShown.value).toBe(false);
    // Header values never reach the log.
    expect(logged.some(([, text]) => text.includes('old') || text.includes('new'))).toBe(false);
  });

  it('shows the error view when the reload is refused again, and a retry refreshes once more', async () => {
    connect('old');
    // Any non-empty string counts as a token, so the recovery goes on to reload and the refusal
    // has to come from the page.
    const getAccessToken = vi.fn(async () => 'refused too');
    webServices.install({ getAccessToken });
    const { controller, logic } = await openView(deviceData());
    // Plays one whole refused load. On the second round the 403 meets a recovery load in progress,
    // so it becomes a page failure and `recovery` is still the earlier, settled promise.
    const refused = async (url: string) => {
      logic.onLoadStart(url);
      logic.onReceivedHttpError({ isMainFrame: true, status: 403, url });
      await logic.recovery;
      logic.onLoadStop(url);
    };
    await refused(DEVICE_PAGE);
    expect([controller.loads.length, logic.errorShown.value]).toEqual([2, false]);
    await refused(controller.url);
    expect([controller.loads.length, getAccessToken.mock.calls.length, logic.errorShown.value]).toEqual([2, 1, true]);
    // The retry's load is refused: one more refresh and reload, then the error view again.
    logic.retry();
    expect(controller.steps.at(-1)).toBe('reload');
    // This load start finds the recovery state at loading, not asked, and resets it to none, which
    // allows one more recovery. The promise from start() is used up, so the token is requested a
    // second time.
    await refused(controller.url);
    expect([controller.loads.length, logic.errorShown.value]).toEqual([3, false]);
    await refused(controller.url);
    expect([getAccessToken.mock.calls.length, logic.errorShown.value]).toEqual([2, true]);
  });

  it('shows the error view when the refresh yields no token', async () => {
    connect('old');
    webServices.install({ getAccessToken: async () => null });
    const { logic } = await openView(deviceData());
    // The recovery turns the loading signal on before it waits for the token, so a null answer
    // must turn it off again as well as show the error view.
    logic.onReceivedHttpError({ isMainFrame: true, status: 403, url: DEVICE_PAGE });
    await logic.recovery;
    expect([logic.errorShown.value, logic.loadingShown.value]).toEqual([true, false]);
  });

  it('treats a 403 of a record that is not authorised as a failure, and one of a sub-resource as nothing', async () => {
    connect('old');
    const getAccessToken = vi.fn(async () => 'new');
    webServices.install({ getAccessToken });
    const data = deviceData();
    data.needAuthorization = false;
    const { controller, logic } = await openView(data);
    // A sub-resource's HTTP error returns before any state changes; only the main document can
    // fail the page.
    logic.onReceivedHttpError({ isMainFrame: false, status: 403, url: DEVICE_PAGE });
    expect(logic.errorShown.value).toBe(false);
    logic.onReceivedHttpError({ isMainFrame: true, status: 403, url: DEVICE_PAGE });
    expect(logic.pageController.pageState.value).toBe(KQBasePageState.error);
    expect(getAccessToken).not.toHaveBeenCalled();
    expect(controller.loads).toHaveLength(1);
    expect(logged).toContainEqual([200403, 'main document failed: onReceivedHttpError status=403']);
  });

  it('shows the error view and loads nothing when the phone has no network', async () => {
    webServices.install({ isPhoneError: async () => true });
    const controller = new RecordingController();
    const data = new KQWebPageData(-1);
    data.url = 'https://help.example.com/a';
    // Built by hand because openView would wait for a load that never comes here.
    const logic = new KQWebViewLogic(data, new KQWebManager());
    logic.start();
    logic.onWebViewCreated(controller);
    await vi.waitFor(() => expect(logic.errorShown.value).toBe(true));
    expect(controller.loads).toEqual([]);
    // Its retry loads the page that was never loaded.
    webServices.install({ isPhoneError: async () => false });
    // The controller's address is still empty, so retry runs the first load again, network check
    // included, rather than a reload.
    logic.retry();
    await vi.waitFor(() => expect(controller.loads).toHaveLength(1));
  });
});

describe('failures of the main document', () => {
  it('shows the error view once for two failures of one load, and again after the next load start', async () => {
    const { controller, logic } = await openView(deviceData());
    logic.onLoadStart(DEVICE_PAGE);
    logic.onReceivedHttpError({ isMainFrame: true, status: 500, url: DEVICE_PAGE });
    // The first failure set the mark for this load, so this one neither empties the page nor
    // changes the state again.
    logic.onReceivedError({ isMainFrame: true, type: 'ERR_CONNECTION_RESET', url: DEVICE_PAGE });
    expect(controller.scripts.filter((s) => s === EMPTY_PAGE_SCRIPT)).toHaveLength(1);
    expect(logic.errorShown.value).toBe(true);
    // An engine may report an end after a failed load too; the mark makes it skip the normal
    // completion, so no theme call reaches the emptied page.
    logic.onLoadStop(DEVICE_PAGE);
    expect(controller.scripts.filter((s) => s.startsWith('wj_AppCallWeb'))).toEqual([]);
    logic.onLoadStart(DEVICE_PAGE);
    expect(logic.errorShown.value).toBe(false);
    logic.onReceivedError({ isMainFrame: true, type: 'ERR_TIMED_OUT', url: DEVICE_PAGE });
    expect(controller.scripts.filter((s) => s === EMPTY_PAGE_SCRIPT)).toHaveLength(2);
  });

  it('leaves the page as it is for a cancelled load when the error page is off', async () => {
    const data = deviceData();
    data.showErrorPage = false;
    const { logic } = await openView(data);
    logic.onLoadStart(DEVICE_PAGE);
    // With the error page off, a cancelled main load only hides the loading sign that the load
    // start had shown.
    logic.onReceivedError({ isMainFrame: true, type: 'ERR_CANCELLED', url: DEVICE_PAGE });
    expect([logic.errorShown.value, logic.loadingShown.value]).toEqual([false, false]);
  });

  it('tells the page the theme at the end of a load', async () => {
    const { controller, logic } = await openView(deviceData());
    logic.onLoadStart(DEVICE_PAGE);
    logic.onLoadStop(DEVICE_PAGE);
    // The theme call is the last step of a normal load end, after the record's own onLoadStop.
    expect(controller.scripts.at(-1)).toBe('wj_AppCallWeb("changeTheme", "light", "1")');
    expect(logic.loadingShown.value).toBe(false);
  });
});

describe('back, console and permissions', () => {
  it('steps back in the web view, then closes the page; canPop closes at once', async () => {
    KQNavigator.push(new RecordingPage('Below', []), { animatable: false });
    KQNavigator.push(new RecordingPage('Web', []), { animatable: false });
    const data = deviceData();
    const { controller, logic } = await openView(data);
    controller.history = 2;
    expect(logic.systemBack()).toBe(false);
    expect(controller.steps).toEqual(['goBack']);
    // With nothing to go back to, the default back pops the route, leaving the page below on top.
    controller.history = 1;
    logic.defaultBack();
    expect(KQNavigator.routeNames()).toEqual(['/', '/Below']);
    data.canPop.value = true;
    controller.history = 2;
    // True leaves the closing to the caller: the view isn't stepped back even though it has
    // history.
    expect(logic.systemBack()).toBe(true);
    expect(controller.steps).toEqual(['goBack']);
  });

  it('logs console lines under the page id, or under the web page id with a prefix', async () => {
    const own = deviceData();
    const { logic } = await openView(own);
    // A record with log id -1 logs under the web page's id, with a prefix and a closing "*"; a
    // record with its own id logs the bare text.
    logic.onConsoleMessage('__VK__120');
    const other = new KQWebPageData(WEB_FILM_WALL_LOG_ID);
    other.url = DEVICE_PAGE;
    const second = await openView(other);
    second.logic.onConsoleMessage('hello');
    expect(logged).toContainEqual([200403, 'onConsoleMessage:__VK__120*']);
    expect(logged).toContainEqual([800001, 'hello']);
    // The keyboard offset counts only on the account's sign-in page.
    expect(second.controller.steps).toEqual([]);
  });

  it('scrolls the account sign-in page above the keyboard at most every 300 ms', async () => {
    // The first line scrolls at 1000. At 1100 only 100 ms have passed, so 90 is dropped. At 1401
    // "x" parses to no number and counts as 0, which neither scrolls nor restarts the gap, so 70
    // scrolls 401 ms after the first.
    let now = 1000;
    webServices.install({ accountAuthorizeHost: () => 'account.example.com' });
    const data = new KQWebPageData(-1);
    data.url = 'https://account.example.com/oauth2/authorize?x=1';
    const { controller, logic } = await openView(data, () => now);
    logic.onConsoleMessage('__VK__80');
    now += 100;
    logic.onConsoleMessage('__VK__90');
    now += 301;
    logic.onConsoleMessage('__VK__x');
    logic.onConsoleMessage('__VK__70');
    expect(controller.steps).toEqual(['scrollBy 0 -80', 'scrollBy 0 -70']);
  });

  it('grants camera and microphone to device pages only', async () => {
    connect('t');
    // The answer depends on the asking origin alone, not on the record's address or the resources
    // named.
    const { logic } = await openView(deviceData());
    expect(logic.onPermissionRequest({ origin: `https://127.0.0.1:${PORT}`, resources: ['camera'] })).toBe(true);
    expect(logic.onPermissionRequest({ origin: 'https://help.example.com', resources: ['camera'] })).toBe(false);
  });
});
