// The plug-in market page's logic: the device's plug-ins in two tabs (all, installed), the
// operate button of each (download, upgrade, open, or a running download's progress), and
// the polling of every busy plug-in while the page is open.
import { signal } from '@preact/signals-core';
import { KQError } from '../../core/kq-error';
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { PluginActions } from '../../network/device-actions/plugin-actions';
import {
  KQAPPMarketAPPState,
  KQAPPMarketPluginListEntity,
  type KQAPPMarketListEntity,
} from '../../network/entities/app-market-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { errorMessage } from '../../platform/error-text';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQObs, KQObsList } from '../../ui/lists/observable';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { pluginFeatureOn } from './app-center-catalogue';
import { KQAppCenterManager } from './app-center-manager';
import { KQAppMarketAppManager, type KQAPPMarketEntryValue } from './app-market-app-manager';

const log = (text: string) => KQLogger.moduleLog(APP_CENTER_LOG_ID, text);

/** After an opened plug-in turned out missing, the list reloads this much later. */
export const MARKET_RELOAD_AFTER_MISSING_MS = 200;
/** After a detail page reports a change, the list reloads this much later. */
export const MARKET_RELOAD_AFTER_DETAIL_MS = 300;

/** The plug-ins a feature of the device's "plugincenter" abilities must be on for, by app-centre id. */
const FEATURE_GATED: readonly (readonly [string, number])[] = [
  ['plugin_baidupan', 7],
  ['plugin_xunlei', 8],
];

/** The pages the market opens: a plug-in's details and the market's settings. */
export interface KQAppMarketPageLinks {
  detailPage(entry: KQAPPMarketListEntity, changedCallback: () => void): KQNavigatorPage;
  settingPage(): KQNavigatorPage;
}

export class KQAppMarketPageState {
  /** 0 all plug-ins, 1 installed. */
  readonly selectedIndex = signal(0);
  allPluginList = new KQObsList<KQAPPMarketEntryValue>();
  installedPluginList = new KQObsList<KQAPPMarketEntryValue>();
  /** An install or upgrade was accepted, or a detail page reported a change. */
  needRefresh = false;
}

function askList(): Promise<KQResponse<KQAPPMarketPluginListEntity> | KQError> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(PluginActions.plugin_list)
      .bodyMap({ system: false })
      .send(resolve, resolve, KQAPPMarketPluginListEntity);
  });
}

export class KQAppMarketPageController {
  readonly state = new KQAppMarketPageState();
  readonly manager = new KQAppMarketAppManager();
  private closed = false;

  constructor(private readonly links: KQAppMarketPageLinks) {}

  onReady(): void {
    void this.loadData();
  }

  onClose(): void {
    this.closed = true;
    this.manager.cancel();
  }

  async loadData(): Promise<void> {
    KQGlobalOverlayLoading.show();
    const result = await askList();
    KQGlobalOverlayLoading.hide();
    if (this.closed) return;
    if (result instanceof KQError || result.code !== 0) {
      const { code, message } = result;
      log(`获取应用市场列表失败 code: ${code} msg: ${message}`);
      this.setLists([], []);
      return;
    }
    log('获取应用市场列表成功');
    try {
      const list = result.data ?? new KQAPPMarketPluginListEntity();
      if (list.readError !== '') throw new Error(list.readError);
      let all: KQAPPMarketEntryValue[] = [];
      let installed: KQAPPMarketEntryValue[] = [];
      for (const entry of list.entries) {
        await entry.formatFrontendUrl((url) => KQAppCenterManager.shareInstance().formatPluginUrl(url));
        all.push(new KQObs(entry));
        if (entry.install) installed.push(new KQObs(entry));
      }
      for (const [feature, id] of FEATURE_GATED) {
        if (pluginFeatureOn(feature)) continue;
        all = all.filter((value) => value.value.info.id !== id);
        installed = installed.filter((value) => value.value.info.id !== id);
      }
      if (this.closed) return;
      this.setLists(all, installed);
      this.continueTasks();
    } catch (error) {
      log(`应用市场列表解析失败 ${errorMessage(error)}`);
      this.setLists([], []);
    }
  }

  private setLists(all: KQAPPMarketEntryValue[], installed: KQAPPMarketEntryValue[]): void {
    this.state.allPluginList.assignAll(all);
    this.state.installedPluginList.assignAll(installed);
  }

  /** Polls every busy plug-in anew. */
  continueTasks(): void {
    this.manager.cancel();
    for (const value of this.state.allPluginList.value) {
      const state = value.value.appState;
      if (state !== KQAPPMarketAPPState.downloading && state !== KQAPPMarketAPPState.installing) continue;
      this.manager.queryInstallProgress(value, (entry) => this.finished(value, entry));
    }
  }

  refreshInstallData(): void {
    this.state.installedPluginList.assignAll(this.state.allPluginList.value.filter((value) => value.value.install));
  }

  private finished(value: KQAPPMarketEntryValue, entry: KQAPPMarketListEntity | null): void {
    this.refreshInstallData();
    if (entry === null) return;
    value.value = entry;
    value.refresh();
  }

  tapOperateBtn(value: KQAPPMarketEntryValue): void {
    switch (value.value.appState) {
      case KQAPPMarketAPPState.downloading:
      case KQAPPMarketAPPState.installing:
        return;
      case KQAPPMarketAPPState.latestVersion:
        this.manager.openPlugin(value, () => {
          setTimeout(() => {
            if (!this.closed) void this.loadData();
          }, MARKET_RELOAD_AFTER_MISSING_MS);
        });
        return;
      case KQAPPMarketAPPState.oldVersion:
        void this.manager.upgradePlugin(
          value,
          () => (this.state.needRefresh = true),
          (entry) => this.finished(value, entry),
        );
        return;
      case KQAPPMarketAPPState.unInstall:
        void this.manager.installPlugin(
          value,
          (entry) => this.finished(value, entry),
          () => (this.state.needRefresh = true),
        );
        return;
    }
  }

  /** An item's details, on the very entry object the list holds. */
  openDetail(value: KQAPPMarketEntryValue): void {
    KQNavigator.push(
      this.links.detailPage(value.value, () => {
        this.state.needRefresh = true;
        setTimeout(() => {
          if (!this.closed) void this.loadData();
        }, MARKET_RELOAD_AFTER_DETAIL_MS);
      }),
    );
  }

  openSettings(): void {
    KQNavigator.push(this.links.settingPage());
  }

  /** A tab tapped or a page swiped to. */
  showTab(index: number): void {
    if (index !== this.state.selectedIndex.peek()) this.state.selectedIndex.value = index;
  }
}
