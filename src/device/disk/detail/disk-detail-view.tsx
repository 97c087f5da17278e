// The facts of one disk (serial, type, capacity, usage state, temperature, run time, health)
// and, for an owner or administrator of a disk that is there, the way to its health check.
// Shown in a pool's disk tabs, where the page around it scrolls, and on the disk detail page,
// which keeps its disk fresh from the disks in no pool after each reload of the storage page.
import type { ReactNode } from 'react';
import { KQBaseTool } from '../../../core/tools';
import { KQEventBus } from '../../../core/event-bus';
import { KQDevice } from '../../../core/records/device';
import { S } from '../../../app/l10n/localised-texts';
import { showAppToast } from '../../../app/app-toast';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { KQDiskState, type KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQFontColor, type KQColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQStorageListSubPageRefreshSubEvent } from '../storage-events';
import { doubleOfText, KQStorageManagerTool } from '../storage-manager-tool';
import { StoragePageTitle } from '../storage-page-parts';
import { healthyMainPage } from '../storage-pages';

export const DISK_RED: KQColor = 0xffff7071;
export const DISK_BLUE: KQColor = 0xff3482ff;
export const DISK_NOT_CONNECTED_TOAST = '硬盘未连接，请插回后再进行检测';
/** The height of one row; the embedded list is as tall as its rows. */
export const DISK_ROW_HEIGHT = 56;

/** One row: its label, its value (empty: the arrow) and the value's colour, null for the secondary text colour. */
export interface KQDiskDetailRow {
  label: string;
  value: string;
  color: KQColor | null;
}

function sizeText(text: string): string {
  return text === '0' ? '-' : KQBaseTool.formatSpaceCapicity(doubleOfText(text), 1);
}

function usageState(state: string): { value: string; color: KQColor } {
  switch (state) {
    case 'wrong':
      return { value: '异常', color: DISK_RED };
    case 'idle':
      return { value: '未使用', color: DISK_BLUE };
    case 'miss':
      return { value: S.current.kq_text_368, color: DISK_RED };
    case 'migrating':
      return { value: '数据迁移中', color: DISK_BLUE };
    default:
      return { value: S.current.kq_text_393, color: DISK_BLUE };
  }
}

function healthText(health: string): string {
  switch (health) {
    case 'poor':
      return '需关注';
    case 'bad':
      return '需替换';
    case 'broken':
      return S.current.kq_text_352;
    case 'normal':
      return S.current.kq_text_370;
    default:
      return '/';
  }
}

/** The rows of a disk: all eight for an administering user of a disk that is there, else the first seven. */
export function diskDetailRows(disk: KQDiskInfoModel, isAdmin: boolean): KQDiskDetailRow[] {
  const texts = S.current;
  const usage = usageState(disk.diskState);
  const rows: KQDiskDetailRow[] = [
    { label: texts.kq_text_386, value: disk.serial, color: null },
    {
      label: texts.kq_text_387,
      value: disk.diskType === 'SSD' ? `${texts.kq_text_389}(SSD)` : `${texts.kq_text_388}(HDD)`,
      color: null,
    },
    {
      label: texts.kq_text_390,
      value: texts.kq_text_391(sizeText(disk.usedSize), sizeText(disk.totalSize)),
      color: null,
    },
    { label: texts.kq_text_392, value: usage.value, color: usage.color },
    { label: texts.kq_text_394, value: disk.temperature === '' ? '/' : `${disk.temperature}℃`, color: null },
    { label: texts.kq_text_395, value: disk.runTime === '' ? '/' : texts.kq_text_28(disk.runTime), color: null },
    { label: texts.kq_text_396, value: healthText(disk.health), color: DISK_BLUE },
  ];
  if (KQStorageManagerTool.getDiskState(disk) !== KQDiskState.miss && isAdmin)
    rows.push({ label: texts.kq_text_397, value: '', color: null });
  return rows;
}

/** The health check row: a disk out of its bay cannot be checked. */
export function openDiskHealthCheck(disk: KQDiskInfoModel): void {
  if (disk.diskState === 'miss') {
    showAppToast(DISK_NOT_CONNECTED_TOAST);
    return;
  }
  KQNavigator.push(healthyMainPage(disk));
}

/** The disk's rows; `standalone` when it fills a page and scrolls by itself. */
export function KQDiskDetailView({ disk, standalone }: { disk: KQDiskInfoModel; standalone: boolean }) {
  const rows = diskDetailRows(disk, KQDevice.shareInstance().isAdmin());
  return (
    <div
      data-testid="disk-detail-view"
      data-serial={disk.serial}
      style={
        standalone
          ? { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px 34px' }
          : { flex: 'none', padding: '0 24px' }
      }
    >
      {rows.map((row, index) => (
        <DiskDetailRowView
          key={row.label}
          row={row}
          onTap={index === 7 ? () => openDiskHealthCheck(disk) : undefined}
        />
      ))}
    </div>
  );
}

function DiskDetailRowView({ row, onTap }: { row: KQDiskDetailRow; onTap?: () => void }) {
  return (
    <div
      data-testid="disk-detail-row"
      role={onTap === undefined ? undefined : 'button'}
      onClick={onTap}
      style={{
        height: DISK_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        cursor: onTap === undefined ? undefined : 'pointer',
      }}
    >
      <div style={{ flex: 'none' }}>
        <KQText
          text={row.label}
          testId="disk-detail-label"
          fontSize={16}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {row.value === '' ? (
          <KQImage name="KQ_列表右侧功能区域.png" width={20} height={20} />
        ) : (
          <KQText
            text={row.value}
            testId="disk-detail-value"
            fontSize={15}
            color={row.color ?? KQFontColor.KQFontColor_000000_A(0.5)}
            textAlign="right"
            maxLines={1}
          />
        )}
      </div>
    </div>
  );
}

export class KQDiskDetailInfoState {
  diskInfoModel: KQDiskInfoModel;

  constructor(disk: KQDiskInfoModel) {
    this.diskInfoModel = disk;
  }
}

/** The page's disk, taken afresh from the disks in no pool whenever the storage page reloads. */
export class KQDiskDetailInfoController {
  readonly state: KQDiskDetailInfoState;
  private _subscription: (() => void) | null = null;

  constructor(
    disk: KQDiskInfoModel,
    private readonly redraw: () => void,
  ) {
    this.state = new KQDiskDetailInfoState(disk);
  }

  onReady(): void {
    this._subscription = KQEventBus.eventBus.on(KQStorageListSubPageRefreshSubEvent, () => {
      const serial = this.state.diskInfoModel.serial;
      const fresh = KQSpaceManager.shareInstance().diskInfoList.find((disk) => disk.serial === serial);
      if (fresh === undefined) return;
      this.state.diskInfoModel = fresh;
      this.redraw();
    });
  }

  onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }
}

export class KQDiskDetailInfoPage extends KQBaseViewPage {
  readonly pageName = 'KQDiskDetailInfoPage';

  constructor(readonly disk: KQDiskInfoModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDiskDetailInfoPageState();
  }
}

class _KQDiskDetailInfoPageState extends KQBaseViewPageState<KQDiskDetailInfoPage> {
  controller!: KQDiskDetailInfoController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    this.controller = KQControllerRegistry.put(
      KQDiskDetailInfoController,
      new KQDiskDetailInfoController(this.widget.disk, () => this.setState(() => {})),
    );
    this.controller.onReady();
  }

  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQDiskDetailInfoController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return (
      <div
        data-testid="disk-detail-page"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <StoragePageTitle text={S.current.kq_text_403} />
        <KQDiskDetailView disk={this.controller.state.diskInfoModel} standalone />
      </div>
    );
  }
}
