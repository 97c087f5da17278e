/*
 * Turns a shared folder's reply into its owner and member records and writes them back under the
 * wire keys. The entity's `readJson` checks each value by hand and falls back to defaults, so odd
 * values inside the map cost single fields or entries, not the reply.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';

// A shared folder's owner and members (`filemgr/get_shared_user`), read leniently: a missing
// owner is "", a member without a right may write, an entry that is no map is left out.

export class KQSharedMember {
  static readonly className: string = 'KQSharedMember';

  uid = '';
  /** "writable" may write; any other right reads only. */
  perm = 'writable';

  static readonly jsonFields = defineJsonFields<KQSharedMember>((f) => [
    f.value('uid', 'uid', JsonTypes.String),
    f.value('perm', 'perm', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQSharedMember | KQError {
    return recordFromJson(this, json);
  }
}

export class KQSharedUserEntity {
  static readonly className: string = 'KQSharedUserEntity';

  ownerUid = '';
  userList: KQSharedMember[] = [];

  static readonly jsonFields = defineJsonFields<KQSharedUserEntity>((f) => [
    f.value('ownerUid', 'owner_uid', JsonTypes.String),
    f.list('userList', 'user_list', KQSharedMember),
  ]);

  static readonly readJson = (map: JsonMap): KQSharedUserEntity => {
    const entity = new KQSharedUserEntity();
    const owner = map['owner_uid'];
    entity.ownerUid = typeof owner === 'string' ? owner : '';
    const list = map['user_list'];
    // From [{"uid": "a"}, "x", {"uid": 5, "perm": "r"}] come two members: "a" with the default
    // right "writable", and one with an empty uid and the right "r".
    entity.userList = (Array.isArray(list) ? list.filter(isJsonMap) : []).map((values) => {
      const member = new KQSharedMember();
      if (typeof values['uid'] === 'string') member.uid = values['uid'];
      // Assigned only when a text is there, so a missing right leaves the member able to write.
      if (typeof values['perm'] === 'string') member.perm = values['perm'];
      return member;
    });
    return entity;
  };

  static fromJson(json: unknown): KQSharedUserEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // Spelled out because `KQSharedMember` has no toJson of its own.
    return {
      owner_uid: this.ownerUid,
      user_list: this.userList.map((member) => ({ uid: member.uid, perm: member.perm })),
    };
  }
}
