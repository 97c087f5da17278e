// The quick settings page's logic: the device's auto-update and interconnection switches,
// read again whenever the device reconnects, and the phone's album and document backup
// switches, which belong to the backup engine.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import type { KQOwnedSend } from '../../network/request-shape';
import type { JsonValue } from '../../platform/ports';
import { KQFirmwareVersionManager } from '../../app/firmware/firmware-version-manager';
import { KQPalluxManager } from '../../app/pallux/pallux-manager';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { deviceSetupServices } from '../device-services';

export class KQBackupSettingState {
  /** The device updates its firmware by itself. */
  autoUpgrade = true;
  /** The device's interconnection switch. */
  palluxEnabled = false;
}

export class KQBackupSettingController {
  readonly state = new KQBackupSettingState();
  /** Moves on every change the page shows. */
  readonly revision = signal(0);
  private _deviceConnectEvent: (() => void) | null = null;

  private refresh(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    this._deviceConnectEvent = KQEventBus.eventBus.on(ConnectStateBean, (bean) => {
      if (bean.state !== ConnectStatus.SUCCESS) return;
      this.getAutoUpdate();
      this.getPalluxSwitch();
    });
    this.getAutoUpdate();
    this.getPalluxSwitch();
  }

  onClose(): void {
    this._deviceConnectEvent?.();
    this._deviceConnectEvent = null;
  }

  getAutoUpdate(): void {
    KQFirmwareVersionManager.loadSystemVersion(
      () => {},
      (response) => {
        KQGlobalLoading.hide();
        this.state.autoUpgrade = response.data?.autoupgrade ?? true;
        this.refresh();
      },
    );
  }

  getPalluxSwitch(): void {
    KQPalluxManager.loadPalluxSwitch(
      (error) => KQLogger.debug(`get_pallux_switch failed: ${error.code} ${error.message}`),
      (response, enabled) => {
        if (response.code !== 0) return;
        this.state.palluxEnabled = enabled;
        this.refresh();
      },
      { body: { enable: 1 } },
    );
  }

  setAutoUpdate(value: boolean): void {
    this.sendSwitch(
      (failure, success) => KQFirmwareVersionManager.setAutoUpgrade(value, failure, success),
      () => (this.state.autoUpgrade = value),
    );
  }

  setPalluxSwitch(value: boolean): void {
    this.sendSwitch(
      (failure, success) => KQPalluxManager.setPalluxSwitch(value, failure, success),
      () => (this.state.palluxEnabled = value),
    );
  }

  /**
   * Sends a switch's new value under the loading: an answer of code 0 keeps it (`keep`) and
   * redraws, a failure or any other code shows the failure toast.
   */
  private sendSwitch(send: KQOwnedSend<JsonValue>, keep: () => void): void {
    KQGlobalLoading.show();
    send(
      () => {
        KQGlobalLoading.hide();
        showAppToast(S.current.kq_text_332);
      },
      (response) => {
        KQGlobalLoading.hide();
        if (response.code !== 0) {
          showAppToast(S.current.kq_text_332);
          return;
        }
        keep();
        this.refresh();
      },
    );
  }

  setAlbumBackup(value: boolean): Promise<void> {
    return this._withSpaceData(async () => {
      const services = deviceSetupServices.get();
      const done = await services.setAlbumAutoBackup(value);
      if (value && !done) services.resetAlbumAutoBackup();
    });
  }

  setDocBackup(value: boolean): Promise<void> {
    return this._withSpaceData(async () => {
      const services = deviceSetupServices.get();
      const done = await services.setDocAutoBackup(value);
      if (value && !done) services.resetDocAutoBackup();
    });
  }

  /** The backup engine needs the pools' paths: loaded first when the space service lacks them. */
  private async _withSpaceData(call: () => Promise<void>): Promise<void> {
    const services = deviceSetupServices.get();
    if (services.spaceDataReady()) {
      await call();
      this.refresh();
      return;
    }
    KQGlobalLoading.show();
    await new Promise<void>((resolve) => services.loadSpaceData(resolve));
    try {
      await call();
    } finally {
      this.refresh();
      KQGlobalLoading.hide();
    }
  }
}
