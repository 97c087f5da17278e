// The player page's controller: readies the native player on its first tick, opens the
// entry playing (its WebDAV address, phone path or web address) from where its play record
// stopped, follows every event of the native player, plays, pauses, seeks and moves to the
// next entry, and closes. What it does besides lives beside it, one concern a file: the
// controls and gestures (`player-gestures.ts`), the loading and buffering watches
// (`player-loading.ts`), the floating window (`player-floating-window.ts`), the transcoded
// qualities (`player-qualities.ts`), the speed and the settings sheets (`player-settings.ts`),
// the tracks (`player-tracks.ts`, `player-subtitles.ts`) and their sheets
// (`track-sheet-flow.ts`), and the play record (`play-record.ts`).
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileSubType } from '../../core/records/file-type';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQAirPlayStartPlayEvent } from '../../app/host-bridge/host-events';
import { S } from '../../app/l10n/localised-texts';
import { KQHomeRecentOpenFileViewManager } from '../../app/recent-open-file-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import type { KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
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
  playerStateOf,
  type KQNativePlayerCallback,
  type KQNativePlayerController,
} from '../../ui/images/native-player';
import { KQGlobalContext, type KQBuildContext } from '../../ui/page/navigator';
import { openAirPlayRemote } from '../cast/player-screen-cast';
import { KQAPlayerState } from './aplayer-state';
import { playAddressOf } from './play-address';
import * as playRecord from './play-record';
import * as floating from './player-floating-window';
import * as gestures from './player-gestures';
import * as loading from './player-loading';
import * as qualities from './player-qualities';
import * as settings from './player-settings';
import { deleteSubtitle, initSubtitle, restoreSubtitle, selectSubtitle } from './player-subtitles';
import * as tracks from './player-tracks';
import { KQVideoSubtitleManager } from './subtitle-manager';
import type { KQSubtitleModel } from './subtitle-model';
import * as sheets from './track-sheet-flow';
import { KQContinusPlayMode, KQVideoDecedeType, KQVideoManager } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The native player's code of a video it could not decode. */
export const DECODE_FAILED_ERROR = -4003;
const OPEN_RECONNECT = '12';

export class KQAPlayerController implements KQNativePlayerCallback {
  /** A playback went on in the host's floating window; shared by every player page. */
  static get isPicInPicMode(): boolean {
    return floating.floatingWindow.isPicInPicMode;
  }
  static set isPicInPicMode(on: boolean) {
    floating.floatingWindow.isPicInPicMode = on;
  }
  /** The device's transcode task of the playback; shared by every player page. */
  static get transcodeTaskId(): string {
    return qualities.transcodeTask.id;
  }
  static set transcodeTaskId(id: string) {
    qualities.transcodeTask.id = id;
  }

  readonly state = new KQAPlayerState();
  playMode: KQContinusPlayMode;
  decodeType: KQVideoDecedeType;
  /** The screen's brightness when the page became ready; written back when it closes. */
  savedBrightness = 0.5;
  isPlayerInited = false;
  animationController: loading.KQLoadingAnimation | null = null;
  bufferTimer: unknown = null;
  loadingTimer: unknown = null;
  hideOverlayTimer: unknown = null;
  readonly subtitleManager = new KQVideoSubtitleManager();
  /** The putting back of the last opened entry's subtitle. */
  subtitleRestore: Promise<void> = Promise.resolve();
  /** Draws the page again after a change of a plain field (`isShowOverLay`); the page sets it. */
  redraw: () => void = () => {};
  /** A track sheet's back icon: the settings sheet it came from, where the page has one. */
  onTrackSheetBack: () => void = () => {};
  readonly clock: KQPollClock;
  private _subscription: (() => void) | null = null;
  private _markInited: () => void = () => {};
  private readonly _inited: Promise<void>;

  constructor({ clock = systemClock }: { clock?: KQPollClock } = {}) {
    this.clock = clock;
    const manager = KQVideoManager.shareInstance();
    this.playMode = manager.isSinglePlay ? KQContinusPlayMode.single : KQContinusPlayMode.continus;
    this.decodeType = manager.decodeType;
    this._inited = new Promise((resolve) => (this._markInited = resolve));
  }

  /** The native player of the page. */
  get native(): KQNativePlayerController {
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
    if (state.errorCode === loading.DEVICE_GONE_ERROR) return S.current.kq_text_1122;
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

  // -- the controls and the gestures (player-gestures.ts) ---------------------------------

  delayHiddenOverLay(): void {
    gestures.delayHiddenOverLay(this);
  }

  showOverLay(): void {
    gestures.showOverLay(this);
  }

  cancelHiddenOverLay(): void {
    gestures.cancelHiddenOverLay(this);
  }

  onScreenTap(): void {
    gestures.onScreenTap(this);
  }

  onDoubleTap(): void {
    gestures.onDoubleTap(this);
  }

  onScreenLongPress(): void {
    gestures.onScreenLongPress(this);
  }

  onScreenLongPressEnd(): void {
    gestures.onScreenLongPressEnd(this);
  }

  onHorizontalSwipe(distance: number, width: number): void {
    gestures.onHorizontalSwipe(this, distance, width);
  }

  onHorizontalSwipeEnd(): void {
    gestures.onHorizontalSwipeEnd(this);
  }

  onLeftVerticalSwipe(distance: number): void {
    gestures.onLeftVerticalSwipe(this, distance);
  }

  onRightVerticalSwipe(distance: number): void {
    gestures.onRightVerticalSwipe(this, distance);
  }

  // -- loading and buffering (player-loading.ts) -------------------------------------------

  showLoading(): void {
    loading.showLoading(this);
  }

  hiddenLoading(): void {
    loading.hiddenLoading(this);
  }

  cancelLoadingTimer(): void {
    loading.cancelLoadingTimer(this);
  }

  createBufferTimer(): void {
    loading.createBufferTimer(this);
  }

  stopBufferTimer(): void {
    loading.stopBufferTimer(this);
  }

  // -- the floating window (player-floating-window.ts) -------------------------------------

  startAndroidOverLay(): Promise<void> {
    return floating.startAndroidOverLay(this);
  }

  static quitPicInPicMode(): void {
    floating.quitFloatingWindow();
  }

  // -- transcoded qualities (player-qualities.ts) ------------------------------------------

  registerTranscode(): void {
    qualities.registerTranscode(this);
  }

  unregisterTranscode(): void {
    qualities.unregisterTranscodeTask();
  }

  static unregisterTranscodeTask(): void {
    qualities.unregisterTranscodeTask();
  }

  getDefinitionList(): void {
    qualities.getDefinitionList(this);
  }

  onDefinitionClick(): void {
    qualities.onDefinitionClick(this);
  }

  chooseDefinition(entry: KQResolutionResolutionList): void {
    qualities.chooseDefinition(this, entry);
  }

  beforeOpenM3U8(m3u8Path: string, options: { resolution?: string } = {}): Promise<void> {
    return qualities.beforeOpenM3U8(this, m3u8Path, options);
  }

  queryTranSwitch(): Promise<boolean> {
    return qualities.queryTranSwitch(this);
  }

  openM3U8(m3u8Path: string): Promise<void> {
    return qualities.openM3U8(this, m3u8Path);
  }

  // -- speed and the settings sheets (player-settings.ts) ----------------------------------

  onSpeedClick(): void {
    settings.onSpeedClick(this);
  }

  setSpeed(percent: number): Promise<void> {
    return settings.setSpeed(this, percent);
  }

  showMoreAlertWithKey(): void {
    settings.showMoreAlertWithKey(this);
  }

  showDecodeSetAlert(): void {
    settings.showDecodeSetAlert(this);
  }

  showContinusSetAlert(): void {
    settings.showContinusSetAlert(this);
  }

  // -- the tracks (player-tracks.ts, player-subtitles.ts) -----------------------------------

  initAudio(): Promise<void> {
    return tracks.initAudio(this);
  }

  /** The inner subtitle tracks of the opened video; the first is in effect when none was. */
  async initSubtitle(): Promise<void> {
    await initSubtitle(tracks.subtitleContextOf(this));
  }

  /** Puts back the subtitle of the entry's record (a download may follow: `subtitleRestore`). */
  restoreSubtitle(): void {
    this.subtitleRestore = restoreSubtitle(tracks.subtitleContextOf(this)).catch((error: unknown) =>
      log(`恢复字幕失败 ${String(error)}`),
    );
  }

  /** The subtitle sheet's choice: `subtitle` in effect, or subtitles hidden when `show` is false. */
  onSubtitleSelect(subtitle: KQSubtitleModel | null, show: boolean): Promise<boolean> {
    return selectSubtitle(tracks.subtitleContextOf(this), subtitle, show);
  }

  /** The subtitle sheet's deletion of an external subtitle; `listed` take fresh positions. */
  onSubtitleDelete(
    subtitle: KQSubtitleModel,
    options: { listed?: KQSubtitleModel[]; onHidden?: () => void } = {},
  ): Promise<boolean> {
    return deleteSubtitle(tracks.subtitleContextOf(this), subtitle, options);
  }

  onSubtitleConfig(size: number, delay: number): void {
    tracks.onSubtitleConfig(this, size, delay);
  }

  onAudioSelect(name: string, index: number): void {
    tracks.onAudioSelect(this, name, index);
  }

  // -- the track, subtitle and episode sheets (track-sheet-flow.ts) --------------------------

  showSubtitleListAlert(): Promise<void> {
    return sheets.showSubtitleListAlert(this);
  }

  showSubtitleChooseTypeAlert(): void {
    sheets.showSubtitleChooseTypeAlert(this);
  }

  showChooseLocalSubtitleAlert(): void {
    sheets.showChooseLocalSubtitleAlert(this);
  }

  showSearchOnlineSubtitleAlert(): void {
    sheets.showSearchOnlineSubtitleAlert(this);
  }

  showSubtitleConfigAlert(): void {
    sheets.showSubtitleConfigAlert(this);
  }

  showAudioListAlert(): void {
    sheets.showAudioListAlert(this);
  }

  onEpisodeClick(portraitHeight: number): void {
    sheets.onEpisodeClick(this, portraitHeight);
  }

  onEpisodeSelect(file: KQFileInfo): Promise<void> {
    return sheets.onEpisodeSelect(this, file);
  }

  // -- play records (play-record.ts) --------------------------------------------------------

  applyRecord(): void {
    playRecord.applyRecord(this);
  }

  updateVideo(seen: number): void {
    playRecord.updateVideo(this, seen);
  }

  static updateVideoRecord(file: KQFileInfo): void {
    playRecord.updateVideoRecord(file);
  }

  showVideoLastPlayToast(context: KQBuildContext | null): void {
    playRecord.showVideoLastPlayToast(this, context);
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
