// What the account manager asks of the start-up stages and of subsystems above the shell
// (the main frame, the device choice and consent pages, settings, the mine tab, the
// transfer engine). The shell installs the start-up parts when it starts; the rest install
// theirs when they are built. Until then these do the least.
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { KQBlankPage } from '../home-state/blank-page';
import { KQHomePageType } from '../home-state/home-page-type';

export interface KQAccountHooks {
  /** Start-up stage 3, run again after a sign-in. */
  startPreTask(onDone: () => void): void;
  /** The sign-in check of start-up, run again when the cloud reports an expired token. */
  checkPassToken(): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  /** The empty root page under the host's sign-in screen. */
  blankPage(): KQNavigatorPage;
  cacheHeadImageUrl(url: string): void;
  stopTerminalCycleCheck(): void;
  clearDeviceTransferModel(): void;
  /** The device choice page, route "KQDeviceChoosePage". */
  deviceChoosePage(): KQNavigatorPage;
  /** The privacy consent page, route "KQSignPrivacyPage". */
  signPrivacyPage(): KQNavigatorPage;
  /** The first-page decision of the main frame's jump logic. */
  judgeJumpPpage(): Promise<KQHomePageType>;
  /** Tells the main frame, when it exists, whether the account has a device. */
  updateHasDevice(): void;
}

function defaults(): KQAccountHooks {
  return {
    startPreTask: (onDone) => onDone(),
    checkPassToken: () => Promise.resolve(true),
    showLoading: () => {},
    hideLoading: () => {},
    blankPage: () => new KQBlankPage(),
    cacheHeadImageUrl: () => {},
    stopTerminalCycleCheck: () => {},
    clearDeviceTransferModel: () => {},
    deviceChoosePage: () => new KQNamedPage('KQDeviceChoosePage', {}, '选择设备'),
    signPrivacyPage: () => new KQNamedPage('KQSignPrivacyPage', {}, '用户协议与隐私政策'),
    // The shell installs the real decision; without it nobody is signed in.
    judgeJumpPpage: () => Promise.resolve(KQHomePageType.KQLoginPage),
    updateHasDevice: () => {},
  };
}

let installed = defaults();

export function accountHooks(): KQAccountHooks {
  return installed;
}

export function installAccountHooks(part: Partial<KQAccountHooks>): void {
  installed = { ...installed, ...part };
}

export function resetAccountHooks(): void {
  installed = defaults();
}
