// The controller of the open task centre page and its state: the tab shown, the edit mode
// and the all-selected flag that the shown tab's list writes, and each tab's last reported
// emptiness. The tabs' list managers register here when their tab is first built. Each time
// the page is entered it checks the phone permissions the automatic backups need, and
// switches off a backup whose permission the user refuses.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBackColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { BackupType } from '../backup/backup-types';
import { KQLocalAlbumUtils } from '../upload/local-album-utils';
import { KQLocalPathUtils } from '../upload/local-path-utils';
import type { KQTaskCenterListManager } from './task-center-list-manager';
import { taskCentreSeams, type KQTaskCentreBackUpEngine } from './task-centre-seams';
import { KQTaskCenterEmptyEvent, KQTaskPageType } from './task-page-type';

/** How long after the page is ready the permission check runs, and a dialog waits. */
export const PERMISSION_CHECK_DELAY_MS = 50;
/** How long after a permission is granted the backup run starts. */
export const BACKUP_RUN_DELAY_MS = 2000;

function engine(): KQTaskCentreBackUpEngine {
  return taskCentreSeams.get().backUpTaskManager();
}

function later(ms: number, action: () => void): void {
  setTimeout(action, ms);
}

/** The permission dialog: an empty title, the message, "取消" and "去开启" in white on blue. */
function showPermissionDialog(message: string, onOpen: () => void, onCancel: () => void): void {
  void KQCustomDialog.shareInstance().showBaseDialog(null, message, '', {
    customRightText: S.current.kq_text_1244,
    customRightTextColor: 0xffffffff,
    customRightBackColor: KQBackColor.KQBackColor_3482ff(),
    rightAction: onOpen,
    leftAction: onCancel,
  });
}

export class KQTaskCenterPageState {
  readonly currentIndex = signal(0);
  readonly isEditMode = signal(false);
  readonly isAllSelect = signal(false);
  /** Tab index to whether that tab's list was last reported empty. */
  readonly emptyMap = new Map<number, boolean>();
  readonly isCurrentEmpty = signal(true);
}

export class KQTaskCenterPageController {
  readonly state = new KQTaskCenterPageState();
  /** The list manager of each tab built so far. */
  private readonly _listManagers = new Map<KQTaskPageType, KQTaskCenterListManager>();
  private _checkEmptyEvent: (() => void) | null = null;

  /** Registers the controller and follows the tabs' emptiness. */
  onInit(initialIndex: number): void {
    KQControllerRegistry.put(KQTaskCenterPageController, this);
    this.state.currentIndex.value = initialIndex;
    this._checkEmptyEvent = KQEventBus.eventBus.on(KQTaskCenterEmptyEvent, (event) => {
      const index = event.pageType as number;
      this.state.emptyMap.set(index, event.isEmpty);
      if (index === this.state.currentIndex.value) this.state.isCurrentEmpty.value = event.isEmpty;
    });
  }

  /** The page shows: the task centre's red point goes, and the backups' permissions are checked. */
  onReady(): void {
    KQTaskCenterRedPointManager.shareInstance().hide();
    later(PERMISSION_CHECK_DELAY_MS, () => void this.checkAlbumBackUpPermission());
  }

  onClose(): void {
    this._checkEmptyEvent?.();
    this._checkEmptyEvent = null;
    KQControllerRegistry.delete(KQTaskCenterPageController, this);
  }

  registerListManager(pageType: KQTaskPageType, manager: KQTaskCenterListManager): void {
    this._listManagers.set(pageType, manager);
  }

  /** The list manager of the shown tab, or null (the backup tab, a tab not built yet). */
  getCurrentControllerManager(): KQTaskCenterListManager | null {
    const index = this.state.currentIndex.value;
    if (index === (KQTaskPageType.BackUp as number)) return null;
    return this._listManagers.get(index as KQTaskPageType) ?? null;
  }

  selectAll(): void {
    this.getCurrentControllerManager()?.selectAll(true);
  }

  unSelectAll(): void {
    this.getCurrentControllerManager()?.selectAll(false);
  }

  /**
   * Shows tab `index` (a tap on the tab bar or a swipe of the tab pages); nothing in edit
   * mode or when it is shown already. True when the tab changed.
   */
  changeTab(index: number): boolean {
    const state = this.state;
    if (state.isEditMode.value || index === state.currentIndex.value) return false;
    state.currentIndex.value = index;
    state.isCurrentEmpty.value = state.emptyMap.get(index) ?? true;
    return true;
  }

  /** The select-all button of the header (the backup tab has none). */
  tapSelectAll(): void {
    const state = this.state;
    if (state.currentIndex.value === (KQTaskPageType.BackUp as number) || state.isCurrentEmpty.value) return;
    if (state.isEditMode.value) {
      if (state.isAllSelect.value) this.unSelectAll();
      else this.selectAll();
      return;
    }
    state.isEditMode.value = true;
    this.getCurrentControllerManager()?.changeEditMode(true);
    this.selectAll();
  }

  /** Leaves edit mode and clears the selection. */
  leaveEditMode(): void {
    this.state.isEditMode.value = false;
    this.getCurrentControllerManager()?.changeEditMode(false);
    this.unSelectAll();
  }

  // -- the automatic backups' permissions on entry -----------------------------------------

  /**
   * The album backup needs the photo library and all-files access: asked for when missing;
   * refused, the album backup is switched off. The document check follows where the album
   * check leaves it to.
   */
  async checkAlbumBackUpPermission(): Promise<void> {
    const backup = engine();
    if (!backup.albumAutoBackup() || backup.isPreparing(BackupType.ALBUM)) {
      await this.checkDocBackUpPermission(true, null);
      return;
    }
    const usable = (status: string) => status === 'granted' || status === 'limited';
    let grantedNow = false;
    if (!usable(await KQLocalAlbumUtils.getPermissionState())) {
      if (!usable(await KQLocalAlbumUtils.requestPermissionExtend())) {
        showAppToast(S.current.kq_text_1248);
        await backup.setAlbumAutoBackup(false);
        await this.checkDocBackUpPermission(true, null);
        return;
      }
      grantedNow = true;
    }
    if (await KQLocalPathUtils.checkStoragePermissionNoRequest()) {
      if (grantedNow) later(BACKUP_RUN_DELAY_MS, () => engine().onMediaChange());
      return;
    }
    const refused = async () => {
      const current = engine();
      const docToo = current.docAutoBackup() && !current.isPreparing(BackupType.DOCUMENT);
      showAppToast(docToo ? S.current.kq_text_1250 : S.current.kq_text_1251);
      await current.setAlbumAutoBackup(false);
      await this.checkDocBackUpPermission(false, false);
    };
    later(PERMISSION_CHECK_DELAY_MS, () =>
      showPermissionDialog(
        S.current.kq_text_1249,
        () =>
          void (async () => {
            if (!(await KQLocalPathUtils.checkStoragePermission({ needDialog: false }))) {
              await refused();
              return;
            }
            later(BACKUP_RUN_DELAY_MS, () => engine().onMediaChange());
            await this.checkDocBackUpPermission(false, true);
          })(),
        () => void refused(),
      ),
    );
  }

  /**
   * The document backup needs all-files access. With `needCheck` it is tested and asked for;
   * otherwise the album check's answer (`hasStoragePermission`) decides, and none leaves it be.
   */
  async checkDocBackUpPermission(needCheck: boolean, hasStoragePermission: boolean | null): Promise<void> {
    const backup = engine();
    if (!backup.docAutoBackup() || backup.isPreparing(BackupType.DOCUMENT)) return;
    if (!needCheck) {
      if (hasStoragePermission === true) later(BACKUP_RUN_DELAY_MS, () => engine().onDocChange());
      else if (hasStoragePermission === false) await backup.setDocAutoBackup(false);
      return;
    }
    if (await KQLocalPathUtils.checkStoragePermissionNoRequest()) return;
    const refused = async () => {
      showAppToast(S.current.kq_text_1255);
      await engine().setDocAutoBackup(false);
    };
    later(PERMISSION_CHECK_DELAY_MS, () =>
      showPermissionDialog(
        S.current.kq_text_1254,
        () =>
          void (async () => {
            if (await KQLocalPathUtils.checkStoragePermission({ needDialog: false }))
              later(BACKUP_RUN_DELAY_MS, () => engine().onDocChange());
            else await refused();
          })(),
        () => void refused(),
      ),
    );
  }
}
