import { cloudDevicesOf } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction } from '../signed-api';

/** One relay question as the cloud received it, for tests. */
export interface TunnelQuestion {
  uid: string;
  data: { [key: string]: unknown };
}

export function tunnelQuestions(cloud: SimCloudState): TunnelQuestion[] {
  return cloud.slot<TunnelQuestion[]>('tunnel.questions', () => []);
}

// The tunnel library's relay question, which the phone forwards as it is: the relay's
// details for a device of the account. Only the account's own devices are answered.
registerSignedCloudAction('app/nas/yarrow_get_vendor', ({ account, data, cloud }) => {
  tunnelQuestions(cloud).push({ uid: account.uid, data });
  const device = cloudDevicesOf(cloud, account.uid).find((d) => d.did === data.did);
  if (device === undefined) return { code: -2, message: 'device not found' };
  return {
    code: 0,
    message: 'ok',
    result: { did: device.did, model: device.model, vendor: 'yarrow', relay: 'sim-relay' },
  };
});
