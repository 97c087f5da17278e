// The first disk set-up page: the two bays with their fill, the situation's explanation or
// the choice of pool type, and one main button. Its controller decides everything.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { deviceSetupServices } from '../device-services';
import { sizeOfText, type KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { usedSpaceSizeStr } from '../disk/storage-manager-tool';
import { BlueButton, Gap, SetupTitle, SetupTopRow } from '../format/setup-parts';
import { KQConnectDeviceDiskSettingcontroller, type KQConnectDeviceDiskSettingState } from './disk-setting-controller';
import { KQConnectDeviceDiskSettingDiskType as T } from './disk-setting-manager';
import { oldInfoTexts } from './disk-setting-texts';

/**
 * Carries nothing but the resetOnly setting. The state object reads it through widget and copies
 * it into the controller's state, so the page object itself never changes.
 */
export class KQConnectDeviceDiskSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQConnectDeviceDiskSettingPage';

  constructor(readonly resetOnly = false) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQConnectDeviceDiskSettingPageState();
  }
}

// The manager's automatic check opens this page.

export class _KQConnectDeviceDiskSettingPageState extends KQBaseViewPageState<KQConnectDeviceDiskSettingPage> {
  /**
   * Filled in by initState, not by a constructor, hence the "!". Reading controller, or the state
   * getter that goes through it, before initState has run would find undefined.
   */
  controller!: KQConnectDeviceDiskSettingcontroller;

  /**
   * Reads through to the controller on each call, so the page keeps no second copy that could fall
   * behind.
   */
  get state(): KQConnectDeviceDiskSettingState {
    return this.controller.state;
  }

  /**
   * The order matters: the controller is registered first, then given resetOnly, and its onReady
   * runs from a timer, which can fire only after this method has returned. onReady therefore
   * already finds resetOnly set.
   */
  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(
      KQConnectDeviceDiskSettingcontroller,
      new KQConnectDeviceDiskSettingcontroller(),
    );
    this.state.resetOnly = this.widget.resetOnly;
    this.titleBarModel.setShowNavigation(false);
    // The controller's ready step comes a frame after it was registered.
    setTimeout(() => {
      // The timer is not cancelled by dispose, so the page may be gone when it fires. Without the
      // check, onReady would run on a controller whose onClose has already been called.
      if (this.mounted) this.controller.onReady();
    }, 0);
  }

  /**
   * Undoes initState from the inside out: the controller is closed, then taken out of the
   * registry, and the base class is disposed last.
   */
  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQConnectDeviceDiskSettingcontroller, this.controller);
    super.dispose();
  }

  /** The system back does nothing here. */
  willPop(): boolean {
    return false;
  }

  override baseBuildBody(): ReactNode {
    // The body is a component of its own because it uses a hook, which React does not allow in a
    // class method such as this one.
    return <SetupBody controller={this.controller} />;
  }
}

/**
 * The controller's state is a plain object that React does not watch. Subscribing to revision is
 * what redraws the page, so a state change that does not move revision stays unseen until
 * something else redraws. The signal's value itself is not needed.
 */
function SetupBody({ controller }: { controller: KQConnectDeviceDiskSettingcontroller }) {
  useSignalValue(controller.revision);
  const state = controller.state;
  // Until a situation is known the page is an empty area, without bays or buttons. The return
  // stands after the hook so that the same hooks run on each draw.
  if (state.diskType === T.none) return <div data-testid="disk-setup-blank" style={{ flex: '1 1 auto' }} />;
  // The page is one scrolling column. The stretching spacer above the main button pushes it to the
  // bottom of a tall window and keeps at least 24 pixels there when the content has to scroll.
  return (
    <div
      data-testid="disk-setup-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <SetupTopRow
        icon="KQ_导航栏_关闭.png"
        label="关闭"
        height={44}
        onTap={() => deviceSetupServices.get().resetHomeWindow(true)}
        testId="disk-setup-close"
      />
      <SetupTitle text="配置硬盘" height={51} />
      {buildTopInfoView(state)}
      {buildDiskInfoView(state)}
      <DiskSelectView controller={controller} />
      <div style={{ flex: '1 1 auto', minHeight: 24 }} />
      {buildBottomBtnView(controller)}
      <Gap height={28} />
    </div>
  );
}

/**
 * Outside the no-disk situation the notice is made invisible but not removed, so it keeps its
 * height and the bays below do not jump when a disk is put in. The test id is set only while it
 * shows, so looking for no-disk-notice finds nothing in the other situations.
 */
export function buildTopInfoView(state: KQConnectDeviceDiskSettingState): ReactNode {
  const shown = state.diskType === T.noDisk;
  return (
    <div style={{ padding: '12px 26px', flex: 'none', visibility: shown ? 'visible' : 'hidden' }}>
      <div
        data-testid={shown ? 'no-disk-notice' : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          borderRadius: 16,
          background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
        }}
      >
        <KQImage name="KQ_红色_感叹号.png" width={26} height={26} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            text="未检测到硬盘，请插入硬盘后继续配置"
            fontSize={14}
            maxLines={3}
            color={KQFontColor.KQFontColor_F30018()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Both bays are drawn whatever they hold. An empty one is still a disk model, with its slot number
 * but no size.
 */
export function buildDiskInfoView(state: KQConnectDeviceDiskSettingState): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 20, flex: 'none' }}>
      {buildDiskItemInfoView(state.leftDisk)}
      {buildDiskItemInfoView(state.rightDisk)}
    </div>
  );
}

/** The fill's height in a 140-high card: used over total, none when either is below 1. */
export function diskFillHeight(disk: KQDiskInfoModel): number {
  const used = sizeOfText(disk.usedSize);
  const total = sizeOfText(disk.totalSize);
  // Besides hiding meaningless sizes, this keeps a total of 0 out of the division below.
  if (used < 1 || total < 1) return 0;
  // With 500 GB used of 2 TB this is 140 × 0.25 = 35. The cap holds the fill at 140 when the used
  // size is reported larger than the total.
  return Math.min(140, (140 * used) / total);
}

export function buildDiskItemInfoView(disk: KQDiskInfoModel): ReactNode {
  // Slot 1 becomes "01", used both in the card's corner and in the label under it. The test ids
  // keep the bare number, as in bay-1.
  const two = String(disk.slot).padStart(2, '0');
  // Uses the same limit on the total as diskFillHeight, so a bay whose size text turns red also
  // has no fill.
  const missing = sizeOfText(disk.totalSize) < 1;
  return (
    <div data-testid={`bay-${disk.slot}`} style={{ width: 140, height: 193, flex: 'none' }}>
      <div
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: 140,
          borderRadius: 20,
          border: `2px solid ${cssColor(KQBackColor.KQBackColor_000000_A(0.08))}`,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid={`bay-${disk.slot}-fill`}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: diskFillHeight(disk),
            background: 'linear-gradient(180deg, rgba(52, 130, 255, 0.35), rgba(52, 130, 255, 0.8))',
          }}
        />
        <div style={{ position: 'absolute', top: 10, right: 14 }}>
          <KQText
            text={two}
            fontSize={22}
            fontWeight={KQFontUtils.KQFontWeight700}
            color={KQFontColor.KQFontColor_000000_A(0.15)}
          />
        </div>
      </div>
      <div style={{ paddingTop: 8 }}>
        <KQText
          text={`盘位${two}`}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
        />
      </div>
      <KQText
        text={usedSpaceSizeStr(disk)}
        testId={`bay-${disk.slot}-size`}
        fontSize={12}
        color={missing ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_3482FF()}
        textAlign="center"
      />
    </div>
  );
}

/**
 * Subscribes to raidType here, so choosing a pool type redraws the cards and not the whole page.
 * It must also redraw whenever SetupBody does, because diskType and showOldInfo are read from the
 * unchanged controller object; wrapping it in memo would leave it showing an old situation.
 */
function DiskSelectView({ controller }: { controller: KQConnectDeviceDiskSettingcontroller }) {
  const raidType = useSignalValue(controller.state.raidType);
  return <>{buildDiskSelectView(controller, raidType)}</>;
}

export function buildDiskSelectView(controller: KQConnectDeviceDiskSettingcontroller, raidType: string): ReactNode {
  const state = controller.state;
  // The number of disks decides between one fixed card and two choices, and showOldInfo decides
  // whether an old pool's text takes their place. A type listed in no case would fall through and
  // draw nothing.
  switch (state.diskType) {
    case T.none:
    case T.noDisk:
      return null;
    case T.newOne_noPool:
      return buildSingleDiskSelectView();
    case T.newTwo_noPool:
      return buildDoubleDiskSelectView(controller, raidType);
    case T.oldOne_single:
    case T.oldOne_raid1:
    case T.oldOne_cfs:
      // With showOldInfo off, a single old disk gets the same card as a single new one.
      return state.showOldInfo ? buildOldInfoView(state) : buildSingleDiskSelectView();
    case T.oldTwo_single:
    case T.oldTwo_raid1:
    case T.oldTwo_cfs:
    case T.oldTwo_notOnePool:
    case T.oldOneAndNew_single:
    case T.oldOneAndNew_raid1:
    case T.oldOneAndNew_cfs:
      // An old disk beside a new one counts as two disks, so once showOldInfo is off both pool
      // types can be chosen.
      return state.showOldInfo ? buildOldInfoView(state) : buildDoubleDiskSelectView(controller, raidType);
  }
}

export function buildOldInfoView(state: KQConnectDeviceDiskSettingState): ReactNode {
  // The detail can be empty, as for two disks of one dynamic-backup pool, and then only the main
  // text is drawn. For disks of two different pools it brings its own line breaks, seven lines
  // when each disk has a partner.
  const { main, detail } = oldInfoTexts(state.diskType, state.leftDisk, state.rightDisk);
  return (
    <div data-testid="old-info" style={{ padding: '37px 34px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KQText text={main} testId="old-info-main" fontSize={16} maxLines={22} color={KQFontColor.KQFontColor_000000()} />
      {detail !== '' ? (
        <KQText
          text={detail}
          testId="old-info-detail"
          fontSize={14}
          maxLines={22}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
        />
      ) : null}
    </div>
  );
}

/**
 * Keeps no state: selected alone sets the background, title colour, tick and whether the
 * description shows. An unselected card is therefore lower, and the cards shift when the choice
 * changes.
 */
function ChoiceCard({
  title,
  description,
  selected,
  onTap,
  testId,
}: {
  title: string;
  description: string;
  selected: boolean;
  /**
   * Left out for a card that cannot be chosen; the pointer cursor then goes as well.
   */
  onTap?: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        margin: '0 26px',
        padding: 16,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: onTap === undefined ? 'default' : 'pointer',
        background: cssColor(
          selected ? KQBackColor.KQBackColor_3482FF_A(0.08) : KQBackColor.KQBackColor_000000_A(0.04),
        ),
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={title}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={selected ? KQFontColor.KQFontColor_3482FF() : KQFontColor.KQFontColor_000000_A(0.8)}
        />
        {selected && description !== '' ? (
          <KQText text={description} fontSize={12} maxLines={3} color={KQFontColor.KQFontColor_3482FF()} />
        ) : null}
      </div>
      <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
    </div>
  );
}

/**
 * One disk leaves nothing to choose, so the card is permanently selected, has no tap handler and
 * ignores raidType.
 */
export function buildSingleDiskSelectView(): ReactNode {
  return (
    <div style={{ paddingTop: 24 }}>
      <ChoiceCard
        testId="single-disk-card"
        title="单盘模式"
        description="单盘存储数据，硬盘损坏数据容易丢失。建议再插入一块硬盘，选择动态备份或双备份模式，提升数据安全性。"
        selected
      />
    </div>
  );
}

/**
 * A tap only tells the controller. The highlight moves once the raidType signal changes and
 * DiskSelectView passes the new value in; a value other than cfs or raid1 leaves both cards
 * unselected.
 */
export function buildDoubleDiskSelectView(
  controller: KQConnectDeviceDiskSettingcontroller,
  raidType: string,
): ReactNode {
  return (
    <div style={{ paddingTop: 24, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <ChoiceCard
        testId="cfs-card"
        title="动态备份(推荐)"
        description="按需选择双备份内容，兼顾数据安全与存储空间利用率"
        selected={raidType === 'cfs'}
        onTap={() => controller.chooseRaidType('cfs')}
      />
      <ChoiceCard
        testId="raid1-card"
        title="双备份 (RAID1)"
        description="所有数据均双备份，可用容量等于存储空间中最小硬盘的容量"
        selected={raidType === 'raid1'}
        onTap={() => controller.chooseRaidType('raid1')}
      />
    </div>
  );
}

/**
 * showOldInfo switches the main button's label and adds the reset link above it. The tap calls the
 * same controller method under either label, so the controller has to tell restoring from
 * configuring by its own state.
 */
export function buildBottomBtnView(controller: KQConnectDeviceDiskSettingcontroller): ReactNode {
  const showOldInfo = controller.state.showOldInfo;
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {showOldInfo ? (
        <button
          type="button"
          data-testid="reset-disk"
          onClick={() => controller.setResetDisk()}
          style={{
            height: 40,
            border: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          <KQText text="重置硬盘" fontSize={14} color={KQFontColor.KQFontColor_F30018()} />
          <KQImage name="KQ_二级箭头_红色.png" width={8} height={14} />
        </button>
      ) : null}
      <Gap height={12} />
      <BlueButton
        text={showOldInfo ? '恢复数据' : '开始配置'}
        width={336}
        testId="disk-setup-main"
        onTap={() => controller.onTapBottomSureAction()}
      />
    </div>
  );
}
