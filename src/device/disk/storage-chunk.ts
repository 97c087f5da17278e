// The storage pages that load together, in one chunk after the first: the internal storage
// page and the health check home of a disk with the pages it opens.
export { KQInternalStoragePage } from './internal-storage-page';
export { KQHealthyMainPage } from './health/healthy-main-page';
