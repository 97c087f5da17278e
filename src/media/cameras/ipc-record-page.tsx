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
import { KQIPCClipLandscapeTopBar, KQIPCClipPicture, type KQIPCClipLook } from './ipc-clip-player-views';
import { KQIPCShotFloater } from './ipc-player-controls';
import { KQIPCRecordController } from './ipc-record-controller';

/**
 * The page object only carries the recording to show. Everything that changes while the viewer is
 * open lives in the state object from getState, which reads the recording back through its widget.
 */
export class KQIPCRecordPage extends KQBaseViewPage {
  readonly pageName = 'KQIPCRecordPage';

  constructor(readonly mediaCacheModel: KQIPCMediaCacheModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQIPCRecordPagePageState();
  }
}

/**
 * Portrait allows both ways up here, while covering or closing the page narrows it to 'portraitUp'
 * alone.
 */
const PORTRAIT = ['portraitUp', 'portraitDown'] as const;
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'] as const;

class _KQIPCRecordPagePageState extends KQBaseViewPageState<KQIPCRecordPage> {
  /**
   * Put in the registry as the state object is built and taken out in dispose by the same
   * instance, so the two calls have to stay paired.
   */
  readonly controller = KQControllerRegistry.put(KQIPCRecordController, new KQIPCRecordController());
  isLandscape = false;
  btnTypes: KQIPCBottomMenuBtnType[] = [];
  btnItems: KQIPCBottomMenuViewBtnItem[] = [];
  /** The landscape more button, where the more menu is anchored. */
  readonly moreKey = new KQViewKey();
  /**
   * Ends the app life subscription made in initState; null before that and again after dispose.
   */
  private stopLife: (() => void) | null = null;
  /**
   * Set by the first effective firstFrame call, so that onReady runs once for this page.
   */
  private ready = false;

  /**
   * The recording must be in the controller's state before firstFrame calls onReady. The bottom
   * menu also takes it from there at tap time, while retry takes it from the widget. The order of
   * btnTypes is the order in which the menu items are built.
   */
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
    // The effect in RecordBody may schedule this again if the body is mounted anew, and the frame
    // may arrive once the page has gone; either case returns without touching the controller.
    if (this.ready || !this.mounted) return;
    this.ready = true;
    this.controller.onReady();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    // Only 'paused' is acted on. 'resumed' is ignored, so coming back to the app does not start
    // playback from here.
    if (state === 'paused') this.controller.backgrounded();
  }

  override didPushNext(route: KQRoute, _previousRoute: KQRoute): void {
    // The page on top gets portrait up even when this one was turned to landscape; isLandscape
    // itself is not changed. The controller receives the route name because it decides by name
    // whether to keep playing: a bottom popup leaves the recording running.
    KQSystemChrome.setPreferredOrientations(['portraitUp']);
    this.controller.covered(route.name);
  }

  /**
   * The page can be closed while turned, with the bars hidden, so the bars and portrait up are set
   * whatever isLandscape says. The player is destroyed and the floater's timer stopped before the
   * controller leaves the registry and is closed, and the base class cleans up last.
   */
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
    // The flag is flipped first, so the branch below reads the new layout: from portrait it
    // becomes true, the landscape pair is set and the empty list hides both system bars.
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
  // The empty dependency list keeps this callback the same between renders, so React calls it when
  // the element appears and, with null, when it goes. Dropping the old observer first means no
  // more than one is live. After a null the last size is kept.
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Returning the old object for an unchanged size makes React skip the render, which matters
      // because the observer can report without a real change.
      setSize((old) => (old !== null && old.width === box.width && old.height === box.height ? old : box));
    };
    // Measured at once instead of waiting for the observer's first report, so the guessed size is
    // replaced early.
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, size];
}

/** The largest 16:9 box that fits. */
function ipcRecordPictureSize(width: number, height: number): { width: number; height: number } {
  // Width is tried first. A 360 by 640 box gives a height of 202.5, which fits, so the picture is
  // 360 by 202.5. An 800 by 360 box would need 450, so height rules and the picture is 640 by 360.
  const high = (width * 9) / 16;
  return high <= height ? { width, height: high } : { width: (height * 16) / 9, height };
}

function RecordBody({ page, landscape }: { page: _KQIPCRecordPagePageState; landscape: boolean }) {
  useEffect(() => {
    // Waiting for an animation frame lets the body be laid out before the controller starts. The
    // cleanup cancels a frame still pending when the body is removed.
    const frame = requestAnimationFrame(() => page.firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [page]);
  const [measure, size] = useBoxSize();
  const controller = page.controller;
  // Landscape fills the whole box whatever its shape. In portrait, the first render has no
  // measurement yet and lets CSS keep 16:9 at full width; once measured, the size is also limited
  // by the height.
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

/**
 * The wrapper around the floater does the placing, 38 from the left and top in landscape and 20 in
 * portrait, which is why the floater itself is given 0 for both.
 */
function Picture({ page, landscape }: { page: _KQIPCRecordPagePageState; landscape: boolean }) {
  const controller = page.controller;
  // Read through the signal hook so that a change of error redraws the picture; every type other
  // than normal counts as failed.
  const error = useSignalValue(controller.state.errorType);
  return (
    <KQIPCClipPicture
      controller={controller}
      testId="ipc-record-picture"
      landscape={landscape}
      floater={
        <div
          style={{ position: 'absolute', left: landscape ? 38 : 20, top: landscape ? 38 : 20, width: 125, height: 70 }}
        >
          <KQIPCShotFloater width={125} height={70} left={0} top={0} onTap={() => controller.openShotViewer()} />
        </div>
      }
      topBar={<LandscapeTopBar page={page} />}
      failed={error !== KQIPCPlayErrorType.normal}
      frame={{
        look: LOOK,
        onToggle: () => page._toggleOrientation(),
        moreKey: page.moreKey,
        onMore: () => controller.showMoreAlert(page.moreKey),
        // Retry opens the same recording again, and that open sets the error back to normal.
        onRetry: () => void controller.open(page.widget.mediaCacheModel),
      }}
    ></KQIPCClipPicture>
  );
}

/**
 * Kept outside the components, so each render passes the same object.
 */
const LOOK: KQIPCClipLook = {
  testId: 'ipc-record-bar',
  sliderTestId: 'ipc-record-slider',
  sliderHeight: 2,
  portrait: {
    place: { left: 4, right: 4, height: 60 },
    timeStyle: { color: '#FFFFFF', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', flex: 'none' },
  },
  landscape: {
    place: {
      left: 0,
      right: 0,
      bottom: 0,
      height: 140,
      boxSizing: 'border-box',
      padding: '34px 60px 0 50px',
      display: 'flex',
      flexDirection: 'column',
      gap: 4,
    },
    // The elapsed time and the slash are white and the length is dimmed: "00:01" and "00:03" read
    // as "00:01 / 00:03".
    times: (elapsed, length) => (
      <div style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', alignSelf: 'flex-start' }}>
        <span style={{ color: '#FFFFFF' }}>{elapsed} /</span>
        <span style={{ color: 'rgba(255,255,255,0.45)' }}> {length}</span>
      </div>
    ),
    sliderRow: { display: 'flex', alignItems: 'center', height: 20 },
  },
  error: {
    testId: 'ipc-record-error',
    background: cssColor(KQBackColor.KQBackColor_252525_A()),
    imageSize: 56,
    textStyle: { color: 'rgba(255,255,255,0.4)', fontSize: 12 },
    retryStyle: {
      borderRadius: 16,
      border: 'none',
      background: '#FFFFFF',
      color: cssColor(KQFontColor.KQFontColor_3482FF()),
    },
  },
};

/**
 * Back in landscape calls the same toggle as the full-screen button, so it returns to portrait and
 * does not close the page.
 */
function LandscapeTopBar({ page }: { page: _KQIPCRecordPagePageState }) {
  return (
    <KQIPCClipLandscapeTopBar
      testId="ipc-record-top-bar"
      onBack={() => page._toggleOrientation()}
      inset={60}
      titleStyle={{ lineHeight: '40px', textAlign: 'center', color: '#FFFFFF', fontSize: 20, fontWeight: 500 }}
    />
  );
}
