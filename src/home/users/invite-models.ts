// What the invitation pages hold: one pending invitation as a row's reactive value, the
// person an account lookup found, and the event that tells the invite page its list changed.
import { signal } from '@preact/signals-core';
import type { KQInviteListModel } from '../../network/entities/share-entities';

/** The invite page's route name: the user list opens it under it, a sent invitation returns to it. */
export const USER_INVITE_PAGE_NAME = 'KQUserInvitePage';

/** One invitation row of the invite page. */
export class KQInviteListUIModel {
  readonly model;

  constructor(model: KQInviteListModel) {
    this.model = signal(model);
  }
}

/** The person an account lookup found: the avatar and nickname to show, the account id to invite. */
export class KQInviteCorvelUserInfoModel {
  readonly icon = signal('');
  readonly nickname = signal('');
  userid = '';

  copy(): KQInviteCorvelUserInfoModel {
    const copied = new KQInviteCorvelUserInfoModel();
    copied.icon.value = this.icon.peek();
    copied.nickname.value = this.nickname.peek();
    copied.userid = this.userid;
    return copied;
  }
}

/** The device's invitations changed: the invite page reloads its list. */
export class KQNeedUpdateMemberPageEvent {}
