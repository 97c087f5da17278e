// The records of a "storage/get_storage_info" reply: the internal pools with their disks,
// the external (USB) pools and the disks in no pool. Every storage feature reads these
// same records: the storage-space service that loads them, the home state's banners and
// periodic checks, the files tab, the disk set-up and formatting, and disk management.
//
// Unlike the other reply records these demand each key's kind: an integer where the
// device sends integers, a text where it sends texts (sizes may be numbers, turned into
// text), a list of objects for the lists. A value of another kind fails the whole reply;
// an absent key or a JSON null takes the value in the tables.
import { KQAccount } from '../../core/records/account';
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonInteger, isJsonMap, jsonNumberNote, jsonNumberText } from '../json-decode';
import { defineJsonFields, JsonReadFailure, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { KQPoolInfo } from './pool-info-entity';
import { StorageActions } from '../device-actions/storage-actions';

export const STORAGE_INFO_ACTION = StorageActions.get_storage_info;

/** The body every storage load sends: all three lists. */
export const STORAGE_INFO_SELECTOR = {
  selector: [{ key: 'storage_type', value: ['internal_pool', 'external_pool', 'extra_disks'] }],
} as const;

/** A pool's layout: dynamic backup, dual backup (mirror), single-disk mode. */
export enum KQPoolType {
  cfs = 'cfs',
  raid1 = 'raid1',
  single = 'single',
}

/** A pool's state as the device reports it. */
export enum KQPoolStatus {
  normal = 'normal',
  partialError = 'partialError',
  error = 'error',
  modify = 'modify',
  syncing = 'syncing',
  umount = 'umount',
}

/** A disk's derived state (the storage tool's `getDiskState`). */
export enum KQDiskState {
  normal = 'normal',
  miss = 'miss',
  broken = 'broken',
  abnormal = 'abnormal',
}

/** The internal storage view of the files tab: pools present, a pool in error, no pool. */
export enum KQInternalPoolState {
  normal,
  poolError,
  noPool,
}

/**
 * The storage notice kinds the storage jump and the notice check test. Callers take them from
 * the notices' sub-type words, which are written exactly as the member names.
 */
export enum JumpType {
  StorageError = 'StorageError',
  LessCapacity = 'LessCapacity',
  NoCreateStorage = 'NoCreateStorage',
  FindNewStorage = 'FindNewStorage',
  HealthReplace = 'HealthReplace',
}

/** The statuses of a pool in error, throughout the app: in error, partly in error, not mounted. */
export const FAULTY_POOL_STATUSES: ReadonlySet<KQPoolStatus> = new Set([
  KQPoolStatus.error,
  KQPoolStatus.partialError,
  KQPoolStatus.umount,
]);

/** The device's status words; "partial error" and "umounted" are how it spells two. */
const STATUS_WORDS: ReadonlyMap<string, KQPoolStatus> = new Map([
  ['normal', KQPoolStatus.normal],
  ['partial error', KQPoolStatus.partialError],
  ['error', KQPoolStatus.error],
  ['modify', KQPoolStatus.modify],
  ['syncing', KQPoolStatus.syncing],
  ['umounted', KQPoolStatus.umount],
]);

/** A status word of the device as a `KQPoolStatus`; any other word is normal. */
export function poolStatusOf(word: string): KQPoolStatus {
  return STATUS_WORDS.get(word) ?? KQPoolStatus.normal;
}

function statusWord(status: KQPoolStatus): string {
  for (const [word, known] of STATUS_WORDS) if (known === status) return word;
  return status;
}

const POOL_TYPES: ReadonlySet<string> = new Set(Object.values(KQPoolType));

function poolTypeOf(word: string): KQPoolType {
  return POOL_TYPES.has(word) ? (word as KQPoolType) : KQPoolType.cfs;
}

/** A size text as a number of bytes; a text that is no integer counts as 0. */
export function sizeOfText(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

// ---------------------------------------------------------------------------------------
// Reading one key of a map by its kind

function present(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, kind: string): JsonReadFailure {
  return new JsonReadFailure(`"${key}" is not ${kind}`);
}

function textAt(map: JsonMap, key: string, absent = ''): string {
  const value = present(map, key);
  if (value === undefined) return absent;
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

/** A size: a text, or a number written as the reply wrote it (2.0 stays "2.0"); "0" when absent. */
function sizeAt(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (value === undefined) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return jsonNumberText(value, jsonNumberNote(map, key));
  throw wrongKind(key, 'a size');
}

function intAt(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !isJsonInteger(value, map, key)) throw wrongKind(key, 'an integer');
  return value;
}

function mapAt(map: JsonMap, key: string): JsonMap {
  const value = present(map, key);
  if (value === undefined) return {};
  if (!isJsonMap(value)) throw wrongKind(key, 'an object');
  return value;
}

function listAt(map: JsonMap, key: string): JsonValue[] {
  const value = present(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list');
  return value;
}

function mapsAt(map: JsonMap, key: string): JsonMap[] {
  return listAt(map, key).map((entry, index) => {
    if (!isJsonMap(entry)) throw new JsonReadFailure(`element ${index} of "${key}" is not an object`);
    return entry;
  });
}

function textsAt(map: JsonMap, key: string): string[] {
  return listAt(map, key).map((entry, index) => {
    if (typeof entry !== 'string') throw new JsonReadFailure(`element ${index} of "${key}" is not a text`);
    return entry;
  });
}

// ---------------------------------------------------------------------------------------
// The records

/** One disk: an "extra_disks" entry or one of a pool's "disks". Sizes are decimal texts of bytes. */
export class KQDiskInfoModel {
  static readonly className: string = 'KQDiskInfoModel';

  /** "idle", "inuse", "miss", "wrong", "change", "migrating" or "unknown". */
  diskState = '';
  /** 1 the left bay, 2 the right bay, 0 an unreported bay. */
  slot = 0;
  dev = '';
  diskType = '';
  serial = '';
  totalSize = '-1';
  usedSize = '-1';
  temperature = '';
  runTime = '';
  /** "normal", "poor", "bad" or "broken". */
  health = '';
  /** The pool recorded on the disk: "cfs", "raid1", "single" or empty. */
  poolType = '';
  /** The user id of the account that administers the pool recorded on the disk. */
  poolAdmin = '';
  /** The serials of the other disks of its pool. */
  partners: string[] = [];

  static readonly jsonFields = defineJsonFields<KQDiskInfoModel>((f) => [
    f.value('diskState', 'state', JsonTypes.String),
    f.value('slot', 'slot', JsonTypes.int),
    f.value('dev', 'dev', JsonTypes.String),
    f.value('diskType', 'type', JsonTypes.String),
    f.value('serial', 'serial', JsonTypes.String),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.value('usedSize', 'used_size', JsonTypes.String),
    f.value('temperature', 'temperature', JsonTypes.String),
    f.value('runTime', 'run_time', JsonTypes.String),
    f.value('health', 'health', JsonTypes.String),
    f.value('poolType', 'pool_type', JsonTypes.String),
    f.value('poolAdmin', 'pool_admin', JsonTypes.String),
    f.list('partners', 'partners', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQDiskInfoModel => KQDiskInfoModel.getModelWithMap(map);

  /** A disk from one disk map; throws `JsonReadFailure` on a value of the wrong kind. */
  static getModelWithMap(map: JsonMap): KQDiskInfoModel {
    const disk = new KQDiskInfoModel();
    disk.diskState = textAt(map, 'state');
    disk.slot = intAt(map, 'slot');
    disk.dev = textAt(map, 'dev');
    textAt(map, 'model');
    disk.diskType = textAt(map, 'type');
    disk.serial = textAt(map, 'serial');
    disk.totalSize = sizeAt(map, 'total_size');
    disk.usedSize = sizeAt(map, 'used_size');
    disk.temperature = textAt(map, 'temperature');
    disk.runTime = textAt(map, 'run_time');
    disk.health = textAt(map, 'health');
    disk.poolType = textAt(map, 'pool_type');
    disk.partners = textsAt(map, 'partners');
    mapAt(map, 'migration_info');
    disk.poolAdmin = textAt(map, 'pool_admin');
    return disk;
  }

  /** An empty bay's record: the constructor's defaults in a given slot. */
  static empty(slot = 0): KQDiskInfoModel {
    const disk = new KQDiskInfoModel();
    disk.slot = slot;
    return disk;
  }

  static fromJson(json: unknown): KQDiskInfoModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQDiskInfoModel, this) as JsonMap;
  }

  /** The disk has a size: it is there and can be used. */
  get canUse(): boolean {
    return sizeOfText(this.totalSize) >= 1;
  }

  /** The disk carries a pool that the signed-in account administers. */
  get is_KQ_NAS_Disk(): boolean {
    return this.poolType !== '' && this.poolAdmin === KQAccount.shareInstance().uid;
  }
}

/**
 * One internal pool. Of the pool record it extends, the name and the four sizes are read
 * here; its folders and device stay empty.
 */
export class KQStorageInfoModel extends KQPoolInfo {
  static override readonly className: string = 'KQStorageInfoModel';

  poolId = 0;
  override poolType: KQPoolType = KQPoolType.cfs;
  status = KQPoolStatus.normal;
  /** Minutes left of a synchronisation. */
  syncRemain = 0;
  /** "sys_sync" while the system partition is being synchronised. */
  raidSyncType = '';
  disks: KQDiskInfoModel[] = [];
  /** The disk migration of an expansion under way ({src, dst}); empty when none runs. */
  migrationInfo: JsonMap = {};

  static override readonly jsonFields = defineJsonFields<KQStorageInfoModel>((f) => [
    f.value('poolId', 'pool_id', JsonTypes.int),
    f.value('name', 'pool_name', JsonTypes.String),
    f.value('poolType', 'pool_type', JsonTypes.named<KQPoolType>('KQPoolType')),
    f.value('status', 'status', JsonTypes.named<KQPoolStatus>('KQPoolStatus')),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.value('usedSize', 'used_size', JsonTypes.String),
    f.value('personalUsed', 'personal_used', JsonTypes.String),
    f.value('otherUsed', 'other_used', JsonTypes.String),
    f.value('syncRemain', 'sync_remain', JsonTypes.int),
    f.value('raidSyncType', 'raid_sync_type', JsonTypes.String),
    f.list('disks', 'disks', KQDiskInfoModel),
    f.value('migrationInfo', 'migration_info', JsonTypes.Map),
  ]);

  static readonly readJson = (map: JsonMap): KQStorageInfoModel => KQStorageInfoModel.getModelWithMap(map);

  /**
   * A pool from one "internal_pool" entry. The disks of an unmounted pool are all missing,
   * whatever they said; the disks are held by bay, left first.
   */
  static getModelWithMap(map: JsonMap): KQStorageInfoModel {
    const pool = new KQStorageInfoModel();
    pool.poolId = intAt(map, 'pool_id');
    pool.name = textAt(map, 'pool_name');
    pool.poolType = poolTypeOf(textAt(map, 'pool_type'));
    intAt(map, 'disk_num');
    pool.totalSize = sizeAt(map, 'total_size');
    pool.usedSize = sizeAt(map, 'used_size');
    pool.personalUsed = sizeAt(map, 'personal_used');
    pool.otherUsed = sizeAt(map, 'other_used');
    pool.status = poolStatusOf(textAt(map, 'status'));
    pool.syncRemain = intAt(map, 'sync_remain');
    pool.raidSyncType = textAt(map, 'raid_sync_type');
    const disks = mapsAt(map, 'disks').map((disk) => KQDiskInfoModel.getModelWithMap(disk));
    if (pool.status === KQPoolStatus.umount) for (const disk of disks) disk.diskState = 'miss';
    pool.disks = disks.sort((a, b) => a.slot - b.slot);
    pool.migrationInfo = mapAt(map, 'migration_info');
    return pool;
  }

  static override fromJson(json: unknown): KQStorageInfoModel | KQError {
    return recordFromJson(this, json);
  }

  /** The pool under the device's own words, so that it reads back to an equal record. */
  override toJson(): JsonMap {
    const json = recordToJson(KQStorageInfoModel, this) as JsonMap;
    json['status'] = statusWord(this.status);
    return json;
  }
}

/** One "external_pool" entry (a USB disk). Its sizes must be texts. */
export class KQExtradisksModel {
  static readonly className: string = 'KQExtradisksModel';

  poolId = 0;
  dev = '';
  poolName = '';
  fsType = '';
  totalSize = '0';
  usedSize = '0';

  static readonly jsonFields = defineJsonFields<KQExtradisksModel>((f) => [
    f.value('poolId', 'pool_id', JsonTypes.int),
    f.value('dev', 'dev', JsonTypes.String),
    f.value('poolName', 'pool_name', JsonTypes.String),
    f.value('fsType', 'fs_type', JsonTypes.String),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.value('usedSize', 'used_size', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQExtradisksModel => KQExtradisksModel.getModelWithMap(map);

  static getModelWithMap(map: JsonMap): KQExtradisksModel {
    const pool = new KQExtradisksModel();
    pool.poolId = intAt(map, 'pool_id');
    pool.dev = textAt(map, 'dev');
    pool.poolName = textAt(map, 'pool_name');
    pool.fsType = textAt(map, 'fs_type');
    pool.totalSize = textAt(map, 'total_size', '0');
    pool.usedSize = textAt(map, 'used_size', '0');
    return pool;
  }

  static fromJson(json: unknown): KQExtradisksModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQExtradisksModel, this) as JsonMap;
  }
}

/** One disk migration of an expansion under way, as the expansion engine keeps it. */
export class KQMigrateTaskModel {
  /** The source disk, "=>" and the destination disk, without spaces; empty until set. */
  migrationKey = '';

  static of(source: string, destination: string): KQMigrateTaskModel {
    const task = new KQMigrateTaskModel();
    task.migrationKey = `${source}=>${destination}`;
    return task;
  }
}

/** The two bays of a pool's picture and warning line: the left (slot 1) and the right (slot 2) disk. */
export interface KQPoolSides {
  left: KQDiskInfoModel | null;
  right: KQDiskInfoModel | null;
}

/**
 * The left and the right disk of a pool, in list order. A disk of an unreported bay (slot 0)
 * first takes one, which is written into its record: the only disk of a pool takes the left
 * bay; one of two takes the bay beside the first other disk with a bay; otherwise it keeps 0
 * and stands on no side. A later disk of a bay replaces an earlier one.
 */
export function poolSides(pool: KQStorageInfoModel): KQPoolSides {
  const { disks } = pool;
  const sides: KQPoolSides = { left: null, right: null };
  for (const disk of disks) {
    if (disk.slot === 0) {
      if (disks.length === 1) disk.slot = 1;
      else if (disks.length === 2) {
        const placed = disks.find((other) => other !== disk && (other.slot === 1 || other.slot === 2));
        if (placed !== undefined) disk.slot = placed.slot === 1 ? 2 : 1;
      }
    }
    if (disk.slot === 1) sides.left = disk;
    else if (disk.slot === 2) sides.right = disk;
  }
  return sides;
}

/** The data of a "storage/get_storage_info" reply; a missing list is an empty one. */
export class KQStorageInfoEntity {
  static readonly className: string = 'KQStorageInfoEntity';

  internalPool: KQStorageInfoModel[] = [];
  externalPool: KQExtradisksModel[] = [];
  extraDisks: KQDiskInfoModel[] = [];

  static readonly jsonFields = defineJsonFields<KQStorageInfoEntity>((f) => [
    f.list('internalPool', 'internal_pool', KQStorageInfoModel),
    f.list('externalPool', 'external_pool', KQExtradisksModel),
    f.list('extraDisks', 'extra_disks', KQDiskInfoModel),
  ]);

  static readonly readJson = (map: JsonMap): KQStorageInfoEntity => {
    const entity = new KQStorageInfoEntity();
    entity.internalPool = mapsAt(map, 'internal_pool').map((pool) => KQStorageInfoModel.getModelWithMap(pool));
    entity.externalPool = mapsAt(map, 'external_pool').map((pool) => KQExtradisksModel.getModelWithMap(pool));
    entity.extraDisks = mapsAt(map, 'extra_disks').map((disk) => KQDiskInfoModel.getModelWithMap(disk));
    return entity;
  };

  static fromJson(json: unknown): KQStorageInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQStorageInfoEntity, this) as JsonMap;
  }

  /** The migration under way: the last internal pool's with one; empty when none has one. */
  get migrationInfo(): JsonMap {
    let migration: JsonMap = {};
    for (const pool of this.internalPool)
      if (Object.keys(pool.migrationInfo).length > 0) migration = pool.migrationInfo;
    return migration;
  }
}

/** The disks of a migration under way ({src, dst}); empty texts where the map has none. */
export function migrationDisks(migration: JsonMap): { src: string; dst: string } {
  const text = (key: string): string => {
    const value = migration[key];
    return typeof value === 'string' ? value : '';
  };
  return { src: text('src'), dst: text('dst') };
}

/** What a storage load hands its callers: internal pools, external pools, disks in no pool. */
export type KQDiskSettingSuccess = (
  pools: KQStorageInfoModel[],
  external: KQExtradisksModel[],
  disks: KQDiskInfoModel[],
) => void;

/** The same with the migration under way. */
export type KQStorageSuccess = (
  pools: KQStorageInfoModel[],
  external: KQExtradisksModel[],
  disks: KQDiskInfoModel[],
  migration: JsonMap,
) => void;
