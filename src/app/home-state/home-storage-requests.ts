// The least the home state needs of the storage-space service until the service installs its
// own loaders (home-services.ts): the pool request and the storage request, read into the home
// state's records. No queueing of callers and no kept lists: that is the service's.
import { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQPoolInfo, KQPoolInfoEntity } from '../../network/entities/pool-info-entity';
import { isJsonMap } from '../../network/json-decode';
import { KQPoolStatus } from '../errors/space-view';
import type { KQHomeDiskInfo, KQHomeStorageInfo } from './home-storage-records';

export const POOL_INFO_ACTION = 'cgi-bin/luci/filemgr/get_pool_info';
export const STORAGE_INFO_ACTION = 'cgi-bin/luci/storage/get_storage_info';

/** The body both storage loaders send. */
export const STORAGE_INFO_SELECTOR = {
  selector: [{ key: 'storage_type', value: ['internal_pool', 'external_pool', 'extra_disks'] }],
};

export type KQPoolInfoCallback = (internal: KQPoolInfo[], external: KQPoolInfo[], error: KQError | null) => void;
export type KQStorageInfoSuccess = (
  internal: KQHomeStorageInfo[],
  external: KQHomeStorageInfo[],
  extraDisks: KQHomeDiskInfo[],
  migration: JsonMap,
) => void;

let webDavPassword: string | null = null;

/** Whether the last pool reply left the WebDAV account without a password. */
export function leastWebDavPasswordIsEmpty(): boolean {
  return webDavPassword === null || webDavPassword === '';
}

export function leastLoadDataFromDevice(callback: KQPoolInfoCallback): void {
  KQRequestBuilder.create(POOL_INFO_ACTION).send(
    (error) => callback([], [], error),
    (response) => {
      if (response.code !== 0 || response.data === undefined) {
        callback([], [], new KQError({ code: response.code, message: response.message }));
        return;
      }
      webDavPassword = response.data.webDAV.password;
      callback(response.data.internalPool, response.data.externalPool, null);
    },
    KQPoolInfoEntity,
  );
}

export function leastLoadStorageInfo(
  success: KQStorageInfoSuccess,
  failure: (error: KQError) => void,
  tag: string,
): void {
  KQRequestBuilder.create(STORAGE_INFO_ACTION, { tag })
    .bodyMap(STORAGE_INFO_SELECTOR)
    .send(failure, (response) => {
      if (response.code !== 0) {
        failure(new KQError({ code: response.code, message: response.message }));
        return;
      }
      const data = isJsonMap(response.data) ? response.data : {};
      const internal = mapsIn(data['internal_pool']);
      let migration: JsonMap = {};
      for (const pool of internal) {
        const info = pool['migration_info'];
        if (isJsonMap(info) && Object.keys(info).length > 0) migration = info;
      }
      success(
        internal.map(storageInfoOf),
        mapsIn(data['external_pool']).map(storageInfoOf),
        mapsIn(data['extra_disks']).map(diskInfoOf),
        migration,
      );
    });
}

function mapsIn(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function intOf(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The device's status names; "partial error" and "umounted" are how the device spells two. */
const POOL_STATUSES: { [text: string]: KQPoolStatus } = {
  normal: KQPoolStatus.normal,
  'partial error': KQPoolStatus.partialError,
  partialError: KQPoolStatus.partialError,
  error: KQPoolStatus.error,
  modify: KQPoolStatus.modify,
  syncing: KQPoolStatus.syncing,
  umounted: KQPoolStatus.umount,
  umount: KQPoolStatus.umount,
};

export function poolStatusOf(text: string): KQPoolStatus {
  return Object.hasOwn(POOL_STATUSES, text) ? POOL_STATUSES[text] : KQPoolStatus.normal;
}

function storageInfoOf(map: JsonMap): KQHomeStorageInfo {
  return {
    pool_id: intOf(map['pool_id']),
    pool_type: textOf(map['pool_type']),
    status: poolStatusOf(textOf(map['status'])),
    total_size: textOf(map['total_size']),
    used_size: textOf(map['used_size']),
    disks: mapsIn(map['disks'])
      .map(diskInfoOf)
      .sort((a, b) => a.slot - b.slot),
  };
}

function diskInfoOf(map: JsonMap): KQHomeDiskInfo {
  return {
    state: textOf(map['state']),
    slot: intOf(map['slot']),
    dev: textOf(map['dev']),
    serial: textOf(map['serial']),
    total_size: map['total_size'] === undefined ? '-1' : textOf(map['total_size']),
    used_size: map['used_size'] === undefined ? '-1' : textOf(map['used_size']),
    health: textOf(map['health']),
    pool_type: textOf(map['pool_type']),
  };
}
