// Who a device is shared with, as the cloud keeps it: the members of each device with their
// permission, the invitations sent with their state, and the actions around them: listing a
// device's invitations, inviting an account (the invitee gets a notice and an entry in its
// share history), the invitee's answer (an acceptance makes it a member of the device),
// removing members or withdrawing invitations, and the share key of a chat-app invitation
// card. Only the device's owner and its administrators may invite, remove or ask for a key.
import { randomBytes } from 'node:crypto';
import { registerLeveredSignedAction } from '../action-levers';
import { cloudDevice, PERMIT_OWNER } from '../cloud-accounts';
import type { SimCloudState } from '../cloud-state';
import type { SignedCloudReply } from '../signed-api';
import { cloudPersonOf } from './account';
import { addCloudShare, cloudNoticesOf, postCloudNotice } from './notices';

export const SHARE_DELETE_USER_ACTION = 'app/nas/share/delete_user';
export const SHARE_REQUEST_ACTION = 'app/nas/share/share_request';
export const SHARE_USER_LIST_ACTION = 'app/nas/share/get_share_user';
export const SHARE_RESPONSE_ACTION = 'app/nas/share/share_response';
export const WECHAT_SHARE_KEY_ACTION = 'app/nas/v2/share/get_wechatshare_key';

/** The permission of a device member who administers it. */
export const PERMIT_ADMIN = 8;
/** The permission an accepted invitation gives. */
export const PERMIT_USER = 2;

export const SHARE_ERRORS = {
  badRequest: { code: -1, message: 'invalid parameters' },
  noDevice: { code: -2, message: 'device not found' },
  notAllowed: { code: -3, message: 'no permission for this device' },
  member: { code: -11, message: 'already a member of the device' },
  pending: { code: -12, message: 'already invited' },
  lapsed: { code: -13, message: 'the share is no longer valid' },
} as const;

/** An invitation's state: sent and not answered, accepted, refused by the invitee, withdrawn. */
export const INVITATION_STATUS = { open: 0, accepted: 1, refused: 2, withdrawn: 3 } as const;

export interface SimCloudInvitation {
  invId: number;
  did: string;
  /** The invited account. */
  userid: string;
  sender: string;
  /** When it was sent, in seconds. */
  sharetime: number;
  status: number;
}

export interface SimCloudDeviceShares {
  /** Per device id: member uid -> permission level (8 administrator, 2 user). */
  members: Map<string, Map<string, number>>;
  /** Every invitation sent, oldest first, whatever became of it. */
  invitations: SimCloudInvitation[];
  /** Every removal asked, in order: the device, its product id and the uids. */
  deletions: { did: string; pid: string; uids: string[] }[];
  /** Every invitation asked, in order. */
  requests: { did: string; userid: string; type: string }[];
  /** Every answer to an invitation, in order: who answered, the ids and the value. */
  responses: { uid: string; invId: number; msgid: number; value: string }[];
  /** The share keys issued, per device. */
  wechatKeys: { did: string; key: string }[];
  /** Called when an invitee accepts: the device's own side learns its new user. */
  onAccepted: ((did: string, uid: string, nickname: string) => void) | null;
}

export function cloudDeviceSharesOf(cloud: SimCloudState): SimCloudDeviceShares {
  return cloud.slot('device.shares', () => ({
    members: new Map(),
    invitations: [],
    deletions: [],
    requests: [],
    responses: [],
    wechatKeys: [],
    onAccepted: null,
  }));
}

/** Makes the account a member of the device with the permission given. */
export function addCloudDeviceMember(cloud: SimCloudState, did: string, uid: string, permitLevel: number): void {
  const shares = cloudDeviceSharesOf(cloud);
  const members = shares.members.get(did) ?? new Map<string, number>();
  members.set(uid, permitLevel);
  shares.members.set(did, members);
}

/** The devices the account is a member of (not the owner), with its permission on each. */
export function cloudMemberships(cloud: SimCloudState, uid: string): { did: string; permitLevel: number }[] {
  return [...cloudDeviceSharesOf(cloud).members].flatMap(([did, members]) => {
    const level = members.get(uid);
    return level === undefined ? [] : [{ did, permitLevel: level }];
  });
}

/**
 * Records an invitation from `sender` to `userid` as sent: listed for the device, told to
 * the invitee by a notice and in its share history.
 */
export function addCloudInvitation(
  cloud: SimCloudState,
  init: {
    did: string;
    userid: string;
    sender: string;
    sharetime?: number;
    /** How the notice is shown; a pop-up and the letter box unless told. */
    noticeType?: string;
    noticeTime?: number;
  },
): SimCloudInvitation {
  const shares = cloudDeviceSharesOf(cloud);
  const notices = cloudNoticesOf(cloud);
  const taken = [...shares.invitations.map((i) => i.invId), ...notices.shares.map((s) => s.inv_id)];
  const invitation: SimCloudInvitation = {
    invId: Math.max(9000, ...taken) + 1,
    did: init.did,
    userid: init.userid,
    sender: init.sender,
    sharetime: init.sharetime ?? Math.floor(cloud.clock() / 1000),
    status: INVITATION_STATUS.open,
  };
  shares.invitations.push(invitation);
  addCloudShare(cloud, {
    receiver: init.userid,
    inv_id: invitation.invId,
    status: INVITATION_STATUS.open,
    did: init.did,
    sender: init.sender,
  });
  const senderName = cloudPersonOf(cloud, init.sender)?.nickname ?? '';
  postCloudNotice(cloud, {
    uid: init.userid,
    noticeType: init.noticeType ?? '应用内弹窗,站内信',
    noticeTime: init.noticeTime ?? cloud.clock(),
    noticeModule: 'UserManagement',
    msgType: 'InviteUser',
    inviteId: invitation.invId,
    operatorUid: Number(init.sender),
    noticeMessage: `"${senderName === '' ? init.sender : senderName}"邀请你共享设备"${cloudDevice(cloud, init.did)?.name ?? ''}"`,
  });
  return invitation;
}

function setStatus(cloud: SimCloudState, invitation: SimCloudInvitation, status: number): void {
  invitation.status = status;
  for (const share of cloudNoticesOf(cloud).shares) if (share.inv_id === invitation.invId) share.status = status;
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

registerLeveredSignedAction(SHARE_DELETE_USER_ACTION, ({ data, account, cloud }) => {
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
  for (const { did } of entries) {
    const refused = refusal(cloud, did, account.uid);
    if (refused !== null) return refused;
  }
  for (const { did, uids } of entries)
    for (const uid of uids) {
      shares.members.get(did)?.delete(uid);
      // An invitation not answered yet is withdrawn: it leaves the list and can no longer be accepted.
      for (const invitation of shares.invitations)
        if (invitation.did === did && invitation.userid === uid && invitation.status === INVITATION_STATUS.open)
          setStatus(cloud, invitation, INVITATION_STATUS.withdrawn);
    }
  shares.invitations = shares.invitations.filter((i) => i.status !== INVITATION_STATUS.withdrawn);
  return { code: 0, message: 'ok', result: {} };
});

registerLeveredSignedAction(SHARE_REQUEST_ACTION, ({ data, account, cloud }) => {
  const shares = cloudDeviceSharesOf(cloud);
  const did = idText(data.did);
  const userid = idText(data.userid);
  if (did === '' || userid === '') return error(SHARE_ERRORS.badRequest);
  shares.requests.push({ did, userid, type: idText(data.type) });
  const refused = refusal(cloud, did, account.uid);
  if (refused !== null) return refused;
  if (cloudDevice(cloud, did)?.uid === userid || shares.members.get(did)?.has(userid) === true)
    return error(SHARE_ERRORS.member);
  if (shares.invitations.some((i) => i.did === did && i.userid === userid && i.status === INVITATION_STATUS.open))
    return error(SHARE_ERRORS.pending);
  addCloudInvitation(cloud, { did, userid, sender: account.uid });
  return { code: 0, message: 'ok', result: {} };
});

// The device's invitations in the order they were sent, each with the invitee's profile.
registerLeveredSignedAction(SHARE_USER_LIST_ACTION, ({ data, cloud }) => {
  const did = idText(data.did);
  if (did === '') return error(SHARE_ERRORS.badRequest);
  if (cloudDevice(cloud, did) === undefined) return error(SHARE_ERRORS.noDevice);
  const list = cloudDeviceSharesOf(cloud)
    .invitations.filter((invitation) => invitation.did === did)
    .map((invitation) => {
      const person = cloudPersonOf(cloud, invitation.userid);
      return {
        icon: person?.icon ?? '',
        nickname: person?.nickname ?? '',
        sharetime: invitation.sharetime,
        status: invitation.status,
        userid: Number(invitation.userid),
      };
    });
  return { code: 0, message: 'ok', result: { list } };
});

// The invitee's answer: "accept" makes it a member of the device, anything else refuses.
registerLeveredSignedAction(SHARE_RESPONSE_ACTION, ({ data, account, cloud }) => {
  const shares = cloudDeviceSharesOf(cloud);
  const invId = Number(idText(data.inv_id));
  const value = idText(data.value);
  shares.responses.push({ uid: account.uid, invId, msgid: Number(idText(data.msgid)), value });
  const invitation = shares.invitations.find((i) => i.invId === invId && i.userid === account.uid);
  if (invitation === undefined || invitation.status !== INVITATION_STATUS.open) return error(SHARE_ERRORS.lapsed);
  if (value !== 'accept') {
    setStatus(cloud, invitation, INVITATION_STATUS.refused);
    return { code: 0, message: 'ok', result: {} };
  }
  setStatus(cloud, invitation, INVITATION_STATUS.accepted);
  addCloudDeviceMember(cloud, invitation.did, account.uid, PERMIT_USER);
  shares.onAccepted?.(invitation.did, account.uid, cloudPersonOf(cloud, account.uid)?.nickname ?? '');
  return { code: 0, message: 'ok', result: {} };
});

registerLeveredSignedAction(WECHAT_SHARE_KEY_ACTION, ({ data, account, cloud }) => {
  const did = idText(data.did);
  if (did === '') return error(SHARE_ERRORS.badRequest);
  const refused = refusal(cloud, did, account.uid);
  if (refused !== null) return refused;
  const key = randomBytes(12).toString('hex');
  cloudDeviceSharesOf(cloud).wechatKeys.push({ did, key });
  return { code: 0, message: 'ok', result: { share_key: key } };
});
