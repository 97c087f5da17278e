// The home tab while no device is bound: it asks the host to search the local network and
// shows nothing found, the one device found, or the list of them, each with its add button;
// a found device the user has not dismissed is offered in the new-device card.
import { signal } from '@preact/signals-core';
import { useEffect, useState } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { FindDeviceList } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { HOME_DEVICE_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQPillButton } from '../../ui/controls/pill-button';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQCycleRequestManager } from '../../app/home-state/cycle-request-manager';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { homeNotificationServices } from '../../app/home-state/home-services';
import { connectDevicePage, connectGuidePage } from './feature-pages';
import { KQNotificationCenterRedPointManager } from '../../app/home-state/red-points';
import { KQFindDeviceEvent } from '../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { DevicePicture, deviceIconUrl } from '../../app/home-views/device-picture';
import { KQHomeFindNewDeviceDialog, KQHomeFindNewDeviceDialogManager } from './find-new-device-dialog';
import { HomeBackground } from './home-background';
import { KQPointEntry } from './red-point';

/**
 * Draws the home tab without a device and keeps its device list in step with the host's search.
 * The page creates one controller per mount, and the controller owns a KQHomeDeviceSearch that
 * turns host events and back-home scenes into calls of onFindDevice. That method writes the
 * deviceList signal, which redraws the body, and may also open the new-device dialog. The order is
 * onInit during the first render, onReady from a zero-delay timer after mounting, and onClose at
 * unmount. homeTabOnTop, firstNotDismissed and the search class hold no page state, so another
 * page can use them with its own controller.
 */
const log = (text: string) => KQLogger.moduleLog(HOME_DEVICE_SEARCH_LOG_ID, text);

/**
 * The frame is the top page with the home tab shown: the only time a found device is
 * offered. Dialogs above the frame do not count as pages here, so that the no-device
 * page's own card keeps it from stacking a second one.
 */
export function homeTabOnTop(): boolean {
  // Only page routes count: with the main tab page below and a dialog above it, the dialog is
  // filtered out and the main page is still last. With no navigator state or no page routes the
  // list is empty, the name falls back to '/', and the answer is false.
  const pages = KQGlobalContext.shareInstance().navigatorKey.currentState?.routes.filter((r) => r.isPageRoute) ?? [];
  const route = pages[pages.length - 1]?.name ?? '/';
  if (route !== '/KQMainTabPage' && route !== 'KQMainTabPage') return false;
  // When no main page controller is found, the comparison is undefined === 0, which is false, so
  // nothing is offered.
  return KQMainPageController.find()?.state.currentIndex === 0;
}

/** The first found device, in list order, that the user did not dismiss, with its position. */
export function firstNotDismissed(list: readonly KQCommonDeviceInfo[]): [KQCommonDeviceInfo, number] | null {
  // Dismissals are keyed by device.model, the same value the pages print after "SN:". Devices that
  // share a model are therefore dismissed together.
  const dismissed = KQHomeFindNewDeviceDialogManager.shareInstance().getHasShowDialogDevicesSet();
  const index = list.findIndex((device) => !dismissed.has(device.model));
  // The index is the position in the full list, not among the remaining devices. For models A, B,
  // C with A dismissed the result is B with index 1. Callers hand that index on with the device,
  // so filtering the list beforehand would shift it.
  return index < 0 ? null : [list[index] as KQCommonDeviceInfo, index];
}

/**
 * What the pages of a home without a usable device listen to: the theme, which rebuilds the
 * page, and the host's search of the local network, asked for at once and again each time the
 * user comes back home, whose every answer goes to `onFound`.
 */
export class KQHomeDeviceSearch {
  /**
   * The cancel function of the host-answer subscription; it stays null until onReady has run.
   */
  private findDeviceEvent: (() => void) | null = null;
  private readonly sceneRefreshManager = new KQHomeSceneRefreshManager();
  private themeChangeEvent: (() => void) | null = null;

  /**
   * The theme is followed from here rather than from onReady, so a theme change between the first
   * render and the delayed onReady still rebuilds the page.
   */
  onInit(onThemeChange: () => void): void {
    this.themeChangeEvent = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, onThemeChange);
  }

  /**
   * Meant to run once between onInit and onClose. A second run would overwrite the stored cancel
   * function, and onClose could then no longer end the first subscription.
   */
  onReady(onFound: (devices: readonly KQCommonDeviceInfo[]) => void): void {
    systemNormalHandle().callMethod('findDevice');
    this.sceneRefreshManager.on((type) => {
      // Other scene types pass through the same listener and must not start a search, so
      // everything but backHome is dropped here.
      if (type !== KQHomeSceneRefreshType.backHome) return;
      log('返回无设备首页 开始自动扫描新设备');
      systemNormalHandle().callMethod('findDevice');
    });
    // The request above and this subscription happen in one synchronous run, so an answer that
    // arrives in a later task finds the listener in place. Answers to the later back-home requests
    // come through the same subscription.
    this.findDeviceEvent = KQEventBus.eventBus.on(KQFindDeviceEvent, (event) => onFound(event.devices));
  }

  /**
   * May be called before onReady has run, as when the page unmounts before its timer fires: the
   * optional calls skip a subscription that was never made. Setting the fields to null keeps a
   * cancel function from being called twice.
   */
  onClose(): void {
    this.findDeviceEvent?.();
    this.findDeviceEvent = null;
    this.sceneRefreshManager.cancel();
    this.themeChangeEvent?.();
    this.themeChangeEvent = null;
  }
}

export class KQHomeNoDeviceAddDevicePageState {
  /**
   * The list is replaced whole and never changed in place, because the signal notifies its readers
   * only when it is given a different value.
   */
  readonly deviceList = signal<readonly KQCommonDeviceInfo[]>([]);
}

export class KQHomeNoDeviceAddDevicePageController {
  readonly state = new KQHomeNoDeviceAddDevicePageState();
  private readonly search = new KQHomeDeviceSearch();
  /**
   * A counter whose number means nothing: each increase redraws the page, which then calls the
   * colour functions again and picks up the new theme.
   */
  readonly revision = signal(0);
  /**
   * True from just before the dialog is shown until its promise settles. It keeps a later search
   * answer from opening a second dialog.
   */
  _isFindDialogShowing = false;

  onInit(): void {
    this.search.onInit(() => this.update());
  }

  /**
   * Neither the notification cycle nor the search is awaited; results reach the page later through
   * events and signals.
   */
  onReady(): void {
    log('进入无设备首页 开始自动扫描新设备');
    void KQCycleRequestManager.shareInstance().startNotificationCycle();
    this.search.onReady((devices) => this.onFindDevice(devices));
  }

  onClose(): void {
    this.search.onClose();
    KQControllerRegistry.delete(KQHomeNoDeviceAddDevicePageController, this);
  }

  update(): void {
    this.revision.value += 1;
  }

  /**
   * Handles each answer of the host's search. An empty answer clears the page; otherwise a device
   * may be offered, depending on what is on top and what was dismissed, and the list is shown.
   */
  onFindDevice(list: readonly KQCommonDeviceInfo[]): void {
    if (list.length === 0) {
      log('无设备首页 扫描出0台设备');
      // Going back to an empty list brings back the "nothing found" body, so devices from an
      // earlier answer do not linger.
      this.state.deviceList.value = [];
      return;
    }
    // This gates only the offer. When another page or tab is in front, the list below is still
    // updated, and the user finds it there on returning.
    if (homeTabOnTop()) {
      log(`无设备首页 扫描出${list.length}台设备`);
      const offered = firstNotDismissed(list);
      // Null means that every device in the answer was dismissed; they still appear in the page's
      // list, just without a dialog.
      if (offered !== null) {
        const [device, index] = offered;
        log(`无设备首页 展示自动扫描出新设备的弹窗 SN:${device.model}`);
        if (this._isFindDialogShowing) {
          log('无设备首页 发现新设备弹窗存在 不弹出新弹窗');
          return;
        }
        // The flag is set before show is called, so an answer that arrives while the dialog is
        // open already sees it. The finally step clears it whether the promise resolves or
        // rejects; without that, one failed dialog would block all later offers of this
        // controller.
        this._isFindDialogShowing = true;
        void KQHomeFindNewDeviceDialog.show(device, index).finally(() => (this._isFindDialogShowing = false));
      }
    }
    this.state.deviceList.value = list;
  }

  /** The connect guide's own search found devices: shown, never offered. */
  onFindDeviceList(list: readonly KQCommonDeviceInfo[]): void {
    // An empty list is accepted too and shows the "nothing found" body.
    this.state.deviceList.value = list;
  }
}

export function KQHomeNoDeviceAddDevicePage() {
  // The initialiser of useState runs on the first render and its result is kept, so later renders
  // share one controller. onInit belongs here because it must run once, before the effect below
  // schedules onReady.
  const [controller] = useState(() => {
    const made = KQControllerRegistry.put(
      KQHomeNoDeviceAddDevicePageController,
      new KQHomeNoDeviceAddDevicePageController(),
    );
    made.onInit();
    return made;
  });
  useEffect(() => {
    // The cleanup's onClose deletes the registration. If the effect runs again with the same
    // controller, this puts it back so that others can find it.
    if (GetEx.findOrNull(KQHomeNoDeviceAddDevicePageController) !== controller)
      KQControllerRegistry.put(KQHomeNoDeviceAddDevicePageController, controller);
    // The zero delay moves the first search out of the effect itself, and the cleanup can still
    // cancel it.
    const ready = setTimeout(() => controller.onReady(), 0);
    const cancel = KQEventBus.eventBus.on(FindDeviceList, (event) => controller.onFindDeviceList(event.list));
    // The timer has to be cleared: if it fired after onClose, onReady would subscribe again and
    // nothing would end those subscriptions.
    return () => {
      clearTimeout(ready);
      cancel();
      controller.onClose();
    };
  }, [controller]);
  // The value is not used; reading it here is what subscribes the page to update().
  useSignalValue(controller.revision);
  const devices = useSignalValue(controller.state.deviceList);
  const icon = deviceIconUrl();
  return (
    <div data-tab-page="KQHomeNoDeviceAddDevicePage" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <HomeBackground />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px 0 23px', flex: 'none' }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={S.current.kq_text_1230}
              fontSize={18}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
              maxLines={1}
            />
          </div>
          <KQPointEntry
            testId="no-device-notifications"
            label="通知中心"
            icon="KQ_通知中心.png"
            flag={KQNotificationCenterRedPointManager.shareInstance().isShowPoint}
            onTap={() =>
              KQNavigator.push(homeNotificationServices.get().notificationsPage(), { tagName: 'KQNotificationsPage' })
            }
          />
        </div>
        <div style={{ height: 34, display: 'flex', alignItems: 'center', padding: '0 23px', flex: 'none' }}>
          {devices.length > 0 ? (
            <KQText text={S.current.kq_text_112} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
          ) : null}
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div
            data-testid="no-device-card"
            style={{
              margin: '0 12px',
              borderRadius: 24,
              background: cssColor(KQBackColor.isLightMode() ? 0xccffffff : 0xcc1c1c1e),
              padding: '24px 16px',
            }}
          >
            <NoDeviceBody devices={devices} icon={icon} />
          </div>
          <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight() }} />
        </div>
      </div>
    </div>
  );
}

function AddButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return <KQPillButton text={S.current.kq_text_118} testId={testId} onTap={onTap} />;
}

/**
 * Chooses one of three bodies by the number of devices: none, exactly one, or two and more.
 */
function NoDeviceBody({ devices, icon }: { devices: readonly KQCommonDeviceInfo[]; icon: string }) {
  // The binding page receives a position, not a device, so the indexes used below must be those of
  // the list as it was received. Sorting or filtering before drawing would bind the wrong one.
  const bind = (index: number) => KQNavigator.push(connectDevicePage(index));
  if (devices.length === 0)
    return (
      <div
        data-testid="no-device-body-none"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
      >
        <KQImage name="KQ_暂无设备_点击提示.png" width={124} height={86} />
        <KQText
          text={S.current.kq_text_1231}
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          textAlign="center"
        />
        <AddButton testId="no-device-add" onTap={() => KQNavigator.push(connectGuidePage(1))} />
      </div>
    );
  if (devices.length === 1) {
    const device = devices[0] as KQCommonDeviceInfo;
    // The 24 is the card's left and right margin of 12 each. A screen 392 wide leaves 368, which
    // gives a picture 124 wide and 96 high; a screen 360 wide leaves 336 and gives about 113 by
    // 88.
    const width = ((KQScreenUtils.SCREEN_WIDTH() - 24) * 124) / 368;
    return (
      <div
        data-testid="no-device-body-one"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
      >
        <DevicePicture url={icon} width={width} height={(width * 96) / 124} />
        <KQText text={device.name} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} textAlign="center" />
        <AddButton testId="no-device-add" onTap={() => bind(0)} />
      </div>
    );
  }
  // The row key joins the index and the model, so two entries with the same model still have
  // different keys.
  return (
    <div data-testid="no-device-body-many" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      {devices.map((device, index) => (
        <div
          key={`${index}-${device.model}`}
          data-testid="no-device-row"
          style={{ height: 106, display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <DevicePicture url={icon} size={56} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={device.name}
              fontSize={16}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
              maxLines={1}
            />
            <KQText
              text={`SN:${device.model}`}
              fontSize={12}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              maxLines={1}
            />
          </div>
          <AddButton testId="no-device-row-add" onTap={() => bind(index)} />
        </div>
      ))}
    </div>
  );
}
