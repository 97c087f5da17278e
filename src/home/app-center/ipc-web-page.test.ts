// The camera entry and the camera-management web app's page: the tap guard, the addresses,
// the account sign-in's redirect and the reload after a reconnection, against the simulated
// device's camera service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { camerasOf } from '../../../sim/device/actions/cameras';
import { SIM_CAMERA_CLIENT_ID, SIM_CAMERA_REDIRECT } from '../../../sim/cloud/authorize-pages';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi, RecordingPage } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQWebPage } from '../../ui/web/web-page';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQIPCManager } from './ipc-manager';
import type { KQIPCWebPageState } from './ipc-web-page';

let road: DeviceRoad;
let navigator: KQNavigatorState;
/**
 * The tests' own clock in milliseconds. It only moves forward, and each opening first adds 10,000,
 * well over the guard's 1000, so a tap taken by an earlier test cannot swallow the next one.
 */
let now = 100_000;
/**
 * A function rather than a constant, because `road` is assigned only in `beforeAll`.
 */
const cameras = () => camerasOf(road.sims.device.state);

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  KQIPCManager.clock = () => now;
});

afterAll(async () => {
  // The clock is a static of the manager, so the real one goes back once the tests are done.
  KQIPCManager.clock = Date.now;
  await road.dispose();
});

afterEach(async () => {
  // All tests share one simulated device, so a sign-in demanded by one would otherwise change the
  // page the next one opens.
  cameras().needOauth = false;
  toastSink.reset();
  await drain();
});

const names = () => navigator.routes.map((route) => route.name);
const top = () => navigator.top;

/** Opens the entry on a fresh stack over a page standing for the app centre. */
async function jumpFromAppCentre(options: Parameters<typeof KQIPCManager.jumpToIpcPage>[0] = {}) {
  navigator = resetUi();
  KQNavigator.push(new RecordingPage('KQAppCenterPage', []));
  now += 10_000;
  KQIPCManager.jumpToIpcPage(options);
  await waitUntil(() => navigator.routes.length === 3, 'the camera page');
  return (top() as unknown as { element: KQIPCWebPageState }).element;
}

/**
 * The code goes in as a query ahead of the "#", giving
 * "index.html?code=c0de#/cameraManagement_app"; a deep page is appended after the route. The
 * connection is read at each call, so an expectation made after a port change uses the changed
 * state.
 */
function entry(code = ''): string {
  const base = KQDevice.shareInstance().connectState.getCgiBaseUrl();
  return `${base}plugin/${KQAccount.shareInstance().uid}/ipc/index.html${code}#/cameraManagement_app`;
}

/**
 * Records only the address of each load and drops the headers passed with it. It has no other
 * method of the controller.
 */
function controllerStub(loads: string[]): KQWebViewController {
  return { loadUrl: (url: string) => loads.push(url) } as unknown as KQWebViewController;
}

describe('the camera entry', () => {
  it('takes a tap only 1000 ms after the last one it took', async () => {
    navigator = resetUi();
    now += 10_000;
    KQIPCManager.jumpToIpcPage();
    // A refused tap must not restart the interval. With the first tap at t, this one at t+999 is
    // refused, and the one at t+1000 is taken although it comes 1 ms after the refused one.
    now += 999;
    KQIPCManager.jumpToIpcPage();
    await waitUntil(() => navigator.routes.length === 2, 'the first page');
    // The wait above ends as soon as one page is there; draining gives a wrongly taken second tap
    // time to show up before the count is checked.
    await drain();
    expect(names()).toEqual(['/', '/KQIPCWebPage']);
    now += 1;
    KQIPCManager.jumpToIpcPage();
    await waitUntil(() => navigator.routes.length === 3, 'the second page');
  });

  it('opens a camera live view even while the service waits for the sign-in', async () => {
    cameras().needOauth = true;
    navigator = resetUi();
    now += 10_000;
    KQIPCManager.jumpToIpcPage({ camera: KQCameraInfoEntity.getEntityFromMap({ did: 'ipc-door' }) });
    await waitUntil(() => navigator.routes.length === 2, 'the live view');
    expect(names().at(-1)).toBe('/KQIPCPreviewPage');
    expect(top()).toMatchObject({ page: { did: 'ipc-door' } });
  });

  it('toasts a failed check and opens nothing', async () => {
    const toasts: string[] = [];
    toastSink.install((text) => toasts.push(text));
    const fault = injectDeviceFault(road.sims.device, CameraActions.check_if_oauth, {
      kind: 'code',
      code: 2001,
      result: '服务未启动',
    });
    try {
      navigator = resetUi();
      now += 10_000;
      KQIPCManager.jumpToIpcPage();
      await waitUntil(() => toasts.length === 1, 'the toast');
      await drain();
      expect([toasts, names()]).toEqual([['服务未启动'], ['/']]);
    } finally {
      // The fault sits on the shared device, so it is cleared even when an expectation fails.
      fault.clear();
    }
  });
});

describe('the camera web app', () => {
  it('loads the entry with the deep page, authorised, and reloads the entry only on a new port', async () => {
    const state = await jumpFromAppCentre({ deepPage: '/addDevice' });
    expect(state.pageData.url).toBe(`${entry()}/addDevice`);
    expect([state.pageData.needAuthorization, state.showStatusStrip.value, state.isFullScreen]).toEqual([
      true,
      true,
      true,
    ]);
    const loads: string[] = [];
    // The page noted the port while it was set up, so a reconnection on the same port loads
    // nothing.
    state.pageData.onDeviceConnected!(controllerStub(loads));
    expect(loads).toEqual([]);
    const port = KQDevice.shareInstance().connectState.cgiPort;
    KQDevice.shareInstance().connectState.cgiPort = port + 1;
    try {
      state.pageData.onDeviceConnected!(controllerStub(loads));
      // The reload goes to the plain entry: "/addDevice" applies to the first opening only.
      expect(loads).toEqual([entry()]);
      // The previous call stored the new port, so the same port again counts as unchanged and the
      // list stays at one load.
      state.pageData.onDeviceConnected!(controllerStub(loads));
      expect(loads).toHaveLength(1);
    } finally {
      // The connection state is a shared instance; a port left changed would carry over into later
      // tests.
      KQDevice.shareInstance().connectState.cgiPort = port;
    }
  });

  it('signs in first: only its own state with a code replaces the page by the web app', async () => {
    cameras().needOauth = true;
    const state = await jumpFromAppCentre({ deepPage: '/addDevice' });
    const signIn = new URL(state.pageData.url);
    expect(signIn.host).toBe(road.sims.settings.cameraAuthorize!.host);
    expect(signIn.pathname).toBe('/oauth2/authorize');
    expect([...signIn.searchParams.keys()]).toEqual(['client_id', 'response_type', 'state', 'redirect_uri']);
    expect(signIn.searchParams.get('client_id')).toBe(SIM_CAMERA_CLIENT_ID);
    expect(signIn.searchParams.get('redirect_uri')).toBe(SIM_CAMERA_REDIRECT);
    const own = signIn.searchParams.get('state')!;
    // Sixteen random bytes, each written as two hex digits with a leading zero where needed (7
    // becomes "07"), always make 32 characters.
    expect(own).toMatch(/^[0-9a-f]{32}$/);
    expect(state.pageData.needAuthorization).toBe(false);
    expect([state.isFullScreen, state.titleBarModel.showNavigation, state.showStatusStrip.value]).toEqual([
      false,
      true,
      false,
    ]);
    // Another sign-in has a state of its own.
    const other = await jumpFromAppCentre();
    expect(new URL(other.pageData.url).searchParams.get('state')).not.toBe(own);

    const navigate = (url: string) => other.onSignInNavigation(url);
    const otherState = new URL(other.pageData.url).searchParams.get('state')!;
    expect(navigate('https://elsewhere.example/next')).toBe('allow');
    // Each of these reaches the redirect address but yields no usable code: no code, an empty one,
    // a code with the first page's state, and a code without a state. The navigation is cancelled
    // and the sign-in page stays.
    for (const stays of [
      `${SIM_CAMERA_REDIRECT}?state=${otherState}`,
      `${SIM_CAMERA_REDIRECT}?code=&state=${otherState}`,
      `${SIM_CAMERA_REDIRECT}?code=c0de&state=${own}`,
      `${SIM_CAMERA_REDIRECT}?code=c0de`,
    ]) {
      expect(navigate(stays)).toBe('cancel');
      expect(names()).toEqual(['/', '/KQAppCenterPage', '/KQIPCWebPage']);
    }
    // The accepted redirect is cancelled too: its address is never loaded, since the code travels
    // on in the web app's own address.
    expect(navigate(`${SIM_CAMERA_REDIRECT}?code=c0de&state=${otherState}`)).toBe('cancel');
    await waitUntil(() => names().at(-1) === '/KQWebPage', 'the web app');
    expect(names()).toEqual(['/', '/KQAppCenterPage', '/KQWebPage']);
    const web = (top() as unknown as { page: KQWebPage }).page;
    expect(web.data.url).toBe(entry('?code=c0de'));
    expect([web.data.needAuthorization, web.data.showStatusBar.value, web.data.cacheEnabled]).toEqual([
      true,
      true,
      false,
    ]);
    const loads: string[] = [];
    const port = KQDevice.shareInstance().connectState.cgiPort;
    // The callback belongs to the sign-in page's state, which noted the port on accepting the code
    // and still serves the page that replaced it.
    web.data.onDeviceConnected!(controllerStub(loads));
    expect(loads).toEqual([]);
    KQDevice.shareInstance().connectState.cgiPort = port + 1;
    try {
      web.data.onDeviceConnected!(controllerStub(loads));
      // Unlike the deep page, the code is kept in the reloaded address.
      expect(loads).toEqual([entry('?code=c0de')]);
    } finally {
      KQDevice.shareInstance().connectState.cgiPort = port;
    }
    // Because the sign-in page was replaced rather than covered, one step back leads to the app
    // centre.
    navigator.pop();
    expect(names()).toEqual(['/', '/KQAppCenterPage']);
  });
});
