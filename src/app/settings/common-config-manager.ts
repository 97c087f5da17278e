/** The app-wide settings the shell reads and writes at start-up and sign-in. */
export class KQCommonConfigManager {
  private static _instance: KQCommonConfigManager | null = null;

  static get instance(): KQCommonConfigManager {
    KQCommonConfigManager._instance ??= new KQCommonConfigManager();
    return KQCommonConfigManager._instance;
  }

  static resetInstance(): void {
    KQCommonConfigManager._instance = null;
  }

  /** 0 the theme follows the system, 1 light, 2 dark. */
  backgroundSetting = 0;
  userExperienceImprovementPlan = false;
  /** Set at sign-in: the next terminal-removal check reports this terminal as present once. */
  justSignedIn = false;
}
