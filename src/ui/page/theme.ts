// The theme decision: the user's setting (follow the system, always light, always dark)
// and the event on which every open page reads its colours again.
import { singleton } from '../../platform/singleton';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { BACKGROUND_SETTING_KEY } from '../../core/setting-keys';

/** Fired when the shown theme may have changed (the settings page, the return to the foreground). */
export class KQRefreshAppThemeEvent {}

/** How long an open page waits after a theme change before it rebuilds. */
export const THEME_REBUILD_DELAY_MS = 400;

const themeRevision = signal(0);

/**
 * Moves when the open pages rebuild after a theme change. Views that do not rebuild with
 * their page read it: the memoised rows of the lists and the overlay's dialogs and sheets.
 */
export const KQThemeRevision = {
  get signal(): ReadonlySignal<number> {
    return themeRevision;
  },

  /** From now on moves the revision `THEME_REBUILD_DELAY_MS` after each theme event; returns the stop. */
  follow(): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        themeRevision.value += 1;
        // For the developer console, as it happens: the open pages follow the theme now.
        console.debug('theme followed');
      }, THEME_REBUILD_DELAY_MS);
      timers.add(timer);
    });
    return () => {
      off();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  },
};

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
