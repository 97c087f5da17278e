// @vitest-environment happy-dom
// The backup banner of the photos top bar: its state and text from the album backup's lists,
// the close dialog's scopes, the retry, and the turn-on flow against the stand-in host's
// network, album-permission and storage-permission answers, with the dialogs answered as a
// user does.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQTransferState } from '../../core/records/transfer-state';
import { resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQAlbumBackupTransferModelState as State } from '../../transfer/backup/db/backup-card-model';
import { KQBaseTransferModel } from '../../transfer/engine/transfer-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQAlbumBackupBanner } from './album-backup-banner';
import { albumBackupNeighbours } from './album-grid-seams';
import { NEED_SHOW_BACKUP_KEY } from '../../core/setting-keys';

/**
 * One platform serves the whole file, since beforeAll makes it and afterAll disposes of it; the
 * phone and the navigator are replaced before each test.
 */
let test: TestPlatform;
let phone: StandInPhone;
let nav: KQNavigatorState;
/**
 * Filled by the sink that beforeEach installs. The same array is kept throughout and emptied
 * through its length.
 */
const toasts: string[] = [];

beforeAll(async () => {
  test = createTestPlatform();
  // The expected texts are Chinese, and a banner reads S.current as soon as it is constructed, so
  // the language is loaded before the first test.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  test.host.handlers.clear();
  // Online is the starting point; without a network turnOn would end at its first check and never
  // reach the permissions.
  test.connectivity.setKinds(['wifi']);
  phone = answerAsStandInPhone(test);
  toasts.length = 0;
  toastSink.install((text) => toasts.push(text));
  nav = resetUi();
  // Nothing here renders the banner, which is only state. The navigator view is mounted so that
  // the dialogs it opens can be found and tapped on the screen.
  render(<KQNavigatorView navigator={nav} />);
});

afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  // Work still pending after the unmount gets to finish before the shared state is reset, so it
  // does not run on into the next test.
  await drain();
  await resetModuleState();
  resetCoreRecords();
});

/**
 * Only the state and the error code are set, because these are all that updateCellProgress and
 * retry read from a task. Whether it counts as active, failed or finished depends on the list it
 * is put in.
 */
function task(state: KQTransferState, errorCode = ''): KQBaseTransferModel {
  return Object.assign(new KQBaseTransferModel(), { transferState: state, errorCode });
}

/**
 * A field left out takes the ordinary answer: backup on, no preparation running or failed, and
 * empty lists. An empty object therefore stands for a backup with nothing left to do.
 */
interface Backup {
  on?: boolean;
  preparing?: boolean;
  prepareFailed?: boolean;
  active?: KQBaseTransferModel[];
  failed?: KQBaseTransferModel[];
  finished?: KQBaseTransferModel[];
}

/** Installs the album backup's answers; returns the calls the banner made of it. */
function backup(answers: Backup): string[] {
  const calls: string[] = [];
  albumBackupNeighbours.install({
    albumAutoBackupOn: () => answers.on ?? true,
    isPreparing: () => answers.preparing ?? false,
    lastPrepareFailed: () => answers.prepareFailed ?? false,
    // The callback runs at once, so the banner's signals are already written when
    // updateCellProgress returns and the tests can read them without waiting.
    queryAlbumBackupTasks: (callback) => callback(answers.active ?? [], answers.failed ?? [], answers.finished ?? []),
    manualRestartAllTask: () => {
      calls.push('restart');
      return Promise.resolve();
    },
    manualDeleteAllTask: () => {
      calls.push('delete');
      return Promise.resolve();
    },
    // The options are recorded as text, so a test compares the exact flags together with the order
    // of the calls.
    startAlbumBackupProcess: (reason, options) => calls.push(`start ${reason} ${JSON.stringify(options)}`),
  });
  return calls;
}

const done = (n: number) => Array.from({ length: n }, () => task(KQTransferState.Finish));

describe('the banner from the album backup', () => {
  // The total is the sum of the three lists: 3 finished and 1 active give 3/4 and 0.75. With
  // nothing active or failed the progress is set to 1 without dividing, so empty lists do not give
  // 0/0. Switched off, only the state is written, which leaves the initial text and the progress
  // of 0.
  it.each<[string, Backup, State, string, number]>([
    [
      '3 done and 1 running',
      { active: [task(KQTransferState.Running)], finished: done(3) },
      State.doing,
      '备份中 3/4',
      0.75,
    ],
    [
      '3 done and 1 stopped',
      { active: [task(KQTransferState.Stop)], finished: done(3) },
      State.pause,
      '备份暂停 3/4',
      0.75,
    ],
    ['nothing left, none done', {}, State.finish, '备份完成', 1],
    ['nothing left, 2 done', { finished: done(2) }, State.finish, '备份完成 2/2', 1],
    [
      '1 failed and 1 done',
      { failed: [task(KQTransferState.Error, '7')], finished: done(1) },
      State.error,
      '备份失败 1/2',
      0.5,
    ],
    ['a preparation running', { preparing: true }, State.prepare, '备份数据校验中', 0],
    ['switched off', { on: false }, State.unOpen, '备份数据校验中', 0],
  ])('%s', (_name, answers, state, text, progress) => {
    backup(answers);
    // Without initState the banner follows no events, so it changes only by the call below and has
    // no subscriptions to cancel.
    const banner = new KQAlbumBackupBanner(signal(true));
    banner.updateCellProgress();
    expect([banner._backupState.value, banner._backupText.value, banner._backupProgress.value]).toEqual([
      state,
      text,
      progress,
    ]);
  });

  it('shows the pause colours and the plain close mark while stopped', () => {
    backup({ active: [task(KQTransferState.Stop)], finished: done(3) });
    const banner = new KQAlbumBackupBanner(signal(true));
    banner.updateCellProgress();
    // The top byte is the opacity: 0.8 of 255 is 204, or 0xcc, and 0.1 of 255 rounds to 26, or
    // 0x1a.
    expect([banner.getBackupTextColor(), banner.getBackupBackColor()]).toEqual([0xcc000000, 0x1a000000]);
    expect(banner.topBarHeight).toBe(114);
  });

  it.each([
    [
      'from the invitation, for the device and gone with it',
      true,
      KQLocalCacheBindType.device,
      KQLocalCacheDeleteType.deleteDevice,
    ],
    ['from the progress, for every device', false, KQLocalCacheBindType.none, KQLocalCacheDeleteType.none],
  ])('keeps the close time %s', async (_name, fromInvitation, bind, deleteType) => {
    const stored: unknown[][] = [];
    // The replacement keeps the arguments and stores nothing, so the scopes can be compared as
    // they were passed.
    const cache = vi.spyOn(KQLocalCacheManager, 'cacheValue').mockImplementation((...args) => {
      stored.push(args);
    });
    const shown = signal(true);
    const banner = new KQAlbumBackupBanner(shown);
    // The promise is held, not awaited, because the dialog's button has to be tapped while close
    // is still under way.
    const closing = banner.close(fromInvitation);
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    expect(screen.getByTestId('dialog-message').textContent).toBe('关闭后可前往任务中心查看备份进度');
    act(() => {
      fireEvent.click(screen.getByText(S.current.kq_text_9));
    });
    await closing;
    cache.mockRestore();
    expect(shown.value).toBe(false);
    // One entry proves a single write. The time comes from Date.now(), so only its type is
    // checked.
    expect(stored).toEqual([[[deleteType], NEED_SHOW_BACKUP_KEY, expect.any(Number), bind]]);
  });

  it.each<[string, string, string[]]>([
    [
      'a failure "500" deletes every task and starts the backup afresh',
      '500',
      ['delete', 'start 相册备份重试 {"needCheckPermission":false,"needCheckStopAndDeleteTask":false}'],
    ],
    [
      'a failure "-1" does the same',
      '-1',
      ['delete', 'start 相册备份重试 {"needCheckPermission":false,"needCheckStopAndDeleteTask":false}'],
    ],
    ['other failures are restarted', '1002', ['restart']],
  ])('retries: %s', async (_name, code, calls) => {
    // The first failure's code, "7", does not call for a fresh start, so the rows show that one
    // matching task among several is enough to decide for the whole backup.
    const made = backup({ failed: [task(KQTransferState.Error, '7'), task(KQTransferState.Error, code)] });
    await new KQAlbumBackupBanner(signal(true)).retry();
    // The order counts: the tasks are deleted before the backup is started again.
    expect(made).toEqual(calls);
  });
});

describe('turning backup on from the invitation', () => {
  const pushed = () => nav.routes.map((route) => route.name);

  it('opens the album choice past the checks when everything is allowed', async () => {
    await new KQAlbumBackupBanner(signal(true)).turnOn();
    expect(pushed()).toContain('/KQAlbumsNeedBackedUpPage');
    expect(toasts).toEqual([]);
  });

  it('without a network only toasts', async () => {
    test.connectivity.setKinds([]);
    await new KQAlbumBackupBanner(signal(true)).turnOn();
    expect(toasts).toEqual(['网络连接异常']);
    // The network check comes first, so the phone is not even asked for the permission's status.
    expect(phone.asked()).toEqual([]);
    expect(pushed()).not.toContain('/KQAlbumsNeedBackedUpPage');
  });

  it('with the album permission denied shows "权限设置" whose "去设置" opens the settings', async () => {
    // 2 is the answer turnOn takes as denied.
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 2;
    await new KQAlbumBackupBanner(signal(true)).turnOn();
    // turnOn does not wait for this dialog, so it has already returned while the dialog is still
    // open; close, by contrast, awaits its own.
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    expect(screen.getByTestId('dialog-title').textContent).toBe('权限设置');
    expect(screen.getByTestId('dialog-message').textContent).toBe('请开启相册权限，用于提供图片和视频的上传服务');
    act(() => {
      fireEvent.click(screen.getByText('去设置'));
    });
    await drain();
    // A denied permission is not requested again; the only way on is through the settings.
    expect(phone.asked()).toEqual(['queryAuthorizationStatus', 'gotoAppSystemSetting']);
    expect(pushed()).not.toContain('/KQAlbumsNeedBackedUpPage');
  });

  it('with the album permission refused when first asked stops', async () => {
    // 0 means never asked, so turnOn makes the request itself, and the 2 below is the user's
    // answer to it. The refusal ends the flow before the storage check.
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 0;
    phone.state.permissions.onRequest[HOST_AUTHORIZATION.album] = 2;
    await new KQAlbumBackupBanner(signal(true)).turnOn();
    expect(phone.asked()).toEqual(['queryAuthorizationStatus', 'requestAuthorization']);
    expect(pushed()).not.toContain('/KQAlbumsNeedBackedUpPage');
  });

  it('without the storage permission toasts', async () => {
    phone.state.permissions.status[HOST_AUTHORIZATION.allFilesAccess] = 2;
    // The permission is still refused after the user agrees to turn it on, which makes the storage
    // check fail and leads to the toast.
    phone.state.permissions.onRequest[HOST_AUTHORIZATION.allFilesAccess] = 2;
    // The storage dialog appears in the middle of turnOn, so the promise is awaited only after the
    // tap.
    const turning = new KQAlbumBackupBanner(signal(true)).turnOn();
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    act(() => {
      fireEvent.click(screen.getByText('去开启'));
    });
    await turning;
    expect(toasts).toEqual(['未授权所有文件访问权限，无法开启相册备份']);
    expect(pushed()).not.toContain('/KQAlbumsNeedBackedUpPage');
  });
});
