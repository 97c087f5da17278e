// The two pages that end a disk set-up: the success page with the new pool's space, and the
// failure page with a retry. Both hand their button to the record's callback.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { DISK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { useSignalValue } from '../../ui/use-signal';
import { deviceSetupServices } from '../device-services';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { doubleOfText } from '../disk/storage-manager-tool';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import type { KQFormatConfigBean } from './format-config-bean';
import { BlueButton, Gap, PoolSpaceView, ProgressTrack, SetupTitle, SetupTopRow, trackWidth } from './setup-parts';

/**
 * Ends a disk set-up with either a success or a failure page, both drawn by ResultFrame from the
 * same config. The success page's state gives its controller the config's pool id and then asks
 * for the pools; the reply lands in two signals that SpaceBlock reads and poolSpaceTexts turns
 * into texts and a bar width. Until a usable reply arrives the placeholders stay. The failure page
 * asks the device for nothing. On both pages the button calls the config's callback, while the
 * cancel row goes to the home page without it.
 */
export class KQFormatDiskSuccessState {
  /**
   * Starts as an empty model, so the page can draw before any reply; its total counts as 0 and
   * gives the placeholder line.
   */
  readonly pool = signal(new KQStorageInfoModel());
  /**
   * A plain field, not a signal: it is read when the reply arrives, and changing it later redraws
   * nothing.
   */
  poolId = 0;
  /**
   * Tells a reply that has not come yet from a pool whose size really is 0.
   */
  readonly loaded = signal(false);
}

export class KQFormatDiskSuccessController {
  readonly state = new KQFormatDiskSuccessState();

  /**
   * Returns at once and reports through the state's signals. A failure is only logged, leaving
   * pool and loaded as they were, and there is no second attempt.
   */
  getDiskPoolInfo(): void {
    loadDiskSettingInfo(
      (internalPools) => {
        // An empty list is no answer: the placeholders stay.
        if (internalPools.length === 0) return;
        // With pools 3 and 9 in the reply, id 9 picks the second, while id 4 matches none and
        // falls back to the first. That first entry exists because an empty list has already
        // returned above.
        const pool = internalPools.find((p) => p.poolId === this.state.poolId) ?? internalPools[0];
        KQLogger.moduleLog(DISK_SETTING_LOG_ID, `格式化 获取 storgeInfo: ${pool.totalSize}  ${pool.usedSize}`);
        // The pool goes in before loaded turns true. The two writes notify separately, so the
        // other order would briefly show the finished sentence with the empty model's sizes.
        this.state.pool.value = pool;
        this.state.loaded.value = true;
      },
      (error) => KQLogger.moduleLog(DISK_SETTING_LOG_ID, `格式化 获取 poolinfo 失败: ${error.code} ${error.message}`),
    );
  }
}

/**
 * Empty because the failure page draws from its config alone.
 */
export class KQFormatDiskFailState {}

export class KQFormatDiskFailController {
  readonly state = new KQFormatDiskFailState();
}

/** The space block's three texts and the bar's width, from a pool and whether it arrived. */
export function poolSpaceTexts(
  pool: KQStorageInfoModel,
  loaded: boolean,
): { top: string; sentence: string; fillWidth: number } {
  const total = doubleOfText(pool.totalSize);
  const used = doubleOfText(pool.usedSize);
  // The sizes arrive as text and are parsed for the arithmetic, so each number goes back to text
  // for the formatter.
  const size = (value: number) => KQFileTool.formatFileSize(String(value));
  const top = total <= 0 ? '--GB/--TB' : `${size(used)}/${size(total)}`;
  // With 1 TB used of 4 TB and a 320-wide track the fill is 80. A total of 0 skips the division,
  // and the minimum of 1 keeps a sliver visible for an empty or unknown pool. A used size above
  // the total is not cut here; ProgressTrack limits the width.
  const fillWidth = Math.max(1, total <= 0 ? 0 : (trackWidth() * used) / total);
  // The system's share is whatever remains of the used space: 1000 GB used, less 900 GB personal
  // and 0 other, leaves 100 GB.
  const system = used - doubleOfText(pool.personalUsed) - doubleOfText(pool.otherUsed);
  // Chosen by loaded and not by the total, so a pool that arrived with size 0 has the placeholder
  // line on top but a full sentence below.
  const sentence = loaded
    ? `可用存储空间${size(total)}，已使用${size(used)}(含系统占用${size(system)})，剩余${size(total - used)}`
    : '正在统计空间大小...';
  return { top, sentence, fillWidth };
}

/**
 * The frame of a result page, the set-up's and the expansion's: `top` (a cancel row, a gap),
 * the title, the picture (none when its name is empty) with its line, the content, and
 * `footer` at the bottom, centred in a column.
 */
export function SetupResultFrame({
  testId,
  top,
  title,
  picture,
  line,
  lineTestId,
  footer,
  children,
}: {
  testId: string;
  top: ReactNode;
  title: string;
  picture: string;
  line: string;
  lineTestId: string;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  // The zero minimum height lets this flex child shrink below its content, which the vertical
  // scrolling depends on. The empty growing div before the footer takes up the spare height and so
  // pushes the footer to the bottom.
  return (
    <div
      data-testid={testId}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      {top}
      <SetupTitle text={title} />
      <Gap height={40} />
      {picture !== '' ? (
        <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <KQImage name={picture} width={120} height={120} />
        </div>
      ) : null}
      <Gap height={16} />
      <KQText
        text={line}
        testId={lineTestId}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        textAlign="center"
      />
      <Gap height={32} />
      {children}
      <div style={{ flex: '1 1 auto' }} />
      <div
        style={{ padding: '0 26px 28px', flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {footer}
      </div>
    </div>
  );
}

/** The frame both pages share: cancel row, title, picture and line, content, button. */
function ResultFrame({ config, picture, line, button, testId, showCancel, children }: KQResultFrameProps) {
  const cancel = <SetupTopRow icon="KQ_取消.png" label="取消" height={60} onTap={leaveSetUp} testId="result-cancel" />;
  // The button passes true on both pages, so on the failure page true means that retry was tapped,
  // not that the set-up worked. Without a callback the tap does nothing.
  return (
    <SetupResultFrame
      testId={testId}
      top={showCancel ? cancel : null}
      title={config.title}
      picture={picture}
      line={line}
      lineTestId="result-line"
      footer={<BlueButton text={button} testId="result-button" onTap={() => config.callback?.(true)} />}
    >
      {children}
    </SetupResultFrame>
  );
}

interface KQResultFrameProps {
  config: KQFormatConfigBean;
  picture: string;
  line: string;
  button: string;
  testId: string;
  /**
   * When false, the title also moves up by the status bar's height, because the cancel row is what
   * reserves that space.
   */
  showCancel: boolean;
  children?: ReactNode;
}

/** The cancel row's tap: the set-up left for the home page. */
function leaveSetUp(): void {
  // Goes through the setup services and not the config's callback, so whoever supplied the
  // callback hears nothing of a cancel.
  deviceSetupServices.get().resetHomeWindow(true);
}

export class KQFormatDiskSuccessPage extends KQBaseViewPage {
  readonly pageName = 'KQFormatDiskSuccessPage';

  constructor(readonly config: KQFormatConfigBean) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQFormatDiskSuccessState();
  }
}

export class _KQFormatDiskSuccessState extends KQBaseViewPageState<KQFormatDiskSuccessPage> {
  controller!: KQFormatDiskSuccessController;

  override initState(): void {
    super.initState();
    // The frame draws its own cancel row in place of the title bar's navigation.
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(KQFormatDiskSuccessController, new KQFormatDiskSuccessController());
    // Must precede the request: the id decides which pool is picked, and the default of 0 would
    // usually end at the first pool.
    this.controller.state.poolId = this.widget.config.poolId;
    this.controller.getDiskPoolInfo();
  }

  /**
   * A pool request still running is not cancelled; a late reply just sets the signals of this
   * controller, which is no longer registered.
   */
  override dispose(): void {
    KQControllerRegistry.delete(KQFormatDiskSuccessController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.formatSuccess();
  }

  /**
   * Hands the two signals themselves to SpaceBlock, not their values, so a reply redraws that
   * block without this method running again.
   */
  formatSuccess(): ReactNode {
    return (
      <ResultFrame
        config={this.widget.config}
        picture="KQ_连接设备_成功.png"
        line="配置完成"
        button="开始使用"
        testId="format-success-page"
        showCancel
      >
        <SpaceBlock pool={this.controller.state.pool} loaded={this.controller.state.loaded} />
      </ResultFrame>
    );
  }
}

const POOL_SPACE_IDS = { block: 'pool-space', top: 'pool-space-top', sentence: 'pool-space-sentence' };

/**
 * Separate from the page's state class because hooks work only in function components. It listens
 * to both signals, since the texts depend on the pool and on whether it arrived.
 */
function SpaceBlock({ pool, loaded }: { pool: ReadonlySignal<KQStorageInfoModel>; loaded: ReadonlySignal<boolean> }) {
  const shown = useSignalValue(pool);
  const arrived = useSignalValue(loaded);
  const { top, sentence, fillWidth } = poolSpaceTexts(shown, arrived);
  return <PoolSpaceView ids={POOL_SPACE_IDS} top={top} bar={buildProgressView(fillWidth)} sentence={sentence} />;
}

/** The usage bar, given the fill's width. */
function buildProgressView(fillWidth: number): ReactNode {
  return <ProgressTrack testId="pool-bar" fillWidth={fillWidth} />;
}

export class KQFormatDiskFailPage extends KQBaseViewPage {
  readonly pageName = 'KQFormatDiskFailPage';

  constructor(readonly config: KQFormatConfigBean) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQFormatDiskFailState();
  }
}

export class _KQFormatDiskFailState extends KQBaseViewPageState<KQFormatDiskFailPage> {
  controller!: KQFormatDiskFailController;

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQFormatDiskFailController, new KQFormatDiskFailController());
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQFormatDiskFailController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.formatFail();
  }

  /**
   * Gives the frame no content, so only the spacer lies between the line and the retry button.
   */
  formatFail(): ReactNode {
    return (
      <ResultFrame
        config={this.widget.config}
        picture="KQ_连接设备_失败.png"
        line="配置失败"
        button="重试"
        testId="format-fail-page"
        showCancel
      />
    );
  }
}
