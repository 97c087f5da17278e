// The home tab with a device bound: over the gradient, the navigation bar, the banners and
// a scrolling column of the search entry, the quick apps, the home cards and the layout
// button; for the special states that block the device, the overlay in place of that column.
// The card column is rebuilt only when the identity or order of the cards changes.
import { signal } from '@preact/signals-core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { HOME_DEVICE_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice, type KQCommonDeviceInfo } from '../../core/records/device';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeMsgTipView } from './home-msg-tip-view';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import {
  homeAppCentreServices,
  homeSearchServices,
  homeServices,
  type KQHomeAppChildItemEntity,
} from '../../app/home-state/home-services';
import { KQHomeTabType } from '../../app/home-state/home-tab-type';
import { KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';
import { KQFindDeviceEvent } from '../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { mainTabBodies } from '../../app/main-frame/main-tab-bodies';
import { KQHomeFindNewDeviceDialog, KQHomeFindNewDeviceDialogManager } from './find-new-device-dialog';
import { _color_5, HomeBackground } from './home-background';
import { KQHomeNavView } from './home-nav-view';
import { firstNotDismissed, homeTabOnTop } from './no-device-page';

/** How long after a reconnect scene the card layout is loaded from the device. */
export const RECONNECT_LOAD_DELAY_MS = 100;

/**
 * A card's key holds four fields parted by the first character; the list's signature holds keys
 * parted by the second. These are control characters, so printable text in an app id, id or url,
 * such as a comma, can't be taken for a boundary.
 */
const RECORD_SEPARATOR = '\u001e';
const UNIT_SEPARATOR = '\u001f';

/** One card's key: its position, app id, id and url, joined by U+001E. */
export function _homeAppCardStableKey(entity: KQHomeAppChildItemEntity, position: number): string {
  // The position keeps keys distinct even when two entries share app id, id and url. It also means
  // that a moved card gets a new key and is mounted afresh: app "a" with id "b" and url "c" gives
  // the fields 0, a, b, c in first place and 1, a, b, c in second.
  return [String(position), entity.app_id, entity.id, entity.url].join(RECORD_SEPARATOR);
}

/** The list's signature: "empty", or every card's key in order joined by U+001F. */
export function _homeAppListSignature(list: readonly KQHomeAppChildItemEntity[]): string {
  // No real list can produce this word, since every card's key contains record separators.
  if (list.length === 0) return 'empty';
  // Only the fields of the key count. A list whose entities differ in something else has the same
  // signature, and HomeCardColumn then goes on showing the entities it already holds.
  return list.map((entity, i) => _homeAppCardStableKey(entity, i)).join(UNIT_SEPARATOR);
}

/** The overlays under which the home page keeps its normal body. */
export function useNormalBody(overlay: KQHomeSpecialOverlayType | null): boolean {
  // Null has to count as normal here: the page casts the overlay to a non-null type in its other
  // branch, which is sound only because null never gets there. Shutdown keeps the body too, but
  // the page then disables the task centre entry in the navigation bar.
  return (
    overlay === null ||
    overlay === KQHomeSpecialOverlayType.shutdown ||
    overlay === KQHomeSpecialOverlayType.noDevice ||
    overlay === KQHomeSpecialOverlayType.spaceError
  );
}

const log = (text: string) => KQLogger.moduleLog(HOME_DEVICE_SEARCH_LOG_ID, text);

export class KQHomeMainState {}

/**
 * Lives as long as the mounted page: onInit runs during the first render, onReady from a timer
 * after mounting, onClose on unmounting. Each subscription or timer that it takes is kept in a
 * field so that onClose can release it; a new one needs the same treatment.
 */
export class KQHomeMainController {
  readonly state = new KQHomeMainState();
  /**
   * The number itself has no meaning. The page subscribes to it, so raising it in update() renders
   * the page again.
   */
  readonly revision = signal(0);
  private findDeviceEvent: (() => void) | null = null;
  private readonly sceneRefreshManager = new KQHomeSceneRefreshManager();
  private themeChangeEvent: (() => void) | null = null;
  /**
   * Not null only while a delayed load is waiting to run.
   */
  private _reconnectLoadTimer: ReturnType<typeof setTimeout> | null = null;

  onInit(): void {
    // The page's colours are computed by function calls while rendering, so a theme change shows
    // only after another render.
    this.themeChangeEvent = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => this.update());
  }

  onReady(): void {
    // A connectType of 0 or less counts as offline and asks for the local card layout; from 1
    // upwards showLocal is false.
    const offline = KQDevice.shareInstance().connectState.connectType < 1;
    void homeServices.get().loadHistoryShowItems({ showLocal: offline });
    this.sceneRefreshManager.on((type) => this.onScene(type));
    // The result isn't returned by this call: found devices arrive as a KQFindDeviceEvent, which
    // leads to onFindDevice.
    systemNormalHandle().callMethod('findDevice');
    this.findDeviceEvent = KQEventBus.eventBus.on(KQFindDeviceEvent, (event) => this.onFindDevice(event.devices));
  }

  /**
   * Also runs when the page goes away before onReady did. The timer and the find-device handle are
   * then still null, which the check and the optional call allow for.
   */
  onClose(): void {
    if (this._reconnectLoadTimer !== null) clearTimeout(this._reconnectLoadTimer);
    this._reconnectLoadTimer = null;
    this.findDeviceEvent?.();
    this.findDeviceEvent = null;
    this.sceneRefreshManager.cancel();
    this.themeChangeEvent?.();
    this.themeChangeEvent = null;
    KQControllerRegistry.delete(KQHomeMainController, this);
  }

  update(): void {
    this.revision.value += 1;
  }

  onScene(type: KQHomeSceneRefreshType): void {
    switch (type) {
      case KQHomeSceneRefreshType.backHome:
        systemNormalHandle().callMethod('findDevice');
        return;
      case KQHomeSceneRefreshType.deviceChange:
        // The dismissed serial numbers belong to one device's scope. They are dropped before the
        // search, so that its answer is filtered with the new device's list and not with the
        // previous one's.
        KQHomeFindNewDeviceDialogManager.shareInstance().clearMemoryCache();
        systemNormalHandle().callMethod('findDevice');
        return;
      case KQHomeSceneRefreshType.deviceReConnect:
        // A reconnect reloads the card layout only; it starts no search.
        this._scheduleLoadHistoryShowItemsAfterReconnect();
        return;
      case KQHomeSceneRefreshType.launch:
        // Nothing to do at launch, because onReady itself loads the cards and starts a search.
        return;
    }
  }

  private _scheduleLoadHistoryShowItemsAfterReconnect(): void {
    // A further reconnect restarts the wait, so a burst leads to one load: scenes at 0 ms and 60
    // ms give a single load at about 160 ms.
    if (this._reconnectLoadTimer !== null) clearTimeout(this._reconnectLoadTimer);
    this._reconnectLoadTimer = setTimeout(() => {
      this._reconnectLoadTimer = null;
      void homeServices.get().loadHistoryShowItems({ showLocal: false });
    }, RECONNECT_LOAD_DELAY_MS);
  }

  onFindDevice(list: readonly KQCommonDeviceInfo[]): void {
    if (list.length === 0) {
      log('首页 扫描出0台设备');
      return;
    }
    // An answer may come after the user has left the home tab. It is dropped, not kept for later;
    // the back-home scene asks the host again.
    if (!homeTabOnTop() || KQDevice.shareInstance().did === '') return;
    log(`首页 扫描出${list.length}台设备`);
    const offered = firstNotDismissed(list);
    if (offered === null) return;
    // The index travels with the device because the binding page finds it by its place in the
    // host's last search, not by its serial number.
    const [device, index] = offered;
    // The host is asked at start and again on the device-change and back-home scenes: its
    // answers come close together, and the card of the first is still open for the next.
    if (KQHomeFindNewDeviceDialog.isShowing) {
      // show() would open no second card either; returning here also keeps the log from announcing
      // a card that doesn't appear.
      log('首页 发现新设备弹窗存在 不弹出新弹窗');
      return;
    }
    log(`首页 展示自动扫描出新设备的弹窗 SN:${device.model}`);
    void KQHomeFindNewDeviceDialog.show(device, index);
  }
}

/** Opens a device feature of the home page unless a phone, device or storage fault is shown. */
async function openUnlessFault(page: () => Parameters<typeof KQNavigator.push>[0]): Promise<void> {
  // The page comes as a function so that it is built only after this check has passed; with a
  // fault nothing is created or pushed.
  if (await KQErrorUtil.isNormalError()) return;
  KQNavigator.push(page());
}

export function KQHomeMainPage({ overlayType }: { overlayType: KQHomeSpecialOverlayType | null }) {
  const [controller] = useState(() => {
    // Made in the state initialiser, so that the controller is registered and listening for theme
    // changes before the page's children render, and later renders reuse it.
    const made = KQControllerRegistry.put(KQHomeMainController, new KQHomeMainController());
    made.onInit();
    return made;
  });
  useEffect(() => {
    // onClose takes the controller out of the registry while the state still holds it. If the
    // effect runs again for the same instance, this puts it back.
    if (GetEx.findOrNull(KQHomeMainController) !== controller)
      KQControllerRegistry.put(KQHomeMainController, controller);
    // Clearing this timer on cleanup matters: an onReady that ran after onClose would subscribe to
    // events with nothing left to unsubscribe it.
    const ready = setTimeout(() => controller.onReady(), 0);
    return () => {
      clearTimeout(ready);
      controller.onClose();
    };
  }, [controller]);
  // Called for the subscription only; the value isn't used.
  useSignalValue(controller.revision);
  return (
    <div data-tab-page="KQHomeMainPage" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <HomeBackground />
      {useNormalBody(overlayType) ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() || 36, flex: 'none' }} />
          <KQHomeNavView showTaskCenter taskCenterEnabled={overlayType !== KQHomeSpecialOverlayType.shutdown} />
          <KQHomeMsgTipView />
          <HomeScrollArea />
        </div>
      ) : (
        mainTabBodies.get().overlayTab(KQHomeTabType.HOME, overlayType as KQHomeSpecialOverlayType)
      )}
    </div>
  );
}

/**
 * Owns the scrolling element and lends its ref to HomeCardColumn, which corrects the offset after
 * its cards change. The last spacer grows with the bottom inset: an inset of 34 gives 114 pixels
 * below the layout button.
 */
function HomeScrollArea() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="home-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <SearchView />
      {homeAppCentreServices.get().quickAppView()}
      <HomeCardColumn scroller={scroller} />
      <div style={{ height: 8 }} />
      <CustomLayoutButton />
      <div style={{ height: 80 + KQScreenUtils.SAFE_BOTTOM_HEIGHT() }} />
    </div>
  );
}

/**
 * Looks like an input but is a button: typing happens on the search page, which opens with an
 * empty path and not limited to files.
 */
function SearchView() {
  return (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px' }}>
      <div
        role="button"
        data-testid="home-search"
        onClick={() =>
          void openUnlessFault(() => homeSearchServices.get().fileSearchPage({ onlyFile: false, path: '' }))
        }
        style={{
          flex: '1 1 auto',
          height: 44,
          borderRadius: 22,
          background: cssColor(_color_5()),
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 16px',
          cursor: 'pointer',
        }}
      >
        <KQImage name="KQ_图标_输入框_搜索.png" width={20} height={20} />
        <KQText text="输入你要搜索的内容" fontSize={17} color={KQFontColor.KQFontColor_000000_A(0.3)} maxLines={1} />
      </div>
    </div>
  );
}

/**
 * Goes through the same fault check as the search entry, so the layout page doesn't open while a
 * fault is shown.
 */
function CustomLayoutButton() {
  return (
    <div
      role="button"
      data-testid="home-custom-layout"
      onClick={() => void openUnlessFault(() => homeServices.get().homeCustomizeLayoutPage())}
      style={{
        height: 50,
        margin: '0 32px',
        borderRadius: 25,
        background: cssColor(_color_5()),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <KQText text="自定义布局" fontSize={17} color={KQFontColor.KQFontColor_000000_A(0.8)} />
    </div>
  );
}

/** The cards one under another; rebuilt only when the list's signature changes. */
function HomeCardColumn({ scroller }: { scroller: { readonly current: HTMLDivElement | null } }) {
  // The effect below depends on this object's identity; if a later call returns another one, the
  // subscription moves to it.
  const items = homeServices.get().homeCardItems();
  const [shown, setShown] = useState(() => ({ list: items.peek(), signature: _homeAppListSignature(items.peek()) }));
  useEffect(
    () =>
      items.subscribe((list) => {
        const signature = _homeAppListSignature(list);
        // Returning the old state object for an equal signature lets React skip the update, so the
        // card views aren't rendered again for it.
        setShown((old) => (old.signature === signature ? old : { list, signature }));
      }),
    [items],
  );
  useEffect(() => {
    // Keep the offset valid when the list shrank: at most the new bottom.
    const view = scroller.current;
    if (view === null) return;
    // With 900 pixels of content in a 600 pixel view the largest offset is 300, so an offset of
    // 450 left from a longer list becomes 300.
    const max = Math.max(0, view.scrollHeight - view.clientHeight);
    if (view.scrollTop > max) view.scrollTop = max;
  }, [shown, scroller]);
  // Without cards an element of no size stays in place, with the same test id but no signature
  // attribute.
  if (shown.list.length === 0) return <div data-testid="home-cards" style={{ width: 0, height: 0 }} />;
  return (
    <div data-testid="home-cards" data-signature={shown.signature}>
      {shown.list.map((card, i): ReactNode => (
        <div key={_homeAppCardStableKey(card, i)} data-testid="home-card">
          {homeServices.get().homeCardView(card)}
          <div style={{ height: 12 }} />
        </div>
      ))}
    </div>
  );
}
