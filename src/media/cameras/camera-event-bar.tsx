// The event bar under a camera's live view (over it in landscape): the time scale that a drag
// moves under the fixed centre line, the lens rows of recordings that follow the scale, the
// time label of a drag, and the steps of one minute. The state holds the logic; this view
// draws it, attaches the scale's box and turns the user's drags into scrolls.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { cssColor, KQFontColor, withOpacity, type KQColor } from '../../ui/page/colors';
import type { KQGlobalKey } from '../../ui/page/navigator';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import {
  BAR_ROW_HEIGHT,
  BAR_TICK_PX,
  BAR_TICKS,
  BAR_WIDTH_PX,
  barEventRows,
  barStartOf,
  barTickLabel,
  KQCameraEventBarViewState,
  type KQCameraEventBarViewProps,
  type KQEventBarRow,
} from './camera-event-bar-state';

/** A pointer that moves this far has started a drag. */
const DRAG_SLOP_PX = 3;

/**
 * The view's own props, plus a key through which a parent can reach the bar's state object.
 */
export interface KQCameraEventBarProps extends KQCameraEventBarViewProps {
  /**
   * Holds the state from mount until unmount; before and after that its `currentState` is not this
   * bar's.
   */
  barKey?: KQGlobalKey<KQCameraEventBarViewState>;
}

/**
 * This component subscribes to no signal itself. Scroll position and label text reach the screen
 * through `EventRow` and `TimeLabel`, so a drag redraws those and not the whole bar.
 */
export function KQCameraEventBarView(props: KQCameraEventBarProps) {
  // The initializer runs once, with the first props; later props reach the state through
  // `didUpdateWidget`. The width is passed as a function, so the state can read it afresh when it
  // needs it.
  const [state] = useState(() => new KQCameraEventBarViewState(props, () => KQScreenUtils.SCREEN_WIDTH()));
  const box = useRef<HTMLDivElement | null>(null);
  // Null while no pointer is down. `x` and `pixels` are the pointer and scroll positions at the
  // press, and `moved` turns true once the slop is passed.
  const drag = useRef<{ x: number; pixels: number; moved: boolean } | null>(null);
  // Without a dependency list this runs after every render, and the identity check skips props the
  // state already holds. As a layout effect it comes before the mount effect below, so `initState`
  // sees current props.
  useLayoutEffect(() => {
    if (state.widget !== props) state.didUpdateWidget(props);
  });
  useEffect(() => {
    const element = box.current!;
    // The scroll controller speaks in vertical terms, so this adapter maps them onto the box's
    // horizontal scroll: top to left, height to width.
    const target = {
      get scrollTop() {
        return element.scrollLeft;
      },
      set scrollTop(value: number) {
        element.scrollLeft = value;
      },
      get scrollHeight() {
        return element.scrollWidth;
      },
      get clientHeight() {
        return element.clientWidth;
      },
    };
    // Attach first, so the controller already has its box when `initState` runs.
    state.scrollController.attach(target);
    state.initState();
    if (props.barKey !== undefined) props.barKey.currentState = state;
    return () => {
      // Detaching needs the same `target` object that was attached, which is why both calls share
      // one closure.
      state.scrollController.detach(target);
      state.dispose();
      // Cleared only if the key still points here; another bar that has since registered under the
      // same key keeps its entry.
      if (props.barKey?.currentState === state) props.barKey.currentState = null;
    };
    // The state lives as long as the view.
  }, [state]);
  const landscape = props.isLandscape;
  // Read only as a dependency of the `rows` memo, to rebuild the rows when the theme switches.
  const light = KQFontColor.KQFontColor_000000() === 0xff000000;
  // Ticks, their labels and the dots use `ink`; the centre line and time label use `accent`.
  // Landscape has fixed colours because its ground is a fixed dark one, while portrait follows the
  // theme.
  const ink: KQColor = landscape ? 0xff999999 : KQFontColor.KQFontColor_000000_A(0.8);
  const accent: KQColor = landscape ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.8);
  // Keeping the same row objects between renders also lets the memoized `RowPieces` skip its work.
  const rows = useMemo(
    () => barEventRows(props.cameraInfo, props.recordModel, barStartOf(props.baseTime), landscape),
    // The theme changes the plain recordings' colour; the bar's start follows the base time.
    [props.cameraInfo, props.recordModel, props.baseTime, landscape, light],
  );
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, pixels: state.scrollController.pixels, moved: false };
    // Capture keeps the moves and the release coming here when the pointer leaves the box.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  // The position is computed from the press, not from the previous event, so rounding cannot add
  // up. Pressed at x 100 with the scale at 5000, a move to 140 asks for 4960 and one to 180 for
  // 4920.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null) return;
    const dx = event.clientX - current.x;
    if (!current.moved) {
      // A press at 100 released at 101 stays below the slop and never becomes a drag.
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      current.moved = true;
      // A running animation would go on moving the scale against the pointer. `moved` is already
      // set, so this block runs once per drag.
      state.scrollController.stopAnimation();
      state.onScrollStart(true);
    }
    state.scrollController.jumpTo(current.pixels - dx);
  };
  // Serves both release and cancel. `onScrollEnd` is called only after a matching `onScrollStart`;
  // a plain press ends silently.
  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = null;
    if (current?.moved === true) state.onScrollEnd();
  };
  const width = KQScreenUtils.SCREEN_WIDTH();
  const height = landscape ? 104 : 120;
  // Order matters: the scale box covers the rows and takes the pointer, the line, label and dots
  // above it let presses through, and the step buttons come later so that they get their own
  // clicks.
  return (
    <div
      data-testid="camera-event-bar"
      style={{
        position: 'relative',
        height,
        width: '100%',
        overflow: 'hidden',
        background: landscape ? cssColor(withOpacity(0x262626, 0.6)) : 'transparent',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {rows.map((row) => (
        <EventRow key={row.lensKey} row={row} state={state} />
      ))}
      <div
        ref={box}
        data-testid="camera-event-bar-scale"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        <TickRow color={ink} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: width / 2 - 0.6,
          top: 0,
          width: 1.2,
          height: 75,
          background: cssColor(accent),
          pointerEvents: 'none',
        }}
      />
      <TimeLabel state={state} color={accent} />
      <span
        role="button"
        aria-label="后退"
        data-testid="camera-event-bar-back"
        onClick={() => state.step(-1)}
        style={{ position: 'absolute', left: 27, bottom: 28, width: 22, height: 20 }}
      >
        <KQImage name="KQ_监控_后退.png" width={22} height={20} />
      </span>
      <span
        role="button"
        aria-label="前进"
        data-testid="camera-event-bar-forward"
        onClick={() => state.step(1)}
        style={{ position: 'absolute', right: 27, bottom: 28, width: 22, height: 20 }}
      >
        <KQImage name="KQ_监控_前进.png" width={22} height={20} />
      </span>
      {[95, 145].flatMap((at) => [
        <Dot key={`l${at}`} left={(width * at) / 392} color={ink} />,
        <Dot key={`r${at}`} left={width - (width * at) / 392 - 3} color={ink} />,
      ])}
    </div>
  );
}

/**
 * `left` is the dot's left edge. At width 784 and `at` 95, the pair sits at 190 and 784 - 190 - 3
 * = 591; subtracting the dot's width of 3 leaves equal gaps at both sides.
 */
function Dot({ left, color }: { left: number; color: KQColor }) {
  return (
    <span
      style={{
        position: 'absolute',
        left,
        bottom: 38,
        width: 3,
        height: 3,
        borderRadius: 1.5,
        background: cssColor(color),
        pointerEvents: 'none',
      }}
    />
  );
}

/** The 1,392 ticks in one row of fixed width, drawn once. */
const TickRow = memo(function TickRow({ color }: { color: KQColor }) {
  const css = cssColor(color);
  return (
    <div style={{ display: 'flex', width: BAR_WIDTH_PX, height: '100%' }}>
      {Array.from({ length: BAR_TICKS }, (_, index) => (
        <div
          key={index}
          style={{
            width: BAR_TICK_PX,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <span style={{ width: 1, height: 6, background: css }} />
          <span style={{ marginTop: 2, fontSize: 12, lineHeight: '14px', color: css }}>{barTickLabel(index)}</span>
        </div>
      ))}
    </div>
  );
});

/** One lens row: its pieces drawn once, the wrapper moved with the scale. */
function EventRow({ row, state }: { row: KQEventBarRow; state: KQCameraEventBarViewState }) {
  // Subscribing here lets a scroll move just the wrapper. The offset is negated: 500 shifts the
  // row 500 px left, as scrolling the ticks by 500 does.
  const offset = useSignalValue(state.offset);
  return (
    <div
      data-testid="camera-event-row"
      data-top={row.top}
      style={{
        position: 'absolute',
        left: 0,
        top: row.top,
        width: BAR_WIDTH_PX,
        height: BAR_ROW_HEIGHT,
        transform: `translateX(${-offset}px)`,
        pointerEvents: 'none',
      }}
    >
      <RowPieces row={row} />
    </div>
  );
}

const RowPieces = memo(function RowPieces({ row }: { row: KQEventBarRow }) {
  // Pieces without a colour are gaps that hold the place of what follows: after a gap of 100, a
  // piece of width 20 covers 100 to 120.
  return (
    <div style={{ display: 'flex', height: BAR_ROW_HEIGHT }}>
      {row.pieces.map((piece, index) => (
        <span
          key={index}
          data-testid={piece.color === null ? undefined : 'camera-event-segment'}
          style={{
            flex: 'none',
            width: piece.width,
            height: BAR_ROW_HEIGHT,
            background: piece.color === null ? 'transparent' : cssColor(piece.color),
          }}
        />
      ))}
    </div>
  );
});

/**
 * The label stays mounted while hidden, so its opacity can fade and its text remains in the
 * document.
 */
function TimeLabel({ state, color }: { state: KQCameraEventBarViewState; color: KQColor }) {
  const live = useSignalValue(state.isLive);
  const text = useSignalValue(state.currentTimeText);
  const shown = useSignalValue(state.showTimeLabel);
  return (
    <div
      data-testid="camera-event-bar-label"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 18,
        textAlign: 'center',
        fontSize: 16,
        fontWeight: 700,
        lineHeight: '20px',
        color: cssColor(color),
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: 'none',
      }}
    >
      {live ? 'Live' : text}
    </div>
  );
}
