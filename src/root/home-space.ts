// The home state's storage requests go through the storage-space service, so that the home,
// the files tab and the disk set-up share one pool load and one queue per storage loader.
import { homeSpaceServices } from '../app/home-state/home-services';
import { KQSpaceManager } from '../app/space/space-manager';

/** Puts the storage-space service's loaders and its queue behind the home state's storage entries. */
export function installHomeSpaceLoaders(): void {
  const space = () => KQSpaceManager.shareInstance();
  homeSpaceServices.install({
    loadDataFromDevice: (callback) => space().loadDataFromDevice(callback),
    webDavPasswordIsEmpty: () => space().webDAVInfo.password === '',
    loadDiskSettingInfo: (success, failure) => space().loadDiskSettingInfo(success, failure),
    loadStorageInfo: (success, failure, tag) => space().loadStorageInfo(success, failure, { tag }),
  });
}
