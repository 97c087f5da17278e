// Every key of the key-value cache, each with the scope its value is stored in and what a
// read of it stands for while nothing is stored. The cache keeps a value under its key per
// scope; two owners of one key would read each other's values, so each key is written
// here once and every reader and writer names it by its constant. The keys live in the
// core because the records, the network layer and the theme read some of them too.
import type { JsonValue } from '../platform/ports';

/**
 * Where a value is kept: the whole application's, the signed-in account's, or that of the
 * account's current device ("account and device").
 */
export type KQSettingScope = 'app' | 'account' | 'account and device';

export interface KQSettingKey {
  /** The key as the cache stores it; for a prefix, the text before what `suffix` names. */
  readonly key: string;
  /** The scope, or the scopes when the writer chooses one of two. */
  readonly scope: KQSettingScope | readonly KQSettingScope[];
  /** What an absent value reads as; null where the reader takes a value of its own, said in `note`. */
  readonly fallback: JsonValue;
  /** What follows a prefix key. */
  readonly suffix?: string;
  readonly note?: string;
}

const keys: KQSettingKey[] = [];

function settingKey<K extends string>(
  key: K,
  scope: KQSettingKey['scope'],
  fallback: JsonValue,
  more?: Partial<KQSettingKey>,
): K {
  keys.push({ key, scope, fallback, ...more });
  return key;
}

// The application's own.

/** The phone's identifier, once the host gave it; absent, the host is asked. */
export const PHONE_UUID_CACHE_KEY = settingKey('android_phone_uuid_cache_key', 'app', '');
/** The current device's LAN address, when one is to be used instead of the tunnel. */
export const LOCAL_IP_CACHE_KEY = settingKey('localIp', 'app', '');
/** The current device's name in the account's list. */
export const DEVICE_NAME_CACHE_KEY = settingKey('deviceName', 'app', null, { note: "the product's name" });
/** The current device's picture address. */
export const DEVICE_ICON_CACHE_KEY = settingKey('deviceIconUrl', 'app', '', {
  note: 'the default device picture is stored when the account finds none',
});
/** The light-or-dark choice: 0 follows the phone. */
export const BACKGROUND_SETTING_KEY = settingKey('backgroundSetting', 'app', 0);
/** Whether the user joined the user-experience plan. */
export const USER_EXPERIENCE_PLAN_KEY = settingKey('userExperienceImprovementPlan', 'app', false);
/** The file extensions the device makes thumbnails of, a list of texts. */
export const THUMB_CONFIG_CACHE_KEY = settingKey('thumb_config', 'app', [], { note: 'none: no file has one' });
/** The cloud environment's name: "release", "at" or "pv". */
export const ENVIRONMENT_CACHE_KEY = settingKey('KQEnvironmentConfig', 'app', 'release');
/** The current device's record, as JSON text. */
export const DEVICE_INFO_CACHE_KEY = settingKey('KQDeviceInfo', 'app', '');
/** The account's devices, as JSON text. */
export const ACCOUNT_INFO_CACHE_KEY = settingKey('KQAccountInfo', 'app', '');
/** The accepted revision of the user agreement; -1 for none. */
export const AGREEMENT_VERSION_KEY = settingKey('KQUserAgreementVersion', 'app', -1);
/** The accepted revision of the privacy policy; -1 for none. */
export const PRIVACY_VERSION_KEY = settingKey('KQPrivacyPolicyVersion', 'app', -1);
/** The file lists' sort: "0" by name, "1" by time, "2" by size. */
export const SORT_TYPE_KEY = settingKey('fileSortType', 'app', null, { note: 'the list keeps its own sort' });
/** The file lists' order: "1" descending, "0" ascending. */
export const SORT_DES_KEY = settingKey('fileSortDes', 'app', null, { note: 'the list keeps its own order' });
/** The file lists' form: "1" a grid, "0" a list. */
export const GRID_MODE_KEY = settingKey('fileGridMode', 'app', null, { note: 'the list keeps its own form' });
/** Whether the user agreed to the location service of the map album. */
export const LOCATION_CONSENT_KEY = settingKey('WJ_AGREE_BAI_DU_LOCATION_SDK_CACHE_KEY', 'app', false);
/**
 * When the all-photos backup banner was closed, in milliseconds: the application's, or the
 * device's when it was closed from an invitation.
 */
export const NEED_SHOW_BACKUP_KEY = settingKey('needShowBackup', ['app', 'account and device'], 0);

// The account's.

/** The signed-in account's head image address from its cloud profile; cleared at sign-out. */
export const HEAD_IMAGE_URL_KEY = settingKey('KQHeadImgUrl', 'account', '');

/** Whether a chat-app update notice was posted: the prefix, then the package's tail and the device id. */
export const POSTED_FLAG_PREFIX = settingKey('postTessmoUpdateNotice', 'account', false, {
  suffix: "the package's tail, then the device id",
});

/**
 * The account's read notices that concern the account rather than one device, shared by all
 * its devices: the JSON text of a list of notice keys (time, "|", text). Deleted at sign-out.
 */
export const NOTIFICATION_ACCOUNT_READ_KEYS_KEY = settingKey('notification_account_read_keys', 'account', '', {
  note: 'none: no notice read yet',
});

// The account's current device's.

/** The device's private key for its client certificate, encrypted. */
export const PRIVATE_KEY_CACHE_KEY = settingKey('ED255PrivateKey', 'account and device', '');
/** The firmware version the user chose not to be reminded of. */
export const LAST_NO_CHECK_VERSION_KEY = settingKey('lastNoCheckVersion', 'account and device', '');
/** The firmware version whose in-site letter was written. */
export const LAST_NO_CHECK_VERSION_MODEL_KEY = settingKey('lastNoCheckVersion_model', 'account and device', '');
/** Whether the one-time quick settings page is still due; absent, it is. */
export const NEED_JUMP_BACKUP_SETTING_KEY = settingKey('needJumpBackupSettingPage', 'account and device', true);
/** Whether the power-backup supply's fault was announced: the prefix, then the device id. */
export const UPS_ERROR_CACHE_KEY = settingKey('checkUpsError', 'account and device', false, {
  suffix: 'the device id',
});
/** Whether background backup is on. */
export const BACKGROUND_BACKUP_CACHE_KEY = settingKey('isBackgroundBackupEnabled', 'account and device', false);
/** Whether the task centre's red point shows. */
export const TASK_CENTER_RED_POINT_KEY = settingKey(
  'task_center_red_point_local_cache_key',
  'account and device',
  false,
);
/** The serial numbers of the new devices not to offer again, as JSON text of a list. */
export const DISMISSED_DEVICES_KEY = settingKey(
  'already_show_find_dialog_device_local_cache_key',
  'account and device',
  '',
);
/** The storage notices' flags, which outlive the process: 1 once announced, or the time of the last weekly notice. */
export const STORAGE_FLAG_KEYS = {
  errorPool: settingKey('errorPoolFlag', 'account and device', 0),
  badDisk: settingKey('badDiskFlag', 'account and device', 0),
  poolSpaceFull: settingKey('poolSpaceFullFlag', 'account and device', 0),
  poolSpaceWarning: settingKey('poolSpaceWarningFlag', 'account and device', 0),
  smallDiskFull: settingKey('smallDiskFullFlag', 'account and device', 0),
} as const;
/** The device's active cast kinds ("HDMI", "Airplay", "DLNA"), a list; casting while it is not empty. */
/** The device's LAN address for casting when the host's look-up finds none; only ever read. */
export const TOUPIN_IP_KEY = settingKey('toupinIp', 'app', '');
export const HOME_SCREEN_TYPE_KEY = settingKey('KQHomeScreenType', 'account and device', []);
/** The album service's boot id last seen by an administrator. */
export const ALBUM_BOOT_ID_KEY = settingKey('KQAlbumBootId', 'account and device', '');
/** The day the finder last asked for an album's baby candidates: the prefix, then the album's id. */
export const FIND_NEW_BABY_PHOTO_KEY = settingKey('KQFindNewBabyPhotoManager_', 'account and device', '', {
  suffix: "the album's id",
});
/** True once the user ticked "不再提醒" and closed the notice after a confirmation. */
export const HAVE_CHOOSE_I_KNOW_KEY = settingKey('KQHaveChooseIKnowForAlbumAdd', 'account and device', false);
/** Whether the album backup is on. */
export const ALBUM_AUTO_BACKUP_CACHE_KEY = settingKey(
  'album_auto_backup_open_local_cache_key',
  'account and device',
  false,
);
/** Whether the document backup is on. */
export const DOC_AUTO_BACKUP_CACHE_KEY = settingKey(
  'doc_auto_backup_open_local_cache_key',
  'account and device',
  false,
);
/** Whether the album backup may use mobile data. */
export const ALBUM_BACKUP_4G_CACHE_KEY = settingKey(
  'album_backup_allow_4g_local_cache_key',
  'account and device',
  false,
);
/** Whether the document backup may use mobile data. */
export const DOC_BACKUP_4G_CACHE_KEY = settingKey('doc_backup_allow_4g_local_cache_key', 'account and device', false);
/** The chosen albums: a JSON list of {"localAlbumId", "isSelect", "localAlbumName", "localAlbumPath"}. */
export const ALBUM_BACKUP_CHOICE_CACHE_KEY = settingKey(
  'album_backup_close_album_cache_key',
  'account and device',
  null,
  {
    note: 'no choice made',
  },
);
/** Whether the chat-app backup is on. */
export const WX_BACKUP_ENABLED_CACHE_KEY = settingKey('isWxBackupEnabled', 'account and device', false);
/** The home cards' layout as the device last gave or took it: the profile's JSON text. */
export const HOME_APP_CHILD_ITEM_LIST_LOCAL_CACHE_KEY = settingKey(
  'home_app_child_item_list_local_cache_key',
  'account and device',
  '',
);

/** The app centre's list as the device last gave it: one object per entry, in list order. */
export const HOME_APP_LOCAL_CACHE_KEY = settingKey('home_app_local_cache_key', 'account and device', null, {
  note: 'the built-in list',
});

/** The disk card's last storage reply: its data map (internal pools, external pools, extra disks). */
export const HOME_DISK_INFO_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_disk_info_view_local_cache_key',
  'account and device',
  null,
  { note: 'no reply kept: the card shows no disk' },
);
/** The storage pool card's last storage reply: its data map, as the disk card keeps its own. */
export const HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_storage_pool_info_view_local_cache_key',
  'account and device',
  null,
  { note: 'no reply kept: the card shows no pool' },
);
/** The recent-files card's last list: a JSON text of the files' map forms. */
export const HOME_RECENT_OPEN_FILE_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_recent_open_file_view_local_cache_key',
  'account and device',
  '',
);
/** The recent-photos card's last list: a JSON text of the photos' map forms with their album texts. */
export const HOME_RECENT_PHOTO_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_recent_photo_view_local_cache_key',
  'account and device',
  '',
);
/** The step of the swap-disk expansion the user has reached, as the index of `KQExpandProcess`. */
export const DEVICE_EXPAND_STATE_CACHE_KEY = settingKey('deviceExpandState', 'account and device', 0, {
  note: 'no expansion under way',
});

/** The safe box's failed unlocks: {"errorCount": int, "stillError": bool}; absent, none and no lock-out. */
export const SAFE_BOX_PASS_ERROR_COUNT_KEY = settingKey('KQSafeBoxPassErrorCount', 'account and device', null, {
  note: 'read as {errorCount 0, stillError false}',
});
/** The seconds the safe box's lock-out still had to run at its last tick. */
export const SAFE_BOX_REMAIN_SECONDS_KEY = settingKey('KQSafeBoxRemainSeconds', 'account and device', 0);
/** The device path of the safe box's folder, as the last unlock gave it. */
export const SAFE_BOX_ROOT_PATH_KEY = settingKey('KQSafeBoxRootPath', 'account and device', '');

/** The home-cinema card's last list: a JSON text of the videos' map forms. */
export const HOME_FAMILY_CINEMA_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_family_cinema_view_local_cache_key',
  'account and device',
  '',
);
/** The recommended-films card's last list: a JSON text of the films' map forms. */
export const HOME_RECOMMEND_MOVIE_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_recommend_movie_view_local_cache_key',
  'account and device',
  '',
);
/** The camera card's last camera list: the data map of the device's last answer. */
export const HOME_CAMERA_MANAGE_VIEW_LOCAL_CACHE_KEY = settingKey(
  'home_camera_manage_view_local_cache_key',
  'account and device',
  '',
);

/** Every key, in this file's order. */
export const SETTING_KEYS: readonly KQSettingKey[] = keys;
