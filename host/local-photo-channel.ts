// The stand-in host's photo channel ("com.corvel.kq046/localPhoto"): the phone's media
// store over the phone's external storage folder, the same store the photo-library port
// reads, so that an id of this channel is an id of the port. A listing needs the album
// permission of `HostState`; without it the host answers a failure, as a host whose media
// query the system refused.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { NodeMediaStore, type MediaItem } from '../src/platform/node/media-store';
import { albumItems, type PhotoPermissionSource } from '../src/platform/node/photo-library';
import type { Copyable, CopyableMap, PhotoLibraryPermission, PhotoRequestType } from '../src/platform/ports';
import type { HostContext, HostHandler } from './host-channels';
import { phoneFoldersOf } from './host-store';
import { HOST_AUTHORIZATION, hostStateOf, type HostState } from './normal-channel';

export const LOCAL_PHOTO_CHANNEL = 'com.corvel.kq046/localPhoto';

/** The host's status codes: 0 not asked, 1 restricted, 2 refused, 3 granted, 4 limited. */
const PERMISSION_OF_STATUS: { [status: number]: PhotoLibraryPermission } = {
  0: 'notDetermined',
  1: 'restricted',
  2: 'denied',
  3: 'authorized',
  4: 'limited',
};

function permissionOf(status: number): PhotoLibraryPermission {
  return PERMISSION_OF_STATUS[status] ?? (status > 4 ? 'authorized' : 'denied');
}

/** The photo library's permission: the host's album permission, read and asked as "requestAuthorization" does. */
export function photoPermissionsOf(state: HostState): PhotoPermissionSource {
  const code = HOST_AUTHORIZATION.album;
  return {
    current: () => permissionOf(state.permissions.status[code] ?? 3),
    request: () => {
      const status = state.permissions.onRequest[code] ?? 3;
      state.permissions.status[code] = status;
      return permissionOf(status);
    },
  };
}

/** The phone's external storage root: the one the host reports to the module. */
export function phoneExternalRoot(host: HostContext): string {
  return hostStateOf(host).phoneSystem.externalRoot ?? phoneFoldersOf(host.store.dataDir).external;
}

const stores = new WeakMap<HostContext, NodeMediaStore>();

/** The media store of one running host, made on first use. */
export function hostMediaStoreOf(host: HostContext): NodeMediaStore {
  let found = stores.get(host);
  if (found === undefined) {
    found = new NodeMediaStore(() => phoneExternalRoot(host));
    stores.set(host, found);
  }
  return found;
}

function granted(host: HostContext): boolean {
  const status = hostStateOf(host).permissions.status[HOST_AUTHORIZATION.album] ?? 3;
  return status >= 3;
}

const refused = { result: 0, code: -1, message: 'no permission to read the photo library' };

/** The channel's request types: 0 both, 1 images, 2 videos. */
function requestTypeOf(value: Copyable | undefined): PhotoRequestType {
  return value === 1 ? 1 : value === 2 ? 2 : 3;
}

function assetMap(item: MediaItem, fileDetail: boolean, albumData: boolean): CopyableMap {
  const map: CopyableMap = {
    id: item.id,
    type: item.kind,
    width: item.width,
    height: item.height,
    duration: item.durationMs,
    date: item.dateSeconds,
    displayName: item.title,
    path: item.path,
  };
  // Without file details the host leaves out what a media query does not hold at once.
  if (fileDetail) {
    map.mTime = item.mtimeMs;
    map.size = item.size;
  }
  if (albumData) {
    map.albumId = item.bucketId;
    map.albumName = item.bucketName;
  }
  return map;
}

function admitted(item: MediaItem, requestType: PhotoRequestType): boolean {
  return requestType === 3 || item.kind === requestType;
}

const getAllLocalMedias: HostHandler = async (message, host) => {
  if (!granted(host)) return refused;
  const requestType = requestTypeOf(message.requestType);
  const fileDetail = message.needFileDetail === true;
  const items = await hostMediaStoreOf(host).items();
  return {
    result: 1,
    values: items.filter((item) => admitted(item, requestType)).map((item) => assetMap(item, fileDetail, true)),
  };
};

const getLocalAlbumAssets: HostHandler = async (message, host) => {
  if (!granted(host)) return refused;
  const albumId = typeof message.albumId === 'string' ? message.albumId : '';
  const found = albumItems(await hostMediaStoreOf(host).items(), albumId, requestTypeOf(message.requestType));
  const items = message.onlyFirst === true ? found.slice(0, 1) : found;
  const fileDetail = message.needFileDetail !== false;
  return { result: 1, values: items.map((item) => assetMap(item, fileDetail, false)) };
};

const getAllCorvelLivePhoto: HostHandler = async (_message, host) => {
  if (!granted(host)) return refused;
  const items = await hostMediaStoreOf(host).items();
  return { result: 1, data: items.filter((item) => item.isLive).map((item) => item.path) };
};

/** Inside the phone's shared storage, and no step out of it. */
function insideRoot(root: string, file: string): boolean {
  const relative = path.relative(root, path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

const getAndroidFileMTimeAndSize: HostHandler = async (message, host) => {
  const root = phoneExternalRoot(host);
  const paths = Array.isArray(message.data) ? message.data.filter((item) => typeof item === 'string') : [];
  const data: CopyableMap[] = [];
  for (const file of paths) {
    if (!insideRoot(root, file)) continue;
    const stats = await fs.stat(file).catch(() => null);
    if (stats === null || !stats.isFile()) continue;
    data.push({ path: file, mTime: Math.floor(stats.mtimeMs), size: stats.size });
  }
  return { result: 1, data };
};

export const localPhotoMethods: { [method: string]: HostHandler } = {
  getAllLocalMedias,
  getLocalAlbumAssets,
  getAllCorvelLivePhoto,
  getAndroidFileMTimeAndSize,
};
