// The storage pool card: how one internal pool is used, as a share in percent, a bar of the
// user's, the other users', the system's and the free space, and a legend of the four sizes.
// With two or more pools the title switches between them through a menu; a tap opens the
// shown pool's detail page.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import type { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import {
  KQHomeAppChildBaseWidget,
  KQHomeAppChildManagedState,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { STORAGE_CARD_BODY_HEIGHT } from './home-disk-info-view';
import {
  choosePoolShown,
  KQHomeStoragePoolInfoViewManager,
  openShownPool,
  poolFigures,
  usageSegments,
  usedPercent,
} from './home-storage-pool-info-view-manager';

/**
 * Each colour here paints both a bar segment and the dot of its legend entry, which is how the two
 * are matched by eye. The state object takes the pools from the shared manager and chooses one to
 * show. The body then turns that pool's figures into segment widths and legend sizes. A title tap,
 * a body tap and a retry all go back through the same state object, so the shown pool is the one
 * value they must agree on.
 */
const PERSONAL_COLOUR = 0xff0d84ff;
const OTHERS_COLOUR = 0xffff7433;
const SYSTEM_COLOUR = 0xffffa83f;
/** Below this distance from the header's top to the screen's bottom the menu opens upward. */
const MENU_ROOM = 220;
/**
 * Used twice: as the body's side padding, and taken off both sides when the bar's width is worked
 * out.
 */
const BODY_PADDING = 16;

/**
 * A function and not a constant, because the light or dark mode is asked for on each build. The
 * bar's rest and the free legend dot both use it.
 */
function freeColour(): KQColor {
  return KQBackColor.isLightMode() ? 0x1a000000 : 0x1affffff;
}

/**
 * Holds what one card shows. The pools belong to the shared manager, while the choice among them
 * is kept here, so switching the pool does not alter the manager's list.
 */
export class _KQHomeStoragePoolInfoViewState extends KQHomeAppChildManagedState<KQHomeStoragePoolInfoViewManager> {
  readonly manager = KQHomeStoragePoolInfoViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.storagePoolInfo;
  /**
   * A starting value only: the constructor replaces it with the manager's state at once.
   */
  override showState = KQHomeAppChildShowState.empty;
  override emptyWidgetText = S.current.kq_text_572;
  /** The pool the card shows; a choice in the menu survives reloads that still report it. */
  showPool: KQStorageInfoModel | null = null;
  /**
   * Tied to the header's wrapper in buildHeader. The title tap measures the header through it and
   * hands it to the menu.
   */
  readonly headerKey = new KQViewKey();

  /**
   * The copy has to come after super(), because this class's fields are set only once super()
   * returns. Earlier, manager would still be undefined, and the initial values of showState and
   * showPool would overwrite whatever had been copied.
   */
  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
    // The first frame is drawn before the view starts: it shows what the manager holds already.
    this.copyFromManager();
  }

  /**
   * The state is copied first because the choice of pool depends on it. With pool 2 shown, a
   * reload that reports pools 1 and 2 takes the new object of pool 2, so its sizes are fresh; if
   * pool 2 is gone, the first pool is shown. A state other than normal sets showPool to null,
   * which also forgets the choice: the next good load starts from the first pool.
   */
  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.showPool = choosePoolShown(this.manager.pools, this.showState, this.showPool);
  }

  override onTopTap(): void {
    void openShownPool(this.showPool, this.manager);
  }

  /**
   * The loading overlay is taken down in finally, so it goes away whether the request completes or
   * rejects.
   */
  override onRetryTap(): void {
    KQGlobalLoading.show();
    void this.manager.requestData().finally(() => KQGlobalLoading.hide());
  }

  /** The title's own action: the pool menu with two or more pools, else the pool itself. */
  async onTitleTap(): Promise<void> {
    if (this.widget.isEdit) return;
    const pools = this.manager.pools;
    // No device check is needed on this path, since openShownPool makes its own before it opens
    // the page.
    if (pools.length === 1) {
      this.onTopTap();
      return;
    }
    // Only an empty list gets this far: there is nothing to choose or to open.
    if (pools.length < 2) return;
    if (await KQErrorUtil.isNormalError()) return;
    // Measured after the awaited check, so the position is the one the header has when the menu is
    // about to open.
    const rect = this.headerKey.rect();
    // On a screen 800 high, a header at 600 leaves 200, less than 220, so the menu opens upward;
    // at 580 it leaves exactly 220 and opens downward. An unmeasured header also gives downward.
    const upward = rect !== null && KQScreenUtils.SCREEN_HEIGHT() - rect.top < MENU_ROOM;
    const info = new KQShowMenuViewDataInfo({
      anchorCorner: upward ? KQDirection.topLeft : KQDirection.bottomLeft,
      direction: upward ? KQDirection.topRight : KQDirection.bottomRight,
      offsetX: KQScreenUtils.SCREEN_WIDTH() / 2 - 30,
      offsetY: upward ? 0 : 20,
      menuWidth: 150,
      menuMaxHeight: 150,
      dataList: pools.map(
        (pool) =>
          new KQShowMenuViewDataItem({
            title: pool.name,
            model: pool,
            ...(pool.name === this.showPool?.name ? { rightImageName: 'KQ_列表控件小图标.png', isSelect: true } : {}),
          }),
      ),
      // Each item carries its pool object as the model, so a choice needs no new request. The pool
      // is set before the refresh, and later loads find it again by its id.
      onItemTap: (item) => {
        this.showPool = item.model as KQStorageInfoModel;
        this.refreshStateAfterDataLoad();
      },
    });
    await KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.headerKey);
  }

  /**
   * The wrapper exists to carry the ref that the menu is placed by. The switch arrow appears from
   * two pools on, the same limit from which onTitleTap opens the menu. Without a shown pool the
   * title falls back to a general text.
   */
  buildHeader(): ReactNode {
    return (
      <div ref={this.headerKey.ref} style={{ minWidth: 0, display: 'flex' }}>
        <KQHomeAppChildHeaderWidget
          title={this.showPool?.name ?? S.current.kq_text_561}
          icon="KQ_应用_磁盘管理.png"
          showSwitchArrow={this.manager.pools.length >= 2}
          onTap={() => void this.onTitleTap()}
        />
      </div>
    );
  }

  buildBody(): ReactNode {
    const pool = this.showPool;
    // There is no pool when the list is empty or the state is not normal, and the figures below
    // need one.
    if (pool === null) return null;
    const texts = S.current;
    const figures = poolFigures(pool);
    // A number is needed here, as usageSegments returns widths in the same unit. On a screen 390
    // wide this is 390 - 32 - 9 = 349, less twice CARD_MARGIN.
    const width = KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN - 2 * BODY_PADDING - 9;
    // With a total of 1000, 200 personal, 50 others, 300 used and a width of 300, the segments are
    // 60, 15 and 15, and the free part fills the remaining 210. A user with no data still gets the
    // minimum of 3, and a pool of no size gets three zeros, so its bar is all free space.
    const [personal, others, system] = usageSegments(figures, width);
    // More counted for the users than the pool uses (or uses of its size) is shown as none, not as a negative size.
    const size = (bytes: number) => KQFileTool.formatFileSize(String(Math.max(0, bytes)), 1);
    return (
      <div
        role="button"
        data-testid="home-pool-info"
        data-pool-id={pool.poolId}
        onClick={() => {
          // onTopTap does not look at the edit mode itself, so this handler and onTitleTap each
          // check it first.
          if (!this.widget.isEdit) this.onTopTap();
        }}
        style={{
          height: STORAGE_CARD_BODY_HEIGHT,
          padding: `0 ${BODY_PADDING}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 12,
          cursor: 'pointer',
        }}
      >
        <KQText
          text={`${texts.kq_text_576}: ${usedPercent(figures)}%`}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
          testId="home-pool-used"
        />
        <div
          data-testid="home-pool-bar"
          style={{
            width,
            height: 8,
            borderRadius: 4,
            overflow: 'hidden',
            display: 'flex',
            background: cssColor(KQBackColor.isLightMode() ? 0xffebedf0 : 0xff333333),
          }}
        >
          <Segment width={personal} colour={PERSONAL_COLOUR} name="personal" />
          <Segment width={others} colour={OTHERS_COLOUR} name="others" />
          <Segment width={system} colour={SYSTEM_COLOUR} name="system" />
          <div data-segment="free" style={{ flex: '1 1 auto', background: cssColor(freeColour()) }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex' }}>
            <Legend colour={PERSONAL_COLOUR} text={`${texts.kq_text_1377}: ${size(figures.personal)}`} />
            <Legend colour={OTHERS_COLOUR} text={`${texts.kq_text_1378}: ${size(figures.others)}`} />
          </div>
          <div style={{ display: 'flex' }}>
            <Legend colour={SYSTEM_COLOUR} text={`${texts.kq_text_1379}: ${size(figures.system)}`} />
            <Legend colour={freeColour()} text={`${texts.kq_text_1380}: ${size(figures.free)}`} />
          </div>
        </div>
      </div>
    );
  }
}

export function KQHomeStoragePoolInfoView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeStoragePoolInfoViewState(widget)} />;
}

/**
 * With flex none the segment keeps the width it was given, so a narrow one is not squeezed away;
 * the free part beside it is the one that stretches.
 */
function Segment({ width, colour, name }: { width: number; colour: KQColor; name: string }) {
  return <div data-segment={name} style={{ width, flex: 'none', background: cssColor(colour) }} />;
}

/**
 * A zero flex basis and a zero minimum width give the two entries of a row equal halves whatever
 * their text length, so both rows line up in columns. The dot does not shrink when the text is
 * long.
 */
function Legend({ colour, text }: { colour: KQColor; text: string }) {
  return (
    <div
      data-testid="home-pool-legend"
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}
    >
      <div style={{ width: 10, height: 10, borderRadius: 5, flex: 'none', background: cssColor(colour) }} />
      <KQText text={text} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.6)} maxLines={1} />
    </div>
  );
}
