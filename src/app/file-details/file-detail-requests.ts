// The device's detail request of files and folders ("filemgr/get_detail_info"): the detail
// pop-up's details, a video's length for the HDMI remote and a folder's size for the dual
// backup. The device answers a folder it is still counting with a code of its own, which each
// caller follows with its own retries.
import { FileActions } from '../../network/device-actions/file-actions';
import { KQFolderSizeEntity } from '../../network/entities/dual-backup-entities';
import { KQFileDetailEntity } from '../../network/entities/file-detail-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

export const KQFileDetailRequests = {
  /** The details of the entries at `paths`. */
  loadFileDetail(
    paths: readonly string[],
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQFileDetailEntity>,
  ): void {
    KQRequestBuilder.create(FileActions.get_detail_info)
      .bodyMap({ path: [...paths] })
      .send(failure, success, KQFileDetailEntity);
  },

  /** The size of the folder at `path`, as far as the device has counted it. */
  loadFolderSize(path: string, failure: KQFailureCallback, success: KQSuccessCallback<KQFolderSizeEntity>): void {
    KQRequestBuilder.create(FileActions.get_detail_info)
      .bodyMap({ path: [path] })
      .send(failure, success, KQFolderSizeEntity);
  },
};
