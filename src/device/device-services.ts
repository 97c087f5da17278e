// What the disk set-up and the quick settings page ask of subsystems built elsewhere: the
// main frame's window reset, the home banners and special states, the storage-space
// service's pools, and the backup engine's switches and pages, which the composition root
// installs (src/root/backup.ts).
import { defineSeams, placeholder, realDefault } from '../platform/seams';
import { KQHomeMsgTipViewManager } from '../app/home-state/home-msg-tip-view-manager';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../app/home-state/special-overlay-manager';
import { KQWindowManager } from '../app/main-frame/window-manager';

export interface KQDeviceSetupServices {
  /** `KQWindowManager.resetHomeWindow`: the page stack back to the main frame. */
  resetHomeWindow(needCallBackHome: boolean): void;
  /** `KQHomeMsgTipViewManager.removeMsgTip`: removes a home banner by id. */
  removeMsgTip(id: number): void;
  /** Removes the no-space special state (`KQHomeSpecialOverlayType.noSpace`). */
  removeNoSpaceOverlay(): void;
  /** The backup engine's album and document auto-backup switches. */
  albumAutoBackup(): boolean;
  docAutoBackup(): boolean;
  /** `KQBackUpTaskManager.setAlbumAutoBackup` / `setDocAutoBackup`: true once the switch is set. */
  setAlbumAutoBackup(open: boolean): Promise<boolean>;
  setDocAutoBackup(open: boolean): Promise<boolean>;
  /** Forces a switch back off after a switch-on that did not succeed. */
  resetAlbumAutoBackup(): void;
  resetDocAutoBackup(): void;
  /** How many phone albums are chosen for backup. */
  chosenAlbumCount(): number;
  /** Pushes the album choice page. */
  openAlbumChoice(): void;
  /** Whether the storage-space service knows an internal pool with a path and the alias root. */
  spaceDataReady(): boolean;
  /** `KQSpaceManager.loadDataFromDevice`: loads the pools; calls back whatever the result. */
  loadSpaceData(done: () => void): void;
}

const BACKUP = 'the backup engine';

/** What the disk set-up asks of its neighbours; the composition root installs those built. */
export const deviceSetupServices = defineSeams<KQDeviceSetupServices>('deviceSetupServices', {
  resetHomeWindow: realDefault((needCallBackHome) =>
    KQWindowManager.shareInstance().resetHomeWindow({ needCallBackHome }),
  ),
  removeMsgTip: realDefault((id) => KQHomeMsgTipViewManager.shareInstance().removeMsgTip(id)),
  removeNoSpaceOverlay: realDefault(() =>
    KQHomeSpecialOverlayManager.shareInstance().removeOverlayType(KQHomeSpecialOverlayType.noSpace),
  ),
  albumAutoBackup: placeholder(BACKUP, () => false),
  docAutoBackup: placeholder(BACKUP, () => false),
  setAlbumAutoBackup: placeholder(BACKUP, () => Promise.resolve(false)),
  setDocAutoBackup: placeholder(BACKUP, () => Promise.resolve(false)),
  resetAlbumAutoBackup: placeholder(BACKUP, () => {}),
  resetDocAutoBackup: placeholder(BACKUP, () => {}),
  chosenAlbumCount: placeholder('the backup pages', () => 1),
  openAlbumChoice: placeholder('the backup pages', () => {}),
  spaceDataReady: placeholder('the storage-space service', () => true),
  loadSpaceData: placeholder('the storage-space service', (done) => done()),
});
