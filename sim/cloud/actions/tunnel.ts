import { cloudDevicesOf } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction } from '../signed-api';

/** One relay question as the cloud received it, for tests. */
export interface TunnelQuestion {
  uid: string;
  data: { [key: string]: unknown };
  /** The question's text as the cloud received it. */
  text: string;
}

export function tunnelQuestions(cloud: SimCloudState): TunnelQuestion[] {
  return cloud.slot<TunnelQuestion[]>('tunnel.questions', () => []);
}

/**
 * The reply text the cloud gives to the account's devices in place of its own, as it
 * stands (null: the usual reply), for tests of what reaches the library.
 */
export function setTunnelReplyText(cloud: SimCloudState, text: string | null): void {
  cloud.slot<{ text: string | null }>('tunnel.replyText', () => ({ text: null })).text = text;
}

function tunnelReplyText(cloud: SimCloudState): string | null {
  return cloud.slot<{ text: string | null }>('tunnel.replyText', () => ({ text: null })).text;
}

// The tunnel library's relay question, which the phone forwards as it is: the relay's
// details for a device of the account. Only the account's own devices are answered.
registerSignedCloudAction('app/nas/yarrow_get_vendor', ({ account, data, dataText, cloud }) => {
  tunnelQuestions(cloud).push({ uid: account.uid, data, text: dataText });
  const device = cloudDevicesOf(cloud, account.uid).find((d) => d.did === data.did);
  if (device === undefined) return { code: -2, message: 'device not found' };
  const replyText = tunnelReplyText(cloud);
  if (replyText !== null) return { text: replyText };
  return {
    code: 0,
    message: 'ok',
    result: { did: device.did, model: device.model, vendor: 'yarrow', relay: 'sim-relay' },
  };
});
