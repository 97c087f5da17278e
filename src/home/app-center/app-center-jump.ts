// Opening one app-centre entry: first making sure the list, the device access token and the
// plug-in itself are there, then the tab, page or web app of the entry's kind, with the
// special roads of the safe box, the cloud drive and the download service.
import { sendPluginControl } from './plugin-control';
import { KQErrorUtil } from '../../app/errors/error-util';
import { helpPages } from '../../app/help/help-pages';
import { homeMineServices } from '../../app/home-state/home-services';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { APP_CENTER_LOG_ID, SAFE_BOX_LOG_ID, WEB_GATEWAY_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQPluginPresenceEntity, KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { BIOMETRIC_KINDS } from '../../app/web/web-services';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { webServices } from '../../ui/web/web-services';
import { taskCentreSeams } from '../../transfer/taskcentre/task-centre-seams';
import { userManagerNeighbours } from '../../app/users/user-manager-seams';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { taskCenterPage } from '../tab/feature-pages';
import { KQAppCenterAppType } from './app-center-app-type';
import type { KQAppCenterManager } from './app-center-manager';
import { appCentreNeighbours } from './app-centre-seams';
import { openBaiduCloudPan } from './baidu-cloud-pan-jump';
import { openXunleiDownload } from './xunlei-download-page';
import { KQIPCManager } from './ipc-manager';
import { KQGatewayWebHandle } from './gateway-web-handle';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

const log = (text: string) => KQLogger.moduleLog(APP_CENTER_LOG_ID, text);

/** Runs `work` under the overlay loading, hidden in every outcome. */
async function underOverlay<T>(work: () => Promise<T>): Promise<T> {
  KQGlobalOverlayLoading.show();
  try {
    // The await matters: with a bare return the finally block would hide the loading as soon as
    // the promise was made, not when it settled.
    return await work();
  } finally {
    KQGlobalOverlayLoading.hide();
  }
}

/**
 * Asks the device about one plug-in and does not reject. The plug-in counts as missing only when a
 * reply of code 0 says so or carries no data.
 */
export function checkThirdAppIsInstalled(entry: KQHomeAppChildApplyEntity): Promise<boolean> {
  return new Promise((resolve) => {
    sendPluginControl(
      { plugin: entry.plugin, control: 'info' },
      (error) => {
        log(`校验插件信息失败 网络问题 code: ${error.code} msg: ${error.message}`);
        // A failed request proves nothing about the plug-in, so it counts as installed and the
        // opening goes on. The refused code below is treated the same way.
        resolve(true);
      },
      (response) => {
        if (response.code !== 0) {
          log(`校验插件信息失败 code: ${response.code} msg: ${response.message}`);
          resolve(true);
          return;
        }
        resolve(response.data?.install ?? false);
      },
      KQPluginPresenceEntity,
    );
  });
}

/**
 * These kinds need the list and the token even when their entry is not removable. The set compares
 * by identity, which works because the private constructor leaves one instance for each kind.
 */
const NEEDS_LIST = new Set([KQAppCenterAppType.cameraManger, KQAppCenterAppType.media, KQAppCenterAppType.gateway]);

/** The list, the token and the plug-in's presence; false when opening stops. */
async function prepare(
  manager: KQAppCenterManager,
  entry: KQHomeAppChildApplyEntity,
  needReload: (() => void) | undefined,
): Promise<boolean> {
  // Other fixed entries skip this block. The albums, for instance, open with no request at all,
  // even offline.
  if (NEEDS_LIST.has(entry.appType) || entry.removable) {
    // A list taken over on an earlier connection names local ports the tunnel has given up.
    if (!manager.isLoadedOnThisRoad()) {
      if (await KQErrorUtil.isNormalError()) return false;
      log('没有接口返回应用列表，重新获取下');
      // The rejection is turned into false, so a failed reload ends the opening quietly and does
      // not reject onAppJump. By then requestAllApps has already put the local copy into the
      // manager.
      const loaded = await underOverlay(() =>
        manager.requestAllApps().then(
          () => true,
          () => false,
        ),
      );
      if (!loaded) return false;
    }
    // The caller's entry may come from a list taken on an earlier connection.
    const fresh = manager.allApps.find((app) => app.id === entry.id);
    // Only the address is taken over, and it is written into the caller's own object, so the page
    // that holds the entry sees it too. An id that is no longer in the list keeps its old address.
    if (fresh !== undefined) entry.url = fresh.url;
    // A reload just above has already asked for a missing token in takeOver. This branch serves a
    // list that is still current while the token is empty.
    if (KQDevice.shareInstance().connectState.authorization === '') {
      if (await KQErrorUtil.isNormalError()) return false;
      log('cgiToken获取不到，重新获取下');
      await underOverlay(() => webServices.get().getAccessToken());
    }
  }
  if (entry.removable) {
    // Checked again because the block above may have been waiting on requests, or may have run no
    // check when the list and the token were at hand.
    if (await KQErrorUtil.isNormalError()) return false;
    const installed = await underOverlay(() => checkThirdAppIsInstalled(entry));
    if (!installed) {
      showAppToast('插件不存在');
      // The caller's list still shows a plug-in the device has lost, so it is told to reload. This
      // is the one outcome that calls needReload.
      needReload?.();
      return false;
    }
  }
  return true;
}

/** Switches the main frame to a tab and closes every page above it. */
function toTab(tab: KQMainTab): void {
  // The switch is not awaited, and without a main page it is left out; the pages above are closed
  // either way.
  void KQMainPageController.find()?.changeToIndex(tab);
  KQNavigator.backToHome();
}

/**
 * Builds the web page for the gateway and for plug-ins. It relies on prepare having run first, for
 * an address on the current ports and for the token that needAuthorization calls for.
 */
function pluginWebPage(entry: KQHomeAppChildApplyEntity, gateway: boolean): KQWebPage {
  const data = new KQWebPageData(gateway ? WEB_GATEWAY_LOG_ID : -1);
  data.url = entry.url;
  data.showNavigation.value = false;
  data.showStatusBar.value = true;
  data.needAuthorization = true;
  if (gateway) {
    data.keepAlive = true;
    // A new array is assigned, so the handlers the page data came with are kept and their array is
    // not changed.
    data.handlers = [...data.handlers, new KQGatewayWebHandle()];
  } else if (entry.plugin === 'nasclaw') data.resizeToAvoidBottomInset = true;
  return new KQWebPage(data);
}

/** The safe box: its first-use page, or its unlock by biometrics or by password. */
function openSafeBox(): void {
  // The loading is shown and hidden by hand, as the answer comes through callbacks. The function
  // returns before the reply, so onAppJump resolves before a safe-box page is open.
  KQGlobalOverlayLoading.show();
  KQSafeBoxManager.loadSafeBoxInfo(
    (error) => {
      KQGlobalOverlayLoading.hide();
      KQLogger.moduleLog(
        SAFE_BOX_LOG_ID,
        `NAS_GET_SAFEBOX_INFO 接口请求失败 code: ${error.code} msg: ${error.message}`,
      );
      // The code follows the text after a colon, as in '操作失败:-7'. The refusal branch below uses
      // the same form.
      showAppToast(`${S.current.kq_text_332}:${error.code}`);
    },
    (response) => {
      KQGlobalOverlayLoading.hide();
      if (response.code !== 0) {
        showAppToast(`${S.current.kq_text_332}:${response.code}`);
        return;
      }
      const info = response.data ?? new KQSafeBoxInfoEntity();
      const pages = appCentreNeighbours.get();
      // A safe box that is not set up needs just the salt; the unlock pages below also take the
      // tips.
      if (!info.enabled) {
        KQNavigator.push(pages.safeBoxFirstEnterPage(info.hash_salt));
        return;
      }
      void pages.availableBiometrics().then((kinds) => {
        // Biometrics need two things: a kind the app knows and a hash stored on the phone. With a
        // fingerprint but no stored hash, the password page opens.
        const biometric = kinds.some((kind) => BIOMETRIC_KINDS.has(kind));
        if (biometric && pages.storedSafeBoxHash() !== '')
          KQNavigator.push(pages.safeBoxUseFingerUnlockPage(info.hash_salt, info.tips));
        else KQNavigator.push(pages.safeBoxUsePasswordUnlockPage(info.hash_salt, info.tips, false));
      });
    },
  );
}

/** What opens for each kind, after its check; the check's fault stops it. */
async function dispatch(entry: KQHomeAppChildApplyEntity): Promise<void> {
  // The kinds are split over two switches. The first holds those that open without the common
  // check: tabs, kinds that open nothing, and two with a check of their own. The others reach the
  // second switch only after isNormalError has answered false.
  const type = entry.appType;
  const pages = appCentreNeighbours.get();
  switch (type) {
    case KQAppCenterAppType.album:
      return toTab(KQMainTab.album);
    case KQAppCenterAppType.file:
      return toTab(KQMainTab.file);
    case KQAppCenterAppType.media:
      return toTab(KQMainTab.media);
    case KQAppCenterAppType.recentOpenApp:
    case KQAppCenterAppType.connectivity:
    case KQAppCenterAppType.macBackUp:
      return;
    case KQAppCenterAppType.helpCenter:
      // Help needs no device, so only the phone's side is checked.
      if (!(await KQErrorUtil.isPhoneError())) KQNavigator.push(helpPages.get().helpCenterPage());
      return;
    case KQAppCenterAppType.storageManger:
      if (await KQErrorUtil.isPhoneOrDeviceError()) return;
      // This is asked after the first check has passed, and stops the storage page on its own.
      if (KQErrorUtil.isDeviceOff()) return;
      KQNavigator.push(pages.internalStoragePage(), { tagName: 'KQStorageDetailPage' });
      return;
  }
  if (await KQErrorUtil.isNormalError()) return;
  switch (type) {
    case KQAppCenterAppType.taskCenter:
      return KQNavigator.push(taskCenterPage(0));
    case KQAppCenterAppType.systemSetting:
      return homeMineServices.get().openMyDevicePage();
    case KQAppCenterAppType.cameraManger:
      return KQIPCManager.jumpToIpcPage();
    case KQAppCenterAppType.baiDuCloudPan:
      return openBaiduCloudPan();
    case KQAppCenterAppType.xunLeiDownload:
      return openXunleiDownload(entry);
    case KQAppCenterAppType.phoneBackUp:
      return KQNavigator.push(taskCentreSeams.get().backUpHomePage(() => {}, false));
    case KQAppCenterAppType.dataClear:
      return KQNavigator.push(pages.dataCleaningPage());
    case KQAppCenterAppType.userManger:
      return KQNavigator.push(userManagerNeighbours.get().userManagerPage());
    case KQAppCenterAppType.safer:
      return openSafeBox();
    case KQAppCenterAppType.gateway:
      return KQNavigator.push(pluginWebPage(entry, true));
    case KQAppCenterAppType.netNeighbor:
      return KQNavigator.push(pages.smbConfigPage(), { tagName: 'KQSMBConfigPage' });
    case KQAppCenterAppType.recycleBin:
      return KQNavigator.push(pages.recycleListPage());
    default:
      // Every other kind has a case in one of the two switches, so this is reached by thirdPlugin
      // alone, which getType also gives for unknown ids.
      return KQNavigator.push(pluginWebPage(entry, false));
  }
}

export async function onAppJump(
  manager: KQAppCenterManager,
  entry: KQHomeAppChildApplyEntity,
  needReload: (() => void) | undefined,
): Promise<void> {
  // False means the opening has ended, with any message already shown by the check that stopped
  // it. An entry must not reach dispatch before this, since its address may still name old ports.
  if (!(await prepare(manager, entry, needReload))) return;
  await dispatch(entry);
}
