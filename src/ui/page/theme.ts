// The theme decision: the user's setting (follow the system, always light, always dark)
// and the event on which every open page reads its colours again.
import { singleton } from '../../platform/singleton';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQHostChannel } from '../../core/channels/host-channel';
import { WEB_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { BACKGROUND_SETTING_KEY, USER_EXPERIENCE_PLAN_KEY } from '../../core/setting-keys';
import { errorMessage } from '../../platform/error-text';
import { hasPlatform, platform } from '../../platform/platform';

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

/** The theme the host's own web views draw in; the host reads a member by its position. */
export enum WebViewThemeMode {
  followSystem,
  forceLight,
  forceDark,
}

/** The host web views' theme for an appearance setting: 1 light, 2 dark, anything else the phone's. */
export function webViewThemeModeOf(setting: number): WebViewThemeMode {
  if (setting === 1) return WebViewThemeMode.forceLight;
  if (setting === 2) return WebViewThemeMode.forceDark;
  return WebViewThemeMode.followSystem;
}

/**
 * Tells the host's theme channel the web views' theme ({"mode": position}) and logs the
 * host's boolean answer; nothing depends on it.
 */
export async function sendWebViewThemeMode(mode: WebViewThemeMode): Promise<void> {
  // Without a platform (a view drawn alone) there is no host to tell.
  if (!hasPlatform()) return;
  let answer: unknown;
  try {
    answer = await platform().host.send(KQHostChannel.theme, { method: 'setMode', mode });
  } catch (error) {
    answer = errorMessage(error);
  }
  KQLogger.moduleLog(WEB_PAGE_LOG_ID, `设置主题 mode:${mode} result:${String(answer)}`);
}

function cachedInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * The app-wide configuration: the appearance (0 follow the system, 1 always light, 2 always
 * dark), the user-experience plan and whether a sign-in by hand just happened. The first
 * use of `instance` anywhere tells the host's web views the stored appearance.
 */
export class KQCommonConfigManager {
  private static readonly shared = singleton(() => {
    const manager = new KQCommonConfigManager();
    manager.applyThemeSetting();
    return manager;
  });

  static get instance(): KQCommonConfigManager {
    return KQCommonConfigManager.shared.get();
  }

  static resetInstance(): void {
    KQCommonConfigManager.shared.reset();
  }

  private _backgroundSetting: number | null = null;
  private _userExperienceImprovementPlan: boolean | null = null;

  /**
   * The cached "backgroundSetting", 0 when absent; what was set here once set. Read from the
   * cache while unset, so that a use before the cache is open reads it once it is.
   */
  get backgroundSetting(): number {
    if (this._backgroundSetting !== null) return this._backgroundSetting;
    return cachedInt(KQLocalCacheManager.getValue(BACKGROUND_SETTING_KEY), 0);
  }

  set backgroundSetting(value: number) {
    this._backgroundSetting = value;
  }

  /** The cached "userExperienceImprovementPlan", false when absent; what was set here once set. */
  get userExperienceImprovementPlan(): boolean {
    if (this._userExperienceImprovementPlan !== null) return this._userExperienceImprovementPlan;
    return KQLocalCacheManager.getValue(USER_EXPERIENCE_PLAN_KEY) === true;
  }

  set userExperienceImprovementPlan(value: boolean) {
    this._userExperienceImprovementPlan = value;
  }

  /** Set at a sign-in by hand: the next terminal-removal check reports this terminal as present once. */
  justLoggedIn = false;

  /** Tells the host's web views the theme of the current appearance, without waiting. */
  applyThemeSetting(): void {
    void sendWebViewThemeMode(webViewThemeModeOf(this.backgroundSetting));
  }
}
