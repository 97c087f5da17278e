// The storage pages that load together, in one chunk after the first: the internal storage
// page, the health check home of a disk with the pages it opens, and the expansion wizard's
// pages with its reopening.
export { KQInternalStoragePage } from './internal-storage-page';
export { KQHealthyMainPage } from './health/healthy-main-page';
export { reopenExpandStep } from '../expansion/expand-reopening';
export * from '../expansion/expansion-chunk';
