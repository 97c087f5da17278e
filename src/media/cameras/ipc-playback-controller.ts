// The playback of one recorded camera clip of a list: the values the page follows and the
// controller that opens the clip on the native player once the player has ticked, turns
// the player's events into those values and runs the page's controls. The clip address is
// the device's WebDAV address; the storage account goes to the player only as its header.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import { formatDate } from '../../ui/file-tools/file-texts';
import {
  AEVENT_BUFFER_PROGRESS,
  AEVENT_FIRST_RENDER,
  AEVENT_OPEN_COMPLETE,
  AEVENT_PLAY_COMPLETE,
  AEVENT_STATE_CHANGED,
  KQPlayerState,
  PLAYER_CONFIG_HTTP_HEADERS,
  type KQNativePlayerCallback,
} from '../../ui/images/native-player';
import { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCClipPlayerControls, KQIPCClipPlayerState } from './ipc-clip-player-controls';
import { IPC_SOUND_ON_VOLUME } from './ipc-player-controls';
import { ipcClipUrl } from './ipc-preview-player-state';

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** The kinds of clip list the page is opened on: a camera's events (""), storage or faces. */
export const IPC_PLAYBACK_TYPE_STORAGE = 'Storage';
export const IPC_PLAYBACK_TYPE_FACE = 'Face';

function lastSegment(file: string): string {
  let name = file.split('/').pop() ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // A name that is no valid escape is its own name.
  }
  return name;
}

export class KQIPCPlaybackState extends KQIPCClipPlayerState {
  recordModel = new KQCameraRecordModel();
  currentVideo = new KQCameraRecordVideoModel();
  readonly fileList: Signal<KQFileInfo[]> = signal([]);
  reloadCallback: (() => void) | null = null;
  readonly currentIndex = signal(0);
  readonly isFirst = signal(false);
  readonly isLast = signal(false);
  playerVolume = IPC_SOUND_ON_VOLUME;
  readonly isLoading = signal(false);
  type = '';
  readonly navTitle = signal('');
}

export class KQIPCPlaybackController
  extends KQIPCClipPlayerControls<KQIPCPlaybackState>
  implements KQNativePlayerCallback
{
  readonly state = new KQIPCPlaybackState();
  protected readonly logTag = '*ipc回放';

  /** Where the page starts: the clip list, the clip, the kind and the callback after a delete. */
  configure(options: {
    index: number;
    videos: readonly unknown[];
    recordModel?: KQCameraRecordModel | null;
    currentVideo?: KQCameraRecordVideoModel | null;
    type: string;
    reloadCallback?: (() => void) | null;
  }): void {
    const state = this.state;
    state.reloadCallback = options.reloadCallback ?? null;
    if (options.recordModel != null && options.currentVideo != null) {
      state.recordModel = options.recordModel;
      state.currentVideo = options.currentVideo;
    } else {
      state.recordModel = KQCameraRecordModel.getCameraRecordPageModel({ videos: options.videos }, []);
      const clips = state.recordModel.videos;
      if (options.index >= 0 && options.index < clips.length) state.currentVideo = clips[options.index];
    }
    state.type = options.type;
    state.fileList.value = [this.createCurrentFile(state.currentVideo)];
    state.navTitle.value = this.getNavTitle();
  }

  /** After the page's first frame: open once the player ticks; the bars hide in 5 s. */
  onReady(): void {
    void this.baseConfig();
    this.barTimer.restart();
  }

  async baseConfig(): Promise<void> {
    this.walkIndex();
    this.controller.setCallBack(this);
    const webDav = KQSpaceManager.shareInstance().webDAVInfo;
    this.quietly(
      this.controller.set_config(
        PLAYER_CONFIG_HTTP_HEADERS,
        `authorization:${KQWebDavDio.authorize(webDav.username, webDav.password)}`,
      ),
      'httpheaders',
    );
    await this._waitForInitPlayer();
    if (this.closed) return;
    this.open();
  }

  /** The clip's WebDAV address, its path below the alias root with each segment encoded. */
  clipUrl(): string {
    const webDav = KQSpaceManager.shareInstance().webDAVInfo;
    const base = KQDevice.shareInstance().connectState.getWebdavBaseUrl();
    return ipcClipUrl(base, this.state.currentVideo.file, webDav.aliasRoot);
  }

  open(): void {
    this.prepareOpen();
    this.showLoading();
    const url = this.clipUrl();
    log(`*ipc回放 打开 ${url}`);
    this.quietly(this.controller.open(url), 'open');
  }

  showLoading(): void {
    this.state.isLoading.value = true;
  }

  hiddenLoading(): void {
    this.state.isLoading.value = false;
  }

  protected pageEvent(eventId: number, param1: number | null, param2: number | null, paramStr: string | null): boolean {
    const state = this.state;
    switch (eventId) {
      case AEVENT_OPEN_COMPLETE:
        log(`*ipc回放 打开完成 ${param1} ${param2}`);
        state.position.value = 0;
        state.progress.value = 0;
        void this.controller
          .get_duration()
          .then((duration) => {
            if (!this.closed) state.duration.value = duration;
          })
          .catch(() => undefined);
        return true;
      case AEVENT_PLAY_COMPLETE:
        log(`*ipc回放 播放结束 ${param1} ${param2} ${paramStr}`);
        // A play complete without a code ended as played out.
        if (param1 === 0 || param1 === null) {
          this.quietly(this.controller.pause(), 'pause');
          state.isPlaying.value = false;
          this.hiddenLoading();
        } else if (param1 !== 1 && param1 !== 2) {
          state.errorType.value = KQIPCPlayErrorType.otherErr;
          this.hiddenLoading();
        }
        return true;
      case AEVENT_FIRST_RENDER:
        this.hiddenLoading();
        return true;
      case AEVENT_BUFFER_PROGRESS: {
        if (param1 !== null && param1 >= 0 && !state.isLoading.peek()) this.showLoading();
        else if (param1 === 100) this.hiddenLoading();
        return true;
      }
      case AEVENT_STATE_CHANGED:
        log(`*ipc回放 状态 ${param1} ${param2}`);
        break;
    }
    return false;
  }

  // -- controls ---------------------------------------------------------------------------

  /** Sound and speed answer only once the player ticked and while it has something open. */
  override get controlsAvailable(): boolean {
    const player = this.state.playerState.value;
    return (
      this.state.isPlayerReady.value &&
      player !== KQPlayerState.Opening &&
      player !== KQPlayerState.Ready &&
      player !== KQPlayerState.Closing
    );
  }

  async quietClick(): Promise<void> {
    await this.controller.set_player_volume(0).catch(() => undefined);
  }

  async cancelQuietClick(): Promise<void> {
    await this.controller.set_player_volume(this.state.playerVolume).catch(() => undefined);
  }

  // -- the list ---------------------------------------------------------------------------

  private walkIndex(): void {
    const state = this.state;
    const clips = state.recordModel.videos;
    const index = clips.indexOf(state.currentVideo);
    state.currentIndex.value = index;
    state.isFirst.value = index === 0;
    state.isLast.value = index === clips.length - 1;
  }

  resetPlayControl(): void {
    this.state.position.value = 0;
    this.state.progress.value = 0;
    this.state.duration.value = 0;
  }

  nextTap(): void {
    if (this.state.isLast.peek()) return;
    this.resetPlayControl();
    this.step(1);
  }

  upTap(): void {
    if (this.state.isFirst.peek()) return;
    this.resetPlayControl();
    this.step(-1);
  }

  nextClick(): void {
    this.step(1);
  }

  upClick(): void {
    this.step(-1);
  }

  private step(by: 1 | -1): void {
    const state = this.state;
    const clips = state.recordModel.videos;
    const index = state.currentIndex.peek();
    if (by === 1 && index >= clips.length - 1) return;
    if (by === -1 && index <= 0) return;
    state.currentVideo = clips[index + by];
    this.walkIndex();
    state.fileList.value = [this.createCurrentFile(state.currentVideo)];
    state.navTitle.value = this.playbackGetEventName(state.currentVideo.event_name);
    // The new clip plays in place of the old one.
    this.open();
  }

  getNavTitle(): string {
    const state = this.state;
    if (state.type === '') {
      const entry = new KQFileInfo();
      entry.fileType = KQFileType.video;
      return formatDate(entry, { time: String(state.currentVideo.time) });
    }
    if (state.type === IPC_PLAYBACK_TYPE_STORAGE) return '';
    if (state.type === IPC_PLAYBACK_TYPE_FACE) return lastSegment(state.currentVideo.file);
    return '';
  }

  playbackGetEventName(name: string): string {
    const texts = S.current;
    switch (name) {
      case 'move':
        return texts.kq_text_874;
      case 'human':
        return texts.kq_text_875;
      case 'noise':
        return texts.kq_text_876;
      case 'fire':
        return texts.kq_text_877;
      case 'pet':
        return texts.kq_text_878;
      default:
        return name;
    }
  }

  createCurrentFile(clip: KQCameraRecordVideoModel): KQFileInfo {
    const entry = new KQFileInfo();
    entry.fileName = lastSegment(clip.file);
    entry.filePath = clip.file;
    entry.fileType = KQFileType.video;
    entry.fileSize = String(clip.file_size);
    return entry;
  }

  protected reopen(): void {
    this.open();
  }

  protected shotName(): string {
    return '';
  }

  /** The page is gone: the player is released and nothing more is handled. */
  close(): void {
    this.release();
    this.destoryPlayer();
  }
}
