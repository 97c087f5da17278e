// A live photo in the full-screen viewer: the still picture through the image view, and
// the viewer's player laid out hidden behind it once a clip is cut, shown while it plays.
// A long press starts the clip, its end puts the still back.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { KQGlobalKey } from '../page/navigator';
import { useSignalValue } from '../use-signal';
import { KQImageView } from './image-view';
import {
  DEFAULT_VIDEO_ASPECT,
  KQLiveImageViewState,
  type KQLiveClipCutter,
  type KQLiveImageViewProps,
} from './live-image-state';

/** The toolkit's long-press delay. */
const LONG_PRESS_MS = 500;
/**
 * Measured in CSS pixels from where the pointer went down. Only a drift above it ends the press:
 * exactly 18 still counts, while a move of 12 across and 14 down is about 18.4 and cancels it.
 */
const LONG_PRESS_SLOP = 18;

export interface KQLiveImageViewOwnProps extends KQLiveImageViewProps {
  /** The viewer reaches the view's state through it. */
  readonly liveKey?: KQGlobalKey<KQLiveImageViewState>;
  readonly cutter?: KQLiveClipCutter;
}

export function KQLiveImageView(props: KQLiveImageViewOwnProps) {
  // The initializer runs for the first render only, so the state outlives later renders and keeps
  // the player and cutter it was built with. An undefined cutter falls back to the constructor's
  // default, MVIMGExtractor.
  const [state] = useState(() => new KQLiveImageViewState(props, props.cutter));
  const first = useRef(true);
  // With no dependency list this runs after every commit, handing the state the newest props;
  // didUpdateWidget itself decides whether they matter. The first run is skipped because the
  // constructor has already taken those props. As a layout effect it lets a changed still or
  // aspect reach the screen before the browser paints.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.didUpdateWidget(props);
  });
  useEffect(() => {
    if (props.liveKey !== undefined) props.liveKey.currentState = state;
    // The key is emptied only while it still holds this state. If another view has put its own
    // state there in the meantime, that one must stay.
    return () => {
      if (props.liveKey !== undefined && props.liveKey.currentState === state) props.liveKey.currentState = null;
    };
  }, [state, props.liveKey]);
  useEffect(() => () => state.dispose(), [state]);

  const showVideo = useSignalValue(state.showVideo);
  const ready = useSignalValue(state._isPlayingReady);
  const still = useSignalValue(state._imageView);
  const aspect = useSignalValue(state._videoAspect);
  // Kept in a ref because the handlers alone use it, and changing it needs no render. Null means
  // no press is being followed.
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = { id: event.pointerId, x: event.clientX, y: event.clientY, timer: null, long: false } as {
      id: number;
      x: number;
      y: number;
      timer: ReturnType<typeof setTimeout> | null;
      long: boolean;
    };
    current.timer = setTimeout(() => {
      current.timer = null;
      // Set before the clip is started, so that lifting the finger ends in stopLiveVideo and later
      // drift no longer cancels the press.
      current.long = true;
      void state._startLiveVideo();
    }, LONG_PRESS_MS);
    press.current = current;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    // Other pointers are ignored by id, so a second finger's moves are not measured against the
    // first one's start point.
    if (current === null || current.id !== event.pointerId || current.long) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > LONG_PRESS_SLOP) {
      if (current.timer !== null) clearTimeout(current.timer);
      // Forgetting the press also makes the pointer's later release do nothing in onPointerEnd.
      press.current = null;
    }
  };
  // Serves both release and cancel, so a gesture taken over by the browser ends like a lifted
  // finger. A release before 500 ms just clears the timer and leaves the state untouched.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === null || current.id !== event.pointerId) return;
    press.current = null;
    if (current.timer !== null) clearTimeout(current.timer);
    if (current.long) state.stopLiveVideo();
  };

  return (
    <div
      data-testid="live-image-view"
      data-playing={showVideo || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {still === null ? (
        <div style={{ width: 0, height: 0 }} />
      ) : (
        // Kept mounted but hidden while the clip shows: the same still comes back at once.
        <div
          data-testid="live-still"
          aria-hidden={showVideo || undefined}
          style={{ width: '100%', height: '100%', visibility: showVideo ? 'hidden' : 'visible' }}
        >
          <KQImageView
            key={still.key}
            cacheKey={still.key}
            retryThumbKey={still.retryThumbKey}
            origanalUrl={still.origanalUrl}
            retryUrl={still.retryUrl}
            imageLoadType={still.imageLoadType}
            width={still.width}
            placeHolderImageName="KQ_配图_图片异常.png"
            fit="fitWidth"
            isInPicturePage
          />
        </div>
      )}
      {props.isCurrent && ready ? (
        <div
          data-testid="live-player"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            visibility: showVideo ? 'visible' : 'hidden',
          }}
        >
          <div style={{ width: '100%', aspectRatio: String(aspect === -1 ? DEFAULT_VIDEO_ASPECT : aspect) }}>
            {state._player.getPlayerView()}
          </div>
        </div>
      ) : null}
    </div>
  );
}
