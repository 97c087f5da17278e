/** The first page after start-up or sign-in. */
export enum KQHomePageType {
  KQNormalHomePage,
  KQDeviceChoosePage,
  KQLoginPage,
  KQPrivacyPage,
}
