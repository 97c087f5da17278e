// The home cards' layout: which cards the home page shows and in what order. The layout is a
// JSON text (the profile) the device keeps per client kind, copied into the local cache; the
// device's copy wins, the local one stands in when the device cannot answer, and a preset
// fills a layout that is empty. Cards whose feature the device lacks are hidden from what is
// shown, not from what is stored.
import { sendAppList } from '../app-center/app-center-catalogue';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { createElement, type ReactNode } from 'react';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { WIDGET_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { singleton } from '../../platform/singleton';
import { errorMessage } from '../../platform/error-text';
import { HomeActions } from '../../network/device-actions/home-actions';
import { KQHomeProfileEntity, type KQHomeAppRecord } from '../../network/entities/home-card-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import {
  KQ_HOME_APP_CHILD_ITEM_FIELDS,
  KQHomeAppChildItemEntity,
  type KQHomeAppChildItemField,
} from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQAppCenterAppType } from '../app-center/app-center-app-type';
import { formatPluginIconUrl } from '../app-center/plugin-address';
import { KQHomeAppChildApplyEntity } from './home-app-child-apply-entity';
import { KQHomeAppChildLazyView } from './home-app-child-lazy-view';

const CLIENT_TYPE = 'Phone';

function log(text: string): void {
  KQLogger.moduleLog(WIDGET_MANAGE_LOG_ID, text);
}

/** A built-in card's record: its group and index, every other text empty. */
export function recordOfType(type: KQHomeAppChildItemType): KQHomeAppChildItemEntity {
  return new KQHomeAppChildItemEntity({ app_id: type.appId, id: type.itemId });
}

/** A camera card (group "6", index "0"). */
function isCameraCard(item: KQHomeAppChildItemEntity): boolean {
  const camera = KQHomeAppChildItemType.cameraManage;
  return item.id === camera.itemId && item.app_id === camera.appId;
}

/** Whether the current device has a feature switched on. */
function featureOn(module: string, feature: string): boolean {
  const did = KQDevice.shareInstance().did;
  return KQDeviceAbilityManager.shareInstance().getDeviceAbility(did, module, feature)?.enable === 1;
}

class ProfileReadStop extends Error {
  override name = 'ProfileReadStop';
}

/** Reads and writes the profile on the device and in the local copy. */
export class KQHomeAppChildItemManagerHelper {
  readonly localCacheKey = HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY;

  /** The device's profile as records; the local copy when the device cannot give it. */
  async getOldRecord(): Promise<KQHomeAppChildItemEntity[]> {
    return (await this._requestGetProfile()).items;
  }

  /** The local copy as records. */
  getLocalOldRecord(): KQHomeAppChildItemEntity[] {
    const stored = KQLocalCacheManager.getValue(this.localCacheKey);
    return this._appChildItemFilter(this._jsonToEntity(typeof stored === 'string' ? stored : ''));
  }

  /**
   * Stores the layout on the device, then in the local copy whatever the device said;
   * completes with whether the device took it.
   */
  async setNewRecord(items: readonly KQHomeAppChildItemEntity[]): Promise<boolean> {
    const profile = this._entityToJson(items);
    const saved = await this._requestSaveProfile(profile);
    this._saveRecordToLocal(profile);
    return saved;
  }

  /** The device's apps with the cards they offer, their addresses rewritten for the phone. */
  requestHomeAllApply(): Promise<KQHomeAppChildApplyEntity[]> {
    return new Promise((resolve) => {
      sendAppList(
        { widget_only: true },
        (error) => {
          log(`获取应用列表失败 code: ${error.code} msg: ${error.message}`);
          resolve([]);
        },
        (response) => {
          if (response.code !== 0) {
            log(`获取应用列表失败 code: ${response.code} msg: ${response.message}`);
            resolve([]);
            return;
          }
          log('获取应用列表成功');
          const list = response.data;
          if (list === undefined || list.readError !== '') {
            log(`应用列表解析失败 ${list?.readError ?? ''}`);
            resolve([]);
            return;
          }
          void this._applyEntities(list.app).then(resolve, (error: unknown) => {
            log(`应用列表解析失败 ${errorMessage(error)}`);
            resolve([]);
          });
        },
      );
    });
  }

  private async _applyEntities(apps: readonly KQHomeAppRecord[]): Promise<KQHomeAppChildApplyEntity[]> {
    const entities: KQHomeAppChildApplyEntity[] = [];
    for (const app of apps) {
      const entity = new KQHomeAppChildApplyEntity(app.id);
      entity.name = app.name;
      entity.icon = await formatPluginIconUrl(app.icon);
      entity.icon_s = await formatPluginIconUrl(app.icon_s);
      entity.icon_l = await formatPluginIconUrl(app.icon_l);
      entity.installed = app.installed;
      entity.removable = app.removable;
      entity.plugin = app.plugin;
      entity.quick_app = app.quick_app;
      entity.quick_index = app.quick_index;
      const cards: KQHomeAppChildItemEntity[] = [];
      for (const card of app.widget) {
        cards.push(
          new KQHomeAppChildItemEntity({
            id: card.id,
            name: card.name,
            content: card.content,
            icon_day: await formatPluginIconUrl(card.icon_day),
            icon_night: await formatPluginIconUrl(card.icon_night),
            // Kept as the device gives it: the card is stored with it, and the port the
            // tunnel maps on this connection is gone after the next one. The web card takes
            // the phone's road to the device at each connection.
            url: card.url,
            app_id: entity.id,
            app_icon: entity.icon,
            app_icon_s: entity.icon_s,
            app_icon_l: entity.icon_l,
          }),
        );
      }
      entity.type = entity.name;
      entity.cards = cards;
      entities.push(entity);
    }
    return entities;
  }

  /** The device's profile as records (`fromDevice`), or the local copy when the device did not give it. */
  _requestGetProfile(): Promise<{ items: KQHomeAppChildItemEntity[]; fromDevice: boolean }> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(HomeActions.get_profile)
        .body('client_type', CLIENT_TYPE)
        .send(
          (error) => {
            log(`获取小组件顺序记录失败 code: ${error.code} msg: ${error.message}`);
            resolve({ items: this.getLocalOldRecord(), fromDevice: false });
          },
          (response) => {
            if (response.code !== 0) {
              log(`获取小组件顺序记录失败 code: ${response.code} msg: ${response.message}`);
              resolve({ items: this.getLocalOldRecord(), fromDevice: false });
              return;
            }
            log('获取小组件顺序记录成功');
            const profile = response.data?.profile ?? '';
            const items = this._jsonToEntity(profile);
            this._saveRecordToLocal(profile);
            resolve({ items: this._appChildItemFilter(items), fromDevice: true });
          },
          KQHomeProfileEntity,
        );
    });
  }

  /** Completes with true when the device took the profile. */
  _requestSaveProfile(profile: string): Promise<boolean> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(HomeActions.save_profile)
        .body('client_type', CLIENT_TYPE)
        .body('profile', profile)
        .send(
          (error) => {
            log(`保存小组件顺序记录失败 code: ${error.code} msg: ${error.message}`);
            resolve(false);
          },
          (response) => {
            if (response.code !== 0) {
              log(`保存小组件顺序记录失败 code: ${response.code} msg: ${response.message}`);
              resolve(false);
              return;
            }
            log('保存小组件顺序记录成功');
            resolve(true);
          },
        );
    });
  }

  _saveRecordToLocal(profile: string): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      this.localCacheKey,
      profile,
      KQLocalCacheBindType.device,
    );
  }

  /** The profile text: one object of the ten texts per card, in order, without added whitespace. */
  _entityToJson(items: readonly KQHomeAppChildItemEntity[]): string {
    return JSON.stringify(
      items.map((item) => Object.fromEntries(KQ_HOME_APP_CHILD_ITEM_FIELDS.map((field) => [field, item[field]]))),
    );
  }

  /**
   * The records of a profile text. Reading stops at the first element that is no object or
   * holds a value that is no text: the records before it are kept. Text that is no JSON (the
   * empty text among it) gives nothing and is logged; JSON that is no list gives nothing.
   */
  _jsonToEntity(text: string): KQHomeAppChildItemEntity[] {
    const items: KQHomeAppChildItemEntity[] = [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return items;
      for (const element of decoded as unknown[]) {
        if (typeof element !== 'object' || element === null || Array.isArray(element))
          throw new ProfileReadStop(`an entry is not an object: ${JSON.stringify(element)}`);
        const map = element as { readonly [key: string]: unknown };
        const fields: { [K in KQHomeAppChildItemField]?: string } = {};
        for (const field of KQ_HOME_APP_CHILD_ITEM_FIELDS) {
          const value = map[field];
          if (value === undefined || value === null) continue;
          if (typeof value !== 'string')
            throw new ProfileReadStop(`"${field}" is not a text: ${JSON.stringify(value)}`);
          fields[field] = value;
        }
        items.push(new KQHomeAppChildItemEntity(fields));
      }
    } catch (error) {
      log(`json转文件出错：${errorMessage(error)}`);
    }
    return items;
  }

  /** Drops the camera cards (group "6", index "0") in place: a stored one is never shown. */
  _appChildItemFilter(items: KQHomeAppChildItemEntity[]): KQHomeAppChildItemEntity[] {
    for (let i = items.length - 1; i >= 0; i--) if (isCameraCard(items[i])) items.splice(i, 1);
    return items;
  }
}

/**
 * The apps without their camera cards, and without an app that offered none else. Layouts
 * the device keeps may hold camera cards that are never to be shown, and a camera card
 * stored now could not be told from them: the store drops every one it reads, so a camera
 * card added now would be gone at the next start. None is offered.
 */
function withoutCameraCards(apps: KQHomeAppChildApplyEntity[]): KQHomeAppChildApplyEntity[] {
  return apps.filter((app) => {
    if (!app.cards.some(isCameraCard)) return true;
    app.cards = app.cards.filter((card) => !isCameraCard(card));
    return app.cards.length > 0;
  });
}

/** The shown layout, for the life of the process. */
export class KQHomeAppChildItemManager {
  private static readonly shared = singleton(() => new KQHomeAppChildItemManager());

  static shareInstance(): KQHomeAppChildItemManager {
    return KQHomeAppChildItemManager.shared.get();
  }

  /** Tests start from an empty layout. */
  static resetInstance(): void {
    KQHomeAppChildItemManager.shared.reset();
  }

  private readonly _showItems = signal<readonly KQHomeAppChildItemEntity[]>([]);
  readonly layoutStore = new KQHomeAppChildItemManagerHelper();
  /** The cards the add sheet recommends, in order. */
  readonly recommendTypes: readonly KQHomeAppChildItemType[] = [
    KQHomeAppChildItemType.recentPhoto,
    KQHomeAppChildItemType.familyCinema,
    KQHomeAppChildItemType.recentOpenFile,
  ];
  /** The preset layout. */
  readonly defaultTypes: readonly KQHomeAppChildItemType[] = [
    KQHomeAppChildItemType.deviceState,
    KQHomeAppChildItemType.recentPhoto,
  ];

  /** The cards the home page shows, in order. */
  get showItems(): ReadonlySignal<readonly KQHomeAppChildItemEntity[]> {
    return this._showItems;
  }

  /**
   * Loads the layout: the local copy with `showLocal`, else the device's (the local copy
   * standing in); an empty layout becomes the preset, which is saved without waiting.
   */
  async loadHistoryShowItems(showLocal = false): Promise<readonly KQHomeAppChildItemEntity[]> {
    const read = showLocal
      ? { items: this.layoutStore.getLocalOldRecord(), fromDevice: false }
      : await this.layoutStore._requestGetProfile();
    let list = read.items;
    if (list.length === 0) {
      list = this.defaultTypes.map(recordOfType);
      // Stored only when the device itself holds no layout: an empty local copy (a phone not
      // yet connected, or a device that did not answer) says nothing of the device's layout,
      // which the preset would overwrite. The save stays silent: the user did nothing.
      if (read.fromDevice) void this.layoutStore.setNewRecord(list);
    }
    list = this._abilityFiltered(list);
    this._showItems.value = list;
    return list;
  }

  /** Shows `items` without storing them (the layout editor's preview). */
  updateShowItemsPreview(items: readonly KQHomeAppChildItemEntity[]): void {
    this._showItems.value = [...items];
  }

  /** Shows and stores `items`; a save the device refuses is told to the user. */
  setShowItems(items: readonly KQHomeAppChildItemEntity[]): Promise<void> {
    this.updateShowItemsPreview(items);
    return this._saveEdit([...this._showItems.value]);
  }

  /** Appends `items` to the shown cards and stores the whole list. */
  addShowItems(items: readonly KQHomeAppChildItemEntity[]): Promise<void> {
    this._showItems.value = [...this._showItems.value, ...items];
    return this._saveEdit(this._showItems.value);
  }

  /**
   * Saves an edit of the user's. When the device does not take it the shown list still
   * looks stored, and the next load would bring the device's old layout back unannounced,
   * so the failure is told.
   */
  private async _saveEdit(items: readonly KQHomeAppChildItemEntity[]): Promise<void> {
    if (await this.layoutStore.setNewRecord(items)) return;
    KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_332);
  }

  /** The device's apps that offer cards, then the recommended cards among them, once. */
  async loadApplyItems(
    callback: (apps: KQHomeAppChildApplyEntity[], recommended: KQHomeAppChildItemEntity[]) => void,
  ): Promise<void> {
    let apps = await this.layoutStore.requestHomeAllApply();
    const settings = apps.find((app) => app.appType === KQAppCenterAppType.systemSetting);
    if (settings !== undefined) {
      const hidden = new Set<KQHomeAppChildItemType>();
      if (!featureOn('vefan', 'fan_mde')) hidden.add(KQHomeAppChildItemType.fanGear);
      if (!featureOn('system', 'device_poweroff')) hidden.add(KQHomeAppChildItemType.powerOnOff);
      settings.cards = settings.cards.filter((card) => !hidden.has(KQHomeAppChildItemType.getTypeByEntity(card)));
    }
    if (!featureOn('plugincenter', 'plugin_baidupan'))
      apps = apps.filter((app) => app.appType !== KQAppCenterAppType.baiDuCloudPan);
    if (!featureOn('plugincenter', 'plugin_xunlei'))
      apps = apps.filter((app) => app.appType !== KQAppCenterAppType.xunLeiDownload);
    apps = withoutCameraCards(apps);
    const byType = new Map<KQHomeAppChildItemType, KQHomeAppChildItemEntity>();
    for (const app of apps)
      for (const card of app.cards) byType.set(KQHomeAppChildItemType.getTypeByEntity(card), card);
    const recommended: KQHomeAppChildItemEntity[] = [];
    for (const type of this.recommendTypes) {
      const card = byType.get(type);
      if (card !== undefined) recommended.push(card);
    }
    callback(apps, recommended);
  }

  /** What is shown of a layout: no card of a feature the device lacks. */
  private _abilityFiltered(list: readonly KQHomeAppChildItemEntity[]): KQHomeAppChildItemEntity[] {
    const fanGear = featureOn('vefan', 'fan_mde');
    const powerOff = featureOn('system', 'device_poweroff');
    const cloudDrive = featureOn('plugincenter', 'plugin_baidupan');
    const downloads = featureOn('plugincenter', 'plugin_xunlei');
    return list.filter((item) => {
      const type = KQHomeAppChildItemType.getTypeByEntity(item);
      if (!fanGear && type === KQHomeAppChildItemType.fanGear) return false;
      if (!powerOff && type === KQHomeAppChildItemType.powerOnOff) return false;
      if (!cloudDrive && item.app_id === KQAppCenterAppType.baiDuCloudPan.id) return false;
      if (!downloads && item.app_id === KQAppCenterAppType.xunLeiDownload.id) return false;
      return true;
    });
  }

  /** The card view of a record: its type's view, or a plug-in's web card. */
  static getWidgetByTypeEntity(entity: KQHomeAppChildItemEntity, isEdit = false, onDelete?: () => void): ReactNode {
    return createElement(KQHomeAppChildLazyView, { entity, isEdit, onDelete });
  }
}
