// What the catalogue loads with its first use, as one chunk: taking over the device's list and
// opening an entry.
export { getAppFromLocal, requestAllApps, setQuickApps } from './app-center-catalogue';
export { checkThirdAppIsInstalled, onAppJump } from './app-center-jump';
