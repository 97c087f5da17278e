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
import { imageNetwork } from '../ui/images/image-network';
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
  imageNetwork.reset();
  KQLocalFileTool.resetInstance();
  KQEventBus.resetInstance();
}

/**
 * The JPEG with an EXIF block after its start marker that declares the pixel size in the
 * tags ExifImageWidth and ExifImageLength (whatever the picture itself holds).
 */
export function withExifSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  // Little-endian TIFF: IFD0 with the pointer to the EXIF IFD, which holds the two sizes.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4 + 2 + 24 + 4));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  tiff.setUint16(8, 1, true);
  tiff.setUint16(10, 0x8769, true);
  tiff.setUint16(12, 4, true);
  tiff.setUint32(14, 1, true);
  tiff.setUint32(18, 26, true);
  tiff.setUint32(22, 0, true);
  tiff.setUint16(26, 2, true);
  const entry = (at: number, tag: number, value: number) => {
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, 4, true);
    tiff.setUint32(at + 4, 1, true);
    tiff.setUint32(at + 8, value, true);
  };
  entry(28, 0xa002, width);
  entry(40, 0xa003, height);
  tiff.setUint32(52, 0, true);
  const payload = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]);
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, ...jpeg.subarray(2)]);
}
