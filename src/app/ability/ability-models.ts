// The ability set: per module of the device's interface, whether it is on and which of its
// features are on, with their values. Sets are built whole and then only replaced.

/** One feature: on when `enable` is exactly 1. */
export class KQAbilityFeatureModel {
  constructor(
    readonly enable: number = 0,
    readonly value: number = 0,
  ) {}
}

export class KQAbilityModuleModel {
  /** Feature name -> feature, in the order they were added. */
  readonly features = new Map<string, KQAbilityFeatureModel>();

  constructor(
    readonly name: string,
    readonly version: string,
    readonly moduleEnable: number,
  ) {}
}

export class KQDeviceAbilityModel {
  /** Module name -> module, in the order they were added; the phone platforms are modules too. */
  readonly modules = new Map<string, KQAbilityModuleModel>();

  add(module: KQAbilityModuleModel): this {
    this.modules.set(module.name, module);
    return this;
  }

  get isEmpty(): boolean {
    return this.modules.size === 0;
  }
}

/** The outcome of comparing a device module's version with the app side's. */
export enum KQVersionCompareType {
  equal,
  /** One of the first three parts is higher on the device; also an empty or short version. */
  deviceBVerNewer,
  /** One of the first three parts is higher on the app side. */
  appBVerNewer,
  /** The first three parts equal, the device's fourth higher. */
  deviceSVerNewer,
  /** The first three parts equal, the app side's fourth higher. */
  appSVerNewer,
}

const BUILT_IN_VERSION = '1.0.0.1';

/** Module -> feature -> enable, in the order the built-in set lists them. */
const BUILT_IN: [string, [string, number][]][] = [
  [
    'system',
    [
      ['device_delete', 1],
      // The device's own spelling.
      ['userdata_dalete', 1],
      ['device_poweroff', 1],
      ['alldata_delete', 1],
    ],
  ],
  [
    'plugincenter',
    [
      ['install_from_local', 0],
      ['plugin_baidupan', 1],
      ['plugin_xunlei', 1],
    ],
  ],
  ['vefan', [['fan_mode', 0]]],
  [
    'filemgr',
    [
      ['file_share', 1],
      ['recycle_keep_time', 1],
    ],
  ],
  ['album', [['photo_search', 1]]],
  ['mediacenter', [['lib_share', 1]]],
  ['taskcenter', [['record_delete', 1]]],
  ['storage', [['disk_check', 1]]],
  ['ipc', [['camera_add', 1]]],
  [
    'backup',
    [
      ['album_backup', 1],
      ['doc_backup', 1],
      ['backup_bg', 1],
    ],
  ],
  ['safebox', [['safebox_reset', 1]]],
  ['samba', [['anony_login', 1]]],
  [
    'user',
    [
      ['wechat_invite', 0],
      ['ve_invite', 1],
    ],
  ],
  ['distfs', []],
  [
    'android',
    [
      ['ve_full_backup', 1],
      ['ve_app_backup', 1],
      ['ve_backup_check', 1],
    ],
  ],
  ['ios', []],
  ['androidTV', []],
];

/** What this build of the module supports before the update service says otherwise. */
export function builtInAbility(): KQDeviceAbilityModel {
  const set = new KQDeviceAbilityModel();
  for (const [name, features] of BUILT_IN) {
    const module = new KQAbilityModuleModel(name, BUILT_IN_VERSION, 1);
    for (const [feature, enable] of features) module.features.set(feature, new KQAbilityFeatureModel(enable, 0));
    set.add(module);
  }
  return set;
}

/** The phone platforms: always taken from the app side, whatever the device says. */
export const PHONE_PLATFORM_MODULES = ['android', 'ios', 'androidTV'] as const;
