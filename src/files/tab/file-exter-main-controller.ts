// The controller of the files tab's external storage view: the USB disks the device reports,
// their reload, the opening of a disk's root, and a disk's safe removal.
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQUsbInfoEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFileListPageJumpType } from '../list/file-list-controller';
import { KQSwitchToUsbEvent } from '../../app/space/space-events';
import { KQSpaceManager } from '../../app/space/space-manager';
import { StorageActions } from '../../network/device-actions/storage-actions';
import type { KQOpenFolder } from './group-list-page-controller';
import { poolRootOf } from './pool-root';

export const REMOVE_USB_ACTION = StorageActions.remove_usb;

/**
 * Pools are kept as a plain list, with two signals beside it for the view: `pageState` chooses
 * what is drawn, and `changes` announces that plain fields may have moved. `onReady` and `onClose`
 * bracket its life and must be called as a pair.
 */
export class KQFileExterMainController {
  poolList: KQPoolInfo[] = [];
  readonly pageState: Signal<KQPageState> = signal(KQPageState.none);
  /**
   * A plain flag, not a signal: event handlers read it to skip their work during a load, and
   * changing it redraws nothing.
   */
  isLoading = false;
  readonly changes = signal(0);
  /**
   * The function that ends the USB event subscription, or null before `onReady` and after
   * `onClose`.
   */
  private _usbScription: (() => void) | null = null;

  /**
   * The number itself means nothing. Each step makes it differ from the last, which is what makes
   * the signal notify its readers.
   */
  update(): void {
    this.changes.value += 1;
  }

  /**
   * Shows the pools already known first, then listens for the switch to USB. That event repeats
   * the same two steps unless a load is running.
   */
  onReady(): void {
    this.setupPoolData();
    this.update();
    this._usbScription = KQEventBus.eventBus.on(KQSwitchToUsbEvent, () => {
      if (this.isLoading) return;
      this.setupPoolData();
      this.update();
    });
  }

  onClose(): void {
    // Clearing the field after the call makes a second `onClose` do nothing, and the `?.` covers a
    // controller that never became ready.
    this._usbScription?.();
    this._usbScription = null;
  }

  /**
   * Works at once from what the space manager holds, without asking the device. It also sets the
   * state to success, so an earlier failure view gives way to the list.
   */
  setupPoolData(): void {
    this.poolList = KQSpaceManager.shareInstance().externalPools;
    this.pageState.value = KQPageState.success;
  }

  /**
   * The flag goes up before the request, so events arriving meanwhile are skipped. It comes down
   * before `callback` runs, so the callback already sees the load as finished and the new page
   * state in place. Show and hide depend on the same option, which keeps the overlay balanced.
   */
  loadData(callback: () => void, { neeShowLoading = true }: { neeShowLoading?: boolean } = {}): void {
    this.isLoading = true;
    if (neeShowLoading) KQGlobalLoading.show();
    KQSpaceManager.shareInstance().loadDataFromDevice((_i, _e, error) => {
      if (neeShowLoading) KQGlobalLoading.hide();
      this.isLoading = false;
      this.pageState.value = error === null ? KQPageState.success : KQPageState.failure;
      callback();
      this.update();
    });
  }

  jumpFilePage(pool: KQPoolInfo, openFolder: KQOpenFolder): void {
    // A disk has no file record of its own, so one is made up from its name and root path and
    // marked as external. The file list can then open it like a folder.
    const folder = Object.assign(new KQFileInfo(), {
      fileName: pool.name,
      filePath: poolRootOf(pool),
      isExternal: true,
    });
    openFolder(folder, KQFileListPageJumpType.normal);
  }

  /** Asks the device to detach the disk; its own USB event then rebuilds the tab. */
  sendSafePopupRequest(pool: KQPoolInfo): Promise<boolean> {
    // The request takes a list of devices, even for one disk: a `dev` of "sdb1" is sent as { dev:
    // ["sdb1"] }.
    const body = { dev: [pool.dev] };
    KQLogger.moduleLog(FILE_LIST_LOG_ID, `文管外接存储 安全移除硬盘请求开始， 参数${maskForLog(body)}`);
    KQGlobalLoading.show();
    // Both callbacks end in `resolve`: false for a failed request or a refusal, true for success.
    // Callers check the value and need no catch for these outcomes.
    return new Promise((resolve) => {
      KQRequestBuilder.create(REMOVE_USB_ACTION)
        .bodyMap(body)
        .readTimeout(30)
        .send(
          (error) => {
            KQLogger.moduleLog(
              FILE_LIST_LOG_ID,
              `文管外接存储 安全移除硬盘请求结果err：${error.code} msg:${error.message}`,
            );
            KQGlobalLoading.hide();
            showAppToast(S.current.kq_text_635);
            resolve(false);
          },
          (response) => {
            KQLogger.moduleLog(FILE_LIST_LOG_ID, `文管外接存储 安全移除硬盘请求结果：${response.logText()}`);
            KQGlobalLoading.hide();
            // An answer from the device is not yet a success; any code other than 0 counts as a
            // refusal and shows the same toast as a failed request.
            if (response.code !== 0) {
              showAppToast(S.current.kq_text_635);
              resolve(false);
              return;
            }
            // Announced only after code 0. `poolList` is not edited here; the disk goes from the
            // list when the pools are next read.
            KQEventBus.eventBus.fire(new KQUsbInfoEvent('popup'));
            resolve(true);
          },
        );
    });
  }
}

/** The external storage view's controller, registered and ready for the view's life. */
export function exterMainController(): KQFileExterMainController {
  const made = new KQFileExterMainController();
  // The tag is part of the registration, so `releaseExterController` has to pass the same
  // 'external' text.
  KQControllerRegistry.put(KQFileExterMainController, made, { tag: 'external' });
  made.onReady();
  return made;
}

/** The view has gone: the controller stops and leaves the registry. */
export function releaseExterController(controller: KQFileExterMainController): void {
  // Ends the subscription before the controller leaves the registry, the reverse of the order in
  // which it was set up.
  controller.onClose();
  KQControllerRegistry.delete(KQFileExterMainController, controller, { tag: 'external' });
}
