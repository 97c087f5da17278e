// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part here when the module
// starts (src/root/features.ts); until a feature is built its entries do the least.
import { defineSeams, placeholder } from '../../platform/seams';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import type { KQError } from '../../core/kq-error';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQDiskSettingSuccess, KQStorageSuccess } from '../../network/entities/storage-info-entity';
import {
  leastLoadDataFromDevice,
  leastLoadStorageInfo,
  leastWebDavPasswordIsEmpty,
  type KQPoolInfoCallback,
} from './home-storage-requests';
import { leastEndModifyPool, leastGetInterfaceStatus, leastStopMigrateDisk, type KQOkCallback } from './least-migrate';
import { S } from '../l10n/localised-texts';

export interface KQHomeServices {
  /** Forget the storage-space service's pending requests. */
  clearSpaceRequests(): void;
  /** The connect guide at a step (1 reset, 2 wiring), route "KQConnectGuidePage". */
  connectGuidePage(step: number): KQNavigatorPage;
  /** The device search, which hands a non-empty result to `callback` after closing. */
  searchDevicePage(callback: (devices: KQCommonDeviceInfo[]) => void): KQNavigatorPage;
  /** The binding of the device at `deviceIndex` of the host's last search. */
  connectDevicePage(deviceIndex: number): KQNavigatorPage;

  // Pages the home page, its bar and the no-device page open
  /** The task centre on a tab (0 backup, 1 upload, 2 download, 3 file processing). */
  taskCenterPage(initialIndex: number): KQNavigatorPage;
  /** The notification centre, pushed with the tag "KQNotificationsPage". */
  notificationsPage(): KQNavigatorPage;
  /** The search page: files only (else its apps tab too), below a folder path ("" everywhere). */
  fileSearchPage(options: { onlyFile: boolean; path: string }): KQNavigatorPage;
  /** The home-card layout editor. */
  homeCustomizeLayoutPage(): KQNavigatorPage;

  // Home cards and quick apps
  /** The shown home cards, replaced by every load. */
  homeCardItems(): ReadonlySignal<readonly KQHomeAppChildItemEntity[]>;
  /** Loads the card layout: the copy on the phone with `showLocal`, else the device's. */
  loadHistoryShowItems(options: { showLocal: boolean }): Promise<void>;
  /** The view of one home card. */
  homeCardView(entity: KQHomeAppChildItemEntity): ReactNode;
  /** The row of quick apps of the home page. */
  quickAppView(): ReactNode;

  // Signed-in terminals (system settings)
  /** Whether this phone's signed-in terminal entry was removed: (removed, error). */
  checkTerminalDeleted(callback: (removed: boolean, error: KQError | null) => void): void;
  /** Reports this phone as a signed-in terminal; calls back with the error or null. */
  reportTerminalInfo(callback: (error: KQError | null) => void): void;
  /** Starts the 600-second remote sign-out watch. */
  cycleCheckTerminalDeleted(): void;

  // Backups (backup engine). The engines load with their first start, after the first page:
  // each call settles once the engine has taken it.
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

  // Transfers (transfer engine)
  /** Pauses all uploads and downloads. */
  pauseAllTransfers(): Promise<void>;
  /** Rebuilds the current device's transfer models once and starts the transfer observer. */
  instanceTransferList(): Promise<void>;
  /** Empties the transfer lists at sign-out. */
  cleanTransferList(): Promise<void>;

  // Files shared in from other apps (upload pages)
  /** Files other apps shared into the app are waiting for a device folder. */
  hasThirdUploadFiles(): boolean;
  /** Offers the waiting shared-in files for upload. */
  showThirdUploadDialog(): void;

  // Disks and storage expansion
  /** The disk set-up decision's restore-mode check on reconnection. */
  checkEnterRestoreMode(did: string): void;
  /** Reopens a persisted expansion once per run. */
  judgeExpandStateAndJumpPage(): void;
  /** Lets the expansion check run again for the next device. */
  clearExpandCheckFlag(): void;

  // Home cards, users, app centre, cameras, player
  /** The firmware-update card's data (owners and administrators). */
  loadSystemUpdateData(): void;
  /** The user-list card's data. */
  loadAccountUserList(): void;
  /** Reloads the device's user list. */
  getUserList(): void;
  /** Clears the app-centre lists. */
  clearAppCenter(): void;
  /** A camera recording was converted: a download task follows. */
  handleRecordConverted(event: object): void;
  /** Ends picture-in-picture playback. */
  quitPicInPicMode(): void;
  /** Forgets the current wireless cast. */
  clearScreenCast(): void;

  // What the main frame asks on entry and on entering the albums tab
  /** The pop-up dispatcher of the home tab starts with the frame. */
  startHomeEventManager(): void;
  /** Applies the theme setting to web views. */
  applyThemeSetting(): void;
  /** The phone's notification permission; a platform failure rejects. */
  notificationPermissionStatus(): Promise<KQPermissionStatus>;
  requestNotificationPermission(): Promise<KQPermissionStatus>;
  albumAutoBackupOn(): Promise<boolean>;
  docAutoBackupOn(): Promise<boolean>;
  /** The document backup is still preparing its data. */
  docBackupPreparing(): Promise<boolean>;
  backupOnMediaChange(): Promise<void>;
  backupOnDocChange(): Promise<void>;
  /** The photo library permission (read and write, images and videos). */
  photoPermissionStatus(): Promise<KQPermissionStatus>;
  requestPhotoPermission(): Promise<KQPermissionStatus>;
  /** Whether all-files access is held, without asking for it. */
  checkStoragePermissionNoRequest(): Promise<boolean>;
  /** Whether all-files access is held, explaining and asking for it when not. */
  checkStoragePermission(): Promise<boolean>;
  /** The storage-space service's pool load (pools and the WebDAV account). */
  loadDataFromDevice(callback: KQPoolInfoCallback): void;
  /** Whether the WebDAV account the service holds has an empty password. */
  webDavPasswordIsEmpty(): boolean;
  /** The storage-space service's disk-setting load (tag "get_storage_info_1"). */
  loadDiskSettingInfo(success: KQDiskSettingSuccess, failure: (error: KQError) => void): void;
  /** The storage-space service's storage load with the migration information, under a tag. */
  loadStorageInfo(success: KQStorageSuccess, failure: (error: KQError) => void, tag: string): void;
  /** Opens the my-device page. */
  openMyDevicePage(): void;
  /** Opens the storage page that fits a notice entry ("NoCreateStorage", "StorageError"...). */
  openStoragePage(entry: string): void;
  /** The expansion service's poll of a deletion ("delete", "alldata", "userdata") to its end. */
  getInterfaceStatus(type: string, callback: KQOkCallback): void;
  /** Ends a pool's edit mode. */
  endModifyPool(poolId: number, callback: KQOkCallback): void;
  /** Stops the disk migration of an expansion; the response on success. */
  stopMigrateDisk(src: string, dst: string, callback: (response: unknown, error: KQError | null) => void): void;
  /** Opens the quick-settings page that follows a binding. */
  openBackupSettingPage(): void;
}

export type KQPermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** One home card of the layout; the home page reads these three texts. */
export interface KQHomeAppChildItemEntity {
  readonly id: string;
  readonly app_id: string;
  readonly url: string;
}

const cards = signal<readonly KQHomeAppChildItemEntity[]>([]);
const BACKUP = 'the backup engine';
const TRANSFERS = 'the transfer engine';
const CARDS = 'the home cards';
const SETTINGS = 'the system settings';
const PERMISSIONS = 'the phone permissions of the system settings';

/** What the main frame and the home state ask of the features; the composition root installs those built. */
export const homeServices = defineSeams<KQHomeServices>('homeServices', {
  clearSpaceRequests: placeholder('the storage-space service', () => {}),
  connectGuidePage: placeholder(
    'adding a device',
    (step) => new KQNamedPage('KQConnectGuidePage', { step }, S.current.kq_text_118),
  ),
  searchDevicePage: placeholder(
    'adding a device',
    () => new KQNamedPage('KQSearchDeviceResultPage', {}, S.current.kq_text_118),
  ),
  connectDevicePage: placeholder(
    'adding a device',
    (deviceIndex) => new KQNamedPage('KQConnectDevicePage', { deviceIndex }, S.current.kq_text_118),
  ),
  taskCenterPage: placeholder(
    'the task centre',
    (initialIndex) => new KQNamedPage('KQTaskCenterPage', { initialIndex }, S.current.kq_text_163),
  ),
  notificationsPage: placeholder('the notification centre', () => new KQNamedPage('KQNotificationsPage', {}, '通知')),
  fileSearchPage: placeholder('search', (options) => new KQNamedPage('KQFileSearchPage', options, '搜索')),
  homeCustomizeLayoutPage: placeholder(
    CARDS,
    () => new KQNamedPage('KQHomeCustomizeLayoutPage', {}, S.current.kq_text_602),
  ),
  homeCardItems: placeholder(CARDS, () => cards),
  loadHistoryShowItems: placeholder(CARDS, () => Promise.resolve()),
  homeCardView: placeholder(CARDS, () => null),
  quickAppView: placeholder('the app centre', () => null),
  checkTerminalDeleted: placeholder(SETTINGS, (callback) => callback(false, null)),
  reportTerminalInfo: placeholder(SETTINGS, (callback) => callback(null)),
  cycleCheckTerminalDeleted: placeholder(SETTINGS, () => {}),
  backupInit: placeholder(BACKUP, () => Promise.resolve()),
  backupStopAllTaskForDeviceChange: placeholder(BACKUP, () => Promise.resolve()),
  backupCancel: placeholder(BACKUP, () => Promise.resolve()),
  backupReconnectStart: placeholder(BACKUP, () => Promise.resolve()),
  addMemberStartQueue: placeholder(BACKUP, () => Promise.resolve()),
  addMemberClose: placeholder(BACKUP, () => Promise.resolve()),
  pauseAllTransfers: placeholder(TRANSFERS, () => Promise.resolve()),
  instanceTransferList: placeholder(TRANSFERS, () => Promise.resolve()),
  cleanTransferList: placeholder(TRANSFERS, () => Promise.resolve()),
  hasThirdUploadFiles: placeholder('the upload pages', () => false),
  showThirdUploadDialog: placeholder('the upload pages', () => {}),
  checkEnterRestoreMode: placeholder('the disk set-up', () => {}),
  judgeExpandStateAndJumpPage: placeholder('storage expansion', () => {}),
  clearExpandCheckFlag: placeholder('storage expansion', () => {}),
  loadSystemUpdateData: placeholder(CARDS, () => {}),
  loadAccountUserList: placeholder(CARDS, () => {}),
  getUserList: placeholder('the user list', () => {}),
  clearAppCenter: placeholder('the app centre', () => {}),
  handleRecordConverted: placeholder('the cameras', () => {}),
  quitPicInPicMode: placeholder('the video player', () => {}),
  clearScreenCast: placeholder('casting', () => {}),
  startHomeEventManager: placeholder('the home pop-ups', () => {}),
  applyThemeSetting: placeholder(SETTINGS, () => {}),
  // The stand-in phone grants what it is asked for.
  notificationPermissionStatus: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  requestNotificationPermission: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  albumAutoBackupOn: placeholder(BACKUP, () => Promise.resolve(false)),
  docAutoBackupOn: placeholder(BACKUP, () => Promise.resolve(false)),
  docBackupPreparing: placeholder(BACKUP, () => Promise.resolve(false)),
  backupOnMediaChange: placeholder(BACKUP, () => Promise.resolve()),
  backupOnDocChange: placeholder(BACKUP, () => Promise.resolve()),
  photoPermissionStatus: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  requestPhotoPermission: placeholder(PERMISSIONS, () => Promise.resolve('granted')),
  checkStoragePermissionNoRequest: placeholder(PERMISSIONS, () => Promise.resolve(true)),
  checkStoragePermission: placeholder(PERMISSIONS, () => Promise.resolve(true)),
  loadDataFromDevice: placeholder('the storage-space service', leastLoadDataFromDevice),
  webDavPasswordIsEmpty: placeholder('the storage-space service', leastWebDavPasswordIsEmpty),
  loadDiskSettingInfo: placeholder('the storage-space service', (success, failure) =>
    leastLoadStorageInfo(
      (internal, external, disks) => success(internal, external, disks),
      failure,
      'get_storage_info_1',
    ),
  ),
  loadStorageInfo: placeholder('the storage-space service', leastLoadStorageInfo),
  openMyDevicePage: placeholder('the mine tab', () =>
    KQNavigator.push(new KQNamedPage('KQMineDeviceMainPage', {}, S.current.kq_text_1140)),
  ),
  openStoragePage: placeholder('the disk management pages', (entry) =>
    KQNavigator.push(new KQNamedPage('KQStorageInternalPage', { entry }, S.current.kq_text_364)),
  ),
  getInterfaceStatus: placeholder('storage expansion', leastGetInterfaceStatus),
  endModifyPool: placeholder('storage expansion', leastEndModifyPool),
  stopMigrateDisk: placeholder('storage expansion', leastStopMigrateDisk),
  openBackupSettingPage: placeholder('the quick settings page', () =>
    KQNavigator.push(new KQNamedPage('KQBackupSettingPage', {}, '快速设置')),
  ),
});
