// A sheet that slides up over a dimmed page, made of a top, a content and a bottom part
// that the caller builds. It is a see-through page route: the parts are measured once,
// invisibly, on the first frame, the content gets at most what 90 % of the screen leaves
// it, then the sheet slides in; `close` slides it out and closes its route.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQBaseViewPage, KQBaseViewPageState } from '../page/base-page';
import { KQGlobalContext, KQGlobalKey, KQNavigator } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';

/** Both ways of the slide, and the wait before a closing sheet leaves the stack. */
export const POPUP_SLIDE_MS = 200;

export class KQBaseBottomPopupSheetData {
  topViewBuilder: (() => ReactNode) | null = null;
  contentScrollable = true;
  contentViewBuilder: (() => ReactNode) | null = null;
  bottomViewBuilder: (() => ReactNode) | null = null;
  addBottomSpace = true;
  fullWidth = false;
  /** Reaches the shown sheet's state, so the parts can call `close`. */
  popupKey = new KQGlobalKey<KQBottomPopupViewState>();
}

export const KQBaseBottomPopupSheet = {
  KQShowBottomPopupSheet(data: KQBaseBottomPopupSheetData): void {
    KQNavigator.push(new KQBottomPopupView(data), { animatable: false, opaque: false, popGesture: false });
  },
};

export class KQBottomPopupView extends KQBaseViewPage {
  readonly pageName = 'KQBottomPopupView';

  constructor(readonly data: KQBaseBottomPopupSheetData) {
    super();
  }

  getState(): KQBottomPopupViewState {
    return new KQBottomPopupViewState();
  }
}

type Part = 'top' | 'content' | 'bottom';

/** The height the content may take: what 90 % of the screen leaves after the other parts. */
export function popupContentHeight(
  contentHeight: number,
  topHeight: number,
  bottomHeight: number,
  addBottomSpace: boolean,
  screenHeight: number,
): number {
  return Math.min(contentHeight, 0.9 * screenHeight - topHeight - bottomHeight - (addBottomSpace ? 24 : 0));
}

export class KQBottomPopupViewState extends KQBaseViewPageState<KQBottomPopupView> {
  isMeasuring = true;
  topHeight = 0;
  contentHeight = 0;
  bottomHeight = 0;
  /** Shown in place (slid in) or below the screen (before sliding in and while closing). */
  slidIn = false;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.widget.data.popupKey.currentState = this;
  }

  override dispose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    if (this.widget.data.popupKey.currentState === this) this.widget.data.popupKey.currentState = null;
    super.dispose();
  }

  /** The first frame's measures: the parts' natural heights, then the slide in. */
  measured(heights: { [part in Part]?: number }): void {
    if (!this.isMeasuring) return;
    this.isMeasuring = false;
    this.setState(() => {
      this.topHeight = heights.top ?? 0;
      this.contentHeight = heights.content ?? 0;
      this.bottomHeight = heights.bottom ?? 0;
    });
  }

  /** Starts the slide in, once the sheet has been drawn below the screen. */
  slideIn(): void {
    if (this._closeTimer !== null || this.slidIn) return;
    this.setState(() => (this.slidIn = true));
  }

  /** Slides the sheet out and closes its route 200 ms later. */
  close(): void {
    if (this._closeTimer !== null || !this.mounted) return;
    this.setState(() => (this.slidIn = false));
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      const route = this.route;
      const navigator = KQGlobalContext.shareInstance().navigatorKey.currentState;
      if (route !== null && navigator !== null) navigator.remove(route);
    }, POPUP_SLIDE_MS);
  }

  sheetWidth(): number {
    return this.widget.data.fullWidth ? KQScreenUtils.SCREEN_WIDTH() : KQScreenUtils.SCREEN_WIDTH() - 2 * 12;
  }

  override build(): ReactNode {
    return <BottomPopupView state={this} />;
  }
}

function MeasuringView({ state }: { state: KQBottomPopupViewState }) {
  const data = state.widget.data;
  const refs = {
    top: useRef<HTMLDivElement>(null),
    content: useRef<HTMLDivElement>(null),
    bottom: useRef<HTMLDivElement>(null),
  };
  useLayoutEffect(() => {
    const heights: { [part in Part]?: number } = {};
    for (const part of ['top', 'content', 'bottom'] as const) {
      const element = refs[part].current;
      if (element !== null) heights[part] = element.getBoundingClientRect().height;
    }
    // After the frame, as the toolkit's post-frame callback would.
    const frame = requestAnimationFrame(() => state.measured(heights));
    return () => cancelAnimationFrame(frame);
  }, []);
  const parts: [Part, (() => ReactNode) | null][] = [
    ['top', data.topViewBuilder],
    ['content', data.contentViewBuilder],
    ['bottom', data.bottomViewBuilder],
  ];
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', opacity: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, maxHeight: 10 * KQScreenUtils.SCREEN_HEIGHT() }}>
        {parts.map(([part, builder]) =>
          builder === null ? null : (
            <div key={part} ref={refs[part]} style={{ width: state.sheetWidth() }}>
              {builder()}
            </div>
          ),
        )}
      </div>
    </div>
  );
}

function BottomPopupView({ state }: { state: KQBottomPopupViewState }) {
  if (state.isMeasuring) return <MeasuringView state={state} />;
  return <ShownPopupView state={state} />;
}

function ShownPopupView({ state }: { state: KQBottomPopupViewState }) {
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => state.slideIn());
    return () => cancelAnimationFrame(frame);
  }, []);
  const data = state.widget.data;
  const light = KQBackColor.isLightMode();
  const contentHeight = popupContentHeight(
    state.contentHeight,
    state.topHeight,
    state.bottomHeight,
    data.addBottomSpace,
    KQScreenUtils.SCREEN_HEIGHT(),
  );
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="popup-dimming"
        onClick={() => state.close()}
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(KQBackColor.KQBackColor_000000_A(light ? 0.4 : 0.6, { followDark: false })),
        }}
      />
      <div
        data-testid="bottom-popup-sheet"
        style={{
          position: 'absolute',
          left: (KQScreenUtils.SCREEN_WIDTH() - state.sheetWidth()) / 2,
          bottom: data.fullWidth ? 0 : 28,
          width: state.sheetWidth(),
          borderRadius: 30,
          overflow: 'hidden',
          background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          transform: state.slidIn ? 'translateY(0)' : 'translateY(calc(100% + 28px))',
          transition: `transform ${POPUP_SLIDE_MS}ms ease-in-out`,
        }}
      >
        {data.topViewBuilder?.() ?? null}
        {data.contentViewBuilder === null ? null : (
          <div
            data-testid="popup-content"
            style={{ width: '100%', height: contentHeight, overflowY: data.contentScrollable ? 'auto' : 'hidden' }}
          >
            {data.contentViewBuilder()}
          </div>
        )}
        {data.bottomViewBuilder?.() ?? null}
        {data.addBottomSpace ? <div style={{ height: 24, flex: 'none' }} /> : null}
      </div>
    </div>
  );
}
