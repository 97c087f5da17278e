// Step 2 of the swap-disk expansion: the pool's old disk that stays and the new disk, the
// layout a single-disk pool becomes, the time and the space after it, the notes to
// acknowledge, and the start. A dynamic-backup pool copies its old disk onto the new one
// (the copy page follows it); a single-disk or dual-backup pool, and any pool in repair
// mode, formats the new disk and is configured again with both disks (the result page tells
// the end). Every failure opens the result page's failure view, whose retry starts again
// from here.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQDiskInfoModel, KQPoolType, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQDiskInfoCell } from '../disk/disk-info-cell';
import { doubleOfText } from '../disk/storage-manager-tool';
import { STORAGE_DETAIL_TAG } from '../disk/storage-pages';
import { KQFormatConfigBean } from '../format/format-config-bean';
import { KQFormatDiskPage } from '../format/format-disk-page';
import { Gap } from '../format/setup-parts';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { KQExpandSettingPage } from './expand-setting-page';
import { KQExpandCopyChooseType, KQExpandPageState, KQExpandProcess } from './expand-types';
import { expandCopyPage } from './expansion-pages';
import { ExpansionHeader, GreyLink } from './expansion-parts';
import { KQMigrateManager } from './migrate-manager';
import { askMigrateStatus, migrationRunningIn } from './migrate-question';
import { KQExpandStepPageState } from './expand-page-parts';

/** The fixed duration the page tells, in minutes. */
const EXPAND_MINUTES = '60';

/**
 * The page's own log lines go through here, so they share one log id and one prefix and can be
 * picked out of the module log together.
 */
function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, `***扩容 ${text}`);
}

/**
 * The free space after the expansion, in bytes: the smaller disk for a dual-backup layout
 * (a dual-backup pool, or a single-disk pool turned into one), the sum for dynamic backup.
 */
export function futureSpace(
  poolType: KQPoolType,
  chosen: KQExpandCopyChooseType,
  source: KQDiskInfoModel,
  newDisk: KQDiskInfoModel,
): number {
  // The disk sizes are held as text, so both are turned into numbers before they are compared or
  // added.
  const sizes = [doubleOfText(source.totalSize), doubleOfText(newDisk.totalSize)];
  // The choice counts for a single-disk pool alone; a raid1 pool mirrors whatever was chosen, and
  // a cfs pool adds up even if the choice says raid.
  const raid =
    poolType === KQPoolType.raid1 || (poolType === KQPoolType.single && chosen === KQExpandCopyChooseType.raid);
  // With an old disk of 4000 bytes and a new one of 8000, a mirrored layout gives 4000, since each
  // byte is kept on both disks, and dynamic backup gives 12000.
  return raid ? Math.min(...sizes) : sizes[0] + sizes[1];
}

/** The time and space line. */
export function copyDataTipText(
  pool: KQStorageInfoModel,
  chosen: KQExpandCopyChooseType,
  source: KQDiskInfoModel,
  newDisk: KQDiskInfoModel,
  repairMode: boolean,
): string {
  // This text promises a copy, so it needs both a cfs pool and no repair mode. A cfs pool in
  // repair mode is formatted and configured instead, and falls through to the line about space
  // below.
  if (pool.poolType === KQPoolType.cfs && !repairMode)
    return `将旧盘${source.slot} (SN: ${source.serial}) 中的数据复制到新盘 (SN: ${newDisk.serial})，预计耗时${EXPAND_MINUTES}分钟。`;
  // The formatter is handed text, with one decimal: a sum of 12000 bytes goes in as "12000.0".
  const size = KQFileTool.formatFileSize(futureSpace(pool.poolType, chosen, source, newDisk).toFixed(1));
  return `扩容预计耗时 ${EXPAND_MINUTES} 分钟，完成后可用空间约为 ${size}。`;
}

/** The red notes: a copy makes the device unusable meanwhile. */
export function copyDataNotes(poolType: KQPoolType): string {
  // These two sentences are shared by both lists and carry no number of their own, because the
  // extra first note for a cfs pool moves them from 1 and 2 to 2 and 3.
  const power = '过程中请勿关机、断开设备电源或插拔硬盘，以防硬盘损坏导致数据丢失';
  const backup = '重要数据建议提前备份，以防丢失';
  return poolType === KQPoolType.cfs
    ? ['注意：', '1. 复制过程中，设备无法使用', `2. ${power}`, `3. ${backup}`].join('\n')
    : ['注意：', `1. ${power}`, `2. ${backup}`].join('\n');
}

/** The pool type `modify_pool` is sent: the choice for a single-disk pool, else the pool's own. */
export function modifyPoolType(poolType: KQPoolType, chosen: KQExpandCopyChooseType): string {
  // The pool's own layout is tested first, so a choice left at its default cannot change a raid1
  // or cfs pool. For example, a raid1 pool with the choice at cfs still sends "raid1", while a
  // single-disk pool with the same choice sends "cfs".
  if (poolType === KQPoolType.raid1) return 'raid1';
  if (poolType === KQPoolType.cfs) return 'cfs';
  return chosen === KQExpandCopyChooseType.raid ? 'raid1' : 'cfs';
}

/**
 * What the page was opened with, plus the two things the user can change on it. The page body
 * subscribes to the two signals alone; the plain fields do not redraw it when they are set, so
 * they have to be filled in before it is drawn.
 */
export class KQExpansionCopyDataPageState {
  /**
   * The models start out empty rather than null, so the code below reads their fields without null
   * checks.
   */
  pool = new KQStorageInfoModel();
  sourceDiskModel = new KQDiskInfoModel();
  newDiskModel = new KQDiskInfoModel();
  /** Opened by the storage repair page: format and configure whatever the pool. */
  repairMode = false;
  /**
   * Starts unticked, and the bottom button does nothing until it is true.
   */
  readonly acknowledged = signal(false);
  /**
   * The cards that change this are drawn for a single-disk pool only; for the other pool types it
   * stays at cfs on this page, and the layout is taken from the pool itself.
   */
  readonly chooseType = signal(KQExpandCopyChooseType.cfs);

  /**
   * A missing model, or a value of another class, leaves the current model in place instead of
   * throwing. The repair flag differs: it is set anew each time and falls back to false.
   */
  readParams(params: KQNavParams): void {
    // The abstract constructor type lets any class be passed as the kind, and instanceof narrows
    // the value to it. The comma in the type parameter keeps the TSX parser from reading it as a
    // tag.
    const of = <T,>(key: string, kind: abstract new (...args: never[]) => T, absent: T): T => {
      const value = params[key];
      return value instanceof kind ? value : absent;
    };
    this.pool = of('pool', KQStorageInfoModel, this.pool);
    this.sourceDiskModel = of('sourceDiskModel', KQDiskInfoModel, this.sourceDiskModel);
    this.newDiskModel = of('newDiskModel', KQDiskInfoModel, this.newDiskModel);
    // The key is spelled "repaireMode", unlike the field, and the opener has to use that spelling.
    // Only the boolean true switches the mode on; the text "true" or the number 1 leaves it off.
    this.repairMode = params['repaireMode'] === true;
  }
}

/**
 * Runs the expansion from the tap to the result. A first run goes through the format warning, the
 * identity check and the formatting of the new disk, and only then splits into the copy or the new
 * configuration. Each device request starts in the callback of the one before, so a failure ends
 * the chain there.
 */
export class KQExpansionCopyDataPageController {
  readonly state = new KQExpansionCopyDataPageState();
  /**
   * The new disk's formatting failed: the retry formats it again rather than going on with
   * a disk that may hold anything.
   */
  private formatFailed = false;

  private get manager(): KQMigrateManager {
    return KQMigrateManager.shareInstance();
  }

  /**
   * Tells the pool's type and nothing about repair mode; where a cfs pool in repair mode must take
   * the other path, the caller tests repairMode as well.
   */
  private get isCfs(): boolean {
    return this.state.pool.poolType === KQPoolType.cfs;
  }

  /** The bottom button: a copy already running is followed; else the format warning. */
  didTapBottomBtn(): void {
    // The button is drawn grey but is not disabled, so its click still arrives here and this test
    // is what holds the start back.
    if (!this.state.acknowledged.value) return;
    const { sourceDiskModel: source, newDiskModel: target } = this.state;
    if (!this.isCfs) {
      this.showFormatWarning();
      return;
    }
    // Only a cfs pool gets as far as this question, since the other types have no disk copy to
    // follow. If the request fails, the user gets a toast and stays on the page, and no formatting
    // is offered.
    askMigrateStatus(
      source.dev,
      target.dev,
      () => showAppToast('请求失败'),
      (response) => {
        // This must come before the warning: going on would format the new disk while data is
        // being copied onto it.
        if (migrationRunningIn(response)) {
          log('复制数据 迁移进行中，打开复制进度页');
          KQNavigator.pushReplacement(expandCopyPage(), { params: this.copyPageParams() });
          return;
        }
        this.showFormatWarning();
      },
    );
  }

  private showFormatWarning(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      null,
      '',
      `扩容前，将对盘位${this.state.newDiskModel.slot}的“新硬盘”进行格式化。`,
      {
        customRightText: S.current.kq_text_9,
        customRightBackColor: KQBackColor.KQBackColor_3482ff(),
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        // Nothing has been sent to the device before this tap. False marks a first run, which has
        // to pass the identity check.
        rightAction: () => this.beginExpand(false),
      },
    );
  }

  /** `skipVerify`: the retry from the failure view, which needs no second identity check. */
  beginExpand(skipVerify: boolean): void {
    log(`复制数据 开始扩容 skipVerify:${skipVerify}`);
    // The same flag becomes the retry flag below, so skipping the check also allows skipping the
    // format.
    if (skipVerify) this.doFormatAndExpand(true);
    else KQAccountVerifyManager.jumpToVerifyPage(() => this.doFormatAndExpand(false));
  }

  /** A retry of a dynamic-backup pool whose new disk was formatted goes straight to the copy. */
  doFormatAndExpand(retry: boolean): void {
    // For example, a cfs pool whose copy failed after a good format goes straight to the copy, and
    // the same pool after a failed format is formatted again. A raid1 or single-disk pool, or any
    // pool in repair mode, formats the new disk on each retry.
    if (retry && this.isCfs && !this.state.repairMode && !this.formatFailed) this.doCFSExpand();
    else this.doSingleAndRaid1Expand();
  }

  /** The copy path: edit mode, then the device's copy of the old disk onto the new one. */
  doCFSExpand(): void {
    const { pool, sourceDiskModel: source, newDiskModel: target } = this.state;
    KQGlobalLoading.show();
    // The copy is asked for only once edit mode is confirmed. Each callback hides the loading
    // before it looks at the result, so no failure branch leaves it on the screen.
    this.manager.startModifyPool(pool.poolId, (ok, error) => {
      KQGlobalLoading.hide();
      if (!ok) {
        // The error may be absent even on failure; the brackets in the toast are then empty.
        showAppToast(`编辑模式进入失败(${error?.code ?? ''})`);
        this.jumpToExpandFailurePage();
        return;
      }
      KQGlobalLoading.show();
      // Success is judged by the error being null, and the response is not read. The disks are
      // named by their dev values here, whereas the pool change further down names them by serial.
      this.manager.migrateDisk(source.dev, target.dev, (_response, migrateError) => {
        KQGlobalLoading.hide();
        if (migrateError !== null) {
          showAppToast(`${S.current.kq_text_332},${migrateError.message}(${migrateError.code})`);
          this.jumpToExpandFailurePage();
          return;
        }
        KQNavigator.pushReplacement(expandCopyPage(), { params: this.copyPageParams() });
      });
    });
  }

  /** The format-and-configure path: the new disk formatted, then the pool made of both disks. */
  doSingleAndRaid1Expand(): void {
    // The first run of a cfs pool comes through here too, despite the method's name; afterFormat
    // then sends it on to the copy. The list holds the new disk alone, which keeps the old disk
    // and its data out of the formatting.
    const config = new KQFormatConfigBean({
      title: '配置硬盘',
      diskList: [this.state.newDiskModel],
      poolId: 0,
      callback: (formatted) => this.afterFormat(formatted),
    });
    // Pushed on top rather than put in place of this page, which stays beneath in the stack.
    KQNavigator.push(new KQFormatDiskPage(config));
  }

  private afterFormat(formatted: boolean): void {
    log(`复制数据 格式化${formatted ? '成功' : '失败'}`);
    // Recorded before the failure view opens, because its retry reads this flag to decide whether
    // the format can be skipped. A later good format clears it again.
    this.formatFailed = !formatted;
    if (!formatted) {
      this.jumpToExpandFailurePage();
      return;
    }
    // The same test as for the tip text, so the user gets the path the page announced. A cfs pool
    // in repair mode goes on below and is configured with both disks.
    if (this.isCfs && !this.state.repairMode) {
      this.doCFSExpand();
      return;
    }
    const { pool, sourceDiskModel: source, newDiskModel: target } = this.state;
    KQGlobalLoading.show();
    // Three requests follow in a fixed order: enter edit mode, change the pool, leave edit mode.
    // Success is shown only after the third, so a pool that was changed but could not leave edit
    // mode still ends in the failure view.
    this.manager.startModifyPool(pool.poolId, (ok, error) => {
      KQGlobalLoading.hide();
      if (!ok) {
        showAppToast(`编辑模式进入失败(${error?.code ?? ''})`);
        this.jumpToExpandFailurePage();
        return;
      }
      const type = modifyPoolType(pool.poolType, this.state.chooseType.value);
      // The old list is the whole pool as it was recorded, and the new list is the pool as it
      // shall be. If A and B made up the pool, A stays and C joins, then the old list is A, B and
      // the new one is A, C.
      const oldDisks = pool.disks.map((disk) => disk.serial);
      const newDisks = [source.serial, target.serial];
      KQGlobalLoading.show();
      this.manager.modifyPool(pool.poolId, type, oldDisks, newDisks, (_modified, modifyError) => {
        KQGlobalLoading.hide();
        if (modifyError !== null) {
          showAppToast(`修改存储池状态失败(${modifyError.code})`);
          this.jumpToExpandFailurePage();
          return;
        }
        KQGlobalLoading.show();
        this.manager.endModifyPool(pool.poolId, (_ended, endError) => {
          KQGlobalLoading.hide();
          if (endError !== null) {
            showAppToast(`退出编辑状态失败(${endError.code})`);
            this.jumpToExpandFailurePage();
            return;
          }
          // The result page wants a retry action, but the success view is given an empty one, as
          // there is nothing to start again.
          KQNavigator.pushReplacement(new KQExpandSettingPage(() => {}), {
            params: { ...this.resultParams(), pageState: KQExpandPageState.success },
          });
        });
      });
    });
  }

  /** The failure view in place of the topmost page; its retry starts again from here. */
  jumpToExpandFailurePage(): void {
    this.manager.stopRequest();
    // The closure keeps this controller, so the chosen layout and the record of a failed format
    // survive into the retry. The failure view is popped first; otherwise the pages of the new run
    // would be stacked on top of it.
    const retry = () => {
      KQNavigator.pop();
      this.beginExpand(true);
    };
    KQNavigator.pushReplacement(new KQExpandSettingPage(retry), {
      params: { ...this.resultParams(), pageState: KQExpandPageState.fail },
    });
  }

  /** The exit link: after the confirmation, a running copy stopped and the pool out of edit mode. */
  exit(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      null,
      S.current.kq_text_311(this.state.sourceDiskModel.slot),
      S.current.kq_text_310,
      {
        customRightText: S.current.kq_text_309,
        rightAction: () =>
          this._checkExpandState((running) => {
            // False also stands for a question the device did not answer, so an unreachable device
            // does not keep the user from leaving.
            if (!running) {
              this._endModifyPool();
              return;
            }
            const { sourceDiskModel: source, newDiskModel: target } = this.state;
            // The copy is stopped before the pool leaves edit mode. The outcome of the stop is not
            // looked at, so the exit goes on even if it failed.
            this.manager.stopMigrateDisk(source.dev, target.dev, () => this._endModifyPool());
          }),
      },
    );
  }

  private _checkExpandState(answer: (running: boolean) => void): void {
    // Other pool types have no copy to ask about, so the answer comes at once, without a request
    // or a loading.
    if (!this.isCfs) {
      answer(false);
      return;
    }
    KQGlobalLoading.show();
    askMigrateStatus(
      this.state.sourceDiskModel.dev,
      this.state.newDiskModel.dev,
      () => {
        KQGlobalLoading.hide();
        answer(false);
      },
      (response) => {
        KQGlobalLoading.hide();
        answer(migrationRunningIn(response));
      },
    );
  }

  private _endModifyPool(): void {
    KQGlobalLoading.show();
    this.manager.endModifyPool(this.state.pool.poolId, (_ok, error) => {
      KQGlobalLoading.hide();
      // Either way the saved step is reset and the user goes back to the pool's detail page; a
      // failure only adds the toast, and the manager's requests are then not stopped here.
      if (error === null) this.manager.stopRequest();
      else showAppToast(`退出编辑状态失败(${error.code})`);
      this.manager.saveExpandState(KQExpandProcess.none);
      // Goes back through however many pages lie above the detail page, so the exit does not
      // depend on how the user came here.
      KQNavigator.popUntil(STORAGE_DETAIL_TAG);
    });
  }

  private copyPageParams(): KQNavParams {
    const { pool, newDiskModel, sourceDiskModel } = this.state;
    // The copy exists for dynamic backup alone, so the type is fixed here instead of being read
    // from the user's choice.
    return { chooseType: KQExpandCopyChooseType.cfs, pool, newDiskModel, sourceDiskModel };
  }

  private resultParams(): KQNavParams {
    const { pool, newDiskModel, sourceDiskModel } = this.state;
    // Unlike the copy page, the result page gets the user's actual choice, which for a single-disk
    // pool may be raid.
    return { chooseType: this.state.chooseType.value, pool, newDiskModel, sourceDiskModel };
  }
}

export class KQExpansionCopyDataPage extends KQBaseViewPage {
  readonly pageName = 'KQExpansionCopyDataPage';

  getState(): KQBaseViewPageState {
    return new _KQExpansionCopyDataPageState();
  }
}

/**
 * Ties the page to its controller and names the step it stands for; the drawing is left to the
 * body component below.
 */
export class _KQExpansionCopyDataPageState extends KQExpandStepPageState<
  KQExpansionCopyDataPage,
  KQExpansionCopyDataPageController
> {
  protected readonly controllerType = KQExpansionCopyDataPageController;

  protected createController(): KQExpansionCopyDataPageController {
    return new KQExpansionCopyDataPageController();
  }

  protected expandProcess(): KQExpandProcess {
    return KQExpandProcess.beginCopy;
  }

  override baseBuildBody(): ReactNode {
    return <CopyDataBody controller={this.controller} />;
  }
}

/**
 * Draws from the controller's state and passes taps back to it. The two signals are read through
 * the hook so that a tap on a card or on the tick redraws the page, including the space in the tip
 * text.
 */
function CopyDataBody({ controller }: { controller: KQExpansionCopyDataPageController }) {
  const { state } = controller;
  const chosen = useSignalValue(state.chooseType);
  const acknowledged = useSignalValue(state.acknowledged);
  const { pool, sourceDiskModel: source, newDiskModel: target, repairMode } = state;
  // The condition matches the one in copyDataTipText, so the title and the tip speak of a copy, or
  // of an expansion, together.
  const title = pool.poolType === KQPoolType.cfs && !repairMode ? S.current.kq_text_290 : S.current.kq_text_289;
  const toggle = () => (state.acknowledged.value = !state.acknowledged.value);
  return (
    <div
      data-testid="expansion-copy-data-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ExpansionHeader title={title} />
        <div style={{ padding: '8px 26px 0', flex: 'none' }}>
          <KQText
            text={copyDataTipText(pool, chosen, source, target, repairMode)}
            testId="copy-data-tip"
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        </div>
        <Gap height={20} />
        <div style={{ padding: '0 26px', display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
          <KQDiskInfoCell diskModel={source} isNewDisk={false} hideUsedSize />
          <KQDiskInfoCell diskModel={target} isNewDisk hideUsedSize />
        </div>
        {pool.poolType === KQPoolType.single ? (
          <div style={{ paddingTop: 20, display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
            <ChooseCard
              testId="choose-cfs"
              title={`${S.current.kq_text_374}（${S.current.kq_text_603}）`}
              description="按需选择双备份内容，兼顾数据安全与存储空间利用率"
              selected={chosen === KQExpandCopyChooseType.cfs}
              onTap={() => (state.chooseType.value = KQExpandCopyChooseType.cfs)}
            />
            <ChooseCard
              testId="choose-raid"
              title={`${S.current.kq_text_375} (RAID1)`}
              description="所有数据均双备份，可用容量等于存储空间中最小硬盘的容量"
              selected={chosen === KQExpandCopyChooseType.raid}
              onTap={() => (state.chooseType.value = KQExpandCopyChooseType.raid)}
            />
          </div>
        ) : null}
        <div style={{ padding: '20px 26px', flex: 'none' }}>
          <KQText
            text={copyDataNotes(pool.poolType)}
            testId="copy-data-notes"
            fontSize={13}
            color={KQFontColor.KQFontColor_F30018()}
          />
        </div>
      </div>
      <div
        style={{ flex: 'none', padding: '0 26px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <GreyLink text={S.current.kq_text_307} testId="copy-data-exit" onTap={() => controller.exit()} />
        <div
          data-testid="copy-data-ack"
          data-checked={String(acknowledged)}
          role="checkbox"
          aria-checked={acknowledged}
          onClick={toggle}
          style={{ display: 'flex', alignItems: 'center', gap: 6, height: 40, cursor: 'pointer', flex: 'none' }}
        >
          <KQImage name={acknowledged ? 'KQ_选中.png' : 'KQ_未选中.png'} width={20} height={20} />
          <KQText text={S.current.kq_text_291} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} />
        </div>
        <Gap height={8} />
        <button
          type="button"
          data-testid="copy-data-start"
          data-enabled={String(acknowledged)}
          onClick={() => controller.didTapBottomBtn()}
          style={{
            width: '100%',
            height: 50,
            border: 0,
            borderRadius: 16,
            cursor: 'pointer',
            flex: 'none',
            background: cssColor(
              acknowledged ? KQBackColor.KQBackColor_3482ff() : KQBackColor.KQBackColor_000000_A(0.1),
            ),
          }}
        >
          <KQText
            text={S.current.kq_text_289}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={
              acknowledged
                ? KQFontColor.KQFontColor_FFFFFF({ followDark: false })
                : KQFontColor.KQFontColor_000000_A(0.3)
            }
            textAlign="center"
          />
        </button>
      </div>
    </div>
  );
}

/**
 * One of the two layout choices. It holds no state: the parent says whether it is selected, and a
 * tap only reports back, so choosing one card deselects the other through the shared signal. The
 * description appears on the selected card only.
 */
function ChooseCard({
  testId,
  title,
  description,
  selected,
  onTap,
}: {
  testId: string;
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={testId}
      data-selected={String(selected)}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        margin: '0 26px',
        padding: 16,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        background: cssColor(
          selected ? KQBackColor.KQBackColor_3482ff_A(0.08) : KQBackColor.KQBackColor_000000_A(0.04),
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
        {selected ? (
          <KQText text={description} fontSize={12} maxLines={3} color={KQFontColor.KQFontColor_3482FF()} />
        ) : null}
      </div>
      <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
    </div>
  );
}
