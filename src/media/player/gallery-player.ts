// The local player of a phone-library video: it finds the asset and its file, prepares a
// video of that file and reports, in whole seconds, its duration and every change of its
// position, and once the position reaches the end, that it finished. What plays the file
// is a local video (the page's own video element in the app).
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { KQError } from '../../core/kq-error';
import { platform } from '../../platform/platform';
import { htmlLocalVideo } from './html-local-video';

/** Why a local video stopped. */
export enum KQGalleryPlayerStopType {
  finish,
  err,
}

/** The player's error codes. */
export const KQGalleryVideoPlayerCode = {
  /** The asset is not in the library. */
  notFound: -400000,
  /** The asset has no file. */
  notGet: -400002,
  /** The file could not be initialised. */
  initFail: -400004,
  /** Opening the video threw. */
  loadFail: -400006,
} as const;

export interface KQGalleryVideoPlayerDelegate {
  onReady(): void;
  /** `error` for `err`, none for `finish`. */
  onStop(type: KQGalleryPlayerStopType, error: KQError | null): void;
  /** Whole seconds. */
  onPosition(seconds: number): void;
  /** Whole seconds, once after initialisation. */
  onDuration(seconds: number): void;
}

/** A video of one phone file, as the platform plays it. */
export interface KQLocalVideo {
  /** Loads the file; rejects with the failure when it cannot be played. */
  initialize(): Promise<void>;
  /** Set once `initialize` has succeeded. */
  readonly isInitialized: boolean;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly volume: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called on every change of position or state; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  dispose(): Promise<void>;
  /** The view showing the video's picture. */
  view(): ReactNode;
}

export type KQLocalVideoFactory = (path: string) => KQLocalVideo;

/** The facts of an initialised video. */
export interface KQGalleryVideoPlayerMetaData {
  width: number;
  height: number;
  /** Always 0: the view shows the video as the file orients it. */
  rotation: number;
  isInitialized: boolean;
  durationSeconds: number;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KQGalleryPlayer {
  private _video: KQLocalVideo | null = null;
  private _stopListening: (() => void) | null = null;
  metaData: KQGalleryVideoPlayerMetaData | null = null;
  /** The last whole second reported. */
  lastSecond = 0;
  /** The end was reported; `play` arms it again. */
  isFinished = false;
  private _generation = 0;

  constructor(
    readonly assetId: string,
    readonly delegate: KQGalleryVideoPlayerDelegate,
    private readonly makeVideo: KQLocalVideoFactory = htmlLocalVideo,
  ) {}

  /** Initialised and not released: it can play, pause and seek. */
  get isPrepared(): boolean {
    return this._video !== null && this.metaData?.isInitialized === true;
  }

  private fail(code: number, message: string): void {
    this.delegate.onStop(KQGalleryPlayerStopType.err, new KQError({ code, message, url: '', requestId: '' }));
  }

  async createPlayer(): Promise<void> {
    this.destoryPlayer();
    const generation = ++this._generation;
    const stale = () => generation !== this._generation;
    this.isFinished = false;
    this.lastSecond = 0;
    let video: KQLocalVideo;
    try {
      const library = platform().photoLibrary;
      const asset = await library.asset(this.assetId);
      if (stale()) return;
      if (asset === null) {
        this.fail(KQGalleryVideoPlayerCode.notFound, '找不到视频资源');
        return;
      }
      const file = await library.file(this.assetId);
      if (stale()) return;
      if (file === null || file === '') {
        this.fail(KQGalleryVideoPlayerCode.notGet, '无法获取视频文件');
        return;
      }
      video = this.makeVideo(file);
    } catch (error) {
      if (!stale()) this.fail(KQGalleryVideoPlayerCode.loadFail, `加载视频失败: ${failureText(error)}`);
      return;
    }
    // The video is held at once: a release while it initialises lets it go.
    this._video = video;
    video.initialize().then(
      () => {
        if (stale() || this._video !== video) return;
        const metaData = this._debugVideoInfo();
        if (metaData !== null) this.delegate.onDuration(metaData.durationSeconds);
        this.metaData = metaData;
        this.delegate.onReady();
        this._stopListening = video.listen(() => this.updatePlayPosition());
      },
      (error: unknown) => {
        if (stale() || this._video !== video) return;
        this.fail(KQGalleryVideoPlayerCode.initFail, `视频初始化失败: ${failureText(error)}`);
      },
    );
  }

  /** The facts of the initialised video, written to the console; none before. */
  private _debugVideoInfo(): KQGalleryVideoPlayerMetaData | null {
    const video = this._video;
    if (video === null || !video.isInitialized) return null;
    const aspect = video.height > 0 ? video.width / video.height : 0;
    const durationSeconds = Math.trunc(video.durationMs / 1000);
    console.log(
      [
        '=== 视频信息 ===',
        `原始尺寸: ${video.width} x ${video.height}`,
        `宽高比: ${aspect.toFixed(2)}`,
        '是否正确角度播放: 0°',
        `视频时长: ${durationSeconds}s`,
        `是否初始化: ${video.isInitialized}`,
      ].join('\n'),
    );
    return { width: video.width, height: video.height, rotation: 0, isInitialized: true, durationSeconds };
  }

  /** Runs on every change of the video: each new whole second once, and the end once until `play`. */
  updatePlayPosition(): void {
    const video = this._video;
    if (video === null) return;
    const sec = Math.trunc(video.positionMs / 1000);
    if (sec !== this.lastSecond) {
      this.delegate.onPosition(sec);
      this.lastSecond = sec;
    }
    if (this.isFinished) return;
    const dur = Math.trunc(video.durationMs / 1000);
    if (dur > 0 && sec >= dur) {
      this.isFinished = true;
      this.delegate.onStop(KQGalleryPlayerStopType.finish, null);
    }
  }

  async play(): Promise<void> {
    const video = this._video;
    if (video === null || !this.isPrepared) return;
    // Played again after its end (the viewer replays on the same player): that end is reported too.
    this.isFinished = false;
    await video.play();
  }

  async pause(): Promise<void> {
    if (this.isPrepared) await this._video?.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.isPrepared) await this._video?.seekTo(Math.trunc(seconds) * 1000);
  }

  async setVolume(volume: number): Promise<void> {
    await this._video?.setVolume(Math.min(1, Math.max(0, volume)));
  }

  getVolume(): number {
    return this._video?.volume ?? 0;
  }

  /** Stops listening to the video and releases it; nothing without one. */
  destoryPlayer(): void {
    this._generation += 1;
    this._stopListening?.();
    this._stopListening = null;
    const video = this._video;
    this._video = null;
    this.metaData = null;
    if (video !== null)
      void video.dispose().catch((error: unknown) => console.log(`本地视频 释放失败 ${String(error)}`));
  }

  /** The initialised video's view; a grey box before. */
  gPlayerView(): ReactNode {
    if (this.isPrepared && this._video !== null) return this._video.view();
    return createElement('div', {
      'data-testid': 'gallery-player-placeholder',
      style: { width: '100%', height: '100%', background: '#808080' },
    });
  }
}
