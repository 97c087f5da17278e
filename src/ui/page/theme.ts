// The theme decision: the user's setting (follow the system, always light, always dark)
// and the event on which every open page reads its colours again.
import { singleton } from '../../platform/singleton';
import { KQLocalCacheManager } from '../../core/local-cache-manager';

/** Fired when the shown theme may have changed (the settings page, the return to the foreground). */
export class KQRefreshAppThemeEvent {}

export const BACKGROUND_SETTING_KEY = 'backgroundSetting';

/**
 * The app-wide configuration as far as the views need it: the theme setting, 0 follow the
 * system, 1 always light, 2 always dark. The settings pages own the rest of it.
 */
export class KQCommonConfigManager {
  private static readonly shared = singleton(() => new KQCommonConfigManager());

  static get instance(): KQCommonConfigManager {
    return KQCommonConfigManager.shared.get();
  }

  static resetInstance(): void {
    KQCommonConfigManager.shared.reset();
  }

  private _backgroundSetting: number | null = null;

  /** The cached "backgroundSetting", 0 when absent; what was set here once set. */
  get backgroundSetting(): number {
    if (this._backgroundSetting !== null) return this._backgroundSetting;
    const cached = KQLocalCacheManager.getValue(BACKGROUND_SETTING_KEY);
    return typeof cached === 'number' && Number.isInteger(cached) ? cached : 0;
  }

  set backgroundSetting(value: number) {
    this._backgroundSetting = value;
  }

  userExperienceImprovementPlan = false;
  /** Set at sign-in: the next terminal-removal check reports this terminal as present once. */
  justSignedIn = false;
}
