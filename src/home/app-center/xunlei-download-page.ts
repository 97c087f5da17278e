// The download service's web app, served by the device's download plug-in: it leads through
// the service's own sign-in, drive and payment pages. Its bars follow the address shown, the
// back step knows the pay and sign-in pages, and payment addresses go to the payment apps.
import { showAppToast } from '../../app/app-toast';
import { WEB_XUNLEI_LOG_ID } from '../../core/logs/log-ids';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQNavigationDecision, KQWebViewController } from '../../ui/web/web-engine';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { webServices, type KQXunleiSettings } from '../../ui/web/web-services';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQVideoWallWebHandle } from './video-wall-web-handle';

const NOT_INSTALLED = '您没有安装应用';
const LAUNCH_FAILED = '跳转支付页失败';
const PAY_PATHS = ['/pages/2020/common-pay', '/pages/2020/nas-pay'];
const CLOSING_PATHS = ['/yc/corvel/login?', '/yc/corvel/me/?', '/yc/corvel/home/?'];
const ACCOUNT_PATHS = ['/center/account/personal/auth', '/center/account/personal/oauth'];
/** A pay page closes this long after the payment app was asked to open. */
export const PAY_PAGE_CLOSE_MS = 500;

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/** Whether `url` holds `host` followed by one of `paths`; an empty host never matches. */
function hasHostPath(url: string, host: string, paths: readonly string[]): boolean {
  return host !== '' && paths.some((path) => url.includes(`${host}${path}`));
}

function setIfChanged(signal: { value: boolean }, value: boolean): void {
  if (signal.value !== value) signal.value = value;
}

/** The bars for a new address of the download service's page. */
export function xunleiUrlChanged(data: KQWebPageData, settings: KQXunleiSettings, url: string | null): void {
  if (url === null) return;
  if (hasHostPath(url, settings.driveHost, ['/yc'])) {
    setIfChanged(data.showNavigation, false);
    setIfChanged(data.showStatusBar, false);
    return;
  }
  setIfChanged(data.showNavigation, !hasHostPath(url, settings.accountHost, ACCOUNT_PATHS));
  setIfChanged(data.showStatusBar, true);
}

/** The back step: two entries on a pay page, closing on the sign-in and home pages. */
export function xunleiBack(controller: KQWebViewController | null, settings: KQXunleiSettings): void {
  const url = controller?.getUrl() ?? '';
  if (controller !== null && hasHostPath(url, settings.payHost, PAY_PATHS)) {
    controller.goBack();
    controller.goBack();
    return;
  }
  if (controller !== null && !CLOSING_PATHS.some((path) => url.includes(path)) && controller.canGoBack()) {
    controller.goBack();
    return;
  }
  KQNavigator.pop();
}

async function launchOutside(url: string): Promise<void> {
  const services = webServices.get();
  if (!(await services.canLaunchUrl(url))) {
    showAppToast(NOT_INSTALLED);
    return;
  }
  if (!(await services.launchUrl(url).catch(() => false))) showAppToast(LAUNCH_FAILED);
}

function basePageData(url: string): KQWebPageData {
  const data = new KQWebPageData(WEB_XUNLEI_LOG_ID);
  data.url = url;
  data.followAppTheme = false;
  data.cacheEnabled = false;
  data.appendUserAgent = true;
  data.showErrorPage = false;
  data.handlers = [...data.handlers, new KQVideoWallWebHandle()];
  return data;
}

/** The second page for a WeChat Pay address: it hands the "weixin" step to the payment app. */
function wechatPayPage(url: string, settings: KQXunleiSettings): KQWebPage {
  const data = basePageData(url);
  data.showNavigation.value = true;
  data.needAuthorization = false;
  data.headers = { Referer: `https://${settings.payHost}/pages/2020/common-pay/` };
  data.onNavigation = async (_controller, request) => {
    if (schemeOf(request.url) !== 'weixin') return 'allow';
    const services = webServices.get();
    if (!(await services.canLaunchUrl(url))) {
      showAppToast(NOT_INSTALLED);
      return 'cancel';
    }
    const opened = await services.launchUrl(request.url).catch(() => false);
    setTimeout(() => {
      KQNavigator.pop();
      if (!opened) showAppToast(LAUNCH_FAILED);
    }, PAY_PAGE_CLOSE_MS);
    return 'cancel';
  };
  return new KQWebPage(data);
}

/** The navigation decision of the download service's page. */
export async function xunleiNavigation(url: string, settings: KQXunleiSettings): Promise<KQNavigationDecision> {
  const scheme = schemeOf(url);
  if (scheme === 'alipay' || scheme === 'alipays') {
    await launchOutside(url);
    return 'cancel';
  }
  if (settings.wechatPayHost !== '' && url.includes(settings.wechatPayHost)) {
    if (await webServices.get().canLaunchUrl('weixin://wap/pay')) KQNavigator.push(wechatPayPage(url, settings));
    else showAppToast(NOT_INSTALLED);
    return 'cancel';
  }
  return 'allow';
}

export function openXunleiDownload(entry: KQHomeAppChildApplyEntity): void {
  const settings = webServices.get().xunleiSettings();
  const data = basePageData(entry.url);
  data.showNavigation.value = false;
  data.showStatusBar.value = false;
  data.disableZoom = false;
  data.needAuthorization = true;
  data.onUrlChanged = (_controller, url) => xunleiUrlChanged(data, settings, url);
  data.onBack = (controller) => xunleiBack(controller, settings);
  data.onNavigation = (_controller, request) => xunleiNavigation(request.url, settings);
  KQNavigator.push(new KQWebPage(data));
}
