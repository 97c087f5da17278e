// The wrapper every refreshable list sits in: it owns the two edge notifiers, the physics
// and the list's scroll position, draws the header's view at the top edge, and lets the
// page end a refresh through its controller.
import { signal, type Signal } from '@preact/signals-core';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useSignalValue, watchSignal } from '../use-signal';
import { DomPullBinding } from './dom-pull-binding';
import {
  type Footer,
  type Header,
  IndicatorMode,
  IndicatorPosition,
  NotLoadFooter,
  NotRefreshHeader,
  OverrideHeader,
} from './indicator';
import { FooterNotifier, HeaderNotifier, type IndicatorNotifier, type RefreshTask } from './indicator-notifier';
import { defaultRefreshScheduler, type RefreshScheduler } from './refresh-scheduler';
import { _ERScrollPhysics } from './scroll-physics';
import { browserFrameClock, ERScrollPosition, type FrameClock } from './scroll-position';

export interface EasyRefreshProps {
  /** The list's content; it scrolls inside the wrapper (see `useEasyRefreshScrollElement`). */
  child: ReactNode;
  controller: EasyRefreshController;
  header: Header;
  /** Shown instead of `header` while there is no `onRefresh`. */
  notRefreshHeader?: Header | null;
  /** The refresh task; none disables refreshing. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** Refresh once by itself after the first frame. */
  refreshOnStart?: boolean;
  /** Style of the wrapper's box; it fills its parent by default. */
  style?: CSSProperties;
  /** The scrolling element's test id ("easy-refresh-scroller" unless told) and its own style. */
  scrollerTestId?: string;
  scrollerStyle?: CSSProperties;
  /**
   * Whether a finger may pull the list now (true unless told): a list whose own gestures own
   * the finger for a while (a drag selection, a pinch) turns it off meanwhile.
   */
  canPull?: () => boolean;
  /** Deferrals and frames, for tests that drive time themselves. */
  scheduler?: RefreshScheduler;
  frameClock?: FrameClock;
}

/** The page's handle on its list: it ends the refresh that a pull started. */
export class EasyRefreshController {
  state: _EasyRefreshState | null = null;

  /** Ends the running refresh: the list springs back after the next frame. */
  finishRefresh(): void {
    this.state?._headerNotifier._finishTask();
  }
}

/** The notifiers of one list, for the views below it. */
export class EasyRefreshData {
  constructor(
    readonly headerNotifier: HeaderNotifier,
    readonly footerNotifier: FooterNotifier,
    readonly userOffsetNotifier: Signal<boolean>,
    /** The element that scrolls, for virtualised lists. */
    readonly scrollElement: HTMLElement,
  ) {}
}

const _InheritedEasyRefresh = createContext<EasyRefreshData | null>(null);

export function useEasyRefreshData(): EasyRefreshData | null {
  return useContext(_InheritedEasyRefresh);
}

/** The element a list inside `EasyRefresh` scrolls in, once it is mounted. */
export function useEasyRefreshScrollElement(): HTMLElement | null {
  return useContext(_InheritedEasyRefresh)?.scrollElement ?? null;
}

export class _EasyRefreshState {
  readonly _data: EasyRefreshData;
  readonly _physics: _ERScrollPhysics;
  readonly position: ERScrollPosition;
  refreshingOnStart = false;
  private _stopRefreshOnStart: (() => void) | null = null;
  private readonly _binding: DomPullBinding;
  private _disposed = false;

  constructor(
    private _widget: EasyRefreshProps,
    private readonly _elements: { box: HTMLElement; scroller: HTMLElement; content: HTMLElement },
  ) {
    // initState
    if (_widget.refreshOnStart === true && _widget.onRefresh) this.refreshingOnStart = true;
    const scheduler = _widget.scheduler ?? defaultRefreshScheduler;
    const userOffset = signal(false);
    const holder: { footer?: FooterNotifier } = {};
    const box = { boxSize: () => this._boxSize() };
    const header = new HeaderNotifier(
      this._header,
      () => !(holder.footer?.taskRunning ?? false),
      this._onRefresh,
      userOffset,
      box,
      scheduler,
    );
    const footer = new FooterNotifier(
      this._footer,
      () => !header.taskRunning && !this.refreshingOnStart,
      userOffset,
      box,
      scheduler,
    );
    holder.footer = footer;
    this._data = new EasyRefreshData(header, footer, userOffset, _elements.scroller);
    this._physics = new _ERScrollPhysics(userOffset, header, footer);
    this.position = new ERScrollPosition(
      this._physics,
      { maxScrollExtent: 0, viewportDimension: 0, devicePixelRatio: globalThis.devicePixelRatio },
      _widget.frameClock ?? browserFrameClock,
      (pixels, source) => this._binding.render(pixels, source),
    );
    this._binding = new DomPullBinding(_elements, this.position, header, () => this._widget.canPull?.() ?? true);
    _widget.controller.state = this;
  }

  get _headerNotifier(): HeaderNotifier {
    return this._data.headerNotifier;
  }

  get _footerNotifier(): FooterNotifier {
    return this._data.footerNotifier;
  }

  get _userOffsetNotifier(): Signal<boolean> {
    return this._data.userOffsetNotifier;
  }

  get _header(): Header {
    const widget = this._widget;
    if (widget.onRefresh) return this.refreshingOnStart ? new OverrideHeader(widget.header) : widget.header;
    return widget.notRefreshHeader ?? new NotRefreshHeader(widget.header.placement);
  }

  get _footer(): Footer {
    return new NotLoadFooter();
  }

  get _onRefresh(): RefreshTask | null {
    const onRefresh = this._widget.onRefresh;
    if (!onRefresh) return null;
    return async () => {
      if (this.refreshingOnStart && this._stopRefreshOnStart === null)
        this._stopRefreshOnStart = watchSignal(this._headerNotifier.listenable(), this._refreshOnStartListener);
      return await onRefresh();
    };
  }

  /** Mounted: follow the page's scrolling, learn the axis, and refresh by itself if asked to. */
  mount(safeInsetTop: number): void {
    this._headerNotifier.safeInset = safeInsetTop;
    this._footerNotifier.safeInset = 0;
    this._binding.attach();
    // The first layout tells both notifiers the list's axis and position.
    this.position.goBallistic(0);
    if (this.refreshingOnStart) {
      const scheduler = this._widget.scheduler ?? defaultRefreshScheduler;
      scheduler.nextTurn(() => scheduler.afterFrame(() => void this._callRefresh()));
    }
  }

  didUpdateWidget(widget: EasyRefreshProps): void {
    const old = this._widget;
    this._widget = widget;
    // The list's extents first: a header update may settle the position, which has to know
    // how far the list reaches now (a list that shrank since the last build).
    this._binding.measure();
    this._headerNotifier._update(this._header, this._onRefresh, { waitTaskRefresh: false });
    this._footerNotifier._update(this._footer, null, { waitTaskRefresh: true });
    if (widget.controller !== old.controller) widget.controller.state = this;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._binding.detach();
    this._stopRefreshOnStart?.();
    this._stopRefreshOnStart = null;
    this._headerNotifier.dispose();
    this._footerNotifier.dispose();
  }

  private _callRefresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._binding.measure();
    return this._headerNotifier.callTask();
  }

  private readonly _refreshOnStartListener = (): void => {
    if (this._headerNotifier.mode !== IndicatorMode.inactive) return;
    this.refreshingOnStart = false;
    this._stopRefreshOnStart?.();
    this._stopRefreshOnStart = null;
    this._headerNotifier._update(this._header, this._onRefresh);
  };

  private _boxSize(): { width: number; height: number } | null {
    const { clientWidth: width, clientHeight: height } = this._elements.box;
    return width === 0 && height === 0 ? null : { width, height };
  }
}

/** The top safe-area inset of the page, 0 where the browser gives none. */
function measureSafeInsetTop(host: HTMLElement): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  host.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

export function EasyRefresh(props: EasyRefreshProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<_EasyRefreshState | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (box === null || scroller === null || content === null) return;
    const created = new _EasyRefreshState(latest.current, { box, scroller, content });
    created.mount(measureSafeInsetTop(box));
    setState(created);
    return () => created.dispose();
  }, []);

  const mounted = useRef<_EasyRefreshState | null>(null);
  useLayoutEffect(() => {
    // Every later build hands the page's current header and task to the notifiers.
    if (state === null) return;
    if (mounted.current !== state) {
      mounted.current = state;
      return;
    }
    state.didUpdateWidget(props);
  });

  const header = state?._headerNotifier.indicator.placement;
  return (
    <div
      ref={boxRef}
      style={{ position: 'relative', overflow: 'hidden', height: '100%', ...props.style }}
      data-testid="easy-refresh"
    >
      {state !== null && header === IndicatorPosition.behind && <IndicatorView notifier={state._headerNotifier} />}
      <div
        ref={scrollerRef}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'none',
          position: 'relative',
          ...props.scrollerStyle,
        }}
        data-testid={props.scrollerTestId ?? 'easy-refresh-scroller'}
      >
        <div ref={contentRef} style={{ minHeight: '100%' }}>
          <_InheritedEasyRefresh.Provider value={state?._data ?? null}>{props.child}</_InheritedEasyRefresh.Provider>
        </div>
      </div>
      {state !== null && header === IndicatorPosition.above && <IndicatorView notifier={state._headerNotifier} />}
    </div>
  );
}

/** Rebuilds on every notification of the notifier: the indicator's view at the top edge. */
function IndicatorView({ notifier }: { notifier: IndicatorNotifier }): ReactNode {
  useSignalValue(notifier.listenable());
  if (notifier.axis === null || notifier.axisDirection === null) return null;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>{notifier._build()}</div>
  );
}
