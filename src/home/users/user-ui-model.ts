// One row of a list of device users to pick from (the members of a shared album): the user,
// whether the user is picked now, and whether the user is already a member with a right.
import { signal } from '@preact/signals-core';
import type { KQUserMangerUserModel } from './user-manager';

export class KQUserMangerUserUIModel {
  readonly user;
  /** Picked in the member sheet now. */
  readonly isChoose = signal(false);
  /** Already a member of the album. */
  readonly isShared = signal(false);
  /** The member's right in the album: "r" or "rw". */
  readonly permission = signal('');

  constructor(user: KQUserMangerUserModel) {
    this.user = signal(user);
  }
}
