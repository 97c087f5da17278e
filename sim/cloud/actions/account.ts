import { cloudDevicesOf } from '../cloud-accounts';
import { registerPlainCloudAction } from '../plain-api';
import { registerSignedCloudAction } from '../signed-api';

// A few account actions of both APIs with plain shapes; the features that use them give
// them their full replies.

registerSignedCloudAction('app/nas/device/rename', ({ account, data, cloud }) => {
  const device = cloudDevicesOf(cloud, account.uid).find((d) => d.did === data.did);
  if (device === undefined) return { code: -2, message: 'device not found' };
  if (typeof data.name !== 'string' || data.name.trim() === '') return { code: -1, message: 'bad name' };
  device.name = data.name;
  return { code: 0, message: 'ok', result: { did: device.did, name: device.name } };
});

registerSignedCloudAction('app/nas/v2/device/get_lan_hub', ({ account }) => ({
  code: 0,
  message: 'ok',
  result: { uid: account.uid, hubs: [] },
}));

registerPlainCloudAction('nas/help/sections/faq/subsections', 'GET', ({ query }) => ({
  code: 0,
  result: 'success',
  data: { sectionId: query.get('sectionId') ?? '', list: [] },
}));
