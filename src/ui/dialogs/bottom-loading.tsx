// The third app-wide busy indicator (global-loading.tsx holds the other two): the bottom
// loading, a sheet for long device operations, with its own state. A hide closes its own
// route, never whatever lies on top of it.
import { singleton } from '../../platform/singleton';
import { KQBackColor } from '../page/colors';
import { KQGlobalContext } from '../page/navigator';
import { KQCustomDialog } from './custom-dialog';
import type { KQDialogContext } from './dialog-route';
import { hideRouteLoading } from './global-loading';
import { KQGlobalBottomLoadingDialogView } from './loading-views';

export class KQGlobalBottomLoading {
  private static readonly state = singleton(() => ({
    loadingContext: null as KQDialogContext | null,
    isPending: false,
    _pending: null as KQDialogContext | null,
  }));

  static get loadingContext(): KQDialogContext | null {
    return KQGlobalBottomLoading.state.get().loadingContext;
  }

  static set loadingContext(value: KQDialogContext | null) {
    KQGlobalBottomLoading.state.get().loadingContext = value;
  }

  static get isPending(): boolean {
    return KQGlobalBottomLoading.state.get().isPending;
  }

  static set isPending(value: boolean) {
    KQGlobalBottomLoading.state.get().isPending = value;
  }

  static get _pending(): KQDialogContext | null {
    return KQGlobalBottomLoading.state.get()._pending;
  }

  static set _pending(value: KQDialogContext | null) {
    KQGlobalBottomLoading.state.get()._pending = value;
  }

  static resetInstance(): void {
    KQGlobalBottomLoading.state.reset();
  }

  /** The turning icon and the text in a card at the bottom; the back button never closes it. */
  static show(
    loadingText: string,
    { dismissOnTapBackground = false }: { dismissOnTapBackground?: boolean } = {},
  ): void {
    if (KQGlobalContext.shareInstance().context === null) return;
    if (KQGlobalBottomLoading.loadingContext !== null || KQGlobalBottomLoading.isPending) return;
    KQGlobalBottomLoading.isPending = true;
    void KQCustomDialog.shareInstance().showKQDialog(
      () => (
        <KQGlobalBottomLoadingDialogView
          loadingText={loadingText}
          onTapBackground={dismissOnTapBackground ? () => KQGlobalBottomLoading.hide() : null}
        />
      ),
      {
        barrierColor: KQBackColor.KQBackColor_000000_A(0.1),
        canPop: false,
        onBuilt: (dialog) => {
          if (dialog !== KQGlobalBottomLoading._pending) return;
          KQGlobalBottomLoading.loadingContext = dialog;
          KQGlobalBottomLoading.isPending = false;
        },
        onPushed: (dialog) => {
          KQGlobalBottomLoading._pending = dialog;
        },
      },
    );
  }

  static hide(): void {
    hideRouteLoading(KQGlobalBottomLoading);
  }
}
