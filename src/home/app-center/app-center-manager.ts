// The app centre's catalogue: every entry the home page's app row and the app centre page
// list (the app's own functions and the device's plug-ins), the copy of the device's list kept
// on the phone, the quick apps, and the rewriting of the addresses a plug-in gives (its pages
// and icons name the device as "localhost" at the device's own ports) into the phone's road to
// the device: the loopback address at the local port the tunnel maps to that device port.
// Taking over the device's list and opening an entry load with their first use.
import { KQDevice } from '../../core/records/device';
import { KQDevicePort } from '../../core/records/connect-state-bean';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { singleton } from '../../platform/singleton';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';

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

const catalogue = () => import('./app-center-chunk');
const opening = catalogue;

export class KQAppCenterManager {
  private static readonly shared = singleton(() => new KQAppCenterManager());

  static shareInstance(): KQAppCenterManager {
    return KQAppCenterManager.shared.get();
  }

  static resetInstance(): void {
    KQAppCenterManager.shared.reset();
  }

  /** True only after a device reply has been taken over. */
  isLoaded = false;
  /** Every entry shown, in ascending sortid. */
  allApps: KQHomeAppChildApplyEntity[] = [];
  /** The quick apps of the home page, in ascending quick_index; the pages show the first four. */
  quickApps: KQHomeAppChildApplyEntity[] = [];

  /** The device's list; on a failure the local copy is in place and the future fails with the error. */
  async requestAllApps(): Promise<KQHomeAppChildApplyEntity[]> {
    return (await catalogue()).requestAllApps(this);
  }

  /** Fills both lists from the local copy or, without one, from the built-in list. */
  async getAppFromLocal(): Promise<void> {
    (await catalogue()).getAppFromLocal(this);
  }

  /** Sends the order of the quick apps; fails with the error when the device refuses it. */
  async setQuickApps(list: readonly KQHomeAppChildApplyEntity[]): Promise<void> {
    return (await catalogue()).setQuickApps(this, list);
  }

  /** Requests the list when it is empty or `needRefresh`; never fails. */
  async loadHistoryApps({ needRefresh = false }: { needRefresh?: boolean } = {}): Promise<void> {
    if (this.allApps.length > 0 && !needRefresh) return;
    try {
      await this.requestAllApps();
    } catch {
      // The local copy or the built-in list is in place.
    }
  }

  /** Forgets the lists at a device change or sign-out; the local copy stays. */
  clear(): void {
    this.isLoaded = false;
    this.allApps = [];
    this.quickApps = [];
  }

  /** Opens an entry; every fault ends in a toast or nothing. */
  async onAppJump(entry: KQHomeAppChildApplyEntity, options: { needReload?: () => void } = {}): Promise<void> {
    return (await opening()).onAppJump(this, entry, options.needReload);
  }

  /** Whether the plug-in is installed; true whenever the device cannot say. */
  async checkThirdAppIsInstalled(entry: KQHomeAppChildApplyEntity): Promise<boolean> {
    return (await opening()).checkThirdAppIsInstalled(entry);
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
