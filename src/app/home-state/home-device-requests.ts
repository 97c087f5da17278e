import { KQHomeSpecialOverlayManager } from './special-overlay-manager';

/**
 * The device requests of the home main manager: the plug-in access token, the power state
 * with its shutdown banner, pools and disks with the storage banners, the UPS check, the
 * user-share notices and the background-backup keep-alive. The home main manager extends it.
 */
export class KQHomeDeviceRequests {
  private static sharedOf: (() => KQHomeDeviceRequests) | null = null;
  private static fallback: KQHomeDeviceRequests | null = null;

  /** The home main manager installs itself here so the overlays and pages reach its instance. */
  static installShared(of: () => KQHomeDeviceRequests): void {
    KQHomeDeviceRequests.sharedOf = of;
  }

  /** The process's home main manager; a lone instance until one installed itself. */
  static shared(): KQHomeDeviceRequests {
    if (KQHomeDeviceRequests.sharedOf !== null) return KQHomeDeviceRequests.sharedOf();
    KQHomeDeviceRequests.fallback ??= new KQHomeDeviceRequests();
    return KQHomeDeviceRequests.fallback;
  }

  /** Tests start without an installed manager. */
  static resetShared(): void {
    KQHomeDeviceRequests.fallback?.cancelAccessTokenTimer();
    KQHomeDeviceRequests.fallback = null;
  }

  /** The device's power state as last learned; null until learned. */
  isPowerOn: boolean | null = null;
  accessTokenTimer: ReturnType<typeof setInterval> | null = null;

  getAccessToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  setAccessTokenTimer(): void {}

  /** Stops the periodic token refresh (used by tests and the end of the root). */
  cancelAccessTokenTimer(): void {
    if (this.accessTokenTimer !== null) clearInterval(this.accessTokenTimer);
    this.accessTokenTimer = null;
  }

  checkDeviceShutDown(): void {}

  callHomeDeviceShutDown(): void {}

  callHomeDevicePowerOn(): void {}

  loadSpaceAndDiskData(): Promise<void> {
    return Promise.resolve();
  }

  checkDeviceUPSState(): void {}

  loadUserShareData(): Promise<void> {
    return Promise.resolve();
  }

  checkIOSBackgroundAutoBackup(): void {}
}

KQHomeSpecialOverlayManager.installPowerHandler(() => KQHomeDeviceRequests.shared());
