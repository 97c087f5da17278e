// One lens's player view in the live view: the native player's picture, the record-time pill,
// the screenshot and recording floaters, the bars, the error overlay with its reconnect
// button, the drag badge and the loading view, from bottom to top.
import { KQ_FONT_FAMILY } from '../../ui/page/fonts';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { formatVideoDuration } from '../../ui/file-tools/file-texts';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQImage } from '../../ui/page/kq-image';
import { KQPictureBackdrop, PICTURE_BACKDROP_HOST } from '../../ui/page/picture-holes';
import { useSignalValue } from '../../ui/use-signal';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import {
  IPC_BAR_GRADIENT,
  ipcPlayImage,
  ipcSoundImage,
  ipcSpeedImage,
  KQIPCControlButton,
  KQIPCLoadingView,
} from './ipc-player-controls';
import {
  ipcFloaterSize,
  KQIPCPreViewPlayerViewState,
  type KQIPCPreViewPlayerViewDelegate,
} from './ipc-preview-player-state';
import type { KQIPCStreamDataModel } from './ipc-stream-models';

/** The error overlay's tip and picture of each kind; normal and playFinish show none. */
export const IPC_ERROR_LOOKS: { readonly [kind in KQIPCPlayErrorType]?: { tip: string; image: string } } = {
  [KQIPCPlayErrorType.sleep]: {
    tip: '摄像机已休眠\n请到HolmringAPP开启后返回NAS使用',
    image: 'ipc播放_摄像头休眠.png',
  },
  [KQIPCPlayErrorType.noEvent]: { tip: '无影像', image: 'ipc播放_摄像头休眠.png' },
  [KQIPCPlayErrorType.ipcOffline]: { tip: '设备已离线', image: 'ipc播放_离线.png' },
  [KQIPCPlayErrorType.ipcNoInLan]: { tip: '设备不在局域网内', image: 'ipc播放_摄像头不在局域网.png' },
  [KQIPCPlayErrorType.networkErr]: { tip: '设备网络断开', image: 'ipc播放_nas设备网络断开.png' },
  [KQIPCPlayErrorType.disConnect]: { tip: '设备网络断开', image: 'ipc播放_nas设备网络断开.png' },
  [KQIPCPlayErrorType.otherErr]: { tip: '播放失败，请重试', image: 'ipc播放_其他异常.png' },
};

/**
 * Stretches a box over its whole positioned parent. The surface, the error overlay and the drag
 * badge share it and set no z-index, so their order in the markup alone decides which one lies on
 * top.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

export interface KQIPCPreViewPlayerViewProps {
  record: KQIPCStreamDataModel;
  delegate: KQIPCPreViewPlayerViewDelegate;
  /** The layout's revision: a rearrangement draws the view anew. */
  revision?: number;
}

/** One lens of the live view; give it the record's `playerKey` as key. */
export function KQIPCPreViewPlayerView({ record, delegate }: KQIPCPreViewPlayerViewProps) {
  // The initializer runs when the view mounts, not on later renders. Another record passed under
  // the same key would leave this state with the first record, which is why the view needs the
  // record's `playerKey` as its key.
  const [state] = useState(() => KQIPCPreViewPlayerViewState.claim(record, delegate));
  // Renewed at every render because the handlers read `state.delegate` when they are tapped.
  // Without this they would keep calling the delegate that was handed in at the claim.
  state.delegate = delegate;
  // Attaching waits until the view is mounted, and the cleanup detaches the same state on unmount.
  // `state` keeps its identity across renders, so a redraw alone neither detaches nor attaches
  // again.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // The style is a plain field of the record, not a signal: changing it does not redraw this view
  // by itself. The parent has to render again for a new style to show.
  const style = record.playViewStyle;
  const showBar = useSignalValue(state.isShowBar);
  // The small landscape view goes without the pill, the floaters and the bars. The error overlay
  // and the loading view still apply to it, while the drag badge rules this style out by its own
  // check.
  const small = style === KQIPCPlayViewStyle.horizalSmall;
  // This is the same lookup that the overlay makes, so the surface hides exactly when the overlay
  // shows. A new error kind without an entry in the table would leave the picture visible and show
  // no overlay.
  const error = IPC_ERROR_LOOKS[useSignalValue(state.errorType)] !== undefined;
  // The children are listed from the lowest layer to the topmost one. Moving one of them changes
  // what it covers and which element receives a tap.
  return (
    <div
      data-testid="ipc-player-view"
      data-lens={record.lensId}
      data-style={KQIPCPlayViewStyle[style]}
      style={{ ...PICTURE_BACKDROP_HOST, width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <KQPictureBackdrop color="#000000" />
      {/* Under the error overlay the picture is not shown: the host's player box goes with it. Else
          the picture inherits, so that it hides with a page covered by another. */}
      <div
        data-testid="ipc-player-surface"
        style={{ ...FILL, visibility: error ? 'hidden' : undefined }}
        onPointerUp={() => state.surfaceTap()}
      >
        {state.player.getPlayerView()}
      </div>
      {small ? null : <RecordPill state={state} />}
      {small ? null : <Floaters state={state} />}
      {showBar && !small ? <Bars state={state} /> : null}
      <ErrorOverlay state={state} />
      <DragBadge state={state} />
      <LoadingView state={state} />
    </div>
  );
}

/**
 * Follows the seconds in a component of its own, so that a tick of the recording redraws the pill
 * and not the whole player view.
 */
function RecordPill({ state }: { state: KQIPCPreViewPlayerViewState }) {
  const recording = useSignalValue(state.isRecording);
  // Read before the early return, though it is needed only while recording: hooks must run in the
  // same order at each render.
  const seconds = useSignalValue(state.recordSeconds);
  if (!recording) return null;
  return (
    <div
      data-testid="ipc-record-pill"
      style={{ position: 'absolute', top: 9, left: 20, right: 20, display: 'flex', justifyContent: 'center' }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '2px 10px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.4)',
          color: '#FFFFFF',
          fontSize: 12,
        }}
      >
        <span style={{ width: 6, height: 6, borderRadius: 3, background: '#FF3B30' }} />
        {new KQIPCPreviewManager().ipcPreViewRecordTimeStringWithSecond(seconds)}
      </span>
    </div>
  );
}

/**
 * Places a floater by the record's layout. Landscape puts it 38 px from the left and top, the
 * normal portrait view 20 px from both, and any other portrait style 12 px from the top and
 * centred across.
 */
function floaterBox(state: KQIPCPreViewPlayerViewState, size: [number, number]): CSSProperties {
  const record = state.record;
  const normal = record.playViewStyle === KQIPCPlayViewStyle.verticalNormal;
  // Undefined means centred: the box then starts at 50 % and is pulled back by half its width, so
  // a width of 100 would get a margin of -50. Landscape is tested first and wins over the portrait
  // styles.
  const left = record.isHorizontal ? 38 : normal ? 20 : undefined;
  const top = record.isHorizontal ? 38 : normal ? 20 : 12;
  return {
    position: 'absolute',
    top,
    ...(left === undefined ? { left: '50%', marginLeft: -size[0] / 2 } : { left }),
    width: size[0],
    height: size[1],
    boxSizing: 'border-box',
    border: '1.5px solid #FFFFFF',
    borderRadius: 16,
    background: '#FFFFFF',
    overflow: 'hidden',
    cursor: 'pointer',
  };
}

/**
 * Shows the screenshot floater, the recording floater or both. They share one box and position, so
 * when both signals are set the recording, which comes later in the markup, covers the screenshot.
 */
function Floaters({ state }: { state: KQIPCPreViewPlayerViewState }) {
  const shot = useSignalValue(state.isShowShotAlert);
  const video = useSignalValue(state.isShowVideoShotAlert);
  // The size depends on the play view style, and null stands for a style without floaters: nothing
  // is drawn then, whatever the two signals say.
  const size = ipcFloaterSize(state.record.playViewStyle);
  if (size === null || (!shot && !video)) return null;
  const picture = <KQImage name="KQ_list_pic.png" width={size[0]} height={size[1]} fit="cover" />;
  return (
    <>
      {shot ? (
        <div
          data-testid="ipc-shot-floater"
          role="button"
          aria-label="截图"
          style={floaterBox(state, size)}
          onClick={() => state.openShotFloater()}
        >
          {picture}
        </div>
      ) : null}
      {video ? (
        <div
          data-testid="ipc-record-floater"
          role="button"
          aria-label="录屏"
          style={floaterBox(state, size)}
          onClick={() => state.openRecordFloater()}
        >
          {picture}
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 23,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              background: 'rgba(0,0,0,0.3)',
            }}
          >
            <KQImage name="ipc播放_视频录屏_浮窗_暂停.png" width={19} height={19} />
            <span style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}>
              {formatVideoDuration(state.videoMediaModel.duration)}
            </span>
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Builds the three shared buttons once and then lays them out for portrait or landscape. It is
 * mounted only while the bars show, so its signals cause no redraw while they are hidden.
 */
function Bars({ state }: { state: KQIPCPreViewPlayerViewState }) {
  const playing = useSignalValue(state.isPlaying);
  const quiet = useSignalValue(state.isQuiet);
  const speed = useSignalValue(state.speed);
  const subShown = useSignalValue(state.isShowSubDisplay);
  const record = state.record;
  // Live dims the speed button at all times, but the play button only while it plays. A paused
  // live picture therefore keeps a bright play button to start it again.
  const live = record.isLive;
  const playPause = (
    <KQIPCControlButton
      name={ipcPlayImage(playing)}
      label={playing ? '暂停' : '播放'}
      size={40}
      dimmed={playing && live}
      onTap={() => state.playPauseTap()}
    />
  );
  // Sound goes straight to the delegate, unlike play and speed, which pass through the state. The
  // icon changes only when the `isQuiet` signal does, not through the tap itself.
  const sound = (
    <KQIPCControlButton
      name={ipcSoundImage(quiet)}
      label={quiet ? '打开声音' : '关闭声音'}
      size={40}
      onTap={() => state.delegate.quietSwitchClick()}
    />
  );
  const speedButton = (
    <KQIPCControlButton
      name={ipcSpeedImage(speed)}
      label="倍速"
      size={40}
      dimmed={live}
      onTap={() => state.speedTap()}
    />
  );
  // In portrait only the normal style carries play, sound and speed, with all buttons 40 px and
  // spread evenly. Other portrait styles keep just the full screen button, 32 px and at the right
  // end.
  if (!record.isHorizontal) {
    const normal = record.playViewStyle === KQIPCPlayViewStyle.verticalNormal;
    return (
      <div
        data-testid="ipc-portrait-bar"
        style={{
          position: 'absolute',
          left: 10,
          right: 0,
          bottom: 0,
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: normal ? 'space-around' : 'flex-end',
          ...IPC_BAR_GRADIENT,
        }}
      >
        {normal ? playPause : null}
        {normal ? sound : null}
        {normal ? speedButton : null}
        <KQIPCControlButton
          name="ipc播放_全屏.png"
          label="全屏"
          size={normal ? 40 : 32}
          onTap={() => state.delegate.fullScreenClick(record)}
        />
      </div>
    );
  }
  // Switching the picture and toggling the sub display need a second lens, so a record with one
  // lens gets neither button. The 12 px spacer with the row's 12 px gap on both sides sets the
  // pair 36 px apart from the speed button.
  const lenses = record.lensCount >= 2;
  // The top bar with the back button belongs to the big landscape style alone. The bottom bar is
  // drawn for every landscape record that gets here; the small style never does, as the parent
  // leaves the bars out for it.
  return (
    <>
      {record.playViewStyle === KQIPCPlayViewStyle.horizalBig ? (
        <div
          data-testid="ipc-landscape-top-bar"
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 80, ...IPC_BAR_GRADIENT }}
        >
          <div style={{ position: 'absolute', left: 10, top: 20 }}>
            <KQIPCControlButton
              name="ipc播放_返回.png"
              label="返回"
              size={40}
              onTap={() => state.delegate.backClick()}
            />
          </div>
        </div>
      ) : null}
      <div
        data-testid="ipc-landscape-bar"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 164, ...IPC_BAR_GRADIENT }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 40, padding: '0 40px', gap: 12 }}>
          {playPause}
          {sound}
          {speedButton}
          {lenses ? <span style={{ width: 12, flex: 'none' }} /> : null}
          {lenses ? (
            <KQIPCControlButton
              name="ipc播放_双摄_画面切换.png"
              label="画面切换"
              size={40}
              onTap={() => state.delegate.switchScreenClick(record)}
            />
          ) : null}
          {lenses ? (
            <KQIPCControlButton
              name={subShown ? 'ipc播放_关闭副显.png' : 'ipc播放_开启副显.png'}
              label={subShown ? '关闭副显' : '开启副显'}
              size={40}
              onTap={() => state.subDisplayTap()}
            />
          ) : null}
        </div>
      </div>
    </>
  );
}

/**
 * Covers the picture, the pill, the floaters and the bars, so a tap during an error lands here and
 * not on a control beneath. Each kind in the table offers the reconnect button except `noEvent`.
 */
function ErrorOverlay({ state }: { state: KQIPCPreViewPlayerViewState }): ReactNode {
  const kind = useSignalValue(state.errorType);
  const look = IPC_ERROR_LOOKS[kind];
  if (look === undefined) return null;
  // The key frame, when there is one, stays faintly visible through the 80 % opaque layer above
  // it. An empty string means there is no frame, and the dark layer then lies on the hidden
  // surface alone.
  const frame = state.record.keyFrame;
  return (
    <div
      data-testid="ipc-error-overlay"
      data-kind={KQIPCPlayErrorType[kind]}
      style={FILL}
      onClick={() => state.errorOverlayTap()}
    >
      {frame === '' ? null : (
        <KQImageView
          cacheKey={`big:${frame}:ipcPlayer`}
          fit="cover"
          imageLoadType={KQImageLoadType.bigThumbnail}
          origanalUrl={frame}
          retryUrl={frame}
          placeHolderImageName="KQ_list_pic.png"
        />
      )}
      <div
        style={{
          ...FILL,
          background: 'rgba(37,37,37,0.8)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KQImage name={look.image} width={48} height={48} isTransBg />
        <span
          style={{
            fontSize: 12,
            color: 'rgba(255,255,255,0.4)',
            textAlign: 'center',
            whiteSpace: 'pre',
            lineHeight: '17px',
            marginTop: 4,
          }}
        >
          {look.tip}
        </span>
        {kind === KQIPCPlayErrorType.noEvent ? null : (
          <button
            type="button"
            onClick={(event) => {
              // The button sits inside the overlay, which has a click handler of its own. Without
              // stopping the event, one click would run both `reconnect` and `errorOverlayTap`.
              event.stopPropagation();
              state.reconnect();
            }}
            style={{
              marginTop: 11,
              height: 26,
              padding: '0 14px',
              borderRadius: 13,
              border: 'none',
              background: '#3482FF',
              color: '#FFFFFF',
              fontSize: 14,
              // A button takes the browser's own font, which has no Chinese glyphs.
              fontFamily: KQ_FONT_FAMILY,
              cursor: 'pointer',
            }}
          >
            重新连接
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the time being dragged to, in the middle of the view, for as long as the drag lasts.
 */
function DragBadge({ state }: { state: KQIPCPreViewPlayerViewState }) {
  const dragging = useSignalValue(state.isDragging);
  const text = useSignalValue(state.dragTimeText);
  const style = state.record.playViewStyle;
  // Only the normal portrait and the big landscape style have the badge. The check comes after
  // both signal reads, since a return between them would change the order of the hooks.
  if (!dragging || (style !== KQIPCPlayViewStyle.verticalNormal && style !== KQIPCPlayViewStyle.horizalBig))
    return null;
  // The badge fills the whole view to centre its text, so it must let pointer events through.
  // Otherwise it would catch the touches meant for the surface and the bars below.
  return (
    <div style={{ ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <span
        style={{ padding: '4px 8px', borderRadius: 4, background: 'rgba(0,0,0,0.6)', color: '#FFFFFF', fontSize: 14 }}
      >
        {text}
      </span>
    </div>
  );
}

function LoadingView({ state }: { state: KQIPCPreViewPlayerViewState }) {
  const loading = useSignalValue(state.isLoading);
  const dragging = useSignalValue(state.isDragging);
  // The loading view is the topmost layer and would lie over the drag badge. It therefore stays
  // away during a drag and appears afterwards if loading still goes on.
  return loading && !dragging ? <KQIPCLoadingView /> : null;
}
