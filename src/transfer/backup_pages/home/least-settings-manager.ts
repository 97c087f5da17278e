// The backup task manager as the backup pages use it while the task manager keeps only the
// album choice: the switches of the engine the task centre drives, the manager's choice.
import { KQBackUpTaskManager } from '../../backup/backup-task-manager';
import type { KQChooseBackupAlbumBean } from '../../backup/choose-backup-album-bean';
import type { KQTaskCentreBackUpEngine } from '../../taskcentre/task-centre-seams';
import type { KQBackUpSettingsManager } from './backup-pages-seams';

/**
 * The backup task manager as the backup pages use it: the least engine's switches, the
 * manager's album choice; mobile data is kept for the process until the manager keeps it.
 */
export function leastSettingsManager(backup: () => KQTaskCentreBackUpEngine): KQBackUpSettingsManager {
  const choice = () => KQBackUpTaskManager.shareInstance();
  const allow4G = { album: false, doc: false };
  return {
    get albumAutoBackupOpen() {
      return backup().albumAutoBackup();
    },
    set albumAutoBackupOpen(open: boolean) {
      if (!open) void backup().setAlbumAutoBackup(false);
    },
    get docAutoBackupOpen() {
      return backup().docAutoBackup();
    },
    set docAutoBackupOpen(open: boolean) {
      if (!open) void backup().setDocAutoBackup(false);
    },
    get albumBackupAllow4G() {
      return allow4G.album;
    },
    get docBackupAllow4G() {
      return allow4G.doc;
    },
    get chooseBackupAlbums() {
      return choice().chooseBackupAlbums;
    },
    setAlbumAutoBackup: (open) => backup().setAlbumAutoBackup(open),
    setDocAutoBackup: (open) => backup().setDocAutoBackup(open),
    setAlbumBackupAllow4G: async (value) => {
      allow4G.album = value;
    },
    setDocBackupAllow4G: async (value) => {
      allow4G.doc = value;
    },
    setChooseBackupAlbums: (list: KQChooseBackupAlbumBean[]) => choice().setChooseBackupAlbums(list),
    getChooseBackupAlbumsMap: () => choice().getChooseBackupAlbumsMap(),
    isChooseBackupAlbumsAllSelect: () => choice().isChooseBackupAlbumsAllSelect(),
    onChooseAlbumChange: async () => backup().startAlbumBackupProcess('备份相册变更'),
  };
}
