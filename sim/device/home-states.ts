// The device in the states the phone's home follows: switched off, the user beyond the
// device's limit of users, pools full or nearly full, a faulty power-backup supply. Each has
// a preset (for `npm start` and tests); a test may also put a running device in a state.
import { fail, ok, registerDeviceAction, type DeviceActionTable } from './device-actions';
import {
  devOfSlot,
  layoutDisk,
  resetDiskBays,
  setDiskLayout,
  startModifyPool,
  type SimDisk,
  type SimDiskHealth,
  type SimDiskState,
  type SimPool,
  type SimPoolStatus,
} from './disk-bays';
import { clearMigration, holdMigration } from './disk-migration';
import { diskJson, poolJson, storageInfo } from './storage-answer';
import type { SimDeviceState } from './device-state';
import type { JsonObject } from '../shared/http-body';
import { devicePreset, homeCard, registerDevicePreset, type DevicePreset } from './presets';
import { seedFileTasks } from './files/file-tasks';
import { registerPresetActions } from './preset-actions';
import { firmwareOfferOf } from './actions/device-switches';

export const POWER_STATUS_ACTION = 'cgi-bin/luci/system/get_power_status';
export const STORAGE_INFO_ACTION = 'cgi-bin/luci/storage/get_storage_info';
export const NAS_POWER_ACTION = 'cgi-bin/luci/system/nas_power';

/** The device reply codes of the home's states. */
export const HOME_STATE_CODES = {
  shutDown: 1011,
  userOverLimit: 1012,
  firmwareUpdating: 1013,
  expanding: 1014,
  deletingPool: 1015,
  deletingAllData: 1016,
  deletingUserData: 1017,
  poweredOff: 1019,
} as const;

/** One disk of a storage layout (useHomeStorage); sizes in bytes. */
export interface SimHomeDisk {
  slot: number;
  dev: string;
  serial: string;
  totalBytes: number;
  /** What the disk holds; a disk of a pool follows the pool's use when absent, any other holds nothing. */
  usedBytes?: number;
  health: SimDiskHealth;
  /** "inuse" for a disk of a pool and "idle" for any other when absent; "miss" for a pool's disk out of its bay. */
  state?: SimDiskState;
  /** The pool kind an extra disk carries from before ("" for none); a disk of a pool is of its pool's kind. */
  poolType: '' | 'single' | 'raid1' | 'cfs';
  /** Hours the disk has run, as the device writes them ("" when it does not know); "1200" when absent. */
  runTime?: string;
}

/** One internal pool of a storage layout; `status` as the device spells it ("normal": its disks decide). */
export interface SimHomePool {
  poolId: number;
  /** "存储池<id>" when absent. */
  name?: string;
  type: 'single' | 'raid1' | 'cfs';
  status: SimPoolStatus;
  totalBytes: number;
  usedBytes: number;
  /** What the signed-in user and the other users keep there; all used space is the user's when absent. */
  personalBytes?: number;
  otherBytes?: number;
  disks: SimHomeDisk[];
  /** The disk copy of an expansion: {src, dst}, under way until it is stopped. */
  migration?: { src: string; dst: string };
}

/** A layout of the device's disks: the internal pools and the disks in no pool. */
export interface SimHomeStorage {
  pools: SimHomePool[];
  extraDisks: SimHomeDisk[];
}

/** A power change the device is carrying out: the power it reaches at each time of its clock, in order. */
export interface SimPowerStep {
  power: 'on' | 'off';
  at: number;
}

export interface SimHomeState {
  power: 'on' | 'off';
  /** What a power command left to happen, earliest first. */
  powerSteps: SimPowerStep[];
  /** How long switching on or off takes, and how long a reboot stays off (a test lever). */
  powerMs: number;
  rebootMs: number;
}

export function homeStateOf(device: SimDeviceState): SimHomeState {
  return device.slot('home.state', (): SimHomeState => ({
    power: 'on',
    powerSteps: [],
    powerMs: 3000,
    rebootMs: 15_000,
  }));
}

/** The device's power now: the steps of a power command whose time has come are taken first. */
export function devicePower(device: SimDeviceState): 'on' | 'off' {
  const state = homeStateOf(device);
  const now = device.clock();
  while (state.powerSteps.length > 0 && state.powerSteps[0].at <= now) {
    state.power = state.powerSteps[0].power;
    state.powerSteps.shift();
  }
  return state.power;
}

/** How long the power commands take on the device's clock (a test lever). */
export function setPowerTimes(device: SimDeviceState, times: { powerMs?: number; rebootMs?: number }): void {
  const state = homeStateOf(device);
  if (times.powerMs !== undefined) state.powerMs = times.powerMs;
  if (times.rebootMs !== undefined) state.rebootMs = times.rebootMs;
}

/**
 * Starts a power command: "off" and "on" reach their power after `powerMs`; "reboot" goes
 * off at once and comes back on after `rebootMs`. A command replaces one still under way.
 */
export function startPowerCommand(device: SimDeviceState, command: 'on' | 'off' | 'reboot'): void {
  const state = homeStateOf(device);
  devicePower(device);
  const now = device.clock();
  if (command === 'reboot') {
    state.power = 'off';
    state.powerSteps = [{ power: 'on', at: now + state.rebootMs }];
    return;
  }
  state.powerSteps = [{ power: command, at: now + state.powerMs }];
}

const TB = 1_000_000_000_000;

export function simDisk(slot: number, totalBytes: number, extra: Partial<SimHomeDisk> = {}): SimHomeDisk {
  return {
    slot,
    dev: devOfSlot(slot),
    serial: `WD-HOME${slot}0000${totalBytes / TB}`,
    totalBytes,
    health: 'normal',
    poolType: '',
    ...extra,
  };
}

/** A pool with `fraction` of its size used, over the given disks (one 4 TB disk when none). */
export function simPool(poolId: number, fraction: number, extra: Partial<SimHomePool> = {}): SimHomePool {
  const totalBytes = extra.totalBytes ?? 4 * TB;
  return {
    poolId,
    type: 'single',
    status: 'normal',
    totalBytes,
    usedBytes: Math.round(totalBytes * fraction),
    disks: [simDisk(poolId, totalBytes, { poolType: extra.type ?? 'single' })],
    ...extra,
  };
}

function runHoursOf(disk: SimHomeDisk): number | null {
  if (disk.runTime === undefined) return 1200;
  return disk.runTime === '' ? null : Number(disk.runTime);
}

function layoutDiskOf(disk: SimHomeDisk, state: SimDiskState, pool: SimDisk['pool']): SimDisk {
  return layoutDisk(disk.slot, disk.serial, disk.totalBytes, {
    dev: disk.dev,
    usedBytes: disk.usedBytes ?? (pool === null ? 0 : null),
    state,
    health: disk.health,
    pool,
    temperatureC: 38,
    runHours: runHoursOf(disk),
  });
}

/** A layout in the bays' own terms: each pool's disks carry their pool, with the others as partners and `admin` as its administrator. */
function bayLayoutOf(
  storage: SimHomeStorage,
  admin: string,
): { disks: SimDisk[]; pools: SimPool[]; copies: { src: string; dst: string; poolId: number }[] } {
  const disks: SimDisk[] = [];
  const pools: SimPool[] = [];
  for (const pool of storage.pools) {
    const members = pool.disks.map((disk) =>
      layoutDiskOf(disk, disk.state ?? 'inuse', {
        type: pool.type,
        partners: pool.disks.filter((other) => other !== disk).map((other) => other.serial),
        admin,
        poolId: pool.poolId,
      }),
    );
    const inBays = members.filter((disk) => disk.state !== 'miss');
    disks.push(...inBays);
    pools.push({
      poolId: pool.poolId,
      name: pool.name ?? `存储池${pool.poolId}`,
      type: pool.type,
      devs: inBays.map((disk) => disk.dev),
      missing: members.filter((disk) => disk.state === 'miss'),
      work: pool.status === 'normal' ? null : pool.status,
      syncRemainMinutes: 0,
      syncEndsAt: null,
      raidSyncType: '',
      totalBytes: pool.totalBytes,
      fill: {
        usedBytes: pool.usedBytes,
        personalBytes: pool.personalBytes ?? pool.usedBytes,
        otherBytes: pool.otherBytes ?? 0,
      },
    });
  }
  for (const disk of storage.extraDisks) {
    const carried = disk.poolType === '' ? null : { type: disk.poolType, partners: [], admin: '', poolId: 0 };
    disks.push(layoutDiskOf(disk, disk.state ?? 'idle', carried));
  }
  const copies = storage.pools.flatMap((pool) =>
    pool.migration === undefined ? [] : [{ ...pool.migration, poolId: pool.poolId }],
  );
  return { disks, pools, copies };
}

/** The storage answer's data for a layout, in the device's reply shape (the pools' use as the layout gives it). */
export function storageJson(storage: SimHomeStorage): JsonObject {
  const { disks, pools, copies } = bayLayoutOf(storage, '');
  const used = new Set(pools.flatMap((pool) => pool.devs));
  return {
    internal_pool: pools.map((pool) =>
      poolJson(
        pool,
        disks,
        copies.find((copy) => copy.poolId === pool.poolId) ?? null,
        pool.fill ?? { usedBytes: 0, personalBytes: 0, otherBytes: 0 },
      ),
    ),
    external_pool: [],
    extra_disks: disks.filter((disk) => !used.has(disk.dev)).map((disk) => diskJson(disk)),
  };
}

registerDeviceAction(POWER_STATUS_ACTION, ({ device }) => ok({ power: devicePower(device) }));

registerDeviceAction(NAS_POWER_ACTION, ({ body, device }) => {
  const command = body.power;
  if (command !== 'on' && command !== 'off' && command !== 'reboot') return fail(-1, 'bad power command');
  startPowerCommand(device, command);
  return ok({});
});

/** The storage answer while the device is off: the shutdown code. */
export function poweredOffReply(device: SimDeviceState): ReturnType<typeof fail> | null {
  return devicePower(device) === 'off' ? fail(HOME_STATE_CODES.shutDown, 'device is shut down') : null;
}

/** Puts the bays back as the device's preset has them, with no disk copy under way (a test lever). */
export function resetHomeStorage(device: { state: SimDeviceState }): void {
  resetDiskBays(device.state);
  clearMigration(device.state);
}

/**
 * Puts the device's bays in a layout (a preset's or a test's): its pools with their disks,
 * statuses and use, and the disks of no pool; every storage action then works on it.
 */
export function useHomeStorage(device: { state: SimDeviceState }, storage: SimHomeStorage): void {
  const { disks, pools, copies } = bayLayoutOf(storage, device.state.owner.uid);
  setDiskLayout(device.state, { disks, pools });
  clearMigration(device.state);
  for (const copy of copies) holdMigration(device.state, copy);
}

function homePreset(name: string, change: (preset: DevicePreset) => Partial<DevicePreset> = () => ({})): void {
  const family = devicePreset('family');
  registerDevicePreset({ ...family, name, ...change(family) });
}

// Switched off: the power answer says "off" and the storage answer is the shutdown code
// until a power-on.
homePreset('powered-off');
registerPresetActions('powered-off', (_actions, state) => {
  homeStateOf(state).power = 'off';
});

// The signed-in user is beyond the device's limit of users: power and storage answer 1012.
homePreset('over-limit');
registerPresetActions('over-limit', (actions) => {
  const refuse = (): ReturnType<typeof fail> => fail(HOME_STATE_CODES.userOverLimit, 'user over limit');
  actions.set(POWER_STATUS_ACTION, refuse);
  actions.set(STORAGE_INFO_ACTION, refuse);
});

// Two pools, one 99.5 % used and one 95 % used.
homePreset('pools-full');
registerPresetActions('pools-full', (_actions, state) => {
  useHomeStorage({ state }, { pools: [simPool(1, 0.995), simPool(2, 0.95)], extraDisks: [] });
});

// A power-backup supply that is switched on and not healthy.
homePreset('ups-fault', (family) => ({
  settings: { ...family.settings, ups: { status: 'enable', health: '较差' } },
}));

const HOUR_MS = 3_600_000;
/** The seeded friend of the simulators (陈一鸣), who shares with the owner. */
const FRIEND_UID = '5550010';

// A letter box of a week: a new sign-in, an invitation still open, a shared album and a shared
// folder, an accepted invitation, a nearly full pool, and a notice too old to show.
homePreset('notices', () => ({
  ownerNotices: [
    {
      noticeModule: 'AppLogin',
      msgType: 'NewLogin',
      noticeMessage: '你的账号在新手机上登录，如非本人操作请及时修改密码',
      ageMs: HOUR_MS / 3,
      sameDay: true,
    },
    {
      noticeModule: 'PhotoAlbum',
      msgType: 'AddToSharedAlbum',
      noticeMessage: `"${FRIEND_UID}"邀请你加入共享相册"春游"`,
      ageMs: 5 * HOUR_MS,
    },
    {
      noticeModule: 'FileManage',
      msgType: 'AddToSharedFolder',
      noticeMessage: `"${FRIEND_UID}"把你加入了共享文件夹"家庭照片"`,
      ageMs: 26 * HOUR_MS,
    },
    {
      noticeModule: 'UserManagement',
      msgType: 'UserAccept',
      noticeMessage: `"${FRIEND_UID}"已接受你的设备共享邀请`,
      ageMs: 50 * HOUR_MS,
    },
    {
      noticeModule: 'storage',
      msgType: 'LessCapacity',
      noticeMessage: '存储空间"存储池1"已使用超过90%，请及时清理',
      ageMs: 74 * HOUR_MS,
    },
    {
      noticeModule: 'VideoWall',
      msgType: 'ShareVideoWall',
      noticeMessage: `"${FRIEND_UID}"向你共享了影视库"纪录片"`,
      ageMs: 240 * HOUR_MS,
    },
  ],
  // The two newest stay today whatever the hour: the page of sharing notices opens on today.
  ownerInvitations: [{ sender: FRIEND_UID, ageMs: 2 * HOUR_MS, sameDay: true }],
}));

export const UPGRADE_CHECK_ACTION = 'cgi-bin/luci/system/get_upgrade_check';
export const UPGRADE_STATUS_ACTION = 'cgi-bin/luci/system/get_upgrade_status';
export const SYSTEM_VERSION_ACTION = 'cgi-bin/luci/system/get_system_version';
export const INTERFACE_STATUS_ACTION = 'cgi-bin/luci/storage/get_interface_status';
export const FINISH_MODIFY_POOL_ACTION = 'cgi-bin/luci/storage/finish_modify_pool';
export const STOP_MIGRATE_DISK_ACTION = 'cgi-bin/luci/storage/stop_migrate_disk';

/** One answer of the upgrade progress: a reply code, and the stage and percent when the code is 0. */
export type SimUpgradeStep = { code: 0 | 2000; state: string; progress: number } | { code: number } | { drop: true };

/** A firmware update in progress: the progress answers in order (the last one repeats). */
export interface SimHomeUpgrade {
  target: string;
  steps: SimUpgradeStep[];
  /** The version the device reports once the update is through ("" while it restarts and answers nothing). */
  versionAfter: string;
  /** Progress answers given so far. */
  polls: number;
  /** Version questions the device left unanswered after the update, while restarting. */
  silentVersionAnswers: number;
}

/**
 * Puts a device in a firmware update: the storage answer is 1013, the upgrade check names the
 * target, the progress follows `steps`, and the version is the old one until the steps are
 * through, then `versionAfter`.
 */
export function useHomeUpgrade(
  device: { actions: DeviceActionTable; state: SimDeviceState },
  upgrade: Partial<SimHomeUpgrade> & Pick<SimHomeUpgrade, 'steps'>,
): SimHomeUpgrade {
  const state: SimHomeUpgrade = {
    target: '1.4.0',
    versionAfter: upgrade.target ?? '1.4.0',
    polls: 0,
    silentVersionAnswers: 0,
    ...upgrade,
  };
  const { actions } = device;
  const through = (): boolean => state.polls >= state.steps.length;
  actions.set(STORAGE_INFO_ACTION, ({ device: sim, client }) =>
    through() ? ok(storageInfo(sim, client.uid)) : fail(HOME_STATE_CODES.firmwareUpdating, 'upgrading'),
  );
  actions.set(UPGRADE_CHECK_ACTION, () =>
    ok({ versionCode: state.target, fileSize: '52428800', areaVOList: [{ content: '1、优化系统稳定性' }] }),
  );
  actions.set(UPGRADE_STATUS_ACTION, () => {
    const step = state.steps[Math.min(state.polls, state.steps.length - 1)];
    state.polls += 1;
    if ('drop' in step) return { drop: true };
    if ('state' in step)
      return { code: step.code, result: 'success', data: { state: step.state, progress: step.progress } };
    return fail(step.code, 'upgrade status');
  });
  actions.set(SYSTEM_VERSION_ACTION, ({ device: sim }) => {
    if (!through()) return ok({ version: sim.identity.firmwareVersion, model: sim.identity.model });
    if (state.silentVersionAnswers > 0) {
      state.silentVersionAnswers -= 1;
      return { drop: true };
    }
    return ok({ version: state.versionAfter, model: sim.identity.model });
  });
  return state;
}

/** A deletion in progress ("delete" a pool, "alldata", "userdata"): it ends after `polls` questions. */
export interface SimHomeDeletion {
  type: 'delete' | 'alldata' | 'userdata';
  polls: number;
  outcome: 'success' | 'failed';
  asked: number;
}

/** The storage answer's code while a deletion of each kind runs. */
export const DELETION_CODES = {
  delete: HOME_STATE_CODES.deletingPool,
  alldata: HOME_STATE_CODES.deletingAllData,
  userdata: HOME_STATE_CODES.deletingUserData,
} as const;

/** Puts a device in a deletion: the storage answer is the deletion's code until it has ended. */
export function useHomeDeletion(
  device: { actions: DeviceActionTable; state: SimDeviceState },
  deletion: Pick<SimHomeDeletion, 'type'> & Partial<SimHomeDeletion>,
): SimHomeDeletion {
  const state: SimHomeDeletion = { polls: 2, outcome: 'success', asked: 0, ...deletion };
  const ended = (): boolean => state.asked > state.polls;
  device.actions.set(STORAGE_INFO_ACTION, ({ device: sim, client }) =>
    ended() ? ok(storageInfo(sim, client.uid)) : fail(DELETION_CODES[state.type], 'deleting'),
  );
  device.actions.set(INTERFACE_STATUS_ACTION, ({ body }) => {
    if (body.type !== state.type) return fail(2013, 'no such task');
    state.asked += 1;
    return ok({ state: ended() ? state.outcome : 'running' });
  });
  return state;
}

/**
 * A pool being expanded: pool 1 in edit mode, with a disk copy from `src` to `dst` under way
 * unless none is given. The device's own actions end both; the record lists the copies
 * stopped and the edit modes left.
 */
export function useHomeExpansion(
  device: { actions: DeviceActionTable; state: SimDeviceState },
  migration: { src: string; dst: string } | null = { src: 'sda', dst: 'sdb' },
): { stopped: { src: string; dst: string }[]; finished: number[] } {
  const record = { stopped: [] as { src: string; dst: string }[], finished: [] as number[] };
  const pool = simPool(1, 0.4, migration ? { migration } : {});
  useHomeStorage(device, { pools: [pool], extraDisks: [] });
  startModifyPool(device.state, pool.poolId, 'change');
  const { actions } = device;
  const stop = actions.get(STOP_MIGRATE_DISK_ACTION);
  const finish = actions.get(FINISH_MODIFY_POOL_ACTION);
  if (stop === undefined || finish === undefined) throw new Error('the pool actions are not registered');
  actions.set(STOP_MIGRATE_DISK_ACTION, async (request) => {
    const reply = await stop(request);
    if ('code' in reply && reply.code === 0)
      record.stopped.push({ src: String(request.body.src), dst: String(request.body.dst) });
    return reply;
  });
  actions.set(FINISH_MODIFY_POOL_ACTION, async (request) => {
    const reply = await finish(request);
    if ('code' in reply && reply.code === 0) record.finished.push(Number(request.body.pool_id));
    return reply;
  });
  return record;
}

// A firmware update under way: it downloads, verifies, installs and restarts into 1.4.0.
homePreset('firmware-update');
registerPresetActions('firmware-update', (actions, state) => {
  useHomeUpgrade(
    { actions, state },
    {
      steps: [
        { code: 0, state: 'download', progress: 35 },
        { code: 0, state: 'download', progress: 70 },
        { code: 0, state: 'verify', progress: 85 },
        { code: 0, state: 'upgrade', progress: 95 },
        { code: 0, state: 'finish', progress: 100 },
      ],
    },
  );
});

// The family device offered the firmware 1.4.0: the firmware notice, the mine tab's "新版本"
// and the version page's "立即更新", whose upgrade the device runs on its clock.
homePreset('firmware-offer');
registerPresetActions('firmware-offer', (_actions, state) => {
  firmwareOfferOf(state).versionCode = '1.4.0';
});

// All data being deleted; it ends after a few questions.
homePreset('data-deletion');
registerPresetActions('data-deletion', (actions, state) => {
  useHomeDeletion({ actions, state }, { type: 'alldata', polls: 5 });
});

// A pool being expanded with a disk migration under way.
homePreset('expansion');
registerPresetActions('expansion', (actions, state) => {
  useHomeExpansion({ actions, state });
});

const GB = 1_000_000_000;

/**
 * The storage of the "home-storage-tasks" preset: two single-disk pools, the first holding
 * what the owner and the other users keep, and the device's task centre with work in it.
 */
export function homeStorageTasksStorage(): SimHomeStorage {
  return {
    pools: [
      simPool(1, 0.32, {
        personalBytes: 820 * GB,
        otherBytes: 410 * GB,
        disks: [simDisk(1, 4 * TB, { serial: 'WD-WX42D81FH2K1', poolType: 'single', usedBytes: 1_280 * GB })],
      }),
      simPool(2, 0.6, {
        totalBytes: 2 * TB,
        personalBytes: 700 * GB,
        otherBytes: 480 * GB,
        disks: [
          simDisk(2, 2 * TB, {
            serial: 'ST2000VN0043K7',
            poolType: 'single',
            usedBytes: 1_200 * GB,
            runTime: '3650',
          }),
        ],
      }),
    ],
    extraDisks: [],
  };
}

/** The phone layout of that preset: the task card, the storage pool card and the disk card. */
export const STORAGE_TASKS_HOME_PROFILE = JSON.stringify([homeCard('3', '0'), homeCard('5', '0'), homeCard('5', '3')]);

// The home's task, storage pool and disk cards with data of their own: two pools, and the
// device working on one file task with another paused.
homePreset('home-storage-tasks', () => ({ homeProfiles: { Phone: STORAGE_TASKS_HOME_PROFILE } }));
registerPresetActions('home-storage-tasks', (_actions, state) => {
  useHomeStorage({ state }, homeStorageTasksStorage());
  seedFileTasks(state, { running: 1, paused: 1 });
});
