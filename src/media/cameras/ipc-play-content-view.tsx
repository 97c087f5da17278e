// The live view's lens views for the current lenses and orientation: one lens fills its box;
// two lenses in portrait stand one above the other, in landscape the big lens fills the box
// with the small one as a framed picture at the top right; any other number a grey box.
import { PLATFORM_VIEW_LAYER } from '../../platform/platform-views';
import type { CSSProperties } from 'react';
import { useSignalValue } from '../../ui/use-signal';
import { IPC_SMALL_BOX, type KQIPCLensLayout } from './ipc-lens-layout';
import type { KQIPCPreViewPlayerViewDelegate } from './ipc-preview-player-state';
import { KQIPCPreViewPlayerView } from './ipc-preview-player-view';
import { KQIPCStreamDataModel } from './ipc-stream-models';

/** What the live view's controller does for its lens views. */
export interface KQIPCLensControls {
  /** The current play time, ms. */
  currentTime(): number;
  viewTapPlayPause(): void;
  viewTapSpeedChange(): void;
  viewTapQueit(): void;
  handlePlayFinish(record: KQIPCStreamDataModel): void;
  handleNoEventToPlay(record: KQIPCStreamDataModel, time: number): void;
}

/** Where a lens's view stands. */
export type KQIPCLensRole = 'only' | 'big' | 'small' | 'stacked';

/** The delegate of one lens's view: the page's actions for its buttons and its player. */
export function ipcLensDelegate(
  layout: KQIPCLensLayout,
  controls: KQIPCLensControls,
  role: KQIPCLensRole,
): KQIPCPreViewPlayerViewDelegate {
  return {
    backClick: () => layout._toggleOrientation(),
    fullScreenClick: (record) => {
      if (layout.streamModels.length === 1 || !layout.isLandscape) layout.handleAllScreen(record);
    },
    switchScreenClick: (record) => layout.handleSwitchScreen(record),
    subDisplayClick: (flag) => layout.handleSetupSubDisplay(flag),
    currentTimeGetter: () => controls.currentTime(),
    playPauseClick: () => controls.viewTapPlayPause(),
    speedClick: () => controls.viewTapSpeedChange(),
    quietSwitchClick: () => controls.viewTapQueit(),
    videoEventPlayFinish: (record) => controls.handlePlayFinish(record),
    playTick: (record, time) => controls.handleNoEventToPlay(record, time),
    ...(role === 'only' || role === 'big'
      ? { barShowChanged: (flag: boolean) => void (layout.isShowEventBar.value = flag) }
      : {}),
    ...(role === 'small' ? { smallViewTap: () => layout.handleSwitchScreen(layout.bigStreamModel) } : {}),
  };
}

export interface KQIPCPlayContentViewProps {
  layout: KQIPCLensLayout;
  controls: KQIPCLensControls;
  width: number;
  height: number;
}

/** A lens's box: the same elements in every arrangement, so a view keeps its player when it moves. */
function LensBox(props: {
  record: KQIPCStreamDataModel;
  delegate: KQIPCPreViewPlayerViewDelegate;
  revision: number;
  frame: CSSProperties;
  small: boolean;
}) {
  const shown = useSignalValue(props.record.subDisplayShown);
  const box = IPC_SMALL_BOX;
  const style: CSSProperties = props.small
    ? {
        position: 'absolute',
        top: box.top,
        right: box.right,
        width: box.width,
        height: box.height,
        boxSizing: 'border-box',
        border: `${box.border}px solid #FFFFFF`,
        borderRadius: box.radius,
        overflow: 'hidden',
        zIndex: 1,
        display: shown ? 'block' : 'none',
      }
    : { position: 'absolute', overflow: 'hidden', ...props.frame };
  return (
    <div
      data-testid={props.small ? 'ipc-small-picture' : 'ipc-lens-box'}
      data-lens={props.record.lensId}
      // The small picture is drawn over the big one.
      {...(props.small ? { [PLATFORM_VIEW_LAYER]: '1' } : {})}
      style={style}
    >
      <div style={{ width: '100%', height: '100%', borderRadius: props.small ? box.clip : 0, overflow: 'hidden' }}>
        <KQIPCPreViewPlayerView record={props.record} delegate={props.delegate} revision={props.revision} />
      </div>
    </div>
  );
}

/** `createPlayContentView(w, h)`: the lens views. */
export function KQIPCPlayContentView({ layout, controls, width, height }: KQIPCPlayContentViewProps) {
  const revision = useSignalValue(layout.revision);
  const lenses = layout.streamModels;
  if (lenses.length === 0 || lenses.length > 2) {
    // No lens, three, or four and more: a grey box.
    return (
      <div
        data-testid="ipc-lens-content"
        data-lenses={String(lenses.length)}
        style={{ width, height, background: '#808080' }}
      />
    );
  }
  const landscape = layout.isLandscape && lenses.length === 2;
  const full: CSSProperties = { left: 0, top: 0, width, height };
  return (
    <div
      data-testid="ipc-lens-content"
      data-lenses={String(lenses.length)}
      data-big={landscape ? layout.bigStreamModel.lensId : ''}
      style={{ position: 'relative', width, height: landscape || lenses.length === 1 ? height : height * 2 }}
    >
      {lenses.map((record, index) => {
        if (lenses.length === 1)
          return (
            <LensBox
              key={record.playerKey}
              record={record}
              delegate={ipcLensDelegate(layout, controls, 'only')}
              revision={revision}
              frame={full}
              small={false}
            />
          );
        if (!landscape)
          return (
            <LensBox
              key={record.playerKey}
              record={record}
              delegate={ipcLensDelegate(layout, controls, 'stacked')}
              revision={revision}
              frame={{ left: 0, top: index * height, width, height }}
              small={false}
            />
          );
        const big = record.lensId === layout.bigStreamModel.lensId;
        const small = !big && record === (layout.smallStreamModels[0] ?? null);
        return (
          <LensBox
            key={record.playerKey}
            record={record}
            delegate={ipcLensDelegate(layout, controls, big ? 'big' : 'small')}
            revision={revision}
            frame={big ? full : { display: 'none' }}
            small={small}
          />
        );
      })}
    </div>
  );
}
