import { KQError, KQErrorCode } from '../../core/kq-error';
import { defineSeam, placeholder } from '../../platform/seams';

// The requests the image loads make. They travel the network layer's roads (the device
// client, the host's transfer channel, the plain client), which the interface components
// may not import: the composition root installs them at start, and until then every load
// fails as a device that is not connected.

/** How a download into a file ended: its HTTP status (-1 when none), or the request's error. */
export type KQImageFetch = { ok: true; status: number } | { ok: false; error: KQError };

/** Received bytes, total bytes and a speed text. */
export type KQImageProgress = (done: number, total: number, speed: string) => void;

export interface KQImageNetwork {
  /** The storage root every device path starts with (the storage-space service's alias root). */
  aliasRoot(): string;
  /** "cgi-bin/luci/filemgr/get_thumbnail" with {path, size}, written to `localPath`. */
  deviceThumbnail(request: { path: string; size: string; localPath: string }): Promise<KQImageFetch>;
  /** The original through the host's transfer channel (the WebDAV download, tagged). */
  deviceOriginal(
    request: { remotePath: string; localPath: string; tag: string },
    onProgress: KQImageProgress,
  ): Promise<KQImageFetch>;
  /** A picture the device serves at a full URL, with the connection's authorization. */
  devicePicture(request: { url: string; localPath: string }): Promise<KQImageFetch>;
  /** A web picture through the plain client. */
  webPicture(request: { url: string; localPath: string }): Promise<KQImageFetch>;
}

const notConnected = async (): Promise<KQImageFetch> => ({
  ok: false,
  error: new KQError({ code: KQErrorCode.noNetworkOrDevice, message: 'image loading is not set up' }),
});

const NONE: KQImageNetwork = {
  aliasRoot: () => '',
  deviceThumbnail: notConnected,
  deviceOriginal: notConnected,
  devicePicture: notConnected,
  webPicture: notConnected,
};

/** The image loads' requests, installed by the composition root. */
export const imageNetwork = defineSeam<KQImageNetwork>('imageNetwork', placeholder("the image loads' requests", NONE));
