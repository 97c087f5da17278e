// A device file as a plain-HTTP address that a renderer on the local network can fetch:
// the device's LAN address from the host's look-up (or the remembered fallback), and a
// temporary link the device makes for the file.
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { TOUPIN_IP_KEY } from '../../core/setting-keys';
import { S } from '../../app/l10n/localised-texts';
import { KQConnectHandle } from '../../network/connect/connect-handle';
import { FileActions } from '../../network/device-actions/file-actions';
import { KQFileUrlEntity } from '../../network/entities/hdmi-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';
import { textOf } from '../../platform/value-text';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';

export const NOT_SAME_LAN_TOAST = '终端与设备不在同一个局域网';
/** How long a link lives when the video's length is unknown: 12 hours. */
export const DEFAULT_LINK_SECONDS = 43200;

/** The fallback LAN address of the device, read from the cache once it holds one. */
export class KQTouPinManager {
  private static readonly shared = singleton(() => new KQTouPinManager());

  static shareInstance(): KQTouPinManager {
    return KQTouPinManager.shared.get();
  }

  static resetInstance(): void {
    KQTouPinManager.shared.reset();
  }

  ip = '';
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

function fallbackIp(): string {
  const manager = KQTouPinManager.shareInstance();
  if (manager.ip !== '') return manager.ip;
  manager.ip = textOf(KQLocalCacheManager.getValue(TOUPIN_IP_KEY));
  return manager.ip;
}

/** The link's life: the video's length and an hour more, or 12 hours without a length. */
export function linkExpiresFor(mediaDuration: number): number {
  return mediaDuration <= 0 ? DEFAULT_LINK_SECONDS : mediaDuration + 3600;
}

export const KQScreenCastUtil = {
  /** `mediaDuration` in seconds (0 or less when unknown); `onFailure` runs after its toast. */
  changeFilePathToHttpUrl(
    onFailure: () => void,
    filePath: string,
    mediaDuration: number,
    onUrl: (url: string) => void,
  ): void {
    void KQConnectHandle.shareInstance().callMethod(
      { mac: KQDevice.shareInstance().mac },
      (reply) => {
        let ip = textOf(reply['ip']);
        if (ip === '') ip = fallbackIp();
        if (ip === '') {
          toast(NOT_SAME_LAN_TOAST);
          onFailure();
          return;
        }
        KQRequestBuilder.create(FileActions.get_file_url)
          .bodyMap({ path: filePath, expires: linkExpiresFor(mediaDuration) })
          .send(
            (error) => {
              toast(`${S.current.kq_text_332}${error.code}`);
              onFailure();
            },
            (response) => {
              KQGlobalLoading.hide();
              if (response.code !== 0) {
                toast(`${S.current.kq_text_332}${response.code}`);
                onFailure();
                return;
              }
              const link = response.data ?? new KQFileUrlEntity();
              onUrl(`http://${ip}:${link.port}${link.uri}`);
            },
            KQFileUrlEntity,
          );
      },
      () => {
        toast(NOT_SAME_LAN_TOAST);
        onFailure();
      },
    );
  },
};
