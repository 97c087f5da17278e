// The state of one lens's player view in the live view: it owns one native player in camera
// mode, opens on it the lens's live stream (an RTSP address the device started, reached
// through the tunnel with the storage account added) or a recorded clip (a WebDAV address),
// follows the player's events, keeps the bars, floaters and loading view, and checks the
// camera when a stream stalls. The page reaches it through the stream record's player key.
import { signal, type Signal } from '@preact/signals-core';
import { KQSpaceManager } from '../../app/space/space-manager';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDevice } from '../../core/records/device';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import {
  AEVENT_BUFFER_PROGRESS,
  AEVENT_FIRST_RENDER,
  AEVENT_OPEN_COMPLETE,
  AEVENT_PLAY_COMPLETE,
  AEVENT_SCREEN_RECORDING,
  AEVENT_SCREENSHOT,
  AEVENT_STATE_CHANGED,
  AEVENT_TICK,
  KQAPlayer,
  KQPlayerConfig,
  KQPlayerState,
  PLAYER_CONFIG_HTTP_HEADERS,
  type KQNativePlayerCallback,
} from '../../ui/images/native-player';
import { KQNavigator } from '../../ui/page/navigator';
import { KQIPCMediaCacheModel, KQIPCPlayViewStyle } from './camera-enums';
import { KQCameraMainManager } from './camera-main-manager';
import { KQIPCRecordPage } from './ipc-record-page';
import { KQIPCShotPage } from './ipc-shot-page';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import { IPC_CONTROLS_HIDE_MS, IPC_SOUND_ON_VOLUME } from './ipc-player-controls';
import { KQIPCStreamsModel, type KQIPCStreamDataModel } from './ipc-stream-models';

/** How long a stall lasts before the camera is checked. */
export const IPC_STALL_CHECK_MS = 20_000;

/** The device's stream ports when the address names none. */
const DEFAULT_RTSP_PORT = 554;
const DEFAULT_RTSPS_PORT = 322;

/**
 * Puts each message under the camera module's log id; the texts below name the record's stream id
 * where they can, so that the lines of several lenses can be told apart.
 */
const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** What the page hears of one lens's view. */
export interface KQIPCPreViewPlayerViewDelegate {
  backClick(): void;
  fullScreenClick(record: KQIPCStreamDataModel): void;
  switchScreenClick(record: KQIPCStreamDataModel): void;
  subDisplayClick(flag: boolean): void;
  /** The page's current play time (ms), read when a clip is retried. */
  currentTimeGetter(): number;
  playPauseClick(): void;
  speedClick(): void;
  quietSwitchClick(): void;
  videoEventPlayFinish(record: KQIPCStreamDataModel): void;
  playTick(record: KQIPCStreamDataModel, time: number): void;
  barShowChanged?(flag: boolean): void;
  smallViewTap?(record: KQIPCStreamDataModel): void;
}

/** A stream address's host and port, as the device gives it. */
const STREAM_HOST = /^(rtsps?):\/\/([^:/]+)(?::(\d+))?/;

/** The device port a stream address names; null for an address that is no stream. */
export function ipcStreamDevicePort(url: string): number | null {
  // Group 1 is the scheme, group 3 the port, and group 3 is undefined when the address names none.
  // An http address does not match and gives null, which openSteps takes as the sign of a clip.
  const match = STREAM_HOST.exec(url);
  if (match === null) return null;
  if (match[3] !== undefined) return Number(match[3]);
  // Without a port, "rtsp" gives 554 and "rtsps" gives 322.
  return match[1] === 'rtsps' ? DEFAULT_RTSPS_PORT : DEFAULT_RTSP_PORT;
}

/**
 * The address the player opens for a device stream: the tunnel's local port in place of the
 * device's host and port, then the storage account. Both values are percent-encoded: the
 * device's passwords hold "&", "#", "?" and "%", which would end or extend the address.
 */
export function ipcStreamOpenUrl(url: string, localPort: number, username: string, password: string): string {
  // Only the scheme survives from the matched part; whatever follows the host and port stays as
  // the device gave it. A replacer function is used, so its result goes in literally.
  const local = url.replace(STREAM_HOST, (_whole, scheme: string) => `${scheme}://127.0.0.1:${localPort}`);
  // The account must stay last and begin with "user=", because openSteps cuts the logged address
  // there. Encoding turns "=" into "%3D", so neither value can hold a second "user=" that would
  // move the cut.
  const account = `user=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return local.endsWith('?') ? `${local}${account}` : `${local}?${account}`;
}

/** A clip's WebDAV address: its path below the alias root without one leading "/", each segment encoded. */
export function ipcClipUrl(baseUrl: string, devicePath: string, aliasRoot: string): string {
  // One leading "/" goes because `baseUrl` is joined on as it stands, with no separator added or
  // removed here.
  const inside = KQWebDavDio.formatPath(devicePath, { aliasRoot }).replace(/^\//, '');
  // Splitting first keeps the "/" between folders, which encodeURIComponent would turn into "%2F".
  // For example "a b/c#1.mp4" becomes "a%20b/c%231.mp4".
  return baseUrl + inside.split('/').map(encodeURIComponent).join('/');
}

/** The whole seconds from a clip's start to `currentTime`; 0 before the start. */
export function ipcClipSeek(currentTime: number, clipStart: number): number {
  // Both times are in milliseconds and the fraction is dropped: 65900 against a start of 60000
  // leaves 5900, so 5. The result is never negative, and 0 makes openSteps skip the start
  // position.
  return currentTime < clipStart ? 0 : Math.trunc((currentTime - clipStart) / 1000);
}

/** Which floater sizes the view of a style shows: [width, height]; null on the small picture. */
export function ipcFloaterSize(style: KQIPCPlayViewStyle): [number, number] | null {
  if (style === KQIPCPlayViewStyle.horizalSmall) return null;
  return style === KQIPCPlayViewStyle.verticalNormal || style === KQIPCPlayViewStyle.horizalBig ? [125, 70] : [99, 55];
}

/**
 * Live states by player key. The constructor enters a state, replacing one already under that key,
 * and dispose removes it only if the entry is still its own.
 */
const states = new Map<string, KQIPCPreViewPlayerViewState>();

/**
 * Holds the signals the view draws from and the timers and player behind them. Once disposed, a
 * state is never used again: steps that continue after a wait check `disposed` before they touch
 * the signals, the player or the page, and any new waiting step has to do the same.
 */
export class KQIPCPreViewPlayerViewState implements KQNativePlayerCallback {
  /** The view state a stream record's player key reaches now, if any. */
  static of(playerKey: string): KQIPCPreViewPlayerViewState | null {
    return states.get(playerKey) ?? null;
  }

  /**
   * The state of a view of `record` being drawn: a view moved to another place of the page
   * (the page turned) takes over the state, and so the open player, of the view it replaces.
   */
  static claim(record: KQIPCStreamDataModel, delegate: KQIPCPreViewPlayerViewDelegate): KQIPCPreViewPlayerViewState {
    const kept = states.get(record.playerKey);
    // The record must be the same object, not just one with the same key; otherwise the old state
    // would go on feeding a record the page no longer shows. When the test fails, the new state
    // takes over the map entry and the old one lives until its own dispose.
    if (kept !== undefined && kept.record === record && !kept.disposed) {
      // Later events must reach the page part that draws the view now, so the callbacks are
      // swapped while the player stays open.
      kept.delegate = delegate;
      return kept;
    }
    return new KQIPCPreViewPlayerViewState(record, delegate);
  }

  readonly player: KQAPlayer;
  readonly isShowBar: Signal<boolean> = signal(false);
  /**
   * Switched on by an open or by buffering, and off by the first frame, the end of buffering or an
   * error. bufferProgress also reads it to tell a new stall from one already shown.
   */
  readonly isLoading: Signal<boolean> = signal(false);
  readonly isRecording: Signal<boolean> = signal(false);
  readonly isQuiet: Signal<boolean> = signal(false);
  /**
   * Kept here as well as in the player, because it is sent again after each successful open.
   */
  readonly speed: Signal<number> = signal(100);
  readonly isPlaying: Signal<boolean> = signal(true);
  /** Replaced by the page with the record's own flag when it rearranges the lenses. */
  isShowSubDisplay: Signal<boolean>;
  readonly recordSeconds: Signal<number> = signal(0);
  /**
   * What the overlay shows in place of the picture; openSteps sets it back to `normal` once it has
   * asked the player to open.
   */
  readonly errorType: Signal<KQIPCPlayErrorType> = signal(KQIPCPlayErrorType.normal);
  readonly isShowShotAlert: Signal<boolean> = signal(false);
  readonly isShowVideoShotAlert: Signal<boolean> = signal(false);
  readonly isDragging: Signal<boolean> = signal(false);
  readonly dragTimeText: Signal<string> = signal('');
  /** Bumped when the page or the view wants the view drawn again. */
  readonly revision: Signal<number> = signal(0);
  barTimer: ReturnType<typeof setTimeout> | null = null;
  shotAlertTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * On a scale of 100, set by openSteps and left alone by quietClick, so cancelQuietClick can
   * restore it. It is 0 until the first open.
   */
  playerVolume = 0;
  shotMediaModel = new KQIPCMediaCacheModel();
  videoMediaModel = new KQIPCMediaCacheModel();
  /** From the player's first tick on. */
  isReady = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Goes from false to true once, in dispose, and never back.
   */
  private disposed = false;
  private readonly manager = new KQIPCPreviewManager();

  constructor(
    readonly record: KQIPCStreamDataModel,
    public delegate: KQIPCPreViewPlayerViewDelegate,
  ) {
    this.player = new KQAPlayer(`${record.ipcInfoModel?.did ?? ''}_${record.lensId}`, { isIpc: true });
    this.player.controller.setCallBack(this);
    // Starts from the record's value as a separate signal, so a tap here does not write the
    // record's own flag unless the page has put that flag in its place.
    this.isShowSubDisplay = signal(record.subDisplayShown.peek());
    states.set(record.playerKey, this);
    // The bar starts hidden, so this first run only reports the hidden bar to the page, and only
    // for the big horizontal view. A tap before then restarts or clears the timer.
    this.restartBarTimer();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Number of views drawing this state. It can reach 2 for a moment while one view replaces
   * another.
   */
  private views = 0;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  /** A view draws this state. */
  attach(): void {
    this.views += 1;
    // Cancels a release that the previous view's detach has just scheduled, which is what keeps
    // the player open across a move.
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  /** A view no longer draws this state: disposed unless another view takes it over at once. */
  detach(): void {
    this.views -= 1;
    if (this.views > 0 || this.disposed) return;
    // The zero delay lets a replacing view attach first. If the old view leaves first, the count
    // goes 1, 0, 1 and attach clears the timer; if the new one comes first, it goes 1, 2, 1 and no
    // timer is set.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      if (this.views === 0) this.dispose();
    }, 0);
  }

  private get controller() {
    return this.player.controller;
  }

  /**
   * For player calls whose result nobody waits for: a rejection is logged under `what` instead of
   * becoming an unhandled one. The caller runs on at once, so a step that must finish before the
   * next needs an `await` instead.
   */
  private quietly(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => log(`*ipc预览页 ${this.record.streamId} ${what} 失败 ${String(error)}`));
  }

  private closePlayer(): void {
    this.quietly(this.controller.close(), 'close');
  }

  // -------------------------------------------------------------------------------------
  // Opening

  /** normal: opens the record's stream; another kind: closes the player and shows it. */
  async publicOpenPlayer(kind: KQIPCPlayErrorType): Promise<void> {
    if (this.disposed) return;
    switch (kind) {
      case KQIPCPlayErrorType.normal:
        // Returns without reaching the last line of this method, since a started open must keep
        // the loading view until the first frame or an error.
        await this.openSteps();
        return;
      case KQIPCPlayErrorType.disConnect:
      // Both kinds are shown as `networkErr`; `disConnect` itself appears only where openFailed or
      // the stall check sets it directly.
      case KQIPCPlayErrorType.networkErr:
        this.closePlayer();
        this.errorType.value = KQIPCPlayErrorType.networkErr;
        break;
      case KQIPCPlayErrorType.ipcNoInLan:
      case KQIPCPlayErrorType.ipcOffline:
        this.closePlayer();
        this.errorType.value = kind;
        break;
      case KQIPCPlayErrorType.sleep:
      case KQIPCPlayErrorType.playFinish:
      case KQIPCPlayErrorType.noEvent:
      case KQIPCPlayErrorType.otherErr:
        this.errorType.value = kind;
        this.closePlayer();
    }
    this.isLoading.value = false;
  }

  /**
   * Prepares the player in order: recording path, address, mute, access to the device, start
   * position, then open. Each wait is followed by a check of `disposed`, because the view can go
   * away meanwhile and an open after that would run on a destroyed player.
   */
  private async openSteps(): Promise<void> {
    const record = this.record;
    const outputPath = await KQIPCPreviewManager.getFileIPCVideoTmpFilePath();
    if (this.disposed) return;
    const streams = record.streamsModel;
    // No stream has been started for this lens, so there is no address to open and the view ends
    // in `otherErr`.
    if (streams === null) {
      this.closePlayer();
      this.errorType.value = KQIPCPlayErrorType.otherErr;
      this.isLoading.value = false;
      return;
    }
    this.isLoading.value = true;
    this.playerVolume = IPC_SOUND_ON_VOLUME;
    this.quietly(this.controller.set_config(KQPlayerConfig.recordOutput, outputPath), 'record.output');
    const webDav = KQSpaceManager.shareInstance().webDAVInfo;
    const connection = KQDevice.shareInstance().connectState;
    // A clip's address and seek are worked out anew on each open, so a retry or a change of clip
    // only has to update `currentVideo` and `currentTime` on the record. A live record keeps the
    // address already in its stream model.
    if (!record.isLive) {
      streams.rtspUrl = ipcClipUrl(connection.getWebdavBaseUrl(), record.currentVideo.file, webDav.aliasRoot);
      streams.seek = ipcClipSeek(record.currentTime, record.currentVideo.time);
      log(
        `*ipc预览页 ${record.streamId} 回放 当前时间 ${record.currentTime} 片段开始 ${record.currentVideo.time} seek ${streams.seek}`,
      );
    }
    if (record.isMute) this.quietly(this.controller.set_volume(0), 'mute');
    const rtspUrl = streams.rtspUrl;
    const devicePort = ipcStreamDevicePort(rtspUrl);
    let url = rtspUrl;
    let shownUrl = rtspUrl;
    if (devicePort !== null) {
      // The local port is read from the connection only after this wait, since the mapping is what
      // makes the device's port reachable through it.
      await KQConnectManager.shareInstance().rtspPortMap(connection, devicePort);
      if (this.disposed) return;
      url = ipcStreamOpenUrl(rtspUrl, connection.rtspPort, webDav.username, webDav.password);
      // Only this shortened form goes to the log: it ends just before "user=", leaving out the
      // account name and password.
      shownUrl = url.slice(0, url.lastIndexOf('user='));
    } else {
      // A clip is fetched over HTTP, so the account travels in an authorization header and not in
      // the address.
      this.quietly(
        this.controller.set_config(
          PLAYER_CONFIG_HTTP_HEADERS,
          `authorization:${KQWebDavDio.authorize(webDav.username, webDav.password)}`,
        ),
        'httpheaders',
      );
    }
    const clip = record.isLive
      ? ''
      : ` 片段开始 ${record.currentVideo.time} 时长 ${record.currentVideo.media_duration} seek ${streams.seek} 下一片段 ${record.currentVideo.nextRecord?.time ?? 0}`;
    log(
      `*ipc预览页 ${record.streamId} 打开 ${shownUrl} 设备端口 ${devicePort ?? ''} 本地端口 ${connection.rtspPort} 录屏路径 ${outputPath}${clip}`,
    );
    // Seek is in whole seconds and the player takes milliseconds: 5 is sent as "5000". It is
    // awaited so that the position is set before the open; a failure is only logged and the open
    // still goes ahead.
    if (streams.seek !== 0) {
      try {
        await this.controller.set_config(KQPlayerConfig.playStart, String(streams.seek * 1000));
        log(`*ipc预览页 ${record.streamId} 设置起播位置 ${streams.seek * 1000} 成功`);
      } catch (error) {
        log(`*ipc预览页 ${record.streamId} 设置起播位置失败 ${String(error)}`);
      }
      if (this.disposed) return;
    }
    // Not awaited for its outcome: success or failure arrives later as AEVENT_OPEN_COMPLETE in
    // eventCallBack.
    this.quietly(this.controller.open(url), 'open');
    this.errorType.value = KQIPCPlayErrorType.normal;
    // Set again because an event or an error kind handled during the waits above may have turned
    // it off.
    this.isLoading.value = true;
  }

  // -------------------------------------------------------------------------------------
  // Commands of the page

  playClick(): void {
    this.quietly(this.controller.play(), 'play');
  }

  pauseClick(): void {
    this.quietly(this.controller.pause(), 'pause');
  }

  quietClick(): void {
    this.quietly(this.controller.set_volume(0), 'quiet');
  }

  cancelQuietClick(): void {
    // The player takes a fraction, so a stored 50 is sent as 0.5.
    this.quietly(this.controller.set_volume(this.playerVolume / 100), 'unquiet');
  }

  speedChangeClick(speed: number): void {
    // A live stream cannot run faster than it arrives, so its speed stays at the initial 100.
    if (this.record.isLive) return;
    this.speed.value = speed;
    this.quietly(this.controller.set_config(KQPlayerConfig.playSpeed, String(speed)), 'speed');
  }

  // -------------------------------------------------------------------------------------
  // Retry

  /** The reconnect button: the page's time for a clip, 0 live. */
  reconnect(): void {
    const time = this.record.isLive ? 0 : this.delegate.currentTimeGetter();
    // The time must be on the record before the restart, because for a clip openSteps computes the
    // seek from `currentTime` and not from the argument passed below.
    this.record.currentTime = time;
    this.startHlsPlay(this.record, time);
  }

  startHlsPlay(record: KQIPCStreamDataModel, time: number): void {
    const camera = record.ipcInfoModel;
    if (camera === null) {
      log('*ipc预览页XX startHlsPlay ipcInfoModel 为空异常');
      return;
    }
    // A clip needs no stream started on the device; opening it again is enough, and `time` goes
    // unused on this path.
    if (!record.isLive) {
      log(`*ipc预览页 ${record.streamId} 重新打开回放`);
      void this.publicOpenPlayer(KQIPCPlayErrorType.normal);
      return;
    }
    log(`*ipc预览页 startHlsPlay did ${camera.did} 镜头 ${record.lensId} 时间 ${time}`);
    // Asks for a fresh stream of this one lens. The answer replaces the record's stream model,
    // from which openSteps then takes the new address.
    this.manager.startHLSWithPlayUrl(camera.did, [record.lensId], time, (_models, byStreamId, error) => {
      if (this.disposed) return;
      if (error !== null) {
        log(`*ipc预览页 startHlsPlay 失败 ${error.code} ${error.message}`);
        void this.publicOpenPlayer(KQIPCPlayErrorType.otherErr);
        return;
      }
      // An answer that does not hold this record's stream leaves the view as it is.
      if (byStreamId === null || !byStreamId.has(record.streamId)) return;
      record.streamsModel = byStreamId.get(record.streamId) ?? new KQIPCStreamsModel();
      // Looked up by key instead of using `this`, so the open goes to whichever state the key
      // reaches at the time of the answer.
      void KQIPCPreViewPlayerViewState.of(record.playerKey)?.publicOpenPlayer(KQIPCPlayErrorType.normal);
    });
  }

  // -------------------------------------------------------------------------------------
  // The player's events

  eventCallBack(user: string, eventId: number, param1: number, param2: number, paramStr: string): void {
    // Player events can still arrive around the teardown; after it they must not change signals or
    // call the page.
    if (this.disposed) return;
    // An event with an empty user is accepted; one naming another stream is dropped.
    if (user !== '' && user !== this.record.streamId) return;
    const id = this.record.streamId;
    switch (eventId) {
      case AEVENT_OPEN_COMPLETE:
        if (param1 < 0) void this.openFailed(param1);
        else {
          // Sent after each open so that a clip opened next keeps the speed chosen for the one
          // before.
          this.quietly(this.controller.set_config(KQPlayerConfig.playSpeed, String(this.speed.peek())), 'speed');
          void this.controller
            .get_duration()
            .then((duration) => log(`*ipc预览页 ${id} 打开成功 时长 ${duration}`))
            .catch(() => undefined);
        }
        return;
      case AEVENT_PLAY_COMPLETE:
        // 0 is the natural end, which tells the page only for a clip. 1 and 2 are just logged, and
        // a negative value is shown as an error.
        if (param1 === 0) {
          log(`*ipc预览页 ${id} 播放完成`);
          if (!this.record.isLive) this.delegate.videoEventPlayFinish(this.record);
        } else if (param1 === 1 || param1 === 2) log(`*ipc预览页 ${id} 播放结束 ${param1}`);
        else if (param1 < 0) {
          this.isLoading.value = false;
          this.errorType.value = KQIPCPlayErrorType.otherErr;
        }
        return;
      case AEVENT_FIRST_RENDER:
        log(`*ipc预览页 ${id} 首帧 ${param1}`);
        // The picture is there, so loading ends; any other value of `param1` leaves the loading
        // view up.
        if (param1 === 0) this.isLoading.value = false;
        return;
      case AEVENT_BUFFER_PROGRESS:
        this.bufferProgress(param1);
        return;
      case AEVENT_STATE_CHANGED:
        log(`*ipc预览页 ${id} 状态 ${param2}`);
        if (param2 === KQPlayerState.Opening || param2 === KQPlayerState.Playing || param2 === KQPlayerState.Play)
          this.isPlaying.value = true;
        else if (param2 === KQPlayerState.Pausing || param2 === KQPlayerState.Paused) this.isPlaying.value = false;
        return;
      case AEVENT_TICK:
        this.isReady = true;
        // Live ticks only mark the player ready. For a clip, ticks while paused are ignored, so
        // the page's time stands still.
        if (!this.record.isLive && this.isPlaying.peek()) void this.tick();
        return;
      case AEVENT_SCREEN_RECORDING:
        // 1 means that recording has begun; every other value is handled as its end.
        if (param1 === 1) this.recordingStarted();
        else void this.recordingEnded();
        return;
      case AEVENT_SCREENSHOT:
        void this.screenshot(paramStr);
        return;
    }
  }

  private async openFailed(code: number): Promise<void> {
    const hasNet = await KQPhoneNetworkManager.shareInstance().hasNet();
    if (this.disposed) return;
    this.isLoading.value = false;
    const connected = KQDevice.shareInstance().connectState.connectType > 0;
    // `otherErr` needs both the phone's network and a device connection to be up, which leaves the
    // stream itself as the cause; if either is missing, `disConnect` is shown.
    this.errorType.value = hasNet && connected ? KQIPCPlayErrorType.otherErr : KQIPCPlayErrorType.disConnect;
    log(`*ipc预览页 ${this.record.streamId} 打开失败 ${code} 手机网络 ${hasNet} 设备连接 ${connected}`);
  }

  private bufferProgress(progress: number): void {
    const id = this.record.streamId;
    // The end of buffering drops the check of the stall it ended.
    if (progress === 100) this.cancelStallCheck();
    // A 0 while loading is off opens a stall: loading goes on and the check starts. A following 40
    // changes nothing, as loading is already on, and 100 ends it. During an open, loading is on
    // beforehand, so a 0 then starts no check.
    if (progress >= 0 && !this.isLoading.peek()) {
      log(`*ipc预览页 ${id} 缓冲 ${progress}`);
      this.isLoading.value = true;
      if (progress === 0) void this.startStallCheck();
    } else if (progress === 100) {
      log(`*ipc预览页 ${id} 缓冲结束`);
      this.isLoading.value = false;
    }
  }

  private async tick(): Promise<void> {
    // A failed or empty position counts as 0, which reports the clip's own start. Otherwise a
    // start of 60000 and a position of 5000 report 65000.
    const position = (await this.controller.get_position().catch(() => null)) ?? 0;
    if (this.disposed) return;
    this.delegate.playTick(this.record, this.record.currentVideo.time + position);
  }

  // -------------------------------------------------------------------------------------
  // The stall check

  private cancelStallCheck(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private async startStallCheck(): Promise<void> {
    const hasNet = await KQPhoneNetworkManager.shareInstance().hasNet();
    if (this.disposed) return;
    // Without a network, waiting is pointless: the view is paused and shows the error at once. A
    // view that is already paused is left alone.
    if (!hasNet) {
      if (!this.isPlaying.peek()) return;
      log(`*ipc预览页 ${this.record.streamId} 手机网络断开`);
      this.pauseClick();
      this.isLoading.value = false;
      this.errorType.value = KQIPCPlayErrorType.networkErr;
      return;
    }
    // Keeps at most one check pending, so a second stall restarts the 20 seconds instead of adding
    // another query.
    this.cancelStallCheck();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (!this.disposed) this.checkStalledCamera();
    }, IPC_STALL_CHECK_MS);
  }

  /**
   * Runs when a stall has outlasted the wait. An offline camera ends the view with an error, a
   * live stream of any other camera is started afresh, and a clip is left to go on buffering.
   */
  private checkStalledCamera(): void {
    const record = this.record;
    const did = record.ipcInfoModel?.did ?? '';
    log(`*ipc预览页 ${record.streamId} 缓冲超时 查询摄像机状态`);
    KQCameraMainManager.queryIPCDeviceStatus(
      [did],
      (cameras) => {
        if (this.disposed) return;
        // A camera absent from the answer is not treated as offline, so a live stream is still
        // restarted.
        const camera = cameras.find((one) => one.did === did);
        if (camera !== undefined && !camera.isOnline) {
          this.pauseClick();
          this.isLoading.value = false;
          this.errorType.value = KQIPCPlayErrorType.ipcOffline;
          return;
        }
        if (!record.isLive) return;
        log(`*ipc预览页 ${record.streamId} 缓冲超时 重新推流`);
        record.currentTime = 0;
        this.startHlsPlay(record, 0);
      },
      () => {
        if (this.disposed) return;
        this.pauseClick();
        this.isLoading.value = false;
        // The query itself failed, so the device connection decides which error is shown.
        const connected = KQDevice.shareInstance().connectState.connectType > 0;
        this.errorType.value = connected ? KQIPCPlayErrorType.otherErr : KQIPCPlayErrorType.disConnect;
        log(`*ipc预览页 ${record.streamId} 查询摄像机状态失败 ${connected ? 'otherErr' : 'disConnect'}`);
      },
    );
  }

  // -------------------------------------------------------------------------------------
  // Screenshots and recordings

  private recordingStarted(): void {
    log(`*ipc预览页 ${this.record.streamId} 开始录屏`);
    // Clears a clock still running from an earlier start; two intervals would count every second
    // twice.
    this.stopRecordClock();
    this.recordSeconds.value = 0;
    this.isRecording.value = true;
    this.recordTimer = setInterval(() => {
      this.recordSeconds.value += 1;
    }, 1000);
  }

  private stopRecordClock(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  private async recordingEnded(): Promise<void> {
    // Read before the reset below, because it becomes the duration of the saved clip: 12 counted
    // seconds give 12000 ms.
    const seconds = this.recordSeconds.peek();
    this.stopRecordClock();
    this.isRecording.value = false;
    this.recordSeconds.value = 0;
    // The same temporary path that openSteps gave the player as its output. The file is renamed
    // away from it and then saved to the gallery.
    const oldPath = await KQIPCPreviewManager.getFileIPCVideoTmpFilePath();
    let finalPath = '';
    const moved = await KQIPCPreviewManager.IPCVideoTmpFileRenameFile(oldPath, (path) => {
      finalPath = path;
    });
    // `finalPath` is filled in by the rename's callback, so it is used only after the rename has
    // reported success.
    const saved = moved && (await this.manager.saveImageToGallery(finalPath));
    log(`*ipc预览页 ${this.record.streamId} 录屏保存 ${saved} 原路径 ${oldPath} 改名 ${moved}`);
    // Saving runs to its end even if the view has gone; only the floater is skipped then.
    if (!saved || this.disposed) return;
    this.videoMediaModel = new KQIPCMediaCacheModel(
      finalPath.slice(finalPath.lastIndexOf('/') + 1),
      finalPath,
      seconds * 1000,
    );
    this.isShowVideoShotAlert.value = true;
    const flag = this.isShowVideoShotAlert;
    this.shotAlertTimer = setTimeout(() => {
      flag.value = false;
    }, IPC_CONTROLS_HIDE_MS);
  }

  private async screenshot(path: string): Promise<void> {
    if (path === '') {
      log(`*ipc预览页 ${this.record.streamId} 截图失败`);
      return;
    }
    log(`*ipc预览页 ${this.record.streamId} 截图成功`);
    const saved = await this.manager.saveImageToGallery(path);
    log(`*ipc预览页 ${this.record.streamId} 截图保存 ${saved}`);
    if (!saved || this.disposed) return;
    this.shotMediaModel = new KQIPCMediaCacheModel(path.slice(path.lastIndexOf('/') + 1), path, 0);
    // An earlier timer still running would hide the new floater before its time.
    if (this.shotAlertTimer !== null) clearTimeout(this.shotAlertTimer);
    this.isShowShotAlert.value = true;
    this.revision.value += 1;
    this.shotAlertTimer = setTimeout(() => {
      this.isShowShotAlert.value = false;
    }, IPC_CONTROLS_HIDE_MS);
  }

  openShotFloater(): void {
    KQNavigator.push(new KQIPCShotPage(this.shotMediaModel));
  }

  openRecordFloater(): void {
    KQNavigator.push(new KQIPCRecordPage(this.videoMediaModel));
  }

  // -------------------------------------------------------------------------------------
  // Taps and bars

  private restartBarTimer(): void {
    if (this.barTimer !== null) clearTimeout(this.barTimer);
    this.barTimer = setTimeout(() => {
      // Cleared first, so that a non-null `barTimer` means a hide is still to come.
      this.barTimer = null;
      if (this.disposed) return;
      this.isShowBar.value = false;
      this.reportBar();
    }, IPC_CONTROLS_HIDE_MS);
  }

  private reportBar(): void {
    // Only the big horizontal view reports its bar; in other styles the page hears nothing of it.
    if (this.record.isHorizontal && this.record.playViewStyle === KQIPCPlayViewStyle.horizalBig)
      this.delegate.barShowChanged?.(this.isShowBar.peek());
  }

  /** The end of a touch on the picture. */
  surfaceTap(): void {
    // Toggles the bar. Showing it starts a new hide timer; hiding it stops the pending one, which
    // would otherwise report the hidden bar a second time.
    if (this.isShowBar.peek()) {
      this.isShowBar.value = false;
      this.reportBar();
      if (this.barTimer !== null) clearTimeout(this.barTimer);
      this.barTimer = null;
    } else {
      this.isShowBar.value = true;
      this.reportBar();
      this.restartBarTimer();
    }
    // The small picture also passes the tap on to the page, whichever way the bar has just
    // changed.
    if (this.record.playViewStyle === KQIPCPlayViewStyle.horizalSmall) this.delegate.smallViewTap?.(this.record);
  }

  /** The play/pause button: inert while a live stream plays. */
  playPauseTap(): void {
    // A paused live stream still lets the tap through, so it can be resumed.
    if (this.isPlaying.peek() && this.record.isLive) return;
    this.delegate.playPauseClick();
  }

  /** The speed button: inert while live. */
  speedTap(): void {
    if (this.record.isLive) return;
    this.delegate.speedClick();
  }

  subDisplayTap(): void {
    const flag = !this.isShowSubDisplay.peek();
    this.isShowSubDisplay.value = flag;
    // The page gets the new value after the signal holds it, so both agree if it reads the signal
    // in the callback.
    this.delegate.subDisplayClick(flag);
  }

  /** A tap on the error overlay outside its button. */
  errorOverlayTap(): void {
    if (this.record.playViewStyle === KQIPCPlayViewStyle.horizalSmall) this.delegate.smallViewTap?.(this.record);
  }

  // -------------------------------------------------------------------------------------
  // Removal

  dispose(): void {
    if (this.disposed) return;
    // Set before any cleanup, so that steps still waiting elsewhere stop when they resume and a
    // second call returns at once.
    this.disposed = true;
    if (this.barTimer !== null) clearTimeout(this.barTimer);
    this.barTimer = null;
    // A running recording is told to stop while the player still exists, ahead of its destruction
    // below.
    if (this.isRecording.peek())
      this.quietly(this.controller.set_config(KQPlayerConfig.recordRecording, '0'), 'record.recording');
    this.stopRecordClock();
    if (this.shotAlertTimer !== null) clearTimeout(this.shotAlertTimer);
    this.shotAlertTimer = null;
    this.cancelStallCheck();
    // The callback is detached before the player is destroyed, so events from the teardown do not
    // come back here.
    this.controller.removeCallBackNotice();
    this.quietly(this.controller.destory(), 'destory');
    // A newer state may already hold this key; removing its entry would make it unreachable
    // through `of`.
    if (states.get(this.record.playerKey) === this) states.delete(this.record.playerKey);
  }
}
