// The choice of the current device among the account's devices, online ones first, each
// with the home it belongs to; a tap makes it current and opens the main frame.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQAccount } from '../../core/records/account';
import { KQHomeInfoBean, KQRoomInfoBean } from '../../core/records/home-info-bean';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQHomeListEntity } from '../../network/entities/cloud-account-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { showAppToast } from '../../app/app-toast';
import { KQDeviceManager } from '../../app/account/device-manager';
import { homeTransferServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQWindowManager } from '../../app/main-frame/window-manager';
import { DevicePicture, deviceIconUrl } from '../../app/home-views/device-picture';

export const HOME_MERGED_ACTION = 'app/nas/v2/homeroom/gethome_merged';

/** The homes of a "gethome_merged" answer, each with the devices filed in it and in its rooms. */
export function homesOf(list: KQHomeListEntity): KQHomeInfoBean[] {
  // The id lists are copied, so changing a home or a room afterwards does not alter the parsed
  // answer.
  return list.homelist.map((entry) => {
    const home = new KQHomeInfoBean();
    home.id = entry.id;
    home.name = entry.name;
    home.dids = [...entry.dids];
    home.roomlist = entry.roomlist.map((item) => {
      const room = new KQRoomInfoBean();
      room.id = item.id;
      room.name = item.name;
      room.dids = [...item.dids];
      return room;
    });
    return home;
  });
}

/** Online devices first, each group in the account's order. */
export function onlineFirst(list: readonly KQCommonDeviceInfo[]): KQCommonDeviceInfo[] {
  // Filtering twice keeps the order within each group: A offline, B online, C offline, D online
  // becomes B, D, A, C. The result is a new array with the same device objects.
  return [...list.filter((device) => device.isOnline), ...list.filter((device) => !device.isOnline)];
}

/** The second line of a row: the home of an owned device, "共享" (and its home) of a shared one. */
export function homeLine(device: KQCommonDeviceInfo): string {
  const home = device.home?.name ?? '';
  // These two levels show the home's name alone, which is empty if no home is known yet. At
  // another level, a home called "Villa" gives "共享 | Villa", and no home gives just "共享" without
  // the separator.
  if (device.permitLevel === 16 || device.permitLevel === 8) return home;
  return home === '' ? S.current.kq_text_154 : `${S.current.kq_text_154} | ${home}`;
}

export class KQDeviceChooseState {
  readonly deviceList = signal<readonly KQCommonDeviceInfo[]>([]);
}

/**
 * Fills the list in two steps: the devices known to the account appear at once, then the answer
 * with the homes completes their second lines. If that request fails, the list stays usable
 * without it.
 */
export class KQDeviceChooseController {
  readonly state = new KQDeviceChooseState();

  onReady(): void {
    this.loadData();
  }

  onClose(): void {
    // Passing `this` names the instance to be removed, not just its class.
    KQControllerRegistry.delete(KQDeviceChooseController, this);
  }

  loadData(): void {
    // Assigned before the request goes out, so the rows do not wait for the network.
    this.state.deviceList.value = onlineFirst(KQAccount.shareInstance().deviceList);
    this.requestHomeList();
  }

  requestHomeList(): void {
    // The loading indicator covers the whole request; both callbacks below take it down first,
    // before they look at the result, so an error answer cannot leave it standing.
    KQGlobalLoading.show();
    KQRequestBuilder.create(HOME_MERGED_ACTION)
      .paramsMap({ limit: 300, fetch_share: false, fetch_share_dev: false })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          console.debug(`KQDeviceChoosePage error: ${error.code}`);
        },
        (response) => {
          KQGlobalLoading.hide();
          // The request can arrive and still carry an error code; the rows then keep the homes
          // they had.
          if (response.code !== 0) {
            console.debug(`KQDeviceChoosePage error: ${response.code}`);
            return;
          }
          // An answer without data is treated as an empty list of homes, which skips the matching
          // step.
          const homes = homesOf(response.data ?? new KQHomeListEntity());
          if (homes.length > 0) this.handleHomeToDevice(homes);
          // The homes were written into the existing device objects, which a signal cannot notice.
          // A new array with the same devices changes the signal's value and makes the page render
          // again.
          this.state.deviceList.value = [...this.state.deviceList.peek()];
        },
        KQHomeListEntity,
      );
  }

  /** Gives each shown device the home that lists it (in its own or a room's ids); the later home wins. */
  handleHomeToDevice(homes: readonly KQHomeInfoBean[]): void {
    // Indexing by device id first means one pass over the homes and one over the devices. If an id
    // is in a room of the first home and also in the second home's own list, the second `set`
    // replaces the first.
    const byDid = new Map<string, KQHomeInfoBean>();
    for (const home of homes) {
      for (const did of home.dids) byDid.set(did, home);
      for (const room of home.roomlist) for (const did of room.dids) byDid.set(did, home);
    }
    for (const device of this.state.deviceList.peek()) {
      const home = byDid.get(device.did);
      // A device that no home lists keeps the home it already had; it is not cleared.
      if (home !== undefined) device.home = home;
    }
  }

  async didTapDevice(device: KQCommonDeviceInfo): Promise<void> {
    if (homeTransferServices.get().hasThirdUploadFiles() && !device.isOnline) showAppToast('设备已离线');
    // The switch is awaited, so the main frame is opened again only once the chosen device has
    // become the current one.
    await KQDeviceManager.changeDeviceToDevice(device);
    KQWindowManager.shareInstance().resetHomeWindow();
  }
}

export class KQDeviceChoosePage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceChoosePage';

  getState(): KQBaseViewPageState {
    return new KQDeviceChoosePageState();
  }
}

class KQDeviceChoosePageState extends KQBaseViewPageState<KQDeviceChoosePage> {
  /**
   * Assigned in `initState`, which must therefore run before the body is built or the page is
   * disposed.
   */
  controller!: KQDeviceChooseController;
  /**
   * Looked up once and used for each row, so the rows all show the same picture.
   */
  deviceIcon = '';
  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(KQDeviceChooseController, new KQDeviceChooseController());
    this.deviceIcon = deviceIconUrl();
    // Loading starts in a later task, not inside `initState`, because it shows the loading
    // indicator and changes the list's signal at once.
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      this.controller.onReady();
    }, 0);
  }

  override dispose(): void {
    // If the page goes away before the timer fires, loading must not start for a closed
    // controller. Once it has fired, the field is null and there is nothing to cancel.
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DeviceChooseBody controller={this.controller} icon={this.deviceIcon} />;
  }
}

function DeviceChooseBody({ controller, icon }: { controller: KQDeviceChooseController; icon: string }) {
  // Subscribes to the list, so the body renders first with the account's devices and again when
  // the homes arrive. The rows are keyed by device id, which lets them keep their elements between
  // the two.
  const devices = useSignalValue(controller.state.deviceList);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, flex: 'none' }} />
      <div style={{ padding: '0 24px 16px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_330}
          fontSize={30}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {devices.map((device) => (
          <div
            key={device.did}
            role="button"
            data-testid="device-choose-row"
            data-did={device.did}
            onClick={() => void controller.didTapDevice(device)}
            style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 24px', cursor: 'pointer' }}
          >
            <DevicePicture url={icon} size={60} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText
                text={device.name}
                fontSize={16}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={1}
              />
              <KQText
                text={homeLine(device)}
                fontSize={14}
                color={KQFontColor.KQFontColor_000000_A(0.6)}
                maxLines={1}
                testId="device-choose-home"
              />
            </div>
            <KQImage name="KQ_列表控件小图标_右箭头.png" width={20} height={20} />
          </div>
        ))}
      </div>
    </div>
  );
}
