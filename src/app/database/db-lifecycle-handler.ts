/**
 * Opens and closes the app's databases as the account and the device change. The share
 * database of an account opens on sign-in.
 */
export class KQDBLifecycleHandler {
  /** The account whose databases were last asked for, empty before any sign-in. */
  static openedAccount = '';

  static onAccountInit(uid: string): void {
    KQDBLifecycleHandler.openedAccount = uid;
  }
}
