// The camera card against the simulated device's cameras and its camera service.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { HOME_CAMERA_MANAGE_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { camerasOf, SIM_CINEMA_CAMERAS } from '../../../sim/device/actions/cameras';
import { ok } from '../../../sim/device/device-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { KQIPCManager } from '../app-center/ipc-manager';
import { cameraCover } from './home-camera-manage-view';
import {
  CAMERA_POLLING_MS,
  KQHomeCameraManageViewManager,
  pickSelectedCamera,
} from './home-camera-manage-view-manager';

/**
 * One simulated device serves every test here, and its state outlives each of them, so a test that
 * changes the cameras, the authorisation flag or an action handler puts it back in its finally
 * block.
 */
let road: DeviceRoad;
/**
 * What the waits allow for: the device's answers and the lazily loaded pages take seconds on a
 * machine kept busy by a whole run.
 */
const SETTLE = { timeoutMs: 30_000 };
/**
 * Both helpers look their object up at each call: the road exists only once beforeAll has run, so
 * reading it while the module loads would fail.
 */
const manager = () => KQHomeCameraManageViewManager.shareInstance();
const cameras = () => camerasOf(road.sims.device.state);

// The local cache starts from a new instance, since the tests below check what a load writes to it
// and reads back.
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

describe('the camera card', () => {
  it('lists the cameras, keeps the shown one across reloads and falls back to the first', async () => {
    await manager().requestData();
    expect(manager().showState).toBe(KQHomeAppChildShowState.normal);
    expect(manager().cameras.map((camera) => camera.name)).toEqual(SIM_CINEMA_CAMERAS.map((camera) => camera.name));
    expect(cameras().listRequests.at(-1)).toEqual({ did: [] });
    // The names were just checked to come in the seeded order, so the four can be taken by
    // position. The door record is kept as the earlier choice for the reloads below.
    const [living, door, garage, garden] = manager().cameras;
    // The cases differ in one point each: the door camera sleeps but is online, the garage one is
    // offline yet keeps its frame, and the garden one has no frame, which gives an empty string.
    expect([cameraCover(living), cameraCover(door), cameraCover(garage), cameraCover(garden)]).toEqual([
      { frame: '/.ipc/keyframes/ipc-living.jpg', sleeping: false, online: true },
      { frame: '/.ipc/keyframes/ipc-door.jpg', sleeping: true, online: true },
      { frame: '/.ipc/keyframes/ipc-garage.jpg', sleeping: false, online: false },
      { frame: '', sleeping: false, online: true },
    ]);
    const normal = KQHomeAppChildShowState.normal;
    expect(pickSelectedCamera(manager().cameras, normal, null)?.did).toBe('ipc-living');
    expect(pickSelectedCamera(manager().cameras, normal, door)?.did).toBe('ipc-door');
    const seeded = cameras().cameras;
    // The filter makes a new array, so the seeded list stays whole for the finally block.
    cameras().cameras = seeded.filter((camera) => camera.did !== 'ipc-door');
    try {
      await manager().requestData();
      // The door record is now stale: its did is no longer in the list, so the choice falls to the
      // first camera.
      expect(pickSelectedCamera(manager().cameras, normal, door)?.did).toBe('ipc-living');
      // In the add state nothing is selected, even though the list still holds cameras.
      expect(pickSelectedCamera(manager().cameras, KQHomeAppChildShowState.add, door)).toBeNull();
      // An empty list: the add shell, and the empty data map cached.
      cameras().cameras = [];
      await manager().requestData();
      expect(manager().showState).toBe(KQHomeAppChildShowState.add);
      expect(KQLocalCacheManager.getValue(HOME_CAMERA_MANAGE_VIEW_LOCAL_CACHE_KEY)).toEqual({ camera: [] });
    } finally {
      cameras().cameras = seeded;
    }
  });

  it('waits for the authorisation without touching the list, and falls back to the cache on failures', async () => {
    // The test before left an empty list in the cache; this load stores the four cameras that the
    // fallbacks below depend on.
    await manager().requestData();
    cameras().needOauth = true;
    const seeded = cameras().cameras;
    const list = road.sims.device.actions.get(CameraActions.list_record_camera)!;
    // The emptied list is a probe: had the load gone on to the list despite the missing
    // authorisation, the count would be 0 and the state add, not 4 and normal.
    cameras().cameras = [];
    try {
      await manager().requestData();
      expect([manager().needOauth, manager().showState, manager().cameras.length]).toEqual([
        true,
        KQHomeAppChildShowState.normal,
        4,
      ]);
      cameras().needOauth = false;
      cameras().cameras = seeded;
      // A failed check and a list whose data is no map both show the cached cameras.
      for (const [action, fault] of [
        [CameraActions.check_if_oauth, { kind: 'code', code: 2001, result: 'refused' }],
        [CameraActions.list_record_camera, { kind: 'drop' }],
        [CameraActions.list_record_camera, { kind: 'code', code: 2002, result: 'busy' }],
      ] as const) {
        const injected = injectDeviceFault(road.sims.device, action, fault);
        try {
          // With the cameras in memory cleared, the four expected afterwards can only have come
          // from the cache.
          manager().cameras = [];
          await manager().requestData();
          expect([manager().needOauth, manager().cameras.length, manager().showState]).toEqual([
            false,
            4,
            KQHomeAppChildShowState.normal,
          ]);
        } finally {
          // Cleared in each round, so that one fault does not carry over into the next case.
          injected.clear();
        }
      }
      // These two answers succeed but have the wrong shape: an array instead of a map, then a map
      // whose camera entry is no list. Both count as failures, not as an empty list, so four
      // cameras are shown and not none.
      road.sims.device.actions.set(CameraActions.list_record_camera, () => ok([1, 2]));
      manager().cameras = [];
      await manager().requestData();
      expect(manager().cameras).toHaveLength(4);
      road.sims.device.actions.set(CameraActions.list_record_camera, () => ok({ camera: 'none' }));
      manager().cameras = [];
      await manager().requestData();
      expect(manager().cameras).toHaveLength(4);
    } finally {
      cameras().needOauth = false;
      cameras().cameras = seeded;
      road.sims.device.actions.set(CameraActions.list_record_camera, list);
    }
  });

  it('polls every 30 seconds only while registered', { timeout: 90_000 }, async () => {
    // Only the interval functions are faked, and before register() starts the polling. Timeouts
    // stay real, so the device's answers can still arrive while the test steps the interval by
    // hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lists = () => cameras().listRequests.length;
    try {
      manager().register();
      expect(manager().registerCount).toBe(1);
      // The registration's own load has ended.
      await drain();
      // Counted after the first load has ended, so start + 1 means exactly one reload by the
      // timer.
      const start = lists();
      vi.advanceTimersByTime(CAMERA_POLLING_MS);
      await waitUntil(() => lists() === start + 1, 'the reload of the polling timer', { ...SETTLE, seen: lists });
      await drain();
      manager().unRegister();
      // A timer that survived unRegister() would fire three times here and raise the count.
      vi.advanceTimersByTime(3 * CAMERA_POLLING_MS);
      await drain();
      expect(lists()).toBe(start + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the road into the camera pages', () => {
  it(
    'opens the live view of a camera, the web app otherwise, and ignores a second tap within a second',
    { timeout: 120_000 },
    async () => {
      // Pushed pages are recorded instead of opened, so the test can check which page was chosen
      // and with what values.
      const pushed: unknown[] = [];
      const push = KQNavigator.push;
      KQNavigator.push = ((page: unknown) => {
        pushed.push(page);
        return Promise.resolve();
      }) as typeof KQNavigator.push;
      // The clock is moved by hand. Both first taps fall at 10,000, so the second is dropped and
      // only the live view is pushed.
      let now = 10_000;
      KQIPCManager.clock = () => now;
      const toasts: string[] = [];
      toastSink.install((text) => toasts.push(text));
      try {
        await manager().requestData();
        KQIPCManager.jumpToIpcPage({ camera: manager().cameras[1], deepPage: '/cameraDetail' });
        KQIPCManager.jumpToIpcPage({ deepPage: '/addDevice' });
        await waitUntil(() => pushed.length === 1, 'the live view', SETTLE);
        expect(pushed[0]).toMatchObject({ pageName: 'KQIPCPreviewPage', did: 'ipc-door' });
        // At 11,000 exactly 1,000 ms have passed since the accepted tap, which is enough for the
        // next one to count.
        now += 1000;
        // A missing authorisation does not stop the web app from opening: the page is pushed with
        // needOauth set.
        cameras().needOauth = true;
        KQIPCManager.jumpToIpcPage({ deepPage: '/addDevice' });
        // The web app's page loads with its first opening.
        await waitUntil(() => pushed.length === 2, 'the web app', SETTLE);
        expect(pushed[1]).toMatchObject({
          pageName: 'KQIPCWebPage',
          needOauth: true,
          deepPage: '/addDevice',
          camera: null,
        });
        now += 1000;
        const fault = injectDeviceFault(road.sims.device, CameraActions.check_if_oauth, {
          kind: 'code',
          code: 2001,
          result: '服务未启动',
        });
        KQIPCManager.jumpToIpcPage();
        await waitUntil(() => toasts.length > 0, 'the toast', SETTLE);
        expect(toasts).toEqual(['服务未启动']);
        fault.clear();
        // Leaves time for a late push, so the unchanged count shows that a failed check opens no
        // page and only shows its message.
        await drain();
        expect(pushed).toHaveLength(2);
      } finally {
        cameras().needOauth = false;
        // The navigator, the clock and the toast sink are shared statics, so the replacements must
        // not outlive this test.
        KQNavigator.push = push;
        KQIPCManager.clock = Date.now;
        toastSink.reset();
      }
    },
  );
});
