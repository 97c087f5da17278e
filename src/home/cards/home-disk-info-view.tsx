// The disk card: the device's disks side by side, at most two, each with its bay, state,
// serial, space and run time; a column opens its pool's detail page (or the disk's own), the
// header the first pool's.
import type { ReactNode } from 'react';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import type { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import {
  KQHomeAppChildBaseWidget,
  KQHomeAppChildManagedState,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import {
  diskColumnTexts,
  diskStateText,
  KQHomeDiskInfoViewController,
  KQHomeDiskInfoViewManager,
} from './home-disk-info-view-manager';

/** The height of the card's own body. */
export const STORAGE_CARD_BODY_HEIGHT = 130;

/**
 * Shows a copy of the manager's show state and disk list, taken at construction and again on each
 * copyFromManager call, and draws from that copy alone. Taps go to the controller, which looks up
 * the pools in the manager at that moment.
 */
export class _KQHomeDiskInfoViewState extends KQHomeAppChildManagedState<KQHomeDiskInfoViewManager> {
  readonly manager = KQHomeDiskInfoViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.diskInfo;
  /**
   * Given this view's manager, so the pools it checks a tapped disk against belong to the same
   * data the shown disks come from.
   */
  readonly controller = new KQHomeDiskInfoViewController(this.manager);
  /**
   * Field initialisers run once super() has returned, so this value holds only until the
   * constructor's copyFromManager call replaces it.
   */
  override showState = KQHomeAppChildShowState.empty;
  /**
   * Read once when the view state is built; a later change of S.current does not alter it.
   */
  override emptyWidgetText = S.current.kq_text_1227;
  /**
   * Shares the manager's array. The manager's take assigns a newly built list instead of changing
   * the old one, so this one stays as it was until the next copy.
   */
  showDisks: KQDiskInfoModel[] = [];

  /**
   * The copy has to come after super() and the field initialisers: before them manager is not set,
   * and the initialisers would overwrite the copied values.
   */
  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
    // The first frame is drawn before the view starts: it shows what the manager holds already.
    this.copyFromManager();
  }

  /**
   * Takes state and disks together, so that the view does not pair the state of one load with the
   * disks of another.
   */
  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.showDisks = this.manager.showDisks;
  }

  /**
   * Passes the shown disks for the case without a pool, where the controller opens the first of
   * them, or nothing when the list is empty.
   */
  override onTopTap(): void {
    void this.controller.onTopTap(this.showDisks);
  }

  /**
   * The loading cover is hidden in finally, so it goes away whether the request resolves or
   * rejects.
   */
  override onRetryTap(): void {
    KQGlobalLoading.show();
    void this.manager.requestData().finally(() => KQGlobalLoading.hide());
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title="硬盘信息" icon="KQ_应用_磁盘管理.png" />;
  }

  /**
   * Draws the first two entries of a list sorted by bay, which can be longer: a first pool with
   * disks in bays 3, 1 and 2 shows bays 1 and 2.
   */
  buildBody(): ReactNode {
    const [first, second] = this.showDisks;
    // An empty list has no column to draw, and the code below reads the first disk's fields.
    if (first === undefined) return null;
    // Builds the click handler for one column. Edit mode is checked when the tap happens, not when
    // the handler is made, and a tap in edit mode does nothing.
    const tap = (disk: KQDiskInfoModel, position: number) => () => {
      if (!this.widget.isEdit) void this.controller.onDiskTap(disk, position);
    };
    // With a single disk an empty flex box takes the second place, so the first column keeps its
    // half width and the divider stays centred.
    return (
      <div
        data-testid="home-disk-info"
        style={{
          height: STORAGE_CARD_BODY_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          boxSizing: 'border-box',
        }}
      >
        <DiskColumn disk={first} onTap={tap(first, 0)} />
        <div
          style={{
            width: 1,
            height: 64,
            flex: 'none',
            background: cssColor(KQFontColor.KQFontColor_000000_A(0.08)),
          }}
        />
        {second === undefined ? <div style={{ flex: '1 1 0' }} /> : <DiskColumn disk={second} onTap={tap(second, 1)} />}
      </div>
    );
  }
}

export function KQHomeDiskInfoView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeDiskInfoViewState(widget)} />;
}

/**
 * One disk's column. The ratio is already clamped to 0 to 1 and is 0 for a total of 0, so the bar
 * width stays within 0% to 100%: 250 used of 1000 gives 25%.
 */
function DiskColumn({ disk, onTap }: { disk: KQDiskInfoModel; onTap: () => void }) {
  // Missing values arrive as text: a size below one byte and an empty run time both read "--".
  const { space, ratio, runTime } = diskColumnTexts(disk);
  const grey = KQFontColor.KQFontColor_000000_A(0.4);
  // In the last row the run time keeps its full width, while the space text takes the rest and is
  // the one to shrink when the column is narrow.
  return (
    <div
      role="button"
      data-testid="home-disk-column"
      data-slot={disk.slot}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        padding: '0 12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <KQText
          text={`${S.current.kq_text_385}${disk.slot}`}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        <div style={{ width: 1, height: 10, flex: 'none', background: cssColor(grey) }} />
        <KQText
          text={diskStateText(disk)}
          fontSize={13}
          color={KQFontColor.KQFontColor_3482FF()}
          maxLines={1}
          testId="home-disk-state"
        />
      </div>
      <KQText text={`SN: ${disk.serial}`} fontSize={12} color={grey} maxLines={1} />
      <div
        style={{
          height: 4,
          borderRadius: 2,
          overflow: 'hidden',
          background: cssColor(KQBackColor.isLightMode() ? 0xffebedf0 : 0xff333333),
        }}
      >
        <div
          data-testid="home-disk-bar"
          style={{ width: `${ratio * 100}%`, height: '100%', background: cssColor(0xff0d84ff) }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText text={space} fontSize={12} color={grey} maxLines={1} testId="home-disk-space" />
        </div>
        <div style={{ flex: 'none' }}>
          <KQText text={runTime} fontSize={12} color={grey} maxLines={1} testId="home-disk-run-time" />
        </div>
      </div>
    </div>
  );
}
