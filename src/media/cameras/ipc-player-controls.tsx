// The controls the camera players share: the control button, the speed cycle and its
// pictures, the sound volumes, the bars that hide by themselves, the screenshot floater
// and the turning loading view.
import type { CSSProperties, ReactNode } from 'react';
import { KQImage } from '../../ui/page/kq-image';

/** Speeds in hundredths of normal speed. */
export const IPC_SPEED_NORMAL = 100;
/** The volume sound on sets on the clip players, in hundredths; sound off sets 0. */
export const IPC_SOUND_ON_VOLUME = 70;
/** Bars and floaters hide this long after they were shown. */
export const IPC_CONTROLS_HIDE_MS = 5000;
/** Opacity of a control that is not available now. */
export const IPC_DIMMED_OPACITY = 0.4;

/** 100 → 200 → 400 → 100; any other value → 100. */
export function ipcNextSpeed(speed: number): number {
  if (speed === 100) return 200;
  if (speed === 200) return 400;
  return IPC_SPEED_NORMAL;
}

/** The speed button's picture: 2× and 4× for 200 and 400, normal for anything else. */
export function ipcSpeedImage(speed: number): string {
  if (speed === 200) return 'ipc播放_倍速2倍.png';
  if (speed === 400) return 'ipc播放_倍速4倍.png';
  return 'ipc播放_倍速1倍.png';
}

export function ipcPlayImage(playing: boolean): string {
  return playing ? 'ipc播放_暂停.png' : 'ipc播放_播放.png';
}

export function ipcSoundImage(quiet: boolean): string {
  return quiet ? 'ipc播放_音量关.png' : 'ipc播放_音量开.png';
}

/**
 * The one-shot timer of bars or a floater: `restart` (re)starts it, `cancel` stops it, and
 * `hide` runs when it fires. Starting cancels the running one first.
 */
export class KQIPCHideTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hide: () => void,
    private readonly ms = IPC_CONTROLS_HIDE_MS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  restart(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A square control picture in a box of its size; dimmed at 0.4. */
export function KQIPCControlButton(props: {
  name: string;
  size?: number;
  dimmed?: boolean;
  label: string;
  onTap: () => void;
}): ReactNode {
  const size = props.size ?? 40;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-name={props.name}
      data-dimmed={props.dimmed === true ? 'true' : 'false'}
      onPointerUp={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'transparent',
        opacity: props.dimmed === true ? IPC_DIMMED_OPACITY : 1,
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <KQImage name={props.name} width={size} height={size} isTransBg />
    </button>
  );
}

/** The centred loading picture, turning once every 2 s while shown. */
export function KQIPCLoadingView(): ReactNode {
  return (
    <div
      data-testid="ipc-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <style>{'@keyframes kq-ipc-loading-turn { to { transform: rotate(360deg); } }'}</style>
      <span style={{ display: 'inline-flex', animation: 'kq-ipc-loading-turn 2s linear infinite' }}>
        <KQImage name="KQ_视频_loading.png" width={40} height={40} isTransBg />
      </span>
    </div>
  );
}

/** The faint gradient the bars lie on: black at 1 % at the top edge to transparent. */
export const IPC_BAR_GRADIENT: CSSProperties = {
  background: 'linear-gradient(to bottom, rgba(0,0,0,0.01), rgba(0,0,0,0))',
};

/** The screenshot floater: white, a white 1.5 border, corners 16, the picture clipped. */
export function KQIPCShotFloater(props: {
  width: number;
  height: number;
  left: number;
  top: number;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      data-testid="ipc-shot-floater"
      role="button"
      aria-label="截图"
      onPointerUp={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        width: props.width,
        height: props.height,
        boxSizing: 'border-box',
        border: '1.5px solid #FFFFFF',
        borderRadius: 16,
        background: '#FFFFFF',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <KQImage name="KQ_list_pic.png" width={props.width} height={props.height} fit="cover" />
    </div>
  );
}
