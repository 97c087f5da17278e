// Taking over the device's app list: the parsing and filtering of the reply, the rewrite of
// the plug-ins' addresses, the local copy on the phone, and saving the quick apps' order.
// Loaded with the catalogue's first request; the manager holds the lists.
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { webServices } from '../../ui/web/web-services';
import { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { HOME_APP_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { PluginActions } from '../../network/device-actions/plugin-actions';
import { KQHomeAppListEntity, type KQHomeAppRecord } from '../../network/entities/home-card-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { errorMessage } from '../../platform/error-text';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { showAppToast } from '../../app/app-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQAppCenterAppDefaultList } from './app-center-default-list';
import { KQAppCenterAppType } from './app-center-app-type';
import type { KQAppCenterManager } from './app-center-manager';
import { currentPluginRoad } from './plugin-address';

const log = (text: string) => KQLogger.moduleLog(APP_CENTER_LOG_ID, text);

/**
 * A missing index counts as 0 and so sorts first. In the built-in list the indexes 1, 2, 0 and 3
 * of the ids 10, 11, 5 and 13 give the order 5, 10, 11, 13.
 */
const byQuickIndex = (a: KQHomeAppChildApplyEntity, b: KQHomeAppChildApplyEntity) =>
  (a.quick_index ?? 0) - (b.quick_index ?? 0);

/** Whether an entry of the device's list is shown: with an address always, without one only the listed kinds. */
export function _supportApp(id: string, url: string): boolean {
  // An address wins whatever the id is: '30' with an address is shown, although no kind has that
  // id.
  if (url !== '') return true;
  // This looks the id up directly and not through getType, which answers thirdPlugin for an
  // unknown id. That kind may be listed without an address, so each unknown entry without one
  // would get through.
  const type = KQAppCenterAppType.values.find((kind) => kind.id === id);
  return type !== undefined && type.shownWithoutUrl;
}

/** Whether a feature of the current device's "plugincenter" abilities is on. */
export function pluginFeatureOn(feature: string): boolean {
  const did = KQDevice.shareInstance().did;
  // A feature the abilities don't name gives undefined here and counts as off.
  return KQDeviceAbilityManager.shareInstance().getDeviceAbility(did, 'plugincenter', feature)?.enable === 1;
}

/** One object of the reply as an entry, its addresses rewritten; null when it is left out. */
async function entryOf(manager: KQAppCenterManager, app: KQHomeAppRecord): Promise<KQHomeAppChildApplyEntity | null> {
  const entry = new KQHomeAppChildApplyEntity(app.id);
  entry.name = app.name;
  entry.icon = await manager.formatPluginIconUrl(app.icon);
  entry.icon_s = await manager.formatPluginIconUrl(app.icon_s);
  entry.icon_l = await manager.formatPluginIconUrl(app.icon_l);
  entry.url = await manager.formatPluginUrl(app.url);
  entry.installed = app.installed;
  entry.removable = app.removable;
  entry.plugin = app.plugin;
  // A removable entry that is not installed is a plug-in the device merely offers. A fixed entry
  // stays, whatever its installed flag says.
  if (entry.removable && !entry.installed) return null;
  entry.quick_app = app.quick_app;
  entry.quick_index = app.quick_index;
  entry.sortid = app.sortid;
  const cards: KQHomeAppChildItemEntity[] = [];
  // Each card carries its entry's id and rewritten icons, so those fields must be set before this
  // loop.
  for (const card of app.widget) {
    cards.push(
      new KQHomeAppChildItemEntity({
        id: card.id,
        name: card.name,
        content: card.content,
        icon_day: await manager.formatPluginIconUrl(card.icon_day),
        icon_night: await manager.formatPluginIconUrl(card.icon_night),
        url: await manager.formatPluginUrl(card.url),
        app_id: entry.id,
        app_icon: entry.icon,
        app_icon_s: entry.icon_s,
        app_icon_l: entry.icon_l,
      }),
    );
  }
  entry.cards = cards;
  // The type is the app's name, as in the built-in list's rows. The kind used for filtering and
  // opening is read from appType.
  entry.type = app.name;
  // The test takes the rewritten address, not the one the device sent.
  return _supportApp(entry.id, entry.url) ? entry : null;
}

/** Takes over a reply of code 0; the lists change only once the whole reply has been read. */
async function takeOver(manager: KQAppCenterManager, list: KQHomeAppListEntity): Promise<KQHomeAppChildApplyEntity[]> {
  // A reply of code 0 that could not be read is thrown here, before any list changes, so
  // requestAllApps falls back to the local copy.
  if (list.readError !== '') throw new Error(list.readError);
  // The road is noted before the first address is rewritten. Should the connection change during
  // the awaits below, the list stays tied to the road it was started on and not to the newer one.
  const road = currentPluginRoad();
  let all: KQHomeAppChildApplyEntity[] = [];
  let quick: KQHomeAppChildApplyEntity[] = [];
  for (const app of list.app) {
    const entry = await entryOf(manager, app);
    if (entry === null) continue;
    all.push(entry);
    // Both lists hold the same entry object, so a change to an entry shows in either.
    if (entry.quick_app) quick.push(entry);
  }
  // These two services depend on a switch of the device as well as on being in the reply. When the
  // switch is off they must leave both lists, or the quick row would still offer them.
  for (const [feature, kind] of [
    ['plugin_baidupan', KQAppCenterAppType.baiDuCloudPan],
    ['plugin_xunlei', KQAppCenterAppType.xunLeiDownload],
  ] as const) {
    if (pluginFeatureOn(feature)) continue;
    all = all.filter((entry) => entry.appType !== kind);
    quick = quick.filter((entry) => entry.appType !== kind);
  }
  manager.allApps = all.sort((a, b) => a.sortid - b.sortid);
  manager.quickApps = quick.sort(byQuickIndex);
  // The copy is written before the token is asked for. If that request rejects, requestAllApps
  // reads this new copy back, with isLoaded false.
  saveAppToLocal(manager);
  if (KQDevice.shareInstance().connectState.authorization === '') await webServices.get().getAccessToken();
  // The flag and the road are set last, so a takeover that stopped earlier does not count as the
  // device's list.
  manager.isLoaded = true;
  manager.loadedRoad = road;
  return manager.allApps;
}

/**
 * The device's apps ("plugincenter/get_app_list"): the one sender of the list, for the app
 * centre and the home's cards (`widget_only` in the body), each with its own reading.
 */
export function sendAppList(
  body: { [key: string]: unknown },
  failure: KQFailureCallback,
  success: KQSuccessCallback<KQHomeAppListEntity>,
): void {
  KQRequestBuilder.create(PluginActions.get_app_list).bodyMap(body).send(failure, success, KQHomeAppListEntity);
}

/**
 * A failed request, a code other than 0 and a fault while reading all end alike: the local copy is
 * loaded first, then the promise rejects. A caller that catches the rejection therefore finds the
 * fallback already in the manager.
 */
export function requestAllApps(manager: KQAppCenterManager): Promise<KQHomeAppChildApplyEntity[]> {
  return new Promise((resolve, reject) => {
    const failed = (error: KQError) => {
      log(`***应用中心 获取应用列表失败 code: ${error.code} msg: ${error.message}`);
      getAppFromLocal(manager);
      reject(error);
    };
    sendAppList({}, failed, (response) => {
      if (response.code !== 0) {
        failed(new KQError({ code: response.code, message: response.message }));
        return;
      }
      log('***应用中心 获取应用列表成功');
      takeOver(manager, response.data ?? new KQHomeAppListEntity()).then(resolve, (error: unknown) => {
        log(`***应用中心 应用列表解析失败 ${errorMessage(error)}`);
        getAppFromLocal(manager);
        // A reading fault has no code of the device, so it is reported as -1 with the fault's own
        // text.
        reject(new KQError({ code: -1, message: errorMessage(error) }));
      });
    });
  });
}

function isMap(value: JsonValue): value is JsonMap {
  // typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Fills the lists without the device, from stored JSON text, from a stored array, or else from the
 * built-in list. Text that can't be parsed is logged and leaves the lists as they were.
 */
export function getAppFromLocal(manager: KQAppCenterManager): void {
  const stored = KQLocalCacheManager.getValue(HOME_APP_LOCAL_CACHE_KEY);
  try {
    let list: JsonValue;
    if (typeof stored === 'string' && stored !== '') list = JSON.parse(stored) as JsonValue;
    else if (Array.isArray(stored)) list = stored;
    else list = KQAppCenterAppDefaultList.getData();
    if (!Array.isArray(list)) return;
    manager.allApps = [];
    manager.quickApps = [];
    for (const element of list) {
      if (!isMap(element)) throw new Error('an entry of the local copy is not an object');
      const entry = KQHomeAppChildApplyEntity.localMapToEntity(element);
      // No sort by sortid is needed here: takeOver sorted the list before it was saved, and the
      // built-in rows number themselves by position.
      manager.allApps.push(entry);
      if (entry.quick_app) manager.quickApps.push(entry);
    }
    manager.quickApps.sort(byQuickIndex);
    // Marks the lists as not coming from the device, which makes the next opening that needs them
    // ask for the list again.
    manager.isLoaded = false;
  } catch (error) {
    log(`本地快捷应用json转文件出错：${errorMessage(error)}`);
  }
}

/** The twelve keys of the local copy, in their order. */
function localMapOf(entry: KQHomeAppChildApplyEntity): JsonMap {
  const map: JsonMap = {
    id: entry.id,
    name: entry.name,
    url: entry.url,
    icon: entry.icon,
    icon_s: entry.icon_s,
    icon_l: entry.icon_l,
    installed: entry.installed,
    removable: entry.removable,
    quick_app: entry.quick_app,
  };
  // An undefined index is left out and not stored as null. Adding the key here, before sortid,
  // keeps its place in the order.
  if (entry.quick_index !== undefined) map['quick_index'] = entry.quick_index;
  map['sortid'] = entry.sortid;
  map['type'] = entry.type;
  return map;
}

/**
 * The entries go in as an array of maps, which getAppFromLocal takes without parsing.
 */
export function saveAppToLocal(manager: KQAppCenterManager): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    HOME_APP_LOCAL_CACHE_KEY,
    manager.allApps.map(localMapOf),
    KQLocalCacheBindType.device,
  );
}

/** The id as the device's integer: 0 when the text is not one. */
function idNumber(id: string): number {
  // The whole text must be digits after an optional sign. parseInt alone would read '12abc' as 12;
  // here it gives 0, while '+7' gives 7.
  return /^[+-]?\d+$/.test(id) ? Number.parseInt(id, 10) : 0;
}

/**
 * Sends the order first and changes quickApps only after the device has answered with code 0, so a
 * refusal leaves the row as it was. The order is counted from 1: the ids '5' and 'abc' go out as
 * id 5 with index 1 and id 0 with index 2.
 */
export function setQuickApps(manager: KQAppCenterManager, list: readonly KQHomeAppChildApplyEntity[]): Promise<void> {
  KQGlobalLoading.show();
  return new Promise((resolve, reject) => {
    const failed = (error: KQError) => {
      KQGlobalLoading.hide();
      log(`设置快捷应用失败 code: ${error.code} msg: ${error.message}`);
      showAppToast('保存失败');
      reject(error);
    };
    KQRequestBuilder.create(PluginActions.set_quick_app)
      .body(
        'app',
        list.map((entry, index) => ({ id: idNumber(entry.id), quick_index: index + 1 })),
      )
      .send(failed, (response) => {
        // A refusal arrives through the success callback, so it is passed to failed, which hides
        // the loading, shows the toast and rejects.
        if (response.code !== 0) {
          failed(new KQError({ code: response.code, message: response.message }));
          return;
        }
        KQGlobalLoading.hide();
        log('设置快捷应用成功');
        // The array is copied, so later changes to the caller's array don't reach the manager. The
        // entries in it are shared.
        manager.quickApps = [...list];
        resolve();
      });
  });
}
