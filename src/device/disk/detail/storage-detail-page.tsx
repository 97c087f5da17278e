// One pool's detail page: its name (a tap renames it), picture, layout and space with its
// bar, the expansion and multi-disk backup buttons, and one tab per disk with that disk's
// facts. For an owner or administrator the title bar's more button leads to its deletion.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { KQBaseTool } from '../../../core/tools';
import { KQEventBus } from '../../../core/event-bus';
import { S } from '../../../app/l10n/localised-texts';
import {
  KQPoolType,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../../network/entities/storage-info-entity';
import { KQBaseTabBarIndicator, KQBaseTabBarIndicatorView } from '../../../ui/controls/tab-bar-indicator';
import { KQViewKey } from '../../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { KQStorageListUpdateEvent } from '../storage-events';
import { KQStorageManagerTool } from '../storage-manager-tool';
import { STORAGE_BLUE, StoragePageTitle } from '../storage-page-parts';
import { KQDiskDetailView } from './disk-detail-view';
import { expansionButtonText, KQStorageDetailController } from './storage-detail-controller';

/** The disk pages' fixed height: eight rows. */
export const DISK_PAGES_HEIGHT = 448;
/**
 * Shared by the tab row, the tabs and the pill, which must stay equally high for the pill to cover
 * its tab.
 */
const TAB_HEIGHT = 40;
/**
 * The bar's corner radius is half of this, which makes its ends fully round.
 */
const BAR_HEIGHT = 6;
/**
 * The least filled width in pixels, so that an empty or nearly empty pool still shows a mark.
 */
const BAR_MIN_FILL = 5;

/** A figure of the header: "-" for 0. */
function figure(bytes: number): string {
  // The zero test keeps an unknown or empty size from being formatted as a quantity: a pool with
  // both sizes at 0 reads "-/-".
  return bytes === 0 ? '-' : KQBaseTool.formatSpaceCapicity(bytes, 1);
}

/** The space bar's track and filled widths for a pool. */
export function spaceBarWidths(pool: KQStorageInfoModel, screenWidth: number): { track: number; fill: number } {
  // The 128 matches what the header places beside the bar: 24 of padding on each side, the 64 wide
  // picture and the gap of 16. Changing one of these in KQStorageDetailHeaderView means changing
  // it here. A screen of 360 leaves a track of 232.
  const track = screenWidth - 128;
  const total = sizeOfText(pool.totalSize);
  const used = sizeOfText(pool.usedSize);
  // A total below 1 gives share 0 and avoids dividing by zero. On a track of 232, half used fills
  // 116; one hundredth would be 2.32 and is raised to 5; a used size above the total is held at
  // 232.
  const share = total < 1 ? 0 : (used / total) * track;
  return { track, fill: Math.min(track, Math.max(BAR_MIN_FILL, share)) };
}

/** The pill behind the selected disk tab: 40 high, corner radius 12, a light grey tint. */
export class KQStorageDetailTabBarIndicator extends KQBaseTabBarIndicator {
  /**
   * Height and radius are fixed; only the width varies, since DiskTabs works it out from the
   * screen and the number of tabs.
   */
  constructor(width: number, color: KQColor) {
    super(TAB_HEIGHT, width, 12, color);
  }
}

/**
 * Called during each render of DiskTabs, so the tint follows the light or dark mode in force at
 * that time.
 */
function indicatorColour(): KQColor {
  return KQBackColor.isLightMode() ? 0x0f000000 : 0x26ffffff;
}

/**
 * Carries the opening arguments only. The pool here is the one the page was opened with; later
 * versions live in the controller, which is where the views read them.
 */
export class KQStorageDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQStorageDetailPage';

  /**
   * The index is both the tab shown first and the tab returned to after a list update.
   */
  constructor(
    readonly pool: KQStorageInfoModel,
    readonly extraDisks: readonly KQDiskInfoModel[],
    readonly index: number,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQStorageDetailPageState();
  }
}

/**
 * Ties the controller's life to the page. Two subscriptions feed it: this class hears the events
 * that carry whole lists, the controller itself hears the bare refresh notice, and both must end
 * in dispose.
 */
class _KQStorageDetailPageState extends KQBaseViewPageState<KQStorageDetailPage> {
  /**
   * Assigned in initState, so nothing may read it earlier; the assertion mark only tells the
   * compiler so.
   */
  controller!: KQStorageDetailController;
  readonly moreKey = new KQViewKey();
  private _subscription: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    const page = this.widget;
    // Created before the title bar action and the subscription, as both reach for it later.
    // Registering it lets other code find this page's controller by its class.
    this.controller = KQControllerRegistry.put(
      KQStorageDetailController,
      new KQStorageDetailController(page.pool, page.extraDisks, page.index),
    );
    this.titleBarModel.customRightAction = () => <KQStorageMoreView state={this} />;
    this._subscription = KQEventBus.eventBus.on(KQStorageListUpdateEvent, (event) => this.controller.takeUpdate(event));
    this.controller.onReady();
  }

  override dispose(): void {
    // The subscription ends before the controller closes, so no list event reaches a closed
    // controller. The registry entry is removed with this very instance named, and the base class
    // cleans up last.
    this._subscription?.();
    this._subscription = null;
    this.controller.onClose();
    KQControllerRegistry.delete(KQStorageDetailController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <StorageDetailBody controller={this.controller} />;
  }
}

/** The title bar's more button, for an owner or administrator only. */
function KQStorageMoreView({ state }: { state: _KQStorageDetailPageState }) {
  // The user's right is no signal, so the button listens to the redraw counter and asks isAdmin
  // again each time. The hook stands before the early return because React needs the same hooks in
  // each render.
  useSignalValue(state.controller.revision);
  if (!state.controller.isAdmin) return null;
  return (
    <div
      ref={state.moreKey.ref}
      role="button"
      aria-label="更多"
      data-testid="storage-detail-more"
      onClick={() => state.controller.tapMore(state.moreKey)}
      style={{ width: 40, height: 40, cursor: 'pointer' }}
    >
      <KQImage name="KQ_导航栏_更多.png" width={40} height={40} />
    </div>
  );
}

function StorageDetailBody({ controller }: { controller: KQStorageDetailController }) {
  // The value itself is not used; the subscription is what makes the body render again and pass
  // the controller's replaced pool down to the header.
  useSignalValue(controller.revision);
  return (
    <div
      data-testid="storage-detail-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <StoragePageTitle text={S.current.kq_text_382} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 34 }}>
        <KQStorageDetailHeaderView
          pool={controller.storageInfoModel}
          controller={controller}
          onExpansion={() => void controller.tapExpansion()}
        />
        <DiskTabs controller={controller} />
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own and depends on the body's redraw. The expansion button needs an
 * administrator, while the backup button depends on the cfs type alone and is thus offered to
 * members as well.
 */
function KQStorageDetailHeaderView({
  pool,
  controller,
  onExpansion,
}: {
  pool: KQStorageInfoModel;
  controller: KQStorageDetailController;
  onExpansion: () => void;
}) {
  const screenWidth = KQScreenUtils.SCREEN_WIDTH();
  // The track width is used twice below, for the column and for the bar in it, so the text above
  // lines up with the bar.
  const { track, fill } = spaceBarWidths(pool, screenWidth);
  const admin = controller.isAdmin;
  // Used size first, then the total, each with its own dash for 0.
  const space = `${figure(sizeOfText(pool.usedSize))}/${figure(sizeOfText(pool.totalSize))}`;
  return (
    <div data-testid="storage-detail-header" style={{ padding: '0 24px' }}>
      <div
        role="button"
        data-testid="storage-detail-name"
        onClick={() => controller.rename()}
        style={{ cursor: admin ? 'pointer' : 'default', padding: '4px 0 12px' }}
      >
        <KQText
          text={pool.name}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <KQImage name={KQStorageManagerTool.getStorageImage(pool)} width={64} height={64} />
        <div style={{ width: track, flex: 'none', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText
                text={KQStorageManagerTool.getStoragePoolType(pool.poolType)}
                testId="storage-detail-type"
                fontSize={15}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={1}
              />
            </div>
            <div style={{ flex: 'none' }}>
              <KQText
                text={space}
                testId="storage-detail-space"
                fontSize={14}
                color={KQFontColor.KQFontColor_000000_A(0.6)}
                maxLines={1}
              />
            </div>
          </div>
          <div
            data-testid="storage-detail-bar"
            style={{
              width: track,
              height: BAR_HEIGHT,
              borderRadius: BAR_HEIGHT / 2,
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="storage-detail-bar-fill"
              data-width={fill}
              style={{
                width: fill,
                height: BAR_HEIGHT,
                borderRadius: BAR_HEIGHT / 2,
                background: cssColor(STORAGE_BLUE),
              }}
            />
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '20px 0' }}>
        {admin ? (
          <HeaderButton text={expansionButtonText(pool)} testId="storage-detail-expansion" onTap={onExpansion} />
        ) : null}
        {pool.poolType === KQPoolType.cfs ? (
          <HeaderButton
            text={S.current.kq_text_384}
            testId="storage-detail-backup"
            onTap={() => void controller.tapMultiDiskBackup()}
          />
        ) : null}
      </div>
      <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
    </div>
  );
}

/**
 * Both header buttons share this look. It has no disabled state: a tap that the pool's status does
 * not allow is turned down in the controller.
 */
function HeaderButton({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        height: 44,
        border: 0,
        borderRadius: 14,
        padding: '0 16px',
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
        cursor: 'pointer',
      }}
    >
      <KQText text={text} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} textAlign="center" maxLines={1} />
    </button>
  );
}

/**
 * Keeps tabs and pager in step in both directions. A tap sets the index and an effect scrolls the
 * pager; a finished swipe reports its page and sets the index. The circle ends because the effect
 * ignores distances up to 1 pixel and selectTab ignores the index already shown.
 */
function DiskTabs({ controller }: { controller: KQStorageDetailController }) {
  const index = useSignalValue(controller.state.currentIndex);
  const generation = useSignalValue(controller.pagerGeneration);
  const pool = controller.storageInfoModel;
  // At most two pages, to match the two labels that storageDetailTabs can give.
  const disks = pool.disks.slice(0, 2);
  const tabs = controller.state.tabItems;
  const screenWidth = KQScreenUtils.SCREEN_WIDTH();
  // Leaves 24 on each side, in line with the header's padding.
  const barWidth = screenWidth - 48;
  // The pill is a little narrower than its tab. On a screen of 360 the row is 312 wide: two tabs
  // have 156 each and a pill of 145, a lone tab has 312 and a pill of 290.
  const indicator = new KQStorageDetailTabBarIndicator(
    tabs.length === 2 ? (screenWidth - 70) / 2 : screenWidth - 70,
    indicatorColour(),
  );
  // Null until the pager is mounted and whenever the pool has no disks, which is why both effects
  // test it.
  const pager = useRef<HTMLDivElement | null>(null);
  // Scroll offsets are turned into pages with this number, so each disk page below must be exactly
  // this wide.
  const pageWidth = screenWidth;
  // A new page controller starts at the first tab; a tap jumps without animation.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old position is not seen for a
    // moment. It hangs on the generation because an update may leave the index unchanged and still
    // need the pager moved. An offset beyond the last page is limited by the browser, so a lone
    // page stays at 0.
    const element = pager.current;
    if (element !== null) element.scrollLeft = controller.firstTab * pageWidth;
  }, [generation, controller, pageWidth]);
  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    // At width 360, tab 1 lies at 360. After a swipe the pager is already there and nothing is
    // scrolled; after a tap it stands at 0 and jumps.
    const target = index * pageWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target, behavior: 'instant' });
  }, [index, pageWidth]);
  // Placed after the hooks, whose number must not change between renders. A pool without disks
  // gets a small gap in place of tabs and pages.
  if (disks.length === 0) return <div data-testid="storage-detail-no-disk" style={{ height: 24 }} />;
  // Limits the index for drawing only; the signal keeps its value. If the index is 1 and an update
  // leaves one disk, the result is 0 and the remaining tab is marked as selected.
  const shownTab = Math.min(index, tabs.length - 1);
  return (
    <div data-testid="storage-detail-tabs">
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
        <div role="tablist" style={{ position: 'relative', width: barWidth, height: TAB_HEIGHT, display: 'flex' }}>
          <KQBaseTabBarIndicatorView
            indicator={indicator}
            index={shownTab}
            count={tabs.length}
            barWidth={barWidth}
            barHeight={TAB_HEIGHT}
          />
          {tabs.map((title, at) => (
            <div
              key={title}
              role="tab"
              aria-selected={at === shownTab}
              data-testid="storage-detail-tab"
              onClick={() => controller.selectTab(at)}
              style={{
                position: 'relative',
                flex: '1 1 0',
                height: TAB_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <KQText
                text={title}
                fontSize={16}
                fontWeight={at === shownTab ? KQFontUtils.KQFontWeight600 : KQFontUtils.KQFontWeight400}
                color={KQFontColor.KQFontColor_000000_A(at === shownTab ? 0.9 : 0.6)}
                maxLines={1}
              />
            </div>
          ))}
        </div>
      </div>
      <div
        ref={pager}
        data-testid="storage-detail-pages"
        onScroll={(event) => {
          const element = event.currentTarget;
          // At width 360 an offset of 180 rounds to page 1 but lies 180 away from it, so the tab
          // does not change mid-swipe; 359.5 is within 1 pixel of page 1 and selects it. The
          // tolerance allows for fractional offsets.
          const page = Math.round(element.scrollLeft / pageWidth);
          // Only a page the swipe has come to rest on changes the tab.
          if (Math.abs(element.scrollLeft - page * pageWidth) < 1) controller.selectTab(page);
        }}
        style={{
          height: DISK_PAGES_HEIGHT,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {disks.map((disk) => (
          <div
            key={`${disk.slot}-${disk.serial}`}
            data-testid="storage-detail-disk-page"
            style={{ flex: 'none', width: pageWidth, height: DISK_PAGES_HEIGHT, scrollSnapAlign: 'start' }}
          >
            <KQDiskDetailView disk={disk} standalone={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
