import { signal, type Signal } from '@preact/signals-core';
import { KQTool } from '../tools';

/** The current account's place in a shared folder. */
export enum KQPublicFolderUserType {
  creater,
  join,
}

/** What the current account may do inside a shared folder. */
export enum KQPublicFolderEditType {
  onlyRead,
  write,
}

/** The perm of a member who may write. */
export const SHARE_PERM_WRITABLE = 'writable';

/** One member of a shared folder. */
export class KQShareFolderUserProfile {
  uid = '';
  /** "writable" means the member may write; anything else reads only. */
  perm = '';
  /** The head image address and the nickname, filled later from the device's users or the cloud. */
  readonly headImg: Signal<string> = signal('');
  readonly nickname: Signal<string> = signal('');
}

function textOf(value: unknown): string {
  return KQTool.StringFromObject(value) ?? '';
}

function isMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The share record of a shared folder, as the device's file listing sends it under
 * "share". The user type and edit right are the current account's, set by the file tool
 * once the signed-in account is known.
 */
export class KQFileShareInfo {
  ownerUid = '';
  /** The owner as the shared folder list shows it: "我" for the signed-in account, else a nickname. */
  ownerName = '';
  /** The owner first, then the members of the device's list. */
  members: Signal<KQShareFolderUserProfile[]> = signal([]);
  /** The path of the folder that holds the shared folder. */
  folderPath = '';
  userType = KQPublicFolderUserType.creater;
  /**
   * Read-only until the account is found among the members: an account the list does not
   * name gets no write right by default.
   */
  editType = KQPublicFolderEditType.onlyRead;

  /** A record from the "share" map of a file-list entry; entries of "user_list" that are not maps are skipped. */
  static mapToShareInfo(map: unknown): KQFileShareInfo {
    const values = isMap(map) ? map : {};
    const info = new KQFileShareInfo();
    info.ownerUid = textOf(values['owner_uid']);
    const owner = new KQShareFolderUserProfile();
    owner.uid = info.ownerUid;
    owner.perm = SHARE_PERM_WRITABLE;
    const members = [owner];
    const list = values['user_list'];
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!isMap(entry)) continue;
        const member = new KQShareFolderUserProfile();
        member.uid = textOf(entry['uid']);
        member.perm = textOf(entry['perm']);
        members.push(member);
      }
    }
    info.members.value = members;
    return info;
  }
}
