// What the host bridge asks of subsystems that stand above the shell (the player, the
// backup pages, the upload pages, the phone interconnection checks) or are not built yet.
// Each installs its part when it starts; until then the bridge's defaults do the least:
// pages are known by their route names and the rest is logged and skipped.
import type { KQFileInfo } from '../../core/records/file-info';
import type { CopyableMap } from '../../platform/ports';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage as KQPage } from '../../ui/page/navigator';

export interface KQPlayerPageArgs {
  files: KQFileInfo[];
  index: number;
  taskId: string;
  definition: string;
  speed: number;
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
  checkTessmoUpdate(): Promise<void>;
  /** Files other apps shared into the host, to upload. */
  thirdUploadSetData(message: CopyableMap): Promise<void>;
  /** The screen-cast, local-photo and map-album handles install their own channels. */
  createOwnChannelHandles(): void;
}

export const ROUTE_MAIN_TAB = 'KQMainTabPage';
export const ROUTE_APPLICATION_BACKUP = '/KQApplicationBackupPage';
export const ROUTE_BACKUP_FINISH = '/KQBackupFinishPage';
export const ROUTE_PLAYER = '/KQAPlayerPage';

function defaults(): KQHostBridgeNeighbours {
  return {
    mainTabPage: () => new KQNamedPage(ROUTE_MAIN_TAB),
    setPlayerPicInPic: () => {},
    unregisterTranscode: () => {},
    updateVideoRecord: () => {},
    playerPage: (args) => new KQNamedPage(ROUTE_PLAYER, { ...args }),
    applicationBackupShowsRestore: () => null,
    scheduleRefreshBackupStateAndProgress: () => {},
    applicationBackupPage: () => new KQNamedPage(ROUTE_APPLICATION_BACKUP, {}, '应用备份'),
    backupFinishController: () => null,
    backupFinishPage: (params) => new KQNamedPage(ROUTE_BACKUP_FINISH, { params }, '应用备份'),
    checkTessmoUpdate: () => Promise.resolve(),
    thirdUploadSetData: () => Promise.resolve(),
    createOwnChannelHandles: () => {},
  };
}

let installed: KQHostBridgeNeighbours = defaults();

/** What the bridge calls; subsystems replace their members with `installHostNeighbours`. */
export function hostNeighbours(): KQHostBridgeNeighbours {
  return installed;
}

export function installHostNeighbours(part: Partial<KQHostBridgeNeighbours>): void {
  installed = { ...installed, ...part };
}

/** Tests start from the defaults. */
export function resetHostNeighbours(): void {
  installed = defaults();
}
