// What the safe box needs of pages and phone facilities it does not build itself: its
// first-use page and biometric unlock page, which the app centre opens too, and whether
// the phone supports local authentication at all.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQBiometricCheckOptions } from '../../app/web/web-services';
import type { KQFilebaseManager } from '../../files/list/file-base-manager';

/** The steps of closing the safe box, whose code loads with the first close. */
export interface KQSafeBoxCloseFlow {
  clickCloseSafeBox(): void;
  checkSafeBoxTask(callback: (pending: boolean) => void): void;
  showDialog(): void;
  doCloseSafeBox(onDone: () => void): void;
}

export interface KQSafeBoxNeighbours {
  /** The close flow's code. */
  closeFlow(): Promise<KQSafeBoxCloseFlow>;
  /** `KQSafeBoxFirstEnterPage`: the safe box before it is set up. */
  firstEnterPage(hashSalt: string): KQNavigatorPage;
  /** `KQSafeBoxUseFingerUnlockPage`: unlock by fingerprint or face. */
  useFingerUnlockPage(hashSalt: string, tips: string): KQNavigatorPage;
  /**
   * `KQSafeBoxUsePasswordUnlockPage`, whose code loads with the safe box's pages.
   */
  passwordUnlockPage(hashSalt: string, tips: string, isFromFinger: boolean): KQNavigatorPage;
  /** `KQSafeBoxPasswordSettingPage`: the password and biometric settings. */
  passwordSettingPage(pwdHash: string, hashSalt: string): KQNavigatorPage;
  /** The full-screen viewer over the safe box list's pictures. */
  openPrivatePicture(entry: KQFileInfo, manager: KQFilebaseManager): void;
  /** The account identity check; `onVerified` runs only once the account was verified. */
  jumpToVerifyPage(onVerified: () => void): void;
  /** Whether the phone can check biometrics now; false when it cannot say. */
  canCheckBiometrics(): Promise<boolean>;
  /** One biometric check with the given prompt texts and options: whether it passed; a platform error rejects. */
  authenticate(options: KQBiometricCheckOptions): Promise<boolean>;
  /** Whether the phone can authenticate locally at all (a passcode counts). */
  deviceSupportsBiometrics(): Promise<boolean>;
  /** The biometric kinds enrolled on the phone; none when it cannot say. */
  availableBiometrics(): Promise<string[]>;
}

export const safeBoxNeighbours = defineSeams<KQSafeBoxNeighbours>('safeBoxNeighbours', {
  // The manager's close steps run the flow, which works through the manager.
  // Cycle: safebox/safe-box-password-hash-manager → safebox/close-safe-box-flow → safebox/safe-box-password-hash-manager
  closeFlow: placeholder('the safe box', () => Promise.reject(new Error('closing the safe box is not installed'))),
  // The shared return to the first page opens it, and it sets the safe box up through the manager.
  // Cycle: safebox/safe-box-password-hash-manager → safebox/safe-box-first-enter-page → safebox/safe-box-set-password-page → safebox/safe-box-password-hash-manager
  firstEnterPage: placeholder(
    'the safe box set-up',
    (hashSalt) => new KQNamedPage('KQSafeBoxFirstEnterPage', { hashSalt }, '保险箱'),
  ),
  // The file page's return to the first page opens it, and it opens the file page.
  // Cycle: safebox/private-file-page-controller → safebox/safe-box-use-finger-unlock-page → safebox/private-file-page → safebox/private-file-page-controller
  useFingerUnlockPage: placeholder(
    'the biometric unlock',
    (hashSalt, tips) => new KQNamedPage('KQSafeBoxUseFingerUnlockPage', { hashSalt, tips }, '保险箱'),
  ),
  // The file page's return to the first page opens the unlock page, which opens the file page.
  // Cycle: safebox/private-file-page-controller → safebox/safe-box-use-password-unlock-page → safebox/private-file-page → safebox/private-file-page-controller
  passwordUnlockPage: placeholder(
    'the safe box',
    (hashSalt, tips, isFromFinger) =>
      new KQNamedPage('KQSafeBoxUsePasswordUnlockPage', { hashSalt, tips, isFromFinger }, '保险箱'),
  ),
  // The file page's menu opens the settings, which open the file page after the biometric offer.
  // Cycle: safebox/private-file-page-controller → safebox/safe-box-finger-settings → safebox/private-file-page → safebox/private-file-page-controller
  passwordSettingPage: placeholder(
    'the safe box password settings',
    (pwdHash, hashSalt) =>
      new KQNamedPage('KQSafeBoxPasswordSettingPage', { hashSalt, hasHash: pwdHash !== '' }, '密码管理'),
  ),
  openPrivatePicture: placeholder('the image viewer', () =>
    console.info('safe box: the picture viewer is not available yet'),
  ),
  jumpToVerifyPage: placeholder('the identity check', () =>
    console.info('safe box: the identity check is not available'),
  ),
  canCheckBiometrics: placeholder("the host's biometrics", async () => false),
  authenticate: placeholder("the host's biometrics", async () => false),
  deviceSupportsBiometrics: placeholder("the host's biometrics", async () => false),
  availableBiometrics: placeholder("the host's biometrics", async () => []),
});
