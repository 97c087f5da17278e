// What the host bridge asks of subsystems that stand above the shell (the player, the
// backup pages, the upload pages, the phone interconnection checks) or are not built yet.
// Each installs its part when it starts; until then the bridge's defaults do the least:
// pages are known by their route names and the rest is logged and skipped.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFileInfo } from '../../core/records/file-info';
import type { CopyableMap } from '../../platform/ports';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage as KQPage } from '../../ui/page/navigator';

/** The play list and the entry to play; a playback back from the floating window adds its task, quality and speed. */
export interface KQPlayerPageArgs {
  files: KQFileInfo[];
  index: number;
  taskId?: string;
  definition?: string;
  /** Percent; none keeps the normal speed. */
  speed?: number | null;
}

export interface KQHostBridgeNeighbours {
  /** The main frame, route "KQMainTabPage". */
  mainTabPage(): KQPage;
  /** The player's picture-in-picture flag. */
  setPlayerPicInPic(on: boolean): void;
  /** Asks the device to stop the current transcode task. */
  unregisterTranscode(): void;
  /** Sends the file's play record to the device. */
  updateVideoRecord(file: KQFileInfo): void;
  playerPage(args: KQPlayerPageArgs): KQPage;
  /** The open app-data backup page's restore flag, or null when that page is not open. */
  applicationBackupShowsRestore(): boolean | null;
  scheduleRefreshBackupStateAndProgress(): void;
  applicationBackupPage(): KQPage;
  /** The open backup result page's controller, or null. */
  backupFinishController(): { applyParams(params: CopyableMap): void } | null;
  backupFinishPage(params: CopyableMap): KQPage;
  /** Files other apps shared into the host, to upload. */
  thirdUploadSetData(message: CopyableMap): Promise<void>;
  /** The screen-cast and map-album handles install their own channels. */
  createOwnChannelHandles(): void;
  /** The photo channel's handle, kept for the life of the process. */
  createLocalPhotoHandle(): void;
}

export const ROUTE_MAIN_TAB = 'KQMainTabPage';
export const ROUTE_APPLICATION_BACKUP = '/KQApplicationBackupPage';
export const ROUTE_BACKUP_FINISH = '/KQBackupFinishPage';
export const ROUTE_PLAYER = '/KQAPlayerPage';

/** What the bridge calls; the composition root installs the members built. */
export const hostNeighbours = defineSeams<KQHostBridgeNeighbours>('hostNeighbours', {
  // Cycle: account/account-manager → main-frame/main-tab-page → main-frame/main-page-controller → home-state/home-main-manager → account/signed-out-dialog → account/account-manager
  mainTabPage: placeholder('the main frame', () => new KQNamedPage(ROUTE_MAIN_TAB)),
  setPlayerPicInPic: placeholder('the video player', () => {}),
  unregisterTranscode: placeholder('the video player', () => {}),
  updateVideoRecord: placeholder('the video player', () => {}),
  playerPage: placeholder('the video player', (args) => new KQNamedPage(ROUTE_PLAYER, { ...args })),
  applicationBackupShowsRestore: placeholder('the backup pages', () => null),
  scheduleRefreshBackupStateAndProgress: placeholder('the backup pages', () => {}),
  applicationBackupPage: placeholder(
    'the backup pages',
    () => new KQNamedPage(ROUTE_APPLICATION_BACKUP, {}, '应用备份'),
  ),
  backupFinishController: placeholder('the backup pages', () => null),
  backupFinishPage: placeholder(
    'the backup pages',
    (params) => new KQNamedPage(ROUTE_BACKUP_FINISH, { params }, '应用备份'),
  ),
  thirdUploadSetData: placeholder('the upload pages', () => Promise.resolve()),
  createOwnChannelHandles: placeholder('casting and the map album', () => {}),
  createLocalPhotoHandle: placeholder('the upload pages', () => {}),
});
