// The upload's last device step: its temporary file takes the final name the upload found
// for it (a WebDAV "rename" that never writes over a file already there). The single-file and
// folder uploads, the backups and the album uploads all end their files here.
import { WebDavActions } from '../../network/device-actions/webdav-actions';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

export const KQUploadRename = {
  /**
   * Renames `oldPath` to `newPath` on the device, 30 s for the answer; the success callback
   * gets the answer whatever its status (0 or 200 to 205: moved; 412: the name is taken).
   */
  renameUploadTask(
    oldPath: string,
    newPath: string,
    onFailed: KQFailureCallback,
    onSuccess: KQSuccessCallback,
    { retryCount = 0, tag = '' }: { retryCount?: number; tag?: string } = {},
  ): void {
    const builder = KQRequestBuilder.create(WebDavActions.rename, { tag })
      .bodyMap({ oldPath, newPath, isOverWrite: false })
      .readTimeout(30);
    builder.retryCount = retryCount;
    builder.send(onFailed, onSuccess);
  },
};
