// The camera web app's bridge against the simulated device: device pages only, the checks of
// its parameters, the live view's guard and the reload after 8 minutes away, the conversion
// request's progress flag, the camera's details, a face entry's new picture, and the
// downloads of converted recordings behind the album permission.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQCreateAlbumPage } from '../../albums/creation/create-album-page';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { camerasOf, conversionsOf, facesOf, GET_FACIAL_ACTION } from '../../../sim/device/actions/cameras';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { WEBDAV_ALIAS_ROOT } from '../../../sim/device/webdav-account';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { installTransfer } from '../../test-support/composition';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { IPC_AVATAR_LOG_ID } from '../../core/logs/log-ids';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { installScriptedTasks } from '../../test-support/scripted-transfer-task';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQObs, KQObsList } from '../../ui/lists/observable';
import { resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { drain, waitUntil } from '../../test-support/waiting';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { KQWebManager, NOT_SERVED } from '../../ui/web/web-manager';
import { IPC_RELOAD_AFTER_MS, KQIPCWebHandle } from './ipc-web-handle';

const DEVICE_PAGE = 'https://127.0.0.1:8443/plugin/1/ipc/index.html';
const OUTSIDE = 'https://account.example.org/oauth2/authorize';
let road: DeviceRoad;
let navigator: KQNavigatorState;
let controller: RecordingController;
let manager: KQWebManager;
let phone: StandInPhone;
/**
 * The bridge's clock in these tests, moved by hand so that minutes away from the web app pass
 * without waiting.
 */
let now = 1_000_000;
let calls = 0;
const toasts: string[] = [];

// The road comes first: the phone's answers hang on its test platform, and the database is opened
// with its account and device ids.
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  phone = answerAsStandInPhone(road.test);
  // The conversion test expects this same id as `uuid` in the request the device receives.
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
  KQIPCWebHandle.clock = () => now;
  installTransfer();
  installScriptedTasks();
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
});

afterAll(async () => {
  // The clock is a static field shared by every handler, so the real one is put back.
  KQIPCWebHandle.clock = Date.now;
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  toasts.length = 0;
  toastSink.install((text) => toasts.push(text));
});

// The device and phone states outlive a test. A refusal or an album status left here would change
// what the next test sees.
afterEach(() => {
  toastSink.reset();
  camerasOf(road.sims.device.state).refusals.clear();
  delete phone.state.permissions.status[HOST_AUTHORIZATION.album];
  vi.restoreAllMocks();
});

/**
 * Builds the page side anew, for a handler opened with or without a camera. The static `reset`
 * matters because the live view's guard is module state: without it, a view left open by an
 * earlier test would have the next one answered -1.
 */
function attach(camera: KQCameraInfoEntity | null = null): void {
  navigator = resetUi();
  KQIPCWebHandle.reset();
  controller = new RecordingController();
  manager = new KQWebManager();
  // Only addresses that start with the device page count as `device`; `OUTSIDE` becomes `own`,
  // which device-only methods do not serve.
  manager.attach(controller, DEVICE_PAGE, (url) => (url.startsWith(DEVICE_PAGE) ? 'device' : 'own'));
  manager.setUpScript();
  new KQIPCWebHandle(camera).registerWebMethod(manager, controller);
}

// Runs for every test in the file. A test that needs a camera calls `attach` again and replaces
// this one.
beforeEach(() => attach());

/** Every answer to the call `id`, oldest first. */
function answersTo(id: string): unknown[] {
  // The quotes are part of the match, so that `c1` does not also find the scripts for `c10`.
  return controller.scripts
    .filter((script) => script.includes(`"${id}"`))
    .map((script) => JSON.parse(JSON.parse(/\(("(?:[^"\\]|\\.)*")/.exec(script)![1]!) as string) as unknown);
}

/** Calls a method as the device page; its id, for `answersTo`. */
function send(method: string, params: { [key: string]: unknown }): string {
  // The counter is never reset, so an id is not used twice in the run.
  calls += 1;
  const id = `c${calls}`;
  // The 0 only says the manager took the call. The method's own answer comes later, as a script.
  expect(manager.webCallAppHandler(method, params, id, { url: DEVICE_PAGE })).toBe(0);
  return id;
}

/** Calls a method as the device page and waits for its answer. */
async function call(method: string, params: { [key: string]: unknown }): Promise<unknown> {
  // Fits calls that do answer. For those that stay silent, or answer more than once, the tests use
  // `send` and read `answersTo` themselves.
  const id = send(method, params);
  await waitUntil(() => answersTo(id).length > 0, `the answer to ${method}`);
  return answersTo(id)[0];
}

describe('the camera web app bridge', () => {
  it('serves device pages only', () => {
    // The parameters are empty on purpose: the page's address alone decides, so `NOT_SERVED` comes
    // back instead of a parameter error.
    for (const method of ['IPC_shareFile', 'IPC_gotoPreview', 'convert_record_video', 'IPC_getCameraDetail'])
      expect(manager.webCallAppHandler(method, {}, 'x', { url: OUTSIDE })).toBe(NOT_SERVED);
  });

  it('refuses an empty path or did, and a second live view while the first is open', async () => {
    expect(await call('IPC_shareFile', { path: '' })).toEqual({ code: -9001, msg: '请求参数错误', data: {} });
    // This refusal must not set the guard, or the valid call that follows would be answered -1.
    expect(await call('IPC_gotoPreview', {})).toEqual({ code: -9001, msg: '请求参数错误', data: {} });
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: 0, msg: '操作成功' });
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: -1, msg: '正在进入预览页面' });
    // The refused second call pushed nothing: one live view lies above the root page.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/KQIPCPreviewPage']);
  });

  // The limit is inclusive. 479,000 ms away leaves the web app as it is, and 480,000 ms reloads
  // it.
  it.each([
    [IPC_RELOAD_AFTER_MS - 1000, []],
    [IPC_RELOAD_AFTER_MS, ['reload']],
  ])('reloads the web app after %j ms on the live view: %j', async (away, steps) => {
    await call('IPC_gotoPreview', { did: 'ipc-door' });
    // The time has to move between the push and the pop, since the handler reads the clock once at
    // each.
    now += away;
    navigator.pop();
    await waitUntil(() => navigator.routes.length === 1, 'the live view closed');
    // Gives a late reload the chance to show, so that the empty list in the first case means
    // something.
    await drain();
    expect(controller.steps.filter((step) => step === 'reload')).toEqual(steps);
    // Closed, the guard lets the next live view open.
    expect(await call('IPC_gotoPreview', { did: 'ipc-door' })).toEqual({ code: 0, msg: '操作成功' });
  });

  it('sends the progress flag only for 1, and passes the device answer on', async () => {
    // The device keeps its requests across tests; emptying the list makes the two bodies below the
    // only ones.
    conversionsOf(road.sims.device.state).requests = [];
    const answer = (await call('convert_record_video', { videos: ['/a.mp4'], did: 'ipc-living' })) as {
      code: number;
      data: unknown[];
    };
    expect([answer.code, answer.data]).toEqual([0, [{ video: '/a.mp4', total_duration: 30, completed_duration: 0 }]]);
    await call('convert_record_video', { videos: ['/a.mp4'], did: 'ipc-living', is_get_progress: 1 });
    const bodies = conversionsOf(road.sims.device.state).requests as { [key: string]: unknown }[];
    // The page sends the number 1 and the device receives `true`. Without the parameter the key is
    // left out, not sent as false.
    expect(bodies.map((body) => body['is_get_progress'] ?? 'absent')).toEqual(['absent', true]);
    expect(bodies[0]).toMatchObject({ uuid: 'phone-1', did: 'ipc-living' });
  });

  it('answers the camera it was opened for, or none', async () => {
    expect(await call('IPC_getCameraDetail', {})).toEqual({ code: 0, msg: '操作成功', data: { camera: {} } });
    attach(KQCameraInfoEntity.getEntityFromMap({ did: 'ipc-door', name: '门口摄像机' }));
    const answer = (await call('IPC_getCameraDetail', {})) as { data: { camera: { did: string; is_lan: boolean } } };
    // The map given above has no `is_lan`, so the `true` is filled in by the entity's conversion.
    expect([answer.data.camera.did, answer.data.camera.is_lan]).toEqual(['ipc-door', true]);
  });
});

/** The first file under the device's storage, outside its hidden folders, whose name ends so. */
function deviceFile(ending: RegExp): string {
  // The listing gives names relative to the storage root. They get forward slashes and the alias
  // prefix, so `Photos/a.jpg` becomes the alias root followed by `/Photos/a.jpg`. Any path with a
  // part that starts with a dot is passed over, which keeps the face pictures themselves out.
  const root = road.sims.device.state.storageRoot;
  const found = (readdirSync(root, { recursive: true }) as string[])
    .map((name) => `${WEBDAV_ALIAS_ROOT}/${name.split('\\').join('/')}`)
    .find((name) => ending.test(name) && !name.includes('/.'));
  if (found === undefined) throw new Error(`no device file ending ${String(ending)}`);
  return found;
}

/**
 * Wraps one file the way the picker hands over its selection: an observable list of observable
 * records.
 */
function chosen(path: string, fileType: KQFileType): KQObsList<KQObs<KQFileInfo>> {
  const file = new KQFileInfo();
  file.filePath = path;
  file.fileName = path.slice(path.lastIndexOf('/') + 1);
  file.fileType = fileType;
  return new KQObsList([new KQObs(file)]);
}

/** Asks for a new picture of `uuid` and waits for the photo picker it opens. */
async function pickFor(uuid: string): Promise<{ id: string; picker: KQCreateAlbumPage }> {
  // Uses `send`, because this call is answered only after a photo has been chosen, copied and set.
  const id = send('IPC_setUserIcon', { uuid });
  const pickers = () =>
    navigator.routes
      .map((route) => (route as { page?: unknown }).page)
      .filter((page) => page instanceof KQCreateAlbumPage);
  await waitUntil(() => pickers().length === 1 && navigator.routes.length === 2, 'the photo picker');
  const picker = pickers()[0]!;
  expect([picker.isSingleChoice, picker.sourceAlbumUuid]).toEqual([true, '1']);
  return { id, picker };
}

describe('a face entry’s new picture', () => {
  it('copies the one chosen photo to the face pictures and names it the entry’s picture, answering then', async () => {
    const photo = deviceFile(/\.jpe?g$/i);
    const name = photo.slice(photo.lastIndexOf('/') + 1);
    const { id, picker } = await pickFor('face-kid');
    // No answer may go out while the picker is still open.
    expect(answersTo(id)).toEqual([]);
    // A completion with more than one photo does nothing.
    picker.onChooseDone!(
      new KQObsList([...chosen(photo, KQFileType.pic).value, ...chosen(photo, KQFileType.pic).value]),
      [],
    );
    // The root and the picker are both still there: a selection of two returns before the pop.
    expect(navigator.routes).toHaveLength(2);
    picker.onChooseDone!(chosen(photo, KQFileType.pic), []);
    await waitUntil(() => answersTo(id).length > 0, 'the answer');
    expect(answersTo(id)).toEqual([{ code: 0, msg: '操作成功', data: {} }]);
    expect(navigator.routes).toHaveLength(1);
    const face = facesOf(road.sims.device.state).find((one) => one.uuid === 'face-kid')!;
    // The name must survive, since the request that sets the picture sends it too. The folder is
    // that of the entry's former picture.
    expect(face).toEqual({
      uuid: 'face-kid',
      name: '小宝',
      profile_pic: `${WEBDAV_ALIAS_ROOT}/.ipc/records/faces/${name}`,
    });
    const root = road.sims.device.state.storageRoot;
    const onDisk = (path: string) => join(root, path.slice(WEBDAV_ALIAS_ROOT.length));
    const photoBytes = readFileSync(onDisk(photo));
    // The copied bytes are polled for instead of being expected together with the answer. The
    // existence check goes first because reading a missing file throws.
    await waitUntil(
      () => existsSync(onDisk(face.profile_pic)) && readFileSync(onDisk(face.profile_pic)).equals(photoBytes),
      'the copied photo',
    );
  });

  // The choices are functions because this table is built while tests are collected, before
  // `beforeAll` has started the device that `deviceFile` reads.
  it.each([
    ['a video', () => chosen(deviceFile(/\.mp4$/i), KQFileType.video), '不是图片格式，请重新选择一张图片'],
    [
      'a photo gone from the device',
      () => chosen(`${WEBDAV_ALIAS_ROOT}/gone/IMG_0001.jpg`, KQFileType.pic),
      '源文件/文件夹不存在',
    ],
  ])('answers nothing for %s, with its toast', async (_name, choice, toast) => {
    // Each entry is copied, so a change made in place on the device would still show in the
    // comparison.
    const before = facesOf(road.sims.device.state).map((face) => ({ ...face }));
    const { id, picker } = await pickFor('face-mom');
    picker.onChooseDone!(choice(), []);
    await waitUntil(() => toasts.length > 0, 'the toast');
    await drain();
    // One route is left: the picker closes even when the choice turns out to be unusable.
    expect([toasts, answersTo(id), navigator.routes.length]).toEqual([[toast], [], 1]);
    expect(facesOf(road.sims.device.state)).toEqual(before);
  });

  it('ends silently when the device refuses the face list', async () => {
    camerasOf(road.sims.device.state).refusals.set(GET_FACIAL_ACTION, { code: 4001, result: 'busy' });
    const lines = new ModuleLogLines();
    // Recording starts before the call, or the line could be missed. With no answer and no toast,
    // the log line is the sign that the refusal has arrived.
    lines.record([IPC_AVATAR_LOG_ID]);
    const id = send('IPC_setUserIcon', { uuid: 'face-mom' });
    await lines.logged('get_facial_info 失败 code: 4001');
    await drain();
    expect([answersTo(id), navigator.routes.length, toasts]).toEqual([[], 1, []]);
  });
});

describe('downloading converted recordings', () => {
  // The task list is shared by the whole run, so each test gets file names of its own, such as
  // `a_1.mp4` and then `a_2.mp4`.
  let runs = 0;
  let videos: { filePath: string; fileSize: number }[] = [];
  let names: [string, number][] = [];
  beforeEach(() => {
    runs += 1;
    videos = [
      { filePath: `/.ipc/converted/a_${runs}.mp4`, fileSize: 2048 },
      { filePath: `/.ipc/converted/b_${runs}.mp4`, fileSize: 4096 },
    ];
    names = [
      [`a_${runs}.mp4`, 1],
      [`b_${runs}.mp4`, 1],
    ];
  });
  const downloads = () => KQTaskCenterManager.shareInstance().downloadManager.taskList;
  // Counts only this test's recordings, matching a task's name against the last part of each path.
  const added = () =>
    downloads()
      .filter((model) => videos.some((video) => video.filePath.endsWith(`/${model.taskName}`)))
      .map((model) => [model.taskName, model.taskSubType]);

  it('adds a download per recording, sub-type 1, when the album is allowed', async () => {
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 3;
    expect(await call('convert_record_video_V2', { videos })).toEqual({ code: 0, msg: '操作成功' });
    expect(added()).toEqual(names);
  });

  it('answers at once when the album is refused, then adds them after "稍后再说", or opens the settings', async () => {
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 2;
    const dialog = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog');
    const id = send('convert_record_video_V2', { videos });
    await waitUntil(() => dialog.mock.calls.length === 1, 'the permission dialog');
    // The first answer is there before the user has picked a button.
    expect(answersTo(id)).toEqual([{ code: 0, msg: '操作成功' }]);
    const [, message, title, options] = dialog.mock.calls[0]!;
    expect([title, message, options?.customLeftText, options?.customRightText]).toEqual([
      '需要允许打开相册权限',
      '开启方法：打开手机【设置】-找到本APP-允许访问相册',
      '稍后再说',
      '去设置',
    ]);
    expect(added()).toEqual([]);
    // The count is taken relative to its earlier value.
    const opened = phone.state.appSettingsOpened;
    // The dialog's callbacks are called directly. Opening the settings adds no answer; the second
    // one comes from the left button's download.
    options!.rightAction!();
    await waitUntil(() => phone.state.appSettingsOpened === opened + 1, "the app's settings");
    options!.leftAction!();
    await waitUntil(() => answersTo(id).length === 2, 'the second answer');
    expect(answersTo(id)[1]).toEqual({ code: 0, msg: '操作成功' });
    expect(added()).toEqual(names);
  });

  it('asks for the album first, and sends nothing when the phone refuses it', async () => {
    // Status 0 leads to a request, and `onRequest` sets what that request ends with: here 2, a
    // refusal.
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 0;
    phone.state.permissions.onRequest[HOST_AUTHORIZATION.album] = 2;
    const id = send('convert_record_video_V2', { videos });
    await waitUntil(() => phone.asked().includes('requestAuthorization'), 'the album request');
    await drain();
    expect([answersTo(id), added()]).toEqual([[], []]);
    // `afterEach` clears the album's status but not this entry, so it is removed here.
    delete phone.state.permissions.onRequest[HOST_AUTHORIZATION.album];
  });
});
