// Step 1 of the swap-disk expansion: which disk to pull and how large a new disk to put in,
// the shut-down for the swap and the power-on after it, and the check that the disks are
// right before the copy-data page. Leaving while the device is off means putting the old
// disks back first (restore mode).
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import {
  KQDiskState,
  KQPoolType,
  KQStorageInfoModel,
  type KQDiskInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { storagePowerOperations, POWER_ON_SETTLE_MS } from '../disk/storage-power';
import { BlueButton, Gap } from '../format/setup-parts';
import { DISK_CHECK_LOADING_TEXT, KQDiskStateCheckHelper } from './disk-state-check-helper';
import { expansionCopyDataPage, exitExpandPage } from './expansion-pages';
import { ExpansionHeader, GreyLink, PowerOffWarning, showOldDiskAlert } from './expansion-parts';

const POWER_STATE_FAILED = '查询设备开关机状态失败';
const SHUTDOWN_FAILED = '关机失败，请重试';
/**
 * Both the button's label and the name quoted in the guidance text, so the two cannot drift apart.
 */
const INSERTED = '已插好硬盘';

function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, `***扩容 ${text}`);
}

/** A size read as a whole number of bytes; 0 when it is not one. */
function wholeSize(disk: KQDiskInfoModel): number {
  // Sizes arrive as strings. Text such as "12.5", "-1" or an empty string gives 0, so a disk with
  // an unreadable size counts as the smaller one in `diskToPull`.
  return /^\d+$/.test(disk.totalSize) ? Number(disk.totalSize) : 0;
}

/** Of a two-disk pool, the one to pull (0 the first, 1 the second), keeping the one that stays. */
export function diskToPull(type: KQPoolType, first: KQDiskInfoModel, second: KQDiskInfoModel): 0 | 1 {
  const [size1, size2] = [wholeSize(first), wholeSize(second)];
  const [bad1, bad2] = [first.health === 'bad', second.health === 'bad'];
  // In raid1 the smaller or the bad disk goes: 4TB and 2TB give 1, 2TB and 4TB give 0. If just one
  // disk is bad, sizes do not matter. Equal sizes and two bad disks fall to the first.
  if (type === KQPoolType.raid1) return (size2 < size1 && !bad1 && !bad2) || (bad2 && !bad1) ? 1 : 0;
  // Here the choice is turned round: the larger or the good disk is pulled and the smaller or bad
  // one stays. 2TB and 4TB give 1, 4TB and 2TB give 0; a bad first disk gives 1, even if both are
  // bad.
  return (size1 < size2 && !bad1 && !bad2) || bad1 ? 1 : 0;
}

/** What the page tells the user to do, for the pool, before or after the shut-down, or in restore mode. */
export function guidanceText(pool: KQStorageInfoModel, shutDown: boolean, restoreMode: boolean): string {
  // Tested before the pool type, since putting the old disks back reads the same for each layout.
  if (restoreMode)
    return `1.请插回${pool.disks.map((disk) => `旧盘${disk.slot}（SN ${disk.serial}）`).join('、')}\n2.点击“${INSERTED}”`;
  const size = (disk: KQDiskInfoModel) => KQFileTool.formatFileSize(disk.totalSize);
  if (pool.poolType === KQPoolType.single) {
    // The cast brings back the undefined that the index type hides: a pool may have no disks, and
    // the text then names bay 1 and a least size of zero.
    const disk = pool.disks[0] as KQDiskInfoModel | undefined;
    // The empty bay is the other one of two: a disk in bay 1 gives 2, a disk in bay 2 gives 1.
    const bay = disk?.slot === 1 ? 2 : 1;
    const least = disk === undefined ? KQFileTool.formatFileSize('0') : size(disk);
    return shutDown
      ? `1.在空缺盘位${bay}插入一块新盘（容量不小于${least}）\n2.点击“${INSERTED}”`
      : `1.点击下方的“关机”按钮\n2.在空缺盘位${bay}插入一块新盘（容量不小于${least}）`;
  }
  if (pool.poolType !== KQPoolType.raid1 && pool.poolType !== KQPoolType.cfs) return '';
  // `diskToPull` compares exactly two disks; with another count the page shows no instructions.
  if (pool.disks.length !== 2) return '';
  const pulled = diskToPull(pool.poolType, pool.disks[0], pool.disks[1]);
  const pull = pool.disks[pulled];
  // `1 - pulled` turns 0 into 1 and 1 into 0. The disk that stays sets the least size of the new
  // one.
  const stays = pool.disks[1 - pulled];
  const number = pulled + 1;
  const insert = `插入一块新盘 (新盘容量不小于${size(stays)})`;
  // With the device off, the shut-down step drops out and a last step names the button to tap.
  if (shutDown) return `1.拔出旧盘${number}（SN ${pull.serial}）\n2.${insert}\n3.点击“${INSERTED}”`;
  if (pool.poolType === KQPoolType.cfs)
    return `1.点击下方的“关机”按钮\n2.拔出旧盘${number}（SN ${pull.serial}）\n3.${insert}`;
  return `1.点击下方的“关机”按钮\n2.拔出旧盘${number} (SN: ${pull.serial})\n3.${insert}`;
}

export class KQExpansionGuidancePageState {
  /**
   * An empty model until `initState` puts in the route's pool. It is a plain field, not a signal,
   * so replacing it does not redraw the page by itself.
   */
  pool = new KQStorageInfoModel();
  /** The device has been shut down for the swap. */
  readonly shutDown = signal(false);
  /** The user is leaving while the device is off: the old disks go back first. */
  readonly restoreMode = signal(false);
}

/**
 * Takes the user through the swap with two flags. `shutDownDevice` sets `shutDown`,
 * `startUpDevice` clears it after the power-on and goes on to `didTapBottomBtn`, whose check opens
 * the copy-data page. Confirming the exit while `shutDown` is set turns on `restoreMode`, and the
 * main button then runs `startUpDeviceAndExitExpand` instead.
 */
export class KQExpansionGuidancePageController {
  readonly state = new KQExpansionGuidancePageState();
  /** A shut-down flow runs: a second tap starts none. */
  busy = false;
  /** The clock of the wait after the power-on; tests give a fake one. */
  clock: KQPollClock = systemClock;

  /** The main button: power on and check in restore mode, power on after the shut-down, else shut down. */
  didTapMainButton(): void {
    // Restore mode must be tested first: it is entered with `shutDown` still true, and the other
    // order would power on and continue the expansion the user is leaving.
    if (this.state.restoreMode.value) this.startUpDeviceAndExitExpand();
    else if (this.state.shutDown.value) this.startUpDevice();
    else this.shutDownDevice();
  }

  shutDownDevice(): void {
    if (this.busy) return;
    // Each path below has to clear this again, or the button stays dead.
    this.busy = true;
    const power = storagePowerOperations.get();
    KQGlobalLoading.show();
    power.powerState((state) => {
      KQGlobalLoading.hide();
      log(`扩容指引 查询开关机状态 ${state}`);
      // The device is already off, so no command is sent; the page just moves on to its wording
      // for the swap.
      if (state === 0) {
        this.state.shutDown.value = true;
        this.busy = false;
        return;
      }
      // -1 means the state could not be read. Nothing is shut down on a guess, and the user can
      // tap again.
      if (state === -1) {
        showAppToast(POWER_STATE_FAILED);
        this.busy = false;
        return;
      }
      KQGlobalLoading.show();
      loadDiskSettingInfo(
        (_pools, _external, disks) => {
          KQGlobalLoading.hide();
          // Disks listed apart from the pools mean a new one is already in, so the shut-down is
          // skipped and the check runs at once.
          if (disks.length > 0) {
            log('扩容指引 已插入新盘，直接检查');
            this.busy = false;
            this.didTapBottomBtn();
            return;
          }
          power.shutdown(
            (ok) => {
              if (ok) this.state.shutDown.value = true;
              else showAppToast(SHUTDOWN_FAILED);
              this.busy = false;
            },
            () => {
              // The second callback only frees the button: no toast, and the page stays in its
              // state before the shut-down.
              this.busy = false;
            },
          );
        },
        () => {
          KQGlobalLoading.hide();
          this.busy = false;
        },
      );
    });
  }

  startUpDevice(): void {
    storagePowerOperations.get().powerOn((ok) => {
      // `shutDown` stays true after a failed power-on, so the same button tries it again.
      if (!ok) return;
      this.state.shutDown.value = false;
      KQGlobalLoading.show();
      // The check needs the device's storage, so it waits `POWER_ON_SETTLE_MS` after the power-on,
      // with the loading view up. The wait goes through `clock` so that it can be driven by hand.
      this.clock.after(POWER_ON_SETTLE_MS, () => {
        KQGlobalLoading.hide();
        this.didTapBottomBtn();
      });
    });
  }

  /** The precondition check; when it passes, the copy-data page with the disks it chose. */
  didTapBottomBtn(): void {
    // Handed to the check as its last argument, for when it offers a shut-down. Success brings the
    // page to its wording after the shut-down, so the swap can be done again.
    const askShutdown = () =>
      storagePowerOperations.get().shutdown((ok) => {
        if (ok) this.state.shutDown.value = true;
        else showAppToast(SHUTDOWN_FAILED);
      });
    KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
      this.state.pool,
      (ok, _error, oldDisk, newDisk, pool) => {
        // Nothing is shown here on failure, because the check, called with `ignoreToast` false,
        // brings its own toast or alert.
        if (!ok || pool === null) return;
        // The page keeps the pool the check returned, so its text and a later check start from
        // that one and not from the route's.
        this.state.pool = pool;
        log(`扩容指引 检查通过 旧盘:${oldDisk?.slot ?? ''} 新盘:${newDisk?.slot ?? ''}`);
        // The old disk is the source of the copy; both disks are those the check picked, not
        // chosen again here.
        KQNavigator.push(expansionCopyDataPage(), {
          params: { newDiskModel: newDisk, sourceDiskModel: oldDisk, pool },
        });
      },
      false,
      askShutdown,
    );
  }

  startUpDeviceAndExitExpand(): void {
    storagePowerOperations.get().powerOn((ok) => {
      if (!ok) return;
      this.state.shutDown.value = false;
      KQGlobalBottomLoading.show(DISK_CHECK_LOADING_TEXT);
      // Only the id is used to find the pool again, since the load brings new model objects.
      const poolId = this.state.pool.poolId;
      loadDiskSettingInfo(
        (pools) => {
          KQGlobalBottomLoading.hide();
          const pool = pools.find((candidate) => candidate.poolId === poolId);
          // The way out opens only if the pool is still listed and its disks are all in the normal
          // state; a pool that is gone counts as not whole.
          const whole =
            pool !== undefined &&
            pool.disks.every((disk) => KQStorageManagerTool.getDiskState(disk) === KQDiskState.normal);
          if (whole) KQNavigator.pop();
          else showOldDiskAlert(this.state.pool.disks);
        },
        () => {
          KQGlobalBottomLoading.hide();
          // A load that failed proves nothing about the disks, so it is treated as if they were
          // not back.
          showOldDiskAlert(this.state.pool.disks);
        },
      );
    });
  }

  /** The link: leave the expansion, in restore mode back to the main tab page. */
  exitExpand(): void {
    const dialog = KQCustomDialog.shareInstance();
    // Already in restore mode, the link becomes a forced exit: after the confirmation it goes home
    // without a check of the disks.
    if (this.state.restoreMode.value) {
      void dialog.showBaseDialog(null, '需要插回旧盘后才能正常使用Hollbay，确认退出？', '强制退出', {
        rightAction: () => KQNavigator.backToHome(),
      });
      return;
    }
    void dialog.showBaseDialog(null, '确认退出换盘扩容？', '退出换盘扩容', {
      rightAction: () => {
        // With the device off, confirming does not leave yet. It switches the text and the main
        // button to putting the old disks back.
        if (this.state.shutDown.value) {
          this.state.restoreMode.value = true;
          return;
        }
        // `shutDown` only records what this page did, so the device is asked for its real state: 1
        // (on) leaves at once, 0 (off) opens the exit page, and anything else keeps the page open
        // with a toast.
        storagePowerOperations.get().powerState((state) => {
          if (state === 1) KQNavigator.pop();
          else if (state === 0)
            KQNavigator.push(exitExpandPage(), { params: { pool: this.state.pool, deviceShutDown: true } });
          else showAppToast(POWER_STATE_FAILED);
        });
      },
    });
  }
}

export class KQExpansionGuidancePagePage extends KQBaseViewPage {
  readonly pageName = 'KQExpansionGuidancePagePage';

  getState(): KQBaseViewPageState {
    return new _KQExpansionGuidancePagePageState();
  }
}

export class _KQExpansionGuidancePagePageState extends KQBaseViewPageState<KQExpansionGuidancePagePage> {
  controller!: KQExpansionGuidancePageController;

  override initState(): void {
    super.initState();
    // The page draws its own header with `ExpansionHeader`, so the standard bar is turned off.
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQExpansionGuidancePageController,
      new KQExpansionGuidancePageController(),
    );
    const pool = KQNavigator.getNavParams()['pool'];
    // A missing or foreign parameter leaves the empty model in place instead of failing.
    if (pool instanceof KQStorageInfoModel) this.controller.state.pool = pool;
  }

  override dispose(): void {
    // Takes back what `initState` registered, naming this page's own instance.
    KQControllerRegistry.delete(KQExpansionGuidancePageController, this.controller);
    super.dispose();
  }

  /** The system back does nothing: the page is left by its own link and button. */
  willPop(): boolean {
    return false;
  }

  override baseBuildBody(): ReactNode {
    return <GuidanceBody controller={this.controller} />;
  }
}

function GuidanceBody({ controller }: { controller: KQExpansionGuidancePageController }) {
  // Reading both flags through signals is what redraws the text and the button when the controller
  // changes them.
  const shutDown = useSignalValue(controller.state.shutDown);
  const restoreMode = useSignalValue(controller.state.restoreMode);
  // Worked out anew at each drawing from the pool held at that moment.
  const text = guidanceText(controller.state.pool, shutDown, restoreMode);
  return (
    <div
      data-testid="expansion-guidance-page"
      data-shut-down={String(shutDown)}
      data-restore-mode={String(restoreMode)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ExpansionHeader title={S.current.kq_text_287} />
        <PowerOffWarning />
        <Gap height={24} />
        <div style={{ padding: '0 26px', flex: 'none' }}>
          <KQText
            text={text}
            testId="guidance-text"
            fontSize={16}
            textStyleHeight={1.75}
            color={KQFontColor.KQFontColor_000000()}
          />
        </div>
      </div>
      <div
        style={{ flex: 'none', padding: '0 26px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <GreyLink
          text={restoreMode ? '强制退出' : S.current.kq_text_307}
          testId="guidance-exit"
          onTap={() => controller.exitExpand()}
        />
        <Gap height={16} />
        <BlueButton
          text={shutDown || restoreMode ? INSERTED : S.current.kq_text_499}
          testId="guidance-main"
          onTap={() => controller.didTapMainButton()}
        />
      </div>
    </div>
  );
}
