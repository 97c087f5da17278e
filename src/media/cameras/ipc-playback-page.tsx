// The playback page of one recorded camera clip of a list: its own title bar, the picture
// with the control bars, the loading and error views and the screenshot floater, the action
// bar under the picture in portrait, and in landscape the previous and next clip of the list
// and the more menu. The page turns every way; closing it
// leaves the app portrait up with the system bars shown.
import { useEffect, useMemo, type ReactNode } from 'react';
import { computed } from '@preact/signals-core';
import { KQBottomMenuManager, KQBottomMenuView } from '../../ui/controls/bottom-menu';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaData } from '../../ui/page/media-data';
import { KQNavigator, type KQRoute } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { useSignalValue } from '../../ui/use-signal';
import type { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { ipcPlaybackBarTypes, KQIPCPlaybackActions } from './ipc-playback-actions';
import { KQIPCPlaybackController } from './ipc-playback-controller';
import { KQIPCClipLandscapeTopBar, KQIPCClipPicture, type KQIPCClipLook } from './ipc-clip-player-views';
import { KQIPCControlButton, KQIPCLoadingView, KQIPCShotFloater } from './ipc-player-controls';

export const ROUTE_IPC_PLAYBACK = 'KQIPCPlaybackPage';

/**
 * The page takes its clip in one of two ways. With both `recordModel` and `currentVideo`, the
 * controller uses them and ignores `videos` and `index`; if either is null, it builds the list
 * from `videos` and starts at `index`.
 */
export class KQIPCPlaybackPage extends KQBaseViewPage {
  readonly pageName = ROUTE_IPC_PLAYBACK;

  constructor(
    readonly index: number,
    readonly videos: readonly unknown[],
    readonly type: string,
    readonly reloadCallback: () => void,
    readonly recordModel: KQCameraRecordModel | null = null,
    readonly currentVideo: KQCameraRecordVideoModel | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQIPCPlaybackPageState();
  }
}

/**
 * Strictly wider than high, so a square screen counts as portrait: 800 by 400 is landscape, 400 by
 * 400 is not.
 */
function isLandscapeNow(): boolean {
  return KQScreenUtils.SCREEN_WIDTH() > KQScreenUtils.SCREEN_HEIGHT();
}

/**
 * Holds the page's controller and the layout choice across rebuilds. `initState` configures the
 * controller before anything is drawn, `firstFrame` starts it, and `dispose` closes it. The layout
 * fields are plain values, so each change to them needs a `setState` to be drawn.
 */
class _KQIPCPlaybackPageState extends KQBaseViewPageState<KQIPCPlaybackPage> {
  /**
   * Only a starting value so that the field is never empty. `initState` replaces it with the
   * registered controller and rebuilds `actions`, since both must work on the same one.
   */
  controller = new KQIPCPlaybackController();
  actions = new KQIPCPlaybackActions(this.controller);
  /** The landscape more button, where the more menu is anchored. */
  readonly moreKey = new KQViewKey();
  /** Chosen by the full-screen and back buttons; the screen's own shape wins when it turns. */
  landscape = false;
  /**
   * The shape the screen had when last looked at, kept apart from `landscape`. A metrics change
   * that leaves the shape alone therefore does not undo what the user chose with a button.
   */
  private lastLandscape = false;
  private stopMetrics: (() => void) | null = null;
  private ready = false;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    // The shared navigation bar is switched off because the body draws its own title bar in
    // portrait and a top bar over the picture in landscape.
    this.titleBarModel.showNavigation = false;
    this.baseConfigOrientate(true);
    this.controller = KQControllerRegistry.put(KQIPCPlaybackController, new KQIPCPlaybackController());
    const page = this.widget;
    // Has to come before the first build: the title, the action bar's buttons and its file entry
    // are all read from the state that this fills.
    this.controller.configure({
      index: page.index,
      videos: page.videos,
      recordModel: page.recordModel,
      currentVideo: page.currentVideo,
      type: page.type,
      reloadCallback: page.reloadCallback,
    });
    this.actions = new KQIPCPlaybackActions(this.controller);
    this.lastLandscape = isLandscapeNow();
    this.landscape = this.lastLandscape;
    // 100 ms after the screen's metrics change, a new shape turns the layout.
    this.stopMetrics = KQMediaData.signal.subscribe(() => {
      // Each metrics change starts its own timer and none is cancelled. The `mounted` check stops
      // one that fires after the page has gone, and the comparison turns repeats into nothing.
      // Turning from 400 by 800 to 800 by 400 makes `now` true against a stored false, so the
      // layout changes once.
      setTimeout(() => {
        if (!this.mounted) return;
        const now = isLandscapeNow();
        if (now === this.lastLandscape) return;
        this.lastLandscape = now;
        this.landscape = now;
        this.setState(() => {});
      }, 100);
    });
  }

  /** Runs once after the first frame. */
  firstFrame(): void {
    // `onReady()` sets the header and opens the clip, so a second run would open it again. The
    // flag holds for the life of this state, even if the body is mounted anew.
    if (this.ready) return;
    this.ready = true;
    this.controller.onReady();
  }

  /**
   * Passes on the name of the route that now lies on top. The controller decides by it: a bottom
   * popup leaves the clip playing, while a page such as the screenshot viewer pauses it.
   */
  override didPushNext(route: KQRoute, _previousRoute: KQRoute): void {
    this.controller.covered(route.name);
  }

  /**
   * The screen is put back to upright first, whatever layout was showing. The controller is closed
   * before it leaves the registry, and the metrics subscription ends so that no new timer starts
   * for a page that is gone.
   */
  override dispose(): void {
    KQSystemChrome.setPreferredOrientations(['portraitUp']);
    this.stopMetrics?.();
    this.controller.close();
    KQControllerRegistry.delete(KQIPCPlaybackController, this.controller);
    super.dispose();
  }

  /**
   * Switches the layout at once and asks the system to follow. `lastLandscape` is left alone, so
   * when the screen really turns, the metrics callback sees a new shape and sets `landscape` to
   * the value it already has.
   */
  toggleOrientation(): void {
    this.landscape = !this.landscape;
    KQSystemChrome.setPreferredOrientations(
      this.landscape ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
    );
    this.setState(() => {});
  }

  override baseBuildBody(): ReactNode {
    return <PlaybackBody page={this} landscape={this.landscape} />;
  }

  /** The portrait action bar over the current clip's file entry. */
  buildBottomView(): ReactNode {
    return <ActionBar page={this} />;
  }
}

function ActionBar({ page }: { page: _KQIPCPlaybackPageState }) {
  const state = page.controller.state;
  // The kind of list is a plain field, fixed by `configure` before the first build, so this list
  // is worked out once. `useMemo` keeps handing the menu the same signal on every render.
  const buttons = useMemo(
    () => computed(() => ipcPlaybackBarTypes(state.type).map((type) => KQBottomMenuManager.createBtnWithType(type))),
    [state],
  );
  // Follows the `fileList` signal, so after a step to another clip the menu's actions apply to the
  // new file without this component rendering again.
  const cells = useMemo(() => computed(() => state.fileList.value.map((value) => ({ value }))), [state]);
  return (
    <div data-testid="ipc-playback-actions" style={{ flex: 'none' }}>
      <KQBottomMenuView btnList={buttons} selectList={cells} onTap={(type) => page.actions.didTapBottomBar(type)} />
    </div>
  );
}

function PlaybackBody({ page, landscape }: { page: _KQIPCPlaybackPageState; landscape: boolean }) {
  // Waits for an animation frame after mounting before the player is started. The cleanup cancels
  // a frame still pending if the body goes away first. A change of layout does not run this again,
  // as it depends on `page` alone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => page.firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [page]);
  const controller = page.controller;
  // Read before the landscape branch returns, although only portrait shows it: React needs the
  // same hooks in the same order on every render, and the body switches between both layouts.
  const title = useSignalValue(controller.state.navTitle);
  if (landscape)
    return (
      <div data-testid="ipc-playback" data-layout="landscape" style={{ position: 'absolute', inset: 0 }}>
        <Picture page={page} landscape />
      </div>
    );
  // Read on each render, so it follows the screen. The picture below gets a 16:9 box from it: a
  // width of 400 gives a height of 225.
  const width = KQScreenUtils.SCREEN_WIDTH();
  return (
    <div
      data-testid="ipc-playback"
      data-layout="portrait"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 44, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => KQNavigator.pop()}
          style={{ border: 'none', background: 'transparent', padding: '0 12px', height: 44, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={24} height={24} fit="cover" />
        </button>
        <div
          data-testid="ipc-playback-title"
          style={{
            position: 'absolute',
            left: 60,
            right: 60,
            textAlign: 'center',
            fontSize: 16,
            color: cssColor(KQFontColor.KQFontColor_000000()),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
      </div>
      <div style={{ width, height: (width * 9) / 16, position: 'relative', flex: 'none' }}>
        <Picture page={page} landscape={false} />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      {page.buildBottomView()}
    </div>
  );
}

function Picture({ page, landscape }: { page: _KQIPCPlaybackPageState; landscape: boolean }) {
  const controller = page.controller;
  // Loading and failure travel separately: loading is drawn as a child over the picture, while the
  // error value only decides whether `failed` is set.
  const loading = useSignalValue(controller.state.isLoading);
  const error = useSignalValue(controller.state.errorType);
  return (
    <KQIPCClipPicture
      controller={controller}
      testId="ipc-playback-picture"
      centred
      landscape={landscape}
      floater={
        <KQIPCShotFloater
          width={landscape ? 125 : 103}
          height={landscape ? 70 : 58}
          left={landscape ? 38 : 36}
          top={landscape ? 38 : 21}
          onTap={() => controller.openShotViewer()}
        />
      }
      topBar={<LandscapeTopBar page={page} />}
      failed={error === KQIPCPlayErrorType.otherErr}
      frame={{
        look: LOOK,
        onToggle: () => page.toggleOrientation(),
        moreKey: page.moreKey,
        onMore: () => page.actions.showMoreAlert(page.moreKey),
        // Retry opens the current clip again without repeating the set-up from `onReady()`. The
        // account header was given to the player there, and `open()` itself clears the error and
        // shows the loading view.
        onRetry: () => controller.open(),
      }}
    >
      {loading ? <KQIPCLoadingView /> : null}
    </KQIPCClipPicture>
  );
}

/**
 * The measures and styles that this page hands to the shared clip picture. It is declared below
 * its user, which works because `Picture` reads it only when rendering, after the module has been
 * fully evaluated.
 */
const LOOK: KQIPCClipLook = {
  testId: 'ipc-playback-bar',
  sliderTestId: 'ipc-playback-slider',
  portrait: { place: { left: 0, right: 0, height: 40 }, timeStyle: { color: '#FFFFFF', fontSize: 11, flex: 'none' } },
  landscape: {
    place: { left: 40, right: 40, bottom: 12 },
    // In landscape the elapsed time and the length are drawn together as one text, as in `00:05 /
    // 00:10`.
    times: (elapsed, length) => (
      <div style={{ color: '#FFFFFF', fontSize: 14 }}>
        {elapsed} / {length}
      </div>
    ),
    sliderRow: { display: 'flex' },
  },
  error: {
    testId: 'ipc-playback-error',
    background: '#000000',
    imageSize: 40,
    textStyle: { color: '#FFFFFF', fontSize: 13 },
    retryStyle: { borderRadius: 18, border: '1px solid #FFFFFF', background: 'transparent', color: '#FFFFFF' },
  },
};

/**
 * The bar over the picture in landscape. Its back button returns to the portrait layout and does
 * not leave the page; leaving is done by the portrait title bar.
 */
function LandscapeTopBar({ page }: { page: _KQIPCPlaybackPageState }) {
  const controller = page.controller;
  const state = controller.state;
  const first = useSignalValue(state.isFirst);
  const last = useSignalValue(state.isLast);
  // Read for the re-render alone: the text drawn below comes from `getNavTitle()`, which is a
  // plain method and would not announce a change of clip.
  useSignalValue(state.navTitle);
  // Only a camera's event list, whose type is the empty text, offers the previous and next
  // buttons. Storage and face clips show just the title.
  const walk = state.type === '';
  return (
    <KQIPCClipLandscapeTopBar
      testId="ipc-playback-top-bar"
      onBack={() => page.toggleOrientation()}
      inset={80}
      titleStyle={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
    >
      {walk ? (
        <KQIPCControlButton
          name="ipc播放_事件上一个.png"
          label="上一个"
          dimmed={first}
          onTap={() => controller.upTap()}
        />
      ) : null}
      <span
        data-testid="ipc-playback-landscape-title"
        style={{ color: '#FFFFFF', fontSize: 20, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {controller.getNavTitle()}
      </span>
      {walk ? (
        <KQIPCControlButton
          name="ipc播放_事件下一个.png"
          label="下一个"
          dimmed={last}
          onTap={() => controller.nextTap()}
        />
      ) : null}
    </KQIPCClipLandscapeTopBar>
  );
}
