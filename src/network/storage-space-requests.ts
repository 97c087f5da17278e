// The device's storage-space questions, the one sender of each: its pools with the WebDAV
// account ("filemgr/get_pool_info"), for the storage-space service, the home state's own loader
// and the tunnel's WebDAV account, and its pools and disks ("storage/get_storage_info"), for the
// storage-space service and the home state's and the disk settings' own loaders. Each caller
// gives its own body (the selector) and tag, reads the reply as its record, and keeps its own
// handling of the answer.
import { FileActions } from './device-actions/file-actions';
import { StorageActions } from './device-actions/storage-actions';
import { actionSend, type KQShapedSend } from './request-shape';

export const KQStorageSpaceRequests: { readonly loadPoolInfo: KQShapedSend; readonly loadStorageInfo: KQShapedSend } = {
  loadPoolInfo: actionSend(FileActions.get_pool_info),
  loadStorageInfo: actionSend(StorageActions.get_storage_info),
};
