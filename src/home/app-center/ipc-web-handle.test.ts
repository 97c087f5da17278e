// The camera web app's bridge against the simulated device: device pages only, the checks of
// its parameters, the live view's guard and the reload after 8 minutes away, the conversion
// request's progress flag and the camera's details.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { conversionsOf } from '../../../sim/device/actions/cameras';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { KQWebManager, NOT_SERVED } from '../../ui/web/web-manager';
import { IPC_RELOAD_AFTER_MS, KQIPCWebHandle } from './ipc-web-handle';

const DEVICE_PAGE = 'https://127.0.0.1:8443/plugin/1/ipc/index.html';
const OUTSIDE = 'https://account.example.org/oauth2/authorize';
let road: DeviceRoad;
let navigator: KQNavigatorState;
let controller: RecordingController;
let manager: KQWebManager;
let now = 1_000_000;
let calls = 0;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
  KQIPCWebHandle.clock = () => now;
});

afterAll(async () => {
  KQIPCWebHandle.clock = Date.now;
  await road.dispose();
});

function attach(camera: KQCameraInfoEntity | null = null): void {
  navigator = resetUi();
  KQIPCWebHandle.reset();
  controller = new RecordingController();
  manager = new KQWebManager();
  manager.attach(controller, DEVICE_PAGE, (url) => (url.startsWith(DEVICE_PAGE) ? 'device' : 'own'));
  manager.setUpScript();
  new KQIPCWebHandle(camera).registerWebMethod(manager, controller);
}

beforeEach(() => attach());

/** Calls a method as the device page and waits for its answer. */
async function call(method: string, params: { [key: string]: unknown }): Promise<unknown> {
  calls += 1;
  const id = `c${calls}`;
  expect(manager.webCallAppHandler(method, params, id, { url: DEVICE_PAGE })).toBe(0);
  await waitUntil(() => controller.scripts.some((script) => script.includes(`"${id}"`)), `the answer to ${method}`);
  const script = controller.scripts.find((one) => one.includes(`"${id}"`))!;
  const literal = /\(("(?:[^"\\]|\\.)*")/.exec(script)![1]!;
  return JSON.parse(JSON.parse(literal) as string);
}

describe('the camera web app bridge', () => {
  it('serves device pages only', () => {
    for (const method of ['IPC_shareFile', 'IPC_gotoPreview', 'convert_record_video', 'IPC_getCameraDetail'])
      expect(manager.webCallAppHandler(method, {}, 'x', { url: OUTSIDE })).toBe(NOT_SERVED);
  });

  it('refuses an empty path or did, and a second live view while the first is open', async () => {
    expect(await call('IPC_shareFile', { path: '' })).toEqual({ code: -9001, msg: '请求参数错误', data: {} });
    expect(await call('IPC_gotoPreview', {})).toEqual({ code: -9001, msg: '请求参数错误', data: {} });
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: 0, msg: '操作成功' });
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: -1, msg: '正在进入预览页面' });
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/KQIPCPreviewPage']);
  });

  it.each([
    [IPC_RELOAD_AFTER_MS - 1000, []],
    [IPC_RELOAD_AFTER_MS, ['reload']],
  ])('reloads the web app after %j ms on the live view: %j', async (away, steps) => {
    await call('IPC_gotoPreview', { did: 'ipc-door' });
    now += away;
    navigator.pop();
    await waitUntil(() => navigator.routes.length === 1, 'the live view closed');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.steps.filter((step) => step === 'reload')).toEqual(steps);
    // Closed, the guard lets the next live view open.
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: 0, msg: '操作成功' });
  });

  it('sends the progress flag only for 1, and passes the device answer on', async () => {
    conversionsOf(road.sims.device.state).requests = [];
    const answer = (await call('convert_record_video', { videos: ['/a.mp4'], did: 'ipc-living' })) as {
      code: number;
      data: unknown[];
    };
    expect([answer.code, answer.data]).toEqual([0, [{ video: '/a.mp4', total_duration: 30, completed_duration: 0 }]]);
    await call('convert_record_video', { videos: ['/a.mp4'], did: 'ipc-living', is_get_progress: 1 });
    const bodies = conversionsOf(road.sims.device.state).requests as { [key: string]: unknown }[];
    expect(bodies.map((body) => body['is_get_progress'] ?? 'absent')).toEqual(['absent', true]);
    expect(bodies[0]).toMatchObject({ uuid: 'phone-1', did: 'ipc-living' });
  });

  it('answers the camera it was opened for, or none', async () => {
    expect(await call('IPC_getCameraDetail', {})).toEqual({ code: 0, msg: '操作成功', data: { camera: {} } });
    attach(KQCameraInfoEntity.getEntityFromMap({ did: 'ipc-door', name: '门口摄像机' }));
    const answer = (await call('IPC_getCameraDetail', {})) as { data: { camera: { did: string; is_lan: boolean } } };
    expect([answer.data.camera.did, answer.data.camera.is_lan]).toEqual(['ipc-door', true]);
  });
});
