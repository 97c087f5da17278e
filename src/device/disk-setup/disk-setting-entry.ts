// The storage notices "FindNewStorage" and "NoCreateStorage" lead to the disk set-up when
// the disks allow a new pool or hold one to restore; every other notice, and disks that
// allow neither, lead to the storage page.
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQConnectDeviceDiskSettingManager } from './disk-setting-manager';
import { KQConnectDeviceDiskSettingPage } from './disk-setting-page';

const SET_UP_ENTRIES = new Set(['FindNewStorage', 'NoCreateStorage']);

export function openDiskSettingOrStoragePage(entry: string, storagePage: (entry: string) => void): void {
  if (!SET_UP_ENTRIES.has(entry)) {
    storagePage(entry);
    return;
  }
  KQGlobalLoading.show();
  loadDiskSettingInfo(
    (internalPools, _external, extraDisks) => {
      KQGlobalLoading.hide();
      const type = KQConnectDeviceDiskSettingManager.handleDiskType(extraDisks);
      if (
        KQConnectDeviceDiskSettingManager.isRestoreMode(type) ||
        KQStorageManagerTool.judgeCanCreateStorage(internalPools, extraDisks)
      )
        KQNavigator.push(new KQConnectDeviceDiskSettingPage(false));
      else storagePage(entry);
    },
    () => {
      KQGlobalLoading.hide();
      storagePage(entry);
    },
  );
}
