// One row of a list of device users: the user, whether the row is chosen now, and whether
// the user is already a member of the album being shared; and the titled groups of rows.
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

/** One titled group of rows; an empty title shows the group without a header. */
export class KQUserUserGroupUIModel {
  constructor(
    readonly users: readonly KQUserMangerUserUIModel[],
    readonly title: string,
  ) {}
}
