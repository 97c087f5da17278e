// What the account manager asks of the start-up stages and of subsystems above the shell
// (the main frame, the device choice and consent pages, settings, the mine tab, the
// transfer engine). The shell installs the start-up parts when it starts; the rest install
// theirs when they are built. Until then these do the least.
import { defineSeams, placeholder, realDefault } from '../../platform/seams';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { KQBlankPage } from '../startup/blank-page';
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
  /** Starts loading the consent page's code, when it comes in a chunk of its own; never fails. */
  preloadSignPrivacyPage(): void;
  /** The first-page decision of the main frame's jump logic. */
  judgeJumpPpage(): Promise<KQHomePageType>;
  /** Tells the main frame, when it exists, whether the account has a device. */
  updateHasDevice(): void;
}

/** What the account manager asks of the start-up stages and the pages above the shell. */
export const accountHooks = defineSeams<KQAccountHooks>('accountHooks', {
  // Cycle: account/account-manager → startup/pre-task-manager → account/account-manager
  startPreTask: placeholder('the start-up stages', (onDone) => onDone()),
  // Cycle: account/account-manager → startup/pre-task-manager → account/account-manager
  checkPassToken: placeholder('the start-up stages', () => Promise.resolve(true)),
  showLoading: placeholder('the sign-in pages', () => {}),
  hideLoading: placeholder('the sign-in pages', () => {}),
  blankPage: realDefault(() => new KQBlankPage()),
  cacheHeadImageUrl: placeholder('the mine tab', () => {}),
  stopTerminalCycleCheck: placeholder('the system settings', () => {}),
  clearDeviceTransferModel: placeholder('the transfer engine', () => {}),
  deviceChoosePage: placeholder('the device choice page', () => new KQNamedPage('KQDeviceChoosePage', {}, '选择设备')),
  signPrivacyPage: placeholder(
    'the privacy consent page',
    () => new KQNamedPage('KQSignPrivacyPage', {}, '用户协议与隐私政策'),
  ),
  preloadSignPrivacyPage: realDefault(() => {}),
  // The shell installs the real decision; without it nobody is signed in.
  // Cycle: account/account-manager → home-state/home-jump-manager → startup/app-config-manager → host-bridge/event-handle → account/account-manager
  judgeJumpPpage: placeholder('the first-page decision', () => Promise.resolve(KQHomePageType.KQLoginPage)),
  // Cycle: account/account-manager → main-frame/main-page-controller → home-state/home-main-manager → account/signed-out-dialog → account/account-manager
  updateHasDevice: placeholder('the main frame', () => {}),
});
