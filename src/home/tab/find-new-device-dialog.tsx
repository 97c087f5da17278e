// The card that offers a device the local search found and the user has not dismissed, and
// the per-device memory of the serial numbers dismissed with "取消".
import { singleton } from '../../platform/singleton';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { HOME_DEVICE_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { connectDevicePage } from './feature-pages';
import { S } from '../../app/l10n/localised-texts';
import { DevicePicture, deviceIconUrl } from '../../app/home-views/device-picture';
import { DISMISSED_DEVICES_KEY } from '../../core/setting-keys';

const log = (text: string) => KQLogger.moduleLog(HOME_DEVICE_SEARCH_LOG_ID, text);

export class KQHomeFindNewDeviceDialogManager {
  private static readonly shared = singleton(() => new KQHomeFindNewDeviceDialogManager());

  static shareInstance(): KQHomeFindNewDeviceDialogManager {
    return KQHomeFindNewDeviceDialogManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeFindNewDeviceDialogManager.shared.reset();
  }

  readonly key = DISMISSED_DEVICES_KEY;
  private _shownSerials: string[] | null = null;

  /** The serial numbers not to offer again, from the current device's scope. */
  getHasShowDialogDevicesSet(): Set<string> {
    this.load();
    return new Set(this._shownSerials ?? []);
  }

  /** Remembers a dismissed device's serial number, once. */
  addShowDialogDevice(device: KQCommonDeviceInfo): void {
    this.load();
    const list = this._shownSerials ?? [];
    if (!list.includes(device.model)) list.push(device.model);
    this._shownSerials = list;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      this.key,
      JSON.stringify(list),
      KQLocalCacheBindType.device,
    );
  }

  /** The next read uses the (new) current device's scope. */
  clearMemoryCache(): void {
    this._shownSerials = null;
  }

  private load(): void {
    if (this._shownSerials !== null) return;
    const stored = KQLocalCacheManager.getValue(this.key);
    if (typeof stored !== 'string' || stored === '') {
      log('本地无忽略的设备');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // A damaged value counts as no dismissed devices; the next dismissal rewrites it.
      log('本地无忽略的设备');
      return;
    }
    this._shownSerials = Array.isArray(parsed) ? parsed.map((item) => String(item)) : [];
    log(`本地有${this._shownSerials.length}台忽略的设备`);
  }
}

/** The card on screen, until it closes. */
let showing: Promise<void> | null = null;

export const KQHomeFindNewDeviceDialog = {
  /** A new-device card is on screen. */
  get isShowing(): boolean {
    return showing !== null;
  },

  /**
   * Offers `device`; completes when the card closes. "添加" binds the device at `deviceIndex`
   * of the host's search result (the offered one). One card at a time, whichever page asks:
   * while one is on screen another offer waits for it and shows nothing.
   */
  show(device: KQCommonDeviceInfo, deviceIndex = 0): Promise<void> {
    if (showing !== null) return showing;
    const shown = KQCustomDialog.shareInstance()
      .showKQDialog((dialog) => <FindNewDeviceCard dialog={dialog} device={device} deviceIndex={deviceIndex} />, {
        barrierColor: KQFontColor.KQFontColor_000000_A(0.3),
        barrierDismissible: true,
      })
      .then(() => undefined)
      .finally(() => {
        if (showing === shown) showing = null;
      });
    showing = shown;
    return shown;
  },
};

function FindNewDeviceCard({
  dialog,
  device,
  deviceIndex,
}: {
  dialog: KQDialogContext;
  device: KQCommonDeviceInfo;
  deviceIndex: number;
}) {
  const width = KQScreenUtils.SCREEN_WIDTH() - 32;
  const height = (width * 303) / 360;
  const light = KQBackColor.isLightMode();
  const button = (text: string, back: number, color: number, testId: string, onTap: () => void) => (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 51,
        borderRadius: 16,
        background: cssColor(back),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <KQText text={text} fontSize={17} fontWeight={KQFontUtils.KQFontWeight500} color={color} />
    </div>
  );
  return (
    <div
      data-testid="find-new-device-dialog"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 14 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        height,
        borderRadius: 24,
        background: light ? '#FFFFFF' : '#2C2C2E',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'auto',
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <div style={{ height: 28, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <DevicePicture url={deviceIconUrl()} width={(width * 166) / 360} height={height - 28 - 24 - 32 - 51 - 28} />
      </div>
      <div style={{ padding: '0 28px' }}>
        <KQText
          text={device.name}
          fontSize={17}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
          textAlign="center"
        />
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ display: 'flex', gap: 12, padding: '0 28px', flex: 'none' }}>
        {button(
          S.current.kq_text_8,
          light ? 0xfff2f3f5 : 0xff3a3a3c,
          KQFontColor.KQFontColor_000000_A(0.8),
          'find-new-device-cancel',
          () => {
            dialog.pop();
            KQHomeFindNewDeviceDialogManager.shareInstance().addShowDialogDevice(device);
            log(`忽略设备 SN:${device.model}`);
          },
        )}
        {button(S.current.kq_text_593, 0xff3482ff, 0xffffffff, 'find-new-device-add', () => {
          dialog.pop();
          KQNavigator.push(connectDevicePage(deviceIndex));
        })}
      </div>
      <div style={{ height: 28, flex: 'none' }} />
    </div>
  );
}
