/*
 * Checks the storage records from the reply text up: `read` sends the data through the decoder and
 * KQResponse, `readOk` insists on success, and `pool` narrows that to one internal pool. The cases
 * cover the strict reading by kind, the size texts and the round trip. A second group builds pools
 * directly, without JSON, to test how `poolSides` hands out bays and changes the disks' slots.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { storageJson, simDisk, simPool } from '../../../sim/device/home-states';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import {
  JumpType,
  KQDiskInfoModel,
  KQMigrateTaskModel,
  KQPoolStatus,
  KQPoolType,
  KQStorageInfoEntity,
  KQStorageInfoModel,
  poolSides,
} from './storage-info-entity';

/** A storage reply's data read as the storage loads read it: through the reply and the entity factory. */
function read(data: string): KQStorageInfoEntity | KQError {
  const decoded = decodeJsonText(`{"code": 0, "result": "ok", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type: KQStorageInfoEntity });
  return response instanceof KQError ? response : (response.data as KQStorageInfoEntity);
}

function readOk(data: string): KQStorageInfoEntity {
  const info = read(data);
  if (info instanceof KQError) throw new Error(info.message);
  return info;
}

const pool = (json: string) => readOk(`{"internal_pool": [${json}]}`).internalPool[0];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('storage records', () => {
  it('marks every disk of an unmounted pool missing and holds the disks by bay', () => {
    // "umounted" is the device's spelling. Both reported states give way to "miss", and slot 1
    // comes first although it was sent second.
    const read = pool('{"status": "umounted", "disks": [{"slot": 2, "state": "inuse"}, {"slot": 1, "state": "idle"}]}');
    expect(read.status).toBe(KQPoolStatus.umount);
    expect(read.disks.map((disk) => [disk.slot, disk.diskState])).toEqual([
      [1, 'miss'],
      [2, 'miss'],
    ]);
  });

  // The last two rows fall back: unknown words and absent keys both give cfs and normal.
  it.each([
    ['"pool_type": "raid1", "status": "partial error"', KQPoolType.raid1, KQPoolStatus.partialError],
    ['"pool_type": "single", "status": "syncing"', KQPoolType.single, KQPoolStatus.syncing],
    ['"pool_type": "jbod", "status": "broken"', KQPoolType.cfs, KQPoolStatus.normal],
    ['"pool_id": 3', KQPoolType.cfs, KQPoolStatus.normal],
  ])('reads a pool of %s as its type and status', (keys, type, status) => {
    const read = pool(`{${keys}}`);
    expect([read.poolType, read.status]).toEqual([type, status]);
  });

  it('keeps sizes as texts: numbers as written, "0" when absent, "-1" in a record never read', () => {
    // 2.0 and 2 are the same number in JavaScript, so the text "2.0" needs the decoder's note of
    // how the reply wrote it.
    const read = readOk('{"extra_disks": [{"total_size": 4000787030016, "used_size": 2.0}, {}]}');
    expect(read.extraDisks.map((disk) => [disk.totalSize, disk.usedSize])).toEqual([
      ['4000787030016', '2.0'],
      ['0', '0'],
    ]);
    // The pool inherits its size default '' from KQPoolInfo, while the disk sets its own '-1'.
    expect([new KQDiskInfoModel().totalSize, new KQStorageInfoModel().totalSize]).toEqual(['-1', '']);
    // A double would round this to 9223372036854775808, so the digits cannot come from the parsed
    // value.
    expect(pool('{"used_size": 9223372036854775807}').usedSize).toBe('9223372036854775807');
  });

  // Each row breaks the kind of one value. 1.0 fails although it is whole, because the written
  // form decides; the external size fails because USB pools take only texts where internal pools
  // also take numbers.
  it.each([
    ['a slot as a text', '{"extra_disks": [{"slot": "1"}]}'],
    ['a real pool id', '{"internal_pool": [{"pool_id": 1.0}]}'],
    ['a state as a number', '{"extra_disks": [{"state": 1}]}'],
    ['a disk list that is an object', '{"internal_pool": [{"disks": {}}]}'],
    ['a pool that is a text', '{"internal_pool": ["p"]}'],
    ['an external size as a number', '{"external_pool": [{"total_size": 5}]}'],
    ['a migration that is a list', '{"internal_pool": [{"migration_info": []}]}'],
  ])('fails the whole reply for %s', (_what, data) => {
    const failed = read(data);
    expect(failed).toBeInstanceOf(KQError);
    expect((failed as KQError).code).toBe(KQErrorCode.unreadableReply);
  });

  it('takes the last pool with a migration as the migration under way', () => {
    const read = readOk(
      '{"internal_pool": [{"migration_info": {"src": "sda", "dst": "sdb"}}, {"migration_info": {}}, {}]}',
    );
    // An empty or absent map does not clear the one found before it, so the first pool's migration
    // stands.
    expect(read.migrationInfo).toEqual({ src: 'sda', dst: 'sdb' });
    expect(readOk('{}').migrationInfo).toEqual({});
  });

  it('tells a usable disk and one of the signed-in account’s pools', () => {
    // `is_KQ_NAS_Disk` compares with the shared account at the time of the call, so the uid must
    // be set before the checks.
    KQAccount.shareInstance().uid = 'me';
    const [mine, blank, foreign] = readOk(
      '{"extra_disks": [{"total_size": "1", "pool_type": "cfs", "pool_admin": "me"},' +
        ' {"total_size": "0", "pool_admin": "me"}, {"total_size": "x", "pool_type": "single", "pool_admin": "other"}]}',
    ).extraDisks;
    expect([mine.canUse, mine.is_KQ_NAS_Disk]).toEqual([true, true]);
    // No pool type means no pool, even though the administrator matches.
    expect([blank.canUse, blank.is_KQ_NAS_Disk]).toEqual([false, false]);
    // "x" is no integer and counts as 0 bytes.
    expect([foreign.canUse, foreign.is_KQ_NAS_Disk]).toEqual([false, false]);
  });

  it('writes a reply that reads back to equal records', () => {
    const first = readOk(
      JSON.stringify(
        storageJson({
          pools: [simPool(1, 0.5, { status: 'partial error', migration: { src: 'sda', dst: 'sdb' } })],
          extraDisks: [simDisk(2, 4e12)],
        }),
      ),
    );
    // Depends on toJson writing "partial error"; the member name "partialError" would read back as
    // normal.
    const again = readOk(JSON.stringify(first.toJson()));
    expect(again).toEqual(first);
    // Guards against both records having fallen back to normal, which would still be equal.
    expect(again.internalPool[0].status).toBe(KQPoolStatus.partialError);
  });
});

describe('the left and the right disk of a pool', () => {
  /** A pool over disks of the given slots, in that order, serials "d0", "d1"... */
  function poolOf(...slots: number[]): KQStorageInfoModel {
    const made = new KQStorageInfoModel();
    made.disks = slots.map((slot, index) => Object.assign(new KQDiskInfoModel(), { slot, serial: `d${index}` }));
    return made;
  }

  const serialOf = (disk: KQDiskInfoModel | null) => disk?.serial ?? null;

  it('gives the first of slots 0 and 2 the left bay, and writes it into the record', () => {
    const made = poolOf(0, 2);
    const { left, right } = poolSides(made);
    expect([serialOf(left), serialOf(right)]).toEqual(['d0', 'd1']);
    // The slot is changed in the disk itself, so a later reader of the pool sees bay 1 too.
    expect(made.disks.map((disk) => disk.slot)).toEqual([1, 2]);
  });

  it('gives a lone disk of slot 0 the left bay', () => {
    const made = poolOf(0);
    expect(serialOf(poolSides(made).left)).toBe('d0');
    expect(made.disks[0].slot).toBe(1);
  });

  it('finds no side for two disks of slot 0, nor for three disks', () => {
    // Each disk looks for another one already in bay 1 or 2 and finds none, so both keep 0.
    const both = poolOf(0, 0);
    expect(poolSides(both)).toEqual({ left: null, right: null });
    expect(both.disks.map((disk) => disk.slot)).toEqual([0, 0]);
    // With three disks slot 0 is left alone; d1 and d2 already hold bays 1 and 2.
    const three = poolOf(0, 1, 2);
    expect([serialOf(poolSides(three).left), serialOf(poolSides(three).right), three.disks[0].slot]).toEqual([
      'd1',
      'd2',
      0,
    ]);
  });

  it('takes a later disk of a bay over an earlier one, and fills the slot beside the first placed disk', () => {
    expect(serialOf(poolSides(poolOf(1, 1)).left)).toBe('d1');
    // d0 holds bay 2, so d1 takes bay 1 and becomes the left disk though listed second.
    const made = poolOf(2, 0);
    expect([serialOf(poolSides(made).left), serialOf(poolSides(made).right)]).toEqual(['d1', 'd0']);
  });
});

describe('the migration record and the notice kinds', () => {
  it('keys a migration by its disks, without spaces', () => {
    expect(new KQMigrateTaskModel().migrationKey).toBe('');
    expect(KQMigrateTaskModel.of('sda', 'sdb').migrationKey).toBe('sda=>sdb');
  });

  it('names each notice kind by the sub-type word of its notices', () => {
    // Order counts here: Object.values follows the order of declaration.
    expect(Object.values(JumpType)).toEqual([
      'StorageError',
      'LessCapacity',
      'NoCreateStorage',
      'FindNewStorage',
      'HealthReplace',
    ]);
  });
});
