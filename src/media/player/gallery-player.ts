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

/** The asset is not in the library. */
export const GALLERY_ASSET_NOT_FOUND = -400000;
/** The asset has no file. */
export const GALLERY_ASSET_NO_FILE = -400002;
/** The file could not be prepared. */
export const GALLERY_PREPARE_FAILED = -400004;
/** Preparing the file threw. */
export const GALLERY_PREPARE_EXCEPTION = -400006;

export interface KQGalleryVideoPlayerDelegate {
  ready(): void;
  stopped(type: KQGalleryPlayerStopType, error: KQError | null): void;
  /** Whole seconds. */
  position(seconds: number): void;
  /** Whole seconds. */
  duration(seconds: number): void;
}

/** A video of one phone file, as the platform plays it. */
export interface KQLocalVideo {
  /** Loads the file; false when it cannot be played. */
  initialize(): Promise<boolean>;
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

/** What the player keeps of the prepared video. */
export interface KQGalleryVideoMetadata {
  width: number;
  height: number;
  prepared: boolean;
  durationSeconds: number;
}

export class KQGalleryPlayer {
  private _video: KQLocalVideo | null = null;
  private _stopListening: (() => void) | null = null;
  private _lastSeconds = 0;
  private _finished = false;
  private _generation = 0;
  readonly metadata: KQGalleryVideoMetadata = { width: 0, height: 0, prepared: false, durationSeconds: 0 };

  constructor(
    readonly assetId: string,
    readonly delegate: KQGalleryVideoPlayerDelegate,
    private readonly makeVideo: KQLocalVideoFactory = htmlLocalVideo,
  ) {}

  get isPrepared(): boolean {
    return this.metadata.prepared && this._video !== null;
  }

  private fail(code: number, message: string): void {
    this.delegate.stopped(KQGalleryPlayerStopType.err, new KQError({ code, message }));
  }

  async createPlayer(): Promise<void> {
    await this._release();
    const generation = ++this._generation;
    const stale = () => generation !== this._generation;
    const library = platform().photoLibrary;
    const asset = await library.asset(this.assetId);
    if (stale()) return;
    if (asset === null) {
      this.fail(GALLERY_ASSET_NOT_FOUND, `asset not found: ${this.assetId}`);
      return;
    }
    const file = await library.file(this.assetId);
    if (stale()) return;
    if (file === null || file === '') {
      this.fail(GALLERY_ASSET_NO_FILE, `asset has no file: ${this.assetId}`);
      return;
    }
    let video: KQLocalVideo;
    try {
      video = this.makeVideo(file);
      const ok = await video.initialize();
      if (stale()) {
        await video.dispose();
        return;
      }
      if (!ok) {
        await video.dispose();
        this.fail(GALLERY_PREPARE_FAILED, `video could not be prepared: ${this.assetId}`);
        return;
      }
    } catch (error) {
      if (!stale()) this.fail(GALLERY_PREPARE_EXCEPTION, String(error));
      return;
    }
    this._video = video;
    this._lastSeconds = 0;
    this._finished = false;
    const durationSeconds = Math.trunc(video.durationMs / 1000);
    this.delegate.duration(durationSeconds);
    Object.assign(this.metadata, { width: video.width, height: video.height, prepared: true, durationSeconds });
    this.delegate.ready();
    this._stopListening = video.listen(() => this._onVideoChanged());
  }

  private _onVideoChanged(): void {
    const video = this._video;
    if (video === null) return;
    const seconds = Math.trunc(video.positionMs / 1000);
    if (seconds !== this._lastSeconds) {
      this._lastSeconds = seconds;
      this.delegate.position(seconds);
    }
    if (!this._finished && video.durationMs > 0 && video.positionMs >= video.durationMs) {
      this._finished = true;
      this.delegate.stopped(KQGalleryPlayerStopType.finish, null);
    }
  }

  async play(): Promise<void> {
    if (!this.isPrepared || this._video === null) return;
    // Played again after its end: it runs from the start and may finish again.
    this._finished = false;
    await this._video.play();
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

  /** Stops the reports and releases the prepared video. */
  async destoryPlayer(): Promise<void> {
    this._generation += 1;
    await this._release();
  }

  private async _release(): Promise<void> {
    this._stopListening?.();
    this._stopListening = null;
    const video = this._video;
    this._video = null;
    this.metadata.prepared = false;
    if (video !== null) await video.dispose();
  }

  /** The prepared video's view; a grey box before. */
  gPlayerView(): ReactNode {
    if (this.isPrepared && this._video !== null) return this._video.view();
    return createElement('div', { style: { width: '100%', height: '100%', background: '#808080' } });
  }
}
