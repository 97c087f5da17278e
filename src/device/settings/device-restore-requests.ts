// The device's reset of its data ("system/nas_restore") and the progress of a factory reset
// ("system/get_restore_status"): the one sender of both, for the data deletion page, the device
// deletion and the factory reset. Each caller keeps its own body (the mode), loading, log lines
// and handling of the answer.
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

export const KQDeviceRestoreRequests = {
  /** Resets the data the body's mode names. */
  sendRestore(body: { [key: string]: unknown }, failure: KQFailureCallback, success: KQSuccessCallback): void {
    KQRequestBuilder.create(SystemActions.nas_restore).bodyMap(body).send(failure, success);
  },

  /** The factory reset's progress. */
  loadRestoreStatus(failure: KQFailureCallback, success: KQSuccessCallback): void {
    KQRequestBuilder.create(SystemActions.get_restore_status).bodyMap({}).send(failure, success);
  },
};
