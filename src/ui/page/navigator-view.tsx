// Renders the navigator's stack: every page stays mounted, covered pages are hidden, the
// page that enters or leaves slides over 300 ms, a drag from the left edge pulls the top
// page back (on a page that cannot be swiped back it is the phone's back gesture, which the
// page does not follow), and the overlay's entries (dialogs, sheets, toasts) stand above all
// pages.
//
// Each page's layer is a stacking context of its own: whatever a page raises inside it (a
// bottom bar, a pinned header, a pool chooser) stays within its page and never climbs over
// a page above it or over the overlay layer, which stands above every page. An opaque page's
// ground is clear where a picture of the host shows in it (picture-holes.tsx).
import {
  Component,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import type { KQBaseViewPageState } from './base-page';
import { KQBasePageState, KQBaseViewPageState as PageStateClass } from './base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from './base-error-view';
import { cssColor, KQBackColor } from './colors';
import { KQ_FONT_FAMILY } from './fonts';
import { KQMediaData } from './media-data';
import { KQPictureBackdrop, KQPictureHoles, KQPictureHolesScope } from './picture-holes';
import { KQScreenUtils } from './screen-utils';
import { KQAppBar } from './title-bar';
import {
  KQBottomPushTransition,
  KQNoTransition,
  KQPageRoute,
  ROUTE_TRANSITION_MS,
  type KQNavigatorState,
  type KQRoute,
  type KQTransition,
} from './navigator';
import { KQThemeRevision } from './theme';

/** A drag that starts this close to the left edge pulls the page back. */
export const EDGE_WIDTH = 20;
/** How far a press at the edge moves before it is a drag; until then it stays a tap of what is under it. */
const DRAG_SLOP = 6;
/** Released beyond half the width, or faster than one page width per second, it pops. */
const POP_FRACTION = 0.5;
const POP_VELOCITY_WIDTHS_PER_MS = 1 / 1000;

/** One page: renders again whenever its state rebuilds. */
function PageStateView({ state }: { state: KQBaseViewPageState }) {
  useSignalValue(state.revision);
  return <>{state.build()}</>;
}

/** Told of every error a page threw while it was built, with the page's route name. */
export type KQBuildErrorListener = (error: unknown, routeName: string) => void;

/**
 * Keeps an error thrown while one page is built to that page: it shows its error view with
 * a title bar whose back button leaves it, and every other page goes on working. "重试"
 * builds the page again.
 */
class RouteBuildGuard extends Component<
  { routeName: string; onBuildError?: KQBuildErrorListener; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onBuildError?.(error, this.props.routeName);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const delegate = new KQBaseErrorViewDelegate({
      message: KQUiTexts.text('kq_text_479'),
      buttonText: KQUiTexts.text('kq_text_478'),
      onButtonTap: () => this.setState({ failed: false }),
      // The area under the title bar.
      height: Math.max(0, KQMediaData.current.height - KQScreenUtils.NavigationHeight()),
    });
    return (
      <div data-testid="route-build-error" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KQAppBar />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
          <KQBaseErrorView pageState={KQBasePageState.error} delegate={delegate} />
        </div>
      </div>
    );
  }
}

function offsetOf(transition: KQTransition, fraction: number): string {
  return transition === KQBottomPushTransition
    ? `translate3d(0, ${fraction * 100}%, 0)`
    : `translate3d(${fraction * 100}%, 0, 0)`;
}

type Phase = 'entering' | 'shown' | 'exiting';

interface Layer {
  route: KQPageRoute;
  phase: Phase;
  /** Where an exit starts: the fraction a drag had already pulled the page. */
  exitFrom: number;
}

function RouteLayer({
  layer,
  hidden,
  onExited,
  onDrag,
  canSwipe,
  isTop,
  canPop,
  onBuildError,
}: {
  layer: Layer;
  hidden: boolean;
  onExited: (route: KQRoute) => void;
  /** Hears a drag begin and end; at an end that asks to pop, says whether the page left. */
  onDrag: (route: KQRoute, dragging: boolean, popped: boolean) => boolean;
  canSwipe: boolean;
  /** The page is the top route: the only one a back can reach. */
  isTop: boolean;
  /** A back may pop the page: there is a route below it. */
  canPop: boolean;
  onBuildError?: KQBuildErrorListener;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    startX: number;
    startTime: number;
    dx: number;
    dragging: boolean;
    /**
     * A back the page does not follow: one that steps inside it (nothing below it to
     * uncover), or one on a page that cannot be swiped back (a replacement), which the
     * phone's back gesture still is. The page stays where it is until the back is taken.
     */
    inside: boolean;
  } | null>(null);
  const { route, phase } = layer;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || route.transition === KQNoTransition || typeof element.animate !== 'function') {
      if (phase === 'exiting') onExited(route);
      return;
    }
    if (phase === 'entering') {
      element.animate([{ transform: offsetOf(route.transition, 1) }, { transform: offsetOf(route.transition, 0) }], {
        duration: ROUTE_TRANSITION_MS,
        easing: 'linear',
      });
    } else if (phase === 'exiting') {
      const animation = element.animate(
        [{ transform: offsetOf(route.transition, layer.exitFrom) }, { transform: offsetOf(route.transition, 1) }],
        { duration: ROUTE_TRANSITION_MS * (1 - layer.exitFrom), easing: 'linear', fill: 'forwards' },
      );
      // Finished or cancelled (the layer went first), the exit is over either way.
      const over = () => onExited(route);
      animation.finished.then(over, over);
      return () => animation.cancel();
    }
    return undefined;
    // A layer animates once per phase it enters, not on every render.
  }, [phase]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = ref.current;
    if (element === null || event.clientX - element.getBoundingClientRect().left > EDGE_WIDTH) return;
    const inside = !canSwipe && isTop && (canPop || route.element.backsInside?.() === true);
    if (!canSwipe && !inside) return;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startTime: event.timeStamp,
      dx: 0,
      dragging: false,
      inside,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = ref.current;
    if (current === null || element === null || current.id !== event.pointerId) return;
    // The press ended where the page did not hear it (a control kept its release): no drag.
    if (event.buttons === 0 && !current.dragging) {
      drag.current = null;
      return;
    }
    current.dx = Math.max(0, event.clientX - current.startX);
    if (!current.dragging) {
      if (current.dx < DRAG_SLOP) return;
      // Now a drag: the page follows the finger, and the press no longer reaches what is under it.
      current.dragging = true;
      element.setPointerCapture?.(event.pointerId);
      onDrag(route, true, false);
    }
    if (!current.inside) element.style.transform = `translate3d(${current.dx}px, 0, 0)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = ref.current;
    if (current === null || element === null || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const width = element.getBoundingClientRect().width || 1;
    const velocity = current.dx / Math.max(1, event.timeStamp - current.startTime) / width;
    const popped = current.dx / width > POP_FRACTION || velocity > POP_VELOCITY_WIDTHS_PER_MS;
    layer.exitFrom = popped && !current.inside ? Math.min(1, current.dx / width) : 0;
    element.style.transform = layer.exitFrom > 0 ? offsetOf(route.transition, layer.exitFrom) : '';
    // The page may keep itself (edit mode to leave first, a question to ask): it springs back.
    if (!onDrag(route, false, popped) && popped) {
      layer.exitFrom = 0;
      element.style.transform = '';
    }
  };

  const state = route.element instanceof PageStateClass ? route.element : null;
  const [holes] = useState(() => new KQPictureHoles());
  return (
    <div
      ref={ref}
      data-route={route.name}
      data-phase={phase}
      aria-hidden={hidden || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : 'visible',
        // Nothing of a covered page shows, not even what asks to be visible, as the pages
        // over it may be clear where a picture shows.
        opacity: hidden ? 0 : undefined,
        isolation: 'isolate',
        zIndex: 0,
        pointerEvents: phase === 'exiting' ? 'none' : undefined,
        touchAction: 'pan-y',
      }}
    >
      <KQPictureHolesScope holes={holes}>
        {/* The page's pictures show through its ground. */}
        {route.opaque ? <KQPictureBackdrop color={cssColor(KQBackColor.KQBackColor_ffffff())} /> : null}
        {state === null ? null : (
          <RouteBuildGuard routeName={route.name} onBuildError={onBuildError}>
            <PageStateView state={state} />
          </RouteBuildGuard>
        )}
      </KQPictureHolesScope>
    </div>
  );
}

/** The app's navigator on screen; `onBuildError` hears of every page that failed to build. */
export function KQNavigatorView({
  navigator,
  onBuildError,
}: {
  navigator: KQNavigatorState;
  onBuildError?: KQBuildErrorListener;
}) {
  const routes = useSignalValue(navigator.stack);
  const overlays = useSignalValue(navigator.overlay.entries);
  // After a theme change the overlay's entries are built again with the pages.
  useSignalValue(KQThemeRevision.signal);
  useEffect(() => KQThemeRevision.follow(), []);
  const [exiting, setExiting] = useState<Layer[]>([]);
  const [dragging, setDragging] = useState<KQRoute | null>(null);
  const previous = useRef<readonly KQRoute[]>(routes);
  const [entering, setEntering] = useState<ReadonlySet<KQRoute>>(() => new Set());
  const exitFrom = useRef(new Map<KQRoute, number>());

  // Which routes came and went since the last render decides who slides.
  if (previous.current !== routes) {
    const before = previous.current;
    const beforeTop = before[before.length - 1];
    const top = routes[routes.length - 1];
    if (top !== beforeTop && top instanceof KQPageRoute && !before.includes(top) && before.length > 0)
      setEntering((set) => new Set([...set, top]));
    // A popped page slides out over the page it uncovers; a replaced or removed one just goes.
    const popped = top !== undefined && before.includes(top);
    if (
      popped &&
      beforeTop instanceof KQPageRoute &&
      !routes.includes(beforeTop) &&
      beforeTop.transition !== KQNoTransition
    ) {
      const from = exitFrom.current.get(beforeTop) ?? 0;
      exitFrom.current.delete(beforeTop);
      setExiting((list) => [...list, { route: beforeTop, phase: 'exiting', exitFrom: from }]);
    }
    previous.current = routes;
  }

  const pages = routes.filter((r): r is KQPageRoute => r instanceof KQPageRoute);
  const layers: Layer[] = pages.map((route) => ({
    route,
    phase: entering.has(route) ? 'entering' : 'shown',
    exitFrom: 0,
  }));
  const animating = exiting.length > 0 || layers.some((l) => l.phase === 'entering');

  const hiddenOf = (index: number): boolean => {
    // Shown: the top page, pages under see-through ones, and the page under one that moves.
    for (let above = index + 1; above < layers.length; above++) {
      const layer = layers[above];
      if (layer.route === dragging || (animating && above === layers.length - 1)) return false;
      if (layer.route.opaque) return true;
    }
    return false;
  };

  // Once the entering slide has run its course, the pages under it hide.
  useLayoutEffect(() => {
    if (entering.size === 0) return;
    const timer = setTimeout(() => setEntering(new Set()), ROUTE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  const topRoute = routes[routes.length - 1];
  return (
    <div
      data-testid="navigator"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: KQ_FONT_FAMILY }}
    >
      {layers.map((layer, index) => (
        <RouteLayer
          key={layer.route.id}
          layer={layer}
          hidden={hiddenOf(index)}
          canSwipe={layer.route === topRoute && layer.route.popGesture && navigator.canPop()}
          isTop={layer.route === topRoute}
          canPop={navigator.canPop()}
          onBuildError={onBuildError}
          onExited={() => {}}
          onDrag={(route, isDragging, popped) => {
            setDragging(isDragging ? route : null);
            if (!popped) return false;
            // The swipe is a back like the title bar's: the page is asked first.
            exitFrom.current.set(route, layer.exitFrom);
            navigator.maybePop();
            if (navigator.routes.includes(route)) {
              exitFrom.current.delete(route);
              return false;
            }
            return true;
          }}
        />
      ))}
      {exiting.map((layer) => (
        <RouteLayer
          key={`exit-${layer.route.id}`}
          layer={layer}
          hidden={false}
          canSwipe={false}
          isTop={false}
          canPop={false}
          onExited={(route) => {
            setExiting((list) => list.filter((l) => l.route !== route));
          }}
          onDrag={() => false}
        />
      ))}
      <div
        data-testid="overlay-layer"
        style={{ position: 'absolute', inset: 0, zIndex: 1, isolation: 'isolate', pointerEvents: 'none' }}
      >
        {overlays.map((entry) => (
          <div
            key={entry.key}
            data-overlay={entry.key}
            style={{ position: 'absolute', inset: 0, isolation: 'isolate', pointerEvents: 'none' }}
          >
            <div style={{ pointerEvents: 'auto' }}>{entry.build() as ReactNode}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
