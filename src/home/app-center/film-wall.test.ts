// The film wall against the simulated device and cloud: its bridge (the play list as the
// player takes it, the reload after 8 minutes of play, the family's users, device pages
// only) and the tab's state (the routes' effect on the frame, the return from the
// background, reconnections and the retry).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQDevice } from '../../core/records/device';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { deviceUsersOf } from '../../../sim/device/actions/users';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQWebManager, NOT_SERVED } from '../../ui/web/web-manager';
import { webServices } from '../../ui/web/web-services';
import { FILM_WALL_AWAY_RELOAD_MS, KQVideoMainPageState, filmWallAddress } from './video-main-page';
import { KQVideoWallWebHandle, VIDEO_WALL_RELOAD_AFTER_MS, videoFromWall } from './video-wall-web-handle';

/**
 * Does not begin with the device page's address, so the classifier in beforeEach counts it as
 * 'own'.
 */
const OUTSIDE = 'https://pay.example.org/pay';
let road: DeviceRoad;
let navigator: KQNavigatorState;
let controller: RecordingController;
let manager: KQWebManager;
/**
 * The time both classes under test see. Adding to it passes minutes without waiting; it is not set
 * back between tests, which is fine as long as only differences matter.
 */
let now = 1_000_000;
let calls = 0;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  // The clocks are static fields. The functions put there read `now` at each call, so a later
  // change to it takes effect at once.
  KQVideoWallWebHandle.clock = () => now;
  KQVideoMainPageState.clock = () => now;
});

afterAll(async () => {
  // Being static, the replaced clocks would stay in place after these tests if they were not put
  // back.
  KQVideoWallWebHandle.clock = Date.now;
  KQVideoMainPageState.clock = Date.now;
  await road.dispose();
});

/**
 * Built anew at each call, since the address follows the device's current connection and one test
 * below changes its port.
 */
function devicePage(): string {
  return `${KQDevice.shareInstance().connectState.getCgiBaseUrl()}plugin/1/mediacenter/index.html`;
}

beforeEach(() => {
  navigator = resetUi();
  KQVideoWallWebHandle.reset();
  KQControllerRegistry.reset();
  // Signs in with a copy, so a field set on the account later does not change the simulators'
  // record.
  signInCloudAccount({ ...road.sims.account });
  controller = new RecordingController();
  manager = new KQWebManager();
  // Only addresses beginning with the device page count as 'device'. The refusal of outside pages
  // below rests on this distinction.
  manager.attach(controller, devicePage(), (url) => (url.startsWith(devicePage()) ? 'device' : 'own'));
  manager.setUpScript();
  new KQVideoWallWebHandle().registerWebMethod(manager, controller);
});

/**
 * Always calls from the device page, through the manager and controller that beforeEach has just
 * made. A nonzero return would mean that no answer is coming, so it is checked before the wait.
 */
async function call(method: string, params: { [key: string]: unknown }): Promise<unknown> {
  calls += 1;
  const id = `w${calls}`;
  expect(manager.webCallAppHandler(method, params, id, { url: devicePage() })).toBe(0);
  await waitUntil(() => controller.scripts.some((script) => script.includes(`"${id}"`)), `the answer to ${method}`);
  const script = controller.scripts.find((one) => one.includes(`"${id}"`))!;
  // Takes the first string literal after a parenthesis, escaped quotes included. It has to be
  // parsed once to become JSON text and once more to become the answer.
  const literal = /\(("(?:[^"\\]|\\.)*")/.exec(script)![1]!;
  return JSON.parse(JSON.parse(literal) as string);
}

describe('the film wall bridge', () => {
  // The wall counts in seconds and the player in milliseconds: 12.5 becomes 12,500. A film marked
  // complete with 1 starts again from 0 but keeps its duration. The text 'yes' does not count as
  // complete, so 7 stays 7,000, and a missing duration gives 0.
  it.each([
    [{ path: '/a/Film.mkv', position: 12.5, duration: 100, isCompelete: 0 }, 12_500, 100_000],
    [{ path: '/a/Film.mkv', position: 12.5, duration: 100, isCompelete: 1 }, 0, 100_000],
    [{ path: '/a/Film.mkv', position: 7, isCompelete: 'yes' }, 7_000, 0],
  ])('plays %j from %j ms', (map, position, duration) => {
    const file = videoFromWall(map);
    expect([file.fileName, file.media.position, file.media.duration]).toEqual(['Film.mkv', position, duration]);
  });

  it('opens the player at the index and reloads the wall after 8 minutes of play, not before', async () => {
    const list = [{ path: '/v/a.mp4' }, { path: '/v/b.mp4', favorite: 1 }];
    expect(await call('videoWall_playVideo', { videoList: list, index: 1 })).toEqual({ code: 0, msg: '操作成功' });
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/KQAPlayerPage']);
    // One second short of the limit: with 8 minutes as 480,000 ms, this play lasts 479,000 ms and
    // must not reload the wall.
    now += VIDEO_WALL_RELOAD_AFTER_MS - 1000;
    navigator.pop();
    // Lets work waiting on the closed player go on before the next play begins, while the clock
    // still stands at the end of the first.
    await Promise.resolve();
    await call('videoWall_playVideo', { videoList: list, index: 0 });
    // This play lasts exactly the limit, which is already enough for a reload.
    now += VIDEO_WALL_RELOAD_AFTER_MS;
    navigator.pop();
    await waitUntil(() => controller.steps.includes('reload'), 'the reload');
    // Counted over both plays: a reload after the first would make it two.
    expect(controller.steps.filter((step) => step === 'reload')).toHaveLength(1);
  });

  it('lists the other active users in the device order, completed from the cloud', async () => {
    const users = deviceUsersOf(road.sims.device.state);
    // Replaced in place, because the device's state holds this very array. The three users stand
    // for three cases: one without a nickname, one that is not active and one with a nickname of
    // its own.
    users.splice(
      0,
      users.length,
      { uid: '7001', nickname: '', permission: 'user' },
      {
        uid: '7002',
        nickname: '阿姨',
        permission: 'user',
        status: 'deactive',
      },
      { uid: '7003', nickname: '周叔', permission: 'user' },
    );
    // Both profiles carry a nickname, which shows the precedence: the cloud's fills the gap of
    // 7001, while 7003 keeps the device's. The pictures come from the cloud for both.
    cloudProfilesOf(road.sims.cloud.state).set('7001', { nickname: '小林', icon: 'https://icons/1.png' });
    cloudProfilesOf(road.sims.cloud.state).set('7003', { nickname: '云端周叔', icon: 'https://icons/3.png' });
    const answer = (await call('videoWall_getUserList', {})) as { code: number; data: { list: object[] } };
    expect(answer.code).toBe(0);
    expect(answer.data.list.map((user) => user as { uid: string; nickname: string; headImg: string })).toEqual([
      expect.objectContaining({ uid: '7001', nickname: '小林', headImg: 'https://icons/1.png' }),
      expect.objectContaining({ uid: '7003', nickname: '周叔', headImg: 'https://icons/3.png' }),
    ]);
  });

  it('plays and lists users for device pages only', () => {
    // The refusal is returned by the call itself, so there is no script to wait for.
    for (const method of ['videoWall_playVideo', 'videoWall_getUserList'])
      expect(manager.webCallAppHandler(method, {}, 'x', { url: OUTSIDE })).toBe(NOT_SERVED);
    // Only the root route is left, so no player was opened.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the films tab', () => {
  // Starts the tab's state with the media tab as the current one, then hands it a recording
  // controller in place of a web view, so that its loads and steps can be read back. Each caller
  // disposes of the state.
  function tab(): { state: KQVideoMainPageState; frame: KQMainPageController; web: RecordingController } {
    const frame = KQMainPageController.findOrPut();
    frame.state.currentIndex = KQMainTab.media;
    const state = new KQVideoMainPageState();
    state.start();
    const web = new RecordingController();
    state.logic.controller = web;
    return { state, frame, web };
  }

  it('hides the frame on a film, shows it again on the wall', () => {
    const { state, frame, web } = tab();
    web.history = 2;
    const base = filmWallAddress();
    state.onUrlChanged(`${base}/all`);
    expect([frame.state.hideBottom.value, state.pageState.showBottomSpace.value]).toEqual([false, true]);
    expect(state.pageState.pageData.canPop.value).toBe(true);
    // The same wall address with a film's details after it. The route alone must turn the frame,
    // the bottom space and canPop together.
    state.onUrlChanged(`${base}/all/videoDetails?media_id=1`);
    const data = state.pageState.pageData;
    expect([frame.state.hideBottom.value, state.pageState.showBottomSpace.value, data.canPop.value]).toEqual([
      true,
      false,
      false,
    ]);
    expect([data.isBlackStyle.value, frame.state.isDarkBar, data.showStatusBar.value]).toEqual([true, true, false]);
    // The back gesture steps back inside the web app while a film shows.
    expect(state.controller.onBack()).toBe(false);
    expect(web.steps).toContain('goBack');
    state.onUrlChanged(`${base}/all`);
    // On the wall the gesture is no longer used up inside the web app, so the answer turns to
    // true. Everything the film changed must be undone as well, or the other tabs would keep a
    // dark bar or a hidden bottom.
    expect(state.controller.onBack()).toBe(true);
    expect([
      frame.state.hideBottom.value,
      data.isBlackStyle.value,
      frame.state.isDarkBar,
      data.showStatusBar.value,
    ]).toEqual([false, false, false, true]);
    // The state reacts to events on the shared bus, so one left alive could answer those fired by
    // later tests.
    state.dispose();
  });

  // The limit itself belongs to the reload: a second less does nothing, exactly the limit reloads
  // once.
  it.each([
    [FILM_WALL_AWAY_RELOAD_MS - 1000, 0],
    [FILM_WALL_AWAY_RELOAD_MS, 1],
  ])('away %j ms reloads %j times on return', async (away, reloads) => {
    const { state, web } = tab();
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    // The pause must have been noted before the clock moves. Otherwise it could be stamped with
    // the later time, and the time away would come out as 0.
    await waitUntil(() => state.backgroundTime !== null, 'the pause');
    now += away;
    KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(false, away));
    // The cleared time marks the return as handled. Waiting for it also serves the case without a
    // reload, where no step would ever appear.
    await waitUntil(() => state.backgroundTime === null, 'the return');
    expect(web.steps.filter((step) => step === 'reload')).toHaveLength(reloads);
    state.dispose();
  });

  it('loads anew after a reconnection only on another port or token', async () => {
    const { state, web } = tab();
    const connection = KQDevice.shareInstance().connectState;
    webServices.install({ getAccessToken: async () => connection.authorization });
    // Port and token are what they were at the start, so the page on show stays usable and nothing
    // is loaded.
    await state.onDeviceReconnected(web);
    expect(web.loads).toHaveLength(0);
    const port = connection.cgiPort;
    connection.cgiPort = port + 1;
    try {
      await state.onDeviceReconnected(web);
      // The expected address is worked out while the port is still the changed one, so it has to
      // be compared before the finally block.
      expect(web.loads.map((load) => load.url)).toEqual([filmWallAddress()]);
      expect(web.loads[0]!.headers).toEqual({ Authorization: connection.authorization });
    } finally {
      // The connection is shared by the whole file. Left changed after a failure, it would send
      // the following tests to the wrong port.
      connection.cgiPort = port;
      state.dispose();
    }
  });

  it('retries offline with only the toast', async () => {
    const { state, web } = tab();
    webServices.install({ isPhoneOrDeviceError: async () => true });
    await state.onRetry(web);
    expect(web.loads).toHaveLength(0);
    // The same state and controller now load once, which shows that the missing load above came
    // from the error check and not from the set-up.
    webServices.install({ isPhoneOrDeviceError: async () => false });
    await state.onRetry(web);
    expect(web.loads).toHaveLength(1);
    state.dispose();
  });
});
