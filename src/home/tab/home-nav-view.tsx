// The 56-high bar at the top of the home page, the overlay layouts and the over-limit page:
// the current device's name with its pop-up of the account's devices, the task-centre and
// notification-centre entries with their red points. Choosing another device in the pop-up
// switches the current device and rebuilds the main frame.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { CloseDevicePopupEvent, FindDeviceList } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { DEVICE_POPUP_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice, type KQCommonDeviceInfo } from '../../core/records/device';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { DevicePicture, deviceIconUrl } from '../../app/home-views/device-picture';
import { KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { KQDeviceManager } from '../../app/account/device-manager';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { homeNotificationServices } from '../../app/home-state/home-services';
import { connectGuidePage, taskCenterPage } from './feature-pages';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import { KQNotificationCenterRedPointManager, KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { KQWindowManager } from '../../app/main-frame/window-manager';
import { KQPointEntry } from './red-point';
import { S } from '../../app/l10n/localised-texts';

/**
 * Shared by the layer's CSS transition and the controller's close timer, so the entry leaves the
 * overlay when its fade-out is due to end. Giving the two different lengths would cut the
 * animation short or leave an invisible layer catching clicks.
 */
export const POPUP_ANIMATION_MS = 100;

/** The name the bar shows: the account's record of the current device, else the current device's own. */
export function getDeviceName(): string {
  const current = KQDevice.shareInstance();
  // The account's record wins because it is looked up first. With did d1 listed as 客厅 and the
  // current device itself named "old", the bar shows 客厅. The fallback applies to a missing record
  // or a null name; an empty listed name is shown as it is.
  const listed = KQAccount.shareInstance().deviceList.find((device) => device.did === current.did);
  return listed?.name ?? current.name;
}

/** The list in order with each did once; the dropped dids are logged. */
export function _dedupDevices(list: readonly KQCommonDeviceInfo[]): readonly KQCommonDeviceInfo[] {
  // The first occurrence wins, so the account's order is kept: a, b, a, a gives a, b, with a, a
  // dropped. A did repeated three times is logged twice.
  const seen = new Set<string>();
  const kept: KQCommonDeviceInfo[] = [];
  const dropped: string[] = [];
  for (const device of list) {
    if (seen.has(device.did)) dropped.push(device.did);
    else {
      seen.add(device.did);
      kept.push(device);
    }
  }
  if (dropped.length > 0)
    KQLogger.moduleLog(DEVICE_POPUP_LOG_ID, `切换设备弹窗 去重后过滤重复设备 did: ${dropped.join(',')}`);
  // The freeze covers the array, not the device records in it.
  return Object.freeze(kept);
}

/** A row of the pop-up was chosen (after the pop-up closed): switch unless it is the current device. */
export async function chooseDevice(device: KQCommonDeviceInfo): Promise<void> {
  // The current did is read when the switch is due, not when the row was drawn. An empty did means
  // there is no current device, so any chosen row goes through the change, even one whose did is
  // empty too.
  const current = KQDevice.shareInstance().did;
  if (current !== '' && current === device.did) return;
  // Awaited so that the frame is rebuilt on the new device. If the change rejects, the reset below
  // is not reached and the old frame stays.
  await KQDeviceManager.changeDeviceToDevice(device);
  KQWindowManager.shareInstance().resetHomeWindow();
}

/**
 * The pop-up's life on the navigator's overlay: closed, opening, open, closing. A second
 * opening replaces an open one without its closing animation.
 */
export class KQHomeNavViewController {
  /**
   * Non-null exactly while an entry is on the overlay. The closing animation counts as open,
   * because the entry goes only when the timer fires.
   */
  private removeEntry: (() => void) | null = null;
  /**
   * What to do after the close. It is overwritten by each effective closePopup, so a value left
   * over from a cancelled close is never run.
   */
  private afterAnimation: (() => void) | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The mounted layer's state setter, handed over through bind. It is null until the layer's
   * effect has run, which is why closePopup calls it optionally.
   */
  private setShown: ((shown: boolean) => void) | null = null;

  get isOpen(): boolean {
    return this.removeEntry !== null;
  }

  showPopup(anchor: { left: number; bottom: number }): void {
    // Replacing a pop-up that is already closing also clears its timer, so the action waiting for
    // that close does not run.
    if (this.removeEntry !== null) this.removeNow();
    const overlay = KQGlobalContext.shareInstance().overlayContext;
    // Without an overlay the controller simply stays closed, and the next tap tries again.
    if (overlay === null) return;
    this.removeEntry = overlay.insert({
      key: 'home-device-popup',
      build: () => (
        <DevicePopupLayer
          anchor={anchor}
          bind={(set) => (this.setShown = set)}
          onBarrier={() => this.closePopup()}
          onAddDevice={() => this.closePopup(() => KQNavigator.push(connectGuidePage(1)))}
          onClose={(after) => this.closePopup(after)}
        />
      ),
    });
  }

  /** Runs `afterAnimation` once the pop-up has closed; without an open pop-up nothing happens. */
  closePopup(afterAnimation?: () => void): void {
    if (this.removeEntry === null) return;
    // The last call wins: closing again during the animation replaces the waiting action, with
    // null if none is given, and starts the 100 ms afresh. Click handlers inside the card stop
    // propagation for this reason.
    this.afterAnimation = afterAnimation ?? null;
    this.setShown?.(false);
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      // The action is taken out and the entry removed before it runs, so the action finds the
      // controller closed and may navigate, switch devices or open a new pop-up.
      const after = this.afterAnimation;
      this.afterAnimation = null;
      this.removeNow();
      after?.();
    }, POPUP_ANIMATION_MS);
  }

  /**
   * Ends the pop-up at once and drops an action still waiting for the animation.
   */
  dispose(): void {
    this.removeNow();
  }

  /**
   * Safe to call in any state. The timer must be cleared together with the entry, otherwise an old
   * close could fire later and remove a pop-up opened since.
   */
  private removeNow(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.removeEntry?.();
    this.removeEntry = null;
    this.setShown = null;
  }
}

export function KQHomeNavView({
  showTaskCenter,
  taskCenterEnabled,
}: {
  showTaskCenter: boolean;
  taskCenterEnabled: boolean;
}) {
  // Held in state rather than read during render, so the name changes only when a scene below asks
  // for it.
  const [deviceName, setDeviceName] = useState(() => getDeviceName());
  // The count itself is never read. Raising it forces a render, and the colours are fetched anew
  // during that render.
  const [, setTheme] = useState(0);
  // Created once per mounted bar, so later renders keep hold of the same open pop-up and timer.
  const [controller] = useState(() => new KQHomeNavViewController());
  const titleRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bus = KQEventBus.eventBus;
    const scenes = new KQHomeSceneRefreshManager();
    scenes.on((type) => {
      // Other scenes leave the name alone: a changed account record shows up in the bar at the
      // next return home or device change.
      if (type === KQHomeSceneRefreshType.backHome || type === KQHomeSceneRefreshType.deviceChange)
        setDeviceName(getDeviceName());
    });
    const cancels = [
      bus.on(FindDeviceList, (event) => homePopUpServices.get().openScanDeviceResultPage(event.list)),
      bus.on(KQRefreshAppThemeEvent, () => setTheme((n) => n + 1)),
      bus.on(CloseDevicePopupEvent, () => controller.closePopup()),
    ];
    // The pop-up lives on the navigator's overlay, outside this view's tree, so unmounting the bar
    // does not take it away by itself. Disposing the controller does, and the subscriptions end
    // with it.
    return () => {
      controller.dispose();
      scenes.cancel();
      cancels.forEach((cancel) => cancel());
    };
  }, [controller]);
  const textColor = KQFontColor.KQFontColor_000000_A(0.9);
  return (
    <div data-testid="home-nav" style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: 23, flex: 'none' }} />
      <div
        ref={titleRef}
        role="button"
        data-testid="home-nav-title"
        onClick={() => {
          // Measured at the tap, since the title's box depends on the name's length and the
          // layout. The fallback is the left spacer's 23 and the bar's height of 56.
          const box = titleRef.current?.getBoundingClientRect();
          controller.showPopup({ left: box?.left ?? 23, bottom: box?.bottom ?? 56 });
        }}
        style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: '0 1 auto', cursor: 'pointer' }}
      >
        <div style={{ minWidth: 0 }}>
          <KQText
            text={deviceName}
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={textColor}
            maxLines={1}
          />
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <KQImage name="KQ_展开.png" width={19} height={19} />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      {showTaskCenter ? (
        <KQPointEntry
          testId="home-nav-task-center"
          label={S.current.kq_text_163}
          flag={KQTaskCenterRedPointManager.shareInstance().isShowPoint}
          onTap={() => {
            // A disabled entry is still drawn, with the grey picture, but its tap ends here.
            if (!taskCenterEnabled) return;
            // The page opens only when the check resolves to a false value; otherwise this handler
            // does nothing further.
            void KQErrorUtil.isNormalError().then((fault) => {
              if (!fault) KQNavigator.push(taskCenterPage(0));
            });
          }}
        >
          {taskCenterEnabled ? (
            <KQImage name="KQ_任务中心_入口.png" width={40} height={40} />
          ) : (
            <KQImage name="KQ_任务中心_入口_置灰.png" width={16} height={16} />
          )}
        </KQPointEntry>
      ) : null}
      <div style={{ width: 8, flex: 'none' }} />
      <KQPointEntry
        testId="home-nav-notifications"
        label="通知中心"
        icon="KQ_通知中心.png"
        flag={KQNotificationCenterRedPointManager.shareInstance().isShowPoint}
        onTap={() =>
          KQNavigator.push(homeNotificationServices.get().notificationsPage(), { tagName: 'KQNotificationsPage' })
        }
      />
      <div style={{ width: 16, flex: 'none' }} />
    </div>
  );
}

function DevicePopupLayer({
  anchor,
  bind,
  onBarrier,
  onAddDevice,
  onClose,
}: {
  /**
   * Viewport coordinates, as the card is positioned fixed. An anchor of left 23 and bottom 56 puts
   * the card's top left corner at 23, 74, and it scales from that corner.
   */
  anchor: { left: number; bottom: number };
  bind: (set: (shown: boolean) => void) => void;
  onBarrier: () => void;
  onAddDevice: () => void;
  onClose: (after?: () => void) => void;
}) {
  // Starts false so that the first render has the start values, scale 0.7 and a clear barrier,
  // from which the transition can run.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    bind(setShown);
    // Waits for a frame before showing: with true from the start there would be no change of style
    // and so no opening animation. The cleanup cancels a frame that has not come yet.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [bind]);
  const transition = `all ${POPUP_ANIMATION_MS}ms ease-out`;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div
        data-testid="device-popup-barrier"
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: 'black', opacity: shown ? 0.3 : 0, transition }}
      />
      <div
        style={{
          position: 'fixed',
          left: anchor.left,
          top: anchor.bottom + 18,
          transformOrigin: 'top left',
          transform: `scale(${shown ? 1 : 0.7})`,
          transition,
        }}
      >
        <DeviceInfoPopup devices={KQAccount.shareInstance().deviceList} onAddDevice={onAddDevice} onClose={onClose} />
      </div>
    </div>
  );
}

/** The card of the account's devices (each did once) and the add-device row. */
export function DeviceInfoPopup({
  devices,
  onAddDevice,
  onClose,
}: {
  devices: readonly KQCommonDeviceInfo[];
  onAddDevice: () => void;
  onClose: (after?: () => void) => void;
}) {
  // Computed when the card mounts and then kept, so a change of the account's list does not
  // reorder an open card, and the log lines are not repeated on later renders. Dropping duplicates
  // matters here too, because did is the React key of the rows.
  const [list] = useState(() => {
    const kept = _dedupDevices(devices);
    for (const device of kept)
      KQLogger.moduleLog(
        DEVICE_POPUP_LOG_ID,
        `切换设备弹窗 list逐个打印   设备ID: ${device.did}, 用户ID: ${device.uid}, 名称: ${device.name}, 在线状态: ${device.isOnline}`,
      );
    KQLogger.moduleLog(DEVICE_POPUP_LOG_ID, `切换设备弹窗 当前设备did: ${KQDevice.shareInstance().did}`);
    return kept;
  });
  const icon = deviceIconUrl();
  const light = KQBackColor.isLightMode();
  return (
    <div
      data-testid="device-popup"
      onClick={() => onClose()}
      style={{
        width: 250,
        borderRadius: 16,
        overflow: 'hidden',
        background: light ? '#FFFFFF' : '#2C2C2E',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ maxHeight: KQScreenUtils.SCREEN_HEIGHT() * 0.55, overflowY: 'auto' }}>
        {list.map((device, index) => (
          <DeviceRow
            key={device.did}
            device={device}
            first={index === 0}
            icon={icon}
            onTap={() => onClose(() => void chooseDevice(device))}
          />
        ))}
      </div>
      <div style={{ height: 1, margin: '0 14px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
      <div
        role="button"
        data-testid="device-popup-add"
        onClick={(event) => {
          // The card around this row closes on click without an action. Were the click to reach
          // it, that second close would replace the stored action with null and the guide page
          // would not open.
          event.stopPropagation();
          onAddDevice();
        }}
        style={{ height: 58, display: 'flex', alignItems: 'center', padding: '0 14px', gap: 12, cursor: 'pointer' }}
      >
        <KQImage name="KQ_首页切换_添加设备.png" width={40} height={40} />
        <KQText
          text="添加设备"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}

function DeviceRow({
  device,
  first,
  icon,
  onTap,
}: {
  device: KQCommonDeviceInfo;
  /**
   * Rounds the top corners of the row's highlight by 16, the same radius as the card's.
   */
  first: boolean;
  icon: string;
  onTap: () => void;
}): ReactNode {
  const current = KQDevice.shareInstance().did;
  // The same test as in chooseDevice, so the highlighted row is the one whose choice changes
  // nothing. The check mark also needs the device to be online; an offline current device keeps
  // the blue name and background without it.
  const isCurrent = current !== '' && current === device.did;
  // A device counts as shared when its record carries a uid other than the account's.
  const shared = device.uid !== KQAccount.shareInstance().uid;
  const blue = 0xff3482ff;
  const text = isCurrent ? blue : KQFontColor.KQFontColor_000000_A(0.9);
  return (
    <div
      role="button"
      data-testid="device-popup-row"
      data-did={device.did}
      data-current={isCurrent}
      onClick={(event) => {
        // Keeps the card's own click from closing again without an action, which would discard the
        // switch to this device.
        event.stopPropagation();
        onTap();
      }}
      style={{
        height: 64,
        display: 'flex',
        alignItems: 'center',
        padding: '0 14px',
        gap: 12,
        cursor: 'pointer',
        background: isCurrent ? cssColor(0x1a3482ff) : 'transparent',
        borderTopLeftRadius: first ? 16 : 0,
        borderTopRightRadius: first ? 16 : 0,
      }}
    >
      <DevicePicture url={icon} size={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText text={device.name} fontSize={16} fontWeight={KQFontUtils.KQFontWeight600} color={text} maxLines={1} />
        {shared ? (
          <KQText text="共享" fontSize={14} color={isCurrent ? blue : KQFontColor.KQFontColor_000000_A(0.4)} />
        ) : null}
      </div>
      {isCurrent && device.isOnline ? (
        <span data-testid="device-popup-check" style={{ color: cssColor(blue), fontSize: 20, lineHeight: '24px' }}>
          ✓
        </span>
      ) : null}
    </div>
  );
}
