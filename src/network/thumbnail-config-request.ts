// The device's thumbnail configuration ("filemgr/get_thumbnail_config"), the one sender of it:
// the start-up's read of the suffixes the device makes thumbnails for, and the certificate
// manager's probe of a stored certificate on the certificate test client, whose answer tells
// whether the device still accepts it. Each caller keeps its own handling of the answer.
import { FileActions } from './device-actions/file-actions';
import { KQThumbConfigEntity } from './entities/ability-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from './request-builder';

export const KQThumbnailConfigRequest = {
  /** The configuration, read as its record. */
  load(failure: KQFailureCallback, success: KQSuccessCallback<KQThumbConfigEntity>): void {
    KQRequestBuilder.create(FileActions.get_thumbnail_config).send(failure, success, KQThumbConfigEntity);
  },

  /** The same request on the certificate test client, its reply not read as a record. */
  probeCertificate(failure: KQFailureCallback, success: KQSuccessCallback): void {
    KQRequestBuilder.create(FileActions.get_thumbnail_config).testCert().send(failure, success);
  },
};
