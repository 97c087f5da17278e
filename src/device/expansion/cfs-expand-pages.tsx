// The last pages of the expansion of a dynamic-backup pool: the copy done; the guide that has
// the user pull the copied old disk and put back the one pulled to make room (the device
// shut down meanwhile), checks the disks and rebuilds the pool from the kept disk and the new
// one; and the pool's new capacity, from which the user returns to the pool's detail page.
import { signal } from '@preact/signals-core';
import { KQLogger } from '../../core/logs/logger';
import { POWER_LOG_ID } from '../../core/logs/log-ids';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQDiskInfoModel, KQPoolType, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { storagePowerOperations, POWER_ON_SETTLE_MS } from '../disk/storage-power';
import { BlueButton, PoolSpaceView, ProgressTrack, trackWidth } from '../format/setup-parts';
import {
  EXPAND_SPACE_IDS,
  expandLog,
  ExpandFrame,
  ExpandGuideFrame,
  ExpandLink,
  ExpandPicture,
  expandStepState,
  leaveExpansion,
  returnToPoolDetail,
} from './expand-page-parts';
import { expandSpaceTexts } from './expand-setting-page';
import { cfsExpandGuidPage, expandFinishPage } from './expansion-pages';
import { KQExpandProcess } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

/**
 * Reads one route parameter by its runtime class, not by a cast: an absent key or a value of
 * another class gives null, and the caller picks the substitute. The value comes back as it is,
 * not copied, so a page shares the model with whoever pushed it.
 */
function modelOf<T>(params: KQNavParams, key: string, kind: abstract new (...args: never[]) => T): T | null {
  const value = params[key];
  return value instanceof kind ? value : null;
}

/** The route parameters the three pages share. */
class KQCfsRouteModels {
  pool = new KQStorageInfoModel();
  sourceDiskModel = new KQDiskInfoModel();
  newDiskModel = new KQDiskInfoModel();

  /**
   * A parameter that is absent or of the wrong class becomes an empty model, so the pages can read
   * the three fields without null checks.
   */
  readParams(params: KQNavParams): void {
    this.pool = modelOf(params, 'pool', KQStorageInfoModel) ?? new KQStorageInfoModel();
    this.sourceDiskModel = modelOf(params, 'sourceDiskModel', KQDiskInfoModel) ?? new KQDiskInfoModel();
    this.newDiskModel = modelOf(params, 'newDiskModel', KQDiskInfoModel) ?? new KQDiskInfoModel();
  }

  /**
   * Built at the moment it is read, so the next page gets the current models. The guide depends on
   * this: it replaces `pool` and `newDiskModel` after its disk check, and the finish page must
   * show the replaced ones.
   */
  get params(): KQNavParams {
    return { pool: this.pool, sourceDiskModel: this.sourceDiskModel, newDiskModel: this.newDiskModel };
  }
}

// ── The copy done ─────────────────────────────────────────────────────────

export class KQExpandSuccessState extends KQCfsRouteModels {}

export class KQExpandSuccessController {
  readonly state = new KQExpandSuccessState();

  /** "下一步": the guide to put the disks in their places. */
  next(): void {
    KQNavigator.push(cfsExpandGuidPage(), { params: this.state.params });
  }
}

/** "旧盘1的数据已经成功复制到新盘2" for a dynamic-backup pool; nothing for the others. */
export function copySuccessTip(state: KQCfsRouteModels): string {
  if (state.pool.poolType !== KQPoolType.cfs) return '';
  return `旧盘${state.sourceDiskModel.slot}的数据已经成功复制到新盘${state.newDiskModel.slot}`;
}

function CopySuccessBody({ controller }: { controller: KQExpandSuccessController }) {
  return (
    <ExpandFrame
      testId="expand-copy-success-page"
      title="复制完成"
      footer={<BlueButton text={S.current.kq_text_191} testId="expand-next" onTap={() => controller.next()} />}
    >
      <ExpandPicture picture="KQ_磁盘管理_扩容完成.png" line="复制完成" />
      <div style={{ padding: '12px 32px 0', flex: 'none' }}>
        <KQText
          text={copySuccessTip(controller.state)}
          testId="expand-copy-success-tip"
          fontSize={14}
          maxLines={3}
          textAlign="center"
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
    </ExpandFrame>
  );
}

export class KQExpandSuccessPage extends KQBaseViewPage {
  readonly pageName = 'KQExpandSuccessPage';

  getState(): KQBaseViewPageState {
    return expandStepState(KQExpandSuccessController, KQExpandProcess.copySuccess, CopySuccessBody);
  }
}

// ── The CFS guide ─────────────────────────────────────────────────────────

export class KQCFSExpandGuidState extends KQCfsRouteModels {
  /** The disk pulled to make room for the new one; none when the pool misses no other disk. */
  missDiskModel: KQDiskInfoModel | null = null;
  /**
   * Chooses between the two halves of the guide: its text, what the main button does and whether
   * leaving must first power the device on. It turns true after a confirmed shut-down and false
   * again after a successful power-on, so a failed action leaves the guide on the step it was at.
   */
  readonly shutDown = signal(false);

  /**
   * The base class must read first, since the search uses the pool and the source disk it fills
   * in. The source is excluded by serial, so it is not picked even if it is itself recorded as
   * 'miss'. For a pool with A in use and B as 'miss', where A is the source, the result is B.
   */
  override readParams(params: KQNavParams): void {
    super.readParams(params);
    const source = this.sourceDiskModel.serial;
    this.missDiskModel = this.pool.disks.find((disk) => disk.diskState === 'miss' && disk.serial !== source) ?? null;
  }
}

/** The steps the guide reads, before the shut-down and after it; empty without a pulled disk. */
export function cfsGuideText(state: KQCFSExpandGuidState, shutDown: boolean): string {
  const miss = state.missDiskModel;
  if (miss === null) return '';
  const source = state.sourceDiskModel;
  const pull = `拔出旧盘${source.slot}（SN ${source.serial}）`;
  const insert = `插入旧盘${miss.slot}（SN ${miss.serial}）`;
  // Shutting down is step 1 of the first text and is dropped from the second, so pulling the old
  // disk moves from step 2 to step 1 and inserting the other from 3 to 2.
  return shutDown ? `1.${pull}\n2.${insert}\n3.点击“已插好硬盘”` : `1.点击下方的“关机”按钮\n2.${pull}\n3.${insert}`;
}

/**
 * Drives the guide in a fixed order: shut down, power on, wait, read the disks, modify the pool,
 * end its edit mode, read the pool again and open the finish page. Each step starts from the
 * success callback of the one before, so a failure stops the chain, except in the last reading,
 * where the finish page opens anyway. Each loading overlay is hidden in the callback of the call
 * it covers, before anything else happens there.
 */
export class KQCFSExpandGuidController {
  readonly state = new KQCFSExpandGuidState();
  /** The finish page opens once, whatever reports come after. */
  private finished = false;

  /**
   * Looked up on each use and not stored, so the controller follows the manager if its shared
   * instance is reset.
   */
  private get engine(): KQMigrateManager {
    return KQMigrateManager.shareInstance();
  }

  mainButton(): void {
    if (this.state.shutDown.value) this.startUpDevice();
    else this.shutDownDevice();
  }

  /**
   * With the device off, leaving goes through a power-on first, so the user does not return to the
   * pool's pages with a device that cannot answer.
   */
  exitLink(): void {
    if (this.state.shutDown.value) this.startUpDeviceAndExit();
    else this.exit();
  }

  shutDownDevice(): void {
    KQLogger.moduleLog(POWER_LOG_ID, '扩容指引页,调用关机');
    storagePowerOperations.get().shutdown((ok) => {
      if (ok) this.state.shutDown.value = true;
      else showAppToast('关机失败，请重试');
    });
  }

  /**
   * A failed power-on returns with `shutDown` still true, so the same button tries again. After a
   * success the signal is cleared before the disks are checked: if that check then fails, the
   * guide is back at its first step and the button shuts the device down again, which lets the
   * user correct the disks.
   */
  startUpDevice(): void {
    KQLogger.moduleLog(POWER_LOG_ID, '扩容指引页,调用开机');
    storagePowerOperations.get().powerOn((ok) => {
      if (!ok) return;
      this.state.shutDown.value = false;
      KQGlobalLoading.show();
      // Waits 5,000 ms before the disks are asked again. The overlay of the wait is hidden first,
      // because the check shows its own.
      this.engine.clock.after(POWER_ON_SETTLE_MS, () => {
        KQGlobalLoading.hide();
        this.didTapBottomBtn();
      });
    });
  }

  /**
   * Leaves as soon as the power-on succeeds, without the settling time, since no disk check
   * follows. After a failure the guide stays open.
   */
  startUpDeviceAndExit(): void {
    KQLogger.moduleLog(POWER_LOG_ID, '扩容指引页,调用开机并退出');
    storagePowerOperations.get().powerOn((ok) => {
      if (!ok) return;
      this.state.shutDown.value = false;
      this.exit();
    });
  }

  exit(): void {
    expandLog('扩容指引页 退出扩容');
    leaveExpansion(this.state.pool);
  }

  /** "已插好硬盘": checks that the pulled disk is back, then rebuilds the pool. */
  didTapBottomBtn(): void {
    const { state } = this;
    KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools, _external, extraDisks) => {
        KQGlobalLoading.hide();
        // The pool from the route dates from before the disks were moved, so it serves just to
        // find the same pool by id in the new reading.
        const fresh = pools.find((pool) => pool.poolId === state.pool.poolId);
        if (fresh === undefined) {
          showAppToast('未找到一致存储池！');
          return;
        }
        const miss = state.missDiskModel;
        // Compares serials, not slots, so the disk counts in whichever bay it sits, but it must
        // also be 'inuse' again. With no pulled disk recorded this is false, and the alert below
        // follows.
        const back =
          miss !== null && fresh.disks.some((disk) => disk.serial === miss.serial && disk.diskState === 'inuse');
        if (back && fresh.disks.length === 2) {
          // The new disk belongs to no pool yet, so it is looked for among the free disks, and the
          // first of them is taken.
          const newDisk = extraDisks[0];
          if (newDisk === undefined) {
            showAppToast('未找到新硬盘！');
            return;
          }
          // Both must be set before `fixPoolDisk`, which reads them from the state; they also
          // travel on to the finish page.
          state.pool = fresh;
          state.newDiskModel = newDisk;
          // A false result needs nothing more here, because `fixPoolDisk` has already shown its
          // own message.
          this.fixPoolDisk((ok) => {
            if (ok) this.reloadAndFinish();
          });
          return;
        }
        this.showNotBackAlert();
      },
      (error) => {
        KQGlobalLoading.hide();
        showAppToast(`检测失败(${error.code})`);
      },
    );
  }

  private showNotBackAlert(): void {
    const { sourceDiskModel, newDiskModel, missDiskModel } = this.state;
    void KQCustomDialog.shareInstance().showBaseDialog(
      null,
      `硬盘${sourceDiskModel.slot}: SN ${missDiskModel?.serial ?? ''}\n硬盘${newDiskModel.slot}: SN ${newDiskModel.serial}`,
      '未正确插回硬盘，请检查硬盘情况，确保以下硬盘都已插回设备。',
      { hideLeftAction: true, customRightText: S.current.kq_text_12, messageMaxLines: 4 },
    );
  }

  /** Rebuilds the dynamic-backup pool over the kept disk and the new one, then ends its edit mode. */
  fixPoolDisk(callback: (ok: boolean) => void): void {
    const { pool, newDiskModel } = this.state;
    // When called from the disk check, the pool holds at least the returned disk as 'inuse', so
    // the branch below is for a call made without that check.
    const kept = pool.disks.find((disk) => disk.diskState === 'inuse');
    if (kept === undefined) {
      showAppToast('未找到之前旧盘！');
      callback(false);
      return;
    }
    // The old list names every disk the pool records, in whatever state; the new one names the
    // kept disk and the new disk. With A as 'miss' and B as 'inuse' in the pool and C new, the old
    // list is [A, B] and the new one [B, C], so C takes the place of A.
    const oldDisks = pool.disks.map((disk) => disk.serial);
    const newDisks = [kept.serial, newDiskModel.serial];
    expandLog(`扩容指引页 修改存储池 old:${oldDisks.length} new:${newDisks.length}`);
    KQGlobalLoading.show();
    this.engine.modifyPool(pool.poolId, KQPoolType.cfs, oldDisks, newDisks, (_ok, error) => {
      KQGlobalLoading.hide();
      // The error decides the outcome and the first argument is ignored. Every path through this
      // method calls `callback` once.
      if (error !== null) {
        showAppToast(`修改存储池状态失败(${error.code})`);
        callback(false);
        return;
      }
      KQGlobalLoading.show();
      // Runs after the pool change has gone through. An error here still reports false, so the
      // finish page does not open although the disks were already exchanged.
      this.engine.endModifyPool(pool.poolId, (_done, endError) => {
        KQGlobalLoading.hide();
        if (endError === null) {
          callback(true);
          return;
        }
        callback(false);
        showAppToast(`退出编辑状态失败(${endError.code})`);
      });
    });
  }

  /** After the rebuild: the pool read again (the old record when it cannot be), and the finish page once. */
  private reloadAndFinish(): void {
    // The rebuild has succeeded by now, so a failed reading is not shown as an error and the
    // finish page opens with the record at hand.
    const { state } = this;
    KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools) => {
        KQGlobalLoading.hide();
        // The same fallback covers a reading that succeeds but no longer lists the pool's id.
        state.pool = pools.find((pool) => pool.poolId === state.pool.poolId) ?? state.pool;
        this.gotoSuccessPage();
      },
      () => {
        KQGlobalLoading.hide();
        this.gotoSuccessPage();
      },
    );
  }

  private gotoSuccessPage(): void {
    if (this.finished) return;
    // Set before the push and not reset, so a second report finds it true and returns above.
    this.finished = true;
    KQNavigator.push(expandFinishPage(), { params: this.state.params });
  }
}

function GuideBody({ controller }: { controller: KQCFSExpandGuidController }) {
  // Subscribes the body to the signal, so the guide text and the button's label change together
  // when the power state does.
  const shutDown = useSignalValue(controller.state.shutDown);
  return (
    <ExpandGuideFrame
      testId="cfs-expand-guide-page"
      title="扩容指引"
      text={cfsGuideText(controller.state, shutDown)}
      textTestId="expand-guide-text"
      footer={
        <>
          <ExpandLink text={S.current.kq_text_307} onTap={() => controller.exitLink()} />
          <BlueButton
            text={shutDown ? '已插好硬盘' : S.current.kq_text_499}
            testId="expand-guide-button"
            onTap={() => controller.mainButton()}
          />
        </>
      }
    />
  );
}

export class KQCFSExpandGuidPage extends KQBaseViewPage {
  readonly pageName = 'KQCFSExpandGuidPage';

  getState(): KQBaseViewPageState {
    return expandStepState(KQCFSExpandGuidController, KQExpandProcess.beginCfsConfig, GuideBody);
  }
}

// ── The finish ────────────────────────────────────────────────────────────

export class KQExpandFinishState extends KQCfsRouteModels {}

export class KQExpandFinishController {
  readonly state = new KQExpandFinishState();

  /** "开始使用": the storage lists told afresh, and back to the pool's detail page. */
  didTapRightBtn(): void {
    returnToPoolDetail();
  }
}

function FinishBody({ controller }: { controller: KQExpandFinishController }) {
  // The pool comes from the guide's last reading. `fill` scales the bar against the full track, so
  // 0.5 would draw half of `trackWidth()`.
  const { capacity, fill, sentence } = expandSpaceTexts(controller.state.pool, true);
  return (
    <ExpandFrame
      testId="expand-finish-page"
      title="扩容完成"
      footer={<BlueButton text="开始使用" testId="expand-start" onTap={() => controller.didTapRightBtn()} />}
    >
      <ExpandPicture picture="KQ_磁盘管理_扩容完成.png" line="扩容完成" />
      <PoolSpaceView
        ids={EXPAND_SPACE_IDS}
        top={capacity}
        bar={<ProgressTrack testId="expand-bar" fillWidth={trackWidth() * fill} />}
        sentence={sentence}
        sentenceLines={3}
        padding="32px 28px 0"
      />
    </ExpandFrame>
  );
}

export class KQEXpandFinishPage extends KQBaseViewPage {
  readonly pageName = 'KQEXpandFinishPage';

  getState(): KQBaseViewPageState {
    return expandStepState(KQExpandFinishController, KQExpandProcess.none, FinishBody);
  }
}
