// What the backup pages read and set of the backup task manager, and the pages opened from
// them that are built apart.
import { defineSeams, placeholder } from '../../../platform/seams';
import { KQNamedPage } from '../../../ui/page/named-page';
import type { KQNavigatorPage } from '../../../ui/page/navigator';
import type { KQChooseBackupAlbumBean } from '../../backup/choose-backup-album-bean';

/** The backup task manager's switches and album choice as the backup pages use them. */
export interface KQBackUpSettingsManager {
  albumAutoBackupOpen: boolean;
  docAutoBackupOpen: boolean;
  readonly albumBackupAllow4G: boolean;
  readonly docBackupAllow4G: boolean;
  /** The chosen albums; none while nothing was stored for this device. */
  readonly chooseBackupAlbums: KQChooseBackupAlbumBean[] | null;
  /** True when set; false when turning on was refused (the manager explains why). */
  setAlbumAutoBackup(on: boolean): Promise<boolean>;
  setDocAutoBackup(on: boolean): Promise<boolean>;
  setAlbumBackupAllow4G(value: boolean): Promise<void>;
  setDocBackupAllow4G(value: boolean): Promise<void>;
  setChooseBackupAlbums(list: KQChooseBackupAlbumBean[]): void;
  getChooseBackupAlbumsMap(): Map<string, boolean>;
  /** Null while the manager holds no list. */
  isChooseBackupAlbumsAllSelect(): boolean | null;
  /** The chosen albums changed: a running album backup starts over. */
  onChooseAlbumChange(): Promise<void>;
}

export interface KQBackupPagesSeamSet {
  backUpTaskManager(): KQBackUpSettingsManager;
  /** The chat-app data backup page. */
  applicationBackupPage(): KQNavigatorPage;
}

function noManager(): KQBackUpSettingsManager {
  return {
    albumAutoBackupOpen: false,
    docAutoBackupOpen: false,
    albumBackupAllow4G: false,
    docBackupAllow4G: false,
    chooseBackupAlbums: null,
    setAlbumAutoBackup: () => Promise.resolve(false),
    setDocAutoBackup: () => Promise.resolve(false),
    setAlbumBackupAllow4G: () => Promise.resolve(),
    setDocBackupAllow4G: () => Promise.resolve(),
    setChooseBackupAlbums: () => {},
    getChooseBackupAlbumsMap: () => new Map(),
    isChooseBackupAlbumsAllSelect: () => null,
    onChooseAlbumChange: () => Promise.resolve(),
  };
}

export const backupPagesSeams = defineSeams<KQBackupPagesSeamSet>('backupPagesSeams', {
  backUpTaskManager: placeholder('the backup engine', noManager),
  applicationBackupPage: placeholder(
    'the chat-app backup pages',
    () => new KQNamedPage('KQApplicationBackupPage', {}, '应用备份'),
  ),
});
