import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The cloud's notices: a page of the notice pull ("nas/message/pull" and its like) and the
// share history of the account's invitations ("app/nas/share/share_history_query").

/** One notice as the cloud sends it. */
export class KQNoticeEntity {
  static readonly className: string = 'KQNoticeEntity';

  noticeType = '';
  noticeModule = '';
  noticeMessage = '';
  msgType = '';
  noticeTime = 0;
  isRead = 0;
  inviteId = 0;
  operatorUid = 0;
  isDelete = 0;
  isLocal = 0;
  isInvited = 0;
  isInvitedShowed = 0;

  static readonly jsonFields = defineJsonFields<KQNoticeEntity>((f) => [
    f.value('noticeType', 'noticeType', JsonTypes.String),
    f.value('noticeModule', 'noticeModule', JsonTypes.String),
    f.value('noticeMessage', 'noticeMessage', JsonTypes.String),
    f.value('msgType', 'msgType', JsonTypes.String),
    f.value('noticeTime', 'noticeTime', JsonTypes.int),
    f.value('isRead', 'isRead', JsonTypes.int),
    f.value('inviteId', 'inviteId', JsonTypes.int),
    f.value('operatorUid', 'operatorUid', JsonTypes.int),
    f.value('isDelete', 'isDelete', JsonTypes.int),
    f.value('isLocal', 'isLocal', JsonTypes.int),
    f.value('isInvited', 'isInvited', JsonTypes.int),
    f.value('isInvitedShowed', 'isInvitedShowed', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQNoticeEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQNoticeEntity, this) as JsonMap;
  }
}

/** A page of the notice pull: its notices, oldest first as the cloud sends them. */
export class KQNoticePullEntity {
  static readonly className: string = 'KQNoticePullEntity';

  noticeBody: KQNoticeEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQNoticePullEntity>((f) => [
    f.list('noticeBody', 'noticeBody', KQNoticeEntity),
  ]);

  static fromJson(json: unknown): KQNoticePullEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQNoticePullEntity, this) as JsonMap;
  }
}

/** One invitation of the share history: 0 while open, 1 once accepted; any other status has lapsed. */
export class KQShareHistoryEntity {
  static readonly className: string = 'KQShareHistoryEntity';

  /** Compared with a notice's `inviteId`; unset when the entry names none. */
  invId: number | undefined = undefined;
  status: number | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQShareHistoryEntity>((f) => [
    f.required('invId', 'inv_id', JsonTypes.int),
    f.required('status', 'status', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQShareHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQShareHistoryEntity, this);
  }
}
