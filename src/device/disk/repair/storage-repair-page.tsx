// The page that guides the user through repairing one internal pool in error: the situation
// its controller computed (title, tip, banner, the pool's disks, a link and one or two
// buttons), every tap handed to the controller. While the page has shut the device down it
// has no title bar and refuses the back gesture: the situation offers its own way out.
import type { ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import { KQDiskInfoModel, KQStorageInfoModel } from '../../../network/entities/storage-info-entity';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { KQDiskInfoCell } from '../disk-info-cell';
import { UNPLUG_TIP } from '../internal-storage-page';
import { KQStorageManagerTool } from '../storage-manager-tool';
import { STORAGE_BLUE } from '../storage-page-parts';
import { KQStorageRepairController } from './storage-repair-controller';
import { EXIT_REPAIR_LABEL, SINGLE_MODE_LABEL, type KQStorageRepairState } from './storage-repair-state';

/**
 * Shared by the header of the disk group and the link above the buttons, so a change here
 * recolours both.
 */
const LINK_GREY = 0xff8c93b0;
/** White in both themes: the text stands on the blue. */
const ON_BLUE = 0xffffffff;
/**
 * The banner draws its text in this red over a tint of the same F30018 at 0.2 opacity; change the
 * two together.
 */
const RED = 0xfff30018;

/** The header of the disk group. */
export class KQStorageRepairHeader {
  constructor(readonly headerTitle: string) {}
}

/**
 * Holds only what the caller passed in. The pool being shown, the controller and its situation
 * live in the state object from `getState`, which reads these fields once, in `initState`.
 */
export class KQStorageRepairPage extends KQBaseViewPage {
  readonly pageName = 'KQStorageRepairPage';

  /** The pool in error and the disks in no pool; a page opened by route takes them from its parameters. */
  constructor(
    readonly poolModel: KQStorageInfoModel | null = null,
    readonly extraDiskList: readonly KQDiskInfoModel[] | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQStorageRepairPageState();
  }
}

/**
 * A missing parameter, or a plain object that merely has the same fields, gives an empty model, so
 * the page can render without checking for a null pool.
 */
function poolOf(params: KQNavParams): KQStorageInfoModel {
  const pool = params['pool'];
  return pool instanceof KQStorageInfoModel ? pool : new KQStorageInfoModel();
}

/**
 * Entries are checked one by one: an array of two disk models and a string yields the two models,
 * while a value that is not an array yields an empty list.
 */
function disksOf(params: KQNavParams): KQDiskInfoModel[] {
  const disks = params['extraDisks'];
  return Array.isArray(disks) ? disks.filter((disk): disk is KQDiskInfoModel => disk instanceof KQDiskInfoModel) : [];
}

export class _KQStorageRepairPageState extends KQBaseViewPageState<KQStorageRepairPage> {
  /**
   * Assigned in `initState`, as is `state`; the `!` only quiets the type checker, so nothing may
   * read either field before that.
   */
  controller!: KQStorageRepairController;
  /**
   * The controller's own object, fetched once and read again at each render. The controller has to
   * change it in place: if it swapped in a new object, the page would go on showing the old one.
   */
  state!: KQStorageRepairState;
  /** The pool as the page opened with it: its header and disk rows do not follow later reloads. */
  poolModel = new KQStorageInfoModel();

  override initState(): void {
    super.initState();
    // The heading is drawn by the body as `repair-header`, so the title bar carries no text of its
    // own.
    this.titleBarModel.title = '';
    // The instance that `put` returns is the one kept, and the same one is handed back to the
    // registry in `dispose`.
    this.controller = KQControllerRegistry.put(KQStorageRepairController, new KQStorageRepairController());
    this.state = this.controller.state;
    const params = KQNavigator.getNavParams();
    // Pool and disks fall back separately, and only on null: a page built with a pool but no disk
    // list still takes the disks from the route, while an empty list passed in is kept as it is.
    this.poolModel = this.widget.poolModel ?? poolOf(params);
    const extraDisks = this.widget.extraDiskList ?? disksOf(params);
    this.controller.onReady();
    // `onUpdate` is attached only after this call, so an update raised synchronously in here does
    // not reach the title bar; later ones do.
    this.controller.judgeStorageRepairState(this.poolModel, extraDisks);
    // Every controller update rebuilds the whole page: the title bar follows the power state.
    this.controller.onUpdate = () => this.titleBarModel.setShowNavigation(!this.state.isShutDown);
  }

  override dispose(): void {
    // Detached first, so that neither `onClose` nor a late update can touch the title bar of a
    // page that is going away.
    this.controller.onUpdate = () => {};
    this.controller.onClose();
    KQControllerRegistry.delete(KQStorageRepairController, this.controller);
    super.dispose();
  }

  /** The back gesture is refused while the device is shut down from the page. */
  willPop(): boolean {
    // Reads the same flag that hides the title bar, so both ordinary ways back are barred by one
    // condition.
    return !this.state.isShutDown;
  }

  override baseBuildBody(): ReactNode {
    // The body is a component of its own because it subscribes through a hook, which needs a
    // function component to run in.
    return <RepairBody page={this} />;
  }
}

/**
 * Draws the disks of the pool only; the extra disks go to the controller and are not listed here.
 */
function RepairBody({ page }: { page: _KQStorageRepairPageState }) {
  // The value is dropped on purpose: reading it subscribes the body to the revision. The state
  // object keeps its identity when its fields change, so without this line a tap could change the
  // situation and leave the old one on screen.
  useSignalValue(page.controller.revision);
  const { controller, state, poolModel } = page;
  // `||` rather than `??`, so an inset of 0 also becomes 34; an inset of 20 stays 20.
  const bottomInset = KQScreenUtils.SAFE_BOTTOM_HEIGHT() || 34;
  // A column in which only the disk list may grow or shrink. Its `minHeight: 0` lets it become
  // shorter than its rows and scroll, which keeps the link and the buttons at the bottom however
  // many disks there are. Rows are keyed by slot and serial together, so that pair must be unique
  // within the pool.
  return (
    <div
      data-testid="storage-repair-page"
      data-shut-down={state.isShutDown}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {/* The title bar is hidden on a page that shut the device down; its space stays. */}
      {state.isShutDown ? <div style={{ height: KQScreenUtils.NavigationHeight(), flex: 'none' }} /> : null}
      <div style={{ flex: 'none', padding: '4px 24px 0' }}>
        <KQText
          text={S.current.kq_text_371}
          testId="repair-header"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      {!state.isShutDown && state.needPowerCycle ? <WarningBanner /> : null}
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
        <KQImage name="KQ_磁盘修复_异常.png" width={120} height={78} />
      </div>
      <div style={{ flex: 'none', padding: '16px 24px 0' }}>
        <KQText
          text={state.titleText}
          testId="repair-title"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          textAlign="center"
          maxLines={2}
        />
      </div>
      <div style={{ flex: 'none', padding: '8px 24px 0' }}>
        <KQText
          text={state.tipText}
          testId="repair-tip"
          fontSize={16}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          textAlign="center"
          maxLines={5}
        />
      </div>
      <div
        data-testid="repair-disks"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', padding: '20px 24px 0' }}
      >
        <KQStorageRepairHeaderCell
          headerTitle={
            new KQStorageRepairHeader(KQStorageManagerTool.getStoragePoolType(poolModel.poolType)).headerTitle
          }
        />
        {poolModel.disks.map((disk) => (
          <div key={`${disk.slot}-${disk.serial}`} style={{ minHeight: 76 }}>
            <KQDiskInfoCell diskModel={disk} isNewDisk={false} hideUsedSize={false} />
          </div>
        ))}
      </div>
      <LinkLine controller={controller} state={state} />
      <Buttons controller={controller} state={state} />
      <div style={{ height: bottomInset, flex: 'none' }} />
    </div>
  );
}

function WarningBanner() {
  return (
    <div
      data-testid="repair-banner"
      style={{
        margin: '12px 24px 0',
        padding: '12px 16px',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
        background: cssColor(KQBackColor.KQBackColor_F30018_A(0.2)),
      }}
    >
      <KQImage name="KQ_红色_感叹号.png" width={20} height={20} />
      <KQText text={UNPLUG_TIP} fontSize={14} color={RED} maxLines={1} />
    </div>
  );
}

/** The header row of the disk group: the pool's layout name over a thin divider. */
export function KQStorageRepairHeaderCell({ headerTitle }: { headerTitle: string }) {
  // The parts add up to 50 pixels: 33 with the text resting on the bottom edge, a gap of 16 and
  // the divider of 1.
  return (
    <div data-testid="repair-disk-header" style={{ flex: 'none' }}>
      <div style={{ height: 33, display: 'flex', alignItems: 'flex-end' }}>
        <KQText text={headerTitle} fontSize={14} color={LINK_GREY} maxLines={1} />
      </div>
      <div style={{ height: 16 }} />
      <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
    </div>
  );
}

/**
 * Shows at most one link. With both offers set, a running device gets single mode and a shut-down
 * one gets the exit; the exit also appears on a running device when single mode is not offered.
 */
function LinkLine({ controller, state }: { controller: KQStorageRepairController; state: KQStorageRepairState }) {
  let link: { text: string; onTap: () => void } | null = null;
  if (!state.isShutDown && state.singleModeOffered)
    link = { text: SINGLE_MODE_LABEL, onTap: () => controller.tapUseSingleMode() };
  else if (state.exitOffered) link = { text: EXIT_REPAIR_LABEL, onTap: () => controller.exitRepair() };
  // Nothing is rendered without an offer, not even the padding, so the disk list gains that
  // height.
  if (link === null) return null;
  return (
    <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
      <button
        type="button"
        data-testid="repair-link"
        onClick={link.onTap}
        style={{ border: 0, background: 'transparent', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <KQText text={link.text} fontSize={14} color={LINK_GREY} maxLines={1} />
        <KQImage name="KQ_进入二级_灰.png" width={16} height={16} />
      </button>
    </div>
  );
}

/**
 * The look and size of both kinds of button; `main` picks white on blue over dark on a faint grey.
 * The height is fixed at 50, so `lines` must stay small enough for the text to fit.
 */
function RepairButton({
  text,
  testId,
  onTap,
  main,
  lines,
  width,
}: {
  text: string;
  testId: string;
  onTap: () => void;
  main: boolean;
  lines: number;
  width: number | string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width,
        height: 50,
        border: 0,
        borderRadius: 16,
        padding: '0 8px',
        background: cssColor(main ? STORAGE_BLUE : KQBackColor.KQBackColor_000000_A(0.06)),
        cursor: 'pointer',
      }}
    >
      <KQText
        text={text}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={main ? ON_BLUE : KQFontColor.KQFontColor_000000_A(0.8)}
        textAlign="center"
        maxLines={lines}
      />
    </button>
  );
}

/**
 * A lone button is the right one: it uses the right text and the right tap, and `leftBtnText` is
 * ignored, so the controller must put a single action on the right. The widths are upper bounds,
 * since flex items shrink: on a 360 pixel screen the padding leaves 312, two halves of 156 plus
 * the gap of 12 make 324, and each gives up 6 to end at 150. The single button likewise goes from
 * 336 to 312.
 */
function Buttons({ controller, state }: { controller: KQStorageRepairController; state: KQStorageRepairState }) {
  return (
    <div
      data-testid="repair-buttons"
      style={{
        height: 62,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 24px',
      }}
    >
      {state.showTwoButtons ? (
        <>
          <RepairButton
            text={state.leftBtnText}
            testId="repair-left"
            onTap={() => controller.tapLeftBtn()}
            main={false}
            lines={2}
            width="50%"
          />
          <RepairButton
            text={state.rightBtnText}
            testId="repair-right"
            onTap={() => controller.tapRightBtn()}
            main
            lines={2}
            width="50%"
          />
        </>
      ) : (
        <RepairButton
          text={state.rightBtnText}
          testId="repair-right"
          onTap={() => controller.tapRightBtn()}
          main
          lines={1}
          width={336}
        />
      )}
    </div>
  );
}
