// The general settings' logic: the appearance choice (stored, told to the host's web views,
// and every page redrawn 200 ms later) and the sign-out.
import { signal } from '@preact/signals-core';
import { KQAccountManager } from '../../app/account/account-manager';
import { homePlayerServices } from '../../app/home-state/home-services';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { BACKGROUND_SETTING_KEY } from '../../core/setting-keys';
import {
  KQCommonConfigManager,
  KQRefreshAppThemeEvent,
  sendWebViewThemeMode,
  WebViewThemeMode,
} from '../../ui/page/theme';

/** How long after a new appearance the pages are told to redraw. */
export const APPEARANCE_EVENT_DELAY_MS = 200;

/** One item of the appearance menu: its tag, text, the value stored and the host's mode. */
export interface KQAppearanceItem {
  tag: number;
  text: string;
  value: number;
  mode: WebViewThemeMode;
}

export const APPEARANCE_ITEMS: readonly KQAppearanceItem[] = [
  { tag: 1, text: '跟随系统', value: 0, mode: WebViewThemeMode.followSystem },
  { tag: 2, text: '浅色模式', value: 1, mode: WebViewThemeMode.forceLight },
  { tag: 3, text: '深色模式', value: 2, mode: WebViewThemeMode.forceDark },
];

/** The appearance row's value text: 1 light, 2 dark, anything else following the phone. */
export function appearanceText(choice: number): string {
  if (choice === 1) return '浅色模式';
  if (choice === 2) return '深色模式';
  return '跟随系统';
}

export class KQCommonSettingState {
  /** The appearance choice, copied from the app's setting when the page opens. */
  readonly themeChoice = signal(KQCommonConfigManager.instance.backgroundSetting);
}

export class KQCommonSettingController {
  readonly state = new KQCommonSettingState();

  /** A chosen menu item: the marked one does nothing, another is stored, sent and redrawn. */
  chooseAppearance(item: KQAppearanceItem): void {
    if (this.state.themeChoice.value === item.value) return;
    this.state.themeChoice.value = item.value;
    KQCommonConfigManager.instance.backgroundSetting = item.value;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      BACKGROUND_SETTING_KEY,
      item.value,
      KQLocalCacheBindType.none,
    );
    void sendWebViewThemeMode(item.mode);
    // The event outlives the page: a choice made just before closing still redraws the others.
    setTimeout(() => KQEventBus.eventBus.fire(new KQRefreshAppThemeEvent()), APPEARANCE_EVENT_DELAY_MS);
  }

  /** The confirmed sign-out: picture-in-picture playback ends first, then the host signs out. */
  signOut(): void {
    homePlayerServices.get().quitPicInPicMode();
    KQAccountManager.shareInstance().logout();
  }
}
