import { cloudAccount } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';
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

/** People the cloud knows without an account of the simulation: the other users of the seeded devices. */
const PEOPLE: { readonly [uid: string]: { nickname: string; icon: string } } = {
  '5550002': { nickname: '林大山', icon: '' },
  '5550003': { nickname: '小林', icon: '' },
  '5550004': { nickname: '阿姨', icon: '' },
  '5550005': { nickname: '周叔', icon: '' },
};

/** The profiles tests give people; they win over the accounts and the seeded people. */
export function cloudProfilesOf(cloud: SimCloudState): Map<string, { nickname: string; icon: string }> {
  return cloud.slot('account.profiles', () => new Map());
}

// One person's nickname and head image, by account id.
registerSignedCloudAction('app/nas/home/profile', ({ data, cloud }) => {
  const uid = typeof data['id'] === 'string' ? data['id'] : String(data['id'] ?? '');
  const profile = cloudProfilesOf(cloud).get(uid) ?? PEOPLE[uid];
  const account = cloudAccount(cloud, uid);
  if (profile === undefined && account === undefined) return { code: 1001, message: 'no such user' };
  return {
    code: 0,
    message: 'ok',
    result: { uid, nickname: profile?.nickname ?? account?.nickname ?? '', icon: profile?.icon ?? '' },
  };
});
