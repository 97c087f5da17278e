// The cloud drive's script bridge: sign-out with the revocation of the drive's token, opening
// web addresses in the phone's browser, and the device's WebDAV account for the web app's
// transfers. The account goes only to the plug-in's web app on the device.
import { WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { RequestType } from '../../network/action-config';
import { KQAccessTokenEntity as KQBaiduTokenEntity } from '../../network/entities/access-token-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebBaseHandler, webReply, type KQWebManager } from '../../ui/web/web-manager';
import { webServices } from '../../ui/web/web-services';
import { isDevicePageUrl } from '../../ui/web/web-view-logic';
import { storeBaiduAccessToken } from './baidu-access-token';
import { baiduPluginAddress, cloudDriveSettings } from './baidu-sign-in';
import type { KQNavigatorPage } from '../../ui/page/navigator';

const OK = '操作成功';
const FAILED = '操作失败';
const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);

/** The drive's token revocation address for a token. */
export function revocationAddress(token: string): string {
  return `${cloudDriveSettings().openPlatformOrigin}/rest/2.0/passport/auth/revokeAuthorization?access_token=${encodeURIComponent(token)}`;
}

/** Only web addresses leave for the browser: another scheme could start any app of the phone. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class KQBaiduWebHandle extends KQWebBaseHandler {
  /** `signInPage` makes the fresh sign-in page that replaces the web app after sign-out. */
  constructor(private readonly signInPage: () => KQNavigatorPage) {
    super();
  }

  registerWebMethod(manager: KQWebManager, controller: KQWebViewController): void {
    manager.registerWebToAppMethod('baidu_logout', (_params, reply) => {
      reply(webReply(0, OK));
      void this.logout();
    });
    manager.registerWebToAppMethod('baidu_launchUrl', (params, reply) => {
      const url = typeof params['url'] === 'string' ? params['url'] : '';
      void launch(url).then((opened) => reply(opened ? webReply(0, OK) : webReply(-1, FAILED)));
    });
    manager.registerWebToAppMethod('baidu_getWebDavInfo', (_params, reply) => {
      const connection = KQDevice.shareInstance().connectState;
      // The web app the device served, also when the tunnel came back on other ports since.
      if (!isDevicePageUrl(controller.getUrl())) {
        reply(webReply(-1, FAILED));
        return;
      }
      const account = webServices.get().webDavAccount();
      reply(
        webReply(0, OK, {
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
    });
  }

  /** Asks the plug-in for the drive's token, then revokes it. */
  private async logout(): Promise<void> {
    await webServices.get().getAccessToken();
    KQGlobalOverlayLoading.show();
    KQRequestBuilder.create('')
      .deviceAddress(baiduPluginAddress())
      .bodyMap({ action: 'getoken' })
      .header('Content-Type', 'application/json')
      .header('Authorization', KQDevice.shareInstance().connectState.authorization)
      .send(
        (error) => {
          KQGlobalOverlayLoading.hide();
          log(`***Baidu 退出 获取token失败 code: ${error.code}`);
        },
        (response) => {
          KQGlobalOverlayLoading.hide();
          this.quit(response.code === 0 ? (response.data?.token ?? '') : '');
        },
        KQBaiduTokenEntity,
      );
  }

  /** Revokes the token; on success the stored token is emptied and the sign-in replaces the page. */
  quit(token: string): void {
    const builder = KQRequestBuilder.create('')
      .normalType(RequestType.GET)
      .header('User-Agent', webServices.get().userAgent())
      .header('Connection', 'Keep-Alive');
    builder.url = revocationAddress(token);
    builder.send(
      (error) => log(`***Baidu 退出 撤销授权失败 code: ${error.code}`),
      (response) => {
        if (response.code !== 0) {
          log(`***Baidu 退出 撤销授权失败 code: ${response.code}`);
          return;
        }
        void storeBaiduAccessToken('').then(() => KQNavigator.pushReplacement(this.signInPage()));
      },
    );
  }
}

async function launch(url: string): Promise<boolean> {
  if (url === '' || !isWebAddress(url)) return false;
  const services = webServices.get();
  try {
    if (!(await services.canLaunchUrl(url))) return false;
    return await services.launchUrl(url);
  } catch (error) {
    log(`***Baidu 打开链接失败 ${String(error)}`);
    return false;
  }
}
