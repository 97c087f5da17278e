// The player page's controller: readies the native player on its first tick, opens the
// entry playing (its WebDAV address, phone path or web address) from where its play record
// stopped, follows every event of the native player, watches loading (30 s) and buffering
// (60 s), plays, pauses, seeks and moves to the next entry, and sends the play record to the
// device when an entry ends or the page closes. The qualities, tracks and subtitles of the
// playing video plug in through `registerTranscode`, `getDefinitionList`, `initAudio` and
// `initSubtitle`.
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileSubType } from '../../core/records/file-type';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQBaseTool } from '../../core/tools';
import { KQAirPlayStartPlayEvent } from '../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQHomeRecentOpenFileViewManager } from '../../app/recent-open-file-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { MediaCenterActions } from '../../network/device-actions/media-center-actions';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import { KQRequestBuilder } from '../../network/request-builder';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { KQResolutionEntity, KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import { KQTranscodeSwitchableEntity } from '../../network/entities/transcode-switchable-entity';
import { KQTaskIdEntity } from '../../network/entities/file-task-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import {
  AEVENT_BUFFER_PROGRESS,
  AEVENT_FIRST_RENDER,
  AEVENT_OPEN_COMPLETE,
  AEVENT_PLAY_COMPLETE,
  AEVENT_STATE_CHANGED,
  AEVENT_TICK,
  KQPlayerConfig,
  KQPlayerState,
  PIC_IN_PIC_NO_PERMISSION,
  playerStateOf,
  type KQNativePlayerCallback,
} from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { openAirPlayRemote } from '../cast/player-screen-cast';
import { KQAPlayerState } from './aplayer-state';
import { showLastPlayTip } from './last-play-tip';
import { parkedTracks } from './parked-tracks';
import {
  deleteSubtitle,
  initSubtitle,
  restoreSubtitle,
  selectSubtitle,
  streamFor,
  type KQSubtitleContext,
} from './player-subtitles';
import { KQVideoSubtitleManager } from './subtitle-manager';
import { KQSubtitleType, type KQSubtitleModel } from './subtitle-model';
import {
  KQAudioListDialog,
  KQEpisodeListAlert,
  KQSubtitleConfigDialog,
  KQSubtitleListDialog,
  KQSubtitleTypeSelectDialog,
  KQTrackAudioModel,
  type KQSubtitleListAlertModel,
} from './track-sheets';
import { KQChooseLocalSubtitleDialog, KQSearchOnlineSubtitleDialog } from './subtitle-adding-dialogs';
import { KQUpdateVideoRecord } from './update-video-record';
import { KQContinusPlayMode, KQVideoDecedeType, KQVideoManager } from './video-manager';
import { KQDecodeListAlertModel, KQDecodeListDialog, KQDecodeTypeModel } from './decode-list-dialog';
import {
  KQMediaPlayerDefinitionDialog,
  KQMediaPlayerSettingDialog,
  KQMediaPlayerSpeedDialog,
  SPEED_LABELS,
  SPEED_PERCENTS,
} from './media-player-sheets';
import { chooseStream } from './transcode-stream';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The shared-with-me folder when the device names none. */
const SHARED_TO_ME_FALLBACK = '/pool0/share2me';
/** Loading that has not ended after this long moves on near the end of a list. */
export const LOADING_EXPIRY_MS = 30_000;
/** Buffering that has not ended after this long, with the device gone, stops the playback. */
export const BUFFER_EXPIRY_MS = 60_000;
/** Near the end: what remains when the loading expiry moves on to the next entry. */
const NEAR_END_MS = 5000;
/** The error code of buffering that never ended while the device was not connected. */
export const DEVICE_GONE_ERROR = 99999;
/** The native player's code of a video it could not decode. */
export const DECODE_FAILED_ERROR = -4003;
const OPEN_RECONNECT = '12';
/** The controls hide this long after they showed. */
export const HIDE_OVERLAY_MS = 5000;
/** What a long press plays at, in percent. */
const SPEED_UP = 200;
/** A vertical swipe this far moves the volume or brightness by the whole range. */
const SWIPE_FULL_RANGE = 150;
/** A horizontal swipe across the whole width moves this share of the video. */
const SWIPE_SEEK_SHARE = 0.25;

const within01 = (value: number) => Math.min(1, Math.max(0, value));

/** The loading picture's turning. */
export interface KQLoadingAnimation {
  repeat(): void;
  stop(): void;
}

/** The play address of an entry: a web video and a phone file by their path, a device file over WebDAV. */
export function playAddressOf(file: KQFileInfo): string {
  if (file.isNetUrl || file.isLocalFile) return file.filePath;
  return webDavAddressOf(file.filePath);
}

/** The WebDAV address of a device path: the alias root left out, each part percent-encoded. */
export function webDavAddressOf(devicePath: string): string {
  const info = KQSpaceManager.shareInstance().webDAVInfo;
  const path = KQWebDavDio.formatPath(devicePath, { aliasRoot: info.aliasRoot }).replace(/^\//, '');
  return KQDevice.shareInstance().connectState.getWebdavBaseUrl() + KQBaseTool.encodePath(path);
}

/** The toast of a device too busy to open a transcoded stream now. */
const TRANSCODE_BUSY = '当前系统资源占用过高，无法执行此操作，请稍后再试';

/** "1.0X", "0.75X", "2.0X": a percent as the speed label. */
export function speedTextOf(percent: number): string {
  return percent % 100 === 0 ? `${(percent / 100).toFixed(1)}X` : `${percent / 100}X`;
}

/** The folder other users share into: a video under it takes no added subtitle. */
export function sharedToMeFolder(): string {
  const folder = KQSpaceManager.shareInstance().internalPools[0]?.share2meDir ?? '';
  return folder === '' ? SHARED_TO_ME_FALLBACK : folder;
}

export class KQAPlayerController implements KQNativePlayerCallback {
  /** A playback went on in the host's floating window; shared by every player page. */
  static isPicInPicMode = false;
  /** The device's transcode task of the playback; shared by every player page. */
  static transcodeTaskId = '';

  readonly state = new KQAPlayerState();
  playMode: KQContinusPlayMode;
  decodeType: KQVideoDecedeType;
  /** The screen's brightness when the page became ready; written back when it closes. */
  savedBrightness = 0.5;
  isPlayerInited = false;
  animationController: KQLoadingAnimation | null = null;
  bufferTimer: unknown = null;
  loadingTimer: unknown = null;
  hideOverlayTimer: unknown = null;
  readonly subtitleManager = new KQVideoSubtitleManager();
  /** The putting back of the last opened entry's subtitle. */
  subtitleRestore: Promise<void> = Promise.resolve();
  /** Draws the page again after a change of a plain field (`isShowOverLay`); the page sets it. */
  redraw: () => void = () => {};
  private _subscription: (() => void) | null = null;
  private _markInited: () => void = () => {};
  private readonly _inited: Promise<void>;
  private readonly clock: KQPollClock;

  constructor({ clock = systemClock }: { clock?: KQPollClock } = {}) {
    this.clock = clock;
    const manager = KQVideoManager.shareInstance();
    this.playMode = manager.isSinglePlay ? KQContinusPlayMode.single : KQContinusPlayMode.continus;
    this.decodeType = manager.decodeType;
    this._inited = new Promise((resolve) => (this._markInited = resolve));
  }

  private get native() {
    return this.state.player.controller;
  }

  /** The play list and the entry at `index` as the one playing. */
  initData(list: KQFileInfo[], index: number): void {
    const state = this.state;
    state.fileList = list;
    for (const file of list) file.isSelect = false;
    const at = Math.min(Math.max(0, index), Math.max(0, list.length - 1));
    const current = list[at];
    if (current === undefined) return;
    current.isSelect = true;
    state.currentFile = current;
    state.currentIndex = at;
    state.title.value = current.fileName;
    if (current.isNetUrl) state.isOnlineVideo = true;
  }

  // -- getting ready ---------------------------------------------------------------------

  /** The page's first frame is up: waits for the player's first tick, configures it and opens. */
  async onReady(): Promise<void> {
    log('onReady ');
    this.native.setCallBack(this);
    this.ios_configShowSystemVolumeToast(true);
    this._subscription = KQEventBus.eventBus.on(KQAirPlayStartPlayEvent, () => openAirPlayRemote(this));
    await this._inited;
    if (this._subscription === null) return;
    this.savedBrightness = await this.native.get_brightness();
    const info = KQSpaceManager.shareInstance().webDAVInfo;
    void this.native.set_config(KQPlayerConfig.dolbyVisionUse, '1');
    void this.native.set_config(KQPlayerConfig.hdrUse, '1');
    void this.native.set_config(
      KQPlayerConfig.httpHeaders,
      `authorization:${KQWebDavDio.authorize(info.username, info.password)}`,
    );
    this.delayHiddenOverLay();
    const state = this.state;
    if (KQAPlayerController.isPicInPicMode) {
      KQAPlayerController.isPicInPicMode = false;
      state.duration.value = await this.native.get_duration();
      state.playerState.value = playerStateOf(await this.native.get_state()) ?? state.playerState.peek();
      await this.setSpeed(state.speed);
      if (KQAPlayerController.transcodeTaskId !== '') this.getDefinitionList();
      if (state.definition.peek() === S.current.kq_text_711) {
        void this.initAudio();
        void this.initSubtitle();
      }
      state.audioIndex = state.currentFile.media.audioIndex;
      return;
    }
    this.registerTranscode();
    await this.open({ needShowTips: true });
  }

  ios_configShowSystemVolumeToast(flag: boolean): void {
    void this.native.setioSNeedShowSystemVolume(flag).catch(() => {});
  }

  // -- the controls and the gestures -----------------------------------------------------

  /** The controls hide by themselves 5 s from now. */
  delayHiddenOverLay(): void {
    this.cancelHiddenOverLay();
    this.hideOverlayTimer = this.clock.after(HIDE_OVERLAY_MS, () => {
      this.hideOverlayTimer = null;
      this.state.isShowOverLay = false;
      this.redraw();
    });
  }

  showOverLay(): void {
    this.state.isShowOverLay = true;
    this.redraw();
    this.delayHiddenOverLay();
  }

  /** The controls stay. */
  cancelHiddenOverLay(): void {
    if (this.hideOverlayTimer !== null) this.clock.cancel(this.hideOverlayTimer);
    this.hideOverlayTimer = null;
  }

  onScreenTap(): void {
    if (this.state.isShowOverLay) {
      this.state.isShowOverLay = false;
      this.cancelHiddenOverLay();
      this.redraw();
    } else this.showOverLay();
  }

  onDoubleTap(): void {
    const state = this.state;
    if (state.screenLock.peek()) return;
    const playerState = state.playerState.peek();
    if (playerState === KQPlayerState.Play) this.pausePlayer();
    else if (playerState === KQPlayerState.Paused) void this.native.play().catch(() => {});
  }

  /** Plays at 2X while the finger stays. */
  onScreenLongPress(): void {
    if (this.state.screenLock.peek()) return;
    this.state.isSpeedUp.value = true;
    void this.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_UP)).catch(() => {});
  }

  /** Back to the speed the label shows. */
  onScreenLongPressEnd(): void {
    this.state.isSpeedUp.value = false;
    const at = (SPEED_LABELS as readonly string[]).indexOf(this.state.speedText.peek());
    if (at >= 0) void this.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_PERCENTS[at])).catch(() => {});
  }

  /** `distance` since the drag started, over the page's `width`. */
  onHorizontalSwipe(distance: number, width: number): void {
    const state = this.state;
    if (width <= 0) return;
    state.progress.value = within01(state.dragStartProgress + (distance / width) * SWIPE_SEEK_SHARE);
  }

  onHorizontalSwipeEnd(): void {
    const state = this.state;
    this.seekTo(Math.trunc(state.duration.peek() * state.progress.peek()));
  }

  /** `distance` since the drag started, downwards positive. */
  onLeftVerticalSwipe(distance: number): void {
    const state = this.state;
    state.brightness.value = within01(state.startBrightness - distance / SWIPE_FULL_RANGE);
    void this.native.set_brightness(state.brightness.peek()).catch(() => {});
  }

  onRightVerticalSwipe(distance: number): void {
    const state = this.state;
    state.volume.value = within01(state.startVolume - distance / SWIPE_FULL_RANGE);
    void this.native.set_volume(state.volume.peek()).catch(() => {});
  }

  // -- the floating window -----------------------------------------------------------------

  /** Hands the playback to the host's floating window and leaves the page. */
  async startAndroidOverLay(): Promise<void> {
    log('startAndroidOverLay  ');
    const state = this.state;
    if ((await this.native.get_support_pic_in_pic()) === PIC_IN_PIC_NO_PERMISSION) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        KQGlobalContext.shareInstance().context,
        S.current.kq_text_1127,
        '',
        {
          rightAction: () => void this.native.request_support_pic_in_pic().catch(() => {}),
        },
      );
      return;
    }
    KQAPlayerController.isPicInPicMode = true;
    const continuous = this.playMode === KQContinusPlayMode.continus;
    const data = state.fileList.map((file) => {
      file.videoFilePlayPath = continuous ? playAddressOf(file) : '';
      return KQFileInfo.kqFileInfoToMap(file);
    });
    parkedTracks.audioList = state.audioList;
    parkedTracks.pipSubtitle = state.currentSubtitle;
    parkedTracks.innerSubtitleList = state.innerSubtitleList;
    await this.native.start_pic_in_pic({
      index: state.currentIndex,
      data,
      taskId: KQAPlayerController.transcodeTaskId,
      definition: state.definition.peek(),
      speed: state.speed,
    });
    KQNavigator.pop();
  }

  /** Ends a playback in the floating window, if one runs. */
  static quitPicInPicMode(): void {
    if (!KQAPlayerController.isPicInPicMode) return;
    systemNormalHandle().closePicInPic();
    KQAPlayerController.isPicInPicMode = false;
    parkedTracks.audioList = [];
    parkedTracks.innerSubtitleList = [];
    KQAPlayerController.unregisterTranscodeTask();
  }

  // -- opening ---------------------------------------------------------------------------

  async open({ needShowTips = false }: { needShowTips?: boolean } = {}): Promise<void> {
    const state = this.state;
    this.showLoading();
    const file = state.currentFile;
    state.title.value = file.fileName;
    state.isM3U8 = false;
    state.isPlayComplete = false;
    state.needShowTips = needShowTips;
    state.definition.value = S.current.kq_text_711;
    if (file.isNetUrl) state.isOnlineVideo = true;
    const address = playAddressOf(file);
    void this.native.set_config(
      KQPlayerConfig.hwDecodeUse,
      this.decodeType === KQVideoDecedeType.videoToolBox ? '1' : '0',
    );
    state.subtitleDelay = 0;
    const record = file.media;
    if (record.isCompelete !== 1) await this.native.set_config(KQPlayerConfig.playStart, String(record.position));
    await this.native.set_config(KQPlayerConfig.openReconnect, OPEN_RECONNECT);
    log(`openVideo  url : ${address}   position : ${record.position}`);
    void this.native.open(address).catch((error: unknown) => log(`open 失败 ${String(error)}`));
    KQHomeRecentOpenFileViewManager.shareInstance().addNewOpenFileRecord(file);
  }

  // -- the native player's events --------------------------------------------------------

  eventCallBack(
    user: string,
    eventId: number | null,
    param1: number | null,
    param2: number | null,
    paramStr: string | null,
  ): void {
    if (eventId !== AEVENT_TICK)
      log(
        `***播放器 callback user:${user}   event_id:${eventId}  param1:${param1} param2:${param2} param_str:${paramStr} `,
      );
    this._onEvent(eventId, param1, param2).catch((error: unknown) => log(`播放器事件处理失败 ${String(error)}`));
  }

  private async _onEvent(eventId: number | null, param1: number | null, param2: number | null): Promise<void> {
    const state = this.state;
    if (eventId === null) return;
    switch (eventId) {
      case AEVENT_OPEN_COMPLETE:
        await this._openComplete(param1);
        return;
      case AEVENT_PLAY_COMPLETE:
        state.isPlayComplete = true;
        if (param1 === 0) {
          this.updateVideo(1);
          if (this.playMode === KQContinusPlayMode.continus) await this.onNextClick();
        } else if (param1 === 1) this.updateVideo(0);
        return;
      case AEVENT_FIRST_RENDER:
        if (!state.isM3U8) {
          if (KQAPlayerController.transcodeTaskId !== '') this.getDefinitionList();
          else this.registerTranscode();
        }
        if (param1 === 0) this.hiddenLoading();
        return;
      case AEVENT_BUFFER_PROGRESS:
        if (param1 !== null && param1 >= 0 && !state.isLoading.peek()) {
          this.showLoading();
          this.createBufferTimer();
        } else if (param1 === 100) {
          this.hiddenLoading();
          this.stopBufferTimer();
        }
        return;
      case AEVENT_STATE_CHANGED: {
        const next = playerStateOf(param2);
        if (next === null) return;
        state.playerState.value = next;
        if (next === KQPlayerState.Closing) this.stopBufferTimer();
        return;
      }
      case AEVENT_TICK:
        await this._tick();
        return;
      default:
        return;
    }
  }

  private async _openComplete(param1: number | null): Promise<void> {
    const state = this.state;
    state.isPlayComplete = false;
    void this.native.set_config(KQPlayerConfig.subtitleScale, String(state.subtitleScale));
    if (param1 !== 0) {
      // A missing result is no success either.
      this.hiddenLoading();
      state.errorCode = param1 ?? -1;
      state.isShowError.value = true;
      return;
    }
    state.duration.value = await this.native.get_duration();
    if (!state.isM3U8) {
      await this.initAudio();
      await this.initSubtitle();
      this.applyRecord();
    }
    if (state.needShowTips) {
      state.needShowTips = false;
      const record = state.currentFile.media;
      if (record.position > 0 && record.isCompelete !== 1)
        this.showVideoLastPlayToast(KQGlobalContext.shareInstance().context);
    }
    if (state.isM3U8) this.restoreSubtitle();
    await this.setSpeed(state.speed);
  }

  private async _tick(): Promise<void> {
    if (!this.isPlayerInited) {
      this.isPlayerInited = true;
      this._markInited();
    }
    const p = await this.native.get_position();
    const state = this.state;
    if (p === null || p === state.position.peek()) return;
    state.position.value = p;
    const duration = state.duration.peek();
    if (duration > 0 && !state.isSeeking.peek()) state.progress.value = Math.min(1, p / duration);
  }

  // -- loading and buffering -------------------------------------------------------------

  showLoading(): void {
    log('showLoading ');
    this.state.isLoading.value = true;
    this.animationController?.repeat();
    this.cancelLoadingTimer();
    this.loadingTimer = this.clock.after(LOADING_EXPIRY_MS, () => {
      this.loadingTimer = null;
      const state = this.state;
      if (
        this.playMode === KQContinusPlayMode.continus &&
        state.duration.peek() - state.position.peek() < NEAR_END_MS
      ) {
        // The entry left keeps where it stopped: the next one opens over the same player.
        this.updateVideo(0);
        void this.onNextClick();
      }
    });
  }

  hiddenLoading(): void {
    log('hiddenLoading ');
    this.state.isLoading.value = false;
    this.animationController?.stop();
    this.cancelLoadingTimer();
  }

  cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) this.clock.cancel(this.loadingTimer);
    this.loadingTimer = null;
  }

  createBufferTimer(): void {
    this.stopBufferTimer();
    this.bufferTimer = this.clock.after(BUFFER_EXPIRY_MS, () => {
      if (KQDevice.shareInstance().connectState.connectType < 1) {
        log('设备未连接，中止播放');
        this.state.errorCode = DEVICE_GONE_ERROR;
        this.state.isShowError.value = true;
        this.pausePlayer();
      }
      this.stopBufferTimer();
    });
  }

  stopBufferTimer(): void {
    if (this.bufferTimer !== null) this.clock.cancel(this.bufferTimer);
    this.bufferTimer = null;
  }

  // -- playing ---------------------------------------------------------------------------

  pausePlayer(): void {
    void this.native.pause().catch(() => {});
  }

  onPlayPauseClick(): void {
    const playerState = this.state.playerState.peek();
    log(`onPlayPauseClick   state : ${KQPlayerState[playerState]} `);
    if (playerState === KQPlayerState.Play) this.pausePlayer();
    else if (playerState === KQPlayerState.Paused) void this.native.play().catch(() => {});
    else if (playerState === KQPlayerState.Ready) void this.open({ needShowTips: true });
  }

  seekTo(milliseconds: number): void {
    void this.native.set_position(milliseconds).catch(() => {});
  }

  async onNextClick(): Promise<void> {
    const state = this.state;
    log(`onNextClick   index  : ${state.currentIndex}   length ${state.fileList.length}`);
    if (state.currentIndex < state.fileList.length - 1) {
      state.currentIndex += 1;
      state.currentFile.isSelect = false;
      state.currentFile = state.fileList[state.currentIndex];
      state.currentFile.isSelect = true;
      await this.open({ needShowTips: true });
    } else KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_533);
  }

  /** The error panel's text for the last failure. */
  getErrText(): string {
    const state = this.state;
    const file = state.currentFile;
    file.fileSubType = KQFileTool.judgeSubFileType(file.fileName);
    if (file.fileSubType === KQFileSubType.iso) return S.current.kq_text_1390;
    if (state.errorCode === DEVICE_GONE_ERROR) return S.current.kq_text_1122;
    if (state.errorCode === DECODE_FAILED_ERROR) return `${S.current.kq_text_1123}(${DECODE_FAILED_ERROR})`;
    return `${S.current.kq_text_1122}(${state.errorCode})`;
  }

  /** The error panel's retry: the transcoded stream or the entry opens again. */
  retry(): void {
    const state = this.state;
    state.isShowError.value = false;
    if (state.isM3U8) void this.beforeOpenM3U8(state.m3u8Url);
    else void this.open();
  }

  // -- transcoded qualities --------------------------------------------------------------

  /** Asks the device for a transcode task of the player, then for the entry's qualities. */
  registerTranscode(): void {
    log('registerTranscode ');
    KQRequestBuilder.create(PlayerActions.transcode_create_task).send(
      (error) => log(`注册转码任务失败 code: ${error.code} msg: ${error.message}`),
      (response) => {
        if (response.code !== 0) {
          log(`注册转码任务失败 code: ${response.code} msg: ${response.message}`);
          return;
        }
        KQAPlayerController.transcodeTaskId = response.data?.taskId ?? '';
        this.getDefinitionList();
        log(`注册转码更新成功  ID : ${KQAPlayerController.transcodeTaskId}`);
      },
      KQTaskIdEntity,
    );
  }

  /** Stops the device's transcode task of the player. */
  unregisterTranscode(): void {
    KQAPlayerController.unregisterTranscodeTask();
  }

  /** Stops the device's transcode task; the id is forgotten at once, whatever the device answers. */
  static unregisterTranscodeTask(): void {
    log('unregisterTranscode ');
    const taskId = KQAPlayerController.transcodeTaskId;
    KQAPlayerController.transcodeTaskId = '';
    KQRequestBuilder.create(PlayerActions.transcode_destroy_task)
      .body('task_id', taskId)
      .send(
        (error) => log(`注销转码失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code === 0) log('注销转码成功');
          else log(`注销转码失败 code: ${response.code} msg: ${response.message}`);
        },
      );
  }

  /** The transcoded qualities of the entry playing; none for a phone file or a web video. */
  getDefinitionList(): void {
    log('getDefinitionList ');
    const state = this.state;
    state.resolutionList = [];
    const file = state.currentFile;
    if (file.isLocalFile || file.isNetUrl || state.isOnlineVideo) return;
    KQRequestBuilder.create(PlayerActions.transcode_get_resolution)
      .bodyMap({ task_id: KQAPlayerController.transcodeTaskId, file_path: file.filePath })
      .send(
        (error) => log(`查询转码列表失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            log(`查询转码列表失败 code: ${response.code} msg: ${response.message}`);
            return;
          }
          const entity = response.data ?? new KQResolutionEntity();
          // A reply for an entry left meanwhile does not belong to the one playing.
          if (state.currentFile !== file) return;
          const original = new KQResolutionResolutionList();
          original.resolution = S.current.kq_text_711;
          state.resolutionList = [original, ...entity.resolutionList];
          log(`查询转码列表成功  :  ${state.resolutionList.length}`);
        },
        KQResolutionEntity,
      );
  }

  /** The quality button: the quality sheet, or the toast that none is known yet. */
  onDefinitionClick(): void {
    const state = this.state;
    if (state.resolutionList.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1134);
      return;
    }
    KQMediaPlayerDefinitionDialog.show(state.definition.peek(), state.resolutionList, (entry) => {
      KQNavigator.pop();
      this.chooseDefinition(entry);
    });
  }

  /** Plays the quality `entry`: the file itself, or the stream of the tracks in use. */
  chooseDefinition(entry: KQResolutionResolutionList): void {
    const state = this.state;
    log(`清晰度点击  :  ${entry.resolution}`);
    if (entry.resolution === state.definition.peek()) return;
    this.updateVideo(0);
    if (entry.resolution === S.current.kq_text_711) {
      state.definition.value = entry.resolution;
      void this.open();
      return;
    }
    if (entry.urlList.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1135);
      return;
    }
    const subtitle = state.currentSubtitle;
    const inner = subtitle !== null && subtitle.type === KQSubtitleType.inter;
    if (inner && subtitle.innerIndex >= state.innerSubtitleList.length) {
      subtitle.innerIndex = state.innerSubtitleList.length - 1;
      log(`清晰度异常，修正index  :  ${subtitle.innerIndex}`);
    }
    const choice = chooseStream(entry, state.audioIndex, subtitle);
    if (choice.match !== 'exact') {
      const kind = subtitle === null ? 'none' : KQSubtitleType[subtitle.type];
      log(`清晰度异常，audioIndex  :  ${state.audioIndex}    subtitle : ${kind}    ${subtitle?.innerIndex ?? -1}`);
      log(`清晰度异常，未查询到对应url  :  ${entry.toString()}`);
      if (choice.match === 'audio') log(`清晰度异常，使用相同音轨 不应该走进来:  ${entry.toString()}`);
      else log(`清晰度异常，使用第一个 不应该走进来:  ${entry.toString()}`);
    }
    if (choice.stream !== null) void this.beforeOpenM3U8(choice.stream.m3u8_url, { resolution: entry.resolution });
  }

  /** Opens a transcoded stream once the device says it can transcode now. */
  async beforeOpenM3U8(m3u8Path: string, { resolution = '' }: { resolution?: string } = {}): Promise<void> {
    if (await this.queryTranSwitch()) {
      if (resolution !== '') this.state.definition.value = resolution;
      await this.openM3U8(m3u8Path);
    } else KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, TRANSCODE_BUSY);
  }

  /** Whether the device may open a transcoded stream now; a failed query is a no. */
  queryTranSwitch(): Promise<boolean> {
    log('queryTranSwitch ');
    return new Promise((resolve) => {
      KQRequestBuilder.create(PlayerActions.transcode_switchable)
        .bodyMap({ task_id: KQAPlayerController.transcodeTaskId, file_path: this.state.currentFile.filePath })
        .send(
          (error) => {
            log(`查询是否可以转码 code: ${error.code} msg: ${error.message}`);
            resolve(false);
          },
          (response) => {
            if (response.code !== 0) {
              log(`查询是否可以转码 code: ${response.code} msg: ${response.message}`);
              resolve(false);
              return;
            }
            const switchable = response.data?.switchable ?? 0;
            log(`查询是否可以转码 ${switchable}`);
            resolve(switchable === 1);
          },
          KQTranscodeSwitchableEntity,
        );
    });
  }

  /** Plays a transcoded stream from where the entry's record stands. */
  async openM3U8(m3u8Path: string): Promise<void> {
    const state = this.state;
    this.showLoading();
    state.isM3U8 = true;
    state.m3u8Url = m3u8Path;
    const address = webDavAddressOf(m3u8Path);
    const record = state.currentFile.media;
    log(`openM3U8  url : ${address}   position : ${record.position}`);
    void this.native.set_config(
      KQPlayerConfig.hwDecodeUse,
      this.decodeType === KQVideoDecedeType.videoToolBox ? '1' : '0',
    );
    await this.native.set_config(KQPlayerConfig.playStart, String(record.position));
    state.isPlayComplete = false;
    void this.native.open(address).catch((error: unknown) => log(`open 失败 ${String(error)}`));
  }

  // -- speed -----------------------------------------------------------------------------

  /** The speed button: the speed sheet, and the speed chosen (also the one in use). */
  onSpeedClick(): void {
    KQMediaPlayerSpeedDialog.show(this.state.speedText.peek(), (percent) => {
      KQNavigator.pop();
      void this.setSpeed(percent);
    });
  }

  async setSpeed(percent: number): Promise<void> {
    const state = this.state;
    state.speed = percent;
    state.speedText.value = speedTextOf(percent);
    await this.native.set_config(KQPlayerConfig.playSpeed, String(percent));
  }

  // -- the more sheet, the decode type and continuous play ---------------------------------

  /** The "more" button: the more sheet, then the sheet of the row chosen. */
  showMoreAlertWithKey(): void {
    KQMediaPlayerSettingDialog.show((index) => {
      KQNavigator.pop();
      if (index === 0) this.showAudioListAlert();
      else if (index === 1) void this.showSubtitleListAlert();
      else if (index === 2) this.showContinusSetAlert();
      else if (index === 3) this.showDecodeSetAlert();
    });
  }

  /** Software or hardware decoding; a change saves the record and reopens what plays. */
  showDecodeSetAlert(): void {
    const soft = S.current.kq_text_747;
    const model = new KQDecodeListAlertModel();
    model.title = S.current.kq_text_745;
    model.items = [
      Object.assign(new KQDecodeTypeModel(), { title: soft, isSelect: this.decodeType === KQVideoDecedeType.soft }),
      Object.assign(new KQDecodeTypeModel(), {
        title: S.current.kq_text_748,
        isSelect: this.decodeType === KQVideoDecedeType.videoToolBox,
      }),
    ];
    model.onClose = () => {};
    model.onSelect = (choice) => {
      this.updateVideo(0);
      log(`设置解码方式 ${choice.title}`);
      const type = choice.title === soft ? KQVideoDecedeType.soft : KQVideoDecedeType.videoToolBox;
      if (type === this.decodeType) return;
      this.decodeType = type;
      KQVideoManager.shareInstance().decodeType = type;
      if (this.state.isM3U8) void this.beforeOpenM3U8(this.state.m3u8Url);
      else void this.open();
    };
    if (KQGlobalContext.shareInstance().context === null) return;
    new KQDecodeListDialog().show(model);
  }

  /** Play the list on, or stop after the entry; held for the process. */
  showContinusSetAlert(): void {
    const auto = S.current.kq_text_749;
    const model = new KQDecodeListAlertModel();
    model.title = S.current.kq_text_746;
    model.items = [
      Object.assign(new KQDecodeTypeModel(), { title: auto, isSelect: this.playMode === KQContinusPlayMode.continus }),
      Object.assign(new KQDecodeTypeModel(), {
        title: S.current.kq_text_750,
        isSelect: this.playMode === KQContinusPlayMode.single,
      }),
    ];
    model.onClose = () => {};
    model.onSelect = (choice) => {
      log(`设置自动播放下一个方式 ${choice.title}`);
      this.playMode = choice.title === auto ? KQContinusPlayMode.continus : KQContinusPlayMode.single;
      KQVideoManager.shareInstance().isSinglePlay = this.playMode === KQContinusPlayMode.single;
    };
    new KQDecodeListDialog().show(model);
  }

  // -- what the tracks and subtitles plug into ---------------------------------------------

  /** The audio tracks of the opened video, and the one the player chose. */
  async initAudio(): Promise<void> {
    const state = this.state;
    const list = await this.native.get_config(KQPlayerConfig.audioList);
    log(`获取到视频音轨 ${list}`);
    state.audioList = list === '' ? [] : list.split(';');
    const track = Number.parseInt(await this.native.get_config(KQPlayerConfig.audioTrack), 10);
    if (Number.isInteger(track)) state.audioIndex = track;
  }

  /** The inner subtitle tracks of the opened video; the first is in effect when none was. */
  async initSubtitle(): Promise<void> {
    await initSubtitle(this.subtitleContext);
  }

  /** Puts back the subtitle of the entry's record (a download may follow: `subtitleRestore`). */
  restoreSubtitle(): void {
    this.subtitleRestore = restoreSubtitle(this.subtitleContext).catch((error: unknown) =>
      log(`恢复字幕失败 ${String(error)}`),
    );
  }

  private get subtitleContext(): KQSubtitleContext {
    return {
      state: this.state,
      native: this.native,
      subtitleManager: this.subtitleManager,
      reopenStream: (url) => this.beforeOpenM3U8(url),
    };
  }

  /** The subtitle sheet's choice: `subtitle` in effect, or subtitles hidden when `show` is false. */
  onSubtitleSelect(subtitle: KQSubtitleModel | null, show: boolean): Promise<boolean> {
    return selectSubtitle(this.subtitleContext, subtitle, show);
  }

  /** The subtitle sheet's deletion of an external subtitle; `listed` take fresh positions. */
  onSubtitleDelete(
    subtitle: KQSubtitleModel,
    options: { listed?: KQSubtitleModel[]; onHidden?: () => void } = {},
  ): Promise<boolean> {
    return deleteSubtitle(this.subtitleContext, subtitle, options);
  }

  /** The subtitle style sheet's confirmation: kept in the state and handed to the player. */
  onSubtitleConfig(size: number, delay: number): void {
    const state = this.state;
    state.subtitleScale = size;
    state.subtitleDelay = delay;
    void this.native.set_config(KQPlayerConfig.subtitleScale, String(size)).catch(() => {});
    void this.native.set_config(KQPlayerConfig.subtitleDelay, String(delay)).catch(() => {});
  }

  /** The audio sheet's choice of the track at `index`. */
  onAudioSelect(name: string, index: number): void {
    const state = this.state;
    log(`设置音轨 ${name}   M3U8 : ${state.isM3U8}`);
    state.audioIndex = index;
    const record = state.currentFile.media;
    record.audioIndex = index;
    record.position = state.position.peek();
    if (!state.isM3U8) {
      void this.native.set_config(KQPlayerConfig.audioTrack, String(index)).catch(() => {});
      return;
    }
    const subtitle = state.currentSubtitle;
    const url = streamFor(
      state,
      subtitle !== null && subtitle.type === KQSubtitleType.inter ? subtitle.innerIndex : null,
    );
    if (url !== null) void this.beforeOpenM3U8(url);
  }

  // -- the track, subtitle and episode sheets ---------------------------------------------

  /** Whether the native player has a video open to ask for its tracks. */
  private get tracksReady(): boolean {
    const playerState = this.state.playerState.peek();
    return (
      playerState !== KQPlayerState.Ready &&
      playerState !== KQPlayerState.Opening &&
      playerState !== KQPlayerState.Closing
    );
  }

  /** The subtitle sheet: the inner tracks, then the device's external subtitles of the video. */
  async showSubtitleListAlert(): Promise<void> {
    const state = this.state;
    const context = KQGlobalContext.shareInstance().context;
    if (!this.tracksReady) {
      KQCustomToast.showCustomToast(context, S.current.kq_text_1132);
      return;
    }
    KQGlobalOverlayLoading.delayShow();
    const current = state.currentSubtitle;
    for (const record of state.innerSubtitleList)
      if (current !== null && record.type === current.type && record.innerIndex === current.innerIndex)
        record.isSelect = true;
    const videoPath = state.currentFile.filePath;
    const external = await this.subtitleManager.getExterSubtitleList(videoPath);
    for (const record of external) {
      if (current === null || record.type !== current.type || record.exterFilePath !== current.exterFilePath) continue;
      record.isSelect = true;
      record.localPath = current.localPath;
      current.exterIndex = record.exterIndex;
    }
    KQGlobalOverlayLoading.hide();
    const subtitleList = [...state.innerSubtitleList, ...external];
    const model: KQSubtitleListAlertModel = {
      subtitleList,
      isShowSubtitle: state.isShowSubtitle,
      videoPath,
      sharedToMe: sharedToMeFolder(),
      onSelect: (subtitle, show) => this.onSubtitleSelect(subtitle, show),
      onDelete: (subtitle) =>
        this.onSubtitleDelete(subtitle, {
          listed: subtitleList,
          onHidden: () => {
            model.isShowSubtitle = false;
          },
        }),
      onTapSetting: () => this.showSubtitleConfigAlert(),
      onTapAdd: () => this.showSubtitleChooseTypeAlert(),
      onBack: () => this.onTrackSheetBack(),
      onHide: () => {},
    };
    KQSubtitleListDialog.show(model);
  }

  /** The choice between searching online and a subtitle file of the device. */
  showSubtitleChooseTypeAlert(): void {
    KQSubtitleTypeSelectDialog.show({
      videoPath: this.state.currentFile.filePath,
      sharedToMe: sharedToMeFolder(),
      onSelect: (kind) => {
        if (kind === 0) this.showSearchOnlineSubtitleAlert();
        else if (kind === 1) this.showChooseLocalSubtitleAlert();
      },
      onBack: () => void this.showSubtitleListAlert(),
    });
  }

  /** The device's folders, to add one of its subtitle files to the video. */
  showChooseLocalSubtitleAlert(): void {
    KQChooseLocalSubtitleDialog.show({
      videoPath: this.state.currentFile.filePath,
      onHide: () => {},
      onBack: () => this.showSubtitleChooseTypeAlert(),
    });
  }

  /** The online search for subtitles of the video. */
  showSearchOnlineSubtitleAlert(): void {
    KQSearchOnlineSubtitleDialog.show({
      videoPath: this.state.currentFile.filePath,
      onHide: () => {},
      onBack: () => this.showSubtitleChooseTypeAlert(),
    });
  }

  /** The subtitle style sheet over the size and offset in effect. */
  showSubtitleConfigAlert(): void {
    const state = this.state;
    KQSubtitleConfigDialog.show({
      size: state.subtitleScale,
      delay: state.subtitleDelay,
      onConfirm: (size, delay) => this.onSubtitleConfig(size, delay),
      onHide: () => {},
      onBack: () => void this.showSubtitleListAlert(),
    });
  }

  /** The audio-track sheet; the first track is marked before any choice. */
  showAudioListAlert(): void {
    const state = this.state;
    if (!this.tracksReady) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1133);
      return;
    }
    if (state.audioIndex === -1) state.audioIndex = 0;
    const items = state.audioList.map((name, index) =>
      Object.assign(new KQTrackAudioModel(), { name, index, isSelect: index === state.audioIndex }),
    );
    KQAudioListDialog.show({
      items,
      onSelect: (track, index) => this.onAudioSelect(track.name, index),
      onClose: () => {},
    });
  }

  /** The episode sheet over the play list, `portraitHeight` high in portrait. */
  onEpisodeClick(portraitHeight: number): void {
    const list = this.state.fileList;
    KQEpisodeListAlert.show(
      list,
      (file) => void this.onEpisodeSelect(file),
      list.findIndex((file) => file.isSelect),
      portraitHeight,
    );
  }

  /** A track sheet's back icon: the settings sheet it came from, where the page has one. */
  onTrackSheetBack: () => void = () => {};

  /** The episode sheet's choice: the entry playing is recorded and `file` opens. */
  async onEpisodeSelect(file: KQFileInfo): Promise<void> {
    const state = this.state;
    this.updateVideo(0);
    state.currentFile.isSelect = false;
    state.currentFile = file;
    file.isSelect = true;
    state.currentIndex = state.fileList.findIndex((entry) => entry.filePath === file.filePath);
    await this.open({ needShowTips: true });
  }

  // -- play records ----------------------------------------------------------------------

  /** After a successful open of the file itself: the record's audio track, else the first Chinese one. */
  applyRecord(): void {
    const state = this.state;
    const record = state.currentFile.media;
    log(
      `applyRecord  ${record.position}  audio index : ${record.audioIndex}  subType: ${record.subtitleType}   subtitleIndex : ${record.subtitleIndex}  subPath : ${record.subtitlePath}`,
    );
    if (record.audioIndex >= 0 && record.audioIndex < state.audioList.length) {
      state.audioIndex = record.audioIndex;
      void this.native.set_config(KQPlayerConfig.audioTrack, String(record.audioIndex));
    } else {
      const chinese = state.audioList.findIndex((name) => KQBaseTool.containsChinese(name));
      if (chinese >= 0) {
        state.audioIndex = chinese;
        record.audioIndex = chinese;
        void this.native.set_config(KQPlayerConfig.audioTrack, String(chinese));
        return;
      }
    }
    this.restoreSubtitle();
  }

  /** Writes where the entry stands into its record and sends it; `seen` 1 when watched to the end. */
  updateVideo(seen: number): void {
    log(`updateVideo  ${seen} `);
    const state = this.state;
    const record = state.currentFile.media;
    record.position = state.position.peek();
    record.isCompelete = seen;
    record.audioIndex = state.audioIndex;
    const subtitle = state.currentSubtitle;
    const inner = subtitle !== null && subtitle.type === KQSubtitleType.inter;
    record.subtitleType = inner ? 0 : 1;
    record.subtitleIndex = inner ? subtitle.innerIndex : -1;
    record.subtitlePath = subtitle !== null && !inner ? subtitle.exterFilePath : '';
    record.subtitleFileName = subtitle !== null && !inner ? subtitle.localPath : '';
    if (record.mediaId !== null && record.mediaId !== '') KQAPlayerController.updateVideoRecord(state.currentFile);
  }

  /** Sends a file's play record to the device; only the log tells a failure. */
  static updateVideoRecord(file: KQFileInfo): void {
    const record = file.media;
    const filter = {
      last_play_point: Math.trunc(record.position / 1000),
      audio_index: record.audioIndex,
      seen: record.isCompelete,
      subtitle_index: record.subtitleIndex,
      subtitle_type: record.subtitleType,
      subtitle_path: record.subtitlePath ?? '',
    };
    log(`开始更新播放记录  media id : ${record.mediaId}   fileId : ${record.fileId} ${JSON.stringify(filter)}`);
    KQRequestBuilder.create(MediaCenterActions.file_update_last_seen)
      .bodyMap({ media_id: record.mediaId ?? '', file_id: record.fileId ?? '', filter })
      .send(
        (error) => log(`播放记录更新失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code === 0) {
            log('播放记录更新成功');
            KQEventBus.eventBus.fire(new KQUpdateVideoRecord());
          } else log(`播放记录更新失败 code: ${response.code} msg: ${response.message}`);
        },
      );
  }

  /** The tip that the video goes on where it stopped, with "从头观看" to start over. */
  showVideoLastPlayToast(context: KQBuildContext | null): void {
    showLastPlayTip(context, () => this.seekTo(0), this.clock);
  }

  // -- closing ---------------------------------------------------------------------------

  /** The page is gone. */
  onClose(): void {
    log('onClose ');
    void this.native.set_brightness(this.savedBrightness).catch(() => {});
    if (!KQAPlayerController.isPicInPicMode) {
      this.unregisterTranscode();
      void this.native.destory().catch(() => {});
      if (!this.state.isPlayComplete) this.updateVideo(0);
    }
    this.native.removeCallBackNotice();
    void KQVideoSubtitleManager.clearSubtitleCache().catch(() => {});
    this._subscription?.();
    this._subscription = null;
    // A page closed before its first tick never readies its player.
    this._markInited();
    this.stopBufferTimer();
    this.cancelLoadingTimer();
  }
}
