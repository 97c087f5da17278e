// The app centre's list of the device's apps, and its rewriting of the addresses a plug-in
// gives (its pages and icons name the device as "localhost" at the device's own ports) into
// the phone's road to the device: the loopback address at the local port the tunnel maps to
// that device port. This is the least form of the app centre's manager: it keeps the lists in
// memory only, and opening an app shows the app's page frame; the app centre completes it in
// place.
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { PluginActions } from '../../network/device-actions/plugin-actions';
import { KQHomeAppListEntity, type KQHomeAppRecord } from '../../network/entities/home-card-entities';
import { replyError } from '../../network/response';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQDevicePort } from '../../core/records/connect-state-bean';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { singleton } from '../../platform/singleton';

/** The scheme and host of an address, then its explicitly written port. */
const EXPLICIT_PORT = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#:]*):(\d+)(?=[/?#]|$)/;

/** The port an address names: the parsed one, the scheme's default as 443 when unparsable or absent. */
function namedPort(url: string): number {
  try {
    const port = new URL(url).port;
    return port === '' ? KQDevicePort.cgi : Number.parseInt(port, 10);
  } catch {
    return KQDevicePort.cgi;
  }
}

export class KQAppCenterManager {
  private static readonly shared = singleton(() => new KQAppCenterManager());

  static shareInstance(): KQAppCenterManager {
    return KQAppCenterManager.shared.get();
  }

  static resetInstance(): void {
    KQAppCenterManager.shared.reset();
  }

  /** Every app of the device's app centre, in the device's order. */
  allAppList: KQHomeAppChildApplyEntity[] = [];
  /** The apps the device marks as quick apps, in their quick order. */
  quickAppList: KQHomeAppChildApplyEntity[] = [];

  /**
   * Reloads both lists from the device and answers the list of all apps; on a failure the
   * lists stay as they were and the answer carries the error.
   */
  requestAllApps(): Promise<{ apps: KQHomeAppChildApplyEntity[]; error: KQError | null }> {
    return new Promise((resolve) => {
      const failed = (error: KQError) => {
        KQLogger.moduleLog(APP_CENTER_LOG_ID, `获取全部应用失败 code: ${error.code} msg: ${error.message}`);
        resolve({ apps: this.allAppList, error });
      };
      KQRequestBuilder.create(PluginActions.get_app_list).send(
        failed,
        (response) => {
          const list = response.data;
          if (response.code !== 0 || list === undefined) {
            failed(replyError(response));
            return;
          }
          void Promise.all(list.app.map((app) => this.appEntityOf(app))).then((apps) => {
            this.allAppList = apps;
            this.quickAppList = apps
              .filter((app) => app.quick_app)
              .sort((a, b) => (a.quick_index ?? 0) - (b.quick_index ?? 0));
            resolve({ apps, error: null });
          });
        },
        KQHomeAppListEntity,
      );
    });
  }

  /** An app of the device's list, its icons on the phone's road to the device. */
  async appEntityOf(app: KQHomeAppRecord): Promise<KQHomeAppChildApplyEntity> {
    const entity = new KQHomeAppChildApplyEntity(app.id);
    entity.name = app.name;
    entity.icon = await this.formatPluginIconUrl(app.icon);
    entity.icon_s = await this.formatPluginIconUrl(app.icon_s);
    entity.icon_l = await this.formatPluginIconUrl(app.icon_l);
    entity.installed = app.installed;
    entity.removable = app.removable;
    entity.plugin = app.plugin;
    entity.quick_app = app.quick_app;
    entity.quick_index = app.quick_index;
    return entity;
  }

  /** Opens an app: its page frame under its name, the list reloaded first when asked. */
  async onAppJump(entry: KQHomeAppChildApplyEntity, { needReload = false }: { needReload?: boolean } = {}) {
    if (needReload) await this.requestAllApps();
    KQLogger.moduleLog(APP_CENTER_LOG_ID, `打开应用 ${entry.id} ${entry.name}`);
    await KQNavigator.push(new KQNamedPage('KQAppCenterAppPage', { id: entry.id }, entry.name));
  }

  /** The local port the tunnel maps to a device port of the current connection. */
  private mappedPort(port: number): Promise<number> {
    return KQConnectManager.shareInstance().dynamicPortMap(KQDevice.shareInstance().connectState, port);
  }

  /**
   * A plug-in's page for the phone: the first "localhost" becomes "127.0.0.1" and, when the
   * address writes its port, that port becomes the local one mapped to it.
   */
  async formatPluginUrl(url: string): Promise<string> {
    const text = url.replace('localhost', '127.0.0.1');
    const port = namedPort(text);
    const written = EXPLICIT_PORT.exec(text);
    if (written === null || Number.parseInt(written[2], 10) !== port) return text;
    const local = await this.mappedPort(port);
    return `${written[1]}:${local}${text.slice(written[0].length)}`;
  }

  /** A plug-in's icon: a device path ("/...") is fetched from the device's API port; else as a page. */
  async formatPluginIconUrl(url: string): Promise<string> {
    if (url.startsWith('/')) return `https://127.0.0.1:${await this.mappedPort(KQDevicePort.cgi)}${url}`;
    return this.formatPluginUrl(url);
  }

  static formatPluginUrl(url: string): Promise<string> {
    return KQAppCenterManager.shareInstance().formatPluginUrl(url);
  }

  static formatPluginIconUrl(url: string): Promise<string> {
    return KQAppCenterManager.shareInstance().formatPluginIconUrl(url);
  }
}
