// The disks and internal pools as the storage information describes them, and the two
// judgements of disk management the disk set-up relies on (a disk's derived state, and
// whether a new pool can be made). Disk management builds on these records.
import { KQAccount } from '../../core/records/account';
import { KQBaseTool } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';

type JsonMap = { readonly [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function int(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** A decimal text of bytes as an integer; 0 when it does not parse. */
export function sizeOfText(value: string): number {
  return /^-?\d+$/.test(value.trim()) ? Number.parseInt(value.trim(), 10) : 0;
}

/** A decimal text of bytes as a number (fractions kept); 0 when it does not parse. */
export function doubleOfText(value: string): number {
  const parsed = Number(value.trim());
  return value.trim() === '' || !Number.isFinite(parsed) ? 0 : parsed;
}

export class KQDiskInfoModel {
  state = '';
  /** 1 the left bay, 2 the right bay; 0 in an empty record. */
  slot = 0;
  dev = '';
  serial = '';
  model = '';
  total_size = '-1';
  used_size = '-1';
  health = '';
  pool_type = '';
  partners: string[] = [];
  pool_admin = '';

  static fromJson(json: unknown): KQDiskInfoModel {
    const disk = new KQDiskInfoModel();
    if (!isMap(json)) return disk;
    disk.state = text(json['state']);
    disk.slot = int(json['slot']);
    disk.dev = text(json['dev']);
    disk.serial = text(json['serial']);
    disk.model = text(json['model']);
    disk.total_size = json['total_size'] === undefined ? '-1' : text(json['total_size']);
    disk.used_size = json['used_size'] === undefined ? '-1' : text(json['used_size']);
    disk.health = text(json['health']);
    disk.pool_type = text(json['pool_type']);
    const partners = json['partners'];
    disk.partners = Array.isArray(partners) ? partners.map(text).filter((s) => s !== '') : [];
    disk.pool_admin = text(json['pool_admin']);
    return disk;
  }

  /** An empty bay's record. */
  static empty(slot = 0): KQDiskInfoModel {
    const disk = new KQDiskInfoModel();
    disk.slot = slot;
    return disk;
  }

  toJson(): { [key: string]: unknown } {
    return {
      state: this.state,
      slot: this.slot,
      dev: this.dev,
      serial: this.serial,
      total_size: this.total_size,
      used_size: this.used_size,
      health: this.health,
      pool_type: this.pool_type,
      partners: [...this.partners],
      pool_admin: this.pool_admin,
    };
  }

  /** The disk has a size: it is there and can be used. */
  get canUse(): boolean {
    return sizeOfText(this.total_size) >= 1;
  }

  /** The disk carries a pool administered by the signed-in account. */
  get is_KQ_NAS_Disk(): boolean {
    return this.pool_type !== '' && this.pool_admin === KQAccount.shareInstance().uid;
  }

  /** "used/total", or "缺失" for a bay without a usable disk. */
  get usedSpaceSizeStr(): string {
    const total = sizeOfText(this.total_size);
    if (total < 1) return S.current.kq_text_210;
    const shown = (bytes: number) => (bytes === 0 ? '-' : KQBaseTool.formatFileSize(bytes, 1));
    return `${shown(Math.max(0, sizeOfText(this.used_size)))}/${shown(total)}`;
  }
}

export enum KQPoolType {
  single = 'single',
  raid1 = 'raid1',
  cfs = 'cfs',
}

export enum KQPoolStatus {
  normal = 'normal',
  partialError = 'partialError',
  error = 'error',
  modify = 'modify',
  syncing = 'syncing',
  umount = 'umount',
}

/** A pool status as the device spells it ("partial error", "umounted") as a `KQPoolStatus` text. */
function poolStatusOf(status: string): string {
  if (status === 'partial error') return KQPoolStatus.partialError;
  if (status === 'umounted') return KQPoolStatus.umount;
  return status;
}

/** One internal pool. */
export class KQStorageInfoModel {
  pool_id = 0;
  pool_type = '';
  status = '';
  total_size = '';
  used_size = '';
  personal_used = '';
  other_used = '';
  disks: KQDiskInfoModel[] = [];

  static fromJson(json: unknown): KQStorageInfoModel {
    const pool = new KQStorageInfoModel();
    if (!isMap(json)) return pool;
    pool.pool_id = int(json['pool_id']);
    pool.pool_type = text(json['pool_type']);
    pool.status = poolStatusOf(text(json['status']));
    pool.total_size = text(json['total_size']);
    pool.used_size = text(json['used_size']);
    pool.personal_used = text(json['personal_used']);
    pool.other_used = text(json['other_used']);
    const disks = json['disks'];
    pool.disks = Array.isArray(disks) ? disks.map((d) => KQDiskInfoModel.fromJson(d)) : [];
    return pool;
  }
}

export enum KQDiskState {
  normal,
  broken,
  miss,
  abnormal,
}

export class KQStorageManagerTool {
  static getDiskState(disk: KQDiskInfoModel): KQDiskState {
    if (disk.health === 'broken') return KQDiskState.broken;
    if (disk.state === 'miss') return KQDiskState.miss;
    if (disk.state === 'wrong' || disk.state === 'change') return KQDiskState.abnormal;
    return KQDiskState.normal;
  }

  /**
   * A new pool can be made when a disk is free and either there is no internal pool, or the
   * first one has lost all its disks (one for a single-disk pool, two otherwise) and holds
   * none that is broken or abnormal.
   */
  static judgeCanCreateStorage(pools: readonly KQStorageInfoModel[], disks: readonly KQDiskInfoModel[]): boolean {
    if (!disks.some((disk) => disk.state === 'idle')) return false;
    if (pools.length === 0) return true;
    const first = pools[0];
    const states = first.disks.map((disk) => KQStorageManagerTool.getDiskState(disk));
    if (states.some((state) => state === KQDiskState.broken || state === KQDiskState.abnormal)) return false;
    const missing = states.filter((state) => state === KQDiskState.miss).length;
    return missing >= (first.pool_type === KQPoolType.single ? 1 : 2);
  }
}

/** What the storage information answers: internal pools, external pools and the extra disks. */
export interface KQDiskSettingInfo {
  internalPools: KQStorageInfoModel[];
  externalPools: unknown[];
  extraDisks: KQDiskInfoModel[];
}

export function diskSettingInfoFromData(data: unknown): KQDiskSettingInfo {
  const map = isMap(data) ? data : {};
  const list = (key: string): unknown[] => {
    const value = map[key];
    return Array.isArray(value) ? value : [];
  };
  return {
    internalPools: list('internal_pool').map((p) => KQStorageInfoModel.fromJson(p)),
    externalPools: list('external_pool'),
    extraDisks: list('extra_disks').map((d) => KQDiskInfoModel.fromJson(d)),
  };
}
