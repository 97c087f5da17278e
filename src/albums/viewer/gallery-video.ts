// Video playback in the viewer: the gallery's one native player plays device videos (on
// their WebDAV address, with the device's WebDAV account as its header) and the clips of
// motion photos, and one local player at a time plays the phone-library video shown. This
// holds the playback flags the video page draws, the controls, and the handling of the
// native player's events, which serves videos and motion photos alike, told apart by the
// kind of the item shown when an event arrives.
import { signal, type Signal } from '@preact/signals-core';
import { KQDevice } from '../../core/records/device';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQIPCPlayErrorType } from '../../media/cameras/ipc-play-error-type';
import {
  KQGalleryPlayer,
  KQGalleryPlayerStopType,
  type KQGalleryVideoPlayerDelegate,
  type KQLocalVideoFactory,
} from '../../media/player/gallery-player';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import {
  AEVENT_BUFFER_PROGRESS,
  AEVENT_OPEN_COMPLETE,
  AEVENT_PLAY_COMPLETE,
  AEVENT_STATE_CHANGED,
  AEVENT_TICK,
  KQAPlayer,
  KQPlayerState,
  PLAYER_CONFIG_HTTP_HEADERS,
  type KQNativePlayerCallback,
} from '../../ui/images/native-player';
import type { KQGalleryModel } from './gallery-model';
import type { KQPicListState } from './pic-list-state';

/** After the player opened a motion photo's clip, it shows this much later. */
export const LIVE_SHOW_AFTER_OPEN_MS = 100;

/** Play-complete reasons that are no failure: played to the end, closed, displaced by another open. */
const NORMAL_ENDS = new Set([0, 1, 2]);

/**
 * Null and the empty string both mean that the item has no phone-library asset, so the local
 * player is not used for it.
 */
function hasAsset(file: KQFileInfo): boolean {
  return file.localAssetId !== null && file.localAssetId !== '';
}

/** The playback address of a device path: the alias root removed, each segment percent-encoded. */
export function webdavVideoUrl(baseUrl: string, filePath: string, aliasRoot: string): string {
  // The path is encoded segment by segment so that its slashes survive while `#`, `?` and spaces
  // do not break the address: a formatted path `/a b/c#1.mp4` becomes `/a%20b/c%231.mp4`. Encoding
  // the whole path at once would turn the slashes into `%2F`.
  const path = KQWebDavDio.formatPath(filePath, { aliasRoot });
  return baseUrl + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The flags describe stages of one playback. `playingVideo` turns true when play is asked for,
 * `_videoStarted` once a player is ready to show frames, and `_isPlaying` follows play and pause.
 * Both players write the same signals, so the page draws them without knowing which one is at
 * work.
 */
export class KQGalleryVideoState implements KQNativePlayerCallback {
  readonly playingVideo: Signal<boolean> = signal(false);
  readonly player: KQAPlayer;
  _localGalleryPlayer: KQGalleryPlayer | null = null;
  /**
   * Length and position are in milliseconds for both players; 100 stands until a player reports a
   * real length.
   */
  readonly _duration: Signal<number> = signal(100);
  readonly _position: Signal<number> = signal(0);
  readonly _isPlaying: Signal<boolean> = signal(false);
  readonly _videoStarted: Signal<boolean> = signal(false);
  readonly _isVolumeOn: Signal<boolean> = signal(true);
  readonly _volume: Signal<number> = signal(0.5);
  /**
   * The level that unmuting goes back to. It is saved when muting, and `getVolume` refreshes it
   * with levels other than 0.
   */
  readonly _tempVolume: Signal<number> = signal(0.5);
  /** Moves when the gallery is to build its pages again. */
  readonly rebuildCount: Signal<number> = signal(0);
  /** The local player was asked to play before it was prepared: it plays once it is. */
  private _localPlayRequested = false;
  /**
   * False once disposed; callbacks and promises that finish later check it before they touch the
   * signals.
   */
  private _mounted = true;
  /**
   * Pending delays before a motion photo's clip shows, kept so that `dispose` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly gallery: KQGalleryModel,
    options: { player?: KQAPlayer; localVideo?: KQLocalVideoFactory } = {},
  ) {
    this.player = options.player ?? new KQAPlayer(null);
    this.localVideo = options.localVideo;
  }

  private readonly localVideo: KQLocalVideoFactory | undefined;

  private get state(): KQPicListState {
    return this.gallery.state;
  }

  private _rebuild(): void {
    // A late caller after `dispose` does not move the count.
    if (this._mounted) this.rebuildCount.value += 1;
  }

  /** The item at the current index, when there is one. */
  private _currentItem(): KQFileInfo | null {
    return this.state.currentItem?.value ?? null;
  }

  /**
   * The controls below ask this to choose between the local and the native player.
   */
  get _isLocalVideo(): boolean {
    const item = this._currentItem();
    return item !== null && item.fileType === KQFileType.video && hasAsset(item);
  }

  /**
   * The cover stays only while a playback is under way but has no picture yet, and it comes back
   * whenever loading starts again.
   */
  get _shouldKeepVideoCover(): boolean {
    return this.playingVideo.value && (!this._videoStarted.value || this.state.isPlayerLoading.value);
  }

  /**
   * True in the cases of `_shouldKeepVideoCover` and also when nothing is playing.
   */
  get _shouldShowVideoThumbnail(): boolean {
    return !this.playingVideo.value || !this._videoStarted.value || this.state.isPlayerLoading.value;
  }

  // -- life cycle --------------------------------------------------------------------

  initState(): void {
    // Needs the current item to be set, since it decides whether a local player is made.
    this._createLocalVideo();
    this.player.controller.setCallBack(this);
  }

  /** After a page change: the new page starts idle, with a local player when it is a phone video. */
  onPageChanged(): void {
    // The old player must go before the new one is made: destroying works on
    // `_localGalleryPlayer`, so the other order would destroy the new page's player. The index
    // must already point at the new page, because `_createLocalVideo` reads the current item.
    if (this._localGalleryPlayer !== null) this._stopAndDestroyLocalVideo();
    this._createLocalVideo();
    // Destroying a local player has already set `playingVideo` to false, so after a phone video
    // this branch is skipped and the native player is not closed for it.
    if (this.playingVideo.peek()) {
      void this.player.controller.close().catch((error: unknown) => console.log(`视频 关闭失败 ${String(error)}`));
      this._isPlaying.value = false;
      this._videoStarted.value = false;
    }
    this.playingVideo.value = false;
    // What went wrong with the video left behind is no state of the page shown now.
    this.state.playErrorType.value = KQIPCPlayErrorType.normal;
    this.gallery.controller.hiddenPlayerLoading();
    this._rebuild();
  }

  dispose(): void {
    // The callback goes first, so that events raised while the player is released no longer reach
    // this object.
    this.player.controller.removeCallBackNotice();
    void this.player.controller.destory().catch((error: unknown) => console.log(`视频 释放失败 ${String(error)}`));
    // This has to come before `_mounted` turns false, because `_stopLocalVideo` returns early once
    // unmounted and would leave the flags as they were.
    this._stopAndDestroyLocalVideo();
    this._mounted = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  // -- the local player --------------------------------------------------------------

  _createLocalVideo(): void {
    // Does nothing for other kinds of item. The field is overwritten without destroying what it
    // held, so an earlier player must have been destroyed before.
    const file = this.state.currentFileInfo;
    if (!hasAsset(file) || file.fileType !== KQFileType.video) return;
    const assetId = this._currentItem()?.localAssetId ?? file.localAssetId ?? '';
    let made: KQGalleryPlayer | null = null;
    // Tells this player's callbacks from those of one that was replaced or destroyed. It is also
    // false while the constructor runs, as `made` is still null then.
    const mine = () => made !== null && this._localGalleryPlayer === made;
    const delegate: KQGalleryVideoPlayerDelegate = {
      onReady: () => {
        if (!this._mounted || !mine()) return;
        this.gallery.controller.hiddenPlayerLoading();
        this._videoStarted.value = true;
        this._isPlaying.value = true;
        // Play was tapped before the player was prepared, and `_playLocalVideo` left the request
        // here. It is cleared before starting so that it counts once.
        if (this._localPlayRequested) {
          this._localPlayRequested = false;
          this._startLocalPlay();
        }
      },
      onStop: (type) => {
        if (!mine()) return;
        // Resets only the flags. The player object stays in its field, so a later tap can play it
        // again.
        this._stopLocalVideo();
        if (type === KQGalleryPlayerStopType.err) {
          this.state.playErrorType.value = KQIPCPlayErrorType.otherErr;
          this.gallery.controller.hiddenPlayerLoading();
        }
      },
      onPosition: (seconds) => {
        // The local player reports seconds and the signals hold milliseconds: 12.5 becomes 12500.
        if (mine()) this._position.value = seconds * 1000;
      },
      onDuration: (seconds) => {
        if (mine()) this._duration.value = seconds * 1000;
      },
    };
    made = new KQGalleryPlayer(assetId, delegate, this.localVideo);
    // The field is set before `createPlayer` runs, since `mine()` would otherwise reject a
    // callback that comes at once. Readiness arrives through `onReady`, so the promise is not
    // awaited.
    this._localGalleryPlayer = made;
    this._localPlayRequested = false;
    void made.createPlayer();
  }

  _stopLocalVideo(): void {
    // Changes flags only and leaves the player alone; after `dispose` it does nothing.
    if (!this._mounted) return;
    this.playingVideo.value = false;
    this._position.value = 0;
    this._videoStarted.value = false;
    this._isPlaying.value = false;
  }

  _stopAndDestroyLocalVideo(): void {
    const local = this._localGalleryPlayer;
    // The field is emptied before the player is destroyed, so an `onStop` raised by the
    // destruction fails `mine()` and is not taken for a playback error.
    this._localGalleryPlayer = null;
    this._localPlayRequested = false;
    local?.destoryPlayer();
    this._stopLocalVideo();
  }

  // -- controls ------------------------------------------------------------------------

  _playVideo(): void {
    if (this._isLocalVideo) this._playLocalVideo();
    else this._playRemoteVideo();
  }

  /**
   * Empty when there is no current item. A file marked local, by the item or by the gallery's
   * options, is opened by its plain path; others go through WebDAV.
   */
  _buildVideoUrl(): string {
    const item = this._currentItem();
    if (item === null) return '';
    if (item.isLocalFile || this.gallery.options.isLocalFile) return item.filePath;
    return webdavVideoUrl(
      KQDevice.shareInstance().connectState.getWebdavBaseUrl(),
      item.filePath,
      KQSpaceManager.shareInstance().webDAVInfo.aliasRoot,
    );
  }

  _playRemoteVideo(): void {
    // A second tap while a playback is under way must not open the video again.
    if (this.playingVideo.peek()) return;
    this.gallery.controller.showPlayerLoading();
    const info = KQSpaceManager.shareInstance().webDAVInfo;
    const controller = this.player.controller;
    // The header is handed over before `open`, because the request that `open` starts has to carry
    // it. A failure here is only logged, and the opening is tried anyway.
    void controller
      .set_config(PLAYER_CONFIG_HTTP_HEADERS, `authorization:${KQWebDavDio.authorize(info.username, info.password)}`)
      .catch((error: unknown) => console.log(`视频 设置请求头失败 ${String(error)}`));
    const url = this._buildVideoUrl();
    void controller.open(url).catch((error: unknown) => console.log(`视频 打开失败 ${String(error)}`));
    // Kept for `retry`, which opens this address without building it again.
    this.state.videoUrl = url;
    // From here the cover shows until the open-complete event calls `playerStart`.
    this.playingVideo.value = true;
  }

  _playLocalVideo(): void {
    const local = this._localGalleryPlayer;
    if (local === null) return;
    this.gallery.controller.showPlayerLoading();
    this.playingVideo.value = true;
    // `onReady` may have set both flags when the player was prepared, well before this tap.
    // Clearing them brings the cover back until `play()` settles.
    this._videoStarted.value = false;
    this._isPlaying.value = false;
    this._position.value = 0;
    // Starting has to wait for `onReady`, which finds the request and calls `_startLocalPlay`. The
    // loading view stays up meanwhile.
    if (!local.isPrepared) {
      this._localPlayRequested = true;
      return;
    }
    this._startLocalPlay();
  }

  private _startLocalPlay(): void {
    const local = this._localGalleryPlayer;
    if (local === null) return;
    void local
      .play()
      .catch((error: unknown) => console.log(`本地视频 播放失败 ${String(error)}`))
      .then(() => {
        // The page may have changed or the viewer closed while `play()` was pending; the flags
        // then belong to another video.
        if (!this._mounted || this._localGalleryPlayer !== local) return;
        this.gallery.controller.hiddenPlayerLoading();
        this._videoStarted.value = true;
        this._isPlaying.value = true;
      });
  }

  _playPause(): void {
    // Read once and used for both the command and the flip at the end, which does not wait for the
    // player to answer.
    const playing = this._isPlaying.peek();
    if (this._isLocalVideo) {
      const local = this._localGalleryPlayer;
      if (local === null) return;
      void (playing ? local.pause() : local.play());
    } else {
      const controller = this.player.controller;
      void (playing ? controller.pause() : controller.play()).catch((error: unknown) =>
        console.log(`视频 播放暂停失败 ${String(error)}`),
      );
    }
    this._isPlaying.value = !playing;
  }

  /**
   * Takes milliseconds. The native player gets them whole, the local one in full seconds: 12700.9
   * is cut to 12700 and then to 12. `_position` is not set here but follows the players' own
   * reports.
   */
  _seekToPosition(value: number): void {
    const ms = Math.trunc(value);
    if (this._isLocalVideo) {
      void this._localGalleryPlayer?.seekTo(Math.trunc(ms / 1000));
      return;
    }
    void this.player.controller
      .set_position(ms)
      .catch((error: unknown) => console.log(`视频 跳转失败 ${String(error)}`));
  }

  /**
   * The level must be read before it is set to 0, or there would be nothing to go back to. When a
   * native call fails the promise rejects and `_isVolumeOn` stays as it was.
   */
  async setVolumeMute(): Promise<void> {
    if (this._isLocalVideo) {
      const local = this._localGalleryPlayer;
      if (local === null) return;
      this._tempVolume.value = local.getVolume();
      await local.setVolume(0);
    } else {
      this._tempVolume.value = await this.player.controller.get_volume();
      await this.player.controller.set_volume(0);
    }
    this._isVolumeOn.value = false;
  }

  /**
   * Restores the saved level: muted at 0.5, the player goes back to 0.5.
   */
  setVolumeResume(): void {
    if (this._isLocalVideo) {
      const local = this._localGalleryPlayer;
      if (local === null) return;
      void local.setVolume(this._tempVolume.peek());
    } else {
      void this.player.controller
        .set_volume(this._tempVolume.peek())
        .catch((error: unknown) => console.log(`视频 设置音量失败 ${String(error)}`));
    }
    this._isVolumeOn.value = true;
  }

  /** The error view's retry: the last device video's address again. */
  retry(): void {
    // Empty until a device video has been played, and then there is nothing to retry. The error
    // itself clears when the player reports that it is opening.
    const url = this.state.videoUrl;
    if (url === '') return;
    void this.player.controller.open(url).catch((error: unknown) => console.log(`视频 重试失败 ${String(error)}`));
    this.playingVideo.value = true;
    this._rebuild();
  }

  // -- the native player's events --------------------------------------------------------

  eventCallBack(_user: string, eventId: number | null, param1: number | null, param2: number | null): void {
    // A picture here means a motion photo's clip. A phone video has its own player, so the native
    // player's open and end events leave its flags alone.
    const file = this.state.currentFileInfo;
    const picture = file.fileType === KQFileType.pic;
    const phoneVideo = file.fileType === KQFileType.video && hasAsset(file);
    const controller = this.gallery.controller;
    if (eventId === null) return;
    switch (eventId) {
      case AEVENT_OPEN_COMPLETE:
        if (picture) {
          // The image's state is looked up when the delay is over, not now, because the view may
          // be gone by then.
          const timer = setTimeout(() => {
            this._timers.delete(timer);
            this.gallery.liveImageKey.currentState?.playLiveReady();
          }, LIVE_SHOW_AFTER_OPEN_MS);
          this._timers.add(timer);
        } else if (!phoneVideo) this.playerStart();
        return;
      case AEVENT_PLAY_COMPLETE:
        // The motion photo's view goes back to its still picture by its own means; the playback
        // flags are reset only for device videos.
        if (picture) this.gallery.liveImageKey.currentState?.stopLiveVideo();
        else if (!phoneVideo) this.playerEnd();
        // An end without its reason is taken as a normal one.
        if (param1 !== null && !NORMAL_ENDS.has(param1)) {
          // Set after `playerEnd`, so the flags are already idle when the error appears. This
          // applies to motion photos too.
          this.state.playErrorType.value = KQIPCPlayErrorType.otherErr;
          controller.hiddenPlayerLoading();
        }
        return;
      case AEVENT_BUFFER_PROGRESS:
        if (picture) return;
        // 0 percent shows the loading view and 100 hides it; values between leave it as it is.
        if (param1 === 0) controller.showPlayerLoading();
        else if (param1 === 100) controller.hiddenPlayerLoading();
        return;
      case AEVENT_STATE_CHANGED:
        // Each new opening, including a retry, starts with the earlier error cleared.
        if (!picture && param2 === KQPlayerState.Opening) {
          controller.showPlayerLoading();
          this.state.playErrorType.value = KQIPCPlayErrorType.normal;
        }
        return;
      case AEVENT_TICK:
        if (!picture) void this.getPosition();
        return;
    }
  }

  /**
   * Reached from the open-complete event. Length and volume are fetched without waiting, so the
   * picture shows before they arrive.
   */
  playerStart(): void {
    this.gallery.controller.hiddenPlayerLoading();
    this._isPlaying.value = true;
    this._videoStarted.value = true;
    void this.getDuring();
    void this.getVolume();
  }

  playerEnd(): void {
    this.playingVideo.value = false;
    this._isPlaying.value = false;
    this._videoStarted.value = false;
    this._position.value = 0;
    this._rebuild();
  }

  async getDuring(): Promise<void> {
    // A failed query counts as no answer and leaves length and position untouched.
    const duration = await this.player.controller.get_duration().catch(() => null);
    if (duration === null) return;
    this._position.value = 0;
    this._duration.value = duration;
  }

  async getPosition(): Promise<void> {
    // Ticks that come while paused are ignored, so the shown position stays put.
    if (!this._isPlaying.peek()) return;
    const position = await this.player.controller.get_position().catch(() => null);
    if (position !== null) this._position.value = position;
    // The volume is read again with each tick that gets here, even if the position query failed,
    // which keeps the signals in step with the player.
    await this.getVolume();
  }

  async getVolume(): Promise<void> {
    const volume = await this.player.controller.get_volume().catch(() => null);
    if (volume === null) return;
    this._volume.value = volume;
    // A level of 0 is not saved, or unmuting would restore silence. After 0.5 and then 0, the
    // saved level is still 0.5 and `_isVolumeOn` turns false; a later 0.3 is saved and turns it on
    // again.
    if (volume !== 0) this._tempVolume.value = volume;
    if (this._isVolumeOn.peek() && volume === 0) this._isVolumeOn.value = false;
    else if (volume > 0 && !this._isVolumeOn.peek()) this._isVolumeOn.value = true;
  }
}
