// The expansion wizard's page states, result kinds and target layouts. None is stored: each
// travels to the next page as a route parameter.

/** The state of an expansion page; `noraml` (so spelt) is the page in progress. */
export enum KQExpandPageState {
  fail = 'fail',
  noraml = 'noraml',
  success = 'success',
}

/** What the result page reports on: the copy of a dynamic-backup pool, or a configuration. */
export enum KQExpandSettingPageType {
  copy = 'copy',
  normal = 'normal',
}

/** The target layout of an expansion: dynamic backup (the recommended one) or dual backup (RAID1). */
export enum KQExpandCopyChooseType {
  cfs = 'cfs',
  raid = 'raid',
}

/**
 * The step of the swap-disk expansion the user has reached, stored by its index for the
 * account and device: each wizard page saves its own when it opens, every exit saves `none`.
 */
export enum KQExpandProcess {
  none = 0,
  beginCopy = 1,
  copying = 2,
  copySuccess = 3,
  beginCfsConfig = 4,
}
