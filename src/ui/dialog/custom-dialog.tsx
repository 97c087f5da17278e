// The bottom dialog: a title, a centre view and a single right button, above all pages.
// Opening it pushes a popup route, so the navigator's pop closes it.
import type { ReactNode } from 'react';
import { cssColor, KQFontColor, type KQColor } from '../page/colors';
import type { KQFontWeight } from '../page/fonts';
import { KQGlobalContext, KQNavigator, KQPopupRoute } from '../page/navigator';

/**
 * Plain settings holder that the dialog reads each time it is drawn; changing a field later does
 * not redraw it. A null colour means the view's default: KQFontColor_000000 for the title,
 * 0xff3482ff behind the button and KQFontColor_FFFFFF for its text.
 */
export class KqCustomDialogModel {
  title = '';
  onlyShowRightButton = false;
  customCenterView: ReactNode = null;
  titleFontWeight: KQFontWeight = 500;
  titleFontSize = 18;
  titleColor: KQColor | null = null;
  rightButtonText = '';
  rightButtonBgColor: KQColor | null = null;
  rightButtonTextColor: KQColor | null = null;
  rightButtonAction: (() => void) | null = null;
}

/**
 * Raised before use, so the first key is bottom-dialog-1, the next bottom-dialog-2, and dialogs
 * open together never share a key.
 */
let dialogCount = 0;

/**
 * The dimmed backdrop has no click handler, so a tap beside the sheet leaves it open. The button
 * only runs rightButtonAction, looked up at the moment of the tap; closing is up to that action,
 * and with null a tap does nothing.
 */
function BottomDialog({ model }: { model: KqCustomDialogModel }) {
  return (
    <div
      data-testid="bottom-dialog"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', background: 'rgba(0,0,0,0.4)' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: cssColor(0xffffffff),
          borderRadius: '16px 16px 0 0',
        }}
      >
        <div
          style={{
            textAlign: 'center',
            paddingTop: 20,
            fontWeight: model.titleFontWeight,
            fontSize: model.titleFontSize,
            color: cssColor(model.titleColor ?? KQFontColor.KQFontColor_000000()),
          }}
        >
          {model.title}
        </div>
        {model.customCenterView}
        <button
          type="button"
          onClick={() => model.rightButtonAction?.()}
          style={{
            display: 'block',
            margin: '0 15px 24px',
            width: 'calc(100% - 30px)',
            height: 44,
            border: 'none',
            borderRadius: 22,
            background: cssColor(model.rightButtonBgColor ?? 0xff3482ff),
            color: cssColor(model.rightButtonTextColor ?? KQFontColor.KQFontColor_FFFFFF()),
            fontSize: 16,
          }}
        >
          {model.rightButtonText}
        </button>
      </div>
    </div>
  );
}

export class KQCustomDialog {
  /** Shows the model at the bottom of the screen; nothing when no navigator exists. */
  static showBottomDialog(model: KqCustomDialogModel): void {
    const navigator = KQGlobalContext.shareInstance().navigatorKey.currentState;
    if (navigator === null) return;
    const key = `bottom-dialog-${++dialogCount}`;
    // The route needs its callback before the overlay entry exists, so this starts as a no-op. The
    // route gets an arrow that reads the variable when called; passing remove itself would keep
    // the no-op and leave the sheet on screen.
    let remove: () => void = () => {};
    const route = new KQPopupRoute(key, () => remove());
    remove = navigator.overlay.insert({ key, build: () => <BottomDialog model={model} /> });
    void navigator.push(route);
  }

  /** Closes the dialog on top. */
  static dismiss(): void {
    // No route or key is named here, so call this only while the dialog is the top route.
    KQNavigator.pop();
  }
}
