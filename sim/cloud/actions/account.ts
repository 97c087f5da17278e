import { registerPlainCloudAction } from '../plain-api';
import { registerSignedCloudAction } from '../signed-api';

// A few account actions of both APIs with plain shapes; the features that use them give
// them their full replies.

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
