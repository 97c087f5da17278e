// The run of one disk check and its result: the progress and remaining time polled once a
// second until the device reports the check finished, then the disk's health as one of four
// states with its pictures and texts. Stopping the check asks the device and leaves at once.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../../core/records/connect-state-bean';
import type { KQPollClock } from '../../../core/task-poller';
import { systemClock } from '../../../core/task-poller';
import { S } from '../../../app/l10n/localised-texts';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import { KQCheckStatusEntity } from '../../../network/entities/check-entities';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import type { KQColor } from '../../../ui/page/colors';
import { KQFontColor } from '../../../ui/page/colors';
import { KQCheckStatusSucEvent } from '../storage-events';
import { CHECK_POLL_MS, KQCheckStatusChain, sendCheckStatus } from './check-status-chain';
import { KQDiskHealthyState } from './check-types';
import { diskName } from './healthy-main-controller';

/** The first query of a page opened: the device has just been asked to start the check. */
export const DETECT_START_DELAY_MS = 2000;
/** The query after a connection came back. */
export const DETECT_RECONNECT_DELAY_MS = 100;

const ORANGE: KQColor = 0xfff5a623;
const RED: KQColor = 0xfff30018;

export class KQHealthyDetectState {
  detecting = true;
  readonly progress = signal(0);
  readonly remainingTime = signal(0);
  health = KQDiskHealthyState.healthy;
  disk!: KQDiskInfoModel;
  mode = '';
  stopFlag = false;
}

/** The remaining-time text: whole hours, else whole minutes, else the plain running text. */
export function remainTimeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours >= 1) return S.current.kq_text_1126(hours);
  if (minutes >= 1) return S.current.kq_text_1125(minutes);
  return S.current.kq_text_1124;
}

export class KQHealthyDetectController {
  readonly state = new KQHealthyDetectState();
  /** Moves whenever the view must be drawn again. */
  readonly revision = signal(0);
  private readonly _chain: KQCheckStatusChain;
  private _connection: (() => void) | null = null;

  constructor(
    disk: KQDiskInfoModel,
    mode: string,
    progress: number,
    remainTime: number,
    clock: KQPollClock = systemClock,
  ) {
    const state = this.state;
    state.disk = disk;
    state.mode = mode;
    state.progress.value = progress;
    state.remainingTime.value = remainTime;
    this._chain = new KQCheckStatusChain(clock);
  }

  onReady(): void {
    this._startChain(DETECT_START_DELAY_MS);
    this._connection = KQEventBus.eventBus.on(ConnectStateBean, (event) => {
      if (event.state === ConnectStatus.SUCCESS) this._startChain(DETECT_RECONNECT_DELAY_MS);
    });
  }

  /** One status query, replacing the chain that runs. */
  getCheckStatus(): void {
    this._query(this._chain.begin());
  }

  /** Stops the check on the device; the page leaves without waiting for the answer. */
  cancelCheckStatus(): void {
    this.onClose();
    KQRequestBuilder.create(StorageActions.cancel_disk_check)
      .bodyMap({ dev: [this.state.disk.dev] })
      .send(
        () => {},
        () => {},
      );
  }

  getRemainTime(): string {
    return remainTimeText(this.state.remainingTime.peek());
  }

  /** The state's word: "健康", "需关注", "需替换" or "已损坏". */
  static getStateTips(state: KQDiskHealthyState | null): string {
    // A health outside the four reads as healthy, the run page's own default.
    switch (state ?? KQDiskHealthyState.healthy) {
      case KQDiskHealthyState.attention:
        return S.current.kq_text_348;
      case KQDiskHealthyState.replace:
        return S.current.kq_text_350;
      case KQDiskHealthyState.error:
        return S.current.kq_text_352;
      default:
        return S.current.kq_text_346;
    }
  }

  getStateTips(state: KQDiskHealthyState): string {
    return KQHealthyDetectController.getStateTips(state);
  }

  getSubTips(): string {
    const name = diskName(this.state.disk);
    switch (this.state.health) {
      case KQDiskHealthyState.attention:
        return S.current.kq_text_349(name);
      case KQDiskHealthyState.replace:
        return S.current.kq_text_351(name);
      case KQDiskHealthyState.error:
        return S.current.kq_text_353;
      default:
        return S.current.kq_text_347;
    }
  }

  getSingleDiskStateTips(): string {
    return this.getStateTips(this.state.health);
  }

  getSingleDiskStateTipsColor(): KQColor {
    switch (this.state.health) {
      case KQDiskHealthyState.attention:
      case KQDiskHealthyState.replace:
        return ORANGE;
      case KQDiskHealthyState.error:
        return RED;
      default:
        return KQFontColor.KQFontColor_000000_A(0.4);
    }
  }

  /** The bay picture of the disk: only a broken disk shows the broken one. */
  getSingleDiskStateIcons(): string {
    const side = this.state.disk.slot === 1 ? '左' : '右';
    const look = this.state.health === KQDiskHealthyState.error ? '损坏' : '健康';
    return `KQ_硬盘_${side}_${look}.png`;
  }

  /** The result picture of the state. */
  getResultImage(): string {
    switch (this.state.health) {
      case KQDiskHealthyState.attention:
      case KQDiskHealthyState.replace:
        return 'KQ_健康检测_需关注.png';
      case KQDiskHealthyState.error:
        return 'KQ_配置硬盘_失败.png';
      default:
        return 'KQ_配置硬盘_成功.png';
    }
  }

  onClose(): void {
    this.state.stopFlag = true;
    this._chain.end();
    this._connection?.();
    this._connection = null;
  }

  private _startChain(delayMs: number): void {
    // The result is known: a connection regained asks no more, nor tells the end again.
    if (!this.state.detecting) return;
    const chain = this._chain.begin();
    this._chain.after(chain, delayMs, () => this._query(chain));
  }

  private _query(chain: number): void {
    const state = this.state;
    sendCheckStatus(
      { dev: state.disk.dev, mode: state.mode },
      () => {},
      (response) => {
        if (!this._chain.isCurrent(chain) || state.stopFlag) return;
        const status = response.data ?? new KQCheckStatusEntity();
        if (status.status === 'running') {
          state.detecting = true;
          state.progress.value = Math.max(0, Math.min(100, status.progress));
          state.remainingTime.value = Math.max(0, status.remainTime);
          this.revision.value += 1;
        } else if (status.status === 'success') {
          state.detecting = false;
          // A health outside the four keeps the healthy default.
          state.health = KQDiskHealthyState.getType(status.health) ?? KQDiskHealthyState.healthy;
          KQEventBus.eventBus.fire(new KQCheckStatusSucEvent());
          this.revision.value += 1;
          this._chain.end();
          return;
        }
        this._chain.after(chain, CHECK_POLL_MS, () => {
          if (!state.stopFlag) this._query(chain);
        });
      },
    );
  }
}
