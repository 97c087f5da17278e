// The viewer of a screen recording made on the phone from a camera's live view: the picture
// with its control bars, error view and screenshot floater, the bottom menu in portrait and
// the more menu in landscape. Its layout follows only the full-screen and back buttons;
// turning the phone by itself keeps it. Closing it leaves the app portrait up with the
// system bars shown.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import type { KQRoute } from '../../ui/page/navigator';
import { KQPictureBackdrop, PICTURE_BACKDROP_HOST } from '../../ui/page/picture-holes';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { useSignalValue } from '../../ui/use-signal';
import { KQIPCBottomMenuBtnType, type KQIPCMediaCacheModel } from './camera-enums';
import { createIPCBtnWithType, KQIPCBottomMenuView, type KQIPCBottomMenuViewBtnItem } from './ipc-bottom-menu-view';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import {
  KQIPCClipErrorView,
  KQIPCClipPicture,
  KQIPCClipPortraitBar,
  KQIPCClipSlider,
  useIPCClipButtons,
  useIPCClipTimes,
  type KQIPCClipErrorLook,
} from './ipc-clip-player-views';
import { IPC_BAR_GRADIENT, KQIPCControlButton, KQIPCShotFloater } from './ipc-player-controls';
import { KQIPCRecordController } from './ipc-record-controller';

export class KQIPCRecordPage extends KQBaseViewPage {
  readonly pageName = 'KQIPCRecordPage';

  constructor(readonly mediaCacheModel: KQIPCMediaCacheModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQIPCRecordPagePageState();
  }
}

const PORTRAIT = ['portraitUp', 'portraitDown'] as const;
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'] as const;

class _KQIPCRecordPagePageState extends KQBaseViewPageState<KQIPCRecordPage> {
  readonly controller = KQControllerRegistry.put(KQIPCRecordController, new KQIPCRecordController());
  isLandscape = false;
  btnTypes: KQIPCBottomMenuBtnType[] = [];
  btnItems: KQIPCBottomMenuViewBtnItem[] = [];
  /** The landscape more button, where the more menu is anchored. */
  readonly moreKey = new KQViewKey();
  private stopLife: (() => void) | null = null;
  private ready = false;

  override initState(): void {
    super.initState();
    this.baseConfigOrientate(true);
    this.stopLife = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => this.didChangeAppLifecycleState(event.state));
    this.titleBarModel.title = '';
    this.titleBarModel.showNavigation = true;
    this.controller.state.mediaCacheModel = this.widget.mediaCacheModel;
    this.btnTypes = [KQIPCBottomMenuBtnType.share, KQIPCBottomMenuBtnType.delete];
    this.btnItems = this.btnTypes.map((type) => createIPCBtnWithType(type));
  }

  /** Runs once after the first frame. */
  firstFrame(): void {
    if (this.ready || !this.mounted) return;
    this.ready = true;
    this.controller.onReady();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'paused') this.controller.backgrounded();
  }

  override didPushNext(route: KQRoute, _previousRoute: KQRoute): void {
    KQSystemChrome.setPreferredOrientations(['portraitUp']);
    this.controller.covered(route.name);
  }

  override dispose(): void {
    KQSystemChrome.setEnabledSystemUIMode(['top', 'bottom']);
    this.controller.destoryPlayer();
    KQSystemChrome.setPreferredOrientations(['portraitUp']);
    this.stopLife?.();
    this.stopLife = null;
    this.controller.destoryShowShotAlertTimer();
    KQControllerRegistry.delete(KQIPCRecordController, this.controller);
    this.controller.onClose();
    super.dispose();
  }

  /** The full-screen and back buttons. */
  _toggleOrientation(): void {
    this.setState(() => {
      this.isLandscape = !this.isLandscape;
    });
    if (this.isLandscape) {
      KQSystemChrome.setPreferredOrientations(LANDSCAPE);
      KQSystemChrome.setEnabledSystemUIMode([]);
    } else {
      KQSystemChrome.setPreferredOrientations(PORTRAIT);
      KQSystemChrome.setEnabledSystemUIMode(['top', 'bottom']);
    }
  }

  override baseBuildBody(): ReactNode {
    // The base title bar stands in portrait only.
    this.titleBarModel.showNavigation = !this.isLandscape;
    return <RecordBody page={this} landscape={this.isLandscape} />;
  }
}

/** The body's size as laid out, null until measured. */
function useBoxSize(): [(element: HTMLDivElement | null) => void, { width: number; height: number } | null] {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize((old) => (old !== null && old.width === box.width && old.height === box.height ? old : box));
    };
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, size];
}

/** The largest 16:9 box that fits. */
function ipcRecordPictureSize(width: number, height: number): { width: number; height: number } {
  const high = (width * 9) / 16;
  return high <= height ? { width, height: high } : { width: (height * 16) / 9, height };
}

function RecordBody({ page, landscape }: { page: _KQIPCRecordPagePageState; landscape: boolean }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => page.firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [page]);
  const [measure, size] = useBoxSize();
  const controller = page.controller;
  const picture = landscape
    ? { width: '100%', height: '100%' }
    : size === null
      ? { width: '100%', aspectRatio: '16 / 9' }
      : ipcRecordPictureSize(size.width, size.height);
  return (
    <div
      data-testid="ipc-record"
      data-layout={landscape ? 'landscape' : 'portrait'}
      style={{ ...PICTURE_BACKDROP_HOST, flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQPictureBackdrop color={cssColor(KQBackColor.KQBackColor_ffffff())} />
      <div ref={measure} style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <div style={{ ...picture, position: 'absolute', left: 0, top: 0 }}>
          <Picture page={page} landscape={landscape} />
        </div>
      </div>
      {landscape ? null : (
        <KQIPCBottomMenuView
          btnItems={page.btnItems}
          onTapItem={(type) => void controller.didTapBottomMenu(type, controller.state.mediaCacheModel)}
        />
      )}
    </div>
  );
}

function Picture({ page, landscape }: { page: _KQIPCRecordPagePageState; landscape: boolean }) {
  const controller = page.controller;
  const state = controller.state;
  const showBar = useSignalValue(state.isShowBar);
  const error = useSignalValue(state.errorType);
  const shot = useSignalValue(state.isShowShotAlert);
  return (
    <KQIPCClipPicture controller={controller} testId="ipc-record-picture">
      {shot ? (
        <div
          style={{ position: 'absolute', left: landscape ? 38 : 20, top: landscape ? 38 : 20, width: 125, height: 70 }}
        >
          <KQIPCShotFloater width={125} height={70} left={0} top={0} onTap={() => controller.openShotViewer()} />
        </div>
      ) : null}
      {showBar && landscape ? <LandscapeTopBar page={page} /> : null}
      {showBar ? landscape ? <LandscapeControlBar page={page} /> : <PortraitControlBar page={page} /> : null}
      {error !== KQIPCPlayErrorType.normal ? <ErrorView page={page} landscape={landscape} /> : null}
    </KQIPCClipPicture>
  );
}

function useButtons(controller: KQIPCRecordController) {
  return useIPCClipButtons(controller, false, () => controller.speedChangeClick());
}

const TIME_STYLE = {
  color: '#FFFFFF',
  fontSize: 11,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  flex: 'none',
} as const;

function PortraitControlBar({ page }: { page: _KQIPCRecordPagePageState }) {
  const controller = page.controller;
  return (
    <KQIPCClipPortraitBar
      controller={controller}
      buttons={useButtons(controller)}
      testId="ipc-record-bar"
      sliderTestId="ipc-record-slider"
      place={{ left: 4, right: 4, height: 60 }}
      timeStyle={TIME_STYLE}
      sliderHeight={2}
      onFullScreen={() => page._toggleOrientation()}
    />
  );
}

function LandscapeControlBar({ page }: { page: _KQIPCRecordPagePageState }) {
  const controller = page.controller;
  const buttons = useButtons(controller);
  const [elapsed, length] = useIPCClipTimes(controller);
  return (
    <div
      data-testid="ipc-record-bar"
      style={{
        ...IPC_BAR_GRADIENT,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 140,
        boxSizing: 'border-box',
        padding: '34px 60px 0 50px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <div style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', alignSelf: 'flex-start' }}>
        <span style={{ color: '#FFFFFF' }}>{elapsed} /</span>
        <span style={{ color: 'rgba(255,255,255,0.45)' }}> {length}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', height: 20 }}>
        <KQIPCClipSlider controller={controller} testId="ipc-record-slider" height={2} />
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span style={{ display: 'inline-flex', gap: 12 }}>
          {buttons.play}
          {buttons.sound}
          {buttons.speed}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <span ref={page.moreKey.ref} style={{ display: 'inline-flex' }}>
          <KQIPCControlButton
            name="ipc播放_更多.png"
            label="更多"
            onTap={() => controller.showMoreAlert(page.moreKey)}
          />
        </span>
      </div>
    </div>
  );
}

function LandscapeTopBar({ page }: { page: _KQIPCRecordPagePageState }) {
  return (
    <div
      data-testid="ipc-record-top-bar"
      style={{ ...IPC_BAR_GRADIENT, position: 'absolute', left: 0, right: 0, top: 0, height: 80 }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <div style={{ position: 'absolute', left: 10, top: 20 }}>
        <KQIPCControlButton name="ipc播放_返回.png" label="返回" onTap={() => page._toggleOrientation()} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 60,
          right: 60,
          top: 20,
          height: 40,
          lineHeight: '40px',
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: 20,
          fontWeight: 500,
        }}
      />
    </div>
  );
}

const ERROR_LOOK: KQIPCClipErrorLook = {
  background: cssColor(KQBackColor.KQBackColor_252525_A()),
  imageSize: 56,
  textStyle: { color: 'rgba(255,255,255,0.4)', fontSize: 12 },
  retryStyle: {
    borderRadius: 16,
    border: 'none',
    background: '#FFFFFF',
    color: cssColor(KQFontColor.KQFontColor_3482FF()),
  },
};

function ErrorView({ page, landscape }: { page: _KQIPCRecordPagePageState; landscape: boolean }) {
  const controller = page.controller;
  return (
    <KQIPCClipErrorView
      testId="ipc-record-error"
      landscape={landscape}
      look={ERROR_LOOK}
      onBack={() => page._toggleOrientation()}
      onBackgroundTap={() => controller.errorBackgroundTap()}
      onRetry={() => void controller.open(page.widget.mediaCacheModel)}
    />
  );
}
