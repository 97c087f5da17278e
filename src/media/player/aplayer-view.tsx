// The player page's view: the native player's picture with its controls over it (the top
// bar, the progress row, the bottom bar, the lock button), the gesture layer, the bubbles of
// a swipe or speed-up, the loading spinner and the error panel. It reads the page state and
// calls the controller and its pieces (the gestures, settings, qualities, sheets, record and
// floating window); only the orientation and lock buttons, the slider and the gesture layer
// (`aplayer-gesture-layer.tsx`) set a few fields themselves.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQPlayerState } from '../../ui/images/native-player';
import { KQBackColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQNavigator } from '../../ui/page/navigator';
import { KQPictureBackdrop, PICTURE_BACKDROP_HOST } from '../../ui/page/picture-holes';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAPlayerController } from './aplayer-controller';
import { showScreenCastDialog } from '../cast/player-screen-cast';
import { KQAPlayerGestureLayer } from './aplayer-gesture-layer';

const WHITE = '#FFFFFF';
/**
 * Shared by the buttons, both bars and the header of the error panel, so the icons stay centred in
 * their rows when it is changed.
 */
const BAR_HEIGHT = 44;
const ICON = 24;
/**
 * Diameter of the slider's round handle. Half of it is taken off the left position, so that the
 * centre of the handle, not its edge, marks the progress.
 */
const THUMB = 12;

/**
 * Each list holds both directions of one axis, so a forced orientation still lets the device be
 * turned upside down within it.
 */
export const PORTRAIT_ORIENTATIONS = ['portraitUp', 'portraitDown'] as const;
export const LANDSCAPE_ORIENTATIONS = ['landscapeLeft', 'landscapeRight'] as const;

/** What the view keeps of its own for the page state: the buttons' forced orientations. */
export interface KQAPlayerViewFlags {
  /**
   * Not a choice of the viewer: it is recomputed from the screen size at each render of the page,
   * and the buttons read it when they are tapped.
   */
  isLandscape: boolean;
  /**
   * Set to true by the lock button and by the orientation button in portrait. This view clears
   * neither this flag nor the next one, and reads neither.
   */
  isManualLandscape: boolean;
  isManualPortrait: boolean;
}

/** The progress track: the slider's whole width, centred, one high unless the theme says more. */
export class KQCustomTrackShape {
  /**
   * Centres the track vertically in the box. With a box 32 high and a track of 2 the top is (32 -
   * 2) / 2 = 15; with no height given the track is 1 high and the top 15.5. The width is taken
   * over unchanged.
   */
  getPreferredRect(
    box: { width: number; height: number },
    trackHeight: number | null,
    offset: { x: number; y: number } = { x: 0, y: 0 },
  ): { left: number; top: number; width: number; height: number } {
    // Only a missing height becomes 1. A height of 0 is kept, which || would have replaced.
    const height = trackHeight ?? 1;
    return { left: offset.x, top: offset.y + (box.height - height) / 2, width: box.width, height };
  }
}

/**
 * The shape holds no state, so one instance serves every render.
 */
const trackShape = new KQCustomTrackShape();

/**
 * Hiding uses visibility and not removal, so the neighbours do not move; the button is also
 * disabled then. Callers that want the space back leave the button out altogether, as the bottom
 * bar does.
 */
function IconButton({
  name,
  label,
  testId,
  onTap,
  hidden = false,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
  hidden?: boolean;
}) {
  // A hidden button keeps its place.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={hidden}
      onClick={onTap}
      style={{
        width: 40,
        height: BAR_HEIGHT,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        visibility: hidden ? 'hidden' : 'visible',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQImage name={name} width={ICON} height={ICON} />
    </button>
  );
}

/**
 * Unlike IconButton it has no fixed width, so it grows with its text, and no hidden state: callers
 * render null instead.
 */
function TextButton({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        color: WHITE,
        fontFamily: 'inherit',
        fontSize: 14,
        padding: '0 10px',
        height: BAR_HEIGHT,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The layers are stacked by zIndex: the picture lowest, then the shade at the bottom (1), the bars
 * (3), the lock button (5), the bubbles (6), the spinner (7) and the error panel (8), which covers
 * the rest. isShowOverLay is a plain field, not a signal, so a change of it shows only after a
 * redraw by the controller.
 */
export function KQAPlayerView({ controller, flags }: { controller: KQAPlayerController; flags: KQAPlayerViewFlags }) {
  const state = controller.state;
  const locked = useSignalValue(state.screenLock);
  const showError = useSignalValue(state.isShowError);
  // Written during the render, before the children are created, so that the row and the tap
  // handlers, which share this object, see the current orientation.
  flags.isLandscape = KQScreenUtils.SCREEN_WIDTH() > KQScreenUtils.SCREEN_HEIGHT();
  // Locking removes the bars but not the overlay itself. The lock button below depends on
  // isShowOverLay alone; if it used this value it would vanish once tapped and leave nothing to
  // unlock with.
  const controls = state.isShowOverLay && !locked;
  return (
    <div
      data-testid="aplayer-page"
      data-landscape={flags.isLandscape}
      style={{ ...PICTURE_BACKDROP_HOST, flex: '1 1 auto', overflow: 'hidden' }}
    >
      <KQPictureBackdrop color="#000" />
      <div style={{ position: 'absolute', inset: 0 }}>{state.player.getPlayerView()}</div>
      {controls ? <TopBar controller={controller} landscape={flags.isLandscape} /> : null}
      {state.isShowOverLay ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 120,
            background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0.05))',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        />
      ) : null}
      {controls ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
            zIndex: 3,
            padding: '0 12px',
          }}
        >
          <ProgressRow controller={controller} flags={flags} />
          <BottomBar controller={controller} />
        </div>
      ) : null}
      <KQAPlayerGestureLayer controller={controller} />
      {state.isShowOverLay && flags.isLandscape ? (
        <div style={{ position: 'absolute', left: 16, top: '50%', transform: 'translateY(-50%)', zIndex: 5 }}>
          <IconButton
            name={locked ? 'KQ_反锁.png' : 'KQ_开锁.png'}
            label={locked ? '解锁' : '锁定'}
            testId="aplayer-lock"
            onTap={() => {
              // Turns round the value of the last render. Landscape is then forced, because the
              // button exists only there: were the screen to turn to portrait while locked, it
              // would be gone. The flags are plain fields, so redraw is needed after them.
              state.screenLock.value = !locked;
              KQSystemChrome.setPreferredOrientations(LANDSCAPE_ORIENTATIONS);
              flags.isManualLandscape = true;
              controller.redraw();
            }}
          />
        </div>
      ) : null}
      <Bubbles controller={controller} />
      <LoadingSpinner controller={controller} />
      {showError ? <ErrorPanel controller={controller} landscape={flags.isLandscape} /> : null}
    </div>
  );
}

/**
 * A web video hides the three buttons on the right but keeps their space, so the title has the
 * same width for every kind of entry. Casting is hidden for a phone file as well. Room for the
 * status bar is left in portrait only.
 */
function TopBar({ controller, landscape }: { controller: KQAPlayerController; landscape: boolean }) {
  const state = controller.state;
  const title = useSignalValue(state.title);
  const online = state.isOnlineVideo;
  return (
    <div
      data-testid="aplayer-top-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 3,
        background: 'linear-gradient(to bottom, rgba(0,0,0,0.8), rgba(0,0,0,0.05))',
        paddingTop: landscape ? 0 : KQScreenUtils.iphoneXStatusBarHeight(),
      }}
    >
      <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <IconButton name="KQ_返回_白色.png" label="返回" testId="aplayer-back" onTap={() => KQNavigator.pop()} />
        <span
          data-testid="aplayer-title"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            color: WHITE,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <IconButton
          name="KQ_画中画_白色.png"
          label="小窗播放"
          testId="aplayer-pip"
          hidden={online}
          onTap={() => void controller.floating.startAndroidOverLay()}
        />
        <IconButton
          name="KQ_投屏_白色.png"
          label="投屏"
          testId="aplayer-cast"
          hidden={online || state.currentFile.isLocalFile}
          onTap={() => showScreenCastDialog(controller)}
        />
        <IconButton
          name="KQ_视频_更多_白色.png"
          label="更多"
          testId="aplayer-more"
          hidden={online}
          onTap={() => controller.settings.showMoreAlertWithKey()}
        />
      </div>
    </div>
  );
}

/**
 * Reads position and duration here and not in the page, so the playing time redraws this row
 * without rendering the whole page again.
 */
function ProgressRow({ controller, flags }: { controller: KQAPlayerController; flags: KQAPlayerViewFlags }) {
  const state = controller.state;
  const position = useSignalValue(state.position);
  const duration = useSignalValue(state.duration);
  return (
    <div data-testid="aplayer-progress-row" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}>
      <span data-testid="aplayer-position" style={timeStyle}>
        {KQFileTool.formatVideoDuration(position)}
      </span>
      <ProgressSlider controller={controller} />
      <span data-testid="aplayer-duration" style={timeStyle}>
        {KQFileTool.formatVideoDuration(duration)}
      </span>
      <IconButton
        name="KQ_横竖屏.png"
        label="横竖屏"
        testId="aplayer-orientation"
        onTap={() => {
          // Read at the moment of the tap from the shared object, so the button turns away from
          // the orientation that the page was last drawn in.
          if (flags.isLandscape) {
            KQSystemChrome.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
            flags.isManualPortrait = true;
          } else {
            KQSystemChrome.setPreferredOrientations(LANDSCAPE_ORIENTATIONS);
            flags.isManualLandscape = true;
          }
          // The flag set above is a plain field that no signal reports, so the page is drawn again
          // by hand.
          controller.redraw();
        }}
      />
    </div>
  );
}

/**
 * Digits of equal width keep the two times from changing size each second, which would make the
 * slider between them twitch.
 */
const timeStyle: CSSProperties = { color: WHITE, fontSize: 12, flex: 'none', fontVariantNumeric: 'tabular-nums' };

/**
 * A drag runs in three steps: the press marks the page as seeking, moves write only the progress,
 * and the release makes the one real seek. Until then the player is not told anything by the
 * slider; the seek bubble shows the time aimed at, because it reads the same two signals.
 */
function ProgressSlider({ controller }: { controller: KQAPlayerController }) {
  const state = controller.state;
  const progress = useSignalValue(state.progress);
  const box = useRef<HTMLDivElement>(null);
  // Turns the pointer into a share of the width between 0 and 1. With the left edge at 60 and a
  // width of 200, a pointer at 110 gives 0.25; one at 300 gives 1.2 and is held at 1, so a drag
  // past the end aims at the end.
  const valueAt = (event: ReactPointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    // Without a measured width the division would give no usable number, so the present progress
    // is kept.
    if (rect === undefined || rect.width <= 0) return state.progress.peek();
    return Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width));
  };
  const height = 32;
  // Only top and height of the result are used, here 15 and 2. The width of 100 is a filler, since
  // the bars below stretch by themselves.
  const track = trackShape.getPreferredRect({ width: 100, height }, 2);
  return (
    <div
      ref={box}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={progress}
      data-testid="aplayer-slider"
      onPointerDown={(event) => {
        // With the pointer captured, moves and the release still arrive here when the finger
        // slides off the narrow row. The call is optional because some DOM implementations lack
        // the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        state.isSeeking.value = true;
        // The slider is drawn only while the overlay shows, so an overlay hidden in the middle of
        // a drag would take it away under the finger.
        controller.gestures.cancelHiddenOverLay();
        state.progress.value = valueAt(event);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves without a press; those must not change the progress.
        if (state.isSeeking.peek()) state.progress.value = valueAt(event);
      }}
      onPointerUp={(event) => {
        // A release with no drag running, for instance after a cancel, must not seek.
        if (!state.isSeeking.peek()) return;
        const value = valueAt(event);
        // The final value is written before the flag is cleared, so the bar already stands at the
        // new place when the page stops seeking.
        state.progress.value = value;
        state.isSeeking.value = false;
        controller.gestures.showOverLay();
        // The same formula as the target in Bubbles, so playback goes to the time the bubble
        // showed. A duration of 90001 at 0.5 gives 45000.5, cut to 45000; a duration still at 0
        // gives 0.
        controller.seekTo(Math.trunc(state.duration.peek() * value));
      }}
      onPointerCancel={() => {
        // The drag ends without a seek: the flag goes, and with it the bubble, while the player
        // stays where it was.
        state.isSeeking.value = false;
      }}
      style={{ position: 'relative', flex: '1 1 auto', height, cursor: 'pointer', touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: track.top,
          height: track.height,
          borderRadius: track.height / 2,
          background: 'rgba(255,255,255,0.3)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: `${progress * 100}%`,
          top: track.top,
          height: track.height,
          borderRadius: track.height / 2,
          background: '#3482FF',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: `calc(${progress * 100}% - ${THUMB / 2}px)`,
          top: (height - THUMB) / 2,
          width: THUMB,
          height: THUMB,
          borderRadius: THUMB / 2,
          background: WHITE,
        }}
      />
    </div>
  );
}

/**
 * Controls that do not apply are left out here and not hidden, because the stretching gap in the
 * middle keeps the rest at the two edges. A web video keeps play and, with two or more entries,
 * the episodes.
 */
function BottomBar({ controller }: { controller: KQAPlayerController }) {
  const state = controller.state;
  const playerState = useSignalValue(state.playerState);
  const speedText = useSignalValue(state.speedText);
  const definition = useSignalValue(state.definition);
  const online = state.isOnlineVideo;
  // Decides both the picture of the next button and whether the episodes button exists.
  const several = state.fileList.length >= 2;
  return (
    <div data-testid="aplayer-bottom-bar" style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
      <IconButton
        name={playerState === KQPlayerState.Play ? 'KQ_视频暂停.png' : 'KQ_视频播放.png'}
        label={playerState === KQPlayerState.Play ? '暂停' : '播放'}
        testId="aplayer-play"
        onTap={() => controller.onPlayPauseClick()}
      />
      {online ? null : (
        <IconButton
          name={several ? 'KQ_下一集.png' : 'KQ_下一集_置灰.png'}
          label="下一集"
          testId="aplayer-next"
          onTap={() => {
            // The grey picture does not disable the button, so the handler needs its own check for
            // a single entry.
            if (state.fileList.length <= 1) return;
            // Called before the page moves on, while the state still points to the entry being
            // left. After onNextClick the current entry may be another one.
            controller.record.updateVideo(0);
            void controller.onNextClick();
          }}
        />
      )}
      <div style={{ flex: '1 1 auto' }} />
      {several ? (
        <TextButton
          text={S.current.kq_text_516}
          testId="aplayer-episodes"
          onTap={() =>
            controller.sheets.onEpisodeClick(
              KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.getInstance().statusBarHeight,
            )
          }
        />
      ) : null}
      {online ? null : (
        <TextButton
          text={speedText === '1.0X' ? S.current.kq_text_515 : speedText}
          testId="aplayer-speed"
          onTap={() => controller.settings.onSpeedClick()}
        />
      )}
      {online || state.currentFile.isLocalFile ? null : (
        <TextButton
          text={definition === S.current.kq_text_711 ? S.current.kq_text_517 : definition}
          testId="aplayer-definition"
          onTap={() => controller.qualities.onDefinitionClick()}
        />
      )}
    </div>
  );
}

/**
 * The background is dark when asked for or in light mode, and pale otherwise. The place is spread
 * last, so it may override any value before it. Pointer events pass through, so a bubble does not
 * interrupt the swipe that raised it.
 */
function bubbleStyle(place: CSSProperties, black = false): CSSProperties {
  return {
    position: 'absolute',
    zIndex: 6,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '8px 14px',
    borderRadius: 8,
    background: black || KQBackColor.isLightMode() ? 'rgba(0,0,0,0.7)' : 'rgba(255,255,255,0.6)',
    color: WHITE,
    fontSize: 14,
    pointerEvents: 'none',
    ...place,
  };
}

/**
 * Shared by the speed, volume and brightness bubbles, which would therefore lie on top of each
 * other if shown together.
 */
const topCentre: CSSProperties = { top: 80, left: '50%', transform: 'translateX(-50%)' };

/**
 * Expects a level from 0 to 1, so 0.4 fills 40 % of the bar. The value is not limited here; that
 * is left to whoever writes the signal.
 */
function LevelBar({ value }: { value: number }) {
  return (
    <div style={{ width: 100, height: 3, borderRadius: 2, background: 'rgba(255,255,255,0.3)' }}>
      <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 2, background: WHITE }} />
    </div>
  );
}

/**
 * A component of its own so that the fast signals, the position above all, redraw the bubbles and
 * not the page. Each bubble has its own flag and key, so one can come or go without disturbing the
 * others.
 */
function Bubbles({ controller }: { controller: KQAPlayerController }) {
  const state = controller.state;
  const seeking = useSignalValue(state.isSeeking);
  const position = useSignalValue(state.position);
  const duration = useSignalValue(state.duration);
  const progress = useSignalValue(state.progress);
  const showBrightness = useSignalValue(state.isShowBrightness);
  const brightness = useSignalValue(state.brightness);
  const showVolume = useSignalValue(state.isShowVolume);
  const volume = useSignalValue(state.volume);
  const speedUp = useSignalValue(state.isSpeedUp);
  // The time the drag or swipe aims at: a duration of 100000 at a progress of 0.25 gives 25000.
  // While seeking, progress follows the finger and position stays with the player, so the two
  // differ.
  const target = Math.trunc(duration * progress);
  const bubbles: ReactNode[] = [];
  if (speedUp)
    bubbles.push(
      <div key="speed" data-testid="aplayer-speed-up" style={bubbleStyle(topCentre, true)}>
        <KQImage name="KQ_右快进.png" width={20} height={20} />
        {S.current.kq_text_1136}
      </div>,
    );
  // The muted picture is for exactly 0; the smallest level above it already gets the normal one.
  // Brightness follows the same rule.
  if (showVolume)
    bubbles.push(
      <div key="volume" data-testid="aplayer-volume" style={bubbleStyle(topCentre)}>
        <KQImage name={volume !== 0 ? 'KQ_音量.png' : 'KQ_音量关闭.png'} width={20} height={20} />
        <LevelBar value={volume} />
      </div>,
    );
  if (showBrightness)
    bubbles.push(
      <div key="brightness" data-testid="aplayer-brightness" style={bubbleStyle(topCentre)}>
        <KQImage name={brightness !== 0 ? 'KQ_亮度.png' : 'KQ_亮度关.png'} width={20} height={20} />
        <LevelBar value={brightness} />
      </div>,
    );
  // The arrow compares the playing position with the target, not the direction of the last
  // movement. Playing at 30000, a target of 25000 points left even if the finger is just moving
  // right again; equal times point left too.
  if (seeking)
    bubbles.push(
      <div
        key="seek"
        data-testid="aplayer-seek"
        style={bubbleStyle({ top: '50%', left: '50%', transform: 'translate(-50%, -50%)' })}
      >
        <KQImage name={position < target ? 'KQ_右快进.png' : 'KQ_左快进.png'} width={20} height={20} />
        <span style={{ fontVariantNumeric: 'tabular-nums' }}>
          {KQFileTool.formatVideoDuration(target)}/{KQFileTool.formatVideoDuration(duration)}
        </span>
      </div>,
    );
  return <>{bubbles}</>;
}

/**
 * Lets touches through, so the controls beneath can still be used while loading. The keyframes are
 * rendered together with the picture and leave the page with it.
 */
function LoadingSpinner({ controller }: { controller: KQAPlayerController }) {
  const loading = useSignalValue(controller.state.isLoading);
  if (!loading) return null;
  return (
    <div
      data-testid="aplayer-loading"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 7,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ animation: 'kq-player-turn 2s linear infinite', width: 40, height: 40 }}>
        <KQImage name="KQ_视频_loading.png" width={40} height={40} />
      </div>
      <style>{'@keyframes kq-player-turn { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * Opaque and above all other layers, so it hides the top bar and needs a back button and title of
 * its own. The centred block spans the whole panel and comes after the header, so it would swallow
 * taps on the back button; it lets pointer events through, and only the retry button takes them
 * back.
 */
function ErrorPanel({ controller, landscape }: { controller: KQAPlayerController; landscape: boolean }) {
  const state = controller.state;
  const title = useSignalValue(state.title);
  return (
    <div data-testid="aplayer-error" style={{ position: 'absolute', inset: 0, background: '#000', zIndex: 8 }}>
      <div style={{ paddingTop: landscape ? 0 : KQScreenUtils.iphoneXStatusBarHeight() }}>
        <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          <IconButton
            name="KQ_返回_白色.png"
            label="返回"
            testId="aplayer-error-back"
            onTap={() => KQNavigator.pop()}
          />
          <span
            style={{ color: WHITE, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {title}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          pointerEvents: 'none',
        }}
      >
        <KQImage name="KQ_视频_无内容.png" width={80} height={80} />
        <span
          data-testid="aplayer-error-text"
          style={{ color: 'rgba(255,255,255,0.6)', fontSize: 14, whiteSpace: 'nowrap', padding: '0 24px' }}
        >
          {controller.getErrText()}
        </span>
        <button
          type="button"
          data-testid="aplayer-retry"
          onClick={() => controller.retry()}
          style={{
            border: '1px solid rgba(255,255,255,0.6)',
            borderRadius: 16,
            background: 'none',
            color: WHITE,
            fontFamily: 'inherit',
            fontSize: 14,
            padding: '6px 20px',
            cursor: 'pointer',
            pointerEvents: 'auto',
          }}
        >
          {S.current.kq_text_478}
        </button>
      </div>
    </div>
  );
}
