// Short notices that float over every page and dialog for two seconds: entries of the
// overlay above the app navigator, not routes, so they block nothing and only their card
// takes touches.
import { singleton } from '../../platform/singleton';
import { KQBackColor, KQFontColor, cssColor, withOpacity, type KQColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';
import type { KQBuildContext, KQOverlayEntry } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';
import { KQUiTexts } from '../ui-texts';

/** How long every toast stays. */
export const TOAST_DURATION_MS = 2000;

let toastIds = 0;

interface ToastLook {
  background: KQColor;
  border: KQColor;
  shadow: KQColor | null;
  text: KQColor;
}

function ToastCard({ text, look }: { text: string; look: ToastLook }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 70 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="toast"
        style={{
          pointerEvents: 'auto',
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '10px 15px',
          borderRadius: 12,
          border: `0.5px solid ${cssColor(look.border)}`,
          boxShadow: look.shadow === null ? 'none' : `0 2px 4px ${cssColor(look.shadow)}`,
          background: cssColor(look.background),
        }}
      >
        <KQText text={text} fontSize={16} fontWeight={KQFontUtils.KQFontWeight400} color={look.text} maxLines={3} />
      </div>
    </div>
  );
}

function insertForTwoSeconds(context: KQBuildContext | null, entry: KQOverlayEntry): void {
  if (context === null) return;
  const remove = context.navigator.overlay.insert(entry);
  setTimeout(remove, TOAST_DURATION_MS);
}

export const KQCustomToast = {
  /** The app-wide notice, in the look of the theme it is built in. */
  showCustomToast(context: KQBuildContext | null, text: string): void {
    const light = KQBackColor.isLightMode();
    const look: ToastLook = {
      background: light ? KQFontColor.KQFontColor_FFFFFF() : 0xff2c2c2e,
      border: KQFontColor.KQFontColor_000000_A(0.1),
      shadow: KQFontColor.KQFontColor_FFFFFF(),
      text: light ? 0xff4c4c4c : KQFontColor.KQFontColor_000000_A(0.8),
    };
    insertForTwoSeconds(context, { key: `toast-${++toastIds}`, build: () => <ToastCard text={text} look={look} /> });
  },

  /** The same notice in the video player's dark look, whatever the theme. */
  showVideoPlayerCustomToast(context: KQBuildContext | null, text: string): void {
    const look: ToastLook = {
      background: 0xff222222,
      border: withOpacity(0xffffff, 0.15),
      shadow: null,
      text: withOpacity(0xffffff, 0.8),
    };
    insertForTwoSeconds(context, { key: `toast-${++toastIds}`, build: () => <ToastCard text={text} look={look} /> });
  },
};

/** The kinds of queued task, by index. */
export enum KQTaskToastType {
  Upload,
  Download,
  Copy,
  Move,
  Delete,
  Restore,
}

function taskText(type: KQTaskToastType): string {
  switch (type) {
    case KQTaskToastType.Upload:
      return KQUiTexts.text('kq_text_324');
    case KQTaskToastType.Download:
      return KQUiTexts.text('kq_text_325');
    case KQTaskToastType.Copy:
      return '复制任务已添加到任务中心';
    case KQTaskToastType.Move:
      return '移动任务已添加到任务中心';
    case KQTaskToastType.Delete:
      return '删除任务已添加到任务中心';
    case KQTaskToastType.Restore:
    default:
      return '还原任务已添加到任务中心';
  }
}

function TaskToastCard({ text }: { text: string }) {
  return (
    <div
      data-testid="task-toast"
      style={{
        position: 'absolute',
        left: 28,
        right: 28,
        bottom: 70 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        height: 70,
        borderRadius: 35,
        padding: '0 20px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(KQBackColor.isLightMode() ? KQFontColor.KQFontColor_FFFFFF() : 0xff242424),
      }}
    >
      <div style={{ minWidth: 0, maxWidth: '100%' }}>
        <KQText
          text={text}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
    </div>
  );
}

/** At most one "task added" toast: a new one replaces the one shown. */
export class KQTaskAddedToastManager {
  private static readonly shared = singleton(() => new KQTaskAddedToastManager());

  static shareInstance(): KQTaskAddedToastManager {
    return KQTaskAddedToastManager.shared.get();
  }

  static resetInstance(): void {
    KQTaskAddedToastManager.shared.reset();
  }

  /** The removal of the task toast now shown. */
  taskOverlay: (() => void) | null = null;

  showTaskAddedToast(context: KQBuildContext | null, type: KQTaskToastType): void {
    if (context === null) return;
    this.removeTaskOverlay();
    const text = taskText(type);
    this.taskOverlay = context.navigator.overlay.insert({
      key: `task-toast-${++toastIds}`,
      build: () => <TaskToastCard text={text} />,
    });
    // Every delay clears whichever task toast is current when it fires.
    setTimeout(() => this.removeTaskOverlay(), TOAST_DURATION_MS);
  }

  removeTaskOverlay(): void {
    const remove = this.taskOverlay;
    this.taskOverlay = null;
    remove?.();
  }
}
