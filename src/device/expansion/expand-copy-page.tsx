// The copy of the old disk's data onto the new disk while the device does it: the percent,
// the time left and a bar, polled from the device; the polls stop while the app is in the
// background and start again 3 s after its return. When the copy has finished the pools are
// read again and the copy-success page opens on top; a failed copy, or pools that do not
// show the copy done, turn the page into the result page's failure view. The user may stop
// the copy and leave the expansion, back to the pool's detail page.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import type { JsonMap } from '../../platform/ports';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import {
  KQDiskInfoModel,
  KQDiskState,
  KQPoolStatus,
  KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { ProgressTrack, trackWidth } from '../format/setup-parts';
import { expandLog, ExpandLink, KQExpandStepPageState, returnToPoolDetail } from './expand-page-parts';
import { expandSettingPage, expandSuccessPage } from './expansion-pages';
import { KQExpandCopyChooseType, KQExpandPageState, KQExpandProcess, KQExpandSettingPageType } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

/** The first poll comes this long after the page opens or a return from the background. */
export const COPY_FIRST_POLL_MS = 2_000;
/** After a return from the background the polls wait this long before they start again. */
export const COPY_RESUME_MS = 3_000;
/** After a finished copy the pools are read this long later, once the device has settled them. */
export const COPY_END_CHECK_MS = 3_000;

function modelOf<T>(params: KQNavParams, key: string, kind: abstract new (...args: never[]) => T): T | null {
  const value = params[key];
  return value instanceof kind ? value : null;
}

/** A disk the route lacks: in `slot`, its dev the one the pool's copy names under `key`. */
function migrationDisk(migration: JsonMap, key: 'src' | 'dst', slot: number): KQDiskInfoModel {
  const dev = migration[key];
  return Object.assign(new KQDiskInfoModel(), { slot, dev: typeof dev === 'string' ? dev : '' });
}

/** The pool and its two disks after a finished copy: the pool's normal disk and a normal disk of no pool. */
export function copiedDisks(
  pools: readonly KQStorageInfoModel[],
  extraDisks: readonly KQDiskInfoModel[],
): { pool: KQStorageInfoModel; sourceDisk: KQDiskInfoModel; newDisk: KQDiskInfoModel } | null {
  const normal = (disk: KQDiskInfoModel) => KQStorageManagerTool.getDiskState(disk) === KQDiskState.normal;
  const pool = pools.find((candidate) => candidate.status !== KQPoolStatus.syncing);
  const newDisk = extraDisks.filter(normal).at(-1);
  if (pool === undefined) return null;
  const sourceDisk = pool.disks.filter(normal).at(-1);
  if (sourceDisk === undefined || newDisk === undefined) return null;
  return { pool, sourceDisk, newDisk };
}

/** "数据拷贝中...", and under it "预计剩余时间" with the hours, minutes and seconds once a second or more is left. */
export function copyProgressText(seconds: number): string {
  return seconds < 1 ? '数据拷贝中...' : `数据拷贝中...\n预计剩余时间${KQFileTool.formatSeconds(seconds)}`;
}

export class KQExpandCopyPageState {
  readonly percent = signal(0);
  readonly remainSeconds = signal(0);
  readonly pageState = signal(KQExpandPageState.noraml);
  sourceDiskModel = new KQDiskInfoModel();
  newDiskModel = new KQDiskInfoModel();
  pool = new KQStorageInfoModel();

  /**
   * The route's pool and disks. The pool's detail page passes no source disk while its disk
   * is being copied (the disk is not "inuse" then): a disk absent from the route is taken from
   * the copy the pool names, in bay 1 for the source and bay 2 for the new disk, so that the
   * page follows that copy instead of asking about none.
   */
  readParams(params: KQNavParams): void {
    this.pool = modelOf(params, 'pool', KQStorageInfoModel) ?? new KQStorageInfoModel();
    const migration = this.pool.migrationInfo;
    this.sourceDiskModel = modelOf(params, 'sourceDiskModel', KQDiskInfoModel) ?? migrationDisk(migration, 'src', 1);
    this.newDiskModel = modelOf(params, 'newDiskModel', KQDiskInfoModel) ?? migrationDisk(migration, 'dst', 2);
  }
}

export class KQExpandCopyPageController {
  readonly state = new KQExpandCopyPageState();
  /** The user's stop succeeded: the copy's end leads nowhere from now on. */
  exited = false;
  private resumeTimer: unknown = null;
  private startTimer: unknown = null;
  private _subscription: (() => void) | null = null;
  private inBackground = false;
  private closed = false;

  private get engine(): KQMigrateManager {
    return KQMigrateManager.shareInstance();
  }

  onReady(): void {
    this.loadData();
    this._subscription = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => this.onAppLife(event));
  }

  /** Follows the copy, its first poll 2 s from now. */
  loadData(): void {
    this.state.pageState.value = KQExpandPageState.noraml;
    const { clock } = this.engine;
    if (this.startTimer !== null) clock.cancel(this.startTimer);
    this.startTimer = clock.after(COPY_FIRST_POLL_MS, () => {
      this.startTimer = null;
      if (this.closed) return;
      const { sourceDiskModel, newDiskModel } = this.state;
      this.engine.startRequestProgress(
        sourceDiskModel.dev,
        newDiskModel.dev,
        (error) => {
          if (this.closed) return;
          if (error !== null) this.copyFailed();
          else this.copyDone();
        },
        (progress, remain) => {
          this.state.percent.value = Math.trunc(progress);
          this.state.remainSeconds.value = remain;
        },
      );
    });
  }

  private onAppLife(event: KQAppLifeEvent): void {
    const { clock } = this.engine;
    if (event.state === 'paused') {
      this.inBackground = true;
      if (this.resumeTimer !== null) clock.cancel(this.resumeTimer);
      this.resumeTimer = null;
      if (this.startTimer !== null) clock.cancel(this.startTimer);
      this.startTimer = null;
      this.engine.stopRequest();
      return;
    }
    if (!this.inBackground) return;
    this.inBackground = false;
    if (this.resumeTimer !== null) clock.cancel(this.resumeTimer);
    this.resumeTimer = clock.after(COPY_RESUME_MS, () => {
      this.resumeTimer = null;
      if (!this.closed) this.loadData();
    });
  }

  private copyFailed(): void {
    expandLog('迁移失败');
    this.state.pageState.value = KQExpandPageState.fail;
    this.jumpToExpandFailurePage();
  }

  private copyDone(): void {
    if (this.exited) return;
    expandLog('迁移完成，检查存储池');
    this.engine.clock.after(COPY_END_CHECK_MS, () => {
      if (this.exited || this.closed) return;
      loadDiskSettingInfo(
        (pools, _external, extraDisks) => {
          const found = copiedDisks(pools, extraDisks);
          if (found === null) {
            this.jumpToExpandFailurePage();
            return;
          }
          this.state.pool = found.pool;
          this.state.sourceDiskModel = found.sourceDisk;
          this.state.newDiskModel = found.newDisk;
          this.cancelSubscription();
          KQNavigator.push(expandSuccessPage(), {
            params: { pool: found.pool, sourceDiskModel: found.sourceDisk, newDiskModel: found.newDisk },
          });
        },
        () => this.jumpToExpandFailurePage(),
      );
    });
  }

  /** The result page's failure view of a copy, in place of this page; its button only goes back. */
  jumpToExpandFailurePage(): void {
    if (this.exited) return;
    this.cancelSubscription();
    const { pool, newDiskModel, sourceDiskModel } = this.state;
    KQNavigator.pushReplacement(
      expandSettingPage(() => KQNavigator.pop()),
      {
        params: {
          pageState: KQExpandPageState.fail,
          chooseType: KQExpandCopyChooseType.cfs,
          pool,
          newDiskModel,
          sourceDiskModel,
          pageType: KQExpandSettingPageType.copy,
        },
      },
    );
  }

  /** "退出空间扩容": asks first, then stops the copy. */
  exit(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      null,
      S.current.kq_text_311(this.state.sourceDiskModel.slot),
      S.current.kq_text_310,
      {
        customRightText: S.current.kq_text_309,
        rightAction: () => {
          this.engine.saveExpandState(KQExpandProcess.none);
          this.sendExit();
        },
      },
    );
  }

  /** Stops the copy, takes the pool out of edit mode and returns to the pool's detail page. */
  sendExit(): void {
    const { sourceDiskModel, newDiskModel, pool } = this.state;
    this.engine.stopMigrateDisk(sourceDiskModel.dev, newDiskModel.dev, (_response, error) => {
      if (error !== null) {
        showAppToast(`停止迁移失败(${error.code})`);
        return;
      }
      this.exited = true;
      this.engine.endModifyPool(pool.poolId, (_ok, endError) => {
        if (endError !== null) {
          showAppToast(`退出编辑状态失败(${endError.code})`);
          return;
        }
        this.engine.stopRequest();
        returnToPoolDetail();
      });
    });
  }

  private cancelSubscription(): void {
    this._subscription?.();
    this._subscription = null;
  }

  /** The page leaves: its polls end with it, so that a late end of the copy opens nothing over another page. */
  onClose(): void {
    this.closed = true;
    this.cancelSubscription();
    this.engine.stopRequest();
    const { clock } = this.engine;
    if (this.resumeTimer !== null) clock.cancel(this.resumeTimer);
    if (this.startTimer !== null) clock.cancel(this.startTimer);
    this.resumeTimer = null;
    this.startTimer = null;
  }
}

export class KQExpandCopyPage extends KQBaseViewPage {
  readonly pageName = 'KQExpandCopyPage';

  getState(): KQBaseViewPageState {
    return new _KQExpandCopyPageState();
  }
}

export class _KQExpandCopyPageState extends KQExpandStepPageState<KQExpandCopyPage, KQExpandCopyPageController> {
  protected readonly controllerType = KQExpandCopyPageController;

  protected createController(): KQExpandCopyPageController {
    return new KQExpandCopyPageController();
  }

  protected expandProcess(): KQExpandProcess {
    return KQExpandProcess.copying;
  }

  override initState(): void {
    super.initState();
    this.controller.onReady();
  }

  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <CopyBody controller={this.controller} />;
  }
}

function CopyBody({ controller }: { controller: KQExpandCopyPageController }) {
  const pageState = useSignalValue(controller.state.pageState);
  if (pageState === KQExpandPageState.success) return <div style={{ flex: '1 1 auto' }} />;
  return getNoramlPage(controller);
}

function getNoramlPage(controller: KQExpandCopyPageController): ReactNode {
  return (
    <div
      data-testid="expand-copy-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <div style={{ height: KQScreenUtils.NavigationHeight() + 16, flex: 'none' }} />
      <div style={{ padding: '0 26px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_305}
          testId="expand-copy-title"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <CopyProgress controller={controller} />
      <div style={{ padding: '32px 26px 0', flex: 'none' }}>
        <div
          data-testid="expand-copy-notes"
          style={{
            padding: '14px 16px',
            borderRadius: 16,
            background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
          }}
        >
          <KQText
            text={[
              '注意：',
              '1. 复制过程中，设备无法使用',
              '2. 过程中请勿关机、断开设备电源或插拔硬盘，以防硬盘损坏导致数据丢失',
              '3. 重要数据建议提前备份，以防丢失',
            ].join('\n')}
            fontSize={14}
            maxLines={8}
            color={KQFontColor.KQFontColor_F30018()}
          />
        </div>
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 28px', flex: 'none' }}>
        <ExpandLink text={S.current.kq_text_307} onTap={() => controller.exit()} />
      </div>
    </div>
  );
}

/** The figures that redraw on every report: the percent, the time left and the bar. */
function CopyProgress({ controller }: { controller: KQExpandCopyPageController }) {
  const percent = useSignalValue(controller.state.percent);
  const remain = useSignalValue(controller.state.remainSeconds);
  return (
    <div style={{ padding: '40px 26px 0', flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <KQText
          text={String(percent)}
          testId="expand-copy-percent"
          fontSize={56}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_3482FF()}
        />
        <KQText text="%" fontSize={24} color={KQFontColor.KQFontColor_3482FF()} />
      </div>
      <div style={{ height: 12 }} />
      <KQText
        text={copyProgressText(remain)}
        testId="expand-copy-remain"
        fontSize={14}
        maxLines={2}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
      />
      <div style={{ height: 20 }} />
      <ProgressTrack testId="expand-copy-bar" fillWidth={(trackWidth() * percent) / 100} />
    </div>
  );
}
