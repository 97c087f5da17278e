// The live photo view's logic: the still picture is shown until a long press (or the
// viewer) starts the clip; the clip is cut out of the photo's bytes, opened in the
// viewer's player 100 ms later, shown once the viewer reports it open, and the still comes
// back when the finger lifts or the clip ends. No DOM: the view draws the signals.
import { signal } from '@preact/signals-core';
import { readImageSize } from './image-format';
import type { KQImageLoadType } from './image-load-type';
import { KQLRUCache } from './memory-cache';
import { MVIMGExtractor } from './mvimg-extractor';
import type { KQAPlayerLike } from './native-player';

/** The player opens a cut clip this long after it is ready. */
export const LIVE_OPEN_DELAY_MS = 100;
/** The clip's box while the still's size is not known. */
export const DEFAULT_VIDEO_ASPECT = 0.75;

export interface KQLiveImageViewProps {
  readonly cacheKey: string;
  readonly retryThumbKey?: string;
  /** For a phone photo, its file path on the phone. */
  readonly origanalUrl?: unknown;
  readonly retryUrl?: string;
  readonly imageLoadType?: KQImageLoadType;
  readonly width?: number;
  readonly placeHolderImageName?: string;
  readonly fit?: string;
  readonly isInPicturePage?: boolean;
  readonly player: KQAPlayerLike;
  readonly isCurrent: boolean;
}

/** The still view's settings: a new one is made only for a new cache key. */
export interface KQLiveStill {
  readonly key: string;
  readonly retryThumbKey?: string;
  readonly origanalUrl?: unknown;
  readonly retryUrl?: string;
  readonly imageLoadType?: KQImageLoadType;
  readonly width?: number;
}

export interface KQLiveClipCutter {
  extractFilePathMVIMGMp4Only(photoPath: string): Promise<string | null>;
  extractUint8ListMVIMG(bytes: Uint8Array, name: string): Promise<string | null>;
}

export class KQLiveImageViewState {
  readonly showVideo = signal(false);
  readonly _isPlayingReady = signal(false);
  /** The still view in the stack; null until it is first made. */
  readonly _imageView = signal<KQLiveStill | null>(null);
  readonly _videoAspect = signal(-1);
  readonly _player: KQAPlayerLike;
  private _openTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public widget: KQLiveImageViewProps,
    private readonly cutter: KQLiveClipCutter = MVIMGExtractor,
  ) {
    this._player = widget.player;
    this._createImageView();
  }

  /** The view was built again with new parameters. */
  didUpdateWidget(next: KQLiveImageViewProps): void {
    const old = this.widget;
    this.widget = next;
    if (
      old.cacheKey !== next.cacheKey ||
      old.origanalUrl !== next.origanalUrl ||
      old.imageLoadType !== next.imageLoadType
    ) {
      this._videoAspect.value = -1;
      this._createImageView();
    }
  }

  dispose(): void {
    console.log(`live 大图播放器 dispose ${this.widget.cacheKey}`);
    this.stopLiveVideo();
    if (this._openTimer !== null) clearTimeout(this._openTimer);
    this._openTimer = null;
  }

  getIsPlaying(): boolean {
    return this.showVideo.peek();
  }

  /** The viewer saw the clip open. */
  playLiveReady(): void {
    this.showVideo.value = true;
  }

  stopLiveVideo(): void {
    if (!this.showVideo.peek()) return;
    this.showVideo.value = false;
    this._isPlayingReady.value = false;
    void this._player.controller
      .close()
      .catch((error: unknown) => console.log(`live 大图播放器 关闭失败 ${String(error)}`));
    this._createImageView();
  }

  _createImageView(): void {
    const { cacheKey } = this.widget;
    if (this._imageView.peek()?.key === cacheKey) return;
    const { retryThumbKey, origanalUrl, retryUrl, imageLoadType, width } = this.widget;
    this._imageView.value = { key: cacheKey, retryThumbKey, origanalUrl, retryUrl, imageLoadType, width };
    this.getVideoAspect();
  }

  getVideoAspect(): void {
    if (this._videoAspect.peek() !== -1 || !this.widget.isCurrent) return;
    const entry = KQLRUCache.shareInstance().get(this.widget.cacheKey);
    if (entry === null) return;
    const size = readImageSize(entry.bytes);
    if (size !== null && size.height > 0) this._videoAspect.value = size.width / size.height;
  }

  async _startLiveVideo(): Promise<void> {
    if (this.showVideo.peek()) return;
    this.getVideoAspect();
    const { cacheKey } = this.widget;
    if (cacheKey.includes('localBig')) {
      const photo = typeof this.widget.origanalUrl === 'string' ? this.widget.origanalUrl : '';
      const path = photo === '' ? null : await this._cut(() => this.cutter.extractFilePathMVIMGMp4Only(photo));
      if (path === null || path === '') {
        console.log('live 大图播放器 localBig 抽帧失败');
        return;
      }
      this._openSoon(path);
      return;
    }
    if (!cacheKey.includes('[Origin]')) return;
    const entry = KQLRUCache.shareInstance().get(cacheKey);
    if (entry === null) {
      console.log('live 大图播放器  localBig 内存里没有原图，无法抽帧');
      return;
    }
    const path = await this._cut(() => this.cutter.extractUint8ListMVIMG(entry.bytes, cacheKey));
    if (path === null || path === '') {
      console.log('live 大图播放器 抽帧失败');
      return;
    }
    this._openSoon(path);
  }

  /** A cut that fails (a file that cannot be read or written) is a cut without a clip. */
  private async _cut(run: () => Promise<string | null>): Promise<string | null> {
    try {
      return await run();
    } catch (error) {
      console.log(`live 大图播放器 抽帧异常 ${String(error)}`);
      return null;
    }
  }

  private _openSoon(path: string): void {
    this._isPlayingReady.value = true;
    if (this._openTimer !== null) clearTimeout(this._openTimer);
    this._openTimer = setTimeout(() => {
      this._openTimer = null;
      void this._player.controller
        .open(path)
        .catch((error: unknown) => console.log(`live 大图播放器 打开失败 ${String(error)}`));
    }, LIVE_OPEN_DELAY_MS);
  }
}
