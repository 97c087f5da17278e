// The device's disk-check records, loaded once when the page opens, and their deletion in an
// edit mode with selection. The page's disk decides the bay shown on each record: its own
// records carry its bay, every other record the other of the two bays.
import dayjs from 'dayjs';
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import { KQCheckHistoryEntity, type KQCheckHistoryReport } from '../../../network/entities/check-entities';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { formatFileSize } from '../../../ui/file-tools/file-texts';
import { KQCheckMode, KQDiskHealthyState } from './check-types';
import { KQHealthyDetectController } from './healthy-detect-controller';

const DELETE_BLUE = 0xff3482ff;

export class KQCheckDiskListState {
  records: KQCheckHistoryReport[] = [];
  editFlag = false;
  selectAllFlag = false;
  readonly selectedCount = signal(0);
}

/** The bay a record is shown in, from the page's disk. */
export function recordSlot(record: KQCheckHistoryReport, disk: Pick<KQDiskInfoModel, 'serial' | 'slot'>): number {
  const own = record.sn !== undefined && record.sn !== '' && record.sn === disk.serial;
  if (own) return disk.slot === 1 ? 1 : 2;
  return disk.slot === 1 ? 2 : 1;
}

/** The record's time, seconds since 1970 in local time: "yyyy/MM/dd  HH:mm"; empty when it is not a number. */
export function recordTime(time: string | undefined): string {
  const seconds = Number(time);
  if (time === undefined || time.trim() === '' || !Number.isFinite(seconds)) return '';
  return dayjs.unix(seconds).format('YYYY/MM/DD  HH:mm');
}

/** The first line of a card: "硬盘<bay> | <size> | SN <serial>". */
export function recordTitle(record: KQCheckHistoryReport, disk: Pick<KQDiskInfoModel, 'serial' | 'slot'>): string {
  return `${S.current.kq_text_385}${recordSlot(record, disk)} | ${formatFileSize(record.totalSize ?? '')} | SN ${record.sn ?? ''}`;
}

export function recordHealthText(record: KQCheckHistoryReport): string {
  return KQHealthyDetectController.getStateTips(KQDiskHealthyState.getType(record.health));
}

export function recordModeText(record: KQCheckHistoryReport): string {
  return KQCheckMode.getType(record.mode) === KQCheckMode.quick ? S.current.kq_text_339 : S.current.kq_text_340;
}

export class KQCheckDiskListController {
  readonly state = new KQCheckDiskListState();
  /** Moves whenever the view must be drawn again. */
  readonly revision = signal(0);

  constructor(readonly disk: KQDiskInfoModel) {}

  onReady(): void {
    this.startGetCheckHistory();
  }

  startGetCheckHistory(): void {
    KQRequestBuilder.create(StorageActions.get_check_history).send(
      () => {},
      (response) => {
        if (response.code !== 0) {
          showAppToast(response.message);
          return;
        }
        const history = response.data?.history;
        if (history !== undefined && history.length > 0) this.state.records = [...history];
        this._redraw();
      },
      KQCheckHistoryEntity,
    );
  }

  enterEdit(): void {
    if (this.state.records.length === 0) return;
    this.state.editFlag = true;
    this._redraw();
  }

  onTapRecord(record: KQCheckHistoryReport): void {
    const state = this.state;
    if (!state.editFlag) return;
    record.isSelect = !record.isSelect;
    state.selectedCount.value += record.isSelect ? 1 : -1;
    state.selectAllFlag = this._allSelected();
    this._redraw();
  }

  onTapChangeSelectAll(): void {
    const state = this.state;
    state.selectAllFlag = !state.selectAllFlag;
    for (const record of state.records) record.isSelect = state.selectAllFlag;
    state.selectedCount.value = state.selectAllFlag ? state.records.length : 0;
    this._redraw();
  }

  /** The select-all picture's state: every record selected, and there is one. */
  allSelectedShown(): boolean {
    return this._allSelected();
  }

  quitEdit(): void {
    this._leaveEdit();
    this._redraw();
  }

  deleteCheckHistory(): void {
    if (this.state.selectedCount.peek() === 0) return;
    void KQCustomDialog.shareInstance().showBaseDialog(null, '', S.current.kq_text_477, {
      customRightTextColor: 0xffffffff,
      customRightBackColor: DELETE_BLUE,
      rightAction: () => this.confirmDelete(),
    });
  }

  /** The confirmed deletion of the selected records. */
  confirmDelete(): void {
    const selected = this.state.records.filter((record) => record.isSelect);
    const ids = selected.map((record) => record.id);
    KQRequestBuilder.create(StorageActions.del_check_history)
      .bodyMap({ id: ids })
      .send(
        () => {},
        (response) => {
          if (response.code !== 0) {
            showAppToast(response.message);
            this.quitEdit();
            return;
          }
          const gone = new Set(selected);
          this.state.records = this.state.records.filter((record) => !gone.has(record));
          this.quitEdit();
        },
      );
  }

  private _allSelected(): boolean {
    const count = this.state.selectedCount.peek();
    return count !== 0 && count === this.state.records.length;
  }

  private _leaveEdit(): void {
    const state = this.state;
    state.editFlag = false;
    state.selectAllFlag = false;
    for (const record of state.records) record.isSelect = false;
    state.selectedCount.value = 0;
  }

  private _redraw(): void {
    this.revision.value += 1;
  }
}
