// The formatting page: one progress bar per disk while the device formats them. Closing it
// does not stop the formatting; the caller still hears the result, and may show the page of
// the same formatting again.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { useSignalValue } from '../../ui/use-signal';
import { type KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import type { KQFormatConfigBean } from './format-config-bean';
import { KQFormatDiskController, type KQFormatDiskManager, type KQFormatDiskState } from './format-disk-controller';
import { Gap, SetupTitle, ProgressTrack, SetupTopRow, trackWidth } from './setup-parts';

/**
 * Draws the progress of a formatting that a KQFormatDiskController carries out. The page itself
 * holds just the config and perhaps a kept controller; its state registers that controller, or a
 * new one built from the config, and starts it. The body then reads everything from the
 * controller's state: the title and disks from its config, and one manager per disk, paired by
 * index. Each row listens to the progress signal of its own manager. Leaving the page only
 * unregisters the controller, so the config's callback still gets the result.
 */
export class KQFormatDiskPage extends KQBaseViewPage {
  readonly pageName = 'KQFormatDiskPage';

  /**
   * `formatting`: the formatting this page shows, when its caller keeps it (the page may be
   * left and shown again while the disks format); else the page makes and starts its own.
   */
  constructor(
    readonly config: KQFormatConfigBean,
    readonly formatting: KQFormatDiskController | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQFormatDiskState();
  }
}

export class _KQFormatDiskState extends KQBaseViewPageState<KQFormatDiskPage> {
  controller!: KQFormatDiskController;

  /**
   * Reads through the controller, so it can be used only after initState has assigned one.
   */
  get state(): KQFormatDiskState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    // The body brings its own cancel row, which pops the page, so the title bar's navigation is
    // turned off.
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQFormatDiskController,
      this.widget.formatting ?? new KQFormatDiskController(this.widget.config),
    );
    // Runs on every opening of the page, so a kept controller gets this call again when its
    // formatting is shown a second time.
    this.controller.startFormat();
  }

  /**
   * Unregisters by key and instance, using the same controller that initState put there. Nothing
   * here tells the controller to stop.
   */
  override dispose(): void {
    KQControllerRegistry.delete(KQFormatDiskController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.formatingStatus();
  }

  formatingStatus(): ReactNode {
    const config = this.state.config;
    // Without a config or a disk list the page still draws its title row, warning and pictures,
    // with no disk rows.
    const disks = config?.diskList ?? [];
    return (
      <div
        data-testid="format-disk-page"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <SetupTopRow
          icon="KQ_取消.png"
          label="取消"
          height={60}
          onTap={() => KQNavigator.pop()}
          testId="format-cancel"
        />
        <SetupTitle text={config?.title ?? ''} />
        <Gap height={12} />
        <div
          style={{
            margin: '0 26px',
            padding: '12px 16px',
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
          }}
        >
          <KQImage name="KQ_感叹号.png" width={26} height={26} />
          <KQText text="注意：配置过程中请勿断电或插拔硬盘" fontSize={14} color={KQFontColor.KQFontColor_F30018()} />
        </div>
        <Gap height={40} />
        <div style={{ position: 'relative', height: 120, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          <div style={{ position: 'absolute', left: '50%', marginLeft: -90, top: 10 }}>
            <KQImage name="KQ_连接设备_图标1.png" width={120} height={100} />
          </div>
          <div style={{ position: 'absolute', left: '50%', marginLeft: -40, top: 0 }}>
            <KQImage name="KQ_连接设备_图标2.png" width={130} height={110} />
          </div>
        </div>
        <Gap height={30} />
        <KQText
          text="正在格式化..."
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
        />
        <Gap height={50} />
        {disks.map((disk, index) => {
          // Disks and managers are matched by position, and both come from the controller's state,
          // which keeps them in slot order: given slot 2 then slot 1, index 0 is slot 1 in both
          // lists. Taking the disks from the widget's config instead could pair a disk with
          // another disk's progress. A disk that has no manager gets no row.
          const manager = this.state.managers[index];
          return manager === undefined ? null : <DiskRow key={disk.dev} disk={disk} manager={manager} />;
        })}
      </div>
    );
  }
}

/**
 * A component of its own because it calls a hook: hooks may not run inside the map over a list
 * whose length can change. It also lets one disk's percent redraw just its own row.
 */
function DiskRow({ disk, manager }: { disk: KQDiskInfoModel; manager: KQFormatDiskManager }) {
  const percent = useSignalValue(manager.progress);
  return (
    <div data-testid="format-disk-row" style={{ padding: '0 28px', flex: 'none' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <KQText
          text={`硬盘${disk.slot}|${KQFileTool.formatFileSize(disk.totalSize)}`}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
        />
        <KQText
          text={`${percent}%`}
          testId="format-percent"
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ padding: '11px 0', display: 'flex', justifyContent: 'center' }}>{buildProgressView(percent)}</div>
    </div>
  );
}

/**
 * Turns a percent from 0 to 100 into pixels of the track: on a 375-wide screen the track is 320,
 * so 40 percent fills 128. ProgressTrack limits the fill to the track, so a value outside the
 * range cannot overflow it.
 */
function buildProgressView(percent: number): ReactNode {
  return <ProgressTrack testId="format-bar" fillWidth={(trackWidth() * percent) / 100} />;
}
