// The common handler set: its replies, the album save with its permission and parameter
// checks, downloads, outside addresses, the help centre and the download service's sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { RecordingController } from '../../test-support/web-engine';
import { KQNavigator } from '../page/navigator';
import { KQWebManager } from './web-manager';
import { buildXunleiOauthState, HELP_RELOAD_AFTER_MS, KQWebNormalHandler } from './web-normal-handler';
import { KQWebPageData } from './web-page-data';
import { webServices, type KQWebServices } from './web-services';

const DEVICE = 'https://127.0.0.1:8443/plugin/';
const OWN = 'https://help.example.com/';

let test: TestPlatform;
let controller: RecordingController;
let opened: KQWebPageData[];

// The device is reset before its connection is filled in, so the ports and the token land on the
// instance that the handlers will read.
beforeEach(() => {
  test = createTestPlatform();
  resetUi();
  KQDevice.resetInstance();
  const connection = KQDevice.shareInstance().connectState;
  connection.cgiPort = 8443;
  connection.davPort = 40001;
  connection.clawPort = 40002;
  connection.authorization = 'token-1';
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => {});
  // These are static fields and outlive a test; without the reset, the help centre test's clock
  // and time would carry over into later ones.
  KQWebNormalHandler.helpCenterTime = null;
  KQWebNormalHandler.clock = Date.now;
  opened = [];
  controller = new RecordingController();
  const manager = new KQWebManager();
  manager.attach(controller, DEVICE, (url) =>
    url.startsWith('https://127.0.0.1:8443/') ? 'device' : url.startsWith(OWN) ? 'own' : 'none',
  );
  manager.setUpScript();
  // The handler opens pages through this function. Here it fills a page record and keeps it in
  // `opened` without showing anything, so a test can read the address and call the page's hooks
  // itself.
  new KQWebNormalHandler((logId, configure) => {
    const data = new KQWebPageData(logId);
    configure(data);
    opened.push(data);
  }).registerWebMethod(manager, controller);
});

afterEach(async () => {
  webServices.reset();
  vi.restoreAllMocks();
  await test.dispose();
});

function install(services: Partial<KQWebServices>): void {
  webServices.install(services);
}

/**
 * The counter runs on through the whole file, so no two calls share a callback id.
 */
let ids = 0;
/** Calls a method as the page at `url` and waits for its one reply. */
async function call(method: string, params: object = {}, url = DEVICE): Promise<unknown> {
  const id = `cb${++ids}`;
  // The 0 means that the call was accepted, so refused methods are tested through controller.call
  // directly. The reply may come later, after promises settle, which is why the next line waits
  // for it.
  expect(controller.call('wj_webCallAppHandler', [method, params, id], url)).toBe(0);
  await vi.waitFor(() => expect(controller.replies().some((r) => r.id === id)).toBe(true));
  return JSON.parse(controller.replies().find((r) => r.id === id)?.reply ?? 'null');
}

describe('what a page learns', () => {
  it('answers the device info at once, or after a refresh with the new token or the old one', async () => {
    // The ports are numbers in the connection record but texts in the reply.
    const data = { deviceIp: '127.0.0.1', cgiPort: '8443', webdavPort: '40001', clawPort: '40002' };
    expect(await call('normal_getDeviceInfo')).toEqual({
      code: 0,
      msg: '操作成功',
      data: { ...data, cgiToken: 'token-1' },
    });
    install({
      getAccessToken: async () => {
        KQDevice.shareInstance().connectState.authorization = 'token-2';
        return 'token-2';
      },
    });
    expect(await call('normal_getDeviceInfo', { type: 'refresh' })).toMatchObject({ data: { cgiToken: 'token-2' } });
    install({ getAccessToken: async () => null });
    expect(await call('normal_getDeviceInfo', { type: 'refresh' })).toMatchObject({ data: { cgiToken: 'token-2' } });
  });

  // The four methods in the loop are refused before their handlers run, so empty parameters do no
  // harm. The account info is served to the own origin, and its reply is not examined here.
  it('gives secrets and file changes to device pages only', () => {
    for (const method of ['normal_getDeviceInfo', 'IPC_getWebDavInfo', 'normal_saveFileToAlbum', 'normal_download'])
      expect(controller.call('wj_webCallAppHandler', [method, {}, 'x'], OWN)).toBe(-9998);
    expect(controller.call('wj_webCallAppHandler', ['normal_getAccountInfo', {}, 'x'], OWN)).toBe(0);
  });

  // A host reply without a code becomes code 0 with its data. A code inside the reply wins over
  // the successful call, so 7 is passed on. A call that failed outright gives the error's own code
  // and message.
  it.each<[string, { code: number; reply?: { [key: string]: unknown } }, object]>([
    [
      'a success',
      { code: 0, reply: { result: 1, data: { version: '2.1' } } },
      { code: 0, msg: '调用方法成功', data: { version: '2.1' } },
    ],
    ['a host code', { code: 0, reply: { result: 1, code: 7, msg: 'no' } }, { code: 7, msg: 'no' }],
    ['a failed call', { code: -5 }, { code: -5, msg: 'down' }],
  ])('passes on the app info for %s', async (_what, host, expected) => {
    install({
      // The presence of a reply chooses between success and failure; the row's outer code is used
      // for the failure alone.
      callHostMethod: async () =>
        host.reply !== undefined
          ? { ok: true, reply: host.reply }
          : { ok: false, error: new KQError({ code: host.code, message: 'down' }) },
    });
    expect(await call('normal_getAppInfo')).toEqual(expected);
  });
});

describe('saving a picture to the album', () => {
  // Written bytes by path, and the paths handed to the gallery in order. The tests of this group
  // share both, so they are emptied before each one.
  const files = new Map<string, Uint8Array>();
  const gallery: string[] = [];

  beforeEach(() => {
    files.clear();
    gallery.length = 0;
    install({
      // With status 3 the save goes ahead; the tests below use 2 for an earlier refusal and 0 for
      // a permission still to be asked for.
      queryAlbumAuthorization: async () => 3,
      requestGalleryPermissions: async () => true,
      downloadFolder: async () => '/phone/Download/Hollbay',
      writeFile: async (path, bytes) => void files.set(path, bytes),
      saveFileToGallery: async (path) => {
        gallery.push(path);
        return true;
      },
    });
  });

  it('stores only the decoded bytes of a data URL, and prefers it to a path', async () => {
    // The part up to the comma is not picture data. "AAEC" stands for the six-bit values 0, 0, 4
    // and 2, which join into the bytes 0, 1 and 2.
    const reply = await call('normal_saveFileToAlbum', {
      base64: 'data:image/png;base64,AAEC',
      path: '/home/user0/a.png',
      name: 'shot.png',
    });
    expect(reply).toEqual({ code: 0, msg: '调用方法成功', data: {} });
    expect([...files]).toEqual([['/phone/Download/Hollbay/shot.png', new Uint8Array([0, 1, 2])]]);
    expect(gallery).toEqual(['/phone/Download/Hollbay/shot.png']);
  });

  // These names would lead out of the download folder, mean a folder itself or name nothing, so
  // the call ends before any byte is written.
  it.each([['../x.png'], ['.'], ['..'], ['']])('refuses the name %j as a parameter error', async (name) => {
    expect(await call('normal_saveFileToAlbum', { base64: 'AAEC', name })).toEqual({
      code: -9001,
      msg: '请求参数错误',
      data: {},
    });
    expect(files.size).toBe(0);
  });

  it('reports a failed save, and writes nothing without a download folder', async () => {
    install({ ...webServices.get(), saveFileToGallery: async () => false });
    expect(await call('normal_saveFileToAlbum', { base64: 'AAEC', name: 'a.png' })).toMatchObject({ code: -1 });
    install({ ...webServices.get(), downloadFolder: async () => null });
    // The save before this may have written its bytes before the gallery refused them, so the map
    // is emptied to make the last check count for the missing folder alone.
    files.clear();
    expect(await call('normal_saveFileToAlbum', { base64: 'AAEC', name: 'a.png' })).toMatchObject({ code: -1 });
    expect(files.size).toBe(0);
  });

  it('answers -9002 without the permission, with the settings alert after an earlier refusal', async () => {
    const alert = vi.fn();
    install({
      ...webServices.get(),
      // Status 2 is answered without asking again; the alert is what the user gets to see.
      queryAlbumAuthorization: async () => 2,
      showAlbumPermissionAlert: alert,
    });
    expect(await call('normal_saveFileToAlbum', { base64: 'AAEC' })).toEqual({
      code: -9002,
      msg: '无相册权限',
      data: {},
    });
    expect(alert).toHaveBeenCalledTimes(1);
    install({
      ...webServices.get(),
      // Status 0 leads to a request, and its refusal brings no alert. The spread carries the same
      // alert mock over, so a count still at 1 proves that.
      queryAlbumAuthorization: async () => 0,
      requestAlbumAuthorization: async () => false,
    });
    expect(await call('normal_saveFileToAlbum', { base64: 'AAEC' })).toMatchObject({ code: -9002 });
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('answers a device path as soon as its download has started', async () => {
    // The download stays open until the test calls `finish`. The reply is awaited before that, so
    // it cannot depend on the file having arrived.
    let finish: (path: string) => void = () => {};
    install({
      ...webServices.get(),
      downloadDeviceFileForShare: () => new Promise((resolve) => (finish = resolve)),
    });
    expect(await call('normal_saveFileToAlbum', { path: '/home/user0/a.jpg' })).toEqual({
      code: 0,
      msg: '调用方法成功',
      data: {},
    });
    finish('/phone/cache/a.jpg');
    // The picture reaches the gallery after the page has had its answer, so the gallery's outcome
    // can no longer change that reply.
    await vi.waitFor(() => expect(gallery).toEqual(['/phone/cache/a.jpg']));
    // With neither base64 nor a path there is nothing to save, which counts as a parameter error.
    expect(await call('normal_saveFileToAlbum', {})).toMatchObject({ code: -9001 });
  });
});

describe('downloads, files and outside addresses', () => {
  it('adds one download task per path, and nothing for an empty list', async () => {
    const added: { files: KQFileInfo[]; did: string }[] = [];
    install({ addDownloadTasks: (files, did) => void added.push({ files, did }) });
    KQDevice.shareInstance().did = 'did-1';
    // An empty list is a success that does no work, not a parameter error.
    expect(await call('normal_download', { pathList: [] })).toEqual({ code: 0, msg: '操作成功' });
    expect(added).toEqual([]);
    await call('normal_download', { pathList: ['/home/user0/a/Film.MP4', '/home/user0/b.txt'] });
    // Both paths arrive in a single addDownloadTasks call, under the device's did. The name is the
    // last part of the path, and the type follows the extension whatever its case: "MP4" is a
    // video.
    expect(added.map((a) => [a.did, a.files.map((f) => [f.filePath, f.fileName, f.fileType])])).toEqual([
      [
        'did-1',
        [
          ['/home/user0/a/Film.MP4', 'Film.MP4', KQFileType.video],
          ['/home/user0/b.txt', 'b.txt', KQFileType.documet],
        ],
      ],
    ]);
  });

  // A name that is refused skips the deletion, but the folder is still scanned. Without a folder
  // neither step runs. The page gets the same success in every row.
  it.each<[string, string | null, string[]]>([
    ['a.png', '/dl', ['delete /dl/a.png', 'scan /dl']],
    ['', '/dl', ['scan /dl']],
    ['..', '/dl', ['scan /dl']],
    ['a/b', '/dl', ['scan /dl']],
    ['a.png', null, []],
  ])('deletes the download %j in the folder %j only when it is a plain name', async (name, folder, steps) => {
    const done: string[] = [];
    install({
      downloadFolder: async () => folder,
      // The file is reported as present in each row, so a missing delete step can be due to the
      // name or the folder alone.
      fileExists: async () => true,
      deleteFile: async (path) => void done.push(`delete ${path}`),
      scanFileToGallery: async (path) => {
        done.push(`scan ${path}`);
        return true;
      },
    });
    expect(await call('normal_deleteDownloadFile', { name })).toEqual({ code: 0, msg: '操作成功', data: {} });
    expect(done).toEqual(steps);
  });

  // In the last three rows the platform would agree to open the address, so their -1 comes from
  // the address itself. In the second row the platform is asked and declines.
  it.each<[string, boolean, number]>([
    ['https://example.com/a', true, 0],
    ['https://example.com/a', false, -1],
    ['', true, -1],
    ['tel:123', true, -1],
    ['intent://scan#Intent;end', true, -1],
  ])('opens %j outside (platform can: %s) with the code %i', async (url, can, code) => {
    const launch = vi.fn(async () => can);
    install({ launchUrl: launch });
    expect(await call('normal_launchurl', { url })).toEqual({ code, msg: code === 0 ? '操作成功' : '操作失败' });
    // Only web addresses reach the platform.
    expect(launch).toHaveBeenCalledTimes(url.startsWith('https:') ? 1 : 0);
  });
});

describe('the help centre', () => {
  it('answers before any help page, and reloads the page only after eight minutes away', async () => {
    // Time moves only when the test adds to `now`, so the limit can be checked to the millisecond
    // without waiting.
    let now = 1_000_000;
    KQWebNormalHandler.clock = () => now;
    const backs: (() => void)[] = [];
    const shown: string[] = [];
    install({
      // With a single article in the list, that article opens directly; the null result further
      // down leads to the list under the page's own title.
      helpArticles: async () => ({ total: 1, pages: 1, list: [{ title: 'T', createTime: 1, articleUrl: 'u' }] }),
      openHelpArticle: (article, back) => {
        shown.push(article.title);
        backs.push(back);
      },
      openHelpList: (title, _fn, back) => {
        shown.push(`list ${title}`);
        backs.push(back);
      },
    });
    expect(await call('gateway_gotoHelpCenter', { associatedFunction: 'f', navTitle: '帮助' })).toEqual({
      code: 0,
      msg: '操作成功',
    });
    // The reply above does not wait for the article lookup, so the opened page has to be awaited
    // separately.
    await vi.waitFor(() => expect(shown).toEqual(['T']));
    // One millisecond short of the limit, coming back leaves the page as it is.
    now += HELP_RELOAD_AFTER_MS - 1;
    backs[0]();
    expect(controller.steps).toEqual([]);
    install({
      helpArticles: async () => null,
      openHelpList: (title, _fn, back) => {
        shown.push(`list ${title}`);
        backs.push(back);
      },
    });
    await call('gateway_gotoHelpCenter', { associatedFunction: 'f', navTitle: '帮助' });
    await vi.waitFor(() => expect(shown).toEqual(['T', 'list 帮助']));
    // Now the full limit passes after the second opening. Reaching it is enough for one reload; it
    // need not be exceeded.
    now += HELP_RELOAD_AFTER_MS;
    backs[1]();
    expect(controller.steps).toEqual(['reload']);
  });
});

describe("the download service's sign-in", () => {
  beforeEach(() => {
    install({
      xunleiSettings: () => ({
        authorizeOrigin: 'https://signin.example.com',
        clientId: 'client_1',
        redirectAddress: 'http://kq-redirect.local',
        payHost: '',
        driveHost: '',
        accountHost: '',
        wechatPayHost: '',
      }),
    });
    // The plug-in page lies under the sign-in page, so the route list can show that closing
    // removes one page and no more.
    KQNavigator.push(new RecordingPage('Plugin', []), { animatable: false });
  });

  // Starts a sign-in and returns what a test needs to finish it. The opener only records the page
  // data, so the route is pushed by hand. The state is partly random and has to be read back from
  // the address.
  function signIn(): { data: KQWebPageData; state: string; replies: () => unknown[] } {
    const id = `x${++ids}`;
    controller.call('wj_webCallAppHandler', ['xunleiAuthorize', {}, id], DEVICE);
    // The record is read straight after the call, with no await, so the handler must open the page
    // within the call itself.
    const data = opened.at(-1) as KQWebPageData;
    KQNavigator.push(new RecordingPage('SignIn', []), { animatable: false });
    const state = new URL(data.url).searchParams.get('state') ?? '';
    return {
      data,
      state,
      // The replies are read afresh at each use, and all those with this id are kept, so a second
      // answer would show up in the list.
      replies: () =>
        controller
          .replies()
          .filter((r) => r.id === id)
          .map((r) => JSON.parse(r.reply) as unknown),
    };
  }

  it('builds the address with a fresh state and its settings', () => {
    const { data, state } = signIn();
    expect(state).toMatch(/^\d{14}_[a-z0-9]{8}$/);
    // The spaces in the scope are written as %20 and the redirect address is encoded whole. The
    // sign-out address is sent even though it is empty.
    expect(data.url).toBe(
      `https://signin.example.com/center/account/personal/oauth/?response_type=code&scope=user%20pan%20pan.mcp&state=${state}&client_id=client_1&redirect_uri=http%3A%2F%2Fkq-redirect.local&sign_out_uri=`,
    );
    expect([data.logId, data.needAuthorization, data.cacheEnabled, data.showErrorPage, data.forceDark]).toEqual([
      800004,
      false,
      false,
      false,
      false,
    ]);
    // Months count from 0 in Date, so this is 2 January, 03:04:05 local time. The first 15
    // characters are the 14 digits and the underscore; the random tail is left out.
    expect(buildXunleiOauthState(new Date(2026, 0, 2, 3, 4, 5)).slice(0, 15)).toBe('20260102030405_');
  });

  // The queries are functions because the state is not known until the sign-in has started. A code
  // with the wrong state gets the same answer as no code at all.
  it.each<[string, (state: string) => string, object]>([
    ['the code', (state) => `?code=abc&state=${state}`, { code: 0, msg: '操作成功', data: { code: 'abc' } }],
    ['a wrong state', () => '?code=abc&state=other', { code: -1, msg: '未获取到授权code', data: {} }],
    ['no code', (state) => `?state=${state}`, { code: -1, msg: '未获取到授权code', data: {} }],
  ])('answers exactly once with %s, then closes the sign-in page', async (_what, query, expected) => {
    const { data, state, replies } = signIn();
    const navigate = (url: string) => data.onNavigation?.(controller, { url, isMainFrame: true }, new KQWebManager());
    // Other addresses load normally and do not settle the sign-in.
    expect(await navigate('https://signin.example.com/next')).toBe('allow');
    // The redirect address only carries the result, so its load is cancelled whether or not the
    // code is accepted.
    expect(await navigate(`http://kq-redirect.local/${query(state)}`)).toBe('cancel');
    // Once answered, neither a back step nor a second redirect may reply again or close another
    // page: a second close would take the plug-in page too. The late redirect is still cancelled.
    data.onBack?.(controller);
    expect(await navigate(`http://kq-redirect.local/?code=again&state=${state}`)).toBe('cancel');
    expect(replies()).toEqual([expected]);
    expect(KQNavigator.routeNames()).toEqual(['/', '/Plugin']);
  });

  it('answers -2 when the user leaves the sign-in page', () => {
    const { data, replies } = signIn();
    // Leaving has its own code, -2, so the page can tell a user's cancellation from a redirect
    // without a usable code, which gives -1.
    data.onBack?.(controller);
    expect(replies()).toEqual([{ code: -2, msg: '用户取消授权', data: {} }]);
    expect(KQNavigator.routeNames()).toEqual(['/', '/Plugin']);
  });
});
