import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { StorageActions } from '../device-actions/storage-actions';

export const INTERFACE_STATUS_ACTION = StorageActions.get_interface_status;

/**
 * The reply of "storage/get_interface_status": how a long storage job (a pool's making or
 * restore, a deletion) stands: "running", "success" or "failed". Unset when the device
 * sent no state, which each poller reads in its own way.
 */
export class KQInterfaceStatusEntity {
  static readonly className: string = 'KQInterfaceStatusEntity';

  state: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQInterfaceStatusEntity>((f) => [
    f.required('state', 'state', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQInterfaceStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQInterfaceStatusEntity, this);
  }
}
