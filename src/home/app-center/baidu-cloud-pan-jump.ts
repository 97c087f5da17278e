// The public cloud drive: the device's cloud-drive plug-in keeps the user's access token; the
// phone asks it whether a valid one exists before opening the cloud-drive page, at its
// sign-in when there is none. No token is ever logged.
import { webServices } from '../../ui/web/web-services';
import { WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
// The plug-in answers its token in the same shape as the device's own token.
import { KQAccessTokenEntity as KQBaiduTokenEntity } from '../../network/entities/access-token-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { KQError } from '../../core/kq-error';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { baiduPluginAddress } from './baidu-sign-in';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

// The page loads when first opened.
const cloudDrivePage = new KQLazyModule(() => import('./baidu-web-page'));

/** `KQBaiduWebPage`: the cloud-drive web page, at its sign-in when `needLogin`. */
export function baiduWebPage(needLogin: boolean, token: string): KQNavigatorPage {
  return lazyPage('KQBaiduWebPage', cloudDrivePage, (module) => new module.KQBaiduWebPage(needLogin, token));
}

/** One call of the plug-in: the reply, or the transport's failure. */
function callPlugin(body: { [key: string]: string }): Promise<KQResponse<KQBaiduTokenEntity> | KQError> {
  return new Promise((resolve) => {
    KQRequestBuilder.create('')
      .deviceAddress(baiduPluginAddress())
      .bodyMap(body)
      .header('Content-Type', 'application/json')
      .header('Authorization', KQDevice.shareInstance().connectState.authorization)
      .send(resolve, resolve, KQBaiduTokenEntity);
  });
}

function isFailure(result: KQResponse<KQBaiduTokenEntity> | KQError): result is KQError {
  return !('data' in result);
}

export async function openBaiduCloudPan(): Promise<void> {
  const open = (needLogin: boolean, token: string) => KQNavigator.push(baiduWebPage(needLogin, token));
  await webServices.get().getAccessToken();
  KQGlobalOverlayLoading.show();
  const asked = await callPlugin({ action: 'getoken' });
  KQGlobalOverlayLoading.hide();
  if (isFailure(asked)) {
    KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, `***Baidu 发送获取token失败 ${asked.code}`);
    open(true, '');
    return;
  }
  const token = asked.code === 0 ? (asked.data?.token ?? '') : '';
  if (token === '') {
    open(true, '');
    return;
  }
  KQGlobalOverlayLoading.show();
  const checked = await callPlugin({ action: 'checktoken', token });
  KQGlobalOverlayLoading.hide();
  if (isFailure(checked)) {
    KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, `***Baidu 发送校验token失败 ${checked.code}`);
    open(true, '');
    return;
  }
  if (checked.code === 0) open(false, token);
  else open(true, '');
}
