// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part when the module
// starts (src/root): one seam set per installing subsystem, each member installed by one
// file of src/root; until a subsystem is built its entries do the least.
import { defineSeams, placeholder } from '../../platform/seams';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQError } from '../../core/kq-error';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import type { KQTransferState } from '../../core/records/transfer-state';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQDiskSettingSuccess, KQStorageSuccess } from '../../network/entities/storage-info-entity';
import {
  leastLoadDataFromDevice,
  leastLoadStorageInfo,
  leastWebDavPasswordIsEmpty,
  type KQPoolInfoCallback,
} from './home-storage-requests';
import { S } from '../l10n/localised-texts';

/** The home cards, and the storage page of a notice (src/root/features.ts). */
export interface KQHomeServices {
  /** The home-card layout editor. */
  homeCustomizeLayoutPage(): KQNavigatorPage;

  // Home cards
  /** The shown home cards, replaced by every load. */
  homeCardItems(): ReadonlySignal<readonly KQHomeAppChildItemEntity[]>;
  /** Loads the card layout: the copy on the phone with `showLocal`, else the device's. */
  loadHistoryShowItems(options: { showLocal: boolean }): Promise<void>;
  /** The view of one home card. */
  homeCardView(entity: KQHomeAppChildItemEntity): ReactNode;
  /** The firmware-update card's data (owners and administrators). */
  loadSystemUpdateData(): void;
  /** The user-list card's data. */
  loadAccountUserList(): void;

  /** Opens the storage page that fits a notice entry ("NoCreateStorage", "StorageError"...). */
  openStoragePage(entry: string): void;
}

/** The storage-space service (src/root/home-space.ts). */
export interface KQHomeSpaceServices {
  /** The storage-space service's pool load (pools and the WebDAV account). */
  loadDataFromDevice(callback: KQPoolInfoCallback): void;
  /** Whether the WebDAV account the service holds has an empty password. */
  webDavPasswordIsEmpty(): boolean;
  /** The storage-space service's disk-setting load (tag "get_storage_info_1"). */
  loadDiskSettingInfo(success: KQDiskSettingSuccess, failure: (error: KQError) => void): void;
  /** The storage-space service's storage load with the migration information, under a tag. */
  loadStorageInfo(success: KQStorageSuccess, failure: (error: KQError) => void, tag: string): void;
}

/** Adding a device, the disk set-up and the quick settings (src/root/features.ts). */
export interface KQHomeDeviceServices {
  /** The device search, which hands a non-empty result to `callback` after closing. */
  searchDevicePage(callback: (devices: KQCommonDeviceInfo[]) => void): KQNavigatorPage;
  /** The disk set-up decision's restore-mode check on reconnection. */
  checkEnterRestoreMode(did: string): void;
  /** Opens the quick-settings page that follows a binding. */
  openBackupSettingPage(): void;
}

/** The transfer engine, the phone's permissions and the files shared in (src/root/transfer.ts). */
export interface KQHomeTransferServices {
  /** Pauses all uploads and downloads. */
  pauseAllTransfers(): Promise<void>;
  /** Rebuilds the current device's transfer models once and starts the transfer observer. */
  instanceTransferList(): Promise<void>;
  /** Empties the transfer lists at sign-out. */
  cleanTransferList(): Promise<void>;
  /** Files other apps shared into the app are waiting for a device folder. */
  hasThirdUploadFiles(): boolean;
  /** Offers the waiting shared-in files for upload. */
  showThirdUploadDialog(): void;
  /** The photo library permission (read and write, images and videos). */
  photoPermissionStatus(): Promise<KQPhonePermissionState>;
  requestPhotoPermission(): Promise<KQPhonePermissionState>;
  /** Whether all-files access is held, without asking for it. */
  checkStoragePermissionNoRequest(): Promise<boolean>;
  /** Whether all-files access is held, explaining and asking for it when not. */
  checkStoragePermission(): Promise<boolean>;
}

/**
 * The backup engine and the add-to-album queue (src/root/backup.ts). The engines load with
 * their first start, after the first page: each call settles once the engine has taken it.
 */
export interface KQHomeBackupServices {
  /** Loads the current device's backup switches and settings. */
  backupInit(): Promise<void>;
  /** Puts the running backup tasks back to waiting before a device switch or sign-out. */
  backupStopAllTaskForDeviceChange(): Promise<void>;
  /** Resets the backup manager. */
  backupCancel(): Promise<void>;
  /** Starts the album and document backups after a (re)connection. */
  backupReconnectStart(uid: string, did: string): Promise<void>;
  /** Starts the add-to-album queue if idle. */
  addMemberStartQueue(): Promise<void>;
  /** Stops the add-to-album queue. */
  addMemberClose(): Promise<void>;
  albumAutoBackupOn(): Promise<boolean>;
  docAutoBackupOn(): Promise<boolean>;
  /** The document backup is still preparing its data. */
  docBackupPreparing(): Promise<boolean>;
  backupOnMediaChange(): Promise<void>;
  backupOnDocChange(): Promise<void>;
}

/** The shell's own (src/root/shell.ts). */
export interface KQHomeShellServices {
  /** The pop-up dispatcher of the home tab starts with the frame. */
  startHomeEventManager(): void;
}

/** The system settings: signed-in terminals, the theme of web views and the notification permission. */
export interface KQHomeSettingsServices {
  /** Whether this phone's signed-in terminal entry was removed: (removed, error). */
  checkTerminalDeleted(callback: (removed: boolean, error: KQError | null) => void): void;
  /** Reports this phone as a signed-in terminal; calls back with the error or null. */
  reportTerminalInfo(callback: (error: KQError | null) => void): void;
  /** Starts the 600-second remote sign-out watch. */
  cycleCheckTerminalDeleted(): void;
  /** Applies the theme setting to web views. */
  applyThemeSetting(): void;
  /** The phone's notification permission; a platform failure rejects. */
  notificationPermissionStatus(): Promise<KQPhonePermissionState>;
  requestNotificationPermission(): Promise<KQPhonePermissionState>;
}

/** What a pool operation reports: (true, null), or (false, the error). */
export type KQOkCallback = (ok: boolean, error: KQError | null) => void;

/** Storage expansion. */
export interface KQHomeExpansionServices {
  /** Reopens a persisted expansion once per run. */
  judgeExpandStateAndJumpPage(): void;
  /** Lets the expansion check run again for the next device. */
  clearExpandCheckFlag(): void;
  /** The expansion service's poll of a deletion ("delete", "alldata", "userdata") to its end. */
  getInterfaceStatus(type: string, callback: KQOkCallback): void;
  /** Ends a pool's edit mode. */
  endModifyPool(poolId: number, callback: KQOkCallback): void;
  /** Stops the disk migration of an expansion; the response on success. */
  stopMigrateDisk(src: string, dst: string, callback: (response: unknown, error: KQError | null) => void): void;
}

/** One app of the device's app centre, as the search reads it. */
export interface KQAppCentreEntry {
  readonly id: string;
  readonly name: string;
  readonly icon_l: string;
}

/** The app centre. */
export interface KQHomeAppCentreServices {
  /** The row of quick apps of the home page. */
  quickAppView(): ReactNode;
  /** Clears the app-centre lists. */
  clearAppCenter(): void;
  /** Reloads the list of all apps from the device; a failure keeps the list held. */
  requestAllApps(): Promise<void>;
  /** The list of all apps the app centre last loaded, in its order. */
  allApps(): readonly KQAppCentreEntry[];
  /** Opens an app of that list. */
  onAppJump(entry: KQAppCentreEntry): void;
  /** An app's icon: rounded, from its large icon, a placeholder picture by its kind. */
  getNormalIcon(entry: KQAppCentreEntry, width: number, height: number): ReactNode;
}

/** The cameras. */
export interface KQHomeCameraServices {
  /** A camera recording was converted: a download task follows. */
  handleRecordConverted(event: object): void;
}

/** The video player. */
export interface KQHomePlayerServices {
  /** Ends picture-in-picture playback. */
  quitPicInPicMode(): void;
}

/** Casting. */
export interface KQHomeCastServices {
  /** Forgets the current wireless cast. */
  clearScreenCast(): void;
}

/** Search. */
export interface KQHomeSearchServices {
  /** The search page: files only (else its apps tab too), below a folder path ("" everywhere). */
  fileSearchPage(options: { onlyFile: boolean; path: string }): KQNavigatorPage;
}

/** The notification centre. */
export interface KQHomeNotificationServices {
  /** The notification centre, pushed with the tag "KQNotificationsPage". */
  notificationsPage(): KQNavigatorPage;
}

/** The my-device page of the mine tab. */
export interface KQHomeMineServices {
  /** Opens the my-device page. */
  openMyDevicePage(): void;
}

export type KQPhonePermissionState = 'granted' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** The ten texts of a home card record, in the order the stored layout writes them. */
export const KQ_HOME_APP_CHILD_ITEM_FIELDS = [
  'id',
  'name',
  'content',
  'icon_day',
  'icon_night',
  'url',
  'app_id',
  'app_icon',
  'app_icon_s',
  'app_icon_l',
] as const;

export type KQHomeAppChildItemField = (typeof KQ_HOME_APP_CHILD_ITEM_FIELDS)[number];

/**
 * One home card of the layout. A built-in card carries only its group ("app_id") and its
 * index ("id"); a plug-in's card carries what the device's app list gives for it. Two
 * records denote the same card when both "app_id" and "id" are equal.
 */
export class KQHomeAppChildItemEntity {
  id = '';
  name = '';
  content = '';
  icon_day = '';
  icon_night = '';
  url = '';
  app_id = '';
  app_icon = '';
  app_icon_s = '';
  app_icon_l = '';

  constructor(fields: { readonly [K in KQHomeAppChildItemField]?: string } = {}) {
    for (const field of KQ_HOME_APP_CHILD_ITEM_FIELDS) this[field] = fields[field] ?? '';
  }
}

const cards = signal<readonly KQHomeAppChildItemEntity[]>([]);
const BACKUP = 'the backup engine';
const TRANSFERS = 'the transfer engine';
const CARDS = 'the home cards';
const SETTINGS = 'the system settings';
const PERMISSIONS = 'the phone permissions of the system settings';

/** What the home cards give the home page and the home state; the composition root installs those built. */
export const homeServices = defineSeams<KQHomeServices>('homeServices', {
  homeCustomizeLayoutPage: placeholder(
    CARDS,
    () => new KQNamedPage('KQHomeCustomizeLayoutPage', {}, S.current.kq_text_602),
  ),
  homeCardItems: placeholder(CARDS, () => cards),
  loadHistoryShowItems: placeholder(CARDS, () => Promise.resolve()),
  homeCardView: placeholder(CARDS, () => null),
  loadSystemUpdateData: placeholder(CARDS, () => {}),
  loadAccountUserList: placeholder(CARDS, () => {}),
  openStoragePage: placeholder('the disk management pages', (entry) =>
    KQNavigator.push(new KQNamedPage('KQStorageInternalPage', { entry }, S.current.kq_text_364)),
  ),
});

const SPACE = 'the storage-space service';

export const homeSpaceServices = defineSeams<KQHomeSpaceServices>('homeSpaceServices', {
  loadDataFromDevice: placeholder(SPACE, leastLoadDataFromDevice),
  webDavPasswordIsEmpty: placeholder(SPACE, leastWebDavPasswordIsEmpty),
  loadDiskSettingInfo: placeholder(SPACE, (success, failure) =>
    leastLoadStorageInfo(
      (internal, external, disks) => success(internal, external, disks),
      failure,
      'get_storage_info_1',
    ),
  ),
  loadStorageInfo: placeholder(SPACE, leastLoadStorageInfo),
});

export const homeDeviceServices = defineSeams<KQHomeDeviceServices>('homeDeviceServices', {
  searchDevicePage: placeholder(
    'adding a device',
    () => new KQNamedPage('KQSearchDeviceResultPage', {}, S.current.kq_text_118),
  ),
  checkEnterRestoreMode: placeholder('the disk set-up', () => {}),
  openBackupSettingPage: placeholder('the quick settings page', () =>
    KQNavigator.push(new KQNamedPage('KQBackupSettingPage', {}, '快速设置')),
  ),
});

export const homeTransferServices = defineSeams<KQHomeTransferServices>('homeTransferServices', {
  pauseAllTransfers: placeholder(TRANSFERS, () => Promise.resolve()),
  instanceTransferList: placeholder(TRANSFERS, () => Promise.resolve()),
  cleanTransferList: placeholder(TRANSFERS, () => Promise.resolve()),
  hasThirdUploadFiles: placeholder('the upload pages', () => false),
  showThirdUploadDialog: placeholder('the upload pages', () => {}),
  // The stand-in phone grants what it is asked for.
  photoPermissionStatus: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  requestPhotoPermission: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  checkStoragePermissionNoRequest: placeholder(PERMISSIONS, () => Promise.resolve(true)),
  checkStoragePermission: placeholder(PERMISSIONS, () => Promise.resolve(true)),
});

export const homeBackupServices = defineSeams<KQHomeBackupServices>('homeBackupServices', {
  backupInit: placeholder(BACKUP, () => Promise.resolve()),
  backupStopAllTaskForDeviceChange: placeholder(BACKUP, () => Promise.resolve()),
  backupCancel: placeholder(BACKUP, () => Promise.resolve()),
  backupReconnectStart: placeholder(BACKUP, () => Promise.resolve()),
  addMemberStartQueue: placeholder(BACKUP, () => Promise.resolve()),
  addMemberClose: placeholder(BACKUP, () => Promise.resolve()),
  albumAutoBackupOn: placeholder(BACKUP, () => Promise.resolve(false)),
  docAutoBackupOn: placeholder(BACKUP, () => Promise.resolve(false)),
  docBackupPreparing: placeholder(BACKUP, () => Promise.resolve(false)),
  backupOnMediaChange: placeholder(BACKUP, () => Promise.resolve()),
  backupOnDocChange: placeholder(BACKUP, () => Promise.resolve()),
});

export const homeShellServices = defineSeams<KQHomeShellServices>('homeShellServices', {
  // Cycle: main-frame/main-page-controller → home-state/home-event-manager → main-frame/main-page-controller
  startHomeEventManager: placeholder('the home pop-ups', () => {}),
});

export const homeSettingsServices = defineSeams<KQHomeSettingsServices>('homeSettingsServices', {
  checkTerminalDeleted: placeholder(SETTINGS, (callback) => callback(false, null)),
  reportTerminalInfo: placeholder(SETTINGS, (callback) => callback(null)),
  cycleCheckTerminalDeleted: placeholder(SETTINGS, () => {}),
  applyThemeSetting: placeholder(SETTINGS, () => {}),
  // The stand-in phone grants what it is asked for.
  notificationPermissionStatus: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  requestNotificationPermission: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
});

const EXPANSION = 'storage expansion';

/** What a pool operation answers while the expansion engine is not installed: nothing was done. */
const expansionMissing = (): KQError => new KQError({ message: 'storage expansion is not installed' });

export const homeExpansionServices = defineSeams<KQHomeExpansionServices>('homeExpansionServices', {
  judgeExpandStateAndJumpPage: placeholder(EXPANSION, () => {}),
  clearExpandCheckFlag: placeholder(EXPANSION, () => {}),
  getInterfaceStatus: placeholder(EXPANSION, (_type, callback) => callback(false, expansionMissing())),
  endModifyPool: placeholder(EXPANSION, (_poolId, callback) => callback(false, expansionMissing())),
  stopMigrateDisk: placeholder(EXPANSION, (_src, _dst, callback) => callback(null, expansionMissing())),
});

export const homeAppCentreServices = defineSeams<KQHomeAppCentreServices>('homeAppCentreServices', {
  quickAppView: placeholder('the app centre', () => null),
  clearAppCenter: placeholder('the app centre', () => {}),
  requestAllApps: placeholder('the app centre', async () => {}),
  allApps: placeholder('the app centre', () => []),
  onAppJump: placeholder('the app centre', () => {}),
  getNormalIcon: placeholder('the app centre', () => null),
});

export const homeCameraServices = defineSeams<KQHomeCameraServices>('homeCameraServices', {
  handleRecordConverted: placeholder('the cameras', () => {}),
});

export const homePlayerServices = defineSeams<KQHomePlayerServices>('homePlayerServices', {
  quitPicInPicMode: placeholder('the video player', () => {}),
});

export const homeCastServices = defineSeams<KQHomeCastServices>('homeCastServices', {
  clearScreenCast: placeholder('casting', () => {}),
});

export const homeSearchServices = defineSeams<KQHomeSearchServices>('homeSearchServices', {
  fileSearchPage: placeholder('search', (options) => new KQNamedPage('KQFileSearchPage', options, '搜索')),
});

export const homeNotificationServices = defineSeams<KQHomeNotificationServices>('homeNotificationServices', {
  notificationsPage: placeholder('the notification centre', () => new KQNamedPage('KQNotificationsPage', {}, '通知')),
});

export const homeMineServices = defineSeams<KQHomeMineServices>('homeMineServices', {
  openMyDevicePage: placeholder('the my-device page', () =>
    KQNavigator.push(new KQNamedPage('KQMineDeviceMainPage', {}, S.current.kq_text_1140)),
  ),
});

/** One task of the phone's transfer and backup lists, as the home's task card counts it. */
export interface KQHomeTaskEntry {
  readonly transferState: KQTransferState;
}

/** One kind's tasks: unfinished (neither finished nor failed), failed, finished. */
export type KQHomeTaskLists = (
  unfinished: readonly KQHomeTaskEntry[],
  failed: readonly KQHomeTaskEntry[],
  finished: readonly KQHomeTaskEntry[],
) => void;

export type KQHomeTaskKind = 'upload' | 'download' | 'albumBackup' | 'docBackup';

/**
 * The transfer and backup lists the task card reads (src/root/home-cards.ts). The engines
 * load after the first page; before they have started they hold no task.
 */
export interface KQHomeTaskServices {
  queryActiveAndFinishedTask(kind: KQHomeTaskKind, callback: KQHomeTaskLists): void;
}

export const homeTaskServices = defineSeams<KQHomeTaskServices>('homeTaskServices', {
  queryActiveAndFinishedTask: placeholder('the transfer and backup engines', (_kind, callback) => callback([], [], [])),
});
