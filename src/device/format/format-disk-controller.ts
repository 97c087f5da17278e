// Formatting disks: each disk's format request and its progress, polled once a second, and
// one overall result for the caller once every disk has finished. The whole is a success
// only when every disk formatted: a pool is made from all of the given disks, so one that
// failed fails the set-up. A disk whose progress cannot be read ends as failed once the
// formatting has run longer than a format can take.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQLogger } from '../../core/logs/logger';
import { DISK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQFormatStatusEntity } from '../../network/entities/disk-setup-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQTaskPoller, systemClock, type KQPollClock, type KQPollVerdict } from '../../core/task-poller';
import { type KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import type { KQFormatConfigBean } from './format-config-bean';
import { StorageActions } from '../../network/device-actions/storage-actions';

export enum FormatStatus {
  DEFAULT,
  FORMATTING,
  SUCCESS,
  FAIL,
}

export const FORMAT_DISK_ACTION = StorageActions.format_disk;
export const FORMAT_STATUS_ACTION = StorageActions.get_format_status;
/** Between two progress reads of one disk. */
export const FORMAT_POLL_MS = 1000;
/** A disk still not finished this long after its format request has failed. */
export const FORMAT_TIMEOUT_MS = 30 * 60 * 1000;
/** The overall success is reported this much after the last disk finished. */
export const FORMAT_SUCCESS_DELAY_MS = 300;

/** One disk being formatted. */
export class KQFormatDiskManager {
  /** The polls' clock; tests give one they move by hand. */
  static clock: KQPollClock = systemClock;

  disk = '';
  status = FormatStatus.DEFAULT;
  private readonly _progress = signal(0);
  callback: (status: FormatStatus) => void = () => {};
  /** How long the disk may take before it counts as failed. */
  timeoutMs = FORMAT_TIMEOUT_MS;
  private _startedAt = 0;
  private poller: KQTaskPoller<FormatStatus> | null = null;

  get progress(): ReadonlySignal<number> {
    return this._progress;
  }

  startFormat(): void {
    this.status = FormatStatus.FORMATTING;
    this._startedAt = KQFormatDiskManager.clock.now();
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, `开始格式化 ${this.disk}`);
    KQRequestBuilder.create(FORMAT_DISK_ACTION)
      .bodyMap({ dev: this.disk })
      .send(
        (error) => this._end(FormatStatus.FAIL, `格式化请求失败 ${error.code} ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            this._end(FormatStatus.FAIL, `格式化请求失败 ${response.code} ${response.message}`);
            return;
          }
          this._queryProgress();
        },
      );
  }

  /** Reads the progress once a second until the disk ends or runs past its time. */
  _queryProgress(): void {
    this.poller = new KQTaskPoller<FormatStatus>({
      // Timed from the format request, as the device's formatting is.
      config: { intervalMs: FORMAT_POLL_MS, timeoutMs: this.timeoutMs },
      clock: KQFormatDiskManager.clock,
      ask: (answer) => this._readProgress(answer),
      onEnd: (end) => {
        if (end.kind === 'timeout') this._end(FormatStatus.FAIL, `格式化超时 ${this.disk}`);
      },
    });
    this.poller.start(this._startedAt);
  }

  /** One progress read; a reply that cannot be read asks again, as a running one does. */
  private _readProgress(answer: (verdict: KQPollVerdict<FormatStatus>) => void): void {
    KQRequestBuilder.create(FORMAT_STATUS_ACTION)
      .bodyMap({ dev: this.disk })
      .send(
        () => answer({ next: 'retry' }),
        (response) => {
          if (response.code !== 0) {
            this._end(FormatStatus.FAIL, `格式化进度失败 ${response.code} ${response.message}`);
            answer({ next: 'done', result: FormatStatus.FAIL });
            return;
          }
          const data = response.data ?? new KQFormatStatusEntity();
          const status = data.status;
          if (status === 'running') {
            this.status = FormatStatus.FORMATTING;
            const progress = data.progress;
            // A reply without a whole percent keeps the bar where it was.
            if (progress !== undefined && Number.isFinite(progress))
              this._progress.value = Math.max(0, Math.min(100, Math.trunc(progress)));
            answer({ next: 'again' });
            return;
          }
          if (status === 'success') {
            this._progress.value = 100;
            this._end(FormatStatus.SUCCESS, `格式化完成 ${this.disk}`);
            answer({ next: 'done', result: FormatStatus.SUCCESS });
            return;
          }
          this._end(FormatStatus.FAIL, `格式化失败 ${this.disk} ${status}`);
          answer({ next: 'done', result: FormatStatus.FAIL });
        },
        KQFormatStatusEntity,
      );
  }

  private _end(status: FormatStatus, log: string): void {
    if (this.status === FormatStatus.SUCCESS || this.status === FormatStatus.FAIL) return;
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, log);
    this.status = status;
    this.callback(status);
  }
}

export class KQFormatDiskState {
  config: KQFormatConfigBean | null = null;
  managers: KQFormatDiskManager[] = [];
}

/** Bay 1 first: a list given as bay 2, bay 1 is turned round. */
export function formatOrder(disks: readonly KQDiskInfoModel[]): KQDiskInfoModel[] {
  return disks.length > 1 && disks[0].slot === 2 ? [...disks].reverse() : [...disks];
}

export class KQFormatDiskController {
  readonly state = new KQFormatDiskState();
  private _started = false;

  constructor(config: KQFormatConfigBean) {
    if (config.diskList !== null) config.diskList = formatOrder(config.diskList);
    this.state.config = config;
  }

  /** Starts formatting the disks, once: a page that shows a formatting under way again starts none. */
  startFormat(): void {
    if (this._started) return;
    this._started = true;
    for (const disk of this.state.config?.diskList ?? []) {
      const manager = new KQFormatDiskManager();
      manager.disk = disk.dev;
      manager.callback = () => this.getWholeStatus();
      this.state.managers.push(manager);
      manager.startFormat();
    }
    // Nothing to format: nothing failed either.
    if (this.state.managers.length === 0) this.getWholeStatus();
  }

  /** Each disk's end: the overall result once none is still formatting, reported once. */
  getWholeStatus(): void {
    const { managers, config } = this.state;
    if (managers.some((m) => m.status === FormatStatus.FORMATTING || m.status === FormatStatus.DEFAULT)) return;
    const succeeded = managers.every((m) => m.status === FormatStatus.SUCCESS);
    if (config === null || config.callback === null) return;
    const callback = config.callback;
    config.callback = null;
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, `格式化结束 ${succeeded ? '成功' : '失败'}`);
    if (succeeded) KQFormatDiskManager.clock.after(FORMAT_SUCCESS_DELAY_MS, () => callback(true));
    else callback(false);
  }
}
