// The controls of the two pages that play a camera file (a recorded clip, a screen recording):
// the slider, the elapsed and whole times, and the play, sound and speed buttons.
import { formatVideoDuration } from '../../ui/file-tools/file-texts';
import { useSignalValue } from '../../ui/use-signal';
import type { KQIPCClipPlayerControls, KQIPCClipPlayerState } from './ipc-clip-player-controls';
import { ipcPlayImage, ipcSoundImage, ipcSpeedImage, KQIPCControlButton } from './ipc-player-controls';

type KQIPCClipController = KQIPCClipPlayerControls<KQIPCClipPlayerState>;

/** The progress slider: a drag moves it, its release seeks. */
export function KQIPCClipSlider({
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
export function useIPCClipTimes(controller: KQIPCClipController): readonly [string, string] {
  const position = useSignalValue(controller.state.position);
  const duration = useSignalValue(controller.state.duration);
  return [formatVideoDuration(position), formatVideoDuration(duration)] as const;
}

/** The play, sound and speed buttons; `dimmed` greys sound and speed, `onSpeed` is the speed tap. */
export function useIPCClipButtons(controller: KQIPCClipController, dimmed: boolean, onSpeed: () => void) {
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
