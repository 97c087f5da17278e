// The device's plug-in access token ("plugincenter/get_access_token"): the one request of it,
// which keeps a token the device gave as the device connection's authorisation, for the home's
// periodic refresh, the device message client's password and the web pages' token. Each caller
// keeps its own log lines and its own answer to a failure.
import type { KQError } from '../../core/kq-error';
import { KQDevice } from '../../core/records/device';
import { KQAccessTokenEntity } from '../../network/entities/access-token-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { PluginActions } from '../../network/device-actions/plugin-actions';

/**
 * How a fetch of the token ended: the token (empty when the reply named none), kept as the
 * connection's authorisation; refused with the device's code; or failed without a reply.
 */
export type KQAccessTokenResult =
  { kind: 'token'; token: string } | { kind: 'refused'; code: number } | { kind: 'failed'; error: KQError };

export function fetchAccessToken(): Promise<KQAccessTokenResult> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(PluginActions.get_access_token).send(
      (error) => resolve({ kind: 'failed', error }),
      (response) => {
        if (response.code !== 0) {
          resolve({ kind: 'refused', code: response.code });
          return;
        }
        const token = response.data?.token ?? '';
        KQDevice.shareInstance().connectState.authorization = token;
        resolve({ kind: 'token', token });
      },
      KQAccessTokenEntity,
    );
  });
}
