/*
 * Stores values through the local cache and checks them against real files: which folder a value
 * goes to, which values an account or device event wipes, and what survives damaged files, failed
 * writes and an early close. A store is readable from memory at once while its file steps wait in
 * a queue, so tests call settle() or idle() before looking at the disk. restart() drops the
 * instance and proves that a value comes back from the files. The account and device records are
 * shared state that selects the folders.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { KQAccount } from './records/account';
import { KQDevice } from './records/device';
import { KQEventBus } from './event-bus';
import { KQAccountStateChangeEvent, KQDeviceDeleteEvent } from './events';
import {
  KQLocalCacheBindType as Bind,
  KQLocalCacheDeleteType as Del,
  KQLocalCacheManager,
  localCacheMask,
} from './local-cache-manager';
import { resetCoreRecords } from '../test-support/core-records';
import { drain } from '../test-support/waiting';

let tp: TestPlatform;
let root: string;
/**
 * What console.log received during the current test, one text per call with its arguments joined
 * by spaces; the wipe tests look for their reports here.
 */
let printed: string[];

beforeEach(() => {
  tp = createTestPlatform();
  resetCoreRecords();
  root = path.join(tp.root, 'documents', 'CacheRoot', 'FlutterLocalCache');
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Waits on the current instance before the reset drops it, so that its queued writes end while
  // the platform's files still exist.
  await KQLocalCacheManager.shareInstance().idle();
  resetCoreRecords();
  vi.restoreAllMocks();
  await tp.dispose();
});

/**
 * Asks for the instance at each call, because resetCoreRecords drops it and a kept reference would
 * point at the old one.
 */
const cache = (): KQLocalCacheManager => KQLocalCacheManager.shareInstance();

/**
 * Sets the two records without firing an event. With '42' and '7', account values go under User42
 * and device values under User42/Dev7.
 */
function signIn(uid: string, did: string): void {
  KQAccount.shareInstance().uid = uid;
  KQDevice.shareInstance().did = did;
}

/** Lets event handlers run, then waits for every queued file step. */
async function settle(): Promise<void> {
  // Handlers come first because they queue the wipes: waiting for the queue before they ran could
  // find it empty.
  await drain();
  await cache().idle();
}

/** A new process over the same files, with the same account and device. */
async function restart(): Promise<void> {
  // The files have to be complete before the instance goes, since the next one starts from them.
  await cache().idle();
  // Taken before the reset and set again after it, so that the new instance looks in the same
  // folders.
  const { uid } = KQAccount.shareInstance();
  const { did } = KQDevice.shareInstance();
  resetCoreRecords();
  signIn(uid, did);
  await KQLocalCacheManager.configSync();
}

/**
 * Throws when the file is absent or is not JSON, so a passing comparison also proves that the file
 * was written.
 */
function readJson(relative: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(root, relative), 'utf8'));
}

function exists(relative: string): boolean {
  return fs.existsSync(path.join(root, relative));
}

describe('mask', () => {
  // Each type has its own digit: deleteDevice 1, logout 100, switchDevice 1000. The first two
  // together give 101. A type named twice counts once, so two logouts stay 100 rather than 200,
  // and none adds nothing.
  it.each([
    [[Del.none], '0'],
    [[], '0'],
    [[Del.deleteDevice], '1'],
    [[Del.logout], '100'],
    [[Del.deleteDevice, Del.logout], '101'],
    [[Del.switchDevice], '1000'],
    [[Del.logout, Del.logout, Del.none], '100'],
  ])('%j folds to %s', (types, mask) => {
    expect(localCacheMask(types)).toBe(mask);
  });
});

describe('reading and storing', () => {
  it('gives null before configuration, for the empty key and for a key never stored', async () => {
    // No folder is known yet, so this store has to wait: it reads as null now and as 1 once
    // configSync and the queue are through.
    KQLocalCacheManager.cacheValue([Del.none], 'early', 1, Bind.none);
    expect(KQLocalCacheManager.getValue('early')).toBeNull();
    await KQLocalCacheManager.configSync();
    await settle();
    expect(KQLocalCacheManager.getValue('')).toBeNull();
    expect(KQLocalCacheManager.getValue('never')).toBeNull();
    expect(KQLocalCacheManager.getValue('early')).toBe(1);
  });

  it('writes an account value into its mask folder and records it in the key index', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.logout], 'k', true, Bind.account);
    // Read before settle(), so the answer comes from memory and not from the file.
    expect(KQLocalCacheManager.getValue('k')).toBe(true);
    await settle();
    // The account scope selects User42 and the logout mask names the folder 100 in it. The index
    // records the same mask and scope for the key, and a later read needs that entry to find the
    // file.
    expect(readJson('User42/100/default.json')).toEqual({ k: true });
    expect(readJson('key_folder.json')).toEqual({ k: { cacheDirName: '100', bindType: 1 } });
  });

  it('changes nothing for the empty key, a null value or a value that is not JSON', async () => {
    await KQLocalCacheManager.configSync();
    // One good store first, so that the files exist and the comparison below shows that none of
    // the five refused stores added an entry.
    KQLocalCacheManager.cacheValue([Del.none], 'kept', 'v', Bind.none);
    await settle();
    const cyclic: { [key: string]: unknown } = {};
    cyclic['self'] = cyclic;
    KQLocalCacheManager.cacheValue([Del.none], '', 'x', Bind.none);
    KQLocalCacheManager.cacheValue([Del.none], 'nothing', null, Bind.none);
    KQLocalCacheManager.cacheValue([Del.none], 'cyclic', cyclic, Bind.none);
    // JSON.stringify throws on the cyclic map, but it turns NaN into null and a Date into a text
    // without complaint. The last two therefore need a check of the value itself.
    KQLocalCacheManager.cacheValue([Del.none], 'nan', Number.NaN, Bind.none);
    KQLocalCacheManager.cacheValue([Del.none], 'date', new Date(0), Bind.none);
    await settle();
    for (const key of ['nothing', 'cyclic', 'nan', 'date']) expect(KQLocalCacheManager.getValue(key)).toBeNull();
    expect(readJson('default.json')).toEqual({ kept: 'v' });
    expect(readJson('key_folder.json')).toEqual({ kept: { cacheDirName: '0', bindType: 0 } });
  });

  it('keeps maps, lists and awkward keys, and hands out copies', async () => {
    await KQLocalCacheManager.configSync();
    const value = { list: [1, 'two', { three: null }], nested: { deep: true } };
    // Assigned as an ordinary property, this key would set an object's prototype instead of adding
    // an entry, and the value would be absent from the written JSON.
    KQLocalCacheManager.cacheValue([Del.none], '__proto__', value, Bind.none);
    // The caller's object changes after the store, and further down the copy that was read changes
    // too. Neither change may show in a later read.
    value.nested.deep = false;
    const read = KQLocalCacheManager.getValue('__proto__') as { nested: { deep: boolean } };
    expect(read).toEqual({ list: [1, 'two', { three: null }], nested: { deep: true } });
    read.nested.deep = false;
    await restart();
    expect(KQLocalCacheManager.getValue('__proto__')).toEqual({
      list: [1, 'two', { three: null }],
      nested: { deep: true },
    });
  });

  it('reads a JSON null in a scope file as the empty text', async () => {
    // The files are written by hand because cacheValue ignores null and would not produce this
    // content.
    fs.mkdirSync(root, { recursive: true });
    fs.writeFileSync(path.join(root, 'default.json'), '{"k":null}');
    fs.writeFileSync(path.join(root, 'key_folder.json'), '{"k":{"cacheDirName":"0","bindType":0}}');
    await KQLocalCacheManager.configSync();
    // Null is the answer for a key that was never stored; this key has an index entry, so it gives
    // a text instead.
    expect(KQLocalCacheManager.getValue('k')).toBe('');
  });

  it('reads a key moved to another scope from its new scope only', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'k', 'device', Bind.device);
    // The index holds one mask and one scope per key, so this store moves the key from
    // User42/Dev7/1 to User42/100.
    KQLocalCacheManager.cacheValue([Del.logout], 'k', 'account', Bind.account);
    expect(KQLocalCacheManager.getValue('k')).toBe('account');
    await restart();
    expect(KQLocalCacheManager.getValue('k')).toBe('account');
    // The old scope file keeps its value, unread.
    expect(readJson('User42/Dev7/1/default.json')).toEqual({ k: 'device' });
  });

  it('reads the folders of the account and device current at each call', async () => {
    signIn('42', 'A');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'k', 'on A', Bind.device);
    // The index says only that the key has device scope. The folder is worked out at each read, so
    // the same entry now leads to DevB, where nothing is stored yet.
    KQDevice.shareInstance().did = 'B';
    expect(KQLocalCacheManager.getValue('k')).toBeNull();
    KQLocalCacheManager.cacheValue([Del.none], 'k', 'on B', Bind.device);
    KQDevice.shareInstance().did = 'A';
    expect(KQLocalCacheManager.getValue('k')).toBe('on A');
    await restart();
    expect(KQLocalCacheManager.getValue('k')).toBe('on A');
    KQDevice.shareInstance().did = 'B';
    expect(KQLocalCacheManager.getValue('k')).toBe('on B');
    // Device folders lie below the account's, so a new account changes the path of device values
    // as well.
    KQAccount.shareInstance().uid = '43';
    expect(KQLocalCacheManager.getValue('k')).toBeNull();
  });

  it('does not lose the key index on disk to a store made before configuration', async () => {
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'old', 'kept', Bind.none);
    await cache().idle();
    resetCoreRecords();
    // This store arrives before the new instance has read the index. configSync has to join the
    // two: writing an index with only 'new' in it would make 'old' unreadable.
    KQLocalCacheManager.cacheValue([Del.none], 'new', 'added', Bind.none);
    await KQLocalCacheManager.configSync();
    await settle();
    expect(KQLocalCacheManager.getValue('old')).toBe('kept');
    expect(KQLocalCacheManager.getValue('new')).toBe('added');
    await restart();
    expect(KQLocalCacheManager.getValue('old')).toBe('kept');
    expect(KQLocalCacheManager.getValue('new')).toBe('added');
  });

  it('starts a fresh instance on the files only once the dropped one has written what it took', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    const stores = ['a', 'b', 'c', 'd'];
    for (const key of stores) KQLocalCacheManager.cacheValue([Del.logout], key, key.toUpperCase(), Bind.account);
    // Dropped with its writes still queued, as a test's reset drops it.
    resetCoreRecords();
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    // Read straight after configSync with no settle() between, so the new instance must already
    // have waited for the four stores its predecessor took.
    expect(stores.map((key) => KQLocalCacheManager.getValue(key))).toEqual(['A', 'B', 'C', 'D']);
    await settle();
    expect(readJson('User42/100/default.json')).toEqual({ a: 'A', b: 'B', c: 'C', d: 'D' });
  });

  it.each([
    ['configured', true],
    ['not yet configured', false],
  ])('stores a value of a scope outside the enumeration in the application scope (%s)', async (_title, configured) => {
    signIn('42', '7');
    if (configured) await KQLocalCacheManager.configSync();
    // The cast lets through a number the enumeration does not have. The index then records it as
    // scope 0 and keeps the mask 100.
    expect(() => KQLocalCacheManager.cacheValue([Del.logout], 'odd', 'x', 7 as Bind)).not.toThrow();
    // An ordinary store afterwards shows that the odd one did not stop the queue.
    KQLocalCacheManager.cacheValue([Del.none], 'later', 'y', Bind.account);
    await settle();
    expect(KQLocalCacheManager.getValue('odd')).toBe('x');
    expect(KQLocalCacheManager.getValue('later')).toBe('y');
    // The mask makes no folder in the application scope: the value lies in the root's default.json
    // although its index entry says 100.
    expect(readJson('default.json')).toEqual({ odd: 'x' });
    expect(readJson('User42/0/default.json')).toEqual({ later: 'y' });
    expect(readJson('key_folder.json')).toEqual({
      odd: { cacheDirName: '100', bindType: 0 },
      later: { cacheDirName: '0', bindType: 1 },
    });
  });

  it('refuses a user id that would leave the cache folder', async () => {
    // Put behind "User", this id gives User/../../escape, which resolves to a place beside the
    // cache folder instead of inside it.
    signIn('/../../escape', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.logout], 'k', 1, Bind.account);
    await settle();
    expect(KQLocalCacheManager.getValue('k')).toBeNull();
    expect(fs.existsSync(path.join(tp.root, 'escape'))).toBe(false);
    // The index is the only entry, so the refused store left no account folder either.
    expect(fs.readdirSync(root).sort()).toEqual(['key_folder.json']);
  });
});

describe('wipes', () => {
  const scopes = [Bind.none, Bind.account, Bind.device] as const;
  const masks: { types: Del[]; mask: string }[] = [
    { types: [Del.none], mask: '0' },
    { types: [Del.deleteDevice], mask: '1' },
    { types: [Del.logout], mask: '100' },
    { types: [Del.deleteDevice, Del.logout], mask: '101' },
    { types: [Del.switchDevice], mask: '1000' },
    { types: [Del.deleteDevice, Del.switchDevice], mask: '1001' },
    { types: [Del.logout, Del.switchDevice], mask: '1100' },
  ];
  // A numeric enum also maps a value back to its name: Bind[1] is "account", so mask 100 gives the
  // key "account-100".
  const keyOf = (scope: Bind, mask: string): string => `${Bind[scope]}-${mask}`;
  // Three scopes times seven masks make 21 keys, so a wipe is checked against what it must keep as
  // well as what it must remove.
  const all = scopes.flatMap((scope) => masks.map(({ mask }) => keyOf(scope, mask)));

  const cases: { name: string; run: () => Promise<void>; gone: string[] }[] = [
    {
      name: 'sign-out of the account',
      // Takes the masks with the logout digit (100, 101, 1100) from the account and device scopes.
      // Application values stay, even with that digit.
      run: async () => KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, '42')),
      gone: ['account-100', 'account-101', 'account-1100', 'device-100', 'device-101', 'device-1100'],
    },
    {
      name: 'removal of the current device',
      // Takes device values whose mask ends in 1. account-1 carries the same digit but stays,
      // because its scope is the account.
      run: async () => KQEventBus.eventBus.fire(new KQDeviceDeleteEvent(['7'])),
      gone: ['device-1', 'device-101', 'device-1001'],
    },
    { name: 'sign-in', run: async () => KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(1, '42')), gone: [] },
    {
      name: 'sign-out of another account',
      run: async () => KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, '99')),
      gone: [],
    },
    {
      name: 'removal of another device',
      run: async () => KQEventBus.eventBus.fire(new KQDeviceDeleteEvent(['8'])),
      gone: [],
    },
    {
      name: 'a device switch and back',
      // Values with the switchDevice digit, such as device-1000, stay too: changing the current
      // device wipes nothing and only changes which folder is read.
      run: async () => {
        KQDevice.shareInstance().did = '8';
        KQDevice.shareInstance().did = '7';
      },
      gone: [],
    },
  ];

  it.each(cases)('$name removes exactly its values, also after a restart', async ({ run, gone }) => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    for (const scope of scopes) {
      for (const { types, mask } of masks)
        KQLocalCacheManager.cacheValue(types, keyOf(scope, mask), `${scope}:${mask}`, scope);
    }
    await settle();
    await run();
    await settle();
    // Used right after the wipe, when memory may still answer, and again after a restart, when the
    // files must. A wipe that missed one of the two would fail there.
    const readable = (): string[] => all.filter((key) => KQLocalCacheManager.getValue(key) !== null);
    const expected = all.filter((key) => !gone.includes(key));
    expect(readable()).toEqual(expected);
    await restart();
    expect(readable()).toEqual(expected);
    // The key index is never touched by a wipe.
    expect(Object.keys(readJson('key_folder.json') as object).sort()).toEqual([...all].sort());
  });

  it('leaves on disk the folders the sign-out does not concern', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    // The folders are made by hand and hold no stored value, so the wipe has to find them on disk
    // by name.
    for (const dir of ['User42/100', 'User42/1', 'User42/0', 'User42/Dev7/100', 'User42/Dev7/1000', 'User42/Dev7/1']) {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
    }
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, '42'));
    await settle();
    expect(['User42/100', 'User42/Dev7/100'].filter(exists)).toEqual([]);
    expect(['User42/1', 'User42/0', 'User42/Dev7/1000', 'User42/Dev7/1'].filter(exists)).toHaveLength(4);
  });

  it('removes the device folders that carry the removal bit and reports what it did', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    // Only 1, 101 and 1001 carry the removal digit. 100 and 1000 lack it, and 'notes' is no mask
    // at all, so these three must stay.
    for (const dir of ['1', '101', '1001', '100', '1000', 'notes'])
      fs.mkdirSync(path.join(root, 'User42/Dev7', dir), { recursive: true });
    KQEventBus.eventBus.fire(new KQDeviceDeleteEvent(['7']));
    await settle();
    expect(fs.readdirSync(path.join(root, 'User42/Dev7')).sort()).toEqual(['100', '1000', 'notes']);
    expect(printed).toContain('***删除设备 收到删除设备通知 [7]');
    expect(printed).toContain(`${path.join(root, 'User42/Dev7/101')} 目录已删除！`);
    // Takes the folder name, where the event carries the bare id. There is no Dev9 folder, so the
    // call reports that and ends without an error.
    await KQLocalCacheManager.deleteDeviceDeleteCache('Dev9');
    expect(printed.at(-1)).toBe('目录不存在！');
  });

  it('keeps a store that arrives while a wipe is queued', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'before', 1, Bind.device);
    // Not awaited yet, so that the next store arrives while the wipe is queued. Both stores use
    // User42/Dev7/1/default.json, so the steps must keep their order: 'before' goes with the wipe,
    // 'after' is written behind it.
    const wipe = KQLocalCacheManager.deleteDeviceDeleteCache('Dev7');
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'after', 2, Bind.device);
    await wipe;
    expect(KQLocalCacheManager.getValue('before')).toBeNull();
    expect(KQLocalCacheManager.getValue('after')).toBe(2);
    await restart();
    expect(KQLocalCacheManager.getValue('before')).toBeNull();
    expect(KQLocalCacheManager.getValue('after')).toBe(2);
  });

  it('refuses folder names from outside that are paths', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'app', 1, Bind.none);
    fs.mkdirSync(path.join(root, 'User42/1'), { recursive: true });
    // Put behind "Dev", this id gives User42/Dev/.., which is User42 itself. A wipe there would
    // take the account's folder 1 for a device folder with the removal digit.
    KQEventBus.eventBus.fire(new KQDeviceDeleteEvent(['/..']));
    await settle();
    expect(exists('User42/1')).toBe(true);
    expect(KQLocalCacheManager.getValue('app')).toBe(1);
  });
});

describe('damaged files', () => {
  // Stores one value per scope, each in a file of its own, so that a test can show which values a
  // damaged file costs. It ends with the queue empty, because the tests then change the files
  // directly.
  async function seed(): Promise<void> {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'app', 'a', Bind.none);
    KQLocalCacheManager.cacheValue([Del.logout], 'acc', 'b', Bind.account);
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'dev', 'c', Bind.device);
    await cache().idle();
  }

  it('starts with every key unread when the key index is undecodable, and repairs it', async () => {
    await seed();
    // Cut off in the middle of an entry. Without index entries no key leads to a file, so even
    // values in undamaged scope files read as null.
    fs.writeFileSync(path.join(root, 'key_folder.json'), '{"app": {"cacheDirName"');
    await restart();
    for (const key of ['app', 'acc', 'dev']) expect(KQLocalCacheManager.getValue(key)).toBeNull();
    expect(readJson('key_folder.json')).toEqual({});
    // Repairing the index leaves the scope files alone: the value is still on disk, only no longer
    // reachable by its key.
    expect(readJson('User42/100/default.json')).toEqual({ acc: 'b' });
  });

  it('removes what writes cut short left behind, and keeps every value', async () => {
    await seed();
    // These names are a dot, the target's name, twelve hexadecimal digits and .tmp. keep.tmp lacks
    // that form and must stay.
    const leftovers = ['.key_folder.json.0123456789ab.tmp', 'User42/100/.default.json.ba9876543210.tmp'];
    for (const name of leftovers) fs.writeFileSync(path.join(root, name), '{"half');
    fs.writeFileSync(path.join(root, 'User42/keep.tmp'), 'not ours');
    await restart();
    for (const name of leftovers) expect(fs.existsSync(path.join(root, name))).toBe(false);
    expect(fs.existsSync(path.join(root, 'User42/keep.tmp'))).toBe(true);
    expect(['app', 'acc', 'dev'].map((key) => KQLocalCacheManager.getValue(key))).toEqual(['a', 'b', 'c']);
  });

  it('keeps the key index of a cache folder it cannot walk, and reads its values', async () => {
    await seed();
    const index = fs.readFileSync(path.join(root, 'key_folder.json'), 'utf8');
    // A new process over the same files, whose walk of the cache folder fails.
    await cache().idle();
    resetCoreRecords();
    signIn('42', '7');
    // Fails one call only; later walks work again. A failed walk must not be taken for an empty
    // cache folder, or an empty index would replace the good one.
    vi.spyOn(tp.platform.files, 'walk').mockRejectedValueOnce(new Error('EIO: an entry cannot be read'));
    await KQLocalCacheManager.configSync();
    expect(fs.readFileSync(path.join(root, 'key_folder.json'), 'utf8')).toBe(index);
    // The application's scope file is read as any other is when first asked for.
    KQLocalCacheManager.getValue('app');
    // The read above may answer before the file is loaded, so its result is ignored; after idle()
    // the value is there.
    await cache().idle();
    expect(KQLocalCacheManager.getValue('app')).toBe('a');
  });

  it('makes the cache folder and an empty key index on a phone that has none', async () => {
    // Removes the parent folder as well, so configSync has to create more than one level.
    fs.rmSync(path.join(tp.root, 'documents', 'CacheRoot'), { recursive: true, force: true });
    await KQLocalCacheManager.configSync();
    expect(readJson('key_folder.json')).toEqual({});
    KQLocalCacheManager.cacheValue([Del.none], 'app', 'a', Bind.none);
    await cache().idle();
    expect(readJson('default.json')).toEqual({ app: 'a' });
  });

  it('creates a missing key index', async () => {
    await seed();
    fs.rmSync(path.join(root, 'key_folder.json'));
    await restart();
    expect(KQLocalCacheManager.getValue('app')).toBeNull();
    // The new index is empty and is not rebuilt from the scope files, which is why 'app' reads as
    // null although default.json still exists.
    expect(readJson('key_folder.json')).toEqual({});
  });

  // The last two contents are valid JSON, so decoding alone does not reveal them; a scope file has
  // to hold a map.
  it.each([
    ['undecodable', '{"dev": '],
    ['a list', '[1, 2]'],
    ['a text', '"dev"'],
  ])('resets a scope file that is %s and keeps the other scopes', async (_kind, content) => {
    await seed();
    fs.writeFileSync(path.join(root, 'User42/Dev7/1/default.json'), content);
    await restart();
    expect(KQLocalCacheManager.getValue('dev')).toBeNull();
    expect(KQLocalCacheManager.getValue('acc')).toBe('b');
    expect(KQLocalCacheManager.getValue('app')).toBe('a');
    expect(readJson('User42/Dev7/1/default.json')).toEqual({});
    // The reset file has to accept stores again, and the restart proves that this one reached the
    // disk.
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'dev', 'again', Bind.device);
    await restart();
    expect(KQLocalCacheManager.getValue('dev')).toBe('again');
  });

  it('recreates a missing scope file on the first read of it', async () => {
    await seed();
    fs.rmSync(path.join(root, 'User42/Dev7'), { recursive: true });
    await restart();
    // The index still names the key, so the read looks for its file, answers null and leaves an
    // empty file to be created, which settle() waits for.
    expect(KQLocalCacheManager.getValue('dev')).toBeNull();
    await settle();
    expect(readJson('User42/Dev7/1/default.json')).toEqual({});
    expect(KQLocalCacheManager.getValue('acc')).toBe('b');
  });

  it('stays unconfigured, without errors, while the documents folder cannot be had', async () => {
    const real = tp.platform;
    // Only documentsDir is replaced; the other file functions stay as they are.
    installPlatform({
      ...real,
      files: { ...real.files, documentsDir: async () => Promise.reject(new Error('no storage')) },
    });
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'k', 1, Bind.none);
    await settle();
    expect(KQLocalCacheManager.getValue('k')).toBeNull();
    installPlatform(real);
    // A failed configuration is not final: the same instance tries again, and the value stored
    // last, 2, wins over the earlier 1.
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.none], 'k', 2, Bind.none);
    expect(KQLocalCacheManager.getValue('k')).toBe(2);
  });

  it('loses no earlier value when a write fails', async () => {
    await seed();
    const real = tp.platform;
    installPlatform({
      ...real,
      files: {
        ...real.files,
        // Throws before anything is written, so 'c' survives only if the cache does not empty or
        // remove the old file first.
        writeText: async () => {
          throw new Error('disk full');
        },
      },
    });
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'dev', 'lost', Bind.device);
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'other', 'lost too', Bind.device);
    await settle();
    // This process still reads what it stored.
    expect(KQLocalCacheManager.getValue('dev')).toBe('lost');
    // The real file functions return before the restart, so the new instance shows what the disk
    // holds: the seeded 'c' and no trace of the two failed stores.
    installPlatform(real);
    await restart();
    expect(KQLocalCacheManager.getValue('dev')).toBe('c');
    expect(KQLocalCacheManager.getValue('other')).toBeNull();
    expect(readJson('User42/Dev7/1/default.json')).toEqual({ dev: 'c' });
  });
});

describe('a page closed before its writes end', () => {
  // The platform's note of stores that are not yet in their files, as a JSON list, or null when
  // none waits. The tests read it and also set it directly.
  let note: string | null;
  beforeEach(() => {
    note = null;
    // The outer beforeEach has already run, so this builds on the current test's platform and
    // replaces only its notes.
    installPlatform({
      ...tp.platform,
      pendingNotes: { read: () => note, write: (text) => void (note = text) },
    });
  });

  it('notes each store until it is written, and no longer', async () => {
    signIn('42', '7');
    await KQLocalCacheManager.configSync();
    KQLocalCacheManager.cacheValue([Del.deleteDevice], 'needJumpBackupSettingPage', false, Bind.device);
    // Checked with no await after the store, so cacheValue has to write the note before it
    // returns; otherwise a page closed at once would lose the value. The memory key joins the key,
    // the mask and the folders of account and device.
    expect(JSON.parse(note ?? '[]')).toEqual([
      {
        key: 'needJumpBackupSettingPage',
        value: false,
        mask: '1',
        bindType: Bind.device,
        folder: 'User42/Dev7/1',
        memoryKey: 'needJumpBackupSettingPage_1_User42_Dev7',
      },
    ]);
    await settle();
    // Once the last store is written the note goes back to null, not to an empty list.
    expect(note).toBeNull();
    expect(readJson('User42/Dev7/1/default.json')).toEqual({ needJumpBackupSettingPage: false });
  });

  it('writes at the next start what the note still holds, unless that start stores the key again', async () => {
    signIn('42', '7');
    // Four leftovers: a store to finish, one whose key this start stores again, one whose folder
    // leads out of the cache, and an entry that is no store. Only the first may reach the files.
    note = JSON.stringify([
      { key: 'left', value: { a: 1 }, mask: '100', bindType: 1, folder: 'User42/100', memoryKey: 'left_100_User42' },
      { key: 'again', value: 'old', mask: '0', bindType: 0, folder: '', memoryKey: 'again_0_None' },
      { key: 'outside', value: 1, mask: '0', bindType: 0, folder: '../x', memoryKey: 'outside_0_None' },
      'not a store',
    ]);
    // Stored before configSync reads the note, so old and new value of one key meet; the note is
    // the older of the two and must give way.
    KQLocalCacheManager.cacheValue([Del.none], 'again', 'new', Bind.none);
    await KQLocalCacheManager.configSync();
    // Readable as soon as configSync returns, although no scope file held this value before: it
    // comes from the note.
    expect(KQLocalCacheManager.getValue('left')).toEqual({ a: 1 });
    await settle();
    expect(note).toBeNull();
    expect(readJson('User42/100/default.json')).toEqual({ left: { a: 1 } });
    expect(readJson('default.json')).toEqual({ again: 'new' });
    expect(exists('../x')).toBe(false);
    // The note is null by now, so after this restart both values have to come from the files.
    await restart();
    expect(KQLocalCacheManager.getValue('left')).toEqual({ a: 1 });
    expect(KQLocalCacheManager.getValue('again')).toBe('new');
  });
});
