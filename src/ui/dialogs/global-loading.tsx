// Two of the three app-wide busy indicators (the third, the bottom loading of long device
// operations, is in bottom-loading.tsx). They keep separate state and may be up together:
// the global loading is a dialog route that takes every touch and the back button; the
// overlay loading is an overlay entry over every page and dialog, optionally after a
// delay. A hide closes the indicator's own route, never whatever lies on top of it.
import { singleton } from '../../platform/singleton';
import { CRASH_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQGlobalContext } from '../page/navigator';
import { pushDialogRoute, type KQDialogContext } from './dialog-route';
import { KQGlobalLoadingDialogView } from './loading-views';

/** How long `KQGlobalOverlayLoading.delayShow` waits before it shows the icon. */
export const OVERLAY_LOADING_DELAY_MS = 500;

/**
 * The shared end of the route loadings: one indicator at a time, however many shows; a
 * hide closes the indicator's own dialog, shown or still pending, and otherwise logs why
 * it closed nothing.
 */
export function hideRouteLoading(owner: {
  loadingContext: KQDialogContext | null;
  isPending: boolean;
  _pending: KQDialogContext | null;
}): void {
  const shown = owner.loadingContext;
  if (shown !== null) {
    if (!shown.mounted) KQLogger.moduleLog(CRASH_LOG_ID, '全局loading关闭未生效 1');
    else shown.pop();
    owner.loadingContext = null;
    owner._pending = null;
    return;
  }
  const pending = owner._pending;
  if (owner.isPending && pending !== null) {
    if (!pending.mounted) KQLogger.moduleLog(CRASH_LOG_ID, '全局loading关闭未生效 2');
    else pending.pop();
    owner.loadingContext = null;
    owner.isPending = false;
    owner._pending = null;
    return;
  }
  KQLogger.moduleLog(CRASH_LOG_ID, '全局loading关闭未生效 3');
}

export class KQGlobalLoading {
  private static readonly state = singleton(() => ({
    loadingContext: null as KQDialogContext | null,
    isPending: false,
    isFileTabFirstLoading: false,
    _pending: null as KQDialogContext | null,
  }));

  /** The loading dialog now shown, once its view has been drawn. */
  static get loadingContext(): KQDialogContext | null {
    return KQGlobalLoading.state.get().loadingContext;
  }

  static set loadingContext(value: KQDialogContext | null) {
    KQGlobalLoading.state.get().loadingContext = value;
  }

  /** A show pushed the dialog and its view has not been drawn yet. */
  static get isPending(): boolean {
    return KQGlobalLoading.state.get().isPending;
  }

  static set isPending(value: boolean) {
    KQGlobalLoading.state.get().isPending = value;
  }

  /** The file tab's own flag: set while its first loading runs; nothing here reads it. */
  static get isFileTabFirstLoading(): boolean {
    return KQGlobalLoading.state.get().isFileTabFirstLoading;
  }

  static set isFileTabFirstLoading(value: boolean) {
    KQGlobalLoading.state.get().isFileTabFirstLoading = value;
  }

  /** The dialog a pending show pushed. */
  static get _pending(): KQDialogContext | null {
    return KQGlobalLoading.state.get()._pending;
  }

  static set _pending(value: KQDialogContext | null) {
    KQGlobalLoading.state.get()._pending = value;
  }

  static resetInstance(): void {
    KQGlobalLoading.state.reset();
  }

  /** Dims the page with a text, keeps it visible without one; takes every touch until `hide`. */
  static show({ loadingText = '' }: { loadingText?: string } = {}): void {
    const context = KQGlobalContext.shareInstance().context;
    if (context === null || KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending) return;
    KQGlobalLoading.isPending = true;
    KQGlobalLoading._pending = pushDialogRoute(context.navigator, {
      name: 'KQGlobalLoading',
      barrierColor: loadingText !== '' ? 0x4d000000 : 0x00000000,
      barrierDismissible: false,
      canPop: false,
      builder: () => <KQGlobalLoadingDialogView loadingText={loadingText} showMask={false} mustBlack={false} />,
      onBuilt: (dialog) => {
        if (dialog !== KQGlobalLoading._pending) return;
        KQGlobalLoading.loadingContext = dialog;
        KQGlobalLoading.isPending = false;
      },
    });
  }

  static hide(): void {
    hideRouteLoading(KQGlobalLoading);
  }
}

export class KQGlobalOverlayLoading {
  private static readonly state = singleton(
    () => ({ overlayEntry: null as (() => void) | null, delayTimer: null as ReturnType<typeof setTimeout> | null }),
    (old) => {
      if (old.delayTimer !== null) clearTimeout(old.delayTimer);
    },
  );

  /** The removal of the entry now shown. */
  static get overlayEntry(): (() => void) | null {
    return KQGlobalOverlayLoading.state.get().overlayEntry;
  }

  static set overlayEntry(value: (() => void) | null) {
    KQGlobalOverlayLoading.state.get().overlayEntry = value;
  }

  static get delayTimer(): ReturnType<typeof setTimeout> | null {
    return KQGlobalOverlayLoading.state.get().delayTimer;
  }

  static set delayTimer(value: ReturnType<typeof setTimeout> | null) {
    KQGlobalOverlayLoading.state.get().delayTimer = value;
  }

  static resetInstance(): void {
    KQGlobalOverlayLoading.state.reset();
  }

  /** With a text a mask takes every touch; without one only the icon's square does. */
  static show({ loadingText = '', mustBlack = false }: { loadingText?: string; mustBlack?: boolean } = {}): void {
    const overlay = KQGlobalContext.shareInstance().overlayContext;
    if (KQGlobalOverlayLoading.overlayEntry !== null || overlay === null) return;
    KQGlobalOverlayLoading.overlayEntry = overlay.insert({
      key: 'KQGlobalOverlayLoading',
      build: () => (
        <KQGlobalLoadingDialogView loadingText={loadingText} showMask={loadingText !== ''} mustBlack={mustBlack} />
      ),
    });
  }

  /** The dark centre icon 500 ms from now, unless a hide comes first; a second call restarts the wait. */
  static delayShow(): void {
    if (KQGlobalOverlayLoading.delayTimer !== null) clearTimeout(KQGlobalOverlayLoading.delayTimer);
    KQGlobalOverlayLoading.delayTimer = setTimeout(() => {
      KQGlobalOverlayLoading.delayTimer = null;
      KQGlobalOverlayLoading.show({ loadingText: '', mustBlack: true });
    }, OVERLAY_LOADING_DELAY_MS);
  }

  static hide(): void {
    if (KQGlobalOverlayLoading.delayTimer !== null) clearTimeout(KQGlobalOverlayLoading.delayTimer);
    KQGlobalOverlayLoading.delayTimer = null;
    KQGlobalOverlayLoading.overlayEntry?.();
    KQGlobalOverlayLoading.overlayEntry = null;
  }
}
