// Deleting data on the device: the main page offers what the device's abilities allow (the
// user's personal data, all data), the detail page shows how the space is used and runs the
// deletion, which the device accepts and then carries out as pool work that the expansion
// engine follows to its end. While it runs, the pages that offer device operations keep
// them shut (the device status change event).
import { KQDeviceRestoreRequests } from './device-restore-requests';
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { DATA_DELETION_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQPageState } from '../../ui/page/base-page';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQMigrateManager } from '../expansion/migrate-manager';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { KQDeviceStatusChange, KQDeviceStatusChangeType } from './device-status-change';
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';

const log = (text: string) => KQLogger.moduleLog(DATA_DELETION_LOG_ID, text);

export enum KQDeleteType {
  privateData = 'privateData',
  allData = 'allData',
}

/** The entries of the usage legend. */
export enum KQUserSizeType {
  private = 'private',
  member = 'member',
  system = 'system',
  free = 'free',
}

export const DELETE_DATA_TITLE = '删除数据';
export const DELETE_FAILED_MESSAGE = '数据删除失败，请检查设备状态后重试';
export const DELETE_DONE_MESSAGE = '数据删除完成';
export const CONFIRM_FIRST_TOAST = '请您勾选知悉并确认上述内容';
export const DELETE_CONFIRM_MESSAGE = '删除数据后将无法恢复，确认删除？';
export const RETRY_TEXT = '重试';

const SIZE_UNITS: { readonly [unit: string]: number } = {
  TB: 1e12,
  GB: 1e9,
  MB: 1e6,
  KB: 1e3,
  B: 1,
};

/**
 * A size text of the device ("500GB", "12") in bytes: the first digits and the run of
 * non-digits after them as the unit ("B" when none). A unit outside the table, a blank
 * before it or a decimal point included, gives 0, as does a text without digits.
 */
export function convertSizeToInt(text: string): number {
  const match = /(\d+)(\D*)/.exec(text);
  if (match === null) return 0;
  const unit = match[2] === '' ? 'B' : match[2].toUpperCase();
  const scale = SIZE_UNITS[unit];
  return scale === undefined ? 0 : Number(match[1]) * scale;
}

/** The space figures of a device status, in bytes. */
export interface KQDeviceSpaceFigures {
  totalSize: number;
  usedSize: number;
  freeSize: number;
  personalSize: number;
  othersSize: number;
  systemSize: number;
}

export function spaceFiguresOf(status: KqDeviceStateEntity): KQDeviceSpaceFigures {
  const disk = status.disk;
  const freeSize = convertSizeToInt(disk?.unusedsize ?? '');
  const totalSize = convertSizeToInt(disk?.totalsize ?? '');
  const usedSize = totalSize - freeSize;
  const personalSize = convertSizeToInt(disk?.personalsize ?? '');
  const othersSize = convertSizeToInt(disk?.othersize ?? '');
  return { totalSize, usedSize, freeSize, personalSize, othersSize, systemSize: usedSize - personalSize - othersSize };
}

/** The least width a segment of the usage bar is drawn with, and the free end it keeps. */
const MIN_SEGMENT = 3;

/**
 * The widths of the usage bar's three segments in a bar `width` wide: each in proportion to
 * the total but at least 3; when they overflow, the largest is cut to leave 3 free, and when
 * less than 3 is left, the largest gives up what keeps 3 free.
 */
export function usageBarWidths(
  width: number,
  sizes: Pick<KQDeviceSpaceFigures, 'totalSize' | 'personalSize' | 'othersSize' | 'systemSize'>,
): { personal: number; others: number; system: number } {
  const share = (size: number) => (sizes.totalSize >= 1 ? (width * size) / sizes.totalSize : 0);
  let personal = Math.max(MIN_SEGMENT, share(sizes.personalSize));
  let others = Math.max(MIN_SEGMENT, share(sizes.othersSize));
  let system = Math.max(MIN_SEGMENT, share(sizes.systemSize));
  const rest = width - (personal + others + system);
  if (rest < 0) {
    if (personal > others && personal > system) personal = width - others - system - MIN_SEGMENT;
    if (system > others && system > personal) system = width - others - personal - MIN_SEGMENT;
    if (others > personal && others > system) others = width - personal - system - MIN_SEGMENT;
  } else if (rest < MIN_SEGMENT) {
    const change = rest - MIN_SEGMENT;
    if (personal > others && personal > system) personal += change;
    if (system > others && system > personal) system += change;
    if (others > personal && others > system) others += change;
  }
  return { personal, others, system };
}

export class KQDeviceDeleteDataMainState {
  readonly isDeleting = signal(false);
}

/** The main page's rows: the deletions the device's ability set allows. */
export class KQDeviceDeleteDataMainController {
  readonly state = new KQDeviceDeleteDataMainState();

  /** The row texts, personal data first. */
  rows(): string[] {
    const did = KQDevice.shareInstance().did;
    const abilities = KQDeviceAbilityManager.shareInstance();
    const on = (feature: string) => abilities.getDeviceAbility(did, 'system', feature)?.enable === 1;
    const rows: string[] = [];
    if (on('userdata_dalete')) rows.push(S.current.kq_text_1325);
    if (on('alldata_delete')) rows.push(S.current.kq_text_1326);
    return rows;
  }

  /** The deletion a row opens. */
  typeOfRow(text: string): KQDeleteType {
    return text === S.current.kq_text_1326 ? KQDeleteType.allData : KQDeleteType.privateData;
  }

  onDeviceStatusChange(type: KQDeviceStatusChangeType): void {
    if (type === KQDeviceStatusChangeType.deleteDataStart) this.state.isDeleting.value = true;
    else if (type === KQDeviceStatusChangeType.deleteDataEnd) this.state.isDeleting.value = false;
  }
}

export class KQDeviceDeleteDataDetailState {
  deviceState: KqDeviceStateEntity;
  deleteType: KQDeleteType;
  totalSize = 0;
  usedSize = 0;
  personalSize = 0;
  othersSize = 0;
  systemSize = 0;
  freeSize = 0;
  isDeleting = false;

  constructor(deviceState: KqDeviceStateEntity, deleteType: KQDeleteType) {
    this.deviceState = deviceState;
    this.deleteType = deleteType;
  }
}

export class KQDeviceDeleteDataDetailController {
  readonly state: KQDeviceDeleteDataDetailState;
  pageState = KQPageState.none;
  /** Counts redraws; the view reads it to draw again. */
  readonly revision = signal(0);
  private _closed = false;

  constructor(deviceState: KqDeviceStateEntity, deleteType: KQDeleteType) {
    this.state = new KQDeviceDeleteDataDetailState(deviceState, deleteType);
    // The figures of the status the page came with stand until the fresh ones come.
    const figures = spaceFiguresOf(deviceState);
    Object.assign(this.state, { ...figures, systemSize: 0 });
  }

  get isAllData(): boolean {
    return this.state.deleteType === KQDeleteType.allData;
  }

  onReady(): void {
    this.loadData();
  }

  onClose(): void {
    this._closed = true;
  }

  private redraw(): void {
    if (!this._closed) this.revision.value += 1;
  }

  loadData(): void {
    KQGlobalLoading.show();
    KQDeviceStatusManager.shareInstance().loadDeviceStatus(
      (error) => {
        KQGlobalLoading.hide();
        log(`删除数据 获取设备状态失败 ${error.code} ${error.message}`);
        this.pageState = KQPageState.failure;
        this.redraw();
      },
      (response) => {
        KQGlobalLoading.hide();
        const data = response.data;
        if (response.code !== 0 || data === null || data === undefined) {
          log(`删除数据 获取设备状态失败 code:${response.code}`);
          this.pageState = KQPageState.failure;
          this.redraw();
          return;
        }
        this.state.deviceState = data;
        Object.assign(this.state, spaceFiguresOf(data));
        this.pageState = KQPageState.success;
        this.redraw();
      },
    );
  }

  /** A tap on "删除": the acknowledgement first, then the confirmation and the identity check. */
  tapDelete(isConfirmed: boolean): void {
    if (this.state.isDeleting) return;
    if (!isConfirmed) {
      showAppToast(CONFIRM_FIRST_TOAST);
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      DELETE_CONFIRM_MESSAGE,
      DELETE_DATA_TITLE,
      { rightAction: () => KQAccountVerifyManager.jumpToVerifyPage(() => this.onlyDeleteData()) },
    );
  }

  onlyDeleteData(): void {
    const allData = this.isAllData;
    const mode = allData ? 'alldata' : 'userdata';
    this._setDeleting(true);
    this._showDeleteLoading();
    log(`删除数据 开始 mode:${mode}`);
    const failed = () => {
      KQGlobalBottomLoading.hide();
      this._setDeleting(false);
      this.showFailureDialog();
    };
    KQDeviceRestoreRequests.sendRestore(
      { mode },
      (error) => {
        log(`删除数据 请求失败 ${error.code} ${error.message}`);
        failed();
      },
      (response) => {
        log(`删除数据 请求返回 code:${response.code}`);
        if (response.code !== 0) {
          failed();
          return;
        }
        KQMigrateManager.shareInstance().getInterfaceStatus(mode, (ok, error) => {
          log(`删除数据 结束 mode:${mode} ok:${ok} ${error?.code ?? ''}`);
          KQGlobalBottomLoading.hide();
          this._setDeleting(false);
          if (!ok) this.showFailureDialog();
          else if (allData) {
            showAppToast(DELETE_DONE_MESSAGE);
            void KQMainPageController.find()?.changeToIndex(0);
            KQNavigator.backToHome();
          } else
            void KQCustomDialog.shareInstance().showBaseDialog(
              KQGlobalContext.shareInstance().context,
              DELETE_DONE_MESSAGE,
              DELETE_DATA_TITLE,
              { hideLeftAction: true, rightAction: () => this.loadData() },
            );
        });
      },
    );
  }

  private showFailureDialog(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      DELETE_FAILED_MESSAGE,
      DELETE_DATA_TITLE,
      { customRightText: RETRY_TEXT, rightAction: () => this.onlyDeleteData() },
    );
  }

  _setDeleting(flag: boolean): void {
    this.state.isDeleting = flag;
    KQEventBus.eventBus.fire(
      new KQDeviceStatusChange(
        flag ? KQDeviceStatusChangeType.deleteDataStart : KQDeviceStatusChangeType.deleteDataEnd,
      ),
    );
    this.redraw();
  }

  _showDeleteLoading(): void {
    KQGlobalBottomLoading.show(
      this.isAllData
        ? '删除全部数据过程中请勿关机、断开设备电源或拔插硬盘'
        : '删除个人数据过程中请勿关机、断开设备电源或拔插硬盘',
      { dismissOnTapBackground: true },
    );
  }
}
