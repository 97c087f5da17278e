// The views of the two pages that play a camera file (a recorded clip, a screen recording): the
// picture, the portrait control bar, the landscape top and control bars, the error view, the
// slider, the elapsed and whole times, and the play, sound and speed buttons.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { formatVideoDuration } from '../../ui/file-tools/file-texts';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQImage } from '../../ui/page/kq-image';
import { KQPictureBackdrop } from '../../ui/page/picture-holes';
import { useSignalValue } from '../../ui/use-signal';
import type { KQIPCClipPlayerControls, KQIPCClipPlayerState } from './ipc-clip-player-controls';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import {
  IPC_BAR_GRADIENT,
  ipcPlayImage,
  ipcSoundImage,
  ipcSpeedImage,
  KQIPCControlButton,
} from './ipc-player-controls';

type KQIPCClipController = KQIPCClipPlayerControls<KQIPCClipPlayerState>;

/** The progress slider: a drag moves it, its release seeks. */
function KQIPCClipSlider({
  controller,
  testId,
  height,
}: {
  controller: KQIPCClipController;
  testId: string;
  /** The track's height; the browser's own when absent. */
  height?: number;
}) {
  const progress = useSignalValue(controller.state.progress);
  return (
    <input
      type="range"
      aria-label="进度"
      data-testid={testId}
      min={0}
      max={1}
      step={0.001}
      value={progress}
      onPointerDown={() => controller.dragStart()}
      onPointerUp={(event) => {
        event.stopPropagation();
        controller.dragEnd(Number(event.currentTarget.value));
      }}
      onChange={(event) => controller.dragChange(Number(event.currentTarget.value))}
      style={{ flex: '1 1 auto', minWidth: 0, ...(height !== undefined ? { height } : {}), accentColor: '#FFFFFF' }}
    />
  );
}

/** The elapsed and the whole time, as the bars print them. */
function useIPCClipTimes(controller: KQIPCClipController): readonly [string, string] {
  const position = useSignalValue(controller.state.position);
  const duration = useSignalValue(controller.state.duration);
  return [formatVideoDuration(position), formatVideoDuration(duration)] as const;
}

/** The play, sound and speed buttons; `dimmed` greys sound and speed, `onSpeed` is the speed tap. */
function useIPCClipButtons(controller: KQIPCClipController, dimmed: boolean, onSpeed: () => void) {
  const state = controller.state;
  const playing = useSignalValue(state.isPlaying);
  const quiet = useSignalValue(state.isQuiet);
  const speed = useSignalValue(state.speed);
  return {
    play: (
      <KQIPCControlButton
        name={ipcPlayImage(playing)}
        label={playing ? '暂停' : '播放'}
        onTap={() => controller.playPauseTap()}
      />
    ),
    sound: (
      <KQIPCControlButton
        name={ipcSoundImage(quiet)}
        label={quiet ? '打开声音' : '关闭声音'}
        dimmed={dimmed}
        onTap={() => controller.soundTap()}
      />
    ),
    speed: <KQIPCControlButton name={ipcSpeedImage(speed)} label="倍速" dimmed={dimmed} onTap={onSpeed} />,
  };
}

/**
 * What a page sets of its picture's bars and error view: their look, the full-screen and back
 * buttons, the landscape more button anchored at `moreKey`, and the error view's retry.
 */
export interface KQIPCClipFrame {
  look: KQIPCClipLook;
  onToggle: () => void;
  moreKey: KQViewKey;
  onMore: () => void;
  onRetry: () => void;
}

/**
 * The black picture box: the host's player view, and over it the screenshot `floater` while it
 * shows, the bars while they show (in landscape `topBar` too), the error view while `failed`,
 * then `children`. A release on it shows or hides the bars. `centred` fits the picture as the largest 16:9 box in the middle.
 */
export function KQIPCClipPicture({
  controller,
  testId,
  centred = false,
  landscape,
  floater,
  topBar,
  frame,
  failed,
  children,
}: {
  controller: KQIPCClipController;
  testId: string;
  centred?: boolean;
  landscape: boolean;
  floater: ReactNode;
  topBar: ReactNode;
  frame: KQIPCClipFrame;
  failed: boolean;
  children?: ReactNode;
}) {
  const state = controller.state;
  const [player] = useState(() => state.player.getPlayerView());
  const error = useSignalValue(state.errorType);
  const showBar = useSignalValue(state.isShowBar);
  const shot = useSignalValue(state.isShowShotAlert);
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, isolation: 'isolate', overflow: 'hidden' }}
      onPointerUp={() => controller.surfaceTap()}
    >
      <KQPictureBackdrop color="#000000" />
      {/* Under the error view the picture is not shown: the host's player box goes with it. Else
          the picture inherits, so that it hides with a page covered by another. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          ...(centred ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : {}),
          visibility: error === KQIPCPlayErrorType.normal ? undefined : 'hidden',
        }}
      >
        {centred ? <div style={{ width: '100%', aspectRatio: '16 / 9', maxHeight: '100%' }}>{player}</div> : player}
      </div>
      {shot ? floater : null}
      {showBar && landscape ? topBar : null}
      {showBar ? <KQIPCClipBars controller={controller} landscape={landscape} frame={frame} /> : null}
      {failed ? (
        <KQIPCClipErrorView
          landscape={landscape}
          look={frame.look.error}
          onBack={frame.onToggle}
          onBackgroundTap={() => controller.errorBackgroundTap()}
          onRetry={frame.onRetry}
        />
      ) : null}
      {children}
    </div>
  );
}

/**
 * The portrait bar along the picture's foot: play, the elapsed time, the slider, the whole time,
 * speed, sound and full screen. `place` sets its inset and height, `attributes` go on the bar.
 */
function KQIPCClipPortraitBar({
  controller,
  buttons,
  testId,
  sliderTestId,
  place,
  timeStyle,
  sliderHeight,
  attributes,
  onFullScreen,
}: {
  controller: KQIPCClipController;
  buttons: ReturnType<typeof useIPCClipButtons>;
  testId: string;
  sliderTestId: string;
  place: { left: number; right: number; height: number };
  timeStyle: CSSProperties;
  sliderHeight?: number;
  attributes?: Record<string, string>;
  onFullScreen: () => void;
}) {
  const [elapsed, length] = useIPCClipTimes(controller);
  return (
    <div
      data-testid={testId}
      {...attributes}
      style={{
        ...IPC_BAR_GRADIENT,
        position: 'absolute',
        ...place,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      {buttons.play}
      <span data-testid="ipc-clip-elapsed" style={timeStyle}>
        {elapsed}
      </span>
      <KQIPCClipSlider controller={controller} testId={sliderTestId} height={sliderHeight} />
      <span data-testid="ipc-clip-length" style={timeStyle}>
        {length}
      </span>
      {buttons.speed}
      {buttons.sound}
      <KQIPCControlButton name="ipc播放_全屏.png" label="全屏" onTap={onFullScreen} />
    </div>
  );
}

/**
 * The landscape bar along the picture's foot: the times as `times` prints them, the slider, and a
 * row of play, sound and speed with the more button at its end, anchored at `moreKey`. `place`
 * sets its inset and box.
 */
function KQIPCClipLandscapeBar({
  controller,
  buttons,
  testId,
  sliderTestId,
  place,
  times,
  sliderRow,
  sliderHeight,
  moreKey,
  onMore,
}: {
  controller: KQIPCClipController;
  buttons: ReturnType<typeof useIPCClipButtons>;
  testId: string;
  sliderTestId: string;
  place: CSSProperties;
  times: (elapsed: string, length: string) => ReactNode;
  sliderRow: CSSProperties;
  sliderHeight?: number;
  moreKey: KQViewKey;
  onMore: () => void;
}) {
  const [elapsed, length] = useIPCClipTimes(controller);
  return (
    <div
      data-testid={testId}
      style={{ ...IPC_BAR_GRADIENT, position: 'absolute', ...place }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      {times(elapsed, length)}
      <div style={sliderRow}>
        <KQIPCClipSlider controller={controller} testId={sliderTestId} height={sliderHeight} />
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span style={{ display: 'inline-flex', gap: 12 }}>
          {buttons.play}
          {buttons.sound}
          {buttons.speed}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <span ref={moreKey.ref} style={{ display: 'inline-flex' }}>
          <KQIPCControlButton name="ipc播放_更多.png" label="更多" onTap={onMore} />
        </span>
      </div>
    </div>
  );
}

/** How a page draws its control bars and its error view. */
export interface KQIPCClipLook {
  testId: string;
  sliderTestId: string;
  /** The slider track's height; the browser's own when absent. */
  sliderHeight?: number;
  portrait: { place: { left: number; right: number; height: number }; timeStyle: CSSProperties };
  landscape: { place: CSSProperties; times: (elapsed: string, length: string) => ReactNode; sliderRow: CSSProperties };
  error: KQIPCClipErrorLook;
}

/**
 * The control bar over the picture's foot, in portrait or landscape. Sound and speed are greyed
 * while the controller's controls do not answer.
 */
function KQIPCClipBars({
  controller,
  landscape,
  frame,
}: {
  controller: KQIPCClipController;
  landscape: boolean;
  frame: KQIPCClipFrame;
}) {
  const look = frame.look;
  // Whether the controls answer follows the player's readiness and state.
  useSignalValue(controller.state.isPlayerReady);
  useSignalValue(controller.state.playerState);
  const buttons = useIPCClipButtons(controller, !controller.controlsAvailable, () => controller.speedTap());
  return landscape ? (
    <KQIPCClipLandscapeBar
      controller={controller}
      buttons={buttons}
      testId={look.testId}
      sliderTestId={look.sliderTestId}
      {...look.landscape}
      sliderHeight={look.sliderHeight}
      moreKey={frame.moreKey}
      onMore={frame.onMore}
    />
  ) : (
    <KQIPCClipPortraitBar
      controller={controller}
      buttons={buttons}
      testId={look.testId}
      sliderTestId={look.sliderTestId}
      {...look.portrait}
      sliderHeight={look.sliderHeight}
      onFullScreen={frame.onToggle}
    />
  );
}

/**
 * The landscape bar along the picture's top: the back button, then the title's box, `inset` from
 * either side and drawn as `titleStyle`, holding `children`.
 */
export function KQIPCClipLandscapeTopBar({
  testId,
  onBack,
  inset,
  titleStyle,
  children,
}: {
  testId: string;
  onBack: () => void;
  inset: number;
  titleStyle: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ ...IPC_BAR_GRADIENT, position: 'absolute', left: 0, right: 0, top: 0, height: 80 }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <div style={{ position: 'absolute', left: 10, top: 20 }}>
        <KQIPCControlButton name="ipc播放_返回.png" label="返回" onTap={onBack} />
      </div>
      <div style={{ position: 'absolute', left: inset, right: inset, top: 20, height: 40, ...titleStyle }}>
        {children}
      </div>
    </div>
  );
}

/** How a page draws its error view. */
interface KQIPCClipErrorLook {
  testId: string;
  background: string;
  imageSize: number;
  textStyle: CSSProperties;
  retryStyle: CSSProperties;
}

/**
 * The error view over the picture: in landscape a back button, the failure's image and text and
 * the retry button. A release on its background is `onBackgroundTap`.
 */
function KQIPCClipErrorView({
  landscape,
  look,
  onBack,
  onBackgroundTap,
  onRetry,
}: {
  landscape: boolean;
  look: KQIPCClipErrorLook;
  onBack: () => void;
  onBackgroundTap: () => void;
  onRetry: () => void;
}) {
  return (
    <div
      data-testid={look.testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: look.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        onBackgroundTap();
      }}
    >
      {landscape ? (
        <div style={{ position: 'absolute', left: 10, top: 20 }}>
          <KQIPCControlButton name="ipc播放_返回.png" label="返回" onTap={onBack} />
        </div>
      ) : null}
      <KQImage name="ipc播放_其他异常.png" width={look.imageSize} height={look.imageSize} isTransBg />
      <span style={look.textStyle}>播放失败，请重试</span>
      <button
        type="button"
        onPointerUp={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          onRetry();
        }}
        style={{ width: 70, height: 36, fontSize: 14, fontFamily: 'inherit', cursor: 'pointer', ...look.retryStyle }}
      >
        {S.current.kq_text_421}
      </button>
    </div>
  );
}
