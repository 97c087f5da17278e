// The kinds of task list in the task centre, one per tab, and the notice each list gives
// when it turns empty or gets its first row.

/** The task centre's lists, stored by index; the index is also the tab's. */
export enum KQTaskPageType {
  BackUp = 0,
  Upload = 1,
  Download = 2,
  FileHandler = 3,
}

/** A task list turned empty (`isEmpty`) or got its first row. */
export class KQTaskCenterEmptyEvent {
  constructor(
    readonly isEmpty: boolean,
    readonly pageType: KQTaskPageType,
  ) {}
}
