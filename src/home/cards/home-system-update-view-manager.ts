// The system-update card's manager: on each registration and scene it asks the firmware
// version service for the running and the offered firmware, side by side, and counts the load
// as valid only when both are known. It keeps the versions of the last valid load.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQUpdateManager } from '../../device/settings/update-manager';
import { singleton } from '../../platform/singleton';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';

export class KQHomeSystemUpdateViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly shared = singleton(
    () => new KQHomeSystemUpdateViewManager(),
    (old) => {
      while (old.registerCount > 0) old.unRegister();
    },
  );

  static shareInstance(): KQHomeSystemUpdateViewManager {
    return KQHomeSystemUpdateViewManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeSystemUpdateViewManager.shared.reset();
  }

  override needPolling = false;
  /** The offered firmware's version, from the last valid load. */
  latestVersion = '';
  /** The running firmware's version, from the last valid load. */
  currentVersion = '';
  showState = KQHomeAppChildShowState.normal;

  loadData(): void {
    void this.requestData();
  }

  /** Completes once the load-over event has been fired. */
  async requestData(): Promise<void> {
    const updates = KQUpdateManager.shareInstance();
    const [current, latest] = await Promise.all([updates.getCurrentVersion(), updates.getLastNewVersion()]);
    const valid = current !== '' && latest.versionCode !== '';
    if (valid) {
      this.currentVersion = current;
      this.latestVersion = latest.versionCode;
    }
    this.changeShowState(valid);
    this.fireLoadDataOverEvent(KQHomeAppChildItemType.systemUpdate, valid);
  }

  changeShowState(valid: boolean): void {
    this.showState = valid ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.error;
  }
}
