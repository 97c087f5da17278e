// The app centre's catalogue: every entry the home page's app row and the app centre page
// list (the app's own functions and the device's plug-ins), the copy of the device's list kept
// on the phone and the quick apps. It loads with the home page's quick-app row, in the app
// centre's own chunk.
import { singleton } from '../../platform/singleton';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { currentPluginRoad, formatPluginIconUrl, formatPluginUrl } from './plugin-address';
import { getAppFromLocal, requestAllApps, setQuickApps } from './app-center-catalogue';
import { checkThirdAppIsInstalled, onAppJump } from './app-center-jump';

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
  /** The road of the connection the taken-over list's addresses were rewritten for. */
  loadedRoad = '';
  /** Every entry shown, in ascending sortid. */
  allApps: KQHomeAppChildApplyEntity[] = [];
  /** The quick apps of the home page, in ascending quick_index; the pages show the first four. */
  quickApps: KQHomeAppChildApplyEntity[] = [];

  /** The device's list; on a failure the local copy is in place and the future fails with the error. */
  async requestAllApps(): Promise<KQHomeAppChildApplyEntity[]> {
    return requestAllApps(this);
  }

  /** Fills both lists from the local copy or, without one, from the built-in list. */
  async getAppFromLocal(): Promise<void> {
    getAppFromLocal(this);
  }

  /** Sends the order of the quick apps; fails with the error when the device refuses it. */
  async setQuickApps(list: readonly KQHomeAppChildApplyEntity[]): Promise<void> {
    return setQuickApps(this, list);
  }

  /**
   * Requests the list when it is not the device's list of the connection now up (empty, the
   * local copy or the built-in list after a failed request, or taken over on earlier ports),
   * or with `needRefresh`; never fails. The home row that reads it may start after the
   * connection's scene went by (it is built anew as the home page changes), and would
   * otherwise keep a fallback list however long the device is reachable.
   */
  async loadHistoryApps({ needRefresh = false }: { needRefresh?: boolean } = {}): Promise<void> {
    if (this.allApps.length > 0 && this.isLoadedOnThisRoad() && !needRefresh) return;
    try {
      await this.requestAllApps();
    } catch {
      // The local copy or the built-in list is in place.
    }
  }

  /** Whether the list was taken over on the connection now up: its addresses lead to the device. */
  isLoadedOnThisRoad(): boolean {
    return this.isLoaded && this.loadedRoad === currentPluginRoad();
  }

  /** Forgets the lists at a device change or sign-out; the local copy stays. */
  clear(): void {
    this.isLoaded = false;
    this.allApps = [];
    this.quickApps = [];
  }

  /** Opens an entry; every fault ends in a toast or nothing. */
  async onAppJump(entry: KQHomeAppChildApplyEntity, options: { needReload?: () => void } = {}): Promise<void> {
    return onAppJump(this, entry, options.needReload);
  }

  /** Whether the plug-in is installed; true whenever the device cannot say. */
  async checkThirdAppIsInstalled(entry: KQHomeAppChildApplyEntity): Promise<boolean> {
    return checkThirdAppIsInstalled(entry);
  }

  /** A plug-in's page for the phone (see `formatPluginUrl` of the plug-in addresses). */
  formatPluginUrl(url: string): Promise<string> {
    return formatPluginUrl(url);
  }

  /** A plug-in's icon for the phone. */
  formatPluginIconUrl(url: string): Promise<string> {
    return formatPluginIconUrl(url);
  }
}
