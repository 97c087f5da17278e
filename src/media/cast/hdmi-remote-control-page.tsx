// The remote control of a video cast to a screen: the video's title, the round pad (play and
// pause, back, forward, volume), the position with its slider, the menu and, for the
// device's HDMI player, the speed; the close key ends the cast, the back key leaves it on.
import { effect } from '@preact/signals-core';
import type { CSSProperties, ReactNode } from 'react';
import { formatVideoDuration } from '../../ui/file-tools/file-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { HDMI_RATE_LIST } from './hdmi-play-rate-set-bottom-sheet';
import { KQHDMIRemoteControlController, type KQRemoteKey } from './hdmi-remote-control';
import type { KQRemoteControlArgs } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';

export class KQHDMIRemoteControlPage extends KQBaseViewPage {
  readonly pageName = 'KQHDMIRemoteControlPage';

  /**
   * The arguments stay on the page, and its state reads them through the widget to build the
   * controller.
   */
  constructor(readonly args: KQRemoteControlArgs) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQHDMIRemoteControlPageState();
  }
}

/**
 * The places of the keys are worked out from these sizes. The centre key, for one, starts (280 -
 * 120) / 2 = 80 from the pad's left and top.
 */
const PAD = 280;
const INNER = 120;
const KEY = 56;
const HIGHLIGHT = 'rgba(52,130,255,0.35)';

/**
 * The progress track: the slider's whole width with no inset for the thumb, centred, one
 * high unless told more; the played and the unplayed part equally thick.
 */
function trackRect(width: number, boxHeight: number, trackHeight: number | null) {
  const height = trackHeight ?? 1;
  // Half of the spare height goes above the track: a box of 24 with a track of 2 gives a top of
  // 11.
  return { left: 0, top: (boxHeight - height) / 2, width, height };
}

/**
 * Each key subscribes to its own pressed signal, so a press redraws that key and not the whole
 * pad. The highlight follows the controller's mark, which lasts until the command is answered, and
 * not the finger.
 */
function PadKey({ controller, row }: { controller: KQHDMIRemoteControlController; row: PadKeyRow }) {
  // The row's style is spread last in the button's style, so it sets the place and would win over
  // a shared value of the same name.
  const [keyName, image, label, style, tap] = row;
  const pressed = useSignalValue(controller.pressed[keyName]);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`remote-${keyName}`}
      data-pressed={pressed ? '1' : '0'}
      onClick={() => tap(controller)}
      style={{
        position: 'absolute',
        width: KEY,
        height: KEY,
        borderRadius: KEY / 2,
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pressed ? HIGHLIGHT : 'transparent',
        ...style,
      }}
    >
      <KQImage name={image} width={28} height={28} isTransBg />
    </button>
  );
}

/**
 * The image and label show what a tap will do, so a playing video shows pause. The controller
 * changes isPlaying when the cast answers or reports, so the image can follow a tap with a delay.
 */
function CentreKey({ controller }: { controller: KQHDMIRemoteControlController }) {
  const playing = useSignalValue(controller.isPlaying);
  const pressed = useSignalValue(controller.pressed.playPause);
  return (
    <button
      type="button"
      aria-label={playing ? '暂停' : '播放'}
      data-testid="remote-playPause"
      data-playing={playing ? '1' : '0'}
      onClick={() => controller.clickPlayPause()}
      style={{
        position: 'absolute',
        left: (PAD - INNER) / 2,
        top: (PAD - INNER) / 2,
        width: INNER,
        height: INNER,
        borderRadius: INNER / 2,
        border: '1px solid rgba(255,255,255,0.18)',
        background: pressed ? HIGHLIGHT : '#1C1C1E',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <KQImage name={playing ? 'KQ_HDMI_zanting.png' : 'KQ_HDMI_bofang.png'} width={40} height={40} isTransBg />
    </button>
  );
}

/** A key of the pad: the key, its image, its label, where it stands and its tap. */
type PadKeyRow = readonly [
  KQRemoteKey,
  string,
  string,
  CSSProperties,
  (controller: KQHDMIRemoteControlController) => void,
];

/** Where the pad's keys stand off its edge, and the offset that centres one along it. */
const EDGE = 12;
/**
 * (280 - 56) / 2 = 112, which leaves 112 on either side of the key.
 */
const MIDDLE = (PAD - KEY) / 2;

/** The pad's four keys round the centre. */
const PAD_KEYS: readonly PadKeyRow[] = [
  ['volumeUp', 'KQ_HDMI_yinliangjia.png', '音量加', { left: MIDDLE, top: EDGE }, (c) => c.clickForVolumeAdd()],
  ['volumeDown', 'KQ_HDMI_yinliangjian.png', '音量减', { left: MIDDLE, bottom: EDGE }, (c) => c.clickForVolumeReduce()],
  ['back', 'KQ_HDMI_houtui.png', '后退', { left: EDGE, top: MIDDLE }, (c) => c.clickForBackOff()],
  ['forward', 'KQ_HDMI_qianjin.png', '前进', { right: EDGE, top: MIDDLE }, (c) => c.clickForVolumeFastForward()],
];

/**
 * The keys are positioned absolutely against this box, so it must stay position: relative. It
 * reads no signal itself; the keys do.
 */
function Pad({ controller }: { controller: KQHDMIRemoteControlController }) {
  return (
    <div
      data-testid="remote-pad"
      style={{
        position: 'relative',
        width: PAD,
        height: PAD,
        borderRadius: PAD / 2,
        background: '#141416',
        border: '1px solid rgba(255,255,255,0.12)',
        flex: 'none',
      }}
    >
      {PAD_KEYS.map((row) => (
        <PadKey key={row[0]} controller={controller} row={row} />
      ))}
      <CentreKey controller={controller} />
    </div>
  );
}

/**
 * The painted bars and thumb only show the progress, while an invisible range input laid over them
 * takes the pointer. During a drag the percentage comes from dragTo, as the controller then holds
 * back its own updates. The two time texts keep following the cast.
 */
function ProgressBar({ controller }: { controller: KQHDMIRemoteControlController }) {
  // A position past the reported length gives more than 100. Clamped, 103 draws as 100 and the
  // fill stays within the track.
  const percent = Math.min(100, Math.max(0, useSignalValue(controller.progressPercent)));
  const position = useSignalValue(controller.currentPosition);
  const total = useSignalValue(controller.totalDuration);
  // The screen's width less 16 of padding on each side and the two time texts of 56: a screen of
  // 390 leaves 246 for the slider.
  const width = KQScreenUtils.SCREEN_WIDTH() - 32 - 2 * 56;
  // The range input fills this box, so the box sets the height that can be touched, much taller
  // than the painted track.
  const box = 24;
  // The fill ends at width * percent / 100, and the thumb starts 7 before that to centre its 14.
  // At 50 percent of 246 the fill ends at 123 and the thumb runs from 116 to 130.
  const track = trackRect(width, box, 2);
  // The fixed width keeps the slider from moving as the digits change. It must agree with the 56
  // used for the slider's width.
  const time: CSSProperties = { width: 56, flex: 'none', fontSize: 12, color: 'rgba(255,255,255,0.8)' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <span data-testid="remote-position" style={time}>
        {formatVideoDuration(position)}
      </span>
      <div style={{ position: 'relative', width, height: box }}>
        <div
          style={{
            position: 'absolute',
            ...track,
            borderRadius: track.height / 2,
            background: 'rgba(255,255,255,0.25)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            ...track,
            width: (track.width * percent) / 100,
            borderRadius: track.height / 2,
            background: '#3482FF',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: (track.width * percent) / 100 - 7,
            top: box / 2 - 7,
            width: 14,
            height: 14,
            borderRadius: 7,
            background: '#FFFFFF',
            pointerEvents: 'none',
          }}
        />
        <input
          type="range"
          aria-label="进度"
          data-testid="remote-slider"
          min={0}
          max={100}
          step="any"
          value={percent}
          onPointerDown={() => controller.dragStart()}
          onChange={(event) => controller.dragTo(Number(event.currentTarget.value))}
          onPointerUp={(event) => controller.dragEnd(Number(event.currentTarget.value))}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0 }}
        />
      </div>
      <span data-testid="remote-duration" style={{ ...time, textAlign: 'right' }}>
        {formatVideoDuration(total)}
      </span>
    </div>
  );
}

function BottomRow({ controller }: { controller: KQHDMIRemoteControlController }) {
  // The hook runs for every kind of cast, because hooks must be called in the same order on each
  // render, even though the value is drawn for HDMI alone. The value is an index: 2 shows "1.0X".
  const rate = useSignalValue(controller.rateIndex);
  const hdmi = controller.castType === KQTouPinType.HDMI;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '16px 24px 0',
        height: 48,
      }}
    >
      <button
        type="button"
        aria-label="菜单"
        data-testid="remote-menu"
        onClick={() => controller.openMenu()}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        <KQImage name="KQ_HDMI_菜单.png" width={32} height={32} isTransBg />
      </button>
      {hdmi ? (
        <button
          type="button"
          data-testid="remote-speed"
          onClick={() => controller.openSpeed()}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 16,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {`${HDMI_RATE_LIST[rate]}X`}
        </button>
      ) : null}
    </div>
  );
}

function ErrorTip({ controller }: { controller: KQHDMIRemoteControlController }) {
  const shown = useSignalValue(controller.showErrorTip);
  if (!shown) return null;
  return (
    <div style={{ margin: '8px 16px', padding: '8px 12px', borderRadius: 8, background: '#2C2C2E', color: '#FFB020' }}>
      视频加载错误！
    </div>
  );
}

/**
 * Owns the controller from initState to dispose. The body draws nothing while there is none.
 */
class KQHDMIRemoteControlPageState extends KQBaseViewPageState<KQHDMIRemoteControlPage> {
  controller: KQHDMIRemoteControlController | null = null;
  /**
   * Ends the title effect. Left running, it could call setState on a page that is gone.
   */
  private stopTitle: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // The local constant lets the closures below use the controller without testing the nullable
    // field.
    const controller = new KQHDMIRemoteControlController(this.widget.args);
    this.controller = controller;
    this.titleBarModel.backImg = 'KQ_返回_白色.png';
    this.titleBarModel.backgroundColor = () => 0xff000000;
    this.titleBarModel.customTitleColor = () => 0xffffffff;
    this.titleBarModel.customRightAction = () => (
      <button
        type="button"
        aria-label="关闭投屏"
        data-testid="remote-close"
        onClick={() => controller.close()}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
      >
        <KQImage name="KQ_hdmi_close.png" width={24} height={24} isTransBg />
      </button>
    );
    // The effect runs at once and again whenever the title signal changes. The comparison spares a
    // rebuild when the bar already shows that title.
    this.stopTitle = effect(() => {
      // This must read value and not peek(), as the read is what subscribes the effect.
      const title = controller.title.value;
      if (this.titleBarModel.title !== title) this.setState(() => (this.titleBarModel.title = title));
    });
    // start() picks the entry and begins the AirPlay or DLNA work. It comes before loadData, which
    // fills the list, sets the title and starts the HDMI status loop.
    controller.start();
    // dispose makes the matching call with true, except when args.isOutsidePlayer is set.
    this.baseConfigOrientate(false);
    // After the first frame.
    setTimeout(() => {
      // The page can be gone before the timer fires, and loadData would then send requests for a
      // disposed controller.
      if (this.mounted) controller.loadData();
    }, 0);
  }

  override dispose(): void {
    // The title effect stops before the controller is disposed, so nothing that happens during the
    // teardown reaches setState.
    this.stopTitle?.();
    this.controller?.dispose();
    if (!this.widget.args.isOutsidePlayer) this.baseConfigOrientate(true);
    super.dispose();
  }

  /**
   * The parts subscribe to the signals they draw, so progress updates do not rebuild the body. A
   * new title does, through setState.
   */
  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    if (controller === null) return null;
    return (
      <div
        data-testid="hdmi-remote-page"
        data-cast-type={controller.castType}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000', color: '#FFFFFF' }}
      >
        <ErrorTip controller={controller} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
          <Pad controller={controller} />
        </div>
        <div style={{ paddingBottom: 24 + KQScreenUtils.SAFE_BOTTOM_HEIGHT() }}>
          <ProgressBar controller={controller} />
          <BottomRow controller={controller} />
        </div>
      </div>
    );
  }
}
