// @vitest-environment happy-dom
// The clip playback's actions against the simulated device: the bar and the more menu by the
// kind of list, the delete with its confirmation and refusal, the portrait download past the
// album permission, the landscape download through the conversion, and the details sheet.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { camerasOf, conversionsOf, DELETE_RECORD_ACTION } from '../../../sim/device/actions/cameras';
import { toastSink } from '../../app/app-toast';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { ipcDetailSheet } from '../../files/operations/file-detail-manager';
import { showIPCDetailViewWithData } from '../../files/operations/file-detail-sheet';
import { fileOperationSeams } from '../../files/operations/operation-seams';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { installTransfer } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { installScriptedTasks } from '../../test-support/scripted-transfer-task';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { ipcDetailViewOf } from './ipc-detail-pop-view';
import { ipcDidOfLens, ipcPlaybackBarTypes, ipcPlaybackMenuTags, KQIPCPlaybackActions } from './ipc-playback-actions';
import { KQIPCPlaybackController } from './ipc-playback-controller';

const NORMAL = 'com.corvel.kq046/normal';
const ALBUM = HOST_AUTHORIZATION.album;
/**
 * `delete` is a reserved word and can't be a variable name, hence `remove`.
 */
const { share, detailInfo, delete: remove, download } = KQBottomMenuBtnType;

/**
 * The device and the phone are started once and shared by all tests; the toasts and the two
 * counters start anew before each one.
 */
let road: DeviceRoad;
let toasts: string[];
let closed: number;
let reloaded: number;
let phone: StandInPhone;
const permissions = () => phone.state.permissions;
/**
 * The list of asked methods grows over the whole run, so tests note its length first and look only
 * at what came after.
 */
const albumAsks = () =>
  phone.asked().filter((method) => method === 'queryAuthorizationStatus' || method === 'requestAuthorization');

const device = () => road.sims.device.state;

// The road comes first because the phone's answers and the channel handler are attached to its
// test host. The Chinese texts are loaded because the tests compare titles and toasts literally.
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  phone = answerAsStandInPhone(road.test);
  road.test.host.on(NORMAL, 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-1' }));
  installTransfer();
  installScriptedTasks();
});

afterAll(async () => {
  await road.dispose();
});

// The dialog and host handle are shared instances and the simulated device lives on between tests,
// so what one test leaves would reach the next: a refusal would fail a later delete, and old
// requests would break the whole-list comparisons. The navigator is rendered so that dialogs and
// sheets have a place to appear.
beforeEach(() => {
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  render(<KQNavigatorView navigator={resetUi()} />);
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  closed = 0;
  reloaded = 0;
  permissions().status = {};
  permissions().onRequest = {};
  camerasOf(device()).refusals.clear();
  camerasOf(device()).deleteRequests = [];
});

afterEach(async () => {
  cleanup();
  toastSink.reset();
  KQNavigator.detach();
  await drain();
});

/** The actions on a clip of the device's first lens, or on the clip given. */
function actionsOn(type = '', clip: unknown = camerasOf(device()).clips[0]): KQIPCPlaybackActions {
  // The list holds just this clip at index 0, which makes it the current video. Closing the page
  // and reloading the list are only counted.
  const controller = new KQIPCPlaybackController();
  controller.configure({ index: 0, videos: [clip], type, reloadCallback: () => reloaded++ });
  return new KQIPCPlaybackActions(controller, () => closed++);
}

describe('what the page offers by the kind of list', () => {
  // The bar knows two shapes, storage and everything else, while the menu has no rows for an
  // unknown kind. "Other" therefore has four bar buttons and an empty menu.
  it.each([
    ['Storage', [download, remove], ['下载', '删除']],
    ['Face', [share, detailInfo, remove, download], ['下载', '分享']],
    ['Other', [share, detailInfo, remove, download], []],
    ['', [share, detailInfo, remove, download], ['分享', '详细信息', '删除', '下载']],
  ])('type "%s"', (type, bar, menu) => {
    expect(ipcPlaybackBarTypes(type)).toEqual(bar);
    const info = actionsOn(type).moreMenuInfo();
    expect(info.dataList.map((item) => item.title)).toEqual(menu);
    // The height follows the rows: 20 + 54 × 2 = 128 for two, 236 for four, and 20 for none.
    expect([info.menuWidth, info.menuMaxHeight]).toEqual([200, 20 + 54 * menu.length]);
    expect(info.dataList.map((item) => item.tag)).toEqual(ipcPlaybackMenuTags(type));
  });

  // "d1_0" splits into two parts and gives the first; "abc" has one part, so there is no camera to
  // name.
  it.each([
    ['d1_0', 'd1'],
    ['abc', ''],
  ])('the conversion of lens "%s" names the camera "%s"', (lens, did) => {
    expect(ipcDidOfLens(lens)).toBe(did);
  });
});

describe('delete', () => {
  // Waits for the confirmation, checks its texts and taps a button. confirmDelete must already be
  // running but not yet awaited, because its promise settles only after this tap.
  async function answer(button: 'dialog-left' | 'dialog-right'): Promise<void> {
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    expect(screen.getByTestId('dialog-title').textContent).toBe('是否确定删除？');
    expect(screen.getByTestId('dialog-message').textContent).toBe('1 项内容将永久删除，继续？');
    act(() => {
      fireEvent.click(screen.getByTestId(button));
    });
  }

  it('deletes the clip on the device, closes the page and reloads the list once', async () => {
    const clip = camerasOf(device()).clips[1]!;
    const onDisk = join(device().storageRoot, clip.file);
    // Without this check, the file's absence at the end would prove nothing.
    expect(existsSync(onDisk)).toBe(true);
    const actions = actionsOn('', clip);
    const done = actions.confirmDelete();
    await answer('dialog-right');
    await done;
    // confirmDelete does not wait for the device's answer, so the toast has to be polled for. The
    // same callback closes the page and reloads the list, so both counters are settled once the
    // toast is seen.
    await vi.waitFor(() => expect(toasts).toEqual(['删除成功']));
    expect(camerasOf(device()).deleteRequests).toEqual([{ videos: [clip.file] }]);
    expect(existsSync(onDisk)).toBe(false);
    expect([closed, reloaded]).toEqual([1, 1]);
  });

  it('stays on a refusal', async () => {
    camerasOf(device()).refusals.set(DELETE_RECORD_ACTION, { code: 1, result: 'busy' });
    const done = actionsOn().confirmDelete();
    await answer('dialog-right');
    await done;
    await vi.waitFor(() => expect(toasts).toEqual(['删除失败']));
    expect([closed, reloaded]).toEqual([0, 0]);
  });

  it('sends nothing when cancelled', async () => {
    const done = actionsOn().confirmDelete();
    await answer('dialog-left');
    await done;
    // Gives a request sent by mistake time to arrive before the list is checked for being empty.
    await drain();
    expect(camerasOf(device()).deleteRequests).toEqual([]);
    expect([closed, reloaded, toasts.length]).toEqual([0, 0, 0]);
  });
});

describe('download', () => {
  // Tasks pile up across these tests, so each one compares with the count taken before its own
  // action.
  const tasks = () =>
    KQTaskCenterManager.shareInstance().downloadManager.taskList.map((task) => [task.taskName, task.taskSubType]);

  it('adds the clip as a camera download when the album is allowed', async () => {
    const clip = camerasOf(device()).clips[2]!;
    const before = tasks().length;
    await actionsOn('', clip)._checkCameraPermission();
    // The task is named after the last part of the clip's path, and 1 is the sub type that
    // downloadVideo passes.
    expect(tasks().slice(before)).toEqual([[clip.file.slice(clip.file.lastIndexOf('/') + 1), 1]]);
    expect(toasts).toContain('已添加到任务中心');
  });

  it('adds it after "稍后再说" of a refused permission too', async () => {
    // A status of 2 is neither 0 (ask) nor 3 (go on), so the dialog is shown.
    permissions().status[ALBUM] = 2;
    const before = tasks().length;
    const done = actionsOn()._checkCameraPermission();
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog').textContent).toContain('需要允许打开相册权限'));
    // The check does not wait for the dialog's answer, so it ends while the dialog is still open;
    // the download starts only from the tap below.
    await done;
    act(() => {
      fireEvent.click(screen.getByText('稍后再说'));
    });
    await vi.waitFor(() => expect(tasks().length).toBe(before + 1));
    await vi.waitFor(() => expect(toasts).toContain('已添加到任务中心'));
  });

  it('stops when the request for the album is refused', async () => {
    // Status 0 leads to a request, and the phone answers that request with a refusal. The method
    // then returns with no dialog and no task.
    permissions().status[ALBUM] = 0;
    permissions().onRequest[ALBUM] = 2;
    const before = tasks().length;
    const asksBefore = albumAsks().length;
    await actionsOn()._checkCameraPermission();
    expect(albumAsks().slice(asksBefore)).toEqual(['queryAuthorizationStatus', 'requestAuthorization']);
    expect(tasks().length).toBe(before);
  });

  it('converts the clip on the device from the more menu, asking no permission', async () => {
    const clip = camerasOf(device()).clips[3]!;
    // The conversion requests are not cleared before each test, so they are emptied here to make
    // the first entry this test's own.
    conversionsOf(device()).requests = [];
    const asksBefore = albumAsks().length;
    // Tag 4 is the menu's download row. Unlike the bar's download button it converts on the
    // device, and it returns before the request arrives, hence the polling.
    actionsOn('', clip).didTapMenu(4);
    await vi.waitFor(() => expect(conversionsOf(device()).requests.length).toBeGreaterThan(0));
    expect(conversionsOf(device()).requests[0]).toMatchObject({
      did: ipcDidOfLens(clip.camera_lens),
      videos: [clip.file],
    });
    expect(albumAsks().length).toBe(asksBefore);
  });
});

describe('details', () => {
  it('shows the clip in the details sheet, closed by its button', async () => {
    // The sheet and its camera detail view are reached through installed hooks, so both must be in
    // place before the tap.
    ipcDetailSheet.install(showIPCDetailViewWithData);
    fileOperationSeams.install({ cameraDetailView: ipcDetailViewOf });
    const clip = camerasOf(device()).clips[0]!;
    actionsOn('', clip).didTapBottomBar(detailInfo);
    await vi.waitFor(() => expect(screen.getByTestId('ipc-detail-title').textContent).toBe('查看详情'));
    // The first value in the sheet is the file's name without its folders.
    expect(screen.getAllByTestId('ipc-detail-value')[0]!.textContent).toBe(
      clip.file.slice(clip.file.lastIndexOf('/') + 1),
    );
    act(() => {
      fireEvent.click(screen.getByTestId('detail-close'));
    });
    await vi.waitFor(() => expect(screen.queryByTestId('ipc-detail')).toBeNull());
  });
});
