// The expansion result page: the failure view (a copy or a configuration that failed, with
// a retry and an exit link) and the success view (the configuration done, with the pool's
// space and a start button). The storage repair page opens it in repair mode, where the
// exit takes the pool out of edit mode and the start goes home; the wizard's own openers
// leave through the exit page and back to the pool's detail page. The view of a configuration
// in progress follows the device's copy and turns into the success or failure view at its end.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_POOL_FOUND_LOG_ID, POOL_REPAIR_LOG_ID } from '../../core/logs/log-ids';
import { showAppToast } from '../../app/app-toast';
import { KQHomeMsgTipId, KQHomeMsgTipViewManager } from '../../app/home-state/home-msg-tip-view-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQDiskInfoModel, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQProgressView, KQProgressViewDataInfo } from '../../ui/controls/progress-view';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { doubleOfText } from '../disk/storage-manager-tool';
import { STORAGE_DETAIL_TAG } from '../disk/storage-pages';
import { SetupResultFrame } from '../format/format-result-pages';
import { BlueButton, Gap, PoolSpaceView, ProgressTrack, trackWidth } from '../format/setup-parts';
import {
  EXPAND_SPACE_IDS,
  expandLog,
  ExpandLink,
  KQExpandStepPageState,
  returnToPoolDetail,
} from './expand-page-parts';
import { exitExpandPage } from './expansion-pages';
import { KQExpandCopyChooseType, KQExpandPageState, KQExpandProcess, KQExpandSettingPageType } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

function repairLog(text: string): void {
  KQLogger.moduleLog(POOL_REPAIR_LOG_ID, `***修复 ${text}`);
}

function paramOf<T>(params: KQNavParams, key: string, kind: abstract new (...args: never[]) => T): T | null {
  const value = params[key];
  return value instanceof kind ? value : null;
}

function enumOf<T extends string>(params: KQNavParams, key: string, members: { [key: string]: T }, absent: T): T {
  const value = params[key];
  return Object.values(members).find((member) => member === value) ?? absent;
}

export class KQExpandSettingState {
  readonly pool = signal(new KQStorageInfoModel());
  sourceDiskModel: KQDiskInfoModel | null = null;
  newDiskModel: KQDiskInfoModel | null = null;
  pageState = KQExpandPageState.noraml;
  pageType = KQExpandSettingPageType.normal;
  chooseType = KQExpandCopyChooseType.cfs;
  repairMode = false;
  /** The success view's space line waits for the pool read again. */
  readonly statisticsLoaded = signal(false);
  /** The normal view's bar, a fraction from 0 to 1. */
  readonly progressData = new KQProgressViewDataInfo();
  readonly percent = signal(0);
  /** Moves when the view to show changes (the normal view's end). */
  readonly revision = signal(0);

  /** The route parameters: "pageState" (required), "pool", the two disks, "repairMode", "pageType". */
  readParams(params: KQNavParams): void {
    this.pool.value = paramOf(params, 'pool', KQStorageInfoModel) ?? new KQStorageInfoModel();
    this.sourceDiskModel = paramOf(params, 'sourceDiskModel', KQDiskInfoModel);
    this.newDiskModel = paramOf(params, 'newDiskModel', KQDiskInfoModel);
    this.pageState = enumOf(params, 'pageState', KQExpandPageState, KQExpandPageState.noraml);
    this.pageType = enumOf(params, 'pageType', KQExpandSettingPageType, KQExpandSettingPageType.normal);
    this.chooseType = enumOf(params, 'chooseType', KQExpandCopyChooseType, KQExpandCopyChooseType.cfs);
    this.repairMode = params['repairMode'] === true;
  }
}

export class KQExpandSettingController {
  readonly state = new KQExpandSettingState();

  constructor(private readonly callback: () => void) {}

  onReady(): void {
    if (this.state.pageState === KQExpandPageState.success) this.loadDiskData();
    else if (this.state.pageState === KQExpandPageState.noraml) this.loadData();
  }

  /** The normal view: follows the device's copy to its end, then shows the success or failure view. */
  loadData(): void {
    const { state } = this;
    state.progressData.progress.value = 0;
    state.percent.value = 0;
    state.pageState = KQExpandPageState.noraml;
    KQMigrateManager.shareInstance().startRequestProgress(
      state.sourceDiskModel?.dev ?? '',
      state.newDiskModel?.dev ?? '',
      (error) => {
        expandLog(error === null ? '配置完成' : `配置失败 ${error.code}`);
        state.pageState = error === null ? KQExpandPageState.success : KQExpandPageState.fail;
        state.revision.value += 1;
      },
      (progress) => {
        state.progressData.progress.value = progress / 100;
        state.percent.value = Math.trunc(progress);
      },
    );
  }

  /** Reads the pool again, for the success view's space line. */
  loadDiskData(): void {
    KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools) => {
        KQGlobalLoading.hide();
        for (const pool of pools)
          KQLogger.moduleLog(EXPANSION_POOL_FOUND_LOG_ID, `***扩容 找到存储池 id:${pool.poolId}`);
        const found = pools.find((pool) => pool.poolId === this.state.pool.value.poolId);
        if (found === undefined) {
          showAppToast('未找到池数据！');
          return;
        }
        this.state.pool.value = found;
        this.state.statisticsLoaded.value = true;
      },
      () => KQGlobalLoading.hide(),
    );
  }

  /** The failure view's button: the opener's own retry. */
  retry(): void {
    this.callback();
  }

  /** The failure view's link: in repair mode the pool leaves edit mode; else the exit of the expansion. */
  exit(): void {
    const pool = this.state.pool.value;
    if (this.state.repairMode) {
      repairLog('点击退出修复');
      KQMigrateManager.shareInstance().saveExpandState(KQExpandProcess.none);
      KQGlobalLoading.show();
      repairLog('发送退出修改模式');
      KQMigrateManager.shareInstance().endModifyPool(pool.poolId, (ok, error) => {
        KQGlobalLoading.hide();
        repairLog(ok ? '退出修改模式成功' : `退出修改模式失败 ${error?.code ?? ''} ${error?.message ?? ''}`);
        KQNavigator.popUntil(STORAGE_DETAIL_TAG);
      });
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(null, '确认退出换盘扩容？', '退出换盘扩容', {
      rightAction: () => KQNavigator.push(exitExpandPage(), { params: { pool } }),
    });
  }

  /** The success view's "开始使用". */
  didTapBottomBtn(): void {
    if (this.state.repairMode) {
      KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.spaceError);
      KQNavigator.backToHome();
      return;
    }
    returnToPoolDetail();
  }
}

export class KQExpandSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQExpandSettingPage';

  /** `callback` is the failure view's retry, which each opener gives. */
  constructor(readonly callback: () => void) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQExpandSettingPageState();
  }
}

export class _KQExpandSettingPageState extends KQExpandStepPageState<KQExpandSettingPage, KQExpandSettingController> {
  protected readonly controllerType = KQExpandSettingController;

  protected createController(): KQExpandSettingController {
    return new KQExpandSettingController(this.widget.callback);
  }

  protected expandProcess(): KQExpandProcess {
    // A failed copy returns to the copy-data page after a restart; any other view ends the wizard.
    return this.controller.state.pageState === KQExpandPageState.fail
      ? KQExpandProcess.beginCopy
      : KQExpandProcess.none;
  }

  override initState(): void {
    super.initState();
    this.controller.onReady();
  }

  override baseBuildBody(): ReactNode {
    return <Redrawn controller={this.controller} body={() => this.bodyView()} />;
  }

  bodyView(): ReactNode {
    switch (this.controller.state.pageState) {
      case KQExpandPageState.fail:
        return this.getFailPage();
      case KQExpandPageState.success:
        return this.getSuccessPage();
      case KQExpandPageState.noraml:
        return this.getNoramlPage();
    }
  }

  getFailPage(): ReactNode {
    const { state } = this.controller;
    const copy = state.pageType === KQExpandSettingPageType.copy;
    return (
      <ResultFrame
        testId="expand-fail-view"
        title={copy ? '复制失败' : '配置硬盘'}
        picture="KQ_磁盘管理_扩容失败.png"
        line={copy ? '复制失败' : '配置失败'}
        footer={
          <>
            <ExpandLink
              text={state.repairMode ? '退出修复' : S.current.kq_text_307}
              onTap={() => this.controller.exit()}
            />
            <Gap height={20} />
            <BlueButton
              text={copy ? '返回并重试' : S.current.kq_text_421}
              testId="expand-retry"
              onTap={() => this.controller.retry()}
            />
          </>
        }
      />
    );
  }

  getSuccessPage(): ReactNode {
    return (
      <ResultFrame
        testId="expand-success-view"
        title="配置硬盘"
        picture="KQ_磁盘管理_扩容完成.png"
        line="配置完成"
        footer={<BlueButton text="开始使用" testId="expand-start" onTap={() => this.controller.didTapBottomBtn()} />}
      >
        <PoolSpace state={this.controller.state} />
      </ResultFrame>
    );
  }

  getNoramlPage(): ReactNode {
    const { state } = this.controller;
    const disk = state.newDiskModel;
    return (
      <ResultFrame testId="expand-normal-view" title="配置硬盘" picture="" line="正在格式化...">
        <div style={{ padding: '0 20px', flex: 'none' }}>
          <div
            style={{
              padding: '16px 18px',
              borderRadius: 16,
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <KQText
                text={`${S.current.kq_text_385}${disk?.slot ?? ''}|${KQFileTool.formatFileSize(disk?.totalSize ?? '0')}`}
                fontSize={16}
                color={KQFontColor.KQFontColor_000000()}
              />
              <Percent state={state} />
            </div>
            <KQProgressView info={state.progressData} />
          </div>
          <Gap height={16} />
          <KQText
            text="注意：配置过程中请勿断电或插拔硬盘"
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        </div>
      </ResultFrame>
    );
  }
}

function Percent({ state }: { state: KQExpandSettingState }) {
  const percent = useSignalValue(state.percent);
  return <KQText text={`${percent}%`} testId="expand-percent" fontSize={16} color={KQFontColor.KQFontColor_3482FF()} />;
}

/** The body again whenever the controller tells a change of view. */
function Redrawn({ controller, body }: { controller: KQExpandSettingController; body: () => ReactNode }) {
  useSignalValue(controller.state.revision);
  return body();
}

/** The success view's capacity line, bar and space line of a pool; sizes through the file size text. */
export function expandSpaceTexts(
  pool: KQStorageInfoModel,
  loaded: boolean,
): { capacity: string; fill: number; sentence: string } {
  const total = doubleOfText(pool.totalSize);
  const used = doubleOfText(pool.usedSize);
  const size = (bytes: number) => KQFileTool.formatFileSize(String(bytes));
  const capacity = total <= 0 ? '--GB/--TB' : `${size(used)}/${size(total)}`;
  const wholeTotal = Math.trunc(total);
  const fill = wholeTotal > 0 ? Math.trunc(used) / wholeTotal : 0;
  const system = used - doubleOfText(pool.personalUsed) - doubleOfText(pool.otherUsed);
  const sentence = loaded
    ? `可用存储空间${size(total)},已使用${size(used)}(含系统占用${size(system)}),剩余${size(total - used)}`
    : '正在统计空间大小...';
  return { capacity, fill, sentence };
}

function PoolSpace({ state }: { state: KQExpandSettingState }) {
  const pool = useSignalValue(state.pool);
  const loaded = useSignalValue(state.statisticsLoaded);
  const { capacity, fill, sentence } = expandSpaceTexts(pool, loaded);
  const bar = <ProgressTrack testId="expand-bar" fillWidth={trackWidth() * fill} />;
  return <PoolSpaceView ids={EXPAND_SPACE_IDS} top={capacity} bar={bar} sentence={sentence} />;
}

/** The views' frame: title, picture and line, content, and the links and buttons at the bottom. */
function ResultFrame({
  testId,
  title,
  picture,
  line,
  footer,
  children,
}: {
  testId: string;
  title: string;
  picture: string;
  line: string;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <SetupResultFrame
      testId={testId}
      top={<Gap height={60} />}
      title={title}
      picture={picture}
      line={line}
      lineTestId="expand-line"
      footer={footer}
    >
      {children}
    </SetupResultFrame>
  );
}
