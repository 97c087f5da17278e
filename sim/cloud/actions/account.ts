import { registerLeveredSignedAction } from '../action-levers';
import { cloudAccount, cloudAccountByContact } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';

/** People the cloud knows without an account of the simulation: the other users of the seeded devices. */
const PEOPLE: { readonly [uid: string]: { nickname: string; icon: string } } = {
  '5550002': { nickname: '林大山', icon: '' },
  '5550003': { nickname: '小林', icon: '' },
  '5550004': { nickname: '阿姨', icon: '' },
  '5550005': { nickname: '周叔', icon: '' },
  // Invited at the start and not answered yet; the person never set a nickname.
  '5550006': { nickname: '', icon: '' },
};

/** The profiles tests give people; they win over the accounts and the seeded people. */
export function cloudProfilesOf(cloud: SimCloudState): Map<string, { nickname: string; icon: string }> {
  return cloud.slot('account.profiles', () => new Map());
}

/** The cloud's code for an id, phone number or e-mail address it knows no account of. */
export const PROFILE_UNKNOWN = { code: -6, message: 'no such user' } as const;

/** What the cloud shows of a person: the profile tests gave, the account's, or a seeded person's. */
export function cloudPersonOf(cloud: SimCloudState, uid: string): { nickname: string; icon: string } | undefined {
  const given = cloudProfilesOf(cloud).get(uid) ?? PEOPLE[uid];
  const account = cloudAccount(cloud, uid);
  if (given === undefined && account === undefined) return undefined;
  return { nickname: given?.nickname ?? account?.nickname ?? '', icon: given?.icon ?? '' };
}

// One person's nickname, head image and account id, by account id, phone number or e-mail.
registerLeveredSignedAction('app/nas/home/profile', ({ data, cloud }) => {
  const id = typeof data['id'] === 'string' ? data['id'] : String(data['id'] ?? '');
  const uid = cloudAccountByContact(cloud, id)?.uid ?? id;
  const person = cloudPersonOf(cloud, uid);
  if (person === undefined) return { ...PROFILE_UNKNOWN };
  return {
    code: 0,
    message: 'ok',
    result: { uid, userid: Number(uid), nickname: person.nickname, icon: person.icon },
  };
});
