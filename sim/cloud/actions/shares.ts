// Who a device is shared with, as the cloud keeps it: the members of each device with their
// permission, the invitations sent and not yet answered, and the two actions the user pages
// send: removing a member's share of a device, and inviting an account to a device. Only
// the device's owner and its administrators may do either.
import { cloudDevice, PERMIT_OWNER } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction, type SignedCloudReply } from '../signed-api';

export const SHARE_DELETE_USER_ACTION = 'app/nas/share/delete_user';
export const SHARE_REQUEST_ACTION = 'app/nas/share/share_request';

/** The permission of a device member who administers it. */
export const PERMIT_ADMIN = 8;

export const SHARE_ERRORS = {
  badRequest: { code: -1, message: 'invalid parameters' },
  noDevice: { code: -2, message: 'device not found' },
  notAllowed: { code: -3, message: 'no permission for this device' },
  member: { code: -11, message: 'already a member of the device' },
  pending: { code: -12, message: 'already invited' },
} as const;

export interface SimCloudDeviceShares {
  /** Per device id: member uid -> permission level (8 administrator, 2 user). */
  members: Map<string, Map<string, number>>;
  /** Invitations not answered yet: "did/uid". */
  pending: Set<string>;
  /** Every removal asked, in order: the device, its product id and the uids. */
  deletions: { did: string; pid: string; uids: string[] }[];
  /** Every invitation asked, in order. */
  requests: { did: string; userid: string; type: string }[];
  /** A code each action answers instead of doing its work; null does the work. */
  refuse: { deleteUser: number | null; shareRequest: number | null };
}

export function cloudDeviceSharesOf(cloud: SimCloudState): SimCloudDeviceShares {
  return cloud.slot('device.shares', () => ({
    members: new Map(),
    pending: new Set(),
    deletions: [],
    requests: [],
    refuse: { deleteUser: null, shareRequest: null },
  }));
}

/** Makes the account a member of the device with the permission given. */
export function addCloudDeviceMember(cloud: SimCloudState, did: string, uid: string, permitLevel: number): void {
  const shares = cloudDeviceSharesOf(cloud);
  const members = shares.members.get(did) ?? new Map<string, number>();
  members.set(uid, permitLevel);
  shares.members.set(did, members);
}

const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const error = (e: { code: number; message: string }): SignedCloudReply => ({ code: e.code, message: e.message });

/** Null when the account may change the device's shares, else the refusal. */
function refusal(cloud: SimCloudState, did: string, uid: string): SignedCloudReply | null {
  const device = cloudDevice(cloud, did);
  if (device === undefined) return error(SHARE_ERRORS.noDevice);
  if (device.uid === uid) return null;
  const level = cloudDeviceSharesOf(cloud).members.get(did)?.get(uid) ?? 0;
  return level === PERMIT_ADMIN || level === PERMIT_OWNER ? null : error(SHARE_ERRORS.notAllowed);
}

registerSignedCloudAction(SHARE_DELETE_USER_ACTION, ({ data, account, cloud }) => {
  const shares = cloudDeviceSharesOf(cloud);
  const list = Array.isArray(data.list) ? data.list : null;
  if (list === null || list.length === 0) return error(SHARE_ERRORS.badRequest);
  const entries: { did: string; pid: string; uids: string[] }[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return error(SHARE_ERRORS.badRequest);
    const { userid, did, pid } = entry as { [key: string]: unknown };
    if (!Array.isArray(userid) || idText(did) === '') return error(SHARE_ERRORS.badRequest);
    entries.push({ did: idText(did), pid: idText(pid), uids: userid.map(idText) });
  }
  shares.deletions.push(...entries);
  if (shares.refuse.deleteUser !== null) return { code: shares.refuse.deleteUser, message: 'refused' };
  for (const { did } of entries) {
    const refused = refusal(cloud, did, account.uid);
    if (refused !== null) return refused;
  }
  for (const { did, uids } of entries) for (const uid of uids) shares.members.get(did)?.delete(uid);
  return { code: 0, message: 'ok', result: {} };
});

registerSignedCloudAction(SHARE_REQUEST_ACTION, ({ data, account, cloud }) => {
  const shares = cloudDeviceSharesOf(cloud);
  const did = idText(data.did);
  const userid = idText(data.userid);
  if (did === '' || userid === '') return error(SHARE_ERRORS.badRequest);
  shares.requests.push({ did, userid, type: idText(data.type) });
  if (shares.refuse.shareRequest !== null) return { code: shares.refuse.shareRequest, message: 'refused' };
  const refused = refusal(cloud, did, account.uid);
  if (refused !== null) return refused;
  if (cloudDevice(cloud, did)?.uid === userid || shares.members.get(did)?.has(userid) === true)
    return error(SHARE_ERRORS.member);
  const key = `${did}/${userid}`;
  if (shares.pending.has(key)) return error(SHARE_ERRORS.pending);
  shares.pending.add(key);
  return { code: 0, message: 'ok', result: {} };
});
