// The expansion wizard's pages that load together, in one chunk after the first.
export { KQExpansionGuidancePagePage } from './guidance-page';
export { KQExpansionCopyDataPage } from './copy-data-page';
export { KQExpandCopyPage } from './expand-copy-page';
export { KQExpandSuccessPage, KQCFSExpandGuidPage, KQEXpandFinishPage } from './cfs-expand-pages';
export { KQExpandSettingPage } from './expand-setting-page';
export { KQExitExpandPage } from './exit-expand-page';
