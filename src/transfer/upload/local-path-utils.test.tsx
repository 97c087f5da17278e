// @vitest-environment happy-dom
// The phone's folders and permissions, asked of the stand-in host: its answers, its
// failures (a host that does not know the method), the explanation dialog as a user
// answers it, and the host's banner on a fake clock.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import type { KQFileInfo } from '../../core/records/file-info';
import { resetModuleState } from '../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQLocalAlbumUtils, photoPermissionStateOf } from './local-album-utils';
import { KQLocalPathUtils as P } from './local-path-utils';

/**
 * The channel name under which the test host keeps its handlers; looking one up, replacing it or
 * filtering the received messages has to use this same string.
 */
const NORMAL = 'com.corvel.kq046/normal';
const { album: ALBUM, deviceStorage: STORAGE, allFilesAccess: ALL_FILES } = HOST_AUTHORIZATION;

/**
 * One platform serves the whole file, while `phone` is made anew for each test, so changes to
 * `phone.state` are made inside a test, after `beforeEach` has run.
 */
let test: TestPlatform;
let phone: StandInPhone;
let external: string;

beforeAll(async () => {
  // SDK level 28 is the phone information's answer, which `getAndroidVersion` falls back to when
  // the host call fails; the expected 28s below come from here.
  test = createTestPlatform({ phone: { sdkInt: 28 } });
  external = path.join(test.root, 'external');
  // The dialog's right button takes its label from the loaded texts, so the Chinese locale has to
  // be in place before a test compares it with "去开启".
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

// The kept phone facts (root, folder names, version, probes) live in a singleton, so they are
// dropped before each test; otherwise one test's answers would spare the next its host calls. Old
// handlers are cleared before the new phone registers its own, and the navigator is rendered
// because the explanation dialog needs a page to show on.
beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  test.host.handlers.clear();
  phone = answerAsStandInPhone(test);
  render(<KQNavigatorView navigator={resetUi()} />);
});

afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
});

/** A host that no longer answers `method`: its call fails. */
function fails(method: string): void {
  // Works only after `beforeEach` has registered the handlers. `askPhone` then gives null, yet the
  // attempt still appears in `phone.asked()`, which the counting tests below depend on.
  test.host.handlers.get(NORMAL)?.delete(method);
}

/** Waits for the explanation dialog and taps one of its buttons, or the barrier around it. */
async function answerDialog(what: 'dialog-right' | 'dialog-left' | 'dialog-barrier'): Promise<void> {
  // The dialog appears only after the permission and version questions are answered, so it has to
  // be waited for. `vi.waitFor` moves a faked clock forward while it polls, so the banner tests
  // use `dialogShown` instead.
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => {
    fireEvent.click(screen.getByTestId(what));
  });
}

/** Lets the host answers come in until the dialog shows, without moving a fake clock. */
async function dialogShown(): Promise<void> {
  // Each turn flushes pending promises and React updates inside `act`. The limit of 200 turns
  // makes a dialog that never comes end in the failed expectation below instead of an endless
  // loop.
  for (let turn = 0; turn < 200 && screen.queryByTestId('base-dialog') === null; turn++)
    await act(() => Promise.resolve());
  expect(screen.getByTestId('base-dialog')).toBeTruthy();
}

const requests = () => phone.asked().filter((method) => method === 'requestAuthorization');

describe("the host's questions", () => {
  // The columns are the title, the call, the host method behind it, the value expected from the
  // host's answer and the value expected once that method fails.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['getIsIgnoreBattery', () => P.getIsIgnoreBattery(), 'getIsIgnore', 1, 0],
    [
      'checkStoragePermissionNoRequest',
      () => P.checkStoragePermissionNoRequest(),
      'hasManageExternalStorage',
      true,
      false,
    ],
    [
      'checkAlbumPermissionNoRequestForAndroid',
      () => P.checkAlbumPermissionNoRequestForAndroid(),
      'hasAlbumPermission',
      true,
      false,
    ],
    [
      'getAndroidVersion (the phone information on failure)',
      () => P.getAndroidVersion(),
      'getAndroidSystemVersion',
      34,
      28,
    ],
    ['getIsVantrel3', () => P.getIsVantrel3(), 'getIsVantrel3', 1, 0],
    ['getIsVantrel31Above', () => P.getIsVantrel31Above(), 'getIsVantrel31Above', 1, 0],
    ['getIsVantrel23Above', () => P.getIsVantrel23Above(), 'getIsVantrel23Above', 1, 0],
    ['getIsCorvelDevice', () => P.getIsCorvelDevice(), 'getIsCorvelDevice', 1, 0],
  ])('%s: the host answer, else the failure value', async (_what, ask, method, answered, failed) => {
    expect(await ask()).toBe(answered);
    // The version and the probes are kept after the first answer. Without this reset the second
    // `ask` would return, for example, the cached 34 and never reach the failing method, where 28
    // is expected.
    await resetModuleState();
    fails(method);
    expect(await ask()).toBe(failed);
  });

  it('reads the refused permissions as not held', async () => {
    // Both codes lie below 3, where granted begins: 0 is not asked yet and 2 is refused. Neither
    // question may prompt the user, so they simply read false.
    phone.state.permissions.status[ALL_FILES] = 0;
    phone.state.permissions.status[ALBUM] = 2;
    expect([await P.checkStoragePermissionNoRequest(), await P.checkAlbumPermissionNoRequestForAndroid()]).toEqual([
      false,
      false,
    ]);
  });

  it.each<[string, () => Promise<number | null>, string]>([
    ['a probe', () => P.getIsCorvelDevice(), 'getIsCorvelDevice'],
    ['the Android version', () => P.getAndroidVersion(), 'getAndroidSystemVersion'],
  ])('keeps %s once known, and asks again after a failure', async (_what, ask, method) => {
    // The handler is taken before `fails` removes it, so that the same one can be put back for the
    // second call.
    const handler = test.host.handlers.get(NORMAL)?.get(method);
    fails(method);
    await ask();
    if (handler !== undefined) test.host.on(NORMAL, method, handler);
    await ask();
    await ask();
    // The failed call counts too. A probe fails (0, not kept), asks again and is then cached: 2
    // calls. The version falls back to the phone information at the first failure and keeps that
    // value, so the two later calls ask nothing: 1 call.
    expect(phone.asked().filter((asked) => asked === method)).toHaveLength(method === 'getIsCorvelDevice' ? 2 : 1);
  });

  it('asks the version only once when it fell back to the phone information', async () => {
    fails('getAndroidSystemVersion');
    expect([await P.getAndroidVersion(), await P.getAndroidVersion()]).toEqual([28, 28]);
    // The whole list is compared: the fallback reads the platform's phone information, not this
    // channel, and the second call is served from the kept 28.
    expect(phone.asked()).toEqual(['getAndroidSystemVersion']);
  });
});

describe('the folder names', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['music', () => P.getAndroidMusicDirName(), 'Music'],
    ['pictures', () => P.getAndroidPicturesDirName(), 'Pictures'],
    ['movies', () => P.getAndroidMoviesDirName(), 'Movies'],
    ['download', () => P.getAndroidDownloadDirName(), 'Download'],
    ['DCIM', () => P.getAndroidDCIMDirName(), 'DCIM'],
    ['screenshots', () => P.getAndroidScreenshotsDirName(), 'Screenshots'],
  ])('%s: the default while the host is silent, its own name once it answers', async (_what, get, fallback) => {
    // With the call failing, the kept names stay unset and `dirName` uses its default. That
    // default is not stored, so the next call asks the host again and can pick up the names
    // registered below.
    fails('getAndroidSystemDirAndPath');
    expect(await get()).toBe(fallback);
    test.host.on(NORMAL, 'getAndroidSystemDirAndPath', () => ({
      result: 1,
      ANDROID_DIRECTORY_MUSIC: 'Musik',
      ANDROID_DIRECTORY_PICTURES: 'Bilder',
      ANDROID_DIRECTORY_MOVIES: 'Filme',
      ANDROID_DIRECTORY_DOWNLOADS: 'Downloads',
      ANDROID_DIRECTORY_DCIM: 'Kamera',
      ANDROID_DIRECTORY_SCREENSHOTS: 'Bildschirmfotos',
    }));
    // Every name in the answer differs from its default ("Kamera" for "DCIM", "Downloads" for
    // "Download"), so this passes only if the host's name replaced the default.
    expect(await get()).not.toBe(fallback);
  });

  it('returns an empty name empty, and asks again at the next call', async () => {
    // An empty string is still a string, so it is kept, and `??` does not replace it with
    // "Screenshots".
    phone.state.phoneSystem.dirs.ANDROID_DIRECTORY_SCREENSHOTS = '';
    expect(await P.getAndroidScreenshotsDirName()).toBe('');
    expect(await P.getAndroidScreenshotsDirName()).toBe('');
    expect(await P.getAndroidMusicDirName()).toBe('Music');
    // The two screenshot calls ask once each, because an empty name counts as not known. The music
    // name came with those same answers, so its call is served from the kept names and adds no
    // third question.
    expect(phone.asked().filter((m) => m === 'getAndroidSystemDirAndPath')).toHaveLength(2);
  });

  it('leaves out a name the host leaves out: the default stands for it', async () => {
    // Null is not a string, so the key is left out of the kept names, unlike the empty name above,
    // which is kept and returned.
    phone.state.phoneSystem.dirs.ANDROID_DIRECTORY_MOVIES = null;
    expect(await P.getAndroidMoviesDirName()).toBe('Movies');
  });
});

describe('the paths', () => {
  it('puts the download folder "Hollbay" in the Download folder of the storage root and makes it', async () => {
    // The first path call also learns the root: it checks all-files access, then takes the folder
    // names and the root from one host answer. The folder is really created on disk below the test
    // root, which `statSync` confirms.
    const folder = await P.getAndroidDownloadAppRootPath();
    expect(folder).toBe(path.join(external, 'Download', 'Hollbay'));
    expect(fs.statSync(folder as string).isDirectory()).toBe(true);
    expect(await P.getAndroidDownloadRootPath()).toBe(path.join(external, 'Download'));
  });

  it.each<[string, () => Promise<string | null>, string[]]>([
    ['the DCIM screenshots', () => P.getAndroidDCIMScreenshotsRootPath(), ['DCIM', 'Screenshots']],
    ['the pictures screenshots', () => P.getAndroidPicturesScreenshotsRootPath(), ['Pictures', 'Screenshots']],
    ["the maker's screen recordings", () => P.getAndroidCorvelScreenRecordRootPath(), ['DCIM', 'ScreenRecorder']],
    ['the Meizu screen recordings', () => P.getAndroidMeiZuScreenRecordRootPath(), ['Movies', 'Screenrecords']],
    ['the older system', () => P.getFendraRootPath(), ['Fendra']],
    [
      "the older system's backup staging",
      () => P.getFendraBackupTempDownloadPath(),
      ['Fendra', 'backup', 'AllBackupTemp'],
    ],
  ])('%s', async (_what, get, parts) => {
    // "DCIM", "Pictures", "Movies" and "Screenshots" are names the host can change;
    // "ScreenRecorder", "Screenrecords" and the `Fendra` parts are fixed in the code.
    expect(await get()).toBe(path.join(external, ...parts));
  });

  it('gives no path while all-files access is refused', async () => {
    phone.state.permissions.status[ALL_FILES] = 0;
    // Not awaited here: the root is unknown and access is refused, so the call stays pending on
    // the explanation dialog until the next line taps a button.
    const folder = P.getAndroidDownloadAppRootPath();
    await answerDialog('dialog-left');
    expect(await folder).toBeNull();
  });

  it('gives no path, never a relative one, when the host gives an empty root', async () => {
    phone.state.phoneSystem.externalRoot = '';
    // `getExternalStorageRootPath` passes the empty root on as it is, but `belowRoot` turns it
    // into null. Joined all the same, the empty part would be skipped and the result would be the
    // relative "Download/Hollbay".
    expect([await P.getExternalStorageRootPath(), await P.getAndroidDownloadAppRootPath()]).toEqual(['', null]);
  });

  // No host call has been made in these cases, so the paths are compared with the default root
  // "/storage/emulated/0". Only the spellings "Download" and "download" are tried, which is why
  // "DOWNLOAD" does not match.
  it.each<[string, string, boolean]>([
    ['the download folder', '/storage/emulated/0/Download/Hollbay/a.jpg', true],
    ['the lower-case Download folder', '/storage/emulated/0/download/Hollbay/a.jpg', true],
    ['a Download folder in capitals', '/storage/emulated/0/DOWNLOAD/Hollbay/a.jpg', false],
    ['another folder', '/storage/emulated/0/Download/Other/a.jpg', false],
  ])('checkIsInAndroidDownloadAppRootPath: %s', (_what, file, inside) => {
    expect(P.checkIsInAndroidDownloadAppRootPath(file)).toBe(inside);
  });

  // This test compares with the fixed names "Pictures/Screenshots", not with names the host
  // reports, and leaves the DCIM screenshots out.
  it.each<[string, string, boolean]>([
    ['the pictures screenshots', '/storage/emulated/0/Pictures/Screenshots/s.png', true],
    ['the lower-case pictures folder', '/storage/emulated/0/pictures/Screenshots/s.png', true],
    ['the DCIM screenshots', '/storage/emulated/0/DCIM/Screenshots/s.png', false],
  ])('checkIsInAndroidScreenShotsAppRootPath: %s', (_what, file, inside) => {
    expect(P.checkIsInAndroidScreenShotsAppRootPath(file)).toBe(inside);
  });

  // Both conditions must hold: the folder is the root, with at most one slash after it, and the
  // album name is empty or "/". The third case fails on the name, the fourth on the folder.
  it.each<[string, string, boolean]>([
    ['/storage/emulated/0', '', true],
    ['/storage/emulated/0/', '/', true],
    ['/storage/emulated/0', 'Camera', false],
    ['/storage/emulated/0/DCIM', '', false],
  ])('checkAlbumIsInAndroidRootPath(%s, "%s")', (folder, name, inside) => {
    expect(P.checkAlbumIsInAndroidRootPath(folder, name)).toBe(inside);
  });

  it('compares with the root the host gave once it is known', async () => {
    // This call stores the host's root. From then on it replaces the default in the comparisons,
    // so the path that matched in the earlier table no longer does.
    await P.getExternalStorageRootPath();
    expect(P.checkIsInAndroidDownloadAppRootPath(`${external}/Download/Hollbay/a.jpg`)).toBe(true);
    expect(P.checkIsInAndroidDownloadAppRootPath('/storage/emulated/0/Download/Hollbay/a.jpg')).toBe(false);
  });

  it.each<[string, string[], boolean]>([
    ['a DCIM screenshot', ['DCIM', 'Screenshots', 's.png'], true],
    ['a pictures screenshot', ['Pictures', 'Screenshots', 's.png'], true],
    ["a screen recording of the maker's phones", ['DCIM', 'ScreenRecorder', 'r.mp4'], true],
    ['a Meizu screen recording', ['Movies', 'Screenrecords', 'r.mp4'], true],
    ['a camera photo', ['DCIM', 'Camera', 'p.jpg'], false],
  ])('checkIsScreenshotPhotoVideo: %s', async (_what, parts, screenshot) => {
    // Only `filePath` is filled; the cast stands in for the other fields of the record.
    const file = { filePath: path.join(external, ...parts) } as KQFileInfo;
    expect(await KQLocalAlbumUtils.checkIsScreenshotPhotoVideo(file)).toBe(screenshot);
  });
});

describe('the all-files storage permission', () => {
  // `status` holds the permission codes before the call and `onRequest` the code a request leads
  // to; a type missing from `onRequest` is granted when asked. `tap` is null where no dialog may
  // come up, and `requested` lists the permission types in the order they are asked for.
  type Case = {
    what: string;
    version: number | null;
    status?: { [code: number]: number };
    onRequest?: { [code: number]: number };
    tap: 'dialog-right' | 'dialog-left' | 'dialog-barrier' | null;
    granted: boolean;
    requested: number[];
  };
  // Below 30 either permission is enough. In the third case storage has status 0, its request ends
  // in 2 (refused), so all-files access is asked next and granted: true. From 30 on only all-files
  // access counts. A null version takes the branch below 30.
  it.each<Case>([
    { what: 'held: no dialog, no request', version: 34, tap: null, granted: true, requested: [] },
    {
      what: 'below 30, storage held: "去开启" is enough',
      version: 29,
      status: { [ALL_FILES]: 0 },
      tap: 'dialog-right',
      granted: true,
      requested: [],
    },
    {
      what: 'below 30: the storage permission asked, then all-files access',
      version: 29,
      status: { [ALL_FILES]: 0, [STORAGE]: 0 },
      onRequest: { [STORAGE]: 2 },
      tap: 'dialog-right',
      granted: true,
      requested: [STORAGE, ALL_FILES],
    },
    {
      what: 'below 30: both refused',
      version: 29,
      status: { [ALL_FILES]: 0, [STORAGE]: 0 },
      onRequest: { [STORAGE]: 2, [ALL_FILES]: 2 },
      tap: 'dialog-right',
      granted: false,
      requested: [STORAGE, ALL_FILES],
    },
    {
      what: 'an unknown version counts as below 30',
      version: null,
      status: { [ALL_FILES]: 0 },
      tap: 'dialog-right',
      granted: true,
      requested: [],
    },
    {
      what: '30 and above: all-files access asked',
      version: 34,
      status: { [ALL_FILES]: 0 },
      tap: 'dialog-right',
      granted: true,
      requested: [ALL_FILES],
    },
    {
      what: '30 and above: all-files access refused',
      version: 30,
      status: { [ALL_FILES]: 0 },
      onRequest: { [ALL_FILES]: 2 },
      tap: 'dialog-right',
      granted: false,
      requested: [ALL_FILES],
    },
    {
      what: '"取消": nothing asked',
      version: 34,
      status: { [ALL_FILES]: 0 },
      tap: 'dialog-left',
      granted: false,
      requested: [],
    },
    {
      what: 'a tap beside the dialog: nothing asked',
      version: 34,
      status: { [ALL_FILES]: 0 },
      tap: 'dialog-barrier',
      granted: false,
      requested: [],
    },
  ])('$what', async ({ version, status = {}, onRequest = {}, tap, granted, requested }) => {
    // Merged over the phone's own state, so permissions a case does not name keep their usual
    // status.
    Object.assign(phone.state.permissions.status, status);
    Object.assign(phone.state.permissions.onRequest, onRequest);
    phone.state.phoneSystem.androidVersion = version;
    const asked: number[] = [];
    // The phone's own handler is wrapped, not replaced: the type is noted first, then the original
    // decides the answer, so `onRequest` still takes effect.
    const request = test.host.handlers.get(NORMAL)?.get('requestAuthorization');
    test.host.on(NORMAL, 'requestAuthorization', (message) => {
      asked.push(Number(message['authorizationType']));
      return request?.(message) ?? null;
    });
    // Started without waiting, because the promise settles only after the dialog is answered;
    // awaiting it before the tap would hang the test.
    const result = P.checkStoragePermission();
    if (tap !== null) await answerDialog(tap);
    expect(await result).toBe(granted);
    // The order matters: on older versions all-files access may be asked only after the storage
    // permission was refused.
    expect(asked).toEqual(requested);
  });

  it('shows the dialog "权限设置" with "取消" and "去开启"', async () => {
    phone.state.permissions.status[ALL_FILES] = 0;
    const result = P.checkStoragePermission();
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
    expect(screen.getByTestId('dialog-title').textContent).toBe('权限设置');
    expect(screen.getByTestId('dialog-message').textContent).toBe('请开启文件权限，用于提供文件的上传服务');
    // Only the right label is passed in by `explainStoragePermission`; "取消" is the dialog's own
    // left label.
    expect([screen.getByTestId('dialog-left').textContent, screen.getByTestId('dialog-right').textContent]).toEqual([
      '取消',
      '去开启',
    ]);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-left'));
    });
    expect(await result).toBe(false);
  });

  it('without the dialog asks at once', async () => {
    phone.state.permissions.status[ALL_FILES] = 0;
    expect(await P.checkStoragePermission({ needDialog: false })).toBe(true);
    // The explanation is skipped but the request is not: access starts as not held, is asked for
    // exactly once and is granted.
    expect(requests()).toHaveLength(1);
    expect(screen.queryByTestId('base-dialog')).toBeNull();
  });
});

describe("the host's banner", () => {
  /** Banners the host was asked to show and to remove since the phone was made, in order. */
  const banners = () =>
    test.host.received
      .filter((entry) => entry.channel === NORMAL)
      .map((entry) => entry.message as { method?: string; title?: string })
      .filter((message) => message.method === 'showPermissionToast' || message.method === 'hidePermissionToast')
      .map((message) => (message.method === 'showPermissionToast' ? `show ${message.title}` : 'hide'));

  // The delay is 200 ms, so 199 and 200 are the two sides of the limit. "hide" is expected even
  // where nothing was shown, because closing the dialog dismisses the banner in a `finally`,
  // whether or not its timer fired.
  it.each<[string, number, string[]]>([
    ['answered at once: no banner', 0, ['hide']],
    ['open for 199 ms: no banner', 199, ['hide']],
    ['open for 200 ms: the banner, then its removal', 200, ['show 所有文件访问权限使用说明：', 'hide']],
  ])('the all-files dialog %s', async (_what, openMs, expected) => {
    // Only the two timeout functions are faked, and before the call under test, so that its banner
    // timer is created on the fake clock while promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone.state.permissions.status[ALL_FILES] = 0;
    const before = banners().length;
    const result = P.checkStoragePermission();
    // The banner timer starts just before the dialog opens. Waiting here must not move the clock,
    // or the 199 ms case could pass 200 and show the banner.
    await dialogShown();
    await vi.advanceTimersByTimeAsync(openMs);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-left'));
    });
    await result;
    // The request to remove the banner is sent without being awaited, so it needs time to reach
    // the host before the list is read.
    await drain();
    expect(banners().slice(before)).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    ['answered at once: no banner', 0, ['hide']],
    ['open for 200 ms: the banner, then its removal', 200, ['show 照片和视频权限使用说明：', 'hide']],
  ])('the photo-library request %s', async (_what, openMs, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = test.host.handlers.get(NORMAL)?.get('requestAuthorization');
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    test.host.on(NORMAL, 'requestAuthorization', async (message) => {
      // With 200 ms the host's answer is held back until `release`, which keeps the request open
      // long enough for the banner; with 0 it answers straight away.
      if (openMs > 0) await held;
      return answer?.(message) ?? null;
    });
    const before = banners().length;
    const state = KQLocalAlbumUtils.requestPermissionExtend();
    // The clock has to reach 200 while the request is still open. Released first, the request
    // would end and its banner would never show.
    await vi.advanceTimersByTimeAsync(openMs);
    release();
    expect(await state).toBe('granted');
    await drain();
    expect(banners().slice(before)).toEqual(expected);
  });
});

describe('the photo-library permission', () => {
  // Only full access needs no request. "limited" still asks for more, though
  // `photoLibraryReadable` accepts it as readable afterwards; a missing status reads as "denied".
  it.each<[number | null, string, boolean]>([
    [0, 'notDetermined', true],
    [1, 'restricted', true],
    [2, 'denied', true],
    [3, 'granted', false],
    [4, 'limited', true],
    [null, 'denied', true],
  ])('status %s reads as %s (request needed: %s)', (status, state, needed) => {
    const read = photoPermissionStateOf(status);
    expect([read, KQLocalAlbumUtils.checkMediaNeedRequestPermission(read)]).toEqual([state, needed]);
  });

  it('asks the host for the album and reads its answer', async () => {
    phone.state.permissions.status[ALBUM] = 0;
    // The request moves the album from 0 to 4. The last expectation reads the state again and must
    // find "limited", so the first answer, "notDetermined", may not be cached.
    phone.state.permissions.onRequest[ALBUM] = 4;
    expect(await KQLocalAlbumUtils.getPermissionState()).toBe('notDetermined');
    expect(await KQLocalAlbumUtils.requestPermissionExtend()).toBe('limited');
    expect(await KQLocalAlbumUtils.getPermissionState()).toBe('limited');
  });

  it('names the request: read and write, images and videos with their location', () => {
    // Compared as a whole, so a permission added to or dropped from the request fails here.
    expect(P.getPhotoManagerPermissionRequest()).toEqual({
      readWrite: true,
      android: { images: true, videos: true, mediaLocation: true },
      ohos: ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'],
    });
  });
});
