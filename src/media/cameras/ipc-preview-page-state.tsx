// The live view of one camera: its title row, the lens views, the day and the recognised
// faces, and the day's event clips, each opening clip playback. Sound follows the phone's
// media volume; another page over this one or the app going to the background pauses it.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { CAMERA_MANAGE_LOG_ID, IPC_WHITE_SCREEN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaVolume } from '../../ui/page/media-volume';
import { KQGlobalContext, KQGlobalKey, KQNavigator, type KQRoute } from '../../ui/page/navigator';
import { KQPictureBackdrop, PICTURE_BACKDROP_HOST } from '../../ui/page/picture-holes';
import { useSignalValue } from '../../ui/use-signal';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQCameraTodayCell, cameraThumbKey } from './camera-today-cell';
import type { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { KQCameraDataPickerManager } from './camera-data-picker';
import { KQIpcCenterTimeChangeEvent } from './camera-enums';
import { KQCameraEventBarView } from './camera-event-bar';
import type { KQCameraEventBarViewState } from './camera-event-bar-state';
import type { KQIPCLensLayout } from './ipc-lens-layout';
import { KQIPCPreViewPlayerViewState } from './ipc-preview-player-state';
import {
  IPC_DAY_MS,
  ipcDateText,
  KQIPCPreviewcontroller,
  localMidnight,
  type KQIPCPreviewPageState,
} from './ipc-preview-controller';
import type { KQIPCPreviewPage } from './ipc-preview-page';
import { KQIPCPeopleHeadView } from './ipc-people-head-view';
import { KQIPCPlayContentView } from './ipc-play-content-view';
import { KQIPCPlaybackPage } from './ipc-playback-page';

/** The route of the bottom sheet: the live view keeps playing under it. */
export const BOTTOM_POPUP_ROUTE = '/KQBottomPopupView';
/** The most faces the top row shows. */
export const IPC_MAX_HEADS = 5;

const pageLog = (text: string) => KQLogger.moduleLog(IPC_WHITE_SCREEN_LOG_ID, text);

/** The heads of a record model's faces, made once per model so that a redraw asks nothing again. */
const headsOfModel = new WeakMap<KQCameraRecordModel, KQAlbumShareInfo[]>();

/**
 * The cache is keyed by the model object itself, so faces put into the same model after the first
 * call do not show up here, while a new record model gets fresh heads. Callers share one array per
 * model and must not change it.
 */
export function ipcPeopleHeads(model: KQCameraRecordModel): KQAlbumShareInfo[] {
  let heads = headsOfModel.get(model);
  if (heads === undefined) {
    // The faces keep the order of `faceInfos` and are cut at `IPC_MAX_HEADS`: seven faces give the
    // first five. A model without faces gives an empty array, which is stored as well, so the
    // `undefined` test above still tells "not built yet" from "no faces".
    heads = [...model.faceInfos.values()].slice(0, IPC_MAX_HEADS).map((face) => {
      const member = new KQAlbumShareInfo();
      member.uid = face.uuid;
      member.headImg = face.profile_pic;
      member.nickname = face.name;
      return member;
    });
    // Held weakly: once a replaced record model is dropped elsewhere, its heads can be collected
    // with it.
    headsOfModel.set(model, heads);
  }
  return heads;
}

export class KQIPCPreviewPageViewState extends KQBaseViewPageState<KQIPCPreviewPage> {
  /** Reaches the event bar's state. */
  readonly eventBarKey = new KQGlobalKey<KQCameraEventBarViewState>();
  /**
   * Field initialisers run from top to bottom, so the controller has to stand above
   * `previewState`, which is taken from it. The two callbacks read `this` only when they are
   * called, which is why `syncEventBar` may mention `previewState` here.
   */
  readonly controller = KQControllerRegistry.put(
    KQIPCPreviewcontroller,
    new KQIPCPreviewcontroller({
      isShown: () => this.mounted,
      // In landscape the bar can be hidden and then has no state to reach. The optional call lets
      // the sync pass without effect in that case.
      syncEventBar: () => this.eventBarKey.currentState?.syncToTime(this.previewState.currentTime),
    }),
  );
  /**
   * The same object the controller works on, not a copy. The page writes the day, the bar time and
   * the sound flag straight into it, and the controller's methods find them there.
   */
  readonly previewState: KQIPCPreviewPageState = this.controller.previewState;
  /**
   * Worked out again at every build from the screen's size, and read by `buildViewForEventBar` in
   * the same build.
   */
  isLandscape = false;
  /**
   * One undo function for each listener added in `initState`; `dispose` runs them all. A new
   * listener has to push its own here, or it outlives the page.
   */
  private unsubscribers: (() => void)[] = [];

  /**
   * Listeners go in before the data load, so a change that arrives while the cameras are still
   * loading is already heard. Only the top system bar stays visible, and
   * `baseConfigOrientate(true)` allows all four orientations until `dispose` takes that back.
   */
  override initState(): void {
    super.initState();
    void this._initVolume();
    this._setupVolumeListener();
    this.unsubscribers.push(
      KQEventBus.eventBus.on(KQAppLifeEvent, (event) => this.didChangeAppLifecycleState(event.state)),
    );
    // The controller may still report after the page has gone, when an answer comes late; the
    // `mounted` test keeps that from asking for a redraw.
    this.unsubscribers.push(this.controller.updates.subscribe(() => this.mounted && this.upload()));
    this.titleBarModel.setShowNavigation(false);
    KQSystemChrome.setEnabledSystemUIMode(['top']);
    this.baseConfigOrientate(true);
    // `loadData` takes no arguments, so the did has to be in the shared state before the frame
    // callback below runs.
    this.previewState.did = this.widget.did;
    requestAnimationFrameOr(() => {
      // The page can be closed between `initState` and the next frame. Without this test a closed
      // page would still start its load.
      if (this.mounted) this.controller.loadData();
    });
    // The selected day starts as today in the phone's own time zone. `getMonth()` counts from 0,
    // so January is stored as 1, the form that `localMidnight` and the date picker are given.
    const now = new Date();
    this.previewState.dateText.value = ipcDateText(now.getTime());
    this.previewState.selectYear = now.getFullYear();
    this.previewState.selectMonth = now.getMonth() + 1;
    this.previewState.selectDay = now.getDate();
    // Kept in a constant because `removeEventListener` removes a listener only when it gets the
    // very same function. The `window` test lets the page state run where there is no browser
    // window.
    const onResize = () => this.controller.layout.didChangeMetrics(window.innerWidth, window.innerHeight);
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', onResize);
      this.unsubscribers.push(() => window.removeEventListener('resize', onResize));
    }
  }

  async _initVolume(): Promise<void> {
    try {
      const volume = await KQMediaVolume.current();
      // An unknown volume (null) counts as sound on; 0 is quiet and 0.4 is not. Only the flag is
      // set here, without a call of `handleQueit`, unlike in the listener below.
      this.previewState.isQuiet = volume === null ? false : volume <= 0;
    } catch {
      // Sound stays off.
    }
  }

  _setupVolumeListener(): void {
    this.unsubscribers.push(
      KQMediaVolume.listen((volume) => {
        const quiet = volume <= 0;
        // Only crossing zero matters. From 0.4 to 0.6 both values mean "not quiet" and nothing is
        // done; from 0.4 to 0 the flag flips and the controller is told once.
        if (quiet === this.previewState.isQuiet) return;
        // Written before the call, so that whatever `handleQueit` reads from the shared state is
        // already the new value.
        this.previewState.isQuiet = quiet;
        this.controller.handleQueit(quiet);
      }),
    );
  }

  /**
   * Does nothing when play has already stopped, so going to the background and then being covered
   * by a page tells the controller only once. Nothing in this class sets `isPlaying` back to true:
   * neither returning to the app nor closing the covering page resumes play.
   */
  private pause(): void {
    if (!this.previewState.isPlaying) return;
    this.previewState.isPlaying = false;
    this.controller.handlePlayPause(false);
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'paused') this.pause();
  }

  override didPushNext(route: KQRoute, _previousRoute: KQRoute): void {
    // Every route but the bottom sheet pauses the lenses, playback opened from a clip row among
    // them.
    if (route.name !== BOTTOM_POPUP_ROUTE) this.pause();
  }

  override didPop(): void {
    this.baseConfigOrientate(true);
  }

  /**
   * The listeners go before the streams are stopped, so updates raised by the shutdown no longer
   * reach this page. `stop_RTSP` needs the lens records and is called while the controller is
   * still open; only then is the controller closed and taken out of the registry. The system bars
   * and the orientation are put back first and do not wait for the streams.
   */
  override dispose(): void {
    pageLog('*ipc预览页 dispose 系统栏恢复');
    KQSystemChrome.setEnabledSystemUIMode(['top', 'bottom']);
    pageLog('*ipc预览页 dispose 竖屏');
    this.baseConfigOrientate(false);
    pageLog('*ipc预览页 dispose 停止监听');
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    pageLog('*ipc预览页 dispose 关闭推流');
    this.controller.stop_RTSP(this.previewState.streamModels);
    this.controller.close();
    KQControllerRegistry.delete(KQIPCPreviewcontroller, this.controller);
    super.dispose();
  }

  // -------------------------------------------------------------------------------------
  // Views

  override baseBuildBody(): ReactNode {
    const width = KQScreenUtils.SCREEN_WIDTH();
    const height = KQScreenUtils.SCREEN_HEIGHT();
    // A square screen counts as portrait, because the width has to be strictly larger.
    this.isLandscape = width > height;
    const layout = this.controller.layout;
    if (this.isLandscape) {
      // Called before the lens views are created, so that they are built from a layout already
      // turned to landscape.
      layout.handleAutoRotateData();
      return (
        <div data-testid="ipc-preview-page" style={{ ...PICTURE_BACKDROP_HOST, width, height }}>
          <KQPictureBackdrop color="#000000" />
          <KQIPCPlayContentView layout={layout} controls={this.controller} width={width} height={height} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{this.buildViewForEventBar()}</div>
        </div>
      );
    }
    let boxWidth = width;
    // The lenses get a 16:9 box over the full width: a width of 360 gives a height of 202.5.
    let boxHeight = (width * 9) / 16;
    if (height < boxHeight) {
      boxWidth = (height * 16) / 9;
      boxHeight = height;
    }
    // Taken once per build, so the test for an empty list, the title and the rows all work from
    // the same clips.
    const clips = this.todayClips();
    return (
      <div
        data-testid="ipc-preview-page"
        style={{ ...PICTURE_BACKDROP_HOST, display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <KQPictureBackdrop color={cssColor(KQBackColor.KQBackColor_ffffff())} />
        <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
        {this.buildNavView()}
        <div style={{ flex: 'none' }}>
          <KQIPCPlayContentView layout={layout} controls={this.controller} width={boxWidth} height={boxHeight} />
        </div>
        <div data-testid="ipc-preview-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {this.buildViewForTop()}
          {this.buildViewForEventBar()}
          {clips.length > 0 ? (
            <>
              {this.buildViewForTodayTitle()}
              {this.buildViewForTodayList(clips)}
            </>
          ) : (
            <div style={{ height: 56 }} />
          )}
        </div>
      </div>
    );
  }

  /**
   * Both filters leave `recordModel.videos` untouched, and the event bar still receives the whole
   * model. The index given to `openClip` therefore counts within this shorter list, not within the
   * model's videos.
   */
  private todayClips(): KQCameraRecordVideoModel[] {
    return this.controller.filterByDate(this.previewState.recordModel.videos.filter((clip) => clip.event_name !== ''));
  }

  buildNavView(): ReactNode {
    return (
      <div style={{ height: 44, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="ipc-preview-back"
          onClick={() => KQNavigator.pop()}
          style={{ width: 40, height: 40, border: 'none', background: 'transparent', padding: 0 }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </button>
        {this.navTitleView()}
        <div style={{ width: 24, flex: 'none' }} />
      </div>
    );
  }

  navTitleView(): ReactNode {
    // `minWidth: 0` lets the flex item become narrower than its text. Without it a long camera
    // name would push the row wider instead of ending in an ellipsis.
    return (
      <div
        data-testid="ipc-preview-title"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 17,
          fontWeight: 500,
          color: cssColor(KQFontColor.KQFontColor_000000()),
        }}
      >
        {this.previewState.cameraInfo.name}
      </div>
    );
  }

  buildViewForTop(): ReactNode {
    // The row shows at most five heads, but a tap on them opens the list of all faces, which reads
    // `faceInfos` directly and not this shortened array.
    const heads = ipcPeopleHeads(this.previewState.recordModel);
    return (
      <div style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <div
          data-testid="ipc-preview-date"
          onClick={() => this.showDataPicker()}
          style={{ display: 'flex', alignItems: 'center', gap: 5 }}
        >
          <span style={{ fontSize: 16, fontWeight: 500, color: cssColor(KQFontColor.KQFontColor_000000()) }}>
            {this.previewState.dateText.value}
          </span>
          <KQImage name="KQ_监控_上下选择箭头.png" width={20} height={20} />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <KQIPCPeopleHeadView members={heads} onTap={() => this.showPeople()} />
      </div>
    );
  }

  private showPeople(): void {
    // The content is passed as a function, so the dialog builds the list from the record model
    // current at that time. A tap outside does not close it and the left action is hidden, which
    // leaves the right button.
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => this.buildViewForCenterPeople(),
      () => {},
      '',
      { hideLeftAction: true, customRightText: S.current.kq_text_8, barrierDismissible: false },
    );
  }

  buildViewForCenterPeople(): ReactNode {
    const faces = [...this.previewState.recordModel.faceInfos.values()];
    // Rows are 60 high, so five fill the 300 allowed and a sixth makes the list scroll.
    return (
      <div data-testid="ipc-people-list" style={{ maxHeight: 300, overflowY: 'auto' }}>
        {faces.map((face) => this.buildCellForPeople(face.uuid, face.profile_pic, face.name))}
      </div>
    );
  }

  buildCellForPeople(uuid: string, picture: string, name: string): ReactNode {
    return (
      <div key={uuid} data-testid="ipc-people-row" style={{ height: 60, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 37, height: 37, borderRadius: 18.5, overflow: 'hidden', flex: 'none' }}>
          <KQImageView
            cacheKey={cameraThumbKey(picture)}
            origanalUrl={picture}
            retryUrl={picture}
            imageLoadType={KQImageLoadType.mediumThumbnail}
            placeHolderImageName="KQ_头像_默认图.png"
            fit="cover"
            width={37}
            height={37}
          />
        </div>
        <span
          style={{
            marginLeft: 10,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 15,
            color: cssColor(KQFontColor.KQFontColor_000000()),
          }}
        >
          {name}
        </span>
        <span
          role="button"
          data-testid="ipc-people-report"
          style={{ flex: 'none', marginLeft: 8, color: '#3482FF', fontSize: 14, whiteSpace: 'nowrap' }}
        >
          识别报错
        </span>
      </div>
    );
  }

  /** The date row: the picker of the camera's days; a picked day loads its window and seeks to its midnight. */
  showDataPicker(): void {
    const state = this.previewState;
    KQCameraDataPickerManager.showDataPicker({
      selectYear: state.selectYear,
      selectMonth: state.selectMonth,
      selectDay: state.selectDay,
      did: this.widget.did,
      onDaySelected: (year, month, day) => {
        state.selectYear = year;
        state.selectMonth = month;
        state.selectDay = day;
        // Local midnight of the picked day serves three purposes: the date text, the bar's base
        // time and the middle of the window loaded below.
        const midnight = localMidnight(year, month, day);
        state.dateText.value = ipcDateText(midnight);
        state.barTime = midnight;
        KQEventBus.eventBus.fire(new KQIpcCenterTimeChangeEvent(midnight));
        KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, `*ipc预览页 选择日期 ${year}-${month}-${day}`);
        // The window covers the picked day with one day on either side: for 10 March it runs from
        // the start of 9 March to the last millisecond of 11 March. `true` and the midnight ask
        // for the jump to that time, whereas the bar's own reload and the one after a deletion
        // pass `false` and 0.
        this.controller.loadGetRecordVideo(
          true,
          midnight,
          String(midnight - IPC_DAY_MS),
          String(midnight + 2 * IPC_DAY_MS - 1),
        );
        // The selected day and `barTime` are plain fields, so changing them redraws nothing by
        // itself; the bar gets its new base time through this redraw.
        this.upload();
      },
    });
  }

  /** The event bar under the lenses; in landscape over them, while the big lens shows its bars. */
  buildViewForEventBar(): ReactNode {
    const state = this.previewState;
    const bar = (
      <KQCameraEventBarView
        barKey={this.eventBarKey}
        cameraInfo={state.recordCamera}
        recordModel={state.recordModel}
        baseTime={state.barTime}
        syncTime={state.currentTime}
        speed={state.barSpeed}
        isLandscape={this.isLandscape}
        onReloadData={(start, end, day) => this.onBarReload(start, end, day)}
        onTimeJump={(time) => this.controller.eventBarTimeJump(time)}
        onTimeChange={(text, time) => {
          // The time goes into the shared state without a redraw of the page, since this can run
          // many times during a drag. The lens views show the text through their own signals.
          state.currentTime = time;
          for (const view of this.lensViews()) view.dragTimeText.value = text;
        }}
        onDragStateChange={(dragging) => {
          for (const view of this.lensViews()) view.isDragging.value = dragging;
        }}
        onReachLive={() => {
          // Once the speed is 1, further calls return here, so staying at the live edge does not
          // redraw the page again and again.
          if (state.barSpeed === 1) return;
          state.barSpeed = 1;
          this.upload();
        }}
      />
    );
    if (!this.isLandscape) return bar;
    return <LandscapeBar layout={this.controller.layout}>{bar}</LandscapeBar>;
  }

  private lensViews(): KQIPCPreViewPlayerViewState[] {
    // A record whose player view does not exist at the moment gives an empty array, which
    // `flatMap` drops. With two records and one view the result holds just that view.
    return this.previewState.streamModels.flatMap((record) => KQIPCPreViewPlayerViewState.of(record.playerKey) ?? []);
  }

  /** The bar's centre reached another day: that day is selected and its window loads. */
  private onBarReload(start: string, end: string, day: string): void {
    const state = this.previewState;
    // The day comes as a string of milliseconds and has to become a number first, as `Date` would
    // try to parse the string as a date text. `barTime` stays as it is, because the bar itself
    // moved there and needs no new base.
    const date = new Date(Number(day));
    state.selectYear = date.getFullYear();
    state.selectMonth = date.getMonth() + 1;
    state.selectDay = date.getDate();
    state.dateText.value = ipcDateText(date.getTime());
    this.controller.loadGetRecordVideo(false, 0, start, end);
  }

  buildViewForTodayTitle(): ReactNode {
    return (
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          fontSize: 16,
          fontWeight: 500,
          color: cssColor(KQFontColor.KQFontColor_000000()),
        }}
      >
        今日片段
      </div>
    );
  }

  buildViewForTodayList(clips: readonly KQCameraRecordVideoModel[]): ReactNode {
    return (
      <div data-testid="camera-today-list" style={{ background: '#F3F6FC' }}>
        {clips.map((clip, index) => (
          <KQCameraTodayCell
            key={`${clip.camera_lens}-${clip.time}`}
            video={clip}
            onTap={() => this.openClip(index, clip)}
          />
        ))}
      </div>
    );
  }

  /** A row's tap: playback of the tapped clip; a deletion there reloads the last window. */
  openClip(index: number, clip: KQCameraRecordVideoModel): void {
    const state = this.previewState;
    // Pushing this page also pauses the live view through `didPushNext`. The callback reads
    // `startTime` and `endTime` when it runs, not when the row is tapped, so it asks for the
    // window loaded last.
    KQNavigator.push(
      new KQIPCPlaybackPage(
        index,
        [],
        '',
        () => this.controller.loadGetRecordVideo(false, 0, state.startTime, state.endTime),
        state.recordModel,
        clip,
      ),
    );
  }
}

/** The landscape bar, shown while the big lens shows its bars. */
function LandscapeBar({ layout, children }: { layout: KQIPCLensLayout; children: ReactNode }) {
  // A component of its own because the signal is read through a hook. When it flips, the bar is
  // added or removed without a rebuild of the whole page.
  return useSignalValue(layout.isShowEventBar) ? children : null;
}

function requestAnimationFrameOr(work: () => void): void {
  // The wrapper keeps the frame's timestamp from being passed to `work`. Where there are no
  // animation frames, a zero timeout still moves the work behind the current call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}
