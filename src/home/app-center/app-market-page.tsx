// The plug-in market page ("应用市场"): the device's plug-ins in two swiping tabs, all and
// downloaded, each row with its operate button; a running download's button is a progress
// bar that counts up by itself. An item leads to the plug-in's details, the more button to
// the market's settings.
import { memo, useRef, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQAPPMarketAPPState, type KQAPPMarketListEntity } from '../../network/entities/app-market-entities';
import { KQAppMarketOperateButton } from './app-market-operate-button';
import { KQAppMarketAppDetailPage } from './app-market-detail-page';
import { KQAppMarketSettingPage } from './app-market-setting-page';
import { KQPagedTabs, usePagedStrip } from '../../ui/controls/paged-tabs';
import type { KQObsList } from '../../ui/lists/observable';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQPageControllerSlot } from '../../ui/page/page-controller-slot';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAppCenterWidgetUtil } from './app-center-widget-util';
import type { KQAPPMarketEntryValue } from './app-market-app-manager';
import { KQAppMarketPageController, type KQAppMarketPageLinks } from './app-market-page-controller';

/**
 * Draws the market page and connects it to its controller. The view state keeps one controller in
 * a slot, gives the slot onReady as the start call and closes the controller on dispose, when it
 * also decides whether the opener must reload. The body draws from the signals in controller.state
 * and sends taps back to the controller, so the components hold no market data of their own.
 * MARKET_LINKS gives the controller the pages it pushes, which spares the controller's module an
 * import of them.
 */
const MARKET_LINKS: KQAppMarketPageLinks = {
  detailPage: (entry: KQAPPMarketListEntity, changedCallback: () => void) =>
    new KQAppMarketAppDetailPage(entry, changedCallback),
  settingPage: () => new KQAppMarketSettingPage(),
};

export class KQAppMarketPage extends KQBaseViewPage {
  readonly pageName = 'KQAppMarketPage';
  /** Called when the page closes after a change, so that the opener reloads. */
  readonly changedCallback: (() => void) | null;

  /**
   * Both the argument and its field have defaults, so the page can be opened without arguments;
   * the callback is then null and dispose calls nothing.
   */
  constructor({ changedCallback = null }: { changedCallback?: (() => void) | null } = {}) {
    super();
    this.changedCallback = changedCallback;
  }

  getState(): KQAppMarketPageViewState {
    return new KQAppMarketPageViewState();
  }
}

export class KQAppMarketPageViewState extends KQBaseViewPageState<KQAppMarketPage> {
  /**
   * The start call requests the list, so it belongs to the controller's creation and not to a
   * redraw, which would load the list again.
   */
  private readonly slot = new KQPageControllerSlot(
    KQAppMarketPageController,
    () => new KQAppMarketPageController(MARKET_LINKS),
    (controller) => controller.onReady(),
  );

  override initState(): void {
    super.initState();
    // The body draws its own back and more buttons, so the standard navigation bar is switched
    // off.
    this.titleBarModel.showNavigation = false;
  }

  controllerOf(): KQAppMarketPageController {
    return this.slot.get();
  }

  override dispose(): void {
    // Closing comes first: it cancels the polling and makes a list answer that arrives later be
    // dropped. The released controller is still needed for its needRefresh flag on the next line.
    const controller = this.slot.release((open) => open.onClose());
    // Opening an installed plug-in and leaving again keeps needRefresh false, so the opener does
    // not reload; an accepted install or upgrade sets it.
    if (controller?.state.needRefresh === true) this.widget.changedCallback?.();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <MarketBody controller={this.controllerOf()} />;
  }
}

/**
 * The labels are functions so that the texts are looked up at each draw. Plain strings would be
 * read once, when the module loads.
 */
const TABS = [() => S.current.kq_text_16, () => S.current.kq_text_773];

/**
 * The index travels both ways: a tapped tab sets the signal, which is passed to the strip, and a
 * swipe reports the page it settled on. showTab ignores an index that is already selected, so a
 * strip settling there after a tap changes nothing.
 */
function MarketBody({ controller }: { controller: KQAppMarketPageController }) {
  const index = useSignalValue(controller.state.selectedIndex);
  const { pages, onPagesScroll } = usePagedStrip(index, (settled) => controller.showTab(settled));
  // The order must match TABS and the meaning of selectedIndex: 0 is all, 1 is installed. Both
  // lists stay mounted side by side, each as wide as the strip.
  const lists = [controller.state.allPluginList, controller.state.installedPluginList];
  return (
    <div
      data-testid="app-market-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <div
          role="button"
          data-testid="app-market-back"
          aria-label="返回"
          onClick={() => KQNavigator.pop()}
          style={{ width: 40, height: 40, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </div>
        <div
          role="button"
          data-testid="app-market-more"
          aria-label="更多"
          onClick={() => controller.openSettings()}
          style={{ width: 40, height: 40, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_更多.png" width={40} height={40} />
        </div>
      </div>
      <div style={{ padding: '0 20px 8px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_1225}
          testId="app-market-title"
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
      <KQPagedTabs
        testId="app-market-tabs"
        tabTestId="app-market-tab"
        labels={TABS.map((label) => label())}
        index={index}
        onSelect={(tab) => controller.showTab(tab)}
      />
      <div
        ref={pages}
        data-testid="app-market-pages"
        onScroll={onPagesScroll}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {lists.map((list, tab) => (
          <div
            key={tab}
            data-testid="app-market-list"
            data-shown={tab === index}
            style={{
              flex: 'none',
              width: '100%',
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              paddingTop: 8,
              boxSizing: 'border-box',
            }}
          >
            <MarketList list={list} controller={controller} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Listens to the list's own change signal, which covers a new set of rows. A change inside one
 * entry is left to MarketItem, so a progress step does not redraw the whole list.
 */
function MarketList({
  list,
  controller,
}: {
  list: KQObsList<KQAPPMarketEntryValue>;
  controller: KQAppMarketPageController;
}) {
  useSignalValue(list.changes);
  // The items redraw by themselves, and all of them when the theme changes.
  const light = KQBackColor.isLightMode();
  // The plug-in's name is the key. A reload wraps the entries in new holders, and the stable key
  // lets a mounted row take its new holder as a prop instead of being built again.
  return (
    <>
      {list.value.map((value) => (
        <MarketItem key={value.value.info.plugin} value={value} controller={controller} light={light} />
      ))}
    </>
  );
}

/** One plug-in; it redraws alone when its entry is refreshed. */
const MarketItem = memo(function MarketItem({
  value,
  controller,
}: {
  value: KQAPPMarketEntryValue;
  controller: KQAppMarketPageController;
  /**
   * Not read in the body. It is passed so that memo sees a changed prop when the theme flips; with
   * the same value and controller the row would otherwise keep its old colours.
   */
  light: boolean;
}) {
  // Counts draws in a ref, because a state update here would cause another draw. The number goes
  // into data-draws, where it shows whether a row was redrawn alone.
  const draws = useRef(0);
  draws.current += 1;
  // A poll can change the entry while the holder stays the same object, which memo cannot notice.
  // This subscription is what redraws the row then.
  useSignalValue(value.changes);
  // Read from the holder at each draw, since the controller may put another entry object into it
  // when an install finishes.
  const entry = value.value;
  return (
    <div
      role="button"
      data-testid="app-market-item"
      data-plugin={entry.info.plugin}
      data-state={KQAPPMarketAPPState[entry.appState]}
      data-draws={draws.current}
      aria-label={entry.info.name}
      onClick={() => controller.openDetail(value)}
      style={{
        height: 80,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px 0 20px',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      {KQAppCenterWidgetUtil.getAppMarketPic(entry.resource.icon, 60, 60, { radius: 16 })}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={entry.info.name}
          testId="app-market-item-name"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      <div
        style={{
          width: 100,
          height: 60,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KQAppMarketOperateButton entry={entry} onTap={() => controller.tapOperateBtn(value)} />
      </div>
    </div>
  );
});
