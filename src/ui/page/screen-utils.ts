// Screen measures in logical points: the screen, the status bar, the title bar, the bottom
// safe area and the bottom menu bar.
import { singleton } from '../../platform/singleton';
import { SCAN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQMediaData, type KQMedia } from './media-data';
import { KQGlobalContext } from './navigator';

/** The title bar's height: the preferred height of the app bar. */
export const KQ_TITLE_BAR_HEIGHT = 44;
/** The status bar height assumed where the system reports none. */
const FALLBACK_STATUS_BAR_HEIGHT = 48;
const BOTTOM_MENU_BAR_HEIGHT = 64;

/** The media data a view is shown in; there is one screen, so every context shares it. */
export type KQMediaContext = { readonly media?: KQMedia } | null | undefined;

function mediaOf(context: KQMediaContext): KQMedia {
  return context?.media ?? KQMediaData.current;
}

export class KQScreenUtils {
  private static readonly shared = singleton(() => new KQScreenUtils());

  static getInstance(): KQScreenUtils {
    return KQScreenUtils.shared.get();
  }

  static resetInstance(): void {
    KQScreenUtils.shared.reset();
  }

  statusBarHeight = 0;
  /** 0 not read yet, 1 light, 2 dark. */
  platformBrightness = 0;

  /** Measures the status bar once, after the main frame's first frame. */
  setup(): void {
    const measured = KQGlobalContext.shareInstance().context === null ? 0 : KQMediaData.current.paddingTop;
    this.statusBarHeight = measured === 0 ? FALLBACK_STATUS_BAR_HEIGHT : measured;
    const line = `状态栏高度 测量值: ${measured} 使用值: ${this.statusBarHeight}`;
    KQLogger.moduleLog(SCAN_LOG_ID, line);
    KQLogger.debug(line);
  }

  getPlatformBrightness(): number {
    if (this.platformBrightness === 0)
      this.platformBrightness = KQMediaData.current.platformBrightness === 'dark' ? 2 : 1;
    return this.platformBrightness;
  }

  static SCREEN_WIDTH(): number {
    return KQMediaData.current.width;
  }

  static SCREEN_HEIGHT(): number {
    return KQMediaData.current.height;
  }

  static SAFE_BOTTOM_HEIGHT(context?: KQMediaContext): number {
    return mediaOf(context).paddingBottom;
  }

  static iphoneXStatusBarHeight(): number {
    return KQScreenUtils.getInstance().statusBarHeight;
  }

  static iphoneXNavBarHeight(): number {
    return KQ_TITLE_BAR_HEIGHT;
  }

  static NavigationHeight(): number {
    return KQ_TITLE_BAR_HEIGHT + KQScreenUtils.iphoneXStatusBarHeight();
  }

  static KQBottomMenuBarHeight(context?: KQMediaContext): number {
    return BOTTOM_MENU_BAR_HEIGHT + KQScreenUtils.SAFE_BOTTOM_HEIGHT(context);
  }
}

/** The font size a text is drawn at: scaled by the shorter screen side over 392 on phones. */
export function scaledFontSize(fontSize: number, media: KQMedia = KQMediaData.current): number {
  const shorter = Math.min(media.width, media.height);
  return shorter > 600 ? fontSize : (fontSize * shorter) / 392;
}
