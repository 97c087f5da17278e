// The app centre's pages as they load, in one chunk apart from the quick-app row: the app
// centre page and the plug-in market it leads to.
export { KQAppCenterPage } from './app-center-page';
export { KQAppMarketPage } from './app-market-page';
