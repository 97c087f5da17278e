// The video player page: plays `fileList` from `index` in the host's native player. The page
// owns its controller (made with the page's state, closed with it); its view draws the
// controls over the native player's picture.
import type { ReactNode } from 'react';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { systemClock } from '../../core/task-poller';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQBackColor } from '../../ui/page/colors';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQAPlayerController } from './aplayer-controller';
import { KQAPlayerView, PORTRAIT_ORIENTATIONS, type KQAPlayerViewFlags } from './aplayer-view';
import { ALL_ORIENTATIONS, KQPlayerOrientation } from './player-orientation';
import { accelerometerReadings } from './accelerometer-channel';
import { parkedTracks } from './parked-tracks';
import { KQPlayerFloatingWindow } from './player-floating-window';
import { KQPlayerQualities } from './player-qualities';
import type { KQSubtitleModel } from './subtitle-model';

export const APLAYER_PAGE_NAME = 'KQAPlayerPage';

/** How long a change of the window waits before the page reads its new orientation. */
const METRICS_SETTLE_MS = 100;

export interface KQAPlayerPageParams {
  fileList: KQFileInfo[];
  index: number;
  /** The transcode task, quality and speed of a playback back from the floating window. */
  taskId?: string | null;
  definition?: string | null;
  speed?: number | null;
}

export class KQAPlayerPage extends KQBaseViewPage {
  /** The tracks of a playback that went into the floating window. */
  static get audioList(): string[] {
    return parkedTracks.audioList;
  }
  static set audioList(list: string[]) {
    parkedTracks.audioList = list;
  }
  static get innerSubtitleList(): KQSubtitleModel[] {
    return parkedTracks.innerSubtitleList;
  }
  static set innerSubtitleList(list: KQSubtitleModel[]) {
    parkedTracks.innerSubtitleList = list;
  }
  static get pipSubtitle(): KQSubtitleModel | null {
    return parkedTracks.pipSubtitle;
  }
  static set pipSubtitle(subtitle: KQSubtitleModel | null) {
    parkedTracks.pipSubtitle = subtitle;
  }

  readonly pageName = APLAYER_PAGE_NAME;
  readonly fileList: KQFileInfo[];
  readonly index: number;
  readonly taskId: string | null;
  readonly definition: string | null;
  readonly speed: number | null;

  constructor({ fileList, index, taskId = null, definition = null, speed = null }: KQAPlayerPageParams) {
    super();
    this.fileList = fileList;
    this.index = index;
    this.taskId = taskId;
    this.definition = definition;
    this.speed = speed;
  }

  getState(): KQBaseViewPageState {
    return new KQAPlayerPageState();
  }
}

export class KQAPlayerPageState extends KQBaseViewPageState<KQAPlayerPage> {
  controller: KQAPlayerController | null = null;
  readonly flags: KQAPlayerViewFlags = { isLandscape: false, isManualLandscape: false, isManualPortrait: false };
  /** The orientation the window was last seen in. */
  lastOrientation: 'portrait' | 'landscape' = 'portrait';
  private readonly unsubscribes: (() => void)[] = [];
  private metricsTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const page = this.widget;
    const controller = new KQAPlayerController({ redraw: () => this.setState(() => {}) });
    this.controller = controller;
    if (page.taskId !== null && page.taskId !== '') KQPlayerQualities.transcodeTaskId = page.taskId;
    const state = controller.state;
    if (page.definition !== null && page.definition !== '') {
      state.definition.value = page.definition;
      // Back from the floating window at a transcoded quality: the stream's tracks come back.
      if (KQPlayerFloatingWindow.isPicInPicMode && page.definition !== S.current.kq_text_711) {
        state.isM3U8 = true;
        state.audioList = parkedTracks.audioList;
        state.innerSubtitleList = parkedTracks.innerSubtitleList;
        state.currentSubtitle = parkedTracks.pipSubtitle;
      }
    }
    if (page.speed !== null && page.speed !== undefined) state.speed = page.speed;
    controller.initData(page.fileList, page.index);
    KQSystemChrome.setPreferredOrientations(ALL_ORIENTATIONS);
    KQSystemChrome.setEnabledSystemUIMode(['top']);
    const orientation = new KQPlayerOrientation(this.flags, {
      clock: systemClock,
      isOrientationLocked: () => systemNormalHandle().getIsOrientationLocked(),
      screenLock: () => state.screenLock.peek(),
      allowAll: () => KQSystemChrome.setPreferredOrientations(ALL_ORIENTATIONS),
      redraw: () => this.setState(() => {}),
    });
    this.unsubscribes.push(
      accelerometerReadings((reading) => {
        orientation.onReading(reading).catch(() => {});
      }),
      KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
        if (event.state === 'paused') controller.pausePlayer();
        else this.applySystemBars(windowOrientation());
      }),
    );
    if (typeof window !== 'undefined') {
      const onResize = () => this.didChangeMetrics();
      window.addEventListener('resize', onResize);
      this.unsubscribes.push(() => window.removeEventListener('resize', onResize));
    }
    // Ready once the first frame is up; the player then waits for its first tick.
    setTimeout(() => {
      if (this.mounted) void controller.onReady();
    }, 0);
  }

  /** The window changed its size or orientation: the page follows once it has settled. */
  didChangeMetrics(): void {
    if (this.metricsTimer !== null) clearTimeout(this.metricsTimer);
    this.metricsTimer = setTimeout(() => {
      this.metricsTimer = null;
      if (!this.mounted) return;
      const orientation = windowOrientation();
      if (orientation === this.lastOrientation) return;
      this.lastOrientation = orientation;
      this.applySystemBars(orientation);
    }, METRICS_SETTLE_MS);
  }

  /** The status bar alone in portrait; no system bar in landscape. */
  private applySystemBars(orientation: 'portrait' | 'landscape'): void {
    this.flags.isLandscape = orientation === 'landscape';
    KQSystemChrome.setEnabledSystemUIMode(orientation === 'landscape' ? [] : ['top']);
    this.setState(() => {});
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    if (this.metricsTimer !== null) clearTimeout(this.metricsTimer);
    KQSystemChrome.setEnabledSystemUIMode(['top', 'bottom']);
    KQSystemChrome.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
    const light = KQBackColor.isLightMode();
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: KQBackColor.KQBackColor_ffffff(),
    });
    this.controller?.onClose();
    super.dispose();
  }

  /** The system back does not leave a locked page. */
  willPop(): boolean {
    return this.controller?.state.screenLock.peek() !== true;
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return controller === null ? null : <KQAPlayerView controller={controller} flags={this.flags} />;
  }
}

function windowOrientation(): 'portrait' | 'landscape' {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

// What the rest of the module reaches through the page's chunk (player-opening.ts).
export { KQPlayRecord } from './play-record';
export { KQPlayerFloatingWindow, KQPlayerQualities };
