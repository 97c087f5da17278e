// @vitest-environment happy-dom
// The album-permission gate of the download buttons, against the stand-in host's album
// permission, with its dialog answered as a user does; and the folder page's download as
// the composition root installs it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { KQObs } from '../../ui/lists/observable';
import { installTransfer, resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { installScriptedTasks } from '../../test-support/scripted-transfer-task';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQTaskAddedToastManager } from '../../ui/dialogs/custom-toast';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQTaskCenterManager } from './task-center-manager';

/**
 * The channel on which one case below replaces the phone's answer to a single method.
 */
const NORMAL = 'com.corvel.kq046/normal';
const ALBUM = HOST_AUTHORIZATION.album;
let test: TestPlatform;
/**
 * Taken anew before each test, so the statuses and the call list that a test reads come from its
 * own phone.
 */
let phone: StandInPhone;

beforeAll(async () => {
  test = createTestPlatform();
  // The tests find dialogs, buttons and the toast by their Chinese wording, so the texts must be
  // loaded in that language before anything renders.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  KQTaskAddedToastManager.resetInstance();
  KQTaskCenterRedPointManager.resetInstance();
  test.host.handlers.clear();
  phone = answerAsStandInPhone(test);
  installTransfer();
  installScriptedTasks();
  render(<KQNavigatorView navigator={resetUi()} />);
});

// The page is unmounted and detached first, then pending work is drained, so that late callbacks
// finish before the state under them is reset. Resetting the records also undoes the device id
// that the folder page's test sets.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
  await resetModuleState();
  resetCoreRecords();
});

function deviceFile(name: string, fileType: KQFileType): KQFileInfo {
  return Object.assign(new KQFileInfo(), { fileName: name, filePath: `/pool0/data/${name}`, fileType });
}

/**
 * The permission-related calls in the order they were made. Other host calls are filtered out, so
 * they cannot break the exact comparison.
 */
const permissionCalls = () =>
  phone
    .asked()
    .filter((method) => ['queryAuthorizationStatus', 'requestAuthorization', 'gotoAppSystemSetting'].includes(method));

describe('the album-permission gate', () => {
  type Case = {
    what: string;
    files: KQFileInfo[];
    status?: number;
    onRequest?: number;
    requestFails?: boolean;
    tap?: '稍后再说' | '去设置';
    allowed: boolean;
    calls: string[];
  };
  const photo = deviceFile('a.jpg', KQFileType.pic);
  const video = deviceFile('b.mp4', KQFileType.video);
  const doc = deviceFile('c.pdf', KQFileType.documet);
  // The documents-only row sets the refused status 2 on purpose: the download still runs and the
  // status is not even queried.
  it.each<Case>([
    { what: 'documents only: nothing asked', files: [doc], status: 2, allowed: true, calls: [] },
    { what: 'a granted permission', files: [doc, video], allowed: true, calls: ['queryAuthorizationStatus'] },
    {
      what: 'never asked, granted when asked once',
      files: [doc, photo, video],
      status: 0,
      allowed: true,
      calls: ['queryAuthorizationStatus', 'requestAuthorization'],
    },
    {
      what: 'never asked, refused when asked',
      files: [photo],
      status: 0,
      onRequest: 2,
      allowed: false,
      calls: ['queryAuthorizationStatus', 'requestAuthorization'],
    },
    {
      what: 'never asked, the request failing',
      files: [photo],
      status: 0,
      requestFails: true,
      allowed: false,
      calls: ['queryAuthorizationStatus', 'requestAuthorization'],
    },
    {
      what: 'refused, "稍后再说": downloads anyway',
      files: [photo],
      status: 2,
      tap: '稍后再说',
      allowed: true,
      calls: ['queryAuthorizationStatus'],
    },
    {
      what: 'refused, "去设置": the settings, no download',
      files: [video],
      status: 2,
      tap: '去设置',
      allowed: false,
      calls: ['queryAuthorizationStatus', 'gotoAppSystemSetting'],
    },
  ])('$what', async ({ files, status, onRequest, requestFails, tap, allowed, calls }) => {
    if (status !== undefined) phone.state.permissions.status[ALBUM] = status;
    if (onRequest !== undefined) phone.state.permissions.onRequest[ALBUM] = onRequest;
    if (requestFails === true)
      test.host.on(NORMAL, 'requestAuthorization', () => ({ result: 0, code: -1, message: 'refused by the phone' }));
    // A count rather than a flag, so a callback that runs twice fails the test as well.
    let ran = 0;
    // Not awaited yet: the dialog has to be answered while the gate is still at work, and waiting
    // here could block before the tap.
    const gate = KQTaskCenterManager.shareInstance().downloadManager.checkCameraPermission(files, () => ran++);
    if (tap !== undefined) {
      await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
      expect(screen.getByTestId('dialog-title').textContent).toBe('需要允许打开相册权限');
      expect(screen.getByTestId('dialog-message').textContent).toBe(
        '开启方法：打开手机【设置】-找到本APP-允许访问相册',
      );
      act(() => {
        fireEvent.click(screen.getByText(tap));
      });
    }
    await gate;
    await drain();
    // For "去设置" this is [0, query then settings]; for "稍后再说" it is [1, query alone], so a refusal
    // only stops the download when the user leaves for the settings.
    expect([ran, permissionCalls()]).toEqual([allowed ? 1 : 0, calls]);
  });
});

describe("the folder page's download", () => {
  it('with the permission refused and "稍后再说" still downloads, shows the task toast and leaves edit mode', async () => {
    // No device database here: the rows are the managers' own tests'.
    KQDevice.shareInstance().did = 'd1';
    phone.state.permissions.status[ALBUM] = 2;
    let left = 0;
    // One picture and one document, so the refused album permission concerns only part of the
    // selection, yet both must become tasks.
    const selected = [deviceFile('a.jpg', KQFileType.pic), deviceFile('b.txt', KQFileType.documet)].map(
      (file) => new KQObs(file),
    );
    KQFolderPageServices.get().download(selected, () => left++);
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    act(() => {
      fireEvent.click(screen.getByText('稍后再说'));
    });
    const downloads = KQTaskCenterManager.shareInstance().downloadManager;
    // The red point serves as the sign that the tasks were added; the task list is read only after
    // it shows.
    await vi.waitFor(() => expect(KQTaskCenterRedPointManager.shareInstance().isShowPoint.value).toBe(true));
    expect(downloads.taskList.map((model) => [model.taskName, model.deviceSerial])).toEqual([
      ['a.jpg', 'd1'],
      ['b.txt', 'd1'],
    ]);
    // Edit mode is left exactly once for the whole selection, not once per file.
    expect(left).toBe(1);
    expect(screen.getByText('下载任务已添加到任务中心')).toBeTruthy();
  });
});
