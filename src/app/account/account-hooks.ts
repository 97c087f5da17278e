// What the account manager asks of the start-up stages, the device list, the first-page
// choice and subsystems above the shell. The shell installs the start-up parts when it
// starts; the rest install theirs when they are built. Until then these do the least.
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { KQBlankPage } from '../home-state/blank-page';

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
  loadDeviceList(startDid: string, refresh: boolean): Promise<boolean>;
  getDeviceIcon(): Promise<boolean>;
  /** After a sign-in: choose and open the first page. */
  checkJump(): Promise<void>;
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
    loadDeviceList: () => Promise.resolve(false),
    getDeviceIcon: () => Promise.resolve(false),
    checkJump: () => Promise.resolve(),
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
