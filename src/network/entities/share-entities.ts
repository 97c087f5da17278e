// The cloud's answers about invitations to the current device: the invitations it lists
// for the device ("app/nas/share/get_share_user") and the share key of a chat-app
// invitation card ("app/nas/v2/share/get_wechatshare_key"). Each is read from the reply's
// "result"; a missing text is empty, a missing or unreadable number 0.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, readRecord, recordFromJson, recordToJson } from './json-record';

/** Where an invitation stands: sent and not answered yet, or any other state. */
export enum KQInviteState {
  waiteAccept,
  invited,
}

/** One invitation as the cloud lists it. */
export class KQInviteListModel {
  static readonly className: string = 'KQInviteListModel';

  /** The invited person's avatar URL. */
  icon = '';
  nickname = '';
  /** When it was sent, seconds since the epoch. */
  sharetime = 0;
  status = 0;
  userid = 0;

  get inviteState(): KQInviteState {
    return this.status === 0 ? KQInviteState.waiteAccept : KQInviteState.invited;
  }

  static readonly jsonFields = defineJsonFields<KQInviteListModel>((f) => [
    f.value('icon', 'icon', JsonTypes.String),
    f.value('nickname', 'nickname', JsonTypes.String),
    f.value('sharetime', 'sharetime', JsonTypes.int),
    f.value('status', 'status', JsonTypes.int),
    f.value('userid', 'userid', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQInviteListModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQInviteListModel, this) as JsonMap;
  }
}

/** The device's invitations in the cloud's order; an absent list (or an empty map) is empty. */
export class KQShareUserListEntity {
  static readonly className: string = 'KQShareUserListEntity';

  list: KQInviteListModel[] = [];

  static readonly jsonFields = defineJsonFields<KQShareUserListEntity>((f) => [
    f.list('list', 'list', KQInviteListModel),
  ]);

  static readonly readJson = (map: JsonMap): KQShareUserListEntity => {
    const reply = new KQShareUserListEntity();
    const list = map['list'];
    reply.list = Array.isArray(list) ? list.filter(isJsonMap).map((entry) => readRecord(KQInviteListModel, entry)) : [];
    return reply;
  };

  static fromJson(json: unknown): KQShareUserListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQShareUserListEntity, this) as JsonMap;
  }
}

/** The share key a chat-app invitation card carries; empty when the cloud sent none. */
export class KQWechatShareKeyEntity {
  static readonly className: string = 'KQWechatShareKeyEntity';

  share_key = '';

  static readonly jsonFields = defineJsonFields<KQWechatShareKeyEntity>((f) => [
    f.value('share_key', 'share_key', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQWechatShareKeyEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQWechatShareKeyEntity, this) as JsonMap;
  }
}
