// The app centre as it loads, in one chunk: the catalogue with its opening of an entry, and
// the home page's quick-app row.
export { KQAppCenterManager } from './app-center-manager';
export { KQHomeAppCenterQuickAppView } from './home-app-center-quick-app-view';
