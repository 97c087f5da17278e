// A scripted image network for tests of the queue and the tasks: every request waits
// until the test answers it, so a test sees exactly which loads are open.
import { encodeJpeg } from '../../sim/device/media/jpeg';
import { drawScene } from '../../sim/device/media/pictures';
import { KQError } from '../core/kq-error';
import { platform } from '../platform/platform';
import { KQEventBus } from '../core/event-bus';
import { KQLocalFileTool } from '../core/local-file-tool';
import { KQDiskCacheManager } from '../ui/images/disk-cache-manager';
import { KQImageDownloadQueueManager } from '../ui/images/download-queue';
import { KQImageNetworkServices } from '../ui/images/image-network';
import { KQLocalAlbumEntityCache } from '../ui/images/local-album-entity-cache';
import { KQLRUCache } from '../ui/images/memory-cache';
import type { KQImageFetch, KQImageNetwork, KQImageProgress } from '../ui/images/image-network';

/** A real JPEG of the given size, different for each seed. */
export function testJpeg(width = 64, height = 48, seed = 1): Uint8Array {
  return new Uint8Array(encodeJpeg(drawScene('park', width, height, seed), 80));
}

export type ImageCallKind = 'thumbnail' | 'original' | 'device' | 'web';

export interface ImageCall {
  kind: ImageCallKind;
  /** The device path, remote path or URL asked for. */
  target: string;
  size?: string;
  localPath: string;
  onProgress?: KQImageProgress;
  /** Writes the bytes to the call's file and ends it with the status. */
  reply(bytes: Uint8Array | string, status?: number): Promise<void>;
  fail(code: number): void;
}

export class ScriptedImageNetwork implements KQImageNetwork {
  readonly calls: ImageCall[] = [];
  /** Calls not yet answered. */
  readonly open = new Set<ImageCall>();
  maxOpen = 0;
  root = '/home/user0/';
  private waiters: (() => void)[] = [];

  aliasRoot(): string {
    return this.root;
  }

  deviceThumbnail(request: { path: string; size: string; localPath: string }): Promise<KQImageFetch> {
    return this.record('thumbnail', request.path, request.localPath, { size: request.size });
  }

  deviceOriginal(
    request: { remotePath: string; localPath: string; tag: string },
    onProgress: KQImageProgress,
  ): Promise<KQImageFetch> {
    return this.record('original', request.remotePath, request.localPath, { onProgress });
  }

  devicePicture(request: { url: string; localPath: string }): Promise<KQImageFetch> {
    return this.record('device', request.url, request.localPath, {});
  }

  webPicture(request: { url: string; localPath: string }): Promise<KQImageFetch> {
    return this.record('web', request.url, request.localPath, {});
  }

  /** Resolves once `count` calls have been made in all. */
  async untilCalls(count: number): Promise<void> {
    while (this.calls.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private record(
    kind: ImageCallKind,
    target: string,
    localPath: string,
    extra: { size?: string; onProgress?: KQImageProgress },
  ): Promise<KQImageFetch> {
    return new Promise((resolve) => {
      const call: ImageCall = {
        kind,
        target,
        localPath,
        ...extra,
        reply: async (bytes, status = 200) => {
          const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
          await platform().files.writeBytes(localPath, data);
          this.open.delete(call);
          resolve({ ok: true, status });
        },
        fail: (code) => {
          this.open.delete(call);
          resolve({ ok: false, error: new KQError({ code, message: 'scripted failure' }) });
        },
      };
      this.calls.push(call);
      this.open.add(call);
      this.maxOpen = Math.max(this.maxOpen, this.open.size);
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    });
  }
}

/** Forgets the queue, both caches and the installed network, as at process start. */
export function resetImageLoading(): void {
  KQImageDownloadQueueManager.resetInstance();
  KQLRUCache.resetInstance();
  KQDiskCacheManager.resetInstance();
  KQLocalAlbumEntityCache.resetInstance();
  KQImageNetworkServices.reset();
  KQLocalFileTool.resetInstance();
  KQEventBus.resetInstance();
}
