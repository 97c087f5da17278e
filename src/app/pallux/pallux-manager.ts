// The continuity service's requests: the device's switch of the phone-continuity service and
// the continuity id it gives this phone, which the backup pages, the quick settings and the
// mine tab's continuity page read. The device puts both beside the reply's code, not in its
// data; they are read here, once. Each caller keeps its own body, timing and handling.
import { KQError } from '../../core/kq-error';
import { NetShareActions } from '../../network/device-actions/net-share-actions';
import { KQPalluxIdEntity } from '../../network/entities/backup-entities';
import { KQPalluxSwitchEntity } from '../../network/entities/system-entities';
import type { KQFailureCallback, KQSuccessCallback } from '../../network/request-builder';
import { shapedRequest, type KQRequestShape } from '../../network/request-shape';
import { EntityFactory, type KQResponse } from '../../network/response';
import type { JsonValue } from '../../platform/ports';

/** A switch reply: `enabled` only for a reply of code 0 whose switch is 1. */
export type KQPalluxSwitchSuccess = (response: KQResponse<JsonValue>, enabled: boolean) => void;
/** An id reply: `deviceId` is the id of a reply of code 0, else "". */
export type KQPalluxIdSuccess = (response: KQResponse<JsonValue>, deviceId: string) => void;

export const KQPalluxManager = {
  /** Reads the device's continuity switch; `shape` is the caller's body. */
  loadPalluxSwitch(failure: KQFailureCallback, success: KQPalluxSwitchSuccess, shape: KQRequestShape = {}): void {
    shapedRequest(NetShareActions.get_pallux_switch, { body: {}, ...shape }).send(failure, (response) => {
      const pallux = response.code === 0 ? EntityFactory.fromReply(KQPalluxSwitchEntity, response) : null;
      success(response, pallux !== null && !(pallux instanceof KQError) && pallux.enable === 1);
    });
  },

  /** Turns the device's continuity switch on or off; the caller reads the reply's code. */
  setPalluxSwitch(enable: boolean, failure: KQFailureCallback, success: KQSuccessCallback): void {
    shapedRequest(NetShareActions.set_pallux_switch, { body: { enable: enable ? 1 : 0 } }).send(failure, success);
  },

  /** Reads the continuity id the device gives this phone. */
  loadPalluxId(failure: KQFailureCallback, success: KQPalluxIdSuccess): void {
    shapedRequest(NetShareActions.get_pallux_id, { body: {} }).send(failure, (response) => {
      const pallux = response.code === 0 ? EntityFactory.fromReply(KQPalluxIdEntity, response) : null;
      success(response, pallux === null || pallux instanceof KQError ? '' : pallux.device_id);
    });
  },
};
