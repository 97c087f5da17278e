// A control of a plug-in on the device ("plugincenter/plugin_control": "info", "install",
// "upgrade", "uninstall"): the one sender of it, for the app market's controls and progress and
// the app centre's check that a third party's plug-in is installed. A record type reads the reply;
// each caller keeps its own handling of the answer.
import { PluginActions } from '../../network/device-actions/plugin-actions';
import type { JsonTarget } from '../../network/entities/json-record';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import type { JsonValue } from '../../platform/ports';

export function sendPluginControl<T = JsonValue>(
  body: { plugin: string; control: string },
  failure: KQFailureCallback,
  success: KQSuccessCallback<T>,
  type?: JsonTarget<T>,
): void {
  KQRequestBuilder.create(PluginActions.plugin_control).bodyMap(body).send(failure, success, type);
}
