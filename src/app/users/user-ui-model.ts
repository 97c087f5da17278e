// One row of a list of device users to pick from (the members of a shared album): the user,
// whether the row is chosen now, and whether the user is already a member of the album.
import { signal } from '@preact/signals-core';
import type { KQUserMangerUserModel } from './user-manager';

export class KQUserMangerUserUIModel {
  /** Holds the user's record itself, not a copy. */
  readonly userModel;
  /** Chosen in the member sheet now. */
  readonly isSelected = signal(false);
  /** Already a member of the album. */
  readonly isShared = signal(false);

  constructor(user: KQUserMangerUserModel) {
    this.userModel = signal(user);
  }
}
