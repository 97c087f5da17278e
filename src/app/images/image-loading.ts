// The image loads' requests on the network layer's roads, which the composition root
// installs behind the image loads' seam.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { THUMBNAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevicePort, type ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { RequestType } from '../../network/action-config';
import {
  KQRequestBuilder,
  type KQFailureCallback,
  type KQProgressCallback,
  type KQSuccessCallback,
} from '../../network/request-builder';
import { type KQImageFetch, type KQImageNetwork, type KQImageProgress } from '../../ui/images/image-network';
import { FileActions } from '../../network/device-actions/file-actions';

/**
 * Brings the device's thumbnail of the picture at `path`, of `size` ("small", "big"), to
 * `localPath`: the one sender of the thumbnail request, for the image loads and the pages
 * that fetch a thumbnail of their own (the album covers' avatars, the crop page).
 */
export function sendDeviceThumbnail(
  { path, size, localPath }: { path: string; size: string; localPath: string },
  failure: KQFailureCallback,
  progress: KQProgressCallback,
  success: KQSuccessCallback,
): void {
  KQRequestBuilder.create(FileActions.get_thumbnail)
    .method()
    .bodyMap({ path, size })
    .param('localPath', localPath)
    .transferSend(failure, progress, success);
}

function transfer(builder: KQRequestBuilder, onProgress: KQImageProgress = () => {}): Promise<KQImageFetch> {
  return new Promise((resolve) => {
    builder.transferSend(
      (error) => resolve({ ok: false, error }),
      onProgress,
      (response) => resolve({ ok: true, status: response.code }),
    );
  });
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    // A base URL that does not parse names no device.
    return '';
  }
}

/**
 * Whether a URL points at the current device: HTTPS to the address its API and WebDAV are
 * reached at, on one of the device's ports (mapped local ones through the tunnel).
 */
export function isDeviceUrl(url: string, connection: ConnectStateBean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  const hosts = new Set([hostOf(connection.getCgiBaseUrl()), hostOf(connection.getWebdavBaseUrl())]);
  if (!hosts.has(parsed.hostname)) return false;
  const ports =
    parsed.hostname === '127.0.0.1'
      ? [
          connection.cgiPort,
          connection.davPort,
          connection.webdavPort2,
          connection.ipcPort,
          connection.m3u8Port,
          connection.clawPort,
        ]
      : Object.values(KQDevicePort);
  const port = parsed.port === '' ? 443 : Number(parsed.port);
  return ports.includes(port);
}

/**
 * The roads of the image loads. `aliasRoot` answers the storage root of device paths, which
 * the storage-space service learns from the device's pool information.
 */
export const createDeviceImageNetwork = (aliasRoot: () => string): KQImageNetwork => ({
  aliasRoot,

  deviceThumbnail: (request) =>
    new Promise((resolve) =>
      sendDeviceThumbnail(
        request,
        (error) => resolve({ ok: false, error }),
        () => {},
        (response) => resolve({ ok: true, status: response.code }),
      ),
    ),

  deviceOriginal: ({ remotePath, localPath, tag }, onProgress) =>
    transfer(KQRequestBuilder.create('download', { tag }).bodyMap({ localPath, remotePath, offset: 0 }), onProgress),

  devicePicture: async ({ url, localPath }) => {
    const connection = KQDevice.shareInstance().connectState;
    // The device's token and the phone's certificate go to the device only, never to an
    // address a page or a reply named.
    if (!isDeviceUrl(url, connection)) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 非设备地址 不下载: ${url}`);
      return { ok: false, error: new KQError({ code: KQErrorCode.other, message: 'not a device address', url }) };
    }
    const builder = KQRequestBuilder.create('')
      .header('Authorization', connection.authorization)
      .param('localPath', localPath);
    builder.url = url;
    return transfer(builder);
  },

  webPicture: ({ url, localPath }) => {
    const builder = KQRequestBuilder.create('')
      .normalType(RequestType.DOWNLOAD)
      .param('localPath', localPath)
      .header('content-type', 'application/octet-stream');
    builder.url = url;
    return transfer(builder);
  },
});
