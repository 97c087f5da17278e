// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part here when the module
// starts (src/root/features.ts); until a feature is built its entries do the least.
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

  // Backups (backup engine)
  /** Loads the current device's backup switches and settings. */
  backupInit(): void;
  /** Puts the running backup tasks back to waiting before a device switch or sign-out. */
  backupStopAllTaskForDeviceChange(): Promise<void>;
  /** Resets the backup manager. */
  backupCancel(): void;
  /** Starts the album and document backups after a (re)connection. */
  backupReconnectStart(uid: string, did: string): void;
  /** Starts the add-to-album queue if idle. */
  addMemberStartQueue(): void;
  /** Stops the add-to-album queue. */
  addMemberClose(): void;

  // Transfers (transfer engine)
  /** Pauses all uploads and downloads. */
  pauseAllTransfers(): Promise<void>;
  /** Rebuilds the current device's transfer models once and starts the transfer observer. */
  instanceTransferList(): void;
  /** Empties the transfer lists at sign-out. */
  cleanTransferList(): void;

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
  albumAutoBackupOn(): boolean;
  docAutoBackupOn(): boolean;
  /** The document backup is still preparing its data. */
  docBackupPreparing(): boolean;
  backupOnMediaChange(): void;
  backupOnDocChange(): void;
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

function defaults(): KQHomeServices {
  const cards = signal<readonly KQHomeAppChildItemEntity[]>([]);
  return {
    clearSpaceRequests: () => {},
    connectGuidePage: (step) => new KQNamedPage('KQConnectGuidePage', { step }),
    searchDevicePage: () => new KQNamedPage('KQSearchDeviceResultPage'),
    connectDevicePage: (deviceIndex) => new KQNamedPage('KQConnectDevicePage', { deviceIndex }),
    taskCenterPage: (initialIndex) => new KQNamedPage('KQTaskCenterPage', { initialIndex }),
    notificationsPage: () => new KQNamedPage('KQNotificationsPage'),
    fileSearchPage: (options) => new KQNamedPage('KQFileSearchPage', options),
    homeCustomizeLayoutPage: () => new KQNamedPage('KQHomeCustomizeLayoutPage'),
    homeCardItems: () => cards,
    loadHistoryShowItems: () => Promise.resolve(),
    homeCardView: () => null,
    quickAppView: () => null,
    checkTerminalDeleted: (callback) => callback(false, null),
    reportTerminalInfo: (callback) => callback(null),
    cycleCheckTerminalDeleted: () => {},
    backupInit: () => {},
    backupStopAllTaskForDeviceChange: () => Promise.resolve(),
    backupCancel: () => {},
    backupReconnectStart: () => {},
    addMemberStartQueue: () => {},
    addMemberClose: () => {},
    pauseAllTransfers: () => Promise.resolve(),
    instanceTransferList: () => {},
    cleanTransferList: () => {},
    hasThirdUploadFiles: () => false,
    showThirdUploadDialog: () => {},
    checkEnterRestoreMode: () => {},
    judgeExpandStateAndJumpPage: () => {},
    clearExpandCheckFlag: () => {},
    loadSystemUpdateData: () => {},
    loadAccountUserList: () => {},
    getUserList: () => {},
    clearAppCenter: () => {},
    handleRecordConverted: () => {},
    quitPicInPicMode: () => {},
    clearScreenCast: () => {},
    startHomeEventManager: () => {},
    applyThemeSetting: () => {},
    // The stand-in phone grants what it is asked for.
    notificationPermissionStatus: () => Promise.resolve('granted'),
    requestNotificationPermission: () => Promise.resolve('granted'),
    albumAutoBackupOn: () => false,
    docAutoBackupOn: () => false,
    docBackupPreparing: () => false,
    backupOnMediaChange: () => {},
    backupOnDocChange: () => {},
    photoPermissionStatus: () => Promise.resolve('granted'),
    requestPhotoPermission: () => Promise.resolve('granted'),
    checkStoragePermissionNoRequest: () => Promise.resolve(true),
    checkStoragePermission: () => Promise.resolve(true),
    loadDataFromDevice: leastLoadDataFromDevice,
    webDavPasswordIsEmpty: leastWebDavPasswordIsEmpty,
    loadDiskSettingInfo: (success, failure) =>
      leastLoadStorageInfo(
        (internal, external, disks) => success(internal, external, disks),
        failure,
        'get_storage_info_1',
      ),
    loadStorageInfo: leastLoadStorageInfo,
    openMyDevicePage: () => KQNavigator.push(new KQNamedPage('KQMineDeviceMainPage')),
    openStoragePage: (entry) => KQNavigator.push(new KQNamedPage('KQStorageInternalPage', { entry })),
    getInterfaceStatus: leastGetInterfaceStatus,
    endModifyPool: leastEndModifyPool,
    stopMigrateDisk: leastStopMigrateDisk,
    openBackupSettingPage: () => KQNavigator.push(new KQNamedPage('KQBackupSettingPage')),
  };
}

let installed = defaults();

export function homeServices(): KQHomeServices {
  return installed;
}

export function installHomeServices(part: Partial<KQHomeServices>): void {
  installed = { ...installed, ...part };
}

export function resetHomeServices(): void {
  installed = defaults();
}
