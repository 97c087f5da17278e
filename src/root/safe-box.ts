// The safe box behind the seams that wait for it: its root path for the destination picker
// and the file operations, the stored digest and the unlock page for the app centre's entry,
// and what its own pages ask of the image viewer and the host. Its pages load with their
// first opening.
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../app/account/device-manager';
import {
  authenticateBiometrics,
  availableBiometrics,
  canCheckBiometrics,
  isLocalAuthSupported,
} from '../app/web/web-services';
import { KQEventBus } from '../core/event-bus';
import { safeBoxPathSource } from '../files/list/safe-box-path';
import { appCentreNeighbours } from '../home/app-center/app-centre-seams';
import { storedSafeBoxPath } from '../media/safebox/safe-box-root-path';
import { safeBoxNeighbours } from '../media/safebox/safe-box-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';
import { pictureViewer } from './albums';

// The safe box's own state (its digest, its failed unlocks) loads with the app centre's first
// ask of it, not with the start.
const safeBoxState = new KQLazyModule(() => import('../media/safebox/safe-box-password-hash-manager'));

const safeBoxPages = new KQLazyModule(() => import('../media/safebox/safe-box-use-password-unlock-page'));

const closeFlow = new KQLazyModule(() => import('../media/safebox/close-safe-box-flow'));
// The identity check loads with its first use.
const accountVerify = new KQLazyModule(() => import('../device/verify/account-verify-manager'));
const setUpPages = new KQLazyModule(() => import('../media/safebox/safe-box-first-enter-page'));

const firstEnterPage = (hashSalt: string) =>
  lazyPage('KQSafeBoxFirstEnterPage', setUpPages, (module) => new module.KQSafeBoxFirstEnterPage(hashSalt));

const fingerPages = new KQLazyModule(() => import('../media/safebox/safe-box-use-finger-unlock-page'));

const useFingerUnlockPage = (hashSalt: string, tips: string) =>
  lazyPage(
    'KQSafeBoxUseFingerUnlockPage',
    fingerPages,
    (module) => new module.KQSafeBoxUseFingerUnlockPage(hashSalt, tips),
  );

const passwordUnlockPage = (hashSalt: string, tips: string, isFromFinger: boolean) =>
  lazyPage(
    'KQSafeBoxUsePasswordUnlockPage',
    safeBoxPages,
    (module) => new module.KQSafeBoxUsePasswordUnlockPage(hashSalt, tips, isFromFinger),
  );

// The safe box settings and the password change load with their first opening.
const settingPages = new KQLazyModule(() => import('../media/safebox/safe-box-finger-settings'));

const passwordSettingPage = (pwdHash: string, hashSalt: string) =>
  lazyPage(
    'KQSafeBoxPasswordSettingPage',
    settingPages,
    (module) => new module.KQSafeBoxPasswordSettingPage(pwdHash, hashSalt),
  );

let deviceChanges: (() => void) | null = null;

export function installSafeBox(): void {
  safeBoxPathSource.install(storedSafeBoxPath);
  safeBoxNeighbours.install({
    passwordUnlockPage,
    firstEnterPage,
    useFingerUnlockPage,
    passwordSettingPage,
    availableBiometrics,
    authenticate: authenticateBiometrics,
    closeFlow: () => closeFlow.load(),
    jumpToVerifyPage: (onVerified) =>
      accountVerify.run((module) => module.KQAccountVerifyManager.jumpToVerifyPage(onVerified)),
    canCheckBiometrics,
    openPrivatePicture: (entry, manager) =>
      KQNavigator.push(
        lazyPage(
          'KQPicListPage',
          pictureViewer,
          (module) =>
            new module.KQPicListPage(entry, {
              fileListManager: manager,
              dataModel: manager.dataModel,
              isFromPrivate: true,
            }),
        ),
      ),
    deviceSupportsBiometrics: isLocalAuthSupported,
  });
  appCentreNeighbours.install({
    // Asked right after `availableBiometrics`, which has loaded the safe box's state.
    storedSafeBoxHash: () => safeBoxState.loaded?.KQSafeBoxPasswordHashManager.getStorePwdHash() ?? '',
    // The entry asks the phone's biometrics and then reads the stored digest at once: the
    // digest is read from secure storage before the answer goes back.
    availableBiometrics: async () => {
      const [kinds] = await Promise.all([
        availableBiometrics(),
        safeBoxState.load().then((module) => module.KQSafeBoxPasswordHashManager.loadStorePwdHash()),
      ]);
      return kinds;
    },
    safeBoxUsePasswordUnlockPage: passwordUnlockPage,
    safeBoxFirstEnterPage: firstEnterPage,
    safeBoxUseFingerUnlockPage: useFingerUnlockPage,
  });
  // The app centre's entry reads the stored digest at once: it is read whenever the device changes.
  deviceChanges?.();
  deviceChanges = KQEventBus.eventBus.on(KQDeviceChanageEvent, (event) => {
    // Nothing to read again before the safe box's state has loaded: its first load reads it.
    const loaded = safeBoxState.loaded;
    if (event.state === KQDeviceChangeEventState.deviceDidChange && loaded !== null)
      void loaded.KQSafeBoxPasswordHashManager.loadStorePwdHash();
  });
}
