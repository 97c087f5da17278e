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
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQAPlayerController } from './aplayer-controller';
import { KQAPlayerView, PORTRAIT_ORIENTATIONS, type KQAPlayerViewFlags } from './aplayer-view';
import { ALL_ORIENTATIONS, KQPlayerOrientation } from './player-orientation';
import { playerSensorServices } from './player-seams';
import { parkedTracks } from './parked-tracks';
import type { KQSubtitleModel } from './subtitle-model';

export const APLAYER_PAGE_NAME = 'KQAPlayerPage';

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
  private readonly unsubscribes: (() => void)[] = [];

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const page = this.widget;
    const controller = new KQAPlayerController();
    this.controller = controller;
    if (page.taskId !== null && page.taskId !== '') KQAPlayerController.transcodeTaskId = page.taskId;
    const state = controller.state;
    if (page.definition !== null && page.definition !== '') {
      state.definition.value = page.definition;
      // Back from the floating window at a transcoded quality: the stream's tracks come back.
      if (KQAPlayerController.isPicInPicMode && page.definition !== S.current.kq_text_711) {
        state.isM3U8 = true;
        state.audioList = parkedTracks.audioList;
        state.innerSubtitleList = parkedTracks.innerSubtitleList;
        state.currentSubtitle = parkedTracks.pipSubtitle;
      }
    }
    if (page.speed !== null && page.speed !== undefined) state.speed = page.speed;
    controller.redraw = () => this.setState(() => {});
    controller.initData(page.fileList, page.index);
    KQSystemChrome.setPreferredOrientations(ALL_ORIENTATIONS);
    const orientation = new KQPlayerOrientation(this.flags, {
      clock: systemClock,
      isOrientationLocked: () => systemNormalHandle().getIsOrientationLocked(),
      screenLock: () => state.screenLock.peek(),
      allowAll: () => KQSystemChrome.setPreferredOrientations(ALL_ORIENTATIONS),
      redraw: () => this.setState(() => {}),
    });
    this.unsubscribes.push(
      playerSensorServices.get().accelerometer((reading) => {
        orientation.onReading(reading).catch(() => {});
      }),
      KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
        if (event.state === 'paused') controller.pausePlayer();
      }),
    );
    // Ready once the first frame is up; the player then waits for its first tick.
    setTimeout(() => {
      if (this.mounted) void controller.onReady();
    }, 0);
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    KQSystemChrome.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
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

export { KQAPlayerController } from './aplayer-controller';
