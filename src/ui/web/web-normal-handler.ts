// The handler set every web page gets unless its opener replaces it: what a page may learn
// of the app, the device and the account, saving pictures, downloads, outside addresses,
// the clipboard, the help centre, going back and the download service's sign-in.
import dayjs from 'dayjs';
import { KQLogger } from '../../core/logs/logger';
import {
  WEB_HANDLER_IPC_LOG_ID,
  WEB_HANDLER_NORMAL_LOG_ID,
  XUNLEI_AUTHORIZE_LOG_ID,
  type KQLogId,
} from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { base64Decode } from '../../platform/codec/base64-codec';
import { errorMessage } from '../../platform/error-text';
import { textOf } from '../../platform/value-text';
import { KQFileTool } from '../file-tools/file-tool';
import { KQMediaData } from '../page/media-data';
import { KQNavigator } from '../page/navigator';
import type { KQWebViewController } from './web-engine';
import { KQWebBaseHandler, webReply, type KQWebManager, type KQWebReply } from './web-manager';
import type { KQWebPageData } from './web-page-data';
import { webServices } from './web-services';

/**
 * These texts are the messages of the replies to the page; the number beside each is picked where
 * the reply is built. In this file FAILED_MSG goes with -1, USER_CANCELLED_MSG with -2,
 * BAD_PARAMS_MSG with -9001 and NO_ALBUM_MSG with -9002.
 */
export const OK_MSG = '操作成功';
export const CALL_OK_MSG = '调用方法成功';
export const FAILED_MSG = '操作失败';
export const NO_CODE_MSG = '未获取到授权code';
export const USER_CANCELLED_MSG = '用户取消授权';
export const BAD_PARAMS_MSG = '请求参数错误';
export const NO_ALBUM_MSG = '无相册权限';

/** Eight minutes away from a help page reload the page that opened it. */
export const HELP_RELOAD_AFTER_MS = 8 * 60 * 1000;

/**
 * The values come from the page, so their types are unproved: handlers narrow them with textOf,
 * typeof or Array.isArray before using them as text or lists.
 */
type Params = { [key: string]: unknown };

/** A plain file name: not empty, no "/", not "." or "..". */
function isPlainName(name: string): boolean {
  // A name that passes can be joined to a folder and still name a direct child of it: "a..b.png"
  // passes, "x/a.png" and ".." do not.
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..';
}

/**
 * The length, 36, is tied to both the divisor and the limit of 252 in buildXunleiOauthState; a
 * longer or shorter alphabet needs both changed.
 */
const STATE_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** "yyyyMMddHHmmss_" and 8 characters of a secure generator. */
export function buildXunleiOauthState(now: Date = new Date()): string {
  // The stamp is in local time: 2 March 2025, 09:05:07 gives "20250302090507", so the whole state
  // is 14 + 1 + 8 = 23 characters.
  const stamp = dayjs(now).format('YYYYMMDDHHmmss');
  let tail = '';
  const bytes = new Uint8Array(1);
  // One byte is drawn for each try, and a rejected byte leaves the tail as it was, so the loop may
  // run more than 8 times. Byte 37 gives 37 % 36 = 1, the letter "b"; byte 253 is drawn again.
  while (tail.length < 8) {
    globalThis.crypto.getRandomValues(bytes);
    // 252 is the largest multiple of 36 below 256: the rest would favour the first letters.
    if (bytes[0] < 252) tail += STATE_CHARACTERS[bytes[0] % 36];
  }
  return `${stamp}_${tail}`;
}

/** Opens a web page of its own, with a record of that log id that `configure` fills in. */
export type KQWebPageOpener = (logId: KQLogId | -1, configure: (data: KQWebPageData) => void) => void;

/**
 * registerWebMethod binds the names a page can call to the private methods below. They ask
 * webServices for the services when a call arrives instead of keeping them, and answer through the
 * reply callback they are given.
 */
export class KQWebNormalHandler extends KQWebBaseHandler {
  /** When the last help-centre request arrived; one for every handler set. */
  static helpCenterTime: number | null = null;
  /**
   * Replaceable time source in milliseconds for the default picture name and the help-centre
   * timing. buildXunleiOauthState does not use it; it takes its own `now`.
   */
  static clock: () => number = Date.now;

  /**
   * Null until registerWebMethod runs, and needed only for the reload after a long help visit.
   * Registering again replaces it, so the reload goes to the latest controller.
   */
  private controller: KQWebViewController | null = null;
  /**
   * The page's own back ("normal_goback"): the top page closes. A page that cannot close (a
   * tab of the main frame) gives the back it takes instead.
   */
  goBack: () => void = () => KQNavigator.pop();

  /** `openWebPage` opens the pages the handler set shows itself; the page record passes its own. */
  constructor(private readonly openWebPage: KQWebPageOpener) {
    super();
  }

  /**
   * Registrations that hand out device credentials, save, download or delete files, or start the
   * sign-in pass `device` as third argument. The callbacks make no check of the calling page
   * themselves, so leaving the argument out drops the restriction.
   */
  registerWebMethod(manager: KQWebManager, controller: KQWebViewController): void {
    this.controller = controller;
    const services = () => webServices.get();
    const device = { devicePagesOnly: true };
    manager.registerWebToAppMethod('webToAppTest', (params, reply) => {
      console.log(params['test']);
      reply(webReply(0, CALL_OK_MSG, {}));
    });
    manager.registerWebToAppMethod('normal_getAppInfo', (_params, reply) => {
      void services()
        .callHostMethod('normal_getAppVersion', {})
        .then((result) => {
          // A host call that fails passes its own code and message on to the page.
          if (!result.ok) {
            reply(webReply(result.error.code, result.error.message));
            return;
          }
          // A missing or non-numeric code counts as 0, success. A reply with only `data` is
          // therefore forwarded as a success, while code 5 without a text `msg` becomes code 5
          // with an empty message.
          const code = typeof result.reply['code'] === 'number' ? result.reply['code'] : 0;
          const data = result.reply['data'];
          if (code !== 0) {
            const msg = result.reply['msg'];
            reply(webReply(code, typeof msg === 'string' ? msg : ''));
            return;
          }
          // Null, missing or primitive data becomes an empty object, so the page can read fields
          // of it without a null check.
          reply(webReply(0, CALL_OK_MSG, data !== null && typeof data === 'object' ? data : {}));
        });
    });
    manager.registerWebToAppMethod(
      'normal_getDeviceInfo',
      (params, reply) => {
        // The connection is read when the answer is built, not when the call arrives, so after a
        // refresh the page gets the ports and token as they stand then.
        const answer = () => {
          const connection = KQDevice.shareInstance().connectState;
          reply(
            webReply(0, OK_MSG, {
              deviceIp: '127.0.0.1',
              cgiPort: String(connection.cgiPort),
              webdavPort: String(connection.davPort),
              clawPort: String(connection.clawPort),
              cgiToken: connection.authorization,
            }),
          );
        };
        // `answer` is passed for both outcomes: a refresh that fails still gets a reply, with the
        // current values, instead of leaving the page waiting.
        if (textOf(params['type']) === 'refresh') void services().getAccessToken().then(answer, answer);
        else answer();
      },
      device,
    );
    manager.registerWebToAppMethod('normal_getAccountInfo', (_params, reply) =>
      reply(webReply(0, OK_MSG, { uid: KQAccount.shareInstance().uid })),
    );
    manager.registerWebToAppMethod(
      'normal_saveFileToAlbum',
      (params, reply) => void this.saveFileToAlbum(params, reply),
      device,
    );
    manager.registerWebToAppMethod('normal_goback', (_params, reply) => {
      // The reply goes first because goBack may close the very page that waits for it.
      reply(webReply(0, OK_MSG));
      this.goBack();
    });
    manager.registerWebToAppMethod('gateway_gotoHelpCenter', (params, reply) => this.gotoHelpCenter(params, reply));
    manager.registerWebToAppMethod('normal_launchurl', (params, reply) => void this.launchUrl(params, reply));
    manager.registerWebToAppMethod('normal_download', (params, reply) => this.download(params, reply), device);
    manager.registerWebToAppMethod(
      'normal_deleteDownloadFile',
      (params, reply) => void this.deleteDownloadFile(params, reply),
      device,
    );
    manager.registerWebToAppMethod(
      'IPC_getWebDavInfo',
      (params, reply) => {
        // Only the parameter names are logged, not their values.
        KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, `IPC_getWebDavInfo: ${Object.keys(params).join(',')}`);
        const account = services().webDavAccount();
        const connection = KQDevice.shareInstance().connectState;
        reply(
          webReply(0, OK_MSG, {
            webDav: {
              username: account.username,
              password: account.password,
              alias_root: account.aliasRoot,
              port: connection.davPort,
              port_2: connection.webdavPort2,
              uri: connection.getWebdavBaseUrl(),
            },
          }),
        );
      },
      device,
    );
    manager.registerWebToAppMethod('normal_get_clipboard', (_params, reply) => {
      void services()
        .clipboardText()
        .then((text) => reply(webReply(0, OK_MSG, { text })));
    });
    // The service tells whether there is a fault and the page is told the opposite: fault true
    // gives result false.
    manager.registerWebToAppMethod('normal_check_error', (_params, reply) => {
      void services()
        .isNormalError()
        .then((fault) => reply(webReply(0, OK_MSG, { result: !fault })));
    });
    manager.registerWebToAppMethod('normal_getKeyboardHeight', (_params, reply) => {
      // The height is the bottom inset at the moment of the call; later changes are not sent, so
      // the page has to ask again.
      const keyboardHeight = KQMediaData.current.viewInsetBottom;
      KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `normal_getKeyboardHeight: ${keyboardHeight}`);
      reply(webReply(0, OK_MSG, { keyboardHeight }));
    });
    manager.registerWebToAppMethod('xunleiAuthorize', (_params, reply) => this.xunleiAuthorize(reply), device);
  }

  // -- saving a picture -------------------------------------------------------------------

  private async saveFileToAlbum(params: Params, reply: KQWebReply): Promise<void> {
    const services = webServices.get();
    const status = await services.queryAlbumAuthorization();
    // Status 0 leads to a request, 3 goes straight on to saving, and other values are refused. A
    // request that throws counts as a refusal. Both refusals give -9002, but only the one without
    // a request also shows the permission alert.
    if (status === 0) {
      if (!(await services.requestAlbumAuthorization().catch(() => false))) {
        reply(webReply(-9002, NO_ALBUM_MSG, {}));
        return;
      }
    } else if (status !== 3) {
      reply(webReply(-9002, NO_ALBUM_MSG, {}));
      services.showAlbumPermissionAlert();
      return;
    }
    await this._performSaveFileToAlbum(params, reply);
  }

  /**
   * Expects the album permission to be settled by saveFileToAlbum. Inline base64 wins over `path`
   * when both are given, and the two branches reply at different moments: the first after the
   * save, the second as soon as the download is started.
   */
  private async _performSaveFileToAlbum(params: Params, reply: KQWebReply): Promise<void> {
    const services = webServices.get();
    const base64 = textOf(params['base64']);
    if (base64 !== '') {
      // The default stands in only when `name` is not a string; at clock 1700000000000 it is
      // "Screenshot_1700000000000_ipccamera.png". An empty string is kept and then fails the check
      // below with -9001.
      const name =
        typeof params['name'] === 'string' ? params['name'] : `Screenshot_${KQWebNormalHandler.clock()}_ipccamera.png`;
      if (!isPlainName(name)) {
        reply(webReply(-9001, BAD_PARAMS_MSG, {}));
        return;
      }
      // Accepts a data address as well as bare base64. In "data:image/png;base64,AAAA" the comma
      // is at 21, so decoding starts at 22; without the marker, -1 + 1 = 0 keeps the whole text.
      const comma = base64.indexOf('base64,') >= 0 ? base64.indexOf(',') : -1;
      let bytes: Uint8Array;
      try {
        bytes = base64Decode(base64.slice(comma + 1));
      } catch {
        reply(webReply(-9001, BAD_PARAMS_MSG, {}));
        return;
      }
      const folder = await services.downloadFolder();
      // No folder: nothing is written to the root of the phone's file system.
      let saved = false;
      if (folder !== null && folder !== '') {
        const path = `${folder}/${name}`;
        try {
          // The file must be on disk before the gallery is given its path. An error in either step
          // is logged and leaves `saved` false, so the page gets -1.
          await services.writeFile(path, bytes);
          saved = await this._saveImageToGallery(path);
        } catch (error) {
          KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `saveFileToAlbum write failed: ${errorMessage(error)}`);
        }
      }
      reply(saved ? webReply(0, CALL_OK_MSG, {}) : webReply(-1, FAILED_MSG, {}));
      return;
    }
    const path = textOf(params['path']);
    if (path === '') {
      reply(webReply(-9001, BAD_PARAMS_MSG, {}));
      return;
    }
    KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `saveFileToAlbum device path: ${path}`);
    const file = new KQFileInfo();
    file.filePath = path;
    file.modifiedTime = '0';
    // This is not awaited, so the success reply below means the download was started, not that the
    // picture is in the gallery. The final outcome goes only to the log; an empty local path ends
    // the work.
    void services.downloadDeviceFileForShare(file).then(async (local) => {
      if (local === '') {
        KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, 'saveFileToAlbum download cancelled or failed');
        return;
      }
      const saved = await this._saveImageToGallery(local);
      KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `saveFileToAlbum saved to the gallery: ${saved}`);
    });
    reply(webReply(0, CALL_OK_MSG, {}));
  }

  private async _saveImageToGallery(path: string): Promise<boolean> {
    const services = webServices.get();
    // The empty path is tested first, so the user is not asked for permission when there is
    // nothing to save.
    if (path === '' || !(await services.requestGalleryPermissions())) return false;
    return services.saveFileToGallery(path);
  }

  // -- help centre --------------------------------------------------------------------------

  private gotoHelpCenter(params: Params, reply: KQWebReply): void {
    KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, `gateway_gotoHelpCenter: ${JSON.stringify(params)}`);
    const associatedFunction = textOf(params['associatedFunction']);
    const navTitle = textOf(params['navTitle']);
    // The time is taken before the articles are looked up, so waiting for them counts towards the
    // eight minutes.
    KQWebNormalHandler.helpCenterTime = KQWebNormalHandler.clock();
    const services = webServices.get();
    const articles = services.helpArticles(associatedFunction);
    // The page gets its answer without waiting for the lookup, whose result only decides which
    // help page opens.
    reply(webReply(0, OK_MSG));
    const back = () => this._onExitHelpCenterPage();
    void articles.then(
      (page) => {
        // One article opens directly, otherwise the list does. A total of 1 with one row is
        // single, and so is one row on at most one page; a total of 12 is not. An empty list opens
        // the list page whatever the total says, since there is no first row to show.
        const single =
          page !== null && page.list.length > 0 && (page.total === 1 || (page.list.length === 1 && page.pages <= 1));
        if (single) services.openHelpArticle(page.list[0], back);
        else services.openHelpList(navTitle, associatedFunction, back);
      },
      () => services.openHelpList(navTitle, associatedFunction, back),
    );
  }

  /**
   * Runs when the help page calls its `back` callback. Opened at 0 and closed at 480000 ms, it
   * reloads; at 479999 ms it does not.
   */
  _onExitHelpCenterPage(): void {
    KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, 'help centre page closed');
    const since = KQWebNormalHandler.helpCenterTime;
    if (since !== null && KQWebNormalHandler.clock() - since >= HELP_RELOAD_AFTER_MS) {
      KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, 'away from the page too long: reload');
      this.controller?.reload();
    }
    // Cleared even without a reload, so a second closing callback finds null and does nothing.
    KQWebNormalHandler.helpCenterTime = null;
  }

  // -- outside addresses, downloads, files ----------------------------------------------------

  private async launchUrl(params: Params, reply: KQWebReply): Promise<void> {
    const url = textOf(params['url']);
    let scheme = '';
    try {
      // The URL parser puts the scheme in lower case and keeps the colon, which is why the
      // comparison below is with "http:" and "https:". A relative address makes it throw and ends
      // up as an empty scheme.
      scheme = url === '' ? '' : new URL(url).protocol;
    } catch {
      scheme = '';
    }
    // Only web addresses leave the app: another scheme could start any app on the phone.
    if (scheme !== 'http:' && scheme !== 'https:') {
      KQLogger.moduleLog(
        WEB_HANDLER_IPC_LOG_ID,
        `normal_launchurl refused: ${url === '' ? 'empty' : 'not a web address'}`,
      );
      reply(webReply(-1, FAILED_MSG));
      return;
    }
    // Stays false when the launch throws, so an exception and a plain refusal give the page the
    // same -1.
    let opened = false;
    try {
      opened = await webServices.get().launchUrl(url);
    } catch (error) {
      KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, `normal_launchurl failed: ${errorMessage(error)}`);
    }
    if (!opened) KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, 'normal_launchurl: cannot open');
    reply(opened ? webReply(0, OK_MSG) : webReply(-1, FAILED_MSG));
  }

  private download(params: Params, reply: KQWebReply): void {
    // Anything but an array counts as an empty list, and entries that are not text are dropped;
    // the remaining paths keep their order.
    const list = Array.isArray(params['pathList']) ? params['pathList'] : [];
    const files = list
      .filter((entry): entry is string => typeof entry === 'string')
      .map((path) => {
        const file = new KQFileInfo();
        file.filePath = path;
        // "/a/b.mp4" has its last slash at 2, giving "b.mp4"; a path without a slash gives -1 + 1
        // = 0, the whole text. The type is judged from this name, so the name must be set first.
        file.fileName = path.slice(path.lastIndexOf('/') + 1);
        file.fileType = KQFileTool.judgeFileType(file.fileName);
        return file;
      });
    // With no usable path no task is added, yet the reply is still 0: it confirms the request, not
    // a finished download.
    if (files.length > 0) webServices.get().addDownloadTasks(files, KQDevice.shareInstance().did);
    reply(webReply(0, OK_MSG));
  }

  private async deleteDownloadFile(params: Params, reply: KQWebReply): Promise<void> {
    KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `normal_deleteDownloadFile: ${JSON.stringify(params)}`);
    const services = webServices.get();
    // A null folder becomes empty text, which skips both the deletion and the gallery scan below.
    const folder = (await services.downloadFolder()) ?? '';
    const name = textOf(params['name']);
    // An empty name would name the folder itself, and no folder would name the root.
    if (folder !== '' && isPlainName(name)) {
      const path = `${folder}/${name}`;
      try {
        if (await services.fileExists(path)) await services.deleteFile(path);
      } catch (error) {
        KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, `normal_deleteDownloadFile failed: ${errorMessage(error)}`);
      }
    }
    // The folder is scanned even when the name was refused, the file was absent or deleting
    // failed. The reply is 0 in those cases too, so the page cannot tell them apart.
    if (folder !== '') await services.scanFileToGallery(folder);
    reply(webReply(0, OK_MSG, {}));
  }

  // -- the download service's sign-in -----------------------------------------------------------

  private xunleiAuthorize(reply: KQWebReply): void {
    KQLogger.moduleLog(WEB_HANDLER_NORMAL_LOG_ID, 'xunleiAuthorize');
    const settings = webServices.get().xunleiSettings();
    // Kept by the callbacks below, so that the state coming back can be compared with the one
    // sent.
    const state = buildXunleiOauthState();
    const address =
      `${settings.authorizeOrigin}/center/account/personal/oauth/?response_type=code&scope=user%20pan%20pan.mcp&state=${state}` +
      `&client_id=${settings.clientId}&redirect_uri=${encodeURIComponent(settings.redirectAddress)}&sign_out_uri=`;
    // A redirect and a back action can both arrive. The first one wins; without this flag the
    // second would reply again and pop whatever page is then on top.
    let answered = false;
    const answer = (text: string) => {
      if (answered) return;
      answered = true;
      reply(text);
      KQNavigator.pop();
    };
    this.openWebPage(XUNLEI_AUTHORIZE_LOG_ID, (data) => {
      data.url = address;
      data.needAuthorization = false;
      data.forceDark = false;
      data.cacheEnabled = false;
      data.keepAlive = false;
      data.showNavigation.value = true;
      data.showStatusBar.value = true;
      data.showErrorPage = false;
      data.onNavigation = (_controller, request) => {
        // The query is cut off before logging because the redirect carries the code and the state
        // in it.
        const cut = request.url.indexOf('?');
        KQLogger.moduleLog(XUNLEI_AUTHORIZE_LOG_ID, `navigation: ${cut < 0 ? request.url : request.url.slice(0, cut)}`);
        // Other addresses load normally, so the user can move through the sign-in. The redirect is
        // cancelled below because its query is all that is needed from it.
        if (!request.url.startsWith(settings.redirectAddress)) return 'allow';
        let code = '';
        let returned = '';
        try {
          const query = new URL(request.url).searchParams;
          code = query.get('code') ?? '';
          returned = query.get('state') ?? '';
        } catch {
          code = '';
        }
        // The code counts only with the state sent out. A missing state reads as empty text, which
        // cannot equal the 23-character one, so it gives -1 like a missing code.
        answer(code !== '' && returned === state ? webReply(0, OK_MSG, { code }) : webReply(-1, NO_CODE_MSG, {}));
        return 'cancel';
      };
      // Leaving by back still answers the waiting page, with -2 to set it apart from a redirect
      // without a usable code.
      data.onBack = () => answer(webReply(-2, USER_CANCELLED_MSG, {}));
    });
  }
}
