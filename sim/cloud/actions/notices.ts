import type { SimCloudState } from '../cloud-state';
import { registerPlainCloudAction } from '../plain-api';
import { registerSignedCloudAction } from '../signed-api';

// The cloud's notices for accounts and devices, and the history of device shares sent to an
// account. Tests and `npm start` post notices with `postCloudNotice` and shares with
// `addCloudShare`; the phone pulls the notices from a time on, page by page. Times are
// compared in milliseconds (a notice of 10 digits carries seconds); a pull answers the
// notices at or after its "lastNoticeTime".

/** One notice as the cloud keeps it. */
export interface SimCloudNotice {
  /** The account the notice is for. */
  uid: string;
  /** The device it concerns; empty for an account notice. */
  did: string;
  noticeType: string;
  noticeModule: string;
  noticeMessage: string;
  msgType: string;
  noticeTime: number;
  isRead: number;
  inviteId: number;
  operatorUid: number;
}

/** One device share sent to an account; `status` 0 open, 1 accepted, else no longer valid. */
export interface SimCloudShare {
  receiver: string;
  inv_id: number;
  status: number;
  did: string;
  sender: string;
}

interface NoticeStore {
  notices: SimCloudNotice[];
  shares: SimCloudShare[];
  /** Every pull's body, in order, for tests. */
  pulls: { [key: string]: unknown }[];
  /** Every share-history query's sender, in order. */
  historyQueries: string[];
  /** Every "nas/message/report" body (the notices one account sends others), in order. */
  reports: { [key: string]: unknown }[];
  /** A faulty cloud: every pull answers the oldest page, whatever time it asks from. */
  answerOlderPage: boolean;
}

export function cloudNoticesOf(cloud: SimCloudState): NoticeStore {
  return cloud.slot('notices', (): NoticeStore => ({
    notices: [],
    shares: [],
    pulls: [],
    historyQueries: [],
    reports: [],
    answerOlderPage: false,
  }));
}

export function postCloudNotice(
  cloud: SimCloudState,
  notice: Partial<SimCloudNotice> & Pick<SimCloudNotice, 'uid' | 'noticeMessage'>,
): SimCloudNotice {
  const full: SimCloudNotice = {
    did: '',
    noticeType: '站内信',
    noticeModule: 'SystemSetting',
    msgType: 'System',
    noticeTime: Date.now(),
    isRead: 0,
    inviteId: 0,
    operatorUid: 0,
    ...notice,
  };
  cloudNoticesOf(cloud).notices.push(full);
  return full;
}

export function addCloudShare(cloud: SimCloudState, share: SimCloudShare): void {
  cloudNoticesOf(cloud).shares.push(share);
}

export const NOTICE_PULL_ERRORS = {
  badUid: { code: -1, result: 'uid does not match the account' },
  badTime: { code: -2, result: 'invalid lastNoticeTime' },
} as const;

const MAX_NOTICES = 50;

/** A notice time in milliseconds: 10 digits or fewer are seconds. */
function millisOf(time: number): number {
  return String(time).length >= 13 ? time : time * 1000;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

registerPlainCloudAction('nas/message/pull', 'POST', ({ body, account, cloud }) => {
  const store = cloudNoticesOf(cloud);
  store.pulls.push(body);
  if (idText(body.uid) !== account.uid) return NOTICE_PULL_ERRORS.badUid;
  const last = idText(body.lastNoticeTime === undefined ? '0' : body.lastNoticeTime);
  if (!/^\d+$/.test(last)) return NOTICE_PULL_ERRORS.badTime;
  const did = idText(body.did);
  const channel = idText(body.noticeChannel);
  const count =
    typeof body.msgNum === 'number' && Number.isInteger(body.msgNum) && body.msgNum > 0
      ? Math.min(body.msgNum, MAX_NOTICES)
      : 10;
  // "user" asks for the account's own notices; "all" adds those of the device named.
  const matching = store.notices
    .filter((n) => n.uid === account.uid && (store.answerOlderPage || millisOf(n.noticeTime) >= Number(last)))
    .filter((n) => n.did === '' || (channel !== 'user' && n.did === did))
    .sort((a, b) => millisOf(a.noticeTime) - millisOf(b.noticeTime))
    .slice(0, count);
  return {
    code: 0,
    result: 'success',
    data: {
      noticeBody: matching.map((n) => ({
        noticeType: n.noticeType,
        noticeModule: n.noticeModule,
        noticeMessage: n.noticeMessage,
        msgType: n.msgType,
        noticeTime: n.noticeTime,
        isRead: n.isRead,
        inviteId: n.inviteId,
        operatorUid: n.operatorUid,
      })),
    },
  };
});

// A notice the account sends other accounts (a shared album's new members): kept as sent;
// a body whose "uid" is not the account's is refused.
registerPlainCloudAction('nas/message/report', 'POST', ({ body, account, cloud }) => {
  if (idText(body.uid) !== account.uid) return NOTICE_PULL_ERRORS.badUid;
  cloudNoticesOf(cloud).reports.push(body);
  return { code: 0, result: 'success', data: {} };
});

registerSignedCloudAction('app/nas/share/share_history_query', ({ data, account, cloud }) => {
  const store = cloudNoticesOf(cloud);
  const sender = idText(data.sender);
  store.historyQueries.push(sender);
  if (sender !== account.uid || data.command !== 'querybyreceiverV2')
    return { code: -1, message: 'invalid parameters', result: [] };
  return {
    code: 0,
    message: 'ok',
    result: store.shares
      .filter((s) => s.receiver === account.uid)
      .map((s) => ({ inv_id: s.inv_id, status: s.status, did: s.did, sender: s.sender })),
  };
});
