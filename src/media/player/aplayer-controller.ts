// The player page's controller: readies the native player on its first tick, opens the
// entry playing (its WebDAV address, phone path or web address) from where its play record
// stopped, follows every event of the native player, plays, pauses, seeks and moves to the
// next entry, and closes. What it does besides are pieces beside it, one concern a file, each
// with its own state, which the controller makes and wires together: the settings with the
// play mode and decode type (`player-settings.ts`), the loading and buffering watches with
// their timers (`player-loading.ts`), the controls and gestures with the auto-hide timer
// (`player-gestures.ts`), the transcoded qualities with the device's transcode task
// (`player-qualities.ts`), the audio tracks (`player-tracks.ts`), the subtitles
// (`player-subtitles.ts`), the track sheets (`track-sheet-flow.ts`), the play record
// (`play-record.ts`) and the floating window (`player-floating-window.ts`). Callers reach a
// piece through the controller and call it straight (`controller.gestures.onScreenTap()`).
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
import { KQGlobalContext } from '../../ui/page/navigator';
import { openAirPlayRemote } from '../cast/player-screen-cast';
import { KQAPlayerState, type KQPlayerBasis } from './aplayer-state';
import { playAddressOf } from './play-address';
import { KQPlayRecord } from './play-record';
import { KQPlayerFloatingWindow } from './player-floating-window';
import { KQPlayerGestures } from './player-gestures';
import { DEVICE_GONE_ERROR, KQPlayerLoading } from './player-loading';
import { KQPlayerQualities } from './player-qualities';
import { KQPlayerSettings } from './player-settings';
import { KQPlayerSubtitles } from './player-subtitles';
import { KQPlayerTracks } from './player-tracks';
import { KQVideoSubtitleManager } from './subtitle-manager';
import { KQTrackSheetFlow } from './track-sheet-flow';
import { KQContinusPlayMode, KQVideoDecedeType } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The native player's code of a video it could not decode. */
export const DECODE_FAILED_ERROR = -4003;
const OPEN_RECONNECT = '12';

/**
 * The page calls `initData` first, then `onReady` once it shows, and `onClose` when it goes. In
 * between, the native player's events come in through `eventCallBack` and drive the rest. The
 * pieces share one state object and reach each other through callbacks given in the constructor.
 */
export class KQAPlayerController implements KQNativePlayerCallback {
  readonly state = new KQAPlayerState();
  readonly clock: KQPollClock;
  /** Draws the page again after a change of a plain field (`isShowOverLay`); the page gives it. */
  readonly redraw: () => void;
  /** The screen's brightness when the page became ready; written back when it closes. */
  savedBrightness = 0.5;
  /**
   * Turned on by the first tick and not turned off again, so later ticks don't repeat the
   * readying.
   */
  isPlayerInited = false;
  readonly subtitleManager = new KQVideoSubtitleManager();
  readonly settings: KQPlayerSettings;
  readonly loading: KQPlayerLoading;
  readonly gestures: KQPlayerGestures;
  readonly qualities: KQPlayerQualities;
  readonly tracks: KQPlayerTracks;
  readonly subtitles: KQPlayerSubtitles;
  readonly sheets: KQTrackSheetFlow;
  readonly record: KQPlayRecord;
  readonly floating: KQPlayerFloatingWindow;
  /**
   * Also serves as the sign that the page is still open: `onClose` sets it to null, and `onReady`
   * checks it after its wait.
   */
  private _subscription: (() => void) | null = null;
  /**
   * A placeholder until the constructor puts the promise's own resolver here, which happens at
   * once when the promise is made.
   */
  private _markInited: () => void = () => {};
  private readonly _inited: Promise<void>;

  constructor({ clock = systemClock, redraw = () => {} }: { clock?: KQPollClock; redraw?: () => void } = {}) {
    this.clock = clock;
    this.redraw = redraw;
    this._inited = new Promise((resolve) => (this._markInited = resolve));
    const basis: KQPlayerBasis = { state: this.state, native: this.state.player.controller, clock };
    // These functions look up `this.open`, `this.record` and the others when called, not now. That
    // lets a piece made early use one made further down; passing `this.record` itself here would
    // hand over undefined.
    const open = (options?: { needShowTips?: boolean }) => this.open(options);
    const updateVideo = (seen: number) => this.record.updateVideo(seen);
    const reopenStream = (url: string) => void this.qualities.beforeOpenM3U8(url);
    const playMode = () => this.settings.playMode;
    this.settings = new KQPlayerSettings({
      ...basis,
      showAudioListAlert: () => this.sheets.showAudioListAlert(),
      showSubtitleListAlert: () => this.sheets.showSubtitleListAlert(),
      updateVideo,
      beforeOpenM3U8: (m3u8Path) => this.qualities.beforeOpenM3U8(m3u8Path),
      open,
    });
    this.loading = new KQPlayerLoading({
      ...basis,
      playMode,
      updateVideo,
      onNextClick: () => this.onNextClick(),
      pausePlayer: () => this.pausePlayer(),
    });
    this.gestures = new KQPlayerGestures({
      ...basis,
      redraw: () => this.redraw(),
      pausePlayer: () => this.pausePlayer(),
      seekTo: (milliseconds) => this.seekTo(milliseconds),
    });
    this.qualities = new KQPlayerQualities({
      ...basis,
      decodeType: () => this.settings.decodeType,
      showLoading: () => this.loading.showLoading(),
      updateVideo,
      open,
    });
    this.tracks = new KQPlayerTracks({ ...basis, reopenStream });
    // The same subtitle manager goes to the subtitles and to the track sheets, so both work on one
    // set of subtitles.
    this.subtitles = new KQPlayerSubtitles({ ...basis, subtitleManager: this.subtitleManager, reopenStream });
    this.sheets = new KQTrackSheetFlow({
      state: this.state,
      subtitleManager: this.subtitleManager,
      onSubtitleSelect: (subtitle, show) => this.subtitles.onSubtitleSelect(subtitle, show),
      onSubtitleDelete: (subtitle, options) => this.subtitles.onSubtitleDelete(subtitle, options),
      onSubtitleConfig: (size, delay) => this.tracks.onSubtitleConfig(size, delay),
      onAudioSelect: (name, index) => this.tracks.onAudioSelect(name, index),
      updateVideo,
      open,
    });
    this.record = new KQPlayRecord({
      ...basis,
      restoreSubtitle: () => this.subtitles.restoreSubtitle(),
      seekTo: (milliseconds) => this.seekTo(milliseconds),
    });
    this.floating = new KQPlayerFloatingWindow({ ...basis, playMode });
  }

  /** The native player of the page. */
  get native(): KQNativePlayerController {
    return this.state.player.controller;
  }

  /** The play list and the entry at `index` as the one playing. */
  initData(list: KQFileInfo[], index: number): void {
    const state = this.state;
    state.fileList = list;
    // Clears the whole list first, as its entries may come in still marked from earlier use.
    for (const file of list) file.isSelect = false;
    // Holds the index inside the list: with two entries, 5 becomes 1 and -1 becomes 0. An empty
    // list gives 0, finds no entry and returns with the current file unchanged.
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
    // Must be set before the wait below, because the first tick arrives through this callback.
    this.native.setCallBack(this);
    this.ios_configShowSystemVolumeToast(true);
    this._subscription = KQEventBus.eventBus.on(KQAirPlayStartPlayEvent, () => openAirPlayRemote(this));
    await this._inited;
    // `onClose` also ends the wait above, after setting the subscription to null. Stopping here
    // keeps a closed page from configuring and opening a player.
    if (this._subscription === null) return;
    this.savedBrightness = await this.native.get_brightness();
    const info = KQSpaceManager.shareInstance().webDAVInfo;
    void this.native.set_config(KQPlayerConfig.dolbyVisionUse, '1');
    void this.native.set_config(KQPlayerConfig.hdrUse, '1');
    void this.native.set_config(
      KQPlayerConfig.httpHeaders,
      `authorization:${KQWebDavDio.authorize(info.username, info.password)}`,
    );
    this.gestures.delayHiddenOverLay();
    const state = this.state;
    // The player is already running for the floating window, so its duration, state and speed are
    // read or applied and nothing is opened. The flag is cleared first, so that closing this page
    // releases the player and saves the record again.
    if (KQPlayerFloatingWindow.isPicInPicMode) {
      KQPlayerFloatingWindow.isPicInPicMode = false;
      state.duration.value = await this.native.get_duration();
      // A state that can't be matched keeps the current one.
      state.playerState.value = playerStateOf(await this.native.get_state()) ?? state.playerState.peek();
      await this.settings.setSpeed(state.speed);
      if (KQPlayerQualities.transcodeTaskId !== '') this.qualities.getDefinitionList();
      // Only at the original quality are the tracks read from the player. At a transcoded one the
      // lists already in the state are kept.
      if (state.definition.peek() === S.current.kq_text_711) {
        void this.tracks.initAudio();
        void this.subtitles.initSubtitle();
      }
      state.audioIndex = state.currentFile.media.audioIndex;
      return;
    }
    this.qualities.registerTranscode();
    await this.open({ needShowTips: true });
  }

  ios_configShowSystemVolumeToast(flag: boolean): void {
    void this.native.setioSNeedShowSystemVolume(flag).catch(() => {});
  }

  // -- opening ---------------------------------------------------------------------------

  async open({ needShowTips = false }: { needShowTips?: boolean } = {}): Promise<void> {
    const state = this.state;
    this.loading.showLoading();
    const file = state.currentFile;
    state.title.value = file.fileName;
    // Marks a direct open of the entry. The handlers for open complete and first picture use this
    // flag to tell it from a transcoded stream.
    state.isM3U8 = false;
    state.isPlayComplete = false;
    // Kept in the state because the tip can't be shown until the open completes, in
    // `_openComplete`.
    state.needShowTips = needShowTips;
    state.definition.value = S.current.kq_text_711;
    if (file.isNetUrl) state.isOnlineVideo = true;
    const address = playAddressOf(file);
    void this.native.set_config(
      KQPlayerConfig.hwDecodeUse,
      this.settings.decodeType === KQVideoDecedeType.videoToolBox ? '1' : '0',
    );
    // The delay belongs to one entry's subtitles, so the next entry starts again at 0.
    state.subtitleDelay = 0;
    const record = file.media;
    // A completed entry sends no saved position. Otherwise the wait makes sure the position, in
    // milliseconds, is set before the open that uses it.
    if (record.isCompelete !== 1) await this.native.set_config(KQPlayerConfig.playStart, String(record.position));
    await this.native.set_config(KQPlayerConfig.openReconnect, OPEN_RECONNECT);
    log(`openVideo  url : ${address}   position : ${record.position}`);
    // Not awaited: success or failure comes later as an open-complete event, so `open` returns
    // while the video is still loading. The catch just logs a call that fails outright.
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
    // Ticks come all through playback and would flood the log.
    if (eventId !== AEVENT_TICK)
      log(
        `***播放器 callback user:${user}   event_id:${eventId}  param1:${param1} param2:${param2} param_str:${paramStr} `,
      );
    // The caller expects no promise, so failures are caught here. Events aren't queued: a later
    // one can be handled while an earlier one is still waiting for the player.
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
        // Set for every kind of end, which keeps `onClose` from saving a second record.
        state.isPlayComplete = true;
        // Code 0 saves the entry as seen, code 1 saves it as not seen, and any other code or null
        // saves nothing.
        if (param1 === 0) {
          // Called before the move to the next entry, which replaces the current file.
          this.record.updateVideo(1);
          if (this.settings.playMode === KQContinusPlayMode.continus) await this.onNextClick();
        } else if (param1 === 1) this.record.updateVideo(0);
        return;
      case AEVENT_FIRST_RENDER:
        if (!state.isM3U8) {
          if (KQPlayerQualities.transcodeTaskId !== '') this.qualities.getDefinitionList();
          else this.qualities.registerTranscode();
        }
        if (param1 === 0) this.loading.hiddenLoading();
        return;
      case AEVENT_BUFFER_PROGRESS:
        // The first progress report brings up the loading picture and starts the timer. While that
        // picture shows, lower values do nothing, and 100 takes both away: of 0, 40, 100, the
        // first starts the wait and the last ends it.
        if (param1 !== null && param1 >= 0 && !state.isLoading.peek()) {
          this.loading.showLoading();
          this.loading.createBufferTimer();
        } else if (param1 === 100) {
          this.loading.hiddenLoading();
          this.loading.stopBufferTimer();
        }
        return;
      case AEVENT_STATE_CHANGED: {
        const next = playerStateOf(param2);
        if (next === null) return;
        state.playerState.value = next;
        // Ends the buffering watch, so that it can't run out on media that is being closed.
        if (next === KQPlayerState.Closing) this.loading.stopBufferTimer();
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
      this.loading.hiddenLoading();
      state.errorCode = param1 ?? -1;
      state.isShowError.value = true;
      return;
    }
    state.duration.value = await this.native.get_duration();
    // The tracks and subtitles are loaded in turn before the record is applied, since the record's
    // choices refer to those lists. A transcoded stream skips this and just restores its subtitle
    // further down.
    if (!state.isM3U8) {
      await this.tracks.initAudio();
      await this.subtitles.initSubtitle();
      this.record.applyRecord();
    }
    // Cleared at once so the tip shows one time per open. A record at 40 000 ms gets it; one at 0
    // or already completed doesn't.
    if (state.needShowTips) {
      state.needShowTips = false;
      const record = state.currentFile.media;
      if (record.position > 0 && record.isCompelete !== 1)
        this.record.showVideoLastPlayToast(KQGlobalContext.shareInstance().context);
    }
    if (state.isM3U8) this.subtitles.restoreSubtitle();
    // Applied after every successful open, so a speed chosen earlier carries over to the next
    // entry or stream.
    await this.settings.setSpeed(state.speed);
  }

  private async _tick(): Promise<void> {
    if (!this.isPlayerInited) {
      this.isPlayerInited = true;
      this._markInited();
    }
    // The tick itself carries no position, so the player is asked for it.
    const p = await this.native.get_position();
    const state = this.state;
    // With no answer or an unchanged position nothing is written, and subscribers aren't woken for
    // nothing.
    if (p === null || p === state.position.peek()) return;
    state.position.value = p;
    const duration = state.duration.peek();
    // Progress stands still while the user is seeking, or the ticks would pull it away from the
    // finger. A duration of 0 is skipped to avoid dividing by it: 50 000 of 200 000 ms gives 0.25,
    // and the result is held to 1 at most.
    if (duration > 0 && !state.isSeeking.peek()) state.progress.value = Math.min(1, p / duration);
  }

  // -- playing ---------------------------------------------------------------------------

  pausePlayer(): void {
    void this.native.pause().catch(() => {});
  }

  onPlayPauseClick(): void {
    const playerState = this.state.playerState.peek();
    log(`onPlayPauseClick   state : ${KQPlayerState[playerState]} `);
    // Only the playing, paused and ready states react; a tap while the video is opening is
    // ignored. From ready, the current entry is opened again with its resume tip.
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
    // With two entries, index 0 moves on to 1; at index 1 there is nothing after it and a toast
    // says so. The index is left as it is then.
    if (state.currentIndex < state.fileList.length - 1) {
      state.currentIndex += 1;
      // The old entry is unmarked before it is replaced, so one entry at a time stays selected.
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
    // Worked out again from the file name and stored on the file. The disc-image check comes
    // before the error codes, so it decides the text whatever the code was.
    file.fileSubType = KQFileTool.judgeSubFileType(file.fileName);
    if (file.fileSubType === KQFileSubType.iso) return S.current.kq_text_1390;
    // This failure shows the general text alone; the last line adds the code to the same text, as
    // in `(5)` for code 5.
    if (state.errorCode === DEVICE_GONE_ERROR) return S.current.kq_text_1122;
    if (state.errorCode === DECODE_FAILED_ERROR) return `${S.current.kq_text_1123}(${DECODE_FAILED_ERROR})`;
    return `${S.current.kq_text_1122}(${state.errorCode})`;
  }

  /** The error panel's retry: the transcoded stream or the entry opens again. */
  retry(): void {
    const state = this.state;
    // Hidden first, so the panel doesn't cover the new attempt. A direct retry uses `open` without
    // options and so shows no resume tip.
    state.isShowError.value = false;
    if (state.isM3U8) void this.qualities.beforeOpenM3U8(state.m3u8Url);
    else void this.open();
  }

  // -- closing ---------------------------------------------------------------------------

  /** The page is gone. */
  onClose(): void {
    log('onClose ');
    void this.native.set_brightness(this.savedBrightness).catch(() => {});
    // In floating-window mode the player goes on without the page, so it isn't released and no
    // record is saved here.
    if (!KQPlayerFloatingWindow.isPicInPicMode) {
      KQPlayerQualities.unregisterTranscode();
      void this.native.destory().catch(() => {});
      // When the entry has already ended, that event has dealt with its record; saving again would
      // overwrite seen 1 with 0.
      if (!this.state.isPlayComplete) this.record.updateVideo(0);
    }
    this.native.removeCallBackNotice();
    void KQVideoSubtitleManager.clearSubtitleCache().catch(() => {});
    this._subscription?.();
    // Has to be null before the wait in `onReady` is released, because that is how `onReady`
    // learns that the page has closed.
    this._subscription = null;
    // A page closed before its first tick never readies its player.
    this._markInited();
    // Both timers are stopped last, so neither can run out and act on a page that has gone.
    this.loading.stopBufferTimer();
    this.loading.cancelLoadingTimer();
  }
}
